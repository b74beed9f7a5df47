/*
 * Mounts BotonSlider and drives it with synthetic mouse, touch and keyboard events, then checks
 * thumb and fill positions, texts, ARIA values and the `confirmado` events it emits. `montar`
 * stubs the track's width, mounts the component and returns the probes and gestures the tests use;
 * `arrastrarA` builds a drawn drag on top of them. The frame map and the current wrapper are
 * shared by the whole module, so the hooks renew the frames before each test and unmount after it.
 * A drag reaches the DOM in two steps: `cuadro()` applies the pending progress, then a tick lets
 * Vue render it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { IonicVue } from '@ionic/vue'
import BotonSlider from './BotonSlider.vue'

/*
 * The track's width is stubbed on the element prototype (happy-dom lays nothing out), timers
 * are fake (setTimeout/clearTimeout only) and display frames run only when `cuadro()` says so.
 */

let cuadros = new Map<number, FrameRequestCallback>()
/**
 * Starts at 1 because a real requestAnimationFrame never returns 0. It is not set back between
 * tests, so no two frames share an id.
 */
let siguienteCuadro = 1
const pedirCuadro = vi.fn((cb: FrameRequestCallback) => {
  const id = siguienteCuadro++
  cuadros.set(id, cb)
  return id
})
/**
 * Deleting the entry makes `cuadros.size` the number of frames still pending, which the release
 * and unmount tests check.
 */
const cancelarCuadro = vi.fn((id: number) => {
  cuadros.delete(id)
})
/** Runs the display frames requested so far. */
function cuadro() {
  // The map is copied and replaced before any callback runs, so a frame requested from inside a
  // callback waits for the next `cuadro()`.
  const pendientes = [...cuadros.values()]
  cuadros = new Map()
  for (const cb of pendientes) cb(performance.now())
}

/**
 * Kept outside the tests so that `afterEach` can unmount the component even when an expectation
 * fails halfway.
 */
let wrapper: VueWrapper | undefined

/**
 * The default width of 365 less the 65 px thumb leaves a travel of 300, so 1 % is 3 px: at 50 %
 * the thumb is at 4 + 150 = 154 and the fill is 65 + 150 = 215 wide.
 */
function montar(ancho = 365, props: Record<string, unknown> = {}) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: ancho, height: 65, x: 0, y: 0, top: 0, left: 0, right: ancho, bottom: 65, toJSON: () => ({}),
  } as DOMRect)
  wrapper = mount(BotonSlider, { props, global: { plugins: [IonicVue] }, attachTo: document.body })
  // Looked up through the module's `wrapper`, so `izquierda` and `presionar` follow the latest
  // mount, while the other probes stay with the wrapper of this call.
  const pulgar = () => wrapper!.get('.pulgar')
  const w = wrapper
  return {
    wrapper: w,
    izquierda: () => parseFloat((pulgar().element as HTMLElement).style.left),
    relleno: () => parseFloat((w.get('.relleno').element as HTMLElement).style.width),
    texto: () => w.get('.texto').text(),
    animando: () => w.get('.pista').classes().includes('animando'),
    // `emitted` gives undefined until the first event, which counts as 0 here.
    emitidos: () => w.emitted('confirmado')?.length ?? 0,
    presionar: (x: number) => pulgar().trigger('mousedown', { clientX: x }),
    // Sent to the document, where the component listens during a drag, and cancelable, since
    // preventDefault has no effect otherwise.
    mover: (x: number) => {
      const e = new MouseEvent('mousemove', { clientX: x, cancelable: true, bubbles: true })
      document.dispatchEvent(e)
      return e
    },
    soltar: () => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true })),
    tick: async () => {
      await w.vm.$nextTick()
    },
  }
}

/** Drags from the start to `porcentaje` of a 300-pixel travel and lets the frame draw it. */
async function arrastrarA(s: ReturnType<typeof montar>, porcentaje: number, recorrido = 300) {
  // Only the distance from the press counts, so 100 is an arbitrary start: 84 % moves to 100 + 252
  // = 352. Without the `cuadro()` below, the progress would stay undrawn and a release would
  // ignore it.
  await s.presionar(100)
  s.mover(100 + (porcentaje / 100) * recorrido)
  cuadro()
  await s.tick()
}

