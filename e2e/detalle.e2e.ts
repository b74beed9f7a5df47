/*
 * Drives the order detail in a real browser, from opening an order to moving it on with the
 * buttons or the hand-over slider. Orders are created and advanced on the server first, then
 * `abrirDetalle` signs in and reaches them through the list, and the outcome is read in three
 * places: the screen, the requests the page sent and the state stored on the server. Request
 * listeners and held routes have to be set before the gesture they observe. State codes run from 2
 * (new) through 3 (preparing) and 4 (ready) to 5 (handed over).
 */
import { describe, expect, it } from 'vitest'
import type { Request, Route } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { CUADROS_TRAS_TOQUE, esperarQuieto, siguienteCuadro } from './lib/espera'
import { DURACION_ANIMACION, ESPERA_CONFIRMADO } from '@/screens/orders/tiemposSlider'
import type { PedidoDetalle } from '@/api/registros/pedidos'

// Each test makes its own orders, so the demo data need no reset between tests.
const e = usarEntorno()

/**
 * Evaluated at each call, so after a navigation the same helper starts from the page current then.
 * Tests that keep `pagina()` in a constant do so while they stay on one detail.
 */
const pagina = () => e.paginaActual()
const tab = (id: string) => pagina().locator(`.tab[data-tab="${id}"]`)
const tarjeta = (id: number) => pagina().locator(`.tarjeta[data-pedido="${id}"]`)

/**
 * The answer's `Exitoso` field is checked as well as the call being made, so an order that did not
 * advance stops the test during preparation.
 */
async function cambiarEnServidor(id: number, codigo: '3' | '4') {
  const r = await e.api(`/Negocio/CambiarEstadoPedido/${id}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: codigo }) })
  expect(r.body).toMatchObject({ Exitoso: true })
}

/** A new order moved on the server to `codigo`. */
async function pedidoEn(codigo: 2 | 3 | 4): Promise<PedidoDetalle> {
  // A new order starts at code 2 and is moved one state at a time: for 4 both lines below run, 3
  // first and then 4; for 2 neither does. The returned record was read before those moves, so use
  // its id, items and total, not its state.
  const pedido = await e.dev.nuevoPedido()
  if (codigo >= 3) await cambiarEnServidor(pedido.Id_Pedido, '3')
  if (codigo >= 4) await cambiarEnServidor(pedido.Id_Pedido, '4')
  return pedido
}

/** Assigns the first courier to the order (couriers are assigned by the marketplace, not by any API of the app). */
function asignarRepartidor(id: number) {
  // Written straight into the test database; taking the lowest courier id makes the choice the
  // same on each run.
  e.servidor.contexto.db
    .prepare('UPDATE pedidos SET id_repartidor = (SELECT MIN(id_repartidor) FROM repartidores) WHERE id_pedido = ?')
    .run(id)
}

/**
 * Reads the state back through the API, independent of what the page claims. It is a number here,
 * although the change requests send it as text.
 */
async function estadoEnServidor(id: number): Promise<number> {
  const r = await e.api<PedidoDetalle>(`/Negocio/ObtenerDetallePedido/${id}`)
  expect(r.status).toBe(200)
  return r.body.Id_Estado
}

/**
 * Maps a state code to the list tab holding its orders. Code 5 has no entry, because handed-over
 * orders appear in none of the tabs.
 */
const TAB_DE: Record<number, string> = { 2: 'nuevos', 3: 'preparando', 4: 'listos' }

/** Signs in, opens the list, selects the order's tab and opens the order's detail from its card. */
async function abrirDetalle(pedido: PedidoDetalle, codigo: 2 | 3 | 4, esperarCarga = true) {
  await e.iniciarSesion()
  await e.abrir('/Negocio/pedidos')
  await tab(TAB_DE[codigo]).click()
  const card = tarjeta(pedido.Id_Pedido)
  await card.waitFor()
  // Ready orders open with their own "Ver Detalle" button, the others with the button whose name
  // begins with the order number. The space closing the pattern keeps order 12 from also matching
  // a name that starts with "#123".
  if (codigo === 4) await card.getByRole('button', { name: 'Ver Detalle', exact: true }).click()
  else await card.getByRole('button', { name: new RegExp(`^#${pedido.Id_Pedido} `) }).click()
  await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${pedido.Id_Pedido}`)
  if (esperarCarga) await esperarCargado(pedido.Id_Pedido)
}

async function esperarCargado(id: number) {
  // The title lacks the number until the order has loaded, so matching it in full proves that this
  // order, and not a placeholder, is on show. The 10 s limit leaves room for tests that delay the
  // server.
  await expect.poll(() => pagina().locator('ion-title').textContent(), { timeout: 10_000 }).toBe(`Detalle del Pedido #${id}`)
  await pagina().locator('.barra-estado').waitFor()
  // Pictures in place and the page transition over, so screenshots show the settled screen.
  await pagina().evaluate((el) => Promise.all([...el.querySelectorAll('img')].map((img) => img.decode().catch(() => {}))))
  await esperarQuieto(pagina())
}

/** Follows the state-change requests the page sends. */
function registrarCambios() {
  // The caller receives this same array, which goes on filling as requests leave. Requests sent
  // before the call are not in it, and those held by a route are, because the event fires when the
  // page issues them.
  const enviadas: Request[] = []
  e.page.on('request', (r) => {
    if (r.url().includes('/CambiarEstadoPedido/')) enviadas.push(r)
  })
  return enviadas
}

/** Holds the state changes the page sends until `soltar()` is called, then answers them with `responder` (the server by default). */
async function retenerCambios(responder: (r: Route) => Promise<void> = (r) => r.continue()) {
  // The executor below runs immediately, so by the time the function returns `soltar` is the
  // promise's resolver and no longer this empty function.
  let soltar: () => void = () => {}
  const retenida = new Promise<void>((r) => (soltar = r))
  await e.page.route(/\/Negocio\/CambiarEstadoPedido\//, async (r: Route) => {
    // All held requests wait on one promise, so a single `soltar()` frees them together, and any
    // sent later pass straight to `responder`.
    await retenida
    await responder(r)
  })
  return soltar
}

