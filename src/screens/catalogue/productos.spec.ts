/*
 * Runs the list's pure functions on hand-made product records and compares the exact words,
 * classes, keys and ids they give back. Most tests are tables of cases in which odd values (null,
 * missing, text in place of a number) stand beside plain ones. The filter tests pass the records
 * through `buscables` first, because `filtrarProductos` takes those wrapped rows and fills in
 * their `comparable` as it searches. The tests of names worked out ahead go through the same rows
 * under fake timers, which are put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badgeInventario, buscables, chipsDe, contadores, filtrarProductos, palabraEstado, precioFila, precioModal, prepararBusqueda } from './productos'
import { productosDe, type Producto } from '@/api/registros/productos'

/**
 * The cast lets a test give a field a value that `Producto` would refuse, such as a state as text.
 * A field passed as undefined overrides the default as well, because the spread copies it; that is
 * how the "missing" cases are made.
 */
const p = (extra: Partial<Record<keyof Producto, unknown>>): Producto =>
  ({ Id_Producto: 1, Nombre: 'Pan', Precio: 1, Id_Estado: 1, ...extra }) as Producto

describe('state word of a row', () => {
  // The checks have an order: state, then stock control, then quantity. A hidden product with
  // stock 0 therefore reads "Inactivo" and not "Agotado", and with control off even -3 reads
  // "Disponible". State and control are compared strictly, so "1" as text is hidden and a missing
  // control is off. A quantity that cannot be read counts as 0, hence "Agotado".
  it.each([
    { caso: 'hidden, stock control off', estado: 0, control: false, cantidad: 5, texto: 'Inactivo', clase: 'inactivo' },
    { caso: 'hidden, with stock', estado: 0, control: true, cantidad: 5, texto: 'Inactivo', clase: 'inactivo' },
    { caso: 'hidden, sold out', estado: 0, control: true, cantidad: 0, texto: 'Inactivo', clase: 'inactivo' },
    { caso: 'state 2 counts as hidden', estado: 2, control: false, cantidad: 0, texto: 'Inactivo', clase: 'inactivo' },
    { caso: 'state "1" as text counts as hidden', estado: '1', control: false, cantidad: 0, texto: 'Inactivo', clase: 'inactivo' },
    { caso: 'shown, stock control off', estado: 1, control: false, cantidad: 0, texto: 'Disponible', clase: 'disponible' },
    { caso: 'shown, stock control off, negative', estado: 1, control: false, cantidad: -3, texto: 'Disponible', clase: 'disponible' },
    { caso: 'shown, stock control missing', estado: 1, control: undefined, cantidad: 0, texto: 'Disponible', clase: 'disponible' },
    { caso: 'shown, stock 1', estado: 1, control: true, cantidad: 1, texto: 'Disponible', clase: 'disponible' },
    { caso: 'shown, stock 0', estado: 1, control: true, cantidad: 0, texto: 'Agotado', clase: 'agotado' },
    { caso: 'shown, stock null', estado: 1, control: true, cantidad: null, texto: 'Agotado', clase: 'agotado' },
    { caso: 'shown, stock missing', estado: 1, control: true, cantidad: undefined, texto: 'Agotado', clase: 'agotado' },
    { caso: 'shown, stock -2', estado: 1, control: true, cantidad: -2, texto: 'Agotado', clase: 'agotado' },
    { caso: 'shown, stock unreadable', estado: 1, control: true, cantidad: 'mucho', texto: 'Agotado', clase: 'agotado' },
  ])('$caso: "$texto"', ({ estado, control, cantidad, texto, clase }) => {
    const producto = p({ Id_Estado: estado, Activar_Inventario: control, Cantidad_Inventario: cantidad })
    expect(palabraEstado(producto)).toEqual({ texto, clase })
  })
})

describe('inventory badge of a row', () => {
  // Only a quantity of exactly 0 gives "vacio": -2 keeps the "inventario" look, although the state
  // word of the same product would be "Agotado". Control given as the text "true" counts as off,
  // so its 3 is not shown. The spaces around the texts are part of what is compared.
  it.each([
    { caso: 'control on, 7', control: true, cantidad: 7, texto: ' Inv. Actual: 7', clase: 'inventario' },
    { caso: 'control on, 0', control: true, cantidad: 0, texto: ' Inv. Actual: 0', clase: 'vacio' },
    { caso: 'control on, null', control: true, cantidad: null, texto: ' Inv. Actual: 0', clase: 'vacio' },
    { caso: 'control on, missing', control: true, cantidad: undefined, texto: ' Inv. Actual: 0', clase: 'vacio' },
    { caso: 'control on, -2', control: true, cantidad: -2, texto: ' Inv. Actual: -2', clase: 'inventario' },
    { caso: 'control off, 7', control: false, cantidad: 7, texto: ' Inv: Ilimitado ', clase: 'ilimitado' },
    { caso: 'control off, null', control: false, cantidad: null, texto: ' Inv: Ilimitado ', clase: 'ilimitado' },
    { caso: 'control as text "true"', control: 'true', cantidad: 3, texto: ' Inv: Ilimitado ', clase: 'ilimitado' },
  ])('$caso: "$texto"', ({ control, cantidad, texto, clase }) => {
    expect(badgeInventario(p({ Activar_Inventario: control, Cantidad_Inventario: cantidad }))).toEqual({ texto, clase })
  })

  // The badge does not look at the state: only stock control and quantity decide it.
  it('an inactive product still has its badge', () => {
    expect(badgeInventario(p({ Id_Estado: 0, Activar_Inventario: true, Cantidad_Inventario: 4 })).texto).toBe(' Inv. Actual: 4')
  })
})

