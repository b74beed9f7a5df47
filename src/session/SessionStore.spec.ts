/*
 * Exercises the session's whole life outside the sign-in form: storing it, the two ways of signing
 * out, the end of a refused session, the route guard and the report of a 401. The real session
 * store, sign-out functions and guard run against a fake protected storage, whose `fallos` set
 * makes chosen operations fail. `routerDePrueba` supplies a guarded router, so a case that starts
 * on a protected route must store a token first. A `new SessionStore()` stands for the next start
 * of the app: it holds no cache and sees only what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
/**
 * Hoisted for the same reason as `push`: the mock factory on the next line needs it before the
 * imports run.
 */
const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)

import { SessionStore, sessionStore } from './SessionStore'
import { almacenFalso, fallos } from '@/test/fakes/secureStorage'
import { cerrarSesion, cerrarSesionCorta, destinoTrasLogin, terminarSesionRechazada, tomarAvisoSesion } from './cerrarSesion'
import { protegerRutas } from '@/app/router'
import { instalarAdaptadorFalso } from '@/test/fakes/adaptadorHttp'
import { alRechazarSesion } from '@/api/http'
import { negocioServicio } from '@/api/NegocioServicio'

/**
 * One empty component serves each route, since the cases check only where the navigation ends.
 */
const Vacio = defineComponent({ render: () => h('div') })

/**
 * Builds a router with the app's guard and waits until it has reached `inicio`.
 */
async function routerDePrueba(inicio = '/Login') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['/Login', '/Negocio/inicioV2', '/Negocio/pedidos', '/Negocio/pedidos/:id', '/Perfil/PerfilNegocio', '/SinPermiso'].map((path) => ({ path, component: Vacio })),
      { path: '/:pathMatch(.*)*', component: Vacio },
    ],
  })
  // The guard goes in before the first navigation, so that one is checked too: without a stored
  // token, a start at "/SinPermiso" would end on "/Login".
  protegerRutas(router)
  await router.push(inicio)
  await router.isReady()
  return router
}

