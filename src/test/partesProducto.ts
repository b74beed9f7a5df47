/**
 * The parts of a product's multipart form, in the order the backend receives them (a part
 * whose value is null is left out where it stands).
 */
export const PARTES_PRODUCTO: readonly string[] = [
  'Nombre',
  'Precio',
  'Id_Categoria',
  'Descripcion',
  'Id_Estado',
  'Es_Destacado',
  'Foto',
  'Id_Tipo_Producto',
  'Activar_Inventario',
  'Cantidad_Inventario',
  'Precio_Oferta',
  'Oferta_Activa',
]