describe('prices', () => {
  // The two functions differ only when there is no usable price: the row shows "Bs --" and the
  // dialog "Bs " with its space kept. 0.005 rounds up to 0.01, because the nearest floating-point
  // number lies slightly above it, and "7.5" as text is read as a number.
  it.each([
    { precio: 12.5, fila: 'Bs 12.50', modal: 'Bs 12.50' },
    { precio: 8, fila: 'Bs 8.00', modal: 'Bs 8.00' },
    { precio: 0.005, fila: 'Bs 0.01', modal: 'Bs 0.01' },
    { precio: '7.5', fila: 'Bs 7.50', modal: 'Bs 7.50' },
    { precio: null, fila: 'Bs --', modal: 'Bs ' },
    { precio: undefined, fila: 'Bs --', modal: 'Bs ' },
    { precio: 'gratis', fila: 'Bs --', modal: 'Bs ' },
    { precio: Number.NaN, fila: 'Bs --', modal: 'Bs ' },
  ])('$precio reads "$fila" in a row and "$modal" in the dialog', ({ precio, fila, modal }) => {
    expect(precioFila(precio)).toBe(fila)
    expect(precioModal(precio)).toBe(modal)
  })
})

/**
 * The categories are chosen to be near misses: "Entradas", "entradas" and "Entradas " count as
 * three, while null, empty and 42 make no chip. Product 8 has "Bebidas" in its name but not as its
 * category, which tells a search by name from a choice by chip.
 */
const CATALOGO = (): Producto[] => [
  p({ Id_Producto: 1, Nombre: 'Salteña de Pollo', Nombre_Categoria: 'Entradas' }),
  p({ Id_Producto: 2, Nombre: 'api morado', Nombre_Categoria: 'Bebidas', Id_Estado: 0 }),
  p({ Id_Producto: 3, Nombre: 'PIQUE MACHO', Nombre_Categoria: 'entradas' }),
  p({ Id_Producto: 4, Nombre: 'Sopa de Maní', Nombre_Categoria: null }),
  p({ Id_Producto: 5, Nombre: 'Tucumana', Nombre_Categoria: 'Entradas ' }),
  p({ Id_Producto: 6, Nombre: 'Refresco', Nombre_Categoria: '' }),
  p({ Id_Producto: 7, Nombre: null, Nombre_Categoria: 'Bebidas' }),
  p({ Id_Producto: 8, Nombre: 'Bebidas frías', Nombre_Categoria: 42 }),
]

describe('chips', () => {
  // Products 1, 2, 3 and 5 each bring a new name; 7 repeats "Bebidas", and 4, 6 and 8 have no
  // usable category.
  it('"Todos", then every category once, in order of first appearance, compared exactly; empty, null and non-text left out', () => {
    expect(chipsDe(CATALOGO())).toEqual(['Todos', 'Entradas', 'Bebidas', 'entradas', 'Entradas '])
  })

  it('an empty list has only "Todos"', () => {
    expect(chipsDe([])).toEqual(['Todos'])
  })
})

