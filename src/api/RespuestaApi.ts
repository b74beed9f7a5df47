import { esRegistro } from './registros/lectura'

/** Result envelope of the order-state change. */
export interface RespuestaApi {
  Exitoso: boolean
  /** The reasons of a refusal: its texts that are not empty, in order. */
  Errores: string[]
}

/**
 * The envelope of an answer: `Exitoso` only when the answer says true, the reasons that are
 * texts. An answer of another kind is a change not applied, without reasons.
 */
export function leerRespuestaApi(valor: unknown): RespuestaApi {
  const registro = esRegistro(valor) ? valor : {}
  const errores = Array.isArray(registro.Errores) ? registro.Errores : []
  return {
    Exitoso: registro.Exitoso === true,
    Errores: errores.filter((e): e is string => typeof e === 'string' && e !== ''),
  }
}
