/*
 * Drives the app in a browser while orders are created on the test server, and checks when the
 * order alert shows, rings, repeats and falls silent. The set-up before each test has to come
 * ahead of the first navigation, because it plants the short intervals and the sound recorder in
 * the page. Most tests sign in and wait for the badge, the sign that the waiting orders have been
 * read as the baseline, before they create an order that should ring. That something does not
 * happen is shown by waiting longer than an interval and comparing the recorded sounds, or the
 * server's log of requests, emptied beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { alAlcance } from './lib/alcance'
import { asentarse, esperarQuieto, esperarRedQuieta } from './lib/espera'

// Each test makes its own orders; the demo data need no reset between tests.
const e = usarEntorno()

/** Short intervals for these tests: a refresh every 800 ms, a ring every 1500 ms. */
const AJUSTES = { refrescoMs: 800, repeticionMs: 1500 }

/**
 * Before the app starts: the alert's intervals, and a record of every sound the page plays
 * (which sound, and when), whether or not the browser lets it be heard.
 */
async function prepararPagina(p: Page) {
  // An init script runs again in each document the page loads, ahead of the app's own code, so the
  // record of sounds starts empty after every full load. It runs in the browser and cannot see
  // this module's constants, hence the argument.
  await p.addInitScript((ajustes) => {
    window.__ajustesAlertaPedidos = ajustes
    const sonidos: { src: string; t: number }[] = []
    ;(window as unknown as { __sonidos: typeof sonidos }).__sonidos = sonidos
    // The browser's own method is kept, since the replacement still has to call it.
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before the real call, so a sound the browser refuses counts too. currentSrc is empty
      // until the element has picked a source, hence the fallback to src; only the path is kept,
      // so the server's port does not matter to the tests.
      sonidos.push({ src: new URL(this.currentSrc || this.src, location.href).pathname, t: performance.now() })
      // A refusal to play becomes an ordinary resolved promise, so the app sees no playback error
      // whatever the browser's autoplay rule.
      return play.call(this).catch(() => undefined)
    }
  }, AJUSTES)
}

/**
 * Gives a copy of the record as it stands at that moment; a test waiting for a sound has to call
 * it again, as the polls do.
 */
const sonidos = (p: Page = e.page) =>
  p.evaluate(() => (window as unknown as { __sonidos: { src: string; t: number }[] }).__sonidos)

const aviso = () => e.page.locator('.aviso-pedidos')
/**
 * A function rather than a fixed locator, because the current page changes with each navigation
 * and has to be looked up at the time of use.
 */
const insignia = () => e.paginaActual().locator('.menu-abajo .insignia')
const pagina = () => e.paginaActual()

beforeEach(async () => {
  await prepararPagina(e.page)
})

