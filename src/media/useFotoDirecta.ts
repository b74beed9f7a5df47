import { ref, type Ref } from 'vue'
import { mostrarToast } from '@/app/toast'
import { FILAS_FOTO, type ParametrosFoto } from './filas'
import { EsImagenHeic, PrepararHeic } from './heic'
import { capacidadesWebView, esperarPintado, lienzoABlob } from './lienzo'
import { exportarRecorteCompleto, miniaturaPng, type Cropper } from './recorte'
import { campoArchivo, ranuraCropper, vincularPantalla } from './pantallaFoto'
import { medidasMiniatura, medidasSalida, regionEnFuente } from './dibujoRecorte'
import { prepararRecorte, puedeRecortarFuente, recortarFuente } from './recorteFuente'

/*
 * The direct pipeline of the product form: pick, convert HEIC, crop the full-size picture in
 * the crop modal (`ModalRecorte`), PNG export of at most 1080 × 1080 (cut from the picked file
 * in a worker where the web view has one: "Recortar" never holds the screen).
 *
 * Use in a screen:
 *
 *   const foto = useFotoDirecta('CrearProducto', { alRecortar: (archivo) => (formulario.Foto = archivo) })
 *
 *   <input :ref="foto.selector" type="file" hidden :accept="foto.parametros.acepta" @change="foto.alElegir" />
 *   <div v-if="foto.procesando.value">PROCESANDO...</div>
 *   <img v-else-if="foto.vistaPrevia.value" :src="foto.vistaPrevia.value" @click="foto.abrirSelector()" />
 *   <ModalRecorte :foto="foto" />
 *
 *   await foto.esperarArchivo()   // before sending: the last crop's file is in place
 */
export interface FotoDirecta {
  readonly parametros: ParametrosFoto
  /** A picked HEIC file is being converted (the photo box shows "PROCESANDO..."). */
  readonly procesando: Readonly<Ref<boolean>>
  /** The crop modal is open. */
  readonly modalAbierto: Readonly<Ref<boolean>>
  /** Address of the full-size picture shown in the crop modal, or null. */
  readonly imagenModal: Readonly<Ref<string | null>>
  /** The last crop as a PNG data URL (reduced for the photo box), or null before any crop. */
  readonly vistaPrevia: Readonly<Ref<string | null>>
  /** A cropper is ready on the modal's picture. */
  readonly listo: Readonly<Ref<boolean>>
  /** "Recortar" is cutting the crop (the modal shows it; its buttons wait). */
  readonly recortando: Readonly<Ref<boolean>>
  /** The hidden file field. */
  readonly selector: Ref<HTMLInputElement | null>
  /** The modal's picture element the cropper attaches to. */
  readonly imagenEl: Ref<HTMLImageElement | null>
  abrirSelector(): void
  /** The file field's change event. */
  alElegir(evento: Event): Promise<void>
  /** The modal picture's load event. */
  alCargarImagen(): void
  /**
   * "Recortar": shows at once that it works; once the crop is cut, its preview shows and the
   * modal closes; the encoded file follows a moment later (`alRecortar`).
   */
  recortar(): Promise<void>
  /** "Cancelar" or any dismissal: closes the modal, the photo stays as it was. */
  cancelar(): void
  /** Resolves once the file of the last crop has been handed to `alRecortar` (or failed). */
  esperarArchivo(): Promise<void>
}

/** Time between opening the crop modal and creating its cropper. */
export const ESPERA_CROPPER_MS = 100

/** Fails unless the web view can decode the whole picture (a truncated photo fails too). */
async function comprobarImagen(file: Blob): Promise<void> {
  if (file.size === 0) throw new Error('El archivo está vacío')
  const { redimensiona } = await capacidadesWebView()
  if (typeof createImageBitmap === 'function') {
    // Decoded to a tiny size: the check costs no memory for the whole photo.
    const mapa = await createImageBitmap(
      file,
      redimensiona ? { resizeWidth: 8, resizeHeight: 8, resizeQuality: 'low' } : undefined,
    )
    mapa.close()
    return
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Longest side, in pixels, of the photo box's preview of a crop. */
const LADO_MINIATURA = 240

/** A crop ready to show, and its file on the way. */
interface Recorte {
  vista: string
  archivo: Promise<Blob | null>
}

function leerComoDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader()
    lector.onload = () => (typeof lector.result === 'string' ? resolve(lector.result) : reject(new Error('Lectura vacía')))
    lector.onerror = () => reject(lector.error ?? new Error('No se pudo leer el archivo'))
    lector.readAsDataURL(file)
  })
}

