/*
 * Settles the page's animations and builds a table of app states for checks that must look at many
 * screens in turn. Building the table opens nothing: each entry pairs a name with a function, and
 * the navigation runs only when a test calls it. Each function starts from the test's own page,
 * goes through the sign-in form where a session is needed, loads a path and then waits for an
 * element or text that marks the state as reached. Small shared helpers cover the starting points
 * that several states build on. Orders created on the way stay in the test file's backend unless
 * its demo data are restored.
 */
import type { Page } from 'playwright-core'
import type { Entorno } from './entorno'
import { esperarQuieto } from './espera'

/**
 * Waits for the short animations (overlays coming in, fades, page transitions, a pressed
 * button's colour inside its shadow tree) to end.
 */
export async function asentado(p: Page) {
  // This first wait also covers animations inside shadow trees, which the document's own list
  // below leaves out, and throws if something still moves after its time limit.
  await esperarQuieto(p.locator('body'))
  await p.evaluate(async () => {
    // One pass sees just the animations that exist at that moment, so the list is taken three
    // times to catch those that start when an earlier one ends.
    for (let i = 0; i < 3; i++) {
      // A cancelled animation rejects its `finished` promise; turning that into null keeps one
      // removed element from failing the whole wait.
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => {
            // Endless animations never finish and would block here for good. The duration can also
            // be the string "auto", hence the type check. A 300 ms fade is awaited, a 1500 ms one
            // is not.
            const t = a.effect?.getTiming()
            return t?.iterations !== Infinity && typeof t?.duration === 'number' && t.duration <= 1000
          })
          .map((a) => a.finished.catch(() => null)),
      )
      // Gives follow-on animations time to start before the next list is taken; the three pauses
      // add at least 150 ms to each call.
      await new Promise((r) => setTimeout(r, 50))
    }
  })
}

/** A state of the app that a check looks at: its name and how the test reaches it. */
export type Estado = [nombre: string, llegar: () => Promise<void>]

/**
 * Every screen and every open dialog, each reached through the app as the manager reaches
 * it, on the test's own page.
 */
