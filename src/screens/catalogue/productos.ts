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
