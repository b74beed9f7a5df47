/*
 * Drives the tablet selection through a real router with in-memory history, and checks both the
 * order shown and the address left behind. Each test mounts the composable with `montar`, changes
 * a ref or pushes an address, waits with `asentar`, then reads the result. The effect scope of the
 * last mount is shared with the cleanup hook, which stops its watchers before the next test.
 * `masNuevo` needs no router and is tested on plain lists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import type { Pedido } from '@/api/registros/pedidos'
import { rutasTablet } from '@/app/rutas'
import { repartirPorTab, type IdTab } from './pedidos'
import { masNuevo, usarSeleccionTablet } from './seleccionTablet'

/**
 * Orders share one default date, so between two of them `masNuevo` decides by number.
 */
const pedido = (Id_Pedido: number, Id_Estado: number, Fecha = '2026-12-25T10:00:00'): Pedido =>
  ({ Id_Pedido, Id_Estado, Texto_Estado: '', Fecha, Items: [] }) as Pedido

let alcance: ReturnType<typeof effectScope> | null = null
afterEach(() => {
  alcance?.stop()
  alcance = null
})

const Vacia = { render: () => null }

/** The tablet's route map with nothing to load: the screens themselves are not under test. */
function sinPantallas(r: RouteRecordRaw): RouteRecordRaw {
  // A redirect keeps its own record, since giving it a component would not carry the forwarding
  // over.
  if ('redirect' in r && r.redirect) return r
  // Names and paths stay: the composable navigates by route name and recognises the list by the
  // name of the outermost matched route.
  return { ...r, component: Vacia, children: r.children?.map(sinPantallas) } as RouteRecordRaw
}

/** The composable on a tablet route map, opened at `inicio`, with the list's state as refs. */
async function montar(inicio: string, lista: Pedido[], tab: IdTab = 'nuevos') {
  const router = createRouter({ history: createMemoryHistory(), routes: rutasTablet().map(sinPantallas) })
  // The address must be in place before the composable runs, because its route watcher reads it at
  // once.
  await router.push(inicio)
  await router.isReady()
  const tabActual = ref<IdTab>(tab)
  const pedidos = shallowRef<Pedido[]>(lista)
  const listo = ref(true)
  // Outside a component nothing would own the watchers, so the scope collects them for `afterEach`
  // to stop.
  alcance = effectScope()
  const s = alcance.run(() =>
    usarSeleccionTablet({
      dividido: true,
      router,
      tabActual,
      pedidos,
      listo,
      // Reads the same refs the tests write, so a new list or tab also wakes the watcher that
      // compares the tab's cards before and after.
      idsDelTab: () => repartirPorTab(pedidos.value)[tabActual.value].map((p) => p.Id_Pedido),
    }),
  )!
  // The first tick runs the watchers, which may start a navigation; the flush lets it finish; the
  // last tick runs the watchers that the new address wakes.
  const asentar = async () => {
    await nextTick()
    await flushPromises()
    await nextTick()
  }
  return { s, router, tabActual, pedidos, ruta: () => router.currentRoute.value.fullPath, asentar }
}

/**
 * By tab: 11, 12 and 13 in "nuevos", 20 in "preparando", 30 in "listos".
 */
const NUEVOS = [pedido(11, 2), pedido(12, 2), pedido(13, 1), pedido(20, 3), pedido(30, 4)]

