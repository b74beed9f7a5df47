/*
 * Mounts the business start page at its route and checks what it draws: the figures, the tabs, the
 * four order cards and their buttons. A test first awaits abrir(), which stores the wrapper in a
 * module variable; the small query helpers read that variable, so they work only afterwards. They
 * search the page again on each call, and so see it as it stands after a tap. Several tests take
 * the HTML before an action and compare it after, to show that the action changed nothing else.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import InicioNegocio from './InicioNegocio.vue'
import { montarPaginas } from '@/test/paginas'

let wrapper: VueWrapper | undefined

afterEach(() => {
  // Optional, because a test that fails while mounting leaves no wrapper behind.
  wrapper?.unmount()
  wrapper = undefined
  // Puts back the number formatting and the console, which would otherwise stay replaced in the
  // tests that follow.
  vi.restoreAllMocks()
})

async function abrir() {
  const montaje = await montarPaginas([{ path: '/Negocio/inicio', component: InicioNegocio }], '/Negocio/inicio')
  wrapper = montaje.wrapper
  return montaje
}
const tarjetas = () => wrapper!.findAll('article.pedido')
const resaltados = () => wrapper!.findAll('.tab.activo').map((t) => t.text())
/**
 * Matches the whole label, count included: 'Nuevos' alone would find nothing, and the tap on the
 * missing tab would throw.
 */
const tab = (etiqueta: string) => wrapper!.findAll('.tab').find((t) => t.text() === etiqueta)!
/**
 * Finds a figure by its label and returns its value and the line with it: 'ACTIVOS' gives ['12',
 * '4 Urgentes'].
 */
const cifra = (etiqueta: string) => {
  const c = wrapper!.findAll('.cifra').find((s) => s.find('.cifra-etiqueta').text() === etiqueta)!
  return [c.find('.cifra-valor').text(), c.find('.cifra-linea').text()]
}

