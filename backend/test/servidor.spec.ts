// @vitest-environment node
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import crypto from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Lienzo } from '../src/png.js'
import { CABECERA_DEV } from '../src/routes/dev.js'
import { iniciarServidor, type ServidorIniciado } from '../src/server.js'
import { carpetaTemporal, CLAVE, EMAIL, png } from './ayuda.js'

/**
 * One server on a real port is shared by all tests below, together with its folders and one
 * session. beforeAll sets these four before any helper uses them.
 */
let s: ServidorIniciado
let dataDir: string
let staticDir: string
let token: string

/**
 * The caller's headers come last and can replace the token. They must be a plain object, because
 * spreading a Headers instance yields nothing. No content type is set here, so fetch can add the
 * multipart boundary for a FormData body.
 */
const api = (ruta: string, init: RequestInit = {}) =>
  fetch(`${s.url}${ruta}`, { ...init, headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) } })
/** A developer control, with the header that the state-changing ones require. */
const dev = (ruta: string, init: RequestInit = {}) =>
  fetch(`${s.url}/__dev/${ruta}`, { ...init, headers: { [CABECERA_DEV]: '1', ...(init.headers ?? {}) } })
/**
 * Only the settings named in cambios change; the others keep their value. The response describes
 * the resulting settings, which several tests read.
 */
const configurar = (cambios: object) =>
  dev('config', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cambios) })

