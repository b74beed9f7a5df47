/*
 * Checks the pure functions behind the story viewer: its steps, the move after a deletion, the
 * time label, the reading of records and route identifiers, the picture preloading and the spoken
 * text. Most tests are tables whose rows give a title, the input and the expected result. The
 * small builders below produce the groups and the expected steps, so a row shows little more than
 * positions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { anuncioHistoria, fotosDe, gruposDe, historiasDe, idDeRuta, pasoAdelante, pasoAtras, pasoTrasBorrar, precargarFotos, tiempoRelativo, type Paso } from './historias'
import { type GrupoHistoria } from '@/api/registros/historias'

/**
 * The address follows from the id unless one is given; an empty text counts as given, which the
 * preloading test uses.
 */
const historia = (id: number, url = `https://img.test/${id}.jpg`) => ({
  Id_Historia: id,
  Url_Recurso: url,
  Fecha_Creado: '2025-01-01T10:00:00Z',
})

/**
 * Story ids are the group id times ten plus the index, so group 1 with three stories holds 10, 11
 * and 12, and groups 1 to 3 share none.
 */
function grupo(id: number, cuantas: number): GrupoHistoria {
  return {
    Id_Grupo_Historia: id,
    Nombre: `G${id}`,
    Url_Icono: '',
    Historias: Array.from({ length: cuantas }, (_, i) => historia(id * 10 + i)),
  }
}

// A: 3 stories, B: none, C: 1 story.
const GRUPOS = [grupo(1, 3), grupo(2, 0), grupo(3, 1)]
/**
 * Builds the expected step from two zero-based indices, group first, then story.
 */
const mover = (g: number, h: number): Paso => ({ tipo: 'mover', a: { grupo: g, historia: h } })
const CERRAR: Paso = { tipo: 'cerrar' }
const VACIAR: Paso = { tipo: 'vaciar' }

describe('steps of the viewer', () => {
  it.each([
    ['next story of the group', 0, 0, mover(0, 1)],
    ['last story of a group: the next group (one without stories too)', 0, 2, mover(1, 0)],
    ['from a group without stories: next group', 1, 0, mover(2, 0)],
    ['last story of the last group: close', 2, 0, CERRAR],
  ])('forward: %s', (_c, g, h, esperado) => {
    expect(pasoAdelante(GRUPOS, { grupo: g, historia: h })).toEqual(esperado)
  })

  // Entering a group from behind lands on its last index: three stories give 2. A group without
  // stories would give -1, which is raised to 0.
  it.each([
    ['previous story of the group', 0, 2, mover(0, 1)],
    ['first story: previous group at its last story', 2, 0, mover(1, 0)],
    ['from a group without stories: previous group at its last story', 1, 0, mover(0, 2)],
    ['first story of the first group: only the bar empties', 0, 0, VACIAR],
  ])('back: %s', (_c, g, h, esperado) => {
    expect(pasoAtras(GRUPOS, { grupo: g, historia: h })).toEqual(esperado)
  })

  // The position 0, 0 is passed even when no group exists; the missing group counts as having no
  // stories, so forward closes and back only empties the bar.
  it.each([
    ['one group with one story: forward closes', [grupo(1, 1)], 'adelante', CERRAR],
    ['one group with one story: back empties the bar', [grupo(1, 1)], 'atras', VACIAR],
    ['a single empty group: forward closes', [grupo(1, 0)], 'adelante', CERRAR],
    ['no groups at all: forward closes', [], 'adelante', CERRAR],
    ['no groups at all: back empties', [], 'atras', VACIAR],
  ] as const)('ends: %s', (_c, grupos, sentido, esperado) => {
    const paso = sentido === 'adelante' ? pasoAdelante : pasoAtras
    expect(paso(grupos, { grupo: 0, historia: 0 })).toEqual(esperado)
  })

  it('a previous group whose stories list is missing or broken opens at index 0', () => {
    const grupos = [{ Id_Grupo_Historia: 1, Nombre: 'x', Url_Icono: '', Historias: null }, grupo(2, 2)] as GrupoHistoria[]
    expect(pasoAtras(grupos, { grupo: 1, historia: 0 })).toEqual(mover(0, 0))
    // Broken entries become empty groups instead of being dropped, so the valid group stays at
    // index 3 and a step back from it lands on 2.
    const rotos = [{ Historias: 'no' }, 7, null, grupo(4, 1)] as unknown as GrupoHistoria[]
    expect(pasoAdelante(gruposDe(rotos), { grupo: 0, historia: 0 })).toEqual(mover(1, 0))
    expect(pasoAtras(gruposDe(rotos), { grupo: 3, historia: 0 })).toEqual(mover(2, 0))
  })
})

