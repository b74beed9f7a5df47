import { onBeforeUnmount } from 'vue'
import type { Router } from 'vue-router'
import { alTerminarSesion } from '@/session/finSesion'

/*
 * The read a screen makes as it opens, started when the navigation to it begins (once the
 * session check let it through) instead of once the screen has been built: the request travels
 * while the screen's files arrive and the screen is being put up, and its answer is usually in
 * by the time the screen asks. The route names its read (`meta.lecturaAlAbrir`), so that it
 * leaves with the tap even when the screen's own files are not in yet; the screen's opening
 * load then takes the read started for it, once. A read nobody took within `VIGENCIA_MS` is
 * left alone, and one of a session that ended is dropped. A screen that the frame keeps
 * between showings is built once: while it lives, a navigation to it starts no read (it reads
 * as it is shown again).
 */

/** How long a read started ahead is still the opening read of its screen. */
export const VIGENCIA_MS = 5_000

let anticipada: { ruta: string; promesa: Promise<unknown>; desde: number } | null = null
/** Routes whose screen lives, kept between showings: how many of it. */
const vivas = new Map<string, number>()

alTerminarSesion(() => {
  anticipada = null
})

/**
 * For the screen of the route named `ruta`, called as it is set up: for as long as it lives,
 * navigations to its route start no read.
 */
export function pantallaViva(ruta: string): void {
  vivas.set(ruta, (vivas.get(ruta) ?? 0) + 1)
  onBeforeUnmount(() => {
    const quedan = (vivas.get(ruta) ?? 1) - 1
    if (quedan > 0) vivas.set(ruta, quedan)
    else vivas.delete(ruta)
  })
}

/** Starts `leer` as the opening read of the route named `ruta`. */
export function anticipar(ruta: string, leer: () => Promise<unknown>): void {
  let promesa: Promise<unknown>
  try {
    promesa = leer()
  } catch (error) {
    promesa = Promise.reject(error)
  }
  // Its failure is told by the screen that takes it; one nobody takes stays silent.
  promesa.catch(() => undefined)
  anticipada = { ruta, promesa, desde: performance.now() }
}

/** The read started ahead for the route named `ruta`, once; null when there is none recent. */
export function tomarAnticipada<T>(ruta: string): Promise<T> | null {
  const tomada = anticipada
  if (!tomada || tomada.ruta !== ruta) return null
  anticipada = null
  return performance.now() - tomada.desde > VIGENCIA_MS ? null : (tomada.promesa as Promise<T>)
}

/**
 * Every navigation that passes the guards before this one starts its route's read, unless the
 * route's screen lives.
 */
export function anticiparLecturas(router: Router): void {
  router.beforeEach((destino) => {
    const leer = destino.meta.lecturaAlAbrir
    if (typeof destino.name === 'string' && leer && !vivas.has(destino.name)) anticipar(destino.name, leer)
  })
}
