// Photo preparation on the phone, measured on the page of the picture preparation alone
// (e2e/media/, built here, under the start page's Content-Security-Policy), CPU 4x, a fresh
// page for every measure (median of 5):
//
// - "reducción 4032×3024 → 800 px": ReducirImagen of a 12-megapixel photo-like JPEG at 800 px
//   and quality 0.6 (the cover, logo and story-group rows), the way Chromium takes it
//   (decoding straight to the size) and, for comparison, the fallback of web views without
//   that (FileReader + Image + canvas); with the longest main-thread task during it.
// - "conversión HEIC 12 MP": ConvertirHeicAJpeg at 0.8 of a 12-megapixel HEIC, the first
//   one of the page (loading the converter's chunk and starting its worker) and a second one.
//   The HEIC is encoded here from the same JPEG with `heif-enc` (Debian's libheif-examples);
//   without it the row says so. The converter decodes in a worker, which the CPU throttling
//   does not slow down: expect some times more on a phone.
// - "texto de ocupado": after a pick on the photo screen of the page (row CrearHistoria with
//   the JPEG, ActualizarFotoPortada with the HEIC), when the busy text was painted (its
//   Element Timing entry) and when the heavy step began (the reduction's decoding, or the
//   request of the converter's chunk). The goal: painted first.
// - "archivo listo": per row, the 4032×3024 JPEG picked and its cropper ready, the time from
//   "Guardar" (the reduced rows' export) or "Recortar" (the product's, until the file is
//   handed over) to the file ready for the upload, with the longest main-thread task in
//   between (goal ≤ 100 ms), the file's size in pixels and bytes. Goals: cover ≤ 250 kB,
//   story ≤ 500 kB, product ≤ 3 MB; ready ≤ 400 ms on the reduced rows, ≤ 800 ms for the product.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { construirPaginaMedia, servirCarpeta } from '../lib/paginaMedia.mjs'

export const nombre = 'fotos'

const ANCHO = 4032
const ALTO = 3024

function heifEnc() {
  const r = spawnSync('heif-enc', ['--version'], { encoding: 'utf8' })
  return r.status === 0 || /heif-enc/i.test(`${r.stdout}${r.stderr}`)
}

/** Watches, in the page, for the busy text's paint and the start of the heavy step. */
function sondas() {
  const m = { tareas: [] }
  window.__bench = m
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) m.tareas.push({ inicio: t.startTime, fin: t.startTime + t.duration })
  }).observe({ type: 'longtask' })
  new PerformanceObserver((lista) => {
    for (const r of lista.getEntries()) if (/\/heic-to-[^/]+\.js$/.test(r.name)) m.pesado ??= r.startTime
  }).observe({ type: 'resource' })
  document.querySelector('input[type="file"]').addEventListener('change', () => (m.eleccion = performance.now()), { capture: true })
  // The busy text carries `elementtiming`: the browser reports when it was painted.
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.identifier === 'ocupado') m.pintado ??= e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  const original = window.createImageBitmap.bind(window)
  window.createImageBitmap = (...args) => {
    if (args[1] && typeof args[1] === 'object' && 'resizeWidth' in args[1] && args[1].resizeWidth > 100) m.pesado ??= performance.now()
    return original(...args)
  }
}

async function abrir(ctx, url, fila) {
  const pagina = await ctx.nuevaPagina()
  await pagina.page.goto(`${url}/?fila=${fila}`)
  await pagina.page.locator('main[data-estado="zona"]').waitFor()
  return pagina
}

const ms = (n) => Math.round(n)

