/*
 * Measures in the browser whether the controls on screen can be hit across at least 44 x 44 px, at
 * two phone widths. Each test brings up a screen or an overlay, waits until it rests, and calls
 * controlesChicos, which returns a description of each control that is too small; an empty list
 * passes. Longer tests collect the lists by screen and compare them once at the end, so a single
 * run reports all the failing screens. Covered or off-screen controls are skipped, which is why
 * some screens are measured again after scrolling.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usarEntorno } from './lib/entorno'
import { esperarQuieto } from './lib/espera'

const e = usarEntorno()

/** Everything a finger acts on: the framework's switch too (on its host, with its touch area). */
const CONTROLES = [
  'button',
  'a',
  'input',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-toggle',
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '.interruptor',
  '.pulgar',
].join(', ')

/**
 * In CSS pixels. It is both the span required and the farthest distance probed in each direction.
 */
const MINIMO = 44

/**
 * The controls of the page on show whose touch area is smaller than 44 x 44: from the
 * control's centre, the points that still reach it must span at least 44 px across and 44 px
 * down (the edges of the screen end the count as reached).
 */
async function controlesChicos(p: Page, ambito: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so they travel as
  // its argument.
  return p.evaluate(
    ({ selector, ambito, minimo }) => {
      // The last match is the one measured when several are in the DOM. A scope that matches
      // nothing yields a message instead of an empty list, so a missing screen fails the test.
      const raiz = [...document.querySelectorAll(ambito)].at(-1)
      if (!raiz) return [`no hay ${ambito}`]
      const malos: string[] = []
      // Has three answers: true when the point lands on the control or something inside it, false
      // when another element takes it, and null past the screen's edge or under a bar that does
      // not hold the control. alcance counts null as fully reached.
      const alcanza = (control: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null
        // Hit testing sees what a box measurement would miss: a pseudo-element that enlarges the
        // touch area counts for its owner, and content in a shadow root is reported as its host.
        const el = document.elementFromPoint(x, y)
        // A header or footer over a control scrolled under it ends the count, like the screen's edge.
        const barra = el?.closest('ion-header, ion-footer')
        if (barra && !barra.contains(control)) return null
        return !!el && (control === el || control.contains(el))
      }
      /** How far from (x, y) a finger still reaches the control, going (dx, dy) a pixel at a time. */
      const alcance = (control: Element, x: number, y: number, dx: number, dy: number) => {
        // d is the first pixel missed, so d - 1 were reached: from a centre at 100 with the right
        // edge at 120, pixels 101 to 119 answer and the result is 19. Going beyond minimo is
        // pointless, as one side of that length already satisfies the span.
        for (let d = 1; d <= minimo; d++) {
          const r = alcanza(control, x + dx * d, y + dy * d)
          if (r === null) return minimo
          if (!r) return d - 1
        }
        return minimo
      }
      for (const control of raiz.querySelectorAll(selector)) {
        // A control inside another one is the same target (a button inside an ion-button).
        const exterior = control.parentElement?.closest(selector)
        // The search starts at the parent because closest would otherwise return the control
        // itself. A matching ancestor outside the measured scope does not count, or the control
        // would go unmeasured.
        if (exterior && raiz.contains(exterior)) continue
        if (control.parentElement?.closest('ion-toggle')) continue
        const caja = control.getBoundingClientRect()
        // An element that is not rendered has an empty box and offers nothing to touch.
        if (caja.width === 0 || caja.height === 0) continue
        // The probe starts from the centre pixel. If that is off screen or covered, alcanza gives
        // null or false and the control is passed over.
        const cx = Math.floor(caja.left + caja.width / 2)
        const cy = Math.floor(caja.top + caja.height / 2)
        // Only controls that can be reached on screen.
        if (!alcanza(control, cx, cy)) continue
        // The 1 is the centre pixel itself. A button from x 100 to 144 has its centre at 122, with
        // 22 pixels to the left and 21 to the right: 22 + 21 + 1 = 44, just enough.
        const ancho = alcance(control, cx, cy, -1, 0) + alcance(control, cx, cy, 1, 0) + 1
        const alto = alcance(control, cx, cy, 0, -1) + alcance(control, cx, cy, 0, 1) + 1
        if (ancho < minimo || alto < minimo) {
          // The first non-empty source names the control: label, text, class, then tag. Using ||
          // lets an empty label fall through to the next.
          const nombre = (control.getAttribute('aria-label') || control.textContent || control.className || control.tagName).trim().replace(/\s+/g, ' ').slice(0, 40)
          malos.push(`${control.tagName.toLowerCase()} "${nombre}" ${ancho}x${alto}`)
        }
      }
      return malos
    },
    { selector: CONTROLES, ambito, minimo: MINIMO },
  )
}

