import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { convertirPx, pxProhibidos } from '../../scripts/lib/px.mjs'

// Sizes are written in rem so that the phone's (or the browser's) text size reaches every
// screen; px stays only for hairlines and for sizes measured at run time.

const SRC = path.resolve(__dirname, '..')

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n)
    if (statSync(p).isDirectory()) return archivos(p)
    return /\.(vue|css)$/.test(n) ? [p] : []
  })
}

describe('px rule of the styles', () => {
  it.each([
    ['font-size: 14px;', 'font-size: 0.875rem;'],
    ['padding: 12px 16px;', 'padding: 0.75rem 1rem;'],
    ['margin: -8px 0 0;', 'margin: -0.5rem 0 0;'],
    ['transform: translateY(-12px);', 'transform: translateY(-0.75rem);'],
    ['@media (max-width: 359px) {', '@media (max-width: 22.4375rem) {'],
    ['<SkeletonLoader width="50px" height="15px" />', '<SkeletonLoader width="3.125rem" height="0.9375rem" />'],
    // Hairlines and run-time measurements stay.
    ['border: 1px solid #e5e7eb;', 'border: 1px solid #e5e7eb;'],
    ['outline-offset: 2px; border: 1.5px solid;', 'outline-offset: 2px; border: 1.5px solid;'],
    ['calc(env(safe-area-inset-top, 0px) + 124px)', 'calc(env(safe-area-inset-top, 0px) + 7.75rem)'],
    [':style="{ width: `${ancho}px` }"', ':style="{ width: `${ancho}px` }"'],
    ['.ionicon-stroke-width{stroke-width:32px}', '.ionicon-stroke-width{stroke-width:32px}'],
    // Names that end in digits are not lengths.
    ['class="h24px"', 'class="h24px"'],
  ])('%s', (antes, despues) => {
    expect(convertirPx(antes)).toBe(despues)
    expect(pxProhibidos(despues)).toEqual([])
  })

  it('reports the line of a px size that may not stay', () => {
    expect(pxProhibidos('a {\n  border: 1px solid;\n  gap: 10px;\n}')).toEqual([{ linea: 3, valor: '10px' }])
  })

  it('no component or style sheet of the app sizes in px (node scripts/px-a-rem.mjs converts them)', () => {
    const hallados = archivos(SRC).flatMap((f) =>
      pxProhibidos(readFileSync(f, 'utf8')).map((h) => `${path.relative(SRC, f)}:${h.linea} ${h.valor}`),
    )
    expect(hallados).toEqual([])
  })
})
