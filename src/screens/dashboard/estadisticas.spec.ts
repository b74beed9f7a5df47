/*
 * Checks the helpers that turn the statistics record into what the dashboard draws and writes:
 * axis values and labels, bar colours, chart options, amounts, best sellers and dialog texts. The
 * records are deliberately incomplete or wrongly typed in many cases, since the helpers must
 * answer with a fallback and not throw. Amounts in the phone's formatting depend on
 * `navigator.language`, so the tests that compare them stub that global first and drop the stub
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { colorDeBarra, etiquetaEjeY, marcasEje, masVendidos, montoLocal, montoPlano, opcionesGrafico, rangoSemanaTexto, textoTooltip, textosModal, ventasSemana } from './estadisticas'
import { type EstadisticasHoy } from '@/api/registros/estadisticas'

/**
 * A cast without any check at run time, which lets fields of the wrong type reach the helpers
 * where the declared type would forbid them.
 */
const registro = (campos: Record<string, unknown>) => campos as EstadisticasHoy

describe('vertical axis labels', () => {
  // The switch to thousands happens at exactly 1000: 999.5 stays as it is and is not rounded up to
  // "1.0k". 12500.5 / 1000 is 12.5005, cut to one decimal as "12.5k".
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [0, '0'],
    [12500.5, '12.5k'],
    [999.5, '999.5'],
    [250, '250'],
  ])('%s is labelled "%s"', (valor, etiqueta) => {
    expect(etiquetaEjeY(valor)).toBe(etiqueta)
  })
})

describe('bar colours', () => {
  it('gives bars 1 to 5 "#3b82f6" and bars 6 and 7 "#2897e4"', () => {
    expect(Array.from({ length: 7 }, (_, i) => colorDeBarra(i))).toEqual([
      '#3b82f6',
      '#3b82f6',
      '#3b82f6',
      '#3b82f6',
      '#3b82f6',
      '#2897e4',
      '#2897e4',
    ])
  })

  it('starts the list again after the seventh bar', () => {
    // The index is taken modulo 7: 7 and 11 become 0 and 4, in the first colour, while 12 and 13
    // become 5 and 6, in the second.
    expect([7, 11, 12, 13].map((i) => colorDeBarra(i))).toEqual(['#3b82f6', '#3b82f6', '#2897e4', '#2897e4'])
  })
})

describe('chart options', () => {
  it('holds the fixed look and the given categories', () => {
    const o = opcionesGrafico(['Lun', 'Mar'])
    // A partial match, because the record also carries the colour list and two formatting
    // functions. The functions are checked below by calling them.
    expect(o).toMatchObject({
      tipo: 'bar',
      alto: 250,
      barraHerramientas: false,
      fuente: 'Inter, sans-serif',
      radioBarra: 7,
      redondeo: 'extremo',
      coloresPorBarra: true,
      etiquetasValor: false,
      leyenda: false,
      ejeX: { categorias: ['Lun', 'Mar'], color: '#0b0b0b', tamano: '12px', linea: false, marcas: false },
      ejeY: { color: '#0b0b0b', tamano: '12px' },
      rejilla: { color: '#f3f4f6', guion: 4, lineasHorizontales: true },
      tooltip: { tema: 'light' },
    })
    expect(o.tooltip.formato(350)).toBe('350 Bs')
    expect(o.ejeY.formato(1500)).toBe('1.5k')
  })

  it('is a new record each time, so that changing the categories of one leaves the other', () => {
    const categorias = ['Lun']
    const a = opcionesGrafico(categorias)
    // Changes the caller's array after the call. The options hold a copy, so they still list only
    // "Lun".
    categorias.push('Mar')
    expect(a.ejeX.categorias).toEqual(['Lun'])
    expect(opcionesGrafico().ejeX.categorias).toEqual([])
  })

  it('tooltip of 350 reads "350 Bs"', () => {
    expect(textoTooltip(350)).toBe('350 Bs')
  })
})

describe('axis values', () => {
  // For 1010 the raw step is 1010 / 4 = 252.5. 2.5 times 100 falls short of it, so the step
  // becomes 500, and three steps reach 1500. Without a positive maximum the top is taken as 4,
  // which gives steps of 1.
  it.each([
    { maximo: 350, marcas: [0, 100, 200, 300, 400] },
    { maximo: 1000, marcas: [0, 250, 500, 750, 1000] },
    { maximo: 1010, marcas: [0, 500, 1000, 1500] },
    { maximo: 12500.5, marcas: [0, 5000, 10000, 15000] },
    { maximo: 0.3, marcas: [0, 0.1, 0.2, 0.3] },
    { maximo: 0, marcas: [0, 1, 2, 3, 4] },
    { maximo: Number.NaN, marcas: [0, 1, 2, 3, 4] },
  ])('up to $maximo: $marcas', ({ maximo, marcas }) => {
    expect(marcasEje(maximo)).toEqual(marcas)
  })
})

