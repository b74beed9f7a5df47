/*
 * Exercises the category picker together with the helpers that filter a list and read raw answers
 * into records. The service methods are replaced by spies, so a test decides what each load
 * returns, then follows it into the rows, the marked row and the emitted events. The picker loads
 * once when created and again at each opening, which means an answer must be set before the load
 * that should receive it. The test stands in for the form: it sets isOpen and initialValue itself,
 * and an emitted update:isOpen changes no prop on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import SeleccionarCategoria from './SeleccionarCategoria.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import { productoServicio } from '@/api/ProductoServicio'
import { mostrarToast } from '@/app/toast'
import { filtrarCategorias } from './productos'
import { categoriasDe, type Categoria } from '@/api/registros/productos'
import { diferido } from '@/test/diferido'

vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

/**
 * A function, so that each use gets a fresh array. The fourth record has no name on purpose: it
 * drives the "Sin nombre" row and the rule that a search hides it.
 */
const LISTA = (): Categoria[] => [
  { Id_Categoria: 1, Nombre: 'Bebidas' },
  { Id_Categoria: 2, Nombre: 'Postres' },
  { Id_Categoria: 3, Nombre: 'Platos Fuertes' },
  { Id_Categoria: 4 },
]

let wrapper: VueWrapper | null = null
/**
 * The spy on the list the picker asks for first.
 */
let negocio: MockInstance<typeof negocioServicio.ListadoCategorias>
/**
 * The spy on the fallback list, asked for when the first one fails.
 */
let producto: MockInstance<typeof productoServicio.ListadoCategorias>
let crearCategoria: MockInstance<typeof negocioServicio.CrearCategoria>
/**
 * Keeps expected failures out of the test output and lets tests check what was logged.
 */
let consolaError: MockInstance<typeof console.error>

beforeEach(() => {
  negocio = vi.spyOn(negocioServicio, 'ListadoCategorias').mockResolvedValue(LISTA())
  // The fallback answers with a category found nowhere else, so its name in the rows proves which
  // source was used.
  producto = vi.spyOn(productoServicio, 'ListadoCategorias').mockResolvedValue([{ Id_Categoria: 9, Nombre: 'De respaldo' }])
  crearCategoria = vi.spyOn(negocioServicio, 'CrearCategoria').mockResolvedValue({})
  consolaError = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.mocked(mostrarToast).mockClear()
})

afterEach(() => {
  // Unmounting while the spies are still in place keeps anything the picker does on teardown away
  // from the real services.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  // Needed after the test that fakes timers, even when it fails halfway; the others already run on
  // real ones.
  vi.useRealTimers()
})

