import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App as AppVue } from 'vue'
import { flushPromises } from '@vue/test-utils'

// The frame and the dashboard stand in for the framework and its screens: the sign-in's
// handover is what counts.
// Whether the router was in place each time the frame was set up (its outlet needs it).
const conRouter = vi.hoisted(() => [] as boolean[])
vi.mock('./marco', async () => {
  const { getCurrentInstance, ref } = await import('vue')
  const marcoAdelantado = ref(false)
  return {
    cargarMarco: async () =>
      defineComponent({
        setup() {
          conRouter.push(getCurrentInstance()!.appContext.config.globalProperties.$router !== undefined)
        },
        render: () => h('div', { class: 'marco' }, 'marco'),
      }),
    marcoAdelantado,
    adelantarMarco: async () => {
      marcoAdelantado.value = true
    },
  }
})
vi.mock('./rutas', async () => {
  const Login = (await import('@/session/Login.vue')).default
  const Tablero = defineComponent({ render: () => h('div', 'tablero') })
  const rutas = [
    { path: '/Login', component: Login, meta: { sinMarco: true } },
    { path: '/Negocio/inicioV2', component: Tablero },
  ]
  return { rutas, rutasTablet: () => rutas, cargarInicio: async () => Tablero }
})
const push = vi.hoisted(() => ({
  inicializarPushNotifications: vi.fn(async () => {}),
  desregistrarPushNotifications: vi.fn(async () => {}),
  anularRegistroDispositivo: vi.fn(async () => {}),
}))
vi.mock('@/session/usePushNotifications', () => ({ usePushNotifications: () => push, reanudarPushConSesion: async () => {} }))

import { esInicioDeSesion } from './enrutador'

/** The app's modules afresh (no router loaded yet), with a fake transport for its HTTP client. */
async function modulos() {
  vi.resetModules()
  const [{ default: App }, enrutador, { instalarAdaptadorFalso }, { almacenFalso }, { sessionStore }] = await Promise.all([
    import('./App.vue'),
    import('./enrutador'),
    import('@/test/fakes/adaptadorHttp'),
    import('@/test/fakes/secureStorage'),
    import('@/session/SessionStore'),
  ])
  almacenFalso.clear()
  const http = instalarAdaptadorFalso(() => ({ data: { Token: 'tk-1', User: { Nombre: 'Ana' } } }))
  return { App, ...enrutador, http, sessionStore }
}

/*
 * A start on the sign-in shows it before the router has loaded (the router is not part of the
 * sign-in's first load); the router comes under it later, or when the tap needs it.
 */
