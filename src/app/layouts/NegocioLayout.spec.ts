/*
 * Renders the layout inside a routed page and looks at what it draws around the page's content:
 * title, inner margin, bell and bottom menu. montarCon wraps the layout with the given props and a
 * marked paragraph as its slot, and keeps the wrapper for afterEach to unmount.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import NegocioLayout from './NegocioLayout.vue'
import { montarPaginas } from '@/test/paginas'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function montarCon(props: Record<string, unknown>) {
  // The paragraph's class `mio` lets a case prove that the slot ends up inside ion-content.
  const Pagina = defineComponent({ setup: () => () => h(NegocioLayout, props, () => h('p', { class: 'mio' }, 'Contenido')) })
  wrapper = (await montarPaginas([{ path: '/Negocio/inicio', component: Pagina }], '/Negocio/inicio')).wrapper
  return wrapper
}

describe('NegocioLayout', () => {
  it.each([
    [{}, '', true],
    [{ title: 'Mi Negocio' }, 'Mi Negocio', true],
    [{ title: 'Sin margen', sin_margen: true }, 'Sin margen', false],
  ])('with %j shows the title %j; inner margin: %s', async (props, titulo, conMargen) => {
    const w = await montarCon(props)
    expect(w.find('ion-header .titulo').text()).toBe(titulo)
    // Given a name, classes() answers with a boolean, compared directly with the row's third
    // value: false only for the sin_margen row.
    expect(w.find('ion-content').classes('con-margen')).toBe(conMargen)
    expect(w.find('ion-content .mio').text()).toBe('Contenido')
  })

  it('shows the bell with the badge "3" and the bottom menu', async () => {
    const w = await montarCon({})
    expect(w.find('.campana ion-icon').exists()).toBe(true)
    expect(w.find('.campana .insignia').text()).toBe('3')
    expect(w.find('ion-header').classes()).toContain('ion-no-border')
    expect(w.findAll('.menu-abajo button.entrada')).toHaveLength(4)
  })
})
