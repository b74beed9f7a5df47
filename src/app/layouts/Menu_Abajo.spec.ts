/*
 * Mounts the bottom menu alone with a real router on the browser's history, then looks at its
 * entries as the path changes and as they are tapped. montarMenu prepares two history entries and
 * the mounted menu; etiquetas and activas read the button texts that the cases compare. The
 * window's history outlives a case, so the address is reset before a router is created.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import Menu_Abajo from './Menu_Abajo.vue'
import { PaginaVacia } from '@/test/paginas'
import { ENTRADAS_MENU } from '@/app/menu'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function montarMenu(ruta: string) {
  // createWebHistory takes its starting location from the window, which would otherwise still hold
  // the path where the last case ended.
  window.history.replaceState(null, '', '/')
  // One catch-all route accepts whatever path a case asks for, so the path reaches the menu as
  // written, with its letter case and trailing slash.
  const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:todo(.*)*', component: PaginaVacia }] })
  // /Antes goes in first so that there is a known entry under `ruta` for the back step of the last
  // case.
  await router.push('/Antes')
  await router.push(ruta)
  wrapper = mount(Menu_Abajo, { global: { plugins: [IonicVue, router] } })
  await flushPromises()
  return { router, wrapper }
}

const etiquetas = (w: VueWrapper) => w.findAll('button.entrada').map((b) => b.text())
const activas = (w: VueWrapper) => w.findAll('button.entrada.activa').map((b) => b.text())

describe('Menu_Abajo', () => {
  it('shows the four entries in order', async () => {
    const { wrapper } = await montarMenu('/Negocio/inicioV2')
    expect(etiquetas(wrapper)).toEqual(['Inicio', 'Pedidos', 'Productos', 'Perfil'])
  })

  // The match is exact: /Negocio/pedidos marks Pedidos, while a further segment
  // (/Negocio/pedidos/4829), a trailing slash or another letter case marks nothing.
  it.each([
    ['/Negocio/inicioV2', ['Inicio']],
    ['/Negocio/pedidos', ['Pedidos']],
    ['/Negocio/productos', ['Productos']],
    ['/Perfil/PerfilNegocio', ['Perfil']],
    ['/negocio/pedidos', []],
    ['/NEGOCIO/INICIOV2', []],
    ['/perfil/perfilnegocio', []],
    ['/Negocio/pedidos/4829', []],
    ['/Producto/Editar/12', []],
    ['/producto/CrearProducto', []],
    ['/Negocio/pedidos/', []],
    ['/Negocio/inicio', []],
  ])('on %s the active entry is %j', async (ruta, esperadas) => {
    const { wrapper } = await montarMenu(ruta)
    expect(activas(wrapper)).toEqual(esperadas)
  })

  it('the active entry shows its active icon and aria-current; the others their plain icon', async () => {
    const { wrapper } = await montarMenu('/Negocio/pedidos')
    const botones = wrapper.findAll('button.entrada')
    ENTRADAS_MENU.forEach((entrada, i) => {
      const activa = entrada.id === 'orders'
      const icono = botones[i].find('ion-icon').element as HTMLElement & { icon?: string }
      expect(icono.icon).toBe(activa ? entrada.iconActivo : entrada.icon)
      // attributes() gives undefined for a missing attribute, so an inactive entry carrying
      // aria-current="false" would fail here.
      expect(botones[i].attributes('aria-current')).toBe(activa ? 'page' : undefined)
    })
  })

  it('follows the route: the active entry changes when the path does', async () => {
    const { router, wrapper } = await montarMenu('/Negocio/pedidos')
    await router.push('/Negocio/pedidos/7')
    expect(activas(wrapper)).toEqual([])
    await router.push('/Negocio/productos')
    expect(activas(wrapper)).toEqual(['Productos'])
  })

  it.each([
    ['/Negocio/pedidos/4829', 'Perfil', '/Perfil/PerfilNegocio'],
    ['/Negocio/inicioV2', 'Pedidos', '/Negocio/pedidos'],
    ['/Perfil/PerfilNegocio', 'Perfil', '/Perfil/PerfilNegocio'],
  ])('on %s a tap on "%s" replaces the entry with %s; the history does not grow', async (ruta, etiqueta, destino) => {
    const { router, wrapper } = await montarMenu(ruta)
    // Taken after both pushes: a tap that pushed would make the length one greater, while a
    // replace leaves it equal. The third row taps the entry that is already active, and the same
    // must hold.
    const largo = window.history.length
    await wrapper.findAll('button.entrada').find((b) => b.text() === etiqueta)!.trigger('click')
    await flushPromises()

    expect(router.currentRoute.value.path).toBe(destino)
    expect(window.history.length).toBe(largo)
    expect(activas(wrapper)).toEqual([etiqueta])

    // Back skips the replaced screen.
    const llegada = new Promise<void>((listo) => {
      // router.back() returns before the navigation has happened, so the hook is registered first
      // and resolves the promise on arrival, removing itself. From /Negocio/pedidos/4829 replaced
      // by /Perfil/PerfilNegocio, one step back lands on /Antes.
      const quitar = router.afterEach(() => {
        quitar()
        listo()
      })
    })
    router.back()
    await llegada
    expect(router.currentRoute.value.path).toBe('/Antes')
  })
})
