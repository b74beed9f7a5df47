import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/** How long a card that took another card's place ignores taps (a double tap lasts up to about 300 ms). */
export const ESPERA_ASENTAR = 500

/** The cards shown: a group (the tab) and their keys in screen order. */
export interface CartasMostradas {
  grupo: string
  claves: readonly string[]
}

/**
 * Taps on cards that have just slid into another card's place. When an order leaves its tab
 * (accepted, ready, rejected) or a load shifts the list, the cards below it move up at once,
 * and the second tap of a quick double tap would land on the next order. A card that took
 * another one's place (every card from the first place that changed on, since cards differ in
 * height) therefore counts as settled only `ESPERA_ASENTAR` ms later; a tap whose finger came
 * down before that acts on nothing. Cards shown where no card was (the first load, another
 * tab) are settled at once.
 */
export function usarAsentamiento(
  zona: Ref<HTMLElement | null>,
  mostradas: () => CartasMostradas,
  ahora: () => number = () => performance.now(),
) {
  const asentadaDesde = new Map<string, number>()
  let grupo: string | null = null
  let anteriores: readonly string[] = []
  let ultimoToque = Number.NEGATIVE_INFINITY

  watch(
    mostradas,
    (actuales) => {
      const t = ahora()
      const mismoGrupo = actuales.grupo === grupo
      const previas = mismoGrupo ? anteriores : []
      let igual = 0
      while (igual < actuales.claves.length && igual < previas.length && actuales.claves[igual] === previas[igual]) igual++
      if (!mismoGrupo) asentadaDesde.clear()
      const vigentes = new Set(actuales.claves)
      for (const clave of asentadaDesde.keys()) if (!vigentes.has(clave)) asentadaDesde.delete(clave)
      actuales.claves.forEach((clave, i) => {
        if (i >= igual) asentadaDesde.set(clave, previas.length ? t + ESPERA_ASENTAR : t)
      })
      grupo = actuales.grupo
      anteriores = actuales.claves
    },
    { immediate: true },
  )

  /** When the finger came down. */
  function alPresionar(evento: Event) {
    ultimoToque = evento.timeStamp
  }

  /**
   * A tap that landed before its card had settled is stopped before any button of the card
   * hears it. Clicks without a pointer (the keyboard) act on the focused button and pass.
   */
  function alPulsar(evento: MouseEvent) {
    if (evento.detail === 0) return
    const clave = (evento.target as Element | null)?.closest?.('[data-clave]')?.getAttribute('data-clave')
    if (clave == null) return
    if (ultimoToque < (asentadaDesde.get(clave) ?? Number.NEGATIVE_INFINITY)) {
      evento.stopPropagation()
      evento.preventDefault()
    }
  }

  // Plain listeners, in the capture phase of the card area: they run before the cards' own and
  // leave those exactly as they are.
  let escuchada: HTMLElement | null = null
  onMounted(() => {
    escuchada = zona.value
    escuchada?.addEventListener('pointerdown', alPresionar, { capture: true, passive: true })
    escuchada?.addEventListener('click', alPulsar, { capture: true })
  })
  onBeforeUnmount(() => {
    escuchada?.removeEventListener('pointerdown', alPresionar, { capture: true })
    escuchada?.removeEventListener('click', alPulsar, { capture: true })
    escuchada = null
  })
}
