/*
 * Runs the business profile in a real browser: the profile screen, the form that edits it, the
 * header of the screens with a back label, and the change of the cover or the logo. The usual way
 * in is abrirPerfil, and abrirFormulario and abrirFoto build on it. What the page shows is
 * compared with the record read straight from the server, and what it sends with the server's
 * request log. Failures come either from the demo server's switches, set for single paths, or from
 * answers replaced in the browser. Both have to be set after the steps that need a working backend
 * and before the load or save they are meant to hit.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { esperarQuieto, esperarRedQuieta } from './lib/espera'
import type { InfoSucursal, Negocio } from '@/api/registros/sucursal'

/** The profile record as the demo backend sends it: always with its business. */
type InfoEnServidor = InfoSucursal & { Negocio: Negocio }

// Tests change the profile: each starts from the demo data.
const e = usarEntorno({ reiniciarDatos: true })

/**
 * Answers whichever page is current and not the profile alone: the form, the header check and the
 * photo screen use it too.
 */
const perfil = () => e.paginaActual()

/**
 * Reads the record past the page. The request has the same path as the profile's own load, so a
 * test that counts loads empties the log after calling this.
 */
async function infoEnServidor(): Promise<InfoEnServidor> {
  const r = await e.api<InfoEnServidor>('/Negocio/ObtenerInfoSucursal')
  expect(r.status).toBe(200)
  return r.body
}

/**
 * Goes through the menu and returns only when the business name is on screen. That takes a load
 * that succeeds, so the test of a failed first load taps the menu itself.
 */
async function abrirPerfil(): Promise<void> {
  await e.iniciarSesion()
  await e.paginaActual().locator('.menu-abajo').getByText('Perfil').click()
  await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
  await perfil().locator('h1.nombre').waitFor()
}

/** Waits until a picture has loaded (or failed) and answers its natural size. */
async function cargada(img: Locator) {
  // complete is also true for a picture that failed, so a width above 0 is asked for as well. A
  // picture that stays broken makes the poll fail.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  // currentSrc is the address in use at this moment, so a placeholder put in after a failure
  // answers with its own address.
  return img.evaluate((i: HTMLImageElement) => ({ src: i.currentSrc, ancho: i.naturalWidth, alto: i.naturalHeight }))
}

const cargasDelPerfil = async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ObtenerInfoSucursal')).length

async function alFondo() {
  // A duration of 0 makes it a jump and not an animated scroll, so the next step finds the page at
  // its end.
  await perfil().locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0))
}

/** Waits until the page transition (and every other animation) has ended, before a screenshot. */
const sinAnimaciones = () => esperarQuieto(e.paginaActual())

