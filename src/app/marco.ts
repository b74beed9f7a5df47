import { ref, type App, type Component } from 'vue'

/*
 * The screen framework (app container, outlet with page transitions, and every framework
 * component the screens use) is one large module. The sign-in does not need it, so it is
 * loaded on the way: right after the sign-in has painted (precarga.ts), or at once when the
 * first screen is another one.
 */

let carga: Promise<Component> | null = null

/**
 * Whether the frame is drawn ahead, out of sight under the sign-in (App.vue): its app
 * container, outlet and order banner are then in place when the sign-in leads into the app,
 * and the tap only has the dashboard to draw.
 */
export const marcoAdelantado = ref(false)

/** Loads the frame and has it drawn out of sight under the sign-in. */
export async function adelantarMarco(app: App): Promise<void> {
  await cargarMarco(app)
  marcoAdelantado.value = true
}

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
