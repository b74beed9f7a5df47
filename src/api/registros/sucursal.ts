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
  Negocio: Negocio
  Listado_Historias?: GrupoHistoria[] | null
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
 * The profile record of an answer, or null when the answer is no record at all. A record
 * without a usable `Negocio` still counts: the screen shows its fallbacks.
 */
export function leerInfoSucursal(respuesta: unknown): InfoSucursal | null {
  if (!esRegistro(respuesta)) return null
  const negocio = esRegistro(respuesta.Negocio) ? (respuesta.Negocio as Negocio) : {}
  return { ...respuesta, Negocio: negocio } as InfoSucursal
}
