/*
 * Checks `tiempoRelativo` against dayjs itself: each comparison builds a date text, asks
 * `libreria` for the expected phrase and requires the same string back. A fixed `AHORA` is passed
 * to both sides, so results do not depend on the clock. The language is global dayjs state, so
 * each comparing test sets it before asking for phrases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/es'
import { tiempoRelativo } from './tiempoRelativo'

dayjs.extend(relativeTime)

/** What the date library itself says. */
const libreria = (fecha: string, ahora: number) => dayjs(fecha).from(dayjs(ahora))

const AHORA = Date.parse('2026-03-15T12:00:00.000Z')
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

/** Each step of the library's thresholds, just under, on and just over its rounding edge. */
const BORDES = [
  0, 1, 499, 500, 44 * S, 44.5 * S - 1, 44.5 * S, 45 * S, 89 * S, 89.5 * S - 1, 89.5 * S, 90 * S, 1.5 * MIN, 2 * MIN,
  44 * MIN, 44.5 * MIN - 1, 44.5 * MIN, 45 * MIN, 89 * MIN, 89.5 * MIN, 90 * MIN, 1.5 * H, 2 * H, 21 * H, 21.5 * H - 1, 21.5 * H,
  22 * H, 35 * H, 35.5 * H, 36 * H, 1.5 * D, 2 * D, 25 * D, 25.5 * D - 1, 25.5 * D, 26 * D, 45 * D, 46 * D, 300 * D, 320 * D,
  400 * D, 548 * D, 549 * D, 3 * 365 * D,
]

describe('tiempoRelativo: the date library’s own phrase', () => {
  // `dayjs.locale` changes the language for the whole module, so the run in 'en' would otherwise
  // leak into later tests.
  afterEach(() => void dayjs.locale('es'))

  it('reads "hace 5 minutos" five minutes ago, and nothing for no date', () => {
    dayjs.locale('es')
    expect(tiempoRelativo(new Date(AHORA - 5 * MIN).toISOString(), AHORA)).toBe('hace 5 minutos')
    expect(tiempoRelativo(new Date(AHORA + 3 * H).toISOString(), AHORA)).toBe('en 3 horas')
    // Values that are not text and blank texts are turned away first; the last two are texts that
    // parse to an invalid date, whose NaN time also gives ''.
    for (const vacia of [undefined, null, '', '   ', 5, 'no es fecha', '15/03/2026 25h']) expect(tiempoRelativo(vacia, AHORA)).toBe('')
  })

  it.each(['es', 'en'])('says what the library says over every threshold, past and future (%s)', (idioma) => {
    dayjs.locale(idioma)
    const distintas = new Set<string>()
    // For example, 44,499 ms rounds to 44 and stays in the seconds phrase, while 44,500 ms rounds
    // to 45 and becomes a minute.
    for (const borde of BORDES) {
      for (const delta of [-borde, borde]) {
        const fecha = new Date(AHORA + delta).toISOString()
        const esperado = libreria(fecha, AHORA)
        // Masking the count makes "hace 2 minutos" and "hace 44 minutos" one entry, so the set
        // counts phrase forms: eleven per direction, 22 in all.
        distintas.add(esperado.replace(/\d+/, '%d'))
        expect(tiempoRelativo(fecha, AHORA), `${delta} ms`).toBe(esperado)
      }
    }
    // Every phrase of the table was reached: seconds, a minute, minutes ... a year, years; past and future.
    expect(distintas.size).toBe(22)
  })

  it('reads date texts as the library does: local forms, time zones, fractions', () => {
    dayjs.locale('es')
    const textos = [
      '2026-03-15 11:55:00',
      '2026-03-15T11:55',
      '2026-03-15',
      '2026/03/14 08:00',
      '20260314',
      '2026-03-15T11:59:59.5',
      '2026-03-15T11:59:59.123456',
      '2026-03-15T07:00:00-04:00',
      '2026-03-15T11:50:00z',
      '2026-02-28T12:00:00Z',
      'March 10, 2026 10:00',
      '2025-12-31',
      '2024-01-01T00:00:00Z',
    ]
    for (const texto of textos) expect(tiempoRelativo(texto, AHORA), texto).toBe(libreria(texto, AHORA))
  })

  it('agrees with the library at every second of the last hour and every hour of the last month', () => {
    dayjs.locale('es')
    for (let s = 0; s <= 3600; s += 1) {
      const fecha = new Date(AHORA - s * S).toISOString()
      expect(tiempoRelativo(fecha, AHORA)).toBe(libreria(fecha, AHORA))
    }
    // The extra 17 minutes keep the moments off whole hours, so rounding matters: 21 h 17 min
    // still counts as 21 hours, 22 h 17 min is already a day.
    for (let h = 0; h <= 31 * 24; h += 1) {
      const fecha = new Date(AHORA - h * H - 17 * MIN).toISOString()
      expect(tiempoRelativo(fecha, AHORA)).toBe(libreria(fecha, AHORA))
    }
  })
})
