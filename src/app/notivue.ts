import { createNotivue, push } from 'notivue'
import HostToasts from './HostToasts.vue'
import type { TipoToast } from './toast'

/*
 * The toast host, loaded after the first paint (see toast.ts). Every behaviour asked of it is
 * the library's own, set here or in HostToasts.vue:
 * - top centre, newest on top, no limit, no queue, identical messages as separate toasts;
 * - 6000 ms unless the call gives a display time; the others slide to their places in 0.35 s
 *   (the library's transition);
 * - all display times pause while a mouse rests on the toasts (pauseOnHover) and while the
 *   window has lost focus (pauseOnTabChange listens to the window's blur and focus), and
 *   resume with what was left of each;
 * - touch pause, swipe and close button: NotivueSwipe in HostToasts.vue;
 * - errors are announced assertively (role "alert"), success and warning politely
 *   (role "status"; the library gives warnings role "alert" with a polite aria-live, which
 *   some screen readers still read at once).
 */
export const notivue = createNotivue({
  position: 'top-center',
  limit: Infinity,
  enqueue: false,
  avoidDuplicates: false,
  pauseOnHover: true,
  pauseOnTouch: true,
  pauseOnTabChange: true,
  notifications: {
    global: { duration: 6000 },
    success: { ariaRole: 'status', ariaLive: 'polite' },
    warning: { ariaRole: 'status', ariaLive: 'polite' },
    error: { ariaRole: 'alert', ariaLive: 'assertive' },
  },
})

export { HostToasts }

/** Room between the header and the first toast, in pixels. */
const SEPARACION_CABECERA = 8

/**
 * The lower edge of the header of the page on screen (the order banner above it included),
 * or null on a screen without one (the sign-in). Pages the outlet keeps below are hidden.
 */
function bordeCabecera(): number | null {
  let borde: number | null = null
  for (const cabecera of document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) > ion-header')) {
    const caja = cabecera.getBoundingClientRect()
    if (caja.height > 0 && caja.bottom > 0) borde = Math.max(borde ?? 0, caja.bottom)
  }
  return borde
}

/*
 * The toasts start below the header of the page on screen, so that a toast never lies over its
 * back button, bell, "+" or sign-out (a tap there would land on the toast for its 6 s). Measured
 * at each toast (headers differ: a tab row under the title, the order banner above it) into
 * `--borde-cabecera`, which the stylesheets' places for the toasts take as their least. Without
 * a header their own place holds (below the status bar).
 */
function colocarDebajoDeCabecera(): void {
  const borde = bordeCabecera()
  const raiz = document.documentElement.style
  if (borde === null) raiz.removeProperty('--borde-cabecera')
  else raiz.setProperty('--borde-cabecera', `${Math.round(borde + SEPARACION_CABECERA)}px`)
}

export function empujar(tipo: TipoToast, mensaje: string, duracion?: number): void {
  colocarDebajoDeCabecera()
  // An absent duration must not be passed as undefined: it would replace the 6000 ms default.
  push[tipo](duracion === undefined ? { message: mensaje } : { message: mensaje, duration: duracion })
}
