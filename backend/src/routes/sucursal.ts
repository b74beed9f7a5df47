/*
 * Reads and updates the signed-in user's own branch: open or closed, contact data, cover and logo.
 * Handlers fetch the row through sucursal and shape it with aNegocio, and the edits that answer
 * with branch data read the row again after writing. A picture change also involves the media
 * store, which saves the new file around the database update before the old one is released.
 */
import type { FastifyInstance } from 'fastify'
import { urls, type Contexto } from '../contexto.js'
import { aBool, aEntero, type BaseDatos } from '../db.js'
import { noEncontrado, peticionInvalida } from '../errores.js'
import { leerFormulario } from '../formulario.js'
import { gruposDeHistorias } from '../historias.js'
import type { UrlMedio } from '../medios.js'
import { booleano, cuerpoObjeto, El, falta, texto } from '../validacion.js'
import { rutaApi } from './comun.js'

interface FilaSucursal {
  id_sucursal: number
  nombre: string
  nombre_categoria: string
  portada: string | null
  logo: string | null
  descripcion: string
  direccion: string
  celular: number
  puntaje: number
  total_resena: number
  tiempo_promedio: number
  abierto: number
}

/**
 * Returns the complete row or throws a 404, so callers never handle a missing branch themselves.
 */
function sucursal(db: BaseDatos, id: number): FilaSucursal {
  const f = db.prepare('SELECT * FROM sucursales WHERE id_sucursal = ?').get(id) as FilaSucursal | undefined
  if (!f) throw noEncontrado('No se encontró la sucursal.')
  return f
}

/**
 * Maps the row to the API's names; the stored picture names become addresses through url, and the
 * 0/1 flag becomes a boolean.
 */
function aNegocio(f: FilaSucursal, url: UrlMedio) {
  return {
    Id_Sucursal: f.id_sucursal,
    Nombre: f.nombre,
    Nombre_Categoria: f.nombre_categoria,
    Abierto: aBool(f.abierto),
    Portada_Perfil: url(f.portada),
    Logo: url(f.logo),
    Puntaje: f.puntaje,
    Total_Reseña: f.total_resena,
    Tiempo_Promedio: f.tiempo_promedio,
    Descripcion: f.descripcion,
    Direccion: f.direccion,
    Celular: f.celular,
  }
}

/** Largest mobile number accepted: 15 digits, the longest international number. */
const CELULAR_MAXIMO = 999_999_999_999_999

export function rutasSucursal(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx

  rutaApi(app, ctx, 'GET', '/Negocio/EstadoAbiertoNegocio', async (request) => {
    return aBool(sucursal(db, ctx.auth.usuario(request).idSucursal).abierto)
  })

  rutaApi(app, ctx, 'PUT', '/Negocio/AbrirSucursal', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const abrir = booleano(cuerpoObjeto(request.body), 'Abrir_Sucursal')
    db.prepare('UPDATE sucursales SET abierto = ? WHERE id_sucursal = ?').run(aEntero(abrir), idSucursal)
    return { Abierto: abrir }
  })

  rutaApi(app, ctx, 'GET', '/Negocio/ObtenerInfoSucursal', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const url = urls(ctx, request)
    return { Negocio: aNegocio(sucursal(db, idSucursal), url), Listado_Historias: gruposDeHistorias(db, idSucursal, url) }
  })

  rutaApi(app, ctx, 'PUT', '/Negocio/EditarDatosSucursal', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const body = cuerpoObjeto(request.body)
    const descripcion = texto(body, 'Descripcion', { max: 1000, vacio: true })
    const direccion = texto(body, 'Direccion', { max: 300, vacio: true })
    const celular = body.Celular
    if (celular === undefined || celular === null) throw falta('Celular')
    // Only a JSON number is accepted: "70000000" sent as text is refused, and so is 7.5.
    if (typeof celular !== 'number' || !Number.isInteger(celular)) throw peticionInvalida(`${El('Celular')} debe ser un número entero.`)
    // Every value up to the limit is below Number.MAX_SAFE_INTEGER, so the number is stored
    // without losing digits.
    if (celular <= 0 || celular > CELULAR_MAXIMO) throw peticionInvalida('El número de celular es obligatorio y debe ser válido.')
    db.prepare('UPDATE sucursales SET descripcion = ?, direccion = ?, celular = ? WHERE id_sucursal = ?').run(
      descripcion,
      direccion,
      celular,
      idSucursal,
    )
    return aNegocio(sucursal(db, idSucursal), urls(ctx, request))
  })

  // The cover or the logo; the kind travels in the query, the picture in the form.
  rutaApi(app, ctx, 'POST', '/Negocio/ActualizarFoto/', async (request) => {
    const { idSucursal } = ctx.auth.usuario(request)
    const tipoFoto = (request.query as Record<string, unknown>).Tipo_Foto
    // Checked before the form is read, so a wrong kind is refused without processing the upload.
    // It also limits tipoFoto to the two values used below.
    if (tipoFoto !== 'Portada' && tipoFoto !== 'Logo') {
      throw peticionInvalida('El tipo de foto debe ser "Portada" o "Logo".')
    }
    const form = await leerFormulario(request, { archivosPermitidos: ['Foto'], maxBytes: ctx.config.maxUploadBytes, almacen: ctx.medios })
    const foto = form.archivos.get('Foto')
    if (!foto) throw peticionInvalida('Falta la foto.')
    const columna = tipoFoto === 'Portada' ? 'portada' : 'logo'
    // The callback receives the name given to the new picture, reads the name it replaces and then
    // updates the row. Reading must come first, or the old name would be lost and its file could
    // not be released.
    const anterior = ctx.medios.guardarCon(foto, (nombre) => {
      const actual = sucursal(db, idSucursal)[columna]
      // A column name cannot be a bound parameter, so it is placed in the SQL text; columna is one
      // of two literals, not request text.
      db.prepare(`UPDATE sucursales SET ${columna} = ? WHERE id_sucursal = ?`).run(nombre, idSucursal)
      return actual
    })
    // Released last, once the row no longer refers to the old picture.
    ctx.medios.liberar(anterior)
    const negocio = aNegocio(sucursal(db, idSucursal), urls(ctx, request))
    return { Tipo_Foto: tipoFoto, Url: tipoFoto === 'Portada' ? negocio.Portada_Perfil : negocio.Logo }
  })
}
