/*
 * Drives the order alert through fake HTTP, audio and native plugins, with a clock the tests move
 * by hand. Each test changes `enServidor`, advances the time or calls the alert, and then reads
 * the alert's refs and counts the requests and sounds made. The alert keeps its state in module
 * variables, so the setup resets the module registry and imports a new instance for each test.
 * Whatever shares that state, such as the shared reading or the components, is therefore imported
 * inside the tests, after the reset; an import at the top would bind to another instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter, createWebHistory } from '@ionic/vue-router'
import type { PeticionRegistrada } from '@/test/fakes/adaptadorHttp'
import { AudioFalso } from '@/test/fakes/audio'
import { PaginaVacia } from '@/test/paginas'
import type { Pedido } from '@/api/registros/pedidos'

/**
 * Mock factories run while the imports below them load, so the bridge they return has to be built
 * in a hoisted block, with a dynamic import, before them.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
vi.mock('@capacitor/push-notifications', () => puente.push)
vi.mock('@capacitor/app', () => ({ App: puente.plugin('App') }))
vi.mock('@capacitor/haptics', () => ({ Haptics: puente.plugin('Haptics') }))
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

/**
 * These repeat the defaults of 30 s and 20 s; the tests set no override on `window`, so a change
 * to the defaults has to be made here too.
 */
const REFRESCO = 30_000
const REPETICION = 20_000

/**
 * A type-only import: it gives the module's shape without loading it before the setup has put the
 * stubs in place.
 */
type Alerta = typeof import('./alertaPedidos')
let alerta: Alerta
/** What the backend lists now; each test changes it as orders come and go. */
let enServidor: Pedido[]
let peticiones: PeticionRegistrada[]
let restaurarHttp: () => void
let vibrar: ReturnType<typeof vi.fn>

/**
 * Code 2 is one of the two that wait for the manager; code 1 is the other, and 3 no longer waits.
 */
const pedido = (Id_Pedido: number, Id_Estado = 2): Pedido => ({ Id_Pedido, Id_Estado, Texto_Estado: 'Nuevo', Items: [] })
const lecturas = () => peticiones.filter((p) => p.url === '/Negocio/ListadoPedidoNegocio').length
/**
 * Adds up the plays of all audio elements created, so the count does not depend on whether the
 * sound code reuses one.
 */
const sonidos = () => AudioFalso.creados.reduce((n, a) => n + a.reproducciones, 0)
const sonando = () => [...alerta.pedidosSonando.value]
/**
 * The async form lets promises settle between timers, so a reading that a timer starts can be
 * answered and processed before the expectations run.
 */
const avanzar = (ms: number) => vi.advanceTimersByTimeAsync(ms)

