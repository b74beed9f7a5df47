import { esRegistro } from '@/api/registros/lectura'
import { formatoLocal } from '@/app/numeros'
import type { EstadisticasHoy, VentaDia } from '@/api/registros/estadisticas'

/** What the dashboard shows where a figure is missing. */
export const SIN_DATO = '--'

/** The closing time shown on the status card; the backend does not send one. */
export const HORA_CIERRE = '23:00'

function esNumero(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor)
}

/** An amount with the phone's formatting and " Bs" (weekly total, best sellers), or "--". */
export function montoLocal(valor: unknown): string {
  return esNumero(valor) ? `${formatoLocal().format(valor)} Bs` : SIN_DATO
}

/** A share in percent with one decimal in the phone's formatting and " %" ("23,5 %"). */
export function porcentajeLocal(valor: number): string {
  return `${formatoLocal(1).format(valor)} %`
}

/** An amount as its plain number with " Bs" (today's total), or "--". */
export function montoPlano(valor: unknown): string {
  return esNumero(valor) ? `${valor} Bs` : SIN_DATO
}

/** A count as it comes, or "--". */
export function cantidadTexto(valor: unknown): string {
  return esNumero(valor) ? String(valor) : SIN_DATO
}

/** The week's span as the backend words it, or "SEMANA". */
export function rangoSemanaTexto(estadisticas: EstadisticasHoy | null): string {
  const rango = estadisticas?.Rango_Semana
  return typeof rango === 'string' && rango.trim() !== '' ? rango : 'SEMANA'
}

/**
 * The week's bars, in display order. Anything but a list gives no bars; an element without
 * a day gets an empty label, one without a numeric amount counts as 0.
 */
export function ventasSemana(estadisticas: EstadisticasHoy | null): VentaDia[] {
  const ventas: unknown = estadisticas?.Ventas_Semana
  if (!Array.isArray(ventas)) return []
  return ventas.map((v: unknown) => {
    const dia = esRegistro(v) ? v.Dia : undefined
    const monto = esRegistro(v) ? v.Monto : undefined
    return {
      Dia: typeof dia === 'string' || typeof dia === 'number' ? String(dia) : '',
      Monto: esNumero(monto) ? monto : 0,
    }
  })
}

/** One best-seller card, already in the texts it shows. */
export interface TarjetaMasVendido {
  posicion: number
  nombre: string
  pedidos: string
  monto: string
}

/** The best sellers in the order received; anything but a list gives none. */
export function masVendidos(estadisticas: EstadisticasHoy | null): TarjetaMasVendido[] {
  const productos: unknown = estadisticas?.Productos_Mas_Vendidos
  if (!Array.isArray(productos)) return []
  return productos.map((p: unknown, i) => {
    const fila = esRegistro(p) ? p : {}
    return {
      posicion: i + 1,
      nombre: typeof fila.Nombre === 'string' ? fila.Nombre : '',
      pedidos: `${cantidadTexto(fila.Cantidad)} pedidos`,
      monto: montoLocal(fila.Monto),
    }
  })
}

/** Vertical axis label: 1000 or more in thousands with one decimal and "k", else the plain number. */
export function etiquetaEjeY(valor: number): string {
  return valor >= 1000 ? `${(valor / 1000).toFixed(1)}k` : String(valor)
}

/** Tooltip text of a bar. */
export function textoTooltip(valor: number): string {
  return `${valor} Bs`
}

/**
 * One colour per bar, in order. A week has seven bars; a longer series starts the list
 * again from the first colour.
 */
export const COLORES_BARRAS: readonly string[] = [
  '#3b82f6',
  '#3b82f6',
  '#3b82f6',
  '#3b82f6',
  '#3b82f6',
  '#2897e4',
  '#2897e4',
]

/** Colour of bar `indice` (from 0) taken from `colores`, starting again after the last one. */
export function colorDeBarra(indice: number, colores: readonly string[] = COLORES_BARRAS): string {
  return colores[indice % colores.length]
}

export interface SerieGrafico {
  name: string
  data: number[]
}

