// The product list of a large branch: 5,000 products (the answer of ListadoProductosNegocio is
// replaced, through Playwright's request routing, by 5,000 generated products in 12
// categories, with the real answer's pictures), CPU 4x, cold page, after sign-in.
//
// - "toque → primeras filas": from the tap on "Productos" in the bottom menu (the click's
//   time) to the frame that painted the first product rows: on the first opening, and on a
//   later one (after the keystrokes below, the menu to "Inicio" and back).
// - "respuesta → primeras filas": from the answer (responseEnd of the ListadoProductosNegocio
//   request) to the frame that painted the first product rows.
// - "tecla en la búsqueda → filas filtradas": from a keystroke in "Buscar Producto..." (the
//   field's input event, dispatched in the page as typing does) to the frame that painted the
//   filtered rows; "salt" typed one letter at a time, the median of its four keystrokes taken
//   per cold load, then the median of the loads. Then the keystroke that empties the search
//   (back to all 5,000) and a tap on a category chip.
// - the longest main-thread task from the answer to the first rows.
// - the first opening again on loads where the bench's own page script (Playwright's, which
//   its first wait for a condition in the page evaluates: a task of about 50 ms at 4x) is in
//   place before the tap, so that it does not run among the app's tasks; the other rows keep
//   the earlier loads as they were. The two kinds of load alternate.
// - the first opening again, tapped once the dashboard shows its open or closed state and 1.5 s
//   have gone by, as a manager who looks at the dashboard first: the other first-opening rows
//   tap right after the sign-in's address change, while the dashboard is still being put up.
// "Painted" is the second animation frame after the DOM holds the rows (the first frame's
// callback runs before that frame is painted).
export const nombre = 'productos'

/** The dashboard's status card in its open or closed look, on the page on screen. */
export const ESTADO_DASHBOARD = ['abierto', 'cerrado']
  .map((estado) => `ion-router-outlet > .ion-page:not(.ion-page-hidden) section.estado.estado-${estado}`)
  .join(', ')

/** After sign-in: until the dashboard shows its state, then the time a manager looks at it. */
export async function verElDashboard(page) {
  await page.locator(ESTADO_DASHBOARD).first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1500)
}

const TOTAL = 5000
const CATEGORIAS = [
  'Platos Típicos', 'Sopas', 'Sándwiches', 'Entradas', 'Bebidas', 'Postres',
  'Desayunos', 'Parrilla', 'Pastas', 'Ensaladas', 'Jugos', 'Helados',
]
const NOMBRES = [
  'Salteña de Pollo', 'Empanada de Queso', 'Api Morado', 'Lomito', 'Pique Macho', 'Sopa de Maní',
  'Silpancho', 'Charque', 'Chairo', 'Fricasé', 'Tucumana', 'Mocochinchi', 'Limonada', 'Flan Casero',
  'Sándwich de Chola', 'Choripán', 'Buñuelos con Miel', 'Papa Rellena', 'Majadito', 'Sajta de Pollo',
]

/** Products in the backend's form; pictures taken from the real answer. */
function generarProductos(reales, total) {
  const fotos = reales.map((p) => p.Foto_Portada).filter(Boolean)
  return Array.from({ length: total }, (_, i) => {
    const control = i % 3 === 0
    return {
      Id_Producto: 100_000 + i,
      Nombre: `${NOMBRES[i % NOMBRES.length]} ${Math.floor(i / NOMBRES.length) + 1}`,
      Descripcion: '',
      Precio: 5 + (i % 60) + (i % 4) * 0.25,
      Precio_Oferta: null,
      Oferta_Activa: false,
      Id_Categoria: 1 + (i % CATEGORIAS.length),
      Nombre_Categoria: CATEGORIAS[Math.floor(i / 7) % CATEGORIAS.length],
      Id_Tipo_Producto: 1,
      Id_Estado: i % 11 === 0 ? 0 : 1,
      Es_Destacado: false,
      Activar_Inventario: control,
      Cantidad_Inventario: control ? i % 25 : 0,
      Foto_Portada: fotos.length ? fotos[i % fotos.length] : '',
    }
  })
}

const PAGINA = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

