/*
 * Runs the token storage, from the two plugins' fakes up to SessionStore, through the starts,
 * sign-ins and sign-outs of an app whose token may lie in the old store, the new one or both. A
 * test seeds the fake stores, picks a platform, loads the modules afresh to stand for an app
 * start, and then reads the token through the code under test. The fake stores outlive such a
 * start while the modules' own memory does not, so a second start shows what was really persisted.
 * Operations named in `falsos.fallos` fail until they are taken out, so the moment a name is added
 * or removed decides which step of a test meets the failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Plataforma } from '@/test/fakes/puenteNativo'
import type { OperacionAlmacen } from '@/test/fakes/secureStorage'

/**
 * Vitest lifts `vi.mock` above the imports, so the bridge its factory hands out has to be built in
 * a hoisted block as well; an ordinary constant would not be initialised yet.
 */
const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)

type Falsos = typeof import('@/test/fakes/secureStorage')
/**
 * `typeof import` takes the type without loading the module, which leaves the first real load to
 * `arrancar`.
 */
type Almacen = (typeof import('./almacenSeguro'))['almacenSeguro']

/** How the earlier version's browser fallback kept a text: base64 of its UTF-8 bytes. */
const comoAnteriorWeb = (texto: string) => String.fromCharCode(...new TextEncoder().encode(texto))

// The fakes behind both plugins (one module, mocked in the test set-up), as the app sees them.
const falsos = (await import('@aparajita/capacitor-secure-storage')) as unknown as Falsos
await import('capacitor-secure-storage-plugin')
let consola: ReturnType<typeof vi.spyOn>

/** The app as it starts: the storage module loaded afresh, on the stores as they are. */
async function arrancar(): Promise<Almacen> {
  // Drops the module's `traslados` and `anteriores`. Without this a second start would reuse the
  // settled move of the first and never look at the old storage again.
  vi.resetModules()
  // Emptied in place, so that `escrituras` afterwards lists the writes of this start alone; an
  // empty list then proves that the start moved nothing.
  falsos.escrituras.length = 0
  return (await import('./almacenSeguro')).almacenSeguro
}

function en(plataforma: Plataforma) {
  puente.plataforma = plataforma
}

/** The old copy can be neither removed nor overwritten (or again both). */
function fijo(si: boolean) {
  // Both have to fail: `almacenAnterior.borrar` falls back to overwriting when the removal fails,
  // and either one succeeding would put the old value out of use.
  for (const f of ['anterior.remove', 'anterior.set'] as const) {
    if (si) falsos.fallos.add(f)
    else falsos.fallos.delete(f)
  }
}

/** The web view's marker of an installation that has started before. */
const MARCA = 'instalacion'

beforeEach(() => {
  puente.reiniciar()
  falsos.reiniciarAlmacenes()
  // an app installed and started before, unless a test says otherwise
  localStorage.clear()
  // With the marker there, `comprobarInstalacion` answers true at once. Without it, a SessionStore
  // on iOS would delete the token a test has just seeded before reading it.
  localStorage.setItem(MARCA, '1')
  consola = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Vitest runs a function returned by `beforeEach` as the clean-up of that test.
  return () => consola.mockRestore()
})

describe('the protected storage', () => {
  it('keeps the token on this phone: "after first unlock, this device only", never in iCloud', async () => {
    en('ios')
    const almacen = await arrancar()
    await almacen.escribir('token', 'tk-1')
    // Comparing the whole list also proves that there was one write and no second one with other
    // access settings.
    expect(falsos.escrituras).toEqual([{ clave: 'token', valor: 'tk-1', sync: false, access: falsos.KeychainAccess.afterFirstUnlockThisDeviceOnly }])
    expect(await almacen.leer('token')).toBe('tk-1')
    await almacen.borrar('token')
    expect(await almacen.leer('token')).toBeNull()
  })

  it('answers null when the storage cannot be read', async () => {
    const almacen = await arrancar()
    // Set after the start because loading the module reads nothing; the failure meets the `leer`
    // below, which turns the rejection into null.
    falsos.fallos.add('get')
    expect(await almacen.leer('token')).toBeNull()
  })
})

