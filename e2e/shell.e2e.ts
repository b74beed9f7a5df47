/*
 * Exercises the frame around the screens: sign-in, stored session, bottom menu, and what each
 * navigation does to the browser's history. The tests act as a user would and then compare what is
 * on screen, the stored token and user, and the log of requests that reached the backend. A
 * history length taken before and after a step tells a replaced entry from a pushed one, and going
 * back confirms where the user lands. Listeners, intercepted routes and forced failures are set
 * before the step they are meant to observe.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { paginaActual, usarEntorno } from './lib/entorno'

const e = usarEntorno()

/**
 * Limited to the sign-in screen, so an alert shown elsewhere in the app is not mistaken for its
 * error box.
 */
const cajaError = (p: Page) => p.locator('.login [role="alert"]')
const longitudHistoria = (p: Page) => p.evaluate(() => history.length)

/**
 * Filling replaces what a field held, and an empty string clears it, which is how the empty-field
 * cases are made. It stops at the tap; waiting for the outcome is up to the caller.
 */
async function llenarLogin(p: Page, email: string, password: string) {
  await p.locator('#login-email').fill(email)
  await p.locator('#login-password').fill(password)
  await p.getByRole('button', { name: 'Iniciar Sesión' }).click()
}

/** Requests to the sign-in that reached the server. */
async function peticionesLogin() {
  // Matching the start of the path also accepts a query string. An empty result is how the
  // validation tests show that nothing was sent.
  return (await e.dev.peticiones()).filter((p) => p.ruta.startsWith('/Account/Login'))
}

/** A page of the same origin outside the app, so that "back" has somewhere known to go. */
async function abrirPaginaPrevia(p: Page) {
  await p.goto(`${e.url}/__dev/config`)
}

