import { onBeforeUnmount, watch, watchEffect, type Ref } from 'vue'
import type { Pedido } from '@/api/registros/pedidos'
import {
  dibujarTarjeta,
  ponerEstado,
  ponerTiempo,
  prepararTarjetas,
  redibujarTarjeta,
  type AccionTarjeta,
  type EstadoTarjeta,
} from './tarjetaPedido'
import { cuandoOcioso } from '@/app/ocio'

/** A card to show: its order and the key it is known by (unique in the list). */
export interface TarjetaEnLista {
  pedido: Pedido
  clave: string
}

export interface OpcionesListaTarjetas {
  /** The box the cards go in; the component puts nothing else in it. */
  caja: Readonly<Ref<HTMLElement | null>>
  /** The cards in screen order. */
  tarjetas: () => readonly TarjetaEnLista[]
  /** The cards' group (the tab): another group starts from an empty box. */
  grupo: () => string
  /** The orders whose state change is on its way (read once per drawing). */
  ocupados: () => Iterable<number>
  /** The order shown beside the list (the tablet), or null. */
  seleccionado: () => number | null
  /** Whether the list is on screen: while it is not, nothing is drawn (it catches up on return). */
  activa: () => boolean
  /** A card's button was pressed (an enabled one). */
  alPulsar: (accion: AccionTarjeta, pedido: Pedido) => void
  /**
   * Changes with each reading of the list (a count, say): the cards kept from before it tell
   * their time again.
   */
  leida?: () => number
}

// The cards' code gets ready as soon as the phone is idle after this file has loaded (it is
// fetched ahead, while the manager is on another screen), and again, if that has not happened
// yet, while the list is on its way.
cuandoOcioso(prepararTarjetas)

interface Entrada {
  pedido: Pedido
  el: HTMLElement
  estado: EstadoTarjeta
}

/**
 * Keeps the box's cards in step with the list, as plain elements (tarjetaPedido.ts): a card is
 * built when its order first shows, drawn again in its own element when its record was
 * replaced, moved only when the order around it changed, and otherwise left alone, so that new cards on top, a lot added at the
 * end or an order that leaves the tab touch only those cards. Keyboard focus stays on its
 * button across these changes. One listener hears the clicks of every card.
 */
export function usarListaTarjetas(o: OpcionesListaTarjetas): void {
  let entradas = new Map<string, Entrada>()
  let grupoDibujado: string | null = null
  let cajaDibujada: HTMLElement | null = null
  let leidaDibujada: number | undefined

  function sincronizar(): void {
    const caja = o.caja.value
    if (!caja || !o.activa()) return
    const grupo = o.grupo()
    const lista = o.tarjetas()
    if (!lista.length) cuandoOcioso(prepararTarjetas)
    const seleccionado = o.seleccionado()
    const ocupados = new Set(o.ocupados())
    const leida = o.leida?.()
    const contarDeNuevo = leida !== leidaDibujada
    leidaDibujada = leida
    if (caja !== cajaDibujada || grupo !== grupoDibujado) {
      caja.replaceChildren()
      entradas = new Map()
      cajaDibujada = caja
      grupoDibujado = grupo
    }

    const activo = document.activeElement
    const foco = activo instanceof HTMLElement && activo !== caja && caja.contains(activo) ? activo : null
    const claveFoco = foco?.closest<HTMLElement>('[data-clave]')?.dataset.clave
    const accionFoco = foco?.closest<HTMLElement>('[data-accion]')?.dataset.accion

    const nuevas = new Map<string, Entrada>()
    const orden: Entrada[] = []
    // The cards drawn now tell their times from the same moment.
    let ahora: number | undefined
    for (const { pedido, clave } of lista) {
      const estado = { ocupado: ocupados.has(pedido.Id_Pedido), seleccionada: pedido.Id_Pedido === seleccionado }
      let entrada = entradas.get(clave)
      if (!entrada) {
        entrada = { pedido, el: dibujarTarjeta(pedido, clave, estado, (ahora ??= Date.now())), estado }
      } else if (entrada.pedido !== pedido) {
        redibujarTarjeta(entrada.el, pedido, clave, estado, (ahora ??= Date.now()))
        entrada.pedido = pedido
        entrada.estado = estado
      } else {
        ponerEstado(entrada.el, estado, entrada.estado)
        entrada.estado = estado
        if (contarDeNuevo) ponerTiempo(entrada.el, pedido, (ahora ??= Date.now()))
      }
      nuevas.set(clave, entrada)
      orden.push(entrada)
    }
    // Cards that left go first; the rest keep their order.
    for (const [clave, entrada] of entradas) if (!nuevas.has(clave)) entrada.el.remove()
    // New cards that follow one another go in together (a lot at the end: one insertion).
    let cursor = caja.firstChild
    let juntas: DocumentFragment | null = null
    const ponerJuntas = () => {
      if (juntas) caja.insertBefore(juntas, cursor)
      juntas = null
    }
    for (const { el } of orden) {
      if (el === cursor) {
        ponerJuntas()
        cursor = cursor.nextSibling
      } else if (el.parentNode !== caja) {
        ;(juntas ??= document.createDocumentFragment()).append(el)
      } else {
        ponerJuntas()
        caja.insertBefore(el, cursor)
      }
    }
    ponerJuntas()
    entradas = nuevas

    // A button that was moved, or one of a card drawn anew for a changed record, gets the focus back.
    if (foco && document.activeElement !== foco) {
      const destino = foco.isConnected
        ? foco
        : claveFoco !== undefined
          ? (nuevas.get(claveFoco)?.el.querySelector<HTMLElement>(`[data-accion="${accionFoco}"]`) ?? null)
          : null
      destino?.focus({ preventScroll: true })
    }
  }
  watchEffect(sincronizar, { flush: 'post' })

  function alPulsar(evento: MouseEvent): void {
    const caja = o.caja.value
    const boton = (evento.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-accion]')
    if (!caja || !boton || boton.disabled || !caja.contains(boton)) return
    const clave = boton.closest<HTMLElement>('[data-clave]')?.dataset.clave
    const entrada = clave === undefined ? undefined : entradas.get(clave)
    if (entrada) o.alPulsar(boton.dataset.accion as AccionTarjeta, entrada.pedido)
  }

  let escuchada: HTMLElement | null = null
  const dejarDeEscuchar = () => escuchada?.removeEventListener('click', alPulsar)
  watch(
    o.caja,
    (caja) => {
      if (caja === escuchada) return
      dejarDeEscuchar()
      escuchada = caja
      caja?.addEventListener('click', alPulsar)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    dejarDeEscuchar()
    escuchada = null
  })
}
