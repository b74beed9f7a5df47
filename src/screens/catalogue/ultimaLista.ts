import { alTerminarSesion } from '@/session/finSesion'
import type { Producto } from '@/api/registros/productos'
import { buscables, chipsDe, contadores, type ProductoBuscable } from './productos'

/*
 * The product list last loaded in this session. The list's screen is drawn anew on every
 * opening from the bottom menu: it shows this list at once (no placeholders) while it reads
 * the list again, and what it works out of a list (the search texts, the chips, the counts)
 * is kept with it, so that a branch with thousands of products opens at once the second time.
 * Forgotten when the session ends.
 */
let ultima: Producto[] | null = null

const preparados = new WeakMap<
  readonly Producto[],
  { buscables: ProductoBuscable[]; chips: string[]; cuentas: { total: number; activos: number } }
>()

alTerminarSesion(() => olvidarLista())

export function ultimaLista(): Producto[] | null {
  return ultima
}

export function recordarLista(lista: Producto[]): void {
  ultima = lista
}

export function olvidarLista(): void {
  ultima = null
}

/** What the screen works out of `lista`, once per list. */
export function preparar(lista: readonly Producto[]) {
  let hecho = preparados.get(lista)
  if (!hecho) {
    hecho = { buscables: buscables(lista), chips: chipsDe(lista), cuentas: contadores(lista) }
    preparados.set(lista, hecho)
  }
  return hecho
}