/** How the bar chart looks. */
export interface OpcionesGrafico {
  tipo: 'bar'
  /** pixels */
  alto: number
  barraHerramientas: boolean
  fuente: string
  /** corner radius of a bar in pixels, applied where `redondeo` says */
  radioBarra: number
  redondeo: 'extremo'
  /** true: one colour per bar from `colores`; false: one per series */
  coloresPorBarra: boolean
  colores: readonly string[]
  etiquetasValor: boolean
  leyenda: boolean
  ejeX: { categorias: string[]; color: string; tamano: string; linea: boolean; marcas: boolean }
  ejeY: { color: string; tamano: string; formato: (valor: number) => string }
  rejilla: { color: string; guion: number; lineasHorizontales: boolean }
  tooltip: { tema: 'light'; formato: (valor: number) => string }
}

/** The dashboard's chart options with the given categories; everything else is fixed. */
export function opcionesGrafico(categorias: string[] = []): OpcionesGrafico {
  return {
    tipo: 'bar',
    alto: 250,
    barraHerramientas: false,
    fuente: 'Inter, sans-serif',
    radioBarra: 7,
    redondeo: 'extremo',
    coloresPorBarra: true,
    colores: COLORES_BARRAS,
    etiquetasValor: false,
    leyenda: false,
    ejeX: { categorias: [...categorias], color: '#0b0b0b', tamano: '12px', linea: false, marcas: false },
    ejeY: { color: '#0b0b0b', tamano: '12px', formato: etiquetaEjeY },
    rejilla: { color: '#f3f4f6', guion: 4, lineasHorizontales: true },
    tooltip: { tema: 'light', formato: textoTooltip },
  }
}

/**
 * Evenly spaced axis values from 0 to at least `maximo`, with a step of 1, 2, 2.5 or 5 times
 * a power of ten and about `intervalos` steps. Without a positive maximum: 0 to `intervalos`.
 */
export function marcasEje(maximo: number, intervalos = 4): number[] {
  const tope = Number.isFinite(maximo) && maximo > 0 ? maximo : intervalos
  const bruto = tope / intervalos
  const potencia = 10 ** Math.floor(Math.log10(bruto))
  const paso = ([1, 2, 2.5, 5, 10].find((f) => f * potencia >= bruto - 1e-9) ?? 10) * potencia
  const pasos = Math.ceil(tope / paso - 1e-9)
  // Rounded to the step's own decimals so that 0.1 + 0.2 never shows as 0.30000000000000004.
  const decimales = Math.max(0, -Math.floor(Math.log10(paso)) + 1)
  return Array.from({ length: pasos + 1 }, (_, i) => Number((i * paso).toFixed(decimales)))
}

/** What the open/close dialog offers. */
export type AccionModal = 'abrir' | 'cerrar'

export interface TextosModal {
  accion: AccionModal
  titulo: string
  texto: string
  principal: string
  ocupado: string
  secundario: string
}

const TEXTOS_MODAL: Record<AccionModal, TextosModal> = {
  abrir: {
    accion: 'abrir',
    titulo: '¿Deseas abrir el negocio?',
    texto: 'Al abrir, comenzarás a recibir pedidos en tiempo real de tus clientes.',
    principal: 'Sí, abrir ahora',
    ocupado: 'Abriendo negocio...',
    secundario: 'Cancelar',
  },
  cerrar: {
    accion: 'cerrar',
    titulo: '¿Deseas cerrar el negocio?',
    texto:
      'Al cerrar el negocio, dejarás de recibir nuevos pedidos de los clientes hasta que vuelvas a abrir.',
    principal: 'Cerrar Negocio',
    ocupado: 'Cerrando negocio...',
    secundario: 'Mantener Abierto',
  },
}

/** The dialog's texts; any action other than "abrir" gets those of "cerrar". */
export function textosModal(accion: unknown): TextosModal {
  return accion === 'abrir' ? TEXTOS_MODAL.abrir : TEXTOS_MODAL.cerrar
}
