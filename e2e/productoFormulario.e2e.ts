/*
 * Drives the product form in a real browser through Playwright and checks the result on the server
 * side: what was shown, which request was sent and what was stored. Most tests follow one path:
 * open the form, pick a photo, crop it in the modal, fill the fields, save, wait for the toast.
 * They then read the stored product back over the API and load its photo to compare size and
 * corner colours. The shared entry `e` holds the page, the API client, the server and a request
 * log, which is emptied just before a save whose request is inspected. The helpers depend on
 * order, since cropping needs a picked photo and an open modal covers the form.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { jpegFotoBase64 } from './lib/fotoTelefono'
import type { Categoria, Producto } from '@/api/registros/productos'
import { PARTES_PRODUCTO } from '@/test/partesProducto'

// Products are created and changed: every test starts from the demo data.
const e = usarEntorno({ reiniciarDatos: true })

/**
 * ES modules have no `__dirname`, so the folder is derived from this module's URL. The fixtures
 * are then found whatever directory the tests are started from.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
/** 1200 × 900: red, green, blue and yellow quarters (top left, top right, bottom left, bottom right). */
const PAISAJE = path.join(FIXTURES, 'paisaje.jpg')
/** The same quarters upright at 900 × 1200, stored turned a quarter left with EXIF orientation 6. */
const RETRATO_EXIF = path.join(FIXTURES, 'retrato-exif.jpg')
/** `PAISAJE` as HEIC. */
const HEIC = path.join(FIXTURES, 'foto.heic')

/**
 * Compared as a whole text by `toast`, so it has to match the app's message letter for letter.
 */
const MENSAJE_FOTO = 'No se pudo procesar la imagen seleccionada. Por favor, intente con una imagen en formato JPG o PNG.'
/**
 * The sequence in which the form's parts are expected. Tests filter this list instead of writing
 * the names out, so the order is checked as well as the presence.
 */
const ORDEN = PARTES_PRODUCTO

/**
 * These are functions so that a locator is built at each use: `pagina()` follows the page that is
 * current at that moment, also after a navigation.
 */
const pagina = () => e.paginaActual()
/**
 * Looked up from the whole page and not from `pagina()`, because Ionic presents its overlays
 * outside the element of the page that opened them.
 */
const modalRecorte = () => e.page.locator('ion-modal.modal-recorte')
const boton = (nombre: string) => pagina().getByRole('button', { name: nombre, exact: true })
const toast = (texto: string) => e.page.getByText(texto, { exact: true })

interface Pixeles {
  ancho: number
  alto: number
  /** Colours near the four corners: top left, top right, bottom left, bottom right. */
  esquinas: [number, number, number][]
}

/** Decodes a picture in the page (as an `<img>` would) and reads its size and corner colours. */
async function leerFoto(url: string, p: Page = e.page): Promise<Pixeles> {
  // The callback runs in the browser and sees none of this module's variables, so the address goes
  // in as an argument and only plain data comes back. Reading pixels needs a picture the canvas
  // may read: one from another origin without CORS would make `getImageData` throw.
  return p.evaluate(async (direccion) => {
    const mapa = new Image()
    mapa.src = direccion
    // Rejects when the data is no picture, so a broken upload fails the test here and not later as
    // a wrong size.
    await mapa.decode()
    // The natural size already takes the EXIF orientation into account, so a photo stored sideways
    // is measured and drawn upright.
    const lienzo = new OffscreenCanvas(mapa.naturalWidth, mapa.naturalHeight)
    const ctx = lienzo.getContext('2d')!
    ctx.drawImage(mapa, 0, 0)
    // The points lie 20 pixels inside the edges. For a 900 × 900 crop they are (20, 20), (880,
    // 20), (20, 880) and (880, 880).
    const m = 20
    // `getImageData` gives red, green, blue and alpha; the slice drops alpha.
    const punto = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)) as [number, number, number]
    const { naturalWidth: w, naturalHeight: h } = mapa
    return { ancho: w, alto: h, esquinas: [punto(m, m), punto(w - m, m), punto(m, h - m), punto(w - m, h - m)] }
  }, url)
}

/**
 * The same four colours as the hex values painted in the 27-megapixel test, for example #e53935 is
 * 229, 57, 53.
 */
