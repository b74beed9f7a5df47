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
  Token?: unknown
  User?: UsuarioSesion | null
}

/** Role under which the app signs in and registers its push token. */
export const ROL = 'ResponsableSucursal'
