/**
 * Harness of the browser tests. Each test file calls `usarEntorno()` once at its top level:
 *
 *   import { expect, it } from 'vitest'
 *   import { usarEntorno } from './lib/entorno'
 *
 *   const e = usarEntorno()
 *
 *   it('shows the new order', async () => {
 *     const pedido = await e.dev.nuevoPedido()
 *     await e.iniciarSesion()
 *     await e.abrir('/Negocio/pedidos')
 *     await e.paginaActual().getByText(`#${pedido.Id_Pedido}`).waitFor()
 *     await e.captura('pedidos-nuevo')
 *   })
 *
 * What it gives:
 * - per file: its own backend in this process (free port on 127.0.0.1, temporary data folder,
 *   serving the app that globalSetup built, at the same origin) and one Chromium;
 * - per test: a fresh browser context (390x844, touch, phone, locale es-BO, La Paz time) with
 *   one `page`, whose backend requests are followed for `esperarRedQuieta` (./espera, with
 *   the other waits on the app's state); before each test the failure settings (no delay,
 *   no failures) and the request log are reset. The demo data are restored only with
 *   `usarEntorno({ reiniciarDatos: true })` (before every test of the file) or by calling
 *   `e.dev.reset()` where a test needs it: a reset re-seeds the whole database (a few tens
 *   of ms: the demo pictures are drawn once per process and kept).
 *
 * Members of the returned object (valid inside tests and hooks):
 * - `url`: the server's address; `page`, `context`, `browser`; `servidor` (the backend itself,
 *   with `servidor.contexto.db` for the rare check that the API cannot make);
 * - `abrir(ruta)`: loads the app at that path and waits for the router to show a page;
 * - `paginaActual(page?)`: the page the router shows (Ionic keeps earlier pages in the DOM,
 *   hidden): scope locators with it, `e.paginaActual().getByText('Pedidos')`;
 * - `iniciarSesion(page?)`: signs in through the Login screen with the demo credentials and
 *   waits for "/Negocio/inicioV2" (opens "/Login" first when the page is elsewhere);
 * - `ruta(page?)`: the current path (pathname + search);
 * - `sesion(page?)`: what the app stored: { token, user } (null when absent);
 * - `dev.nuevoPedido(cuerpo?)` (a new order in state 2; answers its `PedidoDetalle`),
 *   `dev.config(cambios)` (delay and failure injection: { delayMs, failRate, failStatus,
 *   failMessage (null: no body), failPaths }; failPaths only narrows a failRate above 0;
 *   answers the settings in force and `efecto`, what they do in words), `dev.reset()`
 *   (demo data back), `dev.peticiones()` / `dev.vaciarPeticiones()` (what the server
 *   received: method, path, status, JSON body or form summary), `dev.tokens()` (push tokens);
 * - `api(ruta, init?)`: a request to the backend with the demo manager's token; answers
 *   { status, body } with the JSON body parsed (text when it is not JSON);
 * - `captura(nombre, page?)`: a full-page screenshot in .e2e/capturas/<nombre>.png;
 * - `credenciales`: the demo e-mail and password.
 *
 * `usarBackend()` is the same without a browser (url, servidor, dev, api, credenciales), for
 * tests that call the backend from node.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { iniciarServidor, type ServidorIniciado } from '../../backend/src/server'
import { VALORES_POR_DEFECTO, type AjustesFallos, type EstadoFallos } from '../../backend/src/config'
import type { PeticionRegistrada } from '../../backend/src/registro'
import { CABECERA_DEV } from '../../backend/src/routes/dev'
import type { PedidoDetalle } from '@/api/registros/pedidos'
import { ARGUMENTOS_CHROMIUM } from '../../scripts/lib/chromium.mjs'
import { seguirPeticiones } from './espera'

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const CARPETA_CAPTURAS = path.join(raiz, '.e2e', 'capturas')

export const CREDENCIALES = { email: 'gerente@demo.bo', password: 'demo1234' } as const

/** The failure settings a test starts with: no delay, no failures. */
export const FALLOS_INICIALES: AjustesFallos = {
  delayMs: 0,
  failRate: 0,
  failStatus: VALORES_POR_DEFECTO.failStatus,
  failMessage: VALORES_POR_DEFECTO.failMessage,
  failPaths: [],
}

export interface RespuestaApiPrueba<T = unknown> {
  status: number
  body: T
}

export interface TokenRegistrado {
  Token_FCM: string
  Rol: string
  Id_Usuario: number
  Creado: string
}

