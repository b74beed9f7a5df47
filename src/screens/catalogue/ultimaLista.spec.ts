/*
 * Pins down when a list read again counts as the one on screen, and how long the values worked out
 * of a list are reused. `mismaLista` goes by content, so new records with equal values match,
 * whereas `preparar` goes by the array itself, so an equal list in another array is worked out
 * anew.
 */
import { describe, expect, it } from 'vitest'
import type { Producto } from '@/api/registros/productos'
import { mismaLista, preparar } from './ultimaLista'

const p = (Id_Producto: number, extra: Record<string, unknown> = {}) =>
  ({ Id_Producto, Nombre: `P${Id_Producto}`, Precio: 10, Id_Estado: 1, Nombre_Categoria: 'Bebidas', ...extra }) as Producto

describe('mismaLista: a list read again against the one on screen', () => {
  // Product 2 carries a null and a nested array, so the cases can tell null from a missing field
  // and reach a change two levels down.
  const antes = [p(1), p(2, { Cantidad_Inventario: null, Extra: { a: [1, 2] } })]
  it.each<[string, Producto[], boolean]>([
    ['the same values in new records', [p(1), p(2, { Cantidad_Inventario: null, Extra: { a: [1, 2] } })], true],
    ['another order', [p(2, { Cantidad_Inventario: null, Extra: { a: [1, 2] } }), p(1)], false],
    ['one product less', [p(1)], false],
    ['one value changed', [p(1, { Precio: 11 }), p(2, { Cantidad_Inventario: null, Extra: { a: [1, 2] } })], false],
    ['a value changed deep inside', [p(1), p(2, { Cantidad_Inventario: null, Extra: { a: [1, 3] } })], false],
    ['null turned into a missing field', [p(1), p(2, { Extra: { a: [1, 2] } })], false],
    ['a field more', [p(1, { Descripcion: '' }), p(2, { Cantidad_Inventario: null, Extra: { a: [1, 2] } })], false],
    ['a number that became its text', [p(1, { Precio: '10' }), p(2, { Cantidad_Inventario: null, Extra: { a: [1, 2] } })], false],
  ])('%s', (_, ahora, igual) => {
    expect(mismaLista(antes, ahora)).toBe(igual)
  })

  it('two empty lists are the same', () => {
    expect(mismaLista([], [])).toBe(true)
  })

  it('what was worked out of a list is kept with that list', () => {
    const lista = [p(1), p(2)]
    expect(preparar(lista)).toBe(preparar(lista))
    expect(preparar([p(1), p(2)])).not.toBe(preparar(lista))
  })
})
