// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { archivo, archivosMedia, iniciarPrueba, multipart, png, type Prueba } from './ayuda.js'

/**
 * Runs the catalogue, category and business profile endpoints against one server instance, writing
 * through the API and then reading back to see what was stored. Because `p` is opened once and
 * shared by the tests, changes pile up: the product form tests form a chain on one product, and a
 * category created in one case still exists in the next. Pictures are followed further, from the
 * address in the JSON to the bytes served and the files on disk.
 */
let p: Prueba
beforeAll(async () => {
  p = await iniciarPrueba()
})
afterAll(() => p.cerrar())

/**
 * Reads the product back through the API, so a check after a write sees stored data and not the
 * write's own reply. The status isn't checked here: for an unknown id it returns the error body.
 */
const obtener = async (id: number) => (await p.pedir({ method: 'GET', url: `/Negocio/ObtenerProducto/${id}` })).json()
/**
 * Picture addresses come back absolute, while `inject` is given only a path, so the host part is
 * dropped before asking for the picture.
 */
const rutaMedia = (url: string) => new URL(url).pathname

describe('demo catalogue', () => {
  it('has hidden, sold-out, unlimited and offered products in several categories', async () => {
    const lista = (await p.pedir({ method: 'GET', url: '/Negocio/ListadoProductosNegocio' })).json() as Record<string, unknown>[]
    // Lower bounds, so products and categories can be added to the demo data without touching this
    // test.
    expect(lista.length).toBeGreaterThanOrEqual(25)
    expect(new Set(lista.map((x) => x.Nombre_Categoria)).size).toBeGreaterThanOrEqual(5)
    expect(lista.some((x) => x.Id_Estado === 0)).toBe(true)
    // Stock 0 means sold out only while inventory is switched on; with it off, as the next line
    // looks for, the product counts as unlimited.
    expect(lista.some((x) => x.Activar_Inventario === true && x.Cantidad_Inventario === 0)).toBe(true)
    expect(lista.some((x) => x.Activar_Inventario === false)).toBe(true)
    expect(lista.some((x) => x.Oferta_Activa === true && typeof x.Precio_Oferta === 'number')).toBe(true)
    expect(lista.every((x) => typeof x.Precio === 'number' && String(x.Foto_Portada).startsWith('http'))).toBe(true)
  })
})