/** Installed after sign-in; watches for the first product rows. */
function sondas() {
  const b = { tap: null, primeras: null, tareas: [] }
  window.__bench = b
  document.addEventListener(
    'click',
    (e) => {
      const boton = e.target instanceof Element ? e.target.closest('.menu-abajo button') : null
      if (b.tap === null && boton && boton.textContent.includes('Productos')) b.tap = e.timeStamp
    },
    true,
  )
  const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) b.tareas.push({ inicio: t.startTime, fin: t.startTime + t.duration })
  }).observe({ type: 'longtask' })
  const revisar = () => {
    if (b.primeras === null && document.querySelector('.fila-producto')) {
      b.primeras = -1
      dosCuadros((t) => (b.primeras = t))
    }
  }
  new MutationObserver(revisar).observe(document, { subtree: true, childList: true })
}

/**
 * In the page: sets the search to `texto` as a keystroke does and answers, in ms, when the
 * filtered rows were painted. `esperado` is the first row's name expected afterwards.
 */
function teclear([selectorPagina, texto]) {
  return new Promise((resolve) => {
    const p = document.querySelector(selectorPagina)
    const campo = p.querySelector('input[type="search"]')
    const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
    const t0 = performance.now()
    campo.value = texto
    campo.dispatchEvent(new InputEvent('input', { bubbles: true, data: texto.slice(-1), inputType: 'insertText' }))
    // Vue applies the change in a microtask, before the next frame.
    dosCuadros((t) => resolve({ ms: t - t0, filas: p.querySelectorAll('.fila-producto').length }))
  })
}

/**
 * In the page: taps `area` in the bottom menu and answers, in ms from the tap, when the area's
 * page alone is on screen holding `selector` (its first product rows, say) and was painted.
 */
function irA([area, selector]) {
  return new Promise((resolve, reject) => {
    const visibles = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
    const boton = [...(visibles().pop()?.querySelectorAll('.menu-abajo button') ?? [])].find((e) => e.textContent.includes(area))
    if (!boton) return reject(new Error(`Sin entrada "${area}" en el menú`))
    const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
    const t0 = performance.now()
    boton.click()
    const mirar = () => {
      const paginas = visibles()
      const [p] = paginas
      const lista =
        paginas.length === 1 &&
        p.querySelector('.menu-abajo [aria-current="page"]')?.textContent.includes(area) &&
        p.querySelector(selector) !== null
      if (lista) dosCuadros((t) => resolve(t - t0))
      else if (performance.now() - t0 > 20_000) reject(new Error(`"${area}" no se abrió`))
      else requestAnimationFrame(mirar)
    }
    mirar()
  })
}

/** In the page: taps a chip and answers when its rows were painted. */
function tocarChip([selectorPagina, indice]) {
  return new Promise((resolve) => {
    const p = document.querySelector(selectorPagina)
    const chip = p.querySelectorAll('.chip')[indice]
    const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
    const t0 = performance.now()
    chip.click()
    dosCuadros((t) => resolve({ ms: t - t0, filas: p.querySelectorAll('.fila-producto').length }))
  })
}