describe('amounts', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('writes the plain number for today and "--" for anything but a number', () => {
    // 0 is a real figure and is written out, while NaN has the type number but is not finite. The
    // text '12' is not converted. `map` also passes the index, which `montoPlano` ignores because
    // it takes one parameter.
    expect([1234.5, 0, null, undefined, '12', Number.NaN].map(montoPlano)).toEqual([
      '1234.5 Bs',
      '0 Bs',
      '--',
      '--',
      '--',
      '--',
    ])
  })

  // The number format keeps at most three decimals, so .6789 is rounded to 679, and a whole number
  // gets none.
  it.each([
    { idioma: 'es-BO', valor: 12345.6789, texto: '12.345,679 Bs' },
    { idioma: 'en-US', valor: 12345.6789, texto: '12,345.679 Bs' },
    { idioma: 'en-US', valor: 7, texto: '7 Bs' },
  ])('formats $valor for $idioma as "$texto"', ({ idioma, valor, texto }) => {
    vi.stubGlobal('navigator', { language: idioma })
    expect(montoLocal(valor)).toBe(texto)
  })

  it('falls back to the runtime default for a locale it does not know', () => {
    vi.stubGlobal('navigator', { language: 'no a locale!' })
    // `Intl` throws a RangeError on a malformed language tag, so the amount must come from a
    // format without one. The expected text is built the same way, whatever the default locale of
    // the machine.
    expect(montoLocal(5)).toBe(`${new Intl.NumberFormat().format(5)} Bs`)
  })
})

describe('reading the statistics', () => {
  // Odd elements keep their place, so four elements give four bars. The text '50' counts as 0 and
  // is not converted, while the numeric day 3 becomes the label '3'.
  it.each([
    { caso: 'no record', datos: null, ventas: [] },
    { caso: 'no list', datos: registro({}), ventas: [] },
    { caso: 'an empty list', datos: registro({ Ventas_Semana: [] }), ventas: [] },
    { caso: 'a text for the list', datos: registro({ Ventas_Semana: 'Lun' }), ventas: [] },
    { caso: 'an object for the list', datos: registro({ Ventas_Semana: { Dia: 'Lun', Monto: 5 } }), ventas: [] },
    {
      caso: 'odd elements',
      datos: registro({ Ventas_Semana: [{ Dia: 'Lun', Monto: '50' }, null, { Dia: 3, Monto: 7 }, { Monto: 2 }] }),
      ventas: [
        { Dia: 'Lun', Monto: 0 },
        { Dia: '', Monto: 0 },
        { Dia: '3', Monto: 7 },
        { Dia: '', Monto: 2 },
      ],
    },
  ])('week bars with $caso', ({ datos, ventas }) => {
    expect(ventasSemana(datos)).toEqual(ventas)
  })

  it('numbers the best sellers from 1 in the order received, with fallbacks for odd fields', () => {
    vi.stubGlobal('navigator', { language: 'en-US' })
    const datos = registro({
      Productos_Mas_Vendidos: [
        { Nombre: 'Salteña', Cantidad: 12, Monto: 1250.5 },
        { Nombre: 'Api', Cantidad: 'x', Monto: 'mucho' },
        null,
      ],
    })
    // The position comes from the index, so the null element still takes number 3 and the others
    // keep their rank.
    expect(masVendidos(datos)).toEqual([
      { posicion: 1, nombre: 'Salteña', pedidos: '12 pedidos', monto: '1,250.5 Bs' },
      { posicion: 2, nombre: 'Api', pedidos: '-- pedidos', monto: '--' },
      { posicion: 3, nombre: '', pedidos: '-- pedidos', monto: '--' },
    ])
    expect(masVendidos(registro({ Productos_Mas_Vendidos: 'nada' }))).toEqual([])
    // Dropped by hand, since the hook that does this belongs to the "amounts" group alone.
    vi.unstubAllGlobals()
  })

  // A span of blanks only counts as missing, and the number 42 is not turned into text.
  it.each([
    [null, 'SEMANA'],
    [registro({}), 'SEMANA'],
    [registro({ Rango_Semana: '  ' }), 'SEMANA'],
    [registro({ Rango_Semana: 42 }), 'SEMANA'],
    [registro({ Rango_Semana: '15 dic - 21 dic' }), '15 dic - 21 dic'],
  ])('week span of %j: "%s"', (datos, texto) => {
    expect(rangoSemanaTexto(datos)).toBe(texto)
  })
})

describe('open/close dialog texts', () => {
  const cerrar = {
    titulo: '¿Deseas cerrar el negocio?',
    texto: 'Al cerrar el negocio, dejarás de recibir nuevos pedidos de los clientes hasta que vuelvas a abrir.',
    principal: 'Cerrar Negocio',
    ocupado: 'Cerrando negocio...',
    secundario: 'Mantener Abierto',
  }
  // The comparison is exact, so even 'ABRIR' gets the closing texts.
  it.each([
    {
      accion: 'abrir',
      textos: {
        titulo: '¿Deseas abrir el negocio?',
        texto: 'Al abrir, comenzarás a recibir pedidos en tiempo real de tus clientes.',
        principal: 'Sí, abrir ahora',
        ocupado: 'Abriendo negocio...',
        secundario: 'Cancelar',
      },
    },
    { accion: 'cerrar', textos: cerrar },
    { accion: 'ABRIR', textos: cerrar },
    { accion: '', textos: cerrar },
    { accion: undefined, textos: cerrar },
  ])('action $accion', ({ accion, textos }) => {
    // A partial match, because the returned texts also carry their own `accion`, which the rows
    // leave out.
    expect(textosModal(accion)).toMatchObject(textos)
  })
})
