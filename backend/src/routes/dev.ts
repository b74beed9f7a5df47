/*
 * Registers HTTP endpoints with which a local tester creates random orders, resets the data,
 * adjusts the simulated delays and failures, and reads back recorded requests and push tokens. The
 * routes live in a Fastify scope of their own, whose onRequest hook checks the request before a
 * handler runs. The handlers work on the shared context, so what they change takes effect for the
 * rest of the running server.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { estadoFallos } from '../config.js'
import { esLoopback, hostLocal } from '../anfitriones.js'
import { urls, type Contexto } from '../contexto.js'
import { ErrorHttp, peticionInvalida } from '../errores.js'
import { detallePedido, insertarPedido } from '../pedidos.js'
import { generadorAzar, lineasAlAzar, productosVendibles, UBICACIONES } from '../seed.js'

/**
 * The header every state-changing developer control requires. A page of another site cannot
 * send it without a preflight, which the server never grants for /__dev/.
 */
export const CABECERA_DEV = 'X-Controles-Dev'

function protegerControles(request: FastifyRequest): void {
  // Both tests must pass: the address the connection comes from, and the host name the request
  // asked for. One failing is enough for a 403.
  if (!esLoopback(request.socket.remoteAddress) || !hostLocal(request.headers.host)) {
    throw new ErrorHttp(403, 'Los controles de desarrollo solo se aceptan desde este mismo equipo.')
  }
  // Node stores header names in lower case, hence the conversion before the lookup. The value must
  // be exactly "1". GET and HEAD are exempt because the handlers for them here only read.
  if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers[CABECERA_DEV.toLowerCase()] !== '1') {
    throw new ErrorHttp(403, `Los controles de desarrollo que cambian algo exigen la cabecera ${CABECERA_DEV}: 1.`)
  }
}

/**
 * Local developer controls under /__dev/ (never subject to delay or failure injection): only
 * for requests from this machine, and those that change something only with CABECERA_DEV.
 */
export function rutasDev(raiz: FastifyInstance, ctx: Contexto): void {
  // register creates an encapsulated scope, so the hook applies to the routes added inside it and
  // not to the rest of the API.
  void raiz.register(async (app) => {
    app.addHook('onRequest', async (request) => protegerControles(request))
    controles(app, ctx)
  })
}

