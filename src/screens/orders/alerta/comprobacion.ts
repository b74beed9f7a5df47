import { Capacitor } from '@capacitor/core'
import { PushNotifications, type Channel } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { CANAL_PEDIDOS, estadoRegistroPush, type EstadoRegistroPush } from '@/session/pushNativo'
import { usePushNotifications } from '@/session/usePushNotifications'

/*
 * What the alert check ("Alertas de pedidos") reads from the platform: the notification
 * permission, the registration for order pushes, the Android order channel as the system
 * holds it, and whether a scheduled test notification can arrive on time. Nothing here is
 * assumed: every state comes from the native bridge (or, in a browser, from the browser).
 */

export type Plataforma = 'android' | 'ios' | 'web'
export type EstadoPermiso = 'concedido' | 'denegado' | 'sin-decidir' | 'desconocido'

export interface EstadoCanal {
  presente: boolean
  /** Android's importance, 0 (blocked) to 5, as the system reports it. */
  importancia: number | null
  /** The channel's sound as the system reports it (a resource address), null for none. */
  sonido: string | null
  vibracion: boolean | null
}

export interface Comprobacion {
  plataforma: Plataforma
  permiso: EstadoPermiso
  /** Null in a browser, where order pushes do not arrive. */
  registro: EstadoRegistroPush | null
  /** Android only; null elsewhere, or when the system could not be asked. */
  canal: EstadoCanal | null
  /** Android 12 and later may refuse exact alarms: a scheduled notification may then come late. */
  alarmaExacta: 'concedida' | 'denegada' | null
  /** Whether the screen can be kept on (always on the phone; the browser's Screen Wake Lock). */
  pantallaDespierta: boolean
}

