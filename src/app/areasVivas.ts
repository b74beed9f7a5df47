import { inject, onBeforeUnmount } from 'vue'
import type { RouteRecordNormalized, Router } from 'vue-router'
import { ENTRADAS_MENU } from './menu'

/*
 * The four areas of the bottom menu stay alive between switches. The menu replaces the history
 * entry (the back control skips menu switches), and the framework's outlet destroys the page of
 * a replaced entry: every switch would build the next area anew. A switch from one area to
 * another is therefore shown by the outlet as it shows a switch between tabs: the area left
 * stays in the outlet, hidden, and coming back to it only shows it again (the framework's page
 * hooks tell it that it left and entered, and each area reads its data again as it enters).
 * The browser's history is untouched: the entry is still replaced. Everything else the outlet
 * does as before: pages opened forward above an area, and an area left for another screen by a
 * replace (the sign-out, a story's screen) or by going back, are destroyed as ever. So is an
 * area left while a dialog is open over it ("Ver" on the order banner over the story viewer, a
 * sheet or a modal card): kept, the dialog would stay over the next area.
 */

/** What the framework's router integration records of the navigation that just ended. */
export interface InfoRutaMarco {
  routerAction?: string
  routerDirection?: string
  pathname?: string
  lastPathname?: string
}

/** The part of the framework's navigation manager that is read here. */
export interface GestorNavegacion {
  getCurrentRouteInfo(): InfoRutaMarco | undefined
}

/** A dialog on show: the framework's overlays, and the app's own modal views. */
const VENTANAS_ABIERTAS = ['[aria-modal="true"]', 'ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover', 'ion-loading']
  .map((selector) => `${selector}:not(.overlay-hidden)`)
  .join(', ')

function hayVentanaAbierta(): boolean {
  return typeof document !== 'undefined' && document.querySelector(VENTANAS_ABIERTAS) !== null
}

/** The route records of the areas (on the tablet the order list's also holds the selected order). */
function registrosDeAreas(router: Router): Set<RouteRecordNormalized> {
  const registros = new Set<RouteRecordNormalized>()
  for (const entrada of ENTRADAS_MENU) {
    const registro = router.resolve(entrada.route).matched[0]
    if (registro) registros.add(registro)
  }
  return registros
}

/**
 * Turns a replace from one area's page to another's into a switch that keeps both pages, for
 * as long as the router lives; answers the function that stops it. It runs after the
 * framework's own bookkeeping of the navigation and before the outlet draws it.
 */
export function mantenerAreasVivas(router: Router, gestor: GestorNavegacion): () => void {
  const areas = registrosDeAreas(router)
  const areaDe = (ruta: string | undefined) => (ruta ? router.resolve(ruta).matched[0] : undefined)
  return router.afterEach((destino, origen, fallo) => {
    if (fallo) return
    const info = gestor.getCurrentRouteInfo()
    if (!info || info.routerAction !== 'replace') return
    // Only the record of this very navigation (a replace by the same path leaves none).
    if (info.pathname !== destino.path || info.lastPathname !== origen.path) return
    const entra = areaDe(info.pathname)
    const sale = areaDe(info.lastPathname)
    if (!entra || !sale || entra === sale || !areas.has(entra) || !areas.has(sale)) return
    if (hayVentanaAbierta()) return
    // The framework's own switch between tabs: no animation, the page left stays.
    info.routerAction = 'push'
    info.routerDirection = 'none'
  })
}

/** For the frame: the areas stay alive while it is mounted. */
export function usarAreasVivas(router: Router): void {
  const gestor = inject<GestorNavegacion | null>('navManager', null)
  if (!gestor) return
  onBeforeUnmount(mantenerAreasVivas(router, gestor))
}
