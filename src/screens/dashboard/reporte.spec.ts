/*
 * Checks the functions behind the sales report: the shares of the week, the table, the text to
 * share, the CSV file and its name. `semana` builds a record from a plain list of amounts, and
 * `idioma` sets the language that the table and the text follow. The CSV must keep plain numbers
 * in whatever language, so its test runs under es-BO, which writes decimals with a comma. Every
 * share is held in tenths of a percent, so 1000 stands for 100 %.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'
import { csvSemana, decimasDePorcentaje, nombreCsv, tablaSemana, textoReporte } from './reporte'

const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']

/**
 * The weekly total is computed from the amounts, so the two agree unless `extra`, which is spread
 * last, replaces one of them. Days are named by position, so a list may hold at most seven
 * amounts.
 */
const semana = (montos: number[], extra: Partial<EstadisticasHoy> = {}): EstadisticasHoy => ({
  Total_Vendido_Hoy: 120.5,
  Cantidad_Pedidos_Total: 3,
  Total_Vendido_Semana: montos.reduce((s, m) => s + m, 0),
  Rango_Semana: '22 dic - 28 dic',
  Ventas_Semana: montos.map((Monto, i) => ({ Dia: DIAS[i], Monto })),
  Productos_Mas_Vendidos: [],
  ...extra,
})

/**
 * Has to be called before the function under test formats anything. The hook below drops the stub,
 * so a test that compares formatted texts sets its own language.
 */