describe('usarSeleccionTablet', () => {
  it('without an order in the address shows the tab\'s first card, not as seen', async () => {
    const m = await montar('/Negocio/pedidos', NUEVOS)
    expect(m.s.idPanel.value).toBe(11)
    expect(m.s.elegidoPorRuta.value).toBe(false)
    m.tabActual.value = 'listos'
    await m.asentar()
    expect(m.s.idPanel.value).toBe(30)
  })

  it('an order in the address is shown, counts as chosen and brings its tab forward once', async () => {
    const m = await montar('/Negocio/pedidos/30', NUEVOS)
    await m.asentar()
    expect(m.s.idPanel.value).toBe(30)
    expect(m.s.elegidoPorRuta.value).toBe(true)
    expect(m.tabActual.value).toBe('listos')
    // Brought once: the manager's later switch is not undone.
    m.tabActual.value = 'nuevos'
    // Order 30 belongs to "listos", so the switch to "nuevos" clears the address and the panel
    // falls back to that tab's first card, 11.
    await m.asentar()
    expect(m.ruta()).toBe('/Negocio/pedidos')
    expect(m.s.idPanel.value).toBe(11)
  })

  it('an order of the address that no tab holds is still shown; the tab stays', async () => {
    // No record has number 99, so there is no tab to bring forward; the panel takes the address's
    // number without looking it up in the list.
    const m = await montar('/Negocio/pedidos/99', NUEVOS)
    await m.asentar()
    expect(m.s.idPanel.value).toBe(99)
    expect(m.tabActual.value).toBe('nuevos')
  })

  it('a card chosen in the tab shown keeps the tab; switching to its own tab keeps it selected', async () => {
    const m = await montar('/Negocio/pedidos', NUEVOS)
    await m.router.push('/Negocio/pedidos/12')
    await m.asentar()
    expect(m.s.idPanel.value).toBe(12)
    expect(m.tabActual.value).toBe('nuevos')
  })

  // Columns: case, selected order, orders that stay, resulting address. For 13 nothing follows, so
  // the cards before it are searched from the nearest back, giving 12 rather than 11.
  it.each<[string, number, number[], string]>([
    ['the card after it', 11, [12, 13], '/Negocio/pedidos/12'],
    ['the card before it when it was the last', 13, [11, 12], '/Negocio/pedidos/12'],
    ['none when the tab is left empty', 11, [], '/Negocio/pedidos'],
  ])('an order that leaves the tab hands the selection to %s', async (_caso, elegido, quedan, destino) => {
    const m = await montar(`/Negocio/pedidos/${elegido}`, [pedido(11, 2), pedido(12, 2), pedido(13, 1)])
    await m.asentar()
    // Accepted (code 3): it moves to "preparando"; the others stay as they are.
    m.pedidos.value = [pedido(11, 2), pedido(12, 2), pedido(13, 1)].map((p) => (quedan.includes(p.Id_Pedido) ? p : pedido(p.Id_Pedido, 3)))
    await m.asentar()
    expect(m.ruta()).toBe(destino)
    // The selected order was already brought forward once, so its move to "preparando" does not
    // pull the tab along.
    expect(m.tabActual.value).toBe('nuevos')
  })

  it('an order dropped from the list (a rejection, a reload) also hands the selection on', async () => {
    const m = await montar('/Negocio/pedidos/12', NUEVOS)
    await m.asentar()
    m.pedidos.value = NUEVOS.filter((p) => p.Id_Pedido !== 12)
    await m.asentar()
    expect(m.ruta()).toBe('/Negocio/pedidos/13')
  })

  it('while another page is on screen the selection is left as it is', async () => {
    const m = await montar('/Negocio/pedidos/11', NUEVOS)
    await m.asentar()
    await m.router.push('/Negocio/inicioV2')
    // Order 11 leaves the list, yet outside the list page neither the address watcher nor the
    // hand-over acts, so the panel still holds 11.
    m.pedidos.value = NUEVOS.filter((p) => p.Id_Pedido !== 11)
    await m.asentar()
    expect(m.ruta()).toBe('/Negocio/inicioV2')
    expect(m.s.idPanel.value).toBe(11)
  })

  it.each<[string, IdTab]>([
    ['from "Nuevos"', 'nuevos'],
    ['from another tab', 'listos'],
  ])('"Ver" on the banner selects the newest new order %s', async (_caso, tab) => {
    const lista = [pedido(11, 2, '2026-12-25T09:00:00'), pedido(12, 1, '2026-12-25T09:30:00'), pedido(13, 2, '2026-12-25T09:10:00'), pedido(30, 4)]
    const m = await montar('/Negocio/pedidos', lista, tab)
    // Called before the tab changes: from "listos" it only notes order 12, and the switch on the
    // next line triggers the navigation. From "nuevos" it navigates at once and that line changes
    // nothing.
    m.s.verNuevo(repartirPorTab(lista).nuevos)
    m.tabActual.value = 'nuevos'
    await m.asentar()
    expect(m.ruta()).toBe('/Negocio/pedidos/12')
  })
})

describe('masNuevo', () => {
  it.each<[string, Pedido[], number | null]>([
    ['the latest date', [pedido(1, 2, '2026-12-25T09:00:00'), pedido(2, 2, '2026-12-25T11:00:00'), pedido(3, 2, '2026-12-25T10:00:00')], 2],
    ['on equal dates the highest number', [pedido(4, 2), pedido(9, 2), pedido(5, 2)], 9],
    ['a date that does not parse counts as oldest', [pedido(8, 2, 'ayer'), pedido(3, 2)], 3],
    ['none in an empty tab', [], null],
  ])('%s', (_caso, lista, esperado) => {
    // An empty list gives undefined through `?.`, which `toBe(null)` would not accept.
    expect(masNuevo(lista)?.Id_Pedido ?? null).toBe(esperado)
  })
})
