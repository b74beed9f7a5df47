import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/*
 * Draws a long list in lots: the first few items at once, then one more lot after each frame,
 * long before a finger can scroll that far. Showing another list (a tab switch, a load) then
 * costs a few items, not hundreds; the total work stays proportional to the list.
 *
 * A lot is as large as fits in `presupuestoMs` of drawing, going by what the lot before cost
 * per item (never fewer than `lote`): a fast phone gets through a long tab in a few frames, a
 * slow one in more, and no lot holds the main thread much longer than that. A last lot of
 * less than a quarter of that size is drawn with the lot before it.
 *
 * While `activo` says no (the list is not on screen) no lot is drawn; the next one follows
 * once it says yes again.
 */
export function dibujarEnLotes<T>(
  lista: () => readonly T[],
  {
    primero = 12,
    lote = 40,
    presupuestoMs = 45,
    ahora = () => performance.now(),
    activo = () => true,
  }: { primero?: number; lote?: number; presupuestoMs?: number; ahora?: () => number; activo?: () => boolean } = {},
): { visibles: ComputedRef<readonly T[]>; reiniciar: () => void } {
  const completa = computed(lista)
  const limite = ref(primero)
  const visibles = computed(() => completa.value.slice(0, limite.value))
  let cuadro: number | null = null
  let espera: ReturnType<typeof setTimeout> | null = null
  let midiendo = false
  let detenido = false
  // After a restart the frame that follows the first one is left free as well (for the first
  // touch of a scroll), then each lot waits for the frame that shows the one before.
  let cuadrosLibres = 2
  // What one item cost to draw in the last lot, in ms (unknown before the first lot).
  let porItem: number | null = null

  function tamanoLote(restantes: number): number {
    const tamano = porItem === null || porItem <= 0 ? lote : Math.max(lote, Math.floor(presupuestoMs / porItem))
    // A tail of less than a quarter of a lot comes with this one instead of taking a frame of its own.
    return restantes - tamano < tamano / 4 ? restantes : tamano
  }

  function programar() {
    if (detenido || !activo() || cuadro !== null || espera !== null || midiendo || limite.value >= completa.value.length) return
    let faltan = cuadrosLibres
    cuadrosLibres = 1
    const tras = () => {
      if (--faltan > 0) {
        cuadro = requestAnimationFrame(tras)
        return
      }
      cuadro = null
      espera = setTimeout(() => {
        espera = null
        if (!activo()) return
        const antes = limite.value
        const inicio = ahora()
        limite.value = Math.min(completa.value.length, antes + tamanoLote(completa.value.length - antes))
        const dibujados = limite.value - antes
        // The lot is drawn in the update that follows; what it cost sizes the next one.
        midiendo = true
        void nextTick(() => {
          midiendo = false
          if (dibujados > 0) porItem = (ahora() - inicio) / dibujados
          programar()
        })
      })
    }
    cuadro = requestAnimationFrame(tras)
  }

  function cancelar() {
    if (cuadro !== null) cancelAnimationFrame(cuadro)
    if (espera !== null) clearTimeout(espera)
    cuadro = espera = null
  }

  /** Back to the first lot, for a list that is shown anew. */
  function reiniciar() {
    cancelar()
    limite.value = primero
    cuadrosLibres = 2
    programar()
  }

  watch(completa, programar)
  watch(activo, (si) => (si ? programar() : cancelar()))
  onBeforeUnmount(() => {
    detenido = true
    cancelar()
  })
  return { visibles, reiniciar }
}
