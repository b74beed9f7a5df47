// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { construirServidor, iniciarServidor } from '../src/server.js'
import { archivo, carpetaTemporal, CLAVE, EMAIL, iniciarPrueba, mediosSinUso, multipart, png, type Prueba } from './ayuda.js'

/**
 * Two levels up from this spec's folder, so the child process below gets the repository root as
 * its working directory and finds main.ts from there.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const MB = 1024 * 1024
const ESPERA = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Cleanups that each test registers as it opens things. They run last in, first out: a test
 * registers its folder before the server using it, so the server is stopped before the folder is
 * deleted.
 */
const limpiar: (() => unknown)[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a cleanup runs for its own test
  // and not again after the next one.
  for (const f of limpiar.splice(0).reverse()) await f()
})

async function prueba(): Promise<Prueba> {
  const p = await iniciarPrueba()
  limpiar.push(() => p.cerrar())
  return p
}

/** The server as `npm run backend` starts it, in a process of its own (its own memory, and killable). */
async function servidorHijo(dataDir: string): Promise<{ hijo: ChildProcess; url: string; token: string }> {
  // Node is started directly, without npm or a shell in between, so the pid of hijo is the
  // server's own: its memory can be read and a SIGKILL hits the server itself. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the output.
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'backend/src/main.ts')], {
    cwd: RAIZ,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, DEMO_EMAIL: EMAIL, DEMO_PASSWORD: CLAVE },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Listened for from the start, so the cleanup can await the exit even when the test has already
  // killed the process.
  const termino = new Promise((r) => hijo.once('exit', r))
  limpiar.push(async () => {
    // A process ended by a signal keeps exitCode null and sets signalCode instead, so it is still
    // running just when both are null.
    if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGKILL')
    await termino
  })
  const url = await new Promise<string>((resolve, reject) => {
    // Output may arrive cut at any point, so it is gathered here; the pattern asks for the line's
    // final newline and so cannot accept half an address.
    let texto = ''
    hijo.stdout!.on('data', (d) => {
      texto += d
      const m = /BACKEND_LISTENING (\S+)\n/.exec(texto)
      if (m) resolve(m[1])
    })
    // Fails at once, with the output so far, if the server dies before it listens. After the
    // address has resolved the promise, a later exit changes nothing here.
    hijo.once('exit', (code) => reject(new Error(`el servidor salió con ${code}: ${texto}`)))
  })
  const r = await fetch(`${url}/Account/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' }),
  })
  return { hijo, url, token: (await r.json()).Token }
}

/** A story picture of the given size: PNG's signature, then anything. */
function fotoGrande(bytes: number): Blob {
  const datos = Buffer.alloc(bytes, 7)
  png().copy(datos, 0, 0, 64)
  return new Blob([datos], { type: 'image/png' })
}

/**
 * Returns the response unchecked, since callers assert the status themselves. No content type is
 * set: fetch writes it from the form, with the boundary it chose.
 */
function subirHistoria(url: string, token: string, foto: Blob) {
  const form = new FormData()
  form.append('Id_Grupo_Historia', '1')
  form.append('Foto', foto, 'historia.png')
  form.append('Id_Tipo', '1')
  return fetch(`${url}/Historias/CrearHistoria`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
}

/** Resident memory of a process, now and at its peak since the last reset, in bytes. */
function memoria(pid: number): { actual: number; pico: number } {
  const estado = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  // The kernel reports these fields in kB, so "VmRSS: 2048 kB" gives 2097152 bytes. The file
  // exists on Linux, which the memory test therefore needs.
  const kb = (campo: string) => Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(estado)![1]) * 1024
  return { actual: kb('VmRSS'), pico: kb('VmHWM') }
}

/**
 * A folder that does not exist yet counts as empty, so the tests can poll this before the first
 * upload.
 */
const temporales = (dataDir: string) => (fs.existsSync(path.join(dataDir, 'subidas')) ? fs.readdirSync(path.join(dataDir, 'subidas')) : [])

describe('uploads on disk', () => {
  it('eight simultaneous 40 MB pictures grow the server by well under their size', async () => {
    const dataDir = carpetaTemporal()
    limpiar.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const { hijo, url, token } = await servidorHijo(dataDir)
    // A small upload first, so that what the server loads and allocates for its first picture is
    // already part of the starting figure.
    expect((await subirHistoria(url, token, fotoGrande(2 * MB))).status).toBe(201)
    const pid = hijo.pid!
    // the peak is measured from here (where the kernel allows resetting it; else from the start)
    try {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5')
    } catch {
      // the peak since the start then counts
    }
    // Read after the reset. If the reset was refused, the peak may be an older one, which can only
    // make the growth look larger.
    const antes = memoria(pid).actual
    const foto = fotoGrande(40 * MB)
    // The eight requests share one Blob, and this process's memory does not count: only the child
    // is measured.
    const estados = (await Promise.all(Array.from({ length: 8 }, () => subirHistoria(url, token, foto)))).map((r) => r.status)
    expect(estados).toEqual(Array(8).fill(201))
    const crecimiento = memoria(pid).pico - antes
    // The pictures add up to 8 × 40 = 320 MB, so a server holding them whole in memory would go
    // well past 150.
    expect(crecimiento, `${Math.round(crecimiento / MB)} MB`).toBeLessThan(150 * MB)
    expect(temporales(dataDir)).toEqual([])
  })

  it('of a server killed mid-upload leave no half picture in place, and the next start removes what a crash left', async () => {
    const dataDir = carpetaTemporal()
    limpiar.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const { hijo, url, token } = await servidorHijo(dataDir)
    const { payload, headers } = multipart([['Id_Grupo_Historia', '1'], ['Foto', archivo(Buffer.concat([png(), Buffer.alloc(30 * MB, 1)]), 'h.png', 'image/png')], ['Id_Tipo', '1']])
    // http.request lets the test send part of a body and then stop. The declared length covers the
    // whole form, so the server goes on waiting for the rest.
    const peticion = http.request(`${url}/Historias/CrearHistoria`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': String(payload.length) },
    })
    // Killing the server breaks this connection, and an error event without a listener would be
    // thrown in the test process.
    peticion.on('error', () => {})
    peticion.write(payload.subarray(0, 12 * MB))
    // until the server has written part of it
    const hasta = Date.now() + 10_000
    // More than 4 MB of the 12 sent must be on disk before the kill; otherwise the test could pass
    // without a half-written picture ever existing.
    while (!temporales(dataDir).some((t) => fs.statSync(path.join(dataDir, 'subidas', t)).size > 4 * MB)) {
      if (Date.now() > hasta) throw new Error('el servidor no escribió la subida en un archivo temporal')
      await ESPERA(20)
    }
    hijo.kill('SIGKILL')
    // The exit may already have happened, and its event would not come again, so both codes are
    // looked at before waiting.
    await new Promise((r) => (hijo.exitCode !== null || hijo.signalCode !== null ? r(null) : hijo.once('exit', r)))
    peticion.destroy()

    const db = new Database(path.join(dataDir, 'negocio.sqlite'))
    // pluck() yields the bare names instead of row objects, ready to compare with the file names
    // in the media folder.
    const filas = new Set(db.prepare('SELECT nombre FROM medios').pluck().all() as string[])
    // nothing half written under a picture's name
    expect(fs.readdirSync(path.join(dataDir, 'media')).filter((a) => !filas.has(a))).toEqual([])
    // what a crash between the steps of a change leaves: a file without its row, a row and file no record uses
    const sinFila = `${crypto.randomBytes(16).toString('hex')}.png`
    const sinUso = `${crypto.randomBytes(16).toString('hex')}.png`
    fs.writeFileSync(path.join(dataDir, 'media', sinFila), png())
    fs.writeFileSync(path.join(dataDir, 'media', sinUso), png())
    db.prepare('INSERT INTO medios (nombre, tipo, bytes, creado) VALUES (?, ?, ?, ?)').run(sinUso, 'image/png', 10, new Date().toISOString())
    // Closed before the next server opens the same database.
    db.close()

    // This start, on the folder the killed server left, has to do the cleaning: the checks below
    // follow it with no request in between.
    const { app, contexto } = await construirServidor({ dataDir, demoEmail: EMAIL, demoPassword: CLAVE })
    limpiar.push(() => app.close())
    expect(temporales(dataDir)).toEqual([])
    expect(mediosSinUso(contexto.db, dataDir)).toEqual({ archivos: [], filas: [] })
    // the demo's pictures are all still there
    expect(contexto.db.prepare('SELECT COUNT(*) FROM medios').pluck().get()).toBe(fs.readdirSync(path.join(dataDir, 'media')).length)
  })

  it('refused or abandoned, leave no temporary file', async () => {
    const dataDir = carpetaTemporal()
    limpiar.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    // Runs in the test's process but on a real port: whole forms go in through inject, while the
    // abandoned one needs a connection that can be cut.
    const s = await iniciarServidor({ host: '127.0.0.1', port: 0, dataDir, demoEmail: EMAIL, demoPassword: CLAVE })
    limpiar.push(() => s.close())
    const login = await s.app.inject({ method: 'POST', url: '/Account/Login', payload: { Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' } })
    const authorization = `Bearer ${login.json().Token}`
    const historia = (foto: Buffer, grupo = '1') => multipart([['Id_Grupo_Historia', grupo], ['Foto', archivo(foto, 'h.png', 'image/png')], ['Id_Tipo', '1']])
    const subir = (form: ReturnType<typeof multipart>) =>
      s.app.inject({ method: 'POST', url: '/Historias/CrearHistoria', payload: form.payload, headers: { ...form.headers, authorization } })
    // refused after the whole form was read (no such group), and refused as no picture
    expect((await subir(historia(png(), '4242'))).statusCode).toBe(400)
    // The name and type still say PNG, so it is the content that gets this refused.
    expect((await subir(historia(Buffer.from('hola')))).statusCode).toBe(415)
    expect(temporales(dataDir)).toEqual([])

    // a client that gives up in the middle of a picture
    const { payload, headers } = historia(Buffer.concat([png(), Buffer.alloc(4 * MB, 1)]))
    const peticion = http.request(`${s.url}/Historias/CrearHistoria`, {
      method: 'POST',
      headers: { ...headers, authorization, 'content-length': String(payload.length) },
    })
    peticion.on('error', () => {})
    peticion.write(payload.subarray(0, 2 * MB))
    const hasta = Date.now() + 5000
    while (temporales(dataDir).length === 0 && Date.now() < hasta) await ESPERA(10)
    // Noted before the connection is cut and checked to be one file; without it, the empty folder
    // at the end would prove nothing.
    const escrito = temporales(dataDir)
    peticion.destroy()
    expect(escrito).toHaveLength(1)
    const luego = Date.now() + 5000
    while (temporales(dataDir).length > 0 && Date.now() < luego) await ESPERA(10)
    expect(temporales(dataDir)).toEqual([])
    expect(mediosSinUso(s.contexto.db, dataDir)).toEqual({ archivos: [], filas: [] })
  })
})

describe('edits of one record at once', () => {
  it('ten icon edits of one group leave its last icon and no picture that nothing uses', async () => {
    const p = await prueba()
    // Each icon has its own width, 8 to 17 pixels, so the ten pictures differ. Every replaced one
    // must have lost both its file and its row by the end.
    const respuestas = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        p.pedir({ method: 'PUT', url: '/Historias/EditarGrupoHistoria/1', ...multipart([['Nombre', `Grupo ${i}`], ['Icono', archivo(png(8 + i, 8), 'icono.png', 'image/png')]]) }),
      ),
    )
    expect(respuestas.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    expect(mediosSinUso(p.ctx.db, p.dataDir)).toEqual({ archivos: [], filas: [] })
  })

  it('an edit without a photo overlapping one with a photo keeps the new photo, without a failure', async () => {
    const p = await prueba()
    const campos: [string, string][] = [
      ['Nombre', 'Pan'],
      ['Precio', '12.5'],
      ['Id_Categoria', '1'],
      ['Id_Tipo_Producto', '1'],
    ]
    // the edit without a photo starts first and its form ends only after the other edit is written
    const sinFoto = multipart(campos)
    // Holds back the last 10 bytes of the form for 150 ms, so the server cannot finish reading it
    // until then.
    const lento = Readable.from(
      (async function* () {
        yield sinFoto.payload.subarray(0, sinFoto.payload.length - 10)
        await ESPERA(150)
        yield sinFoto.payload.subarray(sinFoto.payload.length - 10)
      })(),
    )
    const primera = p.pedir({ method: 'PUT', url: '/Negocio/EditarProducto/1', headers: sinFoto.headers, payload: lento })
    // Gives the first edit time to reach the server; the second then has roughly 120 ms to
    // complete while the first still waits for its ending.
    await ESPERA(30)
    const foto = png(12, 12)
    const segunda = await p.pedir({ method: 'PUT', url: '/Negocio/EditarProducto/1', ...multipart([...campos, ['Foto', archivo(foto, 'p.png', 'image/png')]]) })
    expect(segunda.statusCode).toBe(200)
    const r = await primera
    expect(r.statusCode).toBe(200)
    // The first edit is written last, yet must answer with the second's photo and not with the one
    // the product had when it began.
    expect(r.json().Foto_Portada).toBe(segunda.json().Foto_Portada)
    expect(mediosSinUso(p.ctx.db, p.dataDir)).toEqual({ archivos: [], filas: [] })
  })
})
