import { computed, effectScope, reactive, ref, watch, type EffectScope } from 'vue'
import type { Router } from 'vue-router'
import { appActiva } from '@/app/actividad'
import { entradaActiva } from '@/app/menu'
import { alEmpezarCierreSesion, alTerminarSesion } from '@/session/finSesion'
import type { AvisoPush } from '@/session/avisosPush'
import { escucharLecturas, leerPedidos, olvidarLecturaEnCurso, type LecturaPedidos } from './listadoCompartido'
import { ajustesAlerta, type AjustesAlerta } from './ajustes'
import { anotarAvisoDelSistema, callarSonidoPedido, reproducirSonidoPedido, sonarSiNoSonoRecien, vibrarAviso } from './sonidoPedido'

/*
 * The order alert: while a session is open and the app in the foreground, it notices new
 * orders and rings until each is handled.
 *
 * - It learns of orders from every reading of the order list (the list screen's own, and a
 *   light refresh of its own every 30 s, which waits while the app is in the background or
 *   its page hidden), and from a push that arrives while the app is open (which reads the
 *   list at once).
 * - An order is new when its number was not in the last list read and it waits for the
 *   manager (code 1 or 2). The first list after a start or a sign-in is the baseline: the
 *   orders already waiting then are counted as unhandled (the badge of "Pedidos") but do not
 *   ring.
 * - A new order rings at once and every 20 s (the order sound and a short vibration), with
 *   the banner over every screen, until it is accepted or rejected, opened in the detail, or
 *   the manager silences the alert. A silenced order still counts in the badge until it is
 *   handled; an order that another phone accepts leaves the alert at the next reading.
 * - A sign-out stops everything.
 */

const RUTA_PEDIDOS = '/Negocio/pedidos'
/** The baseline waits this long, so the first screen's own loads go first (and the list's is shared). */
export const ESPERA_PRIMERA_LECTURA_MS = 1000

const esperaAlGerente = (codigo: unknown): boolean => {
  const n = Number(codigo)
  return n === 1 || n === 2
}

/** Unhandled new orders in the order they were noticed: order number → whether it rings. */
const sinAtender = reactive(new Map<number, boolean>())

/** How many new orders nobody has handled yet (the badge of "Pedidos"). */
export const cuentaSinAtender = computed(() => sinAtender.size)
/** The numbers of the orders that ring now, oldest first (the banner). */
export const pedidosSonando = computed(() => [...sinAtender].filter(([, suena]) => suena).map(([id]) => id))
/** Goes up on each "Ver": the order list then shows its "Nuevos" tab from the top. */
export const pedidoVerNuevos = ref(0)

let enMarcha = false
let ajustes: AjustesAlerta = ajustesAlerta()
/** Numbers of the last list read; null until the baseline. */
let conocidos: Set<number> | null = null
/** Orders the manager handled (accepted, rejected, opened) in this session: they never ring. */
const atendidos = new Set<number>()
let inicio = 0
/** When the last request for the list left, whoever sent it. */
let ultimaLectura = Number.NEGATIVE_INFINITY
let reloj: ReturnType<typeof setTimeout> | null = null
let timbre: ReturnType<typeof setTimeout> | null = null
let alcance: EffectScope | null = null
let soltar: (() => void)[] = []
const oyentesNuevos = new Set<(lectura: LecturaPedidos) => void>()

function pararReloj(): void {
  if (reloj !== null) clearTimeout(reloj)
  reloj = null
}

function pararTimbre(): void {
  if (timbre !== null) clearTimeout(timbre)
  timbre = null
}

/** The next refresh: the interval after the last request, whoever sent it; none in the background. */
function programarRefresco(): void {
  pararReloj()
  if (!enMarcha || !appActiva().value) return
  const siguiente =
    ultimaLectura === Number.NEGATIVE_INFINITY ? inicio + ESPERA_PRIMERA_LECTURA_MS : ultimaLectura + ajustes.refrescoMs
  reloj = setTimeout(() => void refrescar(), Math.max(0, siguiente - Date.now()))
}

async function refrescar(nueva = false): Promise<void> {
  reloj = null
  try {
    await leerPedidos({ nueva })
  } catch (error) {
    if (enMarcha) console.error('Error al refrescar pedidos:', error)
  } finally {
    // A reading joined on its way started no new count: the next one is set from here.
    if (reloj === null) programarRefresco()
  }
}

function sonar(): void {
  sonarSiNoSonoRecien()
  void vibrarAviso()
}

function programarTimbre(): void {
  pararTimbre()
  if (!pedidosSonando.value.length) return
  timbre = setTimeout(() => {
    timbre = null
    if (!enMarcha || !pedidosSonando.value.length) return
    sonar()
    programarTimbre()
  }, ajustes.repeticionMs)
}

