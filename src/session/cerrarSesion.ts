import type { Router } from 'vue-router'
import { sessionStore } from './SessionStore'
import { usePushNotifications } from './usePushNotifications'
import { avisarFinSesion } from './finSesion'

export const RUTA_LOGIN = '/Login'

/** Removes the stored session and replaces the current screen with the sign-in. */
export async function cerrarSesionCorta(router: Router): Promise<void> {
  avisarFinSesion()
  await sessionStore.borrarToken()
  sessionStore.borrarUsuario()
  await router.replace(RUTA_LOGIN)
}

/** Full sign-out: withdraws the push token from the backend first, then the session. */
export async function cerrarSesion(router: Router): Promise<void> {
  // The alert falls silent at once, not after the withdrawal has been answered.
  avisarFinSesion()
  await usePushNotifications().desregistrarPushNotifications()
  await cerrarSesionCorta(router)
}
