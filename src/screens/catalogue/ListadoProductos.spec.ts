/*
 * Mounts the product list page in a test router and checks what it shows and what it asks of the
 * service. Three spies on negocioServicio stand in for the server: the list read, the show/hide
 * change and the stock change. A test decides what the page receives by changing a spy's answer
 * before the step that triggers the request, then reads the result from the page through small
 * query helpers. Opening the page already loads the list, so an answer meant for that first load
 * has to be in place before montar runs. The mounted wrapper is shared with the cleanup, which
 * unmounts it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import ListadoProductos from './ListadoProductos.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import { mostrarToast } from '@/app/toast'
import { montarPaginas, PaginaVacia } from '@/test/paginas'
import productoGenerico from '@/assets/producto-generico.svg'
import { productosDe, type Producto } from '@/api/registros/productos'
import { diferido } from '@/test/diferido'
import { refrescar } from '@/test/refrescar'
import { anticipar } from '@/app/lecturasAnticipadas'

// vi.mock is hoisted above the imports, so both the page and this spec get the same mock function.
// It is created once for the whole file, which is why its calls are cleared before each test;
// otherwise the "exactly once" checks would count toasts of earlier tests.
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

/**
 * Builds a shown product without stock control unless told otherwise. The extras are spread last,
 * so they win over the defaults, and they are typed as unknown so that a test can pass values the
 * Producto type would refuse, such as a null stock.
 */
const producto = (Id_Producto: number, extra: Partial<Record<keyof Producto, unknown>> = {}): Producto =>
  ({
    Id_Producto,
    Nombre: `Producto ${Id_Producto}`,
    Precio: 10,
    Nombre_Categoria: 'Bebidas',
    Id_Estado: 1,
    Activar_Inventario: false,
    Cantidad_Inventario: 0,
    Foto_Portada: `https://img.test/${Id_Producto}.png`,
    ...extra,
  }) as Producto

/**
 * A function, so every call gives new objects and nothing done to one list can reach another test.
 * The records are picked for the numbers checked below: states 1, 1, 0, 1 give "Activos: 3", the
 * two Bebidas must yield a single chip, and product 4 has stock control on with a null quantity.
 */
const CATALOGO = (): Producto[] => [
  producto(1, { Nombre: 'Limonada', Nombre_Categoria: 'Bebidas' }),
  producto(2, { Nombre: 'Flan', Nombre_Categoria: 'Postres', Activar_Inventario: true, Cantidad_Inventario: 5 }),
  producto(3, { Nombre: 'Charque', Nombre_Categoria: 'Platos', Id_Estado: 0 }),
  producto(4, { Nombre: 'Api', Nombre_Categoria: 'Bebidas', Activar_Inventario: true, Cantidad_Inventario: null }),
]

let wrapper: VueWrapper | null = null
let listado: MockInstance<typeof negocioServicio.ListadoProductosNegocio>
let activar: MockInstance<typeof negocioServicio.ActivarProducto>
let ajustar: MockInstance<typeof negocioServicio.AjustarInventario>
let consolaError: MockInstance<typeof console.error>