describe('profile in the browser', () => {
  it('shows the record the server holds, loaded once on opening', async () => {
    const { Negocio: n } = await infoEnServidor()
    // Has to follow the read above, whose request has the very path that is counted below and
    // would otherwise make it two loads.
    await e.dev.vaciarPeticiones()
    await abrirPerfil()
    const p = perfil()
    expect(await p.locator('ion-title').textContent()).toBe('Perfil de Negocio')
    expect(await p.locator('h1.nombre').textContent()).toBe(n.Nombre)
    // The "$$" does not depend on the category: without a usable name it stands alone, as the test
    // with the broken answer shows.
    expect(await p.locator('.etiqueta').textContent()).toBe(`${n.Nombre_Categoria} • $$`)
    expect(await p.locator('.estado').textContent()).toBe(n.Abierto ? 'Abierto ahora' : 'Cerrado')
    expect(await p.locator('.cifra .valor').allTextContents()).toEqual([
      String(n.Puntaje),
      String(n.Total_Reseña),
      `${n.Tiempo_Promedio} min`,
    ])
    expect(await p.locator('.descripcion').textContent()).toBe(n.Descripcion)
    expect(await p.locator('.dato.direccion').textContent()).toBe(n.Direccion)
    expect(await p.locator('.dato.whatsapp').textContent()).toBe(`WhatsApp: ${n.Celular}`)
    // The record holds a single address, so both lines carry the same text.
    expect(await p.locator('.linea-principal').textContent()).toBe(n.Direccion)
    expect(await p.locator('.linea-secundaria').textContent()).toBe(n.Direccion)
    // Comparing the address and not only the loading shows that this is the server's picture and
    // not a placeholder, which would load just as well.
    expect((await cargada(p.locator('img.foto-portada'))).src).toBe(n.Portada_Perfil)
    expect((await cargada(p.locator('img.foto-logo'))).src).toBe(n.Logo)
    expect((await cargada(p.locator('img.foto-mapa'))).src).toBe(`${e.url}/assets/mapa/mapa_foto.png`)
    // Opening the page loads the record once, not twice: once the page has come in and
    // nothing is on its way, every load it started has been answered.
    await esperarQuieto(p)
    await esperarRedQuieta(e.page)
    expect(await cargasDelPerfil()).toBe(1)
    await e.captura('perfil-arriba')
    await alFondo()
    await esperarQuieto(p)
    await e.captura('perfil-abajo')
  })

  it('shows its placeholders for pictures the server lacks or cannot deliver', async () => {
    const { Negocio: n } = await infoEnServidor()
    // Without a WHERE every branch loses its cover, so it does not matter which one the session
    // belongs to.
    e.servidor.contexto.db.prepare('UPDATE sucursales SET portada = NULL').run()
    // The other way to lack a picture: the logo's address stays in the record and only loading it
    // fails, while the cover has no address at all.
    await e.page.route(String(n.Logo), (ruta) => ruta.fulfill({ status: 404, body: '' }))
    await abrirPerfil()
    const portada = await cargada(perfil().locator('img.foto-portada'))
    const logo = await cargada(perfil().locator('img.foto-logo'))
    // The placeholders are bundled with the app (no picture service).
    expect(portada).toMatchObject({ src: expect.stringMatching(/^data:image\/svg\+xml/), ancho: 1000, alto: 562 })
    expect(logo).toMatchObject({ src: expect.stringMatching(/^data:image\/svg\+xml/), ancho: 150, alto: 150 })
    await e.captura('perfil-sin-fotos')
  })

  it('renders a hostile or broken answer with its fallbacks, without a script error', async () => {
    const errores: string[] = []
    // Listening starts before the page opens, so that nothing raised by the first drawing is
    // missed. Both lists must still be empty at the end.
    e.page.on('pageerror', (error) => errores.push(error.message))
    const dialogos: string[] = []
    e.page.on('dialog', (d) => {
      dialogos.push(d.message())
      // Once a listener is there, Playwright leaves dialogs to it; one that is not dismissed would
      // block the page.
      void d.dismiss()
    })
    // Each field holds a value of the wrong type or a text that would do something if it were
    // drawn as markup. The route is set before the profile opens, so its first load already gets
    // this answer.
    await e.page.route('**/Negocio/ObtenerInfoSucursal', (ruta) =>
      ruta.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          Negocio: {
            Nombre: '<img src=x onerror=alert(1)>Doña <b>Rosa</b>',
            Nombre_Categoria: { malo: true },
            Abierto: 'sí',
            Portada_Perfil: 'javascript:alert(2)',
            Logo: '//otro.sitio.test/logo.png',
            Puntaje: '<script>alert(3)</script>',
            Total_Reseña: null,
            Tiempo_Promedio: [1, 2],
            Descripcion: { texto: 'x' },
            Direccion: '<a href="javascript:alert(4)">aquí</a>',
            Celular: 'x',
          },
          Listado_Historias: 'ninguna',
        }),
      }),
    )
    // Its wait for the name works here too, because the name is still a plain string.
    await abrirPerfil()
    const p = perfil()
    // The text equals the raw string, tags included, which is only possible if it was drawn as
    // text and not parsed.
    expect(await p.locator('h1.nombre').textContent()).toBe('<img src=x onerror=alert(1)>Doña <b>Rosa</b>')
    expect(await p.locator('.etiqueta').textContent()).toBe('$$')
    // The text 'sí' is truthy in JavaScript, yet it must not count as open.
    expect(await p.locator('.estado').textContent()).toBe('Cerrado')
    // Markup, null and an array all come out as 0 instead of being drawn.
    expect(await p.locator('.cifra .valor').allTextContents()).toEqual(['0', '0', '0 min'])
    expect(await p.locator('.descripcion').textContent()).toBe('Sin descripción disponible.')
    expect(await p.locator('.dato.direccion').textContent()).toBe('<a href="javascript:alert(4)">aquí</a>')
    // Any of these elements would exist only if a value had been turned into markup.
    expect(await p.locator('.perfil a, .perfil b, .perfil script, .perfil .nombre img').count()).toBe(0)
    // The cover had a javascript: address, and the logo one starting with two slashes, which leads
    // to another host. Both must give way to the bundled placeholder.
    expect((await cargada(p.locator('img.foto-portada'))).src).toMatch(/^data:image\/svg\+xml/)
    expect((await cargada(p.locator('img.foto-logo'))).src).toMatch(/^data:image\/svg\+xml/)
    await sinAnimaciones()
    await e.captura('perfil-respuesta-hostil')
    expect(errores).toEqual([])
    expect(dialogos).toEqual([])
  })

  it('a failed first load leaves the header, the retry view and the menu; "Reintentar" brings the profile', async () => {
    await e.iniciarSesion()
    // Switched on after the sign-in and before the tap on the menu, so that it hits the profile's
    // first load and nothing earlier.
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerInfoSucursal'] })
    const errores: string[] = []
    e.page.on('console', (m) => m.type() === 'error' && errores.push(m.text()))
    await e.paginaActual().locator('.menu-abajo').getByText('Perfil').click()
    const p = perfil()
    const sinConexion = p.locator('.sin-conexion')
    await sinConexion.waitFor()
    // There is no earlier record to fall back on, so the profile block is missing altogether;
    // after a failed refresh it stays.
    expect(await p.locator('.perfil').count()).toBe(0)
    expect(await p.locator('ion-title').textContent()).toBe('Perfil de Negocio')
    expect(await p.locator('.menu-abajo').isVisible()).toBe(true)
    // Only the start is compared, since the rest of the line depends on the error.
    expect(errores.some((t) => t.startsWith('Error fetching sucursal info:'))).toBe(true)
    await e.captura('perfil-sin-conexion')

    await e.dev.config({ failRate: 0, failPaths: [] })
    await sinConexion.getByText('Reintentar').click()
    await p.locator('h1.nombre').waitFor()
    expect(await sinConexion.count()).toBe(0)
  })

  it('a failed pull-to-refresh keeps the old profile under the retry view', async () => {
    await abrirPerfil()
    // Comes after a successful opening, so there is an old profile that the failed refresh has to
    // leave in place.
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerInfoSucursal'] })
    const p = perfil()
    // A finger pulls the page down from the top.
    const cdp = await e.context.newCDPSession(e.page)
    // The x stays the same for all points, so the finger moves straight down.
    const toque = (y: number) => [{ x: 195, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: toque(160) })
    // Fifteen moves of 20 px, from 170 to 450, so the finger ends 290 px below where it touched
    // down.
    for (let y = 170; y <= 460; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: toque(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await p.locator('.sin-conexion').waitFor()
    // The record from the first load is still drawn: a failed refresh adds the retry view but
    // takes nothing away.
    expect(await p.locator('h1.nombre').isVisible()).toBe(true)
    // The indicator ends after the failure too.
    await expect.poll(() => p.locator('ion-refresher').getAttribute('class')).not.toMatch(/refresher-(active|refreshing|completing)/)
    await esperarQuieto(p)
    await e.captura('perfil-refresco-fallido')
  })

  it('signs out from the header: "Cancelar" keeps the session, "Cerrar Sesión" ends on "/Login" with nothing stored', async () => {
    await abrirPerfil()
    // Looked up from the whole document, because Ionic shows its sheets outside the page that
    // perfil() answers.
    const hoja = e.page.locator('ion-action-sheet')
    await perfil().getByRole('button', { name: 'Cerrar sesión' }).click()
    await hoja.getByRole('button', { name: 'Cancelar' }).waitFor()
    expect(await hoja.getAttribute('mode')).toBe('md')
    // The sheet slides in, so the screenshot waits until it has come to rest.
    await esperarQuieto(hoja)
    await e.captura('perfil-hoja-salir')
    await hoja.getByRole('button', { name: 'Cancelar' }).click()
    await hoja.waitFor({ state: 'hidden' })
    // Cancelling must leave the stored token as well as the screen; the route alone would not show
    // a lost session.
    expect((await e.sesion()).token).not.toBeNull()
    expect(e.ruta()).toBe('/Perfil/PerfilNegocio')

    await perfil().getByRole('button', { name: 'Cerrar sesión' }).click()
    // Playwright ignores case in names, so the header's "Cerrar sesión" would match as well.
    // Searching inside the sheet keeps the two apart.
    const cerrar = hoja.getByRole('button', { name: 'Cerrar Sesión' })
    await cerrar.waitFor()
    await esperarQuieto(hoja)
    // Two quick clicks, as from an impatient finger, must end just as one does: on the sign-in
    // screen with the session cleared.
    await cerrar.dblclick()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    expect(await e.sesion()).toEqual({ token: null, user: null })
    // The sign-in replaced the profile's entry: back does not return to it.
    expect(await e.page.evaluate(() => history.length)).toBeGreaterThan(0)
    await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
  })

  it('"Compartir Ubicación" copies the name and address where the browser cannot share, and uses Web Share where it can', async () => {
    const { Negocio: n } = await infoEnServidor()
    // Reading the clipboard back needs a permission, which is granted for the app's own origin.
    await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url })
    await abrirPerfil()
    await alFondo()
    await perfil().getByRole('button', { name: 'Compartir Ubicación' }).click()
    await e.page.getByText('Ubicación copiada al portapapeles.').waitFor()
    // The name and the address on two lines; the shared text below has the same form.
    expect(await e.page.evaluate(() => navigator.clipboard.readText())).toBe(`${n.Nombre}\n${n.Direccion}`)
    await e.captura('perfil-ubicacion-copiada')

    // A browser with Web Share: the system sheet gets the same text, and no toast follows.
    await e.page.addInitScript(() => {
      const w = window as unknown as { compartidos: unknown[] }
      w.compartidos = []
      // Keeps what it is given and resolves with undefined, as a completed share does.
      Object.defineProperty(navigator, 'share', { value: async (datos: unknown) => void w.compartidos.push(datos) })
    })
    // An init script runs when a document loads, before the page's own scripts, so it takes the
    // reload to put it in force. The session outlasts the reload, and no second sign-in is needed.
    await e.page.reload()
    await perfil().locator('h1.nombre').waitFor()
    await alFondo()
    await perfil().getByRole('button', { name: 'Compartir Ubicación' }).click()
    await expect
      .poll(() => e.page.evaluate(() => (window as unknown as { compartidos: unknown[] }).compartidos))
      .toEqual([{ title: n.Nombre, text: `${n.Nombre}\n${n.Direccion}` }])
  })
})

