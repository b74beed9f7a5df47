import { Capacitor, registerPlugin } from '@capacitor/core'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { sessionStore } from './SessionStore'

/*
 * Push registration of the phone. The sign-in screen imports this module, so it stays small:
 * the native part (plugin, listeners, device token, backend calls) is loaded on first use,
 * and only on a phone.
 */

/**
 * The system bars of the native bridge, registered when this module loads. In a plain browser
 * a fallback that does nothing is loaded on the first call.
 */
export const BarrasSistema = registerPlugin<StatusBarPlugin>('StatusBar', {
  web: () => import('./barrasSistemaWeb').then((m) => new m.BarrasSistemaWeb()),
})

const cargarNativo = () => import('./pushNativo')

/** Sets up push notifications; never fails for permission, channel or backend problems. */
async function inicializarPushNotifications(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    console.log('[PushNotifications] No es plataforma nativa, omitiendo.')
    return
  }
  await (await cargarNativo()).prepararPush()
}

/**
 * Withdraws the device token from the backend, stops listening and unregisters the phone from
 * the push service; failures are only logged.
 */
async function desregistrarPushNotifications(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await (await cargarNativo()).desmontarPush()
}

/**
 * Unregisters the phone from the push service and clears the notifications it shows, without
 * any backend request (the short sign-out); failures are only logged.
 */
async function anularRegistroDispositivo(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await (await cargarNativo()).anularRegistroPush()
}

/**
 * At app start with a session kept from an earlier run: sets up again, so that the device
 * token is known and a later sign-out withdraws it from the backend.
 */
export async function reanudarPushConSesion(): Promise<void> {
  if (await sessionStore.tieneSesion()) await inicializarPushNotifications()
}

/** The two push steps. Every caller acts on the same listeners and device token. */
export function usePushNotifications() {
  return { inicializarPushNotifications, desregistrarPushNotifications, anularRegistroDispositivo }
}
