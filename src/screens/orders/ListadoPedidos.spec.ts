/*
 * Drives the order list screen through its DOM, inside an Ionic outlet with an in-memory router
 * and with the service methods replaced by spies. `beforeEach` sets the usual answers, the
 * `MEZCLA` orders and a successful state change; a test swaps them before `montar` for the first
 * load, or afterwards for a later one. Deferred promises hold a request open so that the state in
 * between can be examined. The last block runs the real order alert next to the list, since both
 * read through the same service.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import ListadoPedidos from './ListadoPedidos.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import { mostrarToast } from '@/app/toast'
import { leerRespuestaApi, type RespuestaApi } from '@/api/RespuestaApi'
import { leerListaPedidos, type Pedido } from '@/api/registros/pedidos'
import { diferido } from '@/test/diferido'
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios'
import { normalizarError } from '@/api/errores'
import { refrescar } from '@/test/refrescar'

vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

/**
 * The detail route draws a bare page, so opening an order can be checked by its path without
 * loading the real detail.
 */
const Detalle = { render: () => h(IonPage, () => h('p', { class: 'detalle' }, 'detalle')) }

/**
 * Builds a valid order dated five minutes ago, which the cards show as "hace 5 minutos". `extra`
 * comes last and replaces whole fields, so a given `cliente` or `Items` is not merged with the
 * default.
 */
function pedido(Id_Pedido: number, Id_Estado: number, extra: Partial<Pedido> = {}): Pedido {
  // The label is looked up by code: 2 gives "Nuevo", while 7 lies past the end of the array and
  // gives "Raro".
  return {
    Id_Pedido,
    Id_Estado,
    Texto_Estado: ['', 'Pago Pendiente', 'Nuevo', 'Preparando', 'Listo para Recoger', 'En Camino'][Id_Estado] ?? 'Raro',
    Fecha: new Date(Date.now() - 5 * 60_000).toISOString(),
    cliente: { Foto_Cliente: 'https://img.test/c.jpg', Nombre_Cliente: `Cliente ${Id_Pedido}` },
    Items: [{ Cantidad: 2, Nombre_Producto: 'Pizza', Nota: '' }],
    ...extra,
  }
}

/**
 * The customer picture a card draws over the generic one (the `--foto` of its picture box), or
 * null when it draws the generic one alone.
 */
function fotoDe(t: { get: (selector: string) => { attributes: (nombre: string) => string | undefined } }): string | null {
  // The picture is read from the inline style, as the card has no image element to ask.
  const estilo = t.get('.foto').attributes('style') ?? ''
  // Takes the text from `--foto:` up to the next semicolon, so an address used with this helper
  // must not contain one.
  const valor = /--foto:\s*([^;]*)/.exec(estilo)?.[1]?.trim()
  if (!valor || valor === 'none') return null
  // Strips the `url("...")` wrapper but leaves escapes as written. The pattern is anchored and
  // stops at an unescaped quote, so a value with anything after the address does not match and
  // comes back whole, which makes the comparison in the test fail.
  return /^url\("((?:[^"\\]|\\.)*)"\)$/.exec(valor)?.[1] ?? valor
}

/** One order of each code, 1 to 5 and an unknown one. */
const MEZCLA = (): Pedido[] => [
  pedido(11, 2),
  pedido(12, 1),
  pedido(13, 3),
  pedido(14, 4),
  pedido(15, 5),
  pedido(16, 7),
  pedido(17, 2),
]

/**
 * Shared with `afterEach`. A test that unmounts the screen itself sets it back to null.
 */
let wrapper: VueWrapper | null = null
let listado: MockInstance<typeof negocioServicio.ListadoPedidoNegocio>
let cambio: MockInstance<typeof negocioServicio.CambiarEstadoPedido>
let consolaError: MockInstance<typeof console.error>
let consolaLog: MockInstance<typeof console.log>

beforeEach(() => {
  // The spies are made anew for each test because `afterEach` restores the real methods. The
  // orders are built once here, so repeated loads within a test receive the same dates.
  listado = vi.spyOn(negocioServicio, 'ListadoPedidoNegocio').mockResolvedValue(MEZCLA())
  cambio = vi.spyOn(negocioServicio, 'CambiarEstadoPedido').mockResolvedValue({ Exitoso: true, Errores: [] })
  // The console is silenced and also recorded, since several tests check what the screen logs.
  consolaError = vi.spyOn(console, 'error').mockImplementation(() => {})
  consolaLog = vi.spyOn(console, 'log').mockImplementation(() => {})
  // The toast mock belongs to the module and outlives a test; without clearing it, the "exactly
  // once" checks would count earlier toasts.
  vi.mocked(mostrarToast).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Opens the list at its own route and returns once the first load has settled, unless the test
 * keeps that load pending. Answers for the first load must therefore be set before this call.
 */
async function montar(): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Negocio/pedidos', component: ListadoPedidos },
      { path: '/Negocio/pedidos/:id', name: 'DetallePedido', component: Detalle },
    ],
  })
  // The start route is resolved before mounting, so the outlet has the list to draw straight away.
  await router.push('/Negocio/pedidos')
  await router.isReady()
  wrapper = mount(
    { render: () => h(IonApp, () => h(IonRouterOutlet)) },
    { global: { plugins: [IonicVue, router] }, attachTo: document.body },
  )
  await flushPromises()
  return { w: wrapper, router }
}

const textosTabs = (w: VueWrapper) => w.findAll('.tab').map((t) => t.text())
const tabActiva = (w: VueWrapper) => w.find('.tab.activa').attributes('data-tab')
const numeros = (w: VueWrapper) => w.findAll('.tarjeta').map((t) => Number(t.attributes('data-pedido')))
/**
 * Searches again on each call, so it sees the current DOM. It uses `find`, which lets a test ask
 * whether the card is gone.
 */