beforeEach(() => {
  // This answer serves every load of a test until the test replaces it. The spies are not linked:
  // a successful ActivarProducto or AjustarInventario does not alter the list, so a test that
  // expects the reload to bring a change must also set the new list here.
  listado = vi.spyOn(negocioServicio, 'ListadoProductosNegocio').mockResolvedValue(CATALOGO())
  activar = vi.spyOn(negocioServicio, 'ActivarProducto').mockResolvedValue({})
  ajustar = vi.spyOn(negocioServicio, 'AjustarInventario').mockResolvedValue({})
  // Failing loads and saves are logged by the page, so the spy keeps the test output quiet and
  // lets the tests check the logged text and error.
  consolaError = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.mocked(mostrarToast).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test which fails before mounting does not make the next cleanup unmount an
  // old wrapper.
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Opens the page with the default or prepared answers and returns once its first load had a chance
 * to settle. The create and edit routes exist with empty pages, so navigation to them by name or
 * path resolves without mounting the real forms.
 */
async function montar(): Promise<{ w: VueWrapper; router: Router }> {
  const { wrapper: w, router } = await montarPaginas(
    [
      { path: '/Negocio/productos', name: 'ListadoProductos', component: ListadoProductos },
      { path: '/producto/CrearProducto', name: 'CrearProducto', component: PaginaVacia },
      { path: '/Producto/Editar/:id', name: 'EditarProducto', component: PaginaVacia },
    ],
    '/Negocio/productos',
  )
  // Stored before the waits below, so the cleanup can still unmount the page when one of them
  // fails.
  wrapper = w
  await flushPromises()
  // The pull-to-refresh comes once the page has been painted.
  await vi.waitFor(() => expect(w.find('ion-refresher').exists()).toBe(true))
  return { w, router }
}

describe('ListadoProductos: a screen built anew', () => {
  it('starts from the placeholders, whatever an earlier screen of the session showed', async () => {
    const primera = await montar()
    expect(ids(primera.w)).toEqual([1, 2, 3, 4])
    primera.w.unmount()
    wrapper = null
    // A promise that never settles, used once, holds the second screen in its first load. If rows
    // were kept outside the component, the products 1 to 4 of the first screen would appear here
    // in place of the placeholders.
    listado.mockReturnValueOnce(new Promise(() => {}))
    const { w } = await montar()
    expect(w.find('[data-fantasma]').exists()).toBe(true)
    expect(ids(w)).toEqual([])
  })
})

/**
 * These helpers are declared below a describe that already uses them. That works because test
 * bodies run after the whole module has been evaluated. The ids come in page order, so comparing
 * them also checks the order of the rows.
 */
const ids = (w: VueWrapper) => w.findAll('.fila-producto').map((f) => Number(f.attributes('data-producto')))
const fila = (w: VueWrapper, id: number) => w.find(`.fila-producto[data-producto="${id}"]`)
const interruptor = (w: VueWrapper, id: number) => fila(w, id).find('[role="switch"]')
const chips = (w: VueWrapper) => w.findAll('.chip').map((c) => c.text())
/**
 * Returns a list and not a single text, so that "no chip is selected" can be checked as an empty
 * array.
 */
const elegido = (w: VueWrapper) => w.findAll('.chip.elegido').map((c) => c.text())
const contadores = (w: VueWrapper) => [w.find('.contadores .total').text(), w.find('.contadores .activos').text()]
const vacio = (w: VueWrapper) => w.text().includes('No se encontraron productos en esta categoría o búsqueda.')
const buscar = (w: VueWrapper, texto: string) => w.find('input[placeholder="Buscar Producto..."]').setValue(texto)
/**
 * The text must match exactly. When no chip has it, the call on undefined throws and the test
 * fails at that point instead of going on with the old filter.
 */
const elegirChip = (w: VueWrapper, texto: string) => w.findAll('.chip').find((c) => c.text() === texto)!.trigger('click')
/**
 * Queried anew on each call, since the dialog enters and leaves the page during a test; a wrapper
 * kept from before would still point at the old element.
 */
const modal = (w: VueWrapper) => w.find('.tarjeta-inventario')

describe('ListadoProductos: loading', () => {
  it('shows five placeholder rows during the first load, then the rows, chips and counters', async () => {
    const espera = diferido<Producto[]>()
    listado.mockReturnValue(espera.promesa)
    const { w } = await montar()
    expect(w.findAll('[data-fantasma]')).toHaveLength(5)
    expect(ids(w)).toEqual([])
    // An empty list and a list still loading look alike in the data, so this makes sure the
    // empty-state text is held back until an answer has come.
    expect(vacio(w)).toBe(false)
    expect(chips(w)).toEqual(['Todos'])
    expect(contadores(w)).toEqual(['Listado Productos (0)', 'Activos: 0'])

    espera.resolver(CATALOGO())
    await flushPromises()
    expect(w.find('[data-fantasma]').exists()).toBe(false)
    expect(ids(w)).toEqual([1, 2, 3, 4])
    // Chips follow the first appearance of each category in the list: Bebidas comes from product
    // 1, and product 4 adds no second one.
    expect(chips(w)).toEqual(['Todos', 'Bebidas', 'Postres', 'Platos'])
    expect(elegido(w)).toEqual(['Todos'])
    expect(contadores(w)).toEqual(['Listado Productos (4)', 'Activos: 3'])
    // Being mounted and becoming the active page must together cause one request, not two.
    expect(listado).toHaveBeenCalledTimes(1)
  })

  it('an empty list: both counters at 0, only "Todos" and the empty-state text', async () => {
    listado.mockResolvedValue([])
    const { w } = await montar()
    expect(contadores(w)).toEqual(['Listado Productos (0)', 'Activos: 0'])
    expect(chips(w)).toEqual(['Todos'])
    expect(vacio(w)).toBe(true)
  })

  it('later loads keep the rows on screen until they settle, and pull-to-refresh completes after its load', async () => {
    const { w } = await montar()
    const espera = diferido<Producto[]>()
    listado.mockReturnValue(espera.promesa)
    // The returned promise is kept without awaiting it, so the page can be examined while the load
    // is still pending. It later yields the completion callback of the refresher, which must have
    // run exactly once.
    const completar = refrescar(w)
    await flushPromises()
    expect(w.find('[data-fantasma]').exists()).toBe(false)
    expect(ids(w)).toEqual([1, 2, 3, 4])
    espera.resolver([producto(9)])
    const fin = await completar
    await flushPromises()
    expect(fin).toHaveBeenCalledTimes(1)
    expect(ids(w)).toEqual([9])
  })

  it('loads again each time the list becomes the active page', async () => {
    const { w, router } = await montar()
    await router.push({ name: 'EditarProducto', params: { id: '2' } })
    await flushPromises()
    // Set after leaving the list and before going back, so that only the load caused by the return
    // can bring product 7.
    listado.mockResolvedValue([producto(7, { Nombre: 'Nuevo' })])
    router.back()
    // router.back() returns no promise, so the arrival has to be polled for.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ListadoProductos'))
    await flushPromises()
    expect(listado).toHaveBeenCalledTimes(2)
    expect(ids(w)).toEqual([7])
  })

  it('takes the read its navigation started, once: its opening sends no request of its own, a later load does', async () => {
    const espera = diferido<Producto[]>()
    listado.mockReturnValueOnce(espera.promesa)
    // The read starts right here, before any screen exists, as the next check shows. The page then
    // takes over that pending promise: the count stays at 1 through the opening and reaches 2 with
    // the refresh, so a read started ahead is used for one load and not kept as a cache.
    anticipar('ListadoProductos', () => negocioServicio.ListadoProductosNegocio())
    expect(listado).toHaveBeenCalledTimes(1)
    const { w } = await montar()
    expect(listado).toHaveBeenCalledTimes(1)
    expect(w.findAll('[data-fantasma]')).toHaveLength(5)
    espera.resolver(CATALOGO())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4])
    await refrescar(w)
    expect(listado).toHaveBeenCalledTimes(2)
  })

  it('a read started ahead that fails shows the failure view as its own load would', async () => {
    listado.mockRejectedValueOnce(new Error('sin red'))
    anticipar('ListadoProductos', () => negocioServicio.ListadoProductosNegocio())
    const { w } = await montar()
    expect(w.find('.sin-conexion').exists()).toBe(true)
    expect(consolaError).toHaveBeenCalledWith('Error cargando productos:', expect.any(Error))
    expect(listado).toHaveBeenCalledTimes(1)
  })

  it('a failed load shows SinConexion with the last list in the counters and chips; a retry shows the empty state, not placeholders', async () => {
    const { w } = await montar()
    await elegirChip(w, 'Postres')
    await buscar(w, 'fl')
    const error = new Error('Sin red')
    // Rejects from now on, not just once, and the retry below has to be given a new answer. The
    // chip "Postres" and the text "fl" were set earlier to prove that they survive both the
    // failure and the retry: at the end only Flan, product 2, passes the two filters.
    listado.mockRejectedValue(error)
    await refrescar(w)
    expect(w.find('.sin-conexion').exists()).toBe(true)
    expect(ids(w)).toEqual([])
    expect(consolaError).toHaveBeenCalledWith('Error cargando productos:', error)
    expect(contadores(w)).toEqual(['Listado Productos (4)', 'Activos: 3'])
    expect(chips(w)).toEqual(['Todos', 'Bebidas', 'Postres', 'Platos'])
    expect(elegido(w)).toEqual(['Postres'])
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('fl')

    const espera = diferido<Producto[]>()
    listado.mockReturnValue(espera.promesa)
    await w.find('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(w.find('[data-fantasma]').exists()).toBe(false)
    espera.resolver(CATALOGO())
    await flushPromises()
    expect(ids(w)).toEqual([2])
  })

  it('after a failed first load, "Reintentar" shows the empty-state text until the answer', async () => {
    listado.mockRejectedValueOnce(new Error('x'))
    const { w } = await montar()
    expect(w.find('.sin-conexion').exists()).toBe(true)
    const espera = diferido<Producto[]>()
    listado.mockReturnValue(espera.promesa)
    await w.find('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(w.find('[data-fantasma]').exists()).toBe(false)
    // Placeholders belong to the very first attempt. Once it has failed, a retry counts as a later
    // load even though no list was ever received, so the page shows its empty state.
    expect(vacio(w)).toBe(true)
    espera.resolver(CATALOGO())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4])
  })

  it('a slow answer to an earlier load does not replace the list of a later one', async () => {
    const { w } = await montar()
    const lenta = diferido<Producto[]>()
    // Answers are used in the order of the requests: the first refresh gets the slow promise and
    // the second gets product 8. When the slow one finally brings four products, it is outdated
    // and must be ignored.
    listado.mockReturnValueOnce(lenta.promesa).mockResolvedValueOnce([producto(8)])
    void refrescar(w)
    await refrescar(w)
    expect(ids(w)).toEqual([8])
    lenta.resolver(CATALOGO())
    await flushPromises()
    expect(ids(w)).toEqual([8])
  })
})