/**
 * Presses the thumb, moves to `fraccion` of the travel with real mouse moves, and returns
 * `soltar`. The moves are drawn before it returns (the control applies a move at the next
 * frame and decides a release on what it has drawn, as a finger lifts where it sees the thumb).
 */
async function arrastrar(fraccion: number) {
  const pulgar = pagina().locator('.pulgar')
  const caja = (await pulgar.boundingBox())!
  const pista = (await pagina().locator('.pista').boundingBox())!
  // The thumb travels less than the track's full width. On a track 350 px wide `recorrido` is 285,
  // so a `fraccion` of 0.5 moves the mouse 142.5 px to the right; a value above 1 goes past the
  // end and a negative one pulls to the left.
  const recorrido = pista.width - 65
  const x0 = caja.x + caja.width / 2
  const y = caja.y + caja.height / 2
  await e.page.mouse.move(x0, y)
  await e.page.mouse.down()
  // Twelve intermediate moves make it a real drag, and the 3 px of vertical drift imitate a hand
  // that does not move perfectly level.
  await e.page.mouse.move(x0 + recorrido * fraccion, y + 3, { steps: 12 })
  await siguienteCuadro(e.page)
  return { recorrido, soltar: () => e.page.mouse.up() }
}

/** Where the thumb is going (its left edge as set), which it reaches at once or after its glide. */
const izquierdaPulgar = () => pagina().locator('.pulgar').evaluate((el) => parseFloat((el as HTMLElement).style.left))

/** Where the thumb is drawn now, from the track's left edge, in whole pixels (mid-glide included). */
const pulgarDibujado = () =>
  pagina()
    .locator('.pulgar')
    .evaluate((el) => Math.round(el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left))