describe('a token stored by an earlier version', () => {
  // The web row is stored as one character per UTF-8 byte: the seven characters of "tok€n-ñ"
  // become ten, as € takes three bytes and ñ two, and `deLatin1` has to join them again. The
  // native rows are stored as plain text.
  it.each<[Plataforma, string, string]>([
    ['ios', 'tk-viejo', 'tk-viejo'],
    ['android', 'tk-viejo', 'tk-viejo'],
    ['web', comoAnteriorWeb('tok€n-ñ'), 'tok€n-ñ'],
  ])('on %s moves on the first start: read, written the new way, deleted', async (plataforma, guardado, token) => {
    en(plataforma)
    falsos.almacenAnteriorFalso.set('token', guardado)
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe(token)
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    expect(falsos.escrituras).toEqual([expect.objectContaining({ clave: 'token', valor: token, access: falsos.KeychainAccess.afterFirstUnlockThisDeviceOnly })])
    // the next start finds it where it now lives, and moves nothing
    const despues = await arrancar()
    expect(await despues.leer('token')).toBe(token)
    expect(falsos.escrituras).toEqual([])
  })

  it('left behind next to a moved one (a move cut short) is deleted; the moved one wins', async () => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    // The two stores are seeded differently: the new one holds the value as JSON text, the old one
    // holds it bare.
    falsos.almacenFalso.set('token', JSON.stringify('tk-nuevo'))
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-nuevo')
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    expect(falsos.escrituras).toEqual([])
  })

  it('stays, and is still the session, when the new storage refuses it; it moves on a later start', async () => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    // The move reads the old value, fails to write it and answers with it, returning before
    // `olvidarAnterior`; that is why the old copy is still there below.
    falsos.fallos.add('set')
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-viejo')
    expect(falsos.almacenAnteriorFalso.get('token')).toBe('tk-viejo')
    expect(falsos.almacenFalso.size).toBe(0)

    falsos.fallos.delete('set')
    // A new start is needed for the retry: within one run `traslados` keeps the settled move, and
    // reading again would not repeat it.
    const despues = await arrancar()
    expect(await despues.leer('token')).toBe('tk-viejo')
    expect([...falsos.almacenFalso.keys()]).toEqual(['token'])
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
  })

  it('that cannot be deleted is deleted on a later start, never kept beside the moved one', async () => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    fijo(true)
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-viejo')
    expect(consola).toHaveBeenCalledWith('No se pudo borrar la sesión del almacén anterior.')

    // The next start reads the old copy again, finds that the new storage already holds the key,
    // writes nothing and now manages to delete the old one.
    fijo(false)
    const despues = await arrancar()
    expect(await despues.leer('token')).toBe('tk-viejo')
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    expect(falsos.almacenFalso.size).toBe(1)
  })

  it.each([
    ['a sign-out', (a: Almacen) => a.borrar('token'), null],
    ['a new sign-in', (a: Almacen) => a.escribir('token', 'tk-nuevo'), 'tk-nuevo'],
  ])('that could not move is gone after %s, and does not come back on the next start', async (_caso, accion, token) => {
    en('android')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    falsos.fallos.add('set')
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-viejo')
    falsos.fallos.delete('set')

    // Until here `traslados` still answers "tk-viejo" for this run. Both actions end in
    // `olvidarAnterior`, which replaces that answer with null and deletes the old copy; without
    // the replacement the read below would still give the old token.
    await accion(almacen)

    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    expect(await almacen.leer('token')).toBe(token)
    expect(await (await arrancar()).leer('token')).toBe(token)
  })

  it.each<[string, OperacionAlmacen[]]>([
    ['after it moved', []],
    ['when it could not move', ['set']],
  ])('that cannot be deleted does not bring a signed-out session back on the next start (%s)', async (_caso, alArrancar) => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    fijo(true)
    for (const f of alArrancar) falsos.fallos.add(f)
    await arrancar()
    // Imported with no further reset, so this SessionStore works on the storage module that
    // `arrancar` has just loaded.
    const { sessionStore } = await import('./SessionStore')
    expect(await sessionStore.obtenerToken()).toBe('tk-viejo')
    for (const f of alArrancar) falsos.fallos.delete(f)

    // The new storage's value goes, but the old copy stays, so `almacenSeguro.borrar` rejects and
    // SessionStore writes an empty token instead. That entry makes the new storage hold the key,
    // so the next start does not move "tk-viejo" over it. The write is also why `set` has to work
    // again by now.
    await sessionStore.borrarToken()
    expect(await sessionStore.tieneSesion()).toBe(false)

    // the old copy is still there, and the next start finds no session all the same
    expect(falsos.almacenAnteriorFalso.get('token')).toBe('tk-viejo')
    await arrancar()
    expect(await (await import('./SessionStore')).sessionStore.tieneSesion()).toBe(false)
  })
})

