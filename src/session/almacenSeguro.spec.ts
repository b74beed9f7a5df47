import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Plataforma } from '@/test/fakes/puenteNativo'

const puente = await vi.hoisted(async () => (await import('@/test/fakes/puenteNativo')).crearPuenteFalso())
vi.mock('@capacitor/core', () => puente.core)

type Falsos = typeof import('@/test/fakes/secureStorage')
type Almacen = (typeof import('./almacenSeguro'))['almacenSeguro']

/** How the earlier version's browser fallback kept a text: base64 of its UTF-8 bytes. */
const comoAnteriorWeb = (texto: string) => String.fromCharCode(...new TextEncoder().encode(texto))

// The fakes behind both plugins (one module, mocked in the test set-up), as the app sees them.
const falsos = (await import('@aparajita/capacitor-secure-storage')) as unknown as Falsos
await import('capacitor-secure-storage-plugin')
let consola: ReturnType<typeof vi.spyOn>

/** The app as it starts: the storage module loaded afresh, on the stores as they are. */
async function arrancar(): Promise<Almacen> {
  vi.resetModules()
  falsos.escrituras.length = 0
  return (await import('./almacenSeguro')).almacenSeguro
}

function en(plataforma: Plataforma) {
  puente.plataforma = plataforma
}

beforeEach(() => {
  puente.reiniciar()
  falsos.reiniciarAlmacenes()
  consola = vi.spyOn(console, 'error').mockImplementation(() => {})
  return () => consola.mockRestore()
})

describe('the protected storage', () => {
  it('keeps the token on this phone: "after first unlock, this device only", never in iCloud', async () => {
    en('ios')
    const almacen = await arrancar()
    await almacen.escribir('token', 'tk-1')
    expect(falsos.escrituras).toEqual([{ clave: 'token', valor: 'tk-1', sync: false, access: falsos.KeychainAccess.afterFirstUnlockThisDeviceOnly }])
    expect(await almacen.leer('token')).toBe('tk-1')
    await almacen.borrar('token')
    expect(await almacen.leer('token')).toBeNull()
  })

  it('answers null when the storage cannot be read', async () => {
    const almacen = await arrancar()
    falsos.fallos.add('get')
    expect(await almacen.leer('token')).toBeNull()
  })
})

describe('a token stored by an earlier version', () => {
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
    falsos.almacenFalso.set('token', JSON.stringify('tk-nuevo'))
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-nuevo')
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    expect(falsos.escrituras).toEqual([])
  })

  it('stays, and is still the session, when the new storage refuses it; it moves on a later start', async () => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    falsos.fallos.add('set')
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-viejo')
    expect(falsos.almacenAnteriorFalso.get('token')).toBe('tk-viejo')
    expect(falsos.almacenFalso.size).toBe(0)

    falsos.fallos.delete('set')
    const despues = await arrancar()
    expect(await despues.leer('token')).toBe('tk-viejo')
    expect([...falsos.almacenFalso.keys()]).toEqual(['token'])
    expect(falsos.almacenAnteriorFalso.size).toBe(0)
  })

  it('that cannot be deleted is deleted on a later start, never kept beside the moved one', async () => {
    en('ios')
    falsos.almacenAnteriorFalso.set('token', 'tk-viejo')
    falsos.fallos.add('anterior.remove')
    const almacen = await arrancar()
    expect(await almacen.leer('token')).toBe('tk-viejo')
    expect(consola).toHaveBeenCalledWith('No se pudo borrar la sesión del almacén anterior.')

    falsos.fallos.delete('anterior.remove')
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

    await accion(almacen)

    expect(falsos.almacenAnteriorFalso.size).toBe(0)
    expect(await almacen.leer('token')).toBe(token)
    expect(await (await arrancar()).leer('token')).toBe(token)
  })
})
