/**
 * Command-line developer controls:
 *   tsx backend/src/cli.ts pedido   adds an incoming order to the running server
 *   tsx backend/src/cli.ts reset    restores the demo data (through the running
 *                                   server, or directly in the data folder when
 *                                   no server answers)
 */
import { leerConfiguracion } from './config.js'
import { abrirBase } from './db.js'
import { AlmacenMedios } from './medios.js'
import { CABECERA_DEV } from './routes/dev.js'
import { sembrarDemo } from './seed.js'

const config = leerConfiguracion()
/**
 * Wildcard addresses serve for listening on every interface, not as a destination, so the loopback
 * address is called instead.
 */
const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host
const base = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`

/**
 * Resolves to the response whatever its status, so callers must check `ok`; null means that
 * nothing listens at the address.
 */
async function llamar(ruta: string): Promise<Response | null> {
  try {
    return await fetch(`${base}${ruta}`, { method: 'POST', headers: { [CABECERA_DEV]: '1' } })
  } catch (e) {
    const causa = (e as { cause?: { code?: string } }).cause
    // Node's `fetch` puts the socket error in `cause`. Only a refused connection counts as no
    // server; a timeout or reset is thrown on, so `reset` does not write to the data folder while
    // a server may still be using it.
    if (causa?.code === 'ECONNREFUSED') return null
    throw e
  }
}

/**
 * Ends the process with status 1, so nothing after a call to it runs.
 */
async function fallar(respuesta: Response): Promise<never> {
  const texto = await respuesta.text()
  if (respuesta.status === 404) {
    console.error(`El servidor en ${base} no tiene los controles de desarrollo (¿BACKEND_DEV_CONTROLS=0, o sirve la app compilada sin BACKEND_DEV_CONTROLS=1?).`)
  } else {
    console.error(`El servidor respondió ${respuesta.status}: ${texto}`)
  }
  process.exit(1)
}

async function pedido(): Promise<void> {
  const r = await llamar('/__dev/pedido')
  if (!r) {
    console.error(`No hay ningún servidor en ${base}. Inícielo con "npm run backend".`)
    process.exit(1)
  }
  if (!r.ok) await fallar(r)
  const p = (await r.json()) as {
    Id_Pedido: number
    Total_En_Productos: number
    cliente?: { Nombre_Cliente: string }
    Items: { Cantidad: number; Nombre_Producto: string }[]
  }
  const lineas = p.Items.map((i) => `${i.Cantidad} × ${i.Nombre_Producto}`).join(', ')
  console.log(`Pedido #${p.Id_Pedido} (Nuevo) de ${p.cliente?.Nombre_Cliente ?? 'cliente sin nombre'}: ${lineas} — ${p.Total_En_Productos} Bs`)
}

async function reset(): Promise<void> {
  const r = await llamar('/__dev/reset')
  if (r) {
    if (!r.ok) await fallar(r)
    console.log(`Datos de demostración restaurados en el servidor ${base}.`)
    return
  }
  // Reached only when the connection was refused; the folder is then opened directly.
  const db = abrirBase(config.dataDir)
  try {
    const medios = new AlmacenMedios(db, config.dataDir)
    sembrarDemo(db, medios, { demoEmail: config.demoEmail, demoPassword: config.demoPassword, ahora: new Date() })
    medios.limpiarHuerfanos()
  } finally {
    // Closes the database even when seeding throws.
    db.close()
  }
  console.log(`Datos de demostración restaurados en ${config.dataDir} (servidor detenido).`)
}

/**
 * The keys are the words accepted on the command line.
 */
const ordenes: Record<string, () => Promise<void>> = { pedido, reset }
const orden = process.argv[2] ?? ''
if (!ordenes[orden]) {
  console.error('Uso: tsx backend/src/cli.ts pedido|reset')
  // Status 2 marks wrong usage, as against 1 for an order that failed.
  process.exit(2)
}
await ordenes[orden]()