describe('product form (multipart)', () => {
  const foto = png(32, 32)
  // Set by the creation test and used by the tests after it, so they must run in this order; one
  // of them run alone would ask for product `undefined`.
  let id: number

  it('creates a product from the form, in the order and encoding the app sends', async () => {
    // Form values travel as text and must come back typed: '12.5' as 12.5, '0' as 0, 'false' as
    // false. The photo sits in the middle of the fields, so the handler has to go on reading
    // fields after a file. `Precio_Oferta` is left out on purpose and is expected as null.
    const r = await p.pedir({
      method: 'POST',
      url: '/Negocio/CrearProducto',
      ...multipart([
        ['Nombre', '  Pan de Arroz  '],
        ['Precio', '12.5'],
        ['Id_Categoria', '2'],
        ['Descripcion', ''],
        ['Id_Estado', '0'],
        ['Es_Destacado', 'false'],
        ['Foto', archivo(foto, 'product_image.png', 'image/png')],
        ['Id_Tipo_Producto', '1'],
        ['Activar_Inventario', 'true'],
        ['Cantidad_Inventario', '10'],
        ['Oferta_Activa', 'false'],
      ]),
    })
    expect(r.statusCode).toBe(201)
    id = r.json().Id_Producto
    // `toEqual` covers the whole record, so a field added to the response fails here until it is
    // listed. The category name is looked up from id 2, and the picture name is 32 hex digits plus
    // the extension, with nothing of 'product_image' in it.
    expect(await obtener(id)).toEqual({
      Id_Producto: id,
      Nombre: 'Pan de Arroz',
      Descripcion: '',
      Precio: 12.5,
      Precio_Oferta: null,
      Oferta_Activa: false,
      Id_Categoria: 2,
      Nombre_Categoria: 'Sopas',
      Id_Tipo_Producto: 1,
      Id_Estado: 0,
      Es_Destacado: false,
      Activar_Inventario: true,
      Cantidad_Inventario: 10,
      Foto_Portada: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/media\/[0-9a-f]{32}\.png$/),
    })
    // The product was created with state 0, hidden, yet the business's own list must still contain
    // it.
    const lista = (await p.pedir({ method: 'GET', url: '/Negocio/ListadoProductosNegocio' })).json() as { Id_Producto: number }[]
    expect(lista.map((x) => x.Id_Producto)).toContain(id)
  })

  it('serves the uploaded picture back at its address', async () => {
    const url = (await obtener(id)).Foto_Portada as string
    const r = await p.app.inject({ method: 'GET', url: rutaMedia(url) })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, so any re-encoding or resizing of the upload would fail here.
    expect(r.rawPayload.equals(foto)).toBe(true)
  })

  it('edits without a photo: the photo stays, an absent offer price becomes null', async () => {
    const antes = await obtener(id)
    // Plants an offer price behind the API's back. The product was created with null, so without
    // this step the null expected below would prove nothing about the edit.
    p.ctx.db.prepare('UPDATE productos SET precio_oferta = 900 WHERE id_producto = ?').run(id)
    const r = await p.pedir({
      method: 'PUT',
      url: `/Negocio/EditarProducto/${id}`,
      ...multipart([
        ['Nombre', 'Pan de Arroz (6 u.)'],
        ['Precio', '15'],
        ['Id_Categoria', '4'],
        ['Descripcion', 'Seis unidades'],
        ['Id_Estado', '1'],
        ['Es_Destacado', 'true'],
        ['Id_Tipo_Producto', '2'],
        ['Activar_Inventario', 'false'],
        ['Cantidad_Inventario', '0'],
        ['Oferta_Activa', 'false'],
      ]),
    })
    expect(r.statusCode).toBe(200)
    // The photo address must equal the one read before the edit, since the form carried no `Foto`.
    // `Cantidad_Inventario` isn't compared here.
    expect(await obtener(id)).toMatchObject({
      Nombre: 'Pan de Arroz (6 u.)',
      Precio: 15,
      Id_Categoria: 4,
      Nombre_Categoria: 'Entradas',
      Descripcion: 'Seis unidades',
      Id_Estado: 1,
      Es_Destacado: true,
      Id_Tipo_Producto: 2,
      Activar_Inventario: false,
      Precio_Oferta: null,
      Foto_Portada: antes.Foto_Portada,
    })
  })

  it('edits with a new photo and an active offer; the old picture is removed', async () => {
    // Keeps only the file name, the last segment of the path, because it is looked for in the
    // address, in the media directory and under /media/.
    const vieja = rutaMedia((await obtener(id)).Foto_Portada).split('/').pop()
    const r = await p.pedir({
      method: 'PUT',
      url: `/Negocio/EditarProducto/${id}`,
      ...multipart([
        ['Nombre', 'Pan de Arroz'],
        ['Precio', '15'],
        ['Id_Categoria', '4'],
        ['Foto', archivo(png(16, 16), 'product_image.png', 'image/png')],
        ['Id_Tipo_Producto', '1'],
        ['Precio_Oferta', '13.9'],
        ['Oferta_Activa', 'true'],
      ]),
    })
    expect(r.statusCode).toBe(200)
    const ahora = await obtener(id)
    expect(ahora).toMatchObject({ Precio_Oferta: 13.9, Oferta_Activa: true })
    // The replacement is checked at three levels: the product points elsewhere, the old file is
    // gone from disk, and its former address answers 404.
    expect(ahora.Foto_Portada).not.toContain(vieja)
    expect(archivosMedia(p.dataDir)).not.toContain(vieja)
    expect((await p.app.inject({ method: 'GET', url: `/media/${vieja}` })).statusCode).toBe(404)
  })

  it('shows, hides and adjusts the stock', async () => {
    // The boolean is stored as the state: false gives `Id_Estado` 0 and true gives 1. Both
    // directions are tried, leaving the product visible.
    expect((await p.pedir({ method: 'PUT', url: `/Negocio/ActivarProducto/${id}`, payload: { Activar_Producto: false } })).statusCode).toBe(200)
    expect((await obtener(id)).Id_Estado).toBe(0)
    await p.pedir({ method: 'PUT', url: `/Negocio/ActivarProducto/${id}`, payload: { Activar_Producto: true } })
    expect((await obtener(id)).Id_Estado).toBe(1)
    // One request sets both the switch and the amount; `Cantidad` in the body is read back as
    // `Cantidad_Inventario`.
    const r = await p.pedir({ method: 'PUT', url: `/Negocio/AjustarInventario/${id}`, payload: { Cantidad: 7, Activar_Inventario: true } })
    expect(r.statusCode).toBe(200)
    expect(await obtener(id)).toMatchObject({ Activar_Inventario: true, Cantidad_Inventario: 7 })
  })
})