beforeAll(async () => {
  dataDir = carpetaTemporal()
  staticDir = carpetaTemporal()
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>App</title>')
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  // Port 0 takes any free port, and s.url then holds the real address. devControls has to be set
  // explicitly because serving a built app turns the controls off by default.
  s = await iniciarServidor({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir,
    devControls: true,
    corsOrigins: ['http://localhost:5173'],
    demoEmail: EMAIL,
    demoPassword: CLAVE,
  })
  const r = await fetch(`${s.url}/Account/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' }),
  })
  // The same token is used to the end, even across the resets of demo data, which keep sessions.
  token = (await r.json()).Token
})
afterAll(async () => {
  // The server stops before its folders go, since it works in them until then.
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(staticDir, { recursive: true, force: true })
})
beforeEach(async () => {
  // Failure settings live in the server and outlast a test. All five are named because a setting
  // left out would keep the value of the previous test.
  await configurar({ delayMs: 0, failRate: 0, failStatus: 500, failMessage: 'Error simulado', failPaths: [] })
})

describe('over a real connection', () => {
  it('uploads a browser-style FormData and serves the picture back at its absolute address', async () => {
    const datos = png(12, 12)
    const form = new FormData()
    form.append('Nombre', 'Empanada de Pollo')
    form.append('Precio', '7')
    form.append('Id_Categoria', '4')
    form.append('Id_Tipo_Producto', '1')
    // The Buffer is copied into a plain Uint8Array to make a Blob part of it.
    form.append('Foto', new Blob([new Uint8Array(datos)], { type: 'image/png' }), 'product_image.png')
    const r = await api('/Negocio/CrearProducto', { method: 'POST', body: form })
    expect(r.status).toBe(201)
    const { Foto_Portada } = await r.json()
    expect(Foto_Portada.startsWith(`${s.url}/media/`)).toBe(true)
    // Fetched without a token and at the address exactly as given, the way an img element would
    // load it.
    const img = await fetch(Foto_Portada)
    expect(img.headers.get('content-type')).toBe('image/png')
    // Compares the bytes, so a picture that was re-encoded or cut short would fail.
    expect(Buffer.from(await img.arrayBuffer()).equals(datos)).toBe(true)
  })

  it('answers an oversized upload with 413 and a message, not a reset connection', async () => {
    const form = new FormData()
    // The 9 MiB of filler put the file over the 8 MB limit that the message names.
    form.append('Foto', new Blob([new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(9 * 1024 * 1024)]))], { type: 'image/jpeg' }), 'foto.jpg')
    const r = await api('/Negocio/ActualizarFoto/?Tipo_Foto=Portada', { method: 'POST', body: form })
    // Getting a status at all matters here: if the server dropped the connection in mid-upload,
    // fetch would reject and the client would see no message.
    expect(r.status).toBe(413)
    expect(await r.json()).toEqual({ message: 'La imagen supera el tamaño máximo de 8 MB.' })
  })
})

describe('CORS', () => {
  const origen = 'http://localhost:5173'

  // Only the first origin is in corsOrigins; the other two are allowed without being configured.
  // The answer repeats the caller's origin instead of using a wildcard.
  it.each([origen, 'https://localhost', 'capacitor://localhost'])('answers a preflight from %s with the origin, methods and headers', async (o) => {
    // A browser sends the preflight by itself and sets these headers; Node's fetch lets the test
    // write them by hand.
    const r = await fetch(`${s.url}/Negocio/CambiarEstadoPedido/1`, {
      method: 'OPTIONS',
      headers: { origin: o, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(r.status).toBe(204)
    expect(r.headers.get('access-control-allow-origin')).toBe(o)
    expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS')
    expect(r.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type')
  })

  // Errors need the header too: without it a browser hides the status and message from the page,
  // which would see only a network failure. %zz is invalid percent-encoding, so that request fails
  // before any route is chosen.
  it.each([
    ['a success', '/Negocio/EstadoAbiertoNegocio', true, 200],
    ['a refusal', '/Negocio/EstadoAbiertoNegocio', false, 401],
    ['an unknown path', '/Negocio/NoExiste', true, 404],
    ['a path the router refuses', '/Negocio/ObtenerProducto/%zz', true, 400],
  ])('allows the configured origin on %s', async (_caso, ruta, conToken, estado) => {
    const r = await fetch(`${s.url}${ruta}`, { headers: { origin: origen, ...(conToken ? { authorization: `Bearer ${token}` } : {}) } })
    expect(r.status).toBe(estado)
    expect(r.headers.get('access-control-allow-origin')).toBe(origen)
  })

  it('lets no other site read an answer or pass a preflight', async () => {
    const ajena = 'https://sitio-ajeno.example'
    // The token is valid, so it is the missing header alone that keeps a browser from handing the
    // answer to the page.
    const lectura = await fetch(`${s.url}/Negocio/EstadoAbiertoNegocio`, { headers: { origin: ajena, authorization: `Bearer ${token}` } })
    expect(lectura.headers.get('access-control-allow-origin')).toBeNull()
    const previa = await fetch(`${s.url}/Negocio/CambiarEstadoPedido/1`, {
      method: 'OPTIONS',
      headers: { origin: ajena, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization' },
    })
    expect(previa.headers.get('access-control-allow-origin')).toBeNull()
    expect(previa.headers.get('access-control-allow-headers')).toBeNull()
  })

  it('never opens the developer controls to a page, not even of an allowed origin', async () => {
    // Both origins are allowed on the API, as the tests above show, so the difference lies in the
    // /__dev/ path.
    for (const o of [origen, 'https://localhost']) {
      const lectura = await fetch(`${s.url}/__dev/peticiones`, { headers: { origin: o } })
      expect(lectura.headers.get('access-control-allow-origin')).toBeNull()
      // A page would need this preflight to send the control header, and browsers name requested
      // headers in lower case.
      const previa = await fetch(`${s.url}/__dev/reset`, {
        method: 'OPTIONS',
        headers: { origin: o, 'access-control-request-method': 'POST', 'access-control-request-headers': CABECERA_DEV.toLowerCase() },
      })
      expect(previa.headers.get('access-control-allow-origin')).toBeNull()
    }
  })
})

describe('failure injection', () => {
  it('fails only the chosen paths, with the chosen status and message', async () => {
    // A rate of 1 fails every matching request, which leaves nothing to chance. The message is
    // still the one set by beforeEach.
    await configurar({ failRate: 1, failStatus: 503, failPaths: ['ListadoPedidoNegocio'] })
    const fallida = await api('/Negocio/ListadoPedidoNegocio')
    expect(fallida.status).toBe(503)
    expect(await fallida.json()).toEqual({ message: 'Error simulado' })
    // A path that is not listed works as usual, even at rate 1.
    expect((await api('/Negocio/EstadoAbiertoNegocio')).status).toBe(200)
  })

  it('answers without a body when the message is null, and never touches /__dev/', async () => {
    // With failPaths empty, the rate applies to every API path.
    await configurar({ failRate: 1, failMessage: null })
    const r = await api('/Negocio/EstadoAbiertoNegocio')
    expect(r.status).toBe(500)
    expect(await r.text()).toBe('')
    // This read succeeds at rate 1, which matters: if the controls could fail too, the setting
    // could not be undone.
    const config = await (await dev('config')).json()
    expect(config).toEqual({
      delayMs: 0,
      failRate: 1,
      failStatus: 500,
      failMessage: null,
      failPaths: [],
      efecto: 'Falla el 100 % de las peticiones a todas las rutas de la API, con estado 500 y sin cuerpo.',
    })
  })

  it('fails nothing with failPaths alone, and its answer says so', async () => {
    // The rate is still 0 from beforeEach, so naming a path only selects where failures would
    // happen.
    const r = await configurar({ failPaths: ['EstadoAbiertoNegocio'] })
    const config = await r.json()
    expect(config).toMatchObject({ failRate: 0, failPaths: ['EstadoAbiertoNegocio'] })
    expect(config.efecto).toBe('No falla ninguna petición: failPaths ("EstadoAbiertoNegocio") solo elige las rutas cuando failRate es mayor que 0.')
    expect((await api('/Negocio/EstadoAbiertoNegocio')).status).toBe(200)
    // the answer can be sent back as it came
    expect(await (await configurar(config)).json()).toEqual(config)
  })

  // The first row changes nothing and so describes the defaults. In the second, 0.25 is written as
  // 25 %, and failPaths are shown as parts of a path, not as whole ones.
  it.each([
    [{}, 'Sin demora ni fallos simulados.'],
    [{ delayMs: 300, failRate: 0.25, failStatus: 503, failPaths: ['Pedido', 'Login'] }, 'Cada respuesta de la API se demora 300 ms; falla el 25 % de las peticiones a las rutas que contienen "Pedido", "Login", con estado 503 y el mensaje "Error simulado".'],
  ])('describes %j in words', async (cambios, efecto) => {
    expect((await (await configurar(cambios)).json()).efecto).toBe(efecto)
  })

  // A rate above 1, a negative delay, text in place of a list, a success status and an unknown key
  // are each refused, not corrected or ignored.
  it.each([[{ failRate: 2 }], [{ delayMs: -1 }], [{ failPaths: 'Pedido' }], [{ failStatus: 200 }], [{ otro: 1 }]])('refuses the setting %j', async (cambio) => {
    const r = await configurar(cambio)
    expect(r.status).toBe(400)
    expect((await r.json()).message).toEqual(expect.any(String))
  })
})

describe('developer controls', () => {
  it('adds an incoming order that the list then shows under state 2', async () => {
    const r = await dev('pedido', { method: 'POST' })
    expect(r.status).toBe(201)
    const nuevo = await r.json()
    expect(nuevo).toMatchObject({ Id_Estado: 2, Texto_Estado: 'Nuevo', Items: expect.any(Array) })
    expect(nuevo.Items.length).toBeGreaterThan(0)
    const lista = (await (await api('/Negocio/ListadoPedidoNegocio')).json()) as { Id_Pedido: number }[]
    // The list runs from newest to oldest, so the order just added has to be first.
    expect(lista[0].Id_Pedido).toBe(nuevo.Id_Pedido)
  })

  it('records what the server received, without passwords', async () => {
    // The log is emptied so that it can be compared as a whole. The match below also shows that
    // calls to the developer controls are not recorded, since this one and the read would
    // otherwise appear.
    await dev('peticiones', { method: 'DELETE' })
    // The state of order 1 does not matter here, because a refused transition is answered with 200
    // as well.
    await api('/Negocio/CambiarEstadoPedido/1', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"Id_Estado":"4"}' })
    await fetch(`${s.url}/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' }),
    })
    const registro = await (await dev('peticiones')).json()
    expect(registro).toEqual([
      expect.objectContaining({ metodo: 'PUT', ruta: '/Negocio/CambiarEstadoPedido/1', estado: 200, cuerpo: { Id_Estado: '4' } }),
      expect.objectContaining({ metodo: 'POST', ruta: '/Account/Login', cuerpo: { Email: EMAIL, Password: '***', App: 'ResponsableSucursal' } }),
    ])
  })

  it('restores the demo data, keeping the session', async () => {
    // Creates something that the demo data does not contain, so its absence afterwards proves the
    // reset.
    await api('/Negocio/CrearCategoria', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"Nombre":"Temporal"}' })
    const r = await dev('reset', { method: 'POST' })
    expect(r.status).toBe(200)
    const categorias = (await (await api('/Negocio/ListadoCategorias')).json()) as { Nombre: string }[]
    expect(categorias.map((c) => c.Nombre)).not.toContain('Temporal')
    // Files and table rows must match exactly: an extra file would be left over from before the
    // reset, and an extra row would point to a missing picture.
    const archivos = fs.readdirSync(path.join(dataDir, 'media'))
    const medios = (s.contexto.db.prepare('SELECT nombre FROM medios').all() as { nombre: string }[]).map((m) => m.nombre)
    expect(archivos.sort()).toEqual(medios.sort())
  })
  it('draws no picture again on a reset, and stores the same ones', async () => {
    // Hashes are sorted and file names left out, so pictures count as the same even if a reset
    // stores them under other names.
    const contenidos = () =>
      fs
        .readdirSync(path.join(dataDir, 'media'))
        .map((f) => crypto.createHash('sha256').update(fs.readFileSync(path.join(dataDir, 'media', f))).digest('hex'))
        .sort()
    // The first reset brings the folder to the demo state and has any pictures drawn that are
    // needed; the second is the one being measured.
    await dev('reset', { method: 'POST' })
    const antes = contenidos()
    // Spying on the prototype catches every canvas, whoever creates it. This works because the
    // server runs in the test's own process.
    const dibujo = vi.spyOn(Lienzo.prototype, 'png')
    try {
      expect((await dev('reset', { method: 'POST' })).status).toBe(200)
      expect(dibujo).not.toHaveBeenCalled()
    } finally {
      // The spy would otherwise stay on the shared prototype for later tests.
      dibujo.mockRestore()
    }
    expect(contenidos()).toEqual(antes)
  })
})

