/*
 * Pins down how a record becomes multipart parts by encoding small records and comparing the
 * form's entries in order. `partes` flattens a form to name and value pairs, showing a file as its
 * name in angle brackets, so one `toEqual` checks names, values, order and the absence of skipped
 * fields together.
 */
import { describe, expect, it } from 'vitest'
import { CodificarMultipart } from './CodificarMultipart'

const partes = (form: FormData) => [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<${(v as File).name}>`])

describe('CodificarMultipart', () => {
  // An empty string still makes a part: seven fields go in and five come out, without the null and
  // the undefined one.
  it('walks fields in order, skips null and absent values and writes booleans and numbers as text', () => {
    const foto = new File(['x'], 'product_image.png', { type: 'image/png' })
    const form = CodificarMultipart({ Nombre: 'Pan', Precio: 12.5, Oferta_Activa: false, Precio_Oferta: null, Nada: undefined, Vacio: '', Foto: foto })
    expect(partes(form)).toEqual([
      ['Nombre', 'Pan'],
      ['Precio', '12.5'],
      ['Oferta_Activa', 'false'],
      ['Vacio', ''],
      ['Foto', '<product_image.png>'],
    ])
  })

  it('keeps a file unchanged, with its own name and type', () => {
    const foto = new File(['abc'], 'foto.heic.jpg', { type: 'image/jpeg' })
    const parte = CodificarMultipart({ Foto: foto }).get('Foto') as File
    expect(parte.name).toBe('foto.heic.jpg')
    expect(parte.type).toBe('image/jpeg')
  })

  it.each([
    ['nested records', { a: { b: 1, c: { d: true } } }, [['a[b]', '1'], ['a[c][d]', 'true']]],
    ['lists by position', { lista: ['x', 'y'] }, [['lista[0]', 'x'], ['lista[1]', 'y']]],
    ['lists of records', { items: [{ Id: 3 }, { Id: 4, Nota: null }] }, [['items[0][Id]', '3'], ['items[1][Id]', '4']]],
    ['empty nested values add nothing', { a: {}, b: [], c: 0 }, [['c', '0']]],
    ['numbers in their shortest form', { a: 1e21, b: 0.1 + 0.2, c: -0 }, [['a', '1e+21'], ['b', '0.30000000000000004'], ['c', '0']]],
  ])('names %s with square brackets', (_n, registro, esperado) => {
    expect(partes(CodificarMultipart(registro))).toEqual(esperado)
  })

  // The given form is filled in place, so the part already there stays first.
  it('adds to a given form under a prefix', () => {
    const form = new FormData()
    form.append('primero', '1')
    const devuelto = CodificarMultipart({ x: 'y' }, form, 'p')
    expect(devuelto).toBe(form)
    expect(partes(form)).toEqual([['primero', '1'], ['p[x]', 'y']])
  })

  // A blob has no enumerable fields of its own: walked as a record it would add no part, and `get`
  // would answer null.
  it('treats a raw blob as a file part, not as a record', () => {
    const blob = new Blob(['x'], { type: 'image/jpeg' })
    const form = CodificarMultipart({ Foto: blob })
    expect(form.get('Foto')).toBeInstanceOf(Blob)
  })
})
