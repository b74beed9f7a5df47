import { pantallaViva, tomarAnticipada } from '@/app/lecturasAnticipadas'
import { negocioServicio } from '@/api/NegocioServicio'
import type { Producto } from '@/api/registros/productos'

/*
 * The list's read as the screen opens: the one its route started with the navigation (the
 * request travels while the screen is put up), or anew when there is none.
 */
const RUTA = 'ListadoProductos'

export function leerAlAbrirse(): Promise<Producto[]> {
  return tomarAnticipada<Producto[]>(RUTA) ?? negocioServicio.ListadoProductosNegocio()
}

/** For the list, as it is set up: kept between showings, it starts no read ahead. */
export function listaViva(): void {
  pantallaViva(RUTA)
}
