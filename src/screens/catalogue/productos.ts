/** One product of the business. */
export interface Producto {
  Id_Producto: number
  Nombre: string
  Descripcion?: string | null
  Precio: number
  Precio_Oferta?: number | null
  Oferta_Activa?: boolean
  Id_Categoria?: number
  Nombre_Categoria?: string | null
  Id_Tipo_Producto?: number | null
  Id_Estado: number
  Es_Destacado?: boolean
  Activar_Inventario?: boolean
  Cantidad_Inventario?: number | null
  Foto_Portada?: string | null
}

/** One product category. */
export interface Categoria {
  Id_Categoria: number
  Nombre?: string
}

/** The writable fields of a product, in the order they are sent. */
export interface FormularioProducto {
  Nombre: string
  Precio: number | ''
  Id_Categoria: number
  Descripcion: string
  Id_Estado: number
  Es_Destacado: boolean
  Foto: File | Blob | null
  Id_Tipo_Producto: number | null
  Activar_Inventario: boolean
  Cantidad_Inventario: number
  Precio_Oferta: number | null
  Oferta_Activa: boolean
}

/** What the stock dialog asks to save: the product, the quantity shown and the stock control. */
export interface CambioInventario {
  id: Producto['Id_Producto']
  stock: number
  activar: boolean
}

/** Stock adjustment of one product. */
export interface AjusteInventario {
  Cantidad: number
  Activar_Inventario: boolean
}

/** A number of the backend: finite numbers and numeric texts, else null. */
export function numeroDe(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null
  if (typeof valor === 'string' && valor.trim() !== '') {
    const numero = Number(valor)
    return Number.isFinite(numero) ? numero : null
  }
  return null
}

/** An identifier of the backend as a number, or null. */
export const idDe = numeroDe

/** A chosen category id: none for 0, missing or unreadable values. */
export function idSeleccionado(valor: unknown): number | null {
  const id = idDe(valor)
  return id === 0 ? null : id
}

/**
 * The categories of a list answer, ready to show: anything but a list gives none, entries
 * without a usable id are left out, the id is a number and the name a text or missing.
 */
export function categoriasDe(valor: unknown): Categoria[] {
  if (!Array.isArray(valor)) return []
  const lista: Categoria[] = []
  for (const entrada of valor) {
    if (!entrada || typeof entrada !== 'object') continue
    const { Id_Categoria, Nombre } = entrada as Record<string, unknown>
    const id = idDe(Id_Categoria)
    if (id === null) continue
    const nombre = typeof Nombre === 'string' ? Nombre : typeof Nombre === 'number' ? String(Nombre) : undefined
    lista.push(nombre === undefined ? { Id_Categoria: id } : { Id_Categoria: id, Nombre: nombre })
  }
  return lista
}

/**
 * The categories a search shows: all of them for an empty or blank search; otherwise those
 * whose name contains the search as typed (spaces included), without regard to letter case.
 * A category without a name does not show while searching.
 */
export function filtrarCategorias(lista: readonly Categoria[], busqueda: string): readonly Categoria[] {
  if (busqueda.trim() === '') return lista
  const buscado = busqueda.toLowerCase()
  return lista.filter((c) => typeof c.Nombre === 'string' && c.Nombre.toLowerCase().includes(buscado))
}

/** The records of a product list answer: anything but a list gives none, entries that are no record are left out. */
export function productosDe(valor: unknown): Producto[] {
  return Array.isArray(valor) ? valor.filter((v): v is Producto => !!v && typeof v === 'object' && !Array.isArray(v)) : []
}

/** A field as text: texts as they are, finite numbers written out, anything else ''. */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' || (typeof valor === 'number' && Number.isFinite(valor)) ? String(valor) : ''
}

/** A product is shown in the store only when its state is 1. */
export const estaActivo = (producto: Producto): boolean => producto.Id_Estado === 1

/** Stock control is on only when the record says true. */
export const controlaInventario = (producto: Producto): boolean => producto.Activar_Inventario === true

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

/** A product with the lower-case name the search compares, worked out once per load. */
export interface ProductoBuscable {
  producto: Producto
  nombreMinusculas: string
  clave: string
}

/** Prepares a loaded list for searching; a product id that comes twice still gets a key of its own. */
export function buscables(productos: readonly Producto[]): ProductoBuscable[] {
  const vistas = new Map<string, number>()
  return productos.map((producto) => {
    const id = textoDe(producto.Id_Producto)
    const veces = vistas.get(id) ?? 0
    vistas.set(id, veces + 1)
    return {
      producto,
      nombreMinusculas: textoDe(producto.Nombre).toLowerCase(),
      clave: veces ? `${id}~${veces}` : id,
    }
  })
}

/**
 * The products a search and a chip leave: the name, lower-cased, contains the search as typed
 * (spaces included; an empty search matches all), and the chip is "Todos" or the product's
 * category exactly. The order is kept.
 */
export function filtrarProductos<T extends ProductoBuscable>(lista: readonly T[], busqueda: string, chip: string): T[] {
  const buscado = busqueda.toLowerCase()
  const todos = chip === TODOS
  return lista.filter(
    (b) => (buscado === '' || b.nombreMinusculas.includes(buscado)) && (todos || b.producto.Nombre_Categoria === chip),
  )
}

/** The two counters: every loaded product, and those shown in the store. */
export function contadores(productos: readonly Producto[]): { total: number; activos: number } {
  let activos = 0
  for (const producto of productos) if (estaActivo(producto)) activos++
  return { total: productos.length, activos }
}
