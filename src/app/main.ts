import { createApp } from 'vue'
import { instalarHostToasts } from './toast'
import App from './App.vue'
import { crearRouter } from './router'
import { precargarMarco } from './marco'
import { alRechazarSesion } from '@/api/http'
import { terminarSesionRechazada } from '@/session/cerrarSesion'
import { reanudarPushConSesion } from '@/session/usePushNotifications'
import { alRecibirPush } from '@/session/avisosPush'
import { instalarDialogos } from './dialogos'
import { instalarTamanoTexto } from './tamanoTexto'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './fuentes'
import './tema.css'

// Names, focus and Spanish labels of the framework's dialogs and sheets.
instalarDialogos()
// The phone's text size (on a phone; a browser applies its own).
void instalarTamanoTexto()

const router = crearRouter()
const app = createApp(App).use(router)

// A session that the backend no longer accepts ends here, as if the manager had signed out;
// the sign-in says why and leads back to the screen the manager was on.
alRechazarSesion(() => void terminarSesionRechazada(router))

// A push reaches the order alert (the frame has usually loaded it already; if not, the first
// push loads it).
alRecibirPush((aviso) => {
  import('@/alerta/alertaPedidos')
    .then((alerta) => alerta.atenderPush(aviso))
    .catch((error: unknown) => console.error('Error cargando la alerta de pedidos:', error))
})

router
  .isReady()
  .then(() => {
    app.mount('#app')
    // The toast host is not needed to paint the first screen: it loads right after.
    instalarHostToasts(app)
    precargarMarco(app)
    void reanudarPushConSesion()
  })
  // The first navigation failed (a screen that could not load): the console says why.
  .catch((error: unknown) => console.error('Error al abrir la primera pantalla:', error))
