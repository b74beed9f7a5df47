import { almacenSeguro } from './almacenSeguro'
import type { UsuarioSesion } from '@/api/registros/sesion'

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

  /**
   * Ends the stored session. When the storage cannot remove the token, an empty one in its
   * place ends it as well; when it cannot write that either, this fails and the session stays
   * as it was (in memory too), so that a sign-out never seems done while the next start would
   * bring the session back.
   */
  async borrarToken(): Promise<void> {
    try {
      await almacenSeguro.borrar(CLAVE_TOKEN)
    } catch (error) {
      console.error('Error al borrar el token guardado:', error)
      await almacenSeguro.escribir(CLAVE_TOKEN, '')
    }
    this.token = null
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
