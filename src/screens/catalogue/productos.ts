import { idDe, type Categoria, type Producto } from '@/api/registros/productos'
import { numeroDe, textoDe } from '@/api/registros/lectura'
import { cuandoOcioso } from '@/app/ocio'

/** What the stock dialog asks to save: the product, the quantity shown and the stock control. */
export interface CambioInventario {
  id: Producto['Id_Producto']
  stock: number
  activar: boolean
}

/** A chosen category id: none for 0, missing or unreadable values. */
export function idSeleccionado(valor: unknown): number | null {
  const id = idDe(valor)
  return id === 0 ? null : id
}

/**
 * A text as searches compare it: without the spaces around it, in small letters and without
 * accents ("Sándwich " and "sandwich" compare equal; "salteña" also finds "saltena", as typed
 * on a keyboard without the letter).
 */
export function textoComparable(texto: string): string {
  const minusculas = texto.trim().toLowerCase()
  // Most names are plain ASCII: nothing to take off them.
  return SIN_ASCII.test(minusculas) ? minusculas.normalize('NFD').replace(MARCAS, '') : minusculas
}
const SIN_ASCII = /[^\u0000-\u007f]/
const MARCAS = /[\u0300-\u036f]/g

/**
 * The categories a search shows: all of them for an empty or blank search; otherwise those
 * whose name contains the search, both compared without spaces around them, letter case or
 * accents. A category without a name does not show while searching.
 */
export function filtrarCategorias(lista: readonly Categoria[], busqueda: string): readonly Categoria[] {
  const buscado = textoComparable(busqueda)
  if (buscado === '') return lista
  return lista.filter((c) => typeof c.Nombre === 'string' && textoComparable(c.Nombre).includes(buscado))
}

/** A product is shown in the store only when its state is 1. */
export const estaActivo = (producto: Producto): boolean => producto.Id_Estado === 1

/** Stock control is on only when the record says true. */
export const controlaInventario = (producto: Producto): boolean => producto.Activar_Inventario === true

/** The largest stock the app sends. */
export const CANTIDAD_MAXIMA = 1_000_000

export const AVISO_CANTIDAD_VACIA = 'Ingresa la cantidad.'
export const AVISO_CANTIDAD_NEGATIVA = 'La cantidad de inventario no puede ser negativa.'
export const AVISO_CANTIDAD_ENTERA = 'La cantidad debe ser un número entero, sin decimales.'
export const AVISO_CANTIDAD_MAXIMA = 'La cantidad no puede ser mayor a 1.000.000.'

/** A stock that may be sent: a whole number from 0 to the largest one. */
export const cantidadValida = (valor: unknown): valor is number =>
  typeof valor === 'number' && Number.isInteger(valor) && valor >= 0 && valor <= CANTIDAD_MAXIMA

/**
 * A typed stock: digits only (spaces around are dropped), "-" and digits read as the negative
 * number it is; anything else ("1e3", "2,5", "0x10") reads as NaN.
 */
export function cantidadDeTexto(texto: string): number | '' {
  const limpio = texto.trim()
  if (limpio === '') return ''
  return /^-?\d+$/.test(limpio) ? Number(limpio) : Number.NaN
}

/** Why a stock cannot be sent, or null when it can. */
export function avisoCantidad(valor: number | ''): string | null {
  if (valor === '') return AVISO_CANTIDAD_VACIA
  if (cantidadValida(valor)) return null
  if (Number.isInteger(valor) && valor < 0) return AVISO_CANTIDAD_NEGATIVA
  if (Number.isInteger(valor) && valor > CANTIDAD_MAXIMA) return AVISO_CANTIDAD_MAXIMA
  return AVISO_CANTIDAD_ENTERA
}

/** The stock of a product: null, missing or unreadable count as 0. */
export const cantidadDe = (valor: unknown): number => numeroDe(valor) ?? 0

/** "Bs " and the price with two decimals; "Bs --" for a record without a usable price. */
export function precioFila(precio: unknown): string {
  const numero = numeroDe(precio)
  return numero === null ? 'Bs --' : `Bs ${numero.toFixed(2)}`
}

/** The modal's price: as the row's, with nothing after "Bs " when there is no price. */
export function precioModal(precio: unknown): string {
  const numero = numeroDe(precio)
  return numero === null ? 'Bs ' : `Bs ${numero.toFixed(2)}`
}

export type ClaseEstado = 'inactivo' | 'disponible' | 'agotado'

