import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import { ErrorHttp } from './errores.js'

/*
 * Throttling of the sign-in, per e-mail and per address, on @fastify/rate-limit's
 * consume-then-refund flow: every attempt takes a slot before the password is checked and a
 * successful one gives it back, so only failed attempts count and a manager who signs in
 * hundreds of times is never slowed. Past the free failures of a key each further attempt
 * waits, from the key's last attempt, twice as long as the one before, up to the longest
 * wait. A right password forgets the failures of its e-mail (not those of the address); a
 * key without attempts for four times the longest wait starts afresh.
 */

export interface AjustesFreno {
  fallosPorCorreo: number
  fallosPorDireccion: number
  esperaMs: number
  esperaMaxMs: number
  /** The clock; tests pass their own. */
  ahora?: () => number
}

/** When each counted attempt of a key took its slot: failures, and attempts still running. */
type Registro = number[]

const MAX_CLAVES = 10_000
/** Attempts kept per key: beyond these the wait is the longest anyway. */
const MAX_INTENTOS = 64

type Respuesta = Parameters<FastifyRateLimitStore['incr']>[1]

/** Options of one limiter that its store reads (the rate limiter passes them on to `child`). */
export interface OpcionesLimitador {
  /** A slot given back forgets every failure of the key (a right password for the e-mail). */
  olvidarAlDevolver?: boolean
}

/** Store of the rate limiter: the attempts per key and a wait that doubles past the free ones. */
export function almacenEsperaCreciente(ajustes: Pick<AjustesFreno, 'esperaMs' | 'esperaMaxMs' | 'ahora'>) {
  const reloj = ajustes.ahora ?? Date.now
  const espera = (demas: number) => Math.min(ajustes.esperaMaxMs, ajustes.esperaMs * 2 ** Math.min(demas, 40))
  const olvido = Math.max(4 * ajustes.esperaMaxMs, 60_000)

  return class EsperaCreciente implements FastifyRateLimitStore {
    private readonly registros = new Map<string, Registro>()

    constructor(private readonly opciones: OpcionesLimitador = {}) {}

    private vigente(clave: string, ahora: number): Registro | undefined {
      const r = this.registros.get(clave)
      if (r && ahora - r[r.length - 1] >= olvido) {
        this.registros.delete(clave)
        return undefined
      }
      return r
    }

    /** Takes a slot; past the free ones, only once the wait since the last attempt is over. */
    incr(clave: string, responder: Respuesta, _ventana: number, libres: number): void {
      const ahora = reloj()
      const r = this.vigente(clave, ahora) ?? []
      if (r.length >= libres) {
        const listo = r[r.length - 1] + espera(r.length - libres)
        // Refused attempts do not count: hammering a key does not lengthen its wait.
        if (ahora < listo) return responder(null, { current: libres + 1, ttl: listo - ahora })
      }
      r.push(ahora)
      if (r.length > MAX_INTENTOS) r.shift()
      // the most recently used keys stay, the oldest go first
      this.registros.delete(clave)
      this.registros.set(clave, r)
      if (this.registros.size > MAX_CLAVES) this.registros.delete(this.registros.keys().next().value!)
      responder(null, { current: Math.min(r.length, libres), ttl: 0 })
    }

    /** Gives back the slot of an attempt that went through. */
    decr(clave: string, responder: Respuesta): void {
      const r = this.vigente(clave, reloj())
      if (r && this.opciones.olvidarAlDevolver) this.registros.delete(clave)
      else r?.pop()
      responder(null, { current: this.registros.get(clave)?.length ?? 0, ttl: 0 })
    }

    child(opciones: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new EsperaCreciente({ olvidarAlDevolver: (opciones as OpcionesLimitador).olvidarAlDevolver === true })
    }
  }
}

/** "30 segundos", "1 minuto", "15 minutos": how long to wait, rounded up. */
export function textoEspera(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / 1000))
  if (segundos < 120) return `${segundos} ${segundos === 1 ? 'segundo' : 'segundos'}`
  const minutos = Math.ceil(segundos / 60)
  return `${minutos} minutos`
}

export interface FrenoInicioSesion {
  /**
   * Runs a sign-in attempt for the e-mail: refused with 429 (and Retry-After) while the e-mail
   * or the address has to wait. `comprobar` answers null for wrong credentials, which count;
   * anything else, or a failure of its own, gives the slots back.
   */
  intentar<T>(request: FastifyRequest, reply: FastifyReply, email: string, comprobar: () => Promise<T | null>): Promise<T | null>
}

export async function registrarFreno(app: FastifyInstance, ajustes: AjustesFreno): Promise<FrenoInicioSesion> {
  await app.register(rateLimit, { global: false, store: almacenEsperaCreciente(ajustes) })
  const correos = new WeakMap<FastifyRequest, string>()
  const opcionesCorreo: OpcionesLimitador = { olvidarAlDevolver: true }
  const porCorreo = app.createRateLimit({
    max: ajustes.fallosPorCorreo,
    keyGenerator: (request: FastifyRequest) => `correo:${correos.get(request) ?? ''}`,
    ...opcionesCorreo,
  })
  const porDireccion = app.createRateLimit({
    max: ajustes.fallosPorDireccion,
    keyGenerator: (request) => `direccion:${normalizeIP(request.ip)}`,
  })
  const limitadores = [porCorreo, porDireccion]

  return {
    async intentar(request, reply, email, comprobar) {
      correos.set(request, email.trim().toLowerCase())
      const tomados: typeof limitadores = []
      let espera = 0
      for (const limitador of limitadores) {
        const r = await limitador(request)
        if (r.isAllowed) continue
        if (r.isExceeded) espera = Math.max(espera, r.ttl)
        else tomados.push(limitador)
      }
      const devolver = () => Promise.all(tomados.map((l) => l(request, { refund: true })))
      if (espera > 0) {
        await devolver()
        reply.header('Retry-After', String(Math.ceil(espera / 1000)))
        throw new ErrorHttp(429, `Demasiados intentos fallidos. Espere ${textoEspera(espera)} e intente nuevamente.`)
      }
      let resultado: Awaited<ReturnType<typeof comprobar>>
      try {
        resultado = await comprobar()
      } catch (e) {
        await devolver()
        throw e
      }
      if (resultado !== null) await devolver()
      return resultado
    },
  }
}
