/*
 * Exercises the reads started ahead of a screen, first by calling anticipar and tomarAnticipada
 * directly, then through a router whose guards start them. The module under test holds a single
 * pending read and a count of living screens, both of which outlast a case, so the setup empties
 * the pending one. `leer` is the read being counted, and the route /lista names it in its meta.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

// Vitest hoists this call above the imports, so the session store loaded below already gets the
// fake storage.
vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))

import { anticipar, anticiparLecturas, pantallaViva, tomarAnticipada, VIGENCIA_MS } from './lecturasAnticipadas'
import { protegerRutas } from './router'
import { sessionStore } from '@/session/SessionStore'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { avisarFinSesion } from '@/session/finSesion'

const Vacio = defineComponent({ render: () => h('div') })
let leer: ReturnType<typeof vi.fn<() => Promise<string[]>>>

beforeEach(() => {
  leer = vi.fn(async () => ['a', 'b'])
  // Nothing left over from an earlier case.
  void tomarAnticipada('Lista')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a read started ahead', () => {
  it('is taken once, by its own route, with its answer', async () => {
    anticipar('Lista', leer)
    expect(leer).toHaveBeenCalledTimes(1)
    // Asking under another name gives null and leaves the pending read in place, which the next
    // line then takes; taking it empties the slot.
    expect(tomarAnticipada('Otra')).toBeNull()
    await expect(tomarAnticipada<string[]>('Lista')).resolves.toEqual(['a', 'b'])
    expect(tomarAnticipada('Lista')).toBeNull()
  })

  it('is no longer the opening read once it is too old, nor after the session ended', () => {
    // The age is measured with performance.now(), so that clock alone is faked. At 5001 ms the
    // read is over the 5000 ms limit; at exactly 5000 it would still be handed over.
    vi.useFakeTimers({ toFake: ['performance'] })
    anticipar('Lista', leer)
    vi.advanceTimersByTime(VIGENCIA_MS + 1)
    expect(tomarAnticipada('Lista')).toBeNull()
    anticipar('Lista', leer)
    // This second read is fresh, so the null that follows can come only from the session's end,
    // not from age.
    avisarFinSesion()
    expect(tomarAnticipada('Lista')).toBeNull()
  })

  it('hands its failure to the screen that takes it, and stays silent when nobody does', async () => {
    const rechazos: unknown[] = []
    const alRechazo = (razon: unknown) => rechazos.push(razon)
    process.on('unhandledRejection', alRechazo)
    try {
      // Two kinds of failure in turn: a promise that rejects, then a throw before any promise
      // exists, which anticipar turns into a rejected one.
      leer.mockRejectedValueOnce(new Error('sin red')).mockImplementationOnce(() => {
        throw new Error('roto')
      })
      anticipar('Lista', leer)
      await expect(tomarAnticipada('Lista')).rejects.toThrow('sin red')
      anticipar('Lista', leer)
      // Node reports unhandled rejections once the pending microtasks have run, so a timer turn is
      // needed before the list can be trusted to be empty.
      await new Promise((r) => setTimeout(r, 0))
      expect(rechazos).toEqual([])
      await expect(tomarAnticipada('Lista')).rejects.toThrow('roto')
    } finally {
      process.off('unhandledRejection', alRechazo)
    }
  })
})

describe('navigations', () => {
  // The list's screen arrives only when `llegaPantalla` is resolved, as its files would.
  let llegaPantalla: () => void
  async function router() {
    // The promise's executor runs at once, so llegaPantalla can be called as soon as router() has
    // resolved.
    const pantalla = new Promise<typeof Vacio>((resolve) => (llegaPantalla = () => resolve(Vacio)))
    const r = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/Login', component: Vacio },
        { path: '/inicio', component: Vacio },
        { path: '/lista', name: 'Lista', component: () => pantalla, meta: { lecturaAlAbrir: leer } },
        { path: '/otra', name: 'Otra', component: Vacio },
      ],
    })
    // Guards run in the order they are registered: with the session check first, a navigation it
    // redirects never reaches the guard that starts reads.
    protegerRutas(r)
    anticiparLecturas(r)
    return r
  }

  beforeEach(() => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
  })

  it('start the read of the route they lead to before its screen has arrived; a route without one starts none', async () => {
    await sessionStore.guardarToken('t')
    const r = await router()
    await r.push('/inicio')
    await r.push('/otra')
    expect(leer).not.toHaveBeenCalled()
    expect(tomarAnticipada('Otra')).toBeNull()
    // Not awaited: the navigation stays pending on the lazy screen, which lets the case see the
    // read started while the path is still /otra.
    const yendo = r.push('/lista')
    await vi.waitFor(() => expect(leer).toHaveBeenCalledTimes(1))
    expect(r.currentRoute.value.path).toBe('/otra')
    llegaPantalla()
    await yendo
    expect(r.currentRoute.value.path).toBe('/lista')
    await expect(tomarAnticipada('Lista')).resolves.toEqual(['a', 'b'])
  })

  it('start none while the screen of their route lives (kept between showings), and do again once it is gone', async () => {
    await sessionStore.guardarToken('t')
    const r = await router()
    llegaPantalla()
    const Viva = defineComponent({
      setup() {
        pantallaViva('Lista')
        return () => h('div')
      },
    })
    // Two living copies bring the count for Lista to 2. Unmounting the first leaves 1, which still
    // holds reads back; unmounting the second removes the name, and the next visit reads.
    const primera = mount(Viva)
    const segunda = mount(Viva)
    await r.push('/lista')
    primera.unmount()
    await r.push('/otra')
    await r.push('/lista')
    expect(leer).not.toHaveBeenCalled()
    expect(tomarAnticipada('Lista')).toBeNull()
    segunda.unmount()
    // Leaves /lista first, because pushing the path already shown is a duplicate navigation and
    // would not run the guards.
    await r.push('/otra')
    await r.push('/lista')
    expect(leer).toHaveBeenCalledTimes(1)
  })

  it('start none when the session check sends them to the sign-in', async () => {
    // No token is stored here, unlike in the cases above, so the session check turns the
    // navigation away.
    const r = await router()
    llegaPantalla()
    await r.push('/lista')
    expect(r.currentRoute.value.path).toBe('/Login')
    expect(leer).not.toHaveBeenCalled()
    expect(tomarAnticipada('Lista')).toBeNull()
  })
})
