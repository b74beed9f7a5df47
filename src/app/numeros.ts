/*
 * The phone's number formatting, one formatter per language. The first formatter of a page
 * costs tens of milliseconds on a phone (the language's data is loaded then): the sign-in
 * creates it while idle, so that the dashboard does not pay for it while it draws.
 */
const formatos = new Map<string, Intl.NumberFormat>()

/**
 * The phone's number formatting: its locale, digit grouping, at most three decimals (or
 * exactly `decimales` when given).
 */
export function formatoLocal(decimales?: number): Intl.NumberFormat {
  const idioma = (typeof navigator !== 'undefined' && navigator.language) || ''
  const clave = `${idioma}|${decimales ?? ''}`
  let formato = formatos.get(clave)
  if (!formato) {
    const opciones: Intl.NumberFormatOptions =
      decimales === undefined
        ? { maximumFractionDigits: 3 }
        : { minimumFractionDigits: decimales, maximumFractionDigits: decimales }
    try {
      formato = new Intl.NumberFormat(idioma || undefined, opciones)
    } catch {
      // A locale tag the runtime does not know: its default locale.
      formato = new Intl.NumberFormat(undefined, opciones)
    }
    formatos.set(clave, formato)
  }
  return formato
}
