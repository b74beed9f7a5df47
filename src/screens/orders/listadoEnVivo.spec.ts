/*
 * Runs `usarListadoEnVivo` inside a mounted host, with the backend request replaced by a spy and
 * the order alert by a listener the tests call themselves. A test mounts with `montar`, usually
 * opens the list with `abrir`, then brings orders in by one of two paths: the spy's answer to a
 * load, or a reading handed to `alerta.oyente`. Both paths are asynchronous, so the refs are read
 * after `flushPromises` or an awaited `cargar`. The listener and the rejected ids live in one
 * module-level object that is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { negocioServicio } from '@/api/NegocioServicio'
import type { Pedido } from '@/api/registros/pedidos'
import type { LecturaPedidos } from '@/alerta/listadoCompartido'
import { diferido } from '@/test/diferido'
import { usarListadoEnVivo } from './listadoEnVivo'

// The alert's readings reach the list through this listener; the tests call it by hand.
const alerta = vi.hoisted(() => ({
  oyente: null as ((lectura: LecturaPedidos) => void) | null,
  atendidos: [] as number[],
}))
// `vi.mock` is hoisted above the imports, which is why the state its factory shares with the tests
// comes from `vi.hoisted`.
vi.mock('@/alerta/alertaPedidos', () => ({
  alNotarPedidosNuevos: (oyente: (lectura: LecturaPedidos) => void) => {
    alerta.oyente = oyente
    // The composable hands this function to `onBeforeUnmount`, so unmounting the host empties the
    // listener.
    return () => (alerta.oyente = null)
  },
  marcarAtendido: (id: number) => alerta.atendidos.push(id),
}))

/**
 * Each call builds a new object: two `pedido(1)` are equal but not identical, which lets a `toBe`
 * check tell a kept record from a received one.
 */
const pedido = (Id_Pedido: number, Id_Estado = 2): Pedido => ({ Id_Pedido, Id_Estado, Texto_Estado: 'Nuevo' })
const ids = (lista: readonly Pedido[]) => lista.map((p) => p.Id_Pedido)
/**
 * With `vigente` false the list asks the backend again before it takes anything from the alert.
 */
const nuevaLectura = (lista: Pedido[], vigente = true): LecturaPedidos => ({ pedidos: lista, vigente })

type Listado = ReturnType<typeof usarListadoEnVivo>

/** The list becomes the page on screen and loads, as the screen opens it. */
function abrir(estado: Listado) {
  // `entrar` comes first because an alert reading is dropped while the list is off screen. The
  // load is not awaited, so a test can act while it is still on its way.
  estado.entrar()
  void estado.cargar()
}

let listado: MockInstance<typeof negocioServicio.ListadoPedidoNegocio>
let wrapper: VueWrapper | null = null

