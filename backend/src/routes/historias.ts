/*
 * Lets a branch publish picture stories, group them under a name and icon, edit a group and delete
 * a story. The handlers take the branch from the signed-in user, never from the request data, and
 * match groups and stories against it. An uploaded file goes through ctx.medios.guardarCon, whose
 * callback receives the stored name and writes it to the database. After creating or editing, the
 * group is read again so that the answer shows what was really stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { urls, type Contexto } from '../contexto.js'
import { noEncontrado, peticionInvalida } from '../errores.js'
import { leerFormulario, requerido, type Formulario } from '../formulario.js'
import { gruposDeHistorias } from '../historias.js'
import { campoTexto, idDeRuta } from '../validacion.js'
import { OK, rutaApi } from './comun.js'

/** Story types: only pictures (1) are published by the app. */
const TIPO_IMAGEN = 1
/**
 * Applies to the name after trimming, so spaces at either end do not count.
 */
const LARGO_NOMBRE_GRUPO = 30
/**
 * Built once and reused. Example: a family emoji joined from three people has a String.length of 8
 * but is one segment.
 */
const letras = new Intl.Segmenter('es', { granularity: 'grapheme' })

function nombreGrupo(form: Formulario): string {
  const nombre = requerido(form, 'Nombre').trim()
  if (nombre === '') throw peticionInvalida('El nombre es obligatorio.')
  // Characters as a person sees them: an emoji, even one made of several code points, is one.
  if ([...letras.segment(nombre)].length > LARGO_NOMBRE_GRUPO) throw peticionInvalida(`El nombre admite como máximo ${LARGO_NOMBRE_GRUPO} caracteres.`)
  return nombre
}

