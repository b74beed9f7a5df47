import { Capacitor } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'

/*
 * The order sound and the short vibration that go with a new order: played by the order
 * alert, by the announcement of a push that arrives while the app is open, and by the alert
 * check's "Probar sonido". One audio element for all of them, so that two announcements of
 * the same order never play on top of each other.
 */

export const URL_SONIDO_PEDIDO = `${import.meta.env.BASE_URL}assets/sonidos/Sonido_Pedido.mp3`

/** How long after one announcement of an order (the app's or the system's) another stays quiet. */
export const PAUSA_ENTRE_AVISOS_MS = 3000

let sonido: HTMLAudioElement | null = null
let ultimoAviso = Number.NEGATIVE_INFINITY

/**
 * Plays the order sound from its start. Answers whether the web view played it: a browser may
 * refuse sound before the first touch on the page, and a web view may have no audio at all.
 */
export async function reproducirSonidoPedido(): Promise<boolean> {
  ultimoAviso = Date.now()
  try {
    sonido ??= new Audio(URL_SONIDO_PEDIDO)
    sonido.currentTime = 0
    await sonido.play()
    return true
  } catch {
    return false
  }
}

/** The system has just announced an order with its own sound (a push on iOS). */
export function anotarAvisoDelSistema(): void {
  ultimoAviso = Date.now()
}

/** Plays the order sound unless an announcement sounded a moment ago. */
export function sonarSiNoSonoRecien(): void {
  if (Date.now() - ultimoAviso < PAUSA_ENTRE_AVISOS_MS) return
  void reproducirSonidoPedido()
}

/** Stops the order sound if it is playing (at a sign-out). */
export function callarSonidoPedido(): void {
  try {
    sonido?.pause()
  } catch {
    // Nothing to stop.
  }
}

/** A short vibration: the phone's vibrator through the native bridge, or the browser's where it has one. */
export async function vibrarAviso(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await Haptics.vibrate({ duration: 300 })
    else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(300)
  } catch {
    // A phone without a vibrator, or a browser that refuses before the first touch.
  }
}