async function ronda(ctx, { sondeoListo = false, trasDashboard = false } = {}) {
  const { page, cerrar } = await ctx.nuevaPagina()
  try {
    let enviados = 0
    await ctx.sustituirLista(page, '/Negocio/ListadoProductosNegocio', (reales) => {
      const productos = generarProductos(reales, TOTAL)
      enviados = productos.length
      return productos
    })
    await page.goto(`${ctx.urlApp}/Login`, { waitUntil: 'load' })
    await ctx.iniciarSesion(page)
    await page.evaluate(sondas)
    if (sondeoListo || trasDashboard) await page.waitForFunction(() => true)
    if (trasDashboard) await verElDashboard(page)
    await page.getByRole('button', { name: 'Productos', exact: true }).click()
    await page.waitForFunction(() => window.__bench.primeras > 0, null, { timeout: 60_000 })
    const carga = await page.evaluate((selector) => {
      const b = window.__bench
      const respuesta = performance.getEntriesByType('resource').find((r) => r.name.includes('/Negocio/ListadoProductosNegocio'))
      const enCarga = b.tareas.filter((t) => t.fin >= respuesta.responseEnd && t.inicio <= b.primeras)
      return {
        desdeToque: b.primeras - b.tap,
        primeras: b.primeras - respuesta.responseEnd,
        tarea: Math.max(0, ...enCarga.map((t) => t.fin - t.inicio)),
        filas: document.querySelectorAll(`${selector} .fila-producto`).length,
        total: document.querySelector(`${selector} .contadores .total`)?.textContent ?? '',
      }
    }, PAGINA)
    if (sondeoListo || trasDashboard) return carga
    await page.waitForTimeout(500)
    const teclas = []
    for (const texto of ['s', 'sa', 'sal', 'salt']) {
      teclas.push(await page.evaluate(teclear, [PAGINA, texto]))
      await page.waitForTimeout(120)
    }
    const vaciar = await page.evaluate(teclear, [PAGINA, ''])
    await page.waitForTimeout(200)
    const chip = await page.evaluate(tocarChip, [PAGINA, 3])
    await page.waitForTimeout(200)
    await page.evaluate(irA, ['Inicio', 'section.estado'])
    await page.waitForTimeout(500)
    const deNuevo = await page.evaluate(irA, ['Productos', '.fila-producto'])
    return { ...carga, enviados, teclas, vaciar, chip, deNuevo }
  } finally {
    // A list read still on its way when the page closes (a load cut short) answers nobody.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await cerrar()
  }
}

const redondo = (n) => Math.round(n)
const lista = (valores) => valores.map((v) => Math.round(v)).join(', ')

export async function medir(ctx) {
  const rondas = []
  const conSondeoListo = []
  const trasDashboard = []
  for (let i = 0; i < ctx.repeticiones; i++) {
    rondas.push(await ronda(ctx))
    conSondeoListo.push(await ronda(ctx, { sondeoListo: true }))
    trasDashboard.push(await ronda(ctx, { trasDashboard: true }))
  }
  const fila = (medida, f, extra = '') => ({
    medida,
    valor: redondo(ctx.mediana(rondas.map(f))),
    unidad: 'ms',
    detalle: `mediana de ${rondas.length} (${lista(rondas.map(f))})${extra}`,
  })
  const r0 = rondas[0]
  const filasTecla = r0.teclas.map((t) => t.filas).join('/')
  return [
    fila(`Con ${r0.enviados} productos: toque en "Productos" (primera apertura) → primeras filas pintadas`, (r) => r.desdeToque),
    fila(`Con ${r0.enviados} productos: toque en "Productos" (de nuevo, desde "Inicio") → primeras filas pintadas`, (r) => r.deNuevo),
    {
      medida: `Con ${r0.enviados} productos: toque en "Productos" (primera apertura, script del banco listo antes del toque) → primeras filas pintadas`,
      valor: redondo(ctx.mediana(conSondeoListo.map((r) => r.desdeToque))),
      unidad: 'ms',
      detalle: `mediana de ${conSondeoListo.length} (${lista(conSondeoListo.map((r) => r.desdeToque))})`,
    },
    {
      medida: `Con ${r0.enviados} productos: toque en "Productos" (primera apertura, tras ver el dashboard) → primeras filas pintadas`,
      valor: redondo(ctx.mediana(trasDashboard.map((r) => r.desdeToque))),
      unidad: 'ms',
      detalle: `mediana de ${trasDashboard.length} (${lista(trasDashboard.map((r) => r.desdeToque))}); respuesta → primeras filas ${redondo(ctx.mediana(trasDashboard.map((r) => r.primeras)))} ms`,
    },
    fila(
      `Respuesta con ${r0.enviados} productos → primeras filas pintadas`,
      (r) => r.primeras,
      `; ${r0.filas} filas en el documento, "${r0.total}"; tarea más larga ${redondo(ctx.mediana(rondas.map((r) => r.tarea)))} ms`,
    ),
    fila('Tecla en la búsqueda ("salt", letra a letra) → filas filtradas pintadas', (r) => ctx.mediana(r.teclas.map((t) => t.ms)), `; filas en el documento ${filasTecla}`),
    fila('Tecla que vacía la búsqueda → las 5000 de nuevo, pintadas', (r) => r.vaciar.ms),
    fila('Toque en un chip de categoría → filas pintadas', (r) => r.chip.ms),
  ]
}
