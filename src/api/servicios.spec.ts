/*
 * Runs the API services against a fake HTTP adapter and a fake secure storage, and checks both
 * ends of a call: the request that leaves and the value or error that comes back. The table
 * `casos` pairs a call with its expected request, and `LECTURAS` adds a sample answer and its read
 * form for the operations that interpret their body; the blocks on unreadable and wrong-kind
 * answers take their calls from these two tables by name. The tests share the `http` handle and
 * the session store, so both are set up anew before each test. A test that needs another answer
 * restores the current fake before it installs its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the session store already gets the fake plugin
// when it loads. The factory imports the same module as `almacenFalso` below, which lets the tests
// clear the storage that the store writes to.
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))

import { instalarAdaptadorFalso, type PeticionRegistrada } from '@/test/fakes/adaptadorHttp'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { negocioServicio } from './NegocioServicio'
import { historiasServicio } from './HistoriasServicio'
import { accountServicio } from './AccountServicio'
import { tokenFCMServicio } from './TokenFCMServicio'
import { productoServicio } from './ProductoServicio'
import { FotoServicio } from './FotoServicio'
import { sessionStore } from '@/session/SessionStore'
import type { FormularioProducto } from '@/api/registros/productos'
import { RESPUESTA_ILEGIBLE, SESION_EXPIRADA, SIN_CONEXION, TIEMPO_AGOTADO } from './mensajesHttp'
import { PARTES_PRODUCTO } from '@/test/partesProducto'

const foto = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'product_image.png', { type: 'image/png' })
/**
 * `Precio_Oferta` is the only null here, while `Descripcion` is an empty text and two flags are
 * false. The multipart test relies on this mix: null drops the part, but '' and false must still
 * be sent.
 */
const formularioProducto: FormularioProducto = {
  Nombre: 'Pan',
  Precio: 12.5,
  Id_Categoria: 3,
  Descripcion: '',
  Id_Estado: 1,
  Es_Destacado: false,
  Foto: foto,
  Id_Tipo_Producto: 1,
  Activar_Inventario: true,
  Cantidad_Inventario: 4,
  Precio_Oferta: null,
  Oferta_Activa: false,
}
/**
 * A function rather than a shared constant, so that each call gets a FormData of its own and no
 * case can alter the form of another.
 */
const formHistoria = () => {
  const f = new FormData()
  f.append('Nombre', 'Promos')
  return f
}

/**
 * `llamar` is a function because the table is built while the file loads, before any adapter is
 * installed; the request must start inside the test. `_n` in the tests is `nombre`, which also
 * serves as the key into `LECTURAS`.
 */
type Caso = [nombre: string, llamar: () => Promise<unknown>, metodo: string, ruta: string, cuerpo: unknown]