describe('InicioNegocio', () => {
  it('shows the three sample figures, the income with US grouping even on a phone in another language', async () => {
    // A phone in German: its own formatting would give "1.240,50".
    const FormatoOriginal = Intl.NumberFormat
    // Kept before the spy goes in: the replacement calls it, and would call itself without this
    // reference.
    const toLocaleOriginal = Number.prototype.toLocaleString
    // A plain function, since an arrow function cannot be called with `new`. Only a missing locale
    // becomes German; a page that names its locale keeps it.
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      locales?: Intl.LocalesArgument,
      opciones?: Intl.NumberFormatOptions,
    ) {
      return new FormatoOriginal(locales ?? 'de-DE', opciones)
    } as typeof Intl.NumberFormat)
    vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
      this: number,
      locales?: Intl.LocalesArgument,
      opciones?: Intl.NumberFormatOptions,
    ) {
      return toLocaleOriginal.call(this, locales ?? 'de-DE', opciones)
    })

    // Mounted after both spies are in place, so that the first draw already formats as the German
    // phone would.
    await abrir()
    expect(cifra('INGRESOS')).toEqual(['$1,240.50', '+12% vs ayer'])
    expect(cifra('ACTIVOS')).toEqual(['12', '4 Urgentes'])
    expect(cifra('TIEMPO PROM.')).toEqual(['18 min', 'Meta: 15 min'])
    expect(wrapper!.find('.encabezado h2').text()).toBe('Pedidos Activos')
    expect(wrapper!.find('.encabezado .ordenar').text()).toBe('Ordenar por tiempo')
  })

  it('sits in NegocioLayout with no title, the bell with "3" and the bottom menu', async () => {
    await abrir()
    expect(wrapper!.find('.titulo').text()).toBe('')
    expect(wrapper!.find('.insignia').text()).toBe('3')
    expect(wrapper!.find('.menu-abajo').exists()).toBe(true)
  })

  // Each row gives the taps and the tab expected at the end. The empty row checks the starting
  // tab, and the last one that a second tap does not switch a tab off.
  it.each([
    [[], ['Nuevos (4)']],
    [['Listos'], ['Listos']],
    [['Preparando'], ['Preparando']],
    [['Listos', 'Nuevos (4)'], ['Nuevos (4)']],
    [['Preparando', 'Listos', 'Preparando'], ['Preparando']],
    [['Nuevos (4)', 'Nuevos (4)'], ['Nuevos (4)']],
  ])('after tapping %j the highlighted tab is %j and the four cards stay the same', async (toques, esperado) => {
    await abrir()
    const antes = tarjetas().map((c) => c.html())
    // One tap at a time: awaiting the trigger lets the page redraw before the next.
    for (const etiqueta of toques) await tab(etiqueta).trigger('click')
    expect(resaltados()).toEqual(esperado)
    // Attributes are text, so the booleans are too: for 'Listos' the list is 'false', 'false',
    // 'true'.
    expect(wrapper!.findAll('.tab').map((t) => t.attributes('aria-selected'))).toEqual(
      ['Nuevos (4)', 'Preparando', 'Listos'].map((t) => String(esperado.includes(t))),
    )
    expect(tarjetas().map((c) => c.html())).toEqual(antes)
  })

  it('renders the four sample orders, the last three alike, with keys that do not clash', async () => {
    // Watches without silencing, and before the mount, so that warnings of the first draw count
    // too.
    const avisos = vi.spyOn(console, 'warn')
    await abrir()
    // A re-render diffs the keyed list, where clashing keys would be reported.
    await tab('Listos').trigger('click')
    await tab('Nuevos (4)').trigger('click')

    const cards = tarjetas()
    expect(cards).toHaveLength(4)
    expect(cards.map((c) => c.find('.pedido-numero').text())).toEqual([
      'Pedido #4829',
      'Pedido #4828',
      'Pedido #4828',
      'Pedido #4828',
    ])
    expect(cards[0].find('.pedido-meta').text()).toBe('Hace 5m • Entrega')
    expect(cards[0].find('.pedido-items').text()).toBe('2x Spicy Burger, 1x Papas Grandes, 1x Coca-Cola Zero')
    expect(cards[1].find('.pedido-meta').text()).toBe('Hace 12m • Para llevar')
    expect(cards[1].find('.pedido-items').text()).toBe('1x Ensalada César, 1x Wrap de Pollo Grillé')
    expect(cards[2].html()).toBe(cards[1].html())
    expect(cards[3].html()).toBe(cards[1].html())
    expect(avisos.mock.calls.flat().join(' ')).not.toMatch(/duplicate keys/i)
    // Vue reports clashing keys only when it has to reorder the list: check the keys themselves.
    const claves = cards.map((c) => (c.element as Element & { __vnode?: { key: unknown } }).__vnode?.key)
    // Needed beside the count below: one missing key among three different ones would still make a
    // set of 4.
    expect(claves.every((k) => k != null)).toBe(true)
    expect(new Set(claves).size).toBe(4)
  })

  it('carries "PRIORIDAD" on the first card only, and a 50 px picture on each', async () => {
    await abrir()
    expect(tarjetas().map((c) => c.find('.prioridad').exists())).toEqual([true, false, false, false])
    expect(tarjetas()[0].find('.prioridad').text()).toBe('PRIORIDAD')
    const fotos = tarjetas().map((c) => c.find('img.pedido-foto'))
    for (const foto of fotos) expect(foto.attributes()).toMatchObject({ width: '50', height: '50' })
    const direcciones = fotos.map((f) => f.attributes('src'))
    // Two addresses for four cards: the pictures repeat, and the second and fourth cards share
    // one.
    expect(new Set(direcciones).size).toBe(2)
    expect(direcciones[1]).toBe(direcciones[3])
    // Shipped with the app: no third-party picture service.
    for (const src of direcciones) expect(src).not.toMatch(/^https?:/)
  })

  it('the order buttons only write to the console', async () => {
    const { router } = await abrir()
    // Set after the mount, so that the calls compared below come from the taps alone.
    const lineas = vi.spyOn(console, 'log').mockImplementation(() => {})
    const antes = wrapper!.find('ion-content').html()
    const boton = (c: DOMWrapper<Element>, clase: string) => c.find(`button.${clase}`)

    await boton(tarjetas()[0], 'aceptar').trigger('click')
    await boton(tarjetas()[2], 'rechazar').trigger('click')
    // Leaves time for a navigation or a redraw that a tap might have started, before checking that
    // there was none.
    await flushPromises()

    expect(boton(tarjetas()[0], 'aceptar').text()).toBe('Aceptar Pedido')
    expect(lineas.mock.calls).toEqual([
      ['Aceptar', 4829],
      ['Rechazar', 4828],
    ])
    expect(wrapper!.find('ion-content').html()).toBe(antes)
    expect(router.currentRoute.value.path).toBe('/Negocio/inicio')
  })
})