describe('inicio de sesión', () => {
  it('una contraseña errónea muestra el mensaje del backend en la caja de error y no guarda nada', async () => {
    await e.abrir('/Login')
    await llenarLogin(e.page, e.credenciales.email, 'otra-clave')
    await expect.poll(() => cajaError(e.page).textContent()).toBe('Correo o contraseña incorrectos.')
    expect(e.ruta()).toBe('/Login')
    // Both parts have to be absent; a token without a user, or the reverse, would fail.
    expect(await e.sesion()).toEqual({ token: null, user: null })
    // The exact list also rules out a silent second attempt, which would give [401, 401].
    expect((await peticionesLogin()).map((p) => p.estado)).toEqual([401])
    await e.captura('login-error-backend')
  })

  it('la contraseña correcta lleva a "/Negocio/inicioV2" y volver atrás no regresa a "/Login"', async () => {
    await abrirPaginaPrevia(e.page)
    await e.abrir('/Login')
    const antes = await longitudHistoria(e.page)
    await e.iniciarSesion()
    // The sign-in replaced its own entry.
    expect(await longitudHistoria(e.page)).toBe(antes)
    const { token, user } = await e.sesion()
    // The token differs from one sign-in to the next, so only its shape is checked: at least 16
    // characters in a row without a space.
    expect(token).toMatch(/\S{16,}/)
    expect(user).toMatchObject({ Email: e.credenciales.email })

    await e.page.goBack()
    // Waits just for the dashboard to be left, so that a wrong destination shows up in the
    // comparison below instead of as a timeout.
    await e.page.waitForURL((u) => u.pathname !== '/Negocio/inicioV2')
    expect(e.ruta()).toBe('/__dev/config')
  })

  it('recargar la página conserva la sesión', async () => {
    await e.iniciarSesion()
    // Kept to compare after the reload: an equal token means the stored session was used again and
    // no new one was issued.
    const guardada = await e.sesion()
    await e.page.reload()
    await paginaActual(e.page).getByText('Dashboard').waitFor()
    expect(e.ruta()).toBe('/Negocio/inicioV2')
    expect(await e.sesion()).toEqual(guardada)
    await e.captura('inicio-tras-recarga')
  })

  it('los iconos de contorno (sobre, candado, ojo) se ven como contorno, no como figuras llenas', async () => {
    await e.abrir('/Login')
    await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    // The icons are matched to the points below by position, so their order on screen has to be
    // envelope, padlock, eye. The count guards that pairing.
    const iconos = paginaActual(e.page).locator('.campo .icono')
    expect(await iconos.count()).toBe(3)
    // Points of each 512 x 512 picture: one on its outline, one inside the outline.
    const puntos = [
      { icono: 'sobre', trazo: [48, 256], hueco: [256, 370] },
      { icono: 'candado', trazo: [96, 344], hueco: [256, 344] },
      { icono: 'ojo', trazo: [256, 112], hueco: [256, 256] },
    ]
    const vistos = []
    for (const [i, p] of puntos.entries()) {
      // A picture of the drawn icon is examined because the markup alone would not show whether
      // the styles fill the shape.
      const png = (await iconos.nth(i).screenshot()).toString('base64')
      // Whether the screen shows the icon's ink (grey on the pale field) at those points.
      const [trazo, hueco] = await e.page.evaluate(
        async ({ png, puntos }) => {
          const img = new Image()
          img.src = `data:image/png;base64,${png}`
          // The image has to be decoded before it is drawn, or the canvas would stay blank and no
          // point would show ink.
          await img.decode()
          const lienzo = document.createElement('canvas')
          lienzo.width = img.width
          lienzo.height = img.height
          const ctx = lienzo.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          return puntos.map(([x, y]) => {
            // Scales a point from the 512 grid to the picture's real size. In a 24 x 24 picture,
            // (256, 370) becomes column 12 and row 17, since 17.34 is rounded down.
            const [r, g, b] = ctx.getImageData(Math.floor((x / 512) * img.width), Math.floor((y / 512) * img.height), 1, 1).data
            // Ink is a mean of the three channels below 215: a grey of (100, 110, 120) has a mean
            // of 110 and counts, while white at 255 does not. The field's background has to stay
            // lighter than that limit.
            return (r + g + b) / 3 < 215
          })
        },
        { png, puntos: [p.trazo, p.hueco] },
      )
      vistos.push({ icono: p.icono, trazo, hueco })
    }
    // A filled icon would be dark at the inner point too and give hueco: true. Comparing the three
    // together shows each icon's result in one failure.
    expect(vistos).toEqual(puntos.map((p) => ({ icono: p.icono, trazo: true, hueco: false })))
  })

  // The first row breaks several rules at once and still gets the message about empty fields, so
  // presence is checked before format. "abc" has 3 characters, one short of the minimum of 4.
  it.each([
    { caso: 'ambos campos vacíos', email: '', password: '', mensaje: 'Por favor complete todos los campos' },
    { caso: 'sin contraseña', email: 'gerente@demo.bo', password: '', mensaje: 'Por favor complete todos los campos' },
    { caso: 'sin punto tras la arroba', email: 'gerente@demo', password: 'demo1234', mensaje: 'Ingrese un correo electrónico válido' },
    { caso: 'con un espacio', email: 'gerente @demo.bo', password: 'demo1234', mensaje: 'Ingrese un correo electrónico válido' },
    { caso: 'sin arroba', email: 'gerente.demo.bo', password: 'demo1234', mensaje: 'Ingrese un correo electrónico válido' },
    { caso: 'contraseña de 3 caracteres', email: 'gerente@demo.bo', password: 'abc', mensaje: 'La contraseña debe tener al menos 4 caracteres' },
  ])('validación ($caso): "$mensaje" en línea, sin petición', async ({ email, password, mensaje }) => {
    await e.abrir('/Login')
    await llenarLogin(e.page, email, password)
    await expect.poll(() => cajaError(e.page).textContent()).toBe(mensaje)
    // Typing does not clear the message; only the next tap on the button does.
    await e.page.locator('#login-password').fill(`${password}x`)
    expect(await cajaError(e.page).textContent()).toBe(mensaje)
    // The message has to come from the form itself: no request may have reached the backend.
    expect(await peticionesLogin()).toEqual([])
    expect(e.ruta()).toBe('/Login')
  })

  // Spaces are neither trimmed nor forgiven. Three spaces count as a filled field, so they get the
  // format message and not the one about empty fields. HTML strips outer spaces from an input of
  // type email, which would let the first two rows through.
  it.each([
    { escrito: ' gerente@demo.bo', mensaje: 'Ingrese un correo electrónico válido' },
    { escrito: 'gerente@demo.bo ', mensaje: 'Ingrese un correo electrónico válido' },
    { escrito: '   ', mensaje: 'Ingrese un correo electrónico válido' },
  ])('el correo $escrito se valida tal como se escribió: "$mensaje", sin petición', async ({ escrito, mensaje }) => {
    await e.abrir('/Login')
    await llenarLogin(e.page, escrito, e.credenciales.password)
    await expect.poll(() => cajaError(e.page).textContent()).toBe(mensaje)
    expect(await peticionesLogin()).toEqual([])
  })

  it('el correo se envía tal como se escribió, con letras fuera del alfabeto inglés', async () => {
    await e.abrir('/Login')
    const campo = e.page.locator('#login-email')
    // The phone shows its e-mail keyboard, and the browser can fill the field in.
    expect(await campo.getAttribute('inputmode')).toBe('email')
    expect(await campo.getAttribute('autocomplete')).toMatch(/^(email|username)$/)
    await llenarLogin(e.page, 'ana@ñandú.bo', 'clave-de-ana')
    await expect.poll(() => cajaError(e.page).textContent()).toBe('Correo o contraseña incorrectos.')
    const [peticion] = await peticionesLogin()
    // Read from the backend's log, so it is the address as sent and not as displayed; the domain
    // must not have been turned into its ASCII form.
    expect((peticion.cuerpo as { Email: string }).Email).toBe('ana@ñandú.bo')
  })

  // Each row prepares its own faulty answer. The first is produced by the backend's development
  // control; the others are intercepted in the browser, so those requests never reach the server.
  it.each([
    {
      caso: 'estado 503 sin cuerpo (control de desarrollo)',
      preparar: () => e.dev.config({ failRate: 1, failStatus: 503, failMessage: null, failPaths: ['/Account/Login'] }),
      mensaje: 'El servidor tuvo un problema (error 503). Intenta de nuevo en unos minutos.',
    },
    {
      caso: 'estado 502 con cuerpo HTML',
      // An HTML body holds no message the app could quote, so the text is expected to be built
      // from the status, 502.
      preparar: () =>
        e.page.route('**/Account/Login', (r) =>
          r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
        ),
      mensaje: 'El servidor tuvo un problema (error 502). Intenta de nuevo en unos minutos.',
    },
    {
      caso: 'respuesta correcta sin Token',
      // A 200 status is not enough: without a token the user in the answer must not be stored
      // either.
      preparar: () => e.page.route('**/Account/Login', (r) => r.fulfill({ status: 200, json: { User: { Nombre: 'X' } } })),
      mensaje: 'No se recibió un token válido',
    },
    {
      caso: 'respuesta correcta que no es JSON',
      preparar: () => e.page.route('**/Account/Login', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' })),
      mensaje: 'La respuesta del servidor no se pudo leer. Intenta de nuevo.',
    },
  ])('un rechazo del backend ($caso) muestra "$mensaje" y no guarda nada', async ({ preparar, mensaje }) => {
    // Has to run before the form is sent, or the real backend would accept these correct
    // credentials.
    await preparar()
    await e.abrir('/Login')
    await llenarLogin(e.page, e.credenciales.email, e.credenciales.password)
    await expect.poll(() => cajaError(e.page).textContent()).toBe(mensaje)
    // The button has to become usable again after the failure, so that the user can retry without
    // reloading.
    await expect.poll(() => e.page.getByRole('button', { name: 'Iniciar Sesión' }).isEnabled()).toBe(true)
    expect(e.ruta()).toBe('/Login')
    expect(await e.sesion()).toEqual({ token: null, user: null })
  })
})

describe('navegación', () => {
  it('una ruta desconocida muestra NotFound, cuyo botón lleva al inicio', async () => {
    await e.iniciarSesion()
    await e.abrir('/no/existe/nada')
    const pagina = paginaActual(e.page)
    await pagina.getByText('Esta página no existe').waitFor()
    expect(await pagina.getByText('404', { exact: true }).isVisible()).toBe(true)
    await e.captura('no-encontrada')
    // A button with a route renders a link inside.
    await pagina.locator('ion-button', { hasText: 'Volver al Inicio' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
  })

  it('el menú de abajo cambia de área (Inicio <-> Pedidos) sin alargar la historia', async () => {
    await e.iniciarSesion()
    const largo = await longitudHistoria(e.page)
    // Looks inside the current page because pages kept by the router bring their own copy of the
    // menu, and a search of the whole document could match several.
    const menu = (p: Page) => paginaActual(p).locator('.menu-abajo')

    await menu(e.page).getByRole('button', { name: 'Pedidos' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await expect.poll(() => menu(e.page).locator('[aria-current="page"]').textContent()).toContain('Pedidos')
    await e.captura('menu-pedidos')

    await menu(e.page).getByRole('button', { name: 'Inicio' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    await expect.poll(() => menu(e.page).locator('[aria-current="page"]').textContent()).toContain('Inicio')

    // Tapping the active entry again keeps the screen and the history as they are.
    await menu(e.page).getByRole('button', { name: 'Inicio' }).click()
    expect(e.ruta()).toBe('/Negocio/inicioV2')
    // Measured after two changes of area and a repeated tap. Pushed entries would have made it at
    // least largo + 2.
    expect(await longitudHistoria(e.page)).toBe(largo)
  })

  it('volver a un área del menú muestra su misma página, que lee de nuevo; al cerrar sesión no queda ninguna', async () => {
    await e.iniciarSesion()
    const menu = () => paginaActual(e.page).locator('.menu-abajo')
    // Counts logged requests whose path contains the given action; the log is emptied below so
    // that earlier reads do not count.
    const lecturas = async (accion: string) => (await e.dev.peticiones()).filter((p) => p.ruta.includes(accion)).length
    // Ionic keeps a page that was left in the outlet and marks it hidden, so pages without that
    // mark are the ones on screen. More than one would mean that two are stacked.
    const visibles = () => e.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()

    await menu().getByRole('button', { name: 'Pedidos' }).click()
    await paginaActual(e.page).locator('.tarjeta-pedido').first().waitFor()
    // Leaves the list on a tab chosen by hand, which has to be the selected one on return.
    await paginaActual(e.page).getByRole('tab', { name: /Listos/ }).click()
    // The mark is a property of the element object itself. A page built anew would be a different
    // element and would read undefined, even if it looked the same.
    await paginaActual(e.page).evaluate((pagina) => ((pagina as HTMLElement & { marca?: string }).marca = 'pedidos'))
    await menu().getByRole('button', { name: 'Productos' }).click()
    await paginaActual(e.page).locator('.fila-producto').first().waitFor()

    // Emptied after both areas have loaded, so a later read of the order list belongs to the
    // return.
    await e.dev.vaciarPeticiones()
    await menu().getByRole('button', { name: 'Pedidos' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    // The same page (with the tab the manager left it on), alone on screen, and its list read again.
    await expect.poll(() => paginaActual(e.page).evaluate((pagina) => (pagina as HTMLElement & { marca?: string }).marca)).toBe('pedidos')
    expect(await paginaActual(e.page).locator('[role="tab"][aria-selected="true"]').textContent()).toContain('Listos')
    expect(await visibles()).toBe(1)
    await expect.poll(() => lecturas('ListadoPedidoNegocio')).toBeGreaterThan(0)
    await e.captura('menu-pedidos-de-nuevo')

    // Signing out takes every area with it: nothing of the branch stays in the page (the frame
    // drawn ahead again under the sign-in holds only its empty page).
    await menu().getByRole('button', { name: 'Perfil' }).click()
    await paginaActual(e.page).getByRole('button', { name: 'Cerrar sesión' }).click()
    // Playwright ignores case in names by default, so "Cerrar sesión" on the page and "Cerrar
    // Sesión" in the confirmation would both match. Searching inside the action sheet picks the
    // confirming one.
    await e.page.locator('ion-action-sheet').getByRole('button', { name: 'Cerrar Sesión' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    await expect.poll(() => e.page.locator('.tarjeta-pedido, .fila-producto, .perfil, .menu-abajo').count()).toBe(0)
  })

  it('"Cerrar Sesión" en "/SinPermiso" borra la sesión y reemplaza la entrada por "/Login"', async () => {
    await e.iniciarSesion()
    await e.abrir('/SinPermiso')
    const pagina = paginaActual(e.page)
    await pagina.getByText('Acceso Denegado').waitFor()
    await e.captura('sin-permiso')
    // Taken while the access-denied page is the current entry, so an equal length after signing
    // out means that entry was replaced.
    const largo = await longitudHistoria(e.page)
    await pagina.getByRole('button', { name: 'Cerrar Sesión' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    await paginaActual(e.page).getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    expect(await e.sesion()).toEqual({ token: null, user: null })
    expect(await longitudHistoria(e.page)).toBe(largo)

    // The access-denied entry is gone: back leaves this document for the dashboard's entry
    // that preceded it (a pushed "/Login" would go back to "/SinPermiso" in the same document).
    const respuesta = await e.page.goBack()
    // Playwright resolves goBack to null when the move stays within the same document. A null here
    // fails the comparison, so the test also proves that the document was left.
    expect(respuesta && new URL(respuesta.url()).pathname).toBe('/Negocio/inicioV2')
  })

  it('"/SinPermiso" → "Volver al Inicio" → atrás: cada página a su turno, sin errores', async () => {
    const errores: string[] = []
    // Collects uncaught exceptions of the page from before the sign-in, so one thrown during any
    // of the changes of page below is caught. The messages are kept so that a failure shows them.
    e.page.on('pageerror', (error) => errores.push(error.message))
    await e.iniciarSesion()
    await e.abrir('/SinPermiso')
    await paginaActual(e.page).getByText('Acceso Denegado').waitFor()
    await paginaActual(e.page).locator('ion-button', { hasText: 'Volver al Inicio' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    await paginaActual(e.page).getByText('ESTADO DEL LOCAL').waitFor()
    // The access-denied page is not left on screen behind the dashboard.
    await expect.poll(() => e.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', { hasText: 'Acceso Denegado' }).count()).toBe(0)

    // The same check in the other direction: the access-denied page has to be visible again, and
    // the dashboard must not remain on screen with it.
    await e.page.goBack()
    await e.page.waitForURL((u) => u.pathname === '/SinPermiso')
    await expect.poll(() => paginaActual(e.page).textContent()).toContain('Acceso Denegado')
    await expect.poll(() => e.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', { hasText: 'ESTADO DEL LOCAL' }).count()).toBe(0)
    expect(errores).toEqual([])
  })

  it('una sesión que el backend ya no acepta (401) termina en "/Login" y borra la sesión guardada', async () => {
    await e.iniciarSesion()
    // The rows go from the backend while the browser keeps its token, which leaves a stored
    // session that is no longer valid.
    e.servidor.contexto.db.prepare('DELETE FROM sesiones').run()
    // The app starts again with the stored token; the dashboard's first request is refused.
    await e.page.reload()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    await paginaActual(e.page).getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    // Polled because the stored session may be cleared a moment after the address changes.
    await expect.poll(() => e.sesion()).toEqual({ token: null, user: null })
    const rechazadas = (await e.dev.peticiones()).filter((p) => p.estado === 401)
    expect(rechazadas.length).toBeGreaterThan(0)
    // Each refused request carried credentials, so the 401 answers a token that was rejected and
    // not one that was missing. The length is checked first because every() is true for an empty
    // list.
    expect(rechazadas.every((p) => p.autorizado)).toBe(true)
  })

  it('una sesión rechazada en una pantalla avisa en "/Login" y, tras entrar, vuelve a esa pantalla', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    const tarjeta = paginaActual(e.page).locator('.tarjeta').first()
    await tarjeta.waitFor()
    // Read now because the card is gone once the sign-in screen opens, and the id is needed to
    // recognise the destination.
    const id = await tarjeta.getAttribute('data-pedido')
    e.servidor.contexto.db.prepare('DELETE FROM sesiones').run()

    // Opening the order makes a request that is refused, so the app leaves for the sign-in while
    // heading to the detail.
    await tarjeta.getByRole('button', { name: /^#\d+ / }).click()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    await expect.poll(() => cajaError(e.page).textContent()).toBe('Tu sesión expiró. Inicia sesión de nuevo.')
    await e.captura('login-sesion-expirada')
    expect(await e.sesion()).toEqual({ token: null, user: null })

    await llenarLogin(e.page, e.credenciales.email, e.credenciales.password)
    // The return goes to the detail that was being opened, neither to the list it was tapped from
    // nor to the dashboard.
    await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${id}`)
    await expect.poll(() => paginaActual(e.page).locator('ion-title').textContent()).toBe(`Detalle del Pedido #${id}`)
  })

  it.each(['/Negocio/pedidos', '/Negocio/inicioV2', '/SinPermiso', '/no/existe'])(
    'sin sesión, "%s" se reemplaza por "/Login"',
    async (ruta) => {
      await abrirPaginaPrevia(e.page)
      const largo = await longitudHistoria(e.page)
      await e.abrir(ruta)
      await e.page.waitForURL((u) => u.pathname === '/Login')
      await paginaActual(e.page).getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
      // Opening the address adds one entry and the redirect has to reuse it: from 2 entries the
      // result is 3, while a pushed sign-in would make it 4.
      expect(await longitudHistoria(e.page)).toBe(largo + 1)
      // Going back has to reach the page before the attempt. If the protected address were still
      // in the history, it would lead to the sign-in again.
      await e.page.goBack()
      await e.page.waitForURL((u) => u.pathname !== '/Login')
      expect(e.ruta()).toBe('/__dev/config')
    },
  )
})
