// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { leerConfiguracion } from '../src/config.js'
import { textoEspera } from '../src/freno.js'
import { CABECERA_DEV } from '../src/routes/dev.js'
import { construirServidor, iniciarServidor, type OpcionesServidor } from '../src/server.js'
import { carpetaTemporal, CLAVE, EMAIL, iniciarPrueba, type Prueba } from './ayuda.js'

const ROL = 'ResponsableSucursal'
/**
 * Servers opened by the current test; prueba adds to it and the hook below empties it.
 */
const abiertos: Prueba[] = []
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(abiertos.splice(0).map((p) => p.cerrar()))
})

/**
 * Each test gets a server of its own because the limits, clock and sessions under test live in it.
 * Going through this helper is what gets the server closed, even when an assertion fails.
 */
async function prueba(opciones: OpcionesServidor = {}): Promise<Prueba> {
  const p = await iniciarPrueba(opciones)
  abiertos.push(p)
  return p
}

/** A clock the test moves by hand. */
function reloj(inicio = new Date(2024, 11, 18, 15, 0, 0)) {
  // Time stands still unless avanzar is called, so waits can be checked to the millisecond. A
  // negative step moves it back, which the session tests use.
  let ahora = inicio.getTime()
  return { ahora: () => new Date(ahora), avanzar: (ms: number) => (ahora += ms) }
}

const login = (p: Prueba, email: string, password: string, desde = '127.0.0.1') =>
  p.app.inject({ method: 'POST', url: '/Account/Login', remoteAddress: desde, payload: { Email: email, Password: password, App: ROL } })