/** The state word of a row and its colour class. */
export function palabraEstado(producto: Producto): { texto: string; clase: ClaseEstado } {
  if (!estaActivo(producto)) return { texto: 'Inactivo', clase: 'inactivo' }
  if (!controlaInventario(producto) || cantidadDe(producto.Cantidad_Inventario) > 0) {
    return { texto: 'Disponible', clase: 'disponible' }
  }
  return { texto: 'Agotado', clase: 'agotado' }
}

export type ClaseBadge = 'inventario' | 'vacio' | 'ilimitado'

/** The inventory badge of a row: its text (spaces included) and look. */
export function badgeInventario(producto: Producto): { texto: string; clase: ClaseBadge } {
  if (!controlaInventario(producto)) return { texto: ' Inv: Ilimitado ', clase: 'ilimitado' }
  const cantidad = cantidadDe(producto.Cantidad_Inventario)
  return { texto: ` Inv. Actual: ${cantidad}`, clase: cantidad === 0 ? 'vacio' : 'inventario' }
}

export const TODOS = 'Todos'

/** The category chips: "Todos", then each category name in the order of its first appearance. */
export function chipsDe(productos: readonly Producto[]): string[] {
  const vistos = new Set<string>([TODOS])
  const chips = [TODOS]
  for (const producto of productos) {
    const categoria = producto.Nombre_Categoria
    if (typeof categoria !== 'string' || categoria === '' || vistos.has(categoria)) continue
    vistos.add(categoria)
    chips.push(categoria)
  }
  return chips
}

/**
 * A product with its key, and the name as the search compares it: worked out on first use,
 * once per load (`nombreComparable`), since a list is drawn before anything is searched.
 */
export interface ProductoBuscable {
  readonly producto: Producto
  readonly clave: string | number
  comparable: string | undefined
}

/** The name of `b` as the search compares it. */
export function nombreComparable(b: ProductoBuscable): string {
  if (b.comparable === undefined) b.comparable = textoComparable(textoDe(b.producto.Nombre))
  return b.comparable
}

/** Prepares a loaded list for searching; a product id that comes twice still gets a key of its own. */
export function buscables(productos: readonly Producto[]): ProductoBuscable[] {
  const vistas = new Set<string | number>()
  let repetidas: Map<string | number, number> | null = null
  const lista: ProductoBuscable[] = new Array<ProductoBuscable>(productos.length)
  for (let i = 0; i < productos.length; i++) {
    const producto = productos[i]!
    const valor: unknown = producto.Id_Producto
    // A numeric id is its own key (no text made for each of thousands of products).
    const id = typeof valor === 'number' && Number.isFinite(valor) ? valor : textoDe(valor)
    let clave = id
    if (vistas.has(id)) {
      repetidas ??= new Map()
      const veces = (repetidas.get(id) ?? 0) + 1
      repetidas.set(id, veces)
      clave = `${id}~${veces}`
    } else vistas.add(id)
    lista[i] = { producto, clave, comparable: undefined }
  }
  return lista
}

/**
 * Works out the searched names of `lista` ahead, a slice at a time while the phone is idle,
 * so that the first letter typed finds them ready. Stops when `seguir()` no longer holds.
 */
export function prepararBusqueda(lista: readonly ProductoBuscable[], seguir: () => boolean = () => true): void {
  let i = 0
  const paso = (plazo?: IdleDeadline) => {
    if (!seguir()) return
    const hasta = performance.now() + 8
    const queda = () => (plazo && !plazo.didTimeout ? plazo.timeRemaining() > 1 : performance.now() < hasta)
    do {
      const fin = Math.min(lista.length, i + 200)
      for (; i < fin; i++) nombreComparable(lista[i]!)
    } while (i < lista.length && queda())
    if (i < lista.length) siguiente()
  }
  const siguiente = () => cuandoOcioso(paso, 500)
  siguiente()
}

/**
 * The products a search and a chip leave: the name contains the search, both compared without
 * spaces around them, letter case or accents (an empty or blank search matches all), and the
 * chip is "Todos" or the product's category exactly. The order is kept.
 */
export function filtrarProductos<T extends ProductoBuscable>(lista: readonly T[], busqueda: string, chip: string): readonly T[] {
  const buscado = textoComparable(busqueda)
  const todos = chip === TODOS
  // Nothing to filter by: the list itself, as it came.
  if (buscado === '' && todos) return lista
  return lista.filter(
    (b) => (buscado === '' || nombreComparable(b).includes(buscado)) && (todos || b.producto.Nombre_Categoria === chip),
  )
}

/** The two counters: every loaded product, and those shown in the store. */
export function contadores(productos: readonly Producto[]): { total: number; activos: number } {
  let activos = 0
  for (const producto of productos) if (estaActivo(producto)) activos++
  return { total: productos.length, activos }
}
