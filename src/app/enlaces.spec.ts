import { describe, it, expect } from 'vitest'
import { enlaceTelefono, enlaceWhatsApp, urlEnlace, urlImagen } from './enlaces'

const RESPALDO = '/assets/respaldo.svg'

describe('urlImagen', () => {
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
  const HOSTILES = ['7000&text=hola', '../x', '70000000?text=hola#x', 'javascript:alert(1)', '//evil.example', '7 00/../../y']

  it.each([
    ['70012345', 'tel:70012345'],
    [70012345, 'tel:70012345'],
    ['+59170012345', 'tel:%2B59170012345'],
    [null, 'tel:'],
  ])('enlaceTelefono(%j) is %j', (numero, esperado) => {
    expect(enlaceTelefono(numero)).toBe(esperado)
  })

  it.each([
    ['70012345', 'https://wa.me/59170012345'],
    [70012345, 'https://wa.me/59170012345'],
    [undefined, 'https://wa.me/591'],
  ])('enlaceWhatsApp(%j) is %j', (numero, esperado) => {
    expect(enlaceWhatsApp(numero)).toBe(esperado)
  })

  it.each(HOSTILES)('a "tel:" link for %j stays a phone number', (numero) => {
    const url = new URL(enlaceTelefono(numero))
    expect(url.protocol).toBe('tel:')
    expect(decodeURIComponent(url.pathname)).toBe(numero)
    expect(url.search + url.hash).toBe('')
  })

  it.each(HOSTILES)('a WhatsApp link for %j stays on the chat with 591 and that number', (numero) => {
    const url = new URL(enlaceWhatsApp(numero))
    expect(url.origin).toBe('https://wa.me')
    expect(url.search + url.hash).toBe('')
    expect(decodeURIComponent(url.pathname)).toBe(`/591${numero}`)
  })
})
