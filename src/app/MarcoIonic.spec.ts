/*
 * Checks that the frame starts the order alert when it is shown and stops it when it is unmounted.
 * The two alert functions are spies shared by the tests, and montar() mounts the frame, waiting or
 * shown, over a router that answers every path with one plain page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

/**
 * Hoisted with the mock below, whose factory runs before the ordinary statements of the module.
 */
const alerta = vi.hoisted(() => ({ iniciarAlerta: vi.fn(), detenerAlerta: vi.fn() }))
vi.mock(import('@/alerta/alertaPedidos'), async (original) => ({ ...(await original()), ...alerta }))

import MarcoIonic from './MarcoIonic.vue'
import EmptyLayout from './layouts/EmptyLayout.vue'

const Pagina = defineComponent({ render: () => h(EmptyLayout, () => 'pagina') })

async function montar(enEspera: boolean) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Pagina }] })
  // The route is settled before the mount, so the frame finds its page at once.
  await router.push(enEspera ? '/Login' : '/Negocio/inicioV2')
  await router.isReady()
  const wrapper = mount(MarcoIonic, { props: { enEspera }, global: { plugins: [IonicVue, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('the frame and the order alert', () => {
  afterEach(() => {
    // The spies outlive each test: without this, the second would count the first one's start as
    // well.
    vi.clearAllMocks()
    document.body.innerHTML = ''
  })

  it('drawn ahead under the sign-in, starts the alert only once it is shown, and stops it when it goes', async () => {
    const marco = await montar(true)
    expect(alerta.iniciarAlerta).not.toHaveBeenCalled()
    await marco.setProps({ enEspera: false })
    expect(alerta.iniciarAlerta).toHaveBeenCalledOnce()
    marco.unmount()
    expect(alerta.detenerAlerta).toHaveBeenCalledOnce()
  })

  it('shown at once (a start inside the app), starts the alert as it mounts', async () => {
    const marco = await montar(false)
    expect(alerta.iniciarAlerta).toHaveBeenCalledOnce()
    marco.unmount()
  })
})
