import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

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

const foto = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'product_image.png', { type: 'image/png' })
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
const formHistoria = () => {
  const f = new FormData()
  f.append('Nombre', 'Promos')
  return f
}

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

function cuerpoJson(p: PeticionRegistrada): unknown {
  return typeof p.data === 'string' ? JSON.parse(p.data) : p.data
}

describe('services', () => {
  let http: ReturnType<typeof instalarAdaptadorFalso>
  const respuesta = { respuesta: 'tal cual' }

  beforeEach(async () => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
    http = instalarAdaptadorFalso(() => ({ data: respuesta }))
  })
  afterEach(() => http.restaurar())

  it.each(casos)('%s sends its method, path and body and answers the parsed body', async (_n, llamar, metodo, ruta, cuerpo) => {
    const resultado = await llamar()
    expect(http.peticiones).toHaveLength(1)
    const [p] = http.peticiones
    expect(p.method).toBe(metodo)
    expect(p.url).toBe(ruta)
    if (cuerpo === undefined) expect(p.data).toBeUndefined()
    else if (cuerpo === 'multipart') {
      expect(p.data).toBeInstanceOf(FormData)
      // The client adds the boundary itself; a hand-written multipart type would lack it.
      expect(p.headers['Content-Type'] ?? '').not.toMatch(/multipart\/form-data(?!;)/)
    } else {
      expect(p.headers['Content-Type']).toMatch(/application\/json/)
      expect(cuerpoJson(p)).toEqual(cuerpo)
    }
    // A picture takes longer to send than an answer takes to read.
    expect(p.timeout).toBe(cuerpo === 'multipart' ? 180_000 : 30_000)
    // The photo upload hands back the whole answer; every other operation its body.
    if (_n === 'ActualizarFoto') expect((resultado as { data: unknown }).data).toEqual(respuesta)
    else expect(resultado).toEqual(respuesta)
  })

  it('sends the state code as text, never as a number', async () => {
    await negocioServicio.CambiarEstadoPedido(41, '4')
    expect(http.peticiones[0].data).toBe('{"Id_Estado":"4"}')
  })

  it('puts the photo kind in the query, and the picture as "foto.jpg" in the form', async () => {
    await FotoServicio.ActualizarFoto('Logo', new Blob(['x'], { type: 'image/jpeg' }))
    const [p] = http.peticiones
    expect(p.params).toEqual({ Tipo_Foto: 'Logo' })
    const form = p.data as FormData
    expect([...form.keys()]).toEqual(['Foto'])
    expect((form.get('Foto') as File).name).toBe('foto.jpg')
  })

  it('sends the product form as multipart parts in field order, without null fields', async () => {
    await negocioServicio.CrearProducto(formularioProducto)
    const form = http.peticiones[0].data as FormData
    expect([...form.keys()]).toEqual([
      'Nombre', 'Precio', 'Id_Categoria', 'Descripcion', 'Id_Estado', 'Es_Destacado', 'Foto',
      'Id_Tipo_Producto', 'Activar_Inventario', 'Cantidad_Inventario', 'Oferta_Activa',
    ])
    expect(form.get('Oferta_Activa')).toBe('false')
    expect(form.get('Precio')).toBe('12.5')
  })

  describe('path parameters stay one segment', () => {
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
      expect(http.peticiones[0].url).toBe(`${accion}5%2F..%2FBorrar`)
    })

    it.each(['', '.', '..'])('refuses %j without sending anything', async (id) => {
      await expect(negocioServicio.EditarProducto(id, formularioProducto)).rejects.toThrow('Identificador inválido')
      expect(http.peticiones).toHaveLength(0)
    })
  })

  describe('session token', () => {
    it('travels as a bearer header once stored', async () => {
      await negocioServicio.ListadoPedidoNegocio()
      expect(http.peticiones[0].headers.Authorization).toBeUndefined()
      await sessionStore.guardarToken('abc.123')
      await negocioServicio.ListadoPedidoNegocio()
      expect(http.peticiones[1].headers.Authorization).toBe('Bearer abc.123')
    })

    it('is not carried by a failure handed over whole, which a screen may write to the console', async () => {
      await sessionStore.guardarToken('secreto.123')
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 500, data: { message: 'Falló' } }))
      const error = await FotoServicio.ActualizarFoto('Logo', new Blob(['x'])).catch((e: unknown) => e)
      expect(http.peticiones[0].headers.Authorization).toBe('Bearer secreto.123')
      expect((error as { response: { status: number } }).response.status).toBe(500)
      expect(JSON.stringify(error)).not.toContain('secreto.123')
      expect(JSON.stringify((error as { response: unknown }).response)).not.toContain('secreto.123')
    })

    it('is read from the protected storage after a restart', async () => {
      await sessionStore.guardarToken('guardado')
      sessionStore.olvidarCache()
      await productoServicio.ListadoCategorias()
      expect(http.peticiones[0].headers.Authorization).toBe('Bearer guardado')
    })
  })

  describe('error normalisation', () => {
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
      http.restaurar()
      http = instalarAdaptadorFalso(responder)
      const error = await negocioServicio.ListadoPedidoNegocio().catch((e: unknown) => e)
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
      expect((error as Error).message).toBe('El archivo es demasiado grande para el servidor.')
    })
  })

  describe('answers that cannot be read', () => {
    // The operations whose answer a screen reads; the others do not look at the body.
    const LEIDAS = new Set([
      'ListadoProductosNegocio', 'ListadoPedidoNegocio', 'ObtenerEstadisticasHoy', 'EstadoAbiertoNegocio',
      'ObtenerInfoSucursal', 'ObtenerProducto', 'ObtenerDetallePedido', 'CambiarEstadoPedido',
      'Negocio ListadoCategorias', 'Login', 'Producto ListadoCategorias',
    ])
    const leidas = casos.filter(([n]) => LEIDAS.has(n))
    const noLeidas = casos.filter(([n]) => !LEIDAS.has(n))
    const ILEGIBLES = [
      ['an HTML page', '<!doctype html><html><body>Mantenimiento</body></html>'],
      ['cut-off JSON', '[{"Id_Pedido": 1, "Id_Estado": 2}, {"Id_Pe'],
      ['an empty body', ''],
    ] as const

    it('reads every operation of that list', () => {
      expect(leidas.map(([n]) => n).sort()).toEqual([...LEIDAS].sort())
    })

    it.each(leidas.flatMap(([n, llamar]) => ILEGIBLES.map(([caso, cuerpo]) => [n, caso, llamar, cuerpo] as const)))(
      '%s answered with %s and a success status fails with the normalised message',
      async (_n, _caso, llamar, cuerpo) => {
        http.restaurar()
        http = instalarAdaptadorFalso(() => ({ status: 200, data: cuerpo }))
        await expect(llamar()).rejects.toThrow(RESPUESTA_ILEGIBLE)
      },
    )

    it.each(noLeidas)('%s, whose answer is not read, succeeds whatever the body', async (_n, llamar) => {
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 200, data: '<html>ok</html>' }))
      await expect(llamar()).resolves.toBeDefined()
    })

    it('parses a JSON text as it comes', async () => {
      http.restaurar()
      http = instalarAdaptadorFalso(() => ({ status: 200, data: '[{"Id_Pedido":1}]' }))
      expect(await negocioServicio.ListadoPedidoNegocio()).toEqual([{ Id_Pedido: 1 }])
    })
  })
})
