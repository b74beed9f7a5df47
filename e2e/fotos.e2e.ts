/**
 * The pictures customers see, through the screens that upload them: what the local backend
 * stored (read back from its address: size and corner colours), an upload over a slow
 * connection with its progress and "Cancelar envío", and the product crop modal's gestures.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import type { InfoSucursal } from '@/api/registros/sucursal'

/**
 * Shared by every helper and test below: its page is both the app under test and the place where
 * the pictures are drawn and decoded.
 */
const e = usarEntorno({ reiniciarDatos: true })

/**
 * Asks for the current screen at each call instead of keeping one, so a locator made after a
 * navigation starts from the screen shown then.
 */
const pantalla = () => e.paginaActual()

/**
 * Size in the picture's own pixels, not as laid out. The order of `esquinas` matches `CUARTOS`,
 * which lets the checks compare them index by index.
 */
interface Lectura {
  ancho: number
  alto: number
  /** Colours 10 % in from the corners: top left, top right, bottom left, bottom right. */
  esquinas: [number, number, number][]
}

/** Decodes a picture in the page, as an `<img>` shows it, and reads its size and corners. */
async function leerFoto(url: string, p: Page = e.page): Promise<Lectura> {
  // The callback runs in the browser and can't see this module's variables, so the address goes in
  // as an argument and only plain numbers come back.
  return p.evaluate(async (direccion) => {
    const img = new Image()
    img.src = direccion
    // Rejects when the picture can't be loaded or decoded, so a bad address fails here. Drawing
    // before it has settled could leave the canvas empty.
    await img.decode()
    const { naturalWidth: w, naturalHeight: h } = img
    const ctx = new OffscreenCanvas(w, h).getContext('2d')!
    // The pixels can be read back only while the canvas is untainted. No `crossOrigin` is set, so
    // the picture has to come from the page's own origin.
    ctx.drawImage(img, 0, 0)
    // Drops alpha: a fully transparent pixel reads as 0, 0, 0, which `esperarBlanco` refuses. For
    // a width of 1024 the sampled columns are 102 and 921, well away from the edges.
    const punto = (x: number, y: number) =>
      Array.from(ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)) as [number, number, number]
    return { ancho: w, alto: h, esquinas: [punto(w * 0.1, h * 0.1), punto(w * 0.9, h * 0.1), punto(w * 0.1, h * 0.9), punto(w * 0.9, h * 0.9)] }
  }, url)
}

/**
 * Red, green, blue, yellow: the RGB values of the fills in `dibujar`, in the same order. Change
 * one list and the other has to follow.
 */
const CUARTOS = [
  [229, 57, 53],
  [67, 160, 71],
  [30, 136, 229],
  [253, 216, 53],
]
/**
 * Each channel may be off by up to 39, which leaves room for JPEG loss. Any two quarters differ by
 * at least 158 in some channel, so a reading can't match two of them.
 */
const cerca = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 40)
/**
 * Passes only if the four corners fall in four different quarters in their original order, so a
 * turned or mirrored picture fails, as does a crop taken from one side. Comparing booleans shows
 * which corner was wrong.
 */
function esperarCuartos(l: Lectura) {
  expect(l.esquinas.map((c, i) => cerca(c, CUARTOS[i]!))).toEqual([true, true, true, true])
}
/**
 * All three channels have to be above 245. The logo's disc is centred with a radius of a quarter
 * of the side, so these corners show the background and not the disc.
 */
function esperarBlanco(l: Lectura) {
  expect(l.esquinas.map((c) => c.every((v) => v > 245))).toEqual([true, true, true, true])
}

type Dibujo = { tipo: 'cuartos'; ancho: number; alto: number; grano?: boolean } | { tipo: 'logo'; lado: number }

/**
 * A picture drawn in the page: a JPEG photo of red, green, blue and yellow quarters (with a
 * camera's grain, which makes its crops weigh what a photo's do, when asked for), or a PNG
 * logo, transparent but for a red disc (`logo`).
 */
