import { effectScope, onBeforeUnmount, watch } from 'vue'
import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue'
import { Capacitor } from '@capacitor/core'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { appActiva } from './actividad'

/*
 * Keeps the screen on while a screen asks for it (the order list, an order's detail): on a
 * phone through the native bridge, in a browser through the Screen Wake Lock interface. The
 * lock is held only while such a screen is the active page and the app is in the foreground;
 * a browser drops its lock when the page is hidden, so it is asked for again on return.
 */

const motivos = new Set<symbol>()
let sentinela: WakeLockSentinel | null = null
/** Whether the phone keeps the screen on for us now. */
let nativoActivo = false
/** The lock is taken and given back one step at a time, in the order asked for. */
let cola: Promise<void> = Promise.resolve()
let vigilando = false

const conBloqueoWeb = () => typeof navigator !== 'undefined' && 'wakeLock' in navigator

async function aplicar(): Promise<void> {
  const querido = motivos.size > 0 && appActiva().value
  if (Capacitor.isNativePlatform()) {
    if (querido === nativoActivo) return
    if (querido) await KeepAwake.keepAwake()
    else await KeepAwake.allowSleep()
    nativoActivo = querido
    return
  }
  if (!conBloqueoWeb()) return
  if (querido && (!sentinela || sentinela.released)) {
    const nuevo = await navigator.wakeLock.request('screen')
    sentinela = nuevo
    // The browser lets go when the page is hidden; the return asks again (see the watch).
    nuevo.addEventListener('release', () => {
      if (sentinela === nuevo) sentinela = null
    })
    // Released meanwhile (the screen was left while the request was on its way).
    if (!(motivos.size > 0 && appActiva().value)) await liberarWeb()
  } else if (!querido && sentinela) {
    await liberarWeb()
  }
}

async function liberarWeb(): Promise<void> {
  const actual = sentinela
  sentinela = null
  if (actual && !actual.released) await actual.release()
}

function sincronizar(): void {
  cola = cola.then(aplicar).catch((error: unknown) => {
    // A browser that refuses (no user gesture yet, battery saver) or a build without the
    // plugin: the screen simply follows the phone's own settings.
    console.warn('No se pudo mantener la pantalla encendida:', error)
  })
}

function vigilar(): void {
  if (vigilando) return
  vigilando = true
  // Its own scope: it outlives the page that first asked.
  effectScope(true).run(() => watch(appActiva(), sincronizar))
}

/** Waits until the lock is as the screens asked (for tests). */
export function pantallaAplicada(): Promise<void> {
  return cola
}

/** Keeps the screen on while the calling page is the active one. Call it in a page's setup. */
export function usarPantallaDespierta(): void {
  const motivo = Symbol('pantalla despierta')
  vigilar()
  const pedir = () => {
    motivos.add(motivo)
    sincronizar()
  }
  const soltar = () => {
    if (motivos.delete(motivo)) sincronizar()
  }
  onIonViewDidEnter(pedir)
  onIonViewWillLeave(soltar)
  onBeforeUnmount(soltar)
}
