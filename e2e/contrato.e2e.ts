/**
 * Contract between the app's services and the local backend: every operation of the six
 * services, called from node through the app's own HTTP client, against a running server.
 * Checks that each answer has the fields and types the screens read, that the writes and the
 * multipart uploads are accepted and take effect, and that failures reach the app as the
 * normalised message.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { usarBackend } from './lib/entorno'

// Vitest lifts these two calls above the imports, so both storage plugins are already replaced
// when the app's modules load. The two factories return the same fake module, so a token written
// through one plugin name and read through the other goes through one module.
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
vi.mock('@aparajita/capacitor-secure-storage', () => import('@/test/fakes/secureStorage'))

/**
 * The app's modules are loaded with a top-level await, after the storage fakes are registered. The
 * type imports further down vanish at run time and load nothing.
 */
const { api } = await import('@/api/http')
const { sessionStore } = await import('@/session/SessionStore')
const { negocioServicio } = await import('@/api/NegocioServicio')
const { historiasServicio } = await import('@/api/HistoriasServicio')
const { accountServicio } = await import('@/api/AccountServicio')
const { tokenFCMServicio } = await import('@/api/TokenFCMServicio')
const { productoServicio } = await import('@/api/ProductoServicio')
const { FotoServicio } = await import('@/api/FotoServicio')
const { ROL } = await import('@/api/registros/sesion')
import type { FormularioProducto, Producto } from '@/api/registros/productos'
import type { GrupoHistoria } from '@/api/registros/historias'

/**
 * The running server's handle: its address, the test credentials, a raw request helper and the
 * `dev` calls that create orders, list received requests and configure failures. Its properties
 * are read inside hooks and tests, not while the file is being collected.
 */
const b = usarBackend()

// ── Shapes ─────────────────────────────────────────────────────────────────────────────
// A field type is 'entero' | 'numero' | 'texto' | 'bool' | 'fecha' (date-time text), joined
// with '|' for alternatives and with 'null' / 'ausente' where the record may lack a value;
// a nested record is an object of field types, a list is [shape], and `opcional(shape)` a
// nested record that may be absent.
type Tipo = string | Forma | [Tipo] | Opcional
/**
 * Names the fields that must be checked, not the full set allowed: `problemas` walks the entries
 * of the shape, so extra fields in an answer go unreported.
 */
interface Forma {
  [campo: string]: Tipo
}
/** A nested record that may be absent (or null). */
class Opcional {
  /**
   * A class rather than a plain object, because a plain object would be read as a nested record
   * with a field called `tipo`. `instanceof` is what tells the two apart.
   */
  constructor(readonly tipo: Tipo) {}
}
/**
 * Wraps a whole nested shape. For a single value the same freedom is written in the type text, as
 * in 'texto|null|ausente'.
 */
const opcional = (tipo: Tipo) => new Opcional(tipo)

function problemas(valor: unknown, tipo: Tipo, donde = 'respuesta'): string[] {
  // This test must come before the general object branch, since an `Opcional` is an object too.
  // Null and undefined give no problems; a value that is there must match the wrapped shape
  // completely.
  if (tipo instanceof Opcional) return valor === null || valor === undefined ? [] : problemas(valor, tipo.tipo, donde)
  // Arrays also have typeof 'object', so the list form is handled before the record form.
  if (Array.isArray(tipo)) {
    if (!Array.isArray(valor)) return [`${donde}: se esperaba una lista, llegó ${JSON.stringify(valor)}`]
    // The index goes into the path, so a text "2" where a number is due reads
    // `respuesta.Items[0].Cantidad: se esperaba entero, llegó "2"`. An empty list yields no
    // problems, which is why tests that need content check the length separately.
    return valor.flatMap((v, i) => problemas(v, tipo[0], `${donde}[${i}]`))
  }
  if (typeof tipo === 'object') {
    if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return [`${donde}: se esperaba un registro`]
    return Object.entries(tipo).flatMap(([campo, t]) => {
      const presente = campo in valor
      // Permission to be null does not cover a missing key. With 'numero|null', a null
      // Precio_Oferta passes, but a record without that key gives `respuesta.Precio_Oferta:
      // falta`. The reverse also holds: 'texto|ausente' accepts a missing field and rejects null.
      const puedeFaltar = t instanceof Opcional || (typeof t === 'string' && t.split('|').includes('ausente'))
      if (!presente) return puedeFaltar ? [] : [`${donde}.${campo}: falta`]
      return problemas((valor as Record<string, unknown>)[campo], t, `${donde}.${campo}`)
    })
  }
  const admitidos = tipo.split('|')
  // One matching alternative is enough, so 'texto|numero' accepts "71234567" as well as 71234567.
  const cumple = admitidos.some((t) => {
    switch (t) {
      case 'entero':
        // No conversion takes place: 3 passes, while "3" and 3.5 fail.
        return Number.isInteger(valor)
      case 'numero':
        // NaN and the infinities have typeof 'number', so finiteness is checked as well.
        return typeof valor === 'number' && Number.isFinite(valor)
      case 'texto':
        return typeof valor === 'string'
      case 'bool':
        return typeof valor === 'boolean'
      case 'fecha':
        // Accepts whatever text the engine's date parser understands; it does not insist on one
        // particular date format.
        return typeof valor === 'string' && !Number.isNaN(Date.parse(valor))
      case 'null':
        return valor === null
      default:
        // 'ausente' lands here on purpose: it was dealt with at the record level, and a field that
        // is present has to match one of the other alternatives. A misspelt type name also lands
        // here and makes the check fail instead of passing unnoticed.
        return false
    }
  })
  return cumple ? [] : [`${donde}: se esperaba ${tipo}, llegó ${JSON.stringify(valor)}`]
}