export async function medir(ctx) {
  const trabajo = mkdtempSync(path.join(tmpdir(), 'bench-fotos-'))
  const servidor = { cerrar: async () => {} }
  try {
    ctx.log('  compilando la página de la preparación de fotos')
    await construirPaginaMedia(path.join(trabajo, 'pagina'))
    Object.assign(servidor, await servirCarpeta(path.join(trabajo, 'pagina')))
    const url = servidor.url

    // The photo, drawn once without throttling.
    const generador = await ctx.nuevaPagina({ cpu: 1 })
    await generador.page.goto(`${url}/`)
    const base64 = await generador.page.evaluate(([a, b]) => window.media.jpegFotoBase64([a, b, 0.9]), [ANCHO, ALTO])
    await generador.cerrar()
    const jpeg = path.join(trabajo, 'foto.jpg')
    writeFileSync(jpeg, Buffer.from(base64, 'base64'))
    const kB = (archivo) => `${Math.round(readFileSync(archivo).length / 1000)} kB`
    ctx.log(`  foto ${ANCHO}×${ALTO} JPEG de ${kB(jpeg)}`)

    let heic = null
    if (heifEnc()) {
      heic = path.join(trabajo, 'foto.heic')
      const r = spawnSync('heif-enc', ['-q', '60', jpeg, '-o', heic], { encoding: 'utf8' })
      if (r.status !== 0) {
        ctx.log(`  heif-enc falló: ${r.stderr}`)
        heic = null
      } else ctx.log(`  la misma como HEIC de ${kB(heic)}`)
    }

    const filas = []

    // Reduction, both ways.
    for (const via of ['ReducirImagen', 'reducirConLector']) {
      const tiempos = []
      const tareas = []
      for (let i = 0; i < ctx.repeticiones; i++) {
        const { page, cerrar } = await abrir(ctx, url, 'CrearHistoria')
        try {
          const r = await page.evaluate(
            async ({ b64, via }) => {
              const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
              const archivo = new File([bytes], 'foto.jpg', { type: 'image/jpeg' })
              const largas = []
              const obs = new PerformanceObserver((l) => largas.push(...l.getEntries().map((t) => t.duration)))
              obs.observe({ type: 'longtask' })
              await window.media.capacidadesWebView()
              const t0 = performance.now()
              await window.media[via](archivo, 800, 0.6)
              const t = performance.now() - t0
              await new Promise((r) => setTimeout(r, 50))
              obs.disconnect()
              return { t, larga: Math.max(0, ...largas) }
            },
            { b64: base64, via },
          )
          tiempos.push(r.t)
          tareas.push(r.larga)
        } finally {
          await cerrar()
        }
      }
      filas.push({
        medida: `reducción ${ANCHO}×${ALTO} → 800 px (${via === 'ReducirImagen' ? 'createImageBitmap con tamaño' : 'FileReader + Image + canvas'})`,
        valor: ms(ctx.mediana(tiempos)),
        unidad: 'ms',
        detalle: `${tiempos.map(ms).join(', ')}; tarea más larga ${ms(ctx.mediana(tareas))} ms${via === 'ReducirImagen' ? '; meta ≤ 400 ms' : ''}`,
      })
    }

    // HEIC conversion.
    if (heic) {
      const primeras = []
      const segundas = []
      const b64 = readFileSync(heic).toString('base64')
      for (let i = 0; i < ctx.repeticiones; i++) {
        const { page, cerrar } = await abrir(ctx, url, 'CrearProducto')
        try {
          const r = await page.evaluate(async (datos) => {
            const bytes = Uint8Array.from(atob(datos), (c) => c.charCodeAt(0))
            const archivo = new File([bytes], 'IMG_0001.HEIC', { type: 'image/heic' })
            const t0 = performance.now()
            const a = await window.media.ConvertirHeicAJpeg(archivo, 0.8)
            const t1 = performance.now()
            await window.media.ConvertirHeicAJpeg(archivo, 0.8)
            return { primera: t1 - t0, segunda: performance.now() - t1, bytes: a.size }
          }, b64)
          primeras.push(r.primera)
          segundas.push(r.segunda)
        } finally {
          await cerrar()
        }
      }
      filas.push({
        medida: 'conversión HEIC 12 MP → JPEG 0.8, primera de la página',
        valor: ms(ctx.mediana(primeras)),
        unidad: 'ms',
        detalle: `${primeras.map(ms).join(', ')}; incluye cargar el convertidor y su worker`,
      })
      filas.push({
        medida: 'conversión HEIC 12 MP → JPEG 0.8, siguiente',
        valor: ms(ctx.mediana(segundas)),
        unidad: 'ms',
        detalle: segundas.map(ms).join(', '),
      })
    } else {
      filas.push({ medida: 'conversión HEIC 12 MP', valor: '-', unidad: '', detalle: 'sin heif-enc (apt-get install libheif-examples) no hay HEIC de prueba' })
    }

    // Busy text before the heavy step.
    const casos = [['CrearHistoria', jpeg, 'la reducción empieza']]
    if (heic) casos.push(['ActualizarFotoPortada', heic, 'se pide el convertidor'])
    for (const [fila, archivo, paso] of casos) {
      const pintados = []
      const pesados = []
      for (let i = 0; i < ctx.repeticiones; i++) {
        const { page, cerrar } = await abrir(ctx, url, fila)
        try {
          await page.evaluate(sondas)
          await page.locator('input[type="file"]').setInputFiles(archivo)
          await page.locator('main[data-estado="imagen"]').waitFor({ timeout: 120_000 })
          const m = await page.evaluate(() => window.__bench)
          pintados.push(m.pintado - m.eleccion)
          pesados.push(m.pesado - m.eleccion)
        } finally {
          await cerrar()
        }
      }
      const antes = pintados.every((p, i) => p <= pesados[i])
      filas.push({
        medida: `texto de ocupado pintado tras elegir (${fila})`,
        valor: ms(ctx.mediana(pintados)),
        unidad: 'ms',
        detalle: `${paso} a ${ms(ctx.mediana(pesados))} ms; ${antes ? 'pintado antes del paso pesado en las 5' : 'NO siempre antes del paso pesado'}`,
      })
    }
    // From "Guardar"/"Recortar" to the file ready, per row.
    const METAS = {
      ActualizarFotoPortada: { ms: 400, bytes: 250_000 },
      ActualizarFotoLogo: { ms: 400 },
      CrearHistoria: { ms: 400, bytes: 500_000 },
      CrearGrupoHistoria: { ms: 400 },
      CrearProducto: { ms: 800, bytes: 3_000_000 },
    }
    for (const [fila, meta] of Object.entries(METAS)) {
      const tiempos = []
      const tareas = []
      let archivo = null
      for (let i = 0; i < ctx.repeticiones; i++) {
        const { page, cerrar } = await abrir(ctx, url, fila)
        try {
          await page.locator('input[type="file"]').setInputFiles(jpeg)
          await page.locator('.listo', { hasText: 'listo' }).waitFor({ timeout: 60_000 })
          // The cropper settles (its images loaded) before the tap.
          await page.waitForTimeout(300)
          const r = await page.evaluate(async (directa) => {
            const largas = []
            const obs = new PerformanceObserver((l) => largas.push(...l.getEntries().map((t) => t.duration)))
            obs.observe({ type: 'longtask' })
            const t0 = performance.now()
            let listo
            if (directa) {
              void window.fotoDirecta.recortar()
              while (window.recortados.length === 0) await new Promise((r) => setTimeout(r, 5))
              listo = window.recortados[0]
            } else {
              listo = await window.foto.exportar()
            }
            const t = performance.now() - t0
            await new Promise((r) => setTimeout(r, 50))
            obs.disconnect()
            const { ancho, alto } = await window.media.leer(listo)
            return { t, larga: Math.max(0, ...largas), ancho, alto, bytes: listo.size, tipo: listo.type }
          }, fila === 'CrearProducto')
          tiempos.push(r.t)
          tareas.push(r.larga)
          archivo = r
        } finally {
          await cerrar()
        }
      }
      const t = ms(ctx.mediana(tiempos))
      const larga = ms(ctx.mediana(tareas))
      const kB = Math.round(archivo.bytes / 1000)
      const metas = [
        `listo ≤ ${meta.ms} ms ${t <= meta.ms ? 'sí' : 'NO'}`,
        `tarea ≤ 100 ms ${larga <= 100 ? 'sí' : 'NO'}`,
        ...(meta.bytes ? [`≤ ${meta.bytes / 1000} kB ${archivo.bytes <= meta.bytes ? 'sí' : 'NO'}`] : []),
      ]
      filas.push({
        medida: `archivo listo tras ${fila === 'CrearProducto' ? '"Recortar"' : '"Guardar"'} (${fila}, foto ${ANCHO}×${ALTO})`,
        valor: t,
        unidad: 'ms',
        detalle: `${archivo.ancho}×${archivo.alto} ${archivo.tipo}, ${kB} kB; ${tiempos.map(ms).join(', ')}; tarea más larga ${larga} ms; ${metas.join(', ')}`,
      })
    }
    return filas
  } finally {
    await servidor.cerrar()
    rmSync(trabajo, { recursive: true, force: true })
  }
}
