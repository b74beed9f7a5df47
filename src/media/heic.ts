/*
 * HEIC and HEIF pictures (the iPhone's own format). Web views that decode them themselves
 * (Safari on iOS) take them as they are; elsewhere the converter turns them into JPEG. The
 * converter is large: it is loaded only when a HEIC file has been picked.
 */

/** Answer of the converter: one picture, or several of which the first is used. */
type ResultadoConversion = Blob | Blob[]

/** The converter's module, loaded on the first HEIC file. */
export interface Convertidor {
  heicTo(args: { blob: Blob; type: 'image/jpeg'; quality: number }): Promise<ResultadoConversion>
}

let convertidor: Promise<Convertidor> | null = null

/**
 * The converter, loaded once. Its build for strict Content-Security-Policies runs its decoder
 * (plain JavaScript, no WebAssembly) in a worker started from a blob.
 */
export function cargarConvertidor(): Promise<Convertidor> {
  convertidor ??= import('heic-to/csp').then(
    (modulo) => modulo as Convertidor,
    (error: unknown) => {
      // Tried again with the next HEIC file (a lost connection while it loaded, for instance).
      convertidor = null
      throw error
    },
  )
  return convertidor
}

/** True when the file's name ends in ".heic" or ".heif" (any case) or its type says HEIC/HEIF. */
export function EsImagenHeic(file: File): boolean {
  const nombre = (file.name ?? '').toLowerCase()
  return nombre.endsWith('.heic') || nombre.endsWith('.heif') || file.type === 'image/heic' || file.type === 'image/heif'
}

/** The name of the converted file: a final ".heic" or ".heif" (any case) becomes ".jpg". */
export function nombreJpeg(nombre: string): string {
  return nombre.replace(/\.hei[cf]$/i, '.jpg')
}

/**
 * The picture as a new JPEG file of the given quality (0 to 1): the converter's first picture,
 * of type "image/jpeg", named as the original with ".jpg" in place of ".heic"/".heif".
 */
export async function ConvertirHeicAJpeg(file: File, quality: number): Promise<File> {
  const { heicTo } = await cargarConvertidor()
  const resultado = await heicTo({ blob: file, type: 'image/jpeg', quality })
  const primera = Array.isArray(resultado) ? resultado[0] : resultado
  if (!(primera instanceof Blob) || primera.size === 0) throw new Error('El convertidor no devolvió ninguna imagen')
  return new File([primera], nombreJpeg(file.name ?? ''), { type: 'image/jpeg' })
}

/** Whether the web view itself decodes this picture (Safari does HEIC; Chromium does not). */
export async function webViewDecodifica(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return false
  try {
    const mapa = await createImageBitmap(file)
    mapa.close()
    return true
  } catch {
    return false
  }
}

/**
 * A HEIC picture ready for the rest of the preparation: unchanged where the web view decodes
 * it, else converted to JPEG at `quality`. Fails when neither can read it.
 */
export async function PrepararHeic(file: File, quality: number): Promise<File> {
  if (await webViewDecodifica(file)) return file
  return ConvertirHeicAJpeg(file, quality)
}
