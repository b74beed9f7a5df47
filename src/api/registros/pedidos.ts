import { esRegistro, registros } from './lectura'

/** Customer of an order, as the list receives it. */
export interface ClientePedido {
  Foto_Cliente?: string | null
  Nombre_Cliente?: string | null
  Celular_Cliente?: string | number | null
}

export interface ItemPedido {
  Cantidad?: number
  Nombre_Producto?: string | null
  Nota?: string | null
}

/** One order of the list. */
export interface Pedido {
  Id_Pedido: number
  Id_Estado: number
  Texto_Estado?: string | null
  Fecha?: string | null
  cliente?: ClientePedido | null
  Items?: ItemPedido[] | null
}

export interface ItemPedidoDetalle extends ItemPedido {
  Foto_Producto?: string | null
  Subtotal?: number | null
}

export interface UbicacionPedido {
  Alias_Ubicacion?: string | null
}

export interface RepartidorPedido {
  Foto_Repartidor?: string | null
  Nombre_Repartidor?: string | null
  Celular_Repartidor?: string | number | null
}

/** One order in full, as the detail loads it. */
export interface PedidoDetalle {
  Id_Pedido: number
  Id_Estado: number
  Texto_Estado?: string | null
  Hora?: string | null
  Total_En_Productos?: number | null
  cliente?: ClientePedido | null
  Items?: ItemPedidoDetalle[] | null
  ubicacion?: UbicacionPedido | null
  repartidor?: RepartidorPedido | null
}

/** State codes that the app sends: accept, ready, hand over. */
export type CodigoCambioEstado = '3' | '4' | '5'

/** An order record with its items as a list of records (none when absent or of another kind). */
function conItems<T extends { Items?: unknown }>(registro: Record<string, unknown>): T {
  return { ...registro, Items: registros(registro.Items) } as unknown as T
}

/**
 * The order list of an answer. An answer that is no list tells nothing about the orders: it
 * fails instead of passing for an empty list. Entries that are no record are left out.
 */
export function leerListaPedidos(valor: unknown): Pedido[] {
  if (!Array.isArray(valor)) throw new Error(`La lista de pedidos no es una lista: ${JSON.stringify(valor)?.slice(0, 80)}`)
  return registros<Record<string, unknown>>(valor).map((p) => conItems<Pedido>(p))
}

/**
 * The order of a detail answer; an answer that is no record is no order and fails. A courier
 * that is no object reads as none.
 */
export function leerDetallePedido(valor: unknown): PedidoDetalle {
  if (!esRegistro(valor)) throw new Error('El detalle del pedido no es un registro')
  const { repartidor } = valor
  return { ...conItems<PedidoDetalle>(valor), repartidor: repartidor && typeof repartidor === 'object' ? repartidor : null }
}
