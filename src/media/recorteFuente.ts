import { dibujarRecorte, type Medidas, type PedidoRecorte, type RespuestaRecorte } from './dibujoRecorte'
import { capacidadesWebView, esperarPintado, lienzoABlob } from './lienzo'

/*
 * Cutting a crop out of the picked picture itself (not out of the cropper's preview), at its
 * own resolution, then scaling and encoding it. Where the web view can, a worker does all of
 * it (decoding the region, drawing on an `OffscreenCanvas`, encoding); elsewhere the screen's
 * thread does it in steps, letting the screen paint between them. Only surfaces the size of
 * the exported file are ever made, so a 48-megapixel photo stays within the canvas limits of
 * every web view.
 */

export type TrabajoRecorte = Omit<PedidoRecorte, 'id'>

interface Pendiente {
  pedido: TrabajoRecorte
  alMiniatura?: (miniatura: Blob) => void
  resolver(archivo: Blob): void
  rechazar(error: unknown): void
}

/** undefined: not tried yet; null: this web view has none that works. */
let trabajador: Worker | null | undefined
let siguiente = 0
const pendientes = new Map<number, Pendiente>()

function sinTrabajador() {
  trabajador?.terminate()
  trabajador = null
  // What was sent to the worker is done here instead.
  const enCurso = [...pendientes.values()]
  pendientes.clear()
  for (const p of enCurso) recortarEnPasos(p.pedido, p.alMiniatura).then(p.resolver, p.rechazar)
}

function obtenerTrabajador(): Worker | null {
  if (trabajador !== undefined) return trabajador
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    trabajador = null
    return null
  }
  try {
    const nuevo = new Worker(new URL('./codificador.worker.ts', import.meta.url), { type: 'module', name: 'recorte' })
    nuevo.onmessage = (evento: MessageEvent<RespuestaRecorte>) => {
      const respuesta = evento.data
      const pendiente = pendientes.get(respuesta.id)
      if (!pendiente) return
      if ('miniatura' in respuesta) {
        pendiente.alMiniatura?.(respuesta.miniatura)
        return
      }
      pendientes.delete(respuesta.id)
      if ('archivo' in respuesta) {
        pendiente.resolver(respuesta.archivo)
        return
      }
      // The worker could not (no 2D drawing on its surfaces, for one): the steps here may.
      recortarEnPasos(pendiente.pedido, pendiente.alMiniatura).then(pendiente.resolver, pendiente.rechazar)
    }
    // The worker's code did not load or start (a policy, an old web view).
    nuevo.onerror = (evento) => {
      evento.preventDefault()
      sinTrabajador()
    }
    trabajador = nuevo
  } catch {
    trabajador = null
  }
  return trabajador
}

function lienzo(medidas: Medidas): HTMLCanvasElement {
  const nuevo = document.createElement('canvas')
  nuevo.width = medidas.ancho
  nuevo.height = medidas.alto
  return nuevo
}

/** The same work on the screen's thread, one step at a time. */
export async function recortarEnPasos(pedido: TrabajoRecorte, alMiniatura?: (miniatura: Blob) => void): Promise<Blob> {
  const { region } = pedido
  const { redimensiona } = await capacidadesWebView()
  // Decoded off this thread where the web view does that (Chromium).
  const mapa = redimensiona
    ? await createImageBitmap(pedido.fuente, region.x, region.y, region.ancho, region.alto, {
        resizeWidth: pedido.ancho,
        resizeHeight: pedido.alto,
        resizeQuality: 'high',
      })
    : await createImageBitmap(pedido.fuente, region.x, region.y, region.ancho, region.alto)
  try {
    await esperarPintado()
    const superficie = lienzo(pedido)
    dibujarRecorte(superficie.getContext('2d'), mapa, pedido)
    if (pedido.miniatura && alMiniatura) {
      await esperarPintado()
      const chica = lienzo(pedido.miniatura)
      dibujarRecorte(chica.getContext('2d'), superficie, { ...pedido.miniatura, tipo: 'image/png' })
      const miniatura = await lienzoABlob(chica, 'image/png')
      if (miniatura) alMiniatura(miniatura)
    }
    await esperarPintado()
    const archivo = await lienzoABlob(superficie, pedido.tipo, pedido.calidad)
    if (!archivo) throw new Error('No se pudo codificar el recorte')
    return archivo
  } finally {
    mapa.close()
  }
}

/**
 * Starts the worker ahead of the first crop (its code loads while the manager frames the
 * picture, not after "Guardar").
 */
export function prepararRecorte(): void {
  obtenerTrabajador()
}

/**
 * Whether crops can be cut from the picked picture here: `createImageBitmap` decodes a
 * region of a file (every current web view). Elsewhere the cropper's own export is used.
 */
export function puedeRecortarFuente(): boolean {
  return typeof createImageBitmap === 'function'
}

/**
 * Cuts, scales and encodes a crop of a picked picture; `alMiniatura` gets the small PNG of
 * `pedido.miniatura` first, when asked for. Fails when the picture cannot be decoded or the
 * web view yields no file.
 */
export function recortarFuente(pedido: TrabajoRecorte, alMiniatura?: (miniatura: Blob) => void): Promise<Blob> {
  const w = obtenerTrabajador()
  if (!w) return recortarEnPasos(pedido, alMiniatura)
  return new Promise<Blob>((resolver, rechazar) => {
    const id = ++siguiente
    pendientes.set(id, { pedido, alMiniatura, resolver, rechazar })
    w.postMessage({ ...pedido, id } satisfies PedidoRecorte)
  })
}

/** The upright size of a picture file, read by the web view (EXIF orientation applied). */
export function medidasFuente(fuente: Blob): Promise<Medidas> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(fuente)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ ancho: img.naturalWidth, alto: img.naturalHeight })
      else reject(new Error('La imagen no tiene tamaño'))
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('No se pudo leer la imagen'))
    }
    img.src = url
  })
}