describe('developer controls', () => {
  const control = (p: Prueba, o: InjectOptions) => p.app.inject(o)

  it('change something only with their header, and only from this machine by its own name', async () => {
    const p = await prueba({ devControls: true })
    // Each refused request breaks one condition: the header for changes, the client's address, or
    // the name in Host. Reads need no header, but they are still bound to this machine. Cases that
    // give no address or host rely on inject's local defaults.
    const casos: [string, InjectOptions, number][] = [
      ['a reset without the header', { method: 'POST', url: '/__dev/reset' }, 403],
      ['a form post of another site', { method: 'POST', url: '/__dev/reset', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }, 403],
      ['a settings change without the header', { method: 'PUT', url: '/__dev/config', payload: { delayMs: 5 } }, 403],
      ['emptying the log without the header', { method: 'DELETE', url: '/__dev/peticiones' }, 403],
      ['a reset from another machine', { method: 'POST', url: '/__dev/reset', remoteAddress: '192.168.1.20', headers: { [CABECERA_DEV]: '1' } }, 403],
      ['a read from another machine', { method: 'GET', url: '/__dev/peticiones', remoteAddress: '10.0.0.5' }, 403],
      ['a page that rebinds its name to this machine', { method: 'GET', url: '/__dev/tokens', headers: { host: 'sitio-ajeno.example:8787' } }, 403],
      ['a reset with the header', { method: 'POST', url: '/__dev/reset', headers: { [CABECERA_DEV]: '1' } }, 200],
      ['a read without the header', { method: 'GET', url: '/__dev/config' }, 200],
      ['a read over IPv6 loopback', { method: 'GET', url: '/__dev/config', remoteAddress: '::1', headers: { host: '[::1]:8787' } }, 200],
    ]
    for (const [caso, opciones, estado] of casos) {
      const r = await control(p, opciones)
      // The second argument names the case in a failure report, since all cases share one test.
      expect(r.statusCode, caso).toBe(estado)
      if (estado === 403) expect(r.json().message, caso).toMatch(/^Los controles de desarrollo /)
    }
    // The refused settings change asked for 5, so 0 shows that it was not applied.
    expect(p.ctx.fallos.delayMs).toBe(0)
  })

  // With devControls unset, the presence of staticDir decides; an explicit true or false wins over
  // that. The staticDir in the table is just a folder name, turned into a real path below.
  it.each<[string, Partial<OpcionesServidor>, number]>([
    ['on by default', {}, 200],
    ['off when the server serves a built app', { staticDir: 'app' }, 404],
    ['on for a built app when asked for', { staticDir: 'app', devControls: true }, 200],
    ['off when asked for', { devControls: false }, 404],
  ])('are %s', async (_caso, opciones, estado) => {
    const dir = carpetaTemporal()
    try {
      const staticDir = opciones.staticDir ? path.join(dir, opciones.staticDir) : null
      if (staticDir) {
        // The folder gets a minimal index page so that it can stand for a built app.
        fs.mkdirSync(staticDir)
        fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>')
      }
      // staticDir comes after the spread so that the full path, or null, replaces the bare folder
      // name from the table.
      const p = await prueba({ ...opciones, staticDir })
      expect((await control(p, { method: 'GET', url: '/__dev/config' })).statusCode).toBe(estado)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('request log', () => {
  it('hides passwords at any depth and in any letter case, also in forms', async () => {
    const p = await prueba()
    await p.pedir({
      method: 'PUT',
      url: '/Negocio/EditarDatosSucursal',
      payload: { Descripcion: 'x', Direccion: 'y', Celular: 1, Cuenta: { password: 'a1', Otras: [{ Clave: 'b2' }, { PASSWORD: 'c3', Nombre: 'Ana' }] } },
    })
    // The log may already hold earlier requests; the one just awaited is the last.
    const [entrada] = p.ctx.registro.todas().slice(-1)
    const texto = JSON.stringify(entrada)
    // Searches the serialized entry as a whole, so a secret copied into another field would be
    // found too.
    for (const secreto of ['a1', 'b2', 'c3']) expect(texto).not.toContain(secreto)
    // Nombre survives beside a masked key, which shows that masking goes by key and does not blank
    // the whole object.
    expect(entrada.cuerpo).toMatchObject({ Cuenta: { password: '***', Otras: [{ Clave: '***' }, { PASSWORD: '***', Nombre: 'Ana' }] } })
  })
})

describe('sign-in throttling', () => {
  // Small limits keep the tests short: 3 free failures per e-mail, 6 per address, then a wait that
  // starts at 1 second, doubles and stops at 8.
  const opciones = { loginFallosPorCorreo: 3, loginFallosPorDireccion: 6, loginEsperaMs: 1000, loginEsperaMaxMs: 8000 }

  it('never slows or refuses successful sign-ins, however many', async () => {
    const p = await prueba(opciones)
    // Sixty is far above both limits, so the loop passes only if successes are not counted as
    // failures.
    for (let i = 0; i < 60; i++) {
      const r = await login(p, EMAIL, CLAVE)
      expect(r.statusCode).toBe(200)
    }
  })

  it('after the free failures of an e-mail makes each try wait twice as long, in Spanish', async () => {
    const t = reloj()
    // Every try here comes from one address and there are more than 6 failures in total. The
    // address limit is raised to 100 so that only the e-mail limit can answer 429.
    const p = await prueba({ ...opciones, loginFallosPorDireccion: 100, ahora: t.ahora })
    for (let i = 0; i < 3; i++) expect((await login(p, EMAIL, 'mala')).statusCode).toBe(401)

    // the right password too has to wait now, and a refused try does not lengthen the wait
    for (let i = 0; i < 3; i++) {
      // If a refused try lengthened the wait, the second or third pass would report more than 1
      // second.
      const r = await login(p, EMAIL, CLAVE)
      expect(r.statusCode).toBe(429)
      expect(r.json()).toEqual({ message: 'Demasiados intentos fallidos. Espere 1 segundo e intente nuevamente.' })
      expect(r.headers['retry-after']).toBe('1')
    }
    // Exactly the announced second is enough. The wrong password that follows is the fourth
    // failure and doubles the wait to 2 seconds.
    t.avanzar(1000)
    expect((await login(p, EMAIL, 'mala')).statusCode).toBe(401)
    expect((await login(p, EMAIL, CLAVE)).json().message).toMatch(/Espere 2 segundos/)
    t.avanzar(2000)
    // The fifth failure makes the wait 4000 ms: at 3999 the right password is still refused, and
    // one millisecond later it is accepted.
    expect((await login(p, EMAIL, 'mala')).statusCode).toBe(401)
    t.avanzar(3999)
    expect((await login(p, EMAIL, CLAVE)).statusCode).toBe(429)
    t.avanzar(1)
    expect((await login(p, EMAIL, CLAVE)).statusCode).toBe(200)
    // the right password forgot the failures; in another letter case or with spaces it is the same e-mail
    for (let i = 0; i < 3; i++) expect((await login(p, i === 0 ? ` ${EMAIL.toUpperCase()}` : EMAIL, 'mala')).statusCode).toBe(401)
    // Three failures in mixed spellings add up to the limit only if they are counted under one
    // normalized e-mail.
    expect((await login(p, EMAIL.toUpperCase(), CLAVE)).statusCode).toBe(429)
  })

  it('throttles an address that tries many e-mails, not another address', async () => {
    const t = reloj()
    const p = await prueba({ ...opciones, ahora: t.ahora })
    // Six different e-mails with one failure each stay under the e-mail limit of 3 but use up the
    // address limit of 6.
    for (let i = 0; i < 6; i++) expect((await login(p, `nadie${i}@demo.bo`, 'mala', '203.0.113.7')).statusCode).toBe(401)
    expect((await login(p, 'otro@demo.bo', 'mala', '203.0.113.7')).statusCode).toBe(429)
    expect((await login(p, EMAIL, CLAVE, '198.51.100.4')).statusCode).toBe(200)
    // the refusal took no slot of the e-mail it named
    expect((await login(p, 'otro@demo.bo', 'mala', '198.51.100.4')).statusCode).toBe(401)
  })

  it('counts attempts still running, so many at once get no more tries', async () => {
    const p = await prueba(opciones)
    // All ten start before any has been answered. Counting only finished failures would let every
    // one of them through; instead 3 are tried and the other 7 are refused.
    const estados = (await Promise.all(Array.from({ length: 10 }, () => login(p, EMAIL, 'mala')))).map((r) => r.statusCode)
    expect(estados.filter((e) => e === 401)).toHaveLength(3)
    expect(estados.filter((e) => e === 429)).toHaveLength(7)
  })

  it('takes an IPv6 /64 for one address, and an IPv4-mapped address for its IPv4 one', async () => {
    const t = reloj()
    const p = await prueba({ ...opciones, ahora: t.ahora })
    // Each case holds six spellings of one address, another address that must share its count, and
    // a neighbour that must not. For IPv6 the first four groups decide, so 2001:db8:0:1 is one
    // address and 2001:db8:0:2 is another.
    const casos: [string[], string, string][] = [
      [['2001:db8:0:1::1', '2001:DB8:0:1:ffff::2', '2001:0db8:0000:0001:1:2:3:4', '2001:db8:0:1::5', '2001:db8:0:1::6', '2001:db8:0:1:0:0:0:7'], '2001:db8:0:1:abcd::9', '2001:db8:0:2::1'],
      [['::ffff:203.0.113.9', '203.0.113.9', '::FFFF:203.0.113.9', '203.0.113.9', '::ffff:203.0.113.9', '203.0.113.9'], '::ffff:203.0.113.9', '203.0.113.10'],
    ]
    for (const [fallidas, misma, otra] of casos) {
      // A new e-mail for each try keeps the e-mail limit out of play. Six failures fill the
      // address limit only if all six spellings are counted together.
      for (const [i, ip] of fallidas.entries()) expect((await login(p, `nadie${i}@demo.bo`, 'mala', ip)).statusCode, ip).toBe(401)
      expect((await login(p, 'otro@demo.bo', 'mala', misma)).statusCode, misma).toBe(429)
      expect((await login(p, 'otro@demo.bo', 'mala', otra)).statusCode, otra).toBe(401)
      // The next case uses the same e-mails again, so an hour passes to let their failures lapse.
      t.avanzar(60 * 60_000)
    }
  })

  it('forgets no failure of an e-mail when another limit refuses a try of it', async () => {
    const t = reloj()
    const p = await prueba({ ...opciones, ahora: t.ahora })
    // an address with no free failures left, and two failures of the e-mail from elsewhere
    for (let i = 0; i < 6; i++) expect((await login(p, `nadie${i}@demo.bo`, 'mala', '203.0.113.7')).statusCode).toBe(401)
    // Two different addresses, so neither comes near its own limit while the e-mail reaches 2 of
    // its 3 failures.
    for (let i = 0; i < 2; i++) expect((await login(p, EMAIL, 'mala', `198.51.100.${i + 1}`)).statusCode).toBe(401)
    // tries of the e-mail from the used-up address are refused there, again and again
    for (let i = 0; i < 5; i++) expect((await login(p, EMAIL, 'mala', '203.0.113.7')).statusCode).toBe(429)
    // and the e-mail has one free failure left, whatever addresses come next
    expect((await login(p, EMAIL, 'mala', '198.51.100.50')).statusCode).toBe(401)
    // The e-mail now has 3 failures, so addresses with no failures of their own are refused too.
    // Had the refusals above erased its count, these would be 401.
    for (let i = 0; i < 4; i++) expect((await login(p, EMAIL, 'mala', `192.0.2.${i + 1}`)).statusCode).toBe(429)
    expect((await login(p, EMAIL, CLAVE, '192.0.2.99')).statusCode).toBe(429)
  })

  it('never refuses right passwords because of others running beside them', async () => {
    const p = await prueba()
    // Attempts still running count against the limits, as the test of ten wrong passwords shows.
    // Right ones that exceed the limit together must therefore wait for the outcome of the others
    // instead of being refused.
    const estados = (await Promise.all(Array.from({ length: 50 }, () => login(p, EMAIL, CLAVE)))).map((r) => r.statusCode)
    expect(estados).toEqual(Array(50).fill(200))
  })

  it('judges a right password that waited for wrong ones by the failures they left', async () => {
    const p = await prueba(opciones)
    // Two failures stay below the limit of 3, so the third attempt gets through and clears them.
    // The fourth then starts from a clean count.
    const [a, b, c, correcta] = await Promise.all([login(p, EMAIL, 'mala'), login(p, EMAIL, 'mala'), login(p, EMAIL, CLAVE), login(p, EMAIL, CLAVE)])
    expect([a, b, c, correcta].map((r) => r.statusCode)).toEqual([401, 401, 200, 200])
    const tres = await Promise.all([1, 2, 3].map(() => login(p, EMAIL, 'mala')))
    // Three more failures fit only because the count went back to 0; with the 2 earlier ones still
    // standing, just one would have been let through.
    expect(tres.map((r) => r.statusCode)).toEqual([401, 401, 401])
    expect((await login(p, EMAIL, CLAVE)).statusCode).toBe(429)
  })

  it('forgets the failures of an e-mail after a long quiet time', async () => {
    const t = reloj()
    const p = await prueba({ ...opciones, ahora: t.ahora })
    for (let i = 0; i < 3; i++) await login(p, EMAIL, 'mala')
    // Ten minutes is far longer than the 8 second maximum wait. If only the wait had ended, the
    // first try below would get 401 and the second 429; three 401 answers in a row need the count
    // itself to be gone.
    t.avanzar(10 * 60_000)
    for (let i = 0; i < 3; i++) expect((await login(p, EMAIL, 'mala')).statusCode).toBe(401)
  })

  // Seconds are rounded up so that nobody is told to come back too early: 1001 ms becomes 2
  // seconds. Minutes take over at 120 seconds, which is why 119 is still given in seconds.
  it.each([
    [400, '1 segundo'],
    [1000, '1 segundo'],
    [1001, '2 segundos'],
    [119_000, '119 segundos'],
    [120_000, '2 minutos'],
    [900_000, '15 minutos'],
  ])('says a wait of %i ms as "%s"', (ms, texto) => {
    expect(textoEspera(ms)).toBe(texto)
  })
})

describe('the Host of an API request', () => {
  // The credentials are right, so any refusal comes from the Host alone.
  const conHost = (p: Prueba, host: string) =>
    p.app.inject({ method: 'POST', url: '/Account/Login', headers: { host }, payload: { Email: EMAIL, Password: CLAVE, App: ROL } })

  it('names this machine, or the request gets 421 and no token (DNS rebinding)', async () => {
    const p = await prueba({ host: '192.168.1.20', publicUrl: 'http://mi-equipo.lan:8787' })
    const casos: [string, number][] = [
      ['evil.example', 421],
      ['evil.example:8787', 421],
      ['localhost.evil.example', 421],
      ['127.0.0.1.nip.example', 421],
      ['localhost:8787', 200],
      ['LOCALHOST', 200],
      ['127.0.0.1:8787', 200],
      ['127.1.2.3', 200],
      ['[::1]:8787', 200],
      ['192.168.1.20:8787', 200],
      ['mi-equipo.lan:8787', 200],
    ]
    for (const [host, estado] of casos) {
      const r = await conHost(p, host)
      expect(r.statusCode, host).toBe(estado)
      if (estado === 421) expect(r.json(), host).toEqual({ message: expect.stringMatching(/^Este servidor no atiende peticiones dirigidas a ese nombre\./) })
      else expect(r.json().Token, host).toEqual(expect.any(String))
    }
    // a session's token does not help either
    const r = await p.pedir({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal', headers: { host: 'evil.example' } })
    // The Host check applies to requests with a valid session as well, not just to sign-in.
    expect(r.statusCode).toBe(421)
  })

  it('of a server on every address takes no wildcard for a name', async () => {
    const p = await prueba({ host: '0.0.0.0' })
    expect((await conHost(p, '0.0.0.0:8787')).statusCode).toBe(421)
    expect((await conHost(p, 'localhost')).statusCode).toBe(200)
  })
})

describe('JSON bodies', () => {
  // The bodies are raw text because __proto__ in an object literal would set the prototype and be
  // missing from the serialized JSON.
  it.each([
    ['__proto__', '{"Nombre":"x","__proto__":{"admin":true}}'],
    ['constructor.prototype', '{"Nombre":"x","constructor":{"prototype":{"admin":true}}}'],
  ])('refuse a %s key', async (_caso, cuerpo) => {
    const p = await prueba()
    const r = await p.pedir({ method: 'POST', url: '/Negocio/CrearCategoria', headers: { 'content-type': 'application/json' }, payload: cuerpo })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ message: 'El cuerpo de la petición no es un JSON válido.' })
    // A fresh object would show admin if the body had reached Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })
})

describe('the built app and the answers', () => {
  it('serve the app with a policy that no site may frame it, and no answer is sniffed', async () => {
    const dir = carpetaTemporal()
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>')
    try {
      const p = await prueba({ staticDir: dir })
      const pagina = await p.app.inject({ method: 'GET', url: '/Negocio/inicioV2', headers: { accept: 'text/html' } })
      // The directive may stand anywhere in the policy, but it must be complete, with 'none' as
      // its only value.
      expect(pagina.headers['content-security-policy']).toMatch(/(^|;\s*)frame-ancestors 'none'(;|$)/)
      expect(pagina.headers['x-content-type-options']).toBe('nosniff')
      const api = await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })
      expect(api.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('picture addresses', () => {
  it('come from the listening address, whatever name of this machine the request uses', async () => {
    const dataDir = carpetaTemporal()
    // Port 0 lets the system choose a free one, so the real address is known only from s.url.
    // Sign-in and the request are still injected.
    const s = await iniciarServidor({ host: '127.0.0.1', port: 0, dataDir, demoEmail: EMAIL, demoPassword: CLAVE })
    try {
      const { Token } = (await s.app.inject({ method: 'POST', url: '/Account/Login', payload: { Email: EMAIL, Password: CLAVE, App: ROL } })).json()
      const r = await s.app.inject({ method: 'GET', url: '/Negocio/ObtenerInfoSucursal', headers: { authorization: `Bearer ${Token}`, host: 'localhost:9999' } })
      // The Host said localhost:9999, so a picture address built from the request would not start
      // with s.url.
      expect(r.json().Negocio.Logo.startsWith(`${s.url}/media/`)).toBe(true)
    } finally {
      // The server keeps its data in this folder, so it is closed before the folder is deleted.
      await s.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('sessions', () => {
  const HORA = 3_600_000

  it('end after the idle time, and every use keeps them going', async () => {
    const t = reloj()
    const p = await prueba({ ahora: t.ahora, sesionInactivaMs: 2 * HORA })
    const estado = () => p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })
    // Two steps of 1 h 59 min add up to 3 h 58 min, well over the 2 hour limit. The second request
    // passes only if the first one restarted the idle time.
    t.avanzar(HORA + 59 * 60_000)
    expect((await estado()).statusCode).toBe(200)
    t.avanzar(HORA + 59 * 60_000)
    expect((await estado()).statusCode).toBe(200)
    t.avanzar(2 * HORA + 1)
    const vencida = await estado()
    expect(vencida.statusCode).toBe(401)
    expect(vencida.json()).toEqual({ message: 'Su sesión no es válida o ha expirado. Inicie sesión nuevamente.' })
    // the session is gone for good
    t.avanzar(-2 * HORA)
    // With the clock set back, the last use is again less than 2 hours ago. The refusal shows that
    // the session was removed, not just judged expired at that moment.
    expect((await estado()).statusCode).toBe(401)
  })

  it('end at their maximum age, however much they are used', async () => {
    const t = reloj()
    const p = await prueba({ ahora: t.ahora, sesionInactivaMs: 2 * HORA, sesionMaximaMs: 10 * HORA })
    const estado = async () => (await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })).statusCode
    // Five steps of 1 h 59 min reach 9 h 55 min, and no single gap hits the idle limit. The next
    // step ends at 10 h and 1 ms, so only the maximum age can end the session.
    for (let i = 0; i < 5; i++) {
      t.avanzar(2 * HORA - 60_000)
      expect(await estado()).toBe(200)
    }
    t.avanzar(5 * 60_000 + 1)
    expect(await estado()).toBe(401)
    // gone for good; a new sign-in opens a session of its own age
    t.avanzar(-HORA)
    // At about 9 hours the session would be young enough again, so this 401 means it no longer
    // exists.
    expect(await estado()).toBe(401)
    const nueva = (await login(p, EMAIL, CLAVE)).json().Token
    // Uses inject with the new token, because p.pedir sends that of the first session.
    const r = await p.app.inject({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio', headers: { authorization: `Bearer ${nueva}` } })
    expect(r.statusCode).toBe(200)
  })

  it('never end with an idle time and a maximum age of 0', async () => {
    const t = reloj()
    const p = await prueba({ ahora: t.ahora, sesionInactivaMs: 0, sesionMaximaMs: 0 })
    // 400 days is beyond both default limits of 14 and 30 days, so 0 has to mean no limit and not
    // an immediate end.
    t.avanzar(400 * 24 * HORA)
    expect((await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })).statusCode).toBe(200)
  })

  it('of a data folder from before the idle time are kept', async () => {
    const dataDir = carpetaTemporal()
    try {
      const primero = await construirServidor({ dataDir, demoEmail: EMAIL, demoPassword: CLAVE })
      // Puts a sessions table with just these three columns in place of the current one, so the
      // next start has to cope with a table that knows no last use.
      primero.contexto.db.exec('DROP TABLE sesiones; CREATE TABLE sesiones (token_hash TEXT PRIMARY KEY, id_usuario INTEGER NOT NULL, creado TEXT NOT NULL)')
      // Closed first, so that the second server opens the folder alone.
      await primero.app.close()
      const p = await prueba({ dataDir })
      expect((await p.pedir({ method: 'GET', url: '/Negocio/EstadoAbiertoNegocio' })).statusCode).toBe(200)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('settings', () => {
  it('read the hardening settings, with their defaults', () => {
    // devControls is null when unset, which keeps "not decided" apart from an explicit false.
    expect(leerConfiguracion({})).toMatchObject({
      devControls: null,
      corsOrigins: [],
      loginFallosPorCorreo: 5,
      loginFallosPorDireccion: 20,
      loginEsperaMs: 1000,
      loginEsperaMaxMs: 900_000,
      sesionInactivaMs: 14 * 24 * 3_600_000,
      sesionMaximaMs: 30 * 24 * 3_600_000,
    })
    // Hours and days come out as milliseconds: 7 days is 7 x 24 x 3,600,000. Origins are split at
    // commas, trimmed, lowercased and stripped of the trailing slash, so they can be compared with
    // an Origin header as text.
    expect(
      leerConfiguracion({
        BACKEND_DEV_CONTROLS: '1',
        BACKEND_CORS_ORIGINS: 'http://127.0.0.1:5173, HTTP://Localhost:5173/',
        BACKEND_LOGIN_FAILS_PER_EMAIL: '8',
        BACKEND_LOGIN_FAILS_PER_ADDRESS: '40',
        BACKEND_LOGIN_DELAY_MS: '500',
        BACKEND_LOGIN_MAX_DELAY_MS: '60000',
        BACKEND_SESSION_IDLE_HOURS: '0',
        BACKEND_SESSION_MAX_DAYS: '7',
      }),
    ).toMatchObject({
      devControls: true,
      corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      loginFallosPorCorreo: 8,
      loginFallosPorDireccion: 40,
      loginEsperaMs: 500,
      loginEsperaMaxMs: 60_000,
      sesionInactivaMs: 0,
      sesionMaximaMs: 7 * 24 * 3_600_000,
    })
    // '0' must give false and not null, or the controls would fall back to their default.
    expect(leerConfiguracion({ BACKEND_DEV_CONTROLS: '0' }).devControls).toBe(false)
    expect(leerConfiguracion({ BACKEND_SESSION_MAX_DAYS: '0' }).sesionMaximaMs).toBe(0)
  })

  // An origin is a scheme and host without a path or trailing text, a switch does not take words
  // like si, and a limit of 0 free failures is not allowed.
  it.each([
    { BACKEND_CORS_ORIGINS: 'https://app.example/ruta' },
    { BACKEND_CORS_ORIGINS: 'app.example' },
    { BACKEND_CORS_ORIGINS: 'https://a.example; script-src *' },
    { BACKEND_DEV_CONTROLS: 'si' },
    { BACKEND_LOGIN_FAILS_PER_EMAIL: '0' },
  ])('refuse %j', (env) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => leerConfiguracion(env)).toThrow()
  })
})
