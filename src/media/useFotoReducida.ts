import { ref, watch, type Ref } from 'vue'
import { mostrarToast } from '@/app/toast'
import { FILAS_FOTO, type FilaFoto, type ParametrosFoto } from './filas'
import { EsImagenHeic, PrepararHeic } from './heic'
import { esperarPintado, lienzoABlob } from './lienzo'
import { ReducirImagen } from './reducir'
import { medidasSalida, regionEnFuente } from './dibujoRecorte'
import { medidasFuente, prepararRecorte, puedeRecortarFuente, recortarFuente } from './recorteFuente'
import { campoArchivo, ranuraCropper, vincularPantalla } from './pantallaFoto'

/*
 * The reduced pipeline of a photo screen (cover and logo, story, story-group icon): pick,
 * convert HEIC, reduce, crop at the row's ratio, export.
 *
 * Use in a screen:
 *
 *   const foto = useFotoReducida('CrearHistoria')
 *
 *   <input ref="selector" type="file" hidden :accept="foto.parametros.acepta" @change="foto.alElegir" />
 *   -- bind the input with `:ref="foto.selector"` or `ref` + `foto.selector.value = el`
 *   <div v-if="foto.procesando.value">{{ foto.parametros.textoOcupado }}</div>
 *   <div v-else-if="!foto.imagen.value" @click="foto.abrirSelector()">picking zone</div>
 *   <img v-else :ref="foto.imagenEl" :src="foto.imagen.value" @load="foto.alCargarImagen" />
 *
 *   await foto.esperarListo()               // before a save: a picked picture has its cropper
 *   const archivo = await foto.exportar()   // File (JPEG, the row's name) or null
 *   foto.descartar()                        // "Cambiar imagen" / "Cancelar"
 *
 * The cropper shows the reduced preview, but the export is cut from the picked picture at
 * its own resolution (the same crop box, mapped onto it) and scaled to the row's size.
 *
 * A preparation failure is logged ("Error processing image:") and told the row's way (the
 * web view's alert or an error toast). The cropper is destroyed before every replacement and
 * when the screen goes away.
 */
export interface FotoReducida {
  readonly parametros: ParametrosFoto
  /** A picked file is being converted or reduced. */
  readonly procesando: Readonly<Ref<boolean>>
  /** The prepared picture (a JPEG data URL) shown in the cropper, or null. */
  readonly imagen: Readonly<Ref<string | null>>
  /** A cropper is attached to the shown picture. */
  readonly listo: Readonly<Ref<boolean>>
  /** The hidden file field. */
  readonly selector: Ref<HTMLInputElement | null>
  /** The shown picture element the cropper attaches to. */
  readonly imagenEl: Ref<HTMLImageElement | null>
  abrirSelector(): void
  /** The file field's change event; `alElegir` runs before the preparation starts. */
  alElegir(evento: Event): Promise<void>
  /** The shown picture's load event: (re)creates the cropper on it. */
  alCargarImagen(): void
  /**
   * Resolves once a picked picture is prepared and its cropper made: true when a cropper is
   * ready, false when there is no picture (none picked, discarded, or its preparation failed).
   */
  esperarListo(): Promise<boolean>
  /** Exports the crop with the row's options as the row's file, or null when there is none. */
  exportar(): Promise<File | null>
  /** Destroys the cropper, drops the picture and clears the file field. */
  descartar(): void
}

