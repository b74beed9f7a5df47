import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Autenticacion } from './auth.js'
import { VALORES_POR_DEFECTO, type Configuracion } from './config.js'
import type { Contexto } from './contexto.js'
import { abrirBase } from './db.js'
import { traducirError } from './errores.js'
import { servirEstatico } from './estaticos.js'
import { AlmacenMedios, rutasMedios } from './medios.js'
import { RegistroPeticiones } from './registro.js'
import { rutasAccount } from './routes/account.js'
import { rutasDev } from './routes/dev.js'
import { rutasHistorias } from './routes/historias.js'
import { rutasPedidos } from './routes/pedidos.js'
import { rutasProductos } from './routes/productos.js'
import { rutasSucursal } from './routes/sucursal.js'
import { rutasTokenFcm } from './routes/tokenfcm.js'
import { asegurarCuentaDemo, sembrarDemo } from './seed.js'

export interface OpcionesServidor extends Partial<Configuracion> {
  /** The clock (tests pass a fixed one). */
  ahora?: () => Date
  /** Fastify's request log (off by default). */
  logger?: boolean
}

export interface ServidorIniciado {
  url: string
  app: FastifyInstance
  contexto: Contexto
  close(): Promise<void>
}

const ESPERA = (ms: number) => new Promise((r) => setTimeout(r, ms))

function coincideRuta(url: string, filtros: string[]): boolean {
  if (filtros.length === 0) return true
  const ruta = url.split('?')[0]
  return filtros.some((f) => ruta.includes(f))
}

function reflejarOrigen(request: FastifyRequest, reply: FastifyReply): void {
  const origen = request.headers.origin
  if (origen) {
    reply.header('Access-Control-Allow-Origin', origen)
    reply.header('Vary', 'Origin')
  }
}

/** Builds the server (routes, hooks, database, demo data) without listening. */
export async function construirServidor(opciones: OpcionesServidor = {}): Promise<{ app: FastifyInstance; contexto: Contexto }> {
  const { ahora = () => new Date(), logger = false, ...resto } = opciones
  const config: Configuracion = { ...VALORES_POR_DEFECTO, ...resto }
  if (config.staticDir && !fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    throw new Error(`BACKEND_STATIC_DIR no contiene index.html: ${config.staticDir}`)
  }

  const db = abrirBase(config.dataDir)
  const medios = new AlmacenMedios(db, config.dataDir)
  const auth = new Autenticacion(db)
  const semilla = () => ({ demoEmail: config.demoEmail, demoPassword: config.demoPassword, ahora: ahora() })
  const contexto: Contexto = {
    config,
    fallos: {
      delayMs: config.delayMs,
      failRate: config.failRate,
      failStatus: config.failStatus,
      failMessage: config.failMessage,
      failPaths: [...config.failPaths],
    },
    db,
    medios,
    auth,
    registro: new RegistroPeticiones(),
    ahora,
    reiniciarDatos: () => {
      sembrarDemo(db, medios, semilla())
      medios.limpiarHuerfanos()
    },
  }

  const vacia = (db.prepare('SELECT COUNT(*) AS n FROM sucursales').get() as { n: number }).n === 0
  if (vacia) contexto.reiniciarDatos()
  else asegurarCuentaDemo(db, config.demoEmail, config.demoPassword)

  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // refusals of the router itself (a broken percent escape in the path), before any hook
    frameworkErrors: (error, request, reply) => {
      const { status, message } = traducirError(error)
      const respuesta = reply as FastifyReply
      reflejarOrigen(request, respuesta)
      respuesta.code(status).send({ message })
    },
  })

  // JSON bodies: an empty body counts as none (a POST without data), anything
  // else must parse.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, cuerpo, hecho) => {
    const texto = String(cuerpo)
    if (texto.trim() === '') return hecho(null, undefined)
    try {
      hecho(null, JSON.parse(texto))
    } catch {
      hecho(Object.assign(new Error('JSON mal formado'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined)
    }
  })
  // Any other type: an empty body counts as none too, whatever the client declared (a
  // bodiless POST from node's HTTP client says "application/x-www-form-urlencoded");
  // a body of a type no route reads is refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, cuerpo, hecho) => {
    if ((cuerpo as Buffer).length === 0) return hecho(null, undefined)
    hecho(Object.assign(new Error('Tipo de contenido no admitido'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }), undefined)
  })

  await app.register(multipart, {
    limits: { fileSize: config.maxUploadBytes, files: 2, fields: 30, parts: 40, fieldSize: 100 * 1024 },
  })

  // CORS: reflect the caller's origin; preflights are answered here.
  app.addHook('onRequest', async (request, reply) => {
    reflejarOrigen(request, reply)
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })

  // Delay and failure injection, for API routes only.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config?.api) return
    const f = contexto.fallos
    if (f.delayMs > 0) await ESPERA(f.delayMs)
    if (f.failRate > 0 && coincideRuta(request.url, f.failPaths) && Math.random() < f.failRate) {
      reply.code(f.failStatus)
      return f.failMessage === null ? reply.send() : reply.send({ message: f.failMessage })
    }
  })

  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.config?.api) contexto.registro.anotar(request, reply.statusCode)
  })

  app.setErrorHandler((error, request, reply) => {
    const { status, message, interno } = traducirError(error)
    if (interno) request.log.error(error)
    if (interno && !logger) console.error(`[backend] ${request.method} ${request.url}:`, error)
    reply.code(status).send({ message })
  })

  app.setNotFoundHandler((request, reply) => {
    if (config.staticDir && servirEstatico(config.staticDir, request, reply)) return
    reply.code(404).send({ message: `No existe la ruta ${request.method} ${request.url.split('?')[0]}.` })
  })

  app.options('*', async (_request, reply) => reply.code(204).send())

  rutasAccount(app, contexto)
  rutasPedidos(app, contexto)
  rutasProductos(app, contexto)
  rutasSucursal(app, contexto)
  rutasHistorias(app, contexto)
  rutasTokenFcm(app, contexto)
  rutasMedios(app, medios)
  if (config.devControls) rutasDev(app, contexto)

  app.addHook('onClose', async () => {
    db.close()
  })

  return { app, contexto }
}

/** Builds the server and listens; `port: 0` picks a free port. */
export async function iniciarServidor(opciones: OpcionesServidor = {}): Promise<ServidorIniciado> {
  const { app, contexto } = await construirServidor(opciones)
  await app.listen({ host: contexto.config.host, port: contexto.config.port })
  const direccion = app.server.address()
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : contexto.config.port
  const host = contexto.config.host.includes(':') ? `[${contexto.config.host}]` : contexto.config.host
  return { url: `http://${host}:${puerto}`, app, contexto, close: () => app.close() }
}
