import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { hostsPermitidos } from './anfitriones.js'
import { Autenticacion } from './auth.js'
import { controlesDevActivos, ORIGENES_APP, VALORES_POR_DEFECTO, type Configuracion } from './config.js'
import type { Contexto } from './contexto.js'
import { abrirBase } from './db.js'
import { ErrorHttp, traducirError } from './errores.js'
import { servirEstatico } from './estaticos.js'
import { descartarTemporales } from './formulario.js'
import { crearFreno } from './freno.js'
import { AlmacenMedios, direccionLocal, rutasMedios } from './medios.js'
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

/**
 * CORS for the API: only pages of the allowed origins may read its answers. The developer
 * controls never take part, so no page of another origin can read or change them.
 */
function permitirOrigen(permitidos: ReadonlySet<string>, request: FastifyRequest, reply: FastifyReply): boolean {
  reply.header('Vary', 'Origin')
  const origen = request.headers.origin?.toLowerCase()
  if (!origen || !permitidos.has(origen) || request.url.startsWith('/__dev/')) return false
  reply.header('Access-Control-Allow-Origin', request.headers.origin)
  return true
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
  const auth = new Autenticacion(db, { ahora, inactivaMs: config.sesionInactivaMs, maximaMs: config.sesionMaximaMs })
  const origenes = new Set([...ORIGENES_APP, ...config.corsOrigins].map((o) => o.toLowerCase()))
  const controlesDev = controlesDevActivos(config)
  const hostPermitido = hostsPermitidos(config)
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
    freno: crearFreno({
      fallosPorCorreo: config.loginFallosPorCorreo,
      fallosPorDireccion: config.loginFallosPorDireccion,
      esperaMs: config.loginEsperaMs,
      esperaMaxMs: config.loginEsperaMaxMs,
      ahora: () => ahora().getTime(),
    }),
    baseMedios: config.publicUrl ?? direccionLocal(config.host, config.port),
    ahora,
    reiniciarDatos: () => {
      sembrarDemo(db, medios, semilla())
      medios.limpiarHuerfanos()
    },
  }

  const vacia = (db.prepare('SELECT COUNT(*) AS n FROM sucursales').get() as { n: number }).n === 0
  if (vacia) contexto.reiniciarDatos()
  else asegurarCuentaDemo(db, config.demoEmail, config.demoPassword)
  medios.limpiarAlArrancar()

  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // refusals of the router itself (a broken percent escape in the path), before any hook
    frameworkErrors: (error, request, reply) => {
      const { status, message } = traducirError(error)
      const respuesta = reply as FastifyReply
      permitirOrigen(origenes, request, respuesta)
      respuesta.header('X-Content-Type-Options', 'nosniff').code(status).send({ message })
    },
  })

  // JSON bodies: an empty body counts as none (a POST without data), anything else goes to
  // the framework's own parser, which refuses "__proto__" and "constructor" keys.
  const analizarJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cuerpo, hecho) => {
    if (String(cuerpo).trim() === '') return hecho(null, undefined)
    analizarJson(request, String(cuerpo), hecho)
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

  // CORS for the allowed origins; preflights are answered here (without the allowing
  // headers for any other origin, which the browser then refuses).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const permitido = permitirOrigen(origenes, request, reply)
    if (request.method === 'OPTIONS') {
      if (permitido) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
      }
      return reply.code(204).send()
    }
  })

  // The API answers only under a name of this machine (no DNS rebinding of another site's name).
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.api && !hostPermitido(request.headers.host)) {
      throw new ErrorHttp(421, 'Este servidor no atiende peticiones dirigidas a ese nombre. Use la dirección del servidor (BACKEND_PUBLIC_URL).')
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
    descartarTemporales(request)
    if (request.routeOptions.config?.api) contexto.registro.anotar(request, reply.statusCode)
  })
  app.addHook('onRequestAbort', async (request) => descartarTemporales(request))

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
  if (controlesDev) rutasDev(app, contexto)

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
  contexto.baseMedios = contexto.config.publicUrl ?? direccionLocal(contexto.config.host, puerto)
  return { url: `http://${host}:${puerto}`, app, contexto, close: () => app.close() }
}
