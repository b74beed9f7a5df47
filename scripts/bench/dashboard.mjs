// The dashboard right after sign-in, on a cold start (empty cache, CPU 4x):
//
// - "contenido": from the tap on "Iniciar Sesión" (a capture-phase click listener on the
//   document) to the frame that has painted the dashboard's content: the status card in its
//   open or closed look, today's total with a figure and the chart's bars. "Painted" is the
//   second animation frame after the DOM first holds all three (the first frame's callback
//   runs before that frame is painted).
// - "gráfico": the bar chart component's own render, the `grafico-barras` performance
//   measure it records from its setup to its mount; and the time from the statistics answer
//   (responseEnd of the ObtenerEstadisticasHoy request) to the frame that painted the bars.
// - the longest main-thread task between the tap and the painted content.
// - "contenido" again on loads where the bench's own page script (Playwright's, which its
//   first wait for a condition in the page evaluates: a task of about 40 ms at 4x) is in place
//   before the tap, so that it does not run among the app's tasks; the first row keeps the
//   earlier loads as they were.
// - "contenido" once more on loads where the manager types the e-mail and the password (keys
//   100 ms apart) and taps 300 ms after the last key, as on the phone: the sign-in has been
//   idle for seconds by then, and what it prepares while idle is in place. The first rows
//   keep the tap that comes right after the page has loaded.
// The three kinds of load alternate.
export const nombre = 'dashboard'

/** Installed on "/Login" before the tap; survives the in-app navigation to the dashboard. */
function sondas() {
  const b = { tap: null, contenido: null, barras: null, tareaMasLarga: 0 }
  window.__bench = b
  const dosCuadros = (fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now())))
  document.addEventListener(
    'click',
    (e) => {
      const boton = e.target instanceof Element ? e.target.closest('button') : null
      if (b.tap === null && boton && boton.textContent.includes('Iniciar Sesión')) b.tap = performance.now()
    },
    true,
  )
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) {
      if (b.tap !== null && b.contenido === null && t.startTime + t.duration >= b.tap) {
        b.tareaMasLarga = Math.max(b.tareaMasLarga, t.duration)
      }
    }
  }).observe({ type: 'longtask', buffered: true })

  let vistoContenido = false
  let vistasBarras = false
  const revisar = () => {
    const pagina = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) section.estado')?.closest('.ion-page')
    if (!pagina) return
    const barras = pagina.querySelector('.grafico-barras path.barra[d]:not([d=""])') !== null
    if (barras && !vistasBarras) {
      vistasBarras = true
      dosCuadros((t) => (b.barras = t))
    }
    const estado = pagina.querySelector('section.estado.estado-abierto, section.estado.estado-cerrado') !== null
    const total = pagina.querySelector('.total-hoy')?.textContent?.trim()
    if (!vistoContenido && estado && barras && total && total !== '--') {
      vistoContenido = true
      dosCuadros((t) => (b.contenido = t))
    }
  }
  new MutationObserver(revisar).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

async function cargaFria(ctx, { sondeoListo = false, tecleo = false } = {}) {
  const { page, cerrar } = await ctx.nuevaPagina()
  try {
    await page.goto(`${ctx.urlApp}/Login`, { waitUntil: 'load' })
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    await page.evaluate(sondas)
    if (sondeoListo || tecleo) await page.waitForFunction(() => true)
    if (tecleo) {
      await page.locator('#login-email').pressSequentially(ctx.credenciales.email, { delay: 100 })
      await page.locator('#login-password').pressSequentially(ctx.credenciales.password, { delay: 100 })
      await page.waitForTimeout(300)
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click()
      await page.waitForURL((u) => u.pathname === '/Negocio/inicioV2', { timeout: 60_000 })
    } else await ctx.iniciarSesion(page)
    await page.waitForFunction(() => window.__bench.contenido !== null && window.__bench.barras !== null, null, {
      timeout: 60_000,
    })
    return await page.evaluate(() => {
      const b = window.__bench
      const respuesta = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('/Negocio/ObtenerEstadisticasHoy'))
      const render = performance.getEntriesByName('grafico-barras', 'measure')[0]
      return {
        contenido: b.contenido - b.tap,
        renderGrafico: render ? render.duration : NaN,
        respuestaABarras: respuesta ? b.barras - respuesta.responseEnd : NaN,
        tareaMasLarga: b.tareaMasLarga,
      }
    })
  } finally {
    await cerrar()
  }
}

const redondo = (n) => Math.round(n)
const lista = (valores, decimales = 0) => valores.map((v) => v.toFixed(decimales)).join(', ')

export async function medir(ctx) {
  const cargas = []
  const conSondeoListo = []
  const tecleadas = []
  for (let i = 0; i < ctx.repeticiones; i++) {
    cargas.push(await cargaFria(ctx))
    conSondeoListo.push(await cargaFria(ctx, { sondeoListo: true }))
    tecleadas.push(await cargaFria(ctx, { tecleo: true }))
  }
  if (cargas.some((c) => Number.isNaN(c.renderGrafico))) {
    throw new Error('El gráfico no marcó su render: la compilación del banco lleva VITE_MARCAS_RENDIMIENTO=1')
  }
  const de = (campo) => cargas.map((c) => c[campo])
  const detalle = (campo, decimales) => `mediana de ${cargas.length} (${lista(de(campo), decimales)})`
  return [
    {
      medida: 'Toque en "Iniciar Sesión" → contenido del dashboard pintado',
      valor: redondo(ctx.mediana(de('contenido'))),
      unidad: 'ms',
      detalle: `${detalle('contenido')}; tarea más larga ${redondo(ctx.mediana(de('tareaMasLarga')))} ms`,
    },
    {
      medida: 'Toque en "Iniciar Sesión" → contenido del dashboard pintado (script del banco listo antes del toque)',
      valor: redondo(ctx.mediana(conSondeoListo.map((c) => c.contenido))),
      unidad: 'ms',
      detalle: `mediana de ${conSondeoListo.length} (${lista(conSondeoListo.map((c) => c.contenido))}); tarea más larga ${redondo(ctx.mediana(conSondeoListo.map((c) => c.tareaMasLarga)))} ms`,
    },
    {
      medida: 'Toque en "Iniciar Sesión" → contenido del dashboard pintado (tras teclear e-mail y contraseña)',
      valor: redondo(ctx.mediana(tecleadas.map((c) => c.contenido))),
      unidad: 'ms',
      detalle: `mediana de ${tecleadas.length} (${lista(tecleadas.map((c) => c.contenido))}); tarea más larga ${redondo(ctx.mediana(tecleadas.map((c) => c.tareaMasLarga)))} ms`,
    },
    {
      medida: 'Render del gráfico (setup → montado)',
      valor: ctx.mediana(de('renderGrafico')).toFixed(1),
      unidad: 'ms',
      detalle: detalle('renderGrafico', 1),
    },
    {
      medida: 'Respuesta de estadísticas → barras pintadas',
      valor: redondo(ctx.mediana(de('respuestaABarras'))),
      unidad: 'ms',
      detalle: detalle('respuestaABarras'),
    },
  ]
}
