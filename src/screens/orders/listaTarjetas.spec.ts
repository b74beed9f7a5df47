/*
 * Mounts a bare box under usarListaTarjetas and checks the real DOM it produces: card order, kept
 * elements, times, busy buttons, selection, focus and clicks. `montar` hands the composable
 * getters over refs that a test changes directly; after a change the test waits one tick and reads
 * the box again. Many checks compare element identity, because a card that is kept must be the
 * same element and not an equal copy. The mounted wrapper is shared with the clean-up, so one box
 * exists at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pedido } from '@/api/registros/pedidos'
import { usarListaTarjetas, type TarjetaEnLista } from './listaTarjetas'
import { tiempoRelativo } from './tiempoRelativo'
import type { AccionTarjeta } from './tarjetaPedido'

/**
 * State code 2 is the default because its cards carry both "aceptar" and "rechazar", the buttons
 * most tests press or read.
 */
const pedido = (Id_Pedido: number, Id_Estado = 2, extra: Partial<Pedido> = {}): Pedido => ({
  Id_Pedido,
  Id_Estado,
  Texto_Estado: 'Nuevo',
  Items: [{ Cantidad: 1, Nombre_Producto: 'Pizza', Nota: '' }],
  ...extra,
})
/**
 * The key comes from the order's number alone, so a changed record of the same order keeps its key
 * and can keep its element.
 */
const enLista = (pedidos: Pedido[]): TarjetaEnLista[] => pedidos.map((p) => ({ pedido: p, clave: String(p.Id_Pedido) }))

let wrapper: VueWrapper | null = null
// Unmounting comes before the body is emptied, so the composable's clean-up still finds its box in
// place. A test that unmounts by itself sets `wrapper` to null, which skips a second unmount here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** A box of cards driven by hand: the list, the tab, the busy orders, the selection, on screen or not. */
function montar(inicial: Pedido[]) {
  // Shallow, so the records stay plain objects and only a new array counts as a change; `poner`
  // therefore replaces the whole list.
  const lista = shallowRef(enLista(inicial))
  const grupo = ref('nuevos')
  // A reactive set, so a test can add or delete one order in place and still wake whatever reads
  // it.
  const ocupados = reactive(new Set<number>())
  const seleccionado = ref<number | null>(null)
  const activa = ref(true)
  const leida = ref(0)
  const pulsados: [AccionTarjeta, number][] = []
  const Caja = defineComponent({
    setup() {
      const caja = ref<HTMLElement | null>(null)
      usarListaTarjetas({
        caja,
        tarjetas: () => lista.value,
        grupo: () => grupo.value,
        ocupados: () => ocupados,
        seleccionado: () => seleccionado.value,
        activa: () => activa.value,
        leida: () => leida.value,
        alPulsar: (accion, p) => pulsados.push([accion, p.Id_Pedido]),
      })
      // The render function reads none of the list state and gives the div no children, so Vue
      // never patches the cards that the composable puts inside.
      return () => h('div', { ref: caja, class: 'caja' })
    },
  })
  // Attached to the document because an element outside it cannot take the focus, which the focus
  // tests need.
  wrapper = mount(Caja, { attachTo: document.body })
  const caja = () => wrapper!.element as HTMLElement
  const tarjeta = (id: number) => caja().querySelector<HTMLElement>(`[data-pedido="${id}"]`)
  return {
    lista,
    grupo,
    ocupados,
    seleccionado,
    activa,
    leida,
    pulsados,
    tarjeta,
    // Reads the direct children in document order, so a misplaced, doubled or leftover card shows
    // up in the numbers.
    numeros: () => [...caja().children].map((el) => Number((el as HTMLElement).dataset.pedido)),
    poner: async (pedidos: Pedido[]) => {
      lista.value = enLista(pedidos)
      await nextTick()
    },
  }
}

