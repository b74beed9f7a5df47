/*
 * Drives the product list screen and the category picker in a real browser and compares what they
 * show with what the backend holds. Small helpers find rows, dialog and toasts on the page, while
 * `productos` and `categorias` read the backend directly, so expected values come from its data as
 * well as from fixed texts. `e.dev` slows or fails chosen paths and hands back the recorded
 * requests. The order matters: a delay or failure is set just before the action it is meant for,
 * and the record is emptied before an action whose requests are counted. The picker tests also
 * need their own Vite server, started and closed around them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { usarEntorno } from './lib/entorno'
import { esperarQuieto, esperarRedQuieta } from './lib/espera'
import type { Categoria, Producto } from '@/api/registros/productos'

// The tests change products: each starts from the demo data.
const e = usarEntorno({ reiniciarDatos: true })

/**
 * Functions, not constants: the page in front is asked for anew at each call. Ionic keeps earlier
 * pages in the document, so a search through the whole page could also find their elements.
 */
const lista = () => e.paginaActual()
const filas = () => lista().locator('.fila-producto')
/**
 * The row carries its `Id_Producto` in `data-producto`, so it is found again after its texts
 * change or the list is drawn anew.
 */
const fila = (id: number) => lista().locator(`.fila-producto[data-producto="${id}"]`)
/**
 * Looked up from the whole page, not from `lista()`, because Ionic moves an open modal out of the
 * page that declared it.
 */
const modal = () => e.page.locator('ion-modal.modal-inventario .tarjeta-inventario')
/**
 * The whole text must match. Two toasts with the same text at once would make a wait on this
 * locator fail, as Playwright wants a single element there.
 */
const toast = (texto: string) => e.page.getByText(texto, { exact: true })

/**
 * The status is checked here so that a refused reading stops the test at once, and not later in a
 * comparison against an odd body.
 */
async function productos(): Promise<Producto[]> {
  const r = await e.api<Producto[]>('/Negocio/ListadoProductosNegocio')
  expect(r.status).toBe(200)
  return r.body
}

/**
 * The `!` only quiets the type checker: with a name that is not in the list the result is
 * undefined, and the test breaks where it first reads a field.
 */
const producto = async (nombre: string) => (await productos()).find((p) => p.Nombre === nombre)!

/**
 * Ends only when a first row is there, so it needs a load that succeeds with at least one product.
 * Tests of failed or slow loads sign in and press the button themselves.
 */
async function abrirLista(): Promise<void> {
  await e.iniciarSesion()
  await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
  await e.page.waitForURL((u) => u.pathname === '/Negocio/productos')
  await filas().first().waitFor()
}

/** Brings a product's row into the list by searching for its name, as the manager would. */
async function buscarFila(nombre: string): Promise<Producto> {
  // The id comes from the backend and the row from the search, so the row is reached even where
  // the list draws only part of its products.
  const p = await producto(nombre)
  await lista().getByPlaceholder('Buscar Producto...').fill(nombre)
  await fila(p.Id_Producto).waitFor()
  return p
}

/** The product list answers `n` products made from the first real one; the last has a long name. */
async function listaLarga(n: number): Promise<void> {
  // Must be called before the list is opened, since the route changes only requests made after it.
  // The real answer lends its status and headers, and only the body is replaced.
  await e.page.route(
    (u) => u.pathname.endsWith('/Negocio/ListadoProductosNegocio'),
    async (route) => {
      const real = await route.fetch()
      const base = ((await real.json()) as Producto[])[0]
      // Ids run from 50000 without gaps, so a position gives its id: index 1000 is id 51000, named
      // "Producto 1001", with inventory on (even index) and quantity 0 (1000 % 5). With `n` = 2000
      // the last id is 51999.
      const muchos = Array.from({ length: n }, (_, i) => ({
        ...base,
        Id_Producto: 50_000 + i,
        Nombre: i === n - 1 ? 'El último producto con un nombre bastante largo' : `Producto ${i + 1}`,
        Activar_Inventario: i % 2 === 0,
        Cantidad_Inventario: i % 5,
      }))
      await route.fulfill({ response: real, body: JSON.stringify(muchos) })
    },
  )
}

