import type { Producto } from '@/api/registros/productos'
import { mismoContenido } from '@/api/registros/lectura'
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

/**
 * Whether a list just read holds exactly the products of the one on screen, in the same order:
 * the screen then keeps the one it has, with all that was worked out of it and its rows.
 */
export function mismaLista(antes: readonly Producto[], ahora: readonly Producto[]): boolean {
  return mismoContenido(antes, ahora)
}