function ocultarPagina(oculta: boolean) {
  // An own property on the document hides the inherited getter; it is configurable so that the
  // next call can define it again.
  Object.defineProperty(document, 'visibilityState', { value: oculta ? 'hidden' : 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Starts the alert and lets it take its baseline. */
async function arrancar() {
  alerta.iniciarAlerta()
  // With no reading yet, the first one is due exactly this long after the start. The interval then
  // counts from that request, so each further `REFRESCO` lands on the next reading.
  await avanzar(alerta.ESPERA_PRIMERA_LECTURA_MS)
}

beforeEach(async () => {
  vi.resetModules()
  // `Date` must move together with the timers, because the alert works out its delay from
  // `Date.now()`. `performance.now()` stays real, which the test of dropped taps relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  puente.reiniciar()
  AudioFalso.reiniciar()
  vi.stubGlobal('Audio', AudioFalso)
  vibrar = vi.fn(() => true)
  Object.defineProperty(navigator, 'vibrate', { value: vibrar, configurable: true, writable: true })
  // Keeps expected errors out of the output and lets the failed-reading test inspect what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ocultarPagina(false)
  // Orders 1 (code 2) and 2 (code 1) wait and order 3 (code 3) does not, so the baseline count is
  // 2 in the tests that keep this list.
  enServidor = [pedido(1), pedido(2, 1), pedido(3, 3)]
  const { instalarAdaptadorFalso } = await import('@/test/fakes/adaptadorHttp')
  const http = instalarAdaptadorFalso((p) => {
    if (p.url !== '/Negocio/ListadoPedidoNegocio') return { data: { Exitoso: true, Errores: [] } }
    // The list is read when the request is answered, and cloned, so a later change to `enServidor`
    // cannot alter an answer already given.
    return { data: structuredClone(enServidor) }
  })
  peticiones = http.peticiones
  restaurarHttp = http.restaurar
  // Comes after the reset and the stubs; later dynamic imports in the same test resolve to this
  // same instance.
  alerta = await import('./alertaPedidos')
})

afterEach(() => {
  // Stops the alert while the fake timers are still installed, so that its pending timers are
  // cleared on the clock that created them.
  alerta.detenerAlerta()
  restaurarHttp()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The setup defined `vibrate` on the navigator object itself; deleting it uncovers whatever the
  // environment had.
  delete (navigator as { vibrate?: unknown }).vibrate
  document.documentElement.className = ''
  document.body.innerHTML = ''
})

describe('the baseline', () => {
  it('counts the orders already waiting but rings for none of them, and rings for none it knows', async () => {
    await arrancar()
    expect(lecturas()).toBe(1)
    expect(alerta.cuentaSinAtender.value).toBe(2)
    expect(sonando()).toEqual([])

    // The same orders again, one of them moved on: nothing rings.
    enServidor = [pedido(1, 3), pedido(2, 1), pedido(3, 3)]
    // All three numbers are known from the baseline, so none is new. Code 3 takes order 1 off the
    // unhandled map, which leaves only order 2.
    await avanzar(REFRESCO)
    expect(lecturas()).toBe(2)
    expect(sonidos()).toBe(0)
    expect(vibrar).not.toHaveBeenCalled()
    // The accepted one (elsewhere) no longer waits.
    expect(alerta.cuentaSinAtender.value).toBe(1)
  })

  it('a reading of the list screen made first is the baseline (no second request)', async () => {
    const { leerPedidos } = await import('./listadoCompartido')
    alerta.iniciarAlerta()
    // This request moves the pending timer from 1 s after the start to 30 s after the request, so
    // the alert sends none of its own at 1 s.
    await leerPedidos()
    await avanzar(alerta.ESPERA_PRIMERA_LECTURA_MS)
    expect(lecturas()).toBe(1)
    expect(alerta.cuentaSinAtender.value).toBe(2)
    // The clock stands at 1,000 ms; 28,999 more bring it to 29,999, one short of the refresh due
    // at 30,000.
    await avanzar(REFRESCO - alerta.ESPERA_PRIMERA_LECTURA_MS - 1)
    expect(lecturas()).toBe(1)
    await avanzar(1)
    expect(lecturas()).toBe(2)
  })
})

describe('a new order', () => {
  it('rings at once and every 20 s, with a vibration each time, until it is handled', async () => {
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    // Order 9 is missing from the baseline and waits, so this reading marks it as ringing and
    // sounds once.
    await avanzar(REFRESCO)
    expect(sonando()).toEqual([9])
    expect(alerta.cuentaSinAtender.value).toBe(3)
    expect(sonidos()).toBe(1)
    expect(AudioFalso.creados.map((a) => a.src)).toEqual(['/assets/sonidos/Sonido_Pedido.mp3'])
    expect(vibrar).toHaveBeenCalledTimes(1)

    await avanzar(REPETICION - 1)
    expect(sonidos()).toBe(1)
    await avanzar(1)
    expect(sonidos()).toBe(2)
    // A refresh falls inside this stretch, 30 s after the first ring. It lists order 9 again, but
    // an order already in the unhandled map is not new, so no extra sound is added.
    await avanzar(REPETICION)
    expect(sonidos()).toBe(3)
    expect(vibrar).toHaveBeenCalledTimes(3)
  })

  it.each([
    { como: 'accepted', atender: async (id: number) => {
      // Imported here so that the state change reaches the alert instance of this test.
      const { cambiarEstado } = await import('@/screens/orders/cambioEstado')
      await cambiarEstado(id, '3', { exito: 'ok', fallo: 'no', errorLlamada: 'no' }, () => true)
    } },
    { como: 'rejected or opened in the detail', atender: async (id: number) => alerta.marcarAtendido(id) },
    { como: 'silenced', atender: async () => alerta.silenciar() },
  ])('stops ringing when it is $como', async ({ como, atender }) => {
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    expect(sonidos()).toBe(1)

    await atender(9)
    expect(sonando()).toEqual([])
    // Sixty seconds cover three missed rings and two refreshes that still list order 9 with code
    // 2. A handled order is skipped because its number is remembered, a silenced one because it is
    // still in the unhandled map.
    await avanzar(REPETICION * 3)
    expect(sonidos()).toBe(1)
    // A silenced order still counts until it is handled; a handled one does not.
    expect(alerta.cuentaSinAtender.value).toBe(como === 'silenced' ? 3 : 2)
    // Nor does it ring again at the next readings, though the backend still lists it.
    await avanzar(REFRESCO * 2)
    expect(sonidos()).toBe(1)
  })

  it('two new orders ring together; handling one leaves the other ringing', async () => {
    await arrancar()
    enServidor = [pedido(10), pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    // The map keeps insertion order, and both orders came in one reading, so they follow the order
    // of the list.
    expect(sonando()).toEqual([10, 9])
    // One reading sounds once, however many new orders it brings.
    expect(sonidos()).toBe(1)
    alerta.marcarAtendido(10)
    // Ringing orders remain after 10 is handled, so the running timer is kept and the next ring
    // comes at its planned time.
    await avanzar(REPETICION)
    expect(sonando()).toEqual([9])
    expect(sonidos()).toBe(2)
  })

  it('stops everything at a sign-out (both procedures end in the short one)', async () => {
    const { cerrarSesionCorta } = await import('@/session/cerrarSesion')
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    expect(sonidos()).toBe(1)
    // The catch-all route lets the sign-out navigate to whatever path it uses.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:r(.*)*', component: PaginaVacia }] })
    await cerrarSesionCorta(router)

    expect(alerta.cuentaSinAtender.value).toBe(0)
    expect(sonando()).toEqual([])
    const antes = lecturas()
    await avanzar(REFRESCO * 3)
    expect(sonidos()).toBe(1)
    expect(lecturas()).toBe(antes)
  })

  it('the full sign-out silences at once, while the withdrawal of the push token is still on its way', async () => {
    // The mock below replaces this with the resolver of its promise, so the withdrawal stays
    // pending until the test calls it.
    let soltar: () => void = () => {}
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports made after it, so the
    // sign-out module has to be imported below.
    vi.doMock('@/session/usePushNotifications', () => ({
      usePushNotifications: () => ({
        desregistrarPushNotifications: () => new Promise<void>((r) => (soltar = r)),
        anularRegistroDispositivo: async () => {},
      }),
    }))
    const { cerrarSesion } = await import('@/session/cerrarSesion')
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    expect(sonando()).toEqual([9])
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:r(.*)*', component: PaginaVacia }] })
    const cierre = cerrarSesion(router)
    await avanzar(0)
    // The banner is gone and nothing rings while the backend takes its time.
    expect(sonando()).toEqual([])
    // Forty seconds would hold two more rings. The sign-out has not ended yet, so this silence
    // comes from its start and not from the alert being stopped.
    await avanzar(REPETICION * 2)
    expect(sonidos()).toBe(1)
    soltar()
    expect(await cierre).toBe(true)
    expect(alerta.cuentaSinAtender.value).toBe(0)
    // A module reset does not remove a mock registration, so it is undone here for the tests that
    // follow.
    vi.doUnmock('@/session/usePushNotifications')
  })

  it('an answer that arrives after the sign-out counts for nothing', async () => {
    await arrancar()
    const { leerPedidos } = await import('./listadoCompartido')
    enServidor = [pedido(9), ...enServidor]
    const enCamino = leerPedidos()
    // Stopping forgets the reading on its way, so its late answer is not taken as the baseline of
    // the session started on the next line.
    alerta.detenerAlerta()
    alerta.iniciarAlerta()
    await enCamino
    expect(alerta.cuentaSinAtender.value).toBe(0)
    // The new session takes its own baseline, where order 9 only waits.
    await avanzar(alerta.ESPERA_PRIMERA_LECTURA_MS)
    expect(sonando()).toEqual([])
    expect(alerta.cuentaSinAtender.value).toBe(3)
  })
})

describe('the refresh', () => {
  it('waits while the page is hidden and reads at once on return when it is due', async () => {
    await arrancar()
    ocultarPagina(true)
    // While the page is hidden no timer is set at all, so three intervals pass without a request.
    await avanzar(REFRESCO * 3)
    expect(lecturas()).toBe(1)
    ocultarPagina(false)
    // The reading was due long ago, so its delay is clamped to zero and moving the clock by 0 ms
    // is enough to fire it.
    await avanzar(0)
    expect(lecturas()).toBe(2)
    // Back before the interval is over: the reading waits for its time.
    ocultarPagina(true)
    await avanzar(1000)
    ocultarPagina(false)
    await avanzar(0)
    expect(lecturas()).toBe(2)
    // The interval counts from the last request and not from the return: 1,000 ms have passed, so
    // 29,000 remain.
    await avanzar(REFRESCO - 1000)
    expect(lecturas()).toBe(3)
  })

  it('on a phone, waits while the app is in the background', async () => {
    puente.plataforma = 'android'
    await arrancar()
    puente.emitirPlugin('App', 'appStateChange', { isActive: false })
    await avanzar(REFRESCO * 2)
    expect(lecturas()).toBe(1)
    puente.emitirPlugin('App', 'appStateChange', { isActive: true })
    await avanzar(0)
    expect(lecturas()).toBe(2)
  })

  it('a failed reading is only logged; the next one comes an interval later', async () => {
    await arrancar()
    const { instalarAdaptadorFalso } = await import('@/test/fakes/adaptadorHttp')
    // The first adapter is removed before the failing one goes in, and the clean-up is then
    // pointed at the new one.
    restaurarHttp()
    const caido = instalarAdaptadorFalso(() => ({ status: 503, data: { message: 'Sin servicio' } }))
    restaurarHttp = caido.restaurar
    await avanzar(REFRESCO)
    expect(console.error).toHaveBeenCalledWith('Error al refrescar pedidos:', new Error('Sin servicio'))
    // A failed request still counts as the last one sent, so the next is due 30 s later; otherwise
    // it would be overdue and repeat at once.
    await avanzar(REFRESCO - 1)
    expect(caido.peticiones).toHaveLength(1)
    await avanzar(1)
    expect(caido.peticiones).toHaveLength(2)
  })

  it('a push received in the foreground reads at once, without a second sound right after its own', async () => {
    puente.plataforma = 'android'
    await arrancar()
    const { reproducirSonidoPedido } = await import('./sonidoPedido')
    enServidor = [pedido(9), ...enServidor]
    // What the push announcement does on Android: its sound, then the alert.
    void reproducirSonidoPedido()
    // The announcement has only just sounded, so the ring for order 9 skips its sound but still
    // vibrates; the next ring, 20 s later, sounds as usual.
    alerta.avisoPushRecibido()
    await avanzar(0)
    expect(lecturas()).toBe(2)
    expect(sonando()).toEqual([9])
    expect(sonidos()).toBe(1)
    expect(puente.llamadasDe('Haptics', 'vibrate')).toHaveLength(1)
    await avanzar(REPETICION)
    expect(sonidos()).toBe(2)
  })

  it('a push does not join a reading that left before it', async () => {
    await arrancar()
    const { leerPedidos } = await import('./listadoCompartido')
    const previa = leerPedidos()
    enServidor = [pedido(9), ...enServidor]
    alerta.avisoPushRecibido()
    await previa
    await avanzar(0)
    // The baseline, the earlier reading and the push's own make three; joining the earlier one
    // would have left two.
    expect(lecturas()).toBe(3)
    expect(sonando()).toEqual([9])
  })
})

describe('readings and state changes', () => {
  it('a reading that may predate an accept of this app does not take that order off the alert', async () => {
    await arrancar()
    const { leerPedidos, empezarCambioDeEstado } = await import('./listadoCompartido')
    enServidor = [pedido(9), ...enServidor]
    await leerPedidos()
    expect(sonando()).toEqual([9])
    // Until `terminar` is called a state change is under way, and readings come back with
    // `vigente` false: they can add orders to the alert but take none off.
    const terminar = empezarCambioDeEstado()
    // While the change is on its way the list still says 2; a later reading says 3.
    const lectura = await leerPedidos()
    expect(lectura.vigente).toBe(false)
    terminar()
    expect(sonando()).toEqual([9])
    enServidor = enServidor.map((p) => (p.Id_Pedido === 9 ? pedido(9, 3) : p))
    expect((await leerPedidos()).vigente).toBe(true)
    expect(sonando()).toEqual([])
  })

  it('two readings asked at the same moment send one request', async () => {
    const { leerPedidos } = await import('./listadoCompartido')
    // Both callers receive the very same object, which `toBe` checks by identity. Sharing ends
    // with the answer, so the next call sends a request of its own.
    const [a, b] = await Promise.all([leerPedidos(), leerPedidos()])
    expect(lecturas()).toBe(1)
    expect(a).toBe(b)
    await leerPedidos()
    expect(lecturas()).toBe(2)
  })
})

describe('the banner and the badge', () => {
  async function montar() {
    // The browser history outlives a test, so the address and entry state left by the previous one
    // are replaced before the router reads them.
    window.history.replaceState(null, '', '/')
    const router = createRouter({
      // The browser's history, which keeps each entry's previous path.
      history: createWebHistory(),
      routes: [{ path: '/:r(.*)*', component: PaginaVacia }],
    })
    await router.push('/Negocio/inicioV2')
    const AvisoPedidos = (await import('./AvisoPedidos.vue')).default
    const Menu_Abajo = (await import('@/app/layouts/Menu_Abajo.vue')).default
    // Attached to the document so that events from elsewhere in the page, such as the button of
    // the tap test, can bubble to listeners shared with the banner.
    const aviso = mount(AvisoPedidos, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
    const menu = mount(Menu_Abajo, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
    await flushPromises()
    return { aviso, menu, router }
  }

  it('names one order, counts several, and moves the app below it', async () => {
    const { aviso, menu } = await montar()
    await arrancar()
    // Orders of the baseline do not ring, so there is no banner while the badge already shows
    // them.
    expect(aviso.find('.aviso-pedidos').exists()).toBe(false)
    expect(menu.find('.insignia').text()).toBe('2')
    // Its name stays "Pedidos"; the count is its description.
    const entrada = menu.findAll('button.entrada')[1]
    expect(entrada.find('.insignia').attributes('aria-hidden')).toBe('true')
    expect(entrada.text().replace(entrada.find('.insignia').text(), '')).toBe('Pedidos')
    expect(menu.find(`#${entrada.attributes('aria-describedby')}`).text()).toBe('2 pedidos nuevos sin atender')

    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    expect(aviso.find('.texto').text()).toBe('Nuevo pedido #9')
    expect(aviso.find('[role="alert"]').exists()).toBe(true)
    expect(document.documentElement.classList.contains('con-aviso-pedidos')).toBe(true)
    expect(menu.find('.insignia').text()).toBe('3')

    enServidor = [pedido(10), ...enServidor]
    // Order 9 is still ringing when 10 arrives, so the banner changes from a name to a count.
    await avanzar(REFRESCO)
    expect(aviso.find('.texto').text()).toBe('2 pedidos nuevos')

    await aviso.find('button.silenciar').trigger('click')
    expect(aviso.find('.aviso-pedidos').exists()).toBe(false)
    expect(document.documentElement.classList.contains('con-aviso-pedidos')).toBe(false)
    // Silencing removes no order: 1, 2, 9 and 10 still wait.
    expect(menu.find('.insignia').text()).toBe('4')
    aviso.unmount()
    menu.unmount()
  })

  it('drops a tap that lands while the screen moves below the banner, not one after it settled', async () => {
    const { aviso } = await montar()
    const boton = document.createElement('button')
    const pulsado = vi.fn()
    boton.addEventListener('click', pulsado)
    document.body.append(boton)
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    // Read just after the banner appeared, on the real clock, which is the scale of an event's
    // `timeStamp`.
    const movida = performance.now()
    // The press time is set on the `pointerdown`, since the click itself carries the real current
    // time. A `detail` of 0 marks a click made by the keyboard, 1 a pointer's.
    const tocar = (t: number, detail = 1) => {
      const abajo = new Event('pointerdown', { bubbles: true })
      Object.defineProperty(abajo, 'timeStamp', { value: t })
      boton.dispatchEvent(abajo)
      boton.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
    }
    // One press began before the move and one during it; both clicks have to be dropped, because
    // the target may have shifted under the finger.
    tocar(movida - 100)
    tocar(movida + 300)
    expect(pulsado).not.toHaveBeenCalled()
    // The keyboard acts on the focused control; a tap once the screen has settled acts too.
    tocar(movida + 300, 0)
    tocar(movida + 700)
    expect(pulsado).toHaveBeenCalledTimes(2)
    aviso.unmount()
  })

  it('"Ver" opens the order list and asks it for its "Nuevos" tab; it does not silence', async () => {
    const { aviso, router } = await montar()
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    const antes = alerta.pedidoVerNuevos.value
    await aviso.find('button.ver').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Negocio/pedidos')
    // A counter rather than a flag, so that each "Ver" is a change the list can notice, even when
    // the list is already on screen.
    expect(alerta.pedidoVerNuevos.value).toBe(antes + 1)
    expect(sonando()).toEqual([9])
    aviso.unmount()
  })

  // Back from a detail opened from the list; a replacement on a screen of the bottom menu, as
  // the menu does; forward from any other screen, which stays below the list as it was left.
  it.each([
    { desde: 'a detail opened from the list', rutas: ['/Negocio/pedidos', '/Negocio/pedidos/4'], atras: '/Negocio/inicioV2', adelante: '/Negocio/pedidos/4' },
    { desde: 'a screen of the bottom menu', rutas: ['/Perfil/PerfilNegocio'], atras: '/Negocio/inicioV2', adelante: null },
    { desde: 'a form (the product form)', rutas: ['/producto/CrearProducto'], atras: '/producto/CrearProducto', adelante: null },
  ])('"Ver" from $desde opens the list; back leads to $atras', async ({ rutas, atras, adelante }) => {
    const { aviso, router } = await montar()
    // Each push adds an entry above the home screen, so the detail case stacks home, list and
    // detail before "Ver" is pressed.
    for (const ruta of rutas) await router.push(ruta)
    await arrancar()
    enServidor = [pedido(9), ...enServidor]
    await avanzar(REFRESCO)
    await aviso.find('button.ver').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Negocio/pedidos'))
    // The router stores both neighbours in the entry's state. Going back from the detail keeps it
    // as `forward`, while a replacement or a push leaves `forward` null.
    expect(router.options.history.state.back).toBe(atras)
    expect(router.options.history.state.forward).toBe(adelante)
    aviso.unmount()
  })

  it('shows 99+ past 99 unhandled orders', async () => {
    const { menu } = await montar()
    // All 120 orders have code 2 and are counted by the baseline; only the badge text is capped.
    enServidor = Array.from({ length: 120 }, (_, i) => pedido(i + 1))
    await arrancar()
    expect(menu.find('.insignia').text()).toBe('99+')
    menu.unmount()
  })
})
