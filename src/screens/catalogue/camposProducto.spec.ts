/*
 * Pins down how the product form's values move from typed text or a backend answer into one
 * record, through validation, and out to the record that is sent. Most cases overlay a few fields
 * on the record built by `valido`, so a result can be traced to those fields alone. Amounts that
 * cannot be read travel as NaN rather than as an empty value, which lets the validation answer
 * them with a message of their own. The two switches, for the offer and for stock control, decide
 * whether the value behind them is checked and whether an unusable one is replaced on sending.
 */
import { describe, expect, it } from 'vitest'
import {
  cantidadEscrita,
  formularioDesdeProducto,
  formularioInicial,
  fotoActualDe,
  numeroEscrito,
  ofertaEscrita,
  registroParaEnviar,
  validarProducto,
} from './camposProducto'
import { leerProducto, type FormularioProducto } from '@/api/registros/productos'
import { PARTES_PRODUCTO } from '@/test/partesProducto'

/** A record that passes every check. */
const valido = (cambios: Partial<Record<keyof FormularioProducto, unknown>> = {}): FormularioProducto =>
  ({ ...formularioInicial('crear'), Nombre: 'Pan', Precio: 12.5, Id_Categoria: 3, ...cambios }) as FormularioProducto

describe('validarProducto', () => {
  // Each row breaks one field of a record that otherwise passes, so the message can only come from
  // that field. NaN and an empty price are separate rows because NaN also counts as not positive:
  // `validarProducto` has to test for the unreadable price first, or NaN would get the "mayor a 0"
  // text.
  it.each([
    ['an empty name', { Nombre: '' }, 'El nombre es obligatorio.'],
    ['a missing name', { Nombre: undefined }, 'El nombre es obligatorio.'],
    ['a cleared price', { Precio: '' }, 'El precio debe ser mayor a 0.'],
    ['a missing price', { Precio: undefined }, 'El precio debe ser mayor a 0.'],
    ['a price that could not be read', { Precio: Number.NaN }, 'Ingresa un precio válido, por ejemplo 12,50.'],
    ['a price of 0', { Precio: 0 }, 'El precio debe ser mayor a 0.'],
    ['a negative price', { Precio: -3 }, 'El precio debe ser mayor a 0.'],
    ['no category', { Id_Categoria: 0 }, 'Seleccione una categoría.'],
    ['an empty category', { Id_Categoria: '' }, 'Seleccione una categoría.'],
    ['a null type', { Id_Tipo_Producto: null }, 'Seleccione el tipo de producto.'],
    ['a type 0', { Id_Tipo_Producto: 0 }, 'Seleccione el tipo de producto.'],
    ['an empty type', { Id_Tipo_Producto: '' }, 'Seleccione el tipo de producto.'],
    ['an offer without price', { Oferta_Activa: true, Precio_Oferta: null }, 'Ingrese un precio de oferta válido.'],
    ['an offer with an empty price', { Oferta_Activa: true, Precio_Oferta: '' }, 'Ingrese un precio de oferta válido.'],
    ['an offer price that could not be read', { Oferta_Activa: true, Precio_Oferta: Number.NaN }, 'Ingresa un precio válido, por ejemplo 12,50.'],
    ['an offer price of 0', { Oferta_Activa: true, Precio_Oferta: 0 }, 'Ingrese un precio de oferta válido.'],
    ['a negative offer price', { Oferta_Activa: true, Precio_Oferta: -1 }, 'Ingrese un precio de oferta válido.'],
    ['a negative stock under stock control', { Activar_Inventario: true, Cantidad_Inventario: -1 }, 'La cantidad de inventario no puede ser negativa.'],
    ['an unreadable stock under stock control', { Activar_Inventario: true, Cantidad_Inventario: Number.NaN }, 'La cantidad debe ser un número entero, sin decimales.'],
    ['a stock above 1,000,000', { Activar_Inventario: true, Cantidad_Inventario: 1_000_001 }, 'La cantidad no puede ser mayor a 1.000.000.'],
  ])('%s: %j', (_caso, cambios, mensaje) => {
    // An explicit `undefined` in `cambios` still overwrites the default when spread, which is how
    // the "missing" rows really lose their 'Pan' or 12.5.
    expect(validarProducto(valido(cambios))).toBe(mensaje)
  })

  // These values look wrong but must not block a save. Three spaces have length 3, so the name is
  // not empty; an offer of 99 passes beside a price of 12.5 because the two are never compared;
  // NaN and negative numbers pass while their switch is off.
  it.each([
    ['a name of spaces', { Nombre: '   ' }],
    ['an offer price above the price', { Oferta_Activa: true, Precio_Oferta: 99 }],
    ['an offer price left over with the offer off', { Oferta_Activa: false, Precio_Oferta: -5 }],
    ['a negative stock without stock control', { Activar_Inventario: false, Cantidad_Inventario: -4 }],
    ['an unreadable stock without stock control', { Activar_Inventario: false, Cantidad_Inventario: Number.NaN }],
    ['an unreadable offer price with the offer off', { Oferta_Activa: false, Precio_Oferta: Number.NaN }],
    ['stock 0 under stock control', { Activar_Inventario: true, Cantidad_Inventario: 0 }],
    ['a hidden product without photo nor description', { Id_Estado: 0, Foto: null, Descripcion: '' }],
    ['type "Con Opciones"', { Id_Tipo_Producto: 2 }],
  ])('accepts %s', (_caso, cambios) => {
    expect(validarProducto(valido(cambios))).toBeNull()
  })

  it('gives only the first failing check, in the order of the table', () => {
    // Both switches are on here; with either off, its check would be skipped and its message would
    // be missing from the list.
    const todoMal = valido({
      Nombre: '',
      Precio: 0,
      Id_Categoria: 0,
      Id_Tipo_Producto: null,
      Oferta_Activa: true,
      Precio_Oferta: null,
      Activar_Inventario: true,
      Cantidad_Inventario: -1,
    })
    const mensajes: string[] = []
    // The repairs follow the order of the checks, and each one clears just the failure reported at
    // that point. A new check in `validarProducto` needs its repair at the matching position.
    const arreglos: Partial<FormularioProducto>[] = [
      { Nombre: 'Pan' },
      { Precio: 1 },
      { Id_Categoria: 2 },
      { Id_Tipo_Producto: 1 },
      { Precio_Oferta: 1 },
      { Cantidad_Inventario: 0 },
    ]
    let f = todoMal
    for (const arreglo of arreglos) {
      // The message is taken before the repair, so six repairs give six messages and the state
      // after the last one is left for the final assertion. The `!` only quiets the type checker:
      // an early null would land in the list and fail the comparison.
      mensajes.push(validarProducto(f)!)
      f = { ...f, ...arreglo }
    }
    expect(mensajes).toEqual([
      'El nombre es obligatorio.',
      'El precio debe ser mayor a 0.',
      'Seleccione una categoría.',
      'Seleccione el tipo de producto.',
      'Ingrese un precio de oferta válido.',
      'La cantidad de inventario no puede ser negativa.',
    ])
    // Stock 0 with the switch on and an offer equal to the price of 1 are both accepted.
    expect(validarProducto(f)).toBeNull()
  })
})

