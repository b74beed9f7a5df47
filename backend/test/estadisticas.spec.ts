// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calcularEstadisticas, rangoSemana, type PedidoParaEstadisticas } from '../src/estadisticas.js'
import { insertarPedido } from '../src/pedidos.js'
import { iniciarPrueba, MIERCOLES, type Prueba } from './ayuda.js'

/**
 * Checks the sales figures in two stages: first `calcularEstadisticas` and `rangoSemana` on orders
 * built in memory with a given date, then the endpoint that works from stored orders. `linea`
 * takes prices in whole units and turns them into centavos, so one unit at 8.5 is 850, while the
 * orders stored for the endpoint are given in centavos directly. Months in `Date` count from 0, so
 * 11 is December.
 */
const linea = (nombre: string, cantidad: number, precio: number) => ({ nombre, cantidad, subtotalCentavos: cantidad * precio * 100 })
const pedido = (fecha: Date, estado: number, ...items: ReturnType<typeof linea>[]): PedidoParaEstadisticas => ({ fecha, estado, items })

// Wednesday 18 Dec 2024 at 15:00; the week runs Monday 16 to Sunday 22.
const FIXTURE: PedidoParaEstadisticas[] = [
  pedido(new Date(2024, 11, 18, 9, 30), 5, linea('Silpancho', 2, 35)), // today 70
  pedido(new Date(2024, 11, 18, 12, 0), 3, linea('Salteña', 4, 8), linea('Limonada', 1, 8)), // today 40
  pedido(new Date(2024, 11, 18, 14, 0), 4, linea('Salteña', 1, 8.5)), // today 8.5
  pedido(new Date(2024, 11, 18, 14, 30), 2, linea('Silpancho', 9, 35)), // new, not a sale yet
  pedido(new Date(2024, 11, 18, 14, 45), 1, linea('Silpancho', 9, 35)), // unpaid
  pedido(new Date(2024, 11, 16, 0, 0), 5, linea('Chairo', 1, 20)), // Monday at midnight: in the week
  pedido(new Date(2024, 11, 17, 20, 0), 5, linea('Limonada', 3, 8), linea('Chairo', 1, 20)), // Tuesday 44
  pedido(new Date(2024, 11, 15, 23, 59), 5, linea('Pique', 10, 60)), // previous Sunday: outside
  pedido(new Date(2024, 11, 22, 23, 0), 5, linea('Api', 2, 7)), // Sunday of this week (a fixture only)
  pedido(new Date(2024, 11, 23, 0, 0), 5, linea('Pique', 10, 60)), // next Monday: outside
]

describe('dashboard statistics', () => {
  // Computed once and only read by the tests that use it. The moment is passed in, so the result
  // doesn't depend on the day the tests run.
  const e = calcularEstadisticas(FIXTURE, MIERCOLES)

  it('counts today\'s sold orders (states 3 to 5) and their total', () => {
    // States 5, 3 and 4 count: 70 + 40 + 8.5 = 118.5. The two orders in states 2 and 1 hold nine
    // dishes each, so counting either would be obvious.
    expect(e.Cantidad_Pedidos_Total).toBe(3)
    expect(e.Total_Vendido_Hoy).toBe(118.5)
  })

  it('gives the week Monday to Sunday, with Spanish day labels', () => {
    // Days without sales stay in the list with 0. Monday at 00:00 falls inside the week and the
    // next Monday at 00:00 outside, so the start is included and the end is not. Tuesday is 24 +
    // 20 = 44.
    expect(e.Ventas_Semana).toEqual([
      { Dia: 'Lun', Monto: 20 },
      { Dia: 'Mar', Monto: 44 },
      { Dia: 'Mié', Monto: 118.5 },
      { Dia: 'Jue', Monto: 0 },
      { Dia: 'Vie', Monto: 0 },
      { Dia: 'Sáb', Monto: 0 },
      { Dia: 'Dom', Monto: 14 },
    ])
    expect(e.Total_Vendido_Semana).toBe(196.5)
    expect(e.Rango_Semana).toBe('16 dic - 22 dic')
  })

  it('ranks the week\'s best sellers by the orders that hold them, then amount; Cantidad counts orders', () => {
    // Salteña is in two orders for 32 + 8.5 = 40.5 and so comes before Chairo with 40, also in
    // two. Silpancho earned more, 70, but in a single order, so it ranks below all three.
    expect(e.Productos_Mas_Vendidos).toEqual([
      { Nombre: 'Salteña', Cantidad: 2, Monto: 40.5 },
      { Nombre: 'Chairo', Cantidad: 2, Monto: 40 },
      { Nombre: 'Limonada', Cantidad: 2, Monto: 32 },
      { Nombre: 'Silpancho', Cantidad: 1, Monto: 70 },
      { Nombre: 'Api', Cantidad: 1, Monto: 14 },
    ])
  })

  it('counts an order once for a product, however many units or lines it has', () => {
    // Pique sells ten units over two lines of one order: `Cantidad` is 1, while `Monto` adds both
    // lines, 540 + 60 = 600. Api with two orders of 7 comes first.
    const r = calcularEstadisticas(
      [
        pedido(MIERCOLES, 3, linea('Pique', 9, 60), linea('Pique', 1, 60)),
        pedido(MIERCOLES, 4, linea('Api', 1, 7)),
        pedido(MIERCOLES, 5, linea('Api', 1, 7)),
      ],
      MIERCOLES,
    ).Productos_Mas_Vendidos
    expect(r).toEqual([
      { Nombre: 'Api', Cantidad: 2, Monto: 14 },
      { Nombre: 'Pique', Cantidad: 1, Monto: 600 },
    ])
  })

  it('keeps only the top five', () => {
    // Each product appears in one order, so the amount decides: A has 10 and G has 4, which leaves
    // F and G out.
    const muchos = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((n, i) => pedido(MIERCOLES, 3, linea(n, 10 - i, 1)))
    const r = calcularEstadisticas(muchos, MIERCOLES).Productos_Mas_Vendidos
    expect(r.map((x) => x.Nombre)).toEqual(['A', 'B', 'C', 'D', 'E'])
  })

  it('adds amounts exactly (centavos, no float drift)', () => {
    // Ten times 10 centavos is 100, exactly 1. Adding 0.1 ten times as floats gives
    // 0.9999999999999999.
    const diez = Array.from({ length: 10 }, () => pedido(MIERCOLES, 5, { nombre: 'x', cantidad: 1, subtotalCentavos: 10 }))
    expect(calcularEstadisticas(diez, MIERCOLES).Total_Vendido_Hoy).toBe(1)
  })

  // Weeks that cross a year and a month, then one within a month: 24 February 2025 plus six days
  // is 2 March, as that February has 28 days.
  it.each([
    [new Date(2024, 11, 30), '30 dic - 5 ene'],
    [new Date(2025, 1, 24), '24 feb - 2 mar'],
    [new Date(2025, 5, 2), '2 jun - 8 jun'],
  ])('words the week from Monday %s', (lunes, texto) => {
    expect(rangoSemana(lunes)).toBe(texto)
  })

  it('on a Sunday, the week is the one ending that day', () => {
    // `getDay()` gives 0 for Sunday, so counting back to Monday needs six days here; taking 0 as
    // the start of a week would move on to the next one. The range is given even without orders.
    const domingo = new Date(2024, 11, 22, 10, 0)
    expect(calcularEstadisticas([], domingo).Rango_Semana).toBe('16 dic - 22 dic')
  })
})