/**
 * Ionic keeps earlier pages in the DOM marked ion-page-hidden, and ion-app can carry the ion-page
 * class itself; both are excluded.
 */
const pagina = ':is(ion-router-outlet, #app) > .ion-page:not(ion-app):not(.ion-page-hidden)'

/** Measures where things have come to rest: a control still sliding in is not where a finger finds it. */
const quieto = (ambito = pagina) => esperarQuieto(e.page.locator(ambito).last())

describe.each([
  { ancho: 390, alto: 844 },
  { ancho: 320, alto: 568 },
])('every control can be hit with a finger (44 x 44), $ancho px wide', ({ ancho, alto }) => {
  beforeEach(async () => {
    // Set before the test opens its screen, so the layout is made for this size from the start.
    await e.page.setViewportSize({ width: ancho, height: alto })
  })

  it('on the sign-in', async () => {
    await e.abrir('/Login')
    await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
    expect(await controlesChicos(e.page, '#app')).toEqual([])
  })

  it('on the dashboard, its dialog, the order list, its reject sheet and the order detail', async () => {
    // Created before the list is opened, so its card is there to be found by id and rejected.
    const pedido = await e.dev.nuevoPedido()
    await e.iniciarSesion()
    await e.page.locator('.interruptor ion-toggle.hydrated').waitFor()
    await e.page.locator('.grafico-barras svg').waitFor()
    await quieto()
    const fallos: Record<string, string[]> = {}
    fallos.dashboard = await controlesChicos(e.page, pagina)
    // A duration of 0 jumps without animation. The second measurement covers controls that were
    // below the fold, and so skipped, in the first.
    await e.page.locator('ion-content').last().evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
    await quieto()
    fallos['dashboard abajo'] = await controlesChicos(e.page, pagina)

    await e.page.locator('.interruptor').click()
    await e.page.locator('ion-modal .modal-estado').waitFor()
    await quieto('ion-modal.show-modal')
    fallos.dialogo = await controlesChicos(e.page, 'ion-modal.show-modal')
    await e.page.locator('ion-modal button.secundario').click()
    // A modal still open would cover the next screen. Its controls would then be skipped, and the
    // empty list would prove nothing.
    await e.page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })

    await e.abrir('/Negocio/pedidos')
    await e.page.locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).waitFor()
    await quieto()
    fallos.lista = await controlesChicos(e.page, pagina)
    await e.page.locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).getByRole('button', { name: 'Rechazar' }).click()
    await e.page.locator('ion-modal .hoja').waitFor()
    await e.page.getByRole('radio', { name: 'Otro' }).click()
    await quieto('ion-modal.show-modal')
    fallos.rechazo = await controlesChicos(e.page, 'ion-modal.show-modal')
    await e.page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click()
    await e.page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })

    // Assigns the lowest id_repartidor directly in the database. It has to happen before the
    // detail is opened, so that the page loads the order with it.
    e.servidor.contexto.db
      .prepare('UPDATE pedidos SET id_repartidor = (SELECT MIN(id_repartidor) FROM repartidores) WHERE id_pedido = ?')
      .run(pedido.Id_Pedido)
    await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
    await e.page.locator('.barra-estado').waitFor()
    await quieto()
    fallos.detalle = await controlesChicos(e.page, pagina)
    expect(fallos).toEqual({ dashboard: [], 'dashboard abajo': [], dialogo: [], lista: [], rechazo: [], detalle: [] })
  })

  it('on a toast', async () => {
    const pedido = await e.dev.nuevoPedido()
    await e.iniciarSesion()
    await e.abrir('/Negocio/pedidos')
    await e.page.locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).getByRole('button', { name: 'Aceptar Pedido' }).click()
    await e.page.locator('.Notivue__notification').first().waitFor()
    // The scope is the toast alone, which has to finish moving before its buttons are probed.
    await quieto('.Notivue__notification')
    expect(await controlesChicos(e.page, '.Notivue__notification')).toEqual([])
  })

  it('on the status views', async () => {
    await e.iniciarSesion()
    const fallos: Record<string, string[]> = {}
    await e.abrir('/SinPermiso')
    await e.page.getByText('Acceso Denegado').waitFor()
    await quieto()
    fallos.sinPermiso = await controlesChicos(e.page, pagina)
    await e.abrir('/no/existe')
    await e.page.getByText('Esta página no existe').waitFor()
    await quieto()
    fallos.noEncontrada = await controlesChicos(e.page, pagina)
    // Failures are switched on for the endpoints behind the order list and the dashboard, which
    // brings up their error views. This comes after the sign-in and after the two views that do
    // not need it.
    await e.dev.config({ failRate: 1, failPaths: ['ListadoPedidoNegocio', 'ObtenerEstadisticasHoy'] })
    await e.abrir('/Negocio/pedidos')
    await e.page.locator('.sin-conexion').waitFor()
    await quieto()
    fallos.sinConexion = await controlesChicos(e.page, pagina)
    await e.abrir('/Negocio/inicioV2')
    await e.page.locator('.fallo-cifras').waitFor()
    await quieto()
    fallos.sinCifras = await controlesChicos(e.page, pagina)
    expect(fallos).toEqual({ sinPermiso: [], noEncontrada: [], sinConexion: [], sinCifras: [] })
  })

  it('on the profile, its sign-out sheet, the profile form and the photo update', async () => {
    /** Opens a screen, waits until it shows `listo`, and measures its controls. */
    const medir = async (ruta: string, listo: string) => {
      await e.abrir(ruta)
      await e.page.getByText(listo).first().waitFor()
      await quieto()
      return controlesChicos(e.page, pagina)
    }
    await e.iniciarSesion()
    const fallos: Record<string, string[]> = {}
    fallos.perfil = await medir('/Perfil/PerfilNegocio', 'Editar Perfil Completo')
    await e.page.locator('ion-content').last().evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0))
    await quieto()
    fallos['perfil abajo'] = await controlesChicos(e.page, pagina)
    // A locator is resolved at each use, so it can be declared before the sheet exists.
    const hoja = e.page.locator('ion-action-sheet')
    await e.page.getByRole('button', { name: 'Cerrar sesión' }).click()
    await hoja.getByRole('button', { name: 'Cancelar' }).waitFor()
    await quieto('ion-action-sheet')
    fallos.hoja = await controlesChicos(e.page, 'ion-action-sheet')
    await hoja.getByRole('button', { name: 'Cancelar' }).click()
    // An open sheet would cover the form measured next and hide its controls from the probe.
    await hoja.waitFor({ state: 'hidden' })
    fallos.formulario = await medir('/Negocio/EditarPerfil', 'Guardar Cambios')
    fallos.foto = await medir('/Negocio/ActualizarFoto/Logo', 'Toca para subir una foto de Logo')
    expect(fallos).toEqual({ perfil: [], 'perfil abajo': [], hoja: [], formulario: [], foto: [] })
  })

  it('on the product list (chips, switches, rows) and the product form', async () => {
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    await e.page.locator('.fila-producto').first().waitFor()
    await quieto()
    const lista = await controlesChicos(e.page, pagina)
    await e.page.locator('.fila-producto button.abrir').first().click()
    await e.page.locator('ion-modal.modal-inventario .tarjeta-inventario').waitFor()
    await quieto('ion-modal.show-modal')
    const inventario = await controlesChicos(e.page, 'ion-modal.show-modal')
    await e.page.keyboard.press('Escape')
    // The hidden state is met whether the modal is removed or merely no longer visible; detached
    // would demand removal.
    await e.page.locator('ion-modal.modal-inventario').waitFor({ state: 'hidden' })
    await e.abrir('/producto/CrearProducto')
    await e.page.getByText('Guardar Producto').first().waitFor()
    await quieto()
    // The three switches (Oferta, Es Destacado, Control de Inventario) are on the screen's first view or below it.
    const formulario = await controlesChicos(e.page, pagina)
    // Does nothing if the last switch is already in view, in which case the second measurement
    // repeats the first.
    await e.page.locator('ion-toggle').last().scrollIntoViewIfNeeded()
    const formularioAbajo = await controlesChicos(e.page, pagina)
    expect({ lista, inventario, formulario, formularioAbajo }).toEqual({ lista: [], inventario: [], formulario: [], formularioAbajo: [] })
  })
})
