/*
 * Signs out through `cerrarSesion` with a fake native bridge, a fake HTTP adapter and a router in
 * memory, and looks at the order of the steps and at what is left after a failure. `cargar` gives
 * each test fresh modules and a stored session, and `telefonoRegistrado` adds a device token
 * delivered by the bridge. What the sign-out did is then read from the recorded requests and
 * bridge calls, the two storage entries and the current route. `peticiones`, `responder` and
 * `restaurarHttp` are shared by the tests and set again for each one that loads the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import type { PeticionRegistrada, RespuestaFalsa } from '@/test/fakes/adaptadorHttp'

/*
 * The profile's sign-out against the native bridge of a phone: the push withdrawal runs while
 * the session is still stored (so its request is authorised) and is awaited before the
 * entries go; whatever fails in it, the manager ends signed out on "/Login".
 */

const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
vi.mock('@capacitor/push-notifications', () => puente.push)
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

const TOKEN_FCM = 'fcm-dispositivo-0123456789'
const Vacio = defineComponent({ render: () => h('div') })

let peticiones: PeticionRegistrada[]
let restaurarHttp: () => void
let responder: (p: PeticionRegistrada) => RespuestaFalsa
let errores: ReturnType<typeof vi.spyOn>

/** Modules loaded afresh: the device token and the listeners start as after an app start. */
async function cargar() {
  const { instalarAdaptadorFalso } = await import('@/test/fakes/adaptadorHttp')
  // The arrow looks `responder` up at each request, so a test can change the backend's answer
  // after the modules are loaded.
  const http = instalarAdaptadorFalso((p) => responder(p))
  peticiones = http.peticiones
  restaurarHttp = http.restaurar
  const { sessionStore } = await import('./SessionStore')
  const { almacenFalso } = await import('@/test/fakes/secureStorage')
  const { cerrarSesion } = await import('./cerrarSesion')
  const { usePushNotifications } = await import('./usePushNotifications')
  almacenFalso.clear()
  localStorage.clear()
  // The stores were emptied behind SessionStore's back, so its memory is dropped too. The token
  // saved next is held in memory again, and `obtenerToken` answers from there without reaching the
  // installation check, although the marker went with `localStorage.clear()`.
  sessionStore.olvidarCache()
  await sessionStore.guardarToken('sesion-abc')
  sessionStore.guardarUsuario({ Nombre: 'Rosa' })
  return { sessionStore, almacenFalso, cerrarSesion, push: usePushNotifications() }
}

async function routerEnPerfil(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/Login', '/Perfil/PerfilNegocio'].map((path) => ({ path, component: Vacio })),
  })
  await router.push('/Perfil/PerfilNegocio')
  await router.isReady()
  return router
}

/** A phone signed in, with its device token registered with the backend. */
async function telefonoRegistrado() {
  const m = await cargar()
  puente.plataforma = 'android'
  await m.push.inicializarPushNotifications()
  await puente.emitir('registration', { value: TOKEN_FCM })
  // Forgets the traffic of the registration, so that the tests count the requests and bridge calls
  // of the sign-out alone.
  peticiones.length = 0
  puente.llamadas = []
  return m
}

/**
 * A function and not a fixed list, because `cargar` replaces `peticiones` and requests keep
 * arriving while a test runs.
 */
const borrados = () => peticiones.filter((p) => p.url === '/TokenFCM/BorrarToken')

beforeEach(() => {
  vi.resetModules()
  puente.reiniciar()
  responder = () => ({ data: { ok: true } })
  errores = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  restaurarHttp?.()
  // `vi.resetModules` and `vi.restoreAllMocks` leave a `vi.doMock` registration in place; without
  // this line later tests would load a `pushNativo` that throws.
  vi.doUnmock('./pushNativo')
  vi.restoreAllMocks()
})

