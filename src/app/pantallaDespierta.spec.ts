/*
 * Mounts a page that asks for the screen lock inside a real Ionic outlet, over a faked native
 * bridge and a faked `navigator.wakeLock`, and checks which locks are held as the page is entered,
 * left and hidden. The module under test keeps its state at module level, so `beforeEach` imports
 * a new copy that `montar` and `asentar` reach through `modulo`. Lock changes run in a promise
 * queue, so each step is followed by `asentar` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonContent, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { PaginaVacia } from '@/test/paginas'

/**
 * Created inside `vi.hoisted` because the `vi.mock` calls below are moved above the imports, and
 * their factories read `puente`.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)
vi.mock('@capacitor/app', () => ({ App: puente.plugin('App') }))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: puente.plugin('KeepAwake') }))

/** A screen lock as a browser gives it: released by `release()` or by the browser itself. */
class Centinela extends EventTarget {
  released = false
  async release() {
    // A second release fires no second event, so a lock ends once, whoever ends it.
    if (this.released) return
    this.released = true
    this.dispatchEvent(new Event('release'))
  }
}

/**
 * Each lock granted in the test, released ones included, so its length counts the granted
 * requests.
 */
let centinelas: Centinela[]
let wrapper: VueWrapper | null = null
let modulo: typeof import('./pantallaDespierta')

const bloqueados = () => centinelas.filter((c) => !c.released).length

/**
 * The own property hides the document's read-only getter; it is configurable so that the next call
 * can define it again.
 */
function ocultarPagina(oculta: boolean) {
  Object.defineProperty(document, 'visibilityState', { value: oculta ? 'hidden' : 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * The first flush lets the page hooks and watchers queue their change; `pantallaAplicada` hands
 * back the queue as it is at that moment, so asking earlier would miss it.
 */
async function asentar() {
  await flushPromises()
  await modulo.pantallaAplicada()
  await flushPromises()
}

async function montar(): Promise<Router> {
  const Despierta = defineComponent({
    setup() {
      modulo.usarPantallaDespierta()
      return () => h(IonPage, () => h(IonContent, () => 'pedidos'))
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pedidos', component: Despierta },
      { path: '/otra', component: PaginaVacia },
    ],
  })
  // The route is settled before mounting, so the outlet's first page is already the one that asks
  // for the lock.
  await router.push('/pedidos')
  await router.isReady()
  wrapper = mount({ render: () => h(IonApp, () => h(IonRouterOutlet)) }, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
  await asentar()
  return router
}

beforeEach(async () => {
  vi.resetModules()
  puente.reiniciar()
  ocultarPagina(false)
  centinelas = []
  // Configurable, so that `afterEach` can delete it and leave `navigator` without a lock.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: vi.fn(async () => {
        const c = new Centinela()
        centinelas.push(c)
        return c
      }),
    },
  })
  // Imported after the reset, so no reason, lock or queue is carried over from the test before.
  modulo = await import('./pantallaDespierta')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  delete (navigator as { wakeLock?: unknown }).wakeLock
  vi.restoreAllMocks()
})

describe('keeping the screen on', () => {
  it('in a browser: takes the lock on the screen, lets go when it is left, and asks again after the page was hidden', async () => {
    const router = await montar()
    expect(bloqueados()).toBe(1)

    // Hidden: the browser drops the lock by itself; back, it is asked for again.
    ocultarPagina(true)
    // The fake lock does not follow the page's visibility, so the browser's own release is played
    // by hand.
    await centinelas[0].release()
    await asentar()
    expect(bloqueados()).toBe(0)
    ocultarPagina(false)
    await asentar()
    expect(bloqueados()).toBe(1)
    // Two granted and one still held: the return asked for a new lock instead of reusing the
    // released one.
    expect(centinelas).toHaveLength(2)

    await router.push('/otra')
    await asentar()
    expect(bloqueados()).toBe(0)
    // Hidden and back on another screen: nothing is asked.
    ocultarPagina(true)
    await asentar()
    ocultarPagina(false)
    await asentar()
    // Still two: with the page left no reason remains, so coming back to the foreground asks for
    // nothing.
    expect(centinelas).toHaveLength(2)
  })

  it('on a phone: keeps it on through the plugin, and lets the phone sleep in the background', async () => {
    // Set before mounting, since the first change already chooses between the plugin and the
    // browser's lock.
    puente.plataforma = 'android'
    const router = await montar()
    const pasos = () => puente.llamadasDe('KeepAwake').map((l) => l.metodo)
    expect(pasos()).toEqual(['keepAwake'])

    puente.emitirPlugin('App', 'appStateChange', { isActive: false })
    await asentar()
    // The page has not been left, so its reason stays; going to the background alone lets the
    // phone sleep, and the return turns it on again.
    expect(pasos()).toEqual(['keepAwake', 'allowSleep'])
    puente.emitirPlugin('App', 'appStateChange', { isActive: true })
    await asentar()
    expect(pasos()).toEqual(['keepAwake', 'allowSleep', 'keepAwake'])

    await router.push('/otra')
    await asentar()
    expect(pasos()).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep'])
    expect(navigator.wakeLock.request).not.toHaveBeenCalled()
  })

  it('a refusal is only a warning', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first request is refused; the queue catches the rejection, so `montar` still
    // finishes and the warning is all that shows.
    vi.mocked(navigator.wakeLock.request).mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    await montar()
    expect(aviso).toHaveBeenCalledWith('No se pudo mantener la pantalla encendida:', expect.any(DOMException))
  })
})
