// The sign-in screen on a cold start: the JS and CSS that Chromium loads to show "/Login"
// (each body gzipped at level 9, summed) and its first contentful paint. Files requested
// after the first paint (what the app fetches ahead while the phone is idle) are counted
// apart, once the network has gone quiet. The JS before the paint is split by the modules in
// it (ctx.modulos): each file's gzipped size shared out in proportion to its modules' code
// gzipped alone, summed per package (the framework's @vue/* parts as "vue"), per file of the
// app (src/...) and the bundler's own helpers.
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
    // A file the page asks for while the loop below waits for the bodies (the framework's own
    // pieces, long after the paint on a slow phone) has no start time in the list read above:
    // it came after the paint.
    const archivos = []
    for (const r of respuestas) {
      const inicio = inicios[r.url()]
      const cuerpo = await r.body()
      archivos.push({
        url: new URL(r.url()).pathname,
        tipo: r.request().resourceType(),
        bytes: cuerpo.length,
        gzip: ctx.gzip(cuerpo),
        antesDelPintado: inicio !== undefined && inicio < fcp,
      })
    }
    return { fcp, archivos }
  } finally {
    await cerrar()
  }
}

const kB = (bytes) => (bytes / 1000).toFixed(1)

function grupoDe(id) {
  const limpio = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const paquete = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(limpio)
  if (paquete) return paquete[1] === 'vue' || paquete[1].startsWith('@vue/') ? 'vue' : paquete[1]
  const propio = /\/src\/(.+)$/.exec(limpio)
  return propio ? `src/${propio[1]}` : 'ayudas del empaquetador'
}

/** kB gzip per module group of the given JS files: [grupo, bytes] from the largest. */
function porModulos(ctx, archivos) {
  const grupos = new Map()
  for (const a of archivos) {
    const modulos = Object.entries(ctx.modulos[a.url.replace(/^\//, '')] ?? {})
    const pesos = modulos.map(([id, codigo]) => [grupoDe(id), codigo ? ctx.gzip(Buffer.from(codigo)) : 0])
    const total = pesos.reduce((s, [, p]) => s + p, 0)
    if (!total) {
      grupos.set(a.url, (grupos.get(a.url) ?? 0) + a.gzip)
      continue
    }
    for (const [grupo, peso] of pesos) grupos.set(grupo, (grupos.get(grupo) ?? 0) + (a.gzip * peso) / total)
  }
  return [...grupos].sort((x, y) => y[1] - x[1])
}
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
  const grupos = porModulos(ctx, paraMostrar.filter((a) => a.tipo === 'script'))
  ctx.log('  módulos del JS para mostrar "/Login":')
  for (const [grupo, bytes] of grupos) ctx.log(`  ${kB(bytes).padStart(6)} kB gzip  ${grupo}`)
  const app = grupos.filter(([g]) => g.startsWith('src/'))
  const resumen = [
    ...grupos.filter(([g]) => !g.startsWith('src/')).map(([g, b]) => `${g} ${kB(b)}`),
    `código de la app ${kB(app.reduce((s, [, b]) => s + b, 0))} (${app.length} archivos)`,
  ]
  const detalle = (lista) => {
    const de = (tipo) => kB(suma(lista.filter((a) => a.tipo === tipo), 'gzip'))
    return `${lista.length} archivos (JS ${de('script')} kB, CSS ${de('stylesheet')} kB); ${kB(suma(lista, 'bytes'))} kB sin comprimir`
  }
  return [
    { medida: 'JS+CSS gzip para mostrar "/Login"', valor: kB(suma(paraMostrar, 'gzip')), unidad: 'kB', detalle: detalle(paraMostrar) },
    { medida: 'JS para mostrar "/Login", por módulos', valor: kB(suma(paraMostrar.filter((a) => a.tipo === 'script'), 'gzip')), unidad: 'kB', detalle: resumen.join(', ') },
    { medida: 'JS+CSS gzip pedido después del primer pintado', valor: kB(suma(despues, 'gzip')), unidad: 'kB', detalle: detalle(despues) },
    {
      medida: 'First contentful paint de "/Login"',
      valor: Math.round(ctx.mediana(fcps)),
      unidad: 'ms',
      detalle: `mediana de ${fcps.length} cargas en frío (${fcps.map((f) => Math.round(f)).join(', ')})`,
    },
  ]
}