describe('start values', () => {
  it('a new product starts hidden, of type "Simple", without category, photo or offer', () => {
    expect(formularioInicial('crear')).toEqual({
      Nombre: '',
      Precio: 0,
      Id_Categoria: 0,
      Descripcion: '',
      Id_Estado: 0,
      Es_Destacado: false,
      Foto: null,
      Id_Tipo_Producto: 1,
      Activar_Inventario: false,
      Cantidad_Inventario: 0,
      Precio_Oferta: null,
      Oferta_Activa: false,
    })
  })

  it('the edit screen starts shown until the product is loaded', () => {
    // Building the expectation from the 'crear' record means the two modes may differ in
    // `Id_Estado` alone.
    expect(formularioInicial('editar')).toEqual({ ...formularioInicial('crear'), Id_Estado: 1 })
  })
})

describe('typed numbers', () => {
  // Columns are the text, then its reading as price, offer and stock. Empty text gives three
  // different results: '', null and 0. "12," is read as "12." and gives 12, while "1.234,50" has
  // two separators and gives NaN. "-1" is unreadable as a price but stays -1 as stock, so the
  // validation can answer with the negative-stock message.
  it.each([
    ['', '', null, 0],
    ['  ', '', null, 0],
    ['12', 12, 12, 12],
    [' 12 ', 12, 12, 12],
    ['12,5', 12.5, 12.5, Number.NaN],
    ['12.50', 12.5, 12.5, Number.NaN],
    ['12,', 12, 12, Number.NaN],
    [',5', 0.5, 0.5, Number.NaN],
    ['-1', Number.NaN, Number.NaN, -1],
    ['1e3', Number.NaN, Number.NaN, Number.NaN],
    ['0x10', Number.NaN, Number.NaN, Number.NaN],
    ['12, 5', Number.NaN, Number.NaN, Number.NaN],
    ['1.234,50', Number.NaN, Number.NaN, Number.NaN],
    ['1,234.50', Number.NaN, Number.NaN, Number.NaN],
    ['Infinity', Number.NaN, Number.NaN, Number.NaN],
    ['abc', Number.NaN, Number.NaN, Number.NaN],
  ])('%j: price %s, offer %s, stock %s', (texto, precio, oferta, cantidad) => {
    // `toEqual` treats NaN as equal to NaN, which `===` would not, and still tells '' from 0 and
    // null.
    expect(numeroEscrito(texto)).toEqual(precio)
    expect(ofertaEscrita(texto)).toEqual(oferta)
    expect(cantidadEscrita(texto)).toEqual(cantidad)
  })
})