describe('usarListaTarjetas: the box follows the list', () => {
  // The same five record objects serve before and after, so these cases change only membership and
  // order, never a card's content.
  const [a, b, c, d, e] = [1, 2, 3, 4, 5].map((n) => pedido(n))
  it.each([
    { caso: 'a lot added at the end', antes: [a, b], despues: [a, b, c, d] },
    { caso: 'new orders on top', antes: [c, d], despues: [a, b, c, d] },
    { caso: 'an order that leaves from the middle', antes: [a, b, c, d], despues: [a, c, d] },
    { caso: 'orders in another order', antes: [a, b, c, d, e], despues: [e, c, a, d, b] },
    { caso: 'nothing left', antes: [a, b], despues: [] },
  ])('$caso: the cards in the list’s order, the ones kept in their own elements', async ({ antes, despues }) => {
    const t = montar(antes)
    await nextTick()
    const elementos = new Map(antes.map((p) => [p.Id_Pedido, t.tarjeta(p.Id_Pedido)]))
    await t.poner(despues)
    expect(t.numeros()).toEqual(despues.map((p) => p.Id_Pedido))
    // Only orders present before are compared: going from 1, 2 to 1, 2, 3, 4 checks the identity
    // of 1 and 2 and skips 3 and 4, which had no element yet.
    for (const p of despues) if (elementos.has(p.Id_Pedido)) expect(t.tarjeta(p.Id_Pedido)).toBe(elementos.get(p.Id_Pedido))
  })

  it('draws a changed record again inside the element the card already has', async () => {
    const t = montar([pedido(1), pedido(2)])
    await nextTick()
    const el = t.tarjeta(2)!
    await t.poner([pedido(1), pedido(2, 3, { Texto_Estado: 'Preparando' })])
    expect(t.tarjeta(2)).toBe(el)
    expect(el.querySelector('.badge')!.textContent).toBe('Preparando')
    expect([...el.querySelectorAll('footer button')].map((x) => x.textContent)).toEqual(['Listo para Entregar'])
    // One header shows that the new content took the place of the old one instead of being added
    // after it.
    expect(el.querySelectorAll('.cabecera')).toHaveLength(1)
  })

  it('another tab starts from an empty box: no card of the old tab is kept', async () => {
    const t = montar([pedido(1), pedido(2)])
    await nextTick()
    const antes = t.tarjeta(1)
    // The tab and the list change in the same tick, as one update. Order 1 has the same key in
    // both tabs, so matching by key alone would wrongly keep its element.
    t.grupo.value = 'preparando'
    await t.poner([pedido(1, 3)])
    expect(t.numeros()).toEqual([1])
    expect(t.tarjeta(1)).not.toBe(antes)
  })

  it('draws nothing while the list is not on screen, and catches up when it is back', async () => {
    const t = montar([pedido(1)])
    await nextTick()
    t.activa.value = false
    await t.poner([pedido(9), pedido(1)])
    // Both the list and the busy set change while hidden, so the return must catch up on two
    // things: order 9 on top and the busy text on order 1.
    t.ocupados.add(1)
    await nextTick()
    expect(t.numeros()).toEqual([1])
    expect(t.tarjeta(1)!.querySelector('button[data-accion="aceptar"]')!.textContent).toBe('Aceptar Pedido')
    t.activa.value = true
    await nextTick()
    expect(t.numeros()).toEqual([9, 1])
    expect(t.tarjeta(1)!.querySelector('button[data-accion="aceptar"]')!.textContent).toBe('Procesando...')
  })
})

describe('usarListaTarjetas: the time a kept card tells', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('is told again at each reading of the list, in the card’s own element', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-25T12:00:00Z') })
    // Four minutes before the fake noon; at 12:30 the same date lies 34 minutes back.
    const fecha = '2026-12-25T11:56:00Z'
    const t = montar([pedido(1, 2, { Fecha: fecha }), pedido(2, 2, { Fecha: 'no es una fecha' })])
    await nextTick()
    const el = t.tarjeta(1)!
    const hora = () => el.querySelector('.hora')!.textContent
    const alDibujar = hora()
    expect(alDibujar).toBe(tiempoRelativo(fecha, Date.now()))

    // Moving the clock wakes nothing by itself, so the box needs a reactive change before it can
    // draw anything.
    vi.setSystemTime(new Date('2026-12-25T12:30:00Z'))
    // A change that is no reading (a busy order) leaves the time as it was told.
    t.ocupados.add(1)
    await nextTick()
    expect(hora()).toBe(alDibujar)

    // The list itself is not replaced: the new reading time alone has to refresh the text.
    t.leida.value = Date.now()
    await nextTick()
    expect(t.tarjeta(1)).toBe(el)
    expect(hora()).toBe(tiempoRelativo(fecha, Date.now()))
    // Guards the check above: if both moments gave the same words, an unrefreshed card would pass
    // as well.
    expect(hora()).not.toBe(alDibujar)
    // A card whose date tells no time still has none.
    expect(t.tarjeta(2)!.querySelector('.hora')).toBeNull()
  })
})

