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

/** Whether two answers hold the same values (JSON values: no dates, maps or cycles). */
function mismoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => mismoValor(x, b[i]))
  if (Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  return ka.every((k) => Object.hasOwn(rb, k) && mismoValor(ra[k], rb[k]))
}

/**
 * Whether a list just read holds exactly the products of the one on screen, in the same order:
 * the screen then keeps the one it has, with all that was worked out of it and its rows.
 */
export function mismaLista(antes: readonly Producto[], ahora: readonly Producto[]): boolean {
  return antes.length === ahora.length && mismoValor(antes, ahora)
}
