import { markRaw, shallowRef, type App, type Component } from 'vue'
import { trasPrimerPintado } from './primerPintado'

export type TipoToast = 'success' | 'warning' | 'error'

type ModuloHost = typeof import('./notivue')

/*
 * The toast host is not part of the first bundle: `cargarHostToasts` loads it once the first
 * screen is painted. Until then the toasts asked for wait here, in order, and are shown as
 * soon as it arrives. Screens call `mostrarToast` and never notice the difference.
 */

/** The host component once loaded; `App` renders it. */
export const hostToasts = shallowRef<Component | null>(null)

let host: ModuloHost | null = null
let carga: Promise<void> | null = null
let aplicacion: App | null = null
const pendientes: [TipoToast, string, number | undefined][] = []

/**
 * Gives the app its toast host, loaded after the first paint (not merely the next frame, whose
 * paint may reach the screen after the request has left); a toast asked for sooner loads it
 * at once.
 */
export function instalarHostToasts(app: App): void {
  aplicacion = app
  trasPrimerPintado(() => void cargarHostToasts(app))
}

/** Loads the toast host into the app (once); the toasts asked for meanwhile are shown then. */
export function cargarHostToasts(app: App): Promise<void> {
  aplicacion = app
  carga ??= import('./notivue').then(
    (modulo) => {
      // The plugin must be in place before the first push, or the push goes nowhere.
      app.use(modulo.notivue)
      host = modulo
      hostToasts.value = markRaw(modulo.HostToasts)
      for (const [tipo, mensaje, duracion] of pendientes.splice(0)) entregar(modulo, tipo, mensaje, duracion)
    },
    (error: unknown) => {
      // Tried again with the next toast.
      carga = null
      console.error('Error cargando los avisos:', error)
    },
  )
  return carga
}

/**
 * Shows a toast. The host keeps it for 6000 ms unless a display time is given; the call
 * returns at once.
 */
export function mostrarToast(tipo: TipoToast, mensaje: string, duracion?: number): void {
  if (host) return entregar(host, tipo, mensaje, duracion)
  pendientes.push([tipo, mensaje, duracion])
  if (aplicacion) void cargarHostToasts(aplicacion)
}

export const toast = {
  success: (mensaje: string, duracion?: number) => mostrarToast('success', mensaje, duracion),
  warning: (mensaje: string, duracion?: number) => mostrarToast('warning', mensaje, duracion),
  error: (mensaje: string, duracion?: number) => mostrarToast('error', mensaje, duracion),
}

function entregar(modulo: ModuloHost, tipo: TipoToast, mensaje: string, duracion: number | undefined): void {
  modulo.empujar(tipo, mensaje, duracion)
  repetirPerdidaDeFoco()
}

/*
 * The host pauses the toasts on the window's blur event, but only those shown at that moment:
 * a toast that arrives while the window is still without focus would count down unseen. The
 * window's focus is therefore followed from the start (the host may load later), and a toast
 * shown meanwhile gets the blur told again, which pauses it with the others until the focus
 * returns.
 */
let ventanaSinFoco = false
window.addEventListener('blur', (evento) => {
  if (evento.target === evento.currentTarget) ventanaSinFoco = true
})
window.addEventListener('focus', (evento) => {
  if (evento.target === evento.currentTarget) ventanaSinFoco = false
})

/** Repeats the window's blur to the host while the window has no focus. */
export function repetirPerdidaDeFoco(): void {
  if (ventanaSinFoco) window.dispatchEvent(new FocusEvent('blur'))
}
