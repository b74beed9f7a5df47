/*
 * Checks the layout at three viewport sizes, two tablet orientations and a phone. Each test opens
 * its own signed-in page through paginaDe, lets the layout come to rest, then compares the boxes
 * read by caja with the viewport width, saving screenshots along the way. The first suite covers
 * the dashboard, page widths, dialogs and the sales report. The second covers the order list,
 * whose detail sits beside it on a tablet and is a page of its own on the phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { esperarQuieto } from './lib/espera'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'

/** The local backend's figures: every field is there. */
type Cifras = { [K in keyof EstadisticasHoy]-?: NonNullable<EstadisticasHoy[K]> }

const e = usarEntorno()

/** The counter tablet both ways round, and the phone. */
const TAMANOS = {
  horizontal: { width: 1024, height: 768 },
  vertical: { width: 800, height: 1280 },
  telefono: { width: 390, height: 844 },
} as const
/**
 * Derived from the keys, so a size added to TAMANOS is run by both describe.each blocks without
 * further changes.
 */
type Tamano = keyof typeof TAMANOS

/**
 * Contexts opened by the running test. paginaDe adds to the list and afterEach closes and empties
 * it, so a test that fails halfway leaves no context open for the next one.
 */
let abiertos: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(abiertos.map((c) => c.close()))
  abiertos = []
})

/** A signed-in page of the given size (the tablets without a phone's user agent). */
async function paginaDe(tamano: Tamano): Promise<Page> {
  // The pixel ratio of 2 does not alter the expected numbers, because Playwright reports boxes in
  // CSS pixels.
  const telefono = tamano === 'telefono'
  const contexto = await e.browser.newContext({
    viewport: TAMANOS[tamano],
    deviceScaleFactor: telefono ? 2 : 1,
    isMobile: telefono,
    hasTouch: true,
    locale: 'es-BO',
    timezoneId: 'America/La_Paz',
  })
  // Applies to the waits and actions of every page in this context, so a selector that never shows
  // up fails after ten seconds.
  contexto.setDefaultTimeout(10_000)
  // Registered before the sign-in, so that a failing sign-in still leaves the context to
  // afterEach.
  abiertos.push(contexto)
  const p = await contexto.newPage()
  await e.iniciarSesion(p)
  return p
}

/** Left and right edge and width of an element as drawn. */
async function caja(p: Page, selector: string) {
  // boundingBox gives null for an element that is not visible, so callers wait for theirs first.
  // The right edge is rounded from the sum: x 10.4 and width 20.4 give 31, while adding the
  // rounded parts would give 30.
  const b = (await e.paginaActual(p).locator(selector).first().boundingBox())!
  return { x: Math.round(b.x), derecha: Math.round(b.x + b.width), ancho: Math.round(b.width), y: Math.round(b.y) }
}

/** Nothing on the page moves any more (transitions, dialogs, a layout that follows a resize). */
const quieto = (p: Page) => esperarQuieto(e.paginaActual(p))

