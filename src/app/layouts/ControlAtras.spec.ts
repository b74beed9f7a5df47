/*
 * Opens small sets of pages through a router and compares where the header's back button leads.
 * tocarAtras mounts the pages, clicks the button and returns the path reached, with or without an
 * earlier entry behind the screen. The last case leaves navigation alone and compares the button's
 * text in the two layouts. The mounted wrapper is shared, so that afterEach can unmount it even
 * when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import NormalLayout from './NormalLayout.vue'
import SimpleLayout from './SimpleLayout.vue'
import { PaginaVacia, montarPaginas } from '@/test/paginas'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Extra props are spread after the title, which is how the /NormalPerfil page gets its backHref.
 */
const pantalla = (nombre: string, layout: Component, props: Record<string, unknown> = {}) =>
  defineComponent({ name: nombre, setup: () => () => h(layout, { title: nombre, ...props }) })

async function tocarAtras(ruta: string, antes?: string) {
  const rutas = [
    { path: '/Inicio', component: PaginaVacia },
    { path: '/Antes', component: PaginaVacia },
    { path: '/Perfil/PerfilNegocio', component: PaginaVacia },
    { path: '/Normal', component: pantalla('Normal', NormalLayout) },
    { path: '/NormalPerfil', component: pantalla('NormalPerfil', NormalLayout, { backHref: '/Perfil/PerfilNegocio' }) },
    { path: '/Simple', component: pantalla('Simple', SimpleLayout) },
    { path: '/', redirect: '/Inicio' },
  ]
  // With `antes` the app opens there and `ruta` is pushed on top, leaving an entry to return to;
  // without it `ruta` is the first entry and the button has just its fallback.
  const montado = await montarPaginas(rutas, antes ?? ruta)
  wrapper = montado.wrapper
  if (antes) {
    await montado.router.push(ruta)
    await flushPromises()
  }
  // The outlet can keep the page below mounted, so the last button found is the one clicked.
  const boton = wrapper.findAll('ion-back-button').at(-1)!
  await boton.trigger('click')
  await flushPromises()
  return montado.router.currentRoute.value.path
}

describe('back control', () => {
  it.each([
    ['NormalLayout', '/Normal', '/Inicio'],
    ['NormalLayout with backHref', '/NormalPerfil', '/Perfil/PerfilNegocio'],
    ['SimpleLayout', '/Simple', '/Inicio'],
  ])('%s opened without an earlier entry goes to its fallback', async (_n, ruta, destino) => {
    expect(await tocarAtras(ruta)).toBe(destino)
  })

  it.each([
    ['NormalLayout', '/NormalPerfil'],
    ['SimpleLayout', '/Simple'],
  ])('%s reached forward returns to the previous entry', async (_n, ruta) => {
    expect(await tocarAtras(ruta, '/Antes')).toBe('/Antes')
  })

  it('NormalLayout shows only an arrow; SimpleLayout the label "Atrás"', async () => {
    const { wrapper: w } = await montarPaginas(
      [
        { path: '/Normal', component: pantalla('Normal', NormalLayout) },
        { path: '/Simple', component: pantalla('Simple', SimpleLayout) },
      ],
      '/Normal',
    )
    wrapper = w
    const normal = w.find('ion-back-button').element as HTMLElement & { text?: string }
    expect(normal.text).toBe('')
    // The first mount goes before the second replaces it in `wrapper`, since afterEach unmounts
    // only the one held there.
    wrapper.unmount()
    const { wrapper: s } = await montarPaginas([{ path: '/Simple', component: pantalla('Simple', SimpleLayout) }], '/Simple')
    wrapper = s
    expect((s.find('ion-back-button').element as HTMLElement & { text?: string }).text).toBe('Atrás')
  })
})
