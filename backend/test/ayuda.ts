/*
 * Runs the real server against a temporary data folder and supplies the requests, uploads and
 * checks that tests need. iniciarPrueba builds the server, signs in once and returns a handle
 * whose pedir and cerrar reuse that app, token and folder. Multipart bodies are assembled by hand
 * for inject, so no port is opened. The remaining helpers read the media folder and the database
 * directly, to verify what a request left behind.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { construirServidor, type OpcionesServidor } from '../src/server.js'
import type { Contexto } from '../src/contexto.js'
import { Lienzo } from '../src/png.js'

export const EMAIL = 'prueba@demo.bo'
export const CLAVE = 'clave-de-prueba'

/** Wednesday 18 Dec 2024, 15:00 local time. */
export const MIERCOLES = new Date(2024, 11, 18, 15, 0, 0)

export interface Prueba {
  app: FastifyInstance
  ctx: Contexto
  dataDir: string
  token: string
  /** Authorised request with the session's token. */
  pedir(opciones: InjectOptions): Promise<LightMyRequestResponse>
  /**
   * Also deletes dataDir, even when the caller supplied that folder.
   */
  cerrar(): Promise<void>
}

export function carpetaTemporal(): string {
  // mkdtempSync appends random characters to the prefix, so test files running in parallel get
  // separate folders.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'backend-prueba-'))
}

export async function iniciarPrueba(opciones: OpcionesServidor = {}): Promise<Prueba> {
  const dataDir = opciones.dataDir ?? carpetaTemporal()
  const { app, contexto } = await construirServidor({
    demoEmail: EMAIL,
    demoPassword: CLAVE,
    // Defaults come before the spread so a test can override them; dataDir comes after it so an
    // explicit undefined in opciones cannot erase the folder chosen above.
    ahora: () => MIERCOLES,
    ...opciones,
    dataDir,
  })
  // Signs in with the constants, so a token is obtained only if the demo account still uses them.
  const r = await app.inject({ method: 'POST', url: '/Account/Login', payload: { Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' } })
  const token = r.json().Token as string
  return {
    app,
    ctx: contexto,
    dataDir,
    token,
    // The caller's headers are spread last, so a test can replace authorization while other
    // headers are merged in.
    pedir: (o) => app.inject({ ...o, headers: { authorization: `Bearer ${token}`, ...(o.headers ?? {}) } }),
    cerrar: async () => {
      // Closing first runs the onClose hook, which closes the database before its files are
      // removed.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Parte = [nombre: string, valor: string] | [nombre: string, archivo: { datos: Buffer; archivo: string; tipo: string }]

/** A multipart/form-data body for fastify.inject, parts in the given order. */
export function multipart(partes: Parte[]): { payload: Buffer; headers: Record<string, string> } {
  // The random boundary keeps part contents from being mistaken for a delimiter.
  const limite = `----prueba${crypto.randomBytes(8).toString('hex')}`
  const trozos: Buffer[] = []
  for (const [nombre, valor] of partes) {
    if (typeof valor === 'string') {
      trozos.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`))
    } else {
      // File data stays a separate Buffer, because passing it through a string would corrupt
      // binary bytes.
      trozos.push(
        Buffer.from(
          `--${limite}\r\nContent-Disposition: form-data; name="${nombre}"; filename="${valor.archivo}"\r\nContent-Type: ${valor.tipo}\r\n\r\n`,
        ),
        valor.datos,
        Buffer.from('\r\n'),
      )
    }
  }
  trozos.push(Buffer.from(`--${limite}--\r\n`))
  return { payload: Buffer.concat(trozos), headers: { 'content-type': `multipart/form-data; boundary=${limite}` } }
}

export function png(ancho = 8, alto = 8): Buffer {
  const l = new Lienzo(ancho, alto)
  l.degradado([255, 0, 0], [0, 0, 255])
  return l.png()
}

/**
 * 68 bytes in all, with filler after the first four, so it cannot be decoded as a picture.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

export function archivo(datos: Buffer, nombre = 'foto.jpg', tipo = 'image/jpeg') {
  return { datos, archivo: nombre, tipo }
}

export function archivosMedia(dataDir: string): string[] {
  // Sorted because readdirSync promises no order.
  return fs.readdirSync(path.join(dataDir, 'media')).sort()
}

export function contar(ctx: Contexto, tabla: string): number {
  // A table name cannot be a bound parameter, so it is interpolated; pass only fixed names.
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n
}

/**
 * Pictures that no record uses: files under media/ and rows of `medios` (none, after every
 * change, whatever ran at once).
 */
export function mediosSinUso(db: Contexto['db'], dataDir: string): { archivos: string[]; filas: string[] } {
  // Any new column that refers to a picture must join this UNION, or its files will be reported as
  // unused.
  const usados = new Set(
    (
      db
        .prepare(
          `SELECT portada FROM sucursales UNION SELECT logo FROM sucursales UNION SELECT foto FROM productos
           UNION SELECT foto FROM clientes UNION SELECT foto FROM repartidores
           UNION SELECT icono FROM grupos_historia UNION SELECT recurso FROM historias`,
        )
        .pluck()
        .all() as (string | null)[]
    ).filter((n): n is string => n !== null),
  )
  const filas = db.prepare('SELECT nombre FROM medios').pluck().all() as string[]
  // Files and rows are reported separately, so a leftover file without a row, or the reverse,
  // still shows.
  return { archivos: archivosMedia(dataDir).filter((a) => !usados.has(a)), filas: filas.filter((f) => !usados.has(f)) }
}
