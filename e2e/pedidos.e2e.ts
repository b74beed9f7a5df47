/*
 * Drives the order list in a real browser against the demo server and checks each result from two
 * sides: what the page shows, and what the server holds or was asked for. Tests sign in and open
 * the list through abrirLista, or by hand where the load itself is on trial, and then act on cards
 * found by their order's id. The fixture e gives them the browser page, the server's database, and
 * the switches for delays and failures. Its request log shows that a load or a change was sent
 * once, or not at all; tests that count from a certain point empty it or note the count first.
 * Most waits stand before a measurement or a screenshot, because cards and pages move while they
 * come in.
 */
import { describe, expect, it } from 'vitest'
import { usarEntorno } from './lib/entorno'
import { asentarse, esperarQuieto, esperarRedQuieta, siguienteCuadro } from './lib/espera'
import type { PedidoDetalle } from '@/api/registros/pedidos'

// Every test changes orders: each starts from the demo data.
const e = usarEntorno({ reiniciarDatos: true })

/**
 * The locators below start from the page that is current when they are called, so they still fit
 * after the test has left the list and come back.
 */
const lista = () => e.paginaActual()
const tab = (id: string) => lista().locator(`.tab[data-tab="${id}"]`)
/**
 * Matched by the order's id and not by its position: a card whose order changes state leaves the
 * tab, and the ones under it move up.
 */
const tarjeta = (id: number) => lista().locator(`.tarjeta[data-pedido="${id}"]`)
const tarjetas = () => lista().locator('.tarjeta')
/**
 * The list's page out of sight: the detail opened over it has finished coming in (the other
 * areas may wait out of sight too, built ahead).
 */
const LISTA_OCULTA = 'ion-router-outlet > .ion-page.ion-page-hidden:has(.tarjeta-pedido)'

/**
 * Closes the toasts on show, as the manager does before tapping the tabs they lie over (a
 * touch on a toast holds it on screen).
 */
async function cerrarAvisos() {
  const cerrar = e.page.locator('.Notivue__close')
  // Takes the close buttons present at this moment without waiting. With no toast on show the loop
  // does nothing and the poll below passes at once.
  for (const boton of await cerrar.all()) await boton.click()
  await expect.poll(() => cerrar.count()).toBe(0)
}

/** The count a tab label shows, "Nuevos (4)" -> 4. */
async function conteo(id: string): Promise<number> {
  // A label without a number, which is how it reads before the first load has succeeded, throws
  // here instead of counting as 0, so a missing count cannot pass for an empty tab.
  const texto = (await tab(id).textContent()) ?? ''
  const m = /\((\d+)\)/.exec(texto)
  if (!m) throw new Error(`La pestaña "${texto}" no muestra un conteo`)
  return Number(m[1])
}

/**
 * Signs in, opens the list and returns only when the first tab's label has its count and just as
 * many cards are in the page, so callers may count cards straight away. It needs a load that
 * succeeds: the tests of slow or failed first loads open the page themselves.
 */
async function abrirLista(): Promise<void> {
  await e.iniciarSesion()
  await e.abrir('/Negocio/pedidos')
  await expect.poll(() => tab('nuevos').textContent()).toMatch(/^Nuevos \(\d+\)$/)
  // Every card of the tab, not only the first lot drawn at once.
  const enTab = await conteo('nuevos')
  await expect.poll(() => tarjetas().count()).toBe(enTab)
}

/**
 * Asks the server itself, past the page, to tell a change that was stored from one that was only
 * drawn. The tests meet three values: 2 for an order under "Nuevos", 3 once it is accepted and 4
 * once it is ready.
 */
async function estadoEnServidor(id: number): Promise<number> {
  const r = await e.api<PedidoDetalle>(`/Negocio/ObtenerDetallePedido/${id}`)
  expect(r.status).toBe(200)
  return r.body.Id_Estado
}

/**
 * Handed to expect.poll as it is, which calls it again and again until the swipe has taken effect.
 */
const seleccionada = async () => lista().locator('.tab.activa').getAttribute('data-tab')

/** Leaves each order one line of one unit without a note, so that their cards are equally tall. */
function igualarLineas(...ids: number[]) {
  // Writes straight to the server's database, so it has to run before the page loads the list.
  const db = e.servidor.contexto.db
  for (const id of ids) {
    db.prepare('DELETE FROM pedido_items WHERE id_pedido = ? AND id_item > (SELECT MIN(id_item) FROM pedido_items WHERE id_pedido = ?)').run(id, id)
    db.prepare("UPDATE pedido_items SET cantidad = 1, nota = '' WHERE id_pedido = ?").run(id)
  }
}

