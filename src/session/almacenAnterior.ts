import { Capacitor } from '@capacitor/core'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

/*
 * The credential storage of earlier versions of the app (capacitor-secure-storage-plugin),
 * read only to move what it holds: on iOS it kept items with the keychain accessibility "after
 * first unlock", which backups carry to another phone. In a plain browser it kept
 * base64 of the text's UTF-8 bytes in localStorage ("cap_sec_<key>").
 */

const deLatin1 = (texto: string) => new TextDecoder().decode(Uint8Array.from(texto, (c) => c.charCodeAt(0)))

export const almacenAnterior = {
  /** The value stored the old way, or null (the plugin rejects for a missing key). */
  async leer(clave: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key: clave })
      return Capacitor.isNativePlatform() ? value : deLatin1(value)
    } catch {
      return null
    }
  },

  /** Removes it; false when it stays (it then moves again on the next start). */
  async borrar(clave: string): Promise<boolean> {
    try {
      await SecureStoragePlugin.remove({ key: clave })
      return true
    } catch {
      return (await almacenAnterior.leer(clave)) === null
    }
  },
}
