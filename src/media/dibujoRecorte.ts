import type { OpcionesExportacion } from './filas'

/*
 * What a crop is cut from and how it is drawn: shared by the screen's thread and the worker
 * that encodes (codificador.worker.ts), so nothing here touches the document.
 */

export interface Medidas {
  ancho: number
  alto: number
}

/** A rectangle of a picture, in its pixels (upright). */
export interface Region extends Medidas {
  x: number
  y: number
}

export type TipoArchivo = 'image/jpeg' | 'image/png'

/** A crop to cut out of `fuente`, scale to `ancho` × `alto` and encode as `tipo`. */
export interface PedidoRecorte extends Medidas {
  id: number
  fuente: Blob
  region: Region
  tipo: TipoArchivo
  calidad?: number
  /** Also a small PNG of the crop, answered before the file (the product form's photo box). */
  miniatura?: Medidas
}

export type RespuestaRecorte =
  | { id: number; miniatura: Blob }
  | { id: number; archivo: Blob }
  | { id: number; error: string }

type Contexto2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Draws a picture (or its `recorte`) over the whole surface. A JPEG has no transparency:
 * it is drawn on white, or the transparent parts of a PNG, WebP or GIF would come out black.
 */
export function dibujarRecorte(
  contexto: Contexto2D | null,
  imagen: CanvasImageSource,
  destino: Medidas & { tipo: TipoArchivo },
  recorte?: Region,
): void {
  if (!contexto) throw new Error('Sin superficie de dibujo')
  if (destino.tipo === 'image/jpeg') {
    contexto.fillStyle = '#ffffff'
    contexto.fillRect(0, 0, destino.ancho, destino.alto)
  }
  contexto.imageSmoothingEnabled = true
  contexto.imageSmoothingQuality = 'high'
  if (recorte) {
    contexto.drawImage(imagen, recorte.x, recorte.y, recorte.ancho, recorte.alto, 0, 0, destino.ancho, destino.alto)
  } else {
    contexto.drawImage(imagen, 0, 0, destino.ancho, destino.alto)
  }
}

/**
 * The crop box of a picture shown at `vista` (a reduced preview, or the picture itself),
 * mapped onto the picture of size `fuente` it shows, in whole pixels and inside it.
 */
export function regionEnFuente(
  caja: { x: number; y: number; width: number; height: number },
  vista: Medidas,
  fuente: Medidas,
): Region {
  const ex = fuente.ancho / vista.ancho
  const ey = fuente.alto / vista.alto
  const x = Math.min(fuente.ancho - 1, Math.max(0, Math.round(caja.x * ex)))
  const y = Math.min(fuente.alto - 1, Math.max(0, Math.round(caja.y * ey)))
  const ancho = Math.max(1, Math.min(fuente.ancho - x, Math.round(caja.width * ex)))
  const alto = Math.max(1, Math.min(fuente.alto - y, Math.round(caja.height * ey)))
  return { x, y, ancho, alto }
}

/**
 * Size of the file exported from a region of the picture: exactly `width` × `height` when
 * the row says so; otherwise the region's own size, scaled down (never up) to at most
 * `maxWidth` wide and `maxHeight` high, with the height following the row's crop ratio.
 */
export function medidasSalida(region: Medidas, ratio: number, opciones: OpcionesExportacion): Medidas {
  if (opciones.width && opciones.height) return { ancho: opciones.width, alto: opciones.height }
  const escala = Math.min(
    1,
    opciones.maxWidth ? opciones.maxWidth / region.ancho : 1,
    opciones.maxHeight ? opciones.maxHeight / region.alto : 1,
  )
  const ancho = Math.max(1, Math.round(region.ancho * escala))
  const porRatio = Math.round(ancho / ratio)
  // The ratio, not the region's rounded height, gives the height (1080 × 1920 for a story, not
  // 1080 × 1919), never more than the region holds.
  const alto = Math.max(1, Math.min(porRatio, opciones.maxHeight ?? porRatio, region.alto))
  return { ancho, alto }
}

/** A small size of `medidas`, `lado` pixels on its longer side (never enlarged). */
export function medidasMiniatura(medidas: Medidas, lado = 240): Medidas {
  const escala = Math.min(1, lado / Math.max(medidas.ancho, medidas.alto))
  return { ancho: Math.max(1, Math.round(medidas.ancho * escala)), alto: Math.max(1, Math.round(medidas.alto * escala)) }
}
