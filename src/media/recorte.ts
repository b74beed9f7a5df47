import type Cropper from 'cropperjs'
import type { OpcionesCropper } from './filas'
import { capacidadesWebView, dentroDelLimite, LIMITE_LIENZO } from './lienzo'

export type { default as Cropper } from 'cropperjs'

let carga: Promise<typeof Cropper> | null = null

/** The cropper's code and styles, loaded once, on the first photo screen. */
export function cargarCropper(): Promise<typeof Cropper> {
  carga ??= import('./cropperLib').then(
    (modulo) => modulo.default,
    (error: unknown) => {
      carga = null
      throw error
    },
  )
  return carga
}

/**
 * Creates a cropper on a shown picture with a row's option set. Where the web view shows
 * photos upright by their EXIF orientation, the cropper must not turn them a second time;
 * elsewhere it reads the orientation itself. `alListo` runs once the cropper is usable.
 */
export async function crearCropper(img: HTMLImageElement, opciones: OpcionesCropper, alListo: () => void): Promise<Cropper> {
  const [Clase, { orientaExif }] = await Promise.all([cargarCropper(), capacidadesWebView()])
  return new Clase(img, { ...opciones, checkOrientation: !orientaExif, ready: alListo })
}

/** Scales a size down, ratio kept, to at most `maximo` (either side may be unbounded). */
function dentroDe(medidas: { ancho: number; alto: number }, maximo: { ancho?: number; alto?: number }) {
  const escala = Math.min(1, maximo.ancho ? maximo.ancho / medidas.ancho : 1, maximo.alto ? maximo.alto / medidas.alto : 1)
  if (escala === 1) return medidas
  return { ancho: Math.max(1, Math.round(medidas.ancho * escala)), alto: Math.max(1, Math.round(medidas.alto * escala)) }
}

/**
 * The crop of the direct pipeline drawn on the screen's thread, at the picked picture's own
 * resolution, scaled down (ratio kept) to at most `maximo` and as far as a drawing surface of
 * the web view can hold. `img` is the picture the cropper was created on. Null when the
 * cropper yields nothing. (Web views that cannot cut the crop from the file itself.)
 */
export function exportarRecorteCompleto(
  cropper: Cropper,
  img: HTMLImageElement,
  maximo: { ancho?: number; alto?: number } = {},
): HTMLCanvasElement | null {
  const datos = cropper.getData(true)
  if (!(datos.width > 0 && datos.height > 0)) return null
  if (datos.rotate === 0 && datos.scaleX === 1 && datos.scaleY === 1 && img.naturalWidth > 0) {
    // Straight from the picture: no surface the size of the whole photo is ever made.
    const { ancho, alto } = dentroDe(dentroDelLimite(datos.width, datos.height), maximo)
    const lienzo = document.createElement('canvas')
    lienzo.width = ancho
    lienzo.height = alto
    const contexto = lienzo.getContext('2d')
    if (!contexto) return null
    contexto.imageSmoothingEnabled = true
    contexto.imageSmoothingQuality = 'high'
    contexto.drawImage(img, datos.x, datos.y, datos.width, datos.height, 0, 0, ancho, alto)
    return lienzo
  }
  // A picture the cropper turned itself: its export draws the whole picture first, so that
  // surface is the one kept within the limit.
  const { naturalWidth, naturalHeight } = cropper.getCanvasData()
  const limite =
    naturalWidth * naturalHeight <= LIMITE_LIENZO
      ? { ancho: naturalWidth, alto: naturalHeight }
      : dentroDelLimite(Math.floor(naturalWidth), Math.floor(naturalHeight))
  const { ancho, alto } = dentroDe(limite, maximo)
  return cropper.getCroppedCanvas({ maxWidth: ancho, maxHeight: alto, imageSmoothingEnabled: true, imageSmoothingQuality: 'high' })
}

/** A small PNG data URL of a surface, for a preview box (`lado` pixels on its longer side). */
export function miniaturaPng(lienzo: HTMLCanvasElement, lado = 480): string {
  const escala = Math.min(1, lado / Math.max(lienzo.width, lienzo.height))
  if (escala === 1) return lienzo.toDataURL('image/png')
  const chico = document.createElement('canvas')
  chico.width = Math.max(1, Math.round(lienzo.width * escala))
  chico.height = Math.max(1, Math.round(lienzo.height * escala))
  const contexto = chico.getContext('2d')
  if (!contexto) return lienzo.toDataURL('image/png')
  contexto.imageSmoothingEnabled = true
  contexto.imageSmoothingQuality = 'high'
  contexto.drawImage(lienzo, 0, 0, chico.width, chico.height)
  return chico.toDataURL('image/png')
}