function controles(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx

  app.post('/__dev/pedido', async (request, reply) => {
    // A request without a body counts as an empty object, so a bare POST creates an order for the
    // default branch.
    const body = (request.body ?? {}) as Record<string, unknown>
    if (typeof body !== 'object' || Array.isArray(body)) throw peticionInvalida('El cuerpo debe ser un objeto JSON.')
    let idSucursal: number
    if (body.Id_Sucursal !== undefined) {
      if (typeof body.Id_Sucursal !== 'number' || !Number.isInteger(body.Id_Sucursal)) throw peticionInvalida('Id_Sucursal debe ser un número entero.')
      idSucursal = body.Id_Sucursal
    } else {
      // Without Id_Sucursal the branch with the lowest id is used.
      const primera = db.prepare('SELECT id_sucursal FROM sucursales ORDER BY id_sucursal LIMIT 1').get() as { id_sucursal: number } | undefined
      if (!primera) throw peticionInvalida('No hay ninguna sucursal.')
      idSucursal = primera.id_sucursal
    }
    // Checked before anything is written, so that the random lines below are drawn from a list
    // with at least one product.
    const vendibles = productosVendibles(db, idSucursal)
    if (vendibles.length === 0) throw peticionInvalida('La sucursal no tiene productos disponibles para pedir.')
    const clientes = db.prepare('SELECT id_cliente FROM clientes').all() as { id_cliente: number }[]
    // A fresh 32-bit seed for each call; the customer, the location and the lines are then drawn
    // from this one generator.
    const azar = generadorAzar(Math.floor(Math.random() * 2 ** 32))
    // db.transaction returns a function, which the trailing parentheses call at once. The order
    // and its lines are therefore stored together or not at all. The order starts in state 2,
    // ready to be accepted, and has no customer when the clientes table is empty.
    const id = db.transaction(() =>
      insertarPedido(db, {
        idSucursal,
        idCliente: clientes.length ? clientes[Math.floor(azar() * clientes.length)].id_cliente : null,
        idRepartidor: null,
        aliasUbicacion: UBICACIONES[Math.floor(azar() * UBICACIONES.length)],
        idEstado: 2,
        fecha: ctx.ahora(),
        items: lineasAlAzar(vendibles, azar),
      }),
    )()
    reply.code(201)
    return detallePedido(db, idSucursal, id, urls(ctx, request))
  })

  app.post('/__dev/reset', async () => {
    ctx.reiniciarDatos()
    return { ok: true }
  })

  app.get('/__dev/config', async () => estadoFallos(ctx.fallos))

  app.put('/__dev/config', async (request) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw peticionInvalida('El cuerpo debe ser un objeto JSON.')
    // Changes collect in a copy and reach the live settings after the whole body has passed.
    // Example: delayMs 500 together with failRate 2 is refused, and delayMs keeps its old value.
    const cambios = { ...ctx.fallos }
    for (const [clave, valor] of Object.entries(body)) {
      switch (clave) {
        case 'delayMs':
          // The upper limit, 600000 ms, is ten minutes.
          if (typeof valor !== 'number' || !Number.isInteger(valor) || valor < 0 || valor > 600_000) throw peticionInvalida('delayMs debe ser un entero entre 0 y 600000.')
          cambios.delayMs = valor
          break
        case 'failRate':
          if (typeof valor !== 'number' || !(valor >= 0 && valor <= 1)) throw peticionInvalida('failRate debe ser un número entre 0 y 1.')
          cambios.failRate = valor
          break
        case 'failStatus':
          // Only client and server error codes are accepted, so an injected failure cannot carry a
          // success status.
          if (typeof valor !== 'number' || !Number.isInteger(valor) || valor < 400 || valor > 599) throw peticionInvalida('failStatus debe ser un código entre 400 y 599.')
          cambios.failStatus = valor
          break
        case 'failMessage':
          if (valor !== null && typeof valor !== 'string') throw peticionInvalida('failMessage debe ser texto o null.')
          // An empty text is stored as null, so there is a single way to say that no message is
          // set.
          cambios.failMessage = valor === '' ? null : valor
          break
        case 'failPaths':
          if (!Array.isArray(valor) || !valor.every((v) => typeof v === 'string')) throw peticionInvalida('failPaths debe ser una lista de textos.')
          // Example: [" /Account/Login ", ""] is stored as ["/Account/Login"].
          cambios.failPaths = valor.map((v: string) => v.trim()).filter((v: string) => v !== '')
          break
        case 'efecto':
          // part of the answer: sending an answer back as it came changes nothing
          break
        default:
          // One unknown key rejects the whole request, so a misspelt setting does not go
          // unnoticed.
          throw peticionInvalida(`Ajuste desconocido: ${clave}.`)
      }
    }
    // Copies into the existing object instead of replacing it, so code that holds a reference to
    // ctx.fallos sees the new values.
    Object.assign(ctx.fallos, cambios)
    return estadoFallos(ctx.fallos)
  })

  app.get('/__dev/peticiones', async () => ctx.registro.todas())
  // Lets a test empty the record first and then read just the requests that its own actions
  // caused.
  app.delete('/__dev/peticiones', async () => {
    ctx.registro.vaciar()
    return { ok: true }
  })

  app.get('/__dev/tokens', async () =>
    db.prepare('SELECT token AS Token_FCM, rol AS Rol, id_usuario AS Id_Usuario, creado AS Creado FROM tokens_fcm ORDER BY creado').all(),
  )
}
