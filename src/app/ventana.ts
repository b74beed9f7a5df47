import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { cuandoOcioso } from './ocio'

/*
 * A windowed list inside the page's scrolling content: only the rows the manager can see, and
 * a few screens' worth around them, are in the document, whatever the number of items. The
 * list keeps its full height, so the scroll bar and the page below behave as with every row.
 *
 * Rows may differ in height (a long name wraps, a larger text size makes them taller): each
 * drawn row is measured, and a row not drawn yet counts as the estimated height. The drawn
 * rows follow one another in the document (they never overlap); only where the first of them
 * starts comes from the heights. When heights above the screen change (rows measured for the
 * first time while scrolling up, another text size, another width), the scroll position moves
 * with them, so that the row at the top of the screen stays where it was.
 */

export interface OpcionesVentana<T> {
  /** The height of a row not measured yet, in pixels: the smallest row height serves best. */
  alto: MaybeRefOrGetter<number>
  /** What identifies an item across lists (a search, a reload): its measured height stays with it. */
  clave: (item: T) => PropertyKey
  /** Rows drawn beyond each edge of the screen, counted in estimated heights. */
  margen?: number
}

export interface Ventana<T> {
  /** The items whose rows are drawn, in order. */
  visibles: ComputedRef<readonly T[]>
  /** Where the first drawn row starts, in pixels from the top of the list. */
  desplazamiento: ComputedRef<number>
  /** The whole list's height in pixels. */
  altoTotal: ComputedRef<number>
}

/** Where each row starts: `n + 1` offsets, the last one the list's height. */
export function acumular(n: number, altoDe: (indice: number) => number): Float64Array {
  const posiciones = new Float64Array(n + 1)
  for (let i = 0; i < n; i++) posiciones[i + 1] = posiciones[i]! + altoDe(i)
  return posiciones
}

/** The row at `y` pixels from the top of the list (the first for y above it, the last below). */
export function filaEn(posiciones: Float64Array, y: number): number {
  const n = posiciones.length - 1
  if (n <= 0) return 0
  let bajo = 0
  let alto = n - 1
  while (bajo < alto) {
    const medio = (bajo + alto + 1) >> 1
    if (posiciones[medio]! <= y) bajo = medio
    else alto = medio - 1
  }
  return bajo
}

/**
 * The rows to draw for a screen showing `vista` pixels from `desde` (pixels from the top of
 * the list; negative while the list starts lower on the screen), with `margen` pixels more on
 * each side: `fin` is excluded.
 */
export function rangoDe(posiciones: Float64Array, desde: number, vista: number, margen: number): { inicio: number; fin: number } {
  const n = posiciones.length - 1
  const arriba = desde - margen
  const abajo = desde + vista + margen
  if (n <= 0 || abajo <= 0 || arriba >= posiciones[n]!) {
    // Nothing of the list is on screen: the rows at the edge it is nearest to.
    const inicio = n > 0 && arriba >= posiciones[n]! ? n : 0
    return { inicio, fin: inicio }
  }
  const inicio = filaEn(posiciones, Math.max(0, arriba))
  let fin = filaEn(posiciones, abajo) + 1
  if (fin > n) fin = n
  return { inicio, fin }
}

/**
 * How far the scroll position must move when the offsets change from `antes` to `despues`, so
 * that the row at the top of the screen (`desde` pixels from the top of the list) stays where
 * it is on screen. While the list starts lower than the top of the screen nothing moves.
 */
export function correccionDeAncla(antes: Float64Array, despues: Float64Array, desde: number): number {
  if (desde <= 0 || antes.length < 2) return 0
  const ancla = filaEn(antes, desde)
  if (ancla >= despues.length) return 0
  return despues[ancla]! - antes[ancla]!
}

/** Rows kept drawn beyond the screen's for the row holding the focus. */
export const FILAS_FOCO = 50

/** `rango` stretched to the row at `enfocada` (-1: none) when it lies at most `FILAS_FOCO` rows away. */
export function conEnfocada(rango: { inicio: number; fin: number }, enfocada: number): { inicio: number; fin: number } {
  if (enfocada < 0) return rango
  if (enfocada < rango.inicio && rango.inicio - enfocada <= FILAS_FOCO) return { inicio: enfocada, fin: Math.max(rango.fin, enfocada + 1) }
  if (enfocada >= rango.fin && enfocada - rango.fin < FILAS_FOCO) return { inicio: Math.min(rango.inicio, enfocada), fin: enfocada + 1 }
  return rango
}

/**
 * The height of the phone's screen, for the first screen's worth of rows before the scrolling
 * element has been measured: at least the window's height on a phone. The window's own
 * measures (`innerHeight` and the like) are no use then: on a phone reading them lays out the
 * whole page at once, in the middle of building it.
 */
function altoPantalla(): number {
  return typeof screen !== 'undefined' && screen.height > 0 ? screen.height : 800
}