/**
 * Matches any recorded path that contains `parte`, so an id at the end of the path need not be
 * known. A count means "since the record was last emptied".
 */
const peticiones = async (parte: string) => (await e.dev.peticiones()).filter((p) => p.ruta.includes(parte))

describe('product list in the browser', () => {
  it('shows the rows, counters and chips; a search and a chip filter them', async () => {
    await abrirLista()
    // The first opening loads once: once the page has come in and nothing is on its way,
    // every load it started has been answered.
    await esperarQuieto(lista())
    await esperarRedQuieta(e.page)
    expect(await peticiones('ListadoProductosNegocio')).toHaveLength(1)
    const todos = await productos()
    const contadores = lista().locator('.contadores')
    expect(await contadores.locator('.total').innerText()).toBe(`LISTADO PRODUCTOS (${todos.length})`)
    expect(await contadores.locator('.activos').innerText()).toBe(`ACTIVOS: ${todos.filter((p) => p.Id_Estado === 1).length}`)
    const categorias = [...new Set(todos.map((p) => p.Nombre_Categoria).filter(Boolean))]
    expect(await lista().locator('.chip').allInnerTexts()).toEqual(['Todos', ...categorias])
    await e.captura('productos-lista')

    const buscar = lista().getByPlaceholder('Buscar Producto...')
    // Typed in capitals on purpose: the names hold "Salteña", so the search has to ignore case to
    // find both.
    await buscar.fill('SALTEÑA')
    await expect.poll(() => filas().count()).toBe(2)
    expect(await filas().locator('.nombre').allInnerTexts()).toEqual(['Salteña de Carne', 'Salteña de Pollo'])
    // The search is emptied before the chip is pressed, so that the expected count is that of the
    // category alone.
    await buscar.fill('')
    await lista().locator('.chip', { hasText: 'Postres' }).click()
    const postres = todos.filter((p) => p.Nombre_Categoria === 'Postres')
    // Counting drawn rows equals counting matches only for a short result. A long list keeps fewer
    // rows in the page than it has products, as the 2000-product test shows.
    await expect.poll(() => filas().count()).toBe(postres.length)
    expect(await lista().locator('.chip.elegido').innerText()).toBe('Postres')
    // The counters count every product, whatever the filter.
    expect(await contadores.locator('.total').innerText()).toBe(`LISTADO PRODUCTOS (${todos.length})`)
    await buscar.fill('zzz')
    await lista().getByText('No se encontraron productos en esta categoría o búsqueda.').waitFor()
    await e.captura('productos-vacio')
  })

  it('hides a product and shows it again; the server follows', async () => {
    await abrirLista()
    const silpancho = await buscarFila('Silpancho')
    expect(silpancho.Id_Estado).toBe(1)
    const interruptor = fila(silpancho.Id_Producto).getByRole('switch')
    expect(await interruptor.getAttribute('aria-checked')).toBe('true')
    // Leaves the opening's requests out of the record before the switch is pressed.
    await e.dev.vaciarPeticiones()

    await interruptor.click()
    await expect.poll(() => fila(silpancho.Id_Producto).locator('.estado').innerText()).toBe('Inactivo')
    expect(await interruptor.getAttribute('aria-checked')).toBe('false')
    // The row's text could change without the server agreeing, so the stored state is read too: 1
    // goes with "Disponible", 0 with "Inactivo".
    expect((await producto('Silpancho')).Id_Estado).toBe(0)
    const cambios = await peticiones('/ActivarProducto/')
    // Comparing the whole array checks method, path and body, and also that no second change was
    // sent.
    expect(cambios.map((p) => [p.metodo, p.ruta, p.cuerpo])).toEqual([
      ['PUT', `/Negocio/ActivarProducto/${silpancho.Id_Producto}`, { Activar_Producto: false }],
    ])

    await interruptor.click()
    await expect.poll(() => fila(silpancho.Id_Producto).locator('.estado').innerText()).toBe('Disponible')
    expect((await producto('Silpancho')).Id_Estado).toBe(1)
  })

  it('a quick double tap while the change runs sends one change; a failed change puts the switch back and says so', async () => {
    await abrirLista()
    const silpancho = await buscarFila('Silpancho')
    const interruptor = fila(silpancho.Id_Producto).getByRole('switch')
    // Holding answers for 800 ms keeps the first change under way when the second click lands.
    // Without the delay the second click could come after the answer and count as a change of its
    // own.
    await e.dev.config({ delayMs: 800 })
    await e.dev.vaciarPeticiones()
    await interruptor.click()
    await interruptor.click()
    // Read at once, while the answer is still held: the switch moves before the server replies.
    // Had the second click counted, it would be back at "true".
    expect(await interruptor.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => fila(silpancho.Id_Producto).locator('.estado').innerText(), { timeout: 6000 }).toBe('Inactivo')
    expect(await peticiones('/ActivarProducto/')).toHaveLength(1)

    // The product is hidden now, so this press tries to show it: the switch goes false, true, and
    // back to false on the failure. The 400 ms leave time to see the middle state, and `failPaths`
    // keeps the failure to this one path.
    await e.dev.config({ delayMs: 400, failRate: 1, failPaths: ['ActivarProducto'] })
    await e.dev.vaciarPeticiones()
    await interruptor.click()
    expect(await interruptor.getAttribute('aria-checked')).toBe('true')
    await toast('No se pudo cambiar la visibilidad del producto.').waitFor()
    expect(await interruptor.getAttribute('aria-checked')).toBe('false')
    expect(await fila(silpancho.Id_Producto).locator('.estado').innerText()).toBe('Inactivo')
    // No reload after a failed change.
    expect(await peticiones('ListadoProductosNegocio')).toHaveLength(0)
    await e.captura('productos-visibilidad-fallida')
  })

  it('saves a stock change: busy text, the short toast after the reload, the new badge', async () => {
    await abrirLista()
    const flan = await buscarFila('Flan Casero')
    await fila(flan.Id_Producto).locator('button.abrir').click()
    await modal().waitFor()
    await esperarQuieto(e.page.locator('ion-modal.modal-inventario'))
    expect(await modal().locator('.nombre').innerText()).toBe('Flan Casero')
    expect(await modal().locator('.precio').innerText()).toBe(`Bs ${flan.Precio.toFixed(2)}`)
    const campo = modal().locator('input.numero')
    expect(await campo.inputValue()).toBe(String(flan.Cantidad_Inventario))
    await e.captura('productos-modal')
    // Two up and one down end one above the start: from 8 it goes 9, 10, 9. Nothing is saved yet;
    // the 17 typed next replaces this value.
    await modal().getByRole('button', { name: 'Sumar uno' }).click()
    await modal().getByRole('button', { name: 'Sumar uno' }).click()
    await modal().getByRole('button', { name: 'Restar uno' }).click()
    expect(await campo.inputValue()).toBe(String((flan.Cantidad_Inventario ?? 0) + 1))
    await campo.fill('17')

    // The delay keeps the save under way long enough for the busy text and the disabled button to
    // be read.
    await e.dev.config({ delayMs: 500 })
    await e.dev.vaciarPeticiones()
    const guardar = modal().locator('button.guardar')
    await guardar.click()
    expect(await guardar.innerText()).toBe('Realizando el cambio...')
    expect(await guardar.isDisabled()).toBe(true)
    // The toast comes only after the list has been loaded again, so once it shows, both requests
    // compared below are on record.
    await toast('Guardado con exito').waitFor({ timeout: 6000 })
    await modal().waitFor({ state: 'detached' })
    // The order alert's reading of the order list may fall in between: it is not this screen's.
    const enviados = (await e.dev.peticiones()).filter((p) => !p.ruta.startsWith('/Negocio/ListadoPedidoNegocio'))
    // The order is part of the check: the list has to be read after the stock change, or it would
    // bring back the old quantity.
    expect(enviados.map((p) => p.ruta)).toEqual([
      `/Negocio/AjustarInventario/${flan.Id_Producto}`,
      '/Negocio/ListadoProductosNegocio',
    ])
    // The field holds text, but the body must carry the number 17; "17" as a string would not be
    // equal.
    expect(enviados[0].cuerpo).toEqual({ Cantidad: 17, Activar_Inventario: true })
    // `textContent` gives the text as it stands in the document, with its leading space, which
    // `innerText` could drop as the browser lays it out.
    expect(await fila(flan.Id_Producto).locator('.badge').textContent()).toBe(' Inv. Actual: 17')
    // The short toast leaves after about a second.
    await toast('Guardado con exito').waitFor({ state: 'detached', timeout: 4000 })
  })

  it('an error toast lies below the header: its "+" takes the tap at once, at every width', async () => {
    await e.iniciarSesion()
    for (const [ancho, alto] of [
      [390, 844],
      [320, 568],
    ] as const) {
      await e.page.setViewportSize({ width: ancho, height: alto })
      // Opened anew for each size, because the round before ended on the product form. The failed
      // change leaves Silpancho visible, so the second round starts from the same state.
      await e.abrir('/Negocio/productos')
      await filas().first().waitFor()
      const silpancho = await buscarFila('Silpancho')
      await e.dev.config({ failRate: 1, failPaths: ['ActivarProducto'] })
      await fila(silpancho.Id_Producto).getByRole('switch').click()
      const aviso = toast('No se pudo cambiar la visibilidad del producto.')
      await aviso.waitFor()
      await e.page.waitForTimeout(400)
      const cabecera = await lista().locator('ion-header').boundingBox()
      const tarjeta = await e.page.locator('.Notivue__notification').first().boundingBox()
      // The toast's top edge must not lie above the header's bottom edge: with a header from 0 to
      // 56, a toast at 56 passes and one at 50 fails.
      expect(tarjeta!.y).toBeGreaterThanOrEqual(cabecera!.y + cabecera!.height)
      await e.captura(`toast-bajo-cabecera-${ancho}`)
      // Playwright taps only when the button itself would receive the touch, so a toast lying over
      // it would hold this step until it times out.
      await lista().getByRole('button', { name: 'Crear producto' }).tap()
      await e.page.waitForURL((u) => u.pathname === '/producto/CrearProducto')
      await e.dev.config({ failRate: 0, failPaths: [] })
    }
  })

  it('a failed stock save can be tried again from the open dialog; reopening shows the stored quantity', async () => {
    await abrirLista()
    const flan = await buscarFila('Flan Casero')
    await fila(flan.Id_Producto).locator('button.abrir').click()
    await modal().waitFor()
    // Set once the dialog is open and only for the stock path, so the product list goes on
    // answering.
    await e.dev.config({ failRate: 1, failPaths: ['AjustarInventario'] })
    await modal().locator('input.numero').fill('3')
    const guardar = modal().locator('button.guardar')
    await guardar.click()
    await toast('Ocurrió un error al actualizar el inventario.').waitFor()
    // The button's usual text is the sign that the save has ended; it has to be pressable again
    // with the typed 3 still in the field.
    await expect.poll(() => guardar.innerText()).toBe('Guardar Cambios')
    expect(await guardar.isDisabled()).toBe(false)
    expect(await modal().locator('input.numero').inputValue()).toBe('3')
    await esperarQuieto(e.page.locator('ion-modal.modal-inventario'))
    await e.captura('productos-modal-fallo')
    await modal().getByRole('button', { name: 'Cerrar' }).click()
    await modal().waitFor({ state: 'detached' })
    await fila(flan.Id_Producto).locator('button.abrir').click()
    await modal().waitFor()
    // What was typed and not saved is dropped: the stored quantity again.
    expect(await modal().locator('input.numero').inputValue()).toBe(String(flan.Cantidad_Inventario))
    // The dialog could show the old quantity while the server kept the 3, so the stored value is
    // compared as well.
    expect((await producto('Flan Casero')).Cantidad_Inventario).toBe(flan.Cantidad_Inventario)
    await e.dev.config({ failRate: 0, failPaths: [] })
    await modal().locator('input.numero').fill('3')
    await modal().locator('button.guardar').click()
    await modal().waitFor({ state: 'detached' })
    await expect.poll(async () => (await producto('Flan Casero')).Cantidad_Inventario).toBe(3)
  })

  it('an emptied quantity is not saved as 0: the dialog asks for it', async () => {
    await abrirLista()
    const flan = await buscarFila('Flan Casero')
    await fila(flan.Id_Producto).locator('button.abrir').click()
    await modal().waitFor()
    // An empty text turned into a number in JavaScript gives 0, which would pass for a real
    // quantity. This is the case the dialog has to stop.
    await modal().locator('input.numero').fill('')
    await modal().locator('button.guardar').click()
    await toast('Ingresa la cantidad.').waitFor()
    await esperarQuieto(e.page.locator('ion-modal.modal-inventario'))
    await e.captura('productos-modal-vacio')
    // Read after the toast, when the dialog has already decided: no stock request may have gone
    // out.
    expect(await peticiones('AjustarInventario')).toEqual([])
    expect(await fila(flan.Id_Producto).locator('.estado').innerText()).toBe('Disponible')
  })

  it('"Editar Producto" closes the dialog and opens the edit form of that product', async () => {
    await abrirLista()
    const lomito = await buscarFila('Lomito')
    await fila(lomito.Id_Producto).locator('button.abrir').click()
    await modal().getByRole('button', { name: 'Editar Producto' }).click()
    await e.page.waitForURL((u) => u.pathname === `/Producto/Editar/${lomito.Id_Producto}`)
    // The modal lives outside the page, so moving to the form does not by itself take it away;
    // left open, it would cover the form.
    await modal().waitFor({ state: 'detached' })
  })

  it('the add button opens the product form', async () => {
    await abrirLista()
    await lista().getByRole('button', { name: 'Crear producto' }).click()
    await e.page.waitForURL((u) => u.pathname === '/producto/CrearProducto')
  })

  it('a failed load shows SinConexion under the search and chips; "Reintentar" recovers', async () => {
    await e.iniciarSesion()
    // Set after signing in and before the list is opened, so that the very first load is the one
    // that fails.
    await e.dev.config({ failRate: 1, failPaths: ['ListadoProductosNegocio'] })
    await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
    const sinConexion = lista().locator('.sin-conexion')
    await sinConexion.waitFor()
    expect(await lista().locator('.contadores .total').innerText()).toBe('LISTADO PRODUCTOS (0)')
    expect(await lista().locator('.chip').allInnerTexts()).toEqual(['Todos'])
    await e.captura('productos-sin-conexion')

    // The failure is lifted before the retry, and the 600 ms delay keeps that retry under way long
    // enough to see the text between.
    await e.dev.config({ failRate: 0, failPaths: [], delayMs: 600 })
    await sinConexion.getByText('Reintentar').click()
    // A retry shows no placeholders: the empty-state text until the answer.
    await lista().getByText('No se encontraron productos en esta categoría o búsqueda.').waitFor()
    expect(await lista().locator('[data-fantasma]').count()).toBe(0)
    await filas().first().waitFor()
    expect(await sinConexion.count()).toBe(0)
  })

  it('the failure view says what happened: the message of the server, or the lost connection', async () => {
    await e.iniciarSesion()
    await e.dev.config({ failRate: 1, failPaths: ['ListadoProductosNegocio'], failStatus: 503, failMessage: 'Mantenimiento programado.' })
    await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
    const vista = lista().locator('.sin-conexion')
    await vista.getByText('Mantenimiento programado.').waitFor()
    expect(await vista.locator('h2').innerText()).toBe('Error del servidor')
    await e.captura('productos-error-servidor-390')
    await e.page.setViewportSize({ width: 320, height: 568 })
    await e.captura('productos-error-servidor-320')

    await e.dev.config({ failRate: 0, failPaths: [] })
    // Here the request is broken off in the browser and gets no answer at all, unlike the 503
    // before, which had a status and a message. The view must tell the two apart.
    await e.page.route('**/Negocio/ListadoProductosNegocio', (r) => r.abort('internetdisconnected'))
    await vista.getByText('Reintentar').click()
    // Polled because the heading may still be that of the server error until the retry has failed
    // in its turn.
    await expect.poll(() => vista.locator('h2').innerText()).toBe('Sin conexión')
    expect(await vista.locator('p').innerText()).toBe(
      'No se pudo conectar con el servidor. Verifica tu conexión a internet e intenta de nuevo.',
    )
  })

  it('a long list keeps a window of rows in the page; scrolling reaches the last product; narrow screens fit', async () => {
    await e.page.setViewportSize({ width: 320, height: 568 })
    await listaLarga(2000)
    await abrirLista()
    expect(await lista().locator('.contadores .total').innerText()).toBe('LISTADO PRODUCTOS (2000)')
    // The counter knows 2000 products, yet only the rows near the visible part are in the page.
    // The bound of 40 leaves room for those drawn beyond the screen.
    expect(await filas().count()).toBeLessThan(40)
    await e.captura('productos-320')
    // Rows never overflow a narrow screen.
    const anchos = await filas().evaluateAll((fs) => fs.map((f) => [f.scrollWidth, f.clientWidth]))
    // `scrollWidth` grows past `clientWidth` as soon as the content is wider than its row.
    for (const [contenido, caja] of anchos) expect(contenido).toBeLessThanOrEqual(caja)

    // `ion-content` scrolls an inner element, which has to be asked for. The target is passed as
    // an argument because the function runs in the browser and cannot see this test's variables.
    const desplazar = (hasta: 'fin' | number) =>
      lista()
        .locator('ion-content')
        .evaluate(async (c: HTMLIonContentElement, y) => {
          const el = await c.getScrollElement()
          el.scrollTop = y === 'fin' ? el.scrollHeight : y
        }, hasta)
    // Rows of 96 px put product index 1000 at the top here, and index 1000 has id 50000 + 1000 =
    // 51000.
    await desplazar(96 * 1000)
    await lista().locator('.fila-producto[data-producto="51000"]').waitFor()
    expect(await filas().count()).toBeLessThan(40)
    await desplazar('fin')
    await lista().locator('.fila-producto[data-producto="51999"]').waitFor()
    await e.captura('productos-320-fin')
    await lista().locator('.fila-producto[data-producto="51999"] button.abrir').click()
    await modal().waitFor()
    expect(await modal().locator('.nombre').innerText()).toBe('El último producto con un nombre bastante largo')
    await esperarQuieto(e.page.locator('ion-modal.modal-inventario'))
    await e.captura('productos-320-modal')
  })

  it('a long list first draws the rows on screen, which fill it; the rows below follow once it is painted', async () => {
    await listaLarga(2000)
    await e.iniciarSesion()
    // The rows of the first frame that shows any, as that frame paints them: where each lies
    // against the list's visible part (the content between the header and the menu).
    const primerCuadro = e.page.evaluate(
      () =>
        new Promise<{ arriba: number; abajo: number; filas: { top: number; bottom: number }[] }>((resolve) => {
          // Looked up anew at each use: when the watching starts, the product page and its
          // `.filas` are not there yet. The selector skips pages that Ionic has hidden.
          const visible = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .filas')
          const observador = new MutationObserver(() => {
            if (!visible()?.querySelector('.fila-producto')) return
            // Stops at the first change that brings a row, so rows added later cannot replace the
            // first measurement.
            observador.disconnect()
            // The observer runs before the browser paints, and so does the frame callback. The
            // rows are read again inside it, to measure what that first frame will show.
            requestAnimationFrame(() => {
              const caja = visible()!.closest('ion-content')!.getBoundingClientRect()
              const filas = [...visible()!.querySelectorAll('.fila-producto')].map((f) => f.getBoundingClientRect())
              resolve({ arriba: caja.top, abajo: caja.bottom, filas: filas.map(({ top, bottom }) => ({ top, bottom })) })
            })
          })
          // Watches the whole document because the list's own elements do not exist at this point.
          observador.observe(document, { subtree: true, childList: true })
        }),
    )
    // Pressed while `primerCuadro` is still pending: the observer must be in place first, or the
    // first rows could appear unseen.
    await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
    const { arriba, abajo, filas: primeras } = await primerCuadro
    expect(primeras.length).toBeGreaterThan(2)
    // A row counts as on screen if any part of it is. With a visible part from 200 to 700, a row
    // from 690 to 786 passes and one starting at 700 fails.
    for (const f of primeras) {
      expect(f.bottom).toBeGreaterThan(arriba)
      expect(f.top).toBeLessThan(abajo)
    }
    // The last of the first rows must reach the lower edge, otherwise the first frame would show a
    // gap under it.
    expect(primeras.at(-1)!.bottom).toBeGreaterThanOrEqual(abajo)

    // Then the rows a few screens' worth below, ready for a scroll (a row is at least 96 px).
    await expect
      .poll(async () => {
        // How far the drawn rows reach below the visible part. The bound is 7 × 96 = 672 px; it is
        // polled because these rows come after the first frame.
        const tope = await filas().last().evaluate((f) => f.getBoundingClientRect().bottom)
        return tope - abajo
      })
      .toBeGreaterThanOrEqual(7 * 96)
    expect(await filas().count()).toBeLessThan(40)
  })

  it('shows the placeholder rows during the first load only', async () => {
    await e.iniciarSesion()
    // Set after signing in, so only the list's load is held long enough to count the placeholders.
    await e.dev.config({ delayMs: 2500 })
    await e.page.getByRole('button', { name: 'Productos', exact: true }).click()
    await expect.poll(() => lista().locator('[data-fantasma]').count()).toBe(5)
    await e.captura('productos-cargando')
    await filas().first().waitFor({ timeout: 8000 })
    expect(await lista().locator('[data-fantasma]').count()).toBe(0)
  })
})

