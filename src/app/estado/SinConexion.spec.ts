/*
 * Mounts the connection view alone, without a router, and checks its texts and the event through
 * which it hands the retry to its parent.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import SinConexion from './SinConexion.vue'

const montar = (props = {}) => mount(SinConexion, { props, global: { plugins: [IonicVue] } })

describe('SinConexion', () => {
  it('without a mensaje reads the default text under "Sin conexión"', () => {
    const wrapper = montar()
    expect(wrapper.find('h2').text()).toBe('Sin conexión')
    expect(wrapper.find('p').text()).toBe(
      'No se pudo conectar con el servidor. Verifica tu conexión a internet e intenta de nuevo.',
    )
    expect(wrapper.find('ion-button').text()).toBe('Reintentar')
  })

  // The heading stays fixed; only the paragraph gives way to the property.
  it('shows the mensaje it is given', () => {
    expect(montar({ mensaje: 'El servidor no responde.' }).find('p').text()).toBe('El servidor no responde.')
  })

  it('raises reintentar on every tap and stays on screen', async () => {
    const wrapper = montar()
    await wrapper.find('ion-button').trigger('click')
    await wrapper.find('ion-button').trigger('click')
    // Two empty lists mean two events, each without arguments. A single one would mean that the
    // first tap had blocked the second.
    expect(wrapper.emitted('reintentar')).toEqual([[], []])
    expect(wrapper.find('.sin-conexion').exists()).toBe(true)
    expect(wrapper.find('h2').text()).toBe('Sin conexión')
  })
})