/**
 * Comparing the list with [] rather than checking its length makes a failed test print the path
 * and reason of the problems found.
 */
const esperarForma = (valor: unknown, forma: Tipo) => expect(problemas(valor, forma)).toEqual([])

const CLIENTE: Forma = { Foto_Cliente: 'texto|null|ausente', Nombre_Cliente: 'texto' }
/**
 * The list version of an order, carrying a full `Fecha`; the detail shape has `Hora` as text
 * instead. The customer record may be missing, but `Items` must be there.
 */
const PEDIDO: Forma = {
  Id_Pedido: 'entero',
  Id_Estado: 'entero',
  Texto_Estado: 'texto',
  Fecha: 'fecha',
  cliente: opcional(CLIENTE),
  Items: [{ Cantidad: 'entero', Nombre_Producto: 'texto', Nota: 'texto|null|ausente' }],
}
/**
 * Adds money, location and courier to what the list shows. Phone numbers may be text or number
 * here, whereas the branch's own `Celular` must be a number.
 */
const PEDIDO_DETALLE: Forma = {
  Id_Pedido: 'entero',
  Id_Estado: 'entero',
  Texto_Estado: 'texto',
  Hora: 'texto',
  Total_En_Productos: 'numero',
  cliente: opcional({ ...CLIENTE, Celular_Cliente: 'texto|numero' }),
  Items: [
    {
      Cantidad: 'entero',
      Foto_Producto: 'texto|null|ausente',
      Nombre_Producto: 'texto',
      Nota: 'texto|null|ausente',
      Subtotal: 'numero',
    },
  ],
  ubicacion: opcional({ Alias_Ubicacion: 'texto' }),
  repartidor: opcional({
    Foto_Repartidor: 'texto|null|ausente',
    Nombre_Repartidor: 'texto',
    Celular_Repartidor: 'texto|numero',
  }),
}
/**
 * The two nested lists may be empty as far as this shape goes; the length of `Ventas_Semana` is
 * checked in the test itself.
 */
const ESTADISTICAS: Forma = {
  Total_Vendido_Hoy: 'numero',
  Cantidad_Pedidos_Total: 'entero',
  Total_Vendido_Semana: 'numero',
  Rango_Semana: 'texto',
  Ventas_Semana: [{ Dia: 'texto', Monto: 'numero' }],
  Productos_Mas_Vendidos: [{ Nombre: 'texto', Cantidad: 'entero', Monto: 'numero' }],
}
/**
 * No field here may be absent. The offer price, category name, stock and cover photo may be null,
 * but their keys must still be sent. The same shape serves the list, the single product and a
 * product that was just created.
 */
const PRODUCTO: Forma = {
  Id_Producto: 'entero',
  Nombre: 'texto',
  Descripcion: 'texto',
  Precio: 'numero',
  Precio_Oferta: 'numero|null',
  Oferta_Activa: 'bool',
  Id_Categoria: 'entero',
  Nombre_Categoria: 'texto|null',
  Id_Tipo_Producto: 'entero',
  Id_Estado: 'entero',
  Es_Destacado: 'bool',
  Activar_Inventario: 'bool',
  Cantidad_Inventario: 'entero|null',
  Foto_Portada: 'texto|null',
}
/**
 * The name may be left out, but if the key is present it must be text, not null.
 */
const CATEGORIA: Forma = { Id_Categoria: 'entero', Nombre: 'texto|ausente' }
const HISTORIA: Forma = { Id_Historia: 'entero', Url_Recurso: 'texto', Fecha_Creado: 'fecha' }
/**
 * `Historias` is required even for a group with no stories, where an empty list satisfies it.
 */
const GRUPO: Forma = { Id_Grupo_Historia: 'entero', Nombre: 'texto', Url_Icono: 'texto', Historias: [HISTORIA] }
/**
 * Nests the group shape, which nests the story shape, so one check of this answer covers the whole
 * profile down to the story addresses.
 */
const INFO_SUCURSAL: Forma = {
  Negocio: {
    Nombre: 'texto',
    Nombre_Categoria: 'texto',
    Abierto: 'bool',
    Portada_Perfil: 'texto|null|ausente',
    Logo: 'texto|null|ausente',
    Puntaje: 'numero',
    Total_Reseña: 'entero',
    Tiempo_Promedio: 'numero',
    Descripcion: 'texto',
    Direccion: 'texto',
    Celular: 'numero',
  },
  Listado_Historias: [GRUPO],
}
/**
 * `Errores` must be a list on success too; an empty one passes.
 */
const RESPUESTA_API: Forma = { Exitoso: 'bool', Errores: ['texto'] }

// ── Helpers ────────────────────────────────────────────────────────────────────────────

