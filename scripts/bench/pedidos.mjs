// The order list on a long day: 500 orders (the answer of ListadoPedidoNegocio is replaced,
// through Playwright's request routing, by 500 generated orders: 200 new or unpaid, 150 being
// prepared, 100 ready, 50 handed over), CPU 4x, cold page, after sign-in. The same with 1000
// orders shows how the cost grows with their number.
//
// - "respuesta → primeras tarjetas": from the answer (responseEnd of the ListadoPedidoNegocio
//   request) to the frame that painted the first cards of "Nuevos".
// - "respuesta → pestaña completa": the same to the frame that painted the last card of
//   "Nuevos" (a long tab is drawn in lots over a few frames).
// - "cambio de pestaña": from the tap on "Preparando" (a click dispatched in the page) to the
//   frame that painted its first cards; and to the frame with all 150 of them.
// - the longest main-thread task from the answer to the complete tab.
// - "toque en Pedidos →" (1000 orders): the same two frames measured from the tap on the
//   menu's "Pedidos" (the manager's view): the page's build, the list's request and its answer
//   all count. The rows from the answer leave out whatever came before the answer: when it
//   arrives while the page is still being built (the order alert's first reading, shared with
//   the list, may be on its way at the tap), they count the build as well.
// - the 1000-order rows once more, tapped once the dashboard shows its state and 1.5 s have gone
//   by, as a manager who looks at the dashboard first (the other rows tap right after the
//   sign-in, while the dashboard is still being put up).
// "Painted" is the second animation frame after the DOM holds the cards (the first frame's
// callback runs before that frame is painted).
import { verElDashboard } from './productos.mjs'

export const nombre = 'pedidos'

// Per ten orders: 3 new, 1 unpaid, 3 being prepared, 2 ready, 1 handed over.
const ESTADOS = [2, 2, 2, 1, 3, 3, 3, 4, 4, 5]
const PRODUCTOS = ['Salteña de Pollo', 'Empanada de Queso', 'Api Morado', 'Lomito', 'Pique Macho', 'Sopa de Maní']
const NOTAS = ['', 'Sin cebolla', '', 'Extra llajua', '', 'Bien cocido']

/** Orders in the backend's form; pictures and names taken from the real answer. */
export function generarPedidos(reales, total) {
  const clientes = reales.map((p) => p.cliente).filter(Boolean)
  const ahora = Date.now()
  return Array.from({ length: total }, (_, i) => {
    const estado = ESTADOS[i % ESTADOS.length]
    return {
      Id_Pedido: 90_000 - i,
      Id_Estado: estado,
      Texto_Estado: ['', 'Pago Pendiente', 'Nuevo', 'Preparando', 'Listo para Recoger', 'En Camino'][estado],
      Fecha: new Date(ahora - i * 90_000).toISOString(),
      ...(clientes.length ? { cliente: clientes[i % clientes.length] } : {}),
      Items: Array.from({ length: 1 + (i % 3) }, (_, j) => ({
        Cantidad: 1 + ((i + j) % 4),
        Nombre_Producto: PRODUCTOS[(i + j) % PRODUCTOS.length],
        Nota: NOTAS[(i * 7 + j) % NOTAS.length],
      })),
    }
  })
}

/** Installed after sign-in; watches for the order cards of the list. */
function sondas() {
  const b = { primeras: null, completa: null, tareas: [], toque: null }
  window.__bench = b
  document.addEventListener(
    'click',
    (e) => {
      // The menu's entry: its label, after the icon and the badge of new orders.
      const entrada = e.target instanceof Element ? e.target.closest('.menu-abajo button') : null
      if (b.toque === null && entrada?.lastElementChild?.textContent?.trim() === 'Pedidos') b.toque = performance.now()
    },
    true,
  )
  const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) b.tareas.push({ inicio: t.startTime, fin: t.startTime + t.duration })
  }).observe({ type: 'longtask' })

  const pagina = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .zona-swipe')?.closest('.ion-page')
  const enTab = (p) => Number(/\((\d+)\)/.exec(p.querySelector('.tab.activa')?.textContent ?? '')?.[1] ?? NaN)
  const revisar = () => {
    const p = pagina()
    if (!p) return
    const tarjetas = p.querySelectorAll('.tarjeta').length
    if (b.primeras === null && tarjetas > 0) {
      b.primeras = -1
      dosCuadros((t) => (b.primeras = t))
    }
    if (b.completa === null && tarjetas > 0 && tarjetas === enTab(p)) {
      b.completa = -1
      dosCuadros((t) => (b.completa = t))
    }
  }
  new MutationObserver(revisar).observe(document, { subtree: true, childList: true })
}

/** In the page: taps a tab and answers when its first cards, then all of them, were painted. */
function cambiarTab(id) {
  return new Promise((resolve) => {
    const p = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .zona-swipe').closest('.ion-page')
    const boton = p.querySelector(`.tab[data-tab="${id}"]`)
    const total = Number(/\((\d+)\)/.exec(boton.textContent)[1])
    const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
    const r = { primeras: 0, completa: 0, total }
    const t0 = performance.now()
    boton.click()
    // The click's update is applied in a microtask, before the next frame.
    dosCuadros((t) => {
      r.primeras = t - t0
      const mirar = () => {
        if (p.querySelectorAll('.tarjeta').length >= total) dosCuadros((t2) => resolve({ ...r, completa: t2 - t0 }))
        else setTimeout(mirar, 4)
      }
      mirar()
    })
  })
}

