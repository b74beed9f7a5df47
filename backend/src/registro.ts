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

const CAMPOS_SECRETOS = new Set(['Password'])

function ocultarSecretos(cuerpo: unknown): unknown {
  if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) return cuerpo
  return Object.fromEntries(Object.entries(cuerpo).map(([k, v]) => [k, CAMPOS_SECRETOS.has(k) ? '***' : v]))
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
    if (form) entrada.formulario = form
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
