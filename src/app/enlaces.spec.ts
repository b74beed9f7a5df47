/*
 * Runs the picture and link builders over tables of raw values, of the right type or not, and
 * compares the exact string that comes out. Nothing is mocked and no state is shared, so the cases
 * hold in any order. The picture cases meet one filter, which the CSS form applies too before it
 * quotes the address. The phone cases meet one digit extraction, which both kinds of phone link
 * start from.
 */
import { describe, it, expect } from 'vitest'
import { enlaceTelefono, enlaceWhatsApp, imagenCss, urlEnlace, urlImagen } from './enlaces'

/**
 * Differs from every refused input below, so getting it back proves that the value itself was
 * dropped.
 */
const RESPALDO = '/assets/respaldo.svg'

describe('urlImagen', () => {
  // A URL parser reads a backslash as a slash and drops tabs, so "/\evil.example" and
  // "/<tab>/evil.example" resolve like "//evil.example", off the app's origin. "assets/x.png" has
  // neither an accepted scheme nor a leading slash; 42 and the object fail the string check before
  // any parsing.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['//evil.example/x.png'],
    ['/\\evil.example/x.png'],
    ['/\t/evil.example/x.png'],
    ['assets/x.png'],
    ['ftp://example.com/x.png'],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
    [{ src: 'https://a.example/x.png' }],
  ])('refuses %j and gives the fallback', (valor) => {
    expect(urlImagen(valor, RESPALDO)).toBe(RESPALDO)
  })

  // An address with an accepted scheme comes back as written, apart from the trim: "HTTPS:" keeps
  // its capitals. A path is instead put together again from its parsed pathname, search and hash,
  // so the "?v=2#a" case shows that none of the three is lost.
  it.each([
    ['http://cdn.example/fotos/1.jpg', 'http://cdn.example/fotos/1.jpg'],
    ['https://cdn.example/fotos/1.jpg?w=150', 'https://cdn.example/fotos/1.jpg?w=150'],
    ['HTTPS://cdn.example/1.jpg', 'HTTPS://cdn.example/1.jpg'],
    ['blob:http://localhost/8c1f-4a', 'blob:http://localhost/8c1f-4a'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['/assets/mapa/mapa_foto.png', '/assets/mapa/mapa_foto.png'],
    ['/assets/x.png?v=2#a', '/assets/x.png?v=2#a'],
    ['  https://cdn.example/1.jpg  ', 'https://cdn.example/1.jpg'],
  ])('keeps %j', (valor, esperado) => {
    expect(urlImagen(valor, RESPALDO)).toBe(esperado)
  })
})

describe('urlEnlace', () => {
  // The parsed form is returned here, so scheme and host come out in lower case. "/relativo" and
  // "no es un enlace" are parsed without a base, which throws and ends in the default "#".
  it.each([
    ['https://maps.example/?q=1', ['https:'], 'https://maps.example/?q=1'],
    ['  HTTPS://Maps.Example/a  ', ['https:'], 'https://maps.example/a'],
    ['http://maps.example/', ['https:'], '#'],
    ['javascript:alert(1)', ['https:'], '#'],
    ['data:text/html,hola', ['https:'], '#'],
    ['/relativo', ['https:'], '#'],
    ['no es un enlace', ['https:'], '#'],
    [null, ['https:'], '#'],
  ] as const)('%j with %j gives %j', (valor, esquemas, esperado) => {
    expect(urlEnlace(valor, esquemas)).toBe(esperado)
  })

  it('uses the given fallback', () => {
    expect(urlEnlace('javascript:x', ['https:'], '')).toBe('')
  })
})