beforeEach(() => {
  // Promises stay real, so `$nextTick` still resolves without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', pedirCuadro)
  vi.stubGlobal('cancelAnimationFrame', cancelarCuadro)
  cuadros = new Map()
  // mockClear forgets the calls but keeps the implementation, so the call counts start at 0 and
  // frames are still recorded.
  pedirCuadro.mockClear()
  cancelarCuadro.mockClear()
})

afterEach(() => {
  // Unmounting comes first, while the fake timers and frame stubs are still installed, so that the
  // component cancels through the same functions it scheduled with.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('BotonSlider drawing', () => {
  it.each([
    // track width, progress, thumb left, fill width
    [365, 0, 4, 65],
    [365, 10, 34, 95],
    [365, 50, 154, 215],
    [365, 100, 304, 365],
    // a track that measures 0 is drawn as if it were 300 wide (travel 235)
    [0, 0, 4, 65],
    [0, 40, 98, 159],
    [0, 100, 239, 300],
  ])('track %i px at %i%%: thumb at %i px, fill %i px', async (ancho, porcentaje, izquierda, relleno) => {
    const s = montar(ancho)
    // Mirrors the fallback width: for a track of 0 the travel is 300 - 65 = 235, so 40 % is 94 px,
    // the thumb lands at 98 and the fill is 159 wide.
    await arrastrarA(s, porcentaje, (ancho || 300) - 65)
    expect(s.izquierda()).toBeCloseTo(izquierda, 6)
    expect(s.relleno()).toBeCloseTo(relleno, 6)
  })

  it('draws the thumb at 4 px and the fill 30 px wide before the track exists', async () => {
    // Server rendering creates no elements and runs no mounted hook, so there is no track to
    // measure.
    const html = await renderToString(createSSRApp({ render: () => h(BotonSlider) }).use(IonicVue))
    expect(html).toMatch(/class="pulgar"[^>]*style="left:4px;/)
    expect(html).toMatch(/class="relleno relleno_verde" style="width:30px;/)
  })

  it.each([
    ['verde', 'relleno_verde'],
    ['azul', 'relleno_azul'],
    ['rojo', 'relleno_rojo'],
    ['morado', 'relleno_verde'],
    [undefined, 'relleno_verde'],
  ])('colour %s gives the fill class %s', (color, clase) => {
    const s = montar(365, color === undefined ? {} : { color })
    expect(s.wrapper.get('.relleno').classes()).toContain(clase)
    // Exactly one colour class may be present, so the green fallback for "morado" cannot sit
    // beside another colour.
    expect(s.wrapper.findAll('.relleno_verde, .relleno_azul, .relleno_rojo')).toHaveLength(1)
  })

  it('shows its text, "Desliza para confirmar" by default, and "Confirmado" only at 100', async () => {
    expect(montar().texto()).toBe('Desliza para confirmar')
    // The next `montar` overwrites `wrapper`, so the first slider has to go now or it would stay
    // attached to the body.
    wrapper!.unmount()
    const s = montar(365, { texto: 'Desliza para Entregar' })
    // 99.9 % is already past the confirming threshold, which shows that the text depends on
    // reaching 100 and not on the threshold.
    await arrastrarA(s, 99.9)
    expect(s.texto()).toBe('Desliza para Entregar')
    s.mover(1000)
    cuadro()
    await s.tick()
    expect(s.texto()).toBe('Confirmado')
  })
})

describe('BotonSlider dragging', () => {
  it('snaps back from 84%, emits nothing and stops animating 350 ms later', async () => {
    const s = montar()
    await arrastrarA(s, 84)
    expect(s.izquierda()).toBeCloseTo(4 + 3 * 84, 6)
    // No `cuadro()` follows: the release sets the progress at once, and a tick is enough to render
    // it.
    s.soltar()
    await s.tick()
    expect(s.izquierda()).toBe(4)
    expect(s.relleno()).toBe(65)
    expect(s.animando()).toBe(true)
    vi.advanceTimersByTime(349)
    await s.tick()
    expect(s.animando()).toBe(true)
    vi.advanceTimersByTime(1)
    await s.tick()
    expect(s.animando()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(s.emitidos()).toBe(0)
  })

  it('confirms from 85%: full, "Confirmado", and `confirmado` exactly 300 ms later', async () => {
    const s = montar()
    await arrastrarA(s, 85)
    s.soltar()
    await s.tick()
    expect(s.izquierda()).toBe(304)
    expect(s.relleno()).toBe(365)
    expect(s.texto()).toBe('Confirmado')
    expect(s.animando()).toBe(true)
    vi.advanceTimersByTime(299)
    expect(s.emitidos()).toBe(0)
    vi.advanceTimersByTime(1)
    // The event is emitted synchronously when the timer fires; the tick is for the `animando`
    // class, which changes only on render.
    await s.tick()
    expect(s.emitidos()).toBe(1)
    expect(s.animando()).toBe(false)
    // It stays confirmed until a new drag or reset.
    vi.advanceTimersByTime(5000)
    expect(s.emitidos()).toBe(1)
    expect(s.texto()).toBe('Confirmado')
  })

  it('holds the progress between 0 and 100 past both ends', async () => {
    const s = montar()
    await s.presionar(100)
    s.mover(5000)
    cuadro()
    await s.tick()
    expect(s.izquierda()).toBe(304)
    s.mover(-5000)
    cuadro()
    await s.tick()
    expect(s.izquierda()).toBe(4)
    expect(s.relleno()).toBe(65)
  })

  it('keeps the grab offset: pressing mid-thumb does not make it jump', async () => {
    const s = montar()
    await arrastrarA(s, 50)
    s.soltar() // below 85: back to 0
    await s.presionar(120) // 20 px into the thumb
    // The thumb moves by the distance from the press, 180 - 120 = 60 px, wherever on the thumb it
    // was grabbed.
    s.mover(120 + 60)
    cuadro()
    await s.tick()
    expect(s.izquierda()).toBeCloseTo(4 + 60, 6)
  })

  it('applies at most one progress per display frame, the newest', async () => {
    const s = montar()
    await s.presionar(100)
    s.mover(130)
    s.mover(160)
    s.mover(250)
    expect(pedirCuadro).toHaveBeenCalledTimes(1)
    await s.tick()
    expect(s.izquierda()).toBe(4)
    cuadro()
    await s.tick()
    expect(s.izquierda()).toBeCloseTo(4 + 150, 6)
    // Once the frame has run, the next move has to request a new one; a pending mark that was
    // never cleared would freeze the thumb here.
    s.mover(280)
    expect(pedirCuadro).toHaveBeenCalledTimes(2)
  })

  it('drops a pending frame at release and decides on the progress last drawn', async () => {
    const s = montar()
    await arrastrarA(s, 50)
    // The undrawn 96.7 % would confirm, but the drawn 50 % lies below the threshold, so the result
    // tells which of the two decides.
    s.mover(100 + 290) // 96.7%, not drawn yet
    expect(cuadros.size).toBe(1)
    s.soltar()
    expect(cancelarCuadro).toHaveBeenCalledTimes(1)
    expect(cuadros.size).toBe(0)
    await s.tick()
    expect(s.izquierda()).toBe(4)
    vi.advanceTimersByTime(1000)
    expect(s.emitidos()).toBe(0)
  })

  it('listens on the document only between press and release', async () => {
    const anadir = vi.spyOn(document, 'addEventListener')
    const quitar = vi.spyOn(document, 'removeEventListener')
    const tipos = ['touchmove', 'mousemove', 'touchend', 'mouseup']
    // Other code may listen on the document too, so only the four drag event types are counted.
    const deSlider = (spy: typeof anadir) => spy.mock.calls.filter(([tipo]) => tipos.includes(tipo as string))
    const s = montar()
    expect(deSlider(anadir)).toHaveLength(0)

    await s.presionar(100)
    expect(deSlider(anadir).map(([t]) => t).sort()).toEqual([...tipos].sort())
    // Browsers may treat a document-level touchmove as passive by default, and preventDefault does
    // nothing in a passive listener.
    expect(deSlider(anadir).find(([t]) => t === 'touchmove')?.[2]).toEqual({ passive: false })
    expect(deSlider(quitar)).toHaveLength(0)

    s.soltar()
    expect(deSlider(quitar).map(([t]) => t).sort()).toEqual([...tipos].sort())
    // Each removal names the very function that was added.
    for (const [tipo, fn] of deSlider(anadir)) {
      // removeEventListener silently ignores a function that was never added, so matching the type
      // alone would not prove the removal.
      expect(deSlider(quitar).some(([t, f]) => t === tipo && f === fn)).toBe(true)
    }
    // Moves after the release change nothing.
    s.mover(400)
    expect(pedirCuadro).not.toHaveBeenCalled()
  })

  it('suppresses the press default and cancels touch moves so the page does not scroll', async () => {
    const s = montar()
    const pulgar = s.wrapper.get('.pulgar').element
    const inicio = new TouchEvent('touchstart', { cancelable: true, bubbles: true, touches: [{ clientX: 100 } as Touch] })
    pulgar.dispatchEvent(inicio)
    expect(inicio.defaultPrevented).toBe(true)
    // 270 px of 300 is 90 %, enough for the touchend below to confirm.
    const movimiento = new TouchEvent('touchmove', { cancelable: true, bubbles: true, touches: [{ clientX: 100 + 270 } as Touch] })
    document.dispatchEvent(movimiento)
    expect(movimiento.defaultPrevented).toBe(true)
    cuadro()
    await s.tick()
    expect(s.izquierda()).toBeCloseTo(4 + 270, 6)
    document.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [{ clientX: 370 } as Touch] }))
    vi.advanceTimersByTime(300)
    expect(s.emitidos()).toBe(1)
  })

  it('a confirmed slider confirms again on a press and release without moving', async () => {
    const s = montar()
    await arrastrarA(s, 100)
    s.soltar()
    vi.advanceTimersByTime(300)
    expect(s.emitidos()).toBe(1)
    // The drag starts from the current progress, still 100, so a release without a move is already
    // past 85 %.
    await s.presionar(10)
    s.soltar()
    vi.advanceTimersByTime(300)
    expect(s.emitidos()).toBe(2)
    // A short drag back that stays at 85% or more confirms too.
    await s.presionar(50)
    s.mover(50 - 30) // 90%
    cuadro()
    await s.tick()
    s.soltar()
    vi.advanceTimersByTime(300)
    expect(s.emitidos()).toBe(3)
  })

  it('reset() sends a confirmed slider back to rest, animating for 350 ms', async () => {
    const s = montar()
    await arrastrarA(s, 100)
    s.soltar()
    vi.advanceTimersByTime(300)
    ;(s.wrapper.vm as unknown as { reset: () => void }).reset()
    await s.tick()
    expect(s.izquierda()).toBe(4)
    expect(s.texto()).toBe('Desliza para confirmar')
    expect(s.animando()).toBe(true)
    vi.advanceTimersByTime(350)
    await s.tick()
    expect(s.animando()).toBe(false)
    // Still 1, from the slide itself: going back to rest emits nothing.
    expect(s.emitidos()).toBe(1)
  })

  it('clears its pending timer when unmounted, and leaves no listener or frame behind', async () => {
    const quitar = vi.spyOn(document, 'removeEventListener')
    const s = montar()
    await arrastrarA(s, 90)
    s.soltar()
    await s.presionar(300) // a new drag is under way when the screen goes
    // This move leaves a frame pending, so the unmount has a timer, a frame and four listeners to
    // clean up at once.
    s.mover(200)
    expect(vi.getTimerCount()).toBe(1)
    // Forgets the removals made by the first release, so the list checked at the end holds only
    // those made by the unmount.
    quitar.mockClear()
    s.wrapper.unmount()
    // Keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = undefined
    // The 300 ms `confirmado` timer is gone (an unmounted component would not emit anyway).
    expect(vi.getTimerCount()).toBe(0)
    expect(cancelarCuadro).toHaveBeenCalled()
    expect(cuadros.size).toBe(0)
    expect(quitar.mock.calls.map(([t]) => t).sort()).toEqual(['mousemove', 'mouseup', 'touchend', 'touchmove'])
  })
})