describe('the built app', () => {
  // The Accept header decides between page and API. A path that is also an API action gives the
  // app's page to a client that asks for HTML, so reloading that address in a browser works.
  it.each([
    ['a file', '/assets/app.js', 'text/html', 200, 'console.log(1)'],
    ['a page address of the app', '/Negocio/inicioV2', 'text/html', 200, '<!doctype html><title>App</title>'],
    ['a page address that shares a path with an API action', '/Historias/CrearHistoria/3?nombre=x', 'text/html', 200, '<!doctype html><title>App</title>'],
  ])('serves %s', async (_caso, ruta, accept, estado, cuerpo) => {
    const r = await fetch(`${s.url}${ruta}`, { headers: { accept } })
    expect(r.status).toBe(estado)
    expect(await r.text()).toBe(cuerpo)
  })

  it('keeps JSON 404 answers for API clients and refuses paths outside its folder', async () => {
    // This Accept header names JSON and not HTML, so an unknown path gets a JSON error in place of
    // the app's page.
    const r = await fetch(`${s.url}/Negocio/NoExiste`, { headers: { accept: 'application/json, text/plain, */*' } })
    expect(r.status).toBe(404)
    expect((await r.json()).message).toMatch(/^No existe la ruta/)
    // Encoded slashes keep the path in one piece: fetch would resolve plain ../ parts itself and
    // the server would not see them.
    const fuera = await fetch(`${s.url}/..%2f..%2fetc%2fpasswd`, { headers: { accept: 'text/html' } })
    // The path is treated like any unknown page address and gets the app's page, not a file from
    // elsewhere.
    expect(await fuera.text()).toBe('<!doctype html><title>App</title>')
  })
})

