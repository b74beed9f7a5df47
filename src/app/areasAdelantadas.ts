import { inject, nextTick, onBeforeUnmount, onMounted, type Component } from 'vue'
import type { RouteLocationNormalizedLoaded, RouteRecordNormalized, Router } from 'vue-router'
import { hayVentanaAbierta, registrosDeAreas } from './areasVivas'
import { ENTRADAS_MENU } from './menu'
import { construirFueraDeVista } from './paginaEstable'

/*
 * The areas of the bottom menu that the manager has not opened yet are built ahead, out of
 * sight, while the phone is idle on an area: the first tap on one then only shows its page, as
 * a tap on an area seen before does, instead of building the whole page in the tap's task. A
 * page built ahead has entered nothing: it reads its data at its first entry, as a page built
 * by the tap does (its placeholders until then), so what the manager sees and what is read
 * stay as they were; only the page's build moves to a quiet moment.
 *
 * The page is added to the framework's outlet as its own navigation adds one (a view of the
 * outlet's stack, drawn by the outlet), marked hidden from the start; the navigation to the
 * area later finds it there and shows it as it shows a kept area. The dashboard is left to its
 * own navigation: it takes the reads that the sign-in started.
 */

/** A view of the framework's outlet, as its page stacks hold it. */
export interface VistaMarco {
  pathname: string
  mount: boolean
  matchedRoute: RouteRecordNormalized
  ionPageElement?: HTMLElement
}

/** The part of the framework's page stacks used here. */
export interface PilasMarco {
  createViewItem(
    outletId: string,
    componente: Component,
    registro: RouteRecordNormalized,
    info: { pathname: string; params: Record<string, string> },
  ): VistaMarco
  add(vista: VistaMarco): void
  remove(vista: VistaMarco, outletId: string): void
  getViewStack(outletId: string): VistaMarco[] | undefined
  getChildrenToRender(outletId: string): VistaMarco[]
}

/** The part of the framework's outlet component used here: its stack's id and the views it draws. */
export interface OutletMarco {
  id: string
  components: VistaMarco[]
}

/** The quiet time after a navigation before the first area is built. */
export const ESPERA_ADELANTO_MS = 1000

/** An idle moment this long (the longest the browser grants) finds the phone with nothing to do. */
const OCIO_LIBRE_MS = 45

const AREAS_ADELANTADAS = ENTRADAS_MENU.filter((entrada) => entrada.id !== 'home')

type Cargador = () => Promise<Component | { default: Component }>

/** The screen of a route record, loaded if its route loads it on first use. */
async function pantallaDe(registro: RouteRecordNormalized): Promise<Component | undefined> {
  const componente = registro.components?.default
  if (typeof componente !== 'function') return componente
  const cargado = await (componente as Cargador)()
  return cargado && typeof cargado === 'object' && 'default' in cargado ? cargado.default : cargado
}

/** The page on screen while it waits for its data: its answer is about to need the phone. */
const PAGINA_CARGANDO = ['[data-fantasma]', '[aria-busy="true"]']
  .map((marca) => `ion-router-outlet > .ion-page:not(.ion-page-hidden) ${marca}`)
  .join(', ')

/** What the manager does on the page: each puts the building off, so that it never runs into a gesture. */
const GESTOS = ['pointerdown', 'touchstart', 'keydown', 'click', 'input', 'wheel', 'scroll'] as const

/**
 * For the frame: builds, one per idle moment, the areas not yet in the outlet, while an area
 * alone is on screen (no page opened over it, no dialog, no navigation under way) and `activo()`
 * holds. Any navigation, any gesture of the manager, and the page on screen still loading put it
 * off until the quiet time after them has passed.
 */
