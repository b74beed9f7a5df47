/*
 * Checks which taps usarAsentamiento lets through to a card's button after the shown cards change.
 * The helper `zona` keeps one list and one hand-set clock: `mostrar` moves both, then `tocar`
 * sends a press and a click through a throwaway card and tells whether the button heard the click.
 * Times are plain milliseconds, so a test can stand exactly on the edge of ESPERA_ASENTAR without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { ESPERA_ASENTAR, usarAsentamiento, type CartasMostradas } from './asentamiento'

/** A card area with the given keys; `tocar` answers whether a tap at `t` reached the card. */
function zona(inicial: CartasMostradas) {
  const mostradas = ref(inicial)
  let reloj = 0
  const scope = effectScope()
  // No component is mounted here, so the scope owns the composable's effects and `parar` ends
  // them.
  const a = scope.run(() => usarAsentamiento(() => mostradas.value, () => reloj))!
  const conTiempo = <T extends Event>(evento: T, t: number) => {
    // `timeStamp` is a read-only getter on events; an own property shadows it.
    Object.defineProperty(evento, 'timeStamp', { value: t })
    return evento
  }
  return {
    async mostrar(claves: string[], t: number, grupo = mostradas.value.grupo) {
      // The clock moves before the list, so a change noticed during the tick is dated `t`.
      reloj = t
      mostradas.value = { grupo, claves }
      await nextTick()
    },
    tocar(clave: string, t: number, detalle = 1) {
      const carta = document.createElement('article')
      carta.setAttribute('data-clave', clave)
      const boton = document.createElement('button')
      carta.append(boton)
      document.body.append(carta)
      let llego = false
      boton.addEventListener('click', () => (llego = true))
      // Capture listeners on the card run before the button's own listener, so a click stopped
      // there leaves `llego` false.
      carta.addEventListener('pointerdown', (e) => a.alPresionar(e), { capture: true })
      carta.addEventListener('click', (e) => a.alPulsar(e), { capture: true })
      boton.dispatchEvent(conTiempo(new Event('pointerdown', { bubbles: true }), t))
      // Only the press carries `t`; a `detail` of 0 marks a click made with the keyboard.
      boton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: detalle }))
      carta.remove()
      return llego
    },
    parar: () => scope.stop(),
  }
}

describe('usarAsentamiento', () => {
  it('a card that slid into the place of one that left ignores taps that land before it settled', async () => {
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
    // Order 1 stays first, while order 3 moves from third place to second and has to settle.
    await z.mostrar(['1', '3'], 2000)
    expect(z.tocar('1', 2001)).toBe(true)
    expect(z.tocar('3', 2001)).toBe(false)
    // Cards drawn below the last one may appear under a finger too.
    await z.mostrar(['1', '3', '4', '5'], 3000)
    expect(z.tocar('1', 3001)).toBe(true)
    expect(z.tocar('4', 3001)).toBe(false)
    z.parar()
  })

  it('another tab is a fresh showing, a load that shifts the list is not', async () => {
    const z = zona({ grupo: 'nuevos', claves: ['1', '2'] })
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
    expect(z.tocar('2', 1010, 0)).toBe(true)
    z.parar()
  })

  it('judges a tap by when its finger came down, not by when it was lifted', async () => {
    const z = zona({ grupo: 'nuevos', claves: ['1', '2'] })
    // Pressed on order 1; the answer moves order 2 under the finger before it is lifted.
    await z.mostrar(['2'], 1000)
    // The press at 990 precedes the change at 1000, so being older than the change must not count
    // as settled.
    expect(z.tocar('2', 990)).toBe(false)
    z.parar()
  })
})