describe('ListadoProductos: overlapping loads', () => {
  it('an earlier load that fails after a later one started leaves the later rows, without the failure view', async () => {
    const { w } = await montar()
    const primera = diferido<Producto[]>()
    const segunda = diferido<Producto[]>()
    listado.mockReturnValueOnce(primera.promesa).mockReturnValueOnce(segunda.promesa)
    // Both refreshes have to return while their loads are pending, because the promises are
    // settled only further down. The earlier failure arrives while the later load still runs, so
    // it must neither show the failure view nor end the later load.
    await refrescar(w)
    await refrescar(w)
    primera.rechazar(new Error('tarde'))
    await flushPromises()
    expect(w.find('.sin-conexion').exists()).toBe(false)
    segunda.resolver([producto(9, { Nombre: 'Nuevo' })])
    await flushPromises()
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(ids(w)).toEqual([9])
  })

  it('an earlier load that fails after a later one answered leaves the fresh rows', async () => {
    const { w } = await montar()
    const primera = diferido<Producto[]>()
    const segunda = diferido<Producto[]>()
    listado.mockReturnValueOnce(primera.promesa).mockReturnValueOnce(segunda.promesa)
    await refrescar(w)
    await refrescar(w)
    segunda.resolver([producto(9, { Nombre: 'Nuevo' })])
    await flushPromises()
    // Here the order is reversed: the later load has already succeeded, and the old failure must
    // not replace its rows with the failure view.
    primera.rechazar(new Error('tarde'))
    await flushPromises()
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(ids(w)).toEqual([9])
  })
})

