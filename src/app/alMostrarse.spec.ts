/*
 * Follows a page that the outlet keeps, and records each read with its `primera` flag. The test
 * leaves the page, comes back, and looks twice: before a frame has passed, when there must be no
 * new read, and after the frames and one more task, when there must be exactly one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonContent, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { useRouter, type Router } from 'vue-router'
import { usarAreasVivas } from './areasVivas'
import { paginaEstable } from './paginaEstable'
import { usarLecturaAlEntrar } from './alMostrarse'

/** Every read of the kept area, and whether it was its first. */
let lecturas: boolean[] = []
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  lecturas = []
})

const Lista = defineComponent({
  setup() {
    usarLecturaAlEntrar((primera) => lecturas.push(primera))
    return () => h(IonPage, () => h(IonContent, () => h('p', 'Productos')))
  },
})
const Otra = defineComponent({ setup: () => () => h(IonPage, () => h(IonContent, () => h('p', 'Inicio'))) })

const Marco = defineComponent({
  setup() {
    usarAreasVivas(useRouter())
    return () => h(IonApp, () => h(IonRouterOutlet))
  },
})

async function montar() {
  // The tests share one browser history: this sets the address to a known one before the router
  // reads it.
  window.history.replaceState(null, '', '/')
  const router: Router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/Negocio/inicioV2', component: paginaEstable(Otra) },
      { path: '/Negocio/productos', component: paginaEstable(Lista) },
    ],
  })
  await router.replace('/Negocio/productos')
  await router.isReady()
  wrapper = mount(Marco, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
  await flushPromises()
  return router
}

const cuadro = () => new Promise((listo) => requestAnimationFrame(() => listo(null)))
/**
 * A turn of the timer queue: a timer set earlier without a delay has run by the time it resolves.
 */
const tarea = () => new Promise((listo) => setTimeout(listo))

/** Until the outlet has shown the page of the route (its transition waits for animation frames). */
async function asentar() {
  // A fixed number of rounds, as there is no event to wait for here; each lets promises and then
  // one frame through.
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    await cuadro()
  }
}

describe('the read of a kept page as it enters', () => {
  it('reads at once as the page is built, and after the frame that shows it again on each later entry', async () => {
    const router = await montar()
    expect(lecturas).toEqual([true])
    await router.replace('/Negocio/inicioV2')
    await asentar()
    await router.replace('/Negocio/productos')
    // Settles the navigation only. Calling asentar() here would let the delayed read happen and
    // hide its timing.
    await flushPromises()
    // Entered, not yet drawn: nothing read.
    expect(lecturas).toEqual([true])
    await asentar()
    // The read is sent from a timer set inside a frame, so the last frame alone might not be
    // enough.
    await tarea()
    expect(lecturas).toEqual([true, false])
  })
})
