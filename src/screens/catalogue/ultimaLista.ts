import type { Producto } from '@/api/registros/productos'
import { buscables, chipsDe, contadores, type ProductoBuscable } from './productos'

/*
 * What the product list works out of a list (the search texts, the chips, the counts), kept
 * with the list itself: once per list, however often the screen draws it.
 */
const preparados = new WeakMap<
  readonly Producto[],
  { buscables: ProductoBuscable[]; chips: string[]; cuentas: { total: number; activos: number } }
>()

/** What the screen works out of `lista`, once per list. */
export function preparar(lista: readonly Producto[]) {
  let hecho = preparados.get(lista)
  if (!hecho) {
    hecho = { buscables: buscables(lista), chips: chipsDe(lista), cuentas: contadores(lista) }
    preparados.set(lista, hecho)
  }
  return hecho
}