describe('usarListaTarjetas: busy orders, selection and focus', () => {
  it.each([
    { codigo: 1, ocupado: ['Rechazar'], deshabilitados: ['Rechazar'] },
    { codigo: 2, ocupado: ['Rechazar', 'Procesando...'], deshabilitados: ['Rechazar', 'Procesando...'] },
    { codigo: 3, ocupado: ['Procesando...'], deshabilitados: ['Procesando...'] },
    // "Ver Detalle" has no busy state.
    { codigo: 4, ocupado: ['Ver Detalle'], deshabilitados: [] },
  ])('a busy order of code $codigo shows $ocupado, and its buttons come back after', async ({ codigo, ocupado, deshabilitados }) => {
    const t = montar([pedido(1, codigo), pedido(2, codigo)])
    await nextTick()
    const botones = (id: number) => [...t.tarjeta(id)!.querySelectorAll<HTMLButtonElement>('footer button')]
    // Taken before the order becomes busy, to prove later that the original texts return and not
    // just that the buttons are enabled.
    const libres = botones(1).map((b) => b.textContent)
    t.ocupados.add(1)
    await nextTick()
    expect(botones(1).map((b) => b.textContent)).toEqual(ocupado)
    expect(botones(1).filter((b) => b.disabled).map((b) => b.textContent)).toEqual(deshabilitados)
    // The second order has the same code, so a busy state applied to more than its own order would
    // show here.
    expect(botones(2).some((b) => b.disabled)).toBe(false)
    t.ocupados.delete(1)
    await nextTick()
    expect(botones(1).map((b) => b.textContent)).toEqual(libres)
    expect(botones(1).some((b) => b.disabled)).toBe(false)
  })

  it('marks the selected order’s card, one at a time', async () => {
    const t = montar([pedido(1), pedido(2)])
    t.seleccionado.value = 1
    await nextTick()
    const marcadas = () => t.numeros().filter((id) => t.tarjeta(id)!.classList.contains('seleccionada'))
    expect(marcadas()).toEqual([1])
    expect(t.tarjeta(1)!.getAttribute('aria-current')).toBe('true')
    t.seleccionado.value = 2
    await nextTick()
    expect(marcadas()).toEqual([2])
    // The attribute must be gone, not set to "false", once the selection moves on.
    expect(t.tarjeta(1)!.hasAttribute('aria-current')).toBe(false)
  })

  it.each([
    { caso: 'its card is moved', despues: () => [pedido(2), pedido(3), pedido(1)] },
    { caso: 'its card is drawn again for a changed record', despues: () => [pedido(1, 2, { Texto_Estado: 'Otro' }), pedido(2), pedido(3)] },
  ])('the focused button keeps the focus when $caso', async ({ despues }) => {
    const t = montar([pedido(1), pedido(2), pedido(3)])
    await nextTick()
    // A browser drops the focus when the focused element is taken out of the document, even if it
    // is put back at once, so moving or redrawing a card can lose it.
    t.tarjeta(1)!.querySelector<HTMLButtonElement>('[data-accion="aceptar"]')!.focus()
    await t.poner(despues())
    // The button is identified by its action and its order, not by element, since a redrawn card
    // may hold a new button.
    const foco = document.activeElement as HTMLElement
    expect(foco.dataset.accion).toBe('aceptar')
    expect(foco.closest<HTMLElement>('[data-pedido]')!.dataset.pedido).toBe('1')
  })
})

describe('usarListaTarjetas: buttons', () => {
  it('hands each button’s action and its card’s order to the list; a disabled one does nothing', async () => {
    const t = montar([pedido(1, 2), pedido(2, 3), pedido(3, 4)])
    await nextTick()
    const pulsar = (id: number, accion: string) =>
      t.tarjeta(id)!.querySelector<HTMLButtonElement>(`[data-accion="${accion}"]`)!.click()
    pulsar(1, 'aceptar')
    pulsar(1, 'rechazar')
    pulsar(2, 'listo')
    pulsar(3, 'detalle')
    // A click on the number in the header counts as "detalle" too, which gives the last pair,
    // order 2.
    t.tarjeta(2)!.querySelector<HTMLElement>('.cabecera .numero')!.click()
    expect(t.pulsados).toEqual([
      ['aceptar', 1],
      ['rechazar', 1],
      ['listo', 2],
      ['detalle', 3],
      ['detalle', 2],
    ])
    t.ocupados.add(1)
    await nextTick()
    const antes = t.pulsados.length
    // A click dispatched on a disabled button (a browser would not send it at all).
    t.tarjeta(1)!.querySelector('[data-accion="aceptar"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(t.pulsados.length).toBe(antes)
  })

  it('stops hearing clicks when the screen goes away', async () => {
    const t = montar([pedido(1)])
    await nextTick()
    // The button is fetched before unmounting, because the box can no longer be searched through
    // `wrapper` afterwards.
    const boton = t.tarjeta(1)!.querySelector<HTMLButtonElement>('[data-accion="aceptar"]')!
    const quitar = vi.spyOn(wrapper!.element, 'removeEventListener')
    wrapper!.unmount()
    wrapper = null
    expect(quitar).toHaveBeenCalledWith('click', expect.any(Function))
    // An element outside the document still dispatches its click, so a listener left on the box
    // could still record an action.
    boton.click()
    expect(t.pulsados).toEqual([])
  })
})