function idioma(lengua: string) {
  vi.stubGlobal('navigator', { ...navigator, language: lengua })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

const suma = (xs: number[]) => xs.reduce((s, x) => s + x, 0)

describe('decimasDePorcentaje', () => {
  // In the last row the exact shares are 59.59, 307.64, 62.82, 77.72 and 492.23 tenths. Cut to
  // whole tenths they add up to 997, and the three missing tenths go to the largest fractions: 97,
  // 120 and 475. Rounding each share by itself would give 1001.
  it.each<[string, number[], number[]]>([
    ['three equal days: the leftover tenth goes to the first', [100, 100, 100], [334, 333, 333]],
    ['one day with all the sales', [0, 0, 250, 0], [0, 0, 1000, 0]],
    ['two thirds and a third', [2, 1], [667, 333]],
    ['a negative amount counts as nothing', [-50, 50, 150], [0, 250, 750]],
    ['seven uneven days', [92, 475, 97, 120, 760, 0, 0], [59, 308, 63, 78, 492, 0, 0]],
  ])('%s', (_caso, montos, esperado) => {
    expect(decimasDePorcentaje(montos)).toEqual(esperado)
    // Checks the row itself, so a mistyped expectation cannot pass as a valid split.
    expect(suma(esperado)).toBe(1000)
  })

  it('always adds up to exactly 100 % when anything was sold', () => {
    // Amounts whose exact shares all have long fractions.
    const casos = [
      [1, 1, 1, 1, 1, 1, 1],
      [0.01, 0.02, 0.03, 1000000, 0.04, 7, 13],
      [33.33, 33.33, 33.34],
      [1e-9, 1, 1],
    ]
    // Seven equal days are 142.86 tenths each; rounded one by one they would make 7 × 143 = 1001.
    for (const montos of casos) expect(suma(decimasDePorcentaje(montos))).toBe(1000)
  })

  // Negative amounts count as nothing, so two refunds leave a total of 0, which must not be
  // divided by.
  it.each<[string, number[]]>([
    ['a week without sales', [0, 0, 0, 0, 0, 0, 0]],
    ['no days at all', []],
    ['only refunds', [-10, -5]],
  ])('%s gives every day 0', (_caso, montos) => {
    expect(decimasDePorcentaje(montos)).toEqual(montos.map(() => 0))
  })
})

describe('tablaSemana', () => {
  it('shows each day with its amount and share in the phone\'s formatting and marks the best day', () => {
    idioma('es-BO')
    // The amounts add up to 4000. Monday's exact share is 312.6 tenths and Sunday's 112.4; cut
    // down, all shares make 999, and the leftover tenth goes to Monday, the larger fraction: 31,3
    // % against 11,2 %.
    const tabla = tablaSemana(semana([1250.5, 300, 0, 2000, 0, 0, 449.5]))
    expect(tabla.filas.map((f) => [f.dia, f.montoTexto, f.porcentajeTexto, f.mejor])).toEqual([
      ['Lun', '1.250,5 Bs', '31,3 %', false],
      ['Mar', '300 Bs', '7,5 %', false],
      ['Mié', '0 Bs', '0,0 %', false],
      ['Jue', '2.000 Bs', '50,0 %', true],
      ['Vie', '0 Bs', '0,0 %', false],
      ['Sáb', '0 Bs', '0,0 %', false],
      ['Dom', '449,5 Bs', '11,2 %', false],
    ])
    expect(tabla.totalTexto).toBe('4.000 Bs')
    expect(tabla.conVentas).toBe(true)
  })

  it.each([
    ['en-US', '12,345.678 Bs', '100.0 %'],
    ['de-DE', '12.345,678 Bs', '100,0 %'],
  ])('in %s groups digits and writes decimals as the phone does', (lengua, monto, porcentaje) => {
    idioma(lengua)
    const fila = tablaSemana(semana([12345.678])).filas[0]
    expect([fila.montoTexto, fila.porcentajeTexto]).toEqual([monto, porcentaje])
  })

  it('marks every day that shares the highest amount', () => {
    const tabla = tablaSemana(semana([500, 200, 500]))
    // A tie marks both days, so code that reads the rows cannot count on a single best one.
    expect(tabla.filas.filter((f) => f.mejor).map((f) => f.dia)).toEqual(['Lun', 'Mié'])
  })

  it('a week without sales marks no day and gives every share 0', () => {
    idioma('en-US')
    const tabla = tablaSemana(semana([0, 0, 0, 0, 0, 0, 0]))
    expect(tabla.conVentas).toBe(false)
    // The highest amount is 0 and all seven days reach it, so a mere comparison with the maximum
    // would mark them all.
    expect(tabla.filas.some((f) => f.mejor)).toBe(false)
    expect(tabla.filas.map((f) => f.porcentajeTexto)).toEqual(Array(7).fill('0.0 %'))
    expect(tabla.totalTexto).toBe('0 Bs')
  })

  it.each<[string, EstadisticasHoy | null]>([
    ['no record', null],
    ['an empty list of days', semana([])],
    ['days that are no list', { Ventas_Semana: 'nada' as unknown as [] }],
  ])('%s gives an empty table', (_caso, registro) => {
    expect(tablaSemana(registro)).toMatchObject({ filas: [], total: 0, conVentas: false })
  })

  it('adds the days up to the cent, without floating-point dust', () => {
    // A plain sum gives 0.30000000000000004, and `toBe` accepts no such difference.
    expect(tablaSemana(semana([0.1, 0.2])).total).toBe(0.3)
  })
})

describe('textoReporte', () => {
  it('sums up today, the week day by day, the best day and the best sellers', () => {
    idioma('es-BO')
    const registro = semana([100, 300, 0, 0, 0, 0, 100], {
      Total_Vendido_Semana: 500,
      Productos_Mas_Vendidos: [
        { Nombre: 'Salteña', Cantidad: 9, Monto: 1500 },
        { Nombre: 'Api', Cantidad: 4, Monto: 80.5 },
      ],
    })
    // Today's amount keeps its point, "120.5 Bs", while the others follow es-BO: "1.500 Bs" and
    // "80,5 Bs". The empty string is the blank line between the week and the products.
    expect(textoReporte(registro)).toBe(
      [
        'Reporte de ventas',
        'Hoy: 120.5 Bs en 3 pedidos',
        'Semana (22 dic - 28 dic): 500 Bs',
        'Lun: 100 Bs (20,0 %)',
        'Mar: 300 Bs (60,0 %)',
        'Mié: 0 Bs (0,0 %)',
        'Jue: 0 Bs (0,0 %)',
        'Vie: 0 Bs (0,0 %)',
        'Sáb: 0 Bs (0,0 %)',
        'Dom: 100 Bs (20,0 %)',
        'Mejor día: Mar (300 Bs)',
        '',
        'Productos más vendidos:',
        '1. Salteña: 9 pedidos, 1.500 Bs',
        '2. Api: 4 pedidos, 80,5 Bs',
      ].join('\n'),
    )
  })

  it('names every best day of a tie and none in a week without sales', () => {
    // Names are joined by commas with "y" before the last, and the shared amount is written once.
    expect(textoReporte(semana([5, 9, 9, 9]))).toContain('Mejor día: Mar, Mié y Jue (9 Bs)')
    expect(textoReporte(semana([0, 0]))).not.toContain('Mejor día')
  })
})

describe('csvSemana', () => {
  it('holds a header, one line per day with plain numbers and a total line', () => {
    idioma('es-BO')
    const csv = csvSemana(semana([1250.5, 300, 0, 2000, 0, 0, 449.5]))
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8 and so
    // read "Día" and "Sí" correctly. `slice(1)` takes it off before the lines are compared.
    expect(csv.startsWith('\uFEFF')).toBe(true)
    // Decimals are written with a point even under es-BO, because the comma separates the columns.
    // The last column stays empty except on the best day, and the closing empty string shows that
    // the file ends with a line break.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Día,Monto (Bs),Porcentaje de la semana (%),Mejor día',
      'Lun,1250.5,31.3,',
      'Mar,300,7.5,',
      'Mié,0,0.0,',
      'Jue,2000,50.0,Sí',
      'Vie,0,0.0,',
      'Sáb,0,0.0,',
      'Dom,449.5,11.2,',
      'Total,4000,100.0,',
      '',
    ])
  })

  it('a week without sales keeps its days at 0 and its total share at 0', () => {
    const lineas = csvSemana(semana([0, 0])).slice(1).split('\r\n')
    // The total line shows 0.0 and not a fixed 100.0, in step with the shares above it.
    expect(lineas.slice(1)).toEqual(['Lun,0,0.0,', 'Mar,0,0.0,', 'Total,0,0.0,', ''])
  })

  // Two separate treatments: a label starting with =, + or @ gets an apostrophe in front, and one
  // with a comma, a quote or a line break is put in quotes with inner quotes doubled. The first
  // row needs both, '+1' only the apostrophe, and 'Lun, 22' only the quotes.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['@cmd', "'@cmd"],
    ['Lun, 22', '"Lun, 22"'],
    ['Mar\n23', '"Mar\n23"'],
  ])('writes the day label %j so that no spreadsheet runs it or splits it', (dia, celda) => {
    const csv = csvSemana({ Ventas_Semana: [{ Dia: dia, Monto: 10 }] })
    // Records end in CR LF, so splitting there leaves the label with a lone line feed in one
    // piece.
    expect(csv.slice(1).split('\r\n')[1]).toBe(`${celda},10,100.0,Sí`)
  })
})

describe('nombreCsv', () => {
  // Letters become lower case and each run of other characters becomes one hyphen, so " - " does
  // not leave three. Without a span the name ends after "semana", with no hyphen left hanging.
  it.each<[string, EstadisticasHoy | null, string]>([
    ['the week\'s span in plain letters', { Rango_Semana: '22 dic - 28 dic' }, 'ventas-semana-22-dic-28-dic.csv'],
    ['accents and signs dropped', { Rango_Semana: 'Semana: 1º/ene → 7 ene' }, 'ventas-semana-semana-1-ene-7-ene.csv'],
    ['no span', { Rango_Semana: '' }, 'ventas-semana.csv'],
    ['no record', null, 'ventas-semana.csv'],
  ])('%s', (_caso, registro, nombre) => {
    expect(nombreCsv(registro)).toBe(nombre)
  })
})
