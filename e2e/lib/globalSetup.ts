/**
 * Runs once per browser-test run: makes sure Chromium is there and builds the app into a
 * folder of its own under .e2e/ (served by every test file's backend). The app is built with
 * VITE_API_URL=/ so that app and backend share one origin.
 *
 * E2E_DIST=<folder> skips the build and serves that folder instead (for quick re-runs of one
 * file: `E2E_DIST=.e2e/dist/ultima npx vitest run -c vitest.e2e.config.ts e2e/shell.e2e.ts`).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, symlinkSync, unlinkSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { asegurarChromium } from '../../scripts/lib/chromium.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Absolute path of the built app. */
    carpetaApp: string
    /** Chromium's executable. */
    chromium: string
  }
}

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const carpetaBuilds = path.join(raiz, '.e2e', 'dist')
const UNA_HORA = 60 * 60 * 1000

/** Removes builds of earlier runs that were left behind (an interrupted run keeps its own). */
function limpiarBuildsViejos(): void {
  if (!existsSync(carpetaBuilds)) return
  for (const nombre of readdirSync(carpetaBuilds)) {
    const ruta = path.join(carpetaBuilds, nombre)
    try {
      if (Date.now() - statSync(ruta).mtimeMs > UNA_HORA) rmSync(ruta, { recursive: true, force: true })
    } catch {
      // A concurrent run removed it already.
    }
  }
}

function construirApp(): string {
  limpiarBuildsViejos()
  // One folder per run: engineers running the browser tests at the same time do not
  // overwrite each other's build.
  const destino = path.join(carpetaBuilds, `run-${Date.now()}-${process.pid}`)
  mkdirSync(carpetaBuilds, { recursive: true })
  const vite = path.join(raiz, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', destino, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: raiz,
    env: { ...process.env, VITE_API_URL: '/' },
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`La compilación de la app falló:\n${r.stdout}\n${r.stderr}`)
  // .e2e/dist/ultima points at the newest build, for E2E_DIST re-runs.
  const ultima = path.join(carpetaBuilds, 'ultima')
  try {
    unlinkSync(ultima)
  } catch {
    // none yet
  }
  try {
    symlinkSync(path.basename(destino), ultima)
  } catch {
    // another run made it at the same moment
  }
  return destino
}

export default function setup(project: TestProject): void {
  const chromium: string = asegurarChromium()
  const reutilizada = process.env.E2E_DIST ? path.resolve(raiz, process.env.E2E_DIST) : null
  if (reutilizada && !existsSync(path.join(reutilizada, 'index.html'))) {
    throw new Error(`E2E_DIST=${process.env.E2E_DIST} no contiene index.html`)
  }
  const carpetaApp = reutilizada ?? construirApp()
  project.provide('carpetaApp', carpetaApp)
  project.provide('chromium', chromium)
  // The build stays behind (E2E_DIST re-runs); the next runs remove it after an hour.
}