export function useFotoReducida(
  fila: FilaFoto | (() => FilaFoto),
  opciones: { alElegir?: () => void } = {},
): FotoReducida {
  const filaActual = typeof fila === 'function' ? fila : () => fila
  const parametros = () => FILAS_FOTO[filaActual()]

  const procesando = ref(false)
  const imagen = ref<string | null>(null)
  const imagenEl = ref<HTMLImageElement | null>(null)
  const ranura = ranuraCropper()
  const campo = campoArchivo(procesando)
  // The picked picture (converted from HEIC where needed) that the preview was reduced from.
  let fuente: File | null = null
  let medidas: Promise<{ ancho: number; alto: number }> | null = null
  // Saves waiting for a picked picture's cropper; let go (false) when the screen goes away.
  const esperas = new Set<() => void>()

  // Only the latest pick may change the screen.
  let eleccion = 0
  let activo = true

  async function avisarFallo(p: ParametrosFoto, error: unknown) {
    console.error('Error processing image:', error)
    campo.limpiar()
    if (p.fallo.como === 'toast') {
      mostrarToast('error', p.fallo.mensaje)
      return
    }
    // The alert blocks the thread: the pick area is painted behind it first.
    await esperarPintado()
    if (activo) window.alert(p.fallo.mensaje)
  }

  async function alElegir(evento: Event) {
    const archivo = campo.elegido(evento)
    if (!archivo) return
    opciones.alElegir?.()
    const p = parametros()
    const mia = ++eleccion
    ranura.destruir()
    imagen.value = null
    fuente = null
    medidas = null
    procesando.value = true
    let fallo: { error: unknown } | null = null
    try {
      await esperarPintado()
      let preparado = archivo
      if (EsImagenHeic(archivo)) {
        if (p.registraHeic) console.log('Detectada imagen HEIC, convirtiendo...')
        preparado = await PrepararHeic(archivo, p.calidadHeic)
        if (p.registraHeic) console.log('Conversión HEIC exitosa.')
      }
      const { anchoMax, calidad } = p.reduccion ?? { anchoMax: Number.POSITIVE_INFINITY, calidad: 0.92 }
      const url = await ReducirImagen(preparado, anchoMax, calidad)
      if (mia === eleccion && activo) {
        fuente = preparado
        imagen.value = url
        // What the export needs is made ready while the manager frames the picture.
        if (puedeRecortarFuente()) {
          medidas = medidasFuente(preparado)
          medidas.catch(() => {})
          prepararRecorte()
        }
      }
    } catch (error) {
      fallo = { error }
    } finally {
      if (mia === eleccion) procesando.value = false
    }
    if (fallo && mia === eleccion && activo) await avisarFallo(p, fallo.error)
  }

  async function alCargarImagen() {
    const el = imagenEl.value
    if (!el || !imagen.value || !activo) return
    const p = parametros()
    try {
      await ranura.crear(el, p.opcionesCropper, () => activo && imagenEl.value === el)
    } catch (error) {
      imagen.value = null
      await avisarFallo(p, error)
    }
  }

  function esperarListo(): Promise<boolean> {
    // Settled: no picture coming, or its cropper is ready.
    const asentado = () => !procesando.value && (!imagen.value || ranura.listo.value)
    if (asentado() || !activo) return Promise.resolve(activo && ranura.listo.value)
    return new Promise((resolve) => {
      const terminar = () => {
        parar()
        esperas.delete(terminar)
        resolve(activo && ranura.listo.value)
      }
      const parar = watch([procesando, imagen, ranura.listo], () => {
        if (asentado()) terminar()
      })
      esperas.add(terminar)
    })
  }

  /** The crop cut from the picked picture; null where that cannot be done here. */
  async function exportarDeFuente(p: ParametrosFoto): Promise<Blob | null> {
    const cropper = ranura.cropper
    const original = fuente
    if (!cropper || !original || !puedeRecortarFuente()) return null
    const datos = cropper.getData()
    const vista = cropper.getImageData()
    if (datos.rotate || datos.scaleX !== 1 || datos.scaleY !== 1 || !(vista.naturalWidth > 0)) return null
    try {
      medidas ??= medidasFuente(original)
      const region = regionEnFuente(datos, { ancho: vista.naturalWidth, alto: vista.naturalHeight }, await medidas)
      const salida = medidasSalida(region, p.opcionesCropper.aspectRatio, p.exportacion)
      return await recortarFuente({ fuente: original, region, ...salida, tipo: p.archivo.tipo, calidad: p.archivo.calidad })
    } catch (error) {
      // The preview's crop is sent instead, at the preview's resolution.
      console.warn('No se pudo recortar la foto original:', error)
      return null
    }
  }

  async function exportar(): Promise<File | null> {
    const cropper = ranura.cropper
    if (!cropper || !ranura.listo.value) return null
    const p = parametros()
    const { exportacion, archivo } = p
    let blob = await exportarDeFuente(p)
    if (!blob) {
      // Drawn on white, like every JPEG of the app.
      const lienzo = cropper.getCroppedCanvas({ ...exportacion, fillColor: '#ffffff' })
      if (!lienzo) return null
      blob = await lienzoABlob(lienzo, archivo.tipo, archivo.calidad)
    }
    return blob ? new File([blob], archivo.nombre, { type: archivo.tipo }) : null
  }

  function descartar() {
    eleccion++
    procesando.value = false
    ranura.destruir()
    imagen.value = null
    fuente = null
    medidas = null
    campo.limpiar()
  }

  vincularPantalla(() => {
    activo = false
    eleccion++
    ranura.destruir()
    fuente = null
    for (const terminar of [...esperas]) terminar()
  })

  return {
    get parametros() {
      return parametros()
    },
    procesando,
    imagen,
    listo: ranura.listo,
    selector: campo.selector,
    imagenEl,
    abrirSelector: campo.abrir,
    alElegir,
    alCargarImagen: () => void alCargarImagen(),
    esperarListo,
    exportar,
    descartar,
  }
}
