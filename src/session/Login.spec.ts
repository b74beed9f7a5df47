/*
 * Mounts the real Login component in an Ionic outlet and drives it through its fields and button,
 * with the HTTP adapter, the protected storage and the push set-up replaced by fakes. `montar`
 * installs the adapter, opens the starting route and returns handles, which `app` keeps so that
 * `afterEach` can undo the mount. The session store is the real one and is shared by the cases, so
 * storage and cache are emptied before each. A case types, taps, lets pending promises run, and
 * then reads the requests, the stored data, the route or the error text.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

// The factory imports the fake itself, because `vi.mock` runs ahead of the imports below and
// cannot use their bindings. `almacenFalso` comes from that same module, so the cases see what the
// session store writes.
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
/**
 * Created through `vi.hoisted` so that the object already exists when the hoisted mock factory
 * below refers to it.
 */
const push = vi.hoisted(() => ({
  inicializarPushNotifications: vi.fn(async () => {}),
  desregistrarPushNotifications: vi.fn(async () => {}),
  anularRegistroDispositivo: vi.fn(async () => {}),
}))
// Each call hands out the same `push` object, so a case can change or count the very functions the
// sign-in receives.
vi.mock('./usePushNotifications', () => ({ usePushNotifications: () => push }))

import Login from './Login.vue'
import { instalarAdaptadorFalso, type PeticionRegistrada, type RespuestaFalsa } from '@/test/fakes/adaptadorHttp'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { sessionStore } from './SessionStore'
import { RESPUESTA_ILEGIBLE, SIN_CONEXION } from '@/api/mensajesHttp'

/**
 * Stands in for the screens reached after signing in; the cases look only at the route, not at
 * what it renders.
 */
const Tablero = defineComponent({ render: () => h('div', 'tablero') })

/**
 * Brings up the sign-in at `inicio`, with `responder` answering each request that reaches the
 * adapter. A responder may return a promise, which lets a case hold a request open.
 */
async function montar(responder: (p: PeticionRegistrada) => RespuestaFalsa | Promise<RespuestaFalsa>, inicio = '/Login') {
  const http = instalarAdaptadorFalso(responder)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Login', component: Login },
      { path: '/Negocio/inicioV2', component: Tablero },
      { path: '/Negocio/pedidos/:id', component: Tablero },
    ],
  })
  // The starting route is settled before mounting, so Login finds its query (such as `volver`) on
  // its first render.
  await router.push(inicio)
  await router.isReady()
  // Spied on after the first navigation, so the calls counted are those made from the mounted
  // screen.
  const reemplazar = vi.spyOn(router, 'replace')
  const wrapper = mount(defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) }), {
    global: { plugins: [IonicVue, router] },
    attachTo: document.body,
  })
  await flushPromises()
  // Both values must go through the inputs' own events: `setValue` fires them and waits for Vue to
  // update, so a tap that follows reads the new text.
  const escribir = async (email: string, password: string) => {
    await wrapper.get('#login-email').setValue(email)
    await wrapper.get('#login-password').setValue(password)
  }
  // Looks the button up on each call and accepts both labels, since the text changes to
  // "Cargando..." during a sign-in. With no such button the result is undefined despite the `!`,
  // and the next access throws.
  const boton = () => wrapper.findAll('button').find((b) => /Iniciar Sesión|Cargando/.test(b.text()))!
  // An absent error element reads as an empty text, so a case can compare against '' without `get`
  // throwing.
  const errorTexto = () => wrapper.find('.error').exists() ? wrapper.get('.error').text() : ''
  return { http, router, reemplazar, wrapper, escribir, boton, errorTexto }
}

