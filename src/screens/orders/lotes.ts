import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/*
 * Draws a long list in lots: the first few items at once, then one more lot after each frame,
 * long before a finger can scroll that far. Showing another list (a tab switch, a load) then
 * costs a few items, not hundreds; the total work stays proportional to the list.
 */
export function dibujarEnLotes<T>(
  lista: () => readonly T[],
  { primero = 12, lote = 40 }: { primero?: number; lote?: number } = {},
): { visibles: ComputedRef<readonly T[]>; reiniciar: () => void } {
  const completa = computed(lista)
  const limite = ref(primero)
  const visibles = computed(() => completa.value.slice(0, limite.value))
  let cuadro: number | null = null
  let espera: ReturnType<typeof setTimeout> | null = null
  // After a restart the frame that follows the first one is left free as well (for the first
  // touch of a scroll), then each lot waits for the frame that shows the one before.
  let cuadrosLibres = 2

  function programar() {
    if (cuadro !== null || espera !== null || limite.value >= completa.value.length) return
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
        limite.value += lote
        programar()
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
  onBeforeUnmount(cancelar)
  return { visibles, reiniciar }
}
