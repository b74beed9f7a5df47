import axios, { AxiosError } from 'axios'

export const ERROR_DESCONOCIDO = 'Error desconocido'

function mensajeDelCuerpo(cuerpo: unknown): string {
  if (cuerpo && typeof cuerpo === 'object' && 'message' in cuerpo) {
    const { message } = cuerpo as { message: unknown }
    if (typeof message === 'string') return message
  }
  return ''
}

/** What the error views need to say what happened, kept beside a failed request's error. */
export interface DetalleFallo {
  /** The answer's status; null when no answer came. */
  estado: number | null
  /** The backend's own message ('' when it sent none). */
  delBackend: string
  /** No answer reached the app: no connection, or the wait ran out. */
  sinRespuesta: boolean
}

// Beside the error, not on it: the error stays a plain one with its message alone.
const detalles = new WeakMap<Error, DetalleFallo>()

/** The details of a failed request; null for any other error. */
export function detalleDeFallo(error: unknown): DetalleFallo | null {
  return error instanceof Error ? (detalles.get(error) ?? null) : null
}

/**
 * Turns any failure of a request into one error whose message is never empty: the backend's
 * `message`, else the HTTP client's own message, else "Error desconocido".
 */
export function normalizarError(error: unknown): Error {
  const axiosError = axios.isAxiosError(error) ? error : null
  const delBackend = axiosError ? mensajeDelCuerpo(axiosError.response?.data) : ''
  const propio = error instanceof Error ? error.message : ''
  const normalizado = new Error(delBackend || propio || ERROR_DESCONOCIDO)
  if (axiosError) {
    const estado = axiosError.response?.status ?? null
    const sinRespuesta = estado === null && axiosError.code !== AxiosError.ERR_BAD_RESPONSE && axiosError.code !== AxiosError.ERR_CANCELED
    detalles.set(normalizado, { estado, delBackend, sinRespuesta })
  }
  return normalizado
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