// cuerpo: undefined = no body, a record = JSON body, 'multipart' = FormData
const casos: Caso[] = [
  ['ListadoProductosNegocio', () => negocioServicio.ListadoProductosNegocio(), 'GET', '/Negocio/ListadoProductosNegocio', undefined],
  ['AjustarInventario', () => negocioServicio.AjustarInventario(7, { Cantidad: 3, Activar_Inventario: true }), 'PUT', '/Negocio/AjustarInventario/7', { Cantidad: 3, Activar_Inventario: true }],
  ['ListadoPedidoNegocio', () => negocioServicio.ListadoPedidoNegocio(), 'GET', '/Negocio/ListadoPedidoNegocio', undefined],
  ['ObtenerEstadisticasHoy', () => negocioServicio.ObtenerEstadisticasHoy(), 'GET', '/Negocio/ObtenerEstadisticasHoy', undefined],
  ['EstadoAbiertoNegocio', () => negocioServicio.EstadoAbiertoNegocio(), 'GET', '/Negocio/EstadoAbiertoNegocio', undefined],
  ['ObtenerInfoSucursal', () => negocioServicio.ObtenerInfoSucursal(), 'GET', '/Negocio/ObtenerInfoSucursal', undefined],
  ['AbrirSucursal', () => negocioServicio.AbrirSucursal(false), 'PUT', '/Negocio/AbrirSucursal', { Abrir_Sucursal: false }],
  ['CrearProducto', () => negocioServicio.CrearProducto(formularioProducto), 'POST', '/Negocio/CrearProducto', 'multipart'],
  ['EditarDatosSucursal', () => negocioServicio.EditarDatosSucursal({ Descripcion: 'd', Direccion: 'x', Celular: 70000000 }), 'PUT', '/Negocio/EditarDatosSucursal', { Descripcion: 'd', Direccion: 'x', Celular: 70000000 }],
  ['ObtenerProducto', () => negocioServicio.ObtenerProducto('12'), 'GET', '/Negocio/ObtenerProducto/12', undefined],
  ['EditarProducto', () => negocioServicio.EditarProducto('12', formularioProducto), 'PUT', '/Negocio/EditarProducto/12', 'multipart'],
  ['ObtenerDetallePedido', () => negocioServicio.ObtenerDetallePedido(41), 'GET', '/Negocio/ObtenerDetallePedido/41', undefined],
  ['CambiarEstadoPedido', () => negocioServicio.CambiarEstadoPedido(41, '4'), 'PUT', '/Negocio/CambiarEstadoPedido/41', { Id_Estado: '4' }],
  ['ActivarProducto', () => negocioServicio.ActivarProducto(7, true), 'PUT', '/Negocio/ActivarProducto/7', { Activar_Producto: true }],
  ['CrearCategoria', () => negocioServicio.CrearCategoria('Bebidas'), 'POST', '/Negocio/CrearCategoria', { Nombre: 'Bebidas' }],
  ['Negocio ListadoCategorias', () => negocioServicio.ListadoCategorias(), 'GET', '/Negocio/ListadoCategorias', undefined],
  ['CrearHistoria', () => historiasServicio.CrearHistoria(formHistoria()), 'POST', '/Historias/CrearHistoria', 'multipart'],
  ['CrearGrupoHistoria', () => historiasServicio.CrearGrupoHistoria(formHistoria()), 'POST', '/Historias/CrearGrupoHistoria', 'multipart'],
  ['EditarGrupoHistoria', () => historiasServicio.EditarGrupoHistoria(9, formHistoria()), 'PUT', '/Historias/EditarGrupoHistoria/9', 'multipart'],
  ['BorrarHistoria', () => historiasServicio.BorrarHistoria(15), 'POST', '/Historias/BorrarHistoria/15', undefined],
  ['Login', () => accountServicio.Login({ Email: 'a@b.co', Password: 'clave', App: 'Otra' }), 'POST', '/Account/Login', { Email: 'a@b.co', Password: 'clave', App: 'ResponsableSucursal' }],
  ['ActualizarTokenFCMApi', () => tokenFCMServicio.ActualizarTokenFCMApi({ Token_FCM: 'tk', Rol: 'ResponsableSucursal' }), 'POST', '/TokenFCM/CrearToken', { Token_FCM: 'tk', Rol: 'ResponsableSucursal' }],
  ['BorrarTokenFCMApi', () => tokenFCMServicio.BorrarTokenFCMApi('tk'), 'POST', '/TokenFCM/BorrarToken', { Token_FCM: 'tk', Rol: 'ResponsableSucursal' }],
  ['Producto ListadoCategorias', () => productoServicio.ListadoCategorias(), 'GET', '/Producto/ListadoCategorias', undefined],
  ['ActualizarFoto', () => FotoServicio.ActualizarFoto('Portada', new Blob(['x'], { type: 'image/jpeg' })), 'POST', '/Negocio/ActualizarFoto/', 'multipart'],
]

/**
 * The operations whose answer a screen reads: an answer of the right kind, and the record
 * the operation hands over for it. The others hand over the body as it came.
 */
const pedido = { Id_Pedido: 41, Id_Estado: 2, Items: [{ Cantidad: 1, Nombre_Producto: 'Pan' }] }
/**
 * The keys must equal the names in `casos` letter for letter, which is why the two
 * `ListadoCategorias` operations carry their service as a prefix. The two halves of a pair differ
 * where the reader adds something: the order detail gains `repartidor: null`, since the sample has
 * no courier, while the same order in the list stays as it is.
 */