describe('sign-out from the profile on a phone', () => {
  it('withdraws the device token with the session still stored, waits for it, then removes both entries and shows "/Login"', async () => {
    const { sessionStore, almacenFalso, cerrarSesion } = await telefonoRegistrado()
    const router = await routerEnPerfil()
    const reemplazar = vi.spyOn(router, 'replace')
    // The withdrawal's last step is held: nothing of the session may go before it ends.
    const soltar = puente.retener('removeAllListeners')

    // Not awaited yet: with the bridge call held, the promise could not settle and the test would
    // hang here.
    const salida = cerrarSesion(router)
    // Once the held call shows up, the withdrawal request has been sent and the sign-out stands
    // still, so the checks down to `soltar` see the session exactly as it is in the middle.
    await vi.waitFor(() => expect(puente.metodos()).toContain('removeAllListeners'))
    expect(borrados()).toHaveLength(1)
    expect(JSON.parse(String(borrados()[0].data))).toEqual({ Token_FCM: TOKEN_FCM, Rol: 'ResponsableSucursal' })
    // The token of the session in the header shows that the request went out while that session
    // could still authorise it.
    expect(borrados()[0].headers.Authorization).toBe('Bearer sesion-abc')
    expect(almacenFalso.has('token')).toBe(true)
    expect(localStorage.getItem('user')).not.toBeNull()
    expect(reemplazar).not.toHaveBeenCalled()

    soltar()
    await salida
    expect(almacenFalso.has('token')).toBe(false)
    expect(await sessionStore.obtenerToken()).toBeNull()
    expect(localStorage.getItem('user')).toBeNull()
    // `replace` and not `push`, so the profile does not stay in the history behind the sign-in.
    expect(reemplazar).toHaveBeenCalledExactlyOnceWith('/Login')
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(puente.oyentesDe('registration')).toBe(0)
  })

  it.each<[string, () => void]>([
    ['the backend refuses the withdrawal', () => (responder = () => ({ status: 500, data: { message: 'Caído' } }))],
    ['the connection is lost', () => (responder = () => ({ sinRed: true }))],
    ['the listeners cannot be removed', () => (puente.fallos.removeAllListeners = new Error('bridge'))],
  ])('still signs out when %s', async (_caso, fallar) => {
    const { almacenFalso, cerrarSesion } = await telefonoRegistrado()
    const router = await routerEnPerfil()
    // Applied after the registration, which therefore succeeds; the failure meets the sign-out.
    fallar()
    await expect(cerrarSesion(router)).resolves.toBe(true)
    expect(almacenFalso.has('token')).toBe(false)
    expect(localStorage.getItem('user')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(errores).toHaveBeenCalled()
  })

  it('still signs out when the withdrawal itself fails (its code cannot be loaded offline)', async () => {
    // `vi.doMock` is not hoisted and acts on imports made after it, so it comes before `cargar`.
    // Loading the app still works, and the error appears once the sign-out asks for this module.
    vi.doMock('./pushNativo', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { almacenFalso, cerrarSesion } = await cargar()
    puente.plataforma = 'android'
    const router = await routerEnPerfil()
    await expect(cerrarSesion(router)).resolves.toBe(true)
    expect(errores).toHaveBeenCalledWith('Error al retirar el registro de notificaciones:', expect.any(Error))
    expect(almacenFalso.has('token')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/Login')
  })

  // `cargar` alone emits no "registration" event, so these fresh modules hold no device token and
  // have nothing to withdraw from the backend.
  it('after an app restart (no device token held) sends no withdrawal but removes the listeners, leaves the push service and signs out', async () => {
    const { almacenFalso, cerrarSesion } = await cargar()
    puente.plataforma = 'ios'
    const router = await routerEnPerfil()
    await cerrarSesion(router)
    expect(borrados()).toEqual([])
    // The exact list fixes the order as well: the listeners go before the phone leaves the push
    // service.
    expect(puente.metodos()).toEqual(['removeAllListeners', 'unregister', 'removeAllDeliveredNotifications'])
    expect(almacenFalso.has('token')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/Login')
  })

  // No platform is set here, so the test runs on the one `puente.reiniciar` leaves.
  it('in a plain browser touches no bridge and sends nothing', async () => {
    const { cerrarSesion } = await cargar()
    const router = await routerEnPerfil()
    await cerrarSesion(router)
    expect(puente.llamadas).toEqual([])
    expect(peticiones).toEqual([])
    expect(router.currentRoute.value.path).toBe('/Login')
  })
})