describe('reading a product of the backend', () => {
  // Sharing one `base` between cases works because `formularioDesdeProducto` fills a copy of it.
  // Its state is 1, so a hidden product read as 0 is a visible change.
  const base = formularioInicial('editar')

  it('copies the writable fields, never the photo', () => {
    const f = formularioDesdeProducto(
      {
        Id_Producto: 7,
        Nombre: 'Api morado',
        Precio: 8.5,
        Id_Categoria: 4,
        Nombre_Categoria: 'Bebidas',
        Descripcion: 'Caliente',
        Id_Estado: 0,
        Es_Destacado: true,
        Id_Tipo_Producto: 2,
        Activar_Inventario: true,
        Cantidad_Inventario: 15,
        Precio_Oferta: 7,
        Oferta_Activa: true,
        Foto_Portada: 'https://img.test/api.png',
      },
      base,
    )
    // `Id_Producto`, `Nombre_Categoria` and `Foto_Portada` have no place in the form, and the
    // comparison fails if one slips in. `Foto` keeps the null of `base`.
    expect(f).toEqual({
      Nombre: 'Api morado',
      Precio: 8.5,
      Id_Categoria: 4,
      Descripcion: 'Caliente',
      Id_Estado: 0,
      Es_Destacado: true,
      Foto: null,
      Id_Tipo_Producto: 2,
      Activar_Inventario: true,
      Cantidad_Inventario: 15,
      Precio_Oferta: 7,
      Oferta_Activa: true,
    })
  })

  // The third column holds only the differences from `base`, so {} means nothing readable was
  // found. A null type clears the choice, whereas an absent type keeps the 1 of `base`. State 3
  // becomes 0 although `base` has 1, and a numeric name turns into text while a numeric
  // description is ignored.
  it.each([
    ['a list', [1, 2], {}],
    ['null', null, {}],
    ['a text', 'producto', {}],
    ['an empty record', {}, {}],
    ['numeric texts', { Precio: '12.50', Id_Categoria: '3', Cantidad_Inventario: '4', Id_Estado: '1' }, { Precio: 12.5, Id_Categoria: 3, Cantidad_Inventario: 4, Id_Estado: 1 }],
    ['nulls', { Descripcion: null, Cantidad_Inventario: null, Precio_Oferta: null, Id_Tipo_Producto: null }, { Descripcion: '', Cantidad_Inventario: 0, Precio_Oferta: null, Id_Tipo_Producto: null }],
    ['wrong types', { Nombre: { a: 1 }, Precio: 'caro', Id_Categoria: true, Es_Destacado: 'quizás', Oferta_Activa: {}, Descripcion: 5 }, {}],
    ['a name that is a number', { Nombre: 2024 }, { Nombre: '2024' }],
    ['a state other than 0 and 1', { Id_Estado: 3 }, { Id_Estado: 0 }],
    ['a type the form does not offer', { Id_Tipo_Producto: 9 }, { Id_Tipo_Producto: null }],
    ['booleans as words and digits', { Es_Destacado: 'true', Activar_Inventario: 1, Oferta_Activa: 'false' }, { Es_Destacado: true, Activar_Inventario: true, Oferta_Activa: false }],
    ['infinite numbers', { Precio: Number.POSITIVE_INFINITY, Cantidad_Inventario: Number.NaN }, {}],
  ])('starts from what it can read of %s', (_caso, producto, cambios) => {
    // The answer as the service reads it.
    expect(formularioDesdeProducto(leerProducto(producto), base)).toEqual({ ...base, ...cambios })
  })

  it.each([
    [{ Foto_Portada: 'https://img.test/p.png' }, 'https://img.test/p.png'],
    [{ Foto_Portada: '' }, null],
    [{ Foto_Portada: null }, null],
    [{ Foto_Portada: 'javascript:alert(1)' }, null],
    [{ Foto_Portada: 42 }, null],
    [{}, null],
    [null, null],
  ])('current photo of %j: %s', (producto, foto) => {
    // `toBe` accepts only a real null, so an empty string or undefined for "no photo" would fail.
    expect(fotoActualDe(leerProducto(producto))).toBe(foto)
  })
})

