/*
 * Checks when `trasPrimerPintado` runs its action: on a recorded paint, at the time limit, or
 * after a frame where paints are not reported. `conPintados` replaces the browser's observer and
 * its list of entries, and faked timers move the clock, so each case can tell both that the action
 * ran and that it did not run early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trasPrimerPintado } from './primerPintado'

/** A browser that reports paints: `pintar()` records the first contentful paint. */
function conPintados(yaPintado = false) {
  // The callbacks now observing; an empty set shows that the observer was disconnected.
  const observadores = new Set<(lista: { getEntriesByName: (n: string) => unknown[] }) => void>()
  let pintado = yaPintado
  class Observador {
    /**
     * Without "paint" here the code would take the path for browsers that do not report paints.
     */
    static supportedEntryTypes = ['paint']
    constructor(private readonly alVer: (lista: { getEntriesByName: (n: string) => unknown[] }) => void) {}
    observe() {
      observadores.add(this.alVer)
    }
    disconnect() {
      observadores.delete(this.alVer)
    }
  }
  vi.stubGlobal('PerformanceObserver', Observador)
  // Answers the direct look at past entries, which decides whether an observer is needed at all.
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((n: string) => (pintado && n === 'first-contentful-paint' ? [{}] : []) as PerformanceEntryList)
  return {
    observadores,
    pintar: () => {
      pintado = true
      // Goes over a copy, because a callback disconnects its observer and so changes the set.
      for (const o of [...observadores]) o({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('work after the first paint', () => {
  it('waits for the first contentful paint, however many frames come before it, and stops watching', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const navegador = conPintados()
    const accion = vi.fn()
    trasPrimerPintado(accion)
    // Well under the limit of 3000 ms, so only a paint could have run the action.
    await vi.advanceTimersByTimeAsync(500)
    expect(accion).not.toHaveBeenCalled()
    navegador.pintar()
    await vi.advanceTimersByTimeAsync(0)
    expect(accion).toHaveBeenCalledTimes(1)
    expect(navegador.observadores.size).toBe(0)
    // Goes past the limit, to show that the timeout does not run the action a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(accion).toHaveBeenCalledTimes(1)
  })

  it.each([
    { caso: 'painted already', yaPintado: true, espera: 0 },
    { caso: 'never painted (a page loaded hidden)', yaPintado: false, espera: 3000 },
  ])('$caso: runs after $espera ms', async ({ yaPintado, espera }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    conPintados(yaPintado)
    const accion = vi.fn()
    trasPrimerPintado(accion)
    if (espera) {
      // For a wait of 3000 the clock stops at 2999 with nothing run, and the next millisecond runs
      // it; for 0 that one millisecond is enough.
      await vi.advanceTimersByTimeAsync(espera - 1)
      expect(accion).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(accion).toHaveBeenCalledTimes(1)
  })

  it('without paint reports, runs after the next frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    vi.stubGlobal('PerformanceObserver', undefined)
    const accion = vi.fn()
    trasPrimerPintado(accion)
    expect(accion).not.toHaveBeenCalled()
    // Long enough for one faked frame of about 16 ms and the zero timeout it sets.
    await vi.advanceTimersByTimeAsync(20)
    expect(accion).toHaveBeenCalledTimes(1)
  })
})
