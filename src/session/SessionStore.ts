import { almacenSeguro } from './almacenSeguro'
import type { UsuarioSesion } from './sesion'

const CLAVE_TOKEN = 'token'
const CLAVE_USUARIO = 'user'

/**
 * The session kept on the phone: "token" in the protected credential storage and "user" in
 * the web view's local storage. The token is also held in memory once read, so that every
 * request does not wait for the native storage.
 */
export class SessionStore {
  private token: string | null | undefined = undefined

  async obtenerToken(): Promise<string | null> {
    if (this.token === undefined) this.token = await almacenSeguro.leer(CLAVE_TOKEN)
    return this.token
  }

  async tieneSesion(): Promise<boolean> {
    return Boolean(await this.obtenerToken())
  }

  async guardarToken(token: string): Promise<void> {
    await almacenSeguro.escribir(CLAVE_TOKEN, token)
    this.token = token
  }

  async borrarToken(): Promise<void> {
    this.token = null
    await almacenSeguro.borrar(CLAVE_TOKEN)
  }

  guardarUsuario(usuario: UsuarioSesion): void {
    localStorage.setItem(CLAVE_USUARIO, JSON.stringify(usuario))
  }

  obtenerUsuario(): UsuarioSesion | null {
    try {
      const texto = localStorage.getItem(CLAVE_USUARIO)
      return texto ? (JSON.parse(texto) as UsuarioSesion) : null
    } catch {
      return null
    }
  }

  borrarUsuario(): void {
    localStorage.removeItem(CLAVE_USUARIO)
  }

  /** Forgets what is held in memory, so that the next read goes to the storage again. */
  olvidarCache(): void {
    this.token = undefined
  }
}

export const sessionStore = new SessionStore()
