/**
 * In-memory stand-in for the protected credential storage plugin. Use with
 *   vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))
 * and clear it between tests with `almacenFalso.clear()`.
 */
export const almacenFalso = new Map<string, string>()

export const SecureStoragePlugin = {
  async get({ key }: { key: string }): Promise<{ value: string }> {
    const value = almacenFalso.get(key)
    // Like the real plugin: a missing key rejects.
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  },
  async set({ key, value }: { key: string; value: string }): Promise<{ value: boolean }> {
    almacenFalso.set(key, value)
    return { value: true }
  },
  async remove({ key }: { key: string }): Promise<{ value: boolean }> {
    if (!almacenFalso.delete(key)) throw new Error('Item with given key does not exist')
    return { value: true }
  },
  async keys(): Promise<{ value: string[] }> {
    return { value: [...almacenFalso.keys()] }
  },
  async clear(): Promise<{ value: boolean }> {
    almacenFalso.clear()
    return { value: true }
  },
}