const tarjeta = (w: VueWrapper, id: number) => w.find(`.tarjeta[data-pedido="${id}"]`)
/**
 * Looks in the footer only, so the header button that opens the detail is not among the labels.
 */
const botones = (t: DOMWrapper<Element>) => t.findAll('footer button').map((b) => b.text())
const irATab = (w: VueWrapper, id: string) => w.find(`.tab[data-tab="${id}"]`).trigger('click')
/**
 * Matches the full trimmed label. When no button has it the result is undefined, and the test
 * stops at its next use.
 */
const boton = (t: DOMWrapper<Element>, texto: string) => t.findAll('button').find((b) => b.text() === texto)!

describe('ListadoPedidos: load, tabs and counts', () => {
  it('shows plain labels and three placeholder cards until the first answer, then counts and cards', async () => {
    // Keeps the first load pending, so the placeholders can be checked before any answer exists.
    const espera = diferido<Pedido[]>()
    listado.mockReturnValue(espera.promesa)
    const { w } = await montar()
    // Labels carry no count yet: a zero here would claim an empty tab before anything is known.
    expect(textosTabs(w)).toEqual(['Nuevos', 'Preparando', 'Listos'])
    expect(w.findAll('[data-fantasma]')).toHaveLength(3)
    expect(w.find('.tarjeta').exists()).toBe(false)
    expect(w.text()).not.toContain('No hay pedidos en esta categoría')

    espera.resolver(MEZCLA())
    await flushPromises()
    // Codes 5 and 7 are in no tab and counted in none.
    expect(textosTabs(w)).toEqual(['Nuevos (3)', 'Preparando (1)', 'Listos (1)'])
    expect(w.find('[data-fantasma]').exists()).toBe(false)
    // Codes 1 and 2 share the first tab, so order 12, of code 1, stands between 11 and 17 in the
    // order of the answer.
    expect(numeros(w)).toEqual([11, 12, 17])
    await irATab(w, 'preparando')
    expect(numeros(w)).toEqual([13])
    await irATab(w, 'listos')
    expect(numeros(w)).toEqual([14])
  })

  it('draws the sliding indicator under the selected tab', async () => {
    const { w } = await montar()
    const indicador = () => (w.find('.indicador').element as HTMLElement).style.left
    expect(indicador()).toBe('0%')
    await irATab(w, 'listos')
    // The third of three tabs starts at two thirds of the width, 66.667%. The comparison is
    // approximate because the fraction has no exact decimal form.
    expect(parseFloat(indicador())).toBeCloseTo(66.667, 2)
    expect(tabActiva(w)).toBe('listos')
  })

  it('draws a long tab in lots: the first cards at once, all of them a few frames later', async () => {
    // Every third order gets code 3, which splits the 60 into 40 for the first tab and 20 for the
    // second.
    const muchos = Array.from({ length: 60 }, (_, i) => pedido(1000 + i, i % 3 === 2 ? 3 : 2))
    listado.mockResolvedValue(muchos)
    const { w } = await montar()
    expect(textosTabs(w)).toEqual(['Nuevos (40)', 'Preparando (20)', 'Listos (0)'])
    const enNuevos = muchos.filter((p) => p.Id_Estado === 2).map((p) => p.Id_Pedido)
    // Compares with a prefix of whatever length is drawn, so the size of a lot stays free while
    // the order of the cards does not.
    expect(numeros(w)).toEqual(enNuevos.slice(0, numeros(w).length))
    expect(numeros(w).length).toBeLessThan(40)
    // Polls until the remaining lots are drawn, since they arrive over later frames and not with
    // the promise flush.
    await vi.waitFor(() => expect(numeros(w)).toEqual(enNuevos))

    await irATab(w, 'preparando')
    // Changing tab starts again with a partial lot, also for this shorter list.
    expect(numeros(w).length).toBeLessThan(20)
    await vi.waitFor(() => expect(numeros(w)).toHaveLength(20))
  })

  it('a later load keeps the cards drawn: a long tab neither shrinks back to its first lot nor is drawn again', async () => {
    const muchos = Array.from({ length: 60 }, (_, i) => pedido(1000 + i, 2))
    listado.mockResolvedValue(muchos)
    const { w } = await montar()
    // The whole tab has to be drawn first; otherwise the card taken next might not exist yet.
    await vi.waitFor(() => expect(numeros(w)).toHaveLength(60))
    // Order 1058 is the 59th of 60, far beyond a first lot, so it would be lost if the reload cut
    // the list back.
    const lejana = tarjeta(w, 1058).element
    // Puts one new order in front of the same 60, which shifts every existing card by one place.
    listado.mockResolvedValue([pedido(999, 2), ...muchos])
    await refrescar(w)
    const todos = [999, ...muchos.map((p) => p.Id_Pedido)]
    expect(numeros(w)).toEqual(todos.slice(0, numeros(w).length))
    // Right after the reload at least as many cards as before must stand, even if the 61st comes
    // in a later frame.
    expect(numeros(w).length).toBeGreaterThanOrEqual(60)
    // The same element, not an equal one: the card was moved along with its order and not rebuilt.
    expect(tarjeta(w, 1058).element).toBe(lejana)
    await vi.waitFor(() => expect(numeros(w)).toEqual(todos))
  })

  it('a later load with the same orders tells the times of the cards kept anew', async () => {
    const { w } = await montar()
    const el = tarjeta(w, 11).element
    const hora = () => tarjeta(w, 11).get('.hora').text()
    expect(hora()).toBe('hace 5 minutos')
    // The real time is read before `Date.now` is replaced, then moved on by 30 minutes. The order
    // keeps its date, so 5 minutes become 35.
    const ahora = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(ahora + 30 * 60_000)
    await refrescar(w)
    // The card is kept although its order did not change, so the new time has to come from
    // redrawing the text inside it.
    expect(tarjeta(w, 11).element).toBe(el)
    expect(hora()).toBe('hace 35 minutos')
  })

  it('shows the empty text for an empty tab after a good load', async () => {
    // The only order has code 3, which leaves the tab opened at the start empty after a load that
    // succeeded.
    listado.mockResolvedValue([pedido(1, 3)])
    const { w } = await montar()
    expect(w.find('.tarjeta').exists()).toBe(false)
    expect(w.text()).toContain('No hay pedidos en esta categoría')
    expect(textosTabs(w)).toEqual(['Nuevos (0)', 'Preparando (1)', 'Listos (0)'])
  })

  it('loads once on the first opening and again every time the list becomes the active page', async () => {
    const { w, router } = await montar()
    // One call in total: mounting and becoming the active page must not each cause a load.
    expect(listado).toHaveBeenCalledTimes(1)
    await tarjeta(w, 11).find('button.cabecera').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Negocio/pedidos/11'))
    await flushPromises()
    // Leaving for the detail does not load the list; only coming back does.
    expect(listado).toHaveBeenCalledTimes(1)
    router.back()
    await vi.waitFor(() => expect(listado).toHaveBeenCalledTimes(2))
    // The wait above ends at the second call. The flush and the exact count then show that no
    // third one follows.
    await flushPromises()
    expect(listado).toHaveBeenCalledTimes(2)
  })
})

