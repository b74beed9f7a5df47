export { FILAS_FOTO, type FilaFoto, type ParametrosFoto, type OpcionesCropper, type OpcionesExportacion } from './filas'
export { useFotoReducida, type FotoReducida } from './useFotoReducida'
