// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertarPedido, motivoRechazoTransicion } from '../src/pedidos.js'
import { iniciarPrueba, MIERCOLES, type Prueba } from './ayuda.js'

/**
 * One server and database serve the whole file and nothing resets them between tests, so a test
 * that changes an order first makes its own with pedidoEn.
 */
let p: Prueba
beforeAll(async () => {
  p = await iniciarPrueba()
})
afterAll(() => p.cerrar())

/** A fresh order of the demo branch in the given state. */
function pedidoEn(estado: number, idSucursal = 1): number {
  // Writes straight to the database, so an order can start in a state that the API would not let
  // it jump to. Prices are in hundredths: 2 x 3500 is 7000, which the detail test reads back as
  // 70.
  return insertarPedido(p.ctx.db, {
    idSucursal,
    idCliente: 1,
    idRepartidor: null,
    aliasUbicacion: 'Casa',
    idEstado: estado,
    fecha: MIERCOLES,
    items: [{ idProducto: 1, nombre: 'Silpancho', cantidad: 2, precioUnitario: 3500, nota: 'Sin cebolla' }],
  })
}

/**
 * The cast only quiets the type checker; malformed bodies such as an empty array are sent as they
 * are.
 */
const cambiar = (id: number, payload: unknown) =>
  p.pedir({ method: 'PUT', url: `/Negocio/CambiarEstadoPedido/${id}`, payload: payload as object })

/**
 * Reads the column itself, so a test compares what was stored and not what the answer claims. The
 * id must exist, since a missing row has no id_estado to read.
 */
const estadoGuardado = (id: number) => (p.ctx.db.prepare('SELECT id_estado FROM pedidos WHERE id_pedido = ?').get(id) as { id_estado: number }).id_estado

describe('order state changes', () => {
  // Only the single steps 2 to 3, 3 to 4 and 4 to 5 succeed. Skipping, going back, repeating a
  // state, leaving 1 or 5 and unknown codes are all refused.
  it.each([
    [2, '3', true],
    [3, '4', true],
    [4, '5', true],
    [2, '4', false],
    [2, '5', false],
    [2, '2', false],
    [3, '2', false],
    [3, '5', false],
    [4, '3', false],
    [1, '3', false],
    [1, '2', false],
    [5, '3', false],
    [5, '4', false],
    [5, '5', false],
    [2, '9', false],
    [2, '0', false],
  ])('from %i to "%s": Exitoso %s', async (desde, hacia, exitoso) => {
    const id = pedidoEn(desde)
    const r = await cambiar(id, { Id_Estado: hacia })
    // A refused transition is still a 200; the outcome is in Exitoso and Errores, so a client has
    // to read the body.
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body.Exitoso).toBe(exitoso)
    if (exitoso) {
      expect(body.Errores).toEqual([])
      // The code travels as text but is stored as a number, hence the conversion.
      expect(estadoGuardado(id)).toBe(Number(hacia))
    } else {
      expect(body.Errores).toHaveLength(1)
      expect(body.Errores[0]).toMatch(/pedido|estado/i)
      expect(estadoGuardado(id)).toBe(desde)
    }
  })

  it('explains why in Spanish', () => {
    expect(motivoRechazoTransicion(2, 4)).toBe('El pedido en estado "Nuevo" solo puede pasar a "Preparando".')
    expect(motivoRechazoTransicion(1, 3)).toBe('El pedido aún no fue pagado por el cliente.')
    expect(motivoRechazoTransicion(5, 4)).toBe('El pedido ya fue entregado al repartidor; su estado no puede cambiar.')
    expect(motivoRechazoTransicion(3, 3)).toBe('El pedido ya está en estado "Preparando".')
    expect(motivoRechazoTransicion(4, 7)).toBe('El estado 7 no existe.')
  })

  // These bodies are malformed, not forbidden moves, so they get a 400 with a message instead of
  // Exitoso false. Even the number 3, a valid step from 2, is refused because the code must be
  // text.
  it.each([
    ['the code as a number', { Id_Estado: 3 }, 400],
    ['no code', {}, 400],
    ['a code that is not a number', { Id_Estado: 'tres' }, 400],
    ['an array body', [], 400],
  ])('refuses %s', async (_caso, body, estado) => {
    const id = pedidoEn(2)
    const r = await cambiar(id, body)
    expect(r.statusCode).toBe(estado)
    expect(r.json().message).toEqual(expect.any(String))
    expect(estadoGuardado(id)).toBe(2)
  })

  it('answers 404 for an unknown order and for an order of another branch', async () => {
    expect((await cambiar(999_999, { Id_Estado: '3' })).statusCode).toBe(404)
    expect((await cambiar(0, { Id_Estado: '3' })).statusCode).toBe(404)
    // The requests act for branch 1, pedidoEn's default, so an order needs a second branch to be
    // foreign to them.
    const otra = p.ctx.db.prepare(`INSERT INTO sucursales (nombre, nombre_categoria) VALUES ('Otra', 'Otra')`).run()
    const ajeno = pedidoEn(2, Number(otra.lastInsertRowid))
    const r = await cambiar(ajeno, { Id_Estado: '3' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ message: `No se encontró el pedido #${ajeno}.` })
    // The move from 2 to 3 would be legal, so only the branch can be the reason for the refusal,
    // and the row must stay untouched.
    expect(estadoGuardado(ajeno)).toBe(2)
    expect((await p.pedir({ method: 'GET', url: `/Negocio/ObtenerDetallePedido/${ajeno}` })).statusCode).toBe(404)
    const lista = (await p.pedir({ method: 'GET', url: '/Negocio/ListadoPedidoNegocio' })).json() as { Id_Pedido: number }[]
    expect(lista.map((x) => x.Id_Pedido)).not.toContain(ajeno)
  })

  // Digits alone are not enough: the last value is above the largest integer a JavaScript number
  // holds exactly. %20 decodes to a blank.
  it.each(['abc', '-1', '1.5', '1e3', '%20', '99999999999999999'])('refuses the path identifier %s', async (id) => {
    const r = await p.pedir({ method: 'GET', url: `/Negocio/ObtenerDetallePedido/${id}` })
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toMatch(/^El identificador de pedido (debe ser un número|no es válido)\.$/)
  })
})

