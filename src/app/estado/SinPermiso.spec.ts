/*
 * Opens the page as a signed-in user, with a page before it in the history, and follows its two
 * ways out: one ends the session, the other keeps it. The session store runs for real over a fake
 * secure storage, so the tests can look at what is left in storage as well as at the route.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SinPermiso from './SinPermiso.vue'
import { montarPaginas, PaginaVacia } from '@/test/paginas'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { sessionStore } from '@/session/SessionStore'

// Vitest hoists this call above the imports, so the session store already receives the fake plugin
// when it loads. The factory imports the same module as the test, which makes almacenFalso the
// storage that the store writes to.
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))

const rutas = [
  { path: '/Antes', component: PaginaVacia },
  { path: '/Login', component: PaginaVacia },
  { path: '/Negocio/inicioV2', component: PaginaVacia },
  { path: '/SinPermiso', component: SinPermiso },
]

let wrapper: VueWrapper | undefined

// The storages are emptied and the cache dropped before a new token is saved, so a sign-out in one
// test does not reach the next.
beforeEach(async () => {
  almacenFalso.clear()
  localStorage.clear()
  sessionStore.olvidarCache()
  await sessionStore.guardarToken('token-de-prueba')
  sessionStore.guardarUsuario({ Nombre: 'Ana' })
})
afterEach(() => wrapper?.unmount())

/**
 * Starting on "/Antes" and pushing gives the page an entry of its own, which a later replace or
 * push can be told apart from.
 */
async function abrir() {
  const montaje = await montarPaginas(rutas, '/Antes')
  wrapper = montaje.wrapper
  await montaje.router.push('/SinPermiso')
  await flushPromises()
  return montaje
}
const boton = (texto: string) => wrapper!.findAll('ion-button').find((b) => b.text() === texto)!

describe('SinPermiso', () => {
  it('shows the access-denied page with its two buttons', async () => {
    await abrir()
    expect(wrapper!.find('h1').text()).toBe('Acceso Denegado')
    expect(wrapper!.text()).toContain('No tienes permisos para ver esta página.')
    expect(boton('Volver al Inicio').attributes('expand')).toBe('block')
    expect(boton('Cerrar Sesión').attributes()).toMatchObject({ expand: 'block', fill: 'clear', color: 'danger' })
  })

  it('"Cerrar Sesión" removes token and user and replaces the page with "/Login"', async () => {
    const { router, avance } = await abrir()
    // Read after the push to this page, so the comparison counts only what the button does.
    const antes = avance()
    expect(almacenFalso.has('token')).toBe(true)

    await boton('Cerrar Sesión').trigger('click')
    await flushPromises()

    expect(router.currentRoute.value.path).toBe('/Login')
    expect(almacenFalso.has('token')).toBe(false)
    expect(localStorage.getItem('user')).toBeNull()
    // Asks the store as well as the storages: a token still remembered in memory would show here.
    expect(await sessionStore.tieneSesion()).toBe(false)
    expect(avance()).toBe(antes) // replaced, not added
  })

  it('"Volver al Inicio" goes forward to the dashboard and keeps the session', async () => {
    const { router, avance } = await abrir()
    const antes = avance()
    await boton('Volver al Inicio').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Negocio/inicioV2')
    expect(avance()).toBe(antes + 1)
    expect(almacenFalso.has('token')).toBe(true)
  })
})
