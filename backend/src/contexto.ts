import type { FastifyRequest } from 'fastify'
import type { Autenticacion } from './auth.js'
import type { AjustesFallos, Configuracion } from './config.js'
import type { BaseDatos } from './db.js'
import type { FrenoInicioSesion } from './freno.js'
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
  freno: FrenoInicioSesion
  /**
   * Base of the picture addresses: the configured public address, else the server's own
   * listening address (known once it listens). Never taken from a request's Host header.
   */
  baseMedios: string
  /** The clock; tests pass a fixed one. */
  ahora: () => Date
  /** Restores the demo data. */
  reiniciarDatos: () => void
}

/** Picture addresses for the answer to a request (the request itself plays no part). */
export function urls(ctx: Contexto, _request?: FastifyRequest): UrlMedio {
  return constructorUrl(ctx.baseMedios)
}
