// @vitest-environment node
import fs from 'node:fs'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { AlmacenMedios } from '../src/medios.js'
import { archivo, archivosMedia, contar, iniciarPrueba, JPEG, multipart, png, type Prueba } from './ayuda.js'

/**
 * Sends wrong, empty and oversized input and checks the refusal: its status, its Spanish message
 * and that nothing of it stays behind. Small helpers build request objects for `p.pedir`, mostly
 * by spoiling one thing in a valid product form. The tables are built while tests are collected,
 * before `beforeAll` has run, so their entries can't use `p`. Upload tests take counts of rows and
 * a list of media files before the request and compare them afterwards, because the instance is
 * shared and earlier tests may have added data.
 */
let p: Prueba
beforeAll(async () => {
  // A low limit of 65536 bytes keeps the oversized pictures small. It is also why the messages
  // below say 0.1 MB: 0.0625 rounded to one decimal.
  p = await iniciarPrueba({ maxUploadBytes: 64 * 1024 })
})
afterAll(() => p.cerrar())

/**
 * Takes the body as text rather than an object, so a case can send broken JSON, an empty body or a
 * number in quotes exactly as written.
 */
const json = (method: 'POST' | 'PUT', url: string, cuerpo: string): InjectOptions => ({
  method,
  url,
  payload: cuerpo,
  headers: { 'content-type': 'application/json' },
})

/**
 * The required fields with good values. Each case changes or adds one thing to it, so a refusal
 * can be put down to that thing.
 */
const PRODUCTO_VALIDO: [string, string][] = [
  ['Nombre', 'Pan'],
  ['Precio', '12.5'],
  ['Id_Categoria', '1'],
  ['Id_Tipo_Producto', '1'],
]
/**
 * Replaces one field, or leaves it out when `valor` is null; an empty string is still sent, as a
 * blank field. The old entry is removed first because a repeated field is itself refused. The new
 * one goes last: `conCampo('Precio', '0')` gives Nombre, Id_Categoria, Id_Tipo_Producto, Precio.
 */
const conCampo = (nombre: string, valor: string | null): [string, string][] => {
  const sin = PRODUCTO_VALIDO.filter(([n]) => n !== nombre)
  return valor === null ? sin : [...sin, [nombre, valor]]
}
/**
 * Only builds the request; nothing is sent until a test passes it to `p.pedir`.
 */
const crear = (partes: Parameters<typeof multipart>[0]): InjectOptions => ({ method: 'POST', url: '/Negocio/CrearProducto', ...multipart(partes) })