describe('ListadoPedidos: failed loads', () => {
  it('after a failed first load shows SinConexion, no counts, no empty text; "Reintentar" loads again', async () => {
    // Only the first call fails. The retry falls through to the usual answer set in `beforeEach`.
    listado.mockRejectedValueOnce(new Error('Network Error'))
    const { w } = await montar()
    expect(w.text()).toContain('Sin conexión')
    expect(w.text()).not.toContain('No hay pedidos en esta categoría')
    // With no good load so far the tabs stay without counts, as they do while loading.
    expect(textosTabs(w)).toEqual(['Nuevos', 'Preparando', 'Listos'])
    expect(consolaError).toHaveBeenCalledWith('Error al cargar pedidos:', expect.objectContaining({ message: 'Network Error' }))

    await w.find('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(listado).toHaveBeenCalledTimes(2)
    expect(w.text()).not.toContain('Sin conexión')
    expect(numeros(w)).toEqual([11, 12, 17])
  })

  // A message in the response body is shown as it is; an empty body gives the general sentence. In
  // both cases the heading speaks of the server and not of the connection.
  it.each([
    { caso: 'with its message', data: { message: 'Mantenimiento hasta las 15:00.' }, texto: 'Mantenimiento hasta las 15:00.' },
    { caso: 'without one', data: '', texto: 'El servidor no pudo responder. Intenta de nuevo.' },
  ])('a server error $caso says what happened, with "Reintentar"', async ({ data, texto }) => {
    const respuesta = { status: 503, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } } as AxiosResponse
    // The error goes through `normalizarError` before it is thrown, so the screen receives the
    // normalised form and not a raw axios error.
    listado.mockRejectedValueOnce(normalizarError(new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, respuesta)))
    const { w } = await montar()
    expect(w.find('.sin-conexion h2').text()).toBe('Error del servidor')
    expect(w.find('.sin-conexion p').text()).toBe(texto)

    await w.find('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(numeros(w)).toEqual([11, 12, 17])
  })

  it('keeps the old cards under SinConexion when a later load fails', async () => {
    const { w } = await montar()
    // Queued after `montar`, so the first load succeeds and the failure hits the reload.
    listado.mockRejectedValueOnce(new Error('Servidor caído'))
    const completar = await refrescar(w)
    // The function returned by `refrescar` must have been called even though the load failed, and
    // only once.
    expect(completar).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('Sin conexión')
    expect(numeros(w)).toEqual([11, 12, 17])
    // The counts from the last good load stay as well, in contrast to a failed first load, which
    // shows none.
    expect(textosTabs(w)).toEqual(['Nuevos (3)', 'Preparando (1)', 'Listos (1)'])
    // SinConexion stands between the tab bar and the cards.
    const antes = (a: string, b: string) =>
      !!(w.get(a).element.compareDocumentPosition(w.get(b).element) & Node.DOCUMENT_POSITION_FOLLOWING)
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the second
    // element comes after the first in the document.
    expect(antes('.tabs', '.sin-conexion')).toBe(true)
    expect(antes('.sin-conexion', '.zona-swipe')).toBe(true)
  })
})