/**
 * Moves an order on without touching the page. The code travels as text, '3' or '4', the same form
 * the page sends, while the server answers Id_Estado as a number.
 */
async function cambiarEnServidor(id: number, codigo: '3' | '4') {
  const r = await e.api(`/Negocio/CambiarEstadoPedido/${id}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: codigo }) })
  expect(r.body).toMatchObject({ Exitoso: true })
}

/**
 * The state changes asked for since the log was last emptied. An empty answer means that nothing
 * reached the server, whatever the page shows.
 */
const cambiosEnviados = async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('/CambiarEstadoPedido/'))

describe('order list in the browser', () => {
  it('accepts a new order, then marks it ready; the server follows', async () => {
    // Created before the list opens, so that the first load already brings it.
    const pedido = await e.dev.nuevoPedido()
    await abrirLista()
    // The first opening loads the list once, not twice: once the page has come in and nothing
    // is on its way, every load it started has been answered.
    await esperarQuieto(lista())
    await esperarRedQuieta(e.page)
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio'))).toHaveLength(1)
    // The counts before any change. Later checks are relative to them, so the test does not depend
    // on how many orders the demo data holds.
    const nuevos = await conteo('nuevos')
    const preparando = await conteo('preparando')
    const listos = await conteo('listos')
    await expect.poll(() => tarjeta(pedido.Id_Pedido).count()).toBe(1)
    await e.captura('pedidos-tab-nuevos')

    await tarjeta(pedido.Id_Pedido).getByRole('button', { name: 'Aceptar Pedido' }).click()
    await expect.poll(() => e.page.getByText('El pedido ha sido Aceptado exitosamente.').count()).toBe(1)
    await expect.poll(() => tarjeta(pedido.Id_Pedido).count()).toBe(0)
    // Accepting moves the order from one tab to the other, so one count falls as the other rises:
    // 4 and 2 before must read 3 and 3 now.
    expect(await conteo('nuevos')).toBe(nuevos - 1)
    expect(await conteo('preparando')).toBe(preparando + 1)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(3)
    const cambio = (await e.dev.peticiones()).find((p) => p.ruta.includes('/CambiarEstadoPedido/'))
    // The whole body is this one field, with the code as text.
    expect(cambio?.cuerpo).toEqual({ Id_Estado: '3' })

    await cerrarAvisos()
    await tab('preparando').click()
    const enPreparacion = tarjeta(pedido.Id_Pedido)
    await expect.poll(() => enPreparacion.locator('.badge').textContent()).toBe('Preparando')
    await esperarQuieto(lista().locator('.tabs'))
    await e.captura('pedidos-tab-preparando')

    await enPreparacion.getByRole('button', { name: 'Listo para Entregar' }).click()
    await expect.poll(() => e.page.getByText('El pedido ha sido marcado como Listo para Entregar.').count()).toBe(1)
    await expect.poll(() => tarjeta(pedido.Id_Pedido).count()).toBe(0)
    // The order has passed through this tab, so its count is back at the starting value and only
    // "listos" has grown.
    expect(await conteo('preparando')).toBe(preparando)
    expect(await conteo('listos')).toBe(listos + 1)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(4)

    await cerrarAvisos()
    await tab('listos').click()
    await expect.poll(() => tarjeta(pedido.Id_Pedido).locator('.badge').textContent()).toBe('Listo para Recoger')
    await esperarQuieto(lista().locator('.tabs'))
    await e.captura('pedidos-tab-listos')

    // Playwright matches a name as part of a longer one by default; exact asks for this very name.
    await tarjeta(pedido.Id_Pedido).getByRole('button', { name: 'Ver Detalle', exact: true }).click()
    await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${pedido.Id_Pedido}`)
  })

  // The same race on both buttons. codigo is the state that the tap leads to, so both orders have
  // to start one state lower.
  it.each([
    { tabId: 'nuevos', boton: 'Aceptar Pedido', codigo: 3 },
    { tabId: 'preparando', boton: 'Listo para Entregar', codigo: 4 },
  ])('a quick double tap on $boton changes that order only, not the one that slides into its place', async ({ tabId, boton, codigo }) => {
    // The order of creation matters: the list puts the newest on top, so the one created last gets
    // the first card.
    const segundo = await e.dev.nuevoPedido()
    const primero = await e.dev.nuevoPedido()
    // New orders already wait where the accept case needs them. For code 4 both are accepted on
    // the server first, which puts them under "preparando".
    for (const p of [primero, segundo]) if (codigo === 4) await cambiarEnServidor(p.Id_Pedido, '3')
    // With cards of equal height, the second card's button slides to the very spot where the first
    // one's was.
    igualarLineas(primero.Id_Pedido, segundo.Id_Pedido)
    await abrirLista()
    await tab(tabId).click()
    // The newest first: the older order is the card right under it.
    await expect.poll(async () => (await tarjetas().evaluateAll((ts) => ts.map((t) => Number(t.getAttribute('data-pedido'))))).slice(0, 2)).toEqual([primero.Id_Pedido, segundo.Id_Pedido])
    await esperarQuieto(lista().locator('.tabs'))
    // The middle of the button, kept as fixed coordinates. Both taps go to this point and not to
    // an element, because a finger does not follow a card that moves.
    const caja = (await tarjeta(primero.Id_Pedido).getByRole('button', { name: boton }).boundingBox())!
    const x = caja.x + caja.width / 2
    const y = caja.y + caja.height / 2
    // Changes made while the orders were being prepared must not be taken for the work of the
    // taps.
    await e.dev.vaciarPeticiones()

    // Taken before the first tap, so the time the server needs counts towards the 150 ms between
    // the taps: after 90 ms there are 60 left to wait, after 200 ms none.
    const antes = Date.now()
    await e.page.touchscreen.tap(x, y)
    // The first card leaves as soon as the server has answered; the next one is now under the finger.
    await e.page.waitForFunction((id) => !document.querySelector(`.tarjeta[data-pedido="${id}"]:not(.ion-page-hidden *)`), primero.Id_Pedido, { polling: 'raf' })
    // Proves that the scene is set. If the second tap fell on bare page, the second order would
    // stay unchanged too and the test would show nothing.
    expect(await e.page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.tarjeta')?.getAttribute('data-pedido'), [x, y])).toBe(String(segundo.Id_Pedido))
    // The finger's pace, not a wait for the app: the second tap of a quick double tap comes
    // 150 ms after the first.
    await e.page.waitForTimeout(Math.max(0, 150 - (Date.now() - antes)))
    await e.page.touchscreen.tap(x, y)
    // Past the settle time of the card that moved: the second tap was dropped, and the next one counts.
    await asentarse(e.page)
    await esperarRedQuieta(e.page)

    // The paths end in the order's id, so this fails on a second request for the first order as
    // well as on one for the second order.
    expect((await cambiosEnviados()).map((p) => p.ruta)).toEqual([`/Negocio/CambiarEstadoPedido/${primero.Id_Pedido}`])
    expect(await estadoEnServidor(primero.Id_Pedido)).toBe(codigo)
    // codigo - 1 is the state both orders started in: 2 in the accept case, 3 in the ready case.
    expect(await estadoEnServidor(segundo.Id_Pedido)).toBe(codigo - 1)
    await expect.poll(() => tarjeta(segundo.Id_Pedido).count()).toBe(1)

    // Once it has settled in its place, a tap on it works as usual.
    await e.page.touchscreen.tap(x, y)
    await expect.poll(() => tarjeta(segundo.Id_Pedido).count()).toBe(0)
    expect(await estadoEnServidor(segundo.Id_Pedido)).toBe(codigo)
  })

  it('the whole card header opens the detail: the number and the customer too, not only the picture', async () => {
    const pedido = await e.dev.nuevoPedido()
    await abrirLista()
    for (const parte of ['.numero', '.cliente', '.foto']) {
      await tarjeta(pedido.Id_Pedido).locator(parte).tap()
      await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${pedido.Id_Pedido}`)
      // The way back starts only after the transition to the detail has ended, so the two never
      // overlap.
      await e.page.locator(LISTA_OCULTA).waitFor({ state: 'attached' })
      await e.page.goBack()
      await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
      // The next round taps a card again, so the cards have to be in the page first.
      await lista().locator('.tarjeta').first().waitFor()
    }
  })

  it('coming back from a detail keeps the cards on screen while the list loads again', async () => {
    await abrirLista()
    const antes = await tarjetas().count()
    expect(antes).toBeGreaterThan(0)
    // The header button's accessible name starts with the order's number, as in "#12 " and more
    // text after it.
    await tarjetas().first().getByRole('button', { name: /^#\d+ / }).click()
    await e.page.waitForURL((u) => /^\/Negocio\/pedidos\/\d+$/.test(u.pathname))
    await e.page.locator(LISTA_OCULTA).waitFor({ state: 'attached' })
    // Set once the detail is in, so that only the coming reload is slow. Its 1.5 s leave time in
    // which placeholders would show.
    await e.dev.config({ delayMs: 1500 })
    await e.dev.vaciarPeticiones()
    // Counts every placeholder card of the list that shows up from now on (other areas may be
    // built out of sight meanwhile, with placeholders of their own).
    await e.page.evaluate(() => {
      // The observer runs inside the page, so its counter lives on window. It outlasts the way
      // back because the app changes screens without loading a new document.
      const w = window as unknown as { fantasmas: number }
      w.fantasmas = 0
      const fantasma = '.tarjeta-fantasma[data-fantasma]'
      new MutationObserver((cambios) => {
        // A placeholder may arrive alone or inside a larger block, so the added node and its
        // contents are both searched. A block with three of them adds only 1, which is enough for
        // a check against 0.
        for (const c of cambios) for (const n of c.addedNodes) if (n instanceof Element && (n.matches(fantasma) || n.querySelector(fantasma))) w.fantasmas++
      }).observe(document.body, { childList: true, subtree: true })
    })
    await e.page.goBack()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    // The limit leaves room for the 1.5 s delay.
    await expect.poll(async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length, { timeout: 5000 }).toBe(1)
    // Read once and not polled: a list that was emptied for the reload must fail here instead of
    // getting time to fill again.
    expect(await tarjetas().count()).toBe(antes)
    expect(await e.page.evaluate(() => (window as unknown as { fantasmas: number }).fantasmas)).toBe(0)
    await e.dev.config({ delayMs: 0 })
  })

  it('coming back from a detail far down a long tab finds the same place, none of its cards drawn again', async () => {
    // With fourteen orders added, a card at index 12 exists whatever the demo data holds, and it
    // lies well below the first screen.
    for (let i = 0; i < 14; i++) await e.dev.nuevoPedido()
    await abrirLista()
    await expect.poll(() => tarjetas().count()).toBe(await conteo('nuevos'))
    const contenido = lista().locator('ion-content')
    // ion-content scrolls an element inside itself, so the position is read from the one it hands
    // out and not from the host.
    const arriba = () => contenido.evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)
    const lejana = tarjetas().nth(12)
    const numero = Number(await lejana.getAttribute('data-pedido'))
    await lejana.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await asentarse(e.page)
    const antes = await arriba()
    // Looks the card up by its id and rounds to whole pixels: 63.6 and 64.4 both give 64, so a
    // fraction of a pixel does not fail the comparison.
    const alto = () => tarjeta(numero).evaluate((el) => Math.round(el.getBoundingClientRect().top))
    const enPantalla = await alto()
    // Guards the setup: close to the top, a place that was kept and one that was lost could look
    // alike.
    expect(antes).toBeGreaterThan(1500)
    await lejana.getByRole('button', { name: /^#\d+ / }).click()
    await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${numero}`)
    await e.page.locator(LISTA_OCULTA).waitFor({ state: 'attached' })
    await e.dev.vaciarPeticiones()
    // Counts the cards taken out of the page from now on.
    await e.page.evaluate(() => {
      const w = window as unknown as { quitadas: number }
      w.quitadas = 0
      new MutationObserver((cambios) => {
        for (const c of cambios) for (const n of c.removedNodes) if (n instanceof Element && n.matches('.tarjeta')) w.quitadas++
      }).observe(document.body, { childList: true, subtree: true })
    })
    await e.page.goBack()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await expect.poll(async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length, { timeout: 5000 }).toBe(1)
    await esperarRedQuieta(e.page)
    await asentarse(e.page)
    // The scroll position and the card's place on screen are both compared, since the same
    // position with other heights above it would put the card elsewhere.
    expect(await arriba()).toBe(antes)
    expect(await alto()).toBe(enPantalla)
    // The same list: no card was dropped to be drawn again.
    expect(await e.page.evaluate(() => (window as unknown as { quitadas: number }).quitadas)).toBe(0)
  })

  it('rejects with a typed reason inside the app only; a reload brings the order back', async () => {
    const pedido = await e.dev.nuevoPedido()
    await abrirLista()
    const nuevos = await conteo('nuevos')
    const logs: string[] = []
    e.page.on('console', (m) => logs.push(m.text()))
    await e.dev.vaciarPeticiones()

    await tarjeta(pedido.Id_Pedido).getByRole('button', { name: 'Rechazar' }).click()
    const hoja = e.page.locator('ion-modal .hoja')
    await hoja.waitFor()
    const confirmar = hoja.getByRole('button', { name: 'Confirmar Rechazo' })
    expect(await confirmar.isDisabled()).toBe(true)
    await hoja.getByRole('radio', { name: 'Otro' }).click()
    const caja = hoja.getByPlaceholder('Escribe el motivo del rechazo...')
    // Blank text counts as no reason, so the button has to stay disabled.
    await caja.fill('   ')
    expect(await confirmar.isDisabled()).toBe(true)
    await caja.fill(' Cocina cerrada ')
    expect(await confirmar.isEnabled()).toBe(true)
    await esperarQuieto(e.page.locator('ion-modal'))
    await e.captura('pedidos-rechazo')

    await confirmar.click()
    await hoja.waitFor({ state: 'detached' })
    await expect.poll(() => tarjeta(pedido.Id_Pedido).count()).toBe(0)
    expect(await conteo('nuevos')).toBe(nuevos - 1)
    // Of the two spaces before "Cocina" one belongs to the message and one was typed: the reason
    // is passed on as written, spaces included.
    expect(logs).toContain(`Rechazando pedido ${pedido.Id_Pedido} por:  Cocina cerrada `)
    // The rejection sends nothing, so the order keeps state 2 on the server. That is why the
    // reload below finds it again.
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('CambiarEstadoPedido'))).toEqual([])
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(2)

    await e.page.reload()
    await expect.poll(() => tarjeta(pedido.Id_Pedido).count()).toBe(1)
    expect(await conteo('nuevos')).toBe(nuevos)
  })

  it('switches tabs with a sideways touch swipe and a mouse drag, not with a steep one', async () => {
    await abrirLista()
    const zona = lista().locator('.zona-swipe')
    const caja = (await zona.boundingBox())!
    // 200 px into the swipe area but no lower than 700: an area starting at 180 gives 380, one
    // starting at 600 gives 700.
    const y = Math.min(caja.y + 200, 700)
    // Playwright's touchscreen can only tap, so drags are sent through the DevTools protocol.
    const cdp = await e.context.newCDPSession(e.page)
    const deslizar = async (x0: number, x1: number, dy = 0) => {
      const punto = (x: number, yy: number) => [{ x, y: yy, id: 1 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(x0, y) })
      // Five even steps: from 320 to 80 the finger passes 272, 224, 176, 128 and 80.
      for (let i = 1; i <= 5; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: punto(x0 + ((x1 - x0) * i) / 5, y + (dy * i) / 5),
        })
      }
      // The list names the fingers still on the screen, so it is empty when the only one lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }

    await deslizar(320, 80)
    await expect.poll(seleccionada).toBe('preparando')
    await deslizar(320, 80)
    await expect.poll(seleccionada).toBe('listos')
    // Past the last tab nothing changes.
    await deslizar(320, 80)
    await expect.poll(seleccionada).toBe('listos')
    // Mostly vertical: the page scrolls, the tab stays.
    await deslizar(200, 140, 200)
    await expect.poll(seleccionada).toBe('listos')

    // The mouse drags the other way, 240 px to the right and only 10 px down, which goes back one
    // tab from "listos".
    await e.page.mouse.move(80, y)
    await e.page.mouse.down()
    await e.page.mouse.move(200, y + 5, { steps: 4 })
    await e.page.mouse.move(320, y + 10, { steps: 4 })
    await e.page.mouse.up()
    await expect.poll(seleccionada).toBe('preparando')
  })

  it('pull-to-refresh shows its texts and loads again', async () => {
    await abrirLista()
    const cargas = async () =>
      (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length
    const antes = await cargas()
    // Slows the reload so that "Actualizando..." stays on screen long enough to be read and
    // photographed.
    await e.dev.config({ delayMs: 1500 })
    const cdp = await e.context.newCDPSession(e.page)
    const caja = (await lista().locator('.tabs').boundingBox())!
    const x = caja.x + caja.width / 2
    const toque = (y: number) => [{ x, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: toque(caja.y + 5) })
    // 100 px: past the point where a release refreshes, short of an automatic refresh.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: toque(caja.y + 5 + i * 10) })
      // A frame between the moves lets the page follow the pull step by step instead of meeting it
      // as one jump.
      await siguienteCuadro(e.page)
    }
    await expect.poll(() => lista().getByText('Desliza para actualizar').isVisible()).toBe(true)
    // The finger stays down until the first text has been seen; lifting it is what starts the
    // refresh.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => lista().getByText('Actualizando...').isVisible()).toBe(true)
    await e.captura('pedidos-refrescando')
    await expect.poll(cargas, { timeout: 5000 }).toBe(antes + 1)
    await expect
      .poll(() => lista().locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active')), { timeout: 5000 })
      .toBe(false)
  })

  it('shows the loading placeholders while the list loads', async () => {
    await e.iniciarSesion()
    // Set after the sign-in, which would be slowed as well. abrirLista is no use here because it
    // waits for the finished list.
    await e.dev.config({ delayMs: 4000, failPaths: [] })
    await e.abrir('/Negocio/pedidos')
    await expect.poll(() => lista().locator('[data-fantasma]').count()).toBe(3)
    // No count before the first load has finished: a 0 would claim that there are no orders.
    expect(await tab('nuevos').textContent()).toBe('Nuevos')
    await e.captura('pedidos-cargando')
    await e.dev.config({ delayMs: 0 })
  })

  // All four come with status 200, so only the body gives them away. The first two cannot be
  // parsed, the last two are valid JSON of the wrong shape, and each pair has its own console
  // message.
  it.each([
    { caso: 'an HTML page', contentType: 'text/html', body: '<!doctype html><html><body>Mantenimiento</body></html>', consola: 'La respuesta del servidor no se pudo leer.' },
    { caso: 'cut-off JSON', contentType: 'application/json', body: '[{"Id_Pedido": 1, "Id_Estado": 2}, {"Id_Pe', consola: 'La respuesta del servidor no se pudo leer.' },
    { caso: 'JSON null', contentType: 'application/json', body: 'null', consola: 'no es una lista' },
    { caso: 'a record instead of a list', contentType: 'application/json', body: '{"Pedidos": []}', consola: 'no es una lista' },
  ])('an answer that is no list ($caso, status 200) is a failed load, not an empty list', async ({ contentType, body, consola }) => {
    await e.iniciarSesion()
    // Set before the page opens, so that the first load already gets this body; the request never
    // reaches the demo server.
    await e.page.route(/\/Negocio\/ListadoPedidoNegocio/, (r) => r.fulfill({ status: 200, contentType, body }))
    const errores: string[] = []
    e.page.on('console', (m) => {
      if (m.type() === 'error') errores.push(m.text())
    })
    await e.abrir('/Negocio/pedidos')
    await lista().locator('.sin-conexion').waitFor()
    expect(await lista().getByText('No hay pedidos en esta categoría').count()).toBe(0)
    expect(await tab('nuevos').textContent()).toBe('Nuevos')
    // Joined into one text, because the expected words are only a part of some line among the
    // collected errors.
    await expect.poll(() => errores.join('\n')).toContain(consola)
  })

  it('keeps the old cards under the failure view after a failed load; "Reintentar" recovers', async () => {
    await abrirLista()
    const antes = await tarjetas().count()
    expect(antes).toBeGreaterThan(0)
    // Only the list's path fails; the order's detail, opened next, still loads.
    await e.dev.config({ failRate: 1, failPaths: ['ListadoPedidoNegocio'] })

    // Coming back to the list from an order's detail loads it again, in the same screen.
    const primera = Number(await tarjetas().first().getAttribute('data-pedido'))
    await tarjetas().first().locator('button.cabecera').click()
    await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${primera}`)
    // Back only once the detail has finished coming in.
    await e.page.locator(LISTA_OCULTA).waitFor({ state: 'attached' })
    await e.page.goBack()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    const sinConexion = lista().locator('.sin-conexion')
    await sinConexion.waitFor()
    // The server failed (the simulated 500): the view says so, with the backend's message.
    expect(await sinConexion.locator('h2').textContent()).toBe('Error del servidor')
    expect(await sinConexion.locator('p').textContent()).toContain('Error simulado')
    await expect.poll(() => tarjetas().count()).toBe(antes)
    expect(await lista().getByText('No hay pedidos en esta categoría').count()).toBe(0)
    await e.captura('pedidos-sin-conexion')

    // Still failing: the retry view stays, the cards too.
    await sinConexion.getByText('Reintentar').click()
    await expect.poll(async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length).toBeGreaterThanOrEqual(2)
    await sinConexion.waitFor()

    await e.dev.config({ failRate: 0, failPaths: [] })
    await sinConexion.getByText('Reintentar').click()
    await sinConexion.waitFor({ state: 'detached' })
    await expect.poll(() => tarjetas().count()).toBe(antes)
  })
})