export interface OpcionesEntorno {
  /** Restore the demo data before each test of the file (default false). */
  reiniciarDatos?: boolean
  /** Serve the built app (default true for `usarEntorno`, false for `usarBackend`). */
  servirApp?: boolean
}

/**
 * The page the router shows: the active page of the framework's outlet (Ionic keeps the
 * pages it navigated away from, hidden), or a page shown without the framework (the sign-in).
 */
export const paginaActual = (p: Page) =>
  p.locator(':is(ion-router-outlet, #app) > .ion-page:not(ion-app):not(.ion-page-hidden)').last()

async function leerCuerpo(respuesta: Response): Promise<unknown> {
  const texto = await respuesta.text()
  if (texto === '') return null
  try {
    return JSON.parse(texto)
  } catch {
    return texto
  }
}

function exigir<T>(valor: T | undefined, que: string): T {
  if (valor === undefined) throw new Error(`${que} solo existe dentro de un test o hook`)
  return valor
}

export interface ControlesDev {
  nuevoPedido(cuerpo?: Record<string, unknown>): Promise<PedidoDetalle>
  config(cambios: Partial<AjustesFallos>): Promise<EstadoFallos>
  reset(): Promise<{ ok: true }>
  peticiones(): Promise<PeticionRegistrada[]>
  vaciarPeticiones(): Promise<{ ok: true }>
  tokens(): Promise<TokenRegistrado[]>
}

export interface Backend {
  readonly credenciales: typeof CREDENCIALES
  readonly url: string
  readonly servidor: ServidorIniciado
  readonly dev: ControlesDev
  api<T = unknown>(ruta: string, init?: RequestInit): Promise<RespuestaApiPrueba<T>>
}

export interface Entorno extends Backend {
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  abrir(ruta: string, p?: Page): Promise<void>
  paginaActual(p?: Page): Locator
  iniciarSesion(p?: Page): Promise<void>
  ruta(p?: Page): string
  sesion(p?: Page): Promise<{ token: string | null; user: unknown }>
  captura(nombre: string, p?: Page): Promise<string>
}

