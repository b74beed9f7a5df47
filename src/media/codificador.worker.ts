/// <reference lib="webworker" />
/*
 * Cuts a crop out of a picked picture, scales it and encodes it, away from the screen's
 * thread: decoding a 12 to 48 megapixel photo and encoding a PNG of a million pixels would
 * hold the screen for a second or more.
 */
import { dibujarRecorte, type PedidoRecorte, type RespuestaRecorte } from './dibujoRecorte'

declare const self: DedicatedWorkerGlobalScope

function responder(respuesta: RespuestaRecorte) {
  self.postMessage(respuesta)
}

self.onmessage = async (evento: MessageEvent<PedidoRecorte>) => {
  const pedido = evento.data
  try {
    const mapa = await createImageBitmap(pedido.fuente, pedido.region.x, pedido.region.y, pedido.region.ancho, pedido.region.alto, {
      resizeWidth: pedido.ancho,
      resizeHeight: pedido.alto,
      resizeQuality: 'high',
    })
    try {
      const lienzo = new OffscreenCanvas(pedido.ancho, pedido.alto)
      dibujarRecorte(lienzo.getContext('2d'), mapa, pedido)
      if (pedido.miniatura) {
        const chico = new OffscreenCanvas(pedido.miniatura.ancho, pedido.miniatura.alto)
        dibujarRecorte(chico.getContext('2d'), mapa, { ...pedido, ...pedido.miniatura })
        responder({ id: pedido.id, miniatura: await chico.convertToBlob({ type: 'image/png' }) })
      }
      const archivo = await lienzo.convertToBlob({ type: pedido.tipo, quality: pedido.calidad })
      responder({ id: pedido.id, archivo })
    } finally {
      mapa.close()
    }
  } catch (error) {
    responder({ id: pedido.id, error: error instanceof Error ? error.message : String(error) })
  }
}
