/** One story of a group. */
export interface Historia {
  Id_Historia: number
  Url_Recurso: string
  Fecha_Creado: string
  [campo: string]: unknown
}

/** One story group; fields the backend adds travel along unchanged. */
export interface GrupoHistoria {
  Id_Grupo_Historia: number
  Nombre: string
  Url_Icono: string
  Historias?: Historia[] | null
  [campo: string]: unknown
}