describe('Login', () => {
  let app: Awaited<ReturnType<typeof montar>> | undefined
  // The sign-in loads its request's module on the tap, and the dashboard's reads once signed
  // in; in the app they are fetched ahead while the sign-in is idle, here once for all the cases.
  beforeAll(() => Promise.all([import('@/api/AccountServicio'), import('@/app/lecturasInicio'), import('@/api/NegocioServicio')]))
  // The store's cache has to go along with the storage: it lives in the shared `sessionStore`, and
  // a token from the case before would otherwise still be answered after `almacenFalso.clear()`.
  beforeEach(() => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
    localStorage.clear()
    // Drops both the recorded calls and an implementation set by an earlier case, such as the one
    // that rejects, and resolves again.
    push.inicializarPushNotifications.mockReset().mockResolvedValue(undefined)
  })
  // The optional calls cover a case that failed before `montar` returned; clearing `app` keeps a
  // later failure from unmounting the same wrapper twice.
  afterEach(() => {
    app?.http.restaurar()
    app?.wrapper.unmount()
    app = undefined
  })

  // The checks run in order: with both fields empty the missing-fields message wins, and with
  // "a@b" and a password filled in the address check is reached, which refuses a domain without a
  // dot. The request count is read at the end, so it covers both taps.
  it('shows the first failing check inline and sends nothing', async () => {
    app = await montar(() => ({}))
    await app.boton().trigger('click')
    expect(app.errorTexto()).toBe('Por favor complete todos los campos')
    await app.escribir('a@b', 'abcd')
    await app.boton().trigger('click')
    expect(app.errorTexto()).toBe('Ingrese un correo electrónico válido')
    expect(app.http.peticiones).toHaveLength(0)
  })

  // The values typed here would pass the checks, yet the old message stays: validation happens on
  // the tap and not on input.
  it('keeps the error text while typing, until the next tap', async () => {
    app = await montar(() => ({}))
    await app.boton().trigger('click')
    await app.escribir('a@b.co', 'abcd')
    expect(app.errorTexto()).toBe('Por favor complete todos los campos')
  })

  it('stores the session, sets up push and replaces the route with the dashboard', async () => {
    const orden: string[] = []
    // The push set-up reads the token while it runs, so the recorded text proves the order: had it
    // started before the token was stored, the entry would say "null" instead of "tk-1".
    push.inicializarPushNotifications.mockImplementation(async () => {
      orden.push(`push con token ${await sessionStore.obtenerToken()}`)
    })
    // `Extra` is a field the sign-in does not know; the user record compared below must come out
    // as `User` alone.
    app = await montar(() => ({ data: { Token: 'tk-1', User: { Nombre: 'Ana' }, Extra: 1 } }))
    await app.escribir('gerente@demo.bo', 'clave1')
    await app.boton().trigger('click')
    await flushPromises()
    // The sign-in is the first request, at index 0; the dashboard's reads follow it. The adapter
    // sees the body already serialised, hence the parse.
    expect(JSON.parse(app.http.peticiones[0].data as string)).toEqual({ Email: 'gerente@demo.bo', Password: 'clave1', App: 'ResponsableSucursal' })
    expect(await sessionStore.obtenerToken()).toBe('tk-1')
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ Nombre: 'Ana' })
    expect(orden).toEqual(['push con token tk-1'])
    expect(app.reemplazar).toHaveBeenCalledWith('/Negocio/inicioV2')
    expect(app.router.currentRoute.value.path).toBe('/Negocio/inicioV2')
  })

  describe("the dashboard's first reads", () => {
    // The order counts: the cases compare the requests sent against this list with `toEqual`, so
    // the open-state read must leave before the statistics.
    const DEL_TABLERO = ['/Negocio/EstadoAbiertoNegocio', '/Negocio/ObtenerEstadisticasHoy']
    const delTablero = (url: string) => DEL_TABLERO.includes(url)

    it('leave with the new token once it is stored, before the route changes', async () => {
      const enviadas: { url: string; token: string | undefined; ruta: string }[] = []
      app = await montar((p) => {
        // The route is read at the moment the request reaches the adapter, not after the sign-in
        // ends. `app` is already assigned by then, because these reads leave only after the tap.
        if (delTablero(p.url)) enviadas.push({ url: p.url, token: p.headers.Authorization, ruta: app!.router.currentRoute.value.path })
        return { data: p.url === '/Account/Login' ? { Token: 'tk-1' } : null }
      })
      await app.escribir('gerente@demo.bo', 'clave1')
      await app.boton().trigger('click')
      await flushPromises()
      // Each read carries the token that has just been stored and leaves while the route is still
      // "/Login"; the line after it shows that the route did change later.
      expect(enviadas).toEqual(DEL_TABLERO.map((url) => ({ url, token: 'Bearer tk-1', ruta: '/Login' })))
      expect(app.router.currentRoute.value.path).toBe('/Negocio/inicioV2')
    })

    // A module asked for again answers only in a later task: the reads would wait for it,
    // behind the push set-up.
    it('leave in the task that stores the session, before the push set-up', async () => {
      // Imports the same module instance that the sign-in uses, so the spies are placed on the
      // object it calls.
      const { negocioServicio } = await import('@/api/NegocioServicio')
      const estado = vi.spyOn(negocioServicio, 'EstadoAbiertoNegocio')
      const estadisticas = vi.spyOn(negocioServicio, 'ObtenerEstadisticasHoy')
      const pedidasAntes: number[] = []
      push.inicializarPushNotifications.mockImplementation(async () => {
        // Counts calls to the service methods rather than requests at the adapter, because a
        // request passes asynchronous steps before it gets there. One call of each gives 1 + 1 = 2
        // by the time the push set-up starts; the expected `[2]` also shows that the set-up ran
        // once.
        pedidasAntes.push(estado.mock.calls.length + estadisticas.mock.calls.length)
      })
      app = await montar((p) => ({ data: p.url === '/Account/Login' ? { Token: 'tk-1' } : null }))
      await app.escribir('gerente@demo.bo', 'clave1')
      await app.boton().trigger('click')
      await flushPromises()
      expect(pedidasAntes).toEqual([2])
      expect(app.http.peticiones.map((p) => p.url).filter(delTablero)).toEqual(DEL_TABLERO)
      // Takes the spies off the shared service object, which later cases use too.
      vi.restoreAllMocks()
    })

    // `volver` decodes to "/Negocio/pedidos/12". The early reads serve the dashboard only, so none
    // may leave when the destination is another screen.
    it('do not leave when the sign-in leads back to another screen', async () => {
      app = await montar(() => ({ data: { Token: 'nuevo' } }), '/Login?volver=%2FNegocio%2Fpedidos%2F12')
      await app.escribir('gerente@demo.bo', 'clave1')
      await app.boton().trigger('click')
      await flushPromises()
      expect(app.router.currentRoute.value.fullPath).toBe('/Negocio/pedidos/12')
      expect(app.http.peticiones.map((p) => p.url).filter(delTablero)).toEqual([])
    })

    it('that do not answer hold the sign-in only a moment', async () => {
      // The dashboard's reads get a promise that never settles, while the sign-in request is
      // answered normally.
      app = await montar((p) => (delTablero(p.url) ? new Promise<RespuestaFalsa>(() => {}) : { data: { Token: 'tk' } }))
      await app.escribir('gerente@demo.bo', 'clave1')
      await app.boton().trigger('click')
      await flushPromises()
      // With all ready promises run the route is still "/Login", so the sign-in does wait for the
      // reads; the next line requires that wait to end by itself within one second.
      expect(app.router.currentRoute.value.path).toBe('/Login')
      await vi.waitFor(() => expect(app!.router.currentRoute.value.path).toBe('/Negocio/inicioV2'), { timeout: 1000 })
      expect(app.boton().text()).toBe('Iniciar Sesión')
    })
  })

  // Uses two routers: the first only carries out the refused session's exit, and its resulting
  // address, with `volver` in the query, becomes the starting route of the mounted sign-in. The
  // notice does not travel in that address; it is kept by the `cerrarSesion` module until Login
  // takes it.
  it('after a refused session says why, and leads back to the screen given in "volver"', async () => {
    const { terminarSesionRechazada } = await import('./cerrarSesion')
    await sessionStore.guardarToken('vencido')
    // The catch-all route lets both the order's address and "/Login" resolve without listing them.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Tablero }] })
    await router.push('/Negocio/pedidos/12')
    await terminarSesionRechazada(router)
    app = await montar(() => ({ data: { Token: 'nuevo' } }), router.currentRoute.value.fullPath)
    expect(app.errorTexto()).toBe('Tu sesión expiró. Inicia sesión de nuevo.')
    await app.escribir('gerente@demo.bo', 'clave1')
    await app.boton().trigger('click')
    await flushPromises()
    expect(app.errorTexto()).toBe('')
    expect(app.router.currentRoute.value.fullPath).toBe('/Negocio/pedidos/12')
  })

  // `volver` decodes to "//evil.example/Negocio", which starts with a slash but which a browser
  // reads as another host. The sign-in falls back to the dashboard, and no error is shown for it.
  it('never leads to another site after signing in', async () => {
    app = await montar(() => ({ data: { Token: 'nuevo' } }), '/Login?volver=%2F%2Fevil.example%2FNegocio')
    expect(app.errorTexto()).toBe('')
    await app.escribir('gerente@demo.bo', 'clave1')
    await app.boton().trigger('click')
    await flushPromises()
    expect(app.router.currentRoute.value.fullPath).toBe('/Negocio/inicioV2')
  })

  it('sends the e-mail as typed, not trimmed or lower-cased', async () => {
    app = await montar(() => ({ data: { Token: 'x' } }))
    await app.escribir('Gerente@Demo.BO', 'abcd')
    await app.boton().trigger('click')
    await flushPromises()
    expect(JSON.parse(app.http.peticiones[0].data as string).Email).toBe('Gerente@Demo.BO')
  })

  // A missing `User` means "nothing to store", not "remove": the record from before must survive a
  // successful sign-in.
  it('leaves an earlier user record when the answer has none', async () => {
    localStorage.setItem('user', '{"Nombre":"Antes"}')
    app = await montar(() => ({ data: { Token: 'tk' } }))
    await app.escribir('a@b.co', 'abcd')
    await app.boton().trigger('click')
    await flushPromises()
    expect(localStorage.getItem('user')).toBe('{"Nombre":"Antes"}')
  })

  // Each row gives the case's name, the answer and the message expected. The number 42 is truthy,
  // so a check for presence alone would let it through. The row without a token does bring a user,
  // and since no user may be stored either, the token has to be checked first.
  it.each<[string, RespuestaFalsa, string]>([
    ['an empty token', { data: { Token: '' } }, 'No se recibió un token válido'],
    ['no token', { data: { User: { Nombre: 'x' } } }, 'No se recibió un token válido'],
    ['a token of the wrong type', { data: { Token: 42 } }, 'No se recibió un token válido'],
    ['an answer that is not JSON', { data: '<html>error</html>' }, RESPUESTA_ILEGIBLE],
    ['a refusal with a message', { status: 401, data: { message: 'Correo o contraseña incorrectos' } }, 'Correo o contraseña incorrectos'],
    ['a refusal without body', { status: 503 }, 'El servidor tuvo un problema (error 503). Intenta de nuevo en unos minutos.'],
    ['a lost connection', { sinRed: true }, SIN_CONEXION],
  ])('with %s shows the message, stores nothing and stays', async (_n, respuesta, mensaje) => {
    app = await montar(() => respuesta)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await app.escribir('a@b.co', 'secreto99')
    await app.boton().trigger('click')
    await flushPromises()
    expect(app.errorTexto()).toBe(mensaje)
    // A failed sign-in leaves no trace: no token, no user, no navigation and no push set-up, and
    // the button returns to its idle label so that the manager can try again.
    expect(almacenFalso.size).toBe(0)
    expect(localStorage.getItem('user')).toBeNull()
    expect(app.reemplazar).not.toHaveBeenCalled()
    expect(push.inicializarPushNotifications).not.toHaveBeenCalled()
    expect(app.boton().text()).toBe('Iniciar Sesión')
  })

  it('never writes the password to the console', async () => {
    app = await montar(() => ({ status: 500, data: { message: 'Falla' } }))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await app.escribir('a@b.co', 'secreto99')
    await app.boton().trigger('click')
    await flushPromises()
    // Each argument goes through `String` first, because `JSON.stringify` turns an Error into "{}"
    // and would hide a password inside its message.
    const escrito = JSON.stringify([...error.mock.calls, ...log.mock.calls].map((c) => c.map(String)))
    expect(escrito).not.toContain('secreto99')
  })

  it('shows "Cargando..." and disables the button while the request runs', async () => {
    let soltar!: () => void
    // The promise's executor runs at once, so `soltar` is assigned before the case uses it.
    const espera = new Promise<void>((r) => (soltar = r))
    app = await montar(() => ({ data: { Token: 'tk' } }))
    // The HTTP answer comes straight away; what is held open is the push set-up. The button must
    // therefore stay busy for the whole sign-in, beyond the request itself.
    push.inicializarPushNotifications.mockImplementation(() => espera)
    await app.escribir('a@b.co', 'abcd')
    await app.boton().trigger('click')
    await flushPromises()
    expect(app.boton().text()).toBe('Cargando...')
    expect(app.boton().attributes('disabled')).toBeDefined()
    soltar()
    await flushPromises()
    expect(app.router.currentRoute.value.path).toBe('/Negocio/inicioV2')
  })

  // The token is stored before the push set-up, so a failure there comes too late to undo it: the
  // manager sees the error and stays on the sign-in although a session exists.
  it('shows a failure that escapes the push set-up, with the token already stored and no navigation', async () => {
    app = await montar(() => ({ data: { Token: 'tk' } }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    push.inicializarPushNotifications.mockRejectedValue(new Error('Puente nativo caído'))
    await app.escribir('a@b.co', 'abcd')
    await app.boton().trigger('click')
    await flushPromises()
    expect(app.errorTexto()).toBe('Puente nativo caído')
    expect(await sessionStore.obtenerToken()).toBe('tk')
    expect(app.reemplazar).not.toHaveBeenCalled()
  })

  // The fields hold valid values, so a sign-in started by either key event would show up as a
  // request.
  it('does not sign in on the enter key', async () => {
    app = await montar(() => ({ data: { Token: 'tk' } }))
    await app.escribir('a@b.co', 'abcd')
    await app.wrapper.get('#login-password').trigger('keydown', { key: 'Enter' })
    await app.wrapper.get('#login-password').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(app.http.peticiones).toHaveLength(0)
  })

  it('toggles the password between hidden and plain text', async () => {
    app = await montar(() => ({}))
    // Finds the input again for each check, so the type is read from what is rendered after the
    // tap.
    const campo = () => app!.wrapper.get('#login-password')
    expect(campo().attributes('type')).toBe('password')
    await app.wrapper.get('.alternar').trigger('click')
    expect(campo().attributes('type')).toBe('text')
  })

  it('links that lead nowhere change nothing', async () => {
    app = await montar(() => ({}))
    // Each tap is awaited before the next, and the route is compared after all of them.
    for (const enlace of app.wrapper.findAll('a')) await enlace.trigger('click')
    await flushPromises()
    expect(app.router.currentRoute.value.path).toBe('/Login')
  })
})
