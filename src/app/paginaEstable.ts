import { computed, defineComponent, h, provide, shallowReactive, shallowRef, type Component } from 'vue'
import { routeLocationKey, useRouter, type RouteLocationNormalizedLoaded } from 'vue-router'

/** The framework's page hooks, which its outlet reads on the component of the route. */
const GANCHOS = ['onIonViewWillEnter', 'onIonViewDidEnter', 'onIonViewWillLeave', 'onIonViewDidLeave'] as const

type Registrar = (pagina: HTMLElement) => void

/** Marks the page element of a kept screen. */
export const ATRIBUTO_PAGINA_VIVA = 'data-pagina-viva'

/**
 * A screen that the framework's outlet keeps while another page is on screen (an area of the
 * bottom menu), wrapped so that it is not drawn again whenever the outlet draws its pages. The
 * outlet hands each page a new registration function on every navigation, which would make
 * every page it keeps (and all that is in them) render again for nothing; the screen gets one
 * function that stays and calls the outlet's latest. The outlet tells the page hooks to this
 * wrapper, which hands it the screen's own.
 *
 * The screen also sees the route as its page's own: while another page is on screen, what it
 * reads of the route (its bottom menu's active entry, say) stays as it was, instead of drawing
 * the page out of sight again for every navigation elsewhere; it follows the route again as
 * soon as the route is its page's.
 */
export function paginaEstable(pantalla: Component): Component {
  return defineComponent({
    name: 'PaginaEstable',
    inheritAttrs: false,
    setup(_, { attrs, expose }) {
      const hija = shallowRef<Record<string, unknown> | null>(null)
      let fueraDeVista = rutaFueraDeVista
      const registrar: Registrar = (pagina) => {
        // Marked for the frame's style: out of sight, it stays laid out (see MarcoIonic.vue).
        pagina.setAttribute(ATRIBUTO_PAGINA_VIVA, '')
        if (fueraDeVista) {
          // Built ahead: hidden as a page left is, before its first frame.
          fueraDeVista = null
          pagina.classList.add('ion-page-hidden')
          pagina.setAttribute('aria-hidden', 'true')
        }
        ;(attrs.registerIonPage as Registrar | undefined)?.(pagina)
      }
      provide(routeLocationKey, rutaDeLaPagina(fueraDeVista))
      const ganchos: Record<string, unknown> = {}
      for (const gancho of GANCHOS) Object.defineProperty(ganchos, gancho, { get: () => hija.value?.[gancho], enumerable: true })
      expose(ganchos)
      return () => h(pantalla, { ref: hija, registerIonPage: registrar })
    },
  })
}

/** The route of the page built out of sight while `dibujar` draws it (see `construirFueraDeVista`). */
let rutaFueraDeVista: RouteLocationNormalizedLoaded | null = null

/**
 * Draws, through `dibujar`, the page of `ruta` while another page is on screen: the page is
 * hidden from its first frame and sees its own route from the start. Only that page may be set
 * up while `dibujar` runs.
 */
export async function construirFueraDeVista(ruta: RouteLocationNormalizedLoaded, dibujar: () => Promise<void>): Promise<void> {
  rutaFueraDeVista = ruta
  try {
    await dibujar()
  } finally {
    rutaFueraDeVista = null
  }
}

/**
 * The route as the page being set up sees it: the current one while it is its page's (a page
 * built out of sight starts from its own).
 */
function rutaDeLaPagina(fueraDeVista: RouteLocationNormalizedLoaded | null): RouteLocationNormalizedLoaded {
  const actual = useRouter().currentRoute
  const registro = (fueraDeVista ?? actual.value).matched[0]
  let propia = fueraDeVista ?? actual.value
  const vista = computed(() => {
    const ruta = actual.value
    if (!registro || ruta.matched[0] === registro) propia = ruta
    return propia
  })
  // As the router hands its own route: one member per field of the location.
  const ruta = {} as RouteLocationNormalizedLoaded
  for (const clave of Object.keys(actual.value) as (keyof RouteLocationNormalizedLoaded)[]) {
    Object.defineProperty(ruta, clave, { get: () => vista.value[clave], enumerable: true })
  }
  return shallowReactive(ruta)
}

/** A route's lazy screen, wrapped once (the router keeps what the first load gave). */
export function cargaEstable(cargar: () => Promise<{ default: Component }>): () => Promise<Component> {
  let carga: Promise<Component> | null = null
  return () =>
    (carga ??= cargar().then(
      (modulo) => paginaEstable(modulo.default),
      (error: unknown) => {
        // Tried again on the next call.
        carga = null
        throw error
      },
    ))
}