describe('ListadoProductos: search and chips', () => {
  it('filters by name and chip together; the counters keep counting everything', async () => {
    const { w } = await montar()
    await buscar(w, 'AN')
    // The search ignores case and looks for the text anywhere in the name: "AN" is found in Flan,
    // but not in Limonada, which only has "na".
    expect(ids(w)).toEqual([2])
    await buscar(w, 'a')
    await elegirChip(w, 'Bebidas')
    expect(ids(w)).toEqual([1, 4])
    // No product has this word in its name, although the selected category is called so. The empty
    // result shows that the search does not look at categories.
    await buscar(w, 'bebidas')
    expect(ids(w)).toEqual([])
    expect(vacio(w)).toBe(true)
    expect(contadores(w)).toEqual(['Listado Productos (4)', 'Activos: 3'])
  })

  it('keeps the selected chip across reloads, also when its category is gone; "Todos" shows everything again', async () => {
    const { w } = await montar()
    await elegirChip(w, 'Postres')
    expect(ids(w)).toEqual([2])
    listado.mockResolvedValue([producto(1, { Nombre_Categoria: 'Bebidas' }), producto(5, { Nombre_Categoria: 'Sopas' })])
    await refrescar(w)
    expect(chips(w)).toEqual(['Todos', 'Bebidas', 'Sopas'])
    expect(elegido(w)).toEqual([])
    expect(ids(w)).toEqual([])
    expect(vacio(w)).toBe(true)
    await elegirChip(w, 'Todos')
    expect(ids(w)).toEqual([1, 5])
  })
})

