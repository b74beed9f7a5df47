/*
 * How each photo screen prepares its picture: one row of parameters per screen. The screens
 * read their row; the preparation functions take the values from it.
 */

export type FilaFoto =
  | 'ActualizarFotoPortada'
  | 'ActualizarFotoLogo'
  | 'CrearHistoria'
  | 'CrearGrupoHistoria'
  | 'EditarGrupoHistoria'
  | 'CrearProducto'
  | 'EditarProducto'

/** Options handed to the cropper when it is created (a subset of the cropper's own options). */
export interface OpcionesCropper {
  aspectRatio: number
  viewMode: 0 | 1 | 2 | 3
  autoCropArea: number
  dragMode?: 'crop' | 'move' | 'none'
  background?: boolean
  restore?: boolean
  cropBoxMovable?: boolean
  cropBoxResizable?: boolean
  toggleDragModeOnDblclick?: boolean
  highlight?: boolean
  guides?: boolean
}

/**
 * Size of the exported crop, ratio kept (the row's crop ratio): at most `maxWidth` wide
 * (`maxHeight` high), or exactly `width` × `height`. Without a size the crop keeps its own.
 * The crop is cut from the picked picture at its own resolution, never from the preview.
 */
export interface OpcionesExportacion {
  width?: number
  height?: number
  maxWidth?: number
  maxHeight?: number
  imageSmoothingEnabled?: boolean
  imageSmoothingQuality?: 'low' | 'medium' | 'high'
}

export interface ParametrosFoto {
  /** The file picker's accept list, exactly as written. */
  acepta: string
  /** JPEG quality asked of the HEIC converter. */
  calidadHeic: number
  /** Reduction before cropping (reduced pipeline); null: the cropper gets the full picture. */
  reduccion: { anchoMax: number; calidad: number } | null
  opcionesCropper: OpcionesCropper
  exportacion: OpcionesExportacion
  /** The exported file and the multipart part that carries it. */
  archivo: { tipo: 'image/jpeg' | 'image/png'; calidad?: number; parte: 'Foto' | 'Icono'; nombre: string }
  /** Shown while the picked file is being prepared. */
  textoOcupado: string
  /** How a preparation failure is told: the web view's alert or an error toast. */
  fallo: { como: 'alerta' | 'toast'; mensaje: string }
  /** Console lines before and after a HEIC conversion. */
  registraHeic: boolean
}

/** Option set of the reduced pipeline. */
function conjuntoA(aspectRatio: number, guides: boolean): OpcionesCropper {
  return {
    aspectRatio,
    viewMode: 2,
    dragMode: 'move',
    autoCropArea: 1,
    background: true,
    restore: false,
    cropBoxMovable: true,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    highlight: true,
    guides,
  }
}

/**
 * Option set of the direct pipeline. A drag beside the crop box moves the picture: with the
 * cropper's own default it would throw the crop away and start drawing a new, tiny box.
 */
const CONJUNTO_B: OpcionesCropper = {
  aspectRatio: 1,
  viewMode: 1,
  autoCropArea: 1,
  dragMode: 'move',
  toggleDragModeOnDblclick: false,
}

const FALLO_TOAST = { como: 'toast', mensaje: 'Error al cargar la imagen.' } as const

function actualizarFoto(aspectRatio: number): ParametrosFoto {
  return {
    acepta: 'image/*',
    calidadHeic: 0.7,
    reduccion: { anchoMax: 800, calidad: 0.6 },
    opcionesCropper: conjuntoA(aspectRatio, true),
    exportacion: { maxWidth: 1024, imageSmoothingEnabled: true, imageSmoothingQuality: 'medium' },
    archivo: { tipo: 'image/jpeg', calidad: 0.8, parte: 'Foto', nombre: 'foto.jpg' },
    textoOcupado: 'Procesando imagen (esto puede tardar unos segundos)...',
    fallo: { como: 'alerta', mensaje: 'Error al cargar la imagen.' },
    registraHeic: true,
  }
}

function grupoHistoria(): ParametrosFoto {
  return {
    acepta: 'image/*',
    calidadHeic: 0.7,
    reduccion: { anchoMax: 800, calidad: 0.6 },
    opcionesCropper: conjuntoA(1, true),
    exportacion: { width: 500, height: 500, imageSmoothingEnabled: true, imageSmoothingQuality: 'medium' },
    archivo: { tipo: 'image/jpeg', calidad: 0.85, parte: 'Icono', nombre: 'icono.jpg' },
    textoOcupado: 'Procesando imagen...',
    fallo: FALLO_TOAST,
    registraHeic: false,
  }
}

function producto(): ParametrosFoto {
  return {
    acepta: 'image/*, .heic, .heif',
    calidadHeic: 0.8,
    reduccion: null,
    opcionesCropper: CONJUNTO_B,
    // A phone photo's crop as a PNG of its full size weighs 15 to 35 MB: at most 1080 × 1080
    // it is 1.5 to 3 MB, and the product is shown no larger than that.
    exportacion: { maxWidth: 1080, maxHeight: 1080, imageSmoothingEnabled: true, imageSmoothingQuality: 'high' },
    archivo: { tipo: 'image/png', parte: 'Foto', nombre: 'product_image.png' },
    textoOcupado: 'PROCESANDO...',
    fallo: {
      como: 'toast',
      mensaje:
        'No se pudo procesar la imagen seleccionada. Por favor, intente con una imagen en formato JPG o PNG.',
    },
    registraHeic: false,
  }
}

export const FILAS_FOTO: Readonly<Record<FilaFoto, Readonly<ParametrosFoto>>> = {
  ActualizarFotoPortada: actualizarFoto(16 / 9),
  ActualizarFotoLogo: actualizarFoto(1),
  CrearHistoria: {
    acepta: 'image/*',
    calidadHeic: 0.7,
    reduccion: { anchoMax: 1080, calidad: 0.7 },
    opcionesCropper: conjuntoA(9 / 16, false),
    exportacion: { maxWidth: 1080, imageSmoothingEnabled: true, imageSmoothingQuality: 'high' },
    archivo: { tipo: 'image/jpeg', calidad: 0.88, parte: 'Foto', nombre: 'historia.jpg' },
    textoOcupado: 'Procesando imagen...',
    fallo: FALLO_TOAST,
    registraHeic: false,
  },
  CrearGrupoHistoria: grupoHistoria(),
  EditarGrupoHistoria: grupoHistoria(),
  CrearProducto: producto(),
  EditarProducto: producto(),
}
