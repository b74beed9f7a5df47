import { Capacitor } from '@capacitor/core'

/** How a share ended: the system sheet took it, the text went to the clipboard, the manager backed out, or nothing worked. */
export type ResultadoCompartir = 'compartido' | 'copiado' | 'cancelado' | 'fallo'

/** A share the manager closed without choosing: the web's AbortError, the native plugin's "Share canceled". */
function esCancelacion(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  const mensaje = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(mensaje)
}

async function copiar(texto: string): Promise<ResultadoCompartir> {
  if (!navigator.clipboard?.writeText) return 'fallo'
  try {
    await navigator.clipboard.writeText(texto)
    return 'copiado'
  } catch (error) {
    console.error('Error copiando la ubicación:', error)
    return 'fallo'
  }
}

/**
 * Shares a text through the system's share sheet: the native one on a phone (the plugin is
 * loaded only there), the browser's Web Share where it exists, else the text is copied.
 */
export async function compartirTexto(titulo: string, texto: string): Promise<ResultadoCompartir> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: titulo, text: texto, dialogTitle: 'Compartir ubicación' })
      return 'compartido'
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: titulo, text: texto })
      return 'compartido'
    }
  } catch (error) {
    if (esCancelacion(error)) return 'cancelado'
    console.error('Error compartiendo la ubicación:', error)
  }
  return copiar(texto)
}
