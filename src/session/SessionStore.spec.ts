import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
const push = vi.hoisted(() => ({
  inicializarPushNotifications: vi.fn(async () => {}),
  desregistrarPushNotifications: vi.fn(async () => {}),
  anularRegistroDispositivo: vi.fn(async () => {}),
}))
vi.mock('./usePushNotifications', () => ({ usePushNotifications: () => push }))

import { SessionStore, sessionStore } from './SessionStore'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { cerrarSesion, cerrarSesionCorta } from './cerrarSesion'
import { protegerRutas } from '@/app/router'
import { instalarAdaptadorFalso } from '@/test/fakes/adaptadorHttp'
import { alRechazarSesion } from '@/services/http'
import { negocioServicio } from '@/services/NegocioServicio'

const Vacio = defineComponent({ render: () => h('div') })

async function routerDePrueba(inicio = '/Login') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/Login', '/Negocio/inicioV2', '/Perfil/PerfilNegocio', '/SinPermiso'].map((path) => ({ path, component: Vacio })),
  })
  protegerRutas(router)
  await router.push(inicio)
  await router.isReady()
  return router
}

describe('SessionStore', () => {
  beforeEach(() => {
    almacenFalso.clear()
    localStorage.clear()
    sessionStore.olvidarCache()
  })

  it('keeps the token in the protected storage and the user in local storage, across restarts', async () => {
    await sessionStore.guardarToken('tok€n-ñ')
    sessionStore.guardarUsuario({ Nombre: 'Ana', Id: 3 })
    expect(localStorage.getItem('token')).toBeNull()
    const despuesDeReiniciar = new SessionStore()
    expect(await despuesDeReiniciar.obtenerToken()).toBe('tok€n-ñ')
    expect(despuesDeReiniciar.obtenerUsuario()).toEqual({ Nombre: 'Ana', Id: 3 })
  })

  it('answers null for a missing token and for an unreadable user entry', async () => {
    localStorage.setItem('user', '{roto')
    expect(await sessionStore.obtenerToken()).toBeNull()
    expect(sessionStore.obtenerUsuario()).toBeNull()
    expect(await sessionStore.tieneSesion()).toBe(false)
  })
})

describe('sign-out', () => {
  beforeEach(async () => {
    almacenFalso.clear()
    localStorage.clear()
    sessionStore.olvidarCache()
    push.desregistrarPushNotifications.mockReset()
    push.anularRegistroDispositivo.mockReset()
    await sessionStore.guardarToken('tk')
    sessionStore.guardarUsuario({ Nombre: 'Ana' })
  })

  it('from the access-denied page removes both entries and replaces the entry with "/Login", leaving the push service on the phone only', async () => {
    const router = await routerDePrueba('/SinPermiso')
    const reemplazar = vi.spyOn(router, 'replace')
    await cerrarSesionCorta(router)
    expect(almacenFalso.size).toBe(0)
    expect(localStorage.getItem('user')).toBeNull()
    expect(reemplazar).toHaveBeenCalledWith('/Login')
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(push.anularRegistroDispositivo).toHaveBeenCalledTimes(1)
    expect(push.desregistrarPushNotifications).not.toHaveBeenCalled()
  })

  it('from the access-denied page does not wait for the push service to sign out', async () => {
    const router = await routerDePrueba('/SinPermiso')
    let soltar!: () => void
    push.anularRegistroDispositivo.mockImplementation(() => new Promise<void>((r) => (soltar = r)))
    const cierre = cerrarSesionCorta(router)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Login'))
    expect(await sessionStore.obtenerToken()).toBeNull()
    soltar()
    await cierre
  })

  it('from the profile withdraws the push token while the session is still stored', async () => {
    const router = await routerDePrueba('/Perfil/PerfilNegocio')
    let tokenDuranteRetiro: string | null = null
    push.desregistrarPushNotifications.mockImplementation(async () => {
      tokenDuranteRetiro = await sessionStore.obtenerToken()
    })
    await cerrarSesion(router)
    expect(tokenDuranteRetiro).toBe('tk')
    expect(await sessionStore.obtenerToken()).toBeNull()
    expect(router.currentRoute.value.path).toBe('/Login')
    // the tear-down itself leaves the push service; nothing does it twice
    expect(push.anularRegistroDispositivo).not.toHaveBeenCalled()
  })
})

describe('route guard', () => {
  beforeEach(() => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
  })

  it.each(['/Negocio/inicioV2', '/SinPermiso', '/Perfil/PerfilNegocio'])('sends %s to "/Login" without a stored token', async (ruta) => {
    const router = await routerDePrueba('/Login')
    await router.push(ruta)
    expect(router.currentRoute.value.path).toBe('/Login')
  })

  it('lets every route through with a stored token, "/Login" included', async () => {
    await sessionStore.guardarToken('tk')
    const router = await routerDePrueba('/Negocio/inicioV2')
    expect(router.currentRoute.value.path).toBe('/Negocio/inicioV2')
    await router.push('/Login')
    expect(router.currentRoute.value.path).toBe('/Login')
  })
})

describe('a session the backend refuses', () => {
  it('reports a 401 on a request that carried the token, not on the sign-in', async () => {
    const oyente = vi.fn()
    alRechazarSesion(oyente)
    const http = instalarAdaptadorFalso(() => ({ status: 401, data: { message: 'Sesión expirada' } }))
    sessionStore.olvidarCache()
    almacenFalso.clear()
    await expect(negocioServicio.ListadoPedidoNegocio()).rejects.toThrow('Sesión expirada')
    expect(oyente).not.toHaveBeenCalled()
    await sessionStore.guardarToken('vencido')
    await expect(negocioServicio.ListadoPedidoNegocio()).rejects.toThrow('Sesión expirada')
    await flushPromises()
    expect(oyente).toHaveBeenCalledTimes(1)
    http.restaurar()
    alRechazarSesion(null)
  })
})