describe('SessionStore', () => {
  beforeEach(() => {
    almacenFalso.clear()
    localStorage.clear()
    // Without this the shared store could answer with a token cached by the case before, although
    // the storage is empty.
    sessionStore.olvidarCache()
  })

  it('keeps the token in the protected storage and the user in local storage, across restarts', async () => {
    // The token has characters outside ASCII, so it comes back whole only if the storage round
    // trip keeps them.
    await sessionStore.guardarToken('tok€n-ñ')
    sessionStore.guardarUsuario({ Nombre: 'Ana', Id: 3 })
    // The token must not also be left in local storage, where only the user record belongs.
    expect(localStorage.getItem('token')).toBeNull()
    const despuesDeReiniciar = new SessionStore()
    expect(await despuesDeReiniciar.obtenerToken()).toBe('tok€n-ñ')
    expect(despuesDeReiniciar.obtenerUsuario()).toEqual({ Nombre: 'Ana', Id: 3 })
  })

  it('answers null for a missing token and for an unreadable user entry', async () => {
    // Text that cannot be parsed as JSON must count as "no user" instead of making the read throw.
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
    // Stored after the clearing above, so each case starts signed in, with the token both in the
    // cache and in the storage.
    await sessionStore.guardarToken('tk')
    sessionStore.guardarUsuario({ Nombre: 'Ana' })
  })

  // This short sign-out drops the phone's own registration and makes no call to withdraw the push
  // token; the sign-out from the profile does the reverse.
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
    // `soltar` is assigned only when the sign-out calls this mock. Until it is called the push
    // service hangs, so reaching "/Login" with the token gone shows that neither step waits for
    // it.
    push.anularRegistroDispositivo.mockImplementation(() => new Promise<void>((r) => (soltar = r)))
    const cierre = cerrarSesionCorta(router)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Login'))
    expect(await sessionStore.obtenerToken()).toBeNull()
    soltar()
    // The sign-out is awaited after the release, so none of its work runs on into the next case.
    await cierre
  })

  it('from the profile withdraws the push token while the session is still stored', async () => {
    const router = await routerDePrueba('/Perfil/PerfilNegocio')
    // Starts as null, so the later "tk" proves two things: the withdrawal was called, and it ran
    // while the token could still be read.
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

describe('sign-out when the phone\'s storage fails', () => {
  beforeEach(async () => {
    almacenFalso.clear()
    localStorage.clear()
    sessionStore.olvidarCache()
    toasts.mostrarToast.mockReset()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The session is stored while the fake still works; the cases add their failures to `fallos`
    // afterwards.
    await sessionStore.guardarToken('tk')
    sessionStore.guardarUsuario({ Nombre: 'Ana' })
  })
  afterEach(() => {
    // `fallos` is shared by the whole file, and an entry left in it would break the `guardarToken`
    // of later cases.
    fallos.clear()
    vi.restoreAllMocks()
  })

  // The entry may remain in the storage, but its value no longer counts as a session. That is
  // enough for the sign-out to report true and go on to "/Login".
  it('a token that cannot be removed is overwritten, so the next start has no session', async () => {
    fallos.add('remove')
    const router = await routerDePrueba('/SinPermiso')
    expect(await cerrarSesionCorta(router)).toBe(true)
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(await new SessionStore().tieneSesion()).toBe(false)
    expect(localStorage.getItem('user')).toBeNull()
  })

  // With both removing and overwriting refused, the token stays in the storage. Going to "/Login"
  // anyway would bring the session back at the next start, so the result is false and the route
  // does not change.
  it('when nothing can be written either, says so and stays, with the session whole', async () => {
    fallos.add('remove')
    fallos.add('set')
    const router = await routerDePrueba('/SinPermiso')
    expect(await cerrarSesionCorta(router)).toBe(false)
    expect(router.currentRoute.value.path).toBe('/SinPermiso')
    expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('error', 'No se pudo cerrar la sesión en este teléfono. Intenta de nuevo.')
    // What the app holds and what the next start finds agree.
    expect(await sessionStore.tieneSesion()).toBe(true)
    expect(await new SessionStore().tieneSesion()).toBe(true)
  })

  // Signing out with an empty storage gives the same result as a removal that worked: true, and no
  // error toast.
  it('a token that was never stored is no failure', async () => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
    const router = await routerDePrueba('/Login')
    expect(await cerrarSesionCorta(router)).toBe(true)
    expect(toasts.mostrarToast).not.toHaveBeenCalled()
  })
})

describe('a refused session ends on the sign-in', () => {
  beforeEach(async () => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
    // Reading the notice also clears it, so this call discards one left behind by an earlier case.
    tomarAvisoSesion()
    await sessionStore.guardarToken('vencido')
  })

  it('with the notice and the way back to the screen the manager was on', async () => {
    const router = await routerDePrueba('/Negocio/pedidos/12?x=1')
    const reemplazar = vi.spyOn(router, 'replace')
    // Two refused loads at once end the session once.
    await Promise.all([terminarSesionRechazada(router), terminarSesionRechazada(router)])
    expect(reemplazar).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(router.currentRoute.value.query).toEqual({ volver: '/Negocio/pedidos/12?x=1' })
    expect(await sessionStore.tieneSesion()).toBe(false)
    expect(tomarAvisoSesion()).toBe('Tu sesión expiró. Inicia sesión de nuevo.')
    // The second read is empty: the notice is shown once and does not return on a later visit to
    // the sign-in.
    expect(tomarAvisoSesion()).toBe('')
    // Already on the sign-in: nothing more happens.
    await terminarSesionRechazada(router)
    expect(reemplazar).toHaveBeenCalledTimes(1)
  })

  // The dashboard is where a sign-in leads by default, so the address is exactly "/Login", with no
  // `volver`.
  it('from the dashboard needs no way back', async () => {
    const router = await routerDePrueba('/Negocio/inicioV2')
    await terminarSesionRechazada(router)
    expect(router.currentRoute.value.fullPath).toBe('/Login')
  })

  // Each row gives the value of `volver` and the destination. A query parameter that is repeated
  // arrives as an array, which is refused even when its content is valid. Browsers read a
  // backslash as a slash and drop a tab, so "/\evil.example" and "/<tab>/evil.example" would both
  // become "//evil.example", another host. "/Login" would lead back to the form just completed.
  // The test router's catch-all matches "/no/existe", so having a match is not enough.
  it.each([
    ['/Negocio/pedidos', '/Negocio/pedidos'],
    ['/Negocio/pedidos/12?x=1#y', '/Negocio/pedidos/12?x=1#y'],
    ['/Perfil/PerfilNegocio', '/Perfil/PerfilNegocio'],
    [undefined, '/Negocio/inicioV2'],
    [['/Negocio/pedidos'], '/Negocio/inicioV2'],
    ['', '/Negocio/inicioV2'],
    ['https://evil.example/Negocio/pedidos', '/Negocio/inicioV2'],
    ['//evil.example/Negocio/pedidos', '/Negocio/inicioV2'],
    ['/\\evil.example', '/Negocio/inicioV2'],
    ['/\t/evil.example', '/Negocio/inicioV2'],
    ['javascript:alert(1)', '/Negocio/inicioV2'],
    ['Negocio/pedidos', '/Negocio/inicioV2'],
    ['/Login', '/Negocio/inicioV2'],
    ['/no/existe', '/Negocio/inicioV2'],
  ])('after signing in, volver=%j leads to %s', async (volver, destino) => {
    const router = await routerDePrueba('/Login')
    // Only the destination is computed here; the router resolves paths and does not navigate.
    expect(destinoTrasLogin(router, volver)).toBe(destino)
  })
})

describe('route guard', () => {
  beforeEach(() => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
  })

  // The router starts on "/Login", so the push is a real attempt to leave it, and ending on the
  // same path means the guard turned it back.
  it.each(['/Negocio/inicioV2', '/SinPermiso', '/Perfil/PerfilNegocio'])('sends %s to "/Login" without a stored token', async (ruta) => {
    const router = await routerDePrueba('/Login')
    await router.push(ruta)
    expect(router.currentRoute.value.path).toBe('/Login')
  })

  // A stored token does not make the guard divert "/Login" to the dashboard: the sign-in stays
  // reachable with a session.
  it('lets every route through with a stored token, "/Login" included', async () => {
    await sessionStore.guardarToken('tk')
    const router = await routerDePrueba('/Negocio/inicioV2')
    expect(router.currentRoute.value.path).toBe('/Negocio/inicioV2')
    await router.push('/Login')
    expect(router.currentRoute.value.path).toBe('/Login')
  })
})

describe('a session the backend refuses', () => {
  // The same call is made twice and gets the same 401. The first time no token is stored, so the
  // request goes out without one, as a sign-in does, and the listener stays silent; the second
  // time it carries "vencido" and is reported once. The caller gets the error in both cases.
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
    // The listener is kept in the HTTP module, so it is withdrawn here along with the fake
    // adapter.
    alRechazarSesion(null)
  })
})
