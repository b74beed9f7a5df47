import type { EstadisticasHoy } from '@/api/registros/estadisticas'
import { cargarServicioNegocio, servicioNegocioCargado } from './servicioNegocio'

/*
 * The dashboard's two first reads, started by the sign-in as soon as the session is stored,
 * while the screen is still being put up: by the time it is set up their answers are usually
 * in, and it shows them in its first draw instead of drawing its placeholders first. The
 * dashboard takes them once; reads nobody took within `VIGENCIA_MS` are left alone (it reads
 * anew).
 */

/** A read and, once it has ended, how. */
export interface Lectura<T> {
  readonly promesa: Promise<T>
  resultado: { ok: true; valor: T } | { ok: false; error: unknown } | null
}

export interface LecturasInicio {
  estado: Lectura<boolean>
  estadisticas: Lectura<EstadisticasHoy>
}

/** How long reads started ahead are still the screen's first reads. */
export const VIGENCIA_MS = 10_000

let anticipadas: { lecturas: LecturasInicio; desde: number } | null = null

/** A read whose outcome can also be looked at without waiting. */
export function seguirLectura<T>(promesa: Promise<T>): Lectura<T> {
  const lectura: Lectura<T> = {
    promesa,
    resultado: null,
  }
  promesa.then(
    (valor) => (lectura.resultado = { ok: true, valor }),
    (error: unknown) => (lectura.resultado = { ok: false, error }),
  )
  return lectura
}

/**
 * Starts the dashboard's reads (the HTTP client comes with the service, fetched ahead while
 * the sign-in is idle): with the service in place, before this returns. Answers once both
 * have ended, failed or not.
 */
export async function anticiparLecturasInicio(): Promise<void> {
  const negocioServicio = servicioNegocioCargado() ?? (await cargarServicioNegocio())
  const lecturas: LecturasInicio = {
    estado: seguirLectura(negocioServicio.EstadoAbiertoNegocio()),
    estadisticas: seguirLectura(negocioServicio.ObtenerEstadisticasHoy()),
  }
  anticipadas = { lecturas, desde: performance.now() }
  await Promise.allSettled([lecturas.estado.promesa, lecturas.estadisticas.promesa])
}

/** The reads started ahead, once; null when there are none, or none recent enough. */
export function tomarLecturasInicio(): LecturasInicio | null {
  const tomadas = anticipadas
  anticipadas = null
  if (!tomadas || performance.now() - tomadas.desde > VIGENCIA_MS) return null
  return tomadas.lecturas
}

