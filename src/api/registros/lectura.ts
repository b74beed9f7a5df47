/*
 * The building blocks of the lenient readers: an answer of the backend may have any member
 * missing, null or of another type, and none of these throws.
 */

/** A plain record (no list, no null). */
export function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
}

/** A field as text: texts as they are, finite numbers written out, anything else ''. */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' || (typeof valor === 'number' && Number.isFinite(valor)) ? String(valor) : ''
}

/** Like `textoDe`, but '' also for a text of blanks only, so that its fallback shows. */
export function textoVisible(valor: unknown): string {
  const texto = textoDe(valor)
  return texto.trim() ? texto : ''
}

/** A number of the backend: finite numbers and numeric texts, else null. */
export function numeroDe(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null
  if (typeof valor === 'string' && valor.trim() !== '') {
    const numero = Number(valor)
    return Number.isFinite(numero) ? numero : null
  }
  return null
}

/** The records of a list from the backend: anything but a list gives none, entries that are no record are left out. */
export function registros<T extends object>(valor: unknown): T[] {
  return Array.isArray(valor) ? valor.filter((v): v is T => !!v && typeof v === 'object') : []
}

/**
 * Whether two answers of the backend hold the same values (JSON values: texts, numbers,
 * booleans, null, lists and records; no dates, maps or cycles). A screen that reads again
 * keeps what it shows when nothing changed, with all that was worked out of it.
 */
export function mismoContenido(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => mismoContenido(x, b[i]))
  if (Array.isArray(b)) return false
  const claves = Object.keys(a)
  if (claves.length !== Object.keys(b).length) return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  return claves.every((k) => Object.hasOwn(rb, k) && mismoContenido(ra[k], rb[k]))
}