export function rutasHistorias(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx
  // Reads the multipart form with one permitted file field, which is Foto for stories and Icono
  // for groups.
  const form = (request: FastifyRequest, archivo: string) =>
    leerFormulario(request, { archivosPermitidos: [archivo], maxBytes: ctx.config.maxUploadBytes, almacen: ctx.medios })
  // Picks the group out of the branch's full list, so that the answer has the same shape as an
  // entry of that list. A group of another branch is not in it and ends as not found.
  const grupo = (request: FastifyRequest, idSucursal: number, id: number) => {
    const g = gruposDeHistorias(db, idSucursal, urls(ctx, request)).find((x) => x.Id_Grupo_Historia === id)
    if (!g) throw noEncontrado(`No se encontró el grupo de historias #${id}.`)
    return g
  }
  // Returns the row, not a boolean: a group without an icon still yields an object, so testing the
  // result tells whether the group exists, and icono can be read from it.
  const existeGrupo = (idSucursal: number, id: number) =>
    db.prepare('SELECT icono FROM grupos_historia WHERE id_grupo_historia = ? AND id_sucursal = ?').get(id, idSucursal) as
      | { icono: string | null }
      | undefined

  rutaApi(app, ctx, 'POST', '/Historias/CrearHistoria', async (request, reply) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const f = await form(request, 'Foto')
    const idGrupo = campoTexto.entero(requerido(f, 'Id_Grupo_Historia'), 'Id_Grupo_Historia', 1, Number.MAX_SAFE_INTEGER)
    const tipo = campoTexto.entero(requerido(f, 'Id_Tipo'), 'Id_Tipo', 0, 1000)
    // The type is first parsed as a number from 0 to 1000, then anything but 1 is refused with a
    // message of its own.
    if (tipo !== TIPO_IMAGEN) throw peticionInvalida('Solo se admiten historias de tipo imagen.')
    const foto = f.archivos.get('Foto')
    if (!foto) throw peticionInvalida('Falta la foto de la historia.')
    // Done before the photo is stored under a row. The group id comes from the form here, so a
    // wrong one is an invalid request; in the edit route it is part of the URL and gives not
    // found.
    if (!existeGrupo(idSucursal, idGrupo)) throw peticionInvalida(`El grupo de historias #${idGrupo} no existe.`)
    // guardarCon passes on the callback's return value, here the id of the new row, which the
    // answer needs to find the story in its group.
    const id = ctx.medios.guardarCon(foto, (nombre) =>
      Number(
        db
          .prepare('INSERT INTO historias (id_grupo_historia, recurso, id_tipo, fecha_creado) VALUES (?, ?, ?, ?)')
          .run(idGrupo, nombre, tipo, ctx.ahora().toISOString()).lastInsertRowid,
      ),
    )
    reply.code(201)
    return grupo(request, idSucursal, idGrupo).Historias.find((h) => h.Id_Historia === id)
  })

  rutaApi(app, ctx, 'POST', '/Historias/CrearGrupoHistoria', async (request, reply) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const f = await form(request, 'Icono')
    const nombre = nombreGrupo(f)
    const icono = f.archivos.get('Icono')
    // The icon is compulsory when a group is created, while editing may leave it out.
    if (!icono) throw peticionInvalida('Debes seleccionar un ícono.')
    const id = ctx.medios.guardarCon(icono, (archivo) =>
      Number(db.prepare('INSERT INTO grupos_historia (id_sucursal, nombre, icono) VALUES (?, ?, ?)').run(idSucursal, nombre, archivo).lastInsertRowid),
    )
    reply.code(201)
    return grupo(request, idSucursal, id)
  })

  rutaApi(app, ctx, 'PUT', '/Historias/EditarGrupoHistoria/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as { id: string }).id, 'grupo')
    // An early check, so a request for an unknown group fails before its form is read.
    if (!existeGrupo(idSucursal, id)) throw noEncontrado(`No se encontró el grupo de historias #${id}.`)
    const f = await form(request, 'Icono')
    const nombre = nombreGrupo(f)
    const icono = f.archivos.get('Icono')
    if (icono) {
      // the icon replaced is the one stored when the new one is written, not when the request came
      const anterior = ctx.medios.guardarCon(icono, (archivo) => {
        // Looked up again because other requests can run while the form is being awaited: the
        // group may have been deleted or given another icon. Throwing here stops the update.
        const actual = existeGrupo(idSucursal, id)
        if (!actual) throw noEncontrado(`No se encontró el grupo de historias #${id}.`)
        // The id alone is enough, since the lookup just above matched it to the branch.
        db.prepare('UPDATE grupos_historia SET nombre = ?, icono = ? WHERE id_grupo_historia = ?').run(nombre, archivo, id)
        return actual.icono
      })
      // Comes after the update, when the row already points to the new file. anterior is null if
      // the group had no icon.
      ctx.medios.liberar(anterior)
    } else {
      // Without a new file the name alone changes and the stored icon stays.
      db.prepare('UPDATE grupos_historia SET nombre = ? WHERE id_grupo_historia = ?').run(nombre, id)
    }
    return grupo(request, idSucursal, id)
  })

  rutaApi(app, ctx, 'POST', '/Historias/BorrarHistoria/:id', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const id = idDeRuta((request.params as { id: string }).id, 'historia')
    // The branch is known through the group, hence the join. A story of another branch gives no
    // row and gets the same answer as a missing one. The file name is read now because the row is
    // about to go.
    const h = db
      .prepare(
        `SELECT h.recurso FROM historias h JOIN grupos_historia g ON g.id_grupo_historia = h.id_grupo_historia
         WHERE h.id_historia = ? AND g.id_sucursal = ?`,
      )
      .get(id, idSucursal) as { recurso: string } | undefined
    if (!h) throw noEncontrado(`No se encontró la historia #${id}.`)
    db.prepare('DELETE FROM historias WHERE id_historia = ?').run(id)
    // The row is deleted first, so that it never refers to a file that has already been released.
    ctx.medios.liberar(h.recurso)
    return OK
  })
}
