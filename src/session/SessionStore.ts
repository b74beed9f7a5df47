import { Capacitor } from '@capacitor/core'
import { almacenSeguro } from './almacenSeguro'
import type { UsuarioSesion } from '@/api/registros/sesion'

const CLAVE_TOKEN = 'token'
const CLAVE_USUARIO = 'user'
/** In the web view's storage: this installation of the app has started before. */
const MARCA_INSTALACION = 'instalacion'

const marcar = () => {
  try {
    localStorage.setItem(MARCA_INSTALACION, '1')
  } catch {
    // the check runs again on the next start
  }
}

let comprobacion: Promise<boolean> | undefined

/**
 * On iOS a Keychain item outlives an uninstall: a reinstalled app would sign in with the
 * session of the one before. The first start of an installation, told by the missing marker
 * in the web view's storage (which an uninstall clears), deletes the token found there. A
 * "user" entry in that storage tells an update from a version without the marker, whose
 * session stays. Answers false when the token found could not be deleted: it is then no
 * session of this start, and the next start tries again. Once per run.
 */
function comprobarInstalacion(): Promise<boolean> {
  comprobacion ??= (async () => {
    // (the app's services also run outside a web view, in the contract tests)
    if (typeof localStorage === 'undefined' || localStorage.getItem(MARCA_INSTALACION) !== null) return true
    if (Capacitor.getPlatform() !== 'ios' || localStorage.getItem(CLAVE_USUARIO) !== null) {
      marcar()
      return true
    }
    try {
      await almacenSeguro.borrar(CLAVE_TOKEN)
    } catch (error) {
      console.error('Error al borrar la sesión de una instalación anterior:', error)
      try {
        await almacenSeguro.escribir(CLAVE_TOKEN, '')
      } catch {
        return false
      }
    }
    marcar()
    return true
  })()
  return comprobacion
}

/**
 * The session kept on the phone: "token" in the protected credential storage and "user" in
 * the web view's local storage. The token is also held in memory once read, so that every
 * request does not wait for the native storage.
 */
export class SessionStore {
  private token: string | null | undefined = undefined

  async obtenerToken(): Promise<string | null> {
    if (this.token === undefined) {
      const leido = (await comprobarInstalacion()) ? await almacenSeguro.leer(CLAVE_TOKEN) : null
      // a sign-in or sign-out while it was read decides
      if (this.token === undefined) this.token = leido
    }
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
