import { ref, type Ref } from 'vue'
import { mostrarToast } from '@/app/toast'
import { FILAS_FOTO, type FilaFoto, type ParametrosFoto } from './filas'
import { EsImagenHeic, PrepararHeic } from './heic'
import { esperarPintado, lienzoABlob } from './lienzo'
import { ReducirImagen } from './reducir'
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
 *   const archivo = await foto.exportar()   // File (JPEG, the row's name) or null
 *   foto.descartar()                        // "Cambiar imagen" / "Cancelar"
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
      if (mia === eleccion && activo) imagen.value = url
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

  async function exportar(): Promise<File | null> {
    const cropper = ranura.cropper
    if (!cropper || !ranura.listo.value) return null
    const { exportacion, archivo } = parametros()
    const lienzo = cropper.getCroppedCanvas({ ...exportacion })
    if (!lienzo) return null
    const blob = await lienzoABlob(lienzo, archivo.tipo, archivo.calidad)
    return blob ? new File([blob], archivo.nombre, { type: archivo.tipo }) : null
  }

  function descartar() {
    eleccion++
    procesando.value = false
    ranura.destruir()
    imagen.value = null
    campo.limpiar()
  }

  vincularPantalla(() => {
    activo = false
    eleccion++
    ranura.destruir()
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
    exportar,
    descartar,
  }
}
