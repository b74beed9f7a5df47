import { nextTick, onBeforeUnmount, reactive, ref, shallowRef, type Ref } from 'vue'
import { vistaDeFallo, type VistaFallo } from '@/app/estado/fallos'
import type { Pedido } from '@/api/registros/pedidos'
import { conservarIguales, leerPedidos, type LecturaPedidos } from '@/alerta/listadoCompartido'
import { alNotarPedidosNuevos, marcarAtendido } from '@/alerta/alertaPedidos'

export interface OpcionesListadoEnVivo {
  /** The box of the cards (each card carries `data-clave`), inside the page's content. */
  zona: Ref<HTMLElement | null>
  /** Runs when a load of the manager's lands, before its orders are taken. */
  alCargar?: () => void
}

/**
 * The live state of the order list: the held orders, the manager's loads, the reloads that the
 * order alert brings (in place, keeping the tab, the scroll position, the busy cards and the
 * orders rejected here), and a second reading when a new order was noticed while a load was on
 * its way. The screen draws it and says when it is the page on screen (`entrar`, `salir`).
 */
export function usarListadoEnVivo({ zona, alCargar }: OpcionesListadoEnVivo) {
  // Records are replaced whole, never changed in place: a card draws again only when its record does.
  const pedidos = shallowRef<Pedido[]>([])
  const cargando = ref(true)
  const errorCarga = ref(false)
  /** What the failure view says: the kind of the last load's failure. */
  const falloCarga = shallowRef<VistaFallo | null>(null)
  /** A load has landed: the tabs show their counts (and the placeholders are gone for good). */
  const conConteos = ref(false)
  /** Orders whose state change is on its way. */
  const ocupados = reactive(new Set<number>())

  /**
   * Orders rejected here since the manager's last load: a reload that the alert brings keeps
   * them out (the backend still lists them); the manager's own loads bring them back.
   */
  const rechazadosAqui = new Set<number>()
  /**
   * A new order was noticed while a load of this screen was on its way: that load may have
   * left before the order existed (a push reads anew, alongside it), so the list reads once
   * more when it is over.
   */
  let releerTrasCarga = false
  /** The list is the page on screen (between `entrar` and `salir`). */
  const enPantalla = ref(false)
  /**
   * Counts the readings of the orders on screen: the manager's loads, and the reloads the
   * alert brought that changed them. The cards kept from before tell their time again at each.
   */
  const lecturas = ref(0)

  /**
   * Takes the orders of a reading, keeping every record that did not change; a reading that
   * brings back exactly the orders held, in their order, keeps the held list itself: nothing
   * that follows the list (the tabs, the lots, the cards) works again for the same screen.
   */
  function tomar(recibidos: readonly Pedido[]): boolean {
    const previos = pedidos.value
    const lista = conservarIguales(previos, recibidos)
    const cambia = lista.length !== previos.length || lista.some((p, i) => p !== previos[i])
    if (cambia) pedidos.value = lista
    return cambia
  }

  async function cargar(): Promise<void> {
    cargando.value = true
    errorCarga.value = false
    try {
      // Shared with the order alert: a refresh on its way serves this load as well.
      const { pedidos: recibidos } = await leerPedidos()
      alCargar?.()
      rechazadosAqui.clear()
      tomar(recibidos)
      lecturas.value++
      conConteos.value = true
    } catch (error) {
      console.error('Error al cargar pedidos:', error)
      falloCarga.value = vistaDeFallo(error)
      errorCarga.value = true
    } finally {
      cargando.value = false
      if (releerTrasCarga) {
        releerTrasCarga = false
        void recargarEnVivo(null)
      }
    }
  }

  /** The page's scrolling element (inside the layout's content). */
  async function desplazable(): Promise<HTMLElement | null> {
    const contenido = zona.value?.closest('ion-content') as HTMLIonContentElement | null
    return contenido ? contenido.getScrollElement() : null
  }

  /**
   * Applies a change to the held orders without moving what the manager looks at: when the
   * page is scrolled, the first card in view stays where it is on screen (new orders arrive on
   * top); at the top, the new cards simply show.
   */
  async function sinMoverLaVista(cambio: () => void): Promise<void> {
    const caja = await desplazable()
    const cartas = zona.value
    if (!caja || !cartas || caja.scrollTop <= 0) return cambio()
    const borde = caja.getBoundingClientRect().top
    const ancla = [...cartas.querySelectorAll<HTMLElement>('[data-clave]')].find((el) => el.getBoundingClientRect().bottom > borde)
    const clave = ancla?.dataset.clave
    const antes = ancla?.getBoundingClientRect().top ?? 0
    cambio()
    await nextTick()
    const despues = clave ? [...cartas.querySelectorAll<HTMLElement>('[data-clave]')].find((el) => el.dataset.clave === clave) : null
    if (despues) caja.scrollTop += despues.getBoundingClientRect().top - antes
  }

  /**
   * A new order was noticed (the alert's reading): the list takes that reading, without
   * placeholders, keeping the tab, the scroll position, the busy cards and an open rejection
   * sheet. A reading that may predate one of this app's state changes is read again first (as
   * is the list when no reading is given), and the orders whose change runs (or ran meanwhile)
   * keep the record this screen holds.
   */
  async function recargarEnVivo(lectura: LecturaPedidos | null): Promise<void> {
    if (!enPantalla.value) return
    if (cargando.value) {
      releerTrasCarga = true
      return
    }
    const protegidos = new Set(ocupados)
    let actual = lectura
    if (!actual?.vigente) {
      try {
        actual = await leerPedidos()
      } catch (error) {
        console.error('Error al cargar pedidos:', error)
        return
      }
      if (!enPantalla.value || cargando.value) return
    }
    for (const id of ocupados) protegidos.add(id)
    const retenidos = new Map(pedidos.value.filter((p) => protegidos.has(p.Id_Pedido)).map((p) => [p.Id_Pedido, p]))
    const recibidos = actual.pedidos
      .filter((p) => !rechazadosAqui.has(p.Id_Pedido))
      .map((p) => retenidos.get(p.Id_Pedido) ?? p)
    await sinMoverLaVista(() => {
      if (tomar(recibidos)) lecturas.value++
      conConteos.value = true
      errorCarga.value = false
    })
  }
  onBeforeUnmount(alNotarPedidosNuevos((lectura) => void recargarEnVivo(lectura)))

  /** Writes the new state into every held record of the order; false when none is held any more. */
  function aplicarEstado(id: number, codigo: number, texto: string): boolean {
    let encontrado = false
    const nuevos = pedidos.value.map((p) => {
      if (p.Id_Pedido !== id) return p
      encontrado = true
      return { ...p, Id_Estado: codigo, Texto_Estado: texto }
    })
    if (encontrado) pedidos.value = nuevos
    return encontrado
  }

  /** Runs a state change of the order with its card busy; a second one while it runs does nothing. */
  async function conOcupado(id: number, cambio: () => Promise<unknown>): Promise<void> {
    if (ocupados.has(id)) return
    ocupados.add(id)
    try {
      await cambio()
    } finally {
      ocupados.delete(id)
    }
  }

  /** The order was rejected here: it leaves the list (and the alert) until the manager's next load. */
  function quitarRechazado(id: number): void {
    pedidos.value = pedidos.value.filter((p) => p.Id_Pedido !== id)
    rechazadosAqui.add(id)
    marcarAtendido(id)
  }

  /**
   * The list became the page on screen (the first opening included); the screen loads it then
   * (`cargar`), at once or once the frame that shows it is painted.
   */
  function entrar(): void {
    enPantalla.value = true
  }

  /** The list is no longer the page on screen: the alert's readings stop reaching it. */
  function salir(): void {
    enPantalla.value = false
  }

  return {
    pedidos,
    cargando,
    errorCarga,
    falloCarga,
    conConteos,
    lecturas,
    ocupados,
    cargar,
    desplazable,
    aplicarEstado,
    conOcupado,
    quitarRechazado,
    enPantalla,
    entrar,
    salir,
  }
}