// Object.keys is typed as string[]; the cast restores the union that may index TAMANOS.
describe.each(Object.keys(TAMANOS) as Tamano[])('at %s size', (tamano) => {
  const ancho = TAMANOS[tamano].width
  // Widths 1024 and 800 reach the limit and take the tablet branches; 390 takes the phone's.
  const tablet = ancho >= 768

  it('the dashboard lays its cards out in two columns on a tablet, one under the other on the phone', async () => {
    const p = await paginaDe(tamano)
    await e.paginaActual(p).locator('.grafico-barras svg').waitFor()
    await quieto(p)
    const estado = await caja(p, 'section.estado')
    const productos = await caja(p, '.titulo-seccion.fila')
    // Two columns means that the products heading starts beyond the right edge of the status card,
    // with tops less than 4 px apart. One column means the same left edge and a lower top.
    if (tablet) {
      expect(productos.x).toBeGreaterThan(estado.derecha)
      expect(Math.abs(productos.y - estado.y)).toBeLessThan(4)
    } else {
      expect(productos.x).toBe(estado.x)
      expect(productos.y).toBeGreaterThan(estado.y)
      // The side margins take 32 px together, so the card must be 358 px wide on the 390 px phone.
      expect(estado.ancho).toBe(ancho - 32)
    }
    await e.captura(`tablet-${tamano}-dashboard`, p)
  })

  it.each([
    ['/Negocio/productos', '.buscar'],
    ['/Perfil/PerfilNegocio', 'ion-button.editar'],
    ['/Negocio/EditarPerfil', '.formulario'],
    ['/producto/CrearProducto', 'fieldset.formulario'],
  ])('%s keeps a readable width', async (ruta, selector) => {
    const p = await paginaDe(tamano)
    await e.abrir(ruta, p)
    await e.paginaActual(p).locator(selector).first().waitFor()
    await quieto(p)
    // Slashes become hyphens, giving names such as tablet-vertical-Negocio-productos. The picture
    // is taken before the assertions, so there is one for a failing width too.
    await e.captura(`tablet-${tamano}${ruta.replace(/\//g, '-')}`, p)
    const c = await caja(p, selector)
    if (tablet) {
      expect(c.ancho).toBeLessThanOrEqual(720)
      // Compares the left margin with the right one. At 800 px, a box from 40 to 760 leaves 40 on
      // both sides; the 2 px of tolerance absorb rounding.
      expect(Math.abs(c.x - (ancho - c.derecha))).toBeLessThanOrEqual(2)
    } else {
      expect(c.ancho).toBeGreaterThan(ancho - 100)
    }
  })

  it('dialogs and sheets keep their phone size', async () => {
    // Measures the wrapper in the shadow root, since the ion-modal host spans the screen whatever
    // the dialog's size. The function reads p, declared just below, so it must not be called
    // before that line has run.
    const anchoDialogo = (clase: string) =>
      p.locator(`ion-modal.${clase}`).evaluate((m) => Math.round(m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().width))
    const p = await paginaDe(tamano)
    // Ionic adds the hydrated class once the component has loaded, so the click below meets a
    // working switch.
    await e.paginaActual(p).locator('.interruptor ion-toggle.hydrated').waitFor()
    await quieto(p)
    await e.paginaActual(p).locator('ion-toggle').click()
    await p.locator('ion-modal .modal-estado').waitFor()
    await esperarQuieto(p.locator('ion-modal .modal-estado'))
    // 90% of the width, capped at 400: 351 on the phone, 400 on both tablets.
    expect(await anchoDialogo('modal-estado-negocio')).toBe(Math.min(400, Math.round(ancho * 0.9)))
    await e.captura(`tablet-${tamano}-dialogo-estado`, p)
    await p.locator('ion-modal .modal-estado').getByRole('button', { name: /Mantener Abierto|Cancelar/ }).click()
    await p.locator('ion-modal .modal-estado').waitFor({ state: 'detached' })

    await e.abrir('/Negocio/pedidos', p)
    await e.paginaActual(p).locator('.tarjeta-pedido button.rechazar').first().click()
    await p.locator('ion-modal.modal-rechazo').getByText('¿Rechazar Pedido?').waitFor()
    await esperarQuieto(p.locator('ion-modal.modal-rechazo').getByText('¿Rechazar Pedido?'))
    // The sheet fills the phone's 390 px and stops at 500 on the tablets.
    expect(await anchoDialogo('modal-rechazo')).toBe(Math.min(500, ancho))
    await e.captura(`tablet-${tamano}-hoja-rechazo`, p)
  })

  it('"Reporte de Ventas" opens the report, "VER TODOS" its best sellers', async () => {
    // The expected row count comes from the backend's own figures rather than a fixed number.
    // Cifras strips optional and null, so Ventas_Semana needs no check.
    const { body: stats } = await e.api<Cifras>('/Negocio/ObtenerEstadisticasHoy')
    const p = await paginaDe(tamano)
    await e.paginaActual(p).getByRole('button', { name: 'Reporte de Ventas' }).click()
    await p.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
    await e.paginaActual(p).locator('.tabla-semana').waitFor()
    expect(await e.paginaActual(p).locator('.tabla-semana tbody tr').count()).toBe(stats.Ventas_Semana.length)
    await quieto(p)
    await e.captura(`tablet-${tamano}-reporte`, p)
    const tabla = await caja(p, '.semana .tarjeta')
    if (tablet) expect(tabla.ancho).toBeLessThanOrEqual(720)
    else expect(tabla.ancho).toBe(ancho - 32)
    // Both buttons are on the dashboard, so the test returns there and waits for the route before
    // pressing the second.
    await p.goBack()
    await p.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    await e.paginaActual(p).getByRole('button', { name: 'VER TODOS' }).click()
    await p.waitForURL((u) => u.pathname === '/Negocio/ReporteVentas')
    await e.paginaActual(p).locator('.producto').first().waitFor()
    await quieto(p)
    await e.captura(`tablet-${tamano}-reporte-mas-vendidos`, p)
    // The best sellers are in view, from their heading (below the header) to the last card.
    const titulo = await caja(p, '#titulo-mas-vendidos')
    expect(titulo.y).toBeGreaterThan(56)
    // boundingBox is relative to the viewport, so this fails if the card is below the fold. Its
    // bottom must stay above 788 on the phone (844 - 56) and above 712 on the horizontal tablet.
    const ultimo = (await e.paginaActual(p).locator('.producto').last().boundingBox())!
    expect(ultimo.y + ultimo.height).toBeLessThan(TAMANOS[tamano].height - 56)
  })
})

