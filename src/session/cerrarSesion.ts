import type { RouteLocationRaw, Router } from 'vue-router'
import { mostrarToast } from '@/app/toast'
import { SESION_EXPIRADA } from '@/api/mensajesHttp'
import { sessionStore } from './SessionStore'
import { usePushNotifications } from './usePushNotifications'
import { avisarFinSesion, avisarInicioCierreSesion } from './finSesion'
import { hayCambiosPendientes, reingreso } from './cambiosPendientes'

export const RUTA_LOGIN = '/Login'
export const RUTA_INICIO = '/Negocio/inicioV2'

/**
 * Removes the stored session and replaces the current screen with the sign-in (or `destino`;
 * null stays on the screen). When the session cannot be removed from the phone, the manager is
 * told so and stays where they are; answers whether the session was ended.
 */
async function quitarSesion(router: Router, destino: RouteLocationRaw | null = RUTA_LOGIN): Promise<boolean> {
  avisarInicioCierreSesion()
  try {
    await sessionStore.borrarToken()
  } catch (error) {
    console.error('Error al cerrar sesión:', error)
    mostrarToast('error', 'No se pudo cerrar la sesión en este teléfono. Intenta de nuevo.')
    return false
  }
  // The session is gone: the order alert stops (its sound, its refreshes, its orders).
  avisarFinSesion()
  sessionStore.borrarUsuario()
  if (destino !== null) await router.replace(destino)
  return true
}

/**
 * Short sign-out (access-denied page, a session the backend refuses): once the session is gone
 * the phone also leaves the push service, so the branch's orders stop showing on it, without
 * any backend request. Answers whether the session was ended.
 */
export async function cerrarSesionCorta(router: Router, destino: RouteLocationRaw | null = RUTA_LOGIN): Promise<boolean> {
  const terminada = await quitarSesion(router, destino)
  if (terminada) {
    await usePushNotifications()
      .anularRegistroDispositivo()
      .catch((error: unknown) => console.error('Error al anular el registro de notificaciones:', error))
  }
  return terminada
}

/**
 * Full sign-out: withdraws the push token from the backend first (while the session still
 * authorises that request) and leaves the push service, then the session. A withdrawal that
 * fails does not keep the manager signed in. Answers whether the session was ended.
 */
export async function cerrarSesion(router: Router): Promise<boolean> {
  // The order alert falls silent now, not once the backend has answered the withdrawal.
  avisarInicioCierreSesion()
  try {
    await usePushNotifications().desregistrarPushNotifications()
  } catch (error) {
    console.error('Error al retirar el registro de notificaciones:', error)
  }
  return quitarSesion(router)
}

/*
 * A session the backend refuses (401) ends on the sign-in, which tells the manager why and,
 * once signed in again, returns to the screen they were on. While a form holds unsaved input
 * (see cambiosPendientes.ts), the sign-in opens over the screen instead, and the manager finds
 * the form as they left it once signed in again.
 */
let avisoSesion = ''
let terminando = false

/** The notice for the sign-in screen, once: "Tu sesión expiró..." after a refused session. */
export function tomarAvisoSesion(): string {
  const aviso = avisoSesion
  avisoSesion = ''
  return aviso
}

export async function terminarSesionRechazada(router: Router): Promise<void> {
  const actual = router.currentRoute.value
  if (terminando || reingreso.value || actual.path === RUTA_LOGIN) return
  terminando = true
  try {
    if (hayCambiosPendientes()) {
      const anterior = sessionStore.obtenerUsuario()
      if (await cerrarSesionCorta(router, null)) reingreso.value = { anterior }
      return
    }
    avisoSesion = SESION_EXPIRADA
    const volver = actual.fullPath !== RUTA_INICIO ? { volver: actual.fullPath } : undefined
    if (!(await cerrarSesionCorta(router, { path: RUTA_LOGIN, query: volver }))) avisoSesion = ''
  } finally {
    terminando = false
  }
}

const ORIGEN_PRUEBA = 'http://app.invalid'

/**
 * Where the sign-in leads: the screen given in `volver` when it is a path of this app (never
 * another site, the sign-in itself or a path no screen has), else the dashboard.
 */
export function destinoTrasLogin(router: Router, volver: unknown): string {
  if (typeof volver !== 'string' || !volver.startsWith('/') || /[\\\u0000-\u001f\u007f]/.test(volver)) return RUTA_INICIO
  try {
    if (new URL(volver, ORIGEN_PRUEBA).origin !== ORIGEN_PRUEBA) return RUTA_INICIO
    const destino = router.resolve(volver)
    const conPantalla = destino.matched.length > 0 && destino.matched.every((r) => !r.path.startsWith('/:pathMatch'))
    return conPantalla && destino.path !== RUTA_LOGIN ? destino.fullPath : RUTA_INICIO
  } catch {
    return RUTA_INICIO
  }
}
