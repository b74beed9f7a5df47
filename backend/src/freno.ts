import { isIPv6 } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ErrorHttp } from './errores.js'

/*
 * Throttling of the sign-in, per e-mail and per address. Only failed attempts count: past the
 * free failures of a key each further attempt waits, from the key's last failure, twice as long
 * as the one before, up to the longest wait. A right password forgets the failures of its e-mail
 * (not those of the address); a key without failures for four times the longest wait (at least a
 * minute) starts afresh.
 *
 * Attempts still running hold a slot of each key: no more run at once than the key has free
 * failures left (past them, one at a time), so many wrong passwords sent together get no more
 * tries than sent one by one. An attempt beyond those waits for the running ones to end and is
 * then judged by the failures they left: a right password is never refused because of other
 * attempts that were merely running beside it. A refused attempt counts nowhere and gives back
 * only the slot it took.
 */

export interface AjustesFreno {
  fallosPorCorreo: number
  fallosPorDireccion: number
  esperaMs: number
  esperaMaxMs: number
  /** The clock; tests pass their own. */
  ahora?: () => number
}

/** Keys kept at most; beyond them the idle ones used least recently go first. */
const MAX_CLAVES = 50_000
/** Attempts that may wait for one key at once; further ones are refused as if it had to wait. */
const MAX_EN_COLA = 1_000

interface EstadoClave {
  fallos: number
  /** When the last failure was counted. */
  ultimo: number
  enCurso: number
  cola: (() => void)[]
}

/** A slot of a key held by a running attempt; `cerrar` gives it back, counting a failure or not. */
export interface Turno {
  cerrar(resultado: 'fallo' | 'acierto' | 'nada'): void
}

export type Admision = { turno: Turno } | { esperaMs: number }

/** The failures of one kind of key (the e-mails, the addresses) and the attempts running on them. */
export class Limitador {
  private readonly claves = new Map<string, EstadoClave>()
  private readonly reloj: () => number
  private readonly olvido: number

  constructor(
    private readonly libres: number,
    private readonly ajustes: Pick<AjustesFreno, 'esperaMs' | 'esperaMaxMs' | 'ahora'>,
    /** A right password forgets the key's failures (the e-mail's, not the address's). */
    private readonly olvidarAlAcertar: boolean,
  ) {
    this.reloj = ajustes.ahora ?? Date.now
    this.olvido = Math.max(4 * ajustes.esperaMaxMs, 60_000)
  }

  private espera(demas: number): number {
    return Math.min(this.ajustes.esperaMaxMs, this.ajustes.esperaMs * 2 ** Math.min(demas, 40))
  }

  private estado(clave: string): EstadoClave {
    let e = this.claves.get(clave)
    if (e && e.enCurso === 0 && e.cola.length === 0 && this.reloj() - e.ultimo >= this.olvido) e.fallos = 0
    if (!e) {
      e = { fallos: 0, ultimo: 0, enCurso: 0, cola: [] }
      if (this.claves.size >= MAX_CLAVES) this.desalojar()
    }
    // the most recently used keys stay, the oldest go first
    this.claves.delete(clave)
    this.claves.set(clave, e)
    return e
  }

  private desalojar(): void {
    for (const [clave, e] of this.claves) {
      if (e.enCurso === 0 && e.cola.length === 0) {
        this.claves.delete(clave)
        return
      }
    }
  }

  /** Drops a key that holds nothing any more. */
  private ordenar(clave: string, e: EstadoClave): void {
    if (e.fallos === 0 && e.enCurso === 0 && e.cola.length === 0 && this.claves.get(clave) === e) this.claves.delete(clave)
  }

  /** How long the key has to wait now; 0 when an attempt may run (once a slot is free). */
  private esperaPendiente(e: EstadoClave): number {
    if (e.fallos < this.libres) return 0
    const listo = e.ultimo + this.espera(e.fallos - this.libres)
    return Math.max(0, listo - this.reloj())
  }