export function usarAreasAdelantadas(
  router: Router,
  outlet: () => OutletMarco | null | undefined,
  activo: () => boolean,
  esperaMs = ESPERA_ADELANTO_MS,
): void {
  const inyectadas = inject<PilasMarco | null>('viewStacks', null)
  if (!inyectadas || typeof window === 'undefined') return
  const pilas = inyectadas
  const areas = registrosDeAreas(router)
  let espera: ReturnType<typeof setTimeout> | undefined
  let ocio: number | undefined
  let navegando = false
  let terminado = false

  const cancelar = () => {
    clearTimeout(espera)
    if (ocio !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(ocio)
    espera = ocio = undefined
  }

  /** The outlet and its stack, while only areas are in it and one of them is on screen. */
  const enCalma = () => {
    const salida = outlet()
    if (terminado || navegando || !salida || !activo() || hayVentanaAbierta()) return null
    const actual = router.currentRoute.value.matched[0]
    if (!actual || !areas.has(actual)) return null
    const montadas = (pilas.getViewStack(salida.id) ?? []).filter((v) => v.mount)
    if (!montadas.every((v) => areas.has(v.matchedRoute))) return null
    return { salida, montadas }
  }

  const adelantables = AREAS_ADELANTADAS.map((entrada) => ({ entrada, registro: router.resolve(entrada.route).matched[0] }))
  const pendiente = (montadas: VistaMarco[]) =>
    adelantables.find(({ registro }) => registro && !montadas.some((v) => v.matchedRoute === registro))

  async function construir(): Promise<void> {
    // Put off while the page on screen is still loading.
    if (document.querySelector(PAGINA_CARGANDO)) return programar()
    const calma = enCalma()
    const siguiente = calma && pendiente(calma.montadas)
    if (!siguiente?.registro) return
    const pantalla = await pantallaDe(siguiente.registro).catch(() => undefined)
    // Loading it took a while: the manager may have moved on meanwhile.
    const ahora = enCalma()
    if (!pantalla || !ahora || pendiente(ahora.montadas)?.registro !== siguiente.registro) return
    const { salida } = ahora
    const vista = pilas.createViewItem(salida.id, pantalla, siguiente.registro, { pathname: siguiente.entrada.route, params: {} })
    vista.mount = true
    pilas.add(vista)
    // The resolved location holds every field of a loaded route (its records are the ones shown).
    const ruta = router.resolve(siguiente.entrada.route) as unknown as RouteLocationNormalizedLoaded
    await construirFueraDeVista(ruta, async () => {
      salida.components = pilas.getChildrenToRender(salida.id)
      await nextTick()
    })
    // A screen without a page of the framework cannot be shown by the outlet later: it goes.
    if (!vista.ionPageElement) {
      vista.mount = false
      pilas.remove(vista, salida.id)
      salida.components = pilas.getChildrenToRender(salida.id)
      return
    }
    programar(0)
  }

  function programar(tras = esperaMs): void {
    cancelar()
    if (terminado) return
    espera = setTimeout(() => {
      espera = undefined
      if (typeof requestIdleCallback !== 'function') return void construir()
      // A moment with nothing else to do (no frame due, no work of the page on screen left
      // for idle moments), not a gap between two frames.
      const paso = (plazo: IdleDeadline) => {
        ocio = undefined
        if (plazo.timeRemaining() < OCIO_LIBRE_MS) ocio = requestIdleCallback(paso)
        else void construir()
      }
      ocio = requestIdleCallback(paso)
    }, tras)
  }

  const quitarAntes = router.beforeEach(() => {
    navegando = true
    cancelar()
  })
  const quitarDespues = router.afterEach(() => {
    navegando = false
    programar()
  })
  const quitarError = router.onError(() => {
    navegando = false
    programar()
  })
  // Only while a build is waiting: once every area is built nothing is put off.
  const alGesto = () => {
    if (espera !== undefined || ocio !== undefined) programar()
  }
  const opciones = { capture: true, passive: true }
  onMounted(() => {
    for (const gesto of GESTOS) document.addEventListener(gesto, alGesto, opciones)
    programar()
  })
  onBeforeUnmount(() => {
    terminado = true
    cancelar()
    quitarAntes()
    quitarDespues()
    quitarError()
    for (const gesto of GESTOS) document.removeEventListener(gesto, alGesto, opciones)
  })
}
