import type { Multipart } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ErrorHttp, peticionInvalida } from './errores.js'
import { validarImagen, type TipoImagen } from './medios.js'
import { anotarFormulario } from './registro.js'

export interface ArchivoImagen {
  datos: Buffer
  tipo: TipoImagen
}

export interface Formulario {
  campos: Map<string, string>
  archivos: Map<string, ArchivoImagen>
}

/**
 * Reads a whole multipart form into memory, within the size limits, and
 * checks that every file part is a picture. Nothing is written anywhere
 * here: callers validate the fields first and store afterwards.
 */
export async function leerFormulario(
  request: FastifyRequest,
  opciones: { archivosPermitidos: string[]; maxBytes: number },
): Promise<Formulario> {
  if (!request.isMultipart()) {
    throw new ErrorHttp(415, 'Se esperaba un formulario multipart/form-data.')
  }
  const form: Formulario = { campos: new Map(), archivos: new Map() }
  const resumen: Record<string, unknown> = {}
  const limiteMb = Math.round((opciones.maxBytes / (1024 * 1024)) * 10) / 10

  const demasiadoGrande = () => new ErrorHttp(413, `La imagen supera el tamaño máximo de ${limiteMb} MB.`)

  const procesar = async (parte: Multipart) => {
    const nombre = parte.fieldname
    if (form.campos.has(nombre) || form.archivos.has(nombre)) throw peticionInvalida(`El campo ${nombre} está repetido.`)
    const esArchivo = opciones.archivosPermitidos.includes(nombre)
    if (parte.type === 'field') {
      if (esArchivo) throw peticionInvalida(`El campo ${nombre} debe ser un archivo de imagen.`)
      if (parte.valueTruncated) throw new ErrorHttp(413, `El campo ${nombre} es demasiado largo.`)
      const valor = typeof parte.value === 'string' ? parte.value : String(parte.value)
      form.campos.set(nombre, valor)
      resumen[nombre] = valor
      return
    }
    if (!esArchivo) throw peticionInvalida(`El campo ${nombre} no admite archivos.`)
    let datos: Buffer
    try {
      datos = await parte.toBuffer()
    } catch (e) {
      if (esDemasiadoGrande(e)) throw demasiadoGrande()
      throw e
    }
    // toBuffer throws only when it reads a chunk after the cut; when the cut falls
    // between the chunks it has already read, it answers the first maxBytes unflagged.
    if (parte.file.truncated) throw demasiadoGrande()
    const tipo = validarImagen(datos, nombre)
    form.archivos.set(nombre, { datos, tipo })
    resumen[nombre] = { archivo: parte.filename, tipo, bytes: datos.length }
  }

  // After the first refusal the rest of the form is still read and dropped,
  // so the client gets the answer instead of a reset connection.
  let rechazo: unknown = null
  try {
    for await (const parte of request.parts({ limits: { fileSize: opciones.maxBytes } })) {
      if (rechazo === null) {
        try {
          await procesar(parte)
        } catch (e) {
          rechazo = e
        }
      }
      if (parte.type === 'file' && !parte.file.readableEnded) parte.file.resume()
    }
  } catch (e) {
    // the parser may fail again over a part already refused: the first reason wins
    rechazo ??= esDemasiadoGrande(e) ? demasiadoGrande() : e
  } finally {
    anotarFormulario(request, resumen)
  }
  if (rechazo !== null) throw rechazo
  return form
}

const esDemasiadoGrande = (e: unknown) => (e as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'

export function requerido(form: Formulario, campo: string): string {
  const v = form.campos.get(campo)
  if (v === undefined) throw peticionInvalida(`Falta el campo ${campo}.`)
  return v
}