describe.each(Object.keys(TAMANOS) as Tamano[])('"Pedidos" at %s size', (tamano) => {
  const tablet = TAMANOS[tamano].width >= 768
  const panel = (p: Page) => e.paginaActual(p).locator('.columna-detalle')
  const tituloPanel = (p: Page) => panel(p).locator('.titulo-panel')
  // The ids come in DOM order, so index 0 is the first card, the one the panel is expected to show
  // when none is chosen.
  const numerosNuevos = (p: Page) =>
    e.paginaActual(p).locator('.zona-swipe .tarjeta-pedido').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.pedido)))

  it.skipIf(!tablet)('shows the cards on the left and the selected order on the right; the address selects it', async () => {
    await e.dev.reset()
    // Created before the page opens, so that its first load includes them and ids[1] is sure to
    // exist. Other orders may be listed as well, hence arrayContaining.
    const nuevos = [await e.dev.nuevoPedido(), await e.dev.nuevoPedido()]
    const p = await paginaDe(tamano)
    await e.abrir('/Negocio/pedidos', p)
    await e.paginaActual(p).locator('.tarjeta-pedido').first().waitFor()
    const ids = await numerosNuevos(p)
    expect(ids).toEqual(expect.arrayContaining(nuevos.map((n) => n.Id_Pedido)))
    // None chosen: the tab's first order, its whole detail with its actions.
    await expect.poll(() => tituloPanel(p).textContent()).toBe(`Detalle del Pedido #${ids[0]}`)
    await panel(p).getByText('ARTÍCULOS DEL PEDIDO').waitFor()
    await panel(p).getByRole('button', { name: 'Aceptar' }).waitFor()
    const lista = await caja(p, '.columna-lista')
    const detalle = await caja(p, '.columna-detalle')
    expect(detalle.x).toBeGreaterThan(lista.derecha)
    await quieto(p)
    await e.captura(`tablet-${tamano}-pedidos`, p)

    // A tap on a card selects it: the address is its detail's, the page stays.
    const paginas = await p.locator('ion-router-outlet > .ion-page').count()
    // The tap goes to the card's header because the card also holds action buttons.
    await e.paginaActual(p).locator(`.tarjeta-pedido[data-pedido="${ids[1]}"] .cabecera`).click()
    await p.waitForURL((u) => u.pathname === `/Negocio/pedidos/${ids[1]}`)
    await expect.poll(() => tituloPanel(p).textContent()).toBe(`Detalle del Pedido #${ids[1]}`)
    expect(await e.paginaActual(p).locator('.tarjeta-pedido.seleccionada').getAttribute('data-pedido')).toBe(String(ids[1]))
    // An equal count shows that the tap pushed no second page into the outlet.
    expect(await p.locator('ion-router-outlet > .ion-page').count()).toBe(paginas)

    // A reload shows the same order; back returns to the first one.
    await p.reload()
    await expect.poll(() => tituloPanel(p).textContent()).toBe(`Detalle del Pedido #${ids[1]}`)
    // This relies on the tap having added a history entry; replacing the address would make back
    // leave the list.
    await p.goBack()
    await p.waitForURL((u) => u.pathname === '/Negocio/pedidos')
    await expect.poll(() => tituloPanel(p).textContent()).toBe(`Detalle del Pedido #${ids[0]}`)
  })

  it.skipIf(!tablet)('an order accepted beside the list leaves its tab and the next one is selected', async () => {
    await e.dev.reset()
    await e.dev.nuevoPedido()
    await e.dev.nuevoPedido()
    const p = await paginaDe(tamano)
    await e.abrir('/Negocio/pedidos', p)
    await e.paginaActual(p).locator('.tarjeta-pedido').first().waitFor()
    const ids = await numerosNuevos(p)
    // The first order is already on show, but choosing it puts its id in the address, where the
    // later move to ids[1] can be seen.
    await e.paginaActual(p).locator(`.tarjeta-pedido[data-pedido="${ids[0]}"] .cabecera`).click()
    await p.waitForURL((u) => u.pathname === `/Negocio/pedidos/${ids[0]}`)
    await panel(p).getByRole('button', { name: 'Aceptar' }).click()
    await p.getByText('El pedido ha sido Aceptado exitosamente.').waitFor()
    // ids was read before accepting, so ids[1] is the card that followed the accepted one.
    await p.waitForURL((u) => u.pathname === `/Negocio/pedidos/${ids[1]}`)
    await expect.poll(() => tituloPanel(p).textContent()).toBe(`Detalle del Pedido #${ids[1]}`)
    expect(await numerosNuevos(p)).not.toContain(ids[0])
    // Read back from the backend, because a card leaving the list does not show that the new state
    // was stored.
    const { body } = await e.api<{ Id_Estado: number }>(`/Negocio/ObtenerDetallePedido/${ids[0]}`)
    expect(body.Id_Estado).toBe(3)
    await quieto(p)
    await e.captura(`tablet-${tamano}-pedidos-siguiente`, p)
  })

  it.skipIf(tablet)('on the phone a card opens the detail as a page of its own, as before', async () => {
    const p = await paginaDe(tamano)
    await e.abrir('/Negocio/pedidos', p)
    await e.paginaActual(p).locator('.tarjeta-pedido').first().waitFor()
    // count does not wait, so the zero means something only once a card has appeared.
    expect(await e.paginaActual(p).locator('.columna-detalle').count()).toBe(0)
    const id = await e.paginaActual(p).locator('.tarjeta-pedido').first().getAttribute('data-pedido')
    await e.paginaActual(p).locator('.tarjeta-pedido .cabecera').first().click()
    await p.waitForURL((u) => u.pathname === `/Negocio/pedidos/${id}`)
    // Waited for first, so that the checks below look at the detail page and not at one still
    // coming in.
    await e.paginaActual(p).getByText('Atrás').waitFor()
    expect(await e.paginaActual(p).locator('ion-title').textContent()).toContain(`Detalle del Pedido #`)
    expect(await e.paginaActual(p).locator('.menu-abajo').count()).toBe(0)
  })
})
