import axios from 'axios'

export const ERROR_DESCONOCIDO = 'Error desconocido'

function mensajeDelCuerpo(cuerpo: unknown): string {
  if (cuerpo && typeof cuerpo === 'object' && 'message' in cuerpo) {
    const { message } = cuerpo as { message: unknown }
    if (typeof message === 'string') return message
  }
  return ''
}

/**
 * Turns any failure of a request into one error whose message is never empty: the backend's
 * `message`, else the HTTP client's own message, else "Error desconocido".
 */
export function normalizarError(error: unknown): Error {
  const delBackend = axios.isAxiosError(error) ? mensajeDelCuerpo(error.response?.data) : ''
  const propio = error instanceof Error ? error.message : ''
  return new Error(delBackend || propio || ERROR_DESCONOCIDO)
}

/**
 * Awaits a request and answers its parsed body, or fails with the normalised error. A request
 * whose answer is read is sent with `LECTURA` (http.ts), so a body that is not JSON fails.
 */
export async function cuerpo<T>(peticion: Promise<{ data: T }>): Promise<T> {
  try {
    return (await peticion).data
  } catch (error) {
    throw normalizarError(error)
  }
}

/**
 * Like `cuerpo`, then hands the body to the operation's reader, which answers the checked
 * record or fails with its own message when the answer is of the wrong kind.
 */
export async function leido<T>(peticion: Promise<{ data: unknown }>, leer: (valor: unknown) => T): Promise<T> {
  return leer(await cuerpo(peticion))
}
