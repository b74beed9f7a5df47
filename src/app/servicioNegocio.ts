import type { negocioServicio } from '@/api/NegocioServicio'

/*
 * The business service (and the HTTP client with it) is not part of the sign-in's files: it
 * is loaded on the way. Loaded once through here, its later uses find it at once, in the same
 * task: loading a module again, even one already in place, answers only in a later task, and
 * a read sent with a tap would leave after the screen it opens has been built.
 */

let carga: Promise<typeof negocioServicio> | null = null
let cargado: typeof negocioServicio | null = null

/** The business service, loaded the first time it is asked for. */
export function cargarServicioNegocio(): Promise<typeof negocioServicio> {
  carga ??= import('@/api/NegocioServicio').then(
    (modulo) => (cargado = modulo.negocioServicio),
    (error: unknown) => {
      // Tried again on the next call.
      carga = null
      throw error
    },
  )
  return carga
}

/** The business service if it has been loaded, to be used in the very task that asks. */
export function servicioNegocioCargado(): typeof negocioServicio | null {
  return cargado
}
