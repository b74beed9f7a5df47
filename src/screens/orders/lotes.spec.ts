/*
 * Mounts a small list that draws what `dibujarEnLotes` makes visible, and steps it lot by lot with
 * fake timers. The cost of drawing is simulated: each render moves a hand-kept clock, which the
 * lots read through `ahora`, so lot sizes do not depend on the machine. The tests set the cost,
 * mount, let lots through with `unLote` and compare the visible lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { dibujarEnLotes } from './lotes'

/*
 * The lots of a long list: their size follows what the lot before cost per item, within the
 * drawing budget, never below the smallest lot.
 */
describe('dibujarEnLotes', () => {
  let reloj = 0
  // Not reset between tests: each one sets it before mounting, since the first render already
  // spends it.
  let costoPorItem = 0
  let w: VueWrapper | null = null

  beforeEach(() => {
    // The clock functions are not faked, as the time comes from `reloj`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    reloj = 0
  })
  afterEach(() => {
    w?.unmount()
    w = null
    vi.useRealTimers()
  })

  function montar(total: number, activo = shallowRef(true)) {
    const lista = shallowRef(Array.from({ length: total }, (_, i) => i))
    // Stand in until `setup` assigns the real ones; the returned functions look the variables up
    // at call time.
    let visibles: () => readonly number[] = () => []
    let reiniciar = () => {}
    const Lista = defineComponent({
      setup() {
        const lotes = dibujarEnLotes(() => lista.value, {
          primero: 12,
          lote: 40,
          presupuestoMs: 45,
          ahora: () => reloj,
          activo: () => activo.value,
        })
        visibles = () => lotes.visibles.value
        reiniciar = lotes.reiniciar
        // Drawing an item costs `costoPorItem` ms of the clock.
        return () => {
          // The whole visible list is charged at each render: 52 items at 5 ms add 260 ms.
          reloj += lotes.visibles.value.length * costoPorItem
          return h('ul', lotes.visibles.value.map((i) => h('li', { key: i }, i)))
        }
      },
    })
    w = mount(Lista)
    // The list's screen starts the lots once its list is loaded.
    reiniciar()
    return { lista, largo: () => visibles().length, reiniciar: () => reiniciar() }
  }

  /** Lets one lot through: its frame(s), its timer and its update. */
  async function unLote() {
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    // Vue must draw the lot before the next step, or its cost would not be on the clock yet.
    await nextTick()
  }

  it.each([
    // cost per item drawn (the whole list drawn again each lot, as the test's render does)
    { caso: 'cheap items: the lots grow to the budget', costo: 0.01, crece: true },
    { caso: 'costly items: the smallest lot, never less', costo: 5, crece: false },
  ])('$caso', async ({ costo, crece }) => {
    costoPorItem = costo
    const { largo } = montar(5000)
    expect(largo()).toBe(12)
    const largos = [largo()]
    for (let i = 0; i < 4; i++) {
      await unLote()
      largos.push(largo())
    }
    // `slice(1)` shifts the indexes by one, so `largos[i]` is the length before `l`: 12 then 52
    // gives a step of 40.
    const pasos = largos.slice(1).map((l, i) => l - largos[i])
    expect(pasos[0]).toBe(40)
    if (crece) expect(Math.max(...pasos.slice(1))).toBeGreaterThan(40)
    else expect(pasos.slice(1).every((p) => p === 40)).toBe(true)
  })

  it('ends at the last item and starts again from the first lot on a restart', async () => {
    costoPorItem = 0
    const { largo, reiniciar } = montar(100)
    // More steps than 100 items need, so the length is also seen to stay at the end.
    for (let i = 0; i < 6; i++) await unLote()
    expect(largo()).toBe(100)
    reiniciar()
    await nextTick()
    expect(largo()).toBe(12)
    for (let i = 0; i < 6; i++) await unLote()
    expect(largo()).toBe(100)
  })

  it.each([
    { total: 61, largos: [12, 61] },
    { total: 62, largos: [12, 52, 62] },
  ])('a tail of less than a quarter of a lot comes with the lot before it ($total items)', async ({ total, largos }) => {
    costoPorItem = 0
    const { largo } = montar(total)
    const vistos = [largo()]
    // Two steps beyond the expected lengths show that nothing more is added; the set then drops
    // the repeats. With 61 items, 52 would leave 9, under a quarter of 40, so all come at once;
    // with 62 the 10 left form their own lot.
    while (vistos.length < largos.length + 2) {
      await unLote()
      vistos.push(largo())
    }
    expect([...new Set(vistos)]).toEqual(largos)
  })

  it('draws no lot while the list is not on screen, and goes on once it is back', async () => {
    costoPorItem = 0
    const activo = shallowRef(true)
    const { largo } = montar(100, activo)
    await unLote()
    expect(largo()).toBe(52)
    activo.value = false
    await nextTick()
    // Enough steps to finish the list if the pause did not hold.
    for (let i = 0; i < 6; i++) await unLote()
    expect(largo()).toBe(52)
    activo.value = true
    await nextTick()
    for (let i = 0; i < 2; i++) await unLote()
    expect(largo()).toBe(100)
  })
})
