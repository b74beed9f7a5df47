/*
 * Reads and writes the orders of a branch and decides which changes of state are allowed. The
 * reading functions share one joined SELECT for the order and its people; the item lines come from
 * a second query that groups them by order. Rows then become the objects the API returns, with
 * amounts passed through aBs at that last step. Dates are stored as ISO text in UTC, so comparing
 * them as text in SQL also compares them in time.
 */
import type { BaseDatos } from './db.js'
import { aBs } from './db.js'
import type { UrlMedio } from './medios.js'

/**
 * Doubles as the list of states that exist: motivoRechazoTransicion refuses a target state with no
 * entry here.
 */
export const TEXTO_ESTADO: Record<number, string> = {
  1: 'Pago Pendiente',
  2: 'Nuevo',
  3: 'Preparando',
  4: 'Listo para Recoger',
  5: 'En Camino',
}

/** The only moves the business may make: accept, mark ready, hand over. */
const SIGUIENTE: Record<number, number> = { 2: 3, 3: 4, 4: 5 }

/** Null when the move is allowed, else the reason in Spanish. */
export function motivoRechazoTransicion(actual: number, nuevo: number): string | null {
  // This goes first because the later messages look up the name of the target state.
  if (!TEXTO_ESTADO[nuevo]) return `El estado ${nuevo} no existe.`
  if (actual === nuevo) return `El pedido ya está en estado "${TEXTO_ESTADO[actual]}".`
  // States 1 and 5 have no entry in SIGUIENTE, so they fall through to their own messages below.
  // Example: 2 to 3 returns null, while 2 to 4 reaches the last line and answers that "Nuevo" can
  // only pass to "Preparando".
  if (SIGUIENTE[actual] === nuevo) return null
  if (actual === 1) return 'El pedido aún no fue pagado por el cliente.'
  if (actual === 5) return 'El pedido ya fue entregado al repartidor; su estado no puede cambiar.'
  // Example: 4 to 2 ends here. What is left after this line is a jump forward from 2 or 3, for
  // which SIGUIENTE has an entry.
  if (nuevo < actual) return `El pedido no puede volver de "${TEXTO_ESTADO[actual]}" a "${TEXTO_ESTADO[nuevo]}".`
  return `El pedido en estado "${TEXTO_ESTADO[actual]}" solo puede pasar a "${TEXTO_ESTADO[SIGUIENTE[actual]]}".`
}

/**
 * The customer and driver ids are read from the joined tables, not from pedidos, so they are null
 * both when the order names nobody and when the person's row is gone.
 */
interface FilaPedido {
  id_pedido: number
  id_estado: number
  fecha: string
  alias_ubicacion: string | null
  id_cliente: number | null
  cliente_nombre: string | null
  cliente_foto: string | null
  cliente_celular: string | null
  id_repartidor: number | null
  repartidor_nombre: string | null
  repartidor_foto: string | null
  repartidor_celular: string | null
}

/**
 * Name and price come from the order line itself; the photo is looked up in productos and is null
 * when the product no longer exists.
 */
interface FilaItem {
  id_pedido: number
  id_producto: number | null
  nombre_producto: string
  cantidad: number
  precio_unitario: number
  nota: string
  foto: string | null
}

/**
 * Ends without a WHERE so that each reader can append its own conditions.
 */
const SELECT_PEDIDO = `
  SELECT p.id_pedido, p.id_estado, p.fecha, p.alias_ubicacion,
         c.id_cliente, c.nombre AS cliente_nombre, c.foto AS cliente_foto, c.celular AS cliente_celular,
         r.id_repartidor, r.nombre AS repartidor_nombre, r.foto AS repartidor_foto, r.celular AS repartidor_celular
  FROM pedidos p
  LEFT JOIN clientes c ON c.id_cliente = p.id_cliente
  LEFT JOIN repartidores r ON r.id_repartidor = p.id_repartidor`