describe('bad input is refused with a Spanish message', () => {
  // The status depends on where the fault lies. An unknown id in the path is 404, but an unknown
  // category or group inside a form is 400, as the address itself was right. A body of the wrong
  // content type is 415, and an overlong path identifier is 414. The id 4242 stands for one that
  // doesn't exist, so the data must never grow to reach it.
  it.each<[string, InjectOptions, number]>([
    ['malformed JSON', json('PUT', '/Negocio/AbrirSucursal', '{"Abrir_Sucursal": tru'), 400],
    ['a JSON text instead of an object', json('PUT', '/Negocio/AbrirSucursal', '"true"'), 400],
    ['an empty JSON body', json('PUT', '/Negocio/AbrirSucursal', ''), 400],
    ['a boolean sent as text', json('PUT', '/Negocio/AbrirSucursal', '{"Abrir_Sucursal":"true"}'), 400],
    ['a missing boolean', json('PUT', '/Negocio/ActivarProducto/1', '{}'), 400],
    ['a stock as text', json('PUT', '/Negocio/AjustarInventario/1', '{"Cantidad":"5","Activar_Inventario":true}'), 400],
    ['a negative stock', json('PUT', '/Negocio/AjustarInventario/1', '{"Cantidad":-2,"Activar_Inventario":true}'), 400],
    ['a stock for an unknown product', json('PUT', '/Negocio/AjustarInventario/4242', '{"Cantidad":2,"Activar_Inventario":true}'), 404],
    ['a phone as text', json('PUT', '/Negocio/EditarDatosSucursal', '{"Descripcion":"","Direccion":"","Celular":"70000000"}'), 400],
    ['a phone of 0', json('PUT', '/Negocio/EditarDatosSucursal', '{"Descripcion":"","Direccion":"","Celular":0}'), 400],
    ['a profile without address', json('PUT', '/Negocio/EditarDatosSucursal', '{"Descripcion":"","Celular":70000000}'), 400],
    ['a category without name', json('POST', '/Negocio/CrearCategoria', '{"Nombre":"   "}'), 400],
    ['a push token without role', json('POST', '/TokenFCM/CrearToken', '{"Token_FCM":"abc"}'), 400],
    ['a push token of another role', json('POST', '/TokenFCM/CrearToken', '{"Token_FCM":"abc","Rol":"Repartidor"}'), 400],
    ['XML', { method: 'PUT', url: '/Negocio/AbrirSucursal', payload: '<a/>', headers: { 'content-type': 'application/xml' } }, 415],
    ['an unknown product', { method: 'GET', url: '/Negocio/ObtenerProducto/4242' }, 404],
    ['a product id that is not a number', { method: 'GET', url: '/Negocio/ObtenerProducto/uno' }, 400],
    ['an unknown story', { method: 'POST', url: '/Historias/BorrarHistoria/4242' }, 404],
    ['a photo kind other than Portada or Logo', { method: 'POST', url: '/Negocio/ActualizarFoto/?Tipo_Foto=Banner', ...multipart([['Foto', archivo(JPEG)]]) }, 400],
    ['a photo upload without its final slash', { method: 'POST', url: '/Negocio/ActualizarFoto?Tipo_Foto=Logo', ...multipart([['Foto', archivo(JPEG)]]) }, 404],
    ['a photo upload sent as JSON', json('POST', '/Negocio/ActualizarFoto/?Tipo_Foto=Logo', '{"Foto":"x"}'), 415],
    ['a photo as text', { method: 'POST', url: '/Negocio/ActualizarFoto/?Tipo_Foto=Logo', ...multipart([['Foto', 'foto.jpg']]) }, 400],
    ['a product without name', crear(conCampo('Nombre', null)), 400],
    ['a product with a blank name', crear(conCampo('Nombre', '   ')), 400],
    ['a product with price 0', crear(conCampo('Precio', '0')), 400],
    ['a product with an empty price', crear(conCampo('Precio', '')), 400],
    ['a product with a price in words', crear(conCampo('Precio', 'doce')), 400],
    ['a product of an unknown category', crear(conCampo('Id_Categoria', '4242')), 400],
    ['a product of no category', crear(conCampo('Id_Categoria', '0')), 400],
    ['a product of type 3', crear(conCampo('Id_Tipo_Producto', '3')), 400],
    ['a product with a featured flag "si"', crear([...PRODUCTO_VALIDO, ['Es_Destacado', 'si']]), 400],
    ['a product with a fractional stock', crear([...PRODUCTO_VALIDO, ['Cantidad_Inventario', '2.5']]), 400],
    ['a product with state 2', crear([...PRODUCTO_VALIDO, ['Id_Estado', '2']]), 400],
    ['an active offer without price', crear([...PRODUCTO_VALIDO, ['Oferta_Activa', 'true']]), 400],
    ['a repeated field', crear([...PRODUCTO_VALIDO, ['Nombre', 'Otra vez']]), 400],
    ['a file in a text field', crear([...conCampo('Nombre', null), ['Nombre', archivo(JPEG)]]), 400],
    ['a story without picture', { method: 'POST', url: '/Historias/CrearHistoria', ...multipart([['Id_Grupo_Historia', '1'], ['Id_Tipo', '1']]) }, 400],
    ['a story of an unknown group', { method: 'POST', url: '/Historias/CrearHistoria', ...multipart([['Id_Grupo_Historia', '4242'], ['Foto', archivo(JPEG)], ['Id_Tipo', '1']]) }, 400],
    ['a story of type video', { method: 'POST', url: '/Historias/CrearHistoria', ...multipart([['Id_Grupo_Historia', '1'], ['Foto', archivo(JPEG)], ['Id_Tipo', '2']]) }, 400],
    ['a group without icon', { method: 'POST', url: '/Historias/CrearGrupoHistoria', ...multipart([['Nombre', 'Ofertas']]) }, 400],
    ['a group name of 31 characters', { method: 'POST', url: '/Historias/CrearGrupoHistoria', ...multipart([['Nombre', 'x'.repeat(31)], ['Icono', archivo(JPEG)]]) }, 400],
    ['an edit of an unknown group', { method: 'PUT', url: '/Historias/EditarGrupoHistoria/4242', ...multipart([['Nombre', 'Ofertas']]) }, 404],
    ['an unknown route', { method: 'GET', url: '/Negocio/NoExiste' }, 404],
    ['a path with a broken percent escape', { method: 'GET', url: '/Negocio/ObtenerProducto/%zz' }, 400],
    ['a path identifier over 100 characters', { method: 'GET', url: `/Negocio/ObtenerProducto/${'1'.repeat(101)}` }, 414],
    [
      'a multipart body cut short',
      {
        method: 'POST',
        url: '/Historias/CrearHistoria',
        headers: { 'content-type': 'multipart/form-data; boundary=corte' },
        payload: '--corte\r\nContent-Disposition: form-data; name="Id_Tipo"\r\n\r\n1',
      },
      400,
    ],
  ])('%s', async (_caso, peticion, estado) => {
    const r = await p.pedir(peticion)
    expect(r.statusCode).toBe(estado)
    const body = r.json()
    // `message` must be the only key. Fastify's default error body also carries fields such as
    // `statusCode` and `error`, so an error that slips past the server's own formatting fails
    // here.
    expect(Object.keys(body)).toEqual(['message'])
    // A capital, accented or not, or an opening question mark: a message passed on from a library
    // in lower case would fail.
    expect(body.message).toMatch(/^[A-ZÁÉÍÓÚÑ¿]/)
    // Looks for English words typical of parser and validator messages, in any letter case.
    expect(body.message).not.toMatch(/\b(body|must|should|error:)\b/i)
    // fields named as a person would, not by their names in the request
    expect(body.message).not.toMatch(/El campo|\b[A-Z][a-z]+_[A-Z]/)
  })

  // Pins exact wording where the table above checks only the general shape. A missing price, one
  // in words and a negative one each get their own message, so the checks must tell absent,
  // unreadable and out of range apart. The description case uses 1001 characters, the first length
  // past the limit of 1000.
  it.each<[string, InjectOptions, string]>([
    ['an offer price of 0', crear([...PRODUCTO_VALIDO, ['Precio_Oferta', '0']]), 'El precio de oferta debe ser mayor a 0.'],
    ['a negative price', crear(conCampo('Precio', '-3')), 'El precio debe ser mayor a 0.'],
    ['a price in words', crear(conCampo('Precio', 'doce')), 'El precio debe ser un número mayor a 0.'],
    ['no price', crear(conCampo('Precio', null)), 'Falta el precio.'],
    ['a fractional stock', crear([...PRODUCTO_VALIDO, ['Cantidad_Inventario', '2.5']]), 'La cantidad en inventario debe ser un número entero.'],
    ['a featured flag "si"', crear([...PRODUCTO_VALIDO, ['Es_Destacado', 'si']]), 'La marca de destacado debe ser "true" o "false".'],
    ['a repeated field', crear([...PRODUCTO_VALIDO, ['Nombre', 'Otra vez']]), 'El nombre aparece dos veces en el formulario.'],
    ['a phone as text', json('PUT', '/Negocio/EditarDatosSucursal', '{"Descripcion":"","Direccion":"","Celular":"70000000"}'), 'El número de celular debe ser un número entero.'],
    ['a stock as text', json('PUT', '/Negocio/AjustarInventario/1', '{"Cantidad":"5","Activar_Inventario":true}'), 'La cantidad debe ser un número entero.'],
    ['a blank category', json('POST', '/Negocio/CrearCategoria', '{"Nombre":"   "}'), 'El nombre no puede estar vacío.'],
    ['a description too long', json('PUT', '/Negocio/EditarDatosSucursal', `{"Descripcion":"${'x'.repeat(1001)}","Direccion":"","Celular":1}`), 'La descripción admite como máximo 1000 caracteres.'],
    ['a photo kind other than Portada or Logo', { method: 'POST', url: '/Negocio/ActualizarFoto/?Tipo_Foto=Banner', ...multipart([['Foto', archivo(JPEG)]]) }, 'El tipo de foto debe ser "Portada" o "Logo".'],
    ['an order state as a number', json('PUT', '/Negocio/CambiarEstadoPedido/1', '{"Id_Estado":3}'), 'El estado del pedido debe enviarse como texto, por ejemplo "3".'],
  ])('names the field as a person would: %s', async (_caso, peticion, mensaje) => {
    const r = await p.pedir(peticion)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ message: mensaje })
  })
})

