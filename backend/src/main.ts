/*
 * Starts the server from the configuration, prints its address and active settings, then stays up
 * until SIGINT or SIGTERM closes it.
 */
import { controlesDevActivos, efectoDeFallos, leerConfiguracion } from './config.js'
import { iniciarServidor } from './server.js'

const config = leerConfiguracion()
const servidor = await iniciarServidor(config)

console.log(`Servidor de desarrollo escuchando en ${servidor.url}`)
console.log(`Datos: ${config.dataDir}`)
if (config.staticDir) console.log(`App servida desde: ${config.staticDir}`)
console.log(`Cuenta demo: ${config.demoEmail} / ${config.demoPassword}`)
if (controlesDevActivos(config)) console.log(`Controles de desarrollo: ${servidor.url}/__dev/ (cabecera X-Controles-Dev: 1)`)
if (config.delayMs > 0 || config.failRate > 0 || config.failPaths.length > 0) console.log(`Demora y fallos simulados: ${efectoDeFallos(config)}`)
console.log(`BACKEND_LISTENING ${servidor.url}`)

/**
 * Shared by both signals: a repeat while closing is ignored, so `close()` runs once and its
 * outcome alone sets the exit code, 0 or 1 on failure.
 */
let cerrando = false
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    if (cerrando) return
    cerrando = true
    servidor.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