/**
 * Loads the lines of many orders with one query. The ids travel as one JSON array that json_each
 * unpacks, so the SQL text stays the same for any number of orders. An order without lines gets no
 * key in the map, which is why callers fall back to an empty list.
 */
function itemsDe(db: BaseDatos, ids: number[]): Map<number, FilaItem[]> {
  const mapa = new Map<number, FilaItem[]>()
  if (ids.length === 0) return mapa
  const filas = db
    .prepare(
      `SELECT i.id_pedido, i.id_producto, i.nombre_producto, i.cantidad, i.precio_unitario, i.nota, pr.foto
       FROM pedido_items i LEFT JOIN productos pr ON pr.id_producto = i.id_producto
       WHERE i.id_pedido IN (SELECT value FROM json_each(?))
       ORDER BY i.id_item`,
    )
    .all(JSON.stringify(ids)) as FilaItem[]
  // Rows arrive sorted by id_item, and pushing them in turn keeps that order within each order's
  // list.
  for (const f of filas) {
    const lista = mapa.get(f.id_pedido) ?? []
    lista.push(f)
    mapa.set(f.id_pedido, lista)
  }
  return mapa
}

/**
 * Uses the time zone of the server process, not that of the caller. Example: 13:05 UTC on a server
 * at UTC-4 gives "09:05"; padStart supplies the leading zeros.
 */
