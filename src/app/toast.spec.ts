/*
 * Mounts the real app without its toast host, asks for three toasts, then loads the host and
 * follows them into the page. The waiting toasts must come out in order, their display times must
 * start only then, and a later toast must skip the queue.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, type App as VueApp } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue, IonPage, IonContent } from '@ionic/vue'
import { createRouter, createMemoryHistory } from '@ionic/vue-router'
import App from './App.vue'
import { cargarHostToasts, hostToasts, mostrarToast, toast } from './toast'

const mensajes = () => [...document.querySelectorAll('.Notivue__content-message')].map((p) => p.textContent)

describe('toast host loaded after the first paint', () => {
  it('keeps the toasts asked for before it arrives and shows them, in order, once it has loaded', async () => {
    // Only timeouts and the date are faked, so promises and the host's dynamic import still settle
    // for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const Vacia = defineComponent({ setup: () => () => h(IonPage, () => h(IonContent)) })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Vacia }] })
    let app: VueApp | undefined
    // A plugin's install receives the app instance, which cargarHostToasts needs.
    const capturar = { install: (a: VueApp) => void (app = a) }
    await router.push('/')
    const wrapper = mount(App, { global: { plugins: [IonicVue, router, capturar] }, attachTo: document.body })

    mostrarToast('success', 'primero')
    toast.error('segundo')
    toast.warning('tercero', 1000)
    await flushPromises()
    expect(hostToasts.value).toBeNull()
    expect(document.querySelector('[data-notivue-container]')).toBeNull()

    const carga = cargarHostToasts(app!)
    expect(cargarHostToasts(app!)).toBe(carga) // loaded once
    await carga
    await flushPromises()
    // The host puts the newest on top, so toasts delivered in order read in reverse.
    expect(mensajes()).toEqual(['tercero', 'segundo', 'primero'])

    // Display times run from the moment the host showed them.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(document.querySelector('[data-notivue="warning"]')?.closest('[data-notivue-container]')?.className).toContain(
      'Notivue__leave',
    )

    // Once loaded, a toast goes straight to the host.
    mostrarToast('success', 'cuarto')
    await flushPromises()
    expect(mensajes()[0]).toBe('cuarto')

    wrapper.unmount()
    vi.useRealTimers()
  })
})