function procesar(lectura: LecturaPedidos): void {
  if (!enMarcha) return
  const estados = new Map<number, number>()
  for (const pedido of lectura.pedidos) {
    const id = pedido.Id_Pedido
    if (Number.isSafeInteger(id) && id > 0) estados.set(id, Number(pedido.Id_Estado))
  }
  const anteriores = conocidos
  const nuevos: number[] = []
  for (const [id, codigo] of estados) {
    if (!esperaAlGerente(codigo) || atendidos.has(id) || sinAtender.has(id)) continue
    if (anteriores === null) sinAtender.set(id, false)
    else if (!anteriores.has(id)) {
      sinAtender.set(id, true)
      nuevos.push(id)
    }
  }
  // Orders accepted elsewhere, or gone from the list, no longer wait. A reading that may
  // predate a change of this app is not trusted for that.
  if (lectura.vigente) {
    for (const id of [...sinAtender.keys()]) if (!esperaAlGerente(estados.get(id))) sinAtender.delete(id)
  }
  conocidos = new Set(estados.keys())
  if (!nuevos.length) return
  sonar()
  programarTimbre()
  for (const oyente of [...oyentesNuevos]) oyente(lectura)
}

/** Starts the alert for the session now open (the app's frame calls it when it shows). */
export function iniciarAlerta(): void {
  if (enMarcha) return
  enMarcha = true
  ajustes = ajustesAlerta()
  conocidos = null
  inicio = Date.now()
  ultimaLectura = Number.NEGATIVE_INFINITY
  soltar = [
    escucharLecturas({
      alEmpezar: () => {
        ultimaLectura = Date.now()
        programarRefresco()
      },
      alLeer: procesar,
    }),
    // A sign-out silences at once (it may fail and keep the session: what comes later rings).
    alEmpezarCierreSesion(silenciar),
    alTerminarSesion(detenerAlerta),
  ]
  alcance = effectScope(true)
  alcance.run(() => {
    watch(appActiva(), programarRefresco)
    watch(
      () => pedidosSonando.value.length > 0,
      (suena) => {
        if (!suena) pararTimbre()
      },
    )
  })
  programarRefresco()
}

/** Stops everything and forgets the session's orders (at a sign-out, or when the frame goes). */
export function detenerAlerta(): void {
  enMarcha = false
  pararReloj()
  pararTimbre()
  alcance?.stop()
  alcance = null
  for (const paso of soltar) paso()
  soltar = []
  olvidarLecturaEnCurso()
  sinAtender.clear()
  atendidos.clear()
  conocidos = null
  callarSonidoPedido()
}

/** The manager handled this order (accepted, rejected, opened its detail): it no longer rings. */
export function marcarAtendido(id: number): void {
  if (!Number.isSafeInteger(id) || id <= 0) return
  atendidos.add(id)
  sinAtender.delete(id)
}

/** "Silenciar": the orders that ring fall silent; they still count as unhandled. */
export function silenciar(): void {
  for (const id of [...sinAtender.keys()]) sinAtender.set(id, false)
  pararTimbre()
  callarSonidoPedido()
}

/** The framework's dialogs and sheets on show (a category picker, a crop), which would lie over the list. */
function cerrarVentanasAbiertas(): void {
  const abiertas = document.querySelectorAll<HTMLIonModalElement | HTMLIonActionSheetElement | HTMLIonAlertElement | HTMLIonPopoverElement>(
    'ion-modal, ion-action-sheet, ion-alert, ion-popover',
  )
  for (const ventana of abiertas) {
    // Dismissed with a role, as the back button does: their screens take it as a cancel.
    if (!ventana.classList.contains('overlay-hidden')) void ventana.dismiss(undefined, 'cancel').catch(() => false)
  }
}

/**
 * "Ver": the order list on its "Nuevos" tab. From a screen opened from the list (an order's
 * detail) it goes back to it; from another screen of the bottom menu it takes the current
 * entry's place, as the menu does; from any other screen (a form half filled in, say) it
 * opens forward, so that back returns to that screen as it was left, less a dialog that was
 * open on it (which would otherwise stay over the list).
 */
export function verNuevos(router: Router): void {
  pedidoVerNuevos.value++
  const actual = router.currentRoute.value.path
  // The list itself, also with an order selected beside it on the tablet: it selects the newest.
  if (actual === RUTA_PEDIDOS || router.currentRoute.value.matched[0]?.meta.dividido) return
  if (router.options.history.state.back === RUTA_PEDIDOS) {
    cerrarVentanasAbiertas()
    router.back()
  } else if (entradaActiva(actual)) void router.replace(RUTA_PEDIDOS)
  else {
    cerrarVentanasAbiertas()
    void router.push(RUTA_PEDIDOS)
  }
}

/**
 * A push arrived while the app is open: the list is read at once (a reading that left before
 * the push may not hold its order yet, so it is not joined).
 */
export function avisoPushRecibido(): void {
  leerAhora()
}

/** A reading at once, out of the interval (a push, the connection back). */
export function leerAhora(): void {
  if (!enMarcha) return
  pararReloj()
  void refrescar(true)
}

/**
 * A push while the app is open: the announcement's sound (or a note that the system already
 * played its own), then a reading at once.
 */
export function atenderPush(aviso: AvisoPush): void {
  if (aviso === 'anunciar') void reproducirSonidoPedido()
  else if (aviso === 'sistema') anotarAvisoDelSistema()
  avisoPushRecibido()
}

/**
 * Hears of each reading that brought new orders (the order list reloads with it while it is
 * shown); answers the function that stops listening.
 */
export function alNotarPedidosNuevos(oyente: (lectura: LecturaPedidos) => void): () => void {
  oyentesNuevos.add(oyente)
  return () => oyentesNuevos.delete(oyente)
}
