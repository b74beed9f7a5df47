/** Result envelope of the order-state change. */
export interface RespuestaApi {
  Exitoso: boolean
  Errores?: string[] | null
}
