import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Contexto } from '../contexto.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks the marketplace API routes: delay and failure injection apply only to them. */
    api?: boolean
  }
}

type Manejador = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Registers one API route; every route but the sign-in requires a session. */
export function rutaApi(
  app: FastifyInstance,
  ctx: Contexto,
  metodo: 'GET' | 'POST' | 'PUT',
  url: string,
  manejador: Manejador,
  opciones: { publica?: boolean } = {},
): void {
  app.route({
    method: metodo,
    url,
    config: { api: true },
    onRequest: opciones.publica ? undefined : ctx.auth.requerir,
    handler: manejador,
  })
}

export const OK = { ok: true } as const
