import { detalleDeFallo } from '@/api/errores'

/*
 * What a screen's failed load says, by kind of failure: no connection (the retry view as it
 * always was), the server failing (its own message, and a retry), or the record not existing
 * (a way back: a retry could never work).
 */
export type ClaseFallo = 'conexion' | 'servidor' | 'no-encontrado'

export const SERVIDOR_SIN_RESPUESTA = 'El servidor no pudo responder. Intenta de nuevo.'

/** A failure that is no failed request (an answer of the wrong kind) shows as before: the connection view. */
export function claseDeFallo(error: unknown): ClaseFallo {
  const detalle = detalleDeFallo(error)
  if (!detalle || detalle.sinRespuesta) return 'conexion'
  return detalle.estado === 404 ? 'no-encontrado' : 'servidor'
}

/** The failure view's texts and its button; `noEncontrado` is what a 404 says ("No se encontró el pedido #7."). */
export interface VistaFallo {
  clase: ClaseFallo
  titulo: string
  /** Undefined: the view's own text for a lost connection. */
  mensaje: string | undefined
  accion: 'reintentar' | 'volver'
}

export function vistaDeFallo(error: unknown, noEncontrado?: string): VistaFallo {
  const clase = claseDeFallo(error)
  if (clase === 'conexion') return { clase, titulo: 'Sin conexión', mensaje: undefined, accion: 'reintentar' }
  if (clase === 'no-encontrado' && noEncontrado) return { clase, titulo: 'No encontrado', mensaje: noEncontrado, accion: 'volver' }
  const delBackend = detalleDeFallo(error)?.delBackend.trim() ?? ''
  return { clase: 'servidor', titulo: 'Error del servidor', mensaje: delBackend || SERVIDOR_SIN_RESPUESTA, accion: 'reintentar' }
}
