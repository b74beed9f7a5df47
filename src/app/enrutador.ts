import { shallowRef, type App } from 'vue'
import type { Router } from 'vue-router'

/*
 * The router (the route map, the framework's router and its history) is not part of the
 * sign-in's first load: a start on "/Login" shows the sign-in at once and installs the router
 * once it has painted; any other start installs it first. `enrutador` holds it once in place.
 */
export const enrutador = shallowRef<Router | null>(null)

let carga: Promise<Router> | null = null

/** Whether the address the app starts on is the sign-in's (paths match in any letter case). */
export function esInicioDeSesion(ruta: string): boolean {
  return /^\/login\/?$/i.test(ruta)
}

/**
 * Loads the router, installs it into the app (which makes it read the address) and answers it
 * once its first navigation is done. The sign-in's tap may ask first: both get the same one.
 */
export function instalarEnrutador(app: App): Promise<Router> {
  carga ??= import('./router').then(
    async ({ crearRouter }) => {
      const router = crearRouter()
      app.use(router)
      await router.isReady()
      enrutador.value = router
      return router
    },
    (error: unknown) => {
      // Tried again on the next call.
      carga = null
      throw error
    },
  )
  return carga
}
