import type { App, Component } from 'vue'

/*
 * The screen framework (app container, outlet with page transitions, and every framework
 * component the screens use) is one large module. The sign-in does not need it, so it is
 * loaded on the way: right after the sign-in has painted, or at once when the first screen
 * is another one.
 */

let carga: Promise<Component> | null = null

export function cargarMarco(app: App): Promise<Component> {
  carga ??= import('./marcoIonic').then(({ IonicVue, MarcoIonic }) => {
    app.use(IonicVue)
    return MarcoIonic
  })
  return carga
}

/** Loads the framework when the phone is idle, so the screen after the sign-in opens quickly. */
export function precargarMarco(app: App): void {
  const cargar = () => void cargarMarco(app).catch(() => (carga = null))
  if ('requestIdleCallback' in window) window.requestIdleCallback(cargar, { timeout: 2000 })
  else setTimeout(cargar, 500)
}
