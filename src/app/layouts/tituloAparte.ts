import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/**
 * Whether the header's title goes on a row of its own under the bar's buttons: when a word
 * of it no longer fits between them (a large text size, a narrow phone), rather than cutting
 * or breaking the word. Looked at again when the screen's width or the text size changes and
 * when the title does; at the usual text size the title stays in the bar.
 */
export function usarTituloAparte(texto: Ref<HTMLElement | null>, titulo: () => string): Ref<boolean> {
  const aparte = ref(false)
  let clave = ''

  const claveActual = () => `${innerWidth}|${getComputedStyle(document.documentElement).fontSize}|${titulo()}`

  function medir() {
    const el = texto.value
    if (aparte.value || !el) return
    aparte.value = el.scrollWidth > el.clientWidth + 1
  }

  async function revisar() {
    const nueva = claveActual()
    if (nueva === clave) return
    clave = nueva
    aparte.value = false
    await nextTick()
    medir()
  }

  // The title's box settles once the framework has drawn the bar: measured whenever it moves.
  // The first look waits for the box's first report, which comes once the page is laid out:
  // read at mount, the text size and the title's width would lay out the page just drawn
  // ahead of its frame.
  const observador =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          if (clave) medir()
          else void revisar()
        })
  const cambioRaiz = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => void revisar())
  watch(texto, (el, antes) => {
    if (antes) observador?.unobserve(antes)
    if (el) observador?.observe(el)
  })
  watch(titulo, () => void revisar())
  const alCambiarTamano = () => void revisar()
  onMounted(() => {
    addEventListener('resize', alCambiarTamano)
    cambioRaiz?.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] })
    if (!observador) void revisar()
  })
  onBeforeUnmount(() => {
    removeEventListener('resize', alCambiarTamano)
    cambioRaiz?.disconnect()
    observador?.disconnect()
  })
  return aparte
}