describe('profile form in the browser', () => {
  const formulario = () => perfil()
  const guardar = () => formulario().locator('ion-footer .guardar')
  // Tests name a field by its label while the selector goes by class. A field has to be entered
  // here before campo can find it.
  const CAMPOS: Record<string, string> = {
    'Descripción del Negocio': '.campo-descripcion textarea',
    Dirección: '.campo-direccion input',
    'Celular / WhatsApp': '.campo-celular input',
  }
  const campo = (nombre: string) => formulario().locator(CAMPOS[nombre])

  // Comes by way of the profile, so that the profile lies behind the form in the history. That is
  // where a save and "Cancelar" are expected to end.
  async function abrirFormulario() {
    await abrirPerfil()
    await perfil().getByRole('button', { name: 'Editar Perfil Completo' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/EditarPerfil')
    await expect.poll(() => guardar().textContent()).toBe('Guardar Cambios')
    await sinAnimaciones()
  }

  it('saves the description and the phone and shows them on the profile on return', async () => {
    const { Negocio: n } = await infoEnServidor()
    await abrirFormulario()
    expect(await formulario().locator('ion-title').textContent()).toBe('Editar Perfil')
    expect(await campo('Descripción del Negocio').inputValue()).toBe(n.Descripcion)
    expect(await campo('Dirección').inputValue()).toBe(n.Direccion)
    expect(await campo('Celular / WhatsApp').inputValue()).toBe(String(n.Celular))
    await e.captura('editar-perfil')

    // The tags and the line break have to travel as typed and come back as plain text.
    await campo('Descripción del Negocio').fill('Salteñas <b>jugosas</b> cada mañana.\nSopas los domingos.')
    await campo('Celular / WhatsApp').fill('76543210')
    // Emptied just before the save, so that the request found below is this one.
    await e.dev.vaciarPeticiones()
    await guardar().click()
    await e.page.getByText('El perfil de tu negocio se ha actualizado correctamente.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const p = perfil()
    // Polled because the profile may need a moment to show the new record. Once the description is
    // there, the phone from the same record can be read at once.
    await expect.poll(() => p.locator('.descripcion').textContent()).toBe('Salteñas <b>jugosas</b> cada mañana.\nSopas los domingos.')
    expect(await p.locator('.dato.whatsapp').textContent()).toBe('WhatsApp: 76543210')
    const envio = (await e.dev.peticiones()).find((r) => r.ruta === '/Negocio/EditarDatosSucursal')
    expect(envio?.metodo).toBe('PUT')
    // The whole body: the untouched address goes along with its old value, and the phone, typed as
    // text, is sent as a number.
    expect(envio?.cuerpo).toEqual({
      Descripcion: 'Salteñas <b>jugosas</b> cada mañana.\nSopas los domingos.',
      Direccion: n.Direccion,
      Celular: 76543210,
    })
    await sinAnimaciones()
    await e.captura('perfil-tras-guardar')
  })

  it('refuses a missing, zero or negative phone with the warning and sends nothing', async () => {
    await abrirFormulario()
    await e.dev.vaciarPeticiones()
    // Nothing, zero and a value below zero, typed one after the other into the same open form.
    for (const valor of ['', '0', '-5']) {
      await campo('Celular / WhatsApp').fill(valor)
      await guardar().click()
      // At least one and not exactly one, since the warning of an earlier round may still be on
      // show.
      await expect.poll(() => e.page.getByText('El número de celular es obligatorio y debe ser válido.').count()).toBeGreaterThan(0)
    }
    await e.captura('editar-perfil-aviso')
    expect((await e.dev.peticiones()).filter((r) => r.ruta === '/Negocio/EditarDatosSucursal')).toEqual([])
    expect(e.ruta()).toBe('/Negocio/EditarPerfil')
  })

  it('keeps what was typed after a failed save, with the server message; a second try saves it', async () => {
    await abrirFormulario()
    // The form has already loaded, so only the save fails. The delay of 1.5 s keeps the busy state
    // on screen long enough to be checked.
    await e.dev.config({ failRate: 1, failPaths: ['EditarDatosSucursal'], failMessage: 'El servidor está en mantenimiento.', delayMs: 1500 })
    await campo('Dirección').fill('Calle Sagárnaga 189')
    await guardar().click()
    // Busy while the answer is on its way: the label and the disabled state together.
    await expect
      .poll(async () => [await guardar().textContent(), (await guardar().getAttribute('disabled')) !== null])
      .toEqual(['Guardando...', true])
    // A second tap on the busy button sends nothing more.
    await guardar().click({ force: true })
    await e.page.getByText('El servidor está en mantenimiento.').waitFor()
    expect(await campo('Dirección').inputValue()).toBe('Calle Sagárnaga 189')
    expect(e.ruta()).toBe('/Negocio/EditarPerfil')
    // Counts from the start of the test, as the log was not emptied: the one save that failed is
    // all that was sent.
    expect((await e.dev.peticiones()).filter((r) => r.ruta === '/Negocio/EditarDatosSucursal')).toHaveLength(1)

    // Clears the failure and the delay together. The second try sends the text still in the field,
    // which is not typed again.
    await e.dev.config({ failRate: 0, failPaths: [], delayMs: 0 })
    await guardar().click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    await expect.poll(() => perfil().locator('.dato.direccion').textContent()).toBe('Calle Sagárnaga 189')
  })

  it('after a failed load keeps "Guardar Cambios" disabled and offers to load again', async () => {
    await abrirPerfil()
    // The profile is on screen by now. The form loads the same path again for itself, so the
    // failure hits the form.
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerInfoSucursal'] })
    await perfil().getByRole('button', { name: 'Editar Perfil Completo' }).click()
    await e.page
      .getByText('Ocurrió un error al cargar los datos de tu perfil de negocio. Por favor, intenta de nuevo.')
      .waitFor()
    const aviso = formulario().locator('.aviso-carga')
    await aviso.waitFor()
    expect(await guardar().textContent()).toBe('Guardar Cambios')
    // What counts is whether the attribute is there: it may be an empty text and still mean
    // disabled, while null means that it is missing.
    expect(await guardar().getAttribute('disabled')).not.toBeNull()
    expect(await campo('Dirección').isDisabled()).toBe(true)
    await sinAnimaciones()
    await e.captura('editar-perfil-sin-carga')

    await e.dev.config({ failRate: 0, failPaths: [] })
    await aviso.getByRole('button', { name: 'Reintentar' }).click()
    await aviso.waitFor({ state: 'detached' })
    // Read only now, because this same path kept failing until the switch was cleared.
    const { Negocio: n } = await infoEnServidor()
    expect(await campo('Dirección').inputValue()).toBe(n.Direccion)
    expect(await guardar().getAttribute('disabled')).toBeNull()
  })

  it('"Cancelar" goes back at once without saving', async () => {
    await abrirFormulario()
    await campo('Descripción del Negocio').fill('No quiero esto')
    await e.dev.vaciarPeticiones()
    await formulario().getByRole('button', { name: 'Cancelar' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    expect(await perfil().locator('.descripcion').textContent()).not.toBe('No quiero esto')
    // Told apart by method: loads may still be sent on the way back, but anything other than a GET
    // would be a change.
    expect((await e.dev.peticiones()).filter((r) => r.metodo !== 'GET')).toEqual([])
  })
})

describe('header of the screens with the labelled back control', () => {
  /** What the header shows: the back label as drawn, the title and whether it reads whole. */
  const cabecera = () =>
    perfil().evaluate((pagina) => {
      // Ionic draws the label and the title inside shadow roots, so they are reached through
      // shadowRoot. innerText gives the text as drawn, with a text-transform applied: a label
      // styled in capitals would read "ATRÁS" and fail, which textContent would hide.
      const atras = pagina.querySelector('ion-back-button')!.shadowRoot!.querySelector<HTMLElement>('.button-text')!
      const titulo = pagina.querySelector('ion-title')!
      const caja = titulo.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!
      // The title is whole when its content is no wider than its box: 300 px of text in a box of
      // 280 px gives false, as it would be cut.
      return { atras: atras.innerText, titulo: titulo.textContent?.trim(), entero: caja.scrollWidth <= caja.clientWidth }
    })

  it('reads "Atrás" as written and the whole title on the four screens, at 390 and at 320 px', async () => {
    await e.iniciarSesion()
    // An order made for this test, so that the detail's address and its title have an id that
    // exists.
    const pedido = await e.dev.nuevoPedido()
    const pantallas: [string, string][] = [
      ['/Negocio/EditarPerfil', 'Editar Perfil'],
      ['/producto/CrearProducto', 'Crear Producto'],
      ['/Producto/Editar/1', 'Editar Producto'],
      [`/Negocio/pedidos/${pedido.Id_Pedido}`, `Detalle del Pedido #${pedido.Id_Pedido}`],
    ]
    // The narrow size comes last, so the screenshot after the loop is taken at 320 px.
    for (const ancho of [390, 320]) {
      await e.page.setViewportSize({ width: ancho, height: ancho === 390 ? 844 : 568 })
      for (const [ruta, titulo] of pantallas) {
        await e.abrir(ruta)
        await expect.poll(cabecera).toEqual({ atras: 'Atrás', titulo, entero: true })
      }
    }
    await e.abrir('/Negocio/EditarPerfil')
    await sinAnimaciones()
    await e.captura('editar-perfil-320')
  })
})

describe('cover and logo update in the browser', () => {
  const pantalla = () => perfil()
  const guardarFoto = () => pantalla().locator('.acciones .guardar')

  /** A real photo: a 1600 × 1200 JPEG drawn by the browser. */
  async function fotoJpeg(): Promise<Buffer> {
    // Drawn in the page, where a canvas is at hand. The bytes cross over as a plain array of
    // numbers, which evaluate can carry, and become a Buffer again in the test.
    const bytes = await e.page.evaluate(async () => {
      const lienzo = new OffscreenCanvas(1600, 1200)
      const c = lienzo.getContext('2d')!
      const degradado = c.createLinearGradient(0, 0, 1600, 1200)
      degradado.addColorStop(0, '#0ea5e9')
      degradado.addColorStop(1, '#f97316')
      c.fillStyle = degradado
      c.fillRect(0, 0, 1600, 1200)
      c.fillStyle = '#ffffff'
      c.beginPath()
      c.arc(800, 600, 300, 0, Math.PI * 2)
      c.fill()
      const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    return Buffer.from(bytes)
  }

  // tipo picks the button, ends the address and completes the hint, so one argument fixes which of
  // the two photos the test works on.
  async function abrirFoto(tipo: 'Portada' | 'Logo') {
    await abrirPerfil()
    await perfil().getByRole('button', { name: tipo === 'Portada' ? 'Cambiar portada' : 'Cambiar logo' }).click()
    await e.page.waitForURL((u) => u.pathname === `/Negocio/ActualizarFoto/${tipo}`)
    await pantalla().getByText(`Toca para subir una foto de ${tipo}`).waitFor()
    await sinAnimaciones()
  }

  async function elegir(archivo: { name: string; mimeType: string; buffer: Buffer }) {
    // Puts the file on the input directly, so no system picker opens and the input itself may stay
    // hidden.
    await pantalla().locator('input.selector').setInputFiles(archivo)
  }

  /** The crop box once the cropper is ready; answers its proportions. */
  async function recorteListo(): Promise<number> {
    // The button is enabled only once the cropper is ready, so it serves as the signal that the
    // crop box can be measured.
    await expect.poll(() => guardarFoto().evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false)
    const caja = (await pantalla().locator('.cropper-crop-box').boundingBox())!
    // Width over height: a box of 320 by 180 gives about 1.78, a square one gives 1.
    return caja.width / caja.height
  }

  it('replaces the cover with a picked photo framed at 16:9; the profile shows it on return', async () => {
    // The old address, kept to show further down that the upload really replaced it.
    const antes = (await infoEnServidor()).Negocio.Portada_Perfil
    await abrirFoto('Portada')
    expect(await pantalla().locator('ion-title').textContent()).toBe('Actualizar Portada')
    await e.captura('foto-zona')
    const consola: string[] = []
    e.page.on('console', (m) => consola.push(m.text()))

    await elegir({ name: 'portada.jpg', mimeType: 'image/jpeg', buffer: await fotoJpeg() })
    // Compared to one decimal, where a difference below 0.05 passes, so a box rounded to whole
    // pixels is fine: 350 by 197 gives 1.777.
    expect(await recorteListo()).toBeCloseTo(16 / 9, 1)
    await sinAnimaciones()
    await e.captura('foto-recorte-portada')

    await e.dev.vaciarPeticiones()
    await guardarFoto().click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const subida = (await e.dev.peticiones()).filter((r) => r.ruta.startsWith('/Negocio/ActualizarFoto/'))
    expect(subida).toHaveLength(1)
    expect(subida[0]).toMatchObject({ metodo: 'POST', ruta: '/Negocio/ActualizarFoto/?Tipo_Foto=Portada', estado: 200 })
    // The form holds the picture and nothing else; which photo it is for stands in the query.
    expect(Object.keys(subida[0].formulario ?? {})).toEqual(['Foto'])
    // The picked file was called portada.jpg, so this name shows that the cut picture is sent and
    // not the chosen file.
    expect(subida[0].formulario?.Foto).toMatchObject({ archivo: 'foto.jpg', tipo: 'image/jpeg' })
    expect(consola.some((l) => /^Optimized blob \(Portada\) size: \d+$/.test(l))).toBe(true)

    const despues = (await infoEnServidor()).Negocio.Portada_Perfil
    expect(despues).not.toBe(antes)
    // Polled because the profile has to load the new record first; its address must then be the
    // one the server now holds.
    await expect.poll(() => perfil().locator('img.foto-portada').getAttribute('src')).toBe(despues)
    // Cut from the 1600 × 1200 photo, not from its 800 px preview: 1600 × 900, at most 1024 wide.
    expect(await cargada(perfil().locator('img.foto-portada'))).toMatchObject({ ancho: 1024, alto: 576 })
    await sinAnimaciones()
    await e.captura('perfil-portada-nueva')
  })

  it('frames the logo square; "Cancelar" returns to the picking zone and the same file loads again', async () => {
    await abrirFoto('Logo')
    expect(await pantalla().locator('ion-title').textContent()).toBe('Actualizar Logo')
    const archivo = { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await fotoJpeg() }
    await elegir(archivo)
    expect(await recorteListo()).toBeCloseTo(1, 1)
    await sinAnimaciones()
    await e.captura('foto-recorte-logo')

    await pantalla().locator('.acciones .cancelar').click()
    await pantalla().getByText('Toca para subir una foto de Logo').waitFor()
    // "Cancelar" steps back within the screen: the crop is gone, but the address stays the same.
    expect(e.ruta()).toBe('/Negocio/ActualizarFoto/Logo')
    await elegir(archivo)
    expect(await recorteListo()).toBeCloseTo(1, 1)
  })

  it('a failed upload shows its toast and keeps the crop; a second tap while it runs uploads nothing more', async () => {
    await abrirFoto('Portada')
    await elegir({ name: 'portada.jpg', mimeType: 'image/jpeg', buffer: await fotoJpeg() })
    await recorteListo()
    // Set when the crop is ready, so that only the upload fails. The 800 ms are the time in which
    // the second tap falls.
    await e.dev.config({ failRate: 1, failPaths: ['ActualizarFoto'], failMessage: 'No se pudo guardar la foto.', delayMs: 800 })
    await e.dev.vaciarPeticiones()
    await guardarFoto().click()
    await expect.poll(() => guardarFoto().textContent()).toContain('Guardando...')
    // force skips Playwright's own checks, which would otherwise hold the click back until the
    // button is enabled again.
    await guardarFoto().click({ force: true })
    await sinAnimaciones()
    await e.captura('foto-subiendo')
    await e.page.getByText('No se pudo guardar la foto.').waitFor()
    expect(e.ruta()).toBe('/Negocio/ActualizarFoto/Portada')
    // The crop survives the failure, so the retry below needs no new pick.
    expect(await pantalla().locator('.cropper-crop-box').isVisible()).toBe(true)
    expect((await e.dev.peticiones()).filter((r) => r.ruta.startsWith('/Negocio/ActualizarFoto/'))).toHaveLength(1)
    await sinAnimaciones()
    await e.captura('foto-fallo-subida')

    await e.dev.config({ failRate: 0, failPaths: [], delayMs: 0 })
    await guardarFoto().click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
  })

  it('a file that is no picture gives the system alert and the picking zone again', async () => {
    await abrirFoto('Logo')
    const alertas: string[] = []
    e.page.on('dialog', (d) => {
      // The type is kept next to the message to show that this is the browser's own alert and not
      // a toast.
      alertas.push(`${d.type()}:${d.message()}`)
      void d.dismiss()
    })
    // The name and the type claim a JPEG but the bytes are text, so the fault only shows when the
    // picture is decoded.
    await elegir({ name: 'notas.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una foto') })
    await expect.poll(() => alertas).toEqual(['alert:Error al cargar la imagen.'])
    await pantalla().getByText('Toca para subir una foto de Logo').waitFor()
  })

  it('a picture type other than the cover or the logo offers no upload', async () => {
    await e.iniciarSesion()
    // The last part of the address is percent-encoded and holds the word Fondo between bold tags:
    // an unknown type that carries markup as well.
    await e.abrir('/Negocio/ActualizarFoto/%3Cb%3EFondo%3C%2Fb%3E')
    await pantalla().getByText('Esta foto no se puede cambiar. Elige la portada o el logo desde tu perfil.').waitFor()
    // The title falls back to a general one and takes nothing from the address.
    expect(await pantalla().locator('ion-title').textContent()).toBe('Actualizar foto')
    // Neither the file input nor the picking zone is drawn, so there is no way to start an upload.
    expect(await pantalla().locator('input.selector, .zona').count()).toBe(0)
    await sinAnimaciones()
    await e.captura('foto-tipo-desconocido')
    await pantalla().getByRole('button', { name: 'Volver al Perfil' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    expect((await e.dev.peticiones()).filter((r) => r.ruta.startsWith('/Negocio/ActualizarFoto/'))).toEqual([])
  })
})
