import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'

/*
 * The date library's phrase for the time from now ("hace 5 minutos"), worked out without
 * building its date objects: a long tab tells hundreds of these at once, and the library
 * builds two of its objects for every step of its thresholds. The steps, their rounding and
 * the library's own reading of a date text are repeated here as the library has them; the
 * words are the library's, in its current language. Times of a month and more (where the
 * library counts calendar months) are still asked of the library.
 */

dayjs.extend(relativeTime)

interface Umbral {
  /** The key of the phrase in the language's table. */
  l: 's' | 'm' | 'mm' | 'h' | 'hh' | 'd' | 'dd'
  /** The largest rounded count this phrase takes. */
  r: number
  /** The unit in ms that counts anew from this step on (the steps without one keep the last count). */
  ms?: number
  /** Days: counted over the difference of the two moments' time zones, as the library does. */
  dias?: boolean
}

const SEGUNDO = 1000
const MINUTO = 60 * SEGUNDO
const HORA = 60 * MINUTO
const DIA = 24 * HORA

/** The library's thresholds up to days. */
const UMBRALES: readonly Umbral[] = [
  { l: 's', r: 44, ms: SEGUNDO },
  { l: 'm', r: 89 },
  { l: 'mm', r: 44, ms: MINUTO },
  { l: 'h', r: 89 },
  { l: 'hh', r: 21, ms: HORA },
  { l: 'd', r: 35 },
  { l: 'dd', r: 25, ms: DIA, dias: true },
]

/** The library's reading of a date text (local time for its own plain form, else the platform's). */
const FORMA_LOCAL = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function leerFecha(texto: string): Date {
  if (!/Z$/i.test(texto)) {
    const d = FORMA_LOCAL.exec(texto)
    if (d) {
      const mes = Number(d[2]) - 1 || 0
      const ms = (d[7] || '0').substring(0, 3)
      return new Date(Number(d[1]), mes, Number(d[3] || 1), Number(d[4] || 0), Number(d[5] || 0), Number(d[6] || 0), Number(ms))
    }
  }
  return new Date(texto)
}

/** The library's offset of a moment's time zone, in minutes (rounded to a quarter of an hour). */
const desfase = (fecha: Date) => -Math.round(fecha.getTimezoneOffset() / 15) * 15

type TablaRelativa = Partial<Record<string, unknown>> & { future?: unknown; past?: unknown }

/** The current language's phrases, when they are plain texts (a language may give functions). */
function tablaActual(): Record<string, string> | null {
  const idioma = (dayjs as unknown as { Ls: Record<string, { relativeTime?: TablaRelativa }> }).Ls[dayjs.locale()]
  const tabla = idioma?.relativeTime
  if (!tabla) return null
  for (const clave of ['future', 'past', ...UMBRALES.map((u) => u.l)]) if (typeof tabla[clave] !== 'string') return null
  return tabla as Record<string, string>
}

/**
 * The library's phrase for the time from `ahora` (ms since the epoch) to the date text
 * `fecha`, or '' for no date or one the library cannot read.
 */
export function tiempoRelativo(fecha: unknown, ahora: number = Date.now()): string {
  if (typeof fecha !== 'string' || fecha.trim() === '') return ''
  const momento = leerFecha(fecha)
  const tiempo = momento.getTime()
  if (Number.isNaN(tiempo)) return ''
  const tabla = tablaActual()
  if (tabla) {
    const diferencia = tiempo - ahora
    let resultado = 0
    for (let i = 0; i < UMBRALES.length; i++) {
      let umbral = UMBRALES[i]
      if (umbral.ms !== undefined) {
        const zona = umbral.dias ? (desfase(new Date(ahora)) - desfase(momento)) * MINUTO : 0
        resultado = (diferencia - zona) / umbral.ms
      }
      const cuenta = Math.round(Math.abs(resultado))
      if (cuenta <= umbral.r) {
        if (cuenta <= 1 && i > 0) umbral = UMBRALES[i - 1]
        const frase = tabla[umbral.l].replace('%d', String(cuenta))
        return (resultado > 0 ? tabla.future : tabla.past).replace('%s', frase)
      }
    }
  }
  return dayjs(fecha).from(dayjs(ahora))
}