/** The first bytes of a JPEG are all the backend looks at; the app always sends JPEG. */
const jpeg = (nombre: string, relleno = 1) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(64).fill(relleno), 0xff, 0xd9])], nombre, {
    type: 'image/jpeg',
  })

/** The rejection of a call, to look at its message. */
async function fallo(promesa: Promise<unknown>): Promise<Error> {
  // The await sits inside the try so that a rejection is caught here; a call that resolves falls
  // through to the throw below.
  try {
    await promesa
  } catch (error) {
    // The cast checks nothing at run time. Tests that care about the kind of error check it
    // themselves.
    return error as Error
  }
  // Placed outside the try: inside it, this error would be caught and handed back as if the
  // operation had failed.
  throw new Error('la operación no falló')
}

/** The `message` the backend itself answers for the same request. */
async function mensajeDelBackend(metodo: string, ruta: string, cuerpo?: unknown): Promise<string> {
  // Repeats the request without the app's services, to get a reference text to compare with. It
  // really runs the operation again, so it belongs where the second attempt is refused just like
  // the first. The body is turned into JSON only when one is given, which keeps GET requests
  // bodiless.
  const r = await b.api<{ message?: string }>(ruta, { method: metodo, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) })
  // If the backend accepted the request there would be no message to compare, so the helper fails
  // at this point.
  expect(r.status).toBeGreaterThanOrEqual(400)
  // A missing message becomes an empty string, which is why a caller comparing texts should also
  // check that the result is not empty.
  return r.body?.message ?? ''
}