/** A backend of this file's own, with its dev controls and an authorised request helper. */
export function usarBackend(opciones: OpcionesEntorno = {}): Backend {
  const { reiniciarDatos = false, servirApp = false } = opciones
  let servidor: ServidorIniciado | undefined
  let carpetaDatos: string | undefined
  let token: string | null = null

  async function dev<T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> {
    const r = await fetch(`${b.url}/__dev/${ruta}`, {
      method: metodo,
      headers: { [CABECERA_DEV]: '1', ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    })
    const body = await leerCuerpo(r)
    if (!r.ok) throw new Error(`${metodo} /__dev/${ruta} respondió ${r.status}: ${JSON.stringify(body)}`)
    return body as T
  }

  async function obtenerToken(): Promise<string> {
    const r = await fetch(`${b.url}/Account/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Email: CREDENCIALES.email, Password: CREDENCIALES.password, App: 'ResponsableSucursal' }),
    })
    const body = (await leerCuerpo(r)) as { Token?: string } | null
    if (!r.ok || !body?.Token) throw new Error(`No se pudo iniciar sesión en el backend (${r.status})`)
    return body.Token
  }

  const b: Backend = {
    credenciales: CREDENCIALES,

    get url(): string {
      return exigir(servidor, 'El servidor').url
    },
    get servidor(): ServidorIniciado {
      return exigir(servidor, 'El servidor')
    },

    dev: {
      nuevoPedido: (cuerpo: Record<string, unknown> = {}) => dev<PedidoDetalle>('POST', 'pedido', cuerpo),
      config: (cambios: Partial<AjustesFallos>) => dev<EstadoFallos>('PUT', 'config', cambios),
      reset: async () => {
        token = null
        return dev<{ ok: true }>('POST', 'reset', {})
      },
      peticiones: () => dev<PeticionRegistrada[]>('GET', 'peticiones'),
      vaciarPeticiones: () => dev<{ ok: true }>('DELETE', 'peticiones'),
      tokens: () => dev<TokenRegistrado[]>('GET', 'tokens'),
    },

    /** A backend request as the demo manager; signs in again once when the token is refused. */
    async api<T = unknown>(ruta: string, init: RequestInit = {}): Promise<RespuestaApiPrueba<T>> {
      for (let intento = 0; ; intento++) {
        token ??= await obtenerToken()
        const headers = new Headers(init.headers)
        headers.set('Authorization', `Bearer ${token}`)
        if (typeof init.body === 'string' && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json')
        const r = await fetch(b.url + ruta, { ...init, headers })
        if (r.status === 401 && intento === 0) {
          token = null
          continue
        }
        return { status: r.status, body: (await leerCuerpo(r)) as T }
      }
    },
  }

  beforeAll(async () => {
    carpetaDatos = mkdtempSync(path.join(tmpdir(), 'e2e-datos-'))
    servidor = await iniciarServidor({
      host: '127.0.0.1',
      port: 0,
      dataDir: carpetaDatos,
      staticDir: servirApp ? inject('carpetaApp') : null,
      // a server of a built app has them only when asked for
      devControls: true,
      demoEmail: CREDENCIALES.email,
      demoPassword: CREDENCIALES.password,
      ...FALLOS_INICIALES,
    })
  })

  beforeEach(async () => {
    if (reiniciarDatos) await b.dev.reset()
    await b.dev.config(FALLOS_INICIALES)
    await b.dev.vaciarPeticiones()
  })

  afterAll(async () => {
    await servidor?.close()
    servidor = undefined
    if (carpetaDatos) rmSync(carpetaDatos, { recursive: true, force: true })
  })

  return b
}

/** A backend serving the app, one Chromium for the file and a fresh phone-sized page per test. */
export function usarEntorno(opciones: OpcionesEntorno = {}): Entorno {
  const backend = usarBackend({ servirApp: true, ...opciones })
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined

  const e: Entorno = {
    credenciales: backend.credenciales,
    dev: backend.dev,
    api: backend.api,
    get url(): string {
      return backend.url
    },
    get servidor(): ServidorIniciado {
      return backend.servidor
    },
    get browser(): Browser {
      return exigir(browser, 'El navegador')
    },
    get context(): BrowserContext {
      return exigir(context, 'El contexto del navegador')
    },
    get page(): Page {
      return exigir(page, 'La página')
    },

    /** Loads the app at `ruta` and waits until the router has shown a page. */
    async abrir(ruta: string, p: Page = e.page): Promise<void> {
      await p.goto(e.url + ruta)
      await paginaActual(p).waitFor({ state: 'attached' })
    },

    paginaActual(p: Page = e.page) {
      return paginaActual(p)
    },

    async iniciarSesion(p: Page = e.page): Promise<void> {
      if (!p.url().startsWith(e.url) || new URL(p.url()).pathname !== '/Login') await e.abrir('/Login', p)
      await p.locator('#login-email').fill(CREDENCIALES.email)
      await p.locator('#login-password').fill(CREDENCIALES.password)
      await p.getByRole('button', { name: 'Iniciar Sesión' }).click()
      await p.waitForURL((u) => u.pathname === '/Negocio/inicioV2')
    },

    ruta(p: Page = e.page): string {
      const u = new URL(p.url())
      return u.pathname + u.search
    },

    /** The session as the app stored it in the browser (web fallback of the secure storage). */
    async sesion(p: Page = e.page): Promise<{ token: string | null; user: unknown }> {
      return p.evaluate(() => {
        // the credential plugin's browser fallback keeps JSON text under its prefix
        const guardado = localStorage.getItem('capacitor-storage_token')
        const user = localStorage.getItem('user')
        return { token: guardado === null ? null : JSON.parse(guardado), user: user === null ? null : JSON.parse(user) }
      })
    },

    async captura(nombre: string, p: Page = e.page): Promise<string> {
      mkdirSync(CARPETA_CAPTURAS, { recursive: true })
      const archivo = path.join(CARPETA_CAPTURAS, `${nombre}.png`)
      await p.screenshot({ path: archivo, fullPage: true })
      return archivo
    },
  }

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: ARGUMENTOS_CHROMIUM })
  })

  beforeEach(async () => {
    const nuevo = await e.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-BO',
      timezoneId: 'America/La_Paz',
    })
    // Fail a wait with Playwright's own message well before the test's timeout.
    nuevo.setDefaultTimeout(10_000)
    nuevo.setDefaultNavigationTimeout(15_000)
    context = nuevo
    page = await nuevo.newPage()
    seguirPeticiones(page)
  })

  afterEach(async () => {
    await context?.close()
    context = undefined
    page = undefined
  })

  afterAll(async () => {
    await browser?.close()
    browser = undefined
  })

  return e
}