describe('categories', () => {
  it('are created trimmed, listed by both controllers, and not duplicated', async () => {
    const r = await p.pedir({ method: 'POST', url: '/Negocio/CrearCategoria', payload: { Nombre: '  Parrilla ' } })
    expect(r.statusCode).toBe(201)
    expect(r.json()).toEqual({ Id_Categoria: expect.any(Number), Nombre: 'Parrilla' })
    const negocio = (await p.pedir({ method: 'GET', url: '/Negocio/ListadoCategorias' })).json()
    const producto = (await p.pedir({ method: 'GET', url: '/Producto/ListadoCategorias' })).json()
    // Both routes must give the same categories in the same order, as `toEqual` on arrays compares
    // position too.
    expect(producto).toEqual(negocio)
    expect(negocio).toContainEqual({ Id_Categoria: r.json().Id_Categoria, Nombre: 'Parrilla' })
    // Differs from the stored 'Parrilla' only in case, so it is a duplicate. The message quotes
    // the name as sent, not as stored.
    const otra = await p.pedir({ method: 'POST', url: '/Negocio/CrearCategoria', payload: { Nombre: 'PARRILLA' } })
    expect(otra.statusCode).toBe(409)
    expect(otra.json()).toEqual({ message: 'Ya existe una categoría llamada "PARRILLA".' })
  })

  // Each pair creates the first name and then tries the second. 'Té y Café' and 'te y cafe' fold
  // to the same text, hence 409; ñ is a letter of its own, so 'Ano Nuevo' is new beside 'Año
  // Nuevo', while 'CAÑAS' still matches 'Cañas' by case. The first names must not exist yet, as
  // all cases share one database.
  it.each([
    ['Pasteles árabes', 'PASTELES ÁRABES', 409],
    ['Té y Café', 'te y cafe', 409],
    ['Cañas', 'CAÑAS', 409],
    ['Año Nuevo', 'Ano Nuevo', 201],
  ])('compare "%s" and "%s" ignoring accents and letter case, not ñ', async (primera, segunda, estado) => {
    expect((await p.pedir({ method: 'POST', url: '/Negocio/CrearCategoria', payload: { Nombre: primera } })).statusCode).toBe(201)
    expect((await p.pedir({ method: 'POST', url: '/Negocio/CrearCategoria', payload: { Nombre: segunda } })).statusCode).toBe(estado)
  })

  it('of the demo are found in capitals with their accents', async () => {
    // Nothing is created beforehand: the clash has to come from a demo category, so the folding
    // must also work for names that didn't enter through this endpoint.
    expect((await p.pedir({ method: 'POST', url: '/Negocio/CrearCategoria', payload: { Nombre: 'SÁNDWICHES' } })).statusCode).toBe(409)
  })
})

describe('business profile', () => {
  it('opens and closes the business', async () => {
    await p.pedir({ method: 'PUT', url: '/Negocio/AbrirSucursal', payload: { Abrir_Sucursal: false } })
    expect((await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })).json()).toBe(false)
    expect((await p.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal' })).json().Negocio.Abierto).toBe(false)
    await p.pedir({ method: 'PUT', url: '/Negocio/AbrirSucursal', payload: { Abrir_Sucursal: true } })
    // Looks at the raw body to pin the reply to the bare JSON literal, neither quoted nor wrapped
    // in an object.
    expect((await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })).body).toBe('true')
  })

  it('edits description, address and phone', async () => {
    const r = await p.pedir({ method: 'PUT', url: '/Negocio/EditarDatosSucursal', payload: { Descripcion: '', Direccion: 'Calle 1', Celular: 71234567 } })
    expect(r.statusCode).toBe(200)
    const { Negocio } = (await p.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal' })).json()
    expect(Negocio).toMatchObject({ Descripcion: '', Direccion: 'Calle 1', Celular: 71234567 })
    // Only asks that these keys are present; their values and any further keys are left open.
    expect(Object.keys(Negocio)).toEqual(
      expect.arrayContaining(['Nombre', 'Nombre_Categoria', 'Abierto', 'Portada_Perfil', 'Logo', 'Puntaje', 'Total_Reseña', 'Tiempo_Promedio']),
    )
  })

  it.each(['Portada', 'Logo'] as const)('replaces the %s picture', async (tipo) => {
    // The request's photo kind and the response's field differ for the cover: 'Portada' is read
    // back as `Portada_Perfil`.
    const campo = tipo === 'Portada' ? 'Portada_Perfil' : 'Logo'
    const antes = (await p.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal' })).json().Negocio[campo]
    const datos = png(20, 10)
    const r = await p.pedir({ method: 'POST', url: `/Negocio/ActualizarFoto/?Tipo_Foto=${tipo}`, ...multipart([['Foto', archivo(datos)]]) })
    expect(r.statusCode).toBe(200)
    const despues = (await p.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal' })).json().Negocio[campo]
    expect(despues).not.toBe(antes)
    expect((await p.app.inject({ method: 'GET', url: rutaMedia(despues) })).rawPayload.equals(datos)).toBe(true)
    expect((await p.app.inject({ method: 'GET', url: rutaMedia(antes) })).statusCode).toBe(404)
  })

  it('builds picture addresses from BACKEND_PUBLIC_URL when set, never from the Host header', async () => {
    // Needs an instance of its own because the public address is given at start-up. `afterAll`
    // closes only `p`, so the `finally` closes this one even when the check fails.
    const publica = await iniciarPrueba({ publicUrl: 'https://demo.example' })
    try {
      // Sends a Host that differs from the configured address, so an address built from the header
      // would show up in `Logo`.
      const r = await publica.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal', headers: { host: 'localhost:9999' } })
      expect(r.json().Negocio.Logo).toMatch(/^https:\/\/demo\.example\/media\//)
    } finally {
      await publica.cerrar()
    }
  })
})
