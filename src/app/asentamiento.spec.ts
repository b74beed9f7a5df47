/*
 * Drives `usarAsentamiento` through a small mounted card area and checks which taps reach a card's
 * button. `zona` wraps one mounted component: `mostrar` changes the cards at a given moment, and
 * `tocar` then sends a press and a click and answers whether the button heard them. All times are
 * numbers passed in by the test, on one scale for the clock and the presses, so no real waiting
 * takes place.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { ESPERA_ASENTAR, usarAsentamiento, type CartasMostradas } from './asentamiento'

/** A card area showing the given keys; `tocar` answers whether a tap at `t` reached the card's button. */
function zona(inicial: CartasMostradas) {
  const mostradas = ref(inicial)
  let reloj = 0
  const Zona = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      usarAsentamiento(el, () => mostradas.value, () => reloj)
      return () => h('div', { ref: el }, mostradas.value.claves.map((clave) => h('article', { key: clave, 'data-clave': clave }, [h('button')])))
    },
  })
  const w = mount(Zona, { attachTo: document.body })
  return {
    async mostrar(claves: string[], t: number, grupo = mostradas.value.grupo) {
      reloj = t
      mostradas.value = { grupo, claves }
      // The composable's watcher and the redraw run on Vue's next flush; a tap sent before it
      // would be judged by the old list.
      await nextTick()
    },
    tocar(clave: string, t: number, detalle = 1) {
      const boton = w.element.querySelector(`[data-clave="${clave}"] button`) as HTMLButtonElement
      let llego = false
      // Sits on the button, below the area's capture listener, so a stopped click never gets here.
      const oir = () => (llego = true)
      boton.addEventListener('click', oir)
      const presion = new Event('pointerdown', { bubbles: true })
      // An event's `timeStamp` is read-only; an own property shadows it with the test's time.
      Object.defineProperty(presion, 'timeStamp', { value: t })
      boton.dispatchEvent(presion)
      boton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: detalle }))
      boton.removeEventListener('click', oir)
      return llego
    },
    parar: () => w.unmount(),
  }
}

describe('usarAsentamiento', () => {
  it('a card that slid into the place of one that left ignores taps that land before it settled', async () => {
    // No key keeps its place, so both cards settle at 1000 + 500 = 1500: presses at 1150 and 1499
    // are stopped, one at exactly 1500 passes.
    const z = zona({ grupo: 'nuevos', claves: ['1', '2', '3'] })
    await z.mostrar(['2', '3'], 1000)
    expect(z.tocar('2', 1000 + 150)).toBe(false)
    expect(z.tocar('3', 1000 + ESPERA_ASENTAR - 1)).toBe(false)
    expect(z.tocar('2', 1000 + ESPERA_ASENTAR)).toBe(true)
    z.parar()
  })

  it('cards above the change, and cards shown on an empty area, take taps at once', async () => {
    const z = zona({ grupo: 'nuevos', claves: [] })
    await z.mostrar(['1', '2', '3'], 1000)
    expect(z.tocar('1', 1001)).toBe(true)
    await z.mostrar(['1', '3'], 2000)
    expect(z.tocar('1', 2001)).toBe(true)
    // Card 1 kept its place and its settling time of 1000; card 3 moved up and waits until 2500.
    expect(z.tocar('3', 2001)).toBe(false)
    // Cards drawn below the last one may appear under a finger too.
    await z.mostrar(['1', '3', '4', '5'], 3000)
    expect(z.tocar('1', 3001)).toBe(true)
    expect(z.tocar('4', 3001)).toBe(false)
    z.parar()
  })

  it('another tab is a fresh showing, a load that shifts the list is not', async () => {
    const z = zona({ grupo: 'nuevos', claves: ['1', '2'] })
    // A change of group empties the previous list, so the cards settle at 1000 itself.
    await z.mostrar(['7', '8'], 1000, 'preparando')
    expect(z.tocar('7', 1001)).toBe(true)
    // A new order on top pushes every card down.
    await z.mostrar(['9', '7', '8'], 2000)
    expect(z.tocar('9', 2100)).toBe(false)
    expect(z.tocar('8', 2100)).toBe(false)
    z.parar()
  })

  it('lets keyboard clicks and clicks outside cards through', async () => {
    const z = zona({ grupo: 'nuevos', claves: ['1', '2'] })
    await z.mostrar(['2'], 1000)
    // A `detail` of 0 marks a click without a pointer, let through although card 2 settles only at
    // 1500.
    expect(z.tocar('2', 1010, 0)).toBe(true)
    z.parar()
  })

  it('judges a tap by when its finger came down, not by when it was lifted', async () => {
    const z = zona({ grupo: 'nuevos', claves: ['1', '2'] })
    // Pressed on order 1; the answer moves order 2 under the finger before it is lifted.
    await z.mostrar(['2'], 1000)
    expect(z.tocar('2', 990)).toBe(false)
    z.parar()
  })
})