/** Once the frame being drawn has been painted. */
function trasPintar(accion: () => void): void {
  requestAnimationFrame(() => setTimeout(accion, 0))
}

/** Rows added to the margin at each idle step after the first screen. */
const PASO_MARGEN = 2

/**
 * `contenedor` is the list's box inside the page's `ion-content` (its height is set to
 * `altoTotal`); `filas` the element inside it that holds the drawn rows, one element child per
 * item of `visibles`, in order, moved down by `desplazamiento` (a transform). Rows must not have
 * vertical margins: their border boxes are measured.
 *
 * The first rows of a list fill the screen only; the rows around it follow once that screen
 * has been painted.
 */
export function usarVentana<T>(
  lista: () => readonly T[],
  contenedor: Readonly<Ref<HTMLElement | null>>,
  filas: Readonly<Ref<HTMLElement | null>>,
  { alto: altoDado, clave, margen = 8 }: OpcionesVentana<T>,
): Ventana<T> {
  const completa = computed(lista)
  const estimado = computed(() => Math.max(1, toValue(altoDado)))

  // Measured border-box heights, by item; `medidas` counts their changes.
  const alturas = new Map<PropertyKey, number>()
  const medidas = ref(0)
  const posiciones = computed(() => {
    void medidas.value
    const items = completa.value
    const base = estimado.value
    // Nothing measured yet (a list just loaded): every row counts as the estimate.
    if (alturas.size === 0) return acumular(items.length, () => base)
    return acumular(items.length, (i) => alturas.get(clave(items[i]!)) ?? base)
  })

  // The row holding the keyboard focus stays drawn while the screen moves a little away from
  // it, so that the focus is not lost to the page (the next Tab goes on from that row).
  const claveEnfocada = ref<PropertyKey | null>(null)
  const indiceEnfocado = computed(() => {
    const k = claveEnfocada.value
    return k === null ? -1 : completa.value.findIndex((item) => clave(item) === k)
  })

  // The screen: where it starts in the list and how high it is. Unknown until the scrolling
  // element is (and while the page is hidden): the first screen's worth of rows shows then.
  const desde = ref(0)
  const vista = ref(0)
  const margenActivo = ref(0)
  const rango = computed(() => {
    const pos = posiciones.value
    if (vista.value === 0) {
      const n = pos.length - 1
      return { inicio: 0, fin: Math.min(n, Math.ceil(altoPantalla() / estimado.value) + 1) }
    }
    return conEnfocada(rangoDe(pos, desde.value, vista.value, margenActivo.value * estimado.value), indiceEnfocado.value)
  })
  const inicio = computed(() => rango.value.inicio)
  const fin = computed(() => rango.value.fin)

  let desplazador: HTMLElement | null = null
  let observadorVista: ResizeObserver | null = null
  let observadorFilas: ResizeObserver | null = null
  let anchoVista = 0
  let margenPedido = false
  let cuadro: number | null = null
  let desmontado = false
  const claveDe = new WeakMap<Element, PropertyKey>()
  const observadas = new Set<Element>()

  function medir(): void {
    const caja = contenedor.value
    if (!caja || !desplazador || desplazador.clientHeight === 0) return
    vista.value = desplazador.clientHeight
    desde.value = desplazador.getBoundingClientRect().top - caja.getBoundingClientRect().top
  }

  function alDesplazar(): void {
    margenPedido = true
    margenActivo.value = margen
    medir()
  }

  function programar(): void {
    if (cuadro !== null) return
    cuadro = requestAnimationFrame(() => {
      cuadro = null
      medir()
    })
  }

  /** Applies `cambio` to the heights, keeping the row at the top of the screen in place. */
  function cambiarAlturas(cambio: () => boolean): void {
    const antes = posiciones.value
    if (!cambio()) return
    medidas.value++
    if (!desplazador) return
    medir()
    const mover = correccionDeAncla(antes, posiciones.value, desde.value)
    if (Math.abs(mover) >= 0.5) {
      desplazador.scrollTop += mover
      medir()
    }
  }

  function alMedirFilas(entradas: ResizeObserverEntry[]): void {
    cambiarAlturas(() => {
      let cambio = false
      for (const entrada of entradas) {
        const k = claveDe.get(entrada.target)
        if (k === undefined || !entrada.target.isConnected) continue
        const caja = entrada.borderBoxSize?.[0]
        const altura = caja ? caja.blockSize : entrada.target.getBoundingClientRect().height
        // A hidden page measures 0: its rows keep what they had.
        if (altura <= 0) continue
        const antes = alturas.get(k) ?? estimado.value
        alturas.set(k, altura)
        if (Math.abs(antes - altura) >= 0.5) cambio = true
      }
      return cambio
    })
  }

  /** Observes the rows drawn now (and no longer those that left). */
  function seguirFilas(): void {
    const caja = filas.value
    if (!caja || typeof ResizeObserver !== 'function') return
    observadorFilas ??= new ResizeObserver(alMedirFilas)
    const items = visibles.value
    const actuales = new Set<Element>()
    const hijos = caja.children
    for (let i = 0; i < hijos.length && i < items.length; i++) {
      const el = hijos[i]!
      claveDe.set(el, clave(items[i]!))
      actuales.add(el)
      if (!observadas.has(el)) {
        observadorFilas.observe(el)
        observadas.add(el)
      }
    }
    for (const el of observadas) {
      if (actuales.has(el)) continue
      observadorFilas.unobserve(el)
      observadas.delete(el)
    }
    // The first rows fill the screen alone; the margin follows once they are painted, a few
    // rows at each idle moment, so that no long task holds up the next frame or a touch. A
    // scroll meanwhile asks for the whole margin at once.
    if (items.length > 0 && !margenPedido) {
      margenPedido = true
      const crecer = () => {
        if (desmontado || margenActivo.value >= margen) return
        margenActivo.value = Math.min(margen, margenActivo.value + PASO_MARGEN)
        if (margenActivo.value < margen) cuandoOcioso(crecer)
      }
      trasPintar(() => cuandoOcioso(crecer))
    }
  }

  // The rows' box may come later than the screen (after the placeholders of the first load).
  let conectando = false
  async function conectar(caja: HTMLElement): Promise<void> {
    if (conectando) return
    conectando = true
    const contenido = caja.closest('ion-content') as HTMLIonContentElement | null
    if (!contenido || typeof contenido.getScrollElement !== 'function') {
      conectando = false
      return
    }
    const elemento = await contenido.getScrollElement()
    if (desmontado || desplazador) return
    desplazador = elemento
    // Measured on the scroll itself, so the rows of that frame are in place when it paints.
    desplazador.addEventListener('scroll', alDesplazar, { passive: true })
    if (typeof ResizeObserver === 'function') {
      anchoVista = desplazador.clientWidth
      observadorVista = new ResizeObserver(() => {
        // Another width wraps the rows anew: what was measured of rows not drawn is stale.
        const ancho = desplazador?.clientWidth ?? 0
        if (ancho > 0 && anchoVista > 0 && ancho !== anchoVista) olvidarAlturas()
        if (ancho > 0) anchoVista = ancho
        programar()
      })
      observadorVista.observe(desplazador)
    }
    medir()
  }

  function olvidarAlturas(): void {
    cambiarAlturas(() => {
      const habia = alturas.size > 0
      alturas.clear()
      return habia
    })
  }

  watch(
    contenedor,
    (caja) => {
      if (caja && !desplazador) void conectar(caja)
      else if (caja) programar()
    },
    { flush: 'post' },
  )
  onMounted(() => {
    if (contenedor.value && !desplazador) void conectar(contenedor.value)
  })

  function filaDe(nodo: EventTarget | null): Element | null {
    const caja = filas.value
    let el = nodo instanceof Element ? nodo : null
    while (el && el.parentElement !== caja) el = el.parentElement
    return el
  }
  function alEnfocar(evento: FocusEvent): void {
    const fila = filaDe(evento.target)
    claveEnfocada.value = fila ? (claveDe.get(fila) ?? null) : null
  }
  function alDesenfocar(evento: FocusEvent): void {
    if (!filaDe(evento.relatedTarget)) claveEnfocada.value = null
  }
  watch(
    filas,
    (caja, antes) => {
      antes?.removeEventListener('focusin', alEnfocar)
      antes?.removeEventListener('focusout', alDesenfocar)
      caja?.addEventListener('focusin', alEnfocar)
      caja?.addEventListener('focusout', alDesenfocar)
    },
    { flush: 'post', immediate: true },
  )

  onBeforeUnmount(() => {
    desmontado = true
    filas.value?.removeEventListener('focusin', alEnfocar)
    filas.value?.removeEventListener('focusout', alDesenfocar)
    desplazador?.removeEventListener('scroll', alDesplazar)
    observadorVista?.disconnect()
    observadorFilas?.disconnect()
    observadas.clear()
    if (cuadro !== null) cancelAnimationFrame(cuadro)
  })

  // Another list (a search, a chip, a load): the screen is measured again once it is drawn. A
  // shorter list may have pulled the scroll position up, so it is measured at once; a longer
  // one leaves the screen where it was, and the next frame measures it.
  watch(
    () => completa.value.length,
    (ahora, antes) => (ahora < antes ? medir() : programar()),
    { flush: 'post' },
  )
  // Another text size: every row is measured again.
  watch(estimado, olvidarAlturas)

  const visibles = computed(() => completa.value.slice(inicio.value, fin.value))
  watch(visibles, seguirFilas, { flush: 'post' })

  const desplazamiento = computed(() => posiciones.value[inicio.value] ?? 0)
  const altoTotal = computed(() => posiciones.value[posiciones.value.length - 1] ?? 0)

  return { visibles, desplazamiento, altoTotal }
}