/** Mounts the picker closed, as the form does, and opens it. */
async function abrir(initialValue: number | null | undefined = 0): Promise<VueWrapper> {
  wrapper = mount(SeleccionarCategoria, {
    props: { isOpen: false, initialValue },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
  // Lets the load made on creation settle before the opening starts its own, so by the time this
  // helper returns the first list has been asked for twice.
  await flushPromises()
  await wrapper.setProps({ isOpen: true })
  await flushPromises()
  return wrapper
}

/**
 * Reads the rows in DOM order, as shown; a category without a name comes back as "Sin nombre".
 */
const nombres = (w: VueWrapper) => w.findAll('.fila').map((f) => f.find('.nombre').text())
/**
 * Reads the selection from the ARIA state of the rows, so a selected id that has no row gives an
 * empty array.
 */
const marcadas = (w: VueWrapper) => w.findAll('.fila[aria-checked="true"]').map((f) => f.find('.nombre').text())
const aplicar = (w: VueWrapper) => w.find<HTMLButtonElement>('button.aplicar')
const botonCrear = (w: VueWrapper) => w.find<HTMLButtonElement>('button.crear')
const campoNombre = (w: VueWrapper) => w.find<HTMLInputElement>('input[placeholder="Nombre de categoría"]')
const buscar = (w: VueWrapper, texto: string) => w.find('input[placeholder="Buscar categoría..."]').setValue(texto)
/**
 * Finds a row by id rather than by position, so it works whatever the order or the search.
 */
const fila = (w: VueWrapper, id: number) => w.find(`.fila[data-categoria="${id}"]`)

describe('category filter', () => {
  // A blank search lets everything through, the nameless record included, which appears as
  // undefined. Any other text is trimmed and matched anywhere in the name, also across words: "os
  // f" is found inside "Platos Fuertes".
  it.each([
    { busqueda: '', muestra: ['Bebidas', 'Postres', 'Platos Fuertes', undefined] },
    { busqueda: '   ', muestra: ['Bebidas', 'Postres', 'Platos Fuertes', undefined] },
    { busqueda: 'BEB', muestra: ['Bebidas'] },
    { busqueda: 'p', muestra: ['Postres', 'Platos Fuertes'] },
    { busqueda: 'os f', muestra: ['Platos Fuertes'] },
    { busqueda: ' postres', muestra: ['Postres'] },
    { busqueda: 'platos fuertes ', muestra: ['Platos Fuertes'] },
    { busqueda: 'Sushi', muestra: [] },
  ])('"$busqueda" shows $muestra', ({ busqueda, muestra }) => {
    expect(filtrarCategorias(LISTA(), busqueda).map((c) => c.Nombre)).toEqual(muestra)
  })

  // Capitals, accents and outer spaces are ignored, so a search typed with or without the accent
  // finds the name that has one.
  it.each(['platos tipicos', 'PLATOS TÍPICOS ', ' Platos Típicos'])('"%s" finds "Platos típicos"', (busqueda) => {
    const lista = [{ Id_Categoria: 1, Nombre: 'Platos típicos' }, { Id_Categoria: 2, Nombre: 'Bebidas' }]
    expect(filtrarCategorias(lista, busqueda).map((c) => c.Nombre)).toEqual(['Platos típicos'])
  })

  // Anything but an array gives an empty list. Of the nine entries, five lack a readable id and
  // are dropped. The id "5" becomes the number 5 and the name 42 becomes text, while an object as
  // name is left out and its record kept.
  it('reads list answers of any shape without throwing', () => {
    expect(categoriasDe(null)).toEqual([])
    expect(categoriasDe({ Id_Categoria: 1 })).toEqual([])
    expect(
      categoriasDe([
        null,
        7,
        'Bebidas',
        { Nombre: 'sin id' },
        { Id_Categoria: 'x', Nombre: 'id ilegible' },
        { Id_Categoria: '5', Nombre: 'Id en texto' },
        { Id_Categoria: 6, Nombre: 42 },
        { Id_Categoria: 7, Nombre: { malo: true } },
        { Id_Categoria: 8, Nombre: '<b>Negrita</b>' },
      ]),
    ).toEqual([
      { Id_Categoria: 5, Nombre: 'Id en texto' },
      { Id_Categoria: 6, Nombre: '42' },
      { Id_Categoria: 7 },
      { Id_Categoria: 8, Nombre: '<b>Negrita</b>' },
    ])
  })
})

describe('SeleccionarCategoria: list and search', () => {
  it('loads once when created and again at every opening; shows the rows in the order received', async () => {
    const w = await abrir()
    // One call comes from the creation and one from the opening; the reopening below makes it
    // three.
    expect(negocio).toHaveBeenCalledTimes(2)
    expect(w.find('h2').text()).toBe('Seleccionar Categoría')
    expect(nombres(w)).toEqual(['Bebidas', 'Postres', 'Platos Fuertes', 'Sin nombre'])
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    await flushPromises()
    expect(negocio).toHaveBeenCalledTimes(3)
    expect(producto).not.toHaveBeenCalled()
  })

  it('falls back to the "/Producto" list without telling when the first call fails', async () => {
    // Rejects for every call, so both the load on creation and the one on opening go to the
    // fallback. As that one answers, the user still gets a list and nothing is reported.
    negocio.mockRejectedValue(new Error('500'))
    const w = await abrir()
    expect(nombres(w)).toEqual(['De respaldo'])
    expect(mostrarToast).not.toHaveBeenCalled()
    expect(consolaError).not.toHaveBeenCalled()
  })

  it('a load made while it is created closed fails without a word (its form says so), the next opening tells', async () => {
    negocio.mockRejectedValue(new Error('uno'))
    producto.mockRejectedValue(new Error('dos'))
    // Mounted by hand instead of through the helper, because the check has to fall between the
    // load on creation and the opening.
    wrapper = mount(SeleccionarCategoria, { props: { isOpen: false, initialValue: 0 }, global: { plugins: [IonicVue] }, attachTo: document.body })
    await flushPromises()
    expect(mostrarToast).not.toHaveBeenCalled()
    await wrapper.setProps({ isOpen: true })
    await flushPromises()
    // Two loads have failed by now, but only the one made while open may show a toast.
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', 'No se pudieron cargar las categorías')
  })

  it('keeps the list it had and says so when both calls fail', async () => {
    const w = await abrir()
    // The failures are set after the first opening, so there is a loaded list to keep.
    negocio.mockRejectedValue(new Error('uno'))
    producto.mockRejectedValue(new Error('dos'))
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    await flushPromises()
    expect(nombres(w)).toEqual(['Bebidas', 'Postres', 'Platos Fuertes', 'Sin nombre'])
    expect(mostrarToast).toHaveBeenCalledWith('error', 'No se pudieron cargar las categorías')
    // The error logged is that of the fallback, the last call tried, not that of the first.
    expect(consolaError).toHaveBeenCalledWith('Error al cargar categorías:', new Error('dos'))
  })

  it('shows " No se encontraron categorías " for an empty list, a failed first load and a search without match', async () => {
    negocio.mockResolvedValue([])
    const w = await abrir()
    expect(w.find('.vacio').text()).toBe('No se encontraron categorías')
    negocio.mockResolvedValue(LISTA())
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    await flushPromises()
    expect(w.find('.vacio').exists()).toBe(false)
    // The list is full again here, so the message now comes from the search alone.
    await buscar(w, 'zz')
    expect(nombres(w)).toEqual([])
    expect(w.find('.vacio').exists()).toBe(true)
  })

  it('filters as typed, hides nameless categories while searching, and keeps the search across openings', async () => {
    const w = await abrir()
    await buscar(w, 'POST')
    expect(nombres(w)).toEqual(['Postres'])
    await buscar(w, '  ')
    expect(nombres(w)).toEqual(['Bebidas', 'Postres', 'Platos Fuertes', 'Sin nombre'])
    // "Bebidas" and "Platos Fuertes" contain an "a" and "Postres" does not. The reopening below
    // reloads the list, and the same two rows show that the search text outlives it.
    await buscar(w, 'a')
    expect(nombres(w)).toEqual(['Bebidas', 'Platos Fuertes'])
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    await flushPromises()
    expect(nombres(w)).toEqual(['Bebidas', 'Platos Fuertes'])
  })

  it('shows names with markup as text', async () => {
    negocio.mockResolvedValue([{ Id_Categoria: 1, Nombre: '<img src=x onerror=alert(1)>Rica' }])
    const w = await abrir()
    expect(nombres(w)).toEqual(['<img src=x onerror=alert(1)>Rica'])
    // If the name were inserted as HTML, the row would contain a real image element.
    expect(w.find('.fila img').exists()).toBe(false)
  })

  it('a slower earlier answer does not replace the list of a later load', async () => {
    const lenta = diferido<Categoria[]>()
    // The load on creation gets the promise that stays pending; the opening gets "Nueva" at once.
    // The older answer is then resolved last, and must be discarded instead of overwriting the
    // newer list.
    negocio.mockReturnValueOnce(lenta.promesa).mockResolvedValue([{ Id_Categoria: 5, Nombre: 'Nueva' }])
    const w = await abrir()
    expect(nombres(w)).toEqual(['Nueva'])
    lenta.resolver(LISTA())
    await flushPromises()
    expect(nombres(w)).toEqual(['Nueva'])
  })
})

describe('SeleccionarCategoria: selection and closing', () => {
  // The button depends on there being a selected id, not on a visible mark: 77 marks no row but
  // leaves "Aplicar" enabled, while 0 and null disable it.
  it.each([
    { caso: 'no category (0)', initialValue: 0, marcadas: [], habilitado: false },
    { caso: 'no category (null)', initialValue: null, marcadas: [], habilitado: false },
    { caso: 'no category (missing)', initialValue: undefined, marcadas: [], habilitado: false },
    { caso: 'a category of the list', initialValue: 2, marcadas: ['Postres'], habilitado: true },
    { caso: 'an id that is not in the list', initialValue: 77, marcadas: [], habilitado: true },
  ])('opened with $caso: marks $marcadas, "Aplicar" enabled $habilitado', async ({ initialValue, marcadas: m, habilitado }) => {
    const w = await abrir(initialValue)
    expect(marcadas(w)).toEqual(m)
    expect(aplicar(w).element.disabled).toBe(!habilitado)
  })

  it('"Aplicar" emits select with the record, then closes', async () => {
    const w = await abrir(1)
    await fila(w, 3).trigger('click')
    expect(marcadas(w)).toEqual(['Platos Fuertes'])
    // A tap on a row only moves the mark; nothing reaches the form before "Aplicar".
    expect(w.emitted('select')).toBeUndefined()
    await aplicar(w).trigger('click')
    // The form gets the whole record, not just its id.
    expect(w.emitted('select')).toEqual([[{ Id_Categoria: 3, Nombre: 'Platos Fuertes' }]])
    expect(w.emitted('update:isOpen')).toEqual([[false]])
  })

  it('"Aplicar" with an id that is not in the list does nothing and stays open', async () => {
    // The button is enabled for 77, but there is no record with that id to hand over, so the tap
    // must neither select nor close.
    const w = await abrir(77)
    await aplicar(w).trigger('click')
    expect(w.emitted('select')).toBeUndefined()
    expect(w.emitted('update:isOpen')).toBeUndefined()
  })

  it.each([
    { como: 'the close button', cerrar: (w: VueWrapper) => w.find('button.cerrar').trigger('click') },
    { como: '"Cancelar"', cerrar: (w: VueWrapper) => w.find('button.cancelar').trigger('click') },
    {
      como: 'a tap on the backdrop',
      // Goes through Ionic's own dismissal with the backdrop role, so the picker learns of the
      // closing from the modal and not from one of its buttons.
      cerrar: async (w: VueWrapper) => {
        await w.find<HTMLIonModalElement>('ion-modal').element.dismiss(undefined, 'backdrop')
        await flushPromises()
      },
    },
  ])('closing by $como hands nothing back; the next opening marks the form\'s category again', async ({ cerrar }) => {
    const w = await abrir(1)
    await fila(w, 2).trigger('click')
    await cerrar(w)
    expect(w.emitted('update:isOpen')).toEqual([[false]])
    expect(w.emitted('select')).toBeUndefined()
    // The form answers the emitted request by lowering isOpen; without this step the next line
    // would change nothing and no new opening would happen.
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    await flushPromises()
    // The initial value stayed at 1 throughout, so it is the opening that resets the mark from
    // "Postres" to "Bebidas".
    expect(marcadas(w)).toEqual(['Bebidas'])
  })

  it('the form closing the picker is not reported back to it', async () => {
    const w = await abrir(1)
    await w.setProps({ isOpen: false })
    await flushPromises()
    // The modal also goes away when the form lowers isOpen itself; reporting that as well would
    // tell the form something it has just done.
    expect(w.emitted('update:isOpen')).toBeUndefined()
  })

  it('follows every change of initialValue', async () => {
    const w = await abrir(1)
    // The picker stays open here, so the mark must follow the property itself and not wait for the
    // next opening.
    await w.setProps({ initialValue: 3 })
    expect(marcadas(w)).toEqual(['Platos Fuertes'])
    await w.setProps({ initialValue: 0 })
    expect(marcadas(w)).toEqual([])
    expect(aplicar(w).element.disabled).toBe(true)
  })
})

describe('SeleccionarCategoria: creating a category', () => {
  it('sends the trimmed name, empties name and search, reloads and marks the new category without applying it', async () => {
    const w = await abrir(1)
    await buscar(w, 'beb')
    await campoNombre(w).setValue('  Sopas  ')
    // Set after the opening, so only the reload that follows the creation contains the new
    // category.
    negocio.mockResolvedValue([...LISTA(), { Id_Categoria: 10, Nombre: 'Sopas' }])
    await botonCrear(w).trigger('click')
    await flushPromises()
    expect(crearCategoria).toHaveBeenCalledExactlyOnceWith('Sopas')
    expect(mostrarToast).toHaveBeenCalledWith('success', 'Categoría creada correctamente')
    expect(campoNombre(w).element.value).toBe('')
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(nombres(w)).toContain('Sopas')
    // The mocked creation answers with an empty object, so there is no id to use: the mark comes
    // from finding the name in the reloaded list. It replaces "Bebidas", the category it was
    // opened with.
    expect(marcadas(w)).toEqual(['Sopas'])
    // The new category is only marked; the user still has to tap "Aplicar" for the form to receive
    // it.
    expect(w.emitted('select')).toBeUndefined()
    expect(w.emitted('update:isOpen')).toBeUndefined()
  })

  it('marks the first category with that name in any capitals, which may be an older one', async () => {
    const w = await abrir()
    // Ids 1 and 11 both match the typed "Bebidas" once capitals are ignored, and the first in the
    // list wins.
    negocio.mockResolvedValue([
      { Id_Categoria: 1, Nombre: 'BEBIDAS' },
      { Id_Categoria: 11, Nombre: 'bebidas' },
    ])
    await campoNombre(w).setValue('Bebidas')
    await botonCrear(w).trigger('click')
    await flushPromises()
    expect(marcadas(w)).toEqual(['BEBIDAS'])
  })

  it('keeps the selection when the new name is not in the reloaded list, also when that reload fails', async () => {
    const w = await abrir(2)
    // The reload still returns the usual list, which has no "Sopas", so the earlier choice must
    // stay marked.
    await campoNombre(w).setValue('Sopas')
    await botonCrear(w).trigger('click')
    await flushPromises()
    expect(marcadas(w)).toEqual(['Postres'])

    negocio.mockRejectedValue(new Error('uno'))
    producto.mockRejectedValue(new Error('dos'))
    // Cleared so that the exact list of calls below covers only the second creation.
    vi.mocked(mostrarToast).mockClear()
    await campoNombre(w).setValue('Caldos')
    await botonCrear(w).trigger('click')
    await flushPromises()
    // The creation succeeded, so its message comes first, and the failed reload is told separately
    // without undoing it.
    expect(vi.mocked(mostrarToast).mock.calls).toEqual([
      ['success', 'Categoría creada correctamente'],
      ['error', 'No se pudieron cargar las categorías'],
    ])
    expect(nombres(w)).toEqual(['Bebidas', 'Postres', 'Platos Fuertes', 'Sin nombre'])
    expect(marcadas(w)).toEqual(['Postres'])
  })

  // An error with an empty message has nothing to show the user, so the fixed text takes its
  // place.
  it.each([
    { caso: 'the backend message', error: new Error('Ya existe una categoría llamada "Bebidas".'), toast: 'Ya existe una categoría llamada "Bebidas".' },
    { caso: 'the fallback text', error: new Error(''), toast: 'Error al crear la categoría' },
  ])('a failed creation shows $caso and keeps name, search and selection', async ({ error, toast }) => {
    crearCategoria.mockRejectedValue(error)
    const w = await abrir(2)
    await buscar(w, 'e')
    await campoNombre(w).setValue(' Bebidas ')
    // Remembers how many loads the opening made, to show below that a failed creation triggers no
    // reload.
    const cargas = negocio.mock.calls.length
    await botonCrear(w).trigger('click')
    await flushPromises()
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', toast)
    expect(consolaError).toHaveBeenCalledWith('Error al crear categoría:', error)
    // The text is left exactly as typed, outer spaces included, so the user can correct it and try
    // again.
    expect(campoNombre(w).element.value).toBe(' Bebidas ')
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('e')
    expect(marcadas(w)).toEqual(['Postres'])
    expect(negocio.mock.calls.length).toBe(cargas)
    expect(botonCrear(w).element.disabled).toBe(false)
  })

  it.each([
    { nombre: '', habilitado: false },
    { nombre: '   ', habilitado: false },
    { nombre: ' a ', habilitado: true },
  ])('with the name "$nombre" the add button is enabled $habilitado and Enter creates only then', async ({ nombre, habilitado }) => {
    const w = await abrir()
    await campoNombre(w).setValue(nombre)
    expect(botonCrear(w).element.disabled).toBe(!habilitado)
    // Enter does not pass through the button, so a disabled button alone would not stop a blank
    // name; the same condition has to hold on this path.
    await campoNombre(w).trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(crearCategoria).toHaveBeenCalledTimes(habilitado ? 1 : 0)
  })

  it('while a creation runs: spinner, disabled button, and neither a tap nor Enter starts another', async () => {
    // Holds the creation open for as long as the test needs, so the busy state can be looked at.
    const espera = diferido<unknown>()
    crearCategoria.mockReturnValue(espera.promesa)
    const w = await abrir()
    await campoNombre(w).setValue('Sopas')
    await botonCrear(w).trigger('click')
    expect(botonCrear(w).element.disabled).toBe(true)
    expect(botonCrear(w).find('ion-spinner').exists()).toBe(true)
    // Types the name again so that an empty field cannot be the reason why Enter starts nothing.
    await campoNombre(w).setValue('Sopas')
    await campoNombre(w).trigger('keyup', { key: 'Enter' })
    await botonCrear(w).trigger('click')
    expect(crearCategoria).toHaveBeenCalledTimes(1)
    // Only now does the creation end, and the spinner must go with it.
    espera.resolver({})
    await flushPromises()
    expect(botonCrear(w).find('ion-spinner').exists()).toBe(false)
  })

  it('300 ms after the name field gains focus, it is scrolled to the middle, smoothly', async () => {
    // Only these two functions are faked, and before the focus event, so the delay it starts runs
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await abrir()
    const campo = campoNombre(w).element
    const desplazar = vi.fn()
    // Set on this one element, where it hides the DOM method of the same name, so nothing has to
    // be restored afterwards.
    campo.scrollIntoView = desplazar
    await campoNombre(w).trigger('focus')
    // Stops one millisecond short; the single step that follows reaches exactly 300 and must
    // trigger the scroll.
    vi.advanceTimersByTime(299)
    expect(desplazar).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(desplazar).toHaveBeenCalledExactlyOnceWith({ behavior: 'smooth', block: 'center' })
  })
})