describe('move after a deletion', () => {
  // The lists still contain the deleted story, so a total of 1 means nothing is left. In a group
  // of three, deleting index 0 or 1 moves forward and deleting index 2 moves back to 1.
  it.each([
    ['the only story of its group closes the viewer', [grupo(1, 1), grupo(2, 2)], 0, 0, CERRAR],
    ['the first of several steps forward', [grupo(1, 3)], 0, 0, mover(0, 1)],
    ['a middle one steps forward', [grupo(1, 3)], 0, 1, mover(0, 2)],
    ['the last of several steps back', [grupo(1, 3)], 0, 2, mover(0, 1)],
    ['the last of several in a later group steps back within it', [grupo(1, 1), grupo(2, 2)], 1, 1, mover(1, 0)],
  ])('%s', (_c, grupos, g, h, esperado) => {
    expect(pasoTrasBorrar(grupos, { grupo: g, historia: h })).toEqual(esperado)
  })
})

describe('relative time', () => {
  // A fixed present, passed in as an argument, keeps the results independent of the real clock.
  const AHORA = Date.parse('2025-03-10T12:00:00Z')
  const hace = (min: number) => new Date(AHORA - min * 60_000).toISOString()

  // Values are rounded down: 330 minutes give "5h" and 47 hours "1d". A time two hours ahead
  // yields a negative count, which falls under "Ahora".
  it.each([
    ['59 minutes', hace(59), 'Ahora'],
    ['1 hour', hace(60), '1h'],
    ['5 hours', hace(5 * 60 + 30), '5h'],
    ['23 h 59', hace(23 * 60 + 59), '23h'],
    ['24 hours', hace(24 * 60), '1d'],
    ['47 hours', hace(47 * 60), '1d'],
    ['48 hours', hace(48 * 60), '2d'],
    ['3 days', hace(3 * 24 * 60 + 5), '3d'],
    ['in the future', hace(-120), 'Ahora'],
    ['unreadable', 'ayer por la tarde', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['not a text', 1741600000000, ''],
  ])('%s', (_c, fecha, esperado) => {
    expect(tiempoRelativo(fecha, AHORA)).toBe(esperado)
  })
})

describe('records read from the backend', () => {
  it('keeps the groups at their places and never throws on broken entries', () => {
    expect(gruposDe(null)).toEqual([])
    expect(gruposDe({})).toEqual([])
    // The length stays 3 because positions refer to places in the list as received.
    expect(gruposDe([null, 5, grupo(1, 1)])).toHaveLength(3)
    expect(historiasDe(undefined)).toEqual([])
    expect(historiasDe({ Historias: [null, historia(1)] } as unknown as GrupoHistoria)).toHaveLength(2)
  })

  // Two checks in a row: the text must be digits only, which stops "-3", "1.5" and " 12"; the
  // number must then be a positive safe integer, which stops "0" and the twenty nines.
  it.each([
    ['12', 12],
    ['1', 1],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['12abc', null],
    [' 12', null],
    ['', null],
    ['99999999999999999999', null],
    [undefined, null],
    [['12'], null],
  ])('route identifier %j reads as %j', (valor, esperado) => {
    expect(idDeRuta(valor)).toBe(esperado)
  })
})

describe('background loading of the story pictures', () => {
  // Puts the real `Image` back even when the test fails.
  afterEach(() => vi.unstubAllGlobals())

  it('asks for every usable picture once, never a hostile address', () => {
    const grupos = [
      { ...grupo(1, 0), Historias: [historia(1, 'https://img.test/a.jpg'), historia(2, 'javascript:alert(1)')] },
      { ...grupo(2, 0), Historias: [historia(3, 'https://img.test/a.jpg'), historia(4, ''), historia(5, '/media/b.jpg')] },
      { Nombre: 'sin lista' },
    ]
    const pedidas: string[] = []
    // The replacement requests nothing; its `src` setter notes each address in the order of
    // assignment.
    vi.stubGlobal(
      'Image',
      class {
        decoding = ''
        fetchPriority = ''
        set src(url: string) {
          pedidas.push(url)
        }
      },
    )
    precargarFotos(grupos)
    // The address shared by both groups is asked for once, at its first place; the script address
    // and the empty one are left out, and the group without a list adds nothing.
    expect(pedidas).toEqual(['https://img.test/a.jpg', '/media/b.jpg'])
    expect(fotosDe('nada')).toEqual([])
  })
})

describe('anuncioHistoria', () => {
  // The index counts from 0 and the spoken number from 1. "5h" is split into number and unit,
  // "Ahora" becomes lower case, and an empty time leaves the ending out.
  it.each([
    [1, 4, '5h', 'Historia 2 de 4, hace 5 h'],
    [0, 1, '3d', 'Historia 1 de 1, hace 3 d'],
    [2, 3, 'Ahora', 'Historia 3 de 3, ahora'],
    [0, 2, '', 'Historia 1 de 2'],
  ])('story %i of %i, shown %s: "%s"', (indice, total, tiempo, esperado) => {
    expect(anuncioHistoria(indice, total, tiempo)).toBe(esperado)
  })
})
