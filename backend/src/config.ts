import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Failure injection and delay; changeable at runtime through /__dev/config. */
export interface AjustesFallos {
  delayMs: number
  failRate: number
  failStatus: number
  /** null: the failed answer has no body. */
  failMessage: string | null
  /** Substrings of the request path; empty: every API path. */
  failPaths: string[]
}

/** The answer of /__dev/config: the settings and, in words, what they do now. */
export interface EstadoFallos extends AjustesFallos {
  efecto: string
}

/**
 * What the delay and failure settings do, in words. `failPaths` only narrows a
 * `failRate` above 0: on its own it fails nothing, and the text says so.
 */
export function efectoDeFallos(f: AjustesFallos): string {
  const partes: string[] = []
  if (f.delayMs > 0) partes.push(`cada respuesta de la API se demora ${f.delayMs} ms`)
  const rutas = f.failPaths.map((r) => `"${r}"`).join(', ')
  if (f.failRate > 0) {
    const donde = f.failPaths.length > 0 ? `las rutas que contienen ${rutas}` : 'todas las rutas de la API'
    const como = f.failMessage === null ? 'sin cuerpo' : `el mensaje "${f.failMessage}"`
    partes.push(`falla el ${Math.round(f.failRate * 1000) / 10} % de las peticiones a ${donde}, con estado ${f.failStatus} y ${como}`)
  } else if (f.failPaths.length > 0) {
    partes.push(`no falla ninguna petición: failPaths (${rutas}) solo elige las rutas cuando failRate es mayor que 0`)
  }
  if (partes.length === 0) return 'Sin demora ni fallos simulados.'
  const texto = partes.join('; ')
  return `${texto.charAt(0).toUpperCase()}${texto.slice(1)}.`
}

export const estadoFallos = (f: AjustesFallos): EstadoFallos => ({ ...f, failPaths: [...f.failPaths], efecto: efectoDeFallos(f) })

export interface Configuracion extends AjustesFallos {
  host: string
  port: number
  dataDir: string
  /** Base of the picture addresses; null: the server's own listening address. */
  publicUrl: string | null
  demoEmail: string
  demoPassword: string
  staticDir: string | null
  /** The /__dev/ routes; null: on, unless the server serves a built app. */
  devControls: boolean | null
  maxUploadBytes: number
  /** Origins whose pages may call the API (CORS), besides the phone's web views. */
  corsOrigins: string[]
  /** Failed sign-ins per e-mail, and per address, before each further try has to wait. */
  loginFallosPorCorreo: number
  loginFallosPorDireccion: number
  /** The first wait; it doubles with every further failure, up to the longest. */
  loginEsperaMs: number
  loginEsperaMaxMs: number
  /** A session unused for this long ends (0: never). */
  sesionInactivaMs: number
  /** A session this old ends, however much it is used (0: never). */
  sesionMaximaMs: number
}

/** Whether the /__dev/ routes are on: as set, else unless the server serves a built app. */
export const controlesDevActivos = (c: Pick<Configuracion, 'devControls' | 'staticDir'>): boolean => c.devControls ?? !c.staticDir

/** The web views of the phone app: Android (https scheme) and iOS. */
export const ORIGENES_APP = ['https://localhost', 'capacitor://localhost']

const carpetaBackend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const VALORES_POR_DEFECTO: Configuracion = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: path.join(carpetaBackend, 'data'),
  publicUrl: null,
  demoEmail: 'gerente@demo.bo',
  demoPassword: 'demo1234',
  staticDir: null,
  devControls: null,
  // The product form uploads its crop as a PNG at the photo's own resolution: about 15 MB
  // for a 12-megapixel phone photo, some 30 MB at the largest surface a phone can export.
  maxUploadBytes: 64 * 1024 * 1024,
  corsOrigins: [],
  loginFallosPorCorreo: 5,
  loginFallosPorDireccion: 20,
  loginEsperaMs: 1000,
  loginEsperaMaxMs: 15 * 60 * 1000,
  sesionInactivaMs: 14 * 24 * 60 * 60 * 1000,
  sesionMaximaMs: 30 * 24 * 60 * 60 * 1000,
  delayMs: 0,
  failRate: 0,
  failStatus: 500,
  failMessage: 'Error simulado del servidor. Intente nuevamente.',
  failPaths: [],
}

