/*
 * Registers the business-side order endpoints: list, detail, state change and weekly statistics.
 * Each handler takes the branch from the signed-in user, never from the request, and passes it to
 * the queries, so an order of another branch is answered as not found. Times come from
 * ctx.ahora().
 */
import type { FastifyInstance } from 'fastify'
import { urls, type Contexto } from '../contexto.js'
import { noEncontrado, peticionInvalida } from '../errores.js'
import { calcularEstadisticas, inicioDeSemana, inicioDelDia, sumarDias } from '../estadisticas.js'
import { detallePedido, listarPedidos, motivoRechazoTransicion, pedidosDelPeriodo } from '../pedidos.js'
import { cuerpoObjeto, idDeRuta } from '../validacion.js'
import { rutaApi } from './comun.js'

type ConId = { Params: { id: string } }

export function rutasPedidos(app: FastifyInstance, ctx: Contexto): void {
  rutaApi(app, ctx, 'GET', '/Negocio/ListadoPedidoNegocio', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    return listarPedidos(ctx.db, idSucursal, inicioDelDia(ctx.ahora()), urls(ctx, request))
  })

  rutaApi(app, ctx, 'GET', '/Negocio/ObtenerDetallePedido/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as ConId['Params']).id, 'pedido')
    const detalle = detallePedido(ctx.db, idSucursal, id, urls(ctx, request))
    if (!detalle) throw noEncontrado(`No se encontró el pedido #${id}.`)
    return detalle
  })

  rutaApi(app, ctx, 'PUT', '/Negocio/CambiarEstadoPedido/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as ConId['Params']).id, 'pedido')
    const body = cuerpoObjeto(request.body)
    const estado = body.Id_Estado
    if (estado === undefined || estado === null) throw peticionInvalida('Falta el estado del pedido.')
    if (typeof estado !== 'string') throw peticionInvalida('El estado del pedido debe enviarse como texto, por ejemplo "3".')
    // Surrounding spaces are tolerated: " 3 " passes and becomes 3, while "-1", "3.5" and "1234"
    // are refused.
    if (!/^[0-9]{1,3}$/.test(estado.trim())) throw peticionInvalida('El estado del pedido debe ser un código numérico.')
    const nuevo = Number(estado.trim())

    // Reading the current state, judging the change and writing it share one transaction, so the
    // rule is applied to the state actually replaced.
    return ctx.db.transaction(() => {
      const fila = ctx.db.prepare('SELECT id_estado FROM pedidos WHERE id_pedido = ? AND id_sucursal = ?').get(id, idSucursal) as
        | { id_estado: number }
        | undefined
      if (!fila) throw noEncontrado(`No se encontró el pedido #${id}.`)
      const motivo = motivoRechazoTransicion(fila.id_estado, nuevo)
      // A refused transition is a normal answer carrying its reason, not a thrown error; nothing
      // has been written by then.
      if (motivo) return { Exitoso: false, Errores: [motivo] }
      // Filtering by id alone is enough here: the SELECT above already tied the order to this
      // branch.
      ctx.db.prepare('UPDATE pedidos SET id_estado = ? WHERE id_pedido = ?').run(nuevo, id)
      return { Exitoso: true, Errores: [] }
    })()
  })

  rutaApi(app, ctx, 'GET', '/Negocio/ObtenerEstadisticasHoy', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    // Read once, so the week loaded and the figures computed refer to the same instant.
    const ahora = ctx.ahora()
    const lunes = inicioDeSemana(ahora)
    const pedidos = pedidosDelPeriodo(ctx.db, idSucursal, lunes, sumarDias(lunes, 7))
    return calcularEstadisticas(pedidos, ahora)
  })
}
