import type { Router } from 'vue-router'
import { sessionStore } from './SessionStore'
import { usePushNotifications } from './usePushNotifications'

export const RUTA_LOGIN = '/Login'

/** Removes the stored session and replaces the current screen with the sign-in. */
export async function cerrarSesionCorta(router: Router): Promise<void> {
  await sessionStore.borrarToken()
  sessionStore.borrarUsuario()
  await router.replace(RUTA_LOGIN)
}

/**
 * Full sign-out: withdraws the push token from the backend first (while the session still
 * authorises that request), then the session. A withdrawal that fails does not keep the
 * manager signed in.
 */
export async function cerrarSesion(router: Router): Promise<void> {
  try {
    await usePushNotifications().desregistrarPushNotifications()
  } catch (error) {
    console.error('Error al retirar el registro de notificaciones:', error)
  }
  await cerrarSesionCorta(router)
}
