// `npm test`: installs what a fresh clone lacks, then runs lint, type check, unit and
// component tests, and the browser tests, in that order. Every step runs even when an
// earlier one failed; the last line counts the test cases of all vitest runs as
// "N passed, N failed" (a lint, type-check or vitest run that fails outside any test case
// counts as one failure), and the exit code is non-zero on any failure.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { RAIZ, asegurarDependencias } from './lib/instalar.mjs'

const MINUTO = 60_000
const bin = (nombre) => path.join(RAIZ, 'node_modules', '.bin', nombre)
const carpetaResultados = mkdtempSync(path.join(tmpdir(), 'resultados-test-'))

/** Runs a command with inherited output; answers its exit code (124 on timeout). */
function ejecutar(comando, args, limiteMs) {
  return new Promise((resolve) => {
    const hijo = spawn(comando, args, { cwd: RAIZ, stdio: ['ignore', 'inherit', 'inherit'], env: process.env, detached: true })
    const reloj = setTimeout(() => {
      console.error(`\n${path.basename(comando)} superó ${limiteMs / MINUTO} min: se detiene.`)
      try {
        process.kill(-hijo.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }, limiteMs)
    hijo.on('error', (error) => {
      clearTimeout(reloj)
      console.error(error)
      resolve(1)
    })
    hijo.on('exit', (codigo, senal) => {
      clearTimeout(reloj)
      resolve(codigo ?? (senal === 'SIGKILL' ? 124 : 1))
    })
  })
}

/** Counts of a vitest JSON report; files that failed to load count as one failure each. */
function contarVitest(archivo) {
  let informe
  try {
    informe = JSON.parse(readFileSync(archivo, 'utf8'))
  } catch {
    return null
  }
  let fallidos = informe.numFailedTests ?? 0
  for (const suite of informe.testResults ?? []) {
    const algunoFallido = (suite.assertionResults ?? []).some((t) => t.status === 'failed')
    if (suite.status === 'failed' && !algunoFallido) fallidos += 1
  }
  return {
    pasados: informe.numPassedTests ?? 0,
    fallidos,
    omitidos: (informe.numPendingTests ?? 0) + (informe.numTodoTests ?? 0),
  }
}

const pasos = [
  { nombre: 'lint', comando: bin('eslint'), args: ['.'], limite: 4 * MINUTO },
  { nombre: 'typecheck', comando: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.json'], limite: 5 * MINUTO },
  { nombre: 'unit', comando: bin('vitest'), args: ['run'], limite: 5 * MINUTO, vitest: true },
  { nombre: 'e2e', comando: bin('vitest'), args: ['run', '-c', 'vitest.e2e.config.ts'], limite: 8 * MINUTO, vitest: true },
]

const resultados = []
const inicio = Date.now()

try {
  asegurarDependencias()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  console.log('0 passed, 1 failed')
  process.exit(1)
}

for (const paso of pasos) {
  console.log(`\n━━ ${paso.nombre}: ${path.basename(paso.comando)} ${paso.args.join(' ')}`)
  const t0 = Date.now()
  let args = paso.args
  const informe = path.join(carpetaResultados, `${paso.nombre}.json`)
  if (paso.vitest) args = [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${informe}`]
  const codigo = await ejecutar(paso.comando, args, paso.limite)
  const segundos = (Date.now() - t0) / 1000
  const cuenta = paso.vitest ? contarVitest(informe) : null
  let { pasados = 0, fallidos = 0, omitidos = 0 } = cuenta ?? {}
  // A failure outside any test case (lint, types, a crash, an unhandled error) counts once.
  if (codigo !== 0 && fallidos === 0) fallidos = 1
  resultados.push({ nombre: paso.nombre, codigo, segundos, pasados, fallidos, omitidos, casos: Boolean(cuenta) })
}

rmSync(carpetaResultados, { recursive: true, force: true })

console.log('\n━━ Resumen')
for (const r of resultados) {
  const estado = r.codigo === 0 ? 'ok   ' : 'FALLO'
  const detalle = r.casos ? `${r.pasados} passed, ${r.fallidos} failed, ${r.omitidos} skipped` : r.codigo === 0 ? '' : `código ${r.codigo}`
  console.log(`${estado} ${r.nombre.padEnd(10)} ${r.segundos.toFixed(1).padStart(6)} s  ${detalle}`)
}
console.log(`Total ${((Date.now() - inicio) / 1000).toFixed(1)} s`)
const pasados = resultados.reduce((n, r) => n + r.pasados, 0)
const fallidos = resultados.reduce((n, r) => n + r.fallidos, 0)
const algunFallo = resultados.some((r) => r.codigo !== 0)
console.log(`${pasados} passed, ${fallidos} failed`)
process.exit(algunFallo || fallidos > 0 ? 1 : 0)
