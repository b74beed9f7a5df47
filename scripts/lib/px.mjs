// The px rule of the app's styles, shared by the conversion script and its unit test.

/** A px length written in the source: not part of a name, nor built at run time (`${x}px`). */
export const PX = /(?<![\w$}.#-])(-?)(\d*\.?\d+)px\b/g

/** Properties whose px are not CSS layout sizes (SVG user units). */
const PROPIEDADES_LIBRES = /stroke-width\s*:\s*$/

/** Whether a px value may stay: 0 and hairlines up to 2 px. */
export function pxPermitido(valor) {
  return Math.abs(valor) <= 2
}

function libreEnContexto(texto, indice) {
  const antes = texto.slice(Math.max(0, indice - 40), indice)
  return PROPIEDADES_LIBRES.test(antes)
}

function rem(valor) {
  const r = Math.round((valor / 16) * 10000) / 10000
  return `${r}rem`
}

/** The text with every px length that may not stay rewritten in rem. */
export function convertirPx(texto) {
  return texto.replace(PX, (todo, signo, numero, indice) => {
    const valor = Number(numero) * (signo ? -1 : 1)
    if (pxPermitido(valor) || libreEnContexto(texto, indice)) return todo
    return rem(valor)
  })
}

/** The px lengths of a text that break the rule, with their line numbers. */
export function pxProhibidos(texto) {
  const hallados = []
  for (const m of texto.matchAll(PX)) {
    const valor = Number(m[2]) * (m[1] ? -1 : 1)
    if (pxPermitido(valor) || libreEnContexto(texto, m.index)) continue
    const linea = texto.slice(0, m.index).split('\n').length
    hallados.push({ linea, valor: m[0] })
  }
  return hallados
}
