/**
 * Writes an identifier or route parameter as exactly one path segment, so that text such as
 * "5/../Borrar" cannot change which action is called. Segments that a URL parser would
 * resolve (empty, "." or "..", also percent-encoded) are refused before any request.
 */
export function segmento(valor: string | number): string {
  const texto = String(valor)
  const codificado = encodeURIComponent(texto)
  if (/^(\.|%2e){0,2}$/i.test(codificado)) {
    throw new Error('Identificador inválido')
  }
  return codificado
}
