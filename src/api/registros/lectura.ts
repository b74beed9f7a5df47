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