const LECTURAS: Record<string, [respuesta: unknown, leida: unknown]> = {
  ListadoProductosNegocio: [[{ Id_Producto: 7, Nombre: 'Pan' }], [{ Id_Producto: 7, Nombre: 'Pan' }]],
  ListadoPedidoNegocio: [[pedido], [pedido]],
  ObtenerEstadisticasHoy: [{ Total_Vendido_Hoy: 10 }, { Total_Vendido_Hoy: 10 }],
  EstadoAbiertoNegocio: [false, false],
  ObtenerInfoSucursal: [{ Negocio: { Nombre: 'Pan' }, Listado_Historias: [] }, { Negocio: { Nombre: 'Pan' }, Listado_Historias: [] }],
  ObtenerProducto: [{ Id_Producto: 12, Nombre: 'Pan' }, { Id_Producto: 12, Nombre: 'Pan' }],
  ObtenerDetallePedido: [pedido, { ...pedido, repartidor: null }],
  CambiarEstadoPedido: [{ Exitoso: true, Errores: [] }, { Exitoso: true, Errores: [] }],
  'Negocio ListadoCategorias': [[{ Id_Categoria: 3, Nombre: 'Panes' }], [{ Id_Categoria: 3, Nombre: 'Panes' }]],
  Login: [{ Token: 'tk', User: { Nombre: 'Ana' } }, { Token: 'tk', User: { Nombre: 'Ana' } }],
  'Producto ListadoCategorias': [[{ Id_Categoria: 3, Nombre: 'Panes' }], [{ Id_Categoria: 3, Nombre: 'Panes' }]],
}

/**
 * Parses a body that was already serialised and passes on any other, so that the comparison is
 * about values and does not depend on key order or spacing.
 */
function cuerpoJson(p: PeticionRegistrada): unknown {
  return typeof p.data === 'string' ? JSON.parse(p.data) : p.data
}