describe('empty bodies', () => {
  it.each([undefined, 'application/x-www-form-urlencoded', 'text/plain', 'application/json', 'application/octet-stream'])(
    'count as none whatever their declared type (%s)',
    async (tipo) => {
      // The id doesn't exist, so no case deletes anything and the same request can be repeated. A
      // 404 that names the story shows that the request got as far as the lookup; a content type
      // refusal would have been 415.
      const r = await p.pedir({ method: 'POST', url: '/Historias/BorrarHistoria/4242', headers: tipo ? { 'content-type': tipo } : {} })
      expect(r.statusCode).toBe(404)
      expect(r.json()).toEqual({ message: 'No se encontró la historia #4242.' })
    },
  )

  it('let a bodiless POST that says form-urlencoded delete a story, and still refuse a non-empty form', async () => {
    // The refused request goes first and names the same story as the accepted one. Had it deleted
    // story 1 despite its 415, the second request would find nothing and answer 404.
    const lleno = await p.pedir({ method: 'POST', url: '/Historias/BorrarHistoria/1', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(lleno.statusCode).toBe(415)
    expect(lleno.json()).toEqual({ message: 'Tipo de contenido no admitido.' })
    const antes = contar(p.ctx, 'historias')
    const vacio = await p.pedir({ method: 'POST', url: '/Historias/BorrarHistoria/1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(vacio.statusCode).toBe(200)
    // Exactly one row fewer: the count was taken after the refused request, so the difference
    // belongs to the empty one alone.
    expect(contar(p.ctx, 'historias')).toBe(antes - 1)
  })

  it('are refused where a JSON record is required', async () => {
    const r = await p.pedir({ method: 'PUT', url: '/Negocio/AbrirSucursal', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // With no body the declared type no longer matters, so this is 400 for a missing record, not
    // the 415 that a filled form gets.
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ message: 'Falta el cuerpo JSON de la petición.' })
  })
})

describe('uploads', () => {
  // All four files are sent under the same .jpg name and the same JPEG type, so only their content
  // can tell them apart. The last begins with real JPEG bytes and adds 70 KB of zeros, which takes
  // it past the 64 KB limit while its start still looks like a picture.
  it.each<[string, Buffer, number, RegExp]>([
    ['text named .jpg', Buffer.from('no soy una imagen'), 415, /no es una imagen válida/],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415, /no es una imagen válida/],
    ['an empty file', Buffer.alloc(0), 400, /está vacía/],
    ['a picture over the limit', Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]), 413, /supera el tamaño máximo de 0.1 MB/],
  ])('refuse %s and keep nothing of the request', async (_caso, datos, estado, mensaje) => {
    // A snapshot of both tables and the directory, since a failed upload could leave a product, a
    // media record or a stray file. Comparing names and not only a count would also notice one
    // file swapped for another.
    const antes = { productos: contar(p.ctx, 'productos'), medios: contar(p.ctx, 'medios'), archivos: archivosMedia(p.dataDir) }
    // The other fields are valid and come before the photo, so the photo alone can cause the
    // refusal.
    const r = await p.pedir(crear([...PRODUCTO_VALIDO, ['Foto', archivo(datos, 'product_image.jpg', 'image/jpeg')]]))
    expect(r.statusCode).toBe(estado)
    expect(r.json().message).toMatch(mensaje)
    expect({ productos: contar(p.ctx, 'productos'), medios: contar(p.ctx, 'medios'), archivos: archivosMedia(p.dataDir) }).toEqual(antes)
  })

  it('refuse a picture whose cut falls between two chunks of the body with the same 413 message', async () => {
    // The first chunk brings exactly the limit, the next one the rest: the parser cuts
    // without handing over another piece of the file, so reading it ends without an error.
    const limite = 64 * 1024
    // The padding takes away the JPEG's own length, so the file measures exactly `limite` + 100 =
    // 65636 bytes, whatever the size of the sample.
    const { payload, headers } = multipart([['Foto', archivo(Buffer.concat([JPEG, Buffer.alloc(limite + 100 - JPEG.length)]))]])
    // Finds where the file's bytes begin in the body, after the boundary and the part headers. The
    // cut has to be counted from there; counted from the start of the body, the first chunk would
    // hold less than the limit.
    const inicio = payload.indexOf(JPEG)
    // The first piece ends after 65536 bytes of the file; the second holds the remaining 100 and
    // the closing boundary.
    const trozos = [payload.subarray(0, inicio + limite), payload.subarray(inicio + limite)]
    const antes = { medios: contar(p.ctx, 'medios'), archivos: archivosMedia(p.dataDir) }
    // `Readable.from` emits each buffer of the array as a chunk of its own, which keeps the cut
    // where it was made; a single buffer as payload wouldn't fix that position.
    const r = await p.pedir({ method: 'POST', url: '/Negocio/ActualizarFoto/?Tipo_Foto=Logo', headers, payload: Readable.from(trozos) })
    expect(r.statusCode).toBe(413)
    expect(r.json()).toEqual({ message: 'La imagen supera el tamaño máximo de 0.1 MB.' })
    expect({ medios: contar(p.ctx, 'medios'), archivos: archivosMedia(p.dataDir) }).toEqual(antes)
  })

  it('store nothing when a field after a valid picture is wrong', async () => {
    const antes = { productos: contar(p.ctx, 'productos'), archivos: archivosMedia(p.dataDir) }
    // The photo is placed first and the bad price last, so the picture has already arrived in full
    // when the fault is met. With the price first, the test could pass without any cleaning up.
    const r = await p.pedir(crear([['Foto', archivo(png(), 'p.png', 'image/png')], ...conCampo('Precio', '-3')]))
    expect(r.statusCode).toBe(400)
    expect({ productos: contar(p.ctx, 'productos'), archivos: archivosMedia(p.dataDir) }).toEqual(antes)
  })

  it('keep the old photo when an edit is refused', async () => {
    // Keeps the whole product, so the comparison at the end covers the photo address as well as
    // the other fields, none of which may change in a refused edit.
    const antes = (await p.pedir({ method: 'GET', url: '/Negocio/ObtenerProducto/1' })).json()
    const r = await p.pedir({
      method: 'PUT',
      url: '/Negocio/EditarProducto/1',
      ...multipart([['Foto', archivo(png(), 'p.png', 'image/png')], ...conCampo('Id_Categoria', '4242')]),
    })
    expect(r.statusCode).toBe(400)
    expect((await p.pedir({ method: 'GET', url: '/Negocio/ObtenerProducto/1' })).json()).toEqual(antes)
  })

  it('remove the written file when the database write fails', () => {
    // A separate store over the same database and directory, which lets the test supply a failing
    // database step that no request could ask for.
    const almacen = new AlmacenMedios(p.ctx.db, p.dataDir)
    const antes = { medios: contar(p.ctx, 'medios'), archivos: archivosMedia(p.dataDir) }
    // Plays the part of a finished upload: the store hands out a temporary path, the test writes
    // the picture there, and `guardarCon` takes over from that point.
    const subida = { ruta: almacen.rutaTemporal(), tipo: 'image/png' as const, bytes: png().length }
    fs.writeFileSync(subida.ruta, png())
    expect(() =>
      almacen.guardarCon(subida, (nombre) => {
        // Shows that the file already has its final name when the callback runs, so its absence
        // later is a real removal. If this check failed, its error wouldn't match the CHECK
        // pattern and the test would still fail.
        expect(archivosMedia(p.dataDir)).toContain(nombre)
        p.ctx.db.prepare('UPDATE productos SET precio = 0 WHERE id_producto = 1').run() // violates the price check
      }),
    ).toThrow(/CHECK constraint/)
    // The media row must be gone along with the file; either one left alone would be a record
    // without a picture or a picture without a record.
    expect({ medios: contar(p.ctx, 'medios'), archivos: archivosMedia(p.dataDir) }).toEqual(antes)
  })

  it('are named by the server, never after the uploaded file name', async () => {
    // The name sent tries to climb out of the directory. The upload is accepted, and the stored
    // name is 32 hex digits with an extension, taking nothing from it.
    const r = await p.pedir(crear([...PRODUCTO_VALIDO, ['Foto', archivo(png(), '../../negocio.sqlite', 'image/png')]]))
    expect(r.statusCode).toBe(201)
    expect(r.json().Foto_Portada).toMatch(/\/media\/[0-9a-f]{32}\.png$/)
  })
})
