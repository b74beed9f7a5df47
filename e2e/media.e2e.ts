/**
 * The picture preparation in Chromium, on a page of its own (e2e/media/) that runs under the
 * start page's Content-Security-Policy: real decoding, EXIF orientation, the reduced pipeline
 * with its cropper and export, and the failures of files that are no pictures.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { ARGUMENTOS_CHROMIUM } from '../scripts/lib/chromium.mjs'
import { construirPaginaMedia, servirCarpeta } from '../scripts/lib/paginaMedia.mjs'
import type { Lectura } from './media/pagina'

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the run
 * starts in.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const PAISAJE = path.join(FIXTURES, 'paisaje.jpg')
const RETRATO_EXIF = path.join(FIXTURES, 'retrato-exif.jpg')
const HEIC = path.join(FIXTURES, 'foto.heic')

/**
 * The folder, the server and the browser live for the whole file; the context, the page and the
 * two lists are replaced before each test, so no test sees another's messages.
 */
let carpeta: string
let servidor: { url: string; cerrar(): Promise<void> }
let browser: Browser
let context: BrowserContext
let page: Page
let consola: string[]
let alertas: string[]

// The order matters: the page is built into the folder before the server hands it out. Chromium's
// path comes from the global setup through `inject`.
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'pagina-media-'))
  await construirPaginaMedia(carpeta)
  servidor = await servirCarpeta(carpeta)
  browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: ARGUMENTOS_CHROMIUM })
})

// `afterAll` runs even when `beforeAll` failed halfway, so each of the three may still be unset
// here, whatever their types say. The folder goes last, once nothing serves from it.
afterAll(async () => {
  await browser?.close()
  await servidor?.cerrar()
  if (carpeta) rmSync(carpeta, { recursive: true, force: true })
})

// A context per test gives each one fresh storage and a phone's screen: 390 x 844 CSS pixels at
// factor 2, that is 780 x 1688 device pixels. The listeners are attached before any navigation, so
// messages from the loading page are caught too.
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  context.setDefaultTimeout(10_000)
  page = await context.newPage()
  consola = []
  alertas = []
  page.on('console', (m) => consola.push(m.text()))
  // The prefix puts uncaught exceptions in the same list as the console lines; the HEIC test
  // filters on it.
  page.on('pageerror', (e) => consola.push(`pageerror: ${e.message}`))
  page.on('dialog', (d) => {
    alertas.push(d.message())
    // With a listener in place Playwright leaves the dialog to it, and an open alert blocks the
    // page's scripts until it is dismissed.
    void d.dismiss()
  })
})

afterEach(async () => {
  await context?.close()
})

/**
 * Loads the page with the given `fila` and returns once the pick area shows. Tests that only call
 * `window.media` can leave the default.
 */
async function abrir(fila = 'CrearHistoria') {
  await page.goto(`${servidor.url}/?fila=${fila}`)
  await page.locator('main[data-estado="zona"]').waitFor()
}

type Cuarto = 'rojo' | 'verde' | 'azul' | 'amarillo'
/**
 * Each pair of these colours differs by more than 80 in some channel, so with the tolerance of 40
 * in `cuartos` a reading can match one at most. Green and blue are the closest in red (67 and 30)
 * and in green (160 and 136); blue, 71 against 229, tells them apart.
 */
const COLORES: Record<Cuarto, number[]> = { rojo: [229, 57, 53], verde: [67, 160, 71], azul: [30, 136, 229], amarillo: [253, 216, 53] }
/**
 * Names the colour at each corner, allowing for JPEG loss. A corner that matches none becomes
 * null, so a failed comparison shows which corner is wrong.
 */
function cuartos(l: Lectura): (Cuarto | null)[] {
  return l.esquinas.map(
    (c) => (Object.keys(COLORES) as Cuarto[]).find((k) => COLORES[k].every((v, i) => Math.abs(v - c[i]!) < 40)) ?? null,
  )
}
/**
 * The corners of an upright picture, in the order `leer` lists them. A turned or mirrored picture
 * has the same colours in another order, so comparing with this list checks the orientation as
 * well as the content.
 */