describe('phone and WhatsApp links', () => {
  // Texts that would change the path, query or host if they were pasted into a link as they are.
  // Only "../x" and "//evil.example" hold no digit at all.
  const HOSTILES = ['7000&text=hola', '../x', '70000000?text=hola#x', 'javascript:alert(1)', '//evil.example', '7 00/../../y', '700"><img src=x>@evil.test']

  // The plus survives only when the trimmed text starts with it: "591 71234567" gets none,
  // although it carries the same country code.
  it.each([
    ['70012345', 'tel:70012345'],
    [70012345, 'tel:70012345'],
    ['7123 4567', 'tel:71234567'],
    ['7123-4567', 'tel:71234567'],
    ['+591 71234567', 'tel:+59171234567'],
    ['  +591 (712) 345-67 ', 'tel:+59171234567'],
    ['591 71234567', 'tel:59171234567'],
  ])('enlaceTelefono(%j) is %j', (numero, esperado) => {
    expect(enlaceTelefono(numero)).toBe(esperado)
  })

  // "00591 71234567" becomes 0059171234567, loses its "00" and is left with 11 digits starting
  // with 591, so nothing is added. "59123456" also starts with 591 but has only 8 digits, so it
  // gets the code.
  it.each([
    ['70012345', 'https://wa.me/59170012345'],
    [70012345, 'https://wa.me/59170012345'],
    ['7123 4567', 'https://wa.me/59171234567'],
    ['+591 71234567', 'https://wa.me/59171234567'],
    ['591-7123-4567', 'https://wa.me/59171234567'],
    ['00591 71234567', 'https://wa.me/59171234567'],
    // A number of the country that happens to start with the code's digits is not mistaken for it.
    ['59123456', 'https://wa.me/59159123456'],
    ['2 2441234', 'https://wa.me/59122441234'],
  ])('enlaceWhatsApp(%j) is %j', (numero, esperado) => {
    expect(enlaceWhatsApp(numero)).toBe(esperado)
  })

  // A lone "+" must not become "tel:+": the digits are checked before the sign is added. The 7
  // inside the object must not count as a number.
  it.each([[null], [undefined], [''], ['   '], ['Sin teléfono'], ['+'], [{ n: 7 }], [NaN], [Infinity]])(
    'no number in %j: no links',
    (numero) => {
      expect(enlaceTelefono(numero)).toBeNull()
      expect(enlaceWhatsApp(numero)).toBeNull()
    },
  )

  it.each(HOSTILES)('a "tel:" link for %j holds digits only', (numero) => {
    const enlace = enlaceTelefono(numero)
    // Null is a valid outcome for the entries without digits; the pattern applies only when a link
    // was built.
    if (enlace === null) return
    expect(enlace).toMatch(/^tel:\+?\d+$/)
  })

  it.each(HOSTILES)('a WhatsApp link for %j stays on the chat address with digits only', (numero) => {
    const enlace = enlaceWhatsApp(numero)
    if (enlace === null) return
    // Parsed rather than compared as text, so that a query, fragment or other host taken from the
    // input would show up in its own part. For "7 00/../../y" the path must be "/591700".
    const url = new URL(enlace)
    expect(url.origin).toBe('https://wa.me')
    expect(url.search + url.hash).toBe('')
    expect(url.pathname).toMatch(/^\/591\d+$/)
  })
})

describe('imagenCss', () => {
  // Each escape is the character's code in hex followed by a space. The space matters in "a\b":
  // without it the "b" would be read as one more hex digit of "\5c".
  it.each([
    ['https://img.test/a.jpg', 'url("https://img.test/a.jpg")'],
    ['/assets/a.png', 'url("/assets/a.png")'],
    // Quotes, backslashes and line breaks cannot end the CSS text early.
    ['https://img.test/a"),url(https://evil.test/b.png', 'url("https://img.test/a\\22 ),url(https://evil.test/b.png")'],
    ['https://img.test/a\\b', 'url("https://img.test/a\\5c b")'],
    ['https://img.test/a\nb', 'url("https://img.test/a\\a b")'],
    ['javascript:alert(1)', 'none'],
    ['//evil.test/a.png', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('%j -> %s', (valor, esperado) => {
    expect(imagenCss(valor)).toBe(esperado)
  })
})