describe('a sign-out', () => {
  /** The session store of the app as it starts, on the stores as they are. */
  async function sesionAlArrancar() {
    // The reset also clears `comprobacion`, so the installation check runs again as on a real
    // start.
    vi.resetModules()
    return new (await import('./SessionStore')).SessionStore()
  }

  type Operacion = 'remove' | 'get' | 'anterior.remove' | 'anterior.set'

  // In both cases `almacenSeguro.borrar` rejects and the empty token written by SessionStore ends
  // the session: in the first because a failed read-back counts as a value still there, in the
  // second because the old copy could move back.
  it.each<{ caso: string; anterior: boolean; fallan: Operacion[] }>([
    { caso: 'the storage refuses the removal and cannot be read back', anterior: false, fallan: ['remove', 'get'] },
    { caso: "the earlier version's copy cannot be deleted", anterior: true, fallan: ['anterior.remove'] },
  ])('when $caso leaves no token that the next start finds', async ({ anterior, fallan }) => {
    en('android')
    if (anterior) {
      // Moved on this start, but its old copy stays.
      falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
      fijo(true)
    } else falsos.almacenFalso.set('token', JSON.stringify('tk-viejo'))
    const sesion = await sesionAlArrancar()
    // This read has to come before the failures: it performs the move in the second case and puts
    // the token in memory.
    expect(await sesion.tieneSesion()).toBe(true)

    for (const f of fallan) falsos.fallos.add(f)
    await sesion.borrarToken()
    expect(await sesion.tieneSesion()).toBe(false)

    falsos.fallos.clear()
    expect(await (await sesionAlArrancar()).tieneSesion()).toBe(false)
  })

  it('of a token that may still be there fails (removal and read-back refused)', async () => {
    falsos.almacenFalso.set('token', JSON.stringify('tk'))
    const almacen = await arrancar()
    falsos.fallos.add('remove')
    falsos.fallos.add('get')
    // Asked of the storage directly, without SessionStore, whose fallback would hide the
    // rejection.
    await expect(almacen.borrar('token')).rejects.toThrow()
  })
})

describe('a copy of an earlier version that could not be read', () => {
  /** The session store of the app as it starts, on the stores as they are. */
  async function sesionAlArrancar() {
    vi.resetModules()
    return new (await import('./SessionStore')).SessionStore()
  }

  type Paso = 'entrar' | 'salir'
  type Operacion = 'anterior.get' | 'anterior.remove' | 'anterior.set'

  // `queda` is the token the next start should find, null standing for none or an empty one. In
  // the fourth case the old entry survives as an empty text, which `almacenAnterior.leer` counts
  // as no value, so the last check accepts a missing entry and an empty one alike.
  it.each<{ caso: string; pasos: Paso[]; fallan: Operacion[]; queda: string | null }>([
    { caso: 'a sign-in and a sign-out', pasos: ['entrar', 'salir'], fallan: [], queda: null },
    { caso: 'a sign-out alone', pasos: ['salir'], fallan: [], queda: null },
    { caso: 'a sign-in', pasos: ['entrar'], fallan: [], queda: 'tk-nuevo' },
    { caso: 'a sign-in and a sign-out, when it cannot be removed but overwritten', pasos: ['entrar', 'salir'], fallan: ['anterior.remove'], queda: null },
    { caso: 'a sign-in and a sign-out, when it can be neither read, removed nor overwritten', pasos: ['entrar', 'salir'], fallan: ['anterior.get', 'anterior.remove', 'anterior.set'], queda: null },
  ])('is not the session of the next start after $caso', async ({ pasos, fallan, queda }) => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    falsos.almacenFalso.set('token', JSON.stringify('tk-actual'))
    // the first start after the update cannot read the old copy
    falsos.fallos.add('anterior.get')
    const sesion = await sesionAlArrancar()
    // This read starts the move, which cannot read the old copy, notes the key in `anteriores` and
    // leaves the answer to the new storage. That note is what makes the steps below try to delete
    // a copy they know nothing else about.
    expect(await sesion.obtenerToken()).toBe('tk-actual')
    // Ends the failure of the first start, so that the steps meet just the failures listed in
    // `fallan`.
    falsos.fallos.clear()
    for (const f of fallan) falsos.fallos.add(f)

    for (const paso of pasos) {
      if (paso === 'entrar') await sesion.guardarToken('tk-nuevo')
      else await sesion.borrarToken()
    }

    falsos.fallos.clear()
    // (an empty token is a signed-out one)
    expect((await (await sesionAlArrancar()).obtenerToken()) || null).toBe(queda)
    // and that start leaves no old copy behind
    expect(falsos.almacenAnteriorFalso.get('token') ?? '').toBe('')
  })

  it('is left alone once a read proved it gone', async () => {
    en('android')
    falsos.almacenFalso.set('token', JSON.stringify('tk'))
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk')
    const remove = vi.spyOn(falsos.SecureStoragePlugin, 'remove')
    await almacen.escribir('token', 'tk-2')
    await almacen.borrar('token')
    // The first read found nothing the old way, so the key never entered `anteriores` and
    // `olvidarAnterior` returns before calling the old plugin.
    expect(remove).not.toHaveBeenCalled()
    remove.mockRestore()
  })

  it.each<[string, unknown, 'nada' | 'ilegible']>([
    ['the message of a missing key, as the browser fallback rejects (a bare text)', 'Item with given key does not exist', 'nada'],
    ['the message of a missing key, as the native side rejects (an error)', new Error('Item with given key does not exist'), 'nada'],
    ['any other text', 'error', 'ilegible'],
    ['any other error', new Error('User interaction is not allowed.'), 'ilegible'],
  ])('tells a missing key by %s', async (_caso, rechazo, esperado) => {
    // The function and the error class come from one import because a reset in between would
    // create a second `AnteriorIlegible`, and `toBeInstanceOf` would fail against it.
    const { almacenAnterior, AnteriorIlegible } = await import('./almacenAnterior')
    const get = vi.spyOn(falsos.SecureStoragePlugin, 'get').mockRejectedValueOnce(rechazo)
    const leido = almacenAnterior.leer('token')
    if (esperado === 'nada') expect(await leido).toBeNull()
    else await expect(leido).rejects.toBeInstanceOf(AnteriorIlegible)
    get.mockRestore()
  })
})