describe('ListadoProductos: rows from any record', () => {
  it('renders records with missing, null, wrong-typed and hostile fields with their fallbacks', async () => {
    // Typed as unknown and read through productosDe, because the point is what the page makes of
    // an answer that breaks the declared type. The last two entries are not records and must be
    // dropped, which leaves ids 1 to 4.
    const respuesta: unknown = [
      { Id_Producto: 1 },
      { Id_Producto: 2, Nombre: null, Precio: null, Nombre_Categoria: null, Id_Estado: null, Foto_Portada: 'javascript:alert(1)' },
      { Id_Producto: 3, Nombre: { a: 1 }, Precio: 'caro', Nombre_Categoria: 7, Id_Estado: '1', Activar_Inventario: 'si', Cantidad_Inventario: [] },
      { Id_Producto: 4, Nombre: '<img src=x onerror=alert(1)>', Nombre_Categoria: '<b>Bebidas</b>', Precio: 5, Id_Estado: 1, Foto_Portada: '//otro.sitio/x.png' },
      null,
      'texto',
    ]
    // The answer as the service reads it.
    listado.mockImplementation(async () => productosDe(respuesta))
    const { w } = await montar()
    expect(ids(w)).toEqual([1, 2, 3, 4])
    // Only product 4 counts as active. Product 3 has the text '1' as its state, and a text is not
    // accepted in place of the number.
    expect(contadores(w)).toEqual(['Listado Productos (4)', 'Activos: 1'])
    for (const id of [1, 2, 3, 4]) expect(fila(w, id).find('img').attributes('src')).toBe(productoGenerico)
    expect(fila(w, 2).find('.precio').text()).toBe('Bs --')
    expect(fila(w, 2).find('.categoria').text()).toBe('• Inactivo')
    expect(fila(w, 3).find('.nombre').text()).toBe('')
    expect(fila(w, 3).find('.badge').text()).toBe('Inv: Ilimitado')
    expect(fila(w, 4).find('.nombre').text()).toBe('<img src=x onerror=alert(1)>')
    // The name must appear as plain text. An img element inside the row's data would mean that it
    // had been inserted as HTML.
    expect(fila(w, 4).find('.datos img').exists()).toBe(false)
    expect(chips(w)).toEqual(['Todos', '<b>Bebidas</b>'])
  })

  it.each([
    { caso: 'null', respuesta: null },
    { caso: 'a record', respuesta: { message: 'ok' } },
    { caso: 'a text', respuesta: 'hola' },
  ])('an answer that is $caso shows the empty state', async ({ respuesta }) => {
    listado.mockImplementation(async () => productosDe(respuesta))
    const { w } = await montar()
    expect(vacio(w)).toBe(true)
    expect(contadores(w)).toEqual(['Listado Productos (0)', 'Activos: 0'])
  })

  it('a picture that fails to load gives way to the bundled placeholder', async () => {
    const { w } = await montar()
    const img = fila(w, 1).find('img')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(productoGenerico)
  })

  it('shows a row\'s texts: name, price with two decimals, category • state word, badge', async () => {
    const { w } = await montar()
    expect(fila(w, 2).find('.nombre').text()).toBe('Flan')
    expect(fila(w, 2).find('.precio').text()).toBe('Bs 10.00')
    expect(fila(w, 2).find('.categoria').text()).toBe('Postres • Disponible')
    // Reads textContent because text() trims, and the spaces around the badge text are part of
    // what is checked.
    expect(fila(w, 2).find('.badge').element.textContent).toBe(' Inv. Actual: 5')
    // Product 4 is shown (state 1), but its stock control is on and its quantity is null, which
    // counts as none left. That turns the state word into "Agotado" and marks the badge as empty.
    expect(fila(w, 4).find('.categoria').text()).toBe('Bebidas • Agotado')
    expect(fila(w, 4).find('.badge').classes()).toContain('vacio')
    expect(fila(w, 1).find('.badge').element.textContent).toBe(' Inv: Ilimitado ')
    expect(interruptor(w, 3).attributes('aria-checked')).toBe('false')
    expect(interruptor(w, 1).attributes('aria-checked')).toBe('true')
  })
})

