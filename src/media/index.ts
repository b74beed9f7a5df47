/*
 * Picture preparation of the photo screens. The crop modal of the product form is imported
 * from its own file (`@/media/ModalRecorte.vue`); the cropper and the HEIC converter are
 * loaded on demand, never with a screen's first load.
 */
export { FILAS_FOTO, type FilaFoto, type ParametrosFoto, type OpcionesCropper, type OpcionesExportacion } from './filas'
export { useFotoReducida, type FotoReducida } from './useFotoReducida'
export { useFotoDirecta, type FotoDirecta } from './useFotoDirecta'
export { EsImagenHeic, ConvertirHeicAJpeg, PrepararHeic } from './heic'
export { ReducirImagen } from './reducir'
export { esperarPintado, LIMITE_LIENZO } from './lienzo'
