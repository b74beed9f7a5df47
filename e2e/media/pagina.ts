/*
 * A page of the picture preparation alone, for the browser tests and benchmarks of what no
 * screen shows by itself: `window.media` holds the operations, and the page is a photo screen
 * of the row named by `?fila=` (default "CrearHistoria") built on `useFotoReducida`, laid out
 * as the screens are (busy text, pick area, the picture in the cropper). The product rows
 * are built on `useFotoDirecta` instead, with the crop modal's picture shown in the page
 * (`window.fotoDirecta`; `window.recortados` collects the files "Recortar" hands over).
 */
import { createApp, defineComponent, h } from 'vue'
import { ReducirImagen, reducirConLector } from '@/media/reducir'
import { ConvertirHeicAJpeg, EsImagenHeic, PrepararHeic } from '@/media/heic'
import { capacidadesWebView } from '@/media/lienzo'
import { recortarEnPasos, recortarFuente } from '@/media/recorteFuente'
import { useFotoReducida, type FotoReducida } from '@/media/useFotoReducida'
import { useFotoDirecta, type FotoDirecta } from '@/media/useFotoDirecta'
import type { FilaFoto } from '@/media/filas'
import { jpegFotoBase64 } from '../lib/fotoTelefono'

export interface Lectura {
  ancho: number
  alto: number
  /** Colours 10 % in from the four corners: top left, top right, bottom left, bottom right. */
  esquinas: [number, number, number][]
}

/** Decodes a picture as an `<img>` shows it and reads its size and corner colours. */
async function leer(fuente: Blob | string): Promise<Lectura> {
  const url = typeof fuente === 'string' ? fuente : URL.createObjectURL(fuente)
  const img = new Image()
  img.src = url
  await img.decode()
  const { naturalWidth: ancho, naturalHeight: alto } = img
  const lienzo = new OffscreenCanvas(ancho, alto)
  const ctx = lienzo.getContext('2d')!
  ctx.drawImage(img, 0, 0)
  const punto = (x: number, y: number) =>
    Array.from(ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)) as [number, number, number]
  const [x1, x2, y1, y2] = [ancho * 0.1, ancho * 0.9, alto * 0.1, alto * 0.9]
  return { ancho, alto, esquinas: [punto(x1, y1), punto(x2, y1), punto(x1, y2), punto(x2, y2)] }
}

/** A JPEG of the given size with red, green, blue and yellow quarters. */
async function jpegDeCuartos(ancho: number, alto: number, calidad = 0.9): Promise<Blob> {
  const lienzo = new OffscreenCanvas(ancho, alto)
  const ctx = lienzo.getContext('2d')!
  const [a, b] = [Math.ceil(ancho / 2), Math.ceil(alto / 2)]
  for (const [color, x, y] of [
    ['#e53935', 0, 0],
    ['#43a047', a, 0],
    ['#1e88e5', 0, b],
    ['#fdd835', a, b],
  ] as const) {
    ctx.fillStyle = color
    ctx.fillRect(x, y, a, b)
  }
  return lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad })
}

/** A PNG of the given size, transparent but for a red disc in its middle (a logo). */
async function pngTransparente(ancho: number, alto: number): Promise<Blob> {
  const lienzo = new OffscreenCanvas(ancho, alto)
  const ctx = lienzo.getContext('2d')!
  ctx.fillStyle = '#e53935'
  ctx.beginPath()
  ctx.arc(ancho / 2, alto / 2, Math.min(ancho, alto) / 4, 0, Math.PI * 2)
  ctx.fill()
  return lienzo.convertToBlob({ type: 'image/png' })
}

const fila = (new URLSearchParams(location.search).get('fila') ?? 'CrearHistoria') as FilaFoto

const PantallaDirecta = defineComponent({
  setup() {
    const recortados: File[] = []
    const foto: FotoDirecta = useFotoDirecta(fila as 'CrearProducto' | 'EditarProducto', {
      alRecortar: (archivo) => recortados.push(archivo),
    })
    Object.assign(window, { fotoDirecta: foto, recortados })
    return () =>
      h('main', { 'data-estado': foto.procesando.value ? 'procesando' : foto.modalAbierto.value ? 'imagen' : 'zona' }, [
        h('input', { ref: foto.selector, type: 'file', hidden: true, accept: foto.parametros.acepta, onChange: foto.alElegir }),
        foto.modalAbierto.value && foto.imagenModal.value
          ? h('div', { class: 'recorte', style: 'height: 70vh' }, [
              h('img', {
                ref: foto.imagenEl,
                src: foto.imagenModal.value,
                style: 'display: block; max-width: 100%; max-height: 100%',
                onLoad: foto.alCargarImagen,
              }),
            ])
          : h('button', { class: 'zona', onClick: () => foto.abrirSelector() }, foto.vistaPrevia.value ? 'Cambiar foto' : 'AÑADIR FOTO'),
        h('p', { class: 'listo' }, foto.listo.value ? 'listo' : ''),
      ])
  },
})

const Pantalla = defineComponent({
  setup() {
    const foto: FotoReducida = useFotoReducida(fila)
    Object.assign(window, { foto })
    return () =>
      h('main', { 'data-estado': foto.procesando.value ? 'procesando' : foto.imagen.value ? 'imagen' : 'zona' }, [
        h('input', { ref: foto.selector, type: 'file', hidden: true, accept: foto.parametros.acepta, onChange: foto.alElegir }),
        foto.procesando.value
          ? h('p', { class: 'ocupado', elementtiming: 'ocupado' }, foto.parametros.textoOcupado)
          : foto.imagen.value
            ? h('div', { class: 'recorte', style: 'height: 70vh' }, [
                h('img', {
                  ref: foto.imagenEl,
                  src: foto.imagen.value,
                  style: 'display: block; max-width: 100%',
                  onLoad: foto.alCargarImagen,
                }),
              ])
            : h('button', { class: 'zona', onClick: () => foto.abrirSelector() }, 'Toca para subir una foto'),
        h('p', { class: 'listo' }, foto.listo.value ? 'listo' : ''),
      ])
  },
})

const media = {
  ReducirImagen,
  reducirConLector,
  ConvertirHeicAJpeg,
  PrepararHeic,
  EsImagenHeic,
  capacidadesWebView,
  leer,
  jpegDeCuartos,
  pngTransparente,
  jpegFotoBase64,
  recortarFuente,
  recortarEnPasos,
}

declare global {
  interface Window {
    /** What the tests and benchmarks call in the page. */
    media: typeof media
  }
}

window.media = media
createApp(fila === 'CrearProducto' || fila === 'EditarProducto' ? PantallaDirecta : Pantalla).mount('#app')