describe('order detail in the browser', () => {
  it('hands a ready order over with the slider: server at 5, toast, back to the list, gone from the tabs', async () => {
    const pedido = await pedidoEn(4)
    // Needed for the "Repartidor Asignado:" section awaited below, as a new order is not given a
    // courier by the app.
    asignarRepartidor(pedido.Id_Pedido)
    await abrirDetalle(pedido, 4)
    const detalle = pagina()
    await detalle.getByText('Repartidor Asignado:').waitFor()
    expect(await detalle.locator('.barra-estado').textContent()).toContain('HORA: ')
    expect(await detalle.locator('.cuenta').textContent()).toBe(`${pedido.Items?.length ?? 0} productos`)
    expect(await detalle.locator('.importe-total').textContent()).toBe(`${pedido.Total_En_Productos} Bs`)
    // A natural width above zero proves that the map picture really loaded; an `img` element with
    // a broken source would have 0.
    expect(await detalle.locator('img.foto-mapa').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await e.captura('detalle-listo')
    const enviadas = registrarCambios()

    const { soltar } = await arrastrar(0.5)
    expect(await izquierdaPulgar()).toBeGreaterThan(100)
    await e.captura('detalle-slider-arrastrando')
    await e.page.mouse.move(2000, 0, { steps: 4 }) // past the end and off the track
    // The text changes while the button is still down, but nothing is sent until the release.
    expect(await detalle.locator('.pista .texto').textContent()).toBe('Confirmado')
    await soltar()

    await e.page.getByText('El pedido ha sido marcado como Entregado exitosamente.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(enviadas).toHaveLength(1)
    expect(enviadas[0].method()).toBe('PUT')
    expect(enviadas[0].postDataJSON()).toEqual({ Id_Estado: '5' })
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(5)

    // The list loads again on return; the order is in no tab now.
    await expect.poll(async () => (await e.dev.peticiones()).filter((p) => p.ruta.includes('ListadoPedidoNegocio')).length).toBeGreaterThanOrEqual(2)
    for (const id of ['listos', 'nuevos', 'preparando']) {
      await tab(id).click()
      // The active tab is awaited before counting, because `count()` does not wait and could
      // otherwise look at the previous tab's cards.
      await expect.poll(() => pagina().locator('.tab.activa').getAttribute('data-tab')).toBe(id)
      expect(await tarjeta(pedido.Id_Pedido).count()).toBe(0)
    }
  })

  it('snaps back when released short of 85% and sends nothing', async () => {
    const pedido = await pedidoEn(4)
    await abrirDetalle(pedido, 4)
    const enviadas = registrarCambios()
    await e.dev.vaciarPeticiones()

    const { soltar, recorrido } = await arrastrar(0.7)
    // Makes sure the thumb really moved before the release. With a travel of 285 the drag aims at
    // about 203 px and the check asks for more than 175, which leaves some tolerance.
    await expect.poll(izquierdaPulgar).toBeGreaterThan(4 + recorrido * 0.6)
    await soltar()
    // 4 px is the thumb's resting position, so reaching it means the slide was undone completely.
    await expect.poll(izquierdaPulgar).toBe(4)
    expect(await pagina().locator('.pista .texto').textContent()).toBe('Desliza para Entregar')
    // A release past the threshold reports only after the confirmation delay: once that has
    // passed, nothing has been sent and the detail is still on show.
    await e.page.waitForTimeout(ESPERA_CONFIRMADO + 200)
    expect(enviadas).toHaveLength(0)
    // Checked on both sides: no request left the page, and none appears in the server's log.
    expect((await e.dev.peticiones()).filter((p) => p.ruta.includes('CambiarEstadoPedido'))).toEqual([])
    expect(e.ruta()).toBe(`/Negocio/pedidos/${pedido.Id_Pedido}`)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(4)
  })

  it('hands over with a touch slide too', async () => {
    const pedido = await pedidoEn(4)
    await abrirDetalle(pedido, 4)
    const enviadas = registrarCambios()
    const caja = (await pagina().locator('.pulgar').boundingBox())!
    const pista = (await pagina().locator('.pista').boundingBox())!
    const y = caja.y + caja.height / 2
    const x0 = caja.x + caja.width / 2
    const cdp = await e.context.newCDPSession(e.page)
    // The same identifier in each event makes the browser treat the moves as one finger sliding
    // rather than as new touches.
    const toque = (x: number) => [{ x, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: toque(x0) })
    for (let i = 1; i <= 10; i++) {
      // Ten equal steps add up to the full track width. Since the start is the thumb's centre, the
      // last one lies beyond the end of the travel.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: toque(x0 + (pista.width * i) / 10) })
    }
    // The finger must not lift before the control has drawn the final position, because the
    // release is decided on what is drawn; the text shows that it has.
    await expect.poll(() => pagina().locator('.pista .texto').textContent()).toBe('Confirmado')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await e.page.getByText('El pedido ha sido marcado como Entregado exitosamente.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(enviadas).toHaveLength(1)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(5)
  })

  it('accepts a new order from the detail and goes back with the toast', async () => {
    const pedido = await pedidoEn(2)
    await abrirDetalle(pedido, 2)
    expect(await pagina().locator('.barra-estado .estado').textContent()).toBe('Nuevo')
    await e.captura('detalle-nuevo')
    // `exact` keeps the search from matching another button whose name merely contains "Aceptar".
    await pagina().getByRole('button', { name: 'Aceptar', exact: true }).click()
    await e.page.getByText('El pedido ha sido Aceptado exitosamente.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(3)
  })

  it('marks an accepted order ready from the detail and goes back with the toast', async () => {
    const pedido = await pedidoEn(3)
    await abrirDetalle(pedido, 3)
    expect(await pagina().locator('.barra-estado .estado').textContent()).toBe('Preparando')
    await e.captura('detalle-preparando')
    const enviadas = registrarCambios()
    // A quick double tap sends one change.
    await pagina().getByRole('button', { name: 'Listo para Entregar' }).dblclick()
    await e.page.getByText('El pedido ha sido marcado como Listo para Entregar.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(enviadas).toHaveLength(1)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(4)
  })

  it('"Rechazar" goes back with "Pedido Rechazado" and leaves the order new on the server', async () => {
    const pedido = await pedidoEn(2)
    await abrirDetalle(pedido, 2)
    const logs: string[] = []
    // Subscribed before the click, since console messages are not kept for listeners added later.
    e.page.on('console', (m) => logs.push(m.text()))
    const enviadas = registrarCambios()
    await pagina().getByRole('button', { name: 'Rechazar', exact: true }).click()
    await e.page.getByText('Pedido Rechazado').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(logs).toContain(`Rechazar Pedido ${pedido.Id_Pedido}`)
    // Rejecting sends no state change: the order keeps code 2 and is found again under "nuevos".
    expect(enviadas).toHaveLength(0)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(2)
    await tab('nuevos').click()
    await tarjeta(pedido.Id_Pedido).waitFor()
  })

  it('shows the customer, the delivery place and placeholders while the order loads', async () => {
    const pedido = await pedidoEn(4)
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await tab('listos').click()
    await tarjeta(pedido.Id_Pedido).waitFor()
    // Slowed down once the list is already loaded, so the wait falls on the detail and its
    // placeholders stay visible.
    await e.dev.config({ delayMs: 3000 })
    await tarjeta(pedido.Id_Pedido).getByRole('button', { name: 'Ver Detalle', exact: true }).click()
    await e.page.waitForURL((u) => u.pathname === `/Negocio/pedidos/${pedido.Id_Pedido}`)
    const detalle = pagina()
    await detalle.locator('.esqueleto').waitFor()
    expect(await detalle.locator('ion-title').textContent()).toBe('Detalle del Pedido #')
    expect(await detalle.locator('.contacto .nombre').textContent()).toBe('Cliente')
    expect(await detalle.locator('.tarjeta-lugar').textContent()).toBe('Sin dirección')
    expect(await detalle.locator('.barra-estado').count()).toBe(0)
    expect(await detalle.locator('ion-footer.pie').count()).toBe(0)
    await esperarQuieto(detalle)
    await e.captura('detalle-cargando')
    // Lifts the delay for the requests that follow.
    await e.dev.config({ delayMs: 0 })
    await esperarCargado(pedido.Id_Pedido)
  })

  it('shows a handed-over order without footer action', async () => {
    const pedido = await pedidoEn(4)
    // Called directly because `cambiarEnServidor` accepts codes 3 and 4 alone.
    await e.api(`/Negocio/CambiarEstadoPedido/${pedido.Id_Pedido}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: '5' }) })
    const largo = 'Condominio Las Terrazas, Torre B, piso 14, departamento 1402, frente al parque'
    e.servidor.contexto.db.prepare('UPDATE pedidos SET alias_ubicacion = ? WHERE id_pedido = ?').run(largo, pedido.Id_Pedido)
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    // Orders of code 5 have no card; the detail opens by its address.
    await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
    await esperarCargado(pedido.Id_Pedido)
    expect(await pagina().locator('.barra-estado .estado').textContent()).toBe('En Camino')
    expect(await pagina().locator('ion-footer.pie').count()).toBe(0)
    // A long place name takes more lines, whole, inside the screen; the map strip grows with it.
    const lugar = pagina().locator('.tarjeta-lugar')
    expect(await lugar.textContent()).toBe(largo)
    const medidas = await lugar.evaluate((el) => {
      const texto = el.querySelector('.lugar') as HTMLElement
      const caja = el.getBoundingClientRect()
      const tira = el.closest('.mapa')!.getBoundingClientRect()
      return {
        alto: texto.clientHeight,
        cortado: texto.scrollWidth > texto.clientWidth || texto.scrollHeight > texto.clientHeight,
        derecha: caja.right,
        dentro: caja.top >= tira.top && caja.bottom <= tira.bottom,
      }
    })
    expect(medidas.cortado).toBe(false)
    // A height above 30 px shows that the name wrapped. Together with `cortado` being false, it
    // means the text grew downwards instead of being shortened.
    expect(medidas.alto).toBeGreaterThan(30)
    expect(medidas.derecha).toBeLessThanOrEqual(390)
    expect(medidas.dentro).toBe(true)
    await e.captura('detalle-en-camino')
  })

  it('a late answer does not move the manager: "Aceptar", "Atrás", "Inicio", then the answer', async () => {
    const pedido = await pedidoEn(2)
    await abrirDetalle(pedido, 2)
    // Held before the click, so the answer cannot arrive until the manager has left the detail.
    const soltar = await retenerCambios()
    const detalle = pagina()
    await detalle.getByRole('button', { name: 'Aceptar', exact: true }).click()
    // Busy while the change runs, as the list's cards are.
    const aceptar = detalle.locator('ion-footer.pie button.aceptar')
    await expect.poll(() => aceptar.textContent()).toContain('Procesando...')
    expect(await aceptar.isDisabled()).toBe(true)
    expect(await detalle.locator('ion-footer.pie button.rechazar').isDisabled()).toBe(true)
    await e.captura('detalle-procesando')

    await detalle.locator('ion-back-button').click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await pagina().locator('.menu-abajo').getByRole('button', { name: 'Inicio' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    await pagina().getByText('ESTADO DEL LOCAL').waitFor()
    // Released with the manager already on the home page, which is the situation under test: the
    // detail's late success may show its toast but must not navigate.
    soltar()
    // The detail leaves in the same step as it shows its toast: once the toast has come in
    // and the page has stayed still, a page change would be under way.
    const toast = e.page.getByText('El pedido ha sido Aceptado exitosamente.')
    await toast.waitFor()
    await esperarQuieto(toast)
    await esperarQuieto(pagina(), { cuadros: CUADROS_TRAS_TOQUE })
    expect(e.ruta()).toBe('/Negocio/inicioV2')
    expect(await pagina().getByText('ESTADO DEL LOCAL').isVisible()).toBe(true)
    // The change itself still counts: leaving the detail early does not undo the acceptance.
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(3)
  })

  it('the slider cannot be dragged while the hand-over runs, and returns to rest when it fails', async () => {
    const pedido = await pedidoEn(4)
    await abrirDetalle(pedido, 4)
    // The held request is answered in the browser with status 503 and does not reach the server,
    // so the order stays at 4 and can be handed over again later.
    const soltar = await retenerCambios((r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Sin servicio' }) }))
    // The wait is set up before the slide and awaited after it; starting it afterwards could miss
    // a request already sent.
    const primera = e.page.waitForRequest(/\/Negocio\/CambiarEstadoPedido\//)
    const { soltar: soltarPulgar } = await arrastrar(1.2)
    await soltarPulgar()
    await primera
    const texto = pagina().locator('.pista .texto')
    expect(await texto.textContent()).toBe('Confirmado')
    // Recording starts after the first request has left, so the count must stay at 0; any entry
    // would be a second hand-over.
    const enviadas = registrarCambios()
    // Pressing and pulling the thumb back does nothing while the change runs.
    const arrastre = await arrastrar(-1)
    await arrastre.soltar()
    // Had the control heard the release, the thumb would glide back or confirm again, each
    // within its own time: both have passed.
    await e.page.waitForTimeout(Math.max(ESPERA_CONFIRMADO, DURACION_ANIMACION) + 200)
    expect(await texto.textContent()).toBe('Confirmado')
    expect(enviadas).toHaveLength(0)

    soltar()
    await e.page.getByText('Problema de conexión o error en el servidor al marcar el pedido como entregado.').waitFor()
    await expect.poll(() => texto.textContent()).toBe('Desliza para Entregar')
    // Back at rest on screen, not only on its way there: a press mid-glide would miss the thumb.
    await expect.poll(pulgarDibujado).toBe(4)
    await e.captura('detalle-entrega-fallida')
    expect(e.ruta()).toBe(`/Negocio/pedidos/${pedido.Id_Pedido}`)

    // Ready for another try.
    await e.page.unroute(/\/Negocio\/CambiarEstadoPedido\//)
    const otra = await arrastrar(1.2)
    await otra.soltar()
    await e.page.getByText('El pedido ha sido marcado como Entregado exitosamente.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(5)
  })

  it('a second press on the thumb right after a hand-over slide keeps it confirmed while the hand-over runs', async () => {
    const pedido = await pedidoEn(4)
    await abrirDetalle(pedido, 4)
    const soltar = await retenerCambios()
    const enviadas = registrarCambios()
    const { soltar: soltarPulgar } = await arrastrar(1.2)
    await soltarPulgar()
    // Within the 300 ms before the control confirms: a press and release where the thumb now is.
    const pulgar = (await pagina().locator('.pulgar').boundingBox())!
    await e.page.mouse.move(pulgar.x + pulgar.width / 2, pulgar.y + pulgar.height / 2)
    await e.page.mouse.down()
    await e.page.mouse.up()
    // The first slide must still be confirmed: the extra press may neither cancel it nor, as
    // checked after the wait, send it twice.
    await expect.poll(() => enviadas.length).toBe(1)
    // Had the control heard the press, the thumb would glide back or confirm again, each
    // within its own time: both have passed.
    await e.page.waitForTimeout(Math.max(ESPERA_CONFIRMADO, DURACION_ANIMACION) + 200)
    expect(await pagina().locator('.pista .texto').textContent()).toBe('Confirmado')
    expect(enviadas).toHaveLength(1)

    soltar()
    await e.page.getByText('El pedido ha sido marcado como Entregado exitosamente.').waitFor()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    expect(enviadas).toHaveLength(1)
    expect(await estadoEnServidor(pedido.Id_Pedido)).toBe(5)
  })

  it('a failed load shows the retry view, not an empty order; "Reintentar" loads it', async () => {
    const pedido = await pedidoEn(2)
    await e.iniciarSesion()
    // Set after signing in and limited to the detail endpoint, so the rest of the app keeps
    // working.
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerDetallePedido'] })
    await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
    const detalle = pagina()
    const vista = detalle.locator('.sin-conexion')
    await vista.waitFor()
    expect(await vista.textContent()).toContain('Reintentar')
    // An order drawn from missing data would still carry its "productos" count and its total line,
    // so the absence of both shows that no empty order was rendered.
    expect(await detalle.getByText('productos').count()).toBe(0)
    expect(await detalle.getByText('TOTAL PEDIDO:').count()).toBe(0)
    // Without a customer there is no number to dial or write to, so neither contact link may carry
    // an address.
    expect(await detalle.locator('a.llamar[href], a.whatsapp[href]').count()).toBe(0)
    await e.captura('detalle-sin-conexion')

    await e.dev.config({ failRate: 0, failPaths: [] })
    await vista.getByText('Reintentar').click()
    await esperarCargado(pedido.Id_Pedido)
    expect(await detalle.locator('.sin-conexion').count()).toBe(0)
    expect(await detalle.getByRole('button', { name: 'Aceptar', exact: true }).isEnabled()).toBe(true)
  })

  it.each([
    { caso: 'JSON null', body: 'null' },
    { caso: 'a list', body: '[]' },
    { caso: 'a text', body: '"ok"' },
  ])('an answer that is no order record ($caso, status 200) shows the retry view, not an empty order', async ({ body }) => {
    const pedido = await pedidoEn(2)
    await e.iniciarSesion()
    // These bodies are valid JSON with a success status, so neither the status nor the parsing
    // reveals the problem; the page has to look at the shape of the answer.
    await e.page.route(/\/Negocio\/ObtenerDetallePedido\//, (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body }))
    await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
    const detalle = pagina()
    await detalle.locator('.sin-conexion').waitFor()
    expect(await detalle.getByText('TOTAL PEDIDO:').count()).toBe(0)
    expect(await detalle.getByText('productos').count()).toBe(0)

    // Lets the retry reach the real server; with the route in place it would receive the same
    // unusable body.
    await e.page.unroute(/\/Negocio\/ObtenerDetallePedido\//)
    await detalle.getByText('Reintentar').click()
    await esperarCargado(pedido.Id_Pedido)
  })

  it('a product picture that does not load gives way to the placeholder', async () => {
    const pedido = await pedidoEn(2)
    await e.page.route(/\/Negocio\/ObtenerDetallePedido\//, async (r: Route) => {
      // Fetches the real answer and changes nothing but the pictures' addresses. Missing `Items`
      // become an empty list, and `fulfill` keeps the original status and headers around the new
      // body.
      const respuesta = await r.fetch()
      const cuerpo = (await respuesta.json()) as PedidoDetalle
      cuerpo.Items = (cuerpo.Items ?? []).map((i) => ({ ...i, Foto_Producto: `${e.url}/media/no-existe.jpg` }))
      await r.fulfill({ response: respuesta, json: cuerpo })
    })
    await abrirDetalle(pedido, 2)
    const fotos = pagina().locator('img.foto-producto')
    // Checked first because `every` on an empty list is true, so the poll below would pass with no
    // pictures at all.
    expect(await fotos.count()).toBeGreaterThan(0)
    await expect
      .poll(() => fotos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    expect(await fotos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).filter((s) => s.includes('no-existe')))).toEqual([])
  })
})

describe('a detail that does not exist', () => {
  it('says so, with a way back instead of a retry that can never work', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await pagina().locator('.tarjeta').first().waitFor()
    // Changes the address inside the running app, without a reload. `pushState` alone fires no
    // `popstate`, so the event is sent by hand for the router to notice the new path.
    await e.page.evaluate(() => {
      window.history.pushState(null, '', '/Negocio/pedidos/987654')
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    const vista = pagina().locator('.sin-conexion')
    await vista.getByText('No se encontró el pedido #987654.').waitFor()
    // A missing order is told apart from a failed connection: both use the same view, but this one
    // offers "Volver" in place of the retry.
    expect(await vista.getByText('Reintentar').count()).toBe(0)
    await e.captura('detalle-no-encontrado-390')
    // The view is pictured again on a narrower, shorter screen, and the way back is then used at
    // that size, so the button has to be reachable there too.
    await e.page.setViewportSize({ width: 320, height: 568 })
    await e.captura('detalle-no-encontrado-320')
    await vista.getByRole('button', { name: 'Volver' }).click()
    await e.page.waitForURL((u) => u.pathname === '/Negocio/pedidos')
  })
})
