/*
 * Registers and removes the push tokens of signed-in users. Both routes read the same body through
 * leerRegistro, which accepts only the role ROL_RESPONSABLE, and then run a single statement.
 */
import type { FastifyInstance } from 'fastify'
import { ROL_RESPONSABLE } from '../auth.js'
import type { Contexto } from '../contexto.js'
import { peticionInvalida } from '../errores.js'
import { cuerpoObjeto, texto } from '../validacion.js'
import { rutaApi } from './comun.js'

function leerRegistro(body: unknown) {
  const b = cuerpoObjeto(body)
  const token = texto(b, 'Token_FCM', { max: 4096 })
  const rol = texto(b, 'Rol', { max: 100 })
  if (rol !== ROL_RESPONSABLE) throw peticionInvalida(`El rol "${rol}" no es válido para esta aplicación.`)
  return { token, rol }
}

export function rutasTokenFcm(app: FastifyInstance, ctx: Contexto): void {
  // One row per token and role: registering again (also from another account
  // on the same phone) moves the token to the signed-in user.
  rutaApi(app, ctx, 'POST', '/TokenFCM/CrearToken', async (request) => {
    const { idUsuario } = ctx.auth.usuario(request)
    const { token, rol } = leerRegistro(request.body)
    // On a conflict only id_usuario changes, so creado keeps the time of the first registration.
    ctx.db
      .prepare(
        `INSERT INTO tokens_fcm (token, rol, id_usuario, creado) VALUES (?, ?, ?, ?)
         ON CONFLICT (token, rol) DO UPDATE SET id_usuario = excluded.id_usuario`,
      )
      .run(token, rol, idUsuario, ctx.ahora().toISOString())
    return { ok: true, Token_FCM: token, Rol: rol }
  })

  rutaApi(app, ctx, 'POST', '/TokenFCM/BorrarToken', async (request) => {
    const { idUsuario } = ctx.auth.usuario(request)
    const { token, rol } = leerRegistro(request.body)
    // The user is part of the condition: once a token has moved to another account, the previous
    // one cannot delete it. The answer is then still ok, with Borrados 0.
    const r = ctx.db.prepare('DELETE FROM tokens_fcm WHERE token = ? AND rol = ? AND id_usuario = ?').run(token, rol, idUsuario)
    return { ok: true, Borrados: r.changes }
  })
}