function entero(nombre: string, texto: string | undefined, defecto: number, min: number, max: number): number {
  if (texto === undefined || texto.trim() === '') return defecto
  const n = Number(texto)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${nombre} debe ser un entero entre ${min} y ${max} (valor: "${texto}")`)
  }
  return n
}

function real(nombre: string, texto: string | undefined, defecto: number, min: number, max: number): number {
  if (texto === undefined || texto.trim() === '') return defecto
  const n = Number(texto)
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`${nombre} debe ser un número entre ${min} y ${max} (valor: "${texto}")`)
  }
  return n
}

function noVacio(texto: string | undefined): string | null {
  return texto === undefined || texto.trim() === '' ? null : texto.trim()
}

/** "1" on, "0" off, unset or empty: null (the server decides). */
function interruptor(nombre: string, texto: string | undefined): boolean | null {
  if (texto === undefined || texto.trim() === '') return null
  if (texto.trim() === '1') return true
  if (texto.trim() === '0') return false
  throw new Error(`${nombre} debe ser 0 o 1 (valor: "${texto}")`)
}

/** An origin as browsers send it in `Origin`: scheme, host and port, nothing else. */
export function origen(texto: string): string {
  const limpio = texto.trim().replace(/\/+$/, '').toLowerCase()
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(limpio)) {
    throw new Error(`Origen no válido: "${texto}" (se espera esquema://servidor[:puerto], sin ruta)`)
  }
  return limpio
}

export function listaDeRutas(texto: string): string[] {
  return texto
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Reads the settings from environment variables (see backend/README.md). */
export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const d = VALORES_POR_DEFECTO
  const dataDir = noVacio(env.BACKEND_DATA_DIR)
  const staticDir = noVacio(env.BACKEND_STATIC_DIR)
  const publicUrl = noVacio(env.BACKEND_PUBLIC_URL)
  return {
    host: noVacio(env.BACKEND_HOST) ?? d.host,
    port: entero('BACKEND_PORT', env.BACKEND_PORT, d.port, 0, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : d.dataDir,
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    demoEmail: noVacio(env.DEMO_EMAIL) ?? d.demoEmail,
    demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : d.demoPassword,
    staticDir: staticDir ? path.resolve(staticDir) : null,
    devControls: interruptor('BACKEND_DEV_CONTROLS', env.BACKEND_DEV_CONTROLS),
    maxUploadBytes: entero('BACKEND_MAX_UPLOAD_BYTES', env.BACKEND_MAX_UPLOAD_BYTES, d.maxUploadBytes, 1024, 100 * 1024 * 1024),
    corsOrigins: env.BACKEND_CORS_ORIGINS ? listaDeRutas(env.BACKEND_CORS_ORIGINS).map(origen) : [],
    loginFallosPorCorreo: entero('BACKEND_LOGIN_FAILS_PER_EMAIL', env.BACKEND_LOGIN_FAILS_PER_EMAIL, d.loginFallosPorCorreo, 1, 1_000_000),
    loginFallosPorDireccion: entero('BACKEND_LOGIN_FAILS_PER_ADDRESS', env.BACKEND_LOGIN_FAILS_PER_ADDRESS, d.loginFallosPorDireccion, 1, 1_000_000),
    loginEsperaMs: entero('BACKEND_LOGIN_DELAY_MS', env.BACKEND_LOGIN_DELAY_MS, d.loginEsperaMs, 0, 86_400_000),
    loginEsperaMaxMs: entero('BACKEND_LOGIN_MAX_DELAY_MS', env.BACKEND_LOGIN_MAX_DELAY_MS, d.loginEsperaMaxMs, 0, 86_400_000),
    sesionInactivaMs: entero('BACKEND_SESSION_IDLE_HOURS', env.BACKEND_SESSION_IDLE_HOURS, d.sesionInactivaMs / 3_600_000, 0, 24 * 366) * 3_600_000,
    sesionMaximaMs: entero('BACKEND_SESSION_MAX_DAYS', env.BACKEND_SESSION_MAX_DAYS, d.sesionMaximaMs / 86_400_000, 0, 3660) * 86_400_000,
    delayMs: entero('BACKEND_DELAY_MS', env.BACKEND_DELAY_MS, d.delayMs, 0, 600_000),
    failRate: real('BACKEND_FAIL_RATE', env.BACKEND_FAIL_RATE, d.failRate, 0, 1),
    failStatus: entero('BACKEND_FAIL_STATUS', env.BACKEND_FAIL_STATUS, d.failStatus, 400, 599),
    failMessage: env.BACKEND_FAIL_MESSAGE === undefined ? d.failMessage : env.BACKEND_FAIL_MESSAGE === '' ? null : env.BACKEND_FAIL_MESSAGE,
    failPaths: env.BACKEND_FAIL_PATHS ? listaDeRutas(env.BACKEND_FAIL_PATHS) : [],
  }
}
