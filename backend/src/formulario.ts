import fs from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Multipart } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ErrorHttp, peticionInvalida } from './errores.js'
import { BYTES_CABECERA, validarImagen, type AlmacenMedios, type ArchivoImagen } from './medios.js'
import { anotarFormulario } from './registro.js'
import { El, falta } from './validacion.js'

export type { ArchivoImagen } from './medios.js'

export interface Formulario {
  campos: Map<string, string>
  archivos: Map<string, ArchivoImagen>
}

/** Temporary files of each request's uploads, removed once it is answered (or given up). */
const temporales = new WeakMap<FastifyRequest, Set<string>>()

/** Removes what is left of a request's uploads: files that no route moved into place. */
export function descartarTemporales(request: FastifyRequest): void {
  const rutas = temporales.get(request)
  if (!rutas) return
  temporales.delete(request)
  for (const ruta of rutas) fs.rmSync(ruta, { force: true })
}

/**
 * Reads a multipart form within the size limits: text parts into memory, each file part
 * streamed to a temporary file of the picture store (never held whole in memory) and checked
 * to be a picture once complete. Nothing is stored here: callers validate the fields first
 * and move the files into place afterwards (`AlmacenMedios.guardarCon`); the temporary files
 * they leave go when the request is answered.
 */
export async function leerFormulario(
  request: FastifyRequest,
  opciones: { archivosPermitidos: string[]; maxBytes: number; almacen: AlmacenMedios },
): Promise<Formulario> {
  if (!request.isMultipart()) {
    throw new ErrorHttp(415, 'Se esperaba un formulario multipart/form-data.')
  }
  const form: Formulario = { campos: new Map(), archivos: new Map() }
  const resumen: Record<string, unknown> = {}
  const limiteMb = Math.round((opciones.maxBytes / (1024 * 1024)) * 10) / 10
  let propios = temporales.get(request)
  if (!propios) temporales.set(request, (propios = new Set()))
  const archivosRequest = propios

  const demasiadoGrande = () => new ErrorHttp(413, `La imagen supera el tamaño máximo de ${limiteMb} MB.`)

  const procesar = async (parte: Multipart) => {
    const nombre = parte.fieldname
    if (form.campos.has(nombre) || form.archivos.has(nombre)) throw peticionInvalida(`${El(nombre)} aparece dos veces en el formulario.`)
    const esArchivo = opciones.archivosPermitidos.includes(nombre)
    if (parte.type === 'field') {
      if (esArchivo) throw peticionInvalida(`${El(nombre)} debe ser un archivo de imagen.`)
      if (parte.valueTruncated) throw new ErrorHttp(413, `${El(nombre)} supera el largo máximo.`)
      const valor = typeof parte.value === 'string' ? parte.value : String(parte.value)
      form.campos.set(nombre, valor)
      resumen[nombre] = valor
      return
    }
    if (!esArchivo) throw peticionInvalida(`${El(nombre)} no admite archivos.`)
    const ruta = opciones.almacen.rutaTemporal()
    archivosRequest.add(ruta)
    let cabecera = Buffer.alloc(0)
    let bytes = 0
    const contar = new Transform({
      transform(trozo: Buffer, _codificacion, seguir) {
        if (cabecera.length < BYTES_CABECERA) cabecera = Buffer.concat([cabecera, trozo.subarray(0, BYTES_CABECERA - cabecera.length)])
        bytes += trozo.length
        seguir(null, trozo)
      },
    })
    try {
      await pipeline(parte.file, contar, fs.createWriteStream(ruta, { flags: 'wx' }))
    } catch (e) {
      if (esDemasiadoGrande(e) || parte.file.truncated) throw demasiadoGrande()
      throw e
    }
    if (parte.file.truncated) throw demasiadoGrande()
    const tipo = validarImagen(cabecera, bytes, nombre)
    form.archivos.set(nombre, { ruta, tipo, bytes })
    resumen[nombre] = { archivo: parte.filename, tipo, bytes }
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
  if (rechazo !== null) {
    descartarTemporales(request)
    throw rechazo
  }
  return form
}

const esDemasiadoGrande = (e: unknown) => (e as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'

export function requerido(form: Formulario, campo: string): string {
  const v = form.campos.get(campo)
  if (v === undefined) throw falta(campo)
  return v
}
