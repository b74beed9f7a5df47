import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { rutas, rutasTablet } from './rutas'
import { esTablet } from './tablet'
import { sessionStore } from '@/session/SessionStore'
import { RUTA_LOGIN } from '@/session/cerrarSesion'
import { anticiparLecturas } from './lecturasAnticipadas'

/** Every route but the sign-in needs a stored session; without one it gives way to "/Login". */
export function protegerRutas(router: Router): void {
  router.beforeEach(async (destino) => {
    if (destino.path === RUTA_LOGIN) return true
    if (await sessionStore.tieneSesion()) return true
    return { path: RUTA_LOGIN, replace: true }
  })
}

export function crearRouter(): Router {
  // Chosen once, at the start: a tablet is one in either orientation.
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: esTablet() ? rutasTablet() : rutas })
  protegerRutas(router)
  // After the session check: a navigation it sends to the sign-in starts no read.
  anticiparLecturas(router)
  return router
}