beforeEach(() => {
  alerta.oyente = null
  alerta.atendidos = []
  // The default answer for a test that sets no other: orders 1 and 2, both in state 2.
  listado = vi.spyOn(negocioServicio, 'ListadoPedidoNegocio').mockResolvedValue([pedido(1), pedido(2)])
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting takes the host out of `document.body` and releases the alert's listener while the
  // mocks are still in place.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

/**
 * Mounts a host that holds the list, each order drawn as a card of `alto` px inside a scrolling
 * box (happy-dom has no layout: the boxes are computed from the order of the cards and the
 * box's scroll position).
 */
function montar({ alCargar }: { alCargar?: () => void } = {}): { estado: Listado; caja: HTMLElement } {
  const alto = 100
  let estado!: Listado
  // This box is never put in the document: it only supplies `scrollTop` and its own rectangle,
  // while the cards are drawn in the host.
  const caja = document.createElement('div')
  caja.scrollTop = 0
  const Host = defineComponent({
    setup() {
      const zona = ref<HTMLElement | null>(null)
      estado = usarListadoEnVivo({ zona, alCargar })
      // `desplazable` looks for the closest `ion-content` and asks it for its scrolling element,
      // so the plain element drawn here is given that method. Vue also calls the ref function with
      // null on unmount, hence the guard.
      return () =>
        h('ion-content', { ref: (el: unknown) => ((el as { getScrollElement?: unknown } | null) && Object.assign(el as object, { getScrollElement: async () => caja })) }, [
          h('div', { ref: zona }, estado.pedidos.value.map((p) => h('article', { key: p.Id_Pedido, 'data-clave': String(p.Id_Pedido) }))),
        ])
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  caja.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
  // Taken before the spy replaces it, so that elements without `data-clave` still get their usual
  // rectangle.
  const original = HTMLElement.prototype.getBoundingClientRect
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.dataset?.clave) return original.call(this)
    const indice = [...this.parentElement!.children].indexOf(this)
    // The position is worked out at each call, so cards inserted above push a card down: at index
    // 2 with `scrollTop` 250 the top is 200 - 250 = -50.
    const top = indice * alto - caja.scrollTop
    return { top, bottom: top + alto } as DOMRect
  })
  return { estado, caja }
}

describe('the manager’s loads', () => {
  it('loads on opening, with the counts after the first answer; a failure keeps the held orders', async () => {
    const alCargar = vi.fn()
    const { estado } = montar({ alCargar })
    // The list counts as loading from the start, yet mounting requests nothing: the request waits
    // for `cargar`.
    expect(estado.cargando.value).toBe(true)
    expect(listado).not.toHaveBeenCalled()

    abrir(estado)
    await flushPromises()
    expect(ids(estado.pedidos.value)).toEqual([1, 2])
    expect([estado.cargando.value, estado.conConteos.value, estado.errorCarga.value]).toEqual([false, true, false])
    expect(alCargar).toHaveBeenCalledTimes(1)

    listado.mockRejectedValueOnce(new Error('sin red'))
    await estado.cargar()
    expect(estado.errorCarga.value).toBe(true)
    expect(ids(estado.pedidos.value)).toEqual([1, 2])
    // `alCargar` runs after the awaited reading, so a rejected one never reaches it and the count
    // stays at 1.
    expect(alCargar).toHaveBeenCalledTimes(1)
    expect(console.error).toHaveBeenCalledWith('Error al cargar pedidos:', expect.any(Error))
  })

  it('keeps the record of an order whose answer did not change (no card draws again)', async () => {
    const { estado } = montar()
    abrir(estado)
    await flushPromises()
    const antes = estado.pedidos.value[0]
    // Order 1 comes back as a new but equal object, order 2 with another state: the first must
    // keep its held record, the second must be replaced.
    listado.mockResolvedValue([pedido(1), pedido(2, 3)])
    await estado.cargar()
    expect(estado.pedidos.value[0]).toBe(antes)
    expect(estado.pedidos.value[1].Id_Estado).toBe(3)
  })
})

describe('a reading that brings back the orders held', () => {
  // Keyed by the `via` text of the table below; the two must match word for word.
  const traer: Record<string, (estado: Listado, lista: Pedido[]) => Promise<void>> = {
    'the manager’s load': async (estado, lista) => {
      listado.mockResolvedValueOnce(lista)
      await estado.cargar()
    },
    'the alert’s reading': async (_estado, lista) => {
      alerta.oyente!(nuevaLectura(lista))
      await flushPromises()
    },
  }

  // A reading counts for the cards' times when it is the manager's, or when it changed the list.
  it.each([
    { via: 'the manager’s load', lista: [pedido(1), pedido(2)], misma: true, cuenta: true },
    { via: 'the alert’s reading', lista: [pedido(1), pedido(2)], misma: true, cuenta: false },
    { via: 'the manager’s load', lista: [pedido(2), pedido(1)], misma: false, cuenta: true },
    { via: 'the alert’s reading', lista: [pedido(1)], misma: false, cuenta: true },
    { via: 'the manager’s load', lista: [pedido(1), pedido(2), pedido(2)], misma: false, cuenta: true },
  ])('$via with $lista.length orders: the held list kept is $misma, a reading counted is $cuenta', async ({ via, lista, misma, cuenta }) => {
    const { estado } = montar()
    abrir(estado)
    await flushPromises()
    const antes = estado.pedidos.value
    const lecturas = estado.lecturas.value
    await traer[via](estado, lista)
    // Compares the array itself, not its contents: a new array with the same orders would set off
    // whatever follows the list.
    expect(estado.pedidos.value === antes).toBe(misma)
    // `cargar` adds one whatever it brings, while an alert reading adds one only when `tomar`
    // reports a change.
    expect(estado.lecturas.value).toBe(cuenta ? lecturas + 1 : lecturas)
    expect(estado.pedidos.value.map((p) => [p.Id_Pedido, p.Id_Estado])).toEqual(lista.map((p) => [p.Id_Pedido, p.Id_Estado]))
  })
})

describe('the alert’s readings', () => {
  it('take the reading in place while on screen, and nothing once the list has left the screen', async () => {
    const { estado } = montar()
    abrir(estado)
    await flushPromises()
    const cargas = listado.mock.calls.length

    alerta.oyente!(nuevaLectura([pedido(3), pedido(1), pedido(2)]))
    await flushPromises()
    expect(ids(estado.pedidos.value)).toEqual([3, 1, 2])
    // A current reading is taken as it is: no second request, no placeholders.
    expect(listado.mock.calls.length).toBe(cargas)
    expect(estado.cargando.value).toBe(false)

    // After `salir` the reading is dropped at the first check, so order 4 does not get in.
    estado.salir()
    alerta.oyente!(nuevaLectura([pedido(4), pedido(3), pedido(1), pedido(2)]))
    await flushPromises()
    expect(ids(estado.pedidos.value)).toEqual([3, 1, 2])
  })

  it('read once more after a load that was on its way when a new order was noticed', async () => {
    const { estado } = montar()
    // Left unresolved so that the first load is still running when the alert speaks.
    const lenta = diferido<Pedido[]>()
    listado.mockReturnValueOnce(lenta.promesa)
    abrir(estado)
    // While loading, this reading is not taken; it only leaves the mark that makes `cargar` read
    // again in its `finally`.
    alerta.oyente!(nuevaLectura([pedido(9), pedido(1), pedido(2)]))
    // Set before the slow load resolves, because the second request leaves as soon as that load
    // ends.
    listado.mockResolvedValue([pedido(9), pedido(1), pedido(2)])
    lenta.resolver([pedido(1), pedido(2)])
    await flushPromises()
    expect(ids(estado.pedidos.value)).toEqual([9, 1, 2])
    expect(listado).toHaveBeenCalledTimes(2)
  })

  it('read again a reading that may predate a state change, and keep the busy order’s record', async () => {
    const { estado } = montar()
    abrir(estado)
    await flushPromises()
    const cambio = diferido<void>()
    // The change stays pending, so order 1 is busy throughout the reload.
    void estado.conOcupado(1, () => cambio.promesa)
    estado.aplicarEstado(1, 3, 'Preparando')
    // The backend still gives order 1 in state 2, behind the state 3 just applied here.
    listado.mockResolvedValue([pedido(5), pedido(1, 2), pedido(2)])

    alerta.oyente!(nuevaLectura([pedido(5), pedido(1, 2), pedido(2)], false))
    await flushPromises()
    expect(ids(estado.pedidos.value)).toEqual([5, 1, 2])
    // The held record wins over the one read while its change is running; only order 5 is new.
    expect(estado.pedidos.value[1].Id_Estado).toBe(3)
    expect(estado.ocupados.has(1)).toBe(true)
    cambio.resolver()
    await flushPromises()
    expect(estado.ocupados.has(1)).toBe(false)
  })

  it('keep the orders rejected here out until the manager’s own load', async () => {
    const { estado } = montar()
    abrir(estado)
    await flushPromises()
    estado.quitarRechazado(2)
    expect(ids(estado.pedidos.value)).toEqual([1])
    expect(alerta.atendidos).toEqual([2])

    // Order 2 is still in the reading but is filtered out before the list takes it.
    alerta.oyente!(nuevaLectura([pedido(7), pedido(1), pedido(2)]))
    await flushPromises()
    expect(ids(estado.pedidos.value)).toEqual([7, 1])

    listado.mockResolvedValue([pedido(7), pedido(1), pedido(2)])
    // A load clears the set of rejected orders before taking its answer, so order 2 returns.
    await estado.cargar()
    expect(ids(estado.pedidos.value)).toEqual([7, 1, 2])
  })

  it('keep the first card in view where it was when new orders arrive on top of a scrolled list', async () => {
    const { estado, caja } = montar()
    listado.mockResolvedValue([1, 2, 3, 4, 5].map((n) => pedido(n)))
    abrir(estado)
    await flushPromises()
    caja.scrollTop = 250 // card 3 (200–300) is the first one in view, at -50

    alerta.oyente!(nuevaLectura([10, 11, 1, 2, 3, 4, 5].map((n) => pedido(n))))
    await flushPromises()
    // Two cards on top move card 3 from index 2 to 4, so its top goes from -50 to 400 - 250 = 150;
    // adding the difference of 200 to 250 gives 450.
    expect(caja.scrollTop).toBe(450)

    // At the top the new cards simply show.
    caja.scrollTop = 0
    alerta.oyente!(nuevaLectura([12, 10, 11, 1, 2, 3, 4, 5].map((n) => pedido(n))))
    await flushPromises()
    expect(caja.scrollTop).toBe(0)
  })
})

describe('busy orders', () => {
  it('run one change at a time per order and free the order when it fails', async () => {
    const { estado } = montar()
    const primera = diferido<void>()
    const cambio = vi.fn(() => primera.promesa)
    const uno = estado.conOcupado(1, cambio)
    // Order 1 is already busy, so this call returns at once, without waiting for the first.
    await estado.conOcupado(1, cambio)
    expect(cambio).toHaveBeenCalledTimes(1)
    primera.rechazar(new Error('falló'))
    await expect(uno).rejects.toThrow('falló')
    // The order is freed in a `finally`, so the failure reaches the caller and the card does not
    // stay busy.
    expect(estado.ocupados.size).toBe(0)
    await estado.conOcupado(1, async () => undefined)
    expect(estado.ocupados.size).toBe(0)
  })
})