describe('ListadoPedidos: cards', () => {
  // The footer follows the code, not the tab: codes 1 and 2 are both in "nuevos", but an order
  // with its payment pending can only be rejected.
  it.each([
    { codigo: 1, tab: 'nuevos', footer: ['Rechazar'] },
    { codigo: 2, tab: 'nuevos', footer: ['Rechazar', 'Aceptar Pedido'] },
    { codigo: 3, tab: 'preparando', footer: ['Listo para Entregar'] },
    { codigo: 4, tab: 'listos', footer: ['Ver Detalle'] },
  ])('a card of code $codigo offers $footer', async ({ codigo, tab, footer }) => {
    listado.mockResolvedValue([pedido(5, codigo)])
    const { w } = await montar()
    // Only the selected tab's cards are in the DOM, so the tab is chosen before the card is looked
    // up.
    await irATab(w, tab)
    expect(botones(tarjeta(w, 5))).toEqual(footer)
  })

  it('puts "Rechazar" alone at the right end for an unpaid order', async () => {
    listado.mockResolvedValue([pedido(5, 1)])
    const { w } = await montar()
    expect(tarjeta(w, 5).find('footer').classes()).toContain('fin')
  })

  it('shows number, relative time, badge, customer, items and notes', async () => {
    // Uses a label that differs from the list's own "Preparando", which shows below where the
    // badge gets its text.
    listado.mockResolvedValue([
      pedido(42, 3, {
        Texto_Estado: 'En preparación',
        Items: [
          { Cantidad: 2, Nombre_Producto: 'Hamburguesa', Nota: 'sin cebolla' },
          { Cantidad: 1, Nombre_Producto: 'Soda', Nota: '' },
        ],
      }),
    ])
    const { w } = await montar()
    await irATab(w, 'preparando')
    const t = tarjeta(w, 42)
    expect(t.find('.numero').text()).toBe('#42')
    expect(t.find('.hora').text()).toBe('hace 5 minutos')
    // The label is the backend's; the badge follows the code.
    expect(t.find('.badge').text()).toBe('En preparación')
    expect(t.find('.badge').classes()).toContain('badge_preparando')
    expect(t.find('.cliente').text()).toBe('De: Cliente 42')
    expect(fotoDe(t)).toBe('https://img.test/c.jpg')
    const items = t.findAll('.items li')
    expect(items.map((i) => i.find('.cantidad').text() + ' ' + i.find('.producto span').text())).toEqual([
      '2x Hamburguesa',
      '1x Soda',
    ])
    expect(items[0].find('.nota').text()).toBe('sin cebolla')
    // An empty note draws no element at all, so the item has no blank line under it.
    expect(items[1].find('.nota').exists()).toBe(false)
  })

  it.each([
    { como: 'the card header', id: 11, pulsar: (t: DOMWrapper<Element>) => t.find('button.cabecera') },
    { como: '"Ver Detalle"', id: 14, pulsar: (t: DOMWrapper<Element>) => boton(t, 'Ver Detalle') },
  ])('opens the detail from $como', async ({ id, pulsar }) => {
    const { w, router } = await montar()
    // Order 14 has code 4 and appears only under "listos"; order 11 is in the tab already open.
    if (id === 14) await irATab(w, 'listos')
    await pulsar(tarjeta(w, id)).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(`/Negocio/pedidos/${id}`))
    // Opening an order is plain navigation and must not change its state.
    expect(cambio).not.toHaveBeenCalled()
  })
})

describe('ListadoPedidos: bad input', () => {
  // Anything but an array counts as a failed load. An array with unusable entries is still a good
  // load, of which only the real order can remain.
  it.each<{ caso: string; respuesta: unknown; fallida: boolean }>([
    { caso: 'null', respuesta: null, fallida: true },
    { caso: 'an object', respuesta: { mensaje: 'ok' }, fallida: true },
    { caso: 'a text', respuesta: 'pedidos', fallida: true },
    { caso: 'holes and numbers in the array', respuesta: [null, 3, 'x', pedido(1, 2)], fallida: false },
  ])('an answer that is $caso renders without throwing (a failed load unless it is a list)', async ({ respuesta, fallida }) => {
    // The answer as the service reads it.
    listado.mockImplementation(async () => leerListaPedidos(respuesta))
    const { w } = await montar()
    expect(w.find('.tabs').exists()).toBe(true)
    expect(w.text().includes('Sin conexión')).toBe(fallida)
    // Holds for each row: the failed loads show the connection notice instead, and the mixed array
    // leaves one order in the open tab.
    expect(w.text().includes('No hay pedidos en esta categoría')).toBe(false)
    expect(w.findAll('.tarjeta').length).toBeLessThanOrEqual(1)
  })

  it('fills the gaps of incomplete orders', async () => {
    // The four orders lack different things: whole fields, empty or null values, an unreadable
    // date, and a state code given as text.
    const respuesta: unknown = [
      { Id_Pedido: 1, Id_Estado: 2 },
      { Id_Pedido: 2, Id_Estado: 2, Texto_Estado: '', Fecha: '', cliente: null, Items: null },
      {
        Id_Pedido: 3,
        Id_Estado: 1,
        Texto_Estado: 'Pago Pendiente',
        Fecha: 'no es una fecha',
        cliente: { Foto_Cliente: null, Nombre_Cliente: '' },
        Items: [null, { Nombre_Producto: 'Sin cantidad', Nota: null }],
      },
      { Id_Pedido: 4, Id_Estado: '3', cliente: { Foto_Cliente: 'javascript:alert(1)' } },
    ]
    listado.mockImplementation(async () => leerListaPedidos(respuesta))
    const { w } = await montar()
    // Order 4 is missing here because its code '3' is read as 3 and puts it under "preparando".
    expect(numeros(w)).toEqual([1, 2, 3])
    for (const id of [1, 2, 3]) {
      const t = tarjeta(w, id)
      // Missing and null pictures alike leave the generic one; in the same way a missing or empty
      // name becomes "Cliente", and an absent or unreadable date draws no time instead of a wrong
      // one.
      expect(fotoDe(t)).toBeNull()
      expect(t.find('.cliente').text()).toBe('De: Cliente')
      expect(t.find('.hora').exists()).toBe(false)
    }
    // Without a label of its own, the badge shows the list's label of the code.
    expect(tarjeta(w, 2).find('.badge').text()).toBe('Nuevo')
    expect(tarjeta(w, 2).find('.items').exists()).toBe(false)
    // The null entry is skipped, and the item without a quantity shows its name alone, with no "x"
    // before it.
    expect(tarjeta(w, 3).findAll('.items li').map((li) => li.text())).toEqual(['Sin cantidad'])
    // A state code sent as text still finds its tab; an unsafe picture address is not used.
    await irATab(w, 'preparando')
    expect(fotoDe(tarjeta(w, 4))).toBeNull()
    expect(botones(tarjeta(w, 4))).toEqual(['Listo para Entregar'])
  })

  it('draws the customer picture as a background over the generic one (shown where it does not load), quoted as a CSS text', async () => {
    // This address contains a quote and a closing parenthesis. Written unescaped into
    // `url("...")`, it would end the value early and start a second picture.
    const hostil = 'https://img.test/a"),url(https://evil.test/x.png'
    listado.mockResolvedValue([pedido(9, 2), pedido(10, 2, { cliente: { Foto_Cliente: hostil, Nombre_Cliente: 'X' } })])
    const { w } = await montar()
    // The order is built a second time only to read its picture address, which does not depend on
    // the time of the call.
    expect(fotoDe(tarjeta(w, 9))).toBe(pedido(9, 2).cliente?.Foto_Cliente)
    // The address stays one CSS text: its quote is escaped, nothing else is drawn.
    expect(fotoDe(tarjeta(w, 10))).toBe('https://img.test/a\\22 ),url(https://evil.test/x.png')
    // No picture element per card.
    expect(tarjeta(w, 9).find('img').exists()).toBe(false)
  })
})