export function useFotoDirecta(
  fila: 'CrearProducto' | 'EditarProducto',
  opciones: { alRecortar: (archivo: File) => void },
): FotoDirecta {
  const parametros = FILAS_FOTO[fila]

  const procesando = ref(false)
  const modalAbierto = ref(false)
  const imagenModal = ref<string | null>(null)
  const vistaPrevia = ref<string | null>(null)
  const imagenEl = ref<HTMLImageElement | null>(null)
  const recortando = ref(false)
  const ranura = ranuraCropper()
  const campo = campoArchivo(procesando)
  // The picked file (converted from HEIC where needed) that the modal shows.
  let fuente: File | null = null

  let eleccion = 0
  // The crop whose file is the one to hand over (the latest applied).
  let recortes = 0
  // The cut under way in the modal; a new pick, "Cancelar" or the screen's end drop it.
  let corte = 0
  let esperaCumplida = false
  let temporizador: ReturnType<typeof setTimeout> | undefined
  let urlPropia: string | null = null
  let pendiente: Promise<void> | null = null
  let activo = true

  function soltarUrl() {
    if (urlPropia) URL.revokeObjectURL(urlPropia)
    urlPropia = null
  }

  function avisar(prefijo: string, error: unknown) {
    console.error(prefijo, error)
    mostrarToast('error', parametros.fallo.mensaje)
  }

  /** The address the modal shows: the file itself, or its data where the cropper reads EXIF. */
  async function direccionDe(file: File): Promise<string> {
    const { orientaExif } = await capacidadesWebView()
    if (!orientaExif) return leerComoDataUrl(file)
    return URL.createObjectURL(file)
  }

  async function alElegir(evento: Event) {
    const archivo = campo.elegido(evento)
    if (!archivo) return
    const mia = ++eleccion
    const vigente = () => mia === eleccion && activo
    let preparado = archivo
    if (EsImagenHeic(archivo)) {
      procesando.value = true
      try {
        await esperarPintado()
        preparado = await PrepararHeic(archivo, parametros.calidadHeic)
      } catch (error) {
        if (vigente()) {
          campo.limpiar()
          avisar('HEIC Conversion failed', error)
        }
        return
      } finally {
        if (mia === eleccion) procesando.value = false
      }
    }
    let direccion: string
    try {
      await comprobarImagen(preparado)
      direccion = await direccionDe(preparado)
    } catch (error) {
      if (vigente()) {
        campo.limpiar()
        avisar('Error processing image:', error)
      }
      return
    }
    if (!vigente()) {
      if (direccion.startsWith('blob:')) URL.revokeObjectURL(direccion)
      return
    }
    // The same file can be chosen again after "Cancelar".
    campo.limpiar()
    ranura.destruir()
    soltarUrl()
    if (direccion.startsWith('blob:')) urlPropia = direccion
    fuente = preparado
    corte++
    recortando.value = false
    if (puedeRecortarFuente()) prepararRecorte()
    imagenModal.value = direccion
    modalAbierto.value = true
    esperaCumplida = false
    clearTimeout(temporizador)
    temporizador = setTimeout(() => {
      esperaCumplida = true
      void crearSiVisible()
    }, ESPERA_CROPPER_MS)
  }

  /** Creates the cropper once the wait is over and the modal's picture is on screen. */
  async function crearSiVisible() {
    const el = imagenEl.value
    if (!esperaCumplida || !modalAbierto.value || !activo || ranura.cropper) return
    if (!el || !el.isConnected || !el.complete || el.naturalWidth === 0) return
    try {
      await ranura.crear(el, parametros.opcionesCropper, () => activo && modalAbierto.value && imagenEl.value === el)
    } catch (error) {
      modalAbierto.value = false
      avisar('Error processing image:', error)
    }
  }

  /** Closes the modal and lets go of its cropper, its picture and the picture's address. */
  function cerrar() {
    clearTimeout(temporizador)
    modalAbierto.value = false
    recortando.value = false
    ranura.destruir()
    soltarUrl()
    imagenModal.value = null
    fuente = null
  }

  /** The crop cut from the picked file (in the worker where there is one); null where it cannot be. */
  function recorteDeFuente(cropper: Cropper, el: HTMLImageElement): Promise<Recorte> | null {
    const original = fuente
    const datos = cropper.getData()
    if (!original || !puedeRecortarFuente() || datos.rotate || datos.scaleX !== 1 || datos.scaleY !== 1) return null
    if (!(el.naturalWidth > 0 && el.naturalHeight > 0)) return null
    // The modal shows the picked picture itself: the crop box is in its pixels.
    const natural = { ancho: el.naturalWidth, alto: el.naturalHeight }
    const region = regionEnFuente(datos, natural, natural)
    const salida = medidasSalida(region, parametros.opcionesCropper.aspectRatio, parametros.exportacion)
    const { tipo } = parametros.archivo
    return new Promise<Recorte>((resolve, reject) => {
      let conVista = false
      const mostrar = (imagen: Blob) => {
        conVista = true
        leerComoDataUrl(imagen).then((vista) => resolve({ vista, archivo }), reject)
      }
      const miniatura = medidasMiniatura(salida, LADO_MINIATURA)
      const archivo = recortarFuente({ fuente: original, region, ...salida, tipo, miniatura }, mostrar)
      // Before the preview, a failure is the whole crop's; after it, the file's. A file that
      // came without its small preview is shown itself.
      archivo.then((blob) => {
        if (!conVista) mostrar(blob)
      }, reject)
    })
  }

  /** The crop drawn here, from the picture on screen (web views without the cut from the file). */
  async function recorteAqui(cropper: Cropper, el: HTMLImageElement): Promise<Recorte | null> {
    await esperarPintado()
    if (ranura.cropper !== cropper) return null
    let lienzo: HTMLCanvasElement | null = null
    try {
      const { maxWidth, maxHeight } = parametros.exportacion
      lienzo = exportarRecorteCompleto(cropper, el, { ancho: maxWidth, alto: maxHeight })
    } catch (error) {
      console.error('Error processing image:', error)
    }
    if (!lienzo) return null
    return { vista: miniaturaPng(lienzo, LADO_MINIATURA), archivo: lienzoABlob(lienzo, parametros.archivo.tipo) }
  }

  let enCurso: Promise<void> | null = null

  async function recortar() {
    const el = imagenEl.value
    const cropper = ranura.cropper
    if (!cropper || !ranura.listo.value || !el || recortando.value) return
    const mio = ++corte
    const vigente = () => mio === corte && activo
    recortando.value = true
    let recorte: Recorte | null = null
    const trabajo = (async () => {
      const desdeFuente = recorteDeFuente(cropper, el)
      if (desdeFuente) {
        recorte = await desdeFuente.catch((error: unknown) => {
          console.warn('No se pudo recortar la foto original:', error)
          return null
        })
      }
      if (!recorte && vigente()) recorte = await recorteAqui(cropper, el)
    })()
    enCurso = trabajo
    try {
      await trabajo
    } finally {
      if (enCurso === trabajo) enCurso = null
      if (mio === corte) recortando.value = false
    }
    // "Cancelar" meanwhile, or the screen went away. Without a crop nothing changes and the
    // modal stays open.
    const listo = recorte as Recorte | null
    if (!vigente() || !listo) return
    const anterior = vistaPrevia.value
    vistaPrevia.value = listo.vista
    const { tipo, nombre } = parametros.archivo
    const archivo = listo.archivo.then(
      (blob) => blob,
      () => null,
    )
    const aplicado = ++recortes
    const entrega = archivo.then((blob) => {
      if (aplicado !== recortes || !activo) return
      if (blob) {
        opciones.alRecortar(new File([blob], nombre, { type: tipo }))
        return
      }
      // The preview must not show a photo that will not be sent.
      vistaPrevia.value = anterior
      avisar('Error processing image:', new Error('No se pudo codificar el recorte'))
    })
    pendiente = entrega
    void entrega.finally(() => {
      if (pendiente === entrega) pendiente = null
    })
    cerrar()
  }

  function cancelar() {
    if (!modalAbierto.value && !ranura.cropper) return
    // A crop being cut is dropped.
    corte++
    cerrar()
  }

  vincularPantalla(() => {
    activo = false
    eleccion++
    corte++
    cerrar()
  })

  return {
    parametros,
    procesando,
    modalAbierto,
    imagenModal,
    vistaPrevia,
    listo: ranura.listo,
    recortando,
    selector: campo.selector,
    imagenEl,
    abrirSelector: campo.abrir,
    alElegir,
    alCargarImagen: () => void crearSiVisible(),
    recortar,
    cancelar,
    esperarArchivo: async () => {
      await enCurso
      await pendiente
    },
  }
}