function horaLocal(iso: string): string {
  const d = new Date(iso)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/**
 * The order list: everything still in the business's hands (states 1-4, any
 * day) plus what was handed over today (5), newest first.
 */
export function listarPedidos(db: BaseDatos, idSucursal: number, inicioHoy: Date, url: UrlMedio) {
  // The caller decides when today begins. For state 5 the test looks at the order's own fecha, and
  // id_pedido settles the order of rows with an equal fecha.
  const filas = db
    .prepare(
      `${SELECT_PEDIDO}
       WHERE p.id_sucursal = ? AND (p.id_estado < 5 OR p.fecha >= ?)
       ORDER BY p.fecha DESC, p.id_pedido DESC`,
    )
    .all(idSucursal, inicioHoy.toISOString()) as FilaPedido[]
  const items = itemsDe(
    db,
    filas.map((f) => f.id_pedido),
  )
  // The cliente key is left out altogether, not sent as null, when there is no customer.
  return filas.map((f) => ({
    Id_Pedido: f.id_pedido,
    Id_Estado: f.id_estado,
    Texto_Estado: TEXTO_ESTADO[f.id_estado] ?? 'Desconocido',
    Fecha: f.fecha,
    ...(f.id_cliente !== null ? { cliente: { Foto_Cliente: url(f.cliente_foto), Nombre_Cliente: f.cliente_nombre ?? '' } } : {}),
    Items: (items.get(f.id_pedido) ?? []).map((i) => ({ Cantidad: i.cantidad, Nombre_Producto: i.nombre_producto, Nota: i.nota })),
  }))
}

export function detallePedido(db: BaseDatos, idSucursal: number, idPedido: number, url: UrlMedio) {
  // Filtering by branch as well as id makes an order of another branch look the same as one that
  // does not exist: both return null.
  const f = db.prepare(`${SELECT_PEDIDO} WHERE p.id_sucursal = ? AND p.id_pedido = ?`).get(idSucursal, idPedido) as FilaPedido | undefined
  if (!f) return null
  const items = itemsDe(db, [idPedido]).get(idPedido) ?? []
  // Summed in whole centavos and converted once afterwards, which keeps rounding out of the sum.
  // Example: 2 × 1550 + 1 × 900 = 4000, then aBs(4000).
  const total = items.reduce((s, i) => s + i.cantidad * i.precio_unitario, 0)
  return {
    Id_Pedido: f.id_pedido,
    Id_Estado: f.id_estado,
    Texto_Estado: TEXTO_ESTADO[f.id_estado] ?? 'Desconocido',
    Fecha: f.fecha,
    Hora: horaLocal(f.fecha),
    Total_En_Productos: aBs(total),
    ...(f.id_cliente !== null
      ? { cliente: { Foto_Cliente: url(f.cliente_foto), Nombre_Cliente: f.cliente_nombre ?? '', Celular_Cliente: f.cliente_celular ?? '' } }
      : {}),
    Items: items.map((i) => ({
      Id_Producto: i.id_producto,
      Cantidad: i.cantidad,
      Foto_Producto: url(i.foto),
      Nombre_Producto: i.nombre_producto,
      Nota: i.nota,
      Precio_Unitario: aBs(i.precio_unitario),
      Subtotal: aBs(i.cantidad * i.precio_unitario),
    })),
    ...(f.alias_ubicacion !== null ? { ubicacion: { Alias_Ubicacion: f.alias_ubicacion } } : {}),
    ...(f.id_repartidor !== null
      ? {
          repartidor: {
            Foto_Repartidor: url(f.repartidor_foto),
            Nombre_Repartidor: f.repartidor_nombre ?? '',
            Celular_Repartidor: f.repartidor_celular ?? '',
          },
        }
      : {}),
  }
}

/**
 * precioUnitario is in centavos. insertarPedido stores these values as given, without checking the
 * state or the quantities.
 */
export interface NuevoPedido {
  idSucursal: number
  idCliente: number | null
  idRepartidor: number | null
  aliasUbicacion: string | null
  idEstado: number
  fecha: Date
  items: { idProducto: number | null; nombre: string; cantidad: number; precioUnitario: number; nota: string }[]
}

/** Inserts an order with its lines; the caller runs it inside a transaction. */
export function insertarPedido(db: BaseDatos, p: NuevoPedido): number {
  const r = db
    .prepare(
      `INSERT INTO pedidos (id_sucursal, id_cliente, id_repartidor, alias_ubicacion, id_estado, fecha)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(p.idSucursal, p.idCliente, p.idRepartidor, p.aliasUbicacion, p.idEstado, p.fecha.toISOString())
  const id = Number(r.lastInsertRowid)
  const item = db.prepare(
    `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, precio_unitario, nota)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The new order id ties the lines to their order, so the order row has to be inserted first.
  for (const i of p.items) item.run(id, i.idProducto, i.nombre, i.cantidad, i.precioUnitario, i.nota)
  return id
}

/** The orders of a period in the shape the statistics need. */
export function pedidosDelPeriodo(db: BaseDatos, idSucursal: number, desde: Date, hasta: Date) {
  // The period includes desde and excludes hasta, so an order on the boundary of two adjoining
  // periods counts once. The inner join drops orders without lines, and no state is filtered out:
  // the caller gets estado to decide.
  const filas = db
    .prepare(
      `SELECT p.id_pedido, p.id_estado, p.fecha, i.nombre_producto, i.cantidad, i.precio_unitario
       FROM pedidos p JOIN pedido_items i ON i.id_pedido = p.id_pedido
       WHERE p.id_sucursal = ? AND p.fecha >= ? AND p.fecha < ?
       ORDER BY p.id_pedido, i.id_item`,
    )
    .all(idSucursal, desde.toISOString(), hasta.toISOString()) as {
    id_pedido: number
    id_estado: number
    fecha: string
    nombre_producto: string
    cantidad: number
    precio_unitario: number
  }[]
  // A Map keeps insertion order, so the result follows id_pedido as the query sorted it.
  const pedidos = new Map<number, { fecha: Date; estado: number; items: { nombre: string; cantidad: number; subtotalCentavos: number }[] }>()
  for (const f of filas) {
    let p = pedidos.get(f.id_pedido)
    if (!p) {
      p = { fecha: new Date(f.fecha), estado: f.id_estado, items: [] }
      pedidos.set(f.id_pedido, p)
    }
    p.items.push({ nombre: f.nombre_producto, cantidad: f.cantidad, subtotalCentavos: f.cantidad * f.precio_unitario })
  }
  return [...pedidos.values()]
}
