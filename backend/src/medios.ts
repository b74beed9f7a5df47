import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { BaseDatos } from './db.js'
import { ErrorHttp } from './errores.js'
import { nombreCampo, vacio } from './validacion.js'

/** Pictures accepted for upload, recognised by their first bytes (never by name or declared type). */
export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

const EXTENSION: Record<TipoImagen, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}
const TIPO_POR_EXTENSION = Object.fromEntries(Object.entries(EXTENSION).map(([t, e]) => [e, t])) as Record<string, TipoImagen>

/** Generated names: 32 hex digits and the extension of the detected type. */
const NOMBRE_GENERADO = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

export function detectarImagen(datos: Buffer): TipoImagen | null {
  const empieza = (bytes: number[], desde = 0) => datos.length >= desde + bytes.length && bytes.every((b, i) => datos[desde + i] === b)
  const ascii = (t: string, desde = 0) => empieza([...Buffer.from(t, 'ascii')], desde)
  if (empieza([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (empieza([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (ascii('GIF87a') || ascii('GIF89a')) return 'image/gif'
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp'
  return null
}

/** Bytes of the start of a file that `detectarImagen` needs. */
export const BYTES_CABECERA = 16

/** Checks an uploaded part by its first bytes and its size, and gives its picture type, or refuses it. */
export function validarImagen(cabecera: Buffer, bytes: number, campo: string): TipoImagen {
  if (bytes === 0) throw new ErrorHttp(400, `${nombreCampo(campo, true)} está ${vacio(campo)}.`)
  const tipo = detectarImagen(cabecera)
  if (!tipo) throw new ErrorHttp(415, `${nombreCampo(campo, true)} no es una imagen válida (se aceptan JPEG, PNG, WebP o GIF).`)
  return tipo
}

/** An uploaded picture, complete and checked, waiting in a temporary file until it is stored. */
export interface ArchivoImagen {
  ruta: string
  tipo: TipoImagen
  bytes: number
}

/**
 * Picture files on disk, one row in `medios` per file. Uploads arrive in temporary files of
 * their own folder and are renamed into `media/` only once complete and accepted, so that no
 * picture file is ever half written; what a crash leaves (temporary files, files without a
 * row, rows no record uses) goes at the next start (`limpiarAlArrancar`).
 */
export class AlmacenMedios {
  readonly carpeta: string
  readonly carpetaTemporal: string

  constructor(
    private readonly db: BaseDatos,
    dataDir: string,
  ) {
    this.carpeta = path.join(dataDir, 'media')
    this.carpetaTemporal = path.join(dataDir, 'subidas')
    fs.mkdirSync(this.carpeta, { recursive: true })
    fs.mkdirSync(this.carpetaTemporal, { recursive: true })
  }

  /** A fresh path for a temporary file of an upload (on the same disk as `media/`). */
  rutaTemporal(): string {
    return path.join(this.carpetaTemporal, `${crypto.randomBytes(16).toString('hex')}.parte`)
  }

  /**
   * Writes the file under a fresh random name. The row in `medios` must be
   * inserted by the caller inside its own transaction (see `registrar`).
   */
  escribir(datos: Buffer, tipo: TipoImagen): string {
    const nombre = `${crypto.randomBytes(16).toString('hex')}.${EXTENSION[tipo]}`
    fs.writeFileSync(path.join(this.carpeta, nombre), datos, { flag: 'wx' })
    return nombre
  }

  registrar(nombre: string, bytes: number, tipo: TipoImagen): void {
    this.db.prepare('INSERT INTO medios (nombre, tipo, bytes, creado) VALUES (?, ?, ?, ?)').run(nombre, tipo, bytes, new Date().toISOString())
  }

  /**
   * Stores an uploaded picture: moves its temporary file into place under a fresh name and
   * runs `escribirBase` (which may reference the name) in one transaction with its row. The
   * record to change is to be read inside `escribirBase`, so that edits running at once each
   * see what the other wrote. If the transaction fails, the file goes too.
   */
  guardarCon<T>(archivo: ArchivoImagen, escribirBase: (nombre: string) => T): T {
    const nombre = `${crypto.randomBytes(16).toString('hex')}.${EXTENSION[archivo.tipo]}`
    fs.renameSync(archivo.ruta, path.join(this.carpeta, nombre))
    try {
      return this.db.transaction(() => {
        this.registrar(nombre, archivo.bytes, archivo.tipo)
        return escribirBase(nombre)
      })()
    } catch (e) {
      this.borrarArchivo(nombre)
      throw e
    }
  }

  /** Removes a picture no record uses any more (after the record changed). */
  liberar(nombre: string | null | undefined): void {
    if (!nombre || !NOMBRE_GENERADO.test(nombre)) return
    const usado = this.db
      .prepare(
        `SELECT 1 FROM sucursales WHERE portada = @n OR logo = @n
         UNION ALL SELECT 1 FROM productos WHERE foto = @n
         UNION ALL SELECT 1 FROM clientes WHERE foto = @n
         UNION ALL SELECT 1 FROM repartidores WHERE foto = @n
         UNION ALL SELECT 1 FROM grupos_historia WHERE icono = @n
         UNION ALL SELECT 1 FROM historias WHERE recurso = @n LIMIT 1`,
      )
      .get({ n: nombre })
    if (usado) return
    this.db.prepare('DELETE FROM medios WHERE nombre = ?').run(nombre)
    this.borrarArchivo(nombre)
  }

  /**
   * What an interrupted run may have left: temporary files of uploads, pictures that no
   * record uses (a crash between an edit and the removal of the picture it replaced) and
   * files that no row knows.
   */
  limpiarAlArrancar(): void {
    for (const archivo of fs.readdirSync(this.carpetaTemporal)) fs.rmSync(path.join(this.carpetaTemporal, archivo), { force: true, recursive: true })
    for (const { nombre } of this.db.prepare('SELECT nombre FROM medios').all() as { nombre: string }[]) this.liberar(nombre)
    this.limpiarHuerfanos()
  }

  /** Deletes files on disk that no row of `medios` knows (left by a reset). */
  limpiarHuerfanos(): void {
    const conocidos = new Set((this.db.prepare('SELECT nombre FROM medios').all() as { nombre: string }[]).map((r) => r.nombre))
    for (const archivo of fs.readdirSync(this.carpeta)) {
      if (!conocidos.has(archivo)) this.borrarArchivo(archivo)
    }
  }

  ruta(nombre: string): string | null {
    if (!NOMBRE_GENERADO.test(nombre)) return null
    return path.join(this.carpeta, nombre)
  }

  private borrarArchivo(nombre: string): void {
    try {
      fs.unlinkSync(path.join(this.carpeta, path.basename(nombre)))
    } catch {
      // already gone
    }
  }
}

/** Absolute picture address for a stored name; empty text when there is none. */
export type UrlMedio = (nombre: string | null | undefined) => string

export function constructorUrl(base: string): UrlMedio {
  return (nombre) => (nombre ? `${base}/media/${nombre}` : '')
}

/** The address a listening server is reached at on this machine (a wildcard host means loopback). */
export function direccionLocal(host: string, puerto: number): string {
  const local = ['0.0.0.0', '::', ''].includes(host) ? '127.0.0.1' : host
  return `http://${local.includes(':') ? `[${local}]` : local}:${puerto}`
}

export function rutasMedios(app: FastifyInstance, almacen: AlmacenMedios): void {
  app.get<{ Params: { nombre: string } }>('/media/:nombre', async (request, reply) => {
    const ruta = almacen.ruta(request.params.nombre)
    const ext = request.params.nombre.split('.').pop() ?? ''
    if (!ruta || !fs.existsSync(ruta)) throw new ErrorHttp(404, 'Imagen no encontrada.')
    return reply
      .type(TIPO_POR_EXTENSION[ext])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(ruta))
  })
}