const ROJO = [229, 57, 53]
const VERDE = [67, 160, 71]
const AZUL = [30, 136, 229]
const AMARILLO = [253, 216, 53]
/**
 * Checks orientation through colour order: a turned or mirrored picture has the right colours in
 * the wrong corners.
 */
function esperarCuartos(p: Pixeles) {
  // Each channel may be off by up to 39, which leaves room for lossy compression yet keeps the
  // colours apart. Blue and green are closest in red (30 and 67) and green (136 and 160), but
  // their blue channels differ by 158.
  const cerca = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 40)
  // Comparing four booleans makes a failure show which corner is wrong.
  expect(p.esquinas.map((c, i) => cerca(c, [ROJO, VERDE, AZUL, AMARILLO][i]!))).toEqual([true, true, true, true])
}

/**
 * Asks the server at each call, so a category created during a test is included.
 */
async function categorias(): Promise<Categoria[]> {
  return (await e.api<Categoria[]>('/Negocio/ListadoCategorias')).body
}

/**
 * Gives the first product with exactly this name, or undefined. The test of the refused photo
 * relies on undefined to show that nothing was stored, so each test uses a name of its own.
 */
async function productoPorNombre(nombre: string): Promise<Producto | undefined> {
  const lista = (await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')).body
  return lista.find((p) => p.Nombre === nombre)
}

/** Picks a file in the photo box's hidden field. */
async function elegirFoto(archivo: string | { name: string; mimeType: string; buffer: Buffer }) {
  // Playwright can set files on a hidden field without a click. A string is taken as a path on
  // disk, an object as a file made in memory.
  await pagina().locator('input[type="file"]').setInputFiles(archivo)
}

/** Waits for the crop modal's cropper, looks at it, and crops. */
async function recortar(captura?: string) {
  // The crop box marks the cropper as ready; before that there is nothing to crop. The animation
  // is waited for next, so that the screenshot and the click meet a modal at rest.
  await modalRecorte().locator('.cropper-crop-box').waitFor()
  await esperarQuieto()
  if (captura) await e.captura(captura)
  await modalRecorte().getByRole('button', { name: 'Recortar' }).click()
  // The form lies under the modal, so callers can go on only once it is gone.
  await modalRecorte().waitFor({ state: 'hidden' })
}

/** Waits until the crop modal has finished coming in (its animation runs in its shadow root). */
async function esperarQuieto() {
  // Polled in the page until true. While the modal or its shadow root is not there yet, the
  // optional chaining gives undefined and the wait goes on.
  await e.page.waitForFunction(() => {
    const envoltura = document.querySelector('ion-modal.modal-recorte')?.shadowRoot?.querySelector('.modal-wrapper')
    // Opacity alone is not enough, as the wrapper may still be moving when it is fully opaque.
    return !!envoltura && getComputedStyle(envoltura).opacity === '1' && envoltura.getAnimations().every((a) => a.playState !== 'running')
  })
}

async function elegirCategoria(nombre: string) {
  await pagina().locator('.selector-categoria').click()
  const picker = e.page.locator('ion-modal.modal-categoria')
  // The name is matched as a part of the label, ignoring case. A category whose name is contained
  // in another's would match two rows, and Playwright refuses to click an ambiguous locator.
  await picker.getByRole('radio', { name: nombre }).click()
  // Marking a row does not change the form yet; "Aplicar" hands the choice over.
  await picker.getByRole('button', { name: 'Aplicar' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Signs in first, then waits for the save button as the sign that the form is on screen.
 */
async function abrirCrear() {
  await e.iniciarSesion()
  await e.abrir('/producto/CrearProducto')
  await boton('Guardar Producto').waitFor()
}

/** Fills the name, a price and the first category, so that the form may be saved. */
async function llenarLoObligatorio(nombre: string) {
  await pagina().getByPlaceholder('Ej. Pizza Margherita').fill(nombre)
  await pagina().getByPlaceholder('0.00').fill('10')
  // Needs at least one category on the server; with an empty list the name lookup throws.
  await elegirCategoria((await categorias())[0]!.Nombre!)
}

/** A 12-megapixel (4032 × 3024) photo of a phone camera, drawn in the page. */
async function fotoDeTelefono(): Promise<Buffer> {
  // The picture is drawn in the browser and returned as base64 text, because a result of
  // `evaluate` has to be serialisable. The function itself is sent over as source, so it cannot
  // use anything outside its own body.
  return Buffer.from(await e.page.evaluate(jpegFotoBase64, [4032, 3024, 0.9] satisfies [number, number, number]), 'base64')
}

/**
 * Gives undefined when the request had no form or no `Foto` part. The log describes the file by
 * name, type and size, so its pixels are checked through the stored photo instead.
 */
function parteFoto(form: Record<string, unknown> | undefined) {
  return form?.Foto as { archivo: string; tipo: string; bytes: number } | undefined
}

describe('product form in the browser', () => {
  it('creates a product with a JPEG cropped in the modal and a picked category', async () => {
    const [categoria] = await categorias()
    await abrirCrear()
    await expect.poll(() => pagina().getByText('AÑADIR FOTO').count()).toBe(1)
    await e.captura('producto-crear-vacio')

    await elegirFoto(PAISAJE)
    await recortar('producto-recorte-paisaje')
    await pagina().getByRole('img', { name: 'Producto' }).waitFor()

    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Salteña de prueba')
    // Typed with a decimal comma. The request has to carry '12.5' and the stored product the
    // number 12.5.
    await pagina().getByPlaceholder('0.00').fill('12,5')
    await pagina().locator('select[name="Id_Estado"]').selectOption({ label: 'Mostrar en Tienda' })
    await elegirCategoria(categoria!.Nombre!)
    await expect.poll(() => pagina().locator('.selector-categoria').textContent()).toContain(categoria!.Nombre!)
    await pagina().getByPlaceholder('Ingredientes, detalles adicionales...').fill('Jugosa')
    await e.captura('producto-crear-lleno')
    // Emptied right before saving, so that the `find` below can only meet a request of this save.
    await e.dev.vaciarPeticiones()

    await boton('Guardar Producto').click()
    await toast('El producto ha sido creado exitosamente en tu catálogo.').waitFor()
    // Compares the path alone, so a query string would not matter.
    await e.page.waitForURL((u) => u.pathname === '/Negocio/productos')

    const envio = (await e.dev.peticiones()).find((p) => p.ruta === '/Negocio/CrearProducto')
    expect(envio?.estado).toBe(201)
    // `toEqual` on arrays checks the order too. `Precio_Oferta` is left out of the expected list
    // because this product has no active offer.
    expect(Object.keys(envio!.formulario!)).toEqual(ORDEN.filter((n) => n !== 'Precio_Oferta'))
    // Form parts travel as text, hence 'false' and '0' in quotes.
    expect(envio!.formulario).toMatchObject({
      Nombre: 'Salteña de prueba',
      Precio: '12.5',
      Id_Categoria: String(categoria!.Id_Categoria),
      Descripcion: 'Jugosa',
      Id_Estado: '1',
      Es_Destacado: 'false',
      Id_Tipo_Producto: '1',
      Activar_Inventario: 'false',
      Cantidad_Inventario: '0',
      Oferta_Activa: 'false',
    })
    expect(parteFoto(envio!.formulario)).toMatchObject({ archivo: 'product_image.png', tipo: expect.stringMatching(/png/) })

    const guardado = await productoPorNombre('Salteña de prueba')
    expect(guardado).toMatchObject({ Precio: 12.5, Id_Categoria: categoria!.Id_Categoria, Id_Estado: 1 })
    const foto = await leerFoto(guardado!.Foto_Portada!)
    // The largest square of the 1200 × 900 photo, at full size.
    expect([foto.ancho, foto.alto]).toEqual([900, 900])
    // Holds wherever the square sits. With a left edge from 0 to 300, the left points fall at 320
    // or less and the right ones at 880 or more, on either side of the colour border at 600.
    esperarCuartos(foto)
  })

  it('creates a category in the picker, applies it, and the new product carries it', async () => {
    await abrirCrear()
    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Jugo de tumbo')
    await pagina().getByPlaceholder('0.00').fill('9')
    await pagina().locator('.selector-categoria').click()
    const picker = e.page.locator('ion-modal.modal-categoria')
    await picker.locator('.fila').first().waitFor()
    const nombre = picker.getByPlaceholder('Nombre de categoría')
    // The spaces around the name are deliberate: the row, the form and the stored category are all
    // expected without them.
    await nombre.fill('  Jugos de Fruta ')
    // The field is brought to the middle of the card, as under an on-screen keyboard; then the
    // tap on the add button takes the focus from it.
    await picker.locator('.cuerpo').evaluate(
      (cuerpo) =>
        new Promise<void>((listo) => {
          // Starts at -1, a position no scroll can have, so the first look never counts as
          // settled. Positions 0, 40, 80, 80 resolve at the fourth look, 100 ms after the third.
          // If the body never scrolls, the promise stays open and the test runs into its time
          // limit.
          let antes = -1
          const mirar = () => {
            if (cuerpo.scrollTop > 0 && cuerpo.scrollTop === antes) listo()
            else {
              antes = cuerpo.scrollTop
              setTimeout(mirar, 100)
            }
          }
          mirar()
        }),
    )
    await picker.getByRole('button', { name: 'Agregar categoría' }).click()
    await toast('Categoría creada correctamente').waitFor()
    // Expects exactly one checked row, so a previous mark would also fail here.
    await expect.poll(() => picker.locator('.fila[aria-checked="true"] .nombre').allInnerTexts()).toEqual(['Jugos de Fruta'])
    // Only marked: the form changes on "Aplicar".
    expect(await pagina().locator('.selector-categoria').innerText()).toBe('Seleccione una categoría')
    await picker.getByRole('button', { name: 'Aplicar' }).click()
    await picker.waitFor({ state: 'hidden' })
    expect(await pagina().locator('.selector-categoria').innerText()).toBe('Jugos de Fruta')

    await boton('Guardar Producto').click()
    await toast('El producto ha sido creado exitosamente en tu catálogo.').waitFor()
    // Found by the trimmed name, which shows that the server stored it without the spaces.
    const creada = (await categorias()).find((c) => c.Nombre === 'Jugos de Fruta')
    expect(creada).toBeDefined()
    expect(await productoPorNombre('Jugo de tumbo')).toMatchObject({
      Id_Categoria: creada!.Id_Categoria,
      Nombre_Categoria: 'Jugos de Fruta',
    })
  })

  it('converts a HEIC photo, showing "PROCESANDO..." meanwhile, and uploads its crop', async () => {
    const [categoria] = await categorias()
    await abrirCrear()
    await elegirFoto(HEIC)
    // This text is passing, so it is awaited directly after the pick, before `recortar` waits for
    // the cropper that follows the conversion.
    await pagina().getByText('PROCESANDO...').waitFor()
    await e.captura('producto-procesando')
    await recortar()
    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Producto HEIC')
    await pagina().getByPlaceholder('0.00').fill('30')
    await elegirCategoria(categoria!.Nombre!)
    await boton('Guardar Producto').click()
    await toast('El producto ha sido creado exitosamente en tu catálogo.').waitFor()

    const guardado = await productoPorNombre('Producto HEIC')
    const foto = await leerFoto(guardado!.Foto_Portada!)
    // The HEIC holds the same 1200 × 900 picture, so its largest square is again 900 pixels wide.
    expect([foto.ancho, foto.alto]).toEqual([900, 900])
    esperarCuartos(foto)
  })

  it('shows and uploads an EXIF-rotated phone photo upright', async () => {
    const [categoria] = await categorias()
    await abrirCrear()
    await elegirFoto(RETRATO_EXIF)
    await recortar('producto-recorte-retrato')
    // The preview shows it upright too.
    const vista = await pagina().getByRole('img', { name: 'Producto' }).getAttribute('src')
    // Had the orientation been ignored, the corners would read green, yellow, red, blue, and all
    // four comparisons would fail.
    esperarCuartos(await leerFoto(vista!))
    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Producto vertical')
    await pagina().getByPlaceholder('0.00').fill('8')
    await elegirCategoria(categoria!.Nombre!)
    await boton('Guardar Producto').click()
    await toast('El producto ha sido creado exitosamente en tu catálogo.').waitFor()

    const foto = await leerFoto((await productoPorNombre('Producto vertical'))!.Foto_Portada!)
    expect([foto.ancho, foto.alto]).toEqual([900, 900])
    esperarCuartos(foto)
  })

  it('a 27-megapixel photo’s crop comes out 1080 × 1080, upright, its quarters in place', async () => {
    await abrirCrear()
    // A 27-megapixel photo, drawn in the page: its full-size square crop would be 20 MP.
    const base64 = await e.page.evaluate(async () => {
      const lienzo = new OffscreenCanvas(6000, 4500)
      const ctx = lienzo.getContext('2d')!
      const cuartos = ['#e53935', '#43a047', '#1e88e5', '#fdd835']
      // The index gives column and row: 2 is column 0, row 1, so blue starts at (0, 2250), the
      // bottom left.
      cuartos.forEach((c, i) => {
        ctx.fillStyle = c
        ctx.fillRect((i % 2) * 3000, Math.floor(i / 2) * 2250, 3000, 2250)
      })
      const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let texto = ''
      // Bytes are turned into text 32,768 at a time, because spreading a file of this size into
      // one call could exceed the engine's limit on arguments. `subarray` stops at the end by
      // itself, so the last piece may be shorter.
      for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(texto)
    })
    await elegirFoto({ name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') })
    await recortar()
    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill('Producto grande')
    await pagina().getByPlaceholder('0.00').fill('5')
    await elegirCategoria((await categorias())[0]!.Nombre!)
    await boton('Guardar Producto').click()
    await toast('El producto ha sido creado exitosamente en tu catálogo.').waitFor()

    const foto = await leerFoto((await productoPorNombre('Producto grande'))!.Foto_Portada!)
    // The 4500-pixel square is scaled down to 1080, while the 900-pixel crops of the other tests
    // keep their size: 1080 acts as an upper limit, not as a fixed size.
    expect([foto.ancho, foto.alto]).toEqual([1080, 1080])
    esperarCuartos(foto)
  })

  it('uploads the crop of a 12-megapixel phone photo as a PNG of 1080 × 1080, a few MB instead of 17', async () => {
    await abrirCrear()
    await elegirFoto({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await fotoDeTelefono() })
    await recortar()
    await llenarLoObligatorio('Foto del teléfono')
    await e.dev.vaciarPeticiones()
    await boton('Guardar Producto').click()
    // Given more time than usual, as a large crop has to be encoded and uploaded first.
    await toast('El producto ha sido creado exitosamente en tu catálogo.').waitFor({ timeout: 30_000 })

    const envio = (await e.dev.peticiones()).find((p) => p.ruta === '/Negocio/CrearProducto')
    const parte = parteFoto(envio!.formulario)!
    expect(parte).toMatchObject({ archivo: 'product_image.png', tipo: 'image/png' })
    // The lower bound catches a blank or nearly plain picture, which PNG would shrink far below
    // this; the upper bound catches a crop sent without being scaled down.
    expect(parte.bytes).toBeGreaterThan(500_000)
    expect(parte.bytes).toBeLessThan(3_000_000)
    const foto = await leerFoto((await productoPorNombre('Foto del teléfono'))!.Foto_Portada!)
    expect([foto.ancho, foto.alto]).toEqual([1080, 1080])
  })

  it('a photo the server refuses as too large: its message, and the form as it was for another try', async () => {
    // The server's settings are reachable from the test as a live object. Changing the limit in
    // place affects the uploads that follow, so the old value is kept for the `finally` block.
    const config = e.servidor.contexto.config
    const limite = config.maxUploadBytes
    // 1,048,576 bytes, which the message below gives as 1 MB. The cropped phone photo has to be
    // larger than this for the refusal to happen.
    config.maxUploadBytes = 1024 * 1024
    try {
      await abrirCrear()
      await elegirFoto({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await fotoDeTelefono() })
      await recortar()
      await llenarLoObligatorio('Foto demasiado grande')
      await boton('Guardar Producto').click()
      await toast('La imagen supera el tamaño máximo de 1 MB.').waitFor({ timeout: 30_000 })
      // After the refusal the button, the photo, the name and the route all have to be as before,
      // so that the user can simply try again.
      expect(await boton('Guardar Producto').isEnabled()).toBe(true)
      await pagina().getByRole('img', { name: 'Producto' }).waitFor()
      expect(await pagina().getByPlaceholder('Ej. Pizza Margherita').inputValue()).toBe('Foto demasiado grande')
      expect(e.ruta()).toBe('/producto/CrearProducto')
      expect(await productoPorNombre('Foto demasiado grande')).toBeUndefined()
      // The toast in place, once it has come in.
      await e.page.evaluate(() =>
        Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
      )
      await e.captura('producto-foto-rechazada')
    } finally {
      // Runs even when an expectation fails; otherwise the low limit would stay on the shared
      // object.
      config.maxUploadBytes = limite
    }
  })

  // Each case gives a title and a function that builds its file, so the file is made only when its
  // test runs. Names and types claim a real photo throughout, which leaves the content as the only
  // sign that something is wrong.
  it.each([
    ['a file that is not a picture', () => ({ name: 'notas.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no soy una foto') })],
    [
      'a truncated JPEG',
      () => {
        const completo = readFileSync(PAISAJE)
        // Keeps the start of the file and cuts the rest, so it begins like a valid JPEG. An odd
        // length gives a fraction, which `subarray` rounds down.
        return { name: 'cortada.jpg', mimeType: 'image/jpeg', buffer: completo.subarray(0, completo.length / 2) }
      },
    ],
    ['a 0-byte file', () => ({ name: 'vacia.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) })],
    ['a HEIC file that is not a picture', () => ({ name: 'falsa.heic', mimeType: 'image/heic', buffer: Buffer.from('nada') })],
  ])('%s ends in the failure message, with the box ready for another pick', async (_caso, archivo) => {
    await abrirCrear()
    await elegirFoto(archivo())
    await toast(MENSAJE_FOTO).waitFor()
    // `isVisible` answers at once without waiting, so it belongs after the toast, when the failure
    // has been handled.
    expect(await modalRecorte().isVisible()).toBe(false)
    await expect.poll(() => pagina().getByText('AÑADIR FOTO').count()).toBe(1)
    expect(await pagina().getByText('PROCESANDO...').count()).toBe(0)
    // A good photo still works afterwards.
    await elegirFoto(PAISAJE)
    await recortar()
    await pagina().getByRole('img', { name: 'Producto' }).waitFor()
  })
})

describe('loading on demand', () => {
  it('fetches the cropper only on the photo screen and the HEIC converter only for a HEIC file', async () => {
    const pedidos: string[] = []
    // Attached before signing in, so that the requests of the first page load are recorded as
    // well.
    e.page.on('request', (r) => pedidos.push(new URL(r.url()).pathname))
    // Matches the chunk by its name plus a build suffix, so these counts apply to the bundled app,
    // where lazily loaded code has files of its own.
    const cropper = () => pedidos.filter((p) => /\/assets\/cropperLib-[^/]+\.js$/.test(p))
    const convertidor = () => pedidos.filter((p) => /\/assets\/heic-to-[^/]+\.js$/.test(p))

    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    // Absence can be checked only once the network has gone quiet; otherwise a late request would
    // slip past the check.
    await e.page.waitForLoadState('networkidle')
    expect([cropper(), convertidor()]).toEqual([[], []])

    await e.abrir('/producto/CrearProducto')
    await boton('Guardar Producto').waitFor()
    await elegirFoto(PAISAJE)
    await recortar()
    await e.page.waitForLoadState('networkidle')
    // Exactly one: the cropper is requested for this screen and not a second time for the pick.
    expect(cropper()).toHaveLength(1)
    expect(convertidor()).toEqual([])

    await elegirFoto(HEIC)
    // Waiting for the crop box means the HEIC has been converted, so the converter's request is
    // already in the list.
    await modalRecorte().locator('.cropper-crop-box').waitFor()
    expect(convertidor()).toHaveLength(1)
  })
})

describe('editing a product', () => {
  // Returns without waiting for the product to load, because one test needs that load to fail.
  // Callers wait for the state they need.
  async function abrirEditar(id: number) {
    await e.iniciarSesion()
    await e.abrir(`/Producto/Editar/${id}`)
  }

  it('loads the product, and saves it without a photo part when no new crop was made', async () => {
    const [original] = (await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')).body
    await abrirEditar(original!.Id_Producto)
    // Polled because the field stays without the name until the product has arrived.
    await expect.poll(() => pagina().getByPlaceholder('Ej. Pizza Margherita').inputValue()).toBe(original!.Nombre)
    await pagina().getByRole('img', { name: 'Producto Existente' }).waitFor()
    await expect.poll(() => boton('Actualizar Producto').isEnabled()).toBe(true)
    await e.captura('producto-editar')

    await pagina().getByPlaceholder('Ej. Pizza Margherita').fill(`${original!.Nombre} (editado)`)
    await e.dev.vaciarPeticiones()
    await boton('Actualizar Producto').click()
    await toast('El producto se ha actualizado exitosamente.').waitFor()

    const envio = (await e.dev.peticiones()).find((p) => p.ruta === `/Negocio/EditarProducto/${original!.Id_Producto}`)
    expect(envio?.estado).toBe(200)
    const partes = Object.keys(envio!.formulario!)
    expect(partes).not.toContain('Foto')
    // Filtering the full list by the sent names and expecting the same array proves two things:
    // the parts keep the common order, and no name outside the list was sent.
    expect(partes).toEqual(ORDEN.filter((n) => partes.includes(n)))
    const guardado = (await e.api<Producto>(`/Negocio/ObtenerProducto/${original!.Id_Producto}`)).body
    expect(guardado.Nombre).toBe(`${original!.Nombre} (editado)`)
    // The same address as before shows that a save without a photo part leaves the stored photo
    // alone.
    expect(guardado.Foto_Portada).toBe(original!.Foto_Portada)
  })

  it('replaces the photo with a new crop', async () => {
    const [original] = (await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')).body
    await abrirEditar(original!.Id_Producto)
    await expect.poll(() => boton('Actualizar Producto').isEnabled()).toBe(true)
    await elegirFoto(RETRATO_EXIF)
    await recortar()
    // The image's name tells the states apart: 'Producto Existente' for the stored photo,
    // 'Producto Nuevo' for a fresh crop. Waiting for it ensures the crop is in the form before
    // saving.
    await pagina().getByRole('img', { name: 'Producto Nuevo' }).waitFor()
    await e.dev.vaciarPeticiones()
    await boton('Actualizar Producto').click()
    await toast('El producto se ha actualizado exitosamente.').waitFor()

    const envio = (await e.dev.peticiones()).find((p) => p.ruta === `/Negocio/EditarProducto/${original!.Id_Producto}`)
    expect(parteFoto(envio!.formulario)).toMatchObject({ archivo: 'product_image.png' })
    const guardado = (await e.api<Producto>(`/Negocio/ObtenerProducto/${original!.Id_Producto}`)).body
    expect(guardado.Foto_Portada).not.toBe(original!.Foto_Portada)
    esperarCuartos(await leerFoto(guardado.Foto_Portada!))
  })

  it('keeps "Actualizar Producto" disabled after a failed load, and "Reintentar" loads the product', async () => {
    const [original] = (await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')).body
    await e.iniciarSesion()
    // Set after signing in and before opening the form, and limited to the product request, so
    // that nothing but this load is made to fail.
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerProducto'] })
    await e.abrir(`/Producto/Editar/${original!.Id_Producto}`)
    await toast('Ocurrió un error al cargar los datos del producto. Verifique su conexión e intente nuevamente.').waitFor()
    await pagina().getByRole('button', { name: 'Reintentar' }).waitFor()
    // Without loaded data the form does not hold the product, so saving has to stay blocked.
    expect(await boton('Actualizar Producto').isDisabled()).toBe(true)
    await e.captura('producto-editar-fallo-carga')

    // Has to come before the click, or the retry would fail as well.
    await e.dev.config({ failRate: 0, failPaths: [] })
    await pagina().getByRole('button', { name: 'Reintentar' }).click()
    await expect.poll(() => pagina().getByPlaceholder('Ej. Pizza Margherita').inputValue()).toBe(original!.Nombre)
    await expect.poll(() => boton('Actualizar Producto').isEnabled()).toBe(true)
  })
})
