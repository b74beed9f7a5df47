// The sign-in screen on a cold start: the JS and CSS that Chromium loads to show "/Login"
// (each body gzipped at level 9, summed) and its first contentful paint. Files requested
// after the first paint (what the app fetches ahead while the phone is idle) are counted
// apart, once the network has gone quiet.
export const nombre = 'login'

const TIPOS = new Set(['script', 'stylesheet'])

async function cargaFria(ctx) {
  const { page, cerrar } = await ctx.nuevaPagina()
  try {
    const respuestas = []
    page.on('response', (r) => {
      if (TIPOS.has(r.request().resourceType())) respuestas.push(r)
    })
    await page.goto(`${ctx.urlApp}/Login`, { waitUntil: 'load' })
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    await page.waitForLoadState('networkidle')
    const { fcp, inicios } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      inicios: Object.fromEntries(performance.getEntriesByType('resource').map((r) => [r.name, r.startTime])),
    }))
    const archivos = []
    for (const r of respuestas) {
      const cuerpo = await r.body()
      archivos.push({
        url: new URL(r.url()).pathname,
        tipo: r.request().resourceType(),
        bytes: cuerpo.length,
        gzip: ctx.gzip(cuerpo),
        antesDelPintado: (inicios[r.url()] ?? 0) < fcp,
      })
    }
    return { fcp, archivos }
  } finally {
    await cerrar()
  }
}

const kB = (bytes) => (bytes / 1000).toFixed(1)
const suma = (archivos, campo) => archivos.reduce((s, a) => s + a[campo], 0)

export async function medir(ctx) {
  const cargas = []
  for (let i = 0; i < ctx.repeticiones; i++) cargas.push(await cargaFria(ctx))
  const fcps = cargas.map((c) => c.fcp)
  const { archivos } = cargas[cargas.length - 1]
  const paraMostrar = archivos.filter((a) => a.antesDelPintado)
  const despues = archivos.filter((a) => !a.antesDelPintado)
  for (const a of [...archivos].sort((x, y) => y.gzip - x.gzip)) {
    ctx.log(`  ${kB(a.gzip).padStart(6)} kB gzip  ${a.antesDelPintado ? '          ' : '(después) '}${a.url}`)
  }
  const detalle = (lista) => {
    const de = (tipo) => kB(suma(lista.filter((a) => a.tipo === tipo), 'gzip'))
    return `${lista.length} archivos (JS ${de('script')} kB, CSS ${de('stylesheet')} kB); ${kB(suma(lista, 'bytes'))} kB sin comprimir`
  }
  return [
    { medida: 'JS+CSS gzip para mostrar "/Login"', valor: kB(suma(paraMostrar, 'gzip')), unidad: 'kB', detalle: detalle(paraMostrar) },
    { medida: 'JS+CSS gzip pedido después del primer pintado', valor: kB(suma(despues, 'gzip')), unidad: 'kB', detalle: detalle(despues) },
    {
      medida: 'First contentful paint de "/Login"',
      valor: Math.round(ctx.mediana(fcps)),
      unidad: 'ms',
      detalle: `mediana de ${fcps.length} cargas en frío (${fcps.map((f) => Math.round(f)).join(', ')})`,
    },
  ]
}