describe('ListadoProductos: show/hide', () => {
  // Only state 1 counts as shown. An unknown state such as 2 is treated as hidden, so a tap asks
  // for the product to be shown.
  it.each([
    { caso: 'a shown product', estado: 1, enviado: false },
    { caso: 'a hidden product', estado: 0, enviado: true },
    { caso: 'a product of an unknown state', estado: 2, enviado: true },
  ])('sends the opposite of the loaded record for $caso, then reloads', async ({ estado, enviado }) => {
    listado.mockResolvedValue([producto(1, { Id_Estado: estado })])
    const { w } = await montar()
    // The reload has to return the changed state, since the switch follows the loaded record again
    // once the reload is done.
    listado.mockResolvedValue([producto(1, { Id_Estado: enviado ? 1 : 0 })])
    await interruptor(w, 1).trigger('click')
    await flushPromises()
    expect(activar).toHaveBeenCalledExactlyOnceWith(1, enviado)
    expect(listado).toHaveBeenCalledTimes(2)
    expect(interruptor(w, 1).attributes('aria-checked')).toBe(String(enviado))
  })

  it('while the change and its reload run the switch shows the position asked for; more taps send nothing', async () => {
    const { w } = await montar()
    const cambio = diferido<unknown>()
    activar.mockReturnValue(cambio.promesa)
    await interruptor(w, 1).trigger('click')
    expect(interruptor(w, 1).attributes('aria-checked')).toBe('false')
    expect(interruptor(w, 1).attributes('aria-busy')).toBe('true')
    // The texts change only through the reload.
    expect(fila(w, 1).find('.estado').text()).toBe('Disponible')
    await interruptor(w, 1).trigger('click')
    await interruptor(w, 1).trigger('click')
    expect(activar).toHaveBeenCalledTimes(1)

    // The lock must span two waits, the change and then its reload. Holding the reload open
    // separately shows that a tap between the two still sends nothing.
    const recarga = diferido<Producto[]>()
    listado.mockReturnValue(recarga.promesa)
    cambio.resolver({})
    await flushPromises()
    await interruptor(w, 1).trigger('click')
    expect(activar).toHaveBeenCalledTimes(1)
    expect(interruptor(w, 1).attributes('aria-checked')).toBe('false')

    recarga.resolver([producto(1, { Id_Estado: 0 }), ...CATALOGO().slice(1)])
    await flushPromises()
    expect(interruptor(w, 1).attributes('aria-busy')).toBe('false')
    expect(fila(w, 1).find('.estado').text()).toBe('Inactivo')
    // Another product's switch was free all along.
    await interruptor(w, 3).trigger('click')
    expect(activar).toHaveBeenLastCalledWith(3, true)
  })

  it('a change whose reload fails keeps the list, shows the change and says the list could not be refreshed', async () => {
    const { w } = await montar()
    listado.mockRejectedValue(new Error('sin red'))
    await interruptor(w, 1).trigger('click')
    await flushPromises()
    // Unlike a failed pull-to-refresh, a failed reload after a change keeps the rows. The change
    // itself was accepted, so the row takes the new state without the server's list, and the toast
    // warns that the rest may be out of date.
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(ids(w)).toEqual([1, 2, 3, 4])
    expect(interruptor(w, 1).attributes('aria-checked')).toBe('false')
    expect(fila(w, 1).find('.estado').text()).toBe('Inactivo')
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith(
      'warning',
      'No se pudo actualizar la lista. Desliza hacia abajo para intentarlo de nuevo.',
    )
  })

  it('a failed change puts the switch back, says so, and does not reload', async () => {
    const { w } = await montar()
    const cambio = diferido<unknown>()
    activar.mockReturnValue(cambio.promesa)
    await interruptor(w, 1).trigger('click')
    expect(interruptor(w, 1).attributes('aria-checked')).toBe('false')
    const error = new Error('Error simulado')
    cambio.rechazar(error)
    await flushPromises()
    expect(interruptor(w, 1).attributes('aria-checked')).toBe('true')
    expect(consolaError).toHaveBeenCalledWith('Error toggling availability:', error)
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', 'No se pudo cambiar la visibilidad del producto.')
    // The one call is the load at opening; a rejected change leaves nothing new to fetch.
    expect(listado).toHaveBeenCalledTimes(1)
    // Free to try again.
    activar.mockResolvedValue({})
    await interruptor(w, 1).trigger('click')
    expect(activar).toHaveBeenCalledTimes(2)
  })
})

