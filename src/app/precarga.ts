import type { App } from 'vue'
import type { Router } from 'vue-router'
import { RUTA_LOGIN } from '@/session/cerrarSesion'
import { cargarMarco } from './marco'
import { formatoLocal } from './numeros'
import { cargarInicio } from './rutas'

/*
 * What the first screen does not need, fetched ahead while the phone is idle, one step at a
 * time so that a tap never waits behind a long task: the screen framework, and on the sign-in
 * what its tap leads to.
 */

const cuandoOcioso = (accion: () => void, limiteMs: number) => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(accion, { timeout: limiteMs })
  else setTimeout(accion, 500)
}

/**
 * After "Iniciar Sesión": the HTTP client (with the sign-in request), the dashboard's files
 * and the number formatter it draws with (the first one of a page is slow to create).
 */
const PASOS_TRAS_INICIO: (() => unknown)[] = [() => import('@/api/AccountServicio'), cargarInicio, () => formatoLocal().format(0)]

function precargarTrasInicio(router: Router, pasos = PASOS_TRAS_INICIO): void {
  const [paso, ...resto] = pasos
  if (!paso || router.currentRoute.value.path !== RUTA_LOGIN) return
  cuandoOcioso(() => {
    void Promise.resolve()
      .then(paso)
      .catch(() => undefined)
      .then(() => precargarTrasInicio(router, resto))
  }, 1000)
}

/** The framework when the phone is idle, so the screen after the sign-in opens quickly; then the rest. */
export function precargar(app: App, router: Router): void {
  cuandoOcioso(
    () =>
      void cargarMarco(app).then(
        () => precargarTrasInicio(router),
        () => undefined,
      ),
    2000,
  )
}