describe('registroParaEnviar', () => {
  it('keeps the fields in the order of the parts, whatever order the record had', () => {
    // Reversing the keys makes sure the expected order cannot come from copying the input's own
    // order.
    const desordenado = Object.fromEntries(Object.entries(valido()).reverse()) as unknown as FormularioProducto
    // Comparing the key lists also catches a field that was added or dropped on one side only.
    expect(Object.keys(registroParaEnviar(desordenado))).toEqual(PARTES_PRODUCTO)
  })
})

describe('values hidden by their switch', () => {
  // With its switch off, a usable value survives (9.5, 4) and an unusable one is replaced: the
  // offer by null, the stock by the fallback. The offer rows expect 0 because the starting stock
  // of 0 is itself valid, so the fallback is not used.
  it.each([
    { caso: 'an offer price that is no price', cambios: { Oferta_Activa: false, Precio_Oferta: Number.NaN }, oferta: null, cantidad: 0 },
    { caso: 'a negative offer price', cambios: { Oferta_Activa: false, Precio_Oferta: -2 }, oferta: null, cantidad: 0 },
    { caso: 'a valid offer price', cambios: { Oferta_Activa: false, Precio_Oferta: 9.5 }, oferta: 9.5, cantidad: 0 },
    { caso: 'an unreadable stock', cambios: { Activar_Inventario: false, Cantidad_Inventario: Number.NaN }, oferta: null, cantidad: 7 },
    { caso: 'a negative stock', cambios: { Activar_Inventario: false, Cantidad_Inventario: -3 }, oferta: null, cantidad: 7 },
    { caso: 'a valid stock', cambios: { Activar_Inventario: false, Cantidad_Inventario: 4 }, oferta: null, cantidad: 4 },
  ])('$caso goes as $oferta / $cantidad', ({ cambios, oferta, cantidad }) => {
    // The fallback 7 differs from the parameter's default of 0 and from every stock in the table,
    // so a 7 in the result can only be the fallback.
    const registro = registroParaEnviar(valido(cambios), 7)
    expect(registro.Precio_Oferta).toEqual(oferta)
    expect(registro.Cantidad_Inventario).toEqual(cantidad)
  })
})
