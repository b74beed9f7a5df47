import type { FastifyRequest } from 'fastify'
import type { Autenticacion } from './auth.js'
import type { AjustesFallos, Configuracion } from './config.js'
import type { BaseDatos } from './db.js'
import { constructorUrl, type AlmacenMedios, type UrlMedio } from './medios.js'
import type { RegistroPeticiones } from './registro.js'

/** What every route module needs; built once per server. */
export interface Contexto {
  config: Configuracion
  /** Runtime copy of the delay and failure settings (changed by PUT /__dev/config). */
  fallos: AjustesFallos
  db: BaseDatos
  medios: AlmacenMedios
  auth: Autenticacion
  registro: RegistroPeticiones
  /** The clock; tests pass a fixed one. */
  ahora: () => Date
  /** Restores the demo data. */
  reiniciarDatos: () => void
}

export function urls(ctx: Contexto, request: FastifyRequest): UrlMedio {
  return constructorUrl(request, ctx.config.publicUrl)
}
