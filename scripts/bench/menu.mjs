// The bottom menu on a cold page after sign-in, CPU 4x: taps go round the four areas
// (Inicio → Pedidos → Productos → Perfil → Inicio) twice. The first round opens every area
// for the first time (its files, its first answer); the second comes back to areas seen
// before.
//
// - "toque → área asentada": from the tap on the menu entry (a click dispatched in the page)
//   to the frame that painted the next area settled: its page is the only one of the outlet
//   on screen (the page left is hidden, no page is still entering; an area seen before may be
//   the page kept from then, shown again), it shows its content (not
//   the placeholders of a load) and the DOM has not changed for that frame. "Painted" is the
//   second animation frame after that (the first frame's callback runs before its paint).
// - the longest main-thread task from the tap to the settled area.
export const nombre = 'menu'

/**
 * What each area shows once loaded, found in no other area: the page left may still be on
 * screen, its menu already showing the entry tapped.
 */
const CONTENIDO = {
  Inicio: 'section.estado.estado-abierto, section.estado.estado-cerrado',
  Pedidos: '.tarjeta-pedido',
  Productos: '.fila-producto',
  Perfil: '.perfil .nombre',
}
const VUELTA = ['Pedidos', 'Productos', 'Perfil', 'Inicio']

/** Installed after sign-in; gathers the long tasks from now on. */
function sondas() {
  const b = { tareas: [] }
  window.__menu = b
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) b.tareas.push({ inicio: t.startTime, fin: t.startTime + t.duration })
  }).observe({ type: 'longtask' })
}

/** In the page: taps the menu entry `area` and answers when the area was painted settled. */
function tocar([area, selector]) {
  return new Promise((resolve, reject) => {
    const b = window.__menu
    const visibles = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
    // The entry's label (its badge, a count, is beside it in the same button).
    const boton = [...(visibles().pop()?.querySelectorAll('.menu-abajo button.entrada') ?? [])].find((e) =>
      e.textContent.includes(area),
    )
    if (!boton) return reject(new Error(`Sin entrada "${area}" en el menú`))
    const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
    let cambios = 0
    const observador = new MutationObserver((r) => (cambios += r.length))
    observador.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    const asentada = () => {
      const paginas = visibles()
      if (paginas.length !== 1) return false
      const [p] = paginas
      if (p.classList.contains('ion-page-invisible') || p.classList.contains('ion-page-entering')) return false
      if (!p.querySelector('.menu-abajo [aria-current="page"]')?.textContent.includes(area)) return false
      return p.querySelector(selector) !== null && p.querySelector('[data-fantasma], [aria-busy="true"]') === null
    }
    const limite = performance.now() + 20_000
    const t0 = performance.now()
    boton.click()
    const mirar = () => {
      if (performance.now() > limite) {
        observador.disconnect()
        return reject(new Error(`"${area}" no se asentó`))
      }
      if (!asentada()) return requestAnimationFrame(mirar)
      // Settled once a whole frame went by without a change of the DOM.
      const antes = cambios
      requestAnimationFrame(() => {
        if (cambios !== antes || !asentada()) return mirar()
        observador.disconnect()
        dosCuadros((t) => {
          const tareas = b.tareas.filter((x) => x.fin >= t0 && x.inicio <= t)
          resolve({ ms: t - t0, tarea: Math.max(0, ...tareas.map((x) => x.fin - x.inicio)) })
        })
      })
    }
    requestAnimationFrame(mirar)
  })
}

async function ronda(ctx) {
  const { page, cerrar } = await ctx.nuevaPagina()
  try {
    await page.goto(`${ctx.urlApp}/Login`, { waitUntil: 'load' })
    await ctx.iniciarSesion(page)
    await page.locator(CONTENIDO.Inicio).first().waitFor({ timeout: 60_000 })
    await page.evaluate(sondas)
    await page.waitForTimeout(1000)
    const vueltas = []
    for (let v = 0; v < 2; v++) {
      const vuelta = {}
      for (const area of VUELTA) {
        vuelta[area] = await page.evaluate(tocar, [area, CONTENIDO[area]])
        await page.waitForTimeout(400)
      }
      vueltas.push(vuelta)
    }
    return vueltas
  } finally {
    await cerrar()
  }
}

const redondo = (n) => Math.round(n)
const lista = (valores) => valores.map((v) => Math.round(v)).join(', ')

export async function medir(ctx) {
  const rondas = []
  for (let i = 0; i < ctx.repeticiones; i++) rondas.push(await ronda(ctx))
  const filas = []
  for (const [v, nombreVuelta] of [
    [0, 'primera apertura'],
    [1, 'de nuevo'],
  ]) {
    for (const area of VUELTA) {
      const medidas = rondas.map((r) => r[v][area])
      filas.push({
        medida: `Toque en "${area}" (${nombreVuelta}) → área asentada pintada`,
        valor: redondo(ctx.mediana(medidas.map((m) => m.ms))),
        unidad: 'ms',
        detalle: `mediana de ${medidas.length} (${lista(medidas.map((m) => m.ms))}); tarea más larga ${redondo(ctx.mediana(medidas.map((m) => m.tarea)))} ms`,
      })
    }
  }
  return filas
}
