// Installs the locked dependencies when they are missing or older than package-lock.json,
// so that a fresh clone runs `npm start` and `npm test` without a manual step.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const mtime = (ruta) => (existsSync(ruta) ? statSync(ruta).mtimeMs : 0)
// npm writes package-lock.json and node_modules/.package-lock.json a moment apart.
const TOLERANCIA_MS = 5_000

/** Why `npm ci` must run, or null when node_modules is in place. */
export function motivoInstalacion(raiz = RAIZ) {
  const modulos = path.join(raiz, 'node_modules')
  if (!existsSync(modulos)) return 'no hay node_modules'
  const instalado = Math.max(mtime(path.join(modulos, '.package-lock.json')), mtime(modulos))
  if (instalado + TOLERANCIA_MS < mtime(path.join(raiz, 'package-lock.json'))) {
    return 'node_modules es más antiguo que package-lock.json'
  }
  return null
}

/** Runs `npm ci` when needed; answers whether it ran. Throws when it fails. */
export function asegurarDependencias({ raiz = RAIZ, log = console.log } = {}) {
  const motivo = motivoInstalacion(raiz)
  if (!motivo) return false
  log(`Instalando dependencias (${motivo}): npm ci`)
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: raiz, stdio: 'inherit', env: process.env })
  if (r.status !== 0) throw new Error(`npm ci falló (código ${r.status ?? r.signal})`)
  return true
}
