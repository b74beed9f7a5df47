import { ROL } from '@/api/registros/sesion'
import { sessionStore } from './SessionStore'
import { usePushNotifications } from './usePushNotifications'
import { validarLogin } from './validarLogin'

type ModuloCuenta = typeof import('@/api/AccountServicio')
let moduloCuenta: Promise<ModuloCuenta> | null = null

/**
 * The sign-in request's module, with the HTTP client. It is not part of the sign-in's first
 * load: it is fetched ahead while the sign-in is idle (app/precarga.ts), and kept here once
 * loaded, so that the tap's way to the network holds no wait for a module.
 */
export function cargarServicioCuenta(): Promise<ModuloCuenta> {
  moduloCuenta ??= import('@/api/AccountServicio').catch((error: unknown) => {
    // Tried again on the next call.
    moduloCuenta = null
    throw error
  })
  return moduloCuenta
}

/**
 * Signs the manager in: checks the fields, asks the backend, stores the session and sets up
 * the push registration. Answers '' once signed in, else the sentence to show.
 * `alGuardarSesion` runs as soon as the session is stored, before the push set-up.
 */
export async function ingresar(email: string, password: string, alGuardarSesion?: () => void): Promise<string> {
  const invalido = validarLogin(email, password)
  if (invalido) return invalido
  try {
    // An answer without a usable token fails ("No se recibió un token válido").
    const { accountServicio } = await cargarServicioCuenta()
    const respuesta = await accountServicio.Login({ Email: email, Password: password, App: ROL })
    await sessionStore.guardarToken(respuesta.Token)
    if (respuesta.User) sessionStore.guardarUsuario(respuesta.User)
    alGuardarSesion?.()
    await usePushNotifications().inicializarPushNotifications()
    return ''
  } catch (e) {
    // Only the message: the request's configuration would carry the password.
    const mensaje = e instanceof Error ? e.message : ''
    console.error('Error al iniciar sesión:', mensaje)
    return mensaje || 'Error al iniciar sesión'
  }
}