describe('filtering', () => {
  // Each call wraps a new catalogue, so no case finds names that an earlier one already worked
  // out.
  const ids = (busqueda: string, chip: string) => filtrarProductos(buscables(CATALOGO()), busqueda, chip).map((b) => b.producto.Id_Producto)

  // The search is trimmed, so " de " looks for "de" and finds 1 and 4, and a single space filters
  // nothing. The chip is compared as it stands, trailing space included. Both conditions must
  // hold: "api" finds product 2, which is in "Bebidas", so nothing is left under "Entradas".
  // Product 7 has no name, yet it shows as long as nothing is searched.
  it.each([
    { busqueda: '', chip: 'Todos', ids: [1, 2, 3, 4, 5, 6, 7, 8] },
    { busqueda: 'API', chip: 'Todos', ids: [2] },
    { busqueda: 'pique', chip: 'Todos', ids: [3] },
    { busqueda: 'salteña', chip: 'Todos', ids: [1] },
    { busqueda: ' de ', chip: 'Todos', ids: [1, 4] },
    { busqueda: ' ', chip: 'Todos', ids: [1, 2, 3, 4, 5, 6, 7, 8] },
    { busqueda: 'mani', chip: 'Todos', ids: [4] },
    { busqueda: 'SALTENA ', chip: 'Todos', ids: [1] },
    { busqueda: '  frias', chip: 'Todos', ids: [8] },
    { busqueda: 'Frías', chip: 'Todos', ids: [8] },
    { busqueda: 'de ', chip: 'Todos', ids: [1, 4] },
    { busqueda: 'Bebidas', chip: 'Todos', ids: [8] },
    { busqueda: '', chip: 'Entradas', ids: [1] },
    { busqueda: '', chip: 'entradas', ids: [3] },
    { busqueda: '', chip: 'Entradas ', ids: [5] },
    { busqueda: '', chip: 'Bebidas', ids: [2, 7] },
    { busqueda: 'api', chip: 'Entradas', ids: [] },
    { busqueda: '', chip: 'Postres', ids: [] },
  ])('"$busqueda" under "$chip" leaves $ids', ({ busqueda, chip, ids: esperados }) => {
    expect(ids(busqueda, chip)).toEqual(esperados)
  })

  it.each([
    { busqueda: 'sandwich', nombre: 'Sándwich de Chola' },
    { busqueda: 'lomito ', nombre: 'Lomito' },
    { busqueda: 'CAFE CON LECHE', nombre: 'Café con leche' },
    { busqueda: 'jugo de pina', nombre: 'Jugo de Piña' },
  ])('"$busqueda" finds "$nombre", whatever the accents, letter case and spaces around', ({ busqueda, nombre }) => {
    // The second product shows that the search really narrows the list and does not hand it back
    // whole.
    const lista = buscables([p({ Id_Producto: 1, Nombre: nombre }), p({ Id_Producto: 2, Nombre: 'Otra cosa' })])
    expect(filtrarProductos(lista, busqueda, 'Todos').map((b) => b.producto.Nombre)).toEqual([nombre])
  })

  // The first product with id 3 keeps 3 as its key and the second gets "3~1". The two without an
  // id are told apart by the same suffix.
  it('gives each row a key of its own, also for an id that comes twice or is missing', () => {
    const claves = buscables([p({ Id_Producto: 3 }), p({ Id_Producto: 3 }), p({ Id_Producto: undefined }), p({ Id_Producto: undefined })]).map(
      (b) => b.clave,
    )
    expect(new Set(claves).size).toBe(4)
  })
})

describe('searched names worked out ahead', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // A slice takes 200 names, so 1000 need five of them. The "ñ" sends every name through the step
  // that removes accents.
  const lista = () => buscables(Array.from({ length: 1000 }, (_, i) => p({ Id_Producto: i, Nombre: `Jugo de Piña ${i}` })))

  it('fills every name a slice at a time, and a search then finds what it did before', () => {
    // The fakes must be in place before anything is scheduled, or the work would wait on the real
    // clock. `performance` is among them because a slice measures its 8 ms with
    // `performance.now()` when it has no idle deadline to go by.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback', 'performance'] })
    const b = lista()
    prepararBusqueda(b)
    // The call itself only schedules: no name is worked out until the first slice runs.
    expect(b.every((x) => x.comparable === undefined)).toBe(true)
    // This also runs the callbacks that a slice schedules for the next one, so the whole list gets
    // done.
    vi.runAllTimers()
    expect(b.map((x) => x.comparable)).toEqual(b.map((_, i) => `jugo de pina ${i}`))
    // The search becomes "pina 99", which is contained in the names numbered 99 and 990 to 999:
    // eleven rows, in list order.
    expect(filtrarProductos(b, 'PIÑA 99', 'Todos').map((x) => x.producto.Id_Producto)).toEqual([99, 990, 991, 992, 993, 994, 995, 996, 997, 998, 999])
  })

  it('stops for a list that was replaced meanwhile', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback', 'performance'] })
    const b = lista()
    // `seguir` is asked at the start of a slice, before any name is touched, so a false answer
    // leaves the whole list unfilled. The timers must still run below, since the names would be
    // unfilled without them anyway.
    prepararBusqueda(b, () => false)
    vi.runAllTimers()
    expect(b.some((x) => x.comparable !== undefined)).toBe(false)
  })
})

describe('counters and list answers', () => {
  it('count every loaded product and those whose state is 1', () => {
    // Only product 2 sets a state of its own, 0; the other seven have the 1 that `p` gives.
    expect(contadores(CATALOGO())).toEqual({ total: 8, activos: 7 })
    expect(contadores([])).toEqual({ total: 0, activos: 0 })
  })

  // Only an array counts as a list: one written as JSON text is not parsed, and a single record is
  // not wrapped. Inside an array, entries that are no record are dropped one by one, a nested
  // empty array included, and the rest is kept.
  it.each([
    { caso: 'null', respuesta: null, largo: 0 },
    { caso: 'a record', respuesta: { Id_Producto: 1 }, largo: 0 },
    { caso: 'a text', respuesta: '[{"Id_Producto":1}]', largo: 0 },
    { caso: 'a list with entries that are no record', respuesta: [null, 3, 'x', [], { Id_Producto: 1 }], largo: 1 },
  ])('an answer that is $caso gives $largo products', ({ respuesta, largo }) => {
    expect(productosDe(respuesta)).toHaveLength(largo)
  })
})
