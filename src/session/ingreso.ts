import { ROL } from '@/api/registros/sesion'
import { sessionStore } from './SessionStore'
import { usePushNotifications } from './usePushNotifications'
import { validarLogin } from './validarLogin'

/**
 * Signs the manager in: checks the fields, asks the backend, stores the session and sets up
 * the push registration. Answers '' once signed in, else the sentence to show.
 * `alGuardarSesion` runs as soon as the session is stored, before the push set-up.
 */
export async function ingresar(email: string, password: string, alGuardarSesion?: () => void): Promise<string> {
  const invalido = validarLogin(email, password)
  if (invalido) return invalido
  try {
    // The HTTP client is not part of the sign-in's first load: it comes with the request's
    // module, fetched ahead while the sign-in is idle (app/precarga.ts), so the tap seldom
    // waits for it. An answer without a usable token fails ("No se recibió un token válido").
    const { accountServicio } = await import('@/api/AccountServicio')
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
