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

export function empujar(tipo: TipoToast, mensaje: string, duracion?: number): void {
  // An absent duration must not be passed as undefined: it would replace the 6000 ms default.
  push[tipo](duracion === undefined ? { message: mensaje } : { message: mensaje, duration: duracion })
}
