/*
 * Every picture address and link that comes from the backend passes through here, so that a
 * "javascript:" or other unexpected address never reaches `src` or `href`.
 */

import { textoDe } from '@/api/registros/lectura'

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

/** A text as a CSS string: inside quotes, with its quotes, backslashes and line breaks escaped. */
function cadenaCss(texto: string): string {
  return `"${texto.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`
}

/**
 * A picture address as a CSS image (`url("...")`) for a background, or `none` when the value
 * is empty or not allowed. A background picture that does not load simply is not drawn: a
 * list draws it over its fallback picture, with no error handler and no `<img>` element.
 */
export function imagenCss(valor: unknown): string {
  const url = urlImagen(valor, '')
  return url ? `url(${cadenaCss(url)})` : 'none'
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

/** The country code that WhatsApp links put before a number of the country. */
export const PREFIJO_PAIS = '591'

/*
 * Phone links are built from the digits of the stored number alone (and, for the dialler, a
 * leading "+"): blanks, dashes, brackets and any other text are dropped, so a number such as
 * "+591 7123-4567" still dials, and nothing in the text can change where the link leads.
 */
function digitosDe(numero: unknown): string {
  return textoDe(numero).replace(/\D/g, '')
}

/** A "tel:" link for a phone number, or null when it holds no digits. */
export function enlaceTelefono(numero: unknown): string | null {
  const digitos = digitosDe(numero)
  if (!digitos) return null
  return `tel:${textoDe(numero).trim().startsWith('+') ? '+' : ''}${digitos}`
}

/**
 * WhatsApp click-to-chat link for a number of the country, or null when it holds no digits.
 * The address holds digits only, with the country code once: a number stored with it ("+591
 * 71234567", "0059171234567") keeps it, one without it ("7123 4567") gets it.
 */
export function enlaceWhatsApp(numero: unknown): string | null {
  let digitos = digitosDe(numero)
  if (digitos.startsWith('00')) digitos = digitos.slice(2)
  if (!digitos) return null
  // The country's own numbers have 8 digits: a longer one that starts with the code carries it.
  const conPrefijo = digitos.startsWith(PREFIJO_PAIS) && digitos.length > 8 ? digitos : PREFIJO_PAIS + digitos
  return `https://wa.me/${conPrefijo}`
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
