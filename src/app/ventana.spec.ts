/*
 * Checks the offset arithmetic of the windowed list with plain numbers, no page or mounted
 * component. `acumular` turns row heights into offsets, and the other functions read those offsets
 * to find a row, choose a range or correct the scroll. `POS` is the shared input, so changing one
 * of its heights moves the expected numbers in several tables.
 */
import { describe, expect, it } from 'vitest'
import { acumular, conEnfocada, correccionDeAncla, FILAS_FOCO, filaEn, rangoDe } from './ventana'

// Rows of 100, 300, 100, 100 and 200 px: they start at 0, 100, 400, 500 and 600; 800 in all.
const POS = acumular(5, (i) => [100, 300, 100, 100, 200][i]!)

describe('row offsets', () => {
  it('start each row where the one before ends, the list height last', () => {
    // Spread into a plain array because `toEqual` does not match a Float64Array with one.
    expect([...POS]).toEqual([0, 100, 400, 500, 600, 800])
    expect([...acumular(0, () => 10)]).toEqual([0])
  })

  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [399.5, 1],
    [400, 2],
    [799, 4],
    [5000, 4],
  ])('the row at %d px is %d', (y, fila) => {
    // A row owns its first pixel but not its end: 399.5 is still row 1, 400 is row 2.
    expect(filaEn(POS, y)).toBe(fila)
  })
})

describe('rows to draw', () => {
  it.each([
    // desde, vista, margen → inicio, fin
    ['the list starting lower on the screen', -150, 300, 0, 0, 2],
    ['a screen inside the tall row', 150, 200, 0, 1, 2],
    ['a screen across three rows', 350, 200, 0, 1, 4],
    ['the margin adds rows on both sides', 450, 50, 60, 1, 4],
    ['the end of the list', 700, 400, 0, 4, 5],
    ['the whole list on one screen', -100, 2000, 100, 0, 5],
  ])('%s', (_caso, desde, vista, margen, inicio, fin) => {
    // With the margin of 60, the screen 450 to 500 widens to 390 to 560: rows 1 to 3, so `fin` is
    // 4.
    expect(rangoDe(POS, desde, vista, margen)).toEqual({ inicio, fin })
  })

  it.each([
    ['below the end of a list that got shorter', 3000, 5],
    ['above a list that starts below the screen', -900, 0],
  ])('no rows when the screen is %s', (_caso, desde, donde) => {
    expect(rangoDe(POS, desde, 400, 0)).toEqual({ inicio: donde, fin: donde })
  })

  it('none for an empty list', () => {
    expect(rangoDe(acumular(0, () => 96), 0, 700, 200)).toEqual({ inicio: 0, fin: 0 })
  })
})

describe('keeping the row at the top of the screen in place', () => {
  // The row of 300 px measured at 500, and the last one at 100.
  const DESPUES = acumular(5, (i) => [100, 500, 100, 100, 100][i]!)

  it.each([
    ['a row above the screen grew: the scroll follows it', 550, 200],
    ['the screen starts inside the row that grew: it stays put', 200, 0],
    ['only rows below the top changed', 50, 0],
    ['the list starts lower on the screen', -40, 0],
  ])('%s', (_caso, desde, mover) => {
    // At 550 the top row is 3, which starts at 500 before and 700 after, hence 200.
    expect(correccionDeAncla(POS, DESPUES, desde)).toBe(mover)
  })

  it('back the other way when rows above got shorter (another width, another text size)', () => {
    expect(correccionDeAncla(DESPUES, POS, 750)).toBe(-200)
  })

  it('nothing when the list changed length under it', () => {
    // Row 4 was at the top, but the new offsets hold two rows, so there is nothing to compare.
    expect(correccionDeAncla(POS, acumular(2, () => 100), 700)).toBe(0)
  })
})

describe('the row holding the focus', () => {
  const R = { inicio: 100, fin: 120 }

  it.each([
    ['no row has it', -1, R],
    ['a drawn row has it', 110, R],
    ['a row a little above the screen', 90, { inicio: 90, fin: 120 }],
    ['a row a little below the screen', 130, { inicio: 100, fin: 131 }],
    ['a row too far above', 100 - FILAS_FOCO - 1, R],
    ['a row too far below', 120 + FILAS_FOCO, R],
  ])('stays drawn when %s', (_caso, enfocada, esperado) => {
    // The reach is 50 rows on either side: 50 and 169 would still stretch the range, 49 and 170
    // leave it alone.
    expect(conEnfocada(R, enfocada)).toEqual(esperado)
  })
})
