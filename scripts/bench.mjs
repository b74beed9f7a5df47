// `npm run bench [-- nombre...]`: production build of the app pointed at a local backend
// started on a free port, served by Vite's preview server on another port (as on the phone,
// the app and the backend are different origins), then every scenario of scripts/bench/
// (or the ones named) measured in headless Chromium on a 390x844 phone page with the CPU
// throttled 4x. Prints a table and writes bench-results/<fecha>.json. Each figure is
// printed beside the same measure of an earlier run and beside its goal (lib/comparacion.mjs):
// `npm run bench -- --antes bench-results/<fecha>.json pedidos` compares with that run.
//
// A scenario is a module scripts/bench/<nombre>.mjs exporting
//   export const nombre = 'login'
//   export async function medir(ctx) { ...; return [{ medida, valor, unidad, detalle? }] }
// where ctx holds:
//   urlApp, urlApi          the served app and the backend
//   repeticiones            how many cold loads to take a median of (5)
//   nuevaPagina(opciones?)  { context, page, cdp, cerrar() }: a fresh context (empty cache),
//                           CPU throttled (opciones.cpu, 4 by default), phone viewport
//   iniciarSesion(page)     signs in through "/Login" with the demo account
//   sustituirLista(page, accion, generar)
//                           serves the page the backend's real answer to the list operation
//                           ending in `accion`, replaced by `generar(reales)` (a branch with
//                           thousands of records)
//   modulos                 { 'assets/<chunk>.js': { <module id>: <its code before minifying> } }
//                           for every JS file of the build
//   mediana(numeros), gzip(buffer) -> bytes gzipped at level 9
//   credenciales, log(texto)
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { RAIZ, asegurarDependencias } from './lib/instalar.mjs'
import { asegurarChromium, lanzarChromium, version } from './lib/chromium.mjs'
import { celdasComparadas, leerResultados, separarArgumentos } from './lib/comparacion.mjs'
import { objetivos } from './bench/objetivos.mjs'

const HOST = '127.0.0.1'
const CPU = 4
const REPETICIONES = 5
const CREDENCIALES = { email: 'gerente@demo.bo', password: 'demo1234' }

const log = (texto) => console.log(`· ${texto}`)

