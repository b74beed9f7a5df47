type Valor = unknown

function esArchivo(valor: Valor): valor is Blob {
  return typeof Blob !== 'undefined' && valor instanceof Blob
}

function textoDeParte(valor: Valor): string {
  if (typeof valor === 'boolean') return valor ? 'true' : 'false'
  return String(valor)
}

/**
 * Turns a record into multipart parts: nested fields are named with square brackets
 * ("a[b]", "lista[0]"), files and blobs travel unchanged, booleans as "true"/"false",
 * numbers in their shortest form, and null or absent values add no part.
 */
export function CodificarMultipart(
  registro: object,
  formulario: FormData = new FormData(),
  prefijo?: string,
): FormData {
  for (const [campo, valor] of Object.entries(registro)) {
    const nombre = prefijo === undefined ? campo : `${prefijo}[${campo}]`
    if (valor === null || valor === undefined) continue
    if (esArchivo(valor)) {
      formulario.append(nombre, valor)
    } else if (typeof valor === 'object') {
      CodificarMultipart(valor as object, formulario, nombre)
    } else {
      formulario.append(nombre, textoDeParte(valor))
    }
  }
  return formulario
}