export function plataforma(): Plataforma {
  if (!Capacitor.isNativePlatform()) return 'web'
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

function permisoDe(valor: unknown): EstadoPermiso {
  if (valor === 'granted') return 'concedido'
  if (valor === 'denied') return 'denegado'
  if (valor === 'prompt' || valor === 'prompt-with-rationale') return 'sin-decidir'
  return 'desconocido'
}

async function leerPermiso(p: Plataforma): Promise<EstadoPermiso> {
  try {
    if (p === 'web') return typeof Notification === 'undefined' ? 'desconocido' : permisoDe(Notification.permission === 'default' ? 'prompt' : Notification.permission)
    // The local-notification plugin asks the system whether the app may show notifications at
    // all (on Android also below 13, where no permission is asked but they can be turned off).
    return permisoDe((await LocalNotifications.checkPermissions()).display)
  } catch (error) {
    console.error('Error al leer el permiso de notificaciones:', error)
    return 'desconocido'
  }
}

/** The order channel in the system's list; a channel that the system reports oddly counts as unknown fields. */
export function canalDe(canales: unknown): EstadoCanal {
  const lista = Array.isArray(canales) ? (canales as Partial<Channel>[]) : []
  const canal = lista.find((c) => c && typeof c === 'object' && c.id === CANAL_PEDIDOS.id)
  if (!canal) return { presente: false, importancia: null, sonido: null, vibracion: null }
  const importancia = Number(canal.importance)
  return {
    presente: true,
    importancia: Number.isInteger(importancia) ? importancia : null,
    sonido: typeof canal.sound === 'string' && canal.sound.trim() !== '' ? canal.sound : null,
    vibracion: typeof canal.vibration === 'boolean' ? canal.vibration : null,
  }
}

async function leerCanal(): Promise<EstadoCanal | null> {
  try {
    return canalDe((await PushNotifications.listChannels()).channels)
  } catch (error) {
    console.error('Error al leer los canales de notificación:', error)
    return null
  }
}

async function leerAlarmaExacta(): Promise<'concedida' | 'denegada' | null> {
  try {
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting()
    return exact_alarm === 'granted' ? 'concedida' : exact_alarm === 'denied' ? 'denegada' : null
  } catch {
    return null
  }
}

/** Reads everything the alert check shows. */
export async function leerComprobacion(): Promise<Comprobacion> {
  const p = plataforma()
  const [permiso, registro, canal, alarmaExacta] = await Promise.all([
    leerPermiso(p),
    p === 'web' ? null : estadoRegistroPush(),
    p === 'android' ? leerCanal() : null,
    p === 'android' ? leerAlarmaExacta() : null,
  ])
  const pantallaDespierta = p !== 'web' || (typeof navigator !== 'undefined' && 'wakeLock' in navigator)
  return { plataforma: p, permiso, registro, canal, alarmaExacta, pantallaDespierta }
}

/** The importance of the order channel in words, and whether it lets an order be heard. */
export function textoImportancia(importancia: number | null): { texto: string; bien: boolean } {
  switch (importancia) {
    case 0:
      return { texto: 'Bloqueado: no muestra avisos', bien: false }
    case 1:
      return { texto: 'Mínima: sin sonido ni aviso', bien: false }
    case 2:
      return { texto: 'Baja: sin sonido', bien: false }
    case 3:
      return { texto: 'Media: con sonido, sin aviso en pantalla', bien: false }
    case 4:
      return { texto: 'Alta: con sonido y aviso en pantalla', bien: true }
    case 5:
      return { texto: 'Urgente: con sonido y aviso en pantalla', bien: true }
    default:
      return { texto: 'El sistema no la informa', bien: false }
  }
}

/** The channel's sound in words: the app's own, another one chosen in the system, or none. */
export function textoSonido(sonido: string | null): { texto: string; bien: boolean } {
  if (sonido === null) return { texto: 'Sin sonido', bien: false }
  const nombre = sonido.split(/[/\\]/).filter(Boolean).pop() ?? sonido
  if (/^sonido_pedido(\.\w+)?$/i.test(nombre)) return { texto: 'Sonido de pedidos', bien: true }
  return { texto: `Otro sonido (${nombre})`, bien: false }
}

/** Asks for the permission again: the whole push set-up, which also registers the phone. */
export async function pedirPermiso(): Promise<void> {
  await usePushNotifications().inicializarPushNotifications()
}

/** Opens the app's notification settings (or, for the battery, the app's details). */
export async function abrirAjustes(que: 'notificaciones' | 'app'): Promise<void> {
  await NativeSettings.open({
    optionAndroid: que === 'notificaciones' ? AndroidSettings.AppNotification : AndroidSettings.ApplicationDetails,
    optionIOS: IOSSettings.App,
  })
}

/** Creates the order channel when it is missing (the same values as the push set-up). */
export async function crearCanal(): Promise<void> {
  await PushNotifications.createChannel(CANAL_PEDIDOS)
}

export const ID_NOTIFICACION_PRUEBA = 91_001
export const ESPERA_PRUEBA_MS = 5000

/**
 * Schedules a local notification on the order channel a few seconds from now, so the manager
 * can lock the phone and hear it. Answers what happened, in words for the screen.
 */
export async function probarNotificacion(): Promise<{ ok: boolean; mensaje: string }> {
  let permiso = permisoDe((await LocalNotifications.checkPermissions()).display)
  if (permiso === 'sin-decidir') permiso = permisoDe((await LocalNotifications.requestPermissions()).display)
  if (permiso !== 'concedido') {
    return { ok: false, mensaje: 'Sin permiso de notificaciones: la prueba no puede mostrarse.' }
  }
  if (plataforma() === 'android') {
    const canal = await leerCanal()
    if (canal && !canal.presente) await LocalNotifications.createChannel(CANAL_PEDIDOS)
  }
  await LocalNotifications.schedule({
    notifications: [
      {
        id: ID_NOTIFICACION_PRUEBA,
        title: 'Prueba de aviso de pedido',
        body: 'Así llega un pedido nuevo, con su sonido, también con el teléfono bloqueado.',
        channelId: CANAL_PEDIDOS.id,
        // iOS plays a sound file of the app's bundle; Android the channel's sound.
        sound: 'sonido_pedido.wav',
        schedule: { at: new Date(Date.now() + ESPERA_PRUEBA_MS), allowWhileIdle: true },
      },
    ],
  })
  return { ok: true, mensaje: `La notificación llegará en ${ESPERA_PRUEBA_MS / 1000} segundos: bloquee el teléfono para oírla.` }
}
