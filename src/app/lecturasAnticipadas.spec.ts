import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))

import { anticipar, anticiparLecturas, leerAlAbrir, tomarAnticipada, VIGENCIA_MS } from './lecturasAnticipadas'
import { protegerRutas } from './router'
import { sessionStore } from '@/session/SessionStore'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { avisarFinSesion } from '@/session/finSesion'

const Vacio = defineComponent({ render: () => h('div') })
let leer: ReturnType<typeof vi.fn<() => Promise<string[]>>>

beforeEach(() => {
  leer = vi.fn(async () => ['a', 'b'])
  leerAlAbrir('Lista', leer)
  // Nothing left over from an earlier case.
  void tomarAnticipada('Lista')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a read started ahead', () => {
  it('is taken once, by its own route, with its answer', async () => {
    anticipar('Lista')
    expect(leer).toHaveBeenCalledTimes(1)
    expect(tomarAnticipada('Otra')).toBeNull()
    await expect(tomarAnticipada<string[]>('Lista')).resolves.toEqual(['a', 'b'])
    expect(tomarAnticipada('Lista')).toBeNull()
  })

  it('starts nothing for a route without a read', () => {
    anticipar('SinLectura')
    expect(tomarAnticipada('SinLectura')).toBeNull()
    expect(leer).not.toHaveBeenCalled()
  })

  it('is no longer the opening read once it is too old, nor after the session ended', () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    anticipar('Lista')
    vi.advanceTimersByTime(VIGENCIA_MS + 1)
    expect(tomarAnticipada('Lista')).toBeNull()
    anticipar('Lista')
    avisarFinSesion()
    expect(tomarAnticipada('Lista')).toBeNull()
  })

  it('hands its failure to the screen that takes it, and stays silent when nobody does', async () => {
    const rechazos: unknown[] = []
    const alRechazo = (razon: unknown) => rechazos.push(razon)
    process.on('unhandledRejection', alRechazo)
    try {
      leer.mockRejectedValueOnce(new Error('sin red')).mockImplementationOnce(() => {
        throw new Error('roto')
      })
      anticipar('Lista')
      await expect(tomarAnticipada('Lista')).rejects.toThrow('sin red')
      anticipar('Lista')
      await new Promise((r) => setTimeout(r, 0))
      expect(rechazos).toEqual([])
      await expect(tomarAnticipada('Lista')).rejects.toThrow('roto')
    } finally {
      process.off('unhandledRejection', alRechazo)
    }
  })
})

describe('navigations', () => {
  async function router() {
    const r = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/Login', component: Vacio },
        { path: '/inicio', component: Vacio },
        { path: '/lista', name: 'Lista', component: Vacio },
      ],
    })
    protegerRutas(r)
    anticiparLecturas(r)
    return r
  }

  beforeEach(() => {
    almacenFalso.clear()
    sessionStore.olvidarCache()
  })

  it('start the read of the screen they lead to', async () => {
    await sessionStore.guardarToken('t')
    const r = await router()
    await r.push('/inicio')
    expect(leer).not.toHaveBeenCalled()
    await r.push('/lista')
    expect(leer).toHaveBeenCalledTimes(1)
    await expect(tomarAnticipada('Lista')).resolves.toEqual(['a', 'b'])
  })

  it('start none when the session check sends them to the sign-in', async () => {
    const r = await router()
    await r.push('/lista')
    expect(r.currentRoute.value.path).toBe('/Login')
    expect(leer).not.toHaveBeenCalled()
    expect(tomarAnticipada('Lista')).toBeNull()
  })
})
