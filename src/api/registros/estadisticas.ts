import { esRegistro } from './lectura'

export interface VentaDia {
  Dia: string
  Monto: number
}

export interface ProductoMasVendido {
  Nombre: string
  Cantidad: number
  Monto: number
}

/** Today's figures of the branch. */
export interface EstadisticasHoy {
  Total_Vendido_Hoy?: number | null
  Cantidad_Pedidos_Total?: number | null
  Total_Vendido_Semana?: number | null
  Rango_Semana?: string | null
  Ventas_Semana?: VentaDia[] | null
  Productos_Mas_Vendidos?: ProductoMasVendido[] | null
}

/**
 * The statistics reply as a record, or null when the reply is no record at all (which the
 * dashboard treats as a failed load). Fields are checked where they are shown.
 */
export function leerEstadisticas(valor: unknown): EstadisticasHoy | null {
  return esRegistro(valor) ? (valor as EstadisticasHoy) : null
}
