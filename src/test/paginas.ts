import { defineComponent, h, type Component, type Plugin } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw, Router } from 'vue-router'

/** An empty page, for the routes a test only navigates to. */
export const PaginaVacia = defineComponent({
  name: 'PaginaVacia',
  setup: () => () => h(IonPage, () => h(IonContent)),
})

/**
 * Mounts the app frame (IonApp > IonRouterOutlet) with the given routes and opens `inicio`.
 * The router keeps its history in happy-dom's window.history, so tests can read its length:
 * `avance()` is how many entries were added since the start.
 */
export async function montarPaginas(rutas: RouteRecordRaw[], inicio: string, plugins: Plugin[] = []) {
  window.history.replaceState(null, '', '/')
  const router: Router = createRouter({ history: createWebHistory(), routes: rutas })
  await router.replace(inicio)
  await router.isReady()
  const largoInicial = window.history.length
  const Raiz: Component = () => h(IonApp, () => h(IonRouterOutlet))
  const wrapper = mount(Raiz, { global: { plugins: [IonicVue, router, ...plugins] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, avance: () => window.history.length - largoInicial }
}
