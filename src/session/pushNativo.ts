import { ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import {
  PushNotifications,
  type ActionPerformed,
  type Channel,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications'
import { tokenFCMServicio } from '@/api/TokenFCMServicio'
import { mostrarToast } from '@/app/toast'
import { avisarPush } from './avisosPush'
import { ROL } from '@/api/registros/sesion'

/*
 * The native side of the push registration, loaded by usePushNotifications only on a phone.
 * The module is the one place that holds the listeners' state and the device token.
 */

/** The Android channel of order notifications. Its sound is a raw resource of the Android app. */
export const CANAL_PEDIDOS: Channel = {
  id: 'fcm_pedido_canal',
  name: 'Pedidos',
  description: 'Notificaciones de nuevos pedidos',
  importance: 5,
  visibility: 1,
  sound: 'sonido_pedido.mp3',
  vibration: true,
}

export const AVISO_PEDIDO = '¡Nuevo pedido recibido!'

/** The push token of the last registration; memory only, none after a restart or a tear-down. */
let tokenDispositivo: string | null = null
/** Whether the four listeners are attached (from a set-up until the tear-down). */
let escuchando = false
/** How the last token reached the backend; and the last registration error, as text. */
let envioToken: 'enviando' | 'enviado' | 'fallido' | null = null
let errorRegistro: string | null = null

/** What the alert check shows of the registration for order pushes. */
export interface EstadoRegistroPush {
  /** The listeners are attached (a set-up ran in this session). */
  escuchando: boolean
  /** The start of the device token, when the push service gave one. */
  token: string | null
  envio: 'enviando' | 'enviado' | 'fallido' | null
  error: string | null
}

/** Goes up whenever that state changes, for a screen that shows it. */
export const cambiosRegistroPush = ref(0)

function registroCambiado(): void {
  cambiosRegistroPush.value++
}

export function estadoRegistroPush(): EstadoRegistroPush {
  return {
    escuchando,
    token: tokenDispositivo ? abreviarToken(tokenDispositivo) : null,
    envio: envioToken,
    error: errorRegistro,
  }
}
/** Set-ups and tear-downs run one after the other, in the order they were asked for. */
let cola: Promise<void> = Promise.resolve()

function enOrden(paso: () => Promise<void>): Promise<void> {
  const resultado = cola.then(paso)
  cola = resultado.catch(() => undefined)
  return resultado
}

/** The start of a token, enough to tell two tokens apart in a log but never the whole of it. */
export function abreviarToken(token: string): string {
  return `${token.slice(0, Math.min(8, Math.floor(token.length / 2)))}…`
}

/** A failure as it may be logged: the token, should a message repeat it, only abbreviated. */
function sinToken(fallo: unknown, token: string): unknown {
  if (fallo instanceof Error && fallo.message.includes(token)) {
    return new Error(fallo.message.replaceAll(token, abreviarToken(token)))
  }
  return typeof fallo === 'string' ? fallo.replaceAll(token, abreviarToken(token)) : fallo
}

async function alRecibirToken({ value }: Token): Promise<void> {
  console.log('[PushNotifications] Token FCM recibido:', abreviarToken(value))
  tokenDispositivo = value
  errorRegistro = null
  envioToken = 'enviando'
  registroCambiado()
  try {
    await tokenFCMServicio.ActualizarTokenFCMApi({ Token_FCM: value, Rol: ROL })
    if (tokenDispositivo === value) envioToken = 'enviado'
    console.log('[PushNotifications] Token enviado al backend exitosamente.')
  } catch (e) {
    if (tokenDispositivo === value) envioToken = 'fallido'
    console.error('[PushNotifications] Error al enviar token al backend:', sinToken(e, value))
  } finally {
    registroCambiado()
  }
}

function textoPlano(valor: unknown): string {
  if (typeof valor !== 'string') return ''
  const limpio = valor.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim()
  return limpio.length > 160 ? `${limpio.slice(0, 159)}…` : limpio
}

/** The toast's text: the notification's title and body when it has them, else the fixed notice. */
export function textoAviso(notificacion: PushNotificationSchema): string {
  const titulo = textoPlano(notificacion.title)
  const cuerpo = textoPlano(notificacion.body)
  if (titulo && cuerpo) return `${titulo} — ${cuerpo}`
  if (titulo) return titulo
  return cuerpo ? `${AVISO_PEDIDO} ${cuerpo}` : AVISO_PEDIDO
}

function alRecibirNotificacion(notificacion: PushNotificationSchema): void {
  console.log('[PushNotifications] Notificación recibida:', notificacion)
  // Android shows nothing for a push that arrives while the app is open, so the app announces
  // it itself (a web view that refuses to play the sound leaves the toast alone). iOS presents
  // it with its sound (presentationOptions in the Capacitor config).
  // The order alert plays the sound (or notes the system's) and reads the list now: the banner
  // and the rings follow, without a second sound right after this one.
  if (Capacitor.getPlatform() === 'android') {
    avisarPush('anunciar')
    mostrarToast('success', textoAviso(notificacion))
  } else {
    avisarPush('sistema')
  }
}

async function agregarOyentes(): Promise<void> {
  try {
    await Promise.all([
      // The token's sending ends in its own state and log line, whatever happens.
      PushNotifications.addListener('registration', (token: Token) => void alRecibirToken(token)),
      PushNotifications.addListener('registrationError', (error: RegistrationError) => {
        errorRegistro = typeof error?.error === 'string' && error.error ? error.error : 'Error desconocido'
        registroCambiado()
        console.error('[PushNotifications] Error en el registro:', error)
      }),
      PushNotifications.addListener('pushNotificationReceived', alRecibirNotificacion),
      PushNotifications.addListener('pushNotificationActionPerformed', (accion: ActionPerformed) => {
        console.log('[PushNotifications] Acción realizada:', accion)
        // The app opens from a tapped notification: its order is looked for at once.
        avisarPush('abierta')
      }),
    ])
    escuchando = true
    registroCambiado()
  } catch (e) {
    // A build without the push plugin lands here; the sign-in goes on without notifications.
    console.error('[PushNotifications] Error al agregar listeners:', e)
    await PushNotifications.removeAllListeners().catch(() => undefined)
  }
}

async function solicitarPermisoYRegistrar(): Promise<void> {
  try {
    const permiso = await PushNotifications.requestPermissions()
    if (permiso.receive === 'granted') await PushNotifications.register()
    else console.warn('[PushNotifications] Permiso de notificaciones denegado.')
  } catch (e) {
    console.error('[PushNotifications] Error al solicitar permisos:', e)
  }
}

async function crearCanalPedidos(): Promise<void> {
  try {
    await PushNotifications.createChannel(CANAL_PEDIDOS)
    console.log('[PushNotifications] Canal de notificaciones creado.')
  } catch (e) {
    console.error('[PushNotifications] Error al crear canal:', e)
  }
}

async function preparar(): Promise<void> {
  // The listeners come first, so that a token delivered as soon as registration is asked for
  // finds its listener. A second set-up keeps the listeners it finds: each event is handled
  // once and each token is sent once, and asking to register again sends the token anew.
  if (!escuchando) await agregarOyentes()
  await solicitarPermisoYRegistrar()
  if (Capacitor.getPlatform() === 'android') await crearCanalPedidos()
}

/**
 * The phone stops receiving pushes: it leaves the push service (FCM deletes its token on
 * Android, iOS unregisters from APNs) and the notifications already shown, with their customer
 * names, leave the notification shade. A later set-up registers anew.
 */
async function anular(): Promise<void> {
  tokenDispositivo = null
  envioToken = null
  registroCambiado()
  try {
    await PushNotifications.unregister()
    console.log('[PushNotifications] Registro del dispositivo anulado.')
  } catch (e) {
    console.error('[PushNotifications] Error al anular el registro:', e)
  }
  try {
    await PushNotifications.removeAllDeliveredNotifications()
  } catch (e) {
    console.error('[PushNotifications] Error al quitar las notificaciones:', e)
  }
}

async function desmontar(): Promise<void> {
  const token = tokenDispositivo
  if (token) {
    try {
      await tokenFCMServicio.BorrarTokenFCMApi(token)
      console.log('[PushNotifications] Token FCM borrado del backend.')
    } catch (e) {
      console.error('[PushNotifications] Error al borrar token del backend:', sinToken(e, token))
    }
  }
  tokenDispositivo = null
  envioToken = null
  errorRegistro = null
  escuchando = false
  registroCambiado()
  try {
    await PushNotifications.removeAllListeners()
    console.log('[PushNotifications] Listeners eliminados.')
  } catch (e) {
    console.error('[PushNotifications] Error al eliminar listeners:', e)
  }
  await anular()
}

/** Asks for permission, registers, creates the order channel (Android) and listens. */
export const prepararPush = (): Promise<void> => enOrden(preparar)

/** Removes the token from the backend when one is held, stops listening and leaves the push service. */
export const desmontarPush = (): Promise<void> => enOrden(desmontar)

/** Leaves the push service on the phone alone: no backend request, the listeners stay. */
export const anularRegistroPush = (): Promise<void> => enOrden(anular)
