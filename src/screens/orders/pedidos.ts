import type { Pedido } from '@/api/registros/pedidos'

/** The list's three tabs. */
export type IdTab = 'nuevos' | 'preparando' | 'listos'

interface FilaEstado {
  etiquetaLista: string
  etiquetaDetalle: string
  badge: string
  tab: IdTab | null
}

/** What each state code means on screen. Codes not listed fall back to "Desconocido". */
export const ESTADOS: Readonly<Record<number, FilaEstado>> = {
  1: { etiquetaLista: 'Pago Pendiente', etiquetaDetalle: 'Desconocido', badge: 'badge_pendiente', tab: 'nuevos' },
  2: { etiquetaLista: 'Nuevo', etiquetaDetalle: 'Nuevo', badge: 'badge_nuevo', tab: 'nuevos' },
  3: { etiquetaLista: 'Preparando', etiquetaDetalle: 'Preparando', badge: 'badge_preparando', tab: 'preparando' },
  4: { etiquetaLista: 'Listo para Recoger', etiquetaDetalle: 'Listo', badge: 'badge_listo', tab: 'listos' },
  5: { etiquetaLista: 'En Camino', etiquetaDetalle: 'En Camino', badge: 'badge_encamino', tab: null },
}

const fila = (codigo: unknown): FilaEstado | undefined =>
  typeof codigo === 'number' || typeof codigo === 'string' ? ESTADOS[Number(codigo)] : undefined

export const etiquetaLista = (codigo: unknown): string => fila(codigo)?.etiquetaLista ?? 'Desconocido'
export const etiquetaDetalle = (codigo: unknown): string => fila(codigo)?.etiquetaDetalle ?? 'Desconocido'
export const claseBadge = (codigo: unknown): string => fila(codigo)?.badge ?? 'badge_default'
export const tabDe = (codigo: unknown): IdTab | null => fila(codigo)?.tab ?? null

/** Reasons the manager can give for rejecting an order. */
export const MOTIVOS_RECHAZO = [
  { key: 'sin_stock', label: 'Sin stock de productos' },
  { key: 'saturado', label: 'Local muy saturado' },
  { key: 'horario', label: 'Fuera de horario de entrega' },
  { key: 'tecnicos', label: 'Problemas técnicos' },
  { key: 'otro', label: 'Otro' },
] as const

export type ClaveMotivo = (typeof MOTIVOS_RECHAZO)[number]['key']

/** The list's tabs in the order they are shown, with their labels before counts. */
export const TABS_LISTA: readonly { id: IdTab; label: string }[] = [
  { id: 'nuevos', label: 'Nuevos' },
  { id: 'preparando', label: 'Preparando' },
  { id: 'listos', label: 'Listos' },
]

export type PedidosPorTab = Record<IdTab, Pedido[]>

/**
 * Splits the held orders into the three tabs in one pass, keeping the order received. Orders of
 * code 5, of unknown codes and entries that are not records belong to no tab.
 */
export function repartirPorTab(pedidos: readonly Pedido[]): PedidosPorTab {
  const porTab: PedidosPorTab = { nuevos: [], preparando: [], listos: [] }
  for (const pedido of pedidos) {
    if (!pedido || typeof pedido !== 'object') continue
    const tab = tabDe(pedido.Id_Estado)
    if (tab) porTab[tab].push(pedido)
  }
  return porTab
}

/** A tab's label: "Nuevos (3)" once a load has given counts, "Nuevos" before. */
export const etiquetaTab = (label: string, cantidad: number | null): string =>
  cantidad === null ? label : `${label} (${cantidad})`
