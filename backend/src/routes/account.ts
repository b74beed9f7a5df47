import type { FastifyInstance } from 'fastify'
import { ROL_RESPONSABLE } from '../auth.js'
import type { Contexto } from '../contexto.js'
import { ErrorHttp } from '../errores.js'
import { cuerpoObjeto, texto } from '../validacion.js'
import { rutaApi } from './comun.js'

export function rutasAccount(app: FastifyInstance, ctx: Contexto): void {
  rutaApi(
    app,
    ctx,
    'POST',
    '/Account/Login',
    async (request, reply) => {
      const body = cuerpoObjeto(request.body)
      const email = texto(body, 'Email', { max: 320 })
      const clave = texto(body, 'Password', { max: 1024 })
      const appCliente = texto(body, 'App', { max: 100, vacio: true })
      if (appCliente !== ROL_RESPONSABLE) {
        throw new ErrorHttp(403, 'Esta aplicación es solo para responsables de sucursal.')
      }
      // Wrong credentials count towards the e-mail's and the address's waits. An account that
      // is no branch manager's counts as wrong credentials too, with the same answer, so that
      // the answer never tells that its password was right.
      const usuario = await ctx.freno.intentar(request, reply, email, async () => {
        const fila = await ctx.auth.verificar(email, clave)
        return fila && fila.rol === ROL_RESPONSABLE && fila.id_sucursal !== null ? { ...fila, id_sucursal: fila.id_sucursal } : null
      })
      if (!usuario) throw new ErrorHttp(401, 'Correo o contraseña incorrectos.')
      const token = ctx.auth.abrirSesion(usuario.id_usuario)
      return {
        Token: token,
        User: {
          Id_Usuario: usuario.id_usuario,
          Nombre: usuario.nombre,
          Email: usuario.email,
          Rol: usuario.rol,
          Id_Sucursal: usuario.id_sucursal,
        },
      }
    },
    { publica: true },
  )
}
