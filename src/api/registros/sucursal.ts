import type { GrupoHistoria } from './historias'
import { esRegistro } from './lectura'

/** The business's public data. */
export interface Negocio {
  Nombre?: string
  Nombre_Categoria?: string
  Abierto?: boolean
  Portada_Perfil?: string | null
  Logo?: string | null
  Puntaje?: number | null
  Total_Reseña?: number | null
  Tiempo_Promedio?: number | null
  Descripcion?: string | null
  Direccion?: string | null
  Celular?: number | null
}

export interface InfoSucursal {
  /** Null when the answer holds no business record. */
  Negocio: Negocio | null
  Listado_Historias: GrupoHistoria[]
}

/** The profile form, also the body sent to the backend. */
export interface DatosSucursal {
  Descripcion: string
  Direccion: string
  Celular: number
}

/** Which of the two profile photos an upload replaces. */
export type TipoFoto = 'Portada' | 'Logo'

export const TIPOS_FOTO: readonly TipoFoto[] = ['Portada', 'Logo']

export function esTipoFoto(valor: unknown): valor is TipoFoto {
  return typeof valor === 'string' && (TIPOS_FOTO as readonly string[]).includes(valor)
}

/**
 * The profile record of an answer; an answer that is no record at all fails. A record without
 * a usable `Negocio` still counts (its `Negocio` is null): the profile shows its fallbacks.
 * The story groups are a list of records: anything but a list is none, entries that are no
 * record are left out.
 */
export function leerInfoSucursal(respuesta: unknown): InfoSucursal {
  if (!esRegistro(respuesta)) throw new Error('Respuesta sin datos del negocio')
  const negocio = esRegistro(respuesta.Negocio) ? (respuesta.Negocio as Negocio) : null
  const lista = respuesta.Listado_Historias
  const grupos = Array.isArray(lista) ? lista.filter((g): g is GrupoHistoria => esRegistro(g)) : []
  return { ...respuesta, Negocio: negocio, Listado_Historias: grupos }
}

/** The open flag of an answer; anything but true or false fails. */
export function leerEstadoAbierto(respuesta: unknown): boolean {
  if (typeof respuesta !== 'boolean') throw new Error(`Estado no válido: ${JSON.stringify(respuesta)}`)
  return respuesta
}
