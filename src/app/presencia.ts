import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'

/*
 * Saves that finish elsewhere. A form's answer may come after the manager has left its page
 * (back, the bottom menu, "Ver" on the order banner, which keeps the form below): such an
 * answer never navigates. The screens that show the result reload when it lands, and the form,
 * its work done, steps on to its result only when the manager comes back to it.
 */

export interface Presencia {
  presente(): boolean
  alVolver(accion: () => unknown): void
}

const CLAVE_PRESENCIA: InjectionKey<Presencia> = Symbol('presencia')

/**
 * Whether the calling page is the one on screen, and what to do when the manager comes back to
 * it. The outlet tells only the page component (the one of the route) when it enters and
 * leaves: a page whose screen lives in a child calls `proveerPresencia` and the child
 * `presenciaDeLaPagina`.
 */
export function usarPresencia(): Presencia {
  let presente = true
  let alVolver: (() => unknown) | null = null
  onIonViewWillEnter(() => {
    presente = true
  })
  onIonViewDidEnter(() => {
    const accion = alVolver
    alVolver = null
    void accion?.()
  })
  onIonViewWillLeave(() => {
    presente = false
  })
  onBeforeUnmount(() => {
    presente = false
    alVolver = null
  })
  return {
    presente: () => presente,
    /** Runs `accion` (once) the next time the page is back on screen. */
    alVolver(accion: () => unknown) {
      alVolver = accion
    },
  }
}

/** For a page component: its presence, handed to the components inside it. */
export function proveerPresencia(): Presencia {
  const presencia = usarPresencia()
  provide(CLAVE_PRESENCIA, presencia)
  return presencia
}

/** For a component inside a page: the page's presence (its own, when the page hands none). */
export function presenciaDeLaPagina(): Presencia {
  return inject(CLAVE_PRESENCIA, null) ?? usarPresencia()
}

/** What a save changed: the products (their list), or the business profile (profile and carousel). */
export type TemaCambio = 'productos' | 'perfil'

const oyentes = new Map<TemaCambio, Set<() => void>>()

/** A save changed `tema`: the screens that show it and are on screen load again. */
export function avisarCambio(tema: TemaCambio): void {
  for (const oyente of [...(oyentes.get(tema) ?? [])]) oyente()
}

/**
 * For as long as the calling page lives: `cargar` runs when a save changes `tema` while the
 * page is on screen (a page below loads anyway when it becomes the page on screen again).
 */
export function usarRecargaTrasCambio(tema: TemaCambio, cargar: () => unknown): void {
  let enPantalla = false
  onIonViewWillEnter(() => (enPantalla = true))
  onIonViewWillLeave(() => (enPantalla = false))
  const oyente = () => {
    if (enPantalla) void cargar()
  }
  const lista = oyentes.get(tema) ?? new Set()
  oyentes.set(tema, lista)
  lista.add(oyente)
  onBeforeUnmount(() => lista.delete(oyente))
}