describe('ListadoPedidos: swipe between tabs', () => {
  // Performs a touch gesture from (200, 300) by the given distance, without moves in between, so
  // only the start and end points count.
  async function deslizar(w: VueWrapper, dx: number, dy: number) {
    const zona = w.find('.zona-swipe')
    await zona.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    // When a finger is lifted it is no longer in `touches`; its last position is found in
    // `changedTouches`.
    await zona.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
  }

  // The rows mark the limits. A distance of 50 is too short and 51 is enough. The gesture must
  // also be flat: 45 down for 60 across (0.75) is refused, 39 for 60 (0.65) is accepted. Moving
  // left goes to the next tab and right to the previous one, and the outer tabs do not wrap
  // around.
  it.each([
    { desde: 'nuevos', dx: -50, dy: 0, hasta: 'nuevos' },
    { desde: 'nuevos', dx: -51, dy: 30, hasta: 'preparando' },
    { desde: 'nuevos', dx: -60, dy: 45, hasta: 'nuevos' },
    { desde: 'nuevos', dx: -60, dy: -39, hasta: 'preparando' },
    { desde: 'preparando', dx: 51, dy: 0, hasta: 'nuevos' },
    { desde: 'preparando', dx: -120, dy: 10, hasta: 'listos' },
    { desde: 'listos', dx: -200, dy: 0, hasta: 'listos' },
    { desde: 'nuevos', dx: 200, dy: 0, hasta: 'nuevos' },
    { desde: 'listos', dx: 0, dy: 300, hasta: 'listos' },
  ])('on "$desde", dx $dx and dy $dy leaves "$hasta" selected', async ({ desde, dx, dy, hasta }) => {
    const { w } = await montar()
    await irATab(w, desde)
    await deslizar(w, dx, dy)
    expect(tabActiva(w)).toBe(hasta)
  })

  it('a touch end without a start changes nothing', async () => {
    const { w } = await montar()
    // With no starting point there is no distance to measure, so the release has to be ignored and
    // not compared with zero.
    await w.find('.zona-swipe').trigger('touchend', { changedTouches: [{ clientX: 0, clientY: 0 }] })
    expect(tabActiva(w)).toBe('nuevos')
  })

  it('swipes the empty area of a tab too', async () => {
    // With no cards at all the swipe zone must still be there to receive the gesture.
    listado.mockResolvedValue([])
    const { w } = await montar()
    await deslizar(w, -80, 0)
    expect(tabActiva(w)).toBe('preparando')
  })

  it('follows a mouse gesture released anywhere, then removes its document listeners', async () => {
    const { w } = await montar()
    // The spies are set after mounting, so listeners added during the mount are not recorded. They
    // still call the real methods, so the gesture works.
    const poner = vi.spyOn(document, 'addEventListener')
    const quitar = vi.spyOn(document, 'removeEventListener')
    await w.find('.zona-swipe').trigger('mousedown', { clientX: 300, clientY: 200 })
    // Keeps the type and function of each listener, as the same pair is needed to recognise its
    // removal. Other event types on the document are left out.
    const puestos = poner.mock.calls.filter(([tipo]) => tipo === 'mouseup' || tipo === 'mousemove')
    expect(puestos.map(([tipo]) => tipo).sort()).toEqual(['mousemove', 'mouseup'])

    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 250, clientY: 200 }))
    // Moving 50 to the left selects nothing yet; the tab changes only on release.
    expect(tabActiva(w)).toBe('nuevos')
    // The release is 80 to the left and 10 down from the start, far and flat enough for the next
    // tab. It is sent to the document, as when the pointer has left the zone.
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 220, clientY: 210 }))
    await flushPromises()
    expect(tabActiva(w)).toBe('preparando')
    // `removeEventListener` works only with the very function that was added, so the check
    // compares that function and not just the type.
    for (const [tipo, oyente] of puestos) expect(quitar).toHaveBeenCalledWith(tipo, oyente)

    // Once removed, a stray release does nothing.
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 0, clientY: 0 }))
    await flushPromises()
    expect(tabActiva(w)).toBe('preparando')
  })

  it('removes the document listeners of an unfinished mouse gesture when the screen goes away', async () => {
    const { w } = await montar()
    const poner = vi.spyOn(document, 'addEventListener')
    const quitar = vi.spyOn(document, 'removeEventListener')
    await w.find('.zona-swipe').trigger('mousedown', { clientX: 300, clientY: 200 })
    const puestos = poner.mock.calls.filter(([tipo]) => tipo === 'mouseup' || tipo === 'mousemove')
    // The screen goes away with the button still down. No release will come to remove the
    // listeners, so unmounting has to do it.
    w.unmount()
    // Already unmounted, so `afterEach` must not do it a second time.
    wrapper = null
    for (const [tipo, oyente] of puestos) expect(quitar).toHaveBeenCalledWith(tipo, oyente)
  })
})

