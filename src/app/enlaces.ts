/*
 * Every picture address and link that comes from the backend passes through here, so that a
 * "javascript:" or other unexpected address never reaches `src` or `href`.
 */

const ESQUEMAS_IMAGEN = /^(https?:|blob:|data:image\/)/i

/** A picture address safe for `src`, or the fallback when the value is empty or not allowed. */
export function urlImagen(valor: unknown, respaldo: string): string {
  if (typeof valor !== 'string') return respaldo
  const texto = valor.trim()
  if (!texto) return respaldo
  if (ESQUEMAS_IMAGEN.test(texto)) return texto
  if (texto.startsWith('/')) return rutaPropia(texto) ?? respaldo
  return respaldo
}

/** For an `<img>`'s error event: a picture that does not load gives way to the fallback, once. */
export function usarRespaldo(evento: Event, respaldo: string): void {
  const img = evento.target as HTMLImageElement
  if (!img.src.endsWith(respaldo)) img.src = respaldo
}

const ORIGEN_PRUEBA = 'http://app.invalid'

/*
 * Addresses on the app's own origin ("/assets/...") are fine. They are resolved the way the
 * browser will resolve them, because "//host", "/\host" and "/<tab>/host" all lead to another
 * site; only a path that stays on the origin is kept, in its resolved form.
 */
function rutaPropia(texto: string): string | null {
  try {
    const url = new URL(texto, ORIGEN_PRUEBA)
    return url.origin === ORIGEN_PRUEBA ? url.pathname + url.search + url.hash : null
  } catch {
    return null
  }
}

/** A "tel:" link for a phone number; the number is percent-encoded so it cannot change the target. */
export function enlaceTelefono(numero: unknown): string {
  return `tel:${encodeURIComponent(textoDe(numero))}`
}

/** WhatsApp click-to-chat link for a number of the country (591 goes first). */
export function enlaceWhatsApp(numero: unknown): string {
  return `https://wa.me/591${encodeURIComponent(textoDe(numero))}`
}

/** A link for `href` only when it has the intended scheme; otherwise the fallback. */
export function urlEnlace(valor: unknown, esquemas: readonly string[], respaldo = '#'): string {
  if (typeof valor !== 'string') return respaldo
  const texto = valor.trim()
  try {
    const url = new URL(texto)
    return esquemas.includes(url.protocol) ? url.href : respaldo
  } catch {
    return respaldo
  }
}

function textoDe(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : ''
}
