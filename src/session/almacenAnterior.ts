import { Capacitor } from '@capacitor/core'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

/*
 * The credential storage of earlier versions of the app (capacitor-secure-storage-plugin),
 * read only to move what it holds: on iOS it kept items with the keychain accessibility "after
 * first unlock", which backups carry to another phone. In a plain browser it kept
 * base64 of the text's UTF-8 bytes in localStorage ("cap_sec_<key>").
 *
 * The plugin rejects both for a missing key and for a failure; only its own message for a
 * missing key (the same on every platform) tells that nothing is there. Any other failure
 * says nothing: the value may well be there.
 */

const deLatin1 = (texto: string) => new TextDecoder().decode(Uint8Array.from(texto, (c) => c.charCodeAt(0)))

const SIN_CLAVE = 'Item with given key does not exist'

/** Whether a refusal of the plugin says that the key holds nothing. */
function esClaveAusente(error: unknown): boolean {
  const mensaje = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message
  return mensaje === SIN_CLAVE
}

/** The old storage could not be read: its value may be there or not. */
export class AnteriorIlegible extends Error {
  constructor(readonly causa: unknown) {
    super('No se pudo leer el almacén anterior.')
    this.name = 'AnteriorIlegible'
  }
}

export const almacenAnterior = {
  /**
   * The value stored the old way, or null when the storage says it holds none (an empty
   * value, what `anular` leaves, counts as none); rejects with `AnteriorIlegible` when it
   * cannot tell.
   */
  async leer(clave: string): Promise<string | null> {
    let value: string
    try {
      ;({ value } = await SecureStoragePlugin.get({ key: clave }))
    } catch (error) {
      if (esClaveAusente(error)) return null
      throw new AnteriorIlegible(error)
    }
    try {
      const texto = Capacitor.isNativePlatform() ? value : deLatin1(value)
      return texto === '' ? null : texto
    } catch (error) {
      throw new AnteriorIlegible(error)
    }
  },

  /**
   * Makes sure the old storage holds no value: removes it, and where the removal fails
   * (without saying that the key holds nothing) overwrites it with an empty one. False when
   * neither worked, so that the value may still be there.
   */
  async borrar(clave: string): Promise<boolean> {
    try {
      await SecureStoragePlugin.remove({ key: clave })
      return true
    } catch (error) {
      if (esClaveAusente(error)) return true
    }
    try {
      await SecureStoragePlugin.set({ key: clave, value: '' })
      return true
    } catch {
      return false
    }
  },
}
