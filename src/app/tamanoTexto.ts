import { watch } from 'vue'
import { Capacitor } from '@capacitor/core'
import { appActiva } from './actividad'

/*
 * The phone's text size reaches every screen: sizes are written in rem, and on a phone the
 * root's font size follows the system's preferred text zoom (read through the text-zoom
 * plugin at start and each time the app returns to the foreground). The web view's own text
 * zoom is held at 100 %, so that text is not scaled twice (Android's web view scales text by
 * the system's font scale by itself, text only, leaving the boxes around it as they were). In
 * a browser nothing is done: the browser's own font size setting applies to the rem sizes.
 */

const MINIMO = 0.5
const MAXIMO = 4

/** The root font size for a preferred zoom (1 = 100 %): '' leaves the default. */
export function tamanoRaiz(zoom: number): string {
  if (!Number.isFinite(zoom) || zoom <= 0 || Math.abs(zoom - 1) < 0.005) return ''
  return `${Math.round(Math.min(Math.max(zoom, MINIMO), MAXIMO) * 100)}%`
}

let aplicando: Promise<void> = Promise.resolve()

async function aplicar(raiz: HTMLElement): Promise<void> {
  try {
    const { TextZoom } = await import('@capacitor/text-zoom')
    const { value } = await TextZoom.getPreferred()
    const propio = await TextZoom.get()
    if (propio.value !== 1) await TextZoom.set({ value: 1 })
    raiz.style.fontSize = tamanoRaiz(value)
  } catch (error) {
    // A build without the plugin: the text keeps the web view's size.
    console.warn('No se pudo leer el tamaño de texto del teléfono:', error)
  }
}

/** Applies the preferred text zoom now (on a phone) and on every return to the app. */
export function instalarTamanoTexto(raiz: HTMLElement = document.documentElement): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve()
  const siguiente = () => (aplicando = aplicando.then(() => aplicar(raiz)))
  watch(appActiva(), (activa, antes) => {
    if (activa && !antes) void siguiente()
  })
  return siguiente()
}