describe('BotonSlider with a keyboard or a screen reader', () => {
  const tecla = (s: ReturnType<typeof montar>, key: string) => s.wrapper.get('.pista').trigger('keydown', { key })
  const valor = (s: ReturnType<typeof montar>) => Number(s.wrapper.get('.pista').attributes('aria-valuenow'))

  it('is a focusable slider with its value, its spoken text and how to use it', () => {
    const s = montar(365, { texto: 'Desliza para Entregar' })
    const pista = s.wrapper.get('.pista')
    expect(pista.attributes()).toMatchObject({
      role: 'slider',
      tabindex: '0',
      'aria-label': 'Desliza para Entregar',
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuenow': '0',
      'aria-valuetext': '0 %',
    })
    // Resolves the aria-describedby id to a real element, so a dangling reference fails the test
    // too.
    expect(s.wrapper.get(`#${pista.attributes('aria-describedby')}`).text()).toContain('Enter')
  })

  it.each([
    { teclas: ['ArrowRight'], progreso: 10 },
    { teclas: ['ArrowRight', 'ArrowUp', 'ArrowLeft'], progreso: 10 },
    { teclas: ['PageUp', 'PageUp'], progreso: 50 },
    { teclas: ['ArrowLeft'], progreso: 0 },
    { teclas: ['End', 'ArrowRight'], progreso: 100 },
    { teclas: ['End', 'PageDown', 'Home'], progreso: 0 },
    { teclas: ['End', 'Escape'], progreso: 0 },
  ])('$teclas move the thumb to $progreso %', async ({ teclas, progreso }) => {
    const s = montar()
    // Arrows step by 10 and the page keys by 25, held within 0 and 100: right, up, left gives 10 +
    // 10 - 10 = 10, and End then right stays at 100. Keys draw without a display frame, so no
    // `cuadro()` is needed.
    for (const t of teclas) await tecla(s, t)
    await s.tick()
    expect(valor(s)).toBe(progreso)
    expect(s.izquierda()).toBe(4 + 3 * progreso)
    expect(s.animando()).toBe(true)
    vi.advanceTimersByTime(350)
    // Even End, which goes to 100, only moves the thumb; confirming takes a separate Enter or
    // click.
    expect(s.emitidos()).toBe(0)
  })

  it('Enter confirms only from 85 % on, never from rest: no single key press hands over', async () => {
    const s = montar()
    await tecla(s, 'Enter')
    // Eight steps reach 80, the last arrow stop below 85; the ninth, further down, reaches 90 and
    // lets Enter confirm.
    for (let i = 0; i < 8; i++) await tecla(s, 'ArrowRight')
    await tecla(s, 'Enter')
    vi.advanceTimersByTime(1000)
    expect(valor(s)).toBe(80)
    expect(s.emitidos()).toBe(0)

    await tecla(s, 'ArrowRight')
    await s.tick()
    expect(s.wrapper.get('.pista').attributes('aria-valuetext')).toBe('90 %, pulse Enter para confirmar')
    await tecla(s, 'Enter')
    await tecla(s, 'Enter')
    await s.tick()
    expect(s.texto()).toBe('Confirmado')
    expect(s.wrapper.get('.pista').attributes('aria-valuetext')).toBe('Confirmado')
    vi.advanceTimersByTime(299)
    expect(s.emitidos()).toBe(0)
    vi.advanceTimersByTime(1)
    // The second Enter, during the 300 ms, did nothing.
    expect(s.emitidos()).toBe(1)
  })

  it("a screen reader's double tap on the track confirms past the threshold, and does nothing at rest", async () => {
    const s = montar()
    // Screen readers activate an element by sending it a click, so the click follows the same
    // threshold as Enter.
    await s.wrapper.get('.pista').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(s.emitidos()).toBe(0)
    for (let i = 0; i < 9; i++) await tecla(s, 'ArrowUp')
    await s.wrapper.get('.pista').trigger('click')
    vi.advanceTimersByTime(300)
    expect(s.emitidos()).toBe(1)
  })

  it('leaving it part of the way sends the thumb back; a disabled slider ignores the keys', async () => {
    const s = montar()
    await tecla(s, 'PageUp')
    await s.wrapper.get('.pista').trigger('blur')
    await s.tick()
    expect(valor(s)).toBe(0)
    s.wrapper.unmount()

    const d = montar(365, { deshabilitado: true })
    await tecla(d, 'End')
    await tecla(d, 'Enter')
    vi.advanceTimersByTime(1000)
    // The value is the telling check: Enter at rest emits nothing even on an enabled slider, but
    // End would have moved it to 100.
    expect(valor(d)).toBe(0)
    expect(d.emitidos()).toBe(0)
  })

  it('the pointer behaves as before: a release at 84 % snaps back, at 85 % confirms', async () => {
    const s = montar()
    await arrastrarA(s, 84)
    s.soltar()
    // Long enough for both the 300 ms confirmation and the 350 ms return, so the second drag
    // starts from a settled slider at 0.
    vi.advanceTimersByTime(1000)
    expect(s.emitidos()).toBe(0)
    await arrastrarA(s, 85)
    s.soltar()
    vi.advanceTimersByTime(300)
    expect(s.emitidos()).toBe(1)
  })
})
