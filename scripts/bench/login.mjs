// The sign-in screen on a cold start: the JS and CSS that Chromium loads to show "/Login"
// (each body gzipped at level 9, summed) and its first contentful paint.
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
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
    const archivos = []
    for (const r of respuestas) {
      const cuerpo = await r.body()
      archivos.push({ url: new URL(r.url()).pathname, tipo: r.request().resourceType(), bytes: cuerpo.length, gzip: ctx.gzip(cuerpo) })
    }
    return { fcp, archivos }
  } finally {
    await cerrar()
  }
}

const kB = (bytes) => (bytes / 1000).toFixed(1)

export async function medir(ctx) {
  const cargas = []
  for (let i = 0; i < ctx.repeticiones; i++) cargas.push(await cargaFria(ctx))
  const fcps = cargas.map((c) => c.fcp)
  const { archivos } = cargas[cargas.length - 1]
  const suma = (campo, tipo) => archivos.filter((a) => !tipo || a.tipo === tipo).reduce((s, a) => s + a[campo], 0)
  for (const a of [...archivos].sort((x, y) => y.gzip - x.gzip)) ctx.log(`  ${kB(a.gzip).padStart(6)} kB gzip  ${a.url}`)
  return [
    {
      medida: 'JS+CSS gzip para "/Login"',
      valor: kB(suma('gzip')),
      unidad: 'kB',
      detalle: `${archivos.length} archivos (JS ${kB(suma('gzip', 'script'))} kB, CSS ${kB(suma('gzip', 'stylesheet'))} kB); ${kB(suma('bytes'))} kB sin comprimir`,
    },
    {
      medida: 'First contentful paint de "/Login"',
      valor: Math.round(ctx.mediana(fcps)),
      unidad: 'ms',
      detalle: `mediana de ${fcps.length} cargas en frío (${fcps.map((f) => Math.round(f)).join(', ')})`,
    },
  ]
}