describe('ListadoPedidos: accept and ready', () => {
  // One row for each state change, so both run through the same tests. `codigo` is sent as text,
  // and `tabs` holds the counts after a success: accepting order 11 takes "Nuevos" from 3 to 2 and
  // "Preparando" from 1 to 2. `fallo` is for a refusal without reasons, `errorLlamada` for a call
  // that fails.
  const ACCIONES = [
    {
      accion: 'accept',
      id: 11,
      desde: 'nuevos',
      boton: 'Aceptar Pedido',
      codigo: '3',
      hacia: 'preparando',
      badge: 'Preparando',
      clase: 'badge_preparando',
      tabs: ['Nuevos (2)', 'Preparando (2)', 'Listos (1)'],
      exito: 'El pedido ha sido Aceptado exitosamente.',
      fallo: 'Ocurrió un error al intentar aceptar el pedido.',
      errorLlamada: 'Problema de conexión o error en el servidor al intentar aceptar. Por favor, intente nuevamente.',
      prefijo: 'Error al aceptar pedido:',
    },
    {
      accion: 'ready',
      id: 13,
      desde: 'preparando',
      boton: 'Listo para Entregar',
      codigo: '4',
      hacia: 'listos',
      badge: 'Listo para Recoger',
      clase: 'badge_listo',
      tabs: ['Nuevos (3)', 'Preparando (0)', 'Listos (2)'],
      exito: 'El pedido ha sido marcado como Listo para Entregar.',
      fallo: 'Ocurrió un error al cambiar el estado del pedido.',
      errorLlamada: 'Problema de conexión o error en el servidor. Por favor, intente nuevamente.',
      prefijo: 'Error al marcar listo:',
    },
  ] as const

  it.each(ACCIONES)('$accion: two quick taps send one request, "Procesando..." until the reply', async (a) => {
    // The reply is held back, so the busy state lasts until the test releases it.
    const espera = diferido<RespuestaApi>()
    cambio.mockReturnValue(espera.promesa)
    const { w } = await montar()
    await irATab(w, a.desde)
    const t = tarjeta(w, a.id)
    // Both taps land before the screen has drawn the busy state.
    const b = boton(t, a.boton).element as HTMLButtonElement
    // Native clicks run at once, one after the other, before Vue updates the `disabled` attribute.
    // A single request therefore shows that the handler itself ignores the second tap.
    b.click()
    b.click()
    await flushPromises()
    expect(cambio).toHaveBeenCalledTimes(1)
    expect(cambio).toHaveBeenCalledWith(a.id, a.codigo)
    expect(botones(t)).toContain('Procesando...')
    // The whole footer is blocked, so an order cannot be rejected while it is being accepted.
    expect(t.findAll('footer button').every((b) => (b.element as HTMLButtonElement).disabled)).toBe(true)
    // Other orders stay usable meanwhile.
    const otra = w.findAll('.tarjeta').find((c) => c.attributes('data-pedido') !== String(a.id))
    // In the "ready" case order 13 is alone in its tab, so there is no other card to examine.
    if (otra) expect(otra.findAll('footer button').some((b) => (b.element as HTMLButtonElement).disabled)).toBe(false)

    espera.resolver({ Exitoso: true, Errores: [] })
    await flushPromises()
    // The list service would still answer with the old code, so a card that leaves the tab was
    // moved by the screen's own update.
    expect(tarjeta(w, a.id).exists()).toBe(false)
    expect(textosTabs(w)).toEqual(a.tabs)
    await irATab(w, a.hacia)
    const movida = tarjeta(w, a.id)
    // The order brought its own label with it, so both the label and the code have to change for
    // the badge to be right.
    expect(movida.find('.badge').text()).toBe(a.badge)
    expect(movida.find('.badge').classes()).toContain(a.clase)
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('success', a.exito)
  })

  // Crosses the two actions with three kinds of refusal, six cases in all. Several reasons are
  // joined with a line break; an empty or absent list falls back to the action's own text.
  it.each(
    ACCIONES.flatMap((a) => [
      { ...a, caso: 'two reasons', respuesta: { Exitoso: false, Errores: ['Uno', 'Dos'] }, toast: 'Uno\nDos' },
      { ...a, caso: 'no reasons', respuesta: { Exitoso: false, Errores: [] }, toast: a.fallo },
      { ...a, caso: 'reasons absent', respuesta: { Exitoso: false }, toast: a.fallo },
    ]),
  )('$accion refused with $caso: error toast, the card stays usable', async (a) => {
    // The answer passes through `leerRespuestaApi`, so the case without `Errores` reaches the
    // screen as that reader delivers it.
    cambio.mockImplementation(async () => leerRespuestaApi(a.respuesta))
    const { w } = await montar()
    await irATab(w, a.desde)
    await boton(tarjeta(w, a.id), a.boton).trigger('click')
    await flushPromises()
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', a.toast)
    const t = tarjeta(w, a.id)
    expect(t.exists()).toBe(true)
    expect(botones(t)).toContain(a.boton)
    // The busy mark must be lifted after a refusal too, or the order could not be tried again.
    expect(t.findAll('footer button').some((b) => (b.element as HTMLButtonElement).disabled)).toBe(false)
  })

  it('a refusal for an order already changed elsewhere reads the list again: its card moves to its real tab', async () => {
    cambio.mockImplementation(async () => leerRespuestaApi({ Exitoso: false, Errores: ['El pedido ya fue aceptado.'] }))
    const { w } = await montar()
    // Set after the first load: the screen still shows order 11 as new, while the next reading
    // gives it code 3.
    listado.mockResolvedValue(MEZCLA().map((p) => (p.Id_Pedido === 11 ? pedido(11, 3) : p)))
    await boton(tarjeta(w, 11), 'Aceptar Pedido').trigger('click')
    await flushPromises()
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', 'El pedido ya fue aceptado.')
    // The refusal alone does not say which state the order has; the card leaves this tab because
    // the list was read again.
    expect(tarjeta(w, 11).exists()).toBe(false)
    await irATab(w, 'preparando')
    expect(tarjeta(w, 11).exists()).toBe(true)
  })

  it.each(ACCIONES)('$accion whose call fails: logged with its prefix, error toast', async (a) => {
    const error = new Error('Network Error')
    cambio.mockRejectedValue(error)
    const { w } = await montar()
    await irATab(w, a.desde)
    await boton(tarjeta(w, a.id), a.boton).trigger('click')
    await flushPromises()
    // The original error object is logged, while the manager sees only the fixed text of the
    // action.
    expect(consolaError).toHaveBeenCalledWith(a.prefijo, error)
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', a.errorLlamada)
    expect(botones(tarjeta(w, a.id))).toContain(a.boton)
  })

  it('a success for an order that a reload dropped meanwhile changes nothing and shows no toast', async () => {
    const espera = diferido<RespuestaApi>()
    cambio.mockReturnValue(espera.promesa)
    const { w } = await montar()
    await boton(tarjeta(w, 11), 'Aceptar Pedido').trigger('click')
    // The order of events matters: the request for 11 is pending, the reload drops 11, and only
    // then does the success arrive.
    listado.mockResolvedValue([pedido(17, 2)])
    await refrescar(w)
    espera.resolver({ Exitoso: true, Errores: [] })
    await flushPromises()
    expect(mostrarToast).not.toHaveBeenCalled()
    // These are the counts of the reloaded list alone; the late success neither adds order 11 to
    // "Preparando" nor takes one from "Nuevos".
    expect(textosTabs(w)).toEqual(['Nuevos (1)', 'Preparando (0)', 'Listos (0)'])
  })
})

