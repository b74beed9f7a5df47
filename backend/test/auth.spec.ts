// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cifrarClaveSync } from '../src/auth.js'
import { construirServidor } from '../src/server.js'
import { CLAVE, EMAIL, iniciarPrueba, type Prueba } from './ayuda.js'

/**
 * One server, database and data folder serve the whole file, so rows, sessions and accounts left
 * by one test are still there for the next, and the order of the tests matters.
 */
let p: Prueba
beforeAll(async () => {
  p = await iniciarPrueba()
})
afterAll(() => p.cerrar())

/**
 * Goes through the full hook and route chain without opening a port. The payload is typed unknown
 * so that tests can send bodies with missing or wrongly typed fields.
 */
const login = (payload: unknown) => p.app.inject({ method: 'POST', url: '/Account/Login', payload: payload as object })

describe('sign-in', () => {
  it('answers a token and the user record for the demo manager', async () => {
    const r = await login({ Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' })
    expect(r.statusCode).toBe(200)
    const body = r.json()
    // The pattern admits only URL-safe characters, so the token fits in an Authorization header
    // unescaped, and it demands at least 40 of them.
    expect(body.Token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(body.User).toMatchObject({ Id_Usuario: 1, Email: EMAIL, Id_Sucursal: 1, Nombre: expect.any(String) })
    // every sign-in opens a fresh session
    const otra = await login({ Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' })
    expect(otra.json().Token).not.toBe(body.Token)
  })

  it('stores neither the password nor the tokens in plain text', () => {
    const usuario = p.ctx.db.prepare('SELECT * FROM usuarios WHERE email = ?').get(EMAIL) as Record<string, unknown>
    // Serialising the whole row checks every column at once, including any added later.
    expect(JSON.stringify(usuario)).not.toContain(CLAVE)
    const sesiones = p.ctx.db.prepare('SELECT token_hash FROM sesiones').all() as { token_hash: string }[]
    // The session behind p.token was opened by iniciarPrueba, so its row is in this list; a token
    // stored as issued would be found here.
    expect(sesiones.map((s) => s.token_hash)).not.toContain(p.token)
  })

  // The first two rows expect the same status and text, so an answer does not tell whether an
  // e-mail is registered. The 400 texts follow the wording of validacion.ts: for Password, falta
  // gives "Falta la contraseña.", while the number 1234 is present but fails as not being text.
  it.each([
    ['wrong password', { Email: EMAIL, Password: 'otra-clave', App: 'ResponsableSucursal' }, 401, 'Correo o contraseña incorrectos.'],
    ['unknown e-mail', { Email: 'nadie@demo.bo', Password: CLAVE, App: 'ResponsableSucursal' }, 401, 'Correo o contraseña incorrectos.'],
    ['another app', { Email: EMAIL, Password: CLAVE, App: 'Cliente' }, 403, 'Esta aplicación es solo para responsables de sucursal.'],
    ['missing password', { Email: EMAIL, App: 'ResponsableSucursal' }, 400, 'Falta la contraseña.'],
    ['password not text', { Email: EMAIL, Password: 1234, App: 'ResponsableSucursal' }, 400, 'La contraseña debe ser texto.'],
    ['missing App', { Email: EMAIL, Password: CLAVE }, 400, 'Falta la aplicación.'],
  ])('refuses a %s', async (_caso, body, estado, mensaje) => {
    const r = await login(body)
    expect(r.statusCode).toBe(estado)
    // toEqual compares the entire body, so an additional field next to message fails the test.
    expect(r.json()).toEqual({ message: mensaje })
  })

  it.each([
    ['of no branch manager', 'Repartidor', 1],
    ['of a manager without a branch', 'ResponsableSucursal', null],
  ])('answers the right password of an account %s as a wrong one', async (_caso, rol, idSucursal) => {
    const email = `otro-${rol.toLowerCase()}-${idSucursal}@demo.bo`
    const { sal, clave } = cifrarClaveSync('clave-correcta')
    // The account is written straight to the table with a real salt and hash, so its password is
    // truly correct and only the role or the missing branch can cause the refusal.
    p.ctx.db.prepare('INSERT INTO usuarios (nombre, email, sal, clave, rol, id_sucursal) VALUES (?, ?, ?, ?, ?, ?)').run('Otro', email, sal, clave, rol, idSucursal)
    const correcta = await login({ Email: email, Password: 'clave-correcta', App: 'ResponsableSucursal' })
    const incorrecta = await login({ Email: email, Password: 'otra-clave', App: 'ResponsableSucursal' })
    expect({ estado: correcta.statusCode, cuerpo: correcta.json() }).toEqual({ estado: incorrecta.statusCode, cuerpo: incorrecta.json() })
    // The comparison above would also hold if both sign-ins succeeded, so the status itself is
    // pinned too.
    expect(correcta.statusCode).toBe(401)
  })

  it('accepts the e-mail in another letter case', async () => {
    const r = await login({ Email: EMAIL.toUpperCase(), Password: CLAVE, App: 'ResponsableSucursal' })
    expect(r.statusCode).toBe(200)
  })
})

describe('bearer token', () => {
  // Three kinds of refusal are told apart by message: no header at all, a header that is not a
  // usable bearer, and a well-formed bearer that matches no session.
  it.each([
    ['no header', undefined, 'Debe iniciar sesión para continuar.'],
    ['another scheme', 'Basic abc', 'La cabecera de autorización no es válida.'],
    ['empty bearer', 'Bearer ', 'La cabecera de autorización no es válida.'],
    ['unknown token', 'Bearer no-es-un-token', 'Su sesión no es válida o ha expirado. Inicie sesión nuevamente.'],
  ])('refuses a request with %s', async (_caso, cabecera, mensaje) => {
    // Uses app.inject directly because p.pedir would add the valid token when no header is given.
    const r = await p.app.inject({
      method: 'GET',
      url: '/Negocio/EstadoAbiertoNegocio',
      headers: cabecera === undefined ? {} : { authorization: cabecera },
    })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toEqual({ message: mensaje })
  })

  // a 401 (not 404) also shows that each route exists at exactly this method and path
  it('is required by every API route but the sign-in', async () => {
    // The list is kept by hand, so a new protected route has to be added here to be covered.
    // Requests carry no body, so a 401 also shows that the session is checked before the input;
    // otherwise a POST or PUT could answer 400.
    const api = [
      ['GET', '/Negocio/ListadoProductosNegocio'],
      ['PUT', '/Negocio/AjustarInventario/1'],
      ['GET', '/Negocio/ListadoPedidoNegocio'],
      ['GET', '/Negocio/ObtenerEstadisticasHoy'],
      ['GET', '/Negocio/ObtenerInfoSucursal'],
      ['PUT', '/Negocio/AbrirSucursal'],
      ['POST', '/Negocio/CrearProducto'],
      ['PUT', '/Negocio/EditarDatosSucursal'],
      ['GET', '/Negocio/ObtenerProducto/1'],
      ['PUT', '/Negocio/EditarProducto/1'],
      ['GET', '/Negocio/ObtenerDetallePedido/1'],
      ['PUT', '/Negocio/CambiarEstadoPedido/1'],
      ['PUT', '/Negocio/ActivarProducto/1'],
      ['POST', '/Negocio/CrearCategoria'],
      ['GET', '/Negocio/ListadoCategorias'],
      ['POST', '/Negocio/ActualizarFoto/?Tipo_Foto=Logo'],
      ['POST', '/Historias/CrearHistoria'],
      ['POST', '/Historias/CrearGrupoHistoria'],
      ['PUT', '/Historias/EditarGrupoHistoria/1'],
      ['POST', '/Historias/BorrarHistoria/1'],
      ['POST', '/TokenFCM/CrearToken'],
      ['POST', '/TokenFCM/BorrarToken'],
      ['GET', '/Producto/ListadoCategorias'],
    ] as const
    for (const [method, url] of api) {
      const r = await p.app.inject({ method, url })
      // The second argument names the method and path in the failure, which the loop would
      // otherwise hide.
      expect(r.statusCode, `${method} ${url}`).toBe(401)
    }
  })

  it('lets a session in and scopes it to the manager', async () => {
    const r = await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })
    expect(r.statusCode).toBe(200)
    // body is the raw response text, so this expects a bare JSON true with no object around it.
    expect(r.body).toBe('true')
  })
})

describe('demo account settings', () => {
  it('follow DEMO_EMAIL and DEMO_PASSWORD when an existing data folder is opened again', async () => {
    const dataDir = p.dataDir
    // The folder already holds a branch, so construirServidor skips seeding and calls
    // asegurarCuentaDemo instead. This changes the account in the folder shared with p, so tests
    // that sign in with EMAIL belong before this one.
    const { app } = await construirServidor({ dataDir, demoEmail: 'otro@demo.bo', demoPassword: 'nueva-clave' })
    try {
      const vieja = await app.inject({ method: 'POST', url: '/Account/Login', payload: { Email: EMAIL, Password: CLAVE, App: 'ResponsableSucursal' } })
      expect(vieja.statusCode).toBe(401)
      const nueva = await app.inject({
        method: 'POST',
        url: '/Account/Login',
        payload: { Email: 'otro@demo.bo', Password: 'nueva-clave', App: 'ResponsableSucursal' },
      })
      expect(nueva.statusCode).toBe(200)
    } finally {
      // Closes the second server's database even when an expectation fails, before afterAll
      // deletes the folder they share.
      await app.close()
    }
  })
})
