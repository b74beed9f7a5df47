/*
 * Drives the dashboard in a real browser and checks what it draws against what the server holds.
 * Tests share the environment `e`: `e.page` acts as the manager, `e.api` reads or changes the
 * server without going through the page, and `e.dev` empties and reads the request log or sets
 * failures and delays. A test usually prepares the server first, then signs in, waits for the card
 * or chart to settle, acts, and compares page and server. That order matters, because signing in
 * starts the dashboard's loads, so failures and held routes must be in place before it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { CUADROS_TRAS_TOQUE, esperarQuieto, siguienteCuadro } from './lib/espera'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'

const e = usarEntorno()

/**
 * Asked again at each use instead of being kept in a constant, so the locators built on it start
 * from the page that is current at that moment.
 */
const pagina = () => e.paginaActual()
const tarjetaEstado = () => pagina().locator('section.estado')
const interruptor = () => pagina().locator('ion-toggle')
/**
 * Searched from the whole browser page, not from `pagina()`, because Ionic presents a modal
 * outside the page element that opened it.
 */
const dialogo = () => e.page.locator('ion-modal .modal-estado')

/** What the switch shows: its property and its drawn state. */
const switchMuestra = () =>
  interruptor().evaluate((t: HTMLIonToggleElement) => ({
    checked: t.checked,
    dibujado: t.classList.contains('toggle-checked'),
  }))

/**
 * Changes the state straight on the server, so a test can start from it or alter it without the
 * page knowing. The status check makes a failed preparation stop here and not as a puzzling
 * mismatch later.
 */
async function fijarAbierto(abrir: boolean) {
  const r = await e.api('/Negocio/AbrirSucursal', { method: 'PUT', body: JSON.stringify({ Abrir_Sucursal: abrir }) })
  expect(r.status).toBe(200)
}

/**
 * The server's own answer, used next to `switchMuestra` to tell a change that was really stored
 * from one that was merely drawn.
 */
const abiertoEnServidor = async () => (await e.api<boolean>('/Negocio/EstadoAbiertoNegocio')).body

/**
 * Waits for the switch to be shown and at rest (its knob's glide over, the page still); after
 * a tap or a drag, long enough for a dialog it opened to be on its way (`trasToque`).
 */
async function esperarInterruptor({ trasToque = false } = {}) {
  // Until Ionic has hydrated the toggle its inner parts are not rendered, so stillness measured
  // earlier would say nothing about the knob.
  await pagina().locator('.interruptor ion-toggle.hydrated').waitFor()
  await esperarQuieto(interruptor(), trasToque ? { cuadros: CUADROS_TRAS_TOQUE } : {})
}

/** The switch's track colour as drawn. */
const colorPista = () =>
  interruptor().evaluate((t: HTMLIonToggleElement) => getComputedStyle(t.shadowRoot!.querySelector('.toggle-icon')!).backgroundColor)

/** Presses on the page and pulls down, past the refresher's start distance; the caller lets go. */
async function tirarHaciaAbajo() {
  // The press starts at (195, 180) and moves down in six steps of 16 px, ending 96 px lower at y =
  // 276. Waiting one frame after each step lets the refresher follow a gradual pull instead of a
  // single jump.
  const x = 195
  const y0 = 180
  await e.page.mouse.move(x, y0)
  await e.page.mouse.down()
  // Past the refresher's start distance but short of where it refreshes on its own.
  for (let i = 1; i <= 6; i++) {
    await e.page.mouse.move(x, y0 + i * 16)
    await siguienteCuadro(e.page)
  }
}

/** Formats as the app does, with the browser's own number formatting. */
const formatoLocal = (valor: number) =>
  e.page.evaluate((v) => new Intl.NumberFormat(navigator.language, { maximumFractionDigits: 3 }).format(v), valor)