/*
 * The category picker belongs to the product form; here it is shown by a small page of these
 * tests (e2e/paginas/selector-categoria.html, served by Vite's dev server, which passes the
 * backend's paths on to this file's backend), which holds it as a form does.
 */
describe('category picker in the browser', () => {
  let vite: ViteDevServer | undefined
  let urlSelector = ''

  beforeAll(async () => {
    // Port 0 lets the system choose a free one, so the address is known only after listening. The
    // proxy sends the paths under the four prefixes to `e.url`, which must therefore be ready when
    // this hook runs.
    vite = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      // The page talks to this file's backend through the dev server's own origin, as the
      // backend allows cross-origin requests only from the origins it is configured with.
      define: { __API_URL__: JSON.stringify('/') },
      server: {
        host: '127.0.0.1',
        port: 0,
        hmr: false,
        proxy: Object.fromEntries(['/Negocio', '/Producto', '/Account', '/media'].map((ruta) => [ruta, e.url])),
      },
    })
    await vite.listen()
    // `resolvedUrls` is filled in by `listen()`, hence the order. The closing slash is cut off so
    // that the joined path does not get two.
    urlSelector = `${vite.resolvedUrls!.local[0].replace(/\/$/, '')}/e2e/paginas/selector-categoria.html`
  })

  afterAll(async () => {
    // The `?.` covers a server that could not be created: `vite` is then still undefined, and
    // closing must not add a second error.
    await vite?.close()
  })

  // Signs in from the test itself and hands the token over in the URL's fragment, which a browser
  // does not send to the server. Encoding keeps characters such as "+" or "=" intact. Returns the
  // card with its rows loaded and at rest, so it can be measured at once.
  async function abrirSelector(): Promise<Locator> {
    const r = await fetch(`${e.url}/Account/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Email: e.credenciales.email, Password: e.credenciales.password, App: 'ResponsableSucursal' }),
    })
    const { Token } = (await r.json()) as { Token: string }
    await e.page.goto(`${urlSelector}#token=${encodeURIComponent(Token)}`)
    // Vite transforms modules when they are first asked for, so the first opening may take far
    // longer than later ones; hence the 30 s.
    await e.page.locator('button.campo-categoria').click({ timeout: 30_000 })
    const tarjeta = e.page.locator('ion-modal.modal-categoria .tarjeta-categoria')
    await tarjeta.locator('.fila').first().waitFor()
    await esperarQuieto(e.page.locator('ion-modal.modal-categoria'))
    return tarjeta
  }

  const categorias = async () => (await e.api<Categoria[]>('/Negocio/ListadoCategorias')).body

  it('creates a category, marks it, and hands it to the form on "Aplicar"', async () => {
    const tarjeta = await abrirSelector()
    const antes = await categorias()
    expect(await tarjeta.locator('.fila .nombre').allInnerTexts()).toEqual(antes.map((c) => c.Nombre))
    expect(await tarjeta.getByRole('button', { name: 'Aplicar' }).isDisabled()).toBe(true)
    await e.captura('categorias-lista')

    // The search is left at "BEB" on purpose: "Jugos Naturales" does not match it, so the new row
    // can only be seen if creating it also empties the search.
    await tarjeta.getByPlaceholder('Buscar categoría...').fill('BEB')
    expect(await tarjeta.locator('.fila .nombre').allInnerTexts()).toEqual(['Bebidas'])
    const nombre = tarjeta.getByPlaceholder('Nombre de categoría')
    // The outer spaces must be gone from the name sent and shown, while the one between the words
    // stays.
    await nombre.fill('  Jugos Naturales  ')
    await e.dev.vaciarPeticiones()
    await nombre.press('Enter')
    await toast('Categoría creada correctamente').waitFor()
    await expect.poll(() => tarjeta.locator('.fila[aria-checked="true"] .nombre').allInnerTexts()).toEqual(['Jugos Naturales'])
    expect(await nombre.inputValue()).toBe('')
    expect(await tarjeta.getByPlaceholder('Buscar categoría...').inputValue()).toBe('')
    const creacion = (await e.dev.peticiones()).find((p) => p.ruta === '/Negocio/CrearCategoria')
    expect(creacion?.cuerpo).toEqual({ Nombre: 'Jugos Naturales' })
    expect((await categorias()).map((c) => c.Nombre)).toContain('Jugos Naturales')
    await e.captura('categorias-creada')

    // The button was disabled while nothing was marked; creating the category marked it, so no row
    // has to be pressed first.
    await tarjeta.getByRole('button', { name: 'Aplicar' }).click()
    await tarjeta.waitFor({ state: 'detached' })
    expect(await e.page.locator('button.campo-categoria').innerText()).toBe('Jugos Naturales')
  })

  it('a name that exists already is refused with the backend\'s message; the field keeps it', async () => {
    const tarjeta = await abrirSelector()
    const nombre = tarjeta.getByPlaceholder('Nombre de categoría')
    // The existing name is "Postres": the refusal has to ignore case, and its message quotes the
    // name as typed.
    await nombre.fill('postres')
    await tarjeta.getByRole('button', { name: 'Agregar categoría' }).click()
    await toast('Ya existe una categoría llamada "postres".').waitFor()
    expect(await nombre.inputValue()).toBe('postres')
  })

  it('the card keeps its place when the window shrinks under an on-screen keyboard; the name field is brought to its middle', async () => {
    const tarjeta = await abrirSelector()
    // Measured before the focus and the resize, as the place the card has to keep.
    const antes = (await tarjeta.boundingBox())!
    await tarjeta.getByPlaceholder('Nombre de categoría').focus()
    await e.page.setViewportSize({ width: 390, height: 500 })
    // The card scrolls the field into the smaller window a moment after the focus; measured
    // once it has got there and all is still.
    const nombre = tarjeta.getByPlaceholder('Nombre de categoría')
    await expect.poll(async () => (await nombre.evaluate((el) => el.closest('.cuerpo')!.scrollTop)) > 0).toBe(true)
    await esperarQuieto(nombre)
    const despues = (await tarjeta.boundingBox())!
    // Position and height must stay exactly equal: the card neither moves nor shrinks, and only
    // its `.cuerpo` scrolls.
    expect(despues.y).toBe(antes.y)
    expect(despues.height).toBe(antes.height)
    const campo = (await nombre.boundingBox())!
    // The field's lower edge has to be inside the 500 px left: at y 430 with height 44 it ends at
    // 474 and passes.
    expect(campo.y + campo.height).toBeLessThan(500)
    await e.captura('categorias-teclado')
  })
})
