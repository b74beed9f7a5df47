/*
 * Drawing surfaces (canvas) and what the web view can do with pictures.
 */

/**
 * Largest drawing surface, in pixels, that every web view of the app can hold: iOS refuses
 * larger canvases (they stay blank, or their export fails).
 */
export const LIMITE_LIENZO = 16_777_216

/**
 * Whole-pixel size of a `ancho` × `alto` surface scaled down, ratio kept, only as far as
 * needed to hold at most `limite` pixels; a smaller size comes back unchanged.
 */
export function dentroDelLimite(ancho: number, alto: number, limite = LIMITE_LIENZO): { ancho: number; alto: number } {
  if (ancho * alto <= limite) return { ancho, alto }
  const escala = Math.sqrt(limite / (ancho * alto))
  let a = Math.max(1, Math.floor(ancho * escala))
  let b = Math.max(1, Math.floor(alto * escala))
  // Rounding may leave one row or column too many.
  while (a * b > limite) {
    if (a / b > ancho / alto) a--
    else b--
  }
  return { ancho: a, alto: b }
}

/** Encodes a surface as a file body; null when the web view yields nothing. */
export function lienzoABlob(lienzo: HTMLCanvasElement, tipo: string, calidad?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      lienzo.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), tipo, calidad)
    } catch {
      resolve(null)
    }
  })
}

/**
 * Resolves once what was just put on screen has been painted: a busy text set before a heavy
 * step shows before that step blocks the thread. A hidden page paints nothing, so it never
 * waits more than a moment.
 */
export function esperarPintado(): Promise<void> {
  return new Promise((resolve) => {
    const tope = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(tope)
        resolve()
      }, 0),
    )
  })
}

/** A JPEG of 2 × 1 pixels whose EXIF data say it must be turned a quarter to the right. */
const JPEG_GIRADO =
  '/9j/4QBiRXhpZgAATU0AKgAAAAgABQESAAMAAAABAAYAAAEaAAUAAAABAAAASgEbAAUAAAABAAAAUgEoAAMAAAABAAIAAAITAAMAAAABAAEAAAAAAAAAAABIAAAAAQAAAEgAAAAB/9sAQwAbEhQXFBEbFxYXHhwbIChCKyglJShROj0wQmBVZWRfVV1baniZgWpxkHNbXYW1hpCeo6utq2eAvMm6pseZqKuk/9sAQwEcHh4oIyhOKytOpG5dbqSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSk/8AAEQgAAQACAwEiAAIRAQMRAf/EABUAAQEAAAAAAAAAAAAAAAAAAAAE/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABUBAQEAAAAAAAAAAAAAAAAAAAQG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AgADUj//Z'

export interface CapacidadesWebView {
  /**
   * Pictures show upright by their EXIF orientation (in `<img>` and when drawn on a surface),
   * as in every current web view; older ones leave that to the cropper.
   */
  orientaExif: boolean
  /** `createImageBitmap` decodes straight to a given size, upright. */
  redimensiona: boolean
}

function bytesDe(base64: string): Uint8Array<ArrayBuffer> {
  const texto = atob(base64)
  const bytes = new Uint8Array(texto.length)
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i)
  return bytes
}

async function medirCapacidades(): Promise<CapacidadesWebView> {
  const muestra = new Blob([bytesDe(JPEG_GIRADO)], { type: 'image/jpeg' })
  const url = URL.createObjectURL(muestra)
  let orientaExif = false
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    orientaExif = img.naturalWidth === 1 && img.naturalHeight === 2
  } catch {
    orientaExif = false
  } finally {
    URL.revokeObjectURL(url)
  }
  let redimensiona = false
  if (typeof createImageBitmap === 'function') {
    try {
      const natural = await createImageBitmap(muestra)
      const reducido = await createImageBitmap(muestra, { resizeWidth: 3, resizeHeight: 5, resizeQuality: 'high' })
      // Upright like the <img> (or the sizes would disagree), and at the size asked for.
      redimensiona =
        natural.width === (orientaExif ? 1 : 2) && reducido.width === 3 && reducido.height === 5
      natural.close()
      reducido.close()
    } catch {
      redimensiona = false
    }
  }
  return { orientaExif, redimensiona }
}

let capacidades: Promise<CapacidadesWebView> | null = null

/** What the web view does with pictures, found out once with a tiny sample. */
export function capacidadesWebView(): Promise<CapacidadesWebView> {
  capacidades ??= medirCapacidades()
  return capacidades
}

/** Forgets what was found out (tests). */
export function olvidarCapacidades(): void {
  capacidades = null
}