describe('ListadoProductos: the stock dialog', () => {
  const abrirDialogo = async (w: VueWrapper, id: number) => {
    await fila(w, id).find('button.abrir').trigger('click')
    await flushPromises()
  }

  it('opens on a tap that comes before the page had a moment to put the dialog in place', async () => {
    // The phone is never idle here: the dialog is left out of the page until it is asked for.
    vi.stubGlobal('requestIdleCallback', () => 0)
    try {
      const { wrapper: w } = await montarPaginas(
        [{ path: '/Negocio/productos', name: 'ListadoProductos', component: ListadoProductos }],
        '/Negocio/productos',
      )
      // This test mounts without montar, so it has to hand the wrapper to the cleanup itself.
      wrapper = w
      await flushPromises()
      // Confirms the starting point: if the dialog were already in the page, the tap below would
      // prove nothing about opening it on demand.
      expect(w.find('ion-modal').exists()).toBe(false)
      await abrirDialogo(w, 2)
      await vi.waitFor(() => expect(modal(w).exists()).toBe(true))
      expect(modal(w).find('.nombre').text()).toBe('Flan')
      expect(modal(w).find<HTMLInputElement>('input.numero').element.value).toBe('5')
    } finally {
      // In a finally block because restoreAllMocks in the cleanup does not undo stubbed globals; a
      // failed check would otherwise leave later tests without idle callbacks.
      vi.unstubAllGlobals()
    }
  })

  it('saves: closes the dialog, reloads, and only after the reload settled shows the short toast', async () => {
    const { w } = await montar()
    await abrirDialogo(w, 2)
    expect(modal(w).find('.nombre').text()).toBe('Flan')
    await modal(w).find('button[aria-label="Sumar uno"]').trigger('click')
    // Held open before the save is tapped, so there is a moment when the dialog is closed and the
    // reload still runs. In that moment no toast may have appeared.
    const recarga = diferido<Producto[]>()
    listado.mockReturnValue(recarga.promesa)
    await modal(w).find('button.guardar').trigger('click')
    await flushPromises()
    expect(ajustar).toHaveBeenCalledExactlyOnceWith(2, { Cantidad: 6, Activar_Inventario: true })
    await vi.waitFor(() => expect(modal(w).exists()).toBe(false))
    expect(mostrarToast).not.toHaveBeenCalled()
    // Even a failed reload is a settled one; it keeps the list, with the saved stock, and says so.
    recarga.rechazar(new Error('x'))
    await flushPromises()
    // Comparing the whole call list also fixes the order: the warning about the reload comes
    // first, then the success of the save. The row shows 6, the 5 it had plus one step, although
    // no new list arrived.
    expect(vi.mocked(mostrarToast).mock.calls).toEqual([
      ['warning', 'No se pudo actualizar la lista. Desliza hacia abajo para intentarlo de nuevo.'],
      ['success', 'Guardado con exito', 1000],
    ])
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(ids(w)).toEqual([1, 2, 3, 4])
    expect(fila(w, 2).find('.badge').text()).toBe('Inv. Actual: 6')
  })

  it('a failed save says so and leaves the dialog open with what was typed, ready to try again', async () => {
    const { w } = await montar()
    const error = new Error('400')
    // Rejects once, so the second tap falls back to the successful answer from beforeEach and the
    // dialog can close.
    ajustar.mockRejectedValueOnce(error)
    await abrirDialogo(w, 2)
    await modal(w).find('input.numero').setValue('15')
    await modal(w).find('button.guardar').trigger('click')
    await flushPromises()
    expect(ajustar).toHaveBeenCalledWith(2, { Cantidad: 15, Activar_Inventario: true })
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', 'Ocurrió un error al actualizar el inventario.')
    expect(consolaError).toHaveBeenCalledWith('Error actualizando inventario:', error)
    expect(listado).toHaveBeenCalledTimes(1)
    expect(modal(w).find('button.guardar').text()).toBe('Guardar Cambios')
    expect((modal(w).find<HTMLInputElement>('input.numero').element).value).toBe('15')
    await modal(w).find('button.guardar').trigger('click')
    await flushPromises()
    expect(ajustar).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(modal(w).exists()).toBe(false))
  })

  it('closing the dialog after a failed save drops what was typed', async () => {
    const { w } = await montar()
    ajustar.mockRejectedValue(new Error('400'))
    await abrirDialogo(w, 2)
    await modal(w).find('input.numero').setValue('15')
    await modal(w).find('button.guardar').trigger('click')
    await flushPromises()
    await modal(w).find('button.cerrar').trigger('click')
    await flushPromises()
    expect(modal(w).exists()).toBe(false)
    await abrirDialogo(w, 2)
    expect(modal(w).find<HTMLInputElement>('input.numero').element.value).not.toBe('15')
  })

  it('a late answer to a save does not close the dialog opened again meanwhile', async () => {
    const { w } = await montar()
    const guardado = diferido<unknown>()
    ajustar.mockReturnValue(guardado.promesa)
    await abrirDialogo(w, 2)
    await modal(w).find('button.guardar').trigger('click')
    // Closed while the save is still waiting for its answer. The dialog is then opened for product
    // 4, and the success that belongs to product 2 must leave it open.
    await modal(w).find('button.cerrar').trigger('click')
    await flushPromises()
    await abrirDialogo(w, 4)
    guardado.resolver({})
    await flushPromises()
    expect(modal(w).exists()).toBe(true)
    expect(modal(w).find('.nombre').text()).toBe('Api')
  })

  it('"Editar Producto" closes the dialog and opens the edit form of that product', async () => {
    const { w, router } = await montar()
    await abrirDialogo(w, 3)
    await modal(w).findAll('button').find((b) => b.text() === 'Editar Producto')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('EditarProducto')
    expect(router.currentRoute.value.params).toEqual({ id: '3' })
    await vi.waitFor(() => expect(w.find('.tarjeta-inventario').exists()).toBe(false))
  })

  it('the add button opens the create form, once for a quick double tap', async () => {
    const { w, router } = await montar()
    // The spy still calls the real push, so the navigation takes place while its calls are
    // counted.
    const empujar = vi.spyOn(router, 'push')
    await w.find('ion-button.agregar').trigger('click')
    await w.find('ion-button.agregar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/producto/CrearProducto')
    expect(empujar).toHaveBeenCalledTimes(1)
  })

  it('a quick double tap on "Editar Producto" opens the form once', async () => {
    const { w, router } = await montar()
    const empujar = vi.spyOn(router, 'push')
    await abrirDialogo(w, 3)
    // The button is looked up once and tapped twice, since the first tap starts closing the dialog
    // and a second lookup might no longer find it.
    const editar = modal(w).findAll('button').find((b) => b.text() === 'Editar Producto')!
    await editar.trigger('click')
    await editar.trigger('click')
    await flushPromises()
    expect(empujar).toHaveBeenCalledExactlyOnceWith({ name: 'EditarProducto', params: { id: '3' } })
  })
})
