/*
 * Reads a branch's story groups and their stories with two queries, then nests them in memory,
 * turning stored picture names into addresses through the `url` it is given.
 */
import type { BaseDatos } from './db.js'
import type { UrlMedio } from './medios.js'

/** Story groups in creation order, each with its stories oldest first (the playing order). */
export function gruposDeHistorias(db: BaseDatos, idSucursal: number, url: UrlMedio) {
  const grupos = db
    .prepare('SELECT id_grupo_historia, nombre, icono FROM grupos_historia WHERE id_sucursal = ? ORDER BY id_grupo_historia')
    .all(idSucursal) as { id_grupo_historia: number; nombre: string; icono: string | null }[]
  // Stories carry no branch of their own here, so the join reaches it through their group; the id
  // settles equal dates.
  const historias = db
    .prepare(
      `SELECT h.id_historia, h.id_grupo_historia, h.recurso, h.id_tipo, h.fecha_creado
       FROM historias h JOIN grupos_historia g ON g.id_grupo_historia = h.id_grupo_historia
       WHERE g.id_sucursal = ? ORDER BY h.fecha_creado, h.id_historia`,
    )
    .all(idSucursal) as { id_historia: number; id_grupo_historia: number; recurso: string; id_tipo: number; fecha_creado: string }[]
  // Filtering keeps the query's order. A group without stories still appears, with an empty list,
  // and a null icon becomes empty text.
  return grupos.map((g) => ({
    Id_Grupo_Historia: g.id_grupo_historia,
    Nombre: g.nombre,
    Url_Icono: url(g.icono),
    Historias: historias
      .filter((h) => h.id_grupo_historia === g.id_grupo_historia)
      .map((h) => ({
        Id_Historia: h.id_historia,
        Id_Grupo_Historia: h.id_grupo_historia,
        Id_Tipo: h.id_tipo,
        Url_Recurso: url(h.recurso),
        Fecha_Creado: h.fecha_creado,
      })),
  }))
}
