/*
 * Pins how a state code turns into its labels, badge class and tab, how a list of orders splits
 * over the tabs, the wording of the rejection reasons, and how raw record fields are read as text.
 * The tests call plain functions and share no state, so they hold in any order.
 */
import { describe, expect, it } from 'vitest'
import { claseBadge, etiquetaDetalle, etiquetaLista, MOTIVOS_RECHAZO, repartirPorTab, tabDe } from './pedidos'
import { textoDe, textoVisible } from '@/api/registros/lectura'
import { type Pedido } from '@/api/registros/pedidos'

describe('order state table', () => {
  // Columns: code, list label, detail label, badge class, tab. Code 1 is known to the list but
  // reads "Desconocido" in the detail. The 'constructor' row guards the numeric lookup: it becomes
  // NaN and finds no row, whereas a lookup by the raw text would reach the object's inherited
  // member.
  it.each<[unknown, string, string, string, string | null]>([
    [1, 'Pago Pendiente', 'Desconocido', 'badge_pendiente', 'nuevos'],
    [2, 'Nuevo', 'Nuevo', 'badge_nuevo', 'nuevos'],
    [3, 'Preparando', 'Preparando', 'badge_preparando', 'preparando'],
    [4, 'Listo para Recoger', 'Listo', 'badge_listo', 'listos'],
    [5, 'En Camino', 'En Camino', 'badge_encamino', null],
    [0, 'Desconocido', 'Desconocido', 'badge_default', null],
    [7, 'Desconocido', 'Desconocido', 'badge_default', null],
    // The code is compared as a number, also when it comes as text.
    ['3', 'Preparando', 'Preparando', 'badge_preparando', 'preparando'],
    [null, 'Desconocido', 'Desconocido', 'badge_default', null],
    [undefined, 'Desconocido', 'Desconocido', 'badge_default', null],
    [NaN, 'Desconocido', 'Desconocido', 'badge_default', null],
    ['constructor', 'Desconocido', 'Desconocido', 'badge_default', null],
  ])('code %j: list %j, detail %j, badge %s, tab %s', (codigo, lista, detalle, badge, tab) => {
    expect(etiquetaLista(codigo)).toBe(lista)
    expect(etiquetaDetalle(codigo)).toBe(detalle)
    expect(claseBadge(codigo)).toBe(badge)
    expect(tabDe(codigo)).toBe(tab)
  })

  it('splits the orders into the three tabs in the order received; codes 5 and unknown in none', () => {
    // Numbers follow position, so codes 1 and 2 land on orders 2, 4 and 7; orders 3 (code 5) and 6
    // (code 9) drop out.
    const pedidos = [4, 2, 5, 1, 3, 9, 2].map((Id_Estado, i) => ({ Id_Pedido: i + 1, Id_Estado }) as Pedido)
    const porTab = repartirPorTab([...pedidos, null as unknown as Pedido])
    expect({
      nuevos: porTab.nuevos.map((p) => p.Id_Pedido),
      preparando: porTab.preparando.map((p) => p.Id_Pedido),
      listos: porTab.listos.map((p) => p.Id_Pedido),
    }).toEqual({ nuevos: [2, 4, 7], preparando: [5], listos: [1] })
  })

  it('offers the five rejection reasons in order', () => {
    expect(MOTIVOS_RECHAZO.map((m) => [m.key, m.label])).toEqual([
      ['sin_stock', 'Sin stock de productos'],
      ['saturado', 'Local muy saturado'],
      ['horario', 'Fuera de horario de entrega'],
      ['tecnicos', 'Problemas técnicos'],
      ['otro', 'Otro'],
    ])
  })
})

describe('order fields as text', () => {
  it.each([
    ['texto', 'texto', 'texto'],
    ['   ', '   ', ''],
    [70012345, '70012345', '70012345'],
    [0, '0', '0'],
    [Number.NaN, '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', ''],
  ])('%j → textoDe %j, textoVisible %j', (valor, deTexto, visible) => {
    expect(textoDe(valor)).toBe(deTexto)
    // A text of spaces only survives `textoDe` but is empty here, which lets a caller fall back
    // with `||`.
    expect(textoVisible(valor)).toBe(visible)
  })
})
