import { onBeforeUnmount } from 'vue'

/** How far a swipe must travel sideways, and how much more sideways than up or down. */
export const SWIPE_MINIMO = 50
export const SWIPE_PROPORCION = 1.5

/** -1 for a swipe to the left, 1 for one to the right, 0 for anything that is no swipe. */
export function sentidoDeslizamiento(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE_MINIMO || Math.abs(dx) <= SWIPE_PROPORCION * Math.abs(dy)) return 0
  return dx < 0 ? -1 : 1
}

/*
 * Sideways swipes on an area, by touch or with the mouse. Only where the gesture starts and
 * ends counts. The mouse's release is heard on the whole document (the pointer may leave the
 * area); those listeners live from the press to the release, or until the screen goes away.
 */
export function usarDeslizamiento(alDeslizar: (sentido: -1 | 1) => void) {
  let inicio: { x: number; y: number } | null = null

  function terminar(x: number, y: number) {
    if (!inicio) return
    const sentido = sentidoDeslizamiento(x - inicio.x, y - inicio.y)
    inicio = null
    if (sentido !== 0) alDeslizar(sentido)
  }

  function alSoltarRaton(evento: MouseEvent) {
    quitarOyentesRaton()
    terminar(evento.clientX, evento.clientY)
  }

  // Moves count for nothing; the listener only mirrors the touch side.
  function alMoverRaton() {}

  function quitarOyentesRaton() {
    document.removeEventListener('mouseup', alSoltarRaton)
    document.removeEventListener('mousemove', alMoverRaton)
  }

  onBeforeUnmount(quitarOyentesRaton)

  return {
    /** For a passive touchstart listener. */
    alTocar(evento: TouchEvent) {
      const toque = evento.touches[0] ?? evento.changedTouches[0]
      if (toque) inicio = { x: toque.clientX, y: toque.clientY }
    },
    alSoltarToque(evento: TouchEvent) {
      const toque = evento.changedTouches[0]
      if (toque) terminar(toque.clientX, toque.clientY)
      else inicio = null
    },
    alCancelarToque() {
      inicio = null
    },
    alPresionar(evento: MouseEvent) {
      quitarOyentesRaton()
      inicio = { x: evento.clientX, y: evento.clientY }
      document.addEventListener('mouseup', alSoltarRaton)
      document.addEventListener('mousemove', alMoverRaton)
    },
  }
}
