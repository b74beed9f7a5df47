import type { GrupoHistoria } from '@/screens/stories/historias'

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
