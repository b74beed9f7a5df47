import { defineComponent, h, shallowRef, type Component } from 'vue'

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
 */
export function paginaEstable(pantalla: Component): Component {
  return defineComponent({
    name: 'PaginaEstable',
    inheritAttrs: false,
    setup(_, { attrs, expose }) {
      const hija = shallowRef<Record<string, unknown> | null>(null)
      const registrar: Registrar = (pagina) => {
        // Marked for the frame's style: out of sight, it stays laid out (see MarcoIonic.vue).
        pagina.setAttribute(ATRIBUTO_PAGINA_VIVA, '')
        ;(attrs.registerIonPage as Registrar | undefined)?.(pagina)
      }
      const ganchos: Record<string, unknown> = {}
      for (const gancho of GANCHOS) Object.defineProperty(ganchos, gancho, { get: () => hija.value?.[gancho], enumerable: true })
      expose(ganchos)
      return () => h(pantalla, { ref: hija, registerIonPage: registrar })
    },
  })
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