describe('ListadoPedidos: reject', () => {
  // Ionic moves a presented modal out of its component's place in the DOM, so the sheet is looked
  // for in the whole document and not in the wrapper.
  const hoja = () => document.querySelector('ion-modal .hoja')

  // Goes through the rejection as a user does: open the sheet, choose a reason, write a text if
  // one is given, confirm. The flush after each step lets the screen react before the next element
  // is used.
  async function rechazar(w: VueWrapper, id: number, clave: string, texto?: string) {
    await boton(tarjeta(w, id), 'Rechazar').trigger('click')
    await flushPromises()
    ;(document.querySelector(`[data-motivo="${clave}"]`) as HTMLButtonElement).click()
    await flushPromises()
    if (texto !== undefined) {
      const caja = document.querySelector('ion-modal textarea') as HTMLTextAreaElement
      caja.value = texto
      // Assigning `value` fires no event, so the input event is sent by hand for the component to
      // take the text over.
      caja.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    ;(document.querySelector('ion-modal button.confirmar') as HTMLButtonElement).click()
    await flushPromises()
  }

  // A preset reason is logged by its label. The free text is logged exactly as typed, with the
  // spaces at both ends.
  it.each([
    { id: 11, clave: 'saturado', texto: undefined, motivo: 'Local muy saturado' },
    { id: 12, clave: 'otro', texto: ' se cerró la cocina ', motivo: ' se cerró la cocina ' },
  ])('drops order $id with "$motivo", logs it and calls nothing', async ({ id, clave, texto, motivo }) => {
    const { w } = await montar()
    await rechazar(w, id, clave, texto)
    expect(consolaLog).toHaveBeenCalledWith(`Rechazando pedido ${id} por: ${motivo}`)
    expect(tarjeta(w, id).exists()).toBe(false)
    // Orders 11 and 12 are both in the first tab, so either rejection takes its count from 3 to 2.
    expect(textosTabs(w)).toEqual(['Nuevos (2)', 'Preparando (1)', 'Listos (1)'])
    expect(cambio).not.toHaveBeenCalled()
    expect(mostrarToast).not.toHaveBeenCalled()
    // The sheet closes asynchronously, so its absence is awaited.
    await vi.waitFor(() => expect(hoja()).toBeNull())
  })

  it('"Cancelar" closes the sheet and keeps the order', async () => {
    const { w } = await montar()
    await boton(tarjeta(w, 17), 'Rechazar').trigger('click')
    await flushPromises()
    // Makes sure the sheet did open; otherwise finding none after "Cancelar" would prove nothing.
    expect(hoja()).not.toBeNull()
    ;(document.querySelector('ion-modal button.cancelar') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(hoja()).toBeNull())
    expect(numeros(w)).toEqual([11, 12, 17])
    expect(consolaLog).not.toHaveBeenCalled()
  })

  it('the rejected order is back after the next load', async () => {
    const { w } = await montar()
    await rechazar(w, 11, 'tecnicos')
    expect(numeros(w)).toEqual([12, 17])
    // The rejection lives only in the screen, and the service still lists order 11, so this reload
    // shows it again.
    await refrescar(w)
    expect(numeros(w)).toEqual([11, 12, 17])
  })
})

describe('ListadoPedidos: live reload when the order alert notices a new order', () => {
  const hoja = () => document.querySelector('ion-modal .hoja')
  // The tests below take a `refrescar` out of `conAlerta`, which hides the imported one; this name
  // keeps the list's own reload within reach.
  const refrescarLista = refrescar

  /** Starts the alert with the list's first load as its baseline; answers a refresh as the alert makes it. */
  async function conAlerta() {
    const alerta = await import('@/alerta/alertaPedidos')
    const { leerPedidos } = await import('@/alerta/listadoCompartido')
    // Replaces the browser's audio, so the alert can start and stop its sound without playing any.
    // `play` returns a promise, as the real one does.
    vi.stubGlobal('Audio', class {
      currentTime = 0
      play = () => Promise.resolve()
      pause() {}
    })
    // The alert starts before the list is mounted, so the first load gives it the known orders.
    // Started later, it would have no such baseline from that load.
    alerta.iniciarAlerta()
    const { w } = await montar()
    return {
      w,
      alerta,
      /** The backend now lists `lista`; a refresh of the alert reads it. */
      refrescar: async (lista: Pedido[]) => {
        listado.mockResolvedValue(lista)
        await leerPedidos()
        await flushPromises()
      },
    }
  }

  // The alert's state belongs to its module and outlives the mounted screen, so it is stopped here
  // to keep it out of the next test.
  afterEach(async () => {
    ;(await import('@/alerta/alertaPedidos')).detenerAlerta()
    vi.unstubAllGlobals()
  })

  it('shows the new card without placeholders, and leaves the unchanged cards and the tab as they were', async () => {
    const { w, refrescar, alerta } = await conAlerta()
    await irATab(w, 'preparando')
    await irATab(w, 'nuevos')
    // The element is taken after the tab changes, so it is the one on screen when the reading
    // arrives.
    const antes = tarjeta(w, 12).element
    const cargas = listado.mock.calls.length
    await refrescar([pedido(30, 2), ...MEZCLA()])
    expect(alerta.pedidosSonando.value).toEqual([30])
    // One call more and not two: the list takes over the orders the alert has just read, without a
    // request of its own.
    expect(listado.mock.calls.length).toBe(cargas + 1)
    expect(numeros(w)).toEqual([30, 11, 12, 17])
    expect(w.find('[data-fantasma]').exists()).toBe(false)
    expect(textosTabs(w)).toEqual(['Nuevos (4)', 'Preparando (1)', 'Listos (1)'])
    // The same element, not a new card: nothing was drawn again for it.
    expect(tarjeta(w, 12).element).toBe(antes)

    // A reading without new orders leaves the list alone.
    await refrescar([pedido(30, 2), pedido(11, 3), ...MEZCLA().slice(1)])
    expect(textosTabs(w)).toEqual(['Nuevos (4)', 'Preparando (1)', 'Listos (1)'])
  })

  it('a new order noticed while a load of the list is on its way shows once that load (which may predate it) is over', async () => {
    const { w, alerta } = await conAlerta()
    const { leerPedidos } = await import('@/alerta/listadoCompartido')
    const lenta = diferido<Pedido[]>()
    // Applies to one call only, the list's own reload. The readings after it get the answer set
    // further down.
    listado.mockReturnValueOnce(lenta.promesa)
    await refrescar(w)
    // A push reads anew alongside the pull, and its answer comes first with the new order.
    listado.mockResolvedValue([pedido(30, 2), ...MEZCLA()])
    await leerPedidos({ nueva: true })
    await flushPromises()
    expect(alerta.pedidosSonando.value).toEqual([30])
    // The older answer arrives last and lacks order 30. The list must not end up with it, although
    // the alert has already reported the new order.
    lenta.resolver(MEZCLA())
    await flushPromises()
    await vi.waitFor(() => expect(numeros(w)).toEqual([30, 11, 12, 17]))
    expect(w.find('[data-fantasma]').exists()).toBe(false)
  })

  it('keeps a busy card busy and an open rejection sheet open, which still rejects its own order', async () => {
    const espera = diferido<RespuestaApi>()
    cambio.mockReturnValue(espera.promesa)
    const { w, refrescar } = await conAlerta()
    // Leaves order 11 waiting for its reply, then opens the sheet for order 17, so that two
    // unfinished actions meet the reload.
    await boton(tarjeta(w, 11), 'Aceptar Pedido').trigger('click')
    await boton(tarjeta(w, 17), 'Rechazar').trigger('click')
    await flushPromises()
    expect(hoja()).not.toBeNull()

    await refrescar([pedido(30, 2), ...MEZCLA()])
    expect(numeros(w)).toEqual([30, 11, 12, 17])
    // The reload again brings order 11 as a new order, so the busy mark has to be kept apart from
    // the data that is replaced.
    expect(boton(tarjeta(w, 11), 'Procesando...').attributes('disabled')).toBeDefined()
    expect(hoja()).not.toBeNull()
    ;(document.querySelector('[data-motivo="saturado"]') as HTMLButtonElement).click()
    await flushPromises()
    ;(document.querySelector('ion-modal button.confirmar') as HTMLButtonElement).click()
    await flushPromises()
    // The number shows that the sheet still belongs to order 17, although the reload has shifted
    // the cards.
    expect(consolaLog).toHaveBeenCalledWith('Rechazando pedido 17 por: Local muy saturado')
    expect(numeros(w)).toEqual([30, 11, 12])

    espera.resolver({ Exitoso: true, Errores: [] })
    await flushPromises()
    // The reply to the earlier tap still finds order 11 in the reloaded list and moves it out of
    // this tab.
    expect(numeros(w)).toEqual([30, 12])
  })

  it('keeps its own rejections out of a live reload; the manager’s reload brings them back', async () => {
    const { w, refrescar, alerta } = await conAlerta()
    await boton(tarjeta(w, 12), 'Rechazar').trigger('click')
    await flushPromises()
    ;(document.querySelector('[data-motivo="tecnicos"]') as HTMLButtonElement).click()
    await flushPromises()
    ;(document.querySelector('ion-modal button.confirmar') as HTMLButtonElement).click()
    await flushPromises()
    expect(numeros(w)).toEqual([11, 17])

    // The service knows nothing of the rejection and lists order 12 again; the screen has to leave
    // it out itself.
    await refrescar([pedido(30, 2), ...MEZCLA()])
    expect(numeros(w)).toEqual([30, 11, 17])
    // Three, the same number as the cards still in the tab: 30, 11 and 17.
    expect(alerta.cuentaSinAtender.value).toBe(3)

    // The manager's own reload (pull-to-refresh) brings it back.
    await refrescarLista(w)
    expect(numeros(w)).toEqual([30, 11, 12, 17])
  })
})
