/*
 * Puts the page behind a catch-all route, opens an address that no other route matches, and leaves
 * through its button to check both the destination and the history.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import NotFound from './NotFound.vue'
import { montarPaginas, PaginaVacia } from '@/test/paginas'

/**
 * Kept outside the test so that the page is unmounted even when an expectation fails halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('NotFound', () => {
  it('shows 404 and the message, without header or bottom menu, and goes forward to the dashboard', async () => {
    const montaje = await montarPaginas(
      [
        { path: '/Negocio/inicioV2', component: PaginaVacia },
        { path: '/:todo(.*)*', component: NotFound },
      ],
      '/no/existe',
    )
    wrapper = montaje.wrapper
    expect(wrapper.find('.codigo').text()).toBe('404')
    expect(wrapper.find('p').text()).toBe('Esta página no existe')
    expect(wrapper.find('ion-header').exists()).toBe(false)
    expect(wrapper.find('.menu-abajo').exists()).toBe(false)

    const boton = wrapper.find('ion-button')
    expect(boton.text()).toBe('Volver al Inicio')
    await boton.trigger('click')
    // The navigation finishes after the click has returned, so the route is read only once pending
    // promises are done.
    await flushPromises()
    expect(montaje.router.currentRoute.value.path).toBe('/Negocio/inicioV2')
    expect(montaje.avance()).toBe(1)
  })
})
