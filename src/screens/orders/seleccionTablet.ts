import { computed, ref, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'
import dayjs from 'dayjs'
import type { Pedido } from '@/api/registros/pedidos'
import { tabDe, type IdTab } from './pedidos'

export interface OpcionesSeleccion {
  /** Whether the list shows the selected order beside its cards (the tablet's route map). */
  dividido: boolean
  router: Router
  tabActual: Ref<IdTab>
  pedidos: Ref<Pedido[]>
  /** A load has landed (the orders are known). */
  listo: Ref<boolean>
  /** The numbers of the selected tab's cards, in order. */
  idsDelTab: () => number[]
}

/** The newest order: the latest `Fecha`, then the highest number. */
export function masNuevo(pedidos: readonly Pedido[]): Pedido | null {
  const momento = (p: Pedido) => {
    const m = dayjs(p.Fecha)
    return m.isValid() ? m.valueOf() : -Infinity
  }
  let mejor: Pedido | null = null
  for (const p of pedidos) {
    if (!mejor || momento(p) > momento(mejor) || (momento(p) === momento(mejor) && p.Id_Pedido > mejor.Id_Pedido)) mejor = p
  }
  return mejor
}

/**
 * Which order the tablet's list shows beside its cards. The address says it
 * ("/Negocio/pedidos/{id}", so that back and a reload work); without one, the first card of
 * the tab is shown. An order opened by its address brings its tab forward once; a switch of
 * tab by the manager starts from that tab's first card; an order that leaves the tab (an
 * action, a reload) hands the selection to the card after it, or before it when it was the
 * last.
 */
export function usarSeleccionTablet(o: OpcionesSeleccion) {
  const { dividido, router, tabActual, pedidos, listo, idsDelTab } = o
  const route = () => router.currentRoute.value
  /** The order of the address, or null; kept while another page is on screen. */
  const idRuta = ref<number | null>(null)
  const enLaLista = () => route().matched[0]?.name === 'ListadoPedidos'

  const ir = (id: number | null) =>
    void router.replace(id === null ? { name: 'ListadoPedidos' } : { name: 'DetallePedido', params: { id: String(id) } })

  const idPanel = computed<number | null>(() => {
    if (!dividido) return null
    return idRuta.value ?? idsDelTab()[0] ?? null
  })
  /** The manager chose the order shown (by its card or its address), not the list's first card. */
  const elegidoPorRuta = computed(() => idRuta.value !== null)

  if (!dividido) return { dividido, idPanel, elegidoPorRuta, verNuevo: () => {} }

  watch(
    () => route().fullPath,
    () => {
      if (!enLaLista()) return
      const crudo = route().params.id
      const n = typeof crudo === 'string' ? Number(crudo) : NaN
      idRuta.value = Number.isSafeInteger(n) && n > 0 ? n : null
    },
    { immediate: true },
  )

  const tabDelPedido = (id: number) => {
    const p = pedidos.value.find((x) => x.Id_Pedido === id)
    return p ? tabDe(p.Id_Estado) : null
  }

  // An order opened by its address (a reload, a link) shows in its own tab, once.
  let traido: number | null = null
  watch(
    [idRuta, pedidos, listo],
    () => {
      const id = idRuta.value
      if (id === null || id === traido || !listo.value) return
      traido = id
      const tab = tabDelPedido(id)
      if (tab && tab !== tabActual.value) tabActual.value = tab
    },
    { immediate: true },
  )

  // The manager's switch of tab: that tab's first card, unless the selected order is in it.
  let elegirAlCambiar: number | null = null
  watch(tabActual, (tab) => {
    const elegido = elegirAlCambiar
    elegirAlCambiar = null
    if (elegido !== null) return ir(elegido)
    if (idRuta.value === null || tabDelPedido(idRuta.value) === tab || !enLaLista()) return
    ir(null)
  })

  // The selected order left the tab: the next card takes its place.
  watch(
    () => [tabActual.value, idsDelTab()] as const,
    ([tab, ids], [tabAntes, idsAntes]) => {
      const id = idRuta.value
      if (id === null || tab !== tabAntes || !enLaLista()) return
      if (!idsAntes.includes(id) || ids.includes(id)) return
      const i = idsAntes.indexOf(id)
      const siguiente =
        idsAntes.slice(i + 1).find((x) => ids.includes(x)) ?? idsAntes.slice(0, i).reverse().find((x) => ids.includes(x))
      ir(siguiente ?? null)
    },
  )

  /** "Ver" on the order banner: the newest new order. */
  function verNuevo(nuevos: readonly Pedido[]) {
    const pedido = masNuevo(nuevos)
    if (!pedido) return
    if (tabActual.value === 'nuevos') ir(pedido.Id_Pedido)
    else elegirAlCambiar = pedido.Id_Pedido
  }

  return { dividido, idPanel, elegidoPorRuta, verNuevo }
}
