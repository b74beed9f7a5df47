import type { App } from 'vue'
import type { Router } from 'vue-router'
import { RUTA_LOGIN } from '@/session/cerrarSesion'
import { adelantarMarco, cargarMarco } from './marco'
import { ENTRADAS_MENU } from './menu'
import { formatoLocal } from './numeros'
import { cargarInicio } from './rutas'
import { cargarServicioCuenta } from '@/session/ingreso'
import { cargarServicioNegocio } from './servicioNegocio'
import { cuandoOcioso } from './ocio'

/*
 * What the first screen does not need, fetched ahead while the phone is idle, one step at a
 * time so that a tap never waits behind a long task: the screen framework, and on the sign-in
 * what its tap leads to.
 */

/** Where the browser cannot tell idle moments, the steps come half a second apart. */
const RESPALDO_MS = 500

/**
 * After "Iniciar Sesión": the HTTP client's way out (so that the sign-in's request leaves at
 * once), the number formatter the dashboard draws with (the first one of a page is slow to
 * create), the framework's components the dashboard shows, the frame itself, drawn out of
 * sight, and the dashboard's icons. A tap that comes before the frame draws it while its
 * request is on the way; the icons, last, only save the dashboard reading their pictures.
 */
const pasosTrasInicio = (app: App): (() => unknown)[] => [
  () => import('@/api/http').then((m) => m.calentarCliente()),
  () => formatoLocal().format(0),
  () => import('./marcoIonic').then((m) => m.calentarComponentes()),
  () => adelantarMarco(app),
  () => import('./marcoIonic').then((m) => m.calentarIconos()),
]

/** Runs `pasos` one per idle moment, while `seguir()` holds. */
function porPasos(pasos: readonly (() => unknown)[], seguir: () => boolean): void {
  const [paso, ...resto] = pasos
  if (!paso || !seguir()) return
  cuandoOcioso(() => {
    void Promise.resolve()
      .then(paso)
      .catch(() => undefined)
      .then(() => porPasos(resto, seguir))
  }, 1000, RESPALDO_MS)
}

/**
 * The screens of the bottom menu's areas, so that a first tap on one does not wait for its
 * files (their routes load their screens on first use): asked for together, since the
 * manager may tap one soon after the sign-in, and each is run as it arrives. With them, the
 * service whose reads those taps send.
 */
function pantallasDelMenu(router: Router): () => Promise<unknown> {
  // The routes are looked up in the idle step itself, not in the navigation that leads into
  // the app (whose task draws the first screen).
  return () => {
    const cargas = ENTRADAS_MENU.flatMap((entrada) =>
      router
        .resolve(entrada.route)
        .matched.flatMap((ruta) => Object.values(ruta.components ?? {}))
        .filter((componente): componente is () => Promise<unknown> => typeof componente === 'function'),
    )
    return Promise.allSettled([cargarServicioNegocio(), ...cargas.map((cargar) => cargar())])
  }
}

/**
 * The framework when the phone is idle, so the screen after the sign-in opens quickly; on the
 * sign-in, then what its tap leads to; once signed in, the screens of the menu.
 */
export function precargar(app: App, router: Router): void {
  const enLogin = () => router.currentRoute.value.path === RUTA_LOGIN
  const menu = () => porPasos([pantallasDelMenu(router)], () => !enLogin())
  cuandoOcioso(
    () =>
      // On the sign-in the files its tap leads to come together with the framework: the HTTP
      // client with the sign-in's request, and the dashboard's screen.
      void Promise.all([cargarMarco(app), ...(enLogin() ? [cargarServicioCuenta(), cargarInicio()] : [])]).then(
        () => {
          if (enLogin()) {
            porPasos(pasosTrasInicio(app), enLogin)
            // The menu's screens once the sign-in has led into the app.
            const dejar = router.afterEach(() => {
              if (enLogin()) return
              dejar()
              menu()
            })
          } else menu()
        },
        () => undefined,
      ),
    2000,
    RESPALDO_MS,
  )
}
