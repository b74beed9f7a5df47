// What `npm run bench` prints beside each figure: the same measure of an earlier run and the
// goal it must meet.
//
// - "Antes": scripts/bench/referencia.json, a run kept in the repository (the figures before
//   the latest speed work, taken on a quiet machine), or any result file of bench-results/
//   named with `--antes <archivo>`. A measure is the same when its scenario and its text are.
// - "Objetivo": scripts/bench/objetivos.mjs, an upper bound per measure; the cell says
//   whether this run met it. A goal names its measure by text or by a regular expression.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** The rows of a result file (as bench-results/ holds them), keyed by scenario and measure. */
export function leerResultados(archivo) {
  const datos = JSON.parse(readFileSync(archivo, 'utf8'))
  const filas = Array.isArray(datos?.filas) ? datos.filas : []
  return {
    fecha: typeof datos?.fecha === 'string' ? datos.fecha : '',
    porMedida: new Map(filas.map((f) => [clave(f), f])),
  }
}

const clave = (fila) => `${fila.escenario}\u0000${fila.medida}`

/** The goal of a row, or undefined. */
export function objetivoDe(fila, objetivos) {
  return objetivos.find(
    (o) =>
      o.escenario === fila.escenario &&
      (o.medida instanceof RegExp ? o.medida.test(fila.medida) : o.medida === fila.medida),
  )
}

/** A figure as the scenarios write it: a number, or its text ("32.4"); "-" is none. */
function numero(valor) {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The cells "Antes" and "Objetivo" of a row of this run. */
export function celdasComparadas(fila, antes, objetivos) {
  const previa = antes?.porMedida.get(clave(fila))
  const celdaAntes = previa ? `${previa.valor} ${previa.unidad}`.trim() : '—'
  const objetivo = objetivoDe(fila, objetivos)
  let celdaObjetivo = '—'
  if (objetivo) {
    const valor = numero(fila.valor)
    const marca = valor === undefined || fila.unidad !== objetivo.unidad ? '?' : valor <= objetivo.maximo ? 'sí' : 'no'
    celdaObjetivo = `≤ ${objetivo.maximo} ${objetivo.unidad}: ${marca}`
  }
  return { antes: celdaAntes, objetivo: celdaObjetivo }
}

/** `--antes <archivo>` out of the arguments; the rest are scenario names. */
export function separarArgumentos(argumentos, raiz) {
  const resto = []
  const referencia = path.join(raiz, 'scripts', 'bench', 'referencia.json')
  let archivoAntes = existsSync(referencia) ? referencia : undefined
  for (let i = 0; i < argumentos.length; i++) {
    if (argumentos[i] === '--antes') {
      const archivo = argumentos[++i]
      if (!archivo) throw new Error('Falta el archivo después de --antes')
      archivoAntes = path.resolve(archivo)
      if (!existsSync(archivoAntes)) throw new Error(`No existe ${archivo}`)
    } else resto.push(argumentos[i])
  }
  return { escenarios: resto, archivoAntes }
}
