// Finds Debian's Chromium for the browser tests and the benchmarks, installing it when
// missing (as root only), and launches it headless through playwright-core. The test tool
// never downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const NOMBRES = ['chromium', 'chromium-browser']

export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function enPath(nombre) {
  for (const carpeta of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!carpeta) continue
    const ruta = path.join(carpeta, nombre)
    if (ejecutable(ruta)) return ruta
  }
  return null
}

/** Chromium's path from CHROMIUM_PATH or PATH, or null when there is none. */
export function buscarChromium() {
  const configurado = process.env.CHROMIUM_PATH
  if (configurado) {
    if (!ejecutable(configurado)) throw new Error(`CHROMIUM_PATH apunta a "${configurado}", que no es un ejecutable.`)
    return configurado
  }
  for (const nombre of NOMBRES) {
    const ruta = enPath(nombre)
    if (ruta) return ruta
  }
  return null
}

const esRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/**
 * Chromium's path; installs Debian's package first when it is missing and this process
 * runs as root. Otherwise fails saying how to get it.
 */
export function asegurarChromium({ log = console.log } = {}) {
  const encontrado = buscarChromium()
  if (encontrado) return encontrado
  if (!esRoot()) {
    throw new Error(
      'No se encontró Chromium. Instálelo con "sudo apt-get update && sudo apt-get install -y chromium" ' +
        'o indique su ruta en la variable CHROMIUM_PATH.',
    )
  }
  log('Chromium no está instalado: apt-get install -y chromium ...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Wait for a package manager that another process is running rather than fail at once.
  const espera = ['-o', 'DPkg::Lock::Timeout=300']
  for (const args of [[...espera, 'update'], [...espera, 'install', '-y', 'chromium']]) {
    const r = spawnSync('apt-get', args, { env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
    if (r.status !== 0) {
      throw new Error(`apt-get ${args.join(' ')} falló (código ${r.status}):\n${(r.stderr || r.stdout || '').slice(-2000)}`)
    }
  }
  const instalado = buscarChromium()
  if (!instalado) throw new Error('apt-get instaló chromium pero no aparece en PATH; indique CHROMIUM_PATH.')
  log(`Chromium instalado: ${version(instalado)}`)
  return instalado
}

/** "Chromium 1xx..." as the binary reports it. */
export function version(ruta = buscarChromium()) {
  if (!ruta) return 'no instalado'
  try {
    return execFileSync(ruta, ['--version'], { encoding: 'utf8', timeout: 20_000 }).trim()
  } catch {
    return 'versión desconocida'
  }
}

/** Launches headless Chromium (playwright-core adds --no-sandbox itself when run as root). */
export async function lanzarChromium(opciones = {}) {
  const { chromium } = await import('playwright-core')
  return chromium.launch({
    executablePath: asegurarChromium(),
    headless: true,
    ...opciones,
    args: [...ARGUMENTOS_CHROMIUM, ...(opciones.args ?? [])],
  })
}
