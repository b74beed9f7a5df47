import { capacidadesWebView } from './lienzo'
import { dibujarRecorte } from './dibujoRecorte'

/*
 * Scaling a picked photo down before it is cropped, so the cropper and the export work on a
 * small picture.
 */

/**
 * Size of a picture `ancho` × `alto` reduced to at most `maxWidth` wide, ratio kept, never
 * enlarged. The height is whole pixels, its fraction dropped (1000 × 667 at 800: 800 × 533).
 */
export function medidasReducidas(ancho: number, alto: number, maxWidth: number): { ancho: number; alto: number } {
  if (ancho <= maxWidth) return { ancho, alto }
  return { ancho: maxWidth, alto: Math.max(1, Math.floor((alto * maxWidth) / ancho)) }
}

function fallo(mensaje: string, causa?: unknown): Error {
  return new Error(mensaje, causa === undefined ? undefined : { cause: causa })
}

/** The picture's upright size, read by the web view without decoding all of it. */
function medidasDe(file: Blob): Promise<{ ancho: number; alto: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ ancho: img.naturalWidth, alto: img.naturalHeight })
      else reject(fallo('La imagen no tiene tamaño'))
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(fallo('No se pudo leer la imagen'))
    }
    img.src = url
  })
}

function leerComoDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader()
    lector.onload = () => (typeof lector.result === 'string' ? resolve(lector.result) : reject(fallo('Lectura vacía')))
    lector.onerror = () => reject(fallo('No se pudo leer el archivo', lector.error))
    lector.readAsDataURL(file)
  })
}

async function decodificar(url: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (error) {
    throw fallo('No se pudo decodificar la imagen', error)
  }
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw fallo('La imagen no tiene tamaño')
  return img
}

/** Draws the whole picture into a surface of the given size and encodes it as a JPEG data URL. */
function aJpeg(fuente: CanvasImageSource, ancho: number, alto: number, calidad: number): string {
  const lienzo = document.createElement('canvas')
  lienzo.width = ancho
  lienzo.height = alto
  const contexto = lienzo.getContext('2d')
  if (!contexto) throw fallo('Sin superficie de dibujo')
  // On white: a JPEG keeps no transparency, which would come out black.
  dibujarRecorte(contexto, fuente, { ancho, alto, tipo: 'image/jpeg' })
  const url = lienzo.toDataURL('image/jpeg', calidad)
  // A surface the web view could not make encodes as "data:,".
  if (!url.startsWith('data:image/')) throw fallo('No se pudo codificar la imagen')
  return url
}

/**
 * Fast path: the web view decodes the file straight to the reduced size (off the main thread
 * in Chromium). A file it cannot decode entirely (a truncated photo) fails here.
 */
async function reducirAlDecodificar(file: Blob, maxWidth: number, quality: number): Promise<string> {
  const { ancho, alto } = await medidasDe(file)
  const destino = medidasReducidas(ancho, alto, maxWidth)
  let mapa: ImageBitmap
  try {
    mapa =
      destino.ancho === ancho && destino.alto === alto
        ? await createImageBitmap(file)
        : await createImageBitmap(file, {
            resizeWidth: destino.ancho,
            resizeHeight: destino.alto,
            resizeQuality: 'high',
          })
  } catch (error) {
    throw fallo('No se pudo decodificar la imagen', error)
  }
  try {
    return aJpeg(mapa, destino.ancho, destino.alto, quality)
  } finally {
    mapa.close()
  }
}

/**
 * Where decoding to a size is missing: read into a data URL, decode, scale on a surface
 * (exported for the benchmarks, which compare both ways).
 */
export async function reducirConLector(file: Blob, maxWidth: number, quality: number): Promise<string> {
  const img = await decodificar(await leerComoDataUrl(file))
  const destino = medidasReducidas(img.naturalWidth, img.naturalHeight, maxWidth)
  return aJpeg(img, destino.ancho, destino.alto, quality)
}

/**
 * The picture as a JPEG data URL at `quality`, no wider than `maxWidth`, upright. Fails when
 * the file cannot be read or the picture cannot be decoded.
 */
export async function ReducirImagen(file: Blob, maxWidth: number, quality: number): Promise<string> {
  if (file.size === 0) throw fallo('El archivo está vacío')
  const { redimensiona } = await capacidadesWebView()
  return redimensiona ? reducirAlDecodificar(file, maxWidth, quality) : reducirConLector(file, maxWidth, quality)
}
