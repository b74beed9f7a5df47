import { inject, onBeforeUnmount, onMounted } from 'vue'
import type { RouteRecordNormalized, Router } from 'vue-router'
import { ENTRADAS_MENU } from './menu'
import { ATRIBUTO_PAGINA_VIVA } from './paginaEstable'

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

/** The framework's overlays; one not marked hidden is on show. */
const CAPAS_MARCO = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover', 'ion-loading']
const OCULTA = 'overlay-hidden'

/**
 * A dialog on show: one of the framework's overlays, or a modal view of the app's own. Looked up
 * in the tap's task, so the overlays come from the document's lists by tag (no walk of the page)
 * and only the app's modal views are searched for.
 */
export function hayVentanaAbierta(): boolean {
  if (typeof document === 'undefined') return false
  for (const etiqueta of CAPAS_MARCO) {
    for (const capa of document.getElementsByTagName(etiqueta)) if (!capa.classList.contains(OCULTA)) return true
  }
  return document.querySelector(`[aria-modal="true"]:not(.${OCULTA})`) !== null
}

/** The route records of the areas (on the tablet the order list's also holds the selected order). */
export function registrosDeAreas(router: Router): Set<RouteRecordNormalized> {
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

/** The part of the framework's outlet element that is used here. */
export interface SalidaMarco extends HTMLElement {
  commit(entrando: HTMLElement, saliendo: HTMLElement | undefined, opciones?: OpcionesCambio): Promise<boolean>
  lockController?: { lock(): Promise<() => void> }
}

/** What the framework's outlet asks of a change of page. */
export interface OpcionesCambio {
  duration?: number
  direction?: string
  showGoBack?: boolean
  progressAnimation?: boolean
  animationBuilder?: unknown
}

const CAMBIO_DE_PAGINA = ['ionViewWillLeave', 'ionViewWillEnter', 'ionViewDidEnter', 'ionViewDidLeave'] as const

function avisar(pagina: HTMLElement | undefined, evento: string) {
  pagina?.dispatchEvent(new CustomEvent(evento, { bubbles: false, cancelable: false }))
}

/**
 * A switch between two kept areas (no animation) is shown by the outlet's element in the frame
 * after the tap, once its own scheduler runs; the page kept out of sight is ready to show, so
 * it is shown at once, in the task of the tap, and the next frame draws the area as it stays.
 * It is the framework's own change of page without animation (the page's layer on top, its
 * events in their order), one change at a time as the framework does; anything else (a new page,
 * an animation, a swipe back) is left to the framework. Answers the function that stops it.
 */
export function cambiarAlInstante(salida: SalidaMarco): () => void {
  const propio = salida.commit
  const esDeAreas = (entrando: HTMLElement, saliendo: HTMLElement | undefined, o: OpcionesCambio) =>
    o.direction === 'none' &&
    o.duration === 0 &&
    !o.animationBuilder &&
    !o.progressAnimation &&
    !!saliendo &&
    entrando !== saliendo &&
    entrando.isConnected &&
    entrando.hasAttribute(ATRIBUTO_PAGINA_VIVA) &&
    saliendo.hasAttribute(ATRIBUTO_PAGINA_VIVA) &&
    entrando.classList.contains('ion-page-hidden')
  salida.commit = async function (entrando, saliendo, opciones = {}) {
    if (!esDeAreas(entrando, saliendo, opciones)) return propio.call(salida, entrando, saliendo, opciones)
    const soltar = await salida.lockController?.lock()
    try {
      entrando.style.zIndex = '101'
      if (saliendo) saliendo.style.zIndex = '100'
      entrando.classList.toggle('can-go-back', opciones.showGoBack === true)
      entrando.hidden = false
      entrando.removeAttribute('aria-hidden')
      entrando.classList.remove('ion-page-hidden', 'ion-page-invisible')
      const [dejara, entrara, entro, dejo] = CAMBIO_DE_PAGINA
      avisar(saliendo, dejara)
      avisar(entrando, entrara)
      avisar(entrando, entro)
      avisar(saliendo, dejo)
      return true
    } finally {
      soltar?.()
    }
  }
  return () => {
    Reflect.deleteProperty(salida, 'commit')
  }
}

/**
 * For the frame: the areas stay alive while it is mounted; `salida` gives the outlet's element
 * once it is there, for switches shown at once.
 */
export function usarAreasVivas(router: Router, salida?: () => SalidaMarco | null | undefined): void {
  const gestor = inject<GestorNavegacion | null>('navManager', null)
  if (!gestor) return
  onBeforeUnmount(mantenerAreasVivas(router, gestor))
  if (!salida) return
  let parar: (() => void) | undefined
  let desmontado = false
  onMounted(() => {
    void customElements.whenDefined('ion-router-outlet').then(() => {
      const elemento = salida()
      if (desmontado || !elemento || typeof elemento.commit !== 'function') return
      parar = cambiarAlInstante(elemento)
    })
  })
  onBeforeUnmount(() => {
    desmontado = true
    parar?.()
  })
}
