/**
 * The order alert's two intervals. Production keeps 30 s between two refreshes of the order
 * list and 20 s between two rings. A build can change them (VITE_ALERTA_REFRESCO_MS,
 * VITE_ALERTA_REPETICION_MS), and a browser test can set `window.__ajustesAlertaPedidos`
 * before the app starts, so that it need not wait half a minute. Values outside 250 ms to one
 * hour are ignored.
 */
export interface AjustesAlerta {
  refrescoMs: number
  repeticionMs: number
}

declare global {
  interface Window {
    __ajustesAlertaPedidos?: Partial<Record<keyof AjustesAlerta, unknown>>
  }
}

export const AJUSTES_POR_DEFECTO: Readonly<AjustesAlerta> = { refrescoMs: 30_000, repeticionMs: 20_000 }

const MINIMO = 250
const MAXIMO = 3_600_000

function milisegundos(valor: unknown, respaldo: number): number {
  const numero = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : NaN
  return Number.isFinite(numero) && numero >= MINIMO && numero <= MAXIMO ? numero : respaldo
}

/** The intervals in force: a test's own, else the build's, else the defaults. */
export function ajustesAlerta(): AjustesAlerta {
  const deLaCompilacion = {
    refrescoMs: milisegundos(import.meta.env.VITE_ALERTA_REFRESCO_MS, AJUSTES_POR_DEFECTO.refrescoMs),
    repeticionMs: milisegundos(import.meta.env.VITE_ALERTA_REPETICION_MS, AJUSTES_POR_DEFECTO.repeticionMs),
  }
  const dePrueba = typeof window === 'undefined' ? undefined : window.__ajustesAlertaPedidos
  return {
    refrescoMs: milisegundos(dePrueba?.refrescoMs, deLaCompilacion.refrescoMs),
    repeticionMs: milisegundos(dePrueba?.repeticionMs, deLaCompilacion.repeticionMs),
  }
}
