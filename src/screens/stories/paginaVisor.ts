import { onBeforeUnmount } from 'vue'
import type { Router } from 'vue-router'

/*
 * What the story viewer does to the page around it while it is shown: it owns one entry of the
 * navigation history (marked `historiaVisor`), listens to the history's back event, and stops
 * the page behind it from scrolling.
 */

/** Marks the document while the page behind the viewer may not scroll (see the viewer's styles). */
export const CLASE_SIN_DESPLAZAMIENTO = 'visor-historias-abierto'

/** True when the current history entry is the one the viewer added. */
export function entradaDelVisor(): boolean {
  const estado = window.history.state as { historiaVisor?: unknown } | null
  return estado?.historiaVisor === true
}

export interface PaginaVisor {
  /** Adds the viewer's history entry (same address) and locks the page's scrolling. */
  abrir(): void
  /** Leaves the viewer's history entry, when it is the current one, by one back step. */
  quitarEntrada(): void
  /** Lets the page scroll again. */
  soltar(): void
}

/**
 * `alVolver` runs on every back event of the history that the viewer did not cause itself
 * (the system back button, or any other back step). Everything is released when the
 * component that called this goes away.
 */
export function usarPaginaVisor(router: Router, alVolver: () => void): PaginaVisor {
  const historial = router.options.history
  let bloqueada = false
  /** A back step asked for by `quitarEntrada` is on its way. */
  let regresoPropio = false
  /** The viewer was opened again before that back step arrived: its entry follows it. */
  let entradaPendiente = false

  function agregarEntrada() {
    if (regresoPropio) {
      entradaPendiente = true
      return
    }
    // One entry only: an entry of the viewer that is still current (the page was reloaded
    // on it) serves again.
    if (entradaDelVisor()) return
    // Through the router's history, so that it counts the entry and the routes that replace
    // it later keep its place; the router itself is not told (the route does not change).
    historial.push(historial.location, { historiaVisor: true })
  }

  function alRetroceder() {
    if (regresoPropio) {
      regresoPropio = false
      if (entradaPendiente) {
        entradaPendiente = false
        agregarEntrada()
      }
      return
    }
    alVolver()
  }

  function bloquear() {
    if (bloqueada) return
    bloqueada = true
    document.documentElement.classList.add(CLASE_SIN_DESPLAZAMIENTO)
  }

  function soltar() {
    if (!bloqueada) return
    bloqueada = false
    document.documentElement.classList.remove(CLASE_SIN_DESPLAZAMIENTO)
  }

  window.addEventListener('popstate', alRetroceder)
  onBeforeUnmount(() => {
    window.removeEventListener('popstate', alRetroceder)
    soltar()
  })

  return {
    abrir() {
      bloquear()
      agregarEntrada()
    },
    quitarEntrada() {
      entradaPendiente = false
      if (regresoPropio || !entradaDelVisor()) return
      regresoPropio = true
      // The route stays the same: the router updates its place in the history without
      // navigating.
      historial.go(-1, false)
    },
    soltar,
  }
}
