/*
 * Checks the size arithmetic behind photo reduction on plain numbers, plus the refusal of an empty
 * file, so no case here has to decode or draw a picture.
 */
import { describe, expect, it } from 'vitest'
import { medidasReducidas, ReducirImagen } from './reducir'
import { dentroDelLimite, LIMITE_LIENZO } from './lienzo'

describe('medidasReducidas', () => {
  // Only the width is capped: 600 × 900 at 800 stays, though taller than 800. Heights are floored,
  // so 4032 × 800 / 3024 = 1066.67 gives 1066, and 10 × 800 / 20000 = 0.4 is raised to 1.
  it.each([
    [1000, 667, 800, 800, 533],
    [960, 720, 800, 800, 600],
    [600, 900, 800, 600, 900],
    [800, 1200, 800, 800, 1200],
    [4032, 3024, 800, 800, 600],
    [3024, 4032, 800, 800, 1066],
    [2160, 3840, 1080, 1080, 1920],
    [4320, 2430, 1080, 1080, 607],
    [1080, 1920, 1080, 1080, 1920],
    [20000, 10, 800, 800, 1],
  ])('%i x %i at %i: %i x %i', (ancho, alto, max, anchoEsperado, altoEsperado) => {
    expect(medidasReducidas(ancho, alto, max)).toEqual({ ancho: anchoEsperado, alto: altoEsperado })
  })
})

describe('dentroDelLimite', () => {
  // The limit counts total pixels, not a side, and is inclusive: a one-pixel-wide strip of exactly
  // that many pixels stays.
  it.each([
    [3024, 3024],
    [4096, 4096],
    [1, LIMITE_LIENZO],
  ])('%i x %i is within the limit and stays', (ancho, alto) => {
    expect(dentroDelLimite(ancho, alto)).toEqual({ ancho, alto })
  })

  it.each([
    [6000, 6000, 4096, 4096],
    [8000, 8000, 4096, 4096],
    [12000, 9000],
    [9000, 12000],
    [4097, 4097],
    [16384, 1025],
  ])('%i x %i is scaled down, ratio kept, only as far as needed', (ancho, alto, anchoEsperado?, altoEsperado?) => {
    const r = dentroDelLimite(ancho, alto)
    expect(r.ancho * r.alto).toBeLessThanOrEqual(LIMITE_LIENZO)
    // Barely below the limit: one more row and column would not fit.
    expect((r.ancho + 1) * (r.alto + 1)).toBeGreaterThan(LIMITE_LIENZO)
    // The ratio is off by no more than the rounding to whole pixels.
    expect(Math.abs(r.ancho / r.alto / (ancho / alto) - 1)).toBeLessThanOrEqual(1 / Math.min(r.ancho, r.alto))
    // Only the first two rows name an exact size; the others rest on the bounds above.
    if (anchoEsperado !== undefined) expect(r).toEqual({ ancho: anchoEsperado, alto: altoEsperado })
  })
})

describe('ReducirImagen', () => {
  it('fails on an empty file before trying to decode it', async () => {
    // A size of 0 rejects before the web view's capabilities are asked for.
    await expect(ReducirImagen(new File([], 'vacia.jpg', { type: 'image/jpeg' }), 800, 0.6)).rejects.toThrow()
  })
})