export function estadosDeLaApp(e: Entorno): Estado[] {
  // Kept as a function because `e.page` throws outside a test or hook: the table can be built at
  // the top level of a test file, and each call picks up the page of the running test.
  const pagina = () => e.paginaActual()

  async function perfil() {
    await e.iniciarSesion()
    // `abrir` is a full page load, so this relies on the session the app stored in the browser
    // during sign-in.
    await e.abrir('/Perfil/PerfilNegocio')
    await pagina().locator('.carrusel [data-grupo="0"]').waitFor()
  }

  async function productos() {
    await e.iniciarSesion()
    await e.abrir('/Negocio/productos')
    await pagina().locator('.fila-producto').first().waitFor()
  }

  async function formularioProducto() {
    await e.iniciarSesion()
    await e.abrir('/producto/CrearProducto')
    await pagina().getByRole('button', { name: 'Guardar Producto', exact: true }).waitFor()
  }

  async function visor() {
    await perfil()
    // `tap` needs a context with touch enabled, which the harness sets for its pages.
    await pagina().locator('.carrusel [data-grupo="0"]').tap()
    await e.page.locator('.visor .cargando').waitFor({ state: 'detached' })
  }

  return [
    [
      'sign-in',
      async () => {
        // No sign-in first: each test's fresh context starts without a stored session.
        await e.abrir('/Login')
        await e.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor()
      },
    ],
    [
      'sign-in with its error',
      async () => {
        await e.abrir('/Login')
        // Both fields are left empty on purpose, which is what brings up the message awaited next.
        await e.page.getByRole('button', { name: 'Iniciar Sesión' }).click()
        await e.page.getByText('Por favor complete todos los campos').waitFor()
      },
    ],
    [
      'dashboard',
      async () => {
        await e.iniciarSesion()
        await pagina().locator('section.estado ion-toggle').waitFor()
        await pagina().getByText('Productos más vendidos').waitFor()
      },
    ],
    [
      'dashboard confirmation',
      async () => {
        await e.iniciarSesion()
        await pagina().locator('section.estado ion-toggle').tap()
        // Dialogs are looked up from the whole page, not within `pagina()`. The state ends with
        // the dialog open and the change unconfirmed.
        await e.page.locator('ion-modal .modal-estado').waitFor()
      },
    ],
    [
      'order list',
      async () => {
        // Created before the list loads, so there is at least one order to show.
        await e.dev.nuevoPedido()
        await e.iniciarSesion()
        await e.abrir('/Negocio/pedidos')
        await pagina().locator('.tarjeta').first().waitFor()
      },
    ],
    [
      'order list, ready tab',
      async () => {
        // Makes no order of its own, so the ready tab depends on data the backend already holds.
        await e.iniciarSesion()
        await e.abrir('/Negocio/pedidos')
        await pagina().locator('.tab[data-tab="listos"]').click()
        await pagina().locator('.tarjeta').first().waitFor()
      },
    ],
    [
      'reject sheet',
      async () => {
        const pedido = await e.dev.nuevoPedido()
        await e.iniciarSesion()
        await e.abrir('/Negocio/pedidos')
        // Picks the card by the id of the order just made, since the list may hold others with the
        // same button.
        await pagina().locator(`.tarjeta[data-pedido="${pedido.Id_Pedido}"]`).getByRole('button', { name: 'Rechazar' }).click()
        await e.page.locator('ion-modal .hoja').getByRole('radio', { name: 'Otro' }).click()
      },
    ],
    [
      'order detail, new',
      async () => {
        const pedido = await e.dev.nuevoPedido()
        await e.iniciarSesion()
        await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
        await pagina().getByText('ARTÍCULOS DEL PEDIDO').waitFor()
      },
    ],
    [
      'order detail, ready, with its slider',
      async () => {
        const pedido = await e.dev.nuevoPedido()
        // A new order starts in state 2 and is moved one step at a time, to 3 and then 4. `api`
        // returns a refusal as a status instead of throwing, so a refused step would surface as a
        // timeout on `.pulgar`.
        await e.api(`/Negocio/CambiarEstadoPedido/${pedido.Id_Pedido}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: '3' }) })
        await e.api(`/Negocio/CambiarEstadoPedido/${pedido.Id_Pedido}`, { method: 'PUT', body: JSON.stringify({ Id_Estado: '4' }) })
        await e.iniciarSesion()
        await e.abrir(`/Negocio/pedidos/${pedido.Id_Pedido}`)
        await pagina().locator('.pulgar').waitFor()
      },
    ],
    ['product list', productos],
    [
      'stock dialog',
      async () => {
        await productos()
        await pagina().locator('.fila-producto button.abrir').first().click()
        await e.page.locator('ion-modal.modal-inventario .tarjeta-inventario').waitFor()
      },
    ],
    ['product form', formularioProducto],
    [
      'category picker',
      async () => {
        await formularioProducto()
        await pagina().locator('.selector-categoria').click()
        await e.page.locator('ion-modal.modal-categoria').getByRole('radio').first().waitFor()
      },
    ],
    [
      'crop dialog',
      async () => {
        await formularioProducto()
        // The relative path is resolved from the working directory, so the tests must run from the
        // project root.
        await pagina().locator('input[type="file"]').setInputFiles('e2e/fixtures/paisaje.jpg')
        await e.page.locator('ion-modal.modal-recorte .cropper-crop-box').waitFor()
      },
    ],
    [
      'product edit form',
      async () => {
        await productos()
        await pagina().locator('.fila-producto button.abrir').first().click()
        await e.page.locator('ion-modal.modal-inventario').getByRole('button', { name: 'Editar Producto' }).click()
        // Compares just the start of the path because the rest depends on which product came first
        // in the list.
        await e.page.waitForURL((u) => u.pathname.startsWith('/Producto/Editar/'))
        await pagina().getByRole('button', { name: 'Actualizar Producto', exact: true }).waitFor()
      },
    ],
    ['profile', perfil],
    [
      'profile form',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Negocio/EditarPerfil')
        await pagina().locator('ion-footer .guardar').waitFor()
      },
    ],
    [
      'photo update',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Negocio/ActualizarFoto/Portada')
        await pagina().getByText('Actualizar Portada').first().waitFor()
      },
    ],
    [
      'photo update with its crop',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Negocio/ActualizarFoto/Logo')
        await pagina().locator('input[type="file"]').setInputFiles('e2e/fixtures/paisaje.jpg')
        await pagina().locator('.cropper-crop-box').waitFor()
      },
    ],
    ['story viewer', visor],
    [
      'story viewer menu',
      async () => {
        await visor()
        await e.page.locator('.visor').getByRole('button', { name: 'Opciones', exact: true }).tap()
        await e.page.locator('.visor').getByRole('menuitem', { name: 'Editar Grupo' }).waitFor()
      },
    ],
    [
      'story viewer confirmation',
      async () => {
        await visor()
        await e.page.locator('.visor').getByRole('button', { name: 'Borrar historia', exact: true }).tap()
        await e.page.locator('.visor .caja').getByRole('button', { name: 'Cancelar' }).waitFor()
      },
    ],
    [
      'story form',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Historias/CrearHistoria/1?nombre=Promociones')
        await pagina().getByText('Toca para seleccionar una imagen').waitFor()
      },
    ],
    [
      'group form',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Historias/CrearGrupo')
        await pagina().locator('#nombre-grupo').waitFor()
      },
    ],
    [
      'group form with its errors',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Historias/CrearGrupo')
        await pagina().locator('ion-button.guardar').click()
        await pagina().getByText('El nombre es obligatorio').waitFor()
      },
    ],
    [
      'alert check',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Negocio/AlertasPedidos')
        await pagina().locator('[data-comprobacion="permiso"]').waitFor()
      },
    ],
    [
      'sign-out sheet',
      async () => {
        // Stops at the open sheet without choosing anything, so the session is still there
        // afterwards.
        await perfil()
        await pagina().getByRole('button', { name: 'Cerrar sesión' }).click()
        await e.page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).waitFor()
      },
    ],
    [
      'not found',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/no/existe')
        await e.page.getByText('Esta página no existe').waitFor()
      },
    ],
    [
      'access denied',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/SinPermiso')
        await e.page.getByText('Acceso Denegado').waitFor()
      },
    ],
    [
      'no connection',
      async () => {
        await e.iniciarSesion()
        // No answer at all: a 503 is the server's failure, told as "Error del servidor".
        await e.page.route('**/Negocio/ListadoProductosNegocio', (r) => r.abort('internetdisconnected'))
        // The route must be registered before this load for the list request to be cut; it goes
        // away with the page after the test.
        await e.abrir('/Negocio/productos')
        await pagina().getByText('Sin conexión').waitFor()
      },
    ],
    [
      'an order that does not exist',
      async () => {
        await e.iniciarSesion()
        await e.abrir('/Negocio/pedidos/999999')
        await pagina().getByText('No se encontró el pedido #999999.').waitFor()
      },
    ],
    [
      'server error',
      async () => {
        await e.iniciarSesion()
        // A `failRate` of 1 fails every request it applies to, and `failPaths` limits that to the
        // product list. The harness puts the settings back before the next test.
        await e.dev.config({ failRate: 1, failStatus: 503, failPaths: ['/Negocio/ListadoProductosNegocio'] })
        await e.abrir('/Negocio/productos')
        await pagina().getByRole('button', { name: 'Reintentar' }).waitFor()
      },
    ],
    [
      'sample dashboard',
      async () => {
        await e.iniciarSesion()
        // A different route from "/Negocio/inicioV2", where sign-in ends, so it has to be opened
        // explicitly.
        await e.abrir('/Negocio/inicio')
        await pagina().getByText('Pedidos Activos').waitFor()
      },
    ],
  ]
}
