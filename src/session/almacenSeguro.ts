import { Capacitor } from '@capacitor/core'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

/*
 * The platform's protected credential storage (Keychain on iOS, Keystore-backed storage on
 * Android). In a plain browser the plugin falls back to localStorage, which is for
 * development only: it is neither encrypted nor protected.
 */

// The plugin's browser fallback base64-encodes with btoa, which only takes Latin-1 text:
// pass it UTF-8 bytes there so that any text can be kept.
const enNavegador = () => !Capacitor.isNativePlatform()
const aLatin1 = (texto: string) => String.fromCharCode(...new TextEncoder().encode(texto))
const deLatin1 = (texto: string) => new TextDecoder().decode(Uint8Array.from(texto, (c) => c.charCodeAt(0)))

export const almacenSeguro = {
  /** The stored value, or null when there is none (the plugin rejects for a missing key). */
  async leer(clave: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key: clave })
      return enNavegador() ? deLatin1(value) : value
    } catch {
      return null
    }
  },

  async escribir(clave: string, valor: string): Promise<void> {
    await SecureStoragePlugin.set({ key: clave, value: enNavegador() ? aLatin1(valor) : valor })
  },

  /**
   * Removes the value. The plugin also rejects for a key that holds nothing, which is fine;
   * any other failure (the value is still there) reaches the caller.
   */
  async borrar(clave: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key: clave })
    } catch (error) {
      if ((await almacenSeguro.leer(clave)) !== null) throw error
    }
  },
}
