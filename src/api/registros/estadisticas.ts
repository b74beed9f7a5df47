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
 * The statistics answer as a record; an answer that is no record at all fails (the dashboard
 * shows a failed load). Fields are checked where they are shown.
 */
export function leerEstadisticas(valor: unknown): EstadisticasHoy {
  if (!esRegistro(valor)) throw new Error('Estadísticas no válidas')
  return valor as EstadisticasHoy
}
