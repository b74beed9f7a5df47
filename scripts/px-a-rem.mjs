// `node scripts/px-a-rem.mjs [files…]`: rewrites px sizes of the app's components and
// style sheets as rem (16 px = 1 rem), so that text and the boxes around it follow the
// phone's or the browser's font size. Without arguments it walks src/ (*.vue, *.css).
// Left as they are: 0 px and hairlines up to 2 px (borders, outlines, shadow offsets),
// the icon's stroke width (SVG user units), and sizes built at run time (`${x}px`), which
// come from measurements. The unit test `src/app/tamanos.spec.ts` applies the same rule.
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { convertirPx } from './lib/px.mjs'

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function archivos(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n)
    if (statSync(p).isDirectory()) return archivos(p)
    return /\.(vue|css)$/.test(n) ? [p] : []
  })
}

const lista = process.argv.length > 2 ? process.argv.slice(2) : archivos(path.join(raiz, 'src'))
let cambiados = 0
for (const f of lista) {
  const antes = readFileSync(f, 'utf8')
  const despues = convertirPx(antes)
  if (despues !== antes) {
    writeFileSync(f, despues)
    cambiados++
    console.log(path.relative(raiz, f))
  }
}
console.log(`${cambiados} archivo(s) convertidos`)