function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** The backend, answering the pages of the app served at `origenApp` (its CORS origin). */
function iniciarBackend(carpetaDatos, origenApp) {
  const tsx = path.join(RAIZ, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const hijo = spawn(process.execPath, [tsx, path.join('backend', 'src', 'main.ts')], {
    cwd: RAIZ,
    env: {
      ...process.env,
      BACKEND_HOST: HOST,
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: carpetaDatos,
      DEMO_EMAIL: CREDENCIALES.email,
      DEMO_PASSWORD: CREDENCIALES.password,
      BACKEND_DELAY_MS: '0',
      BACKEND_FAIL_RATE: '0',
      BACKEND_CORS_ORIGINS: origenApp,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = new Promise((resolve, reject) => {
    readline.createInterface({ input: hijo.stdout }).on('line', (linea) => {
      const m = /^BACKEND_LISTENING (\S+)/.exec(linea)
      if (m) resolve(m[1])
    })
    hijo.once('exit', (codigo) => reject(new Error(`El backend terminó antes de escuchar (${codigo})`)))
  })
  return { hijo, url }
}

function construir(destino, apiUrl, modulos) {
  return new Promise((resolve, reject) => {
    const vite = path.join(RAIZ, 'node_modules', 'vite', 'bin', 'vite.js')
    const hijo = spawn(process.execPath, [vite, 'build', '--outDir', destino, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: RAIZ,
      // The chart's render marks are in this build only (GraficoBarras.vue).
      env: { ...process.env, VITE_API_URL: apiUrl, VITE_MARCAS_RENDIMIENTO: '1', NODE_ENV: 'production', BENCH_MODULOS: modulos },
      stdio: 'inherit',
    })
    hijo.once('exit', (codigo) => (codigo === 0 ? resolve() : reject(new Error(`La compilación falló (${codigo})`))))
  })
}

export function mediana(numeros) {
  const orden = [...numeros].sort((a, b) => a - b)
  const medio = Math.floor(orden.length / 2)
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2
}

const gzip = (datos) => gzipSync(datos, { level: 9 }).length

async function escenarios(filtro) {
  const carpeta = path.join(RAIZ, 'scripts', 'bench')
  const archivos = readdirSync(carpeta)
    .filter((f) => f.endsWith('.mjs'))
    .sort()
  const modulos = []
  for (const archivo of archivos) {
    const m = await import(pathToFileURL(path.join(carpeta, archivo)).href)
    if (typeof m.medir !== 'function') continue
    const nombre = m.nombre ?? path.basename(archivo, '.mjs')
    if (filtro.length === 0 || filtro.includes(nombre)) modulos.push({ nombre, medir: m.medir })
  }
  return modulos
}

function imprimirTabla(filas, antes) {
  const columnas = ['Escenario', 'Medida', 'Valor', 'Antes', 'Objetivo', 'Detalle']
  const celdas = filas.map((f) => {
    const { antes: celdaAntes, objetivo } = celdasComparadas(f, antes, objetivos)
    return [f.escenario, f.medida, `${f.valor} ${f.unidad}`, celdaAntes, objetivo, f.detalle ?? '']
  })
  const anchos = columnas.map((c, i) => Math.max(c.length, ...celdas.map((fila) => String(fila[i]).length)))
  const alDerecha = new Set([2, 3])
  const linea = (valores) => valores.map((v, i) => String(v)[alDerecha.has(i) ? 'padStart' : 'padEnd'](anchos[i])).join('  ')
  console.log(`\n${linea(columnas)}\n${anchos.map((a) => '─'.repeat(a)).join('  ')}`)
  for (const fila of celdas) console.log(linea(fila))
}

async function main() {
  const { escenarios: filtro, archivoAntes } = separarArgumentos(process.argv.slice(2), RAIZ)
  const antes = archivoAntes ? leerResultados(archivoAntes) : undefined
  asegurarDependencias()
  asegurarChromium({ log })
  const modulos = await escenarios(filtro)
  if (modulos.length === 0) throw new Error(`Ningún escenario se llama ${filtro.join(', ')}`)

  const trabajo = mkdtempSync(path.join(tmpdir(), 'bench-'))
  const limpiar = []
  try {
    // The app is served at an origin of its own, which the backend must allow.
    const puertoApp = await puertoLibre()
    const backend = iniciarBackend(path.join(trabajo, 'datos'), `http://${HOST}:${puertoApp}`)
    limpiar.push(() => backend.hijo.kill('SIGTERM'))
    const urlApi = await backend.url
    log(`backend en ${urlApi}`)

    const dist = path.join(trabajo, 'dist')
    log(`compilando la app (VITE_API_URL=${urlApi})`)
    const archivoModulos = path.join(trabajo, 'modulos.json')
    await construir(dist, urlApi, archivoModulos)
    const modulosDeArchivos = JSON.parse(readFileSync(archivoModulos, 'utf8'))

    const { preview } = await import('vite')
    const servidor = await preview({
      root: RAIZ,
      configFile: path.join(RAIZ, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist },
      preview: { host: HOST, port: puertoApp, strictPort: true },
    })
    limpiar.push(() => servidor.close())
    const urlApp = (servidor.resolvedUrls?.local?.[0] ?? '').replace(/\/$/, '')
    log(`app en ${urlApp}`)

    const browser = await lanzarChromium()
    limpiar.push(() => browser.close())
    log(`${version()}, CPU ${CPU}x, 390x844, mediana de ${REPETICIONES}`)

    const ctx = {
      urlApp,
      urlApi,
      repeticiones: REPETICIONES,
      credenciales: CREDENCIALES,
      modulos: modulosDeArchivos,
      mediana,
      gzip,
      log,
      async nuevaPagina({ cpu = CPU, viewport = { width: 390, height: 844 } } = {}) {
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'es-BO',
          timezoneId: 'America/La_Paz',
        })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
        return { context, page, cdp, cerrar: () => context.close() }
      },
      async iniciarSesion(page) {
        if (new URL(page.url()).pathname !== '/Login') await page.goto(`${urlApp}/Login`)
        await page.locator('#login-email').fill(CREDENCIALES.email)
        await page.locator('#login-password').fill(CREDENCIALES.password)
        await page.getByRole('button', { name: 'Iniciar Sesión' }).click()
        await page.waitForURL((u) => u.pathname === '/Negocio/inicioV2', { timeout: 60_000 })
      },
      sustituirLista(page, accion, generar) {
        return page.route(
          (u) => u.pathname.endsWith(accion),
          async (route) => {
            try {
              const real = await route.fetch()
              await route.fulfill({ response: real, body: JSON.stringify(generar(await real.json())) })
            } catch {
              // A read still on its way when the round closes its page goes with the page (a
              // list shown again reads once it is on screen, after the figure was taken); any
              // other failure reaches the page as a failed request.
              await route.abort().catch(() => undefined)
            }
          },
        )
      },
    }

    const filas = []
    for (const { nombre, medir } of modulos) {
      log(`escenario ${nombre}`)
      for (const fila of await medir(ctx)) filas.push({ escenario: nombre, ...fila })
    }
    if (antes) log(`"Antes": ${path.relative(RAIZ, archivoAntes)}${antes.fecha ? ` (${antes.fecha})` : ''}`)
    imprimirTabla(filas, antes)

    const carpetaResultados = path.join(RAIZ, 'bench-results')
    mkdirSync(carpetaResultados, { recursive: true })
    const archivo = path.join(carpetaResultados, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
    writeFileSync(archivo, JSON.stringify({ fecha: new Date().toISOString(), chromium: version(), cpu: CPU, filas }, null, 2))
    console.log(`\nResultados: ${path.relative(RAIZ, archivo)}`)
  } finally {
    for (const paso of limpiar.reverse()) {
      try {
        await paso()
      } catch {
        // already closed
      }
    }
    rmSync(trabajo, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
