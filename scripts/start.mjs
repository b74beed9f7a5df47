// `npm start`: the local backend on 127.0.0.1 (port 8787 unless BACKEND_PORT) and the Vite
// dev server pointed at it (VITE_PORT, 5173 by default, or the next free one). Installs the
// dependencies first on a fresh clone. The backend accepts calls from the dev server's pages
// (CORS) and, besides them, only from the phone's web views. Ctrl+C stops both. The backend
// keeps its data in its data folder (backend/data unless BACKEND_DATA_DIR), so they survive a
// restart.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import readline from 'node:readline'
import { RAIZ, asegurarDependencias } from './lib/instalar.mjs'

const HOST = '127.0.0.1'
const puertoBackend = process.env.BACKEND_PORT || '8787'
const puertoApp = Number(process.env.VITE_PORT || 5173)

function salirConError(mensaje) {
  console.error(`\n${mensaje}`)
  process.exit(1)
}

try {
  asegurarDependencias()
} catch (error) {
  salirConError(error instanceof Error ? error.message : String(error))
}

/** The first port from `desde` on that is free on HOST. */
async function puertoLibre(desde) {
  for (let puerto = desde; puerto < desde + 100; puerto++) {
    const libre = await new Promise((resolve) => {
      const prueba = net.createServer().once('error', () => resolve(false))
      prueba.listen(puerto, HOST, () => prueba.close(() => resolve(true)))
    })
    if (libre) return puerto
  }
  salirConError(`No hay ningún puerto libre desde ${desde}: use VITE_PORT=<puerto> npm start.`)
}

// The app's port is chosen first: the backend lets that origin's pages call it (CORS).
const puertoElegido = await puertoLibre(puertoApp)
const origenesApp = [`http://${HOST}:${puertoElegido}`, `http://localhost:${puertoElegido}`]

/** Starts the backend and resolves with its address and the demo login it prints. */
function iniciarBackend() {
  const tsx = path.join(RAIZ, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const cors = [process.env.BACKEND_CORS_ORIGINS, ...origenesApp].filter(Boolean).join(',')
  const hijo = spawn(process.execPath, [tsx, path.join('backend', 'src', 'main.ts')], {
    cwd: RAIZ,
    env: { ...process.env, BACKEND_HOST: HOST, BACKEND_PORT: puertoBackend, BACKEND_CORS_ORIGINS: cors },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let cuentaDemo = null
  let errores = ''
  const listo = new Promise((resolve, reject) => {
    readline.createInterface({ input: hijo.stdout }).on('line', (linea) => {
      const escuchando = /^BACKEND_LISTENING (\S+)/.exec(linea)
      if (escuchando) return resolve({ url: escuchando[1], cuentaDemo })
      const demo = /^Cuenta demo: (.+)$/.exec(linea)
      if (demo) cuentaDemo = demo[1]
      console.log(`[backend] ${linea}`)
    })
    readline.createInterface({ input: hijo.stderr }).on('line', (linea) => {
      errores += `${linea}\n`
      console.error(`[backend] ${linea}`)
    })
    hijo.on('exit', (codigo, senal) => {
      const ocupado = /EADDRINUSE/.test(errores)
        ? ` El puerto ${puertoBackend} está ocupado: cierre el otro proceso o use BACKEND_PORT=<puerto> npm start.`
        : ''
      reject(new Error(`El backend terminó (${codigo ?? senal}).${ocupado}`))
    })
  })
  return { hijo, listo }
}

const backend = iniciarBackend()
let servidorApp = null
let cerrando = false

async function cerrar(codigo = 0) {
  if (cerrando) return
  cerrando = true
  console.log('\nDeteniendo...')
  await servidorApp?.close().catch(() => {})
  if (backend.hijo.exitCode === null && backend.hijo.signalCode === null) {
    const fin = new Promise((resolve) => backend.hijo.once('exit', resolve))
    backend.hijo.kill('SIGTERM')
    const reloj = setTimeout(() => backend.hijo.kill('SIGKILL'), 5000)
    await fin
    clearTimeout(reloj)
  }
  process.exit(codigo)
}

process.on('SIGINT', () => void cerrar(0))
process.on('SIGTERM', () => void cerrar(0))

let datos
try {
  datos = await backend.listo
} catch (error) {
  salirConError(error instanceof Error ? error.message : String(error))
}
// From here on the backend ending on its own stops everything.
backend.hijo.on('exit', (codigo) => {
  if (cerrando) return
  console.error(`\nEl backend terminó inesperadamente (${codigo}).`)
  void cerrar(1)
})

// Vite reads VITE_ variables of the environment through the config's loadEnv.
process.env.VITE_API_URL = datos.url
const { createServer } = await import('vite')
try {
  servidorApp = await createServer({
    root: RAIZ,
    configFile: path.join(RAIZ, 'vite.config.ts'),
    server: { host: HOST, port: puertoElegido, strictPort: true },
    clearScreen: false,
  })
  await servidorApp.listen()
} catch (error) {
  console.error(error)
  await cerrar(1)
}

const direccionApp = servidorApp.resolvedUrls?.local?.[0] ?? `http://${HOST}:${puertoApp}/`
const [email, password] = (datos.cuentaDemo ?? 'gerente@demo.bo / demo1234').split(' / ')
console.log(`
  App:          ${direccionApp}
  Backend:      ${datos.url}   (controles: ${datos.url}/__dev/)
  Cuenta demo:  ${email}  /  ${password}

  Abra la app en el navegador (vista de teléfono: 390x844). Ctrl+C detiene ambos.
`)