describe('ObtenerEstadisticasHoy', () => {
  let p: Prueba
  beforeAll(async () => {
    p = await iniciarPrueba()
  })
  afterAll(() => p.cerrar())

  it('is computed from the stored orders of the branch', async () => {
    const db = p.ctx.db
    // Removes the demo orders so that the totals come only from the rows below; the lines go
    // before the orders they belong to.
    db.prepare('DELETE FROM pedido_items').run()
    db.prepare('DELETE FROM pedidos').run()
    const otra = Number(db.prepare(`INSERT INTO sucursales (nombre, nombre_categoria) VALUES ('Otra', 'Otra')`).run().lastInsertRowid)
    // `precio` is in centavos here, unlike in `linea`: 3500 is read back as 35.
    const guardar = (idSucursal: number, fecha: Date, estado: number, cantidad: number, precio: number) =>
      insertarPedido(db, {
        idSucursal,
        idCliente: null,
        idRepartidor: null,
        aliasUbicacion: null,
        idEstado: estado,
        fecha,
        items: [{ idProducto: null, nombre: 'Silpancho', cantidad, precioUnitario: precio, nota: '' }],
      })
    guardar(1, new Date(2024, 11, 18, 10), 3, 2, 3500)
    guardar(1, new Date(2024, 11, 18, 11), 2, 1, 3500)
    guardar(1, new Date(2024, 11, 17, 11), 5, 1, 1250)
    // A large sale today at the other branch: 9 × 99 = 891 would swamp the figures if the query
    // didn't filter by branch.
    guardar(otra, new Date(2024, 11, 18, 10), 5, 9, 9900)

    const r = await p.pedir({ method: 'GET', url: '/Negocio/ObtenerEstadisticasHoy' })
    expect(r.statusCode).toBe(200)
    // Today is 2 × 35 = 70, since the state 2 order is no sale, and Tuesday adds 12.5. Silpancho's
    // `Cantidad` is 2 for two orders, although three units were sold. These figures hold only
    // while the instance takes that Wednesday as today.
    expect(r.json()).toEqual({
      Total_Vendido_Hoy: 70,
      Cantidad_Pedidos_Total: 1,
      Total_Vendido_Semana: 82.5,
      Rango_Semana: '16 dic - 22 dic',
      Ventas_Semana: [
        { Dia: 'Lun', Monto: 0 },
        { Dia: 'Mar', Monto: 12.5 },
        { Dia: 'Mié', Monto: 70 },
        { Dia: 'Jue', Monto: 0 },
        { Dia: 'Vie', Monto: 0 },
        { Dia: 'Sáb', Monto: 0 },
        { Dia: 'Dom', Monto: 0 },
      ],
      Productos_Mas_Vendidos: [{ Nombre: 'Silpancho', Cantidad: 2, Monto: 82.5 }],
    })
  })
})
