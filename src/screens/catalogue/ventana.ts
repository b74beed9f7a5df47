import { computed, onBeforeUnmount, onMounted, shallowRef, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'

/*
 * A windowed list of rows of one fixed height inside the page's scrolling content: only the
 * rows the manager can see, and a few screens' worth around them, are in the document. The
 * list keeps the full height, so the scroll bar and the page below behave as with every row.
 * A search or a chip then changes a few dozen rows, whatever the number of products. The
 * height may change (it follows the text size): the window is measured again.
 */
export function usarVentana<T>(
  lista: () => readonly T[],
  contenedor: Readonly<Ref<HTMLElement | null>>,
  { alto: altoDado, margen = 8, inicial = 20 }: { alto: MaybeRefOrGetter<number>; margen?: number; inicial?: number },
): {
  visibles: ComputedRef<readonly T[]>
  desplazamiento: ComputedRef<number>
  altoTotal: ComputedRef<number>
} {
  const completa = computed(lista)
  // Until the scrolling element is known (or while the page is hidden) the first rows show.
  const rango = shallowRef({ inicio: 0, fin: inicial })
  let desplazador: HTMLElement | null = null
  let observador: ResizeObserver | null = null
  let cuadro: number | null = null
  let desmontado = false

  function medir(): void {
    const caja = contenedor.value
    if (!caja || !desplazador || desplazador.clientHeight === 0) return
    const alto = toValue(altoDado)
    const vista = desplazador.clientHeight
    const desde = desplazador.getBoundingClientRect().top - caja.getBoundingClientRect().top
    const total = completa.value.length
    const inicio = Math.max(0, Math.min(total, Math.floor(desde / alto) - margen))
    const fin = Math.max(inicio, Math.min(total, Math.ceil((desde + vista) / alto) + margen))
    if (inicio !== rango.value.inicio || fin !== rango.value.fin) rango.value = { inicio, fin }
  }

  function programar(): void {
    if (cuadro !== null) return
    cuadro = requestAnimationFrame(() => {
      cuadro = null
      medir()
    })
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
    desplazador.addEventListener('scroll', medir, { passive: true })
    if (typeof ResizeObserver === 'function') {
      observador = new ResizeObserver(programar)
      observador.observe(desplazador)
    }
    medir()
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

  onBeforeUnmount(() => {
    desmontado = true
    desplazador?.removeEventListener('scroll', medir)
    observador?.disconnect()
    if (cuadro !== null) cancelAnimationFrame(cuadro)
  })

  // Another list (a search, a chip, a load) may be shorter: the window is measured again.
  watch(() => completa.value.length, programar)
  watch(() => toValue(altoDado), programar)

  /** The window's start, kept inside the list while a shorter list waits for its measure. */
  const inicio = computed(() => {
    const { inicio, fin } = rango.value
    return Math.max(0, Math.min(inicio, completa.value.length - (fin - inicio)))
  })
  const visibles = computed(() => {
    const ancho = rango.value.fin - rango.value.inicio
    return completa.value.slice(inicio.value, inicio.value + ancho)
  })
  const desplazamiento = computed(() => inicio.value * toValue(altoDado))
  const altoTotal = computed(() => completa.value.length * toValue(altoDado))

  return { visibles, desplazamiento, altoTotal }
}