async function ronda(ctx, total, { trasDashboard = false } = {}) {
  const { page, cerrar } = await ctx.nuevaPagina()
  try {
    let tarjetasEnviadas = 0
    await ctx.sustituirLista(page, '/Negocio/ListadoPedidoNegocio', (reales) => {
      const pedidos = generarPedidos(reales, total)
      tarjetasEnviadas = pedidos.length
      return pedidos
    })
    await page.goto(`${ctx.urlApp}/Login`, { waitUntil: 'load' })
    await ctx.iniciarSesion(page)
    await page.evaluate(sondas)
    // The test tool's helper script in the page is set up now: its first use (tens of ms at
    // 4x) would otherwise land in the measured window, next to the list's answer.
    await page.waitForFunction(() => true)
    if (trasDashboard) await verElDashboard(page)
    await page.getByRole('button', { name: 'Pedidos', exact: true }).click()
    await page.waitForFunction(() => window.__bench.completa > 0, null, { timeout: 60_000 })
    const carga = await page.evaluate(() => {
      const b = window.__bench
      // The list's own answer: the last one before its cards (the order alert may have read the list before).
      const respuesta = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/Negocio/ListadoPedidoNegocio') && r.responseEnd <= b.primeras)
        .pop()
      const enCarga = b.tareas.filter((t) => t.fin >= respuesta.responseEnd && t.inicio <= b.completa)
      return {
        primeras: b.primeras - respuesta.responseEnd,
        completa: b.completa - respuesta.responseEnd,
        tarea: Math.max(0, ...enCarga.map((t) => t.fin - t.inicio)),
        desdeToque: { primeras: b.primeras - b.toque, completa: b.completa - b.toque },
        tarjetas: document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .tarjeta').length,
      }
    })
    await page.waitForTimeout(300)
    const cambio = await page.evaluate(cambiarTab, 'preparando')
    return { ...carga, cambio, tarjetasEnviadas, tarjetasPreparando: cambio.total }
  } finally {
    await cerrar()
  }
}

const redondo = (n) => Math.round(n)
const lista = (valores) => valores.map((v) => Math.round(v)).join(', ')

export async function medir(ctx) {
  const rondas = []
  const grandes = []
  for (let i = 0; i < ctx.repeticiones; i++) rondas.push(await ronda(ctx, 500))
  const trasDashboard = []
  for (let i = 0; i < ctx.repeticiones; i++) {
    grandes.push(await ronda(ctx, 1000))
    trasDashboard.push(await ronda(ctx, 1000, { trasDashboard: true }))
  }
  const fila = (medida, de, f, extra = '') => ({
    medida,
    valor: redondo(ctx.mediana(de.map(f))),
    unidad: 'ms',
    detalle: `mediana de ${de.length} (${lista(de.map(f))})${extra}`,
  })
  const tarea = (de) => `; tarea más larga ${redondo(ctx.mediana(de.map((r) => r.tarea)))} ms`
  const [r0, g0] = [rondas[0], grandes[0]]
  return [
    fila(`Respuesta con ${r0.tarjetasEnviadas} pedidos → primeras tarjetas pintadas`, rondas, (r) => r.primeras),
    fila(`Respuesta → pestaña "Nuevos" completa pintada (${r0.tarjetas} tarjetas)`, rondas, (r) => r.completa, tarea(rondas)),
    fila('Toque en "Preparando" → primeras tarjetas pintadas', rondas, (r) => r.cambio.primeras),
    fila(`Toque en "Preparando" → pestaña completa pintada (${r0.tarjetasPreparando} tarjetas)`, rondas, (r) => r.cambio.completa),
    fila(`Con ${g0.tarjetasEnviadas} pedidos: respuesta → primeras tarjetas pintadas`, grandes, (r) => r.primeras),
    fila(`Con ${g0.tarjetasEnviadas} pedidos: pestaña "Nuevos" completa pintada (${g0.tarjetas} tarjetas)`, grandes, (r) => r.completa, tarea(grandes)),
    fila(`Con ${g0.tarjetasEnviadas} pedidos: toque en "Preparando" → primeras tarjetas pintadas`, grandes, (r) => r.cambio.primeras),
    fila(`Con ${g0.tarjetasEnviadas} pedidos: toque en "Pedidos" → primeras tarjetas pintadas`, grandes, (r) => r.desdeToque.primeras),
    fila(`Con ${g0.tarjetasEnviadas} pedidos: toque en "Pedidos" → pestaña "Nuevos" completa pintada`, grandes, (r) => r.desdeToque.completa),
    fila(`Con ${g0.tarjetasEnviadas} pedidos, tras ver el dashboard: respuesta → primeras tarjetas pintadas`, trasDashboard, (r) => r.primeras),
    fila(`Con ${g0.tarjetasEnviadas} pedidos, tras ver el dashboard: respuesta → pestaña "Nuevos" completa pintada`, trasDashboard, (r) => r.completa, tarea(trasDashboard)),
    fila(`Con ${g0.tarjetasEnviadas} pedidos, tras ver el dashboard: toque en "Pedidos" → primeras tarjetas pintadas`, trasDashboard, (r) => r.desdeToque.primeras),
    fila(`Con ${g0.tarjetasEnviadas} pedidos, tras ver el dashboard: toque en "Pedidos" → pestaña "Nuevos" completa pintada`, trasDashboard, (r) => r.desdeToque.completa),
  ]
}