  /** Whether one more attempt may run beside the running ones. */
  private hayHueco(e: EstadoClave): boolean {
    return e.fallos >= this.libres ? e.enCurso === 0 : e.fallos + e.enCurso < this.libres
  }

  /** Takes a slot of the key, after the running attempts that leave none; or the wait that refuses it. */
  async admitir(clave: string): Promise<Admision> {
    let e = this.estado(clave)
    for (;;) {
      const espera = this.esperaPendiente(e)
      if (espera > 0) {
        this.ordenar(clave, e)
        return { esperaMs: espera }
      }
      if (this.hayHueco(e)) break
      if (e.cola.length >= MAX_EN_COLA) return { esperaMs: this.ajustes.esperaMs || 1000 }
      await new Promise<void>((despertar) => e.cola.push(despertar))
      e = this.estado(clave)
    }
    const tomado = e
    tomado.enCurso++
    let cerrado = false
    return {
      turno: {
        cerrar: (resultado) => {
          if (cerrado) return
          cerrado = true
          tomado.enCurso--
          if (resultado === 'fallo') {
            tomado.fallos++
            tomado.ultimo = this.reloj()
          } else if (resultado === 'acierto' && this.olvidarAlAcertar) {
            tomado.fallos = 0
          }
          // every waiting attempt looks again: the failures may now refuse them all
          const despiertos = tomado.cola.splice(0)
          for (const despertar of despiertos) despertar()
          if (despiertos.length === 0) this.ordenar(clave, tomado)
        },
      },
    }
  }
}

/** The key of a client address: IPv4 as it is, IPv6 by its /64 (one host usually holds a whole one). */
export function claveDireccion(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (v4) return v4[1]
  if (!isIPv6(ip)) return ip.toLowerCase()
  const [cabeza, cola = ''] = ip.toLowerCase().split('::')
  const a = cabeza ? cabeza.split(':') : []
  const b = cola ? cola.split(':') : []
  const grupos = ip.includes('::') ? [...a, ...Array<string>(8 - a.length - b.length).fill('0'), ...b] : a
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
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
   * anything else, or a failure of its own, counts nowhere.
   */
  intentar<T>(request: FastifyRequest, reply: FastifyReply, email: string, comprobar: () => Promise<T | null>): Promise<T | null>
}

export function crearFreno(ajustes: AjustesFreno): FrenoInicioSesion {
  const porCorreo = new Limitador(ajustes.fallosPorCorreo, ajustes, true)
  const porDireccion = new Limitador(ajustes.fallosPorDireccion, ajustes, false)

  return {
    async intentar(request, reply, email, comprobar) {
      // Always the e-mail first, then the address: attempts waiting for each other's slots
      // take them in one order, so none waits in a circle.
      const turnos: Turno[] = []
      let espera = 0
      for (const [limitador, clave] of [
        [porCorreo, `correo:${email.trim().toLowerCase()}`],
        [porDireccion, `direccion:${claveDireccion(request.ip)}`],
      ] as const) {
        const admision = await limitador.admitir(clave)
        if ('esperaMs' in admision) {
          espera = admision.esperaMs
          break
        }
        turnos.push(admision.turno)
      }
      const cerrar = (resultado: 'fallo' | 'acierto' | 'nada') => turnos.forEach((t) => t.cerrar(resultado))
      if (espera > 0) {
        cerrar('nada')
        reply.header('Retry-After', String(Math.ceil(espera / 1000)))
        throw new ErrorHttp(429, `Demasiados intentos fallidos. Espere ${textoEspera(espera)} e intente nuevamente.`)
      }
      let resultado: Awaited<ReturnType<typeof comprobar>>
      try {
        resultado = await comprobar()
      } catch (e) {
        cerrar('nada')
        throw e
      }
      cerrar(resultado === null ? 'fallo' : 'acierto')
      return resultado
    },
  }
}