describe('the app started on the sign-in, before its router', () => {
  let app: AppVue | null = null
  let raiz: HTMLElement

  beforeEach(() => {
    localStorage.clear()
    window.history.replaceState(null, '', '/Login')
    raiz = document.createElement('div')
    document.body.appendChild(raiz)
  })
  afterEach(() => {
    app?.unmount()
    app = null
    raiz.remove()
  })

  const escribir = async (selector: string, texto: string) => {
    const campo = raiz.querySelector<HTMLInputElement>(selector)!
    campo.value = texto
    campo.dispatchEvent(new Event('input'))
    await nextTick()
  }
  const tocarEntrar = () => [...raiz.querySelectorAll('button')].find((b) => b.textContent?.includes('Iniciar Sesión'))!.click()

  it.each([
    ['/Login', true],
    ['/login/', true],
    ['/LOGIN', true],
    ['/', false],
    ['/Login/otra', false],
    ['/Negocio/inicioV2', false],
  ])('"%s" is the sign-in: %s', (ruta, esperado) => {
    expect(esInicioDeSesion(ruta)).toBe(esperado)
  })

  it('shows the sign-in at once and keeps the same one, with what was typed, when the router arrives', async () => {
    const { App, enrutador, instalarEnrutador, http } = await modulos()
    app = createApp(App)
    app.mount(raiz)
    const campo = raiz.querySelector<HTMLInputElement>('#login-email')
    expect(campo).not.toBeNull()
    await escribir('#login-email', 'gerente@demo.bo')

    const router = await instalarEnrutador(app)
    await flushPromises()
    expect(enrutador.value).toBe(router)
    expect(router.currentRoute.value.path).toBe('/Login')
    expect(raiz.querySelector('#login-email')).toBe(campo)
    expect(campo!.value).toBe('gerente@demo.bo')
    expect(raiz.querySelector('.marco')).toBeNull()
    expect(http.peticiones).toEqual([])
    http.restaurar()
  })

  it('a tap before the router arrived waits for it and leads to the dashboard inside the frame', async () => {
    const { App, enrutador, http, sessionStore } = await modulos()
    conRouter.length = 0
    // What the app fetches ahead while the sign-in is idle: the sign-in's request, the
    // dashboard's first reads.
    await Promise.all([import('@/api/AccountServicio'), import('@/app/lecturasInicio'), import('@/api/NegocioServicio')])
    app = createApp(App)
    app.mount(raiz)
    // Nothing else loads it here: the tap itself asks for the router.
    expect(enrutador.value).toBeNull()
    await escribir('#login-email', 'gerente@demo.bo')
    await escribir('#login-password', 'demo1234')
    tocarEntrar()
    await vi.waitFor(() => expect(enrutador.value?.currentRoute.value.path).toBe('/Negocio/inicioV2'))
    await vi.waitFor(() => expect(raiz.querySelector('.marco')).not.toBeNull())
    expect(raiz.querySelector('#login-email')).toBeNull()
    expect(await sessionStore.obtenerToken()).toBe('tk-1')
    // The sign-in once, then the dashboard's first reads.
    expect(http.peticiones.map((p) => p.url)).toEqual(['/Account/Login', '/Negocio/EstadoAbiertoNegocio', '/Negocio/ObtenerEstadisticasHoy'])
    // The frame came only with the router, not drawn ahead at the tap without it.
    expect(conRouter).toEqual([true])
    http.restaurar()
  })

  describe('with the frame drawn ahead while the sign-in is idle', () => {
    const contenedor = () => raiz.querySelector<HTMLElement>('.contenedor-marco')
    beforeEach(async () => {
      ;(await import('./marco')).marcoAdelantado.value = false
    })

    async function adelantado() {
      const mods = await modulos()
      const { marcoAdelantado } = await import('./marco')
      app = createApp(mods.App)
      app.mount(raiz)
      const router = await mods.instalarEnrutador(app)
      marcoAdelantado.value = true
      await flushPromises()
      return { ...mods, router, marcoAdelantado }
    }

    it('keeps it out of sight: the sign-in is the page on screen, and the last one', async () => {
      const { http } = await adelantado()
      expect(contenedor()?.style.display).toBe('none')
      expect(contenedor()?.querySelector('.marco')).not.toBeNull()
      const paginas = [...raiz.querySelectorAll('.ion-page')]
      expect(paginas.at(-1)?.querySelector('#login-email')).not.toBeNull()
      expect(http.peticiones).toEqual([])
      http.restaurar()
    })

    it('a tap that came first has it drawn while the sign-in request is on its way', async () => {
      let soltar!: () => void
      const mods = await modulos()
      mods.http.restaurar()
      const { instalarAdaptadorFalso } = await import('@/test/fakes/adaptadorHttp')
      // The request leaves first; the frame is drawn while it is on its way.
      let marcoAlSalir: boolean | null = null
      const http = instalarAdaptadorFalso(() => {
        marcoAlSalir = contenedor() !== null
        return new Promise((r) => (soltar = () => r({ data: { Token: 'tk-1' } })))
      })
      app = createApp(mods.App)
      app.mount(raiz)
      const router = await mods.instalarEnrutador(app)
      await flushPromises()
      expect(contenedor()).toBeNull()
      await escribir('#login-email', 'gerente@demo.bo')
      await escribir('#login-password', 'demo1234')
      tocarEntrar()
      await vi.waitFor(() => expect(http.peticiones).toHaveLength(1))
      expect(marcoAlSalir).toBe(false)
      // Still waiting for the answer: the frame is there, out of sight.
      await vi.waitFor(() => expect(contenedor()?.style.display).toBe('none'))
      expect(raiz.querySelector('#login-email')).not.toBeNull()
      soltar()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Negocio/inicioV2'))
      await flushPromises()
      http.restaurar()
    })

    it('the tap shows that same frame; a sign-out takes it away, and it is drawn ahead again', async () => {
      vi.stubGlobal('requestIdleCallback', (accion: () => void) => setTimeout(accion, 0))
      const { router, http } = await adelantado()
      const marco = contenedor()!.querySelector('.marco')
      await escribir('#login-email', 'gerente@demo.bo')
      await escribir('#login-password', 'demo1234')
      tocarEntrar()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Negocio/inicioV2'))
      await flushPromises()
      expect(contenedor()!.style.display).toBe('')
      expect(contenedor()!.querySelector('.marco')).toBe(marco)
      expect(raiz.querySelector('#login-email')).toBeNull()

      await router.replace('/Login')
      await nextTick()
      expect(contenedor()).toBeNull()
      expect(raiz.querySelector('#login-email')).not.toBeNull()
      await vi.waitFor(() => expect(contenedor()?.style.display).toBe('none'))
      expect(contenedor()!.querySelector('.marco')).not.toBe(marco)
      http.restaurar()
      vi.unstubAllGlobals()
    })
  })
})
