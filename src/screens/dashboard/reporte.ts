import type { EstadisticasHoy } from '@/api/registros/estadisticas'
import {
  cantidadTexto,
  masVendidos,
  montoLocal,
  montoPlano,
  porcentajeLocal,
  rangoSemanaTexto,
  ventasSemana,
} from './estadisticas'

/** One day of the week's table, with the texts it shows. */
export interface FilaSemana {
  dia: string
  monto: number
  montoTexto: string
  /** share of the week in tenths of a percent (0 to 1000) */
  decimas: number
  porcentajeTexto: string
  /** the day (or one of the days) with the week's highest amount */
  mejor: boolean
}

export interface TablaSemana {
  filas: FilaSemana[]
  /** sum of the days, rounded to cents */
  total: number
  totalTexto: string
  /** whether any day sold anything: without sales no day is best and the shares are all 0 */
  conVentas: boolean
}

const centavos = (valor: number) => Math.round(valor * 100) / 100

/**
 * Each amount's share of their sum in tenths of a percent, rounded so that the shares add
 * up to exactly 100 % (largest remainders get the leftover tenths; on equal remainders the
 * earlier day). Amounts below 0 count as 0. Without a positive sum every share is 0.
 */
export function decimasDePorcentaje(montos: readonly number[]): number[] {
  const positivos = montos.map((m) => (Number.isFinite(m) && m > 0 ? m : 0))
  const suma = positivos.reduce((s, m) => s + m, 0)
  if (suma <= 0) return positivos.map(() => 0)
  const exactas = positivos.map((m) => (m / suma) * 1000)
  const decimas = exactas.map((x) => Math.floor(x))
  let sobrante = 1000 - decimas.reduce((s, d) => s + d, 0)
  const orden = exactas
    .map((x, i) => ({ i, resto: x - Math.floor(x) }))
    .sort((a, b) => b.resto - a.resto || a.i - b.i)
  for (const { i } of orden) {
    if (sobrante <= 0) break
    decimas[i] += 1
    sobrante -= 1
  }
  return decimas
}

/** The week's table: the days in display order with their amounts, shares and the best day. */
export function tablaSemana(estadisticas: EstadisticasHoy | null): TablaSemana {
  const ventas = ventasSemana(estadisticas)
  const decimas = decimasDePorcentaje(ventas.map((v) => v.Monto))
  const maximo = Math.max(0, ...ventas.map((v) => v.Monto))
  const conVentas = maximo > 0
  const total = centavos(ventas.reduce((s, v) => s + v.Monto, 0))
  return {
    filas: ventas.map((v, i) => ({
      dia: v.Dia,
      monto: v.Monto,
      montoTexto: montoLocal(v.Monto),
      decimas: decimas[i],
      porcentajeTexto: porcentajeLocal(decimas[i] / 10),
      mejor: conVentas && v.Monto === maximo,
    })),
    total,
    totalTexto: montoLocal(total),
    conVentas,
  }
}

/** The best day's words for the summary ("Vie" or "Vie y Sáb"), or null without sales. */
function mejoresDias(tabla: TablaSemana): string | null {
  const dias = tabla.filas.filter((f) => f.mejor).map((f) => f.dia)
  if (!dias.length) return null
  return dias.length === 1 ? dias[0] : `${dias.slice(0, -1).join(', ')} y ${dias[dias.length - 1]}`
}

/** The plain-text summary that "Compartir" sends. */
export function textoReporte(estadisticas: EstadisticasHoy | null): string {
  const tabla = tablaSemana(estadisticas)
  const lineas = [
    'Reporte de ventas',
    `Hoy: ${montoPlano(estadisticas?.Total_Vendido_Hoy)} en ${cantidadTexto(estadisticas?.Cantidad_Pedidos_Total)} pedidos`,
    `Semana (${rangoSemanaTexto(estadisticas)}): ${montoLocal(estadisticas?.Total_Vendido_Semana)}`,
    ...tabla.filas.map((f) => `${f.dia}: ${f.montoTexto} (${f.porcentajeTexto})`),
  ]
  const mejor = mejoresDias(tabla)
  if (mejor) {
    const monto = tabla.filas.find((f) => f.mejor)?.montoTexto ?? ''
    lineas.push(`Mejor día: ${mejor} (${monto})`)
  }
  const productos = masVendidos(estadisticas)
  if (productos.length) {
    lineas.push('', 'Productos más vendidos:')
    for (const p of productos) lineas.push(`${p.posicion}. ${p.nombre}: ${p.pedidos}, ${p.monto}`)
  }
  return lineas.join('\n')
}

/**
 * A text cell of the file: quoted when it holds a separator, quote or line break; a leading
 * "=", "+", "-", "@" or control character is escaped with an apostrophe, so that a
 * spreadsheet never runs a day label as a formula.
 */
function celda(texto: string): string {
  const seguro = /^[=+\-@\t\r]/.test(texto) ? `'${texto}` : texto
  return /[",\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro
}

/** An amount for the file: plain number, dot as the decimal sign, at most two decimals. */
const numeroCsv = (valor: number) => String(centavos(valor))

/**
 * The week as CSV: a header, one line per day (label, amount in Bs, share in percent with
 * one decimal, "Sí" on the best day) and a total line. Comma-separated, dot decimals, lines
 * ended by CRLF, with a byte-order mark so that spreadsheets read the accents.
 */
export function csvSemana(estadisticas: EstadisticasHoy | null): string {
  const tabla = tablaSemana(estadisticas)
  const lineas = [
    'Día,Monto (Bs),Porcentaje de la semana (%),Mejor día',
    ...tabla.filas.map((f) => [celda(f.dia), numeroCsv(f.monto), (f.decimas / 10).toFixed(1), f.mejor ? 'Sí' : ''].join(',')),
    ['Total', numeroCsv(tabla.total), tabla.conVentas ? '100.0' : '0.0', ''].join(','),
  ]
  return `\uFEFF${lineas.join('\r\n')}\r\n`
}

/** The file's name: "ventas-semana" and the week's span in plain letters ("ventas-semana-22-dic-28-dic.csv"). */
export function nombreCsv(estadisticas: EstadisticasHoy | null): string {
  const rango = typeof estadisticas?.Rango_Semana === 'string' ? estadisticas.Rango_Semana : ''
  const sufijo = rango
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
  return sufijo ? `ventas-semana-${sufijo}.csv` : 'ventas-semana.csv'
}
