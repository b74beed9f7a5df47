import type { AxiosError } from 'axios'

/*
 * The HTTP client's own messages, in words a manager understands. They are what a screen
 * shows when the backend's answer carries no `message` of its own: a lost connection, a
 * timeout, a status without a body, an answer that cannot be read. The client's codes are
 * compared as the texts they are, so that the sign-out, which needs these sentences, does not
 * bring the client into the first bundle.
 */

export const SIN_CONEXION = 'No se pudo conectar con el servidor. Revisa tu conexión a internet e intenta de nuevo.'
export const TIEMPO_AGOTADO = 'El servidor tardó demasiado en responder. Intenta de nuevo.'
export const RESPUESTA_ILEGIBLE = 'La respuesta del servidor no se pudo leer. Intenta de nuevo.'
export const SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión de nuevo.'

const POR_ESTADO: Readonly<Record<number, string>> = {
  400: 'El servidor no aceptó los datos enviados.',
  401: SESION_EXPIRADA,
  403: 'No tienes permiso para hacer esto.',
  404: 'No se encontró en el servidor lo que se buscaba.',
  408: TIEMPO_AGOTADO,
  413: 'El archivo es demasiado grande para el servidor.',
  429: 'Demasiadas solicitudes seguidas. Espera un momento e intenta de nuevo.',
}

/** The Spanish sentence for a failure of the HTTP client. */
export function mensajeDelCliente(error: AxiosError): string {
  if (error.code === 'ERR_CANCELED') return 'La solicitud se canceló.'
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return TIEMPO_AGOTADO
  const estado = error.response?.status
  // Without a status: an answer that could not be parsed, or no answer at all.
  if (estado === undefined) return error.code === 'ERR_BAD_RESPONSE' ? RESPUESTA_ILEGIBLE : SIN_CONEXION
  // A success status that still fails: the answer could not be read.
  if (estado >= 200 && estado < 300) return RESPUESTA_ILEGIBLE
  if (POR_ESTADO[estado]) return POR_ESTADO[estado]
  if (estado >= 500) return `El servidor tuvo un problema (error ${estado}). Intenta de nuevo en unos minutos.`
  return `El servidor rechazó la solicitud (error ${estado}).`
}
