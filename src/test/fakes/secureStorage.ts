/**
 * In-memory stand-ins for the protected credential storage plugins, mocked for every app test
 * in src/test/setup.ts:
 * - `SecureStorage` (@aparajita/capacitor-secure-storage), where the app keeps the token:
 *   its entries in `almacenFalso`, every write in `escrituras` (with the keychain options);
 * - `SecureStoragePlugin` (capacitor-secure-storage-plugin), where earlier versions kept it:
 *   its entries in `almacenAnteriorFalso`.
 * Clear them between tests with `reiniciarAlmacenes()` (or `almacenFalso.clear()`); `fallos`
 * makes the named operations reject.
 */
export const almacenFalso = new Map<string, string>()
export const almacenAnteriorFalso = new Map<string, string>()

export type OperacionAlmacen = 'get' | 'set' | 'remove' | 'anterior.get' | 'anterior.set' | 'anterior.remove'
export const fallos = new Set<OperacionAlmacen>()

export interface EscrituraSegura {
  clave: string
  valor: unknown
  sync: boolean | undefined
  access: number | undefined
}
export const escrituras: EscrituraSegura[] = []

export function reiniciarAlmacenes(): void {
  almacenFalso.clear()
  almacenAnteriorFalso.clear()
  fallos.clear()
  escrituras.length = 0
}

function fallar(operacion: OperacionAlmacen): void {
  if (fallos.has(operacion)) throw new Error(`${operacion} falló`)
}

/** The plugin's own keychain access options (the same numbers as its native side). */
export enum KeychainAccess {
  whenUnlocked = 0,
  whenUnlockedThisDeviceOnly = 1,
  afterFirstUnlock = 2,
  afterFirstUnlockThisDeviceOnly = 3,
  whenPasscodeSetThisDeviceOnly = 4,
}

export const SecureStorage = {
  // Like the real plugin: a missing key answers null, values are kept as JSON text.
  async get(key: string): Promise<unknown> {
    fallar('get')
    const value = almacenFalso.get(key)
    return value === undefined ? null : JSON.parse(value)
  },
  async set(key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: KeychainAccess): Promise<void> {
    fallar('set')
    escrituras.push({ clave: key, valor: data, sync, access })
    almacenFalso.set(key, JSON.stringify(data))
  },
  async remove(key: string): Promise<boolean> {
    fallar('remove')
    return almacenFalso.delete(key)
  },
}

export const SecureStoragePlugin = {
  async get({ key }: { key: string }): Promise<{ value: string }> {
    fallar('anterior.get')
    const value = almacenAnteriorFalso.get(key)
    // Like the real plugin: a missing key rejects, with this message on every platform.
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  },
  async set({ key, value }: { key: string; value: string }): Promise<{ value: boolean }> {
    fallar('anterior.set')
    almacenAnteriorFalso.set(key, value)
    return { value: true }
  },
  async remove({ key }: { key: string }): Promise<{ value: boolean }> {
    fallar('anterior.remove')
    if (!almacenAnteriorFalso.delete(key)) throw new Error('Item with given key does not exist')
    return { value: true }
  },
}