const DERECHO: Cuarto[] = ['rojo', 'verde', 'azul', 'amarillo']

/** Reduces a picture in the page, by the fast way (the one Chromium takes) or the fallback. */
async function reducir(fuente: { bytes: string } | { ancho: number; alto: number }, max: number, via: 'rapida' | 'lector') {
  return page.evaluate(
    async ({ fuente, max, via }) => {
      // From here on the code runs in the browser: it sees only its argument and the page's
      // globals, nothing from this module.
      const m = window.media
      const archivo =
        'bytes' in fuente ? new Blob([Uint8Array.from(atob(fuente.bytes), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }) : await m.jpegDeCuartos(fuente.ancho, fuente.alto)
      const url = await (via === 'rapida' ? m.ReducirImagen : m.reducirConLector)(archivo, max, 0.6)
      // 23 is the length of `data:image/jpeg;base64,`, so the type is checked without sending the
      // whole data URL back.
      return { prefijo: url.slice(0, 23), ...(await m.leer(url)) }
    },
    { fuente, max, via },
  )
}
/**
 * Arguments of `page.evaluate` are serialised, so the file travels as base64 and is turned back
 * into bytes in the page.
 */
const bytesDe = (archivo: string) => ({ bytes: readFileSync(archivo).toString('base64') })

describe('ReducirImagen in Chromium', () => {
  // Wrapped in a function because Vitest passes its test context to the hook, which would
  // otherwise arrive as `fila`.
  beforeEach(() => abrir())

  it('takes the fast way here: decoding straight to the size, upright', async () => {
    expect(await page.evaluate(() => window.media.capacidadesWebView())).toEqual({ orientaExif: true, redimensiona: true })
  })

  // The limit holds for the width alone, the height follows and is rounded down: 1000 x 667 at 800
  // gives 667 x 0.8 = 533.6, so 533. A 600 x 900 picture is already narrow enough and keeps its
  // size, though it is higher than 800.
  it.each([
    [1000, 667, 800, 800, 533],
    [960, 720, 800, 800, 600],
    [600, 900, 800, 600, 900],
    [2160, 1215, 1080, 1080, 607],
    [4032, 3024, 800, 800, 600],
  ])('%i x %i at %i gives a %i x %i JPEG, both ways', async (ancho, alto, max, anchoEsperado, altoEsperado) => {
    for (const via of ['rapida', 'lector'] as const) {
      // `via` is part of the compared list so that a failure names the way that broke.
      const r = await reducir({ ancho, alto }, max, via)
      expect([via, r.prefijo, r.ancho, r.alto]).toEqual([via, 'data:image/jpeg;base64,', anchoEsperado, altoEsperado])
      expect(cuartos(r)).toEqual(DERECHO)
    }
  })

  it('turns a photo upright by its EXIF orientation, both ways', async () => {
    for (const via of ['rapida', 'lector'] as const) {
      const r = await reducir(bytesDe(RETRATO_EXIF), 800, via)
      // The height may pass 800, since only the width is limited. Had the orientation been
      // ignored, the sides would be swapped and the corners out of order.
      expect([via, r.ancho, r.alto]).toEqual([via, 800, 1066])
      expect(cuartos(r)).toEqual(DERECHO)
    }
  })

  it.each([
    ['a file that is not a picture', Buffer.from('no soy una foto')],
    ['a truncated JPEG', readFileSync(PAISAJE).subarray(0, 6000)],
    ['an empty file', Buffer.alloc(0)],
  ])('fails on %s', async (_caso, datos) => {
    // Success is answered as null, which fails the match below. The error becomes text in the
    // page, so the pattern also demands a plain `Error`: an event or a `DOMException` would read
    // differently.
    const error = await page.evaluate(async (b64) => {
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' })
      return window.media.ReducirImagen(blob, 800, 0.6).then(
        () => null,
        (e: unknown) => String(e),
      )
    }, datos.toString('base64'))
    expect(error).toMatch(/^Error: /)
  })
})

describe('the cut from the picked picture', () => {
  beforeEach(() => abrir())

  // The worker, and the steps on the screen's thread of web views without one, give the same.
  it.each(['recortarFuente', 'recortarEnPasos'] as const)('%s cuts, scales and encodes a region, JPEG on white', async (via) => {
    const r = await page.evaluate(async (via) => {
      const m = window.media
      const foto = await m.jpegDeCuartos(4032, 3024)
      const logo = await m.pngTransparente(1600, 1600)
      const miniaturas: Blob[] = []
      // The region is the middle half of the width at full height, 2016 x 3024, the same 2:3 as
      // 640 x 960 and the 80 x 120 thumbnail. The photo's centre stays the centre of the cut, so
      // all four colours are still in their corners.
      const cuartos = await m[via](
        { fuente: foto, region: { x: 1008, y: 0, ancho: 2016, alto: 3024 }, ancho: 640, alto: 960, tipo: 'image/jpeg', calidad: 0.8, miniatura: { ancho: 80, alto: 120 } },
        (b) => miniaturas.push(b),
      )
      // JPEG has no transparency, so the see-through areas need a white ground before encoding.
      const blanco = await m[via]({ fuente: logo, region: { x: 0, y: 0, ancho: 1600, alto: 1600 }, ancho: 500, alto: 500, tipo: 'image/jpeg', calidad: 0.85 })
      const png = await m[via]({ fuente: logo, region: { x: 0, y: 0, ancho: 1600, alto: 1600 }, ancho: 1080, alto: 1080, tipo: 'image/png' })
      return {
        cuartos: { tipo: cuartos.type, ...(await m.leer(cuartos)) },
        miniatura: miniaturas.length === 1 ? { tipo: miniaturas[0]!.type, ...(await m.leer(miniaturas[0]!)) } : null,
        blanco: await m.leer(blanco),
        png: { tipo: png.type, ...(await m.leer(png)) },
      }
    }, via)
    expect([r.cuartos.tipo, r.cuartos.ancho, r.cuartos.alto]).toEqual(['image/jpeg', 640, 960])
    expect(cuartos(r.cuartos)).toEqual(DERECHO)
    expect([r.miniatura?.tipo, r.miniatura?.ancho, r.miniatura?.alto]).toEqual(['image/png', 80, 120])
    // 245 rather than 255 leaves room for JPEG loss.
    for (const esquina of r.blanco.esquinas) expect(esquina.every((v) => v > 245)).toBe(true)
    expect([r.png.tipo, r.png.ancho, r.png.alto]).toEqual(['image/png', 1080, 1080])
  })
})

describe('the reduced pipeline in Chromium', () => {
  async function elegir(archivo: string | { name: string; mimeType: string; buffer: Buffer }) {
    await page.locator('input[type="file"]').setInputFiles(archivo)
  }

  async function exportar() {
    return page.evaluate(async () => {
      const archivo = await (window as unknown as { foto: { exportar(): Promise<File | null> } }).foto.exportar()
      // A `File` cannot cross back to the test, so its name, type and reading do. A null from
      // `exportar` is passed on as it is.
      return archivo && { nombre: archivo.name, tipo: archivo.type, ...(await window.media.leer(archivo)) }
    })
  }

  /** Picks a picture drawn in the page (the file field takes it as a phone's picker would). */
  async function elegirDibujada(
    dibujo: { cuartos: [number, number] } | { transparente: [number, number] },
    nombre: string,
  ) {
    await page.evaluate(
      async ({ dibujo, nombre }) => {
        const m = window.media
        const blob = 'cuartos' in dibujo ? await m.jpegDeCuartos(...dibujo.cuartos) : await m.pngTransparente(...dibujo.transparente)
        // A file field accepts only a `FileList`, which a `DataTransfer` can supply. Setting it
        // from script fires no event, hence the `change` dispatched by hand.
        const transferencia = new DataTransfer()
        transferencia.items.add(new File([blob], nombre, { type: blob.type }))
        const campo = document.querySelector<HTMLInputElement>('input[type="file"]')!
        campo.files = transferencia.files
        campo.dispatchEvent(new Event('change', { bubbles: true }))
      },
      { dibujo, nombre },
    )
  }

  // The crop is cut from the photo itself, not from the 800 or 1080 px preview.
  it.each([
    ['ActualizarFotoLogo', 'foto.jpg', RETRATO_EXIF, 900, 900],
    ['ActualizarFotoPortada', 'foto.jpg', PAISAJE, 1024, 576],
    ['CrearGrupoHistoria', 'icono.jpg', PAISAJE, 500, 500],
    ['CrearHistoria', 'historia.jpg', RETRATO_EXIF, 675, 1200],
  ])('%s crops at its ratio and exports %s', async (fila, nombre, foto, ancho, alto) => {
    await abrir(fila)
    await elegir(foto)
    await page.locator('.listo', { hasText: 'listo' }).waitFor()
    // The export depends on the crop, so the crop box has to be there first.
    await page.locator('.cropper-crop-box').waitFor()
    const archivo = await exportar()
    expect(archivo).toMatchObject({ nombre, tipo: 'image/jpeg' })
    expect([archivo!.ancho, archivo!.alto]).toEqual([ancho, alto])
    expect(cuartos(archivo!)).toEqual(DERECHO)
  })

  it('converts a HEIC photo under the start page’s policy, with the console lines of ActualizarFoto', async () => {
    await abrir('ActualizarFotoPortada')
    await elegir(HEIC)
    await page.locator('.listo', { hasText: 'listo' }).waitFor({ timeout: 20_000 })
    expect(consola).toContain('Detectada imagen HEIC, convirtiendo...')
    expect(consola).toContain('Conversión HEIC exitosa.')
    // Compared with an empty list so that a failure prints the offending lines.
    expect(consola.filter((l) => /Content Security Policy|pageerror/i.test(l))).toEqual([])
    const archivo = await exportar()
    expect([archivo!.ancho, archivo!.alto]).toEqual([1024, 576])
    expect(cuartos(archivo!)).toEqual(DERECHO)
  })

  it.each([
    ['ActualizarFotoPortada', [4032, 3024], 1024, 576],
    ['ActualizarFotoLogo', [4032, 3024], 1024, 1024],
    ['CrearHistoria', [4032, 3024], 1080, 1920],
    ['CrearGrupoHistoria', [4032, 3024], 500, 500],
    // A panorama: the story keeps what the photo has, nothing is enlarged.
    ['CrearHistoria', [6000, 1500], 844, 1500],
    // 48 megapixels: more than a canvas of some web views may hold, never blank.
    ['ActualizarFotoPortada', [8000, 6000], 1024, 576],
    ['CrearHistoria', [8000, 6000], 1080, 1920],
  ] as const)('%s of a %j photo exports %i x %i, upright, off the screen’s thread', async (fila, medidas, ancho, alto) => {
    await abrir(fila)
    await elegirDibujada({ cuartos: [medidas[0], medidas[1]] }, 'IMG_0001.jpg')
    await page.locator('.listo', { hasText: 'listo' }).waitFor({ timeout: 20_000 })
    const archivo = await exportar()
    // The crop is scaled down to the target, never up: of a 6000 x 1500 panorama a 9:16 story
    // takes the full 1500 of height and 843.75, so 844, of width.
    expect([archivo!.ancho, archivo!.alto]).toEqual([ancho, alto])
    expect(cuartos(archivo!)).toEqual(DERECHO)
    // A worker's script is listed among the page's resources, which shows it was loaded. The
    // pattern allows for a hash in the built file's name.
    const trabajador = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((r) => /codificador\.worker[^/]*\.js$/.test(r.name)),
    )
    expect(trabajador).toBe(true)
  })

  it.each(['ActualizarFotoLogo', 'ActualizarFotoPortada', 'CrearHistoria', 'CrearGrupoHistoria'])(
    '%s draws a transparent PNG on white, in the preview and in the export',
    async (fila) => {
      await abrir(fila)
      await elegirDibujada({ transparente: [1600, 1600] }, 'logo.png')
      await page.locator('.listo', { hasText: 'listo' }).waitFor()
      // Read apart from the export, which is cut from the photo and not from the preview: white in
      // one proves nothing about the other.
      const vista = await page.evaluate(() => window.media.leer(document.querySelector<HTMLImageElement>('.recorte img')!.src))
      const archivo = await exportar()
      for (const lectura of [vista, archivo!]) {
        for (const esquina of lectura.esquinas) expect(esquina.every((v) => v > 245)).toBe(true)
      }
    },
  )

  it.each([
    ['a file that is not a picture', { name: 'notas.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('texto') }],
    ['a truncated JPEG', { name: 'cortada.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PAISAJE).subarray(0, 6000) }],
    ['a 0-byte file', { name: 'vacia.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }],
    ['a HEIC file that is no picture', { name: 'rota.heic', mimeType: 'image/heic', buffer: Buffer.from('nada') }],
  ])('%s ends in the alert of ActualizarFoto and the pick area, never a busy screen', async (_caso, archivo) => {
    await abrir('ActualizarFotoLogo')
    await elegir(archivo)
    // Polled because the alert comes some time after the pick; the exact list also rules out a
    // second message by then.
    await expect.poll(() => alertas, { timeout: 20_000 }).toEqual(['Error al cargar la imagen.'])
    await page.locator('main[data-estado="zona"]').waitFor()
    expect(consola.some((l) => l.startsWith('Error processing image:'))).toBe(true)
    // The same pick area takes a good photo afterwards.
    await elegir(PAISAJE)
    await page.locator('.listo', { hasText: 'listo' }).waitFor()
  })

  it('shows the busy text before the preparation starts', async () => {
    await abrir('CrearHistoria')
    // The moment the busy text is first painted, and the moment the reduction begins.
    await page.evaluate(() => {
      // Kept on `window` so that the later `evaluate` can read the marks. All this has to be
      // installed after `abrir`, as a navigation would drop it, and before the pick.
      const w = window as unknown as { marcas: Record<string, number> }
      w.marcas = {}
      new MutationObserver(() => {
        if (document.querySelector('.ocupado') && !w.marcas.texto) {
          w.marcas.texto = performance.now()
          // The observer runs before the change is painted. The animation frame comes just before
          // painting and the timeout after it, so `pintado` is taken once the text is on screen.
          requestAnimationFrame(() => setTimeout(() => (w.marcas.pintado = performance.now())))
        }
      }).observe(document.body, { childList: true, subtree: true })
      const original = window.createImageBitmap.bind(window)
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        const opciones: unknown = args[1]
        // Only a call that asks for a resize counts as the reduction, and `??=` keeps the first
        // one.
        if (typeof opciones === 'object' && opciones !== null && 'resizeWidth' in opciones) w.marcas.reduccion ??= performance.now()
        return original(...args)
      }) as typeof createImageBitmap
    })
    await elegir(PAISAJE)
    await page.locator('.listo', { hasText: 'listo' }).waitFor()
    const marcas = await page.evaluate(() => (window as unknown as { marcas: Record<string, number> }).marcas)
    // A mark that was never set is undefined and fails here too.
    expect(marcas.pintado).toBeLessThanOrEqual(marcas.reduccion!)
  })
})
