import { esRegistro } from './lectura'

/** The signed-in user's record as the backend sends it; stored whole, read by no screen. */
export type UsuarioSesion = Record<string, unknown>

/** Sign-in request. */
export interface Credenciales {
  Email: string
  Password: string
  App?: string
}

/** Sign-in answer. */
export interface RespuestaLogin {
  Token: string
  /** Null when the answer holds no user record. */
  User: UsuarioSesion | null
}

/** Role under which the app signs in and registers its push token. */
export const ROL = 'ResponsableSucursal'

export const SIN_TOKEN = 'No se recibió un token válido'

/** The token of a sign-in answer, or null when it has none usable. */
export function tokenDe(respuesta: unknown): string | null {
  if (!respuesta || typeof respuesta !== 'object') return null
  const { Token } = respuesta as { Token?: unknown }
  return typeof Token === 'string' && Token !== '' ? Token : null
}

/** The user record of a sign-in answer, when it holds one. */
export function usuarioDe(respuesta: unknown): UsuarioSesion | null {
  if (!esRegistro(respuesta)) return null
  return esRegistro(respuesta.User) ? respuesta.User : null
}

/** The sign-in answer; one without a usable token fails with the message the sign-in shows. */
export function leerRespuestaLogin(respuesta: unknown): RespuestaLogin {
  const token = tokenDe(respuesta)
  if (!token) throw new Error(SIN_TOKEN)
  return { Token: token, User: usuarioDe(respuesta) }
}
