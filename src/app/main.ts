import { createApp } from 'vue'
import type { Router } from 'vue-router'
import { instalarHostToasts } from './toast'
import { trasPrimerPintado } from './primerPintado'
import App from './App.vue'
import { esInicioDeSesion, instalarEnrutador } from './enrutador'
import { alRechazarSesion } from '@/api/sesionRechazada'
import { terminarSesionRechazada } from '@/session/cerrarSesion'
import { reanudarPushConSesion } from '@/session/usePushNotifications'
import { alRecibirPush } from '@/session/avisosPush'
import { instalarDialogos } from './dialogos'
import { instalarTamanoTexto } from './tamanoTexto'

import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './fuentes'
import './tema.css'

// Names, focus and Spanish labels of the framework's dialogs and sheets.
instalarDialogos()
// The phone's text size (on a phone; a browser applies its own).
void instalarTamanoTexto()

const app = createApp(App)

/** Once the router is in place (the sign-in's tap may have asked for it first). */
function conEnrutador(router: Router) {
  // A session that the backend no longer accepts ends here, as if the manager had signed out;
  // the sign-in says why and leads back to the screen the manager was on.
  alRechazarSesion(() => void terminarSesionRechazada(router))
  // The framework and what the first screen leads to, fetched while the phone is idle.
  import('./precarga')
    .then(({ precargar }) => precargar(app, router))
    .catch(() => undefined)
}

// A push reaches the order alert (the frame has usually loaded it already; if not, the first
// push loads it).
alRecibirPush((aviso) => {
  import('@/alerta/alertaPedidos')
    .then((alerta) => alerta.atenderPush(aviso))
    .catch((error: unknown) => console.error('Error cargando la alerta de pedidos:', error))
})

function montar() {
  app.mount('#app')
  // The toast host is not needed to paint the first screen: it loads right after.
  instalarHostToasts(app)
  // With a session kept from an earlier run; the stored session is read once the first screen
  // is painted (its storage plugin is not needed to show it).
  trasPrimerPintado(() => void reanudarPushConSesion())
}

const ruta = location.pathname.slice(import.meta.env.BASE_URL.length - 1)
if (esInicioDeSesion(ruta)) {
  // The sign-in shows at once; the router comes once it has painted, then the framework and
  // what the sign-in's tap leads to, while the phone is idle. (A router that cannot load is
  // loaded again by the tap.)
  montar()
  trasPrimerPintado(() => {
    instalarEnrutador(app)
      .then(conEnrutador)
      .catch((error: unknown) => console.error('Error cargando el enrutador:', error))
  })
} else {
  instalarEnrutador(app)
    .then((router) => {
      conEnrutador(router)
      montar()
    })
    // The first navigation failed (a screen that could not load): the console says why.
    .catch((error: unknown) => console.error('Error al abrir la primera pantalla:', error))
}