async function dibujar(d: Dibujo): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The bytes leave the page as base64 text, because `evaluate` returns serialised values and not
  // a Blob.
  const base64 = await e.page.evaluate(async (d) => {
    const [w, h] = d.tipo === 'cuartos' ? [d.ancho, d.alto] : [d.lado, d.lado]
    const lienzo = new OffscreenCanvas(w, h)
    const ctx = lienzo.getContext('2d')!
    if (d.tipo === 'cuartos') {
      ;['#e53935', '#43a047', '#1e88e5', '#fdd835'].forEach((c, i) => {
        ctx.fillStyle = c
        // `i % 2` is the column and `Math.floor(i / 2)` the row: for i = 2 in a 4032 × 3024
        // picture, blue starts at (0, 1512). Rounding up keeps an odd size from leaving an
        // unpainted strip.
        ctx.fillRect((i % 2) * Math.ceil(w / 2), Math.floor(i / 2) * Math.ceil(h / 2), Math.ceil(w / 2), Math.ceil(h / 2))
      })
    }
    if (d.tipo === 'cuartos' && d.grano) {
      const grano = ctx.getImageData(0, 0, w, h)
      // A fixed seed instead of `Math.random`, so each run draws the same grain.
      let semilla = 11
      for (let i = 0; i < grano.data.length; i += 4) {
        // The product stays below 2^53, so the arithmetic is exact. The first step gives 11 ×
        // 16807 = 184877, whose last three digits make r = (0.877 - 0.5) × 20 = 7.54.
        semilla = (semilla * 16807) % 2147483647
        const r = ((semilla % 1000) / 1000 - 0.5) * 20
        // One r for all three channels changes the brightness by at most 10, well inside the
        // tolerance of `cerca`. The array clamps, so 253 + 7.54 is stored as 255. Alpha, at i + 3,
        // stays as it is.
        grano.data[i] += r
        grano.data[i + 1] += r
        grano.data[i + 2] += r
      }
      ctx.putImageData(grano, 0, 0)
    }
    if (d.tipo === 'logo') {
      ctx.fillStyle = '#e53935'
      ctx.beginPath()
      ctx.arc(w / 2, h / 2, w / 4, 0, Math.PI * 2)
      ctx.fill()
    }
    // The logo has to be a PNG: JPEG has no alpha channel, and the transparency is what its tests
    // are about.
    const blob = await lienzo.convertToBlob(d.tipo === 'cuartos' ? { type: 'image/jpeg', quality: 0.9 } : { type: 'image/png' })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let texto = ''
    // Goes in slices of 32768 bytes because each byte becomes a function argument, and spreading a
    // whole photo at once could exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(texto)
  }, d)
  return d.tipo === 'cuartos'
    ? { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
    : { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/**
 * Asks the backend instead of reading the screen, so the tests compare what was really saved.
 */
async function info(): Promise<InfoSucursal> {
  return (await e.api<InfoSucursal>('/Negocio/ObtenerInfoSucursal')).body
}

/** Waits until the page's animations have ended, before a screenshot. */
async function sinAnimaciones() {
  // Polls until none is running, so an endless animation on the page would make this time out.
  await expect.poll(() => e.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

/** The ready cropper of a reduced-pipeline screen. */
async function recorteListo() {
  await pantalla().locator('.cropper-crop-box').waitFor()
  // A visible crop box isn't enough: with two croppers in the screen at once, the single-element
  // locators used afterwards would be ambiguous.
  await expect.poll(() => pantalla().locator('.cropper-container').count()).toBe(1)
}

/**
 * Signs in first, then waits for the empty screen's prompt, so callers can set the file input
 * straight away.
 */
async function abrirFoto(tipo: 'Portada' | 'Logo') {
  await e.iniciarSesion()
  await e.abrir(`/Negocio/ActualizarFoto/${tipo}`)
  await pantalla().getByText(`Toca para subir una foto de ${tipo}`).waitFor()
}

/**
 * A page at phone size with a picked photo above what the backend stored from it, for a
 * look at the result.
 */
async function capturarLadoALado(nombre: string, original: Buffer, tipo: string, guardada: string) {
  // A separate page in the same context leaves the app's page where it was. The `finally` closes
  // it even when the screenshot fails.
  const p = await e.context.newPage()
  try {
    await p.setContent(
      `<meta name="viewport" content="width=device-width, initial-scale=1">
      <body style="margin:0;padding:12px;font:14px sans-serif;background:#f3f4f6">
        <p>Foto elegida</p><img id="a" style="max-width:100%;max-height:340px;margin:0 auto;display:block">
        <p>Guardada en el servidor (<span id="m"></span>)</p><img id="b" src="${guardada}" style="max-width:100%;max-height:340px;margin:0 auto;display:block">
      </body>`,
      { waitUntil: 'domcontentloaded' },
    )
    await p.evaluate(
      async ({ b64, tipo }) => {
        const a = document.querySelector<HTMLImageElement>('#a')!
        a.src = `data:${tipo};base64,${b64}`
        const b = document.querySelector<HTMLImageElement>('#b')!
        // The content was only awaited up to `domcontentloaded`, so the pictures may still be
        // loading. Without this wait the size written below could be 0 × 0 and the screenshot
        // blank.
        await Promise.all([a.decode(), b.decode()])
        document.querySelector('#m')!.textContent = `${b.naturalWidth} × ${b.naturalHeight}`
      },
      { b64: original.toString('base64'), tipo },
    )
    await e.captura(nombre, p)
  } finally {
    await p.close()
  }
}

describe('pictures as the backend stores them', () => {
  // The photo is 4:3 and the cover 16:9, so a full-width crop keeps 4032 × 2268 of it. The corner
  // check then shows that the crop still spans the middle of the photo.
  it('the cover of a 4032 × 3024 phone photo is 1024 × 576, cut from the photo, upright', async () => {
    await abrirFoto('Portada')
    const foto = await dibujar({ tipo: 'cuartos', ancho: 4032, alto: 3024 })
    await pantalla().locator('input.selector').setInputFiles(foto)
    await recorteListo()
    await pantalla().locator('.acciones .guardar').click()
    // Leaving the screen is the sign that the save has finished; asking the backend earlier could
    // return the previous cover.
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const portada = (await info()).Negocio!.Portada_Perfil!
    const guardada = await leerFoto(portada)
    expect([guardada.ancho, guardada.alto]).toEqual([1024, 576])
    esperarCuartos(guardada)
    await capturarLadoALado('fotos-portada-guardada', foto.buffer, foto.mimeType, portada)
  })

  it('a transparent PNG logo is stored on white, square, after a round guide in the crop', async () => {
    await abrirFoto('Logo')
    await pantalla().locator('input.selector').setInputFiles(await dibujar({ tipo: 'logo', lado: 1600 }))
    await recorteListo()
    // The circle is only a guide drawn over the crop: the checks further down expect a full square
    // with white corners.
    expect(await pantalla().locator('.cropper-view-box').evaluate((c) => getComputedStyle(c).borderRadius)).toBe('50%')
    await sinAnimaciones()
    await e.captura('fotos-logo-guia-redonda')
    await pantalla().locator('.acciones .guardar').click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const logo = await leerFoto((await info()).Negocio!.Logo!)
    expect([logo.ancho, logo.alto]).toEqual([1024, 1024])
    esperarBlanco(logo)
  })

  it('a story of a landscape 4032 × 3024 photo is 1080 × 1920', async () => {
    await e.iniciarSesion()
    const [grupo] = (await info()).Listado_Historias ?? []
    // Remembers the ids already there, so the new story is found by difference and not by its
    // position in the list. The data needs at least one story group.
    const antes = new Set((grupo!.Historias ?? []).map((h) => h.Id_Historia))
    await e.abrir(`/Historias/CrearHistoria/${grupo!.Id_Grupo_Historia}?nombre=Promos`)
    const foto = await dibujar({ tipo: 'cuartos', ancho: 4032, alto: 3024 })
    await pantalla().locator('input.selector').setInputFiles(foto)
    await recorteListo()
    await pantalla().getByRole('button', { name: 'Publicar Historia' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const grupoDespues = ((await info()).Listado_Historias ?? []).find((g) => g.Id_Grupo_Historia === grupo!.Id_Grupo_Historia)
    const nueva = (grupoDespues!.Historias ?? []).find((h) => !antes.has(h.Id_Historia))!
    const guardada = await leerFoto(nueva.Url_Recurso)
    // Landscape into 9:16: a crop of the full height of 3024 is only 1701 wide. Centred, it still
    // takes in both halves of the photo, which the corner check relies on.
    expect([guardada.ancho, guardada.alto]).toEqual([1080, 1920])
    esperarCuartos(guardada)
    await capturarLadoALado('fotos-historia-guardada', foto.buffer, foto.mimeType, nueva.Url_Recurso)
  })

  it('a group icon of a transparent PNG is 500 × 500 on white', async () => {
    await e.iniciarSesion()
    await e.abrir('/Historias/CrearGrupo')
    await pantalla().locator('#nombre-grupo').fill('Logos')
    await pantalla().locator('input.selector').setInputFiles(await dibujar({ tipo: 'logo', lado: 900 }))
    await recorteListo()
    await pantalla().getByRole('button', { name: 'Crear Grupo' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    // Found by name, so no other group in the data may be called "Logos".
    const grupo = ((await info()).Listado_Historias ?? []).find((g) => g.Nombre === 'Logos')!
    const icono = await leerFoto(grupo.Url_Icono!)
    expect([icono.ancho, icono.alto]).toEqual([500, 500])
    esperarBlanco(icono)
  })
})

/** Slows the page's uploads to `bytesPorSegundo` (Chromium's network emulation). */
async function frenarSubidas(bytesPorSegundo: number): Promise<CDPSession> {
  const cdp = await e.context.newCDPSession(e.page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: bytesPorSegundo,
  })
  return cdp
}

/**
 * "Subiendo foto... 37 %" gives 37. The pattern is anchored at both ends, so any other wording
 * gives null instead of a stray number.
 */
const porcentajeMostrado = async () => {
  const texto = (await pantalla().locator('.progreso-subida .texto').textContent()) ?? ''
  const m = /^Subiendo foto\.\.\. (\d+) %$/.exec(texto.trim())
  return m ? Number(m[1]) : null
}

describe('an upload over a slow connection', () => {
  it('shows its progress, and "Cancelar envío" stops it and keeps the crop for another try', async () => {
    await abrirFoto('Portada')
    const antes = (await info()).Negocio!.Portada_Perfil
    await pantalla().locator('input.selector').setInputFiles(await dibujar({ tipo: 'cuartos', ancho: 4032, alto: 3024, grano: true }))
    await recorteListo()
    // About 100 kB at 12 kB/s: several seconds on the way.
    const cdp = await frenarSubidas(12_000)
    await pantalla().locator('.acciones .guardar').click()
    await pantalla().locator('.progreso-subida').waitFor()
    await expect.poll(porcentajeMostrado, { timeout: 15_000 }).toBeGreaterThan(10)
    const primero = (await porcentajeMostrado())!
    // A second, higher reading shows that the figure moves; the check after it, that the upload is
    // still under way and there is something left to cancel.
    await expect.poll(porcentajeMostrado, { timeout: 15_000 }).toBeGreaterThan(primero)
    expect(await porcentajeMostrado()).toBeLessThan(100)
    // The bar takes a fraction from 0 to 1 while the text shows a percentage, hence 0.1 here
    // against 10 above.
    const valor = await pantalla().locator('.progreso-subida ion-progress-bar').evaluate((b) => (b as HTMLIonProgressBarElement).value)
    expect(valor).toBeGreaterThan(0.1)
    expect(valor).toBeLessThan(1)
    expect(await pantalla().locator('.acciones .guardar').textContent()).toContain('Guardando...')
    await e.captura('fotos-subiendo-lento')

    await pantalla().getByRole('button', { name: 'Cancelar envío' }).click()
    // Detached, not just hidden: the progress block has to leave the DOM.
    await pantalla().locator('.progreso-subida').waitFor({ state: 'detached' })
    expect(e.ruta()).toBe('/Negocio/ActualizarFoto/Portada')
    expect(await pantalla().locator('.cropper-crop-box').isVisible()).toBe(true)
    // Cancelling is the user's choice, so no error message may appear for it.
    expect(await e.page.locator('.toast, [role="alert"]').filter({ hasText: /error|servidor/i }).count()).toBe(0)
    expect((await info()).Negocio!.Portada_Perfil).toBe(antes)

    // The same crop, at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await pantalla().locator('.acciones .guardar').click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    // Compares addresses, not pixels, so it relies on a new cover getting a new address.
    expect((await info()).Negocio!.Portada_Perfil).not.toBe(antes)
  })
})

describe('a product photo over a slow connection', () => {
  it('shows the progress of the PNG; "Cancelar envío" keeps the form and its photo; the next save goes through', async () => {
    await e.iniciarSesion()
    await e.abrir('/producto/CrearProducto')
    await pantalla().locator('input[type="file"]').setInputFiles(await dibujar({ tipo: 'cuartos', ancho: 4032, alto: 3024, grano: true }))
    const modal = e.page.locator('ion-modal.modal-recorte')
    await modal.locator('.cropper-crop-box').waitFor()
    // The crop box can be visible before the button accepts a click, so both are awaited.
    await expect.poll(() => modal.getByRole('button', { name: 'Recortar' }).isEnabled()).toBe(true)
    await modal.getByRole('button', { name: 'Recortar' }).click()
    await modal.waitFor({ state: 'hidden' })
    await pantalla().getByPlaceholder('Ej. Pizza Margherita').fill('Foto lenta')
    await pantalla().getByPlaceholder('0.00').fill('10')
    // Takes a category the backend really lists, so the picker has a radio with that name; the
    // list can't be empty.
    const [categoria] = (await e.api<{ Nombre: string }[]>('/Negocio/ListadoCategorias')).body
    await pantalla().locator('.selector-categoria').click()
    const picker = e.page.locator('ion-modal.modal-categoria')
    await picker.getByRole('radio', { name: categoria!.Nombre }).click()
    await picker.getByRole('button', { name: 'Aplicar' }).click()
    await picker.waitFor({ state: 'hidden' })

    // Much faster than in the cover's test because a PNG is lossless and grain compresses badly,
    // so this upload is far heavier.
    const cdp = await frenarSubidas(150_000)
    await pantalla().getByRole('button', { name: 'Guardar Producto' }).click()
    await expect.poll(porcentajeMostrado, { timeout: 15_000 }).toBeGreaterThan(5)
    expect(await pantalla().getByRole('button', { name: 'Guardando...' }).isDisabled()).toBe(true)
    await pantalla().locator('.progreso-subida').scrollIntoViewIfNeeded()
    await e.captura('fotos-producto-subiendo')
    await pantalla().getByRole('button', { name: 'Cancelar envío' }).click()
    await pantalla().locator('.progreso-subida').waitFor({ state: 'detached' })
    // The button is looked up by its label, so finding this one again shows that the form has left
    // its "Guardando..." state.
    await pantalla().getByRole('button', { name: 'Guardar Producto' }).waitFor()
    expect(await pantalla().getByPlaceholder('Ej. Pizza Margherita').inputValue()).toBe('Foto lenta')
    await pantalla().getByRole('img', { name: 'Producto' }).waitFor()
    const lista = (await e.api<{ Nombre: string }[]>('/Negocio/ListadoProductosNegocio')).body
    // Cancelling must leave no half-made product behind; the name typed above is what identifies
    // it.
    expect(lista.some((p) => p.Nombre === 'Foto lenta')).toBe(false)

    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await pantalla().getByRole('button', { name: 'Guardar Producto' }).click()
    await e.page.getByText('El producto ha sido creado exitosamente en tu catálogo.').waitFor({ timeout: 20_000 })
  })
})

describe('the product crop modal', () => {
  const modal = () => e.page.locator('ion-modal.modal-recorte')

  it('a drag beside the crop box moves the picture and keeps the box', async () => {
    await e.iniciarSesion()
    await e.abrir('/producto/CrearProducto')
    await pantalla().locator('input[type="file"]').setInputFiles(await dibujar({ tipo: 'cuartos', ancho: 1600, alto: 1200 }))
    await modal().locator('.cropper-crop-box').waitFor()
    // Positions measured while the modal is still opening would be stale by the time of the drag.
    // The opacity check covers the moment before the animation starts, when nothing is running
    // yet. The wrapper is in a shadow root, which `document.querySelector` doesn't enter.
    await e.page.waitForFunction(() => {
      const envoltura = document.querySelector('ion-modal.modal-recorte')?.shadowRoot?.querySelector('.modal-wrapper')
      return !!envoltura && getComputedStyle(envoltura).opacity === '1' && envoltura.getAnimations().every((a) => a.playState !== 'running')
    })
    const caja = async () => (await modal().locator('.cropper-crop-box').boundingBox())!
    const imagen = async () => (await modal().locator('.cropper-canvas').boundingBox())!
    const antesCaja = await caja()
    const antesImagen = await imagen()
    // Beside the box: on the picture, left of the square crop of a landscape photo.
    const x = antesImagen.x + (antesCaja.x - antesImagen.x) / 2
    const y = antesCaja.y + antesCaja.height / 2
    // Guards the setup: if the picture didn't reach further left than the box, the drag would
    // start on the box and test another gesture.
    expect(x).toBeLessThan(antesCaja.x)
    await e.page.mouse.move(x, y)
    await e.page.mouse.down()
    // Split into eight moves, so the cropper receives a run of pointer events as in a real drag,
    // not a single jump.
    await e.page.mouse.move(x + 60, y + 10, { steps: 8 })
    await e.page.mouse.up()

    const despuesCaja = await caja()
    const despuesImagen = await imagen()
    expect([Math.round(despuesCaja.width), Math.round(despuesCaja.height)]).toEqual([Math.round(antesCaja.width), Math.round(antesCaja.height)])
    // The picture's left edge has to follow the pointer to the right. Over 20 of the 60 pixels is
    // enough, so the check doesn't depend on the exact distance.
    expect(despuesImagen.x - antesImagen.x).toBeGreaterThan(20)
    await e.captura('fotos-producto-arrastre')
    await modal().getByRole('button', { name: 'Recortar' }).click()
    await modal().waitFor({ state: 'hidden' })
    await pantalla().getByRole('img', { name: 'Producto' }).waitFor()
  })
})
