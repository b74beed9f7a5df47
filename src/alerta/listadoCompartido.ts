import { negocioServicio } from '@/api/NegocioServicio'
import type { Pedido } from '@/api/registros/pedidos'

/*
 * One reading of the order list for everyone who asks while it is on its way: the list
 * screen's loads and the order alert's refreshes never send two requests for the same list at
 * the same moment. Nothing is kept once an answer has been handed out.
 *
 * A reading that was on its way while the app changed an order's state may show that order
 * as it was before: it is not handed to a later caller, and it says so (`vigente` false).
 */

export interface LecturaPedidos {
  pedidos: Pedido[]
  /** False when the app changed an order's state while the request was on its way. */
  vigente: boolean
}

export interface OyenteLecturas {
  /** A request for the list has left. */
  alEmpezar?: () => void
  /** A request for the list was answered. */
  alLeer?: (lectura: LecturaPedidos) => void
}

interface EnCurso {
  promesa: Promise<LecturaPedidos>
  marca: number
}

/** Counts every start and end of a state change sent by the app. */
let marcaCambios = 0
let cambiosEnVuelo = 0
let enCurso: EnCurso | null = null
const oyentes = new Set<OyenteLecturas>()

const sinCambiosDesde = (marca: number) => cambiosEnVuelo === 0 && marcaCambios === marca

/**
 * Reads the order list, joining a reading already on its way when it is still current, unless
 * `nueva` asks for a request that leaves now (later callers then join that one).
 */
export function leerPedidos({ nueva = false }: { nueva?: boolean } = {}): Promise<LecturaPedidos> {
  if (!nueva && enCurso && sinCambiosDesde(enCurso.marca)) return enCurso.promesa
  const marca = cambiosEnVuelo === 0 ? marcaCambios : -1
  const actual: EnCurso = {
    marca,
    promesa: negocioServicio.ListadoPedidoNegocio().then(
      (pedidos) => {
        if (enCurso === actual) enCurso = null
        const lectura: LecturaPedidos = { pedidos, vigente: sinCambiosDesde(marca) }
        if (actual.marca !== DESCARTADA) for (const oyente of [...oyentes]) oyente.alLeer?.(lectura)
        return lectura
      },
      (error: unknown) => {
        if (enCurso === actual) enCurso = null
        throw error
      },
    ),
  }
  enCurso = actual
  for (const oyente of [...oyentes]) oyente.alEmpezar?.()
  return actual.promesa
}

const DESCARTADA = -2

/**
 * Forgets a reading on its way (at a sign-out): its answer still reaches whoever asked for it,
 * but no listener hears of it and no later caller joins it.
 */
export function olvidarLecturaEnCurso(): void {
  if (enCurso) enCurso.marca = DESCARTADA
  enCurso = null
}

/** Marks a state change on its way; call the answer when it has been answered. */
export function empezarCambioDeEstado(): () => void {
  cambiosEnVuelo++
  marcaCambios++
  let terminado = false
  return () => {
    if (terminado) return
    terminado = true
    cambiosEnVuelo--
    marcaCambios++
  }
}

/** Hears of every reading of the list; answers the function that stops listening. */
export function escucharLecturas(oyente: OyenteLecturas): () => void {
  oyentes.add(oyente)
  return () => oyentes.delete(oyente)
}

/**
 * The orders of a new reading, keeping the record object already held for every order that
 * did not change (same number, same fields): the card of such an order is not drawn again.
 */
export function conservarIguales(previos: readonly Pedido[], nuevos: readonly Pedido[]): Pedido[] {
  if (!previos.length) return [...nuevos]
  const porNumero = new Map<unknown, { pedido: Pedido; texto: string | null }>()
  for (const pedido of previos) if (!porNumero.has(pedido.Id_Pedido)) porNumero.set(pedido.Id_Pedido, { pedido, texto: null })
  return nuevos.map((pedido) => {
    const previo = porNumero.get(pedido.Id_Pedido)
    if (!previo) return pedido
    previo.texto ??= JSON.stringify(previo.pedido)
    return previo.texto === JSON.stringify(pedido) ? previo.pedido : pedido
  })
}