describe('the first start of an installation', () => {
  async function sesionAlArrancar() {
    vi.resetModules()
    return new (await import('./SessionStore')).SessionStore()
  }

  // Runs after the `beforeEach` of the whole file, which sets the marker, so the removal is what
  // the tests here start with.
  beforeEach(() => {
    localStorage.removeItem(MARCA)
  })

  it('on an iPhone deletes the token a Keychain kept from an earlier installation, new and old storage alike', async () => {
    en('ios')
    falsos.almacenFalso.set('token', JSON.stringify('tk-reinstalado'))
    falsos.almacenAnteriorFalso.set('token', 'tk-anterior')
    const sesion = await sesionAlArrancar()
    // The question itself triggers the clean-up: `almacenSeguro.borrar` first runs the move, where
    // "tk-reinstalado" wins and "tk-anterior" is deleted, and then removes the winner.
    expect(await sesion.tieneSesion()).toBe(false)
    expect(falsos.almacenFalso.size).toBe(0)
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    // a sign-in of this installation stays across starts
    await sesion.guardarToken('tk-nuevo')
    // The clean-up has set the marker, so this start skips it and the new token stays.
    expect(await (await sesionAlArrancar()).obtenerToken()).toBe('tk-nuevo')
  })

  it.each<[string, Plataforma, boolean]>([
    ['on an iPhone, after an update from a version without the marker (its user entry is there)', 'ios', true],
    ['on Android, whose storage goes with the app', 'android', false],
    ['in a browser', 'web', false],
  ])('keeps the session %s', async (_caso, plataforma, conUsuario) => {
    en(plataforma)
    // On iOS this entry is what separates an update from a reinstallation; on the other platforms
    // the token is kept without looking at it.
    if (conUsuario) localStorage.setItem('user', JSON.stringify({ Nombre: 'Ana' }))
    falsos.almacenFalso.set('token', JSON.stringify('tk'))
    expect(await (await sesionAlArrancar()).obtenerToken()).toBe('tk')
    expect(localStorage.getItem(MARCA)).not.toBeNull()
  })

  it('on an iPhone, when the token cannot be deleted, starts without it and tries again on the next start', async () => {
    en('ios')
    falsos.almacenFalso.set('token', JSON.stringify('tk-reinstalado'))
    falsos.fallos.add('remove')
    // Refusing the removal alone would not be enough: the check would then write an empty token,
    // count that as done and set the marker.
    falsos.fallos.add('set')
    // The check answers false, so `obtenerToken` gives null without reading the store, where the
    // token still lies.
    expect(await (await sesionAlArrancar()).tieneSesion()).toBe(false)
    expect(localStorage.getItem(MARCA)).toBeNull()

    falsos.fallos.clear()
    expect(await (await sesionAlArrancar()).tieneSesion()).toBe(false)
    expect(falsos.almacenFalso.size).toBe(0)
    expect(localStorage.getItem(MARCA)).not.toBeNull()
  })
})
