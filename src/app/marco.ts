import type { App, Component } from 'vue'

/*
 * The screen framework (app container, outlet with page transitions, and every framework
 * component the screens use) is one large module. The sign-in does not need it, so it is
 * loaded on the way: right after the sign-in has painted (precarga.ts), or at once when the
 * first screen is another one.
 */

let carga: Promise<Component> | null = null

export function cargarMarco(app: App): Promise<Component> {
  carga ??= import('./marcoIonic').then(
    ({ IonicVue, MarcoIonic }) => {
      app.use(IonicVue)
      return MarcoIonic
    },
    (error: unknown) => {
      // Tried again on the next call.
      carga = null
      throw error
    },
  )
  return carga
}
