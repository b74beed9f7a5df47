// The order alert's refresh on a long day: the answer of ListadoPedidoNegocio is replaced,
// through Playwright's request routing, by the same 500 generated orders on every request
// (see pedidos.mjs), CPU 4x, after sign-in. The refresh interval is shortened for the page
// (window.__ajustesAlertaPedidos, 1.5 s instead of 30 s) so that a refresh comes soon.
//
// - "sin novedades, lista abierta": "Pedidos" shows its 200 cards of "Nuevos"; a refresh
//   brings the same 500 orders. Measured from the request's start to the second frame after
//   its answer plus 300 ms: the main thread's busy time (CDP TaskDuration), the longest task,
//   and the changes the list's DOM went through (childList, attributes and text, counted by a
//   MutationObserver): 0 means no card was drawn again.
// - "sin novedades, dashboard abierto": the same with the dashboard on screen.
// - "un pedido nuevo, lista abierta": the refresh brings one more order (new, on top): from
//   its answer to the frame that painted the new card, the busy time and the longest task,
//   and the list's DOM changes (the new card and the tab counts, not the other cards).
import { generarPedidos } from './pedidos.mjs'

export const nombre = 'alerta'

const REFRESCO_MS = 1500

/** In the page: watches the list's DOM and the long tasks from now on. */
function vigilar() {
  const b = { cambios: 0, tareas: [], nueva: null }
  window.__alerta = b
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) b.tareas.push({ inicio: t.startTime, fin: t.startTime + t.duration })
  }).observe({ type: 'longtask' })
  const zona = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .zona-swipe')
  const raiz = zona ? zona.closest('.ion-page') : document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
  new MutationObserver((registros) => {
    b.cambios += registros.length
  }).observe(raiz, { subtree: true, childList: true, attributes: true, characterData: true })
}

/** In the page: answers when the card of `id` has been painted (second frame after it is in the DOM). */
function esperarTarjeta(id) {
  return new Promise((resolve) => {
    const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
    const mirar = () => {
      if (document.querySelector(`.ion-page:not(.ion-page-hidden) .tarjeta[data-pedido="${id}"]`)) dosCuadros(resolve)
      else setTimeout(mirar, 4)
    }
    mirar()
  })
}

const metrica = async (cdp, nombreMetrica) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === nombreMetrica)?.value ?? 0

async function ronda(ctx, { lista, nuevo }) {
  const { page, cdp, cerrar } = await ctx.nuevaPagina()
  try {
    let pedidos = null
    let extra = null
    await page.addInitScript((refrescoMs) => {
      window.__ajustesAlertaPedidos = { refrescoMs }
    }, REFRESCO_MS)
    await ctx.sustituirLista(page, '/Negocio/ListadoPedidoNegocio', (reales) => {
      pedidos ??= generarPedidos(reales, 500)
      return extra ? [extra, ...pedidos] : pedidos
    })
    await page.goto(`${ctx.urlApp}/Login`, { waitUntil: 'load' })
    await ctx.iniciarSesion(page)
    if (lista) {
      await page.getByRole('button', { name: 'Pedidos', exact: true }).click()
      await page.waitForFunction(
        () => {
          const p = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .zona-swipe')
          const n = Number(/\((\d+)\)/.exec(p?.closest('.ion-page')?.querySelector('.tab.activa')?.textContent ?? '')?.[1] ?? NaN)
          return p && p.querySelectorAll('.tarjeta').length === n
        },
        null,
        { timeout: 60_000 },
      )
    } else {
      await page.locator('.grafico-barras svg').waitFor({ timeout: 60_000 })
    }
    // Settled: the baseline and the list's own load are behind.
    await page.waitForTimeout(REFRESCO_MS + 500)
    await cdp.send('Performance.enable')
    await page.evaluate(vigilar)
    if (nuevo) extra = { ...pedidos[0], Id_Pedido: 95_000, Id_Estado: 2, Texto_Estado: 'Nuevo', Fecha: new Date().toISOString() }

    const pedida = page.waitForRequest((r) => r.url().includes('/Negocio/ListadoPedidoNegocio'), { timeout: 10_000 })
    await pedida
    const antes = await metrica(cdp, 'TaskDuration')
    const t0 = await page.evaluate(() => performance.now())
    const respuesta = await page.waitForResponse((r) => r.url().includes('/Negocio/ListadoPedidoNegocio'))
    await respuesta.finished()
    const pintada = nuevo ? await page.evaluate(esperarTarjeta, 95_000) : null
    await page.waitForTimeout(300)
    const despues = await metrica(cdp, 'TaskDuration')
    const datos = await page.evaluate(
      ({ t0, pintada }) => {
        const b = window.__alerta
        const entrada = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/Negocio/ListadoPedidoNegocio'))
          .pop()
        const tareas = b.tareas.filter((t) => t.fin >= t0)
        return {
          cambios: b.cambios,
          tarea: Math.max(0, ...tareas.map((t) => t.fin - t.inicio)),
          hastaTarjeta: pintada === null ? null : pintada - entrada.responseEnd,
          tarjetas: document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .tarjeta').length,
        }
      },
      { t0, pintada },
    )
    return { ...datos, ocupado: (despues - antes) * 1000 }
  } finally {
    await cerrar()
  }
}

const lista = (valores) => valores.map((v) => Math.round(v)).join(', ')

export async function medir(ctx) {
  const filas = []
  const mediana = (de, f) => Math.round(ctx.mediana(de.map(f)))
  const casos = [
    { titulo: 'Sin novedades, lista abierta', lista: true, nuevo: false },
    { titulo: 'Sin novedades, dashboard abierto', lista: false, nuevo: false },
    { titulo: 'Un pedido nuevo, lista abierta', lista: true, nuevo: true },
  ]
  for (const caso of casos) {
    const rondas = []
    for (let i = 0; i < ctx.repeticiones; i++) rondas.push(await ronda(ctx, caso))
    const r0 = rondas[0]
    const detalle = (f, extra = '') => `mediana de ${rondas.length} (${lista(rondas.map(f))})${extra}`
    if (caso.nuevo) {
      filas.push({
        medida: `${caso.titulo}: respuesta → tarjeta nueva pintada (${r0.tarjetas} tarjetas)`,
        valor: mediana(rondas, (r) => r.hastaTarjeta),
        unidad: 'ms',
        detalle: detalle((r) => r.hastaTarjeta),
      })
    }
    filas.push({
      medida: `${caso.titulo}: hilo principal ocupado por el refresco`,
      valor: mediana(rondas, (r) => r.ocupado),
      unidad: 'ms',
      detalle: detalle((r) => r.ocupado, `; tarea más larga ${mediana(rondas, (r) => r.tarea)} ms`),
    })
    filas.push({
      medida: `${caso.titulo}: cambios en el DOM de la pantalla`,
      valor: mediana(rondas, (r) => r.cambios),
      unidad: '',
      detalle: detalle((r) => r.cambios),
    })
  }
  return filas
}