/** Picture addresses must load from the server. */
async function esImagen(url: string): Promise<void> {
  // Relative picture paths are resolved against the server's address; absolute ones stay as they
  // are.
  const r = await fetch(new URL(url, b.url))
  // The second argument of `expect` puts the address in the failure text, since one test may check
  // several pictures.
  expect(r.status, url).toBe(200)
  expect(r.headers.get('content-type'), url).toMatch(/^image\//)
}

/**
 * Looks at what the server recorded, so tests can check what was really sent. The path is matched
 * as a prefix, which lets a query string follow it, and the last match counts as the latest. With
 * no match the result is undefined, hence the `?.` at the calls.
 */
async function ultimaPeticion(ruta: string) {
  const todas = (await b.dev.peticiones()).filter((p) => p.ruta.startsWith(ruta))
  return todas[todas.length - 1]
}

/**
 * A complete product form with no photo and no offer. `cambios` is spread last, so its values win;
 * the calls in these tests replace `Id_Categoria`, whose 0 here is just a filler.
 */
function formularioProducto(cambios: Partial<FormularioProducto> = {}): FormularioProducto {
  return {
    Nombre: 'Api de Maíz',
    Precio: 12.5,
    Id_Categoria: 0,
    Descripcion: 'Con pastel de queso',
    Id_Estado: 1,
    Es_Destacado: false,
    Foto: null,
    Id_Tipo_Producto: 1,
    Activar_Inventario: true,
    Cantidad_Inventario: 9,
    Precio_Oferta: null,
    Oferta_Activa: false,
    ...cambios,
  }
}

/**
 * Signs in through the app's own service and stores the token, as later calls need a stored
 * session. It runs before the tests and again after the one that deletes the token.
 */
async function iniciarSesionApp(): Promise<void> {
  const respuesta = await accountServicio.Login({ Email: b.credenciales.email, Password: b.credenciales.password })
  // Checked before the cast below, so a missing token shows up as a failed sign-in and not later
  // as unrelated refusals.
  expect(typeof respuesta.Token).toBe('string')
  await sessionStore.guardarToken(respuesta.Token as string)
}

beforeAll(async () => {
  // The address must be set before signing in, because the login request already goes out through
  // this client.
  api.defaults.baseURL = b.url
  // In node axios sends a bodiless POST (BorrarHistoria) as "application/x-www-form-urlencoded"
  // where the web view's XHR sends no Content-Type: the server takes an empty body as none
  // whatever its declared type, so both reach it the same way.
  await iniciarSesionApp()
})

afterAll(async () => {
  await sessionStore.borrarToken()
})

// ── Tests ──────────────────────────────────────────────────────────────────────────────

describe('AccountServicio', () => {
  it('Login answers RespuestaLogin (Token text, User record) and sends App "ResponsableSucursal" whatever the caller set', async () => {
    // 'Cliente' is passed deliberately: the recorded request below must carry `ROL` instead,
    // proving that the service overrides the caller's value.
    const respuesta = await accountServicio.Login({ Email: b.credenciales.email, Password: b.credenciales.password, App: 'Cliente' })
    esperarForma(respuesta, { Token: 'texto', User: { Email: 'texto' } })
    expect((respuesta.Token as string).length).toBeGreaterThan(0)
    // The server's record masks the password, so '***' is what the log shows and not what was
    // sent.
    expect((await ultimaPeticion('/Account/Login'))?.cuerpo).toEqual({ Email: b.credenciales.email, Password: '***', App: ROL })
  })

  it('a wrong password reaches the app as the backend message', async () => {
    const error = await fallo(accountServicio.Login({ Email: b.credenciales.email, Password: 'equivocada' }))
    expect(error.message).toBe('Correo o contraseña incorrectos.')
    // The error must no longer be the HTTP client's own type, which shows that it was normalised
    // on the way.
    expect(axios.isAxiosError(error)).toBe(false)
  })
})

describe('NegocioServicio: pedidos', () => {
  it('ListadoPedidoNegocio answers a list of Pedido', async () => {
    // Guarantees at least one order, since an empty list would satisfy the shape without testing
    // any field.
    await b.dev.nuevoPedido()
    const pedidos = await negocioServicio.ListadoPedidoNegocio()
    expect(pedidos.length).toBeGreaterThan(0)
    esperarForma(pedidos, [PEDIDO])
    // Fields the backend adds travel along; no order of the list lacks its lines.
    expect(pedidos.every((p) => (p.Items?.length ?? 0) > 0)).toBe(true)
  })

  it('ObtenerDetallePedido answers PedidoDetalle whose pictures load', async () => {
    const nuevo = await b.dev.nuevoPedido()
    const detalle = await negocioServicio.ObtenerDetallePedido(nuevo.Id_Pedido)
    esperarForma(detalle, PEDIDO_DETALLE)
    expect(detalle.Id_Pedido).toBe(nuevo.Id_Pedido)
    // A new order starts in state 2; the state tests below build on that.
    expect(detalle.Id_Estado).toBe(2)
    const suma = (detalle.Items ?? []).reduce((s, i) => s + (i.Subtotal ?? 0), 0)
    // The total must equal the sum of the line subtotals. The comparison allows a difference under
    // 0.005, so floating point residue does not fail it.
    expect(detalle.Total_En_Productos).toBeCloseTo(suma, 2)
    for (const item of detalle.Items ?? []) if (item.Foto_Producto) await esImagen(item.Foto_Producto)
  })

  it('a seeded order with a courier carries the repartidor record', async () => {
    const pedidos = await negocioServicio.ListadoPedidoNegocio()
    // The list shape has no courier, so the details are fetched in parallel and filtered.
    // Requiring at least one match keeps the shape check from passing on an empty list.
    const detalles = await Promise.all(pedidos.map((p) => negocioServicio.ObtenerDetallePedido(p.Id_Pedido)))
    const conRepartidor = detalles.filter((d) => d.repartidor)
    expect(conRepartidor.length).toBeGreaterThan(0)
    esperarForma(conRepartidor, [PEDIDO_DETALLE])
  })

  it('CambiarEstadoPedido walks 2 → 3 → 4 → 5, answering RespuestaApi, with Id_Estado sent as text', async () => {
    const { Id_Pedido } = await b.dev.nuevoPedido()
    // The order matters, as each state is reached from the one before. The code goes out as the
    // text '3' and is read back from the detail as the number 3, hence `Number(codigo)`.
    for (const codigo of ['3', '4', '5'] as const) {
      const respuesta = await negocioServicio.CambiarEstadoPedido(Id_Pedido, codigo)
      esperarForma(respuesta, RESPUESTA_API)
      expect(respuesta.Exitoso).toBe(true)
      expect((await ultimaPeticion(`/Negocio/CambiarEstadoPedido/${Id_Pedido}`))?.cuerpo).toEqual({ Id_Estado: codigo })
      expect((await negocioServicio.ObtenerDetallePedido(Id_Pedido)).Id_Estado).toBe(Number(codigo))
    }
  })

  it('a change the order cannot take answers Exitoso false with its reasons, not a failure', async () => {
    const { Id_Pedido } = await b.dev.nuevoPedido()
    // Jumps from state 2 straight to 5. The promise resolves, so the refusal must be read from
    // `Exitoso`, and the detail is fetched again to confirm that the order stayed at 2.
    const respuesta = await negocioServicio.CambiarEstadoPedido(Id_Pedido, '5')
    esperarForma(respuesta, RESPUESTA_API)
    expect(respuesta.Exitoso).toBe(false)
    expect(respuesta.Errores?.length).toBeGreaterThan(0)
    expect((await negocioServicio.ObtenerDetallePedido(Id_Pedido)).Id_Estado).toBe(2)
  })

  it('ObtenerEstadisticasHoy answers EstadisticasHoy; a new order counts today', async () => {
    const antes = await negocioServicio.ObtenerEstadisticasHoy()
    esperarForma(antes, ESTADISTICAS)
    // The shape alone would accept an empty list; the week needs seven entries.
    expect(antes.Ventas_Semana).toHaveLength(7)
    await b.dev.nuevoPedido()
    const despues = await negocioServicio.ObtenerEstadisticasHoy()
    esperarForma(despues, ESTADISTICAS)
    expect(despues.Cantidad_Pedidos_Total).toBeGreaterThanOrEqual(antes.Cantidad_Pedidos_Total ?? 0)
  })
})

describe('NegocioServicio: sucursal', () => {
  it('AbrirSucursal and EstadoAbiertoNegocio: the open flag is a bare JSON boolean that follows the change', async () => {
    // Alternating the values shows that the flag follows both changes, more than once. The
    // sequence ends with true, which leaves the branch open for the tests that follow.
    for (const abrir of [false, true, false, true]) {
      await negocioServicio.AbrirSucursal(abrir)
      // `toBe` is strict: the text "true" or an object wrapping the flag would fail.
      expect(await negocioServicio.EstadoAbiertoNegocio()).toBe(abrir)
      expect((await ultimaPeticion('/Negocio/AbrirSucursal'))?.cuerpo).toEqual({ Abrir_Sucursal: abrir })
    }
  })

  it('ObtenerInfoSucursal answers InfoSucursal (with "Total_Reseña") whose pictures load', async () => {
    const info = await negocioServicio.ObtenerInfoSucursal()
    esperarForma(info, INFO_SUCURSAL)
    const negocio = info.Negocio!
    expect(Object.keys(negocio)).toContain('Total_Reseña')
    // Checked before the first group is taken by index below.
    expect(info.Listado_Historias?.length).toBeGreaterThan(0)
    if (negocio.Portada_Perfil) await esImagen(negocio.Portada_Perfil)
    if (negocio.Logo) await esImagen(negocio.Logo)
    const grupo = info.Listado_Historias![0]
    await esImagen(grupo.Url_Icono)
    for (const h of grupo.Historias ?? []) await esImagen(h.Url_Recurso)
  })

  it('EditarDatosSucursal stores Descripcion, Direccion and Celular (a JSON number)', async () => {
    // The accent, long dash, quotes and ampersand test that text survives the trip to the server
    // and back unaltered.
    const datos = { Descripcion: 'Comida paceña — "casera" & rica', Direccion: 'Av. 6 de Agosto 2030', Celular: 71234567 }
    await negocioServicio.EditarDatosSucursal(datos)
    const { Negocio } = await negocioServicio.ObtenerInfoSucursal()
    expect(Negocio).toMatchObject(datos)
  })
})

describe('NegocioServicio: productos y categorías', () => {
  let categoria = 0

  beforeAll(async () => {
    // Needs a session, which the outer `beforeAll` has already opened, since outer hooks run
    // before those of a nested block.
    categoria = (await negocioServicio.ListadoCategorias())[0].Id_Categoria
  })

  it('ListadoProductosNegocio answers a list of Producto whose photos load', async () => {
    const productos = await negocioServicio.ListadoProductosNegocio()
    expect(productos.length).toBeGreaterThan(0)
    esperarForma(productos, [PRODUCTO])
    // At least one product must have a photo; otherwise the picture check would have nothing to
    // load.
    const conFoto = productos.find((p) => p.Foto_Portada)
    expect(conFoto).toBeDefined()
    await esImagen(conFoto!.Foto_Portada!)
  })

  it('ObtenerProducto answers one Producto, taking the id as the route parameter text', async () => {
    const [primero] = await negocioServicio.ListadoProductosNegocio()
    const producto = await negocioServicio.ObtenerProducto(String(primero.Id_Producto))
    esperarForma(producto, PRODUCTO)
    // The single product must equal its entry in the list, field by field.
    expect(producto).toEqual(primero)
  })

  it('CrearProducto (multipart) is accepted: no part for a null offer price, booleans as text, the photo as a file', async () => {
    // The clock value makes the name unique, so the new product can be found by name in the list
    // afterwards.
    const nombre = `Api ${Date.now()}`
    await negocioServicio.CrearProducto(formularioProducto({ Nombre: nombre, Id_Categoria: categoria, Foto: jpeg('producto.jpg') }))
    const formulario = (await ultimaPeticion('/Negocio/CrearProducto'))?.formulario
    // Multipart parts carry text, so 12.5 is recorded as '12.5' and true as 'true'.
    expect(formulario).toMatchObject({
      Nombre: nombre,
      Precio: '12.5',
      Id_Categoria: String(categoria),
      Es_Destacado: 'false',
      Activar_Inventario: 'true',
      Foto: { archivo: 'producto.jpg', tipo: 'image/jpeg' },
    })
    // A null price is left out of the form altogether, and the created product must still come
    // back with `Precio_Oferta` null.
    expect(formulario).not.toHaveProperty('Precio_Oferta')

    const creado = (await negocioServicio.ListadoProductosNegocio()).find((p) => p.Nombre === nombre)
    esperarForma(creado, PRODUCTO)
    // The text parts must come back as typed values: '12.5' as the number 12.5 and 'false' as the
    // boolean false.
    expect(creado).toMatchObject<Partial<Producto>>({
      Precio: 12.5,
      Precio_Oferta: null,
      Oferta_Activa: false,
      Id_Categoria: categoria,
      Activar_Inventario: true,
      Cantidad_Inventario: 9,
      Id_Estado: 1,
    })
    await esImagen(creado!.Foto_Portada!)
  })

  it('EditarProducto (multipart) changes the product, keeping its photo when none is sent', async () => {
    const [producto] = await negocioServicio.ListadoProductosNegocio()
    await negocioServicio.EditarProducto(
      String(producto.Id_Producto),
      formularioProducto({ Nombre: 'Nombre editado', Id_Categoria: producto.Id_Categoria ?? categoria, Precio: 20, Precio_Oferta: 15, Oferta_Activa: true }),
    )
    const editado = await negocioServicio.ObtenerProducto(producto.Id_Producto)
    esperarForma(editado, PRODUCTO)
    expect(editado).toMatchObject({ Nombre: 'Nombre editado', Precio: 20, Precio_Oferta: 15, Oferta_Activa: true })
    expect(editado.Foto_Portada).toBe(producto.Foto_Portada)
  })

  it('AjustarInventario sets the stock and the stock control', async () => {
    const [producto] = await negocioServicio.ListadoProductosNegocio()
    await negocioServicio.AjustarInventario(producto.Id_Producto, { Cantidad: 7, Activar_Inventario: true })
    expect(await negocioServicio.ObtenerProducto(producto.Id_Producto)).toMatchObject({ Cantidad_Inventario: 7, Activar_Inventario: true })
    // Zero stock with the control turned off must come back as 0, not as null, which the product
    // shape would also accept.
    await negocioServicio.AjustarInventario(producto.Id_Producto, { Cantidad: 0, Activar_Inventario: false })
    expect(await negocioServicio.ObtenerProducto(producto.Id_Producto)).toMatchObject({ Cantidad_Inventario: 0, Activar_Inventario: false })
  })

  it('ActivarProducto hides (Id_Estado 0) and shows (Id_Estado 1) the product', async () => {
    const [producto] = await negocioServicio.ListadoProductosNegocio()
    // A hidden product can still be fetched by its id, which is how its state is read here. The
    // test ends with the product shown again.
    await negocioServicio.ActivarProducto(producto.Id_Producto, false)
    expect((await negocioServicio.ObtenerProducto(producto.Id_Producto)).Id_Estado).toBe(0)
    await negocioServicio.ActivarProducto(producto.Id_Producto, true)
    expect((await negocioServicio.ObtenerProducto(producto.Id_Producto)).Id_Estado).toBe(1)
  })

  it('CrearCategoria adds a category that both ListadoCategorias (Negocio and Producto) answer as Categoria', async () => {
    const nombre = `Bebidas frías ${Date.now()}`
    await negocioServicio.CrearCategoria(nombre)
    const deNegocio = await negocioServicio.ListadoCategorias()
    const deProducto = await productoServicio.ListadoCategorias()
    esperarForma(deNegocio, [CATEGORIA])
    esperarForma(deProducto, [CATEGORIA])
    expect(deNegocio.map((c) => c.Nombre)).toContain(nombre)
    // Both services must give equal lists, including the order of the entries.
    expect(deProducto).toEqual(deNegocio)
  })

  it('a repeated category name reaches the app as the backend message', async () => {
    const [existente] = await negocioServicio.ListadoCategorias()
    const error = await fallo(negocioServicio.CrearCategoria(existente.Nombre ?? ''))
    // The same repeated name is sent again outside the app; it is refused a second time, and that
    // text is the reference.
    expect(error.message).toBe(await mensajeDelBackend('POST', '/Negocio/CrearCategoria', { Nombre: existente.Nombre }))
    // Rules out the HTTP client's generic "Request failed with status code" text.
    expect(error.message).not.toMatch(/status code/)
  })
})

describe('HistoriasServicio', () => {
  // Reads the whole branch profile again and picks the group by id, so each check sees what the
  // server now holds. Gives undefined if the group is not there.
  const grupoDe = async (id: number): Promise<GrupoHistoria | undefined> =>
    (await negocioServicio.ObtenerInfoSucursal()).Listado_Historias?.find((g) => g.Id_Grupo_Historia === id)

  it('creates a group, publishes a story in it, renames it with and without a new icon, and deletes the story', async () => {
    // The remainder keeps the name short while still varying between runs: a clock value ending in
    // 12345 gives "Promos 12345".
    const nombre = `Promos ${Date.now() % 100000}`
    const alta = new FormData()
    alta.append('Nombre', nombre)
    // The third argument replaces the file's own name, so 'x.jpg' must arrive as 'icono.jpg'.
    alta.append('Icono', jpeg('x.jpg'), 'icono.jpg')
    await historiasServicio.CrearGrupoHistoria(alta)
    expect((await ultimaPeticion('/Historias/CrearGrupoHistoria'))?.formulario).toMatchObject({
      Nombre: nombre,
      Icono: { archivo: 'icono.jpg', tipo: 'image/jpeg' },
    })
    // The id is not known yet, so the group is found by its unique name. From here on the id is
    // used, because the name is about to change.
    const creado = (await negocioServicio.ObtenerInfoSucursal()).Listado_Historias?.find((g) => g.Nombre === nombre)
    esperarForma(creado, GRUPO)
    const id = creado!.Id_Grupo_Historia
    await esImagen(creado!.Url_Icono)

    const historia = new FormData()
    historia.append('Id_Grupo_Historia', String(id))
    // A different filler byte makes this picture's contents differ from the icon's.
    historia.append('Foto', jpeg('y.jpg', 2), 'historia.jpg')
    historia.append('Id_Tipo', '1')
    await historiasServicio.CrearHistoria(historia)
    const conHistoria = await grupoDe(id)
    esperarForma(conHistoria, GRUPO)
    expect(conHistoria!.Historias).toHaveLength(1)
    await esImagen(conHistoria!.Historias![0].Url_Recurso)

    const renombre = new FormData()
    renombre.append('Nombre', 'Solo nombre')
    await historiasServicio.EditarGrupoHistoria(id, renombre)
    // Without an `Icono` part the name changes and the icon keeps its address.
    expect(await grupoDe(id)).toMatchObject({ Nombre: 'Solo nombre', Url_Icono: creado!.Url_Icono })

    const conIcono = new FormData()
    conIcono.append('Nombre', 'Con ícono')
    conIcono.append('Icono', jpeg('z.jpg', 3), 'icono.jpg')
    await historiasServicio.EditarGrupoHistoria(id, conIcono)
    const editado = await grupoDe(id)
    expect(editado?.Nombre).toBe('Con ícono')
    // A replaced icon must get a new address.
    expect(editado?.Url_Icono).not.toBe(creado!.Url_Icono)
    await esImagen(editado!.Url_Icono)

    // Comes last, since the steps above need the story to exist; its id is taken from the profile
    // read after publishing.
    await historiasServicio.BorrarHistoria(conHistoria!.Historias![0].Id_Historia)
    expect((await grupoDe(id))?.Historias ?? []).toEqual([])
  })

  it('a form without its picture reaches the app as the backend message', async () => {
    const sinIcono = new FormData()
    sinIcono.append('Nombre', 'Sin ícono')
    const error = await fallo(historiasServicio.CrearGrupoHistoria(sinIcono))
    expect(error.message).toBe('Debes seleccionar un ícono.')
  })
})

describe('TokenFCMServicio', () => {
  it('ActualizarTokenFCMApi registers the token and BorrarTokenFCMApi withdraws it', async () => {
    const token = `fcm-${Date.now()}`
    await tokenFCMServicio.ActualizarTokenFCMApi({ Token_FCM: token, Rol: ROL })
    expect((await b.dev.tokens()).map((t) => t.Token_FCM)).toContain(token)
    await tokenFCMServicio.BorrarTokenFCMApi(token)
    // The caller passes just the token; the service adds the role to the body.
    expect((await ultimaPeticion('/TokenFCM/BorrarToken'))?.cuerpo).toEqual({ Token_FCM: token, Rol: ROL })
    expect((await b.dev.tokens()).map((t) => t.Token_FCM)).not.toContain(token)
  })
})

describe('FotoServicio', () => {
  it.each(['Portada', 'Logo'] as const)('ActualizarFoto %s: Tipo_Foto in the query, one part Foto "foto.jpg"; the profile shows the new picture', async (tipo) => {
    // Maps the photo type to the profile field that shows it: 'Portada' is stored under
    // `Portada_Perfil`, while 'Logo' keeps its name.
    const campo = tipo === 'Portada' ? 'Portada_Perfil' : 'Logo'
    const antes = (await negocioServicio.ObtenerInfoSucursal()).Negocio![campo]
    // The filler byte is the length of the type name, 7 for 'Portada' and 4 for 'Logo', so the two
    // uploads differ in content. The file name given here must not reach the server, which has to
    // see 'foto.jpg'.
    const respuesta = await FotoServicio.ActualizarFoto(tipo, jpeg('cualquiera.jpg', tipo.length))
    expect(respuesta.status).toBe(200)
    const peticion = await ultimaPeticion('/Negocio/ActualizarFoto/')
    expect(peticion?.ruta).toBe(`/Negocio/ActualizarFoto/?Tipo_Foto=${tipo}`)
    // The 70 bytes are the 4 opening bytes, 64 of filler and 2 closing ones from `jpeg`. Exact
    // equality also proves that no other part was sent.
    expect(peticion?.formulario).toEqual({ Foto: { archivo: 'foto.jpg', tipo: 'image/jpeg', bytes: 70 } })
    const despues = (await negocioServicio.ObtenerInfoSucursal()).Negocio![campo]
    expect(despues).not.toBe(antes)
    await esImagen(despues!)
  })

  it('hands the HTTP client failure over unchanged (not normalised)', async () => {
    // Declared as JPEG, but the bytes do not start like one, so the 415 expected below shows that
    // the backend judges the content and not the declared type.
    const noImagen = new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' })
    const error = await fallo(FotoServicio.ActualizarFoto('Logo', noImagen))
    expect(axios.isAxiosError(error)).toBe(true)
    // The `&&` narrows the type so that `response` can be read; with another kind of error the
    // expression is false and the comparison fails.
    expect(axios.isAxiosError(error) && error.response?.status).toBe(415)
  })
})

describe('fallos normalizados', () => {
  // Must not match an existing order, product, group or story; the tests below rely on the server
  // refusing it.
  const DESCONOCIDO = 999_999

  // `llamar` is a function so that the request starts inside the test; calling it in the table
  // would send it during collection, before the session exists. `metodo`, `ruta` and `cuerpo` must
  // describe the same request the service sends, because the two messages are compared.
  it.each([
    { op: 'ObtenerDetallePedido', llamar: () => negocioServicio.ObtenerDetallePedido(DESCONOCIDO), metodo: 'GET', ruta: `/Negocio/ObtenerDetallePedido/${DESCONOCIDO}` },
    { op: 'CambiarEstadoPedido', llamar: () => negocioServicio.CambiarEstadoPedido(DESCONOCIDO, '3'), metodo: 'PUT', ruta: `/Negocio/CambiarEstadoPedido/${DESCONOCIDO}`, cuerpo: { Id_Estado: '3' } },
    { op: 'ObtenerProducto', llamar: () => negocioServicio.ObtenerProducto(String(DESCONOCIDO)), metodo: 'GET', ruta: `/Negocio/ObtenerProducto/${DESCONOCIDO}` },
    { op: 'ActivarProducto', llamar: () => negocioServicio.ActivarProducto(DESCONOCIDO, true), metodo: 'PUT', ruta: `/Negocio/ActivarProducto/${DESCONOCIDO}`, cuerpo: { Activar_Producto: true } },
    { op: 'AjustarInventario', llamar: () => negocioServicio.AjustarInventario(DESCONOCIDO, { Cantidad: 1, Activar_Inventario: true }), metodo: 'PUT', ruta: `/Negocio/AjustarInventario/${DESCONOCIDO}`, cuerpo: { Cantidad: 1, Activar_Inventario: true } },
    { op: 'BorrarHistoria', llamar: () => historiasServicio.BorrarHistoria(DESCONOCIDO), metodo: 'POST', ruta: `/Historias/BorrarHistoria/${DESCONOCIDO}` },
  ])('$op with an unknown id fails with the backend message', async ({ llamar, metodo, ruta, cuerpo }) => {
    const error = await fallo(llamar())
    expect(error).toBeInstanceOf(Error)
    expect(axios.isAxiosError(error)).toBe(false)
    const esperado = await mensajeDelBackend(metodo, ruta, cuerpo)
    // Without this, two empty messages would count as a match.
    expect(esperado).not.toBe('')
    expect(error.message).toBe(esperado)
  })

  // `mensajeDelBackend` sends JSON and cannot repeat a multipart form, so these rows look for the
  // id in the message, as "#999999".
  it.each([
    { op: 'EditarProducto', llamar: (f: FormularioProducto) => negocioServicio.EditarProducto(String(DESCONOCIDO), f) },
    {
      op: 'EditarGrupoHistoria',
      // Takes the product form just to share the other row's signature, and builds its own group
      // form instead.
      llamar: (_f: FormularioProducto) => {
        const f = new FormData()
        f.append('Nombre', 'X')
        return historiasServicio.EditarGrupoHistoria(DESCONOCIDO, f)
      },
    },
  ])('$op (multipart) with an unknown id fails with the backend message', async ({ llamar }) => {
    // A real category, so that the unknown product id is what the backend objects to.
    const categoria = (await negocioServicio.ListadoCategorias())[0].Id_Categoria
    const error = await fallo(llamar(formularioProducto({ Id_Categoria: categoria })))
    expect(error.message).toMatch(new RegExp(`#${DESCONOCIDO}`))
  })

  // The two rows cover both sources of the text: with no message from the backend the app writes
  // its own, including the status; with one, the backend's text is shown as is.
  it.each([
    { caso: 'estado sin cuerpo', failMessage: null, failStatus: 500, esperado: 'El servidor tuvo un problema (error 500). Intenta de nuevo en unos minutos.' },
    { caso: 'estado con message', failMessage: 'Servicio en mantenimiento', failStatus: 503, esperado: 'Servicio en mantenimiento' },
  ])('a failure ($caso) reaches every kind of call as "$esperado"', async ({ failMessage, failStatus, esperado }) => {
    // A rate of 1 makes every request under these paths fail. The sign-in path is not among them.
    await b.dev.config({ failRate: 1, failStatus, failMessage, failPaths: ['/Negocio/', '/Historias/', '/TokenFCM/', '/Producto/'] })
    const llamadas: Promise<unknown>[] = [
      negocioServicio.ListadoPedidoNegocio(),
      negocioServicio.EstadoAbiertoNegocio(),
      negocioServicio.AbrirSucursal(true),
      negocioServicio.CrearProducto(formularioProducto({ Id_Categoria: 1 })),
      historiasServicio.BorrarHistoria(1),
      tokenFCMServicio.BorrarTokenFCMApi('x'),
      productoServicio.ListadoCategorias(),
    ]
    // `map` attaches a handler to all the promises in the same turn, so none is left as an
    // unhandled rejection while another is awaited.
    const mensajes = await Promise.all(llamadas.map(async (p) => (await fallo(p)).message))
    expect(mensajes).toEqual(llamadas.map(() => esperado))
  })

  it('without a session the backend refusal reaches the app as its message', async () => {
    await sessionStore.borrarToken()
    try {
      const error = await fallo(negocioServicio.ListadoPedidoNegocio())
      expect(error.message).toBe('Debe iniciar sesión para continuar.')
    } finally {
      // Runs even if the check fails, since later tests need the session back.
      await iniciarSesionApp()
    }
  })

  it('a server that cannot be reached gives the HTTP client message, in Spanish', async () => {
    // The client's defaults are shared by the services, so the address is saved here and put back
    // in the `finally`.
    const base = api.defaults.baseURL
    api.defaults.baseURL = 'http://127.0.0.1:9'
    try {
      const error = await fallo(negocioServicio.EstadoAbiertoNegocio())
      expect(error.message).toBe('No se pudo conectar con el servidor. Revisa tu conexión a internet e intenta de nuevo.')
    } finally {
      api.defaults.baseURL = base
    }
  })
})
