/** Dashboard figures computed from orders. Dates are in the server's local time zone. */

export const DIAS_CORTOS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const
const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic']

/** States that count as a sale: accepted (3), ready (4), handed over (5). */
export const ESTADOS_VENDIDOS = [3, 4, 5] as const

export interface PedidoParaEstadisticas {
  fecha: Date
  estado: number
  items: { nombre: string; cantidad: number; subtotalCentavos: number }[]
}

export interface EstadisticasHoy {
  Total_Vendido_Hoy: number
  Cantidad_Pedidos_Total: number
  Total_Vendido_Semana: number
  Rango_Semana: string
  Ventas_Semana: { Dia: string; Monto: number }[]
  Productos_Mas_Vendidos: { Nombre: string; Cantidad: number; Monto: number }[]
}

export function inicioDelDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** Monday 00:00 of the week holding `d`. */
export function inicioDeSemana(d: Date): Date {
  const dia = (d.getDay() + 6) % 7
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - dia)
}

export function sumarDias(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
}

export function rangoSemana(lunes: Date): string {
  const domingo = sumarDias(lunes, 6)
  const f = (d: Date) => `${d.getDate()} ${MESES_CORTOS[d.getMonth()]}`
  return `${f(lunes)} - ${f(domingo)}`
}

const bs = (centavos: number) => Math.round(centavos) / 100

/**
 * Today: orders placed today in a sold state (3-5), their count and total.
 * Week: the same rule per day, Monday to Sunday of the current week.
 * Best sellers: the week's products by the number of orders that hold them (then amount, then
 * name), top 5; `Cantidad` is that number of orders, as the dashboard words it ("9 pedidos").
 * An order with a product on two lines counts once for it.
 */
export function calcularEstadisticas(pedidos: PedidoParaEstadisticas[], ahora: Date): EstadisticasHoy {
  const hoy = inicioDelDia(ahora)
  const manana = sumarDias(hoy, 1)
  const lunes = inicioDeSemana(ahora)
  const proximoLunes = sumarDias(lunes, 7)
  const porDia = DIAS_CORTOS.map(() => 0)
  const productos = new Map<string, { pedidos: number; centavos: number }>()
  let totalHoy = 0
  let cantidadHoy = 0

  for (const p of pedidos) {
    if (!(ESTADOS_VENDIDOS as readonly number[]).includes(p.estado)) continue
    const total = p.items.reduce((s, i) => s + i.subtotalCentavos, 0)
    if (p.fecha >= hoy && p.fecha < manana) {
      totalHoy += total
      cantidadHoy += 1
    }
    if (p.fecha >= lunes && p.fecha < proximoLunes) {
      porDia[(p.fecha.getDay() + 6) % 7] += total
      const contados = new Set<string>()
      for (const i of p.items) {
        const a = productos.get(i.nombre) ?? { pedidos: 0, centavos: 0 }
        if (!contados.has(i.nombre)) a.pedidos += 1
        contados.add(i.nombre)
        a.centavos += i.subtotalCentavos
        productos.set(i.nombre, a)
      }
    }
  }

  const masVendidos = [...productos.entries()]
    .sort(([na, a], [nb, b]) => b.pedidos - a.pedidos || b.centavos - a.centavos || na.localeCompare(nb, 'es'))
    .slice(0, 5)
    .map(([nombre, a]) => ({ Nombre: nombre, Cantidad: a.pedidos, Monto: bs(a.centavos) }))

  return {
    Total_Vendido_Hoy: bs(totalHoy),
    Cantidad_Pedidos_Total: cantidadHoy,
    Total_Vendido_Semana: bs(porDia.reduce((s, v) => s + v, 0)),
    Rango_Semana: rangoSemana(lunes),
    Ventas_Semana: DIAS_CORTOS.map((dia, i) => ({ Dia: dia, Monto: bs(porDia[i]) })),
    Productos_Mas_Vendidos: masVendidos,
  }
}