describe('order records', () => {
  it('list: open orders of any day and today\'s handed-over ones, newest first, in the app\'s field names', async () => {
    const lista = (await p.pedir({ method: 'GET', url: '/Negocio/ListadoPedidoNegocio' })).json() as Record<string, unknown>[]
    const estados = new Set(lista.map((x) => x.Id_Estado))
    // The default sort compares as text, which is fine for one-digit codes.
    expect([...estados].sort()).toEqual([1, 2, 3, 4, 5])
    const fechas = lista.map((x) => Date.parse(x.Fecha as string))
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(fechas).toEqual([...fechas].sort((a, b) => b - a))
    // Months count from 0, so this is local midnight of 18 December.
    const inicioHoy = new Date(2024, 11, 18).getTime()
    for (const x of lista) if (x.Id_Estado === 5) expect(Date.parse(x.Fecha as string)).toBeGreaterThanOrEqual(inicioHoy)
    const conCliente = lista.find((x) => x.cliente) as { cliente: Record<string, unknown>; Items: Record<string, unknown>[] }
    expect(Object.keys(conCliente.cliente).sort()).toEqual(['Foto_Cliente', 'Nombre_Cliente'])
    expect(Object.keys(conCliente.Items[0]).sort()).toEqual(['Cantidad', 'Nombre_Producto', 'Nota'])
    // For some orders the key is absent altogether, not null, so clients must test for its
    // presence.
    expect(lista.some((x) => !('cliente' in x))).toBe(true)
  })

  it('detail: total, hour, customer, place and courier', async () => {
    const id = pedidoEn(3)
    // pedidoEn leaves the courier null, so one is assigned here for the answer to have a
    // repartidor.
    p.ctx.db.prepare('UPDATE pedidos SET id_repartidor = 1 WHERE id_pedido = ?').run(id)
    const d = (await p.pedir({ method: 'GET', url: `/Negocio/ObtenerDetallePedido/${id}` })).json()
    expect(d).toMatchObject({
      Id_Pedido: id,
      Id_Estado: 3,
      Texto_Estado: 'Preparando',
      Hora: '15:00',
      Total_En_Productos: 70,
      cliente: { Nombre_Cliente: expect.any(String), Celular_Cliente: expect.any(String), Foto_Cliente: expect.any(String) },
      ubicacion: { Alias_Ubicacion: 'Casa' },
      repartidor: { Nombre_Repartidor: expect.any(String), Celular_Repartidor: expect.any(String), Foto_Repartidor: expect.any(String) },
    })
    expect(d.Items).toEqual([
      expect.objectContaining({ Cantidad: 2, Nombre_Producto: 'Silpancho', Nota: 'Sin cebolla', Subtotal: 70, Foto_Producto: expect.stringMatching(/^http:\/\/.+\/media\//) }),
    ])
    // Compares instants, which leaves the text format of Fecha free.
    expect(new Date(d.Fecha).getTime()).toBe(MIERCOLES.getTime())
  })
})