describe('services', () => {
  // Reassigned whenever a test changes the answer, so read `http.peticiones` only after the last
  // installation: a new fake comes with its own handle.
  let http: ReturnType<typeof instalarAdaptadorFalso>
  // A record that no reader expects. It suits the operations that hand over their body untouched,
  // but a reader that wants a list, such as the one for orders, fails on it.
  const respuesta = { respuesta: 'tal cual' }

  beforeEach(async () => {
    // Both steps are needed: clearing the storage alone would leave a token of the previous test
    // in the store's memory, and forgetting the cache alone would let it be read back from the
    // storage.
    almacenFalso.clear()
    sessionStore.olvidarCache()
    http = instalarAdaptadorFalso(() => ({ data: respuesta }))
  })
  // The arrow function looks `http` up when it runs, so it restores the fake installed last and
  // not the one from `beforeEach`.
  afterEach(() => http.restaurar())

  /** Answers every request with `datos` as JSON (a text too: the fake takes texts as raw bodies). */
  function responder(datos: unknown) {
    // Restoring comes first because the next line overwrites the handle, and with it the only way
    // to undo the previous installation.
    http.restaurar()
    // Encoding a text keeps it a text after parsing: 'true' goes out as "true" with its quotes, so
    // the reader sees a string. Sent raw, it would be parsed into the boolean true, and the row
    // that expects a failure for it would not fail.
    http = instalarAdaptadorFalso(() => ({ data: typeof datos === 'string' ? JSON.stringify(datos) : datos }))
  }

  it.each(casos)('%s sends its method, path and body and answers the parsed body', async (_n, llamar, metodo, ruta, cuerpo) => {
    // An operation without an entry in `LECTURAS` gets the same record as answer and as expected
    // result, which shows that its body passes through unchanged.
    const [enviada, leida] = LECTURAS[_n] ?? [respuesta, respuesta]
    responder(enviada)
    const resultado = await llamar()
    // Exactly one request: a retry or an extra call before the operation would fail here, before
    // its details are compared.
    expect(http.peticiones).toHaveLength(1)
    const [p] = http.peticiones
    expect(p.method).toBe(metodo)
    expect(p.url).toBe(ruta)
    // A body that is present but empty would fail as well; the operation must send none.
    if (cuerpo === undefined) expect(p.data).toBeUndefined()
    else if (cuerpo === 'multipart') {
      // The pattern below matches the multipart type only when no semicolon follows it, that is,
      // when it has no boundary parameter. A header that is not set at all counts as '' and
      // passes.
      expect(p.data).toBeInstanceOf(FormData)
      // The client adds the boundary itself; a hand-written multipart type would lack it.
      expect(p.headers['Content-Type'] ?? '').not.toMatch(/multipart\/form-data(?!;)/)
    } else {
      // The type is matched by pattern, so a charset after it is allowed.
      expect(p.headers['Content-Type']).toMatch(/application\/json/)
      expect(cuerpoJson(p)).toEqual(cuerpo)
    }
    // A picture may take minutes to send: no fixed timer cuts it (subida.ts watches it instead).
    expect(p.timeout).toBe(cuerpo === 'multipart' ? 0 : 30_000)
    // In axios a timeout of 0 means no limit, so the progress callback must be there exactly when
    // the timer is not. `typeof` of a missing callback gives the text 'undefined', which lets one
    // line cover both cases.
    expect(typeof p.config.onUploadProgress).toBe(cuerpo === 'multipart' ? 'function' : 'undefined')
    // The photo upload hands back the whole answer; every other operation its body.
    if (_n === 'ActualizarFoto') expect((resultado as { data: unknown }).data).toEqual(respuesta)
    else expect(resultado).toEqual(leida)
  })

  it('sends the state code as text, never as a number', async () => {
    await negocioServicio.CambiarEstadoPedido(41, '4')
    // The raw text is compared instead of the parsed value, so the quotes around 4 count and so
    // does any additional field.
    expect(http.peticiones[0].data).toBe('{"Id_Estado":"4"}')
  })

  it('puts the photo kind in the query, and the picture as "foto.jpg" in the form', async () => {
    await FotoServicio.ActualizarFoto('Logo', new Blob(['x'], { type: 'image/jpeg' }))
    const [p] = http.peticiones
    // The kind must not turn up in the form too: the key list further down allows `Foto` and
    // nothing else.
    expect(p.params).toEqual({ Tipo_Foto: 'Logo' })
    const form = p.data as FormData
    expect([...form.keys()]).toEqual(['Foto'])
    // A bare Blob has no name of its own, so 'foto.jpg' has to be given when the part is appended.
    expect((form.get('Foto') as File).name).toBe('foto.jpg')
  })

  it('sends the product form as multipart parts in field order, without null fields', async () => {
    await negocioServicio.CrearProducto(formularioProducto)
    // Spreading `keys()` keeps the order of the parts and shows duplicates, so a part that is
    // moved, repeated or missing fails the comparison.
    const form = http.peticiones[0].data as FormData
    // Precio_Oferta is null in this form.
    expect([...form.keys()]).toEqual(PARTES_PRODUCTO.filter((p) => p !== 'Precio_Oferta'))
    // FormData stores values other than files as text, so the flag false arrives as 'false' and
    // the price 12.5 as '12.5'.
    expect(form.get('Oferta_Activa')).toBe('false')
    expect(form.get('Precio')).toBe('12.5')
  })

  describe('path parameters stay one segment', () => {
    // `encodeURIComponent` leaves dots alone but encodes the slashes, so '5/../Borrar' becomes
    // '5%2F..%2FBorrar' and its '..' is no longer a segment by itself. '?' and '#' would otherwise
    // start a query or a fragment, and 'ñ' takes two bytes in UTF-8, hence %C3%B1.
    it.each([
      ['5/../Borrar', '/Negocio/ObtenerProducto/5%2F..%2FBorrar'],
      ['12?x=1', '/Negocio/ObtenerProducto/12%3Fx%3D1'],
      ['a#b', '/Negocio/ObtenerProducto/a%23b'],
      ['ñ 1', '/Negocio/ObtenerProducto/%C3%B1%201'],
    ])('%s', async (id, ruta) => {
      await negocioServicio.ObtenerProducto(id)
      expect(http.peticiones[0].url).toBe(ruta)
    })

    // Route parameters reach every operation that addresses one record as text at run time.
    const hostil = '5/../Borrar' as unknown as number
    // The cast gets the text past the parameters typed as number; types are gone at run time, so
    // the encoding has to hold for them as well. An operation that gains an identifier in its path
    // needs a row here.
    it.each<[string, () => Promise<unknown>, string]>([
      ['AjustarInventario', () => negocioServicio.AjustarInventario(hostil, { Cantidad: 1, Activar_Inventario: true }), '/Negocio/AjustarInventario/'],
      ['ObtenerProducto', () => negocioServicio.ObtenerProducto(hostil), '/Negocio/ObtenerProducto/'],
      ['EditarProducto', () => negocioServicio.EditarProducto(hostil, formularioProducto), '/Negocio/EditarProducto/'],
      ['ObtenerDetallePedido', () => negocioServicio.ObtenerDetallePedido(hostil), '/Negocio/ObtenerDetallePedido/'],
      ['CambiarEstadoPedido', () => negocioServicio.CambiarEstadoPedido(hostil, '5'), '/Negocio/CambiarEstadoPedido/'],
      ['ActivarProducto', () => negocioServicio.ActivarProducto(hostil, false), '/Negocio/ActivarProducto/'],
      ['EditarGrupoHistoria', () => historiasServicio.EditarGrupoHistoria(hostil, formHistoria()), '/Historias/EditarGrupoHistoria/'],
      ['BorrarHistoria', () => historiasServicio.BorrarHistoria(hostil), '/Historias/BorrarHistoria/'],
    ])('%s puts its identifier in one segment', async (_n, llamar, accion) => {
      await llamar()
      // The path must end right after the encoded identifier, so the full address is compared and
      // not just its beginning.
      expect(http.peticiones[0].url).toBe(`${accion}5%2F..%2FBorrar`)
    })

    // Percent-encoding does not change these three, and a URL parser would drop or resolve them:
    // with '..' the action name itself would disappear from the path. `segmento` throws for them
    // instead.
    it.each(['', '.', '..'])('refuses %j without sending anything', async (id) => {
      // `rejects` needs a promise, so the refusal has to arrive as a rejection; an error thrown
      // directly by the call would escape this assertion and fail the test.
      await expect(negocioServicio.EditarProducto(id, formularioProducto)).rejects.toThrow('Identificador inválido')
      expect(http.peticiones).toHaveLength(0)
    })
  })

  describe('session token', () => {
    it('travels as a bearer header once stored', async () => {
      // The order list must be a list, otherwise the default record would make both calls fail
      // before the headers can be compared.
      responder([])
      await negocioServicio.ListadoPedidoNegocio()
      // Proves that the header depends on the stored token: without one it is absent, not an empty
      // 'Bearer'. Both requests go to the same fake, so they are found at index 0 and 1.
      expect(http.peticiones[0].headers.Authorization).toBeUndefined()
      await sessionStore.guardarToken('abc.123')
      await negocioServicio.ListadoPedidoNegocio()
      expect(http.peticiones[1].headers.Authorization).toBe('Bearer abc.123')
    })

    it('is not carried by a failure handed over whole, which a screen may write to the console', async () => {
      await sessionStore.guardarToken('secreto.123')
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 500, data: { message: 'Falló' } }))
      // The photo upload is used because it passes on the client's own error, with request
      // settings and response attached, where the token could travel along. `catch` turns the
      // rejection into a value to inspect.
      const error = await FotoServicio.ActualizarFoto('Logo', new Blob(['x'])).catch((e: unknown) => e)
      // Without this check the two searches below would also pass if the token had never been
      // sent.
      expect(http.peticiones[0].headers.Authorization).toBe('Bearer secreto.123')
      expect((error as { response: { status: number } }).response.status).toBe(500)
      expect(JSON.stringify(error)).not.toContain('secreto.123')
      // The response is written out separately because the `toJSON` of an axios error leaves it
      // out, so the line above does not cover it.
      expect(JSON.stringify((error as { response: unknown }).response)).not.toContain('secreto.123')
    })

    it('is read from the protected storage after a restart', async () => {
      await sessionStore.guardarToken('guardado')
      // Stands for the restart: the token in memory is gone and the fake storage still holds it,
      // so the header can only come from there.
      sessionStore.olvidarCache()
      await productoServicio.ListadoCategorias()
      expect(http.peticiones[0].headers.Authorization).toBe('Bearer guardado')
    })
  })

  describe('error normalisation', () => {
    // The rows follow the order of choice: a non-empty text in the body's `message`, then the
    // client's sentence, then 'Error desconocido'. Status 422 has no sentence of its own and is
    // below 500, so it reads as refused with its number, while 500 and 502 give the sentence for
    // server trouble.
    it.each<[string, Parameters<typeof instalarAdaptadorFalso>[0], string]>([
      ['the backend message', () => ({ status: 400, data: { message: 'Producto no encontrado' } }), 'Producto no encontrado'],
      ['the client message for a status without body', () => ({ status: 500 }), 'El servidor tuvo un problema (error 500). Intenta de nuevo en unos minutos.'],
      ['the client message when the body message is empty', () => ({ status: 502, data: { message: '' } }), 'El servidor tuvo un problema (error 502). Intenta de nuevo en unos minutos.'],
      ['the client message when the body message is not text', () => ({ status: 422, data: { message: 42 } }), 'El servidor rechazó la solicitud (error 422).'],
      ['the client message for an HTML error page', () => ({ status: 502, data: '<html><body>Bad Gateway</body></html>' }), 'El servidor tuvo un problema (error 502). Intenta de nuevo en unos minutos.'],
      ['the client message for a refused session', () => ({ status: 401 }), SESION_EXPIRADA],
      ['the client message for a missing record', () => ({ status: 404 }), 'No se encontró en el servidor lo que se buscaba.'],
      ['the client message for a lost connection', () => ({ sinRed: true }), SIN_CONEXION],
      ['the client message for a timeout', () => ({ tiempoAgotado: true }), TIEMPO_AGOTADO],
      ['"Error desconocido" when nothing has a message', () => ({ error: new Error('') }), 'Error desconocido'],
      ['"Error desconocido" for a thrown non-error', () => ({ error: 'x' }), 'Error desconocido'],
    ])('%s', async (_n, responder, mensaje) => {
      // Inside this callback `responder` is the answer function of the row and hides the helper of
      // the same name, so the fake is swapped by hand.
      http.restaurar()
      http = instalarAdaptadorFalso(responder)
      const error = await negocioServicio.ListadoPedidoNegocio().catch((e: unknown) => e)
      // Also catches a call that succeeds: its result would be a list and not an Error.
      expect(error).toBeInstanceOf(Error)
      expect((error as Error).message).toBe(mensaje)
      // Status and body are not passed on.
      expect(Object.keys(error as object)).toEqual([])
    })

    it('leaves the photo upload failure as the client raised it, with the client\'s Spanish message', async () => {
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 413, data: { message: 'Muy grande' } }))
      const error = await FotoServicio.ActualizarFoto('Portada', new Blob(['x'])).catch((e: unknown) => e)
      expect((error as { response: { status: number } }).response.status).toBe(413)
      // The body's 'Muy grande' is not used here: the sentence comes from the entry for 413,
      // unlike in the operations above, where the backend's text goes first.
      expect((error as Error).message).toBe('El archivo es demasiado grande para el servidor.')
    })
  })

  describe('answers that cannot be read', () => {
    // The operations whose answer a screen reads; the others do not look at the body.
    const LEIDAS = new Set(Object.keys(LECTURAS))
    // Splitting `casos` by the keys of `LECTURAS` puts a new operation on one side or the other by
    // itself; adding an entry there is what makes it count as read.
    const leidas = casos.filter(([n]) => LEIDAS.has(n))
    const noLeidas = casos.filter(([n]) => !LEIDAS.has(n))
    // `as const` keeps each row a pair of fixed texts, so that the destructuring below yields a
    // name and a body with exact types. The texts reach the client raw, not encoded by
    // `responder`.
    const ILEGIBLES = [
      ['an HTML page', '<!doctype html><html><body>Mantenimiento</body></html>'],
      ['cut-off JSON', '[{"Id_Pedido": 1, "Id_Estado": 2}, {"Id_Pe'],
      ['an empty body', ''],
    ] as const

    it('reads every operation of that list', () => {
      // A key in `LECTURAS` that matches no case would otherwise go unnoticed, as the filter skips
      // it silently and its tests would never run. Both sides are sorted because the tables need
      // not share an order.
      expect(leidas.map(([n]) => n).sort()).toEqual([...LEIDAS].sort())
    })

    // Crosses each reading operation with the three bodies, so 11 operations give 33 tests. Name
    // and body label come first because the title fills its two %s from the leading values.
    it.each(leidas.flatMap(([n, llamar]) => ILEGIBLES.map(([caso, cuerpo]) => [n, caso, llamar, cuerpo] as const)))(
      '%s answered with %s and a success status fails with the normalised message',
      async (_n, _caso, llamar, cuerpo) => {
        http.restaurar()
        // With status 200 only the body can cause the failure, so the test shows that a success
        // status is not enough. The empty body belongs here too: it must not pass for an empty
        // list or record.
        http = instalarAdaptadorFalso(() => ({ status: 200, data: cuerpo }))
        await expect(llamar()).rejects.toThrow(RESPUESTA_ILEGIBLE)
      },
    )

    it.each(noLeidas)('%s, whose answer is not read, succeeds whatever the body', async (_n, llamar) => {
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 200, data: '<html>ok</html>' }))
      // The same kind of page that fails a reading operation is accepted here, because a change
      // that the server confirmed must not look failed for the sake of a body that is not used.
      await expect(llamar()).resolves.toBeDefined()
    })

    it('parses a JSON text as it comes', async () => {
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 200, data: '[{"Id_Pedido":1}]' }))
      // `Items: []` is not in the answer; the reader adds it, so a screen can go through the items
      // without checking for their absence.
      expect(await negocioServicio.ListadoPedidoNegocio()).toEqual([{ Id_Pedido: 1, Items: [] }])
    })
  })

  describe('answers of the wrong kind', () => {
    // Every reading operation, by the name its rows give.
    const lecturas: Record<string, () => Promise<unknown>> = Object.fromEntries(
      casos.filter(([n]) => n in LECTURAS).map(([n, llamar]) => [n, llamar]),
    )
    // Written out here instead of imported, so a change of the wording in the readers shows up as
    // a failing test.
    const SIN_NEGOCIO = 'Respuesta sin datos del negocio'
    const SIN_TOKEN = 'No se recibió un token válido'

    // The failure is the one the screens have always shown for such an answer.
    it.each<[string, unknown, string]>([
      ['ListadoPedidoNegocio', { Id_Pedido: 1 }, 'La lista de pedidos no es una lista: {"Id_Pedido":1}'],
      ['ListadoPedidoNegocio', null, 'La lista de pedidos no es una lista: null'],
      ['ListadoPedidoNegocio', 'x'.repeat(100), `La lista de pedidos no es una lista: "${'x'.repeat(79)}`],
      ['ObtenerDetallePedido', null, 'El detalle del pedido no es un registro'],
      ['ObtenerDetallePedido', [pedido], 'El detalle del pedido no es un registro'],
      ['ObtenerDetallePedido', 'pedido', 'El detalle del pedido no es un registro'],
      ['ObtenerEstadisticasHoy', null, 'Estadísticas no válidas'],
      ['ObtenerEstadisticasHoy', [{ Total_Vendido_Hoy: 1 }], 'Estadísticas no válidas'],
      ['ObtenerEstadisticasHoy', 12, 'Estadísticas no válidas'],
      ['EstadoAbiertoNegocio', 'true', 'Estado no válido: "true"'],
      ['EstadoAbiertoNegocio', 1, 'Estado no válido: 1'],
      ['EstadoAbiertoNegocio', null, 'Estado no válido: null'],
      ['EstadoAbiertoNegocio', { Abierto: true }, 'Estado no válido: {"Abierto":true}'],
      ['ObtenerInfoSucursal', null, SIN_NEGOCIO],
      ['ObtenerInfoSucursal', [{ Negocio: {} }], SIN_NEGOCIO],
      ['ObtenerInfoSucursal', 'perfil', SIN_NEGOCIO],
      ['Login', { Token: '' }, SIN_TOKEN],
      ['Login', { User: { Nombre: 'x' } }, SIN_TOKEN],
      ['Login', { Token: 42 }, SIN_TOKEN],
      ['Login', [{ Token: 'x' }], SIN_TOKEN],
      ['Login', null, SIN_TOKEN],
    ])('%s answered %j fails with %j', async (nombre, datos, mensaje) => {
      // `responder` encodes the row's value, so what the reader gets is valid JSON of the wrong
      // kind, not an unreadable body.
      responder(datos)
      // `nombre` must be a key of `lecturas`; a misspelt one gives undefined, and calling it
      // throws before there is a promise to catch.
      const error = await lecturas[nombre]().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(Error)
      // The whole message is compared, including the cut at 80 characters: for the text of 100 x
      // the opening quote takes one, which leaves 79 x and no closing quote.
      expect((error as Error).message).toBe(mensaje)
    })

    // Where such an answer never was a failure, it reads as the empty or partial record.
    it.each<[string, unknown, unknown]>([
      ['ListadoPedidoNegocio', [null, 5, 'x', { Id_Pedido: 1, Items: 'x' }], [{ Id_Pedido: 1, Items: [] }]],
      ['ListadoPedidoNegocio', [{ Id_Pedido: 1, Items: [null, { Cantidad: 2 }] }], [{ Id_Pedido: 1, Items: [{ Cantidad: 2 }] }]],
      ['ObtenerDetallePedido', { Id_Pedido: 4, Items: { Cantidad: 1 } }, { Id_Pedido: 4, Items: [], repartidor: null }],
      ['ObtenerDetallePedido', { Id_Pedido: 4, repartidor: 'Ana' }, { Id_Pedido: 4, Items: [], repartidor: null }],
      ['ObtenerDetallePedido', { Id_Pedido: 4, repartidor: { Nombre_Repartidor: 'Ana' } }, { Id_Pedido: 4, Items: [], repartidor: { Nombre_Repartidor: 'Ana' } }],
      ['ObtenerInfoSucursal', { Negocio: 'x', Listado_Historias: 'x' }, { Negocio: null, Listado_Historias: [] }],
      ['ObtenerInfoSucursal', { Negocio: [1], Otro: 1 }, { Negocio: null, Listado_Historias: [], Otro: 1 }],
      ['ObtenerInfoSucursal', { Negocio: {}, Listado_Historias: [null, 5, [], { Id_Grupo_Historia: 1 }] }, { Negocio: {}, Listado_Historias: [{ Id_Grupo_Historia: 1 }] }],
      ['ObtenerProducto', null, {}],
      ['ObtenerProducto', [{ Id_Producto: 12 }], {}],
      ['ObtenerProducto', 'producto', {}],
      ['ListadoProductosNegocio', null, []],
      ['ListadoProductosNegocio', { Id_Producto: 1 }, []],
      ['ListadoProductosNegocio', [null, [], 'x', { Id_Producto: 1 }], [{ Id_Producto: 1 }]],
      ['Negocio ListadoCategorias', { Id_Categoria: 1 }, []],
      ['Negocio ListadoCategorias', null, []],
      ['Producto ListadoCategorias', [{ Id_Categoria: '3', Nombre: 4 }, { Nombre: 'sin id' }, null], [{ Id_Categoria: 3, Nombre: '4' }]],
      ['CambiarEstadoPedido', null, { Exitoso: false, Errores: [] }],
      ['CambiarEstadoPedido', { Exitoso: 'true' }, { Exitoso: false, Errores: [] }],
      ['CambiarEstadoPedido', { Exitoso: false, Errores: 'no es lista' }, { Exitoso: false, Errores: [] }],
      ['CambiarEstadoPedido', { Exitoso: false, Errores: ['Uno', null, 3, '', 'Dos'] }, { Exitoso: false, Errores: ['Uno', 'Dos'] }],
      ['Login', { Token: 'a', User: 'texto' }, { Token: 'a', User: null }],
      ['Login', { Token: 'a', User: [1] }, { Token: 'a', User: null }],
    ])('%s answered %j reads as %j', async (nombre, datos, leida) => {
      responder(datos)
      // The category row shows the rules together: the id '3' becomes the number 3, the name 4
      // becomes '4', and the entries without an id or equal to null are left out. `toEqual`
      // ignores members that are undefined, so these rows do not tell a missing member from an
      // undefined one.
      expect(await lecturas[nombre]()).toEqual(leida)
    })
  })
})
