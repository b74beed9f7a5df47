import { esRegistro, numeroDe } from './lectura'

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

/** Stock adjustment of one product. */
export interface AjusteInventario {
  Cantidad: number
  Activar_Inventario: boolean
}

/** An identifier of the backend as a number, or null. */
export const idDe = numeroDe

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

/** The records of a product list answer: anything but a list gives none, entries that are no record are left out. */
export function productosDe(valor: unknown): Producto[] {
  return Array.isArray(valor) ? valor.filter((v): v is Producto => !!v && typeof v === 'object' && !Array.isArray(v)) : []
}

/**
 * The product of an answer. An answer that is no record reads as a record without fields: the
 * form keeps its values. Fields are read where they fill the form.
 */
export function leerProducto(valor: unknown): Partial<Producto> {
  return esRegistro(valor) ? (valor as Partial<Producto>) : {}
}