describe('command line', () => {
  it('prints BACKEND_LISTENING with the address and the demo login, and what the failure settings do', async () => {
    const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
    const dir = carpetaTemporal()
    // Starts the real entry point in a process of its own, since its output and its reading of the
    // environment are what is tested. Using the running Node binary avoids a lookup in PATH.
    const hijo = spawn(process.execPath, [path.join(raiz, 'node_modules/tsx/dist/cli.mjs'), path.join(raiz, 'backend/src/main.ts')], {
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dir, DEMO_EMAIL: 'cli@demo.bo', DEMO_PASSWORD: 'clave-cli', BACKEND_FAIL_PATHS: 'Login' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const salida = await new Promise<string>((resolve, reject) => {
        // Output arrives in chunks that may split a line, so it is collected. The pattern includes
        // the line break to make sure that the address is complete.
        let texto = ''
        hijo.stdout.on('data', (d) => {
          texto += d
          if (/BACKEND_LISTENING \S+\n/.test(texto)) resolve(texto)
        })
        // If the program stops before it listens, the test fails at once and shows the output
        // instead of running into the timeout. Once the promise is resolved, the exit at the end
        // has no effect on it.
        hijo.on('exit', (code) => reject(new Error(`salió con ${code}: ${texto}`)))
      })
      expect(salida).toContain('cli@demo.bo / clave-cli')
      // failPaths alone fails nothing: the sign-in below gets through
      expect(salida).toContain('Demora y fallos simulados: No falla ninguna petición: failPaths ("Login") solo elige las rutas cuando failRate es mayor que 0.')
      // The port was chosen at start, so the printed line is the only source of the address.
      const url = /BACKEND_LISTENING (\S+)/.exec(salida)![1]
      const r = await fetch(`${url}/Account/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Email: 'cli@demo.bo', Password: 'clave-cli', App: 'ResponsableSucursal' }),
      })
      // Login is the path named in BACKEND_FAIL_PATHS, so this 200 confirms what the printed
      // sentence says.
      expect(r.status).toBe(200)
    } finally {
      hijo.kill('SIGTERM')
      // Waits for the process to end before its data folder is deleted.
      await new Promise((r) => hijo.once('exit', r))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