describe('dashboard', () => {
  beforeEach(async () => {
    // Tests here close the business and leave it so; opening it again before each one gives them
    // all the same start.
    await fijarAbierto(true)
  })

  it('shows the server\'s figures, the week as bars and the best sellers', async () => {
    // The expected figures come from the same endpoint the page reads, so the test holds no fixed
    // amounts and follows whatever data the server has.
    const { body: stats } = await e.api<Required<EstadisticasHoy>>('/Negocio/ObtenerEstadisticasHoy')
    await e.iniciarSesion()
    // Polled because the figure is "--" until the statistics arrive. The checks after it read at
    // once, since they show parts of that same answer.
    await expect.poll(() => pagina().locator('.total-hoy').textContent()).toBe(`${stats.Total_Vendido_Hoy} Bs`)

    expect(await pagina().locator('.pedidos-hoy').textContent()).toBe(String(stats.Cantidad_Pedidos_Total))
    // The week's total is compared in the browser's own number format, while today's total above
    // is compared as the plain number.
    expect(await pagina().locator('.total-semana').textContent()).toBe(`${await formatoLocal(stats.Total_Vendido_Semana!)} Bs`)
    expect(await pagina().locator('.rango').textContent()).toBe(stats.Rango_Semana)
    expect(await pagina().locator('.eje-x text').allTextContents()).toEqual(stats.Ventas_Semana!.map((v) => v.Dia))
    const barras = pagina().locator('path.barra:visible')
    // A day without sales keeps its label on the axis but draws no bar: amounts of 0, 120 and 80
    // give three labels and two bars.
    expect(await barras.count()).toBe(stats.Ventas_Semana!.filter((v) => v.Monto > 0).length)
    expect(await pagina().getByText('Cargando gráfico...').count()).toBe(0)

    const productos = stats.Productos_Mas_Vendidos!
    expect(productos.length).toBeGreaterThan(0)
    const tarjetas = pagina().locator('li.producto')
    expect(await tarjetas.locator('.nombre').allTextContents()).toEqual(productos.map((p) => p.Nombre))
    expect(await tarjetas.locator('.pedidos').allTextContents()).toEqual(productos.map((p) => `${p.Cantidad} pedidos`))
    const montos = await Promise.all(productos.map(async (p) => `${await formatoLocal(p.Monto)} Bs`))
    expect(await tarjetas.locator('.monto').allTextContents()).toEqual(montos)
    // Ranks follow the order in which the server lists the products, so index 0 must read "TOP 1".
    expect(await tarjetas.locator('.top').allTextContents()).toEqual(productos.map((_, i) => `TOP ${i + 1}`))

    await expect.poll(() => tarjetaEstado().locator('.estado-texto').textContent()).toBe('Abierto')
    await esperarInterruptor()
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    await e.captura('dashboard-abierto')
    // A duration of 0 jumps to the end without animation, so the second picture is not taken in
    // the middle of a scroll.
    await pagina().locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
    await e.captura('dashboard-abierto-pie')
  })

  it('pull-to-refresh reads the state, then the statistics, then ends', async () => {
    await e.iniciarSesion()
    await tarjetaEstado().getByText('Abierto').waitFor()
    await pagina().locator('.grafico-barras svg').waitFor()
    // The state changes on the server behind the app's back.
    await fijarAbierto(false)
    // Emptied after the first loads and the change above, so the log compared further down starts
    // with the pull.
    await e.dev.vaciarPeticiones()
    // The promise's executor runs at once, so `soltar` already holds the real resolver when the
    // route is registered. The empty function is just a starting value that satisfies the
    // compiler.
    let soltar: () => void = () => {}
    const retenido = new Promise<void>((r) => (soltar = r))
    // The state request is held inside the browser and does not reach the server until `soltar()`
    // runs, which keeps "Actualizando..." on screen as long as the test needs. Once resolved, the
    // promise lets later requests straight through.
    await e.page.route(/\/Negocio\/EstadoAbiertoNegocio/, async (r) => {
      await retenido
      await r.continue()
    })

    await tirarHaciaAbajo()
    await pagina().getByText('Desliza para actualizar').waitFor()
    await e.captura('dashboard-deslizar')
    await e.page.mouse.up()
    await pagina().getByText('Actualizando...').waitFor()
    await esperarQuieto(pagina().locator('ion-refresher'))
    await e.captura('dashboard-actualizando')
    // Nothing else is asked before the state has answered (the order alert's own reading of
    // the order list aside: it is not the dashboard's).
    const delDashboard = (ruta: string) => ruta.startsWith('/Negocio/') && !ruta.startsWith('/Negocio/ListadoPedidoNegocio')
    // Empty because the state request is still held in the browser. A statistics request sent in
    // parallel would have reached the server and would show up here.
    expect((await e.dev.peticiones()).filter((p) => delDashboard(p.ruta))).toEqual([])
    soltar()
    await tarjetaEstado().getByText('Cerrado').waitFor()
    // Polled, since the statistics are requested after the state has answered. `toEqual` on the
    // list checks the order as well as the absence of repeated requests.
    await expect
      .poll(async () => (await e.dev.peticiones()).map((p) => p.ruta).filter(delDashboard))
      .toEqual(['/Negocio/EstadoAbiertoNegocio', '/Negocio/ObtenerEstadisticasHoy'])
    await pagina().locator('ion-refresher.refresher-active').waitFor({ state: 'detached' })
  })

  it('shows the placeholders while both loads are pending', async () => {
    // The handler neither continues nor answers, so both loads stay pending until the test
    // releases them.
    const retenidas: Route[] = []
    await e.page.route(/\/Negocio\/(EstadoAbiertoNegocio|ObtenerEstadisticasHoy)/, (r) => {
      retenidas.push(r)
    })
    await e.iniciarSesion()
    // Reaching two while neither has been answered shows that, on opening, the loads start side by
    // side, unlike the pull, which runs them one after the other.
    await expect.poll(() => retenidas.length).toBe(2)
    await pagina().locator('section.estado .skeleton').first().waitFor()
    expect(await pagina().locator('section.estado .skeleton').count()).toBe(4)
    expect(await pagina().locator('.total-hoy').textContent()).toBe('--')
    await pagina().getByText('Cargando gráfico...').waitFor()
    await e.captura('dashboard-cargando')
    await Promise.all(retenidas.map((r) => r.continue()))
    await tarjetaEstado().getByText('Abierto').waitFor()
    await pagina().locator('.grafico-barras svg').waitFor()
  })

  it('closes the business through the dialog: switch, card and server follow', async () => {
    await e.iniciarSesion()
    await tarjetaEstado().getByText('Abierto').waitFor()
    await esperarInterruptor()

    await interruptor().tap()
    await dialogo().getByText('¿Deseas cerrar el negocio?').waitFor()
    // The tap did not move the switch, before or after the dialog came up.
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    expect(await dialogo().locator('button.principal').textContent()).toContain('Cerrar Negocio')
    expect(await dialogo().locator('button.secundario').textContent()).toBe('Mantener Abierto')
    await esperarQuieto(dialogo())
    await e.captura('dashboard-modal-cerrar')

    // Emptied just before confirming, so the `AbrirSucursal` calls found later come from this
    // click and not from the preparation.
    await e.dev.vaciarPeticiones()
    await dialogo().getByRole('button', { name: 'Cerrar Negocio' }).click()
    // The card's new text marks the point where the change has arrived; the `count()` checks below
    // do not wait by themselves and rely on it.
    await tarjetaEstado().getByText('Cerrado').waitFor()
    await dialogo().waitFor({ state: 'detached' })
    expect(await tarjetaEstado().getByText('NO SE RECIBEN PEDIDOS').count()).toBe(1)
    expect(await tarjetaEstado().getByText('Cierre programado:').count()).toBe(1)
    await esperarInterruptor()
    expect(await switchMuestra()).toEqual({ checked: false, dibujado: false })
    expect(await abiertoEnServidor()).toBe(false)
    const cambios = (await e.dev.peticiones()).filter((p) => p.ruta.includes('AbrirSucursal'))
    // One single PUT is accepted: a repeated request would add a second entry and fail the
    // comparison.
    expect(cambios.map((p) => [p.metodo, p.cuerpo])).toEqual([['PUT', { Abrir_Sucursal: false }]])
    await e.captura('dashboard-cerrado')

    // Closed: the same switch now offers to open.
    await interruptor().tap()
    await dialogo().getByText('¿Deseas abrir el negocio?').waitFor()
    expect(await dialogo().locator('button.principal').textContent()).toContain('Sí, abrir ahora')
    expect(await dialogo().locator('button.secundario').textContent()).toBe('Cancelar')
    await esperarQuieto(dialogo())
    await e.captura('dashboard-modal-abrir')
    await dialogo().getByRole('button', { name: 'Cancelar' }).click()
    await dialogo().waitFor({ state: 'detached' })
    // Cancelling must leave both sides alone, so the switch and the server are each read again.
    expect(await switchMuestra()).toEqual({ checked: false, dibujado: false })
    expect(await abiertoEnServidor()).toBe(false)
  })

  it('a drag across the switch does not flip it either', async () => {
    await e.iniciarSesion()
    await tarjetaEstado().getByText('Abierto').waitFor()
    await esperarInterruptor()
    // The box is measured once and serves both the mouse drag and the finger drag, which works
    // because the switch stays where it is in between.
    const caja = (await interruptor().boundingBox())!
    const y = caja.y + caja.height / 2
    await e.page.mouse.move(caja.x + caja.width - 6, y)
    await e.page.mouse.down()
    await e.page.mouse.move(caja.x + caja.width / 2, y, { steps: 4 })
    await e.page.mouse.move(caja.x + 4, y, { steps: 4 })
    // Read with the button still down, because a toggle that follows the drag would already have
    // flipped before the release.
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    await e.page.mouse.up()
    await esperarInterruptor({ trasToque: true })
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    expect(await tarjetaEstado().locator('.estado-texto').textContent()).toBe('Abierto')
    // Pressed and released on the switch, the mouse also clicks it: that asks, as a tap does.
    await dialogo().getByText('¿Deseas cerrar el negocio?').waitFor()
    await dialogo().getByRole('button', { name: 'Mantener Abierto' }).click()
    await dialogo().waitFor({ state: 'detached' })
    await esperarInterruptor()

    // A finger dragging the knob across (the switch's own gesture listens to touches).
    const cdp = await e.context.newCDPSession(e.page)
    const desde = caja.x + caja.width - 6
    const hasta = caja.x + 4
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: desde, y }] })
    for (let i = 1; i <= 8; i++) {
      // Each move covers an eighth of the way from right to left, so at `i` = 4 the finger is
      // halfway and at `i` = 8 it is on `hasta`.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: desde + ((hasta - desde) * i) / 8, y }] })
      await siguienteCuadro(e.page)
    }
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await esperarInterruptor({ trasToque: true })
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    // Unlike the mouse drag above, the finger's slide must not count as a tap, so no dialog may be
    // open after the wait.
    expect(await dialogo().count()).toBe(0)
    expect(await tarjetaEstado().locator('.estado-texto').textContent()).toBe('Abierto')
  })

  it('a failed reload after "Abierto" keeps the switch on as last known, grey and disabled', async () => {
    await e.iniciarSesion()
    await tarjetaEstado().getByText('Abierto').waitFor()
    await esperarInterruptor()
    // Set after the first load succeeded, so the page has a last known state to keep when the
    // reload fails.
    await e.dev.config({ failRate: 1, failPaths: ['EstadoAbiertoNegocio'] })
    await tirarHaciaAbajo()
    await e.page.mouse.up()
    await tarjetaEstado().getByText('ERROR AL OBTENER ESTADO').waitFor()
    await esperarInterruptor()
    expect(await switchMuestra()).toEqual({ checked: true, dibujado: true })
    expect(await interruptor().evaluate((t: HTMLIonToggleElement) => t.disabled)).toBe(true)
    expect(await colorPista()).toBe('rgb(209, 213, 219)')
    await e.captura('dashboard-error-tras-abierto')

    // `force` skips Playwright's wait for the element to be enabled; without it the tap on this
    // disabled switch would time out instead of being tried.
    await interruptor().tap({ force: true })
    await esperarInterruptor({ trasToque: true })
    expect(await dialogo().count()).toBe(0)
  })

  it.each([
    { abierto: false, boton: 'Sí, abrir ahora', ocupado: 'Abriendo negocio...', error: 'No se pudo abrir el negocio.', estado: 'Cerrado' },
    { abierto: true, boton: 'Cerrar Negocio', ocupado: 'Cerrando negocio...', error: 'No se pudo cerrar el negocio.', estado: 'Abierto' },
  ])('a failure of $boton ends the busy state with $error; the dialog stays for another try', async ({ abierto, boton, ocupado, error, estado }) => {
    // Replaces the open state set by `beforeEach` with the one this row starts from, so the button
    // offered is the opposite action.
    await fijarAbierto(abierto)
    await e.iniciarSesion()
    await tarjetaEstado().getByText(estado).waitFor()
    await esperarInterruptor()
    // The delay keeps the request running long enough for the busy text to be seen before the
    // failure ends it.
    await e.dev.config({ failRate: 1, failPaths: ['AbrirSucursal'], delayMs: 400 })
    await interruptor().tap()
    await dialogo().getByRole('button', { name: boton }).click()
    const principal = dialogo().locator('button.principal')
    await expect.poll(() => principal.textContent()).toContain(ocupado)
    expect(await principal.isDisabled()).toBe(true)

    await e.page.getByText(error).waitFor()
    await expect.poll(() => principal.textContent()).toContain(boton)
    expect(await principal.isEnabled()).toBe(true)
    expect(await dialogo().isVisible()).toBe(true)
    // The failed change must leave no trace: switch and server both still hold the state the row
    // started with.
    expect(await switchMuestra()).toEqual({ checked: abierto, dibujado: abierto })
    expect(await abiertoEnServidor()).toBe(abierto)
    await e.captura(`dashboard-modal-${abierto ? 'cerrar' : 'abrir'}-fallido`)

    // Another try, once the server answers again.
    await e.dev.config({ failRate: 0, failPaths: [], delayMs: 0 })
    await principal.click()
    await dialogo().waitFor({ state: 'detached' })
    // The retry uses the same button in the same dialog and must end in the opposite state: a row
    // starting with `abierto` false ends with true on the server and "Abierto" on the card.
    await expect.poll(() => abiertoEnServidor()).toBe(!abierto)
    await expect.poll(() => tarjetaEstado().locator('.estado-texto').textContent()).toBe(abierto ? 'Cerrado' : 'Abierto')
  })

  it('a failed statistics load says so where the figures go, with a way to try again', async () => {
    await e.dev.config({ failRate: 1, failPaths: ['ObtenerEstadisticasHoy'] })
    await e.iniciarSesion()
    const fallo = pagina().locator('.fallo-cifras')
    await fallo.waitFor()
    expect(await fallo.textContent()).toContain('No se pudieron cargar las ventas.')
    expect(await pagina().getByText('Cargando gráfico...').count()).toBe(0)
    expect(await pagina().getByText('Actualizado').count()).toBe(0)
    // The message for an empty product list must stay away too, since a failed load does not mean
    // there are no products.
    expect(await pagina().getByText('No hay datos de productos aún.').count()).toBe(0)
    // The status card is another load and stands on its own.
    await tarjetaEstado().getByText('Abierto').waitFor()
    await e.captura('dashboard-sin-cifras')

    await e.dev.config({ failRate: 0, failPaths: [] })
    await fallo.getByRole('button', { name: 'Reintentar' }).click()
    await pagina().locator('.grafico-barras svg').waitFor()
    expect(await pagina().locator('.fallo-cifras').count()).toBe(0)
    expect(await pagina().getByText('Actualizado').isVisible()).toBe(true)
  })

  it('a failed state load shows the error look, and tapping the switch opens nothing', async () => {
    await e.dev.config({ failRate: 1, failPaths: ['EstadoAbiertoNegocio'] })
    await e.iniciarSesion()
    await tarjetaEstado().getByText('ERROR AL OBTENER ESTADO').waitFor()
    expect(await tarjetaEstado().locator('.estado-texto').textContent()).toBe('Sin conexión')
    expect(await tarjetaEstado().getByText('Verifique su conexión').count()).toBe(1)
    expect(await interruptor().evaluate((t: HTMLIonToggleElement) => t.disabled)).toBe(true)
    // The statistics load on their own.
    await pagina().locator('.grafico-barras svg').waitFor()
    await esperarInterruptor()
    expect(await colorPista()).toBe('rgb(209, 213, 219)')
    await e.captura('dashboard-error')

    const caja = (await pagina().locator('.interruptor').boundingBox())!
    // Tapped by screen coordinates at the centre of the switch's container, as a finger would,
    // with no wait for the disabled control to become enabled.
    await e.page.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2)
    await esperarInterruptor({ trasToque: true })
    expect(await dialogo().count()).toBe(0)
    expect(await e.page.locator('ion-modal.show-modal').count()).toBe(0)
    // With no earlier successful load there is no state to keep, so the switch is off here,
    // whereas after a failed reload it stays on.
    expect(await interruptor().evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(false)
  })

  it('a tap on a bar shows its amount with " Bs"', async () => {
    const { body: stats } = await e.api<Required<EstadisticasHoy>>('/Negocio/ObtenerEstadisticasHoy')
    await e.iniciarSesion()
    await pagina().locator('.grafico-barras svg').waitFor()
    // The day with the largest amount: its bar is the easiest to see.
    const ventas = stats.Ventas_Semana!
    // Finds the index of the largest amount. The strict comparison keeps the first of equal days:
    // for 10, 40, 40 it moves from 0 to 1 and stays there.
    const indice = ventas.reduce((m, v, i) => (v.Monto > ventas[m].Monto ? i : m), 0)
    // The tap goes to the day's touch zone, not to the drawn bar, and is matched by the same index
    // as the server's list.
    await pagina().locator(`.zonas rect[data-indice="${indice}"]`).tap()
    const tooltip = pagina().locator('.grafico-barras .tooltip')
    await tooltip.waitFor()
    expect(await tooltip.locator('strong').textContent()).toBe(`${ventas[indice].Monto} Bs`)
    expect(await tooltip.locator('.titulo').textContent()).toBe(ventas[indice].Dia)
    await pagina().locator('.grafico-barras').scrollIntoViewIfNeeded()
    await e.captura('dashboard-tooltip')

    // A tap elsewhere closes it.
    await pagina().getByText('Venta de esta Semana').tap()
    await tooltip.waitFor({ state: 'detached' })
    // So does a scroll of the page.
    await pagina().locator(`.zonas rect[data-indice="${indice}"]`).tap()
    await tooltip.waitFor()
    const caja = (await pagina().locator('.cifras').boundingBox())!
    // The wheel acts on what lies under the pointer, so the mouse is first placed over the
    // figures, inside the scrolling page.
    await e.page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2)
    await e.page.mouse.wheel(0, 200)
    await tooltip.waitFor({ state: 'detached' })
  })
})