describe('order alert in the browser', () => {
  it('with the dashboard open, a new order shows the banner, rings and repeats; "Ver" leads to its card', async () => {
    await e.iniciarSesion()
    // The baseline: the orders already waiting count in the badge but do not ring.
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    const esperando = Number(await insignia().textContent())
    expect(esperando).toBeGreaterThan(0)
    // Two refreshes, 1600 ms, pass with orders waiting: enough for a wrong ring or banner to
    // appear.
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 2)
    expect(await sonidos()).toEqual([])
    expect(await aviso().count()).toBe(0)

    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await expect.poll(async () => (await sonidos()).length).toBe(1)
    expect((await sonidos())[0].src).toBe('/assets/sonidos/Sonido_Pedido.mp3')
    // One more than at the baseline: with 3 orders waiting before, the badge must now read 4.
    await expect.poll(() => insignia().textContent()).toBe(String(esperando + 1))
    // The header stays whole below the banner.
    const banda = (await aviso().boundingBox())!
    const cabecera = (await pagina().locator('ion-header').boundingBox())!
    // The header must start where the banner ends; one pixel is allowed for fractional positions.
    expect(cabecera.y).toBeGreaterThanOrEqual(banda.y + banda.height - 1)
    await e.captura('alerta-dashboard')

    // Rings again after the repeat interval.
    await expect.poll(async () => (await sonidos()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    const [primero, segundo] = await sonidos()
    // At least 1400 ms for a repeat set to 1500: the 100 ms allow for timers that do not fire
    // evenly.
    expect(segundo.t - primero.t).toBeGreaterThanOrEqual(AJUSTES.repeticionMs - 100)

    await asentarse(e.page)
    await aviso().getByRole('button', { name: 'Ver' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).waitFor()
    expect(await pagina().locator('.tab.activa').getAttribute('data-tab')).toBe('nuevos')
    // Opening the list alone does not silence it.
    expect(await aviso().isVisible()).toBe(true)

    await asentarse(e.page)
    await aviso().getByRole('button', { name: 'Silenciar' }).click()
    await aviso().waitFor({ state: 'detached' })
    const trasSilenciar = (await sonidos()).length
    // At 2250 ms this is longer than one repeat, so an alert still running would ring within it.
    await e.page.waitForTimeout(AJUSTES.repeticionMs * 1.5)
    expect((await sonidos()).length).toBe(trasSilenciar)
    // Silenced, it still counts as unhandled.
    expect(await insignia().textContent()).toBe(String(esperando + 1))
  })

  it('with "Pedidos" open, a new order appears without placeholders and rings; accepting it stops the repeats', async () => {
    await e.iniciarSesion()
    await e.paginaActual().locator('.menu-abajo').getByRole('button', { name: 'Pedidos' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    // The tab carries its number once the list has been read, so this waits for the orders and
    // makes the count taken next meaningful: "Nuevos (3)" gives 3.
    await expect.poll(() => pagina().locator('.tab[data-tab="nuevos"]').textContent()).toMatch(/^Nuevos \(\d+\)$/)
    const nuevosAntes = Number(/\((\d+)\)/.exec((await pagina().locator('.tab[data-tab="nuevos"]').textContent())!)![1])
    // From here on, any placeholder drawn in the list on screen is noted (the other areas may
    // be built out of sight meanwhile, with placeholders of their own).
    await e.page.evaluate(() => {
      const w = window as unknown as { __fantasmas: number }
      w.__fantasmas = 0
      new MutationObserver(() => {
        // Runs on every change to the page's elements, so a placeholder that appears and vanishes
        // between two checks of the test is still counted.
        if (document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-fantasma]')) w.__fantasmas++
      }).observe(document.body, { subtree: true, childList: true })
    })
    // Two refreshes without a new order come first, so redrawing an unchanged list is watched for
    // placeholders as well.
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 2)
    // From here the log holds just the requests made around the new order, which the limit on list
    // readings below relies on.
    await e.dev.vaciarPeticiones()

    const pedido = await e.dev.nuevoPedido()
    const tarjeta = pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`)
    await tarjeta.waitFor()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await expect.poll(async () => (await sonidos()).length).toBe(1)
    await expect.poll(() => pagina().locator('.tab[data-tab="nuevos"]').textContent()).toBe(`Nuevos (${nuevosAntes + 1})`)
    expect(await e.page.evaluate(() => (window as unknown as { __fantasmas: number }).__fantasmas)).toBe(0)
    // The refresh's reading served the list as well: one request for the list per interval.
    const lecturas = (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio'))
    // Not exactly one, because the waits above can span several 800 ms intervals.
    expect(lecturas.length).toBeLessThanOrEqual(3)
    await e.captura('alerta-lista')

    await asentarse(e.page)
    await tarjeta.getByRole('button', { name: 'Aceptar Pedido' }).click()
    await e.page.getByText('El pedido ha sido Aceptado exitosamente.').waitFor()
    await aviso().waitFor({ state: 'detached' })
    // Counted after the banner has gone, so a ring that came just before the order was accepted
    // does not fail the test.
    const tras = (await sonidos()).length
    await e.page.waitForTimeout(AJUSTES.repeticionMs * 1.5)
    expect((await sonidos()).length).toBe(tras)
  })

  it('a live reload keeps the selected tab, the scroll position and an open rejection sheet', async () => {
    // Enough orders in "Preparando" to scroll.
    for (let i = 0; i < 6; i++) {
      const p = await e.dev.nuevoPedido()
      // Moved on through the API before the sign-in, so these orders are not new to the alert and
      // the first banner below names the later order alone.
      await e.api(`/Negocio/CambiarEstadoPedido/${p.Id_Pedido}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: '3' }) })
    }
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await expect.poll(() => pagina().locator('.tab[data-tab="preparando"]').textContent()).toMatch(/\(\d+\)/)
    await pagina().locator('.tab[data-tab="preparando"]').click()
    const contenido = pagina().locator('ion-content')
    // A duration of 0 jumps without animation, so the position does not pass through values in
    // between.
    await contenido.evaluate((c: HTMLIonContentElement) => c.scrollToPoint(0, 400, 0))
    // ion-content scrolls an element inside itself, so the position has to be read there; the
    // outer element's own scrollTop would not show it.
    const alto = () => contenido.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)
    await expect.poll(alto).toBe(400)
    // Together with the scroll position this shows that the same cards are still in view: an
    // unchanged 400 over a different list would not be enough.
    const primera = await pagina().locator('.tarjeta').first().getAttribute('data-pedido')

    const textoNuevos = () => pagina().locator('.tab[data-tab="nuevos"]').textContent()
    const antes = Number(/\((\d+)\)/.exec((await textoNuevos())!)![1])
    const nuevo = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${nuevo.Id_Pedido}`).waitFor()
    // The count on the other tab going up proves that the reload has reached this page; the checks
    // that follow would mean little before it.
    await expect.poll(textoNuevos).toBe(`Nuevos (${antes + 1})`)
    await asentarse(e.page)
    expect(await pagina().locator('.tab.activa').getAttribute('data-tab')).toBe('preparando')
    expect(await alto()).toBe(400)
    expect(await pagina().locator('.tarjeta').first().getAttribute('data-pedido')).toBe(primera)

    // Back on "Nuevos": the sheet opened for one order stays open across a reload, and
    // confirms for that order.
    await contenido.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0))
    await pagina().locator('.tab[data-tab="nuevos"]').click()
    // Found by order number, so it still points to the same card when the next order is added to
    // the list.
    const objetivo = pagina().locator(`.tarjeta[data-pedido="${nuevo.Id_Pedido}"]`)
    await objetivo.getByRole('button', { name: 'Rechazar' }).click()
    const hoja = e.page.locator('ion-modal .hoja')
    await hoja.waitFor()
    // Arrives while the sheet is open, to force a reload under it. The banner and the new card are
    // both awaited before the sheet is checked.
    const otro = await e.dev.nuevoPedido()
    await aviso().getByText('2 pedidos nuevos').waitFor()
    await pagina().locator(`.tarjeta[data-pedido="${otro.Id_Pedido}"]`).waitFor()
    expect(await hoja.isVisible()).toBe(true)
    await asentarse(e.page)
    await hoja.getByRole('radio', { name: 'Local muy saturado' }).click()
    await hoja.getByRole('button', { name: 'Confirmar Rechazo' }).click()
    await hoja.waitFor({ state: 'detached' })
    // The rejected card must leave and the newer one stay, which shows that the sheet kept its
    // order although the list changed beneath it.
    await objetivo.waitFor({ state: 'detached' })
    expect(await pagina().locator(`.tarjeta[data-pedido="${otro.Id_Pedido}"]`).count()).toBe(1)
    // The rejected one no longer rings; the other does.
    await aviso().getByText(`Nuevo pedido #${otro.Id_Pedido}`).waitFor()
  })

  it('over the story viewer the banner shows above it, the viewer below it with its header in reach', async () => {
    await e.iniciarSesion()
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    await e.paginaActual().locator('.menu-abajo').getByRole('button', { name: 'Perfil' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    await pagina().locator('.carrusel [data-grupo="1"]').tap()
    const visor = e.page.locator('.visor')
    await visor.waitFor()
    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await asentarse(e.page)
    const ver = aviso().getByRole('button', { name: 'Ver' })
    // A button covered by another element still counts as visible in Playwright, so visibility
    // alone would not show that the banner is above the viewer.
    expect(await alAlcance(ver)).toBe(true)
    expect(await alAlcance(aviso().getByRole('button', { name: 'Silenciar' }))).toBe(true)
    expect(await alAlcance(visor.getByRole('button', { name: 'Cerrar', exact: true }))).toBe(true)
    const banda = (await aviso().boundingBox())!
    expect((await visor.boundingBox())!.y).toBeGreaterThanOrEqual(banda.y + banda.height - 1)
    await e.captura('alerta-visor')

    await ver.tap()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).waitFor()
    // The viewer has to close along with the move to the list, which it would otherwise cover.
    await visor.waitFor({ state: 'detached' })
  })

  it('"Ver" from a product form half filled in opens the list forward, closing its open picker: back finds the form', async () => {
    await e.iniciarSesion()
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    // Emptied before the form opens, so a reading made on the dashboard does not satisfy the poll
    // below.
    await e.dev.vaciarPeticiones()
    await e.abrir('/producto/CrearProducto')
    // The alert's first reading of the orders (its baseline) comes before the new order.
    await expect
      .poll(async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length, { timeout: 5000 })
      .toBeGreaterThan(0)
    // Looked up again at each use: the same call serves before leaving the form and after coming
    // back to it.
    const nombre = () => pagina().locator('input[name="Nombre"]')
    await nombre().fill('Api morado con pastel')
    const selector = pagina().locator('button.selector-categoria')
    await selector.click()
    const picker = e.page.locator('ion-modal.modal-categoria')
    await picker.locator('.tarjeta-categoria .fila').first().waitFor()
    // A new order is noticed by the alert's own refresh (the form reads no order list).
    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await asentarse(e.page)
    await aviso().getByRole('button', { name: 'Ver' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    const tarjeta = pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`)
    await tarjeta.waitFor()
    // The picker does not stay over the list: the new order's card is within reach.
    await picker.locator('.tarjeta-categoria').waitFor({ state: 'hidden' })
    await asentarse(e.page)
    expect(await alAlcance(tarjeta.getByRole('button', { name: 'Aceptar Pedido' }))).toBe(true)

    await e.page.goBack()
    await e.page.waitForURL((u) => u.pathname === '/producto/CrearProducto')
    // The typed name was never saved, so finding it shows that the form was kept and not built
    // anew.
    await expect.poll(() => nombre().inputValue()).toBe('Api morado con pastel')
    await asentarse(e.page)
    // Opening the picker a second time shows that its closing by the alert left the form's button
    // working.
    await selector.click()
    await picker.locator('.tarjeta-categoria .fila').first().waitFor()
  })

  it('a sign-out from the profile silences a ringing alert for good', async () => {
    await e.iniciarSesion()
    // The baseline first: an order that comes before it is only counted, not rung.
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    await e.paginaActual().locator('.menu-abajo').getByRole('button', { name: 'Perfil' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Perfil/PerfilNegocio')
    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await asentarse(e.page)
    await pagina().getByRole('button', { name: 'Cerrar sesión' }).click()
    const cerrar = e.page.locator('ion-action-sheet').getByRole('button', { name: 'Cerrar Sesión' })
    await cerrar.waitFor()
    await esperarQuieto(e.page.locator('ion-action-sheet'))
    await cerrar.click()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    expect(await aviso().count()).toBe(0)
    // Taken on the sign-in page with the banner gone, as the figure that must not grow.
    const sonados = (await sonidos()).length
    await e.dev.vaciarPeticiones()
    // 2250 ms cover one repeat and more than two refreshes, so both a leftover ring and a leftover
    // reading would show up.
    await e.page.waitForTimeout(AJUSTES.repeticionMs * 1.5)
    expect((await sonidos()).length).toBe(sonados)
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio'))).toEqual([])
  })

  // Two ways for a session to end without the profile's sign-out. Both run through the same body:
  // como completes the test's title and terminar ends the session while the alert is ringing.
  it.each([
    {
      como: 'a session the backend refuses (401 on the next refresh)',
      terminar: async () => {
        // Removes the sessions behind the app's back: the page still holds its token and learns of
        // the loss from the server's answer to its next request.
        e.servidor.contexto.db.prepare('DELETE FROM sesiones').run()
      },
    },
    {
      como: 'the short sign-out of the access-denied page',
      terminar: async () => {
        // Within the app (a reload would start a new alert): the router follows the address.
        await e.page.evaluate(() => {
          // pushState changes the address without firing popstate, so the event is sent by hand
          // for the router to notice the change.
          window.history.pushState(null, '', '/SinPermiso')
          window.dispatchEvent(new PopStateEvent('popstate'))
        })
        await pagina().getByText('Acceso Denegado').waitFor()
        await asentarse(e.page)
        await pagina().getByRole('button', { name: 'Cerrar Sesión' }).click()
      },
    },
  ])('$como silences a ringing alert: nothing rings or reads on "/Login"', async ({ terminar }) => {
    await e.iniciarSesion()
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    const pedido = await e.dev.nuevoPedido()
    await aviso().getByText(`Nuevo pedido #${pedido.Id_Pedido}`).waitFor()
    await terminar()
    await e.page.waitForURL((u) => u.pathname === '/Login')
    await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    expect(await aviso().count()).toBe(0)
    const sonados = (await sonidos()).length
    await e.dev.vaciarPeticiones()
    await e.page.waitForTimeout(AJUSTES.repeticionMs * 1.5)
    expect((await sonidos()).length).toBe(sonados)
    expect(await aviso().count()).toBe(0)
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio'))).toEqual([])
  })

  it('the bell of "Pedidos" opens the alert check, and back returns to the list', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await pagina().getByRole('button', { name: 'Alertas de pedidos' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/AlertasPedidos')
    await pagina().locator('[data-comprobacion="permiso"]').waitFor()
    await pagina().locator('ion-back-button').click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
  })

  it('refreshes at most once per interval and not while the page is hidden', async () => {
    await e.iniciarSesion()
    await expect.poll(() => insignia().count(), { timeout: 5000 }).toBe(1)
    await e.dev.vaciarPeticiones()
    // Counts the readings of the order list since the log was last emptied.
    const lecturas = async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length
    // 4.5 intervals, or 3600 ms, should hold about four readings; the bounds of 3 and 5 allow one
    // either way for timing.
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 4.5)
    const visibles = await lecturas()
    expect(visibles).toBeGreaterThanOrEqual(3)
    expect(visibles).toBeLessThanOrEqual(5)

    await e.page.evaluate(() => {
      // An own property on document hides the browser's built-in value, and configurable lets the
      // later step define it again. The browser does not announce such a change, hence the event
      // sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // A reading already on its way when the page went out of sight is answered first.
    await esperarRedQuieta(e.page)
    await e.dev.vaciarPeticiones()
    // 2400 ms, three intervals in which a visible page would have read the list.
    await e.page.waitForTimeout(AJUSTES.refrescoMs * 3)
    expect(await lecturas()).toBe(0)

    await e.page.evaluate(() => {
      // By now the last reading is at least three intervals old, so the next one should come with
      // this event and not an interval later.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Back in front: overdue, so at once.
    await expect.poll(lecturas, { timeout: 2000 }).toBe(1)
  })

  it('the sign-in loads without the alert, the icons of the other screens, the HTTP client and the router, and paints before the toast host is asked for', async () => {
    // What the start page loads before anything else: its module script and what it preloads
    // (the rest comes on demand, or ahead of time once the sign-in has painted).
    const inicio = await (await fetch(`${e.url}/Login`, { headers: { Accept: 'text/html' } })).text()
    // Takes the scripts named in the page as served, without running it, so code that the app asks
    // for later is not included.
    const direcciones = [...inicio.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1])
    // With no addresses the joined code would be empty and every "does not contain" below would
    // pass; this and the check for the sign-in's own text guard against that.
    expect(direcciones.length).toBeGreaterThan(0)
    const codigo = (await Promise.all(direcciones.map(async (d) => (await fetch(new URL(d, e.url))).text()))).join('\n')
    expect(codigo).toContain('Iniciar Sesión')
    // These checks look for texts, which survive minification, where the names of functions and
    // variables may not.
    expect(codigo).not.toContain('Nuevo pedido #')
    expect(codigo).not.toContain('Sonido_Pedido')
    // The sign-in's own five icons (shop, envelope, lock, eye open and shut), no more.
    expect(codigo.split('data:image/svg+xml').length - 1).toBe(5)
    // Neither the HTTP client nor the router (fetched once the sign-in has painted), nor the
    // framework's core style sheet (it comes with the framework).
    expect(codigo).not.toContain('AxiosError')
    expect(codigo).not.toContain('popstate')
    const estilos = [...inicio.matchAll(/<link\b[^>]*\bhref="([^"]+\.css)"/g)].map((m) => m[1])
    expect(estilos.length).toBeGreaterThan(0)
    const css = (await Promise.all(estilos.map(async (d) => (await fetch(new URL(d, e.url))).text()))).join('\n')
    // The class that must be there is checked first, so a style sheet that failed to load cannot
    // pass for one without the framework's rules.
    expect(css).toContain('.ion-page')
    expect(css).not.toContain('.ion-page-hidden')

    // And that is what the sign-in needs to show: the toast host, loaded on the way, is asked
    // for only once the sign-in has painted (a few cold loads, since it used to race the paint).
    for (let carga = 0; carga < 3; carga++) {
      await e.abrir('/Login')
      await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
      const { pintado, host } = await e.page.evaluate(async () => {
        const entrada = (nombre: RegExp) => performance.getEntriesByType('resource').find((r) => nombre.test(r.name))
        // Waits until both the first paint and the request for the toast host are on record, in
        // whichever order they come. The loop has no limit of its own; the test's timeout ends it.
        while (!performance.getEntriesByName('first-contentful-paint').length || !entrada(/\/notivue-[^/]*\.js$/)) {
          await new Promise((r) => setTimeout(r, 20))
        }
        return {
          pintado: performance.getEntriesByName('first-contentful-paint')[0].startTime,
          host: entrada(/\/notivue-[^/]*\.js$/)!.startTime,
        }
      })
      // Both times count from the start of the same page load, so they can be compared directly.
      expect(host).toBeGreaterThanOrEqual(pintado)
    }
  })

  it('the alert check says which checks do not apply in a browser, and plays the sound', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/AlertasPedidos')
    const tarjeta = (que: string) => pagina().locator(`[data-comprobacion="${que}"]`)
    await tarjeta('permiso').waitFor()
    for (const que of ['permiso', 'registro', 'canal']) expect(await tarjeta(que).locator('.chip').textContent()).toBe('No aplica')
    // This check has no card at all in a browser, unlike the three above, which are shown as not
    // applicable.
    expect(await tarjeta('bateria').count()).toBe(0)
    expect(await pagina().getByRole('button', { name: 'Probar notificación' }).isDisabled()).toBe(true)
    await pagina().getByText('La notificación de prueba no aplica en el navegador').waitFor()

    await pagina().getByRole('button', { name: 'Probar sonido' }).click()
    // Compares the whole record, so one press must play this sound once and nothing else may have
    // rung since the page loaded.
    await expect.poll(async () => (await sonidos()).map((s) => s.src)).toEqual(['/assets/sonidos/Sonido_Pedido.mp3'])
    await pagina().locator('.resultado').waitFor()
    await e.captura('alerta-comprobacion')
  })
})
