/** A refusal with a status code and a Spanish message for the user. */
export class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ErrorHttp'
  }
}

export const peticionInvalida = (mensaje: string) => new ErrorHttp(400, mensaje)
export const noEncontrado = (mensaje: string) => new ErrorHttp(404, mensaje)

/** Spanish messages for the framework's and the multipart plugin's own error codes. */
const MENSAJES_POR_CODIGO: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la petición no es un JSON válido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo de la petición está vacío.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La petición es demasiado grande.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud del cuerpo no coincide con la declarada.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'La imagen es demasiado grande.'],
  FST_PARTS_LIMIT: [413, 'El formulario tiene demasiadas partes.'],
  FST_FILES_LIMIT: [413, 'El formulario tiene demasiados archivos.'],
  FST_FIELDS_LIMIT: [413, 'El formulario tiene demasiados campos.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Se esperaba un formulario multipart/form-data.'],
  FST_NO_FORM_DATA: [400, 'Se esperaba un formulario multipart/form-data.'],
  FST_PROTO_VIOLATION: [400, 'Nombre de campo no permitido.'],
  FST_ERR_BAD_URL: [400, 'Dirección mal formada.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'La dirección es demasiado larga.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Petición no válida.'],
  FST_MP_PREMATURE_CLOSE: [400, 'La petición se interrumpió antes de terminar.'],
  // the client closed the connection in the middle of the body
  ECONNRESET: [400, 'La petición se interrumpió antes de terminar.'],
}

/** Turns any thrown value into the status and message the client receives. */
export function traducirError(error: unknown): { status: number; message: string; interno: boolean } {
  if (error instanceof ErrorHttp) return { status: error.status, message: error.message, interno: false }
  const e = error as { code?: string; statusCode?: number; message?: string }
  if (e && typeof e.code === 'string' && MENSAJES_POR_CODIGO[e.code]) {
    const [status, message] = MENSAJES_POR_CODIGO[e.code]
    return { status, message, interno: false }
  }
  // busboy reports a broken multipart stream as a plain Error
  const rota = /^(Unexpected end of (form|multipart data)|Malformed part header|Multipart: Boundary not found)|terminated early/
  if (e && typeof e.message === 'string' && rota.test(e.message)) {
    return { status: 400, message: 'El formulario multipart está mal formado.', interno: false }
  }
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, message: 'Petición no válida.', interno: false }
  }
  return { status: 500, message: 'Error interno del servidor.', interno: true }
}
