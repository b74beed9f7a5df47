import { Capacitor } from '@capacitor/core'

/** How a share ended: the system sheet took it, the text went to the clipboard, the manager backed out, or nothing worked. */
export type ResultadoCompartir = 'compartido' | 'copiado' | 'cancelado' | 'fallo'

/** A small text file offered beside the text, where the share sheet takes files. */
export interface ArchivoCompartido {
  nombre: string
  /** media type, e.g. "text/csv" */
  tipo: string
  contenido: string
}

export interface OpcionesCompartir {
  /** Title of the native share sheet (Android). */
  tituloDialogo: string
  /** What is shared, for the console ("la ubicación", "el reporte"). */
  que: string
  archivo?: ArchivoCompartido
}

/** A share the manager closed without choosing: the web's AbortError, the native plugin's "Share canceled". */
function esCancelacion(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  const mensaje = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(mensaje)
}

async function copiar(texto: string, que: string): Promise<ResultadoCompartir> {
  if (!navigator.clipboard?.writeText) return 'fallo'
  try {
    await navigator.clipboard.writeText(texto)
    return 'copiado'
  } catch (error) {
    console.error(`Error copiando ${que}:`, error)
    return 'fallo'
  }
}

/**
 * The file written to the app's cache, for the native sheet (which takes file addresses
 * only); null when it cannot be written: the text is then shared alone. The plugin is loaded
 * only here.
 */
async function archivoNativo(archivo: ArchivoCompartido, que: string): Promise<string | null> {
  try {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.writeFile({
      path: archivo.nombre,
      data: archivo.contenido,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    })
    return uri
  } catch (error) {
    console.error(`Error preparando el archivo de ${que}:`, error)
    return null
  }
}

/** The file for the browser's sheet, when that sheet says it takes it. */
function archivoWeb(archivo: ArchivoCompartido): File | null {
  if (typeof File === 'undefined' || typeof navigator.canShare !== 'function') return null
  const file = new File([archivo.contenido], archivo.nombre, { type: archivo.tipo })
  try {
    return navigator.canShare({ files: [file] }) ? file : null
  } catch {
    return null
  }
}

/**
 * Shares a text through the system's share sheet: the native one on a phone (the plugin is
 * loaded only there), the browser's Web Share where it exists, else the text is copied. A
 * file given in the options goes along where the sheet takes files; elsewhere the text goes
 * alone.
 */
export async function compartirTexto(titulo: string, texto: string, opciones: OpcionesCompartir): Promise<ResultadoCompartir> {
  const { tituloDialogo, que, archivo } = opciones
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share')
      const uri = archivo ? await archivoNativo(archivo, que) : null
      await Share.share({ title: titulo, text: texto, dialogTitle: tituloDialogo, ...(uri ? { files: [uri] } : {}) })
      return 'compartido'
    }
    if (typeof navigator.share === 'function') {
      const file = archivo ? archivoWeb(archivo) : null
      await navigator.share({ title: titulo, text: texto, ...(file ? { files: [file] } : {}) })
      return 'compartido'
    }
  } catch (error) {
    if (esCancelacion(error)) return 'cancelado'
    console.error(`Error compartiendo ${que}:`, error)
  }
  return copiar(texto, que)
}
