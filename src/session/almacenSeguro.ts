import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { almacenAnterior } from './almacenAnterior'

/*
 * The platform's protected credential storage (@aparajita/capacitor-secure-storage): the iOS
 * Keychain, and on Android values encrypted with a key of the Android Keystore. In a plain
 * browser the plugin falls back to localStorage, which is for development only: it is neither
 * encrypted nor protected.
 *
 * On iOS every item is written "after first unlock, this device only" and never synchronised
 * with iCloud: it stays on this phone, out of iCloud and computer backups, and is readable as
 * before while the phone is locked (a push can start the app then).
 */
const ACCESO = KeychainAccess.afterFirstUnlockThisDeviceOnly
const SIN_ICLOUD = false

async function leerNuevo(clave: string): Promise<string | null> {
  const valor = await SecureStorage.get(clave, false, SIN_ICLOUD)
  return typeof valor === 'string' ? valor : null
}

const escribirNuevo = (clave: string, valor: string) => SecureStorage.set(clave, valor, false, SIN_ICLOUD, ACCESO)

/**
 * Moves a value stored by an earlier version into this storage, once per key and run: read
 * the old one, write it here (unless this storage already holds the key, which then wins),
 * delete the old one. A failed write keeps the old value, which is then what is read, and the
 * move is tried again on the next start; the old value is deleted only once this storage holds
 * the key, or when the key is written or removed here.
 *
 * An old value that could not be read counts as possibly there: it is not read (this storage
 * answers), but every write and removal of the key deletes it (or overwrites it) until that
 * works, so that a later start cannot move a signed-out session back.
 */
const traslados = new Map<string, Promise<string | null>>()
/** Keys whose old value may still be there. */
const anteriores = new Set<string>()

function trasladar(clave: string): Promise<string | null> {
  let traslado = traslados.get(clave)
  if (!traslado) {
    traslado = (async () => {
      let anterior: string | null
      try {
        anterior = await almacenAnterior.leer(clave)
      } catch (e) {
        anteriores.add(clave)
        console.error('Error al leer la sesión del almacén anterior:', e)
        return null
      }
      if (anterior === null) return null
      anteriores.add(clave)
      try {
        if ((await leerNuevo(clave)) === null) await escribirNuevo(clave, anterior)
      } catch (e) {
        console.error('Error al trasladar la sesión al almacén seguro:', e)
        return anterior
      }
      await olvidarAnterior(clave)
      return null
    })()
    traslados.set(clave, traslado)
  }
  return traslado
}

const SIN_BORRAR_ANTERIOR = 'No se pudo borrar la sesión del almacén anterior.'

/** Deletes the old value, if there may be one; false when it stays. */
async function olvidarAnterior(clave: string): Promise<boolean> {
  traslados.set(clave, Promise.resolve(null))
  if (!anteriores.has(clave)) return true
  if (await almacenAnterior.borrar(clave)) {
    anteriores.delete(clave)
    return true
  }
  console.error(SIN_BORRAR_ANTERIOR)
  return false
}

export const almacenSeguro = {
  /** The stored value, or null when there is none. */
  async leer(clave: string): Promise<string | null> {
    try {
      const sinTrasladar = await trasladar(clave)
      return sinTrasladar ?? (await leerNuevo(clave))
    } catch {
      return null
    }
  },

  async escribir(clave: string, valor: string): Promise<void> {
    await trasladar(clave)
    await escribirNuevo(clave, valor)
    await olvidarAnterior(clave)
  },

  /**
   * Removes the value. A refusal for a key known to hold nothing is fine; any other failure
   * (the value is, or may be, still there, here or in the old storage, from which it would move
   * back on the next start) reaches the caller.
   */
  async borrar(clave: string): Promise<void> {
    await trasladar(clave)
    try {
      await SecureStorage.remove(clave, SIN_ICLOUD)
    } catch (error) {
      const queda = await leerNuevo(clave).then(
        (valor) => valor !== null,
        () => true,
      )
      if (queda) throw error
    }
    if (!(await olvidarAnterior(clave))) throw new Error(SIN_BORRAR_ANTERIOR)
  },
}
