import type { FastifyRequest } from 'fastify'

/** What the server received: the last API requests, for browser tests (GET /__dev/peticiones). */
export interface PeticionRegistrada {
  fecha: string
  metodo: string
  ruta: string
  estado: number
  autorizado: boolean
  cuerpo?: unknown
  formulario?: Record<string, unknown>
}

const formularios = new WeakMap<FastifyRequest, Record<string, unknown>>()

export function anotarFormulario(request: FastifyRequest, resumen: Record<string, unknown>): void {
  formularios.set(request, resumen)
}

/** Field names that hold a password, in any letter case ("Password", "password", "Clave"...). */
const CAMPO_SECRETO = /^(password|contrase(ñ|n)a|clave)$/i

/** The body as it may be kept: every password field, at any depth, shown as "***". */
export function ocultarSecretos(valor: unknown, profundidad = 0): unknown {
  if (!valor || typeof valor !== 'object') return valor
  if (profundidad > 20) return '…'
  if (Array.isArray(valor)) return valor.map((v) => ocultarSecretos(v, profundidad + 1))
  return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, CAMPO_SECRETO.test(k) ? '***' : ocultarSecretos(v, profundidad + 1)]))
}

export class RegistroPeticiones {
  private lista: PeticionRegistrada[] = []
  constructor(private readonly maximo = 300) {}

  anotar(request: FastifyRequest, estado: number): void {
    const entrada: PeticionRegistrada = {
      fecha: new Date().toISOString(),
      metodo: request.method,
      ruta: request.url,
      estado,
      autorizado: typeof request.headers.authorization === 'string',
    }
    if (request.body !== undefined && request.body !== null) entrada.cuerpo = ocultarSecretos(request.body)
    const form = formularios.get(request)
    if (form) entrada.formulario = ocultarSecretos(form) as Record<string, unknown>
    this.lista.push(entrada)
    if (this.lista.length > this.maximo) this.lista.splice(0, this.lista.length - this.maximo)
  }

  todas(): PeticionRegistrada[] {
    return [...this.lista]
  }

  vaciar(): void {
    this.lista = []
  }
}
