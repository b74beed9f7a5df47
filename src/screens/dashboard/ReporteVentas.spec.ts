/*
 * Runs the sales report screen inside a real Ionic router outlet with in-memory history and checks
 * what it shows, shares and scrolls to. The statistics call is spied on, and the toast and sharing
 * modules are replaced, so no test reaches a backend or a share sheet. The hook before each test
 * sets a successful reply; a test that needs another one sets it before `montar`, because the
 * first load runs during mounting. `montar` and `esperar` let that load settle before anything is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import ReporteVentas from './ReporteVentas.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'
import { diferido } from '@/test/diferido'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created by
 * `vi.hoisted`; a plain constant would not exist yet at that point.
 */
const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
const compartir = vi.hoisted(() => ({ compartirTexto: vi.fn() }))
vi.mock('@/app/compartir', () => compartir)

const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']
/**
 * The seven amounts add up to 3000, the same as `Total_Vendido_Semana`, so the shares can be
 * checked against the shown total. Saturday alone holds the highest amount.
 */
const ESTADISTICAS: EstadisticasHoy = {
  Total_Vendido_Hoy: 1234.5,
  Cantidad_Pedidos_Total: 7,
  Total_Vendido_Semana: 3000,
  Rango_Semana: '22 dic - 28 dic',
  Ventas_Semana: [100, 200, 300, 400, 500, 1000, 500].map((Monto, i) => ({ Dia: DIAS[i], Monto })),
  Productos_Mas_Vendidos: [
    { Nombre: 'Salteña de pollo', Cantidad: 30, Monto: 1500 },
    { Nombre: 'Api con pastel', Cantidad: 12, Monto: 480.5 },
  ],
}

/**
 * One flush settles only the promises already under way. The zero timer lets tasks queued behind
 * them run, and the next round flushes the promises those tasks started.
 */
async function esperar() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

let stats: MockInstance<typeof negocioServicio.ObtenerEstadisticasHoy>
let wrapper: VueWrapper | null = null
let desplazar: MockInstance

beforeEach(() => {
  stats = vi.spyOn(negocioServicio, 'ObtenerEstadisticasHoy').mockResolvedValue(ESTADISTICAS)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The hoisted mocks live as long as the module, so calls and replies from the test before are
  // cleared here. "compartido" is the result of a completed share.
  compartir.compartirTexto.mockReset().mockResolvedValue('compartido')
  toasts.mostrarToast.mockReset()
  // Fixes the language, so that expected texts such as "3.000 Bs" and "3,3 %" do not depend on the
  // machine running the tests.
  vi.stubGlobal('navigator', { ...navigator, language: 'es-BO' })
  desplazar = vi.fn()
  // Set on the prototype, so a scroll to whichever element is recorded. The hook after each test
  // does not take it off; the next test puts a fresh mock in its place and so counts from 0.
  Element.prototype.scrollIntoView = desplazar as unknown as Element['scrollIntoView']
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

async function montar(ruta = '/Negocio/ReporteVentas') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/Negocio/ReporteVentas', name: 'ReporteVentas', component: ReporteVentas }],
  })
  // The route is settled before mounting, so the page finds its query, such as `seccion`, on its
  // first render.
  await router.push(ruta)
  await router.isReady()
  wrapper = mount({ render: () => h(IonApp, () => h(IonRouterOutlet)) }, {
    global: { plugins: [IonicVue, router] },
    attachTo: document.body,
  })
  await esperar()
  return wrapper
}

const textos = (w: VueWrapper, selector: string) => w.findAll(selector).map((n) => n.text())
/**
 * Takes the child cells of a row whatever their tag and collapses white space, so the day and its
 * badge read as one text: "Sáb Mejor día".
 */
const filas = (w: VueWrapper) =>
  w.findAll('.tabla-semana tbody tr').map((tr) => [...tr.element.children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim()))
const botonCompartir = (w: VueWrapper) => w.get<HTMLIonButtonElement>('ion-button.compartir')

describe('ReporteVentas', () => {
  it('frames the report with its title, a back control to the dashboard and "Compartir"', async () => {
    const w = await montar()
    expect(w.get('ion-title').text()).toBe('Reporte de ventas')
    expect(w.get('ion-back-button').attributes('default-href')).toBe('/Negocio/inicioV2')
    expect(botonCompartir(w).text()).toBe('Compartir')
  })

  it('shows today, the week\'s span and total, each day with its share and the best day, in the phone\'s formatting', async () => {
    const w = await montar()
    // Today's total is the plain number, with a point and no grouping, even in es-BO. The week's
    // amounts below follow the language instead: "3.000 Bs".
    expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
    expect(w.get('.pedidos-hoy').text()).toBe('7')
    expect(w.get('.total-semana').text()).toBe('3.000 Bs')
    expect(w.get('.rango').text()).toBe('22 dic - 28 dic')
    // Each share is the amount over 3000: 200 gives 6.67 and shows as "6,7 %", 1000 gives 33.33
    // and shows as "33,3 %".
    expect(filas(w)).toEqual([
      ['Lun', '100 Bs', '3,3 %'],
      ['Mar', '200 Bs', '6,7 %'],
      ['Mié', '300 Bs', '10,0 %'],
      ['Jue', '400 Bs', '13,3 %'],
      ['Vie', '500 Bs', '16,7 %'],
      ['Sáb Mejor día', '1.000 Bs', '33,3 %'],
      ['Dom', '500 Bs', '16,7 %'],
    ])
    // The shown shares add up to the footer's 100 %.
    const decimas = textos(w, '.tabla-semana .porcentaje').map((t) => Math.round(parseFloat(t.replace(',', '.')) * 10))
    // Counted in whole tenths to keep floating-point error out of the sum: 33 + 67 + 100 + 133 +
    // 167 + 333 + 167 = 1000.
    expect(decimas.reduce((s, d) => s + d, 0)).toBe(1000)
    expect(textos(w, '.tabla-semana tfoot td')).toEqual(['3.000 Bs', '100,0 %'])
    expect(w.findAll('.tabla-semana tr.mejor')).toHaveLength(1)
    expect(w.findAll('.grafico-barras path.barra')).toHaveLength(7)
    expect(textos(w, '.producto .nombre')).toEqual(['Salteña de pollo', 'Api con pastel'])
    expect(textos(w, '.producto .monto')).toEqual(['1.500 Bs', '480,5 Bs'])
    expect(textos(w, '.producto .top')).toEqual(['TOP 1', 'TOP 2'])
  })

  it('a week without sales marks no day, gives every share 0 and says so', async () => {
    stats.mockResolvedValue({ ...ESTADISTICAS, Total_Vendido_Semana: 0, Ventas_Semana: DIAS.map((Dia) => ({ Dia, Monto: 0 })), Productos_Mas_Vendidos: [] })
    const w = await montar()
    expect(filas(w).map((f) => f[2])).toEqual(Array(7).fill('0,0 %'))
    // All seven days tie at 0, yet a tie at nothing makes no best day.
    expect(w.findAll('.tabla-semana tr.mejor')).toHaveLength(0)
    expect(textos(w, '.tabla-semana tfoot td')).toEqual(['0 Bs', '0,0 %'])
    expect(w.get('.nota-vacia').text()).toBe('Aún no hay ventas esta semana.')
    expect(w.text()).toContain('No hay datos de productos aún.')
  })

  it('a reply without days shows no table and a chart without bars', async () => {
    stats.mockResolvedValue({ ...ESTADISTICAS, Ventas_Semana: [] })
    const w = await montar()
    expect(w.find('.tabla-semana').exists()).toBe(false)
    expect(w.text()).toContain('No hay ventas registradas esta semana.')
    // An empty list is a finished load, not one in progress: the chart frame stays, without bars
    // and without the loading text.
    expect(w.find('.grafico-barras').exists()).toBe(true)
    expect(w.findAll('path.barra')).toHaveLength(0)
    expect(w.text()).not.toContain('Cargando gráfico...')
  })

  it('a failed first load shows the failure view; "Reintentar" loads again and shows the report', async () => {
    // Only the first call fails. The retry falls back to the successful reply set before each
    // test.
    stats.mockRejectedValueOnce(new Error('Network Error'))
    const w = await montar()
    expect(w.get('.fallo-cifras').text()).toContain('No se pudieron cargar las ventas.')
    expect(w.find('.tabla-semana').exists()).toBe(false)
    expect(botonCompartir(w).element.disabled).toBe(true)
    expect(console.error).toHaveBeenCalledWith('Error loading stats:', expect.any(Error))
    await w.get('.fallo-cifras button').trigger('click')
    await esperar()
    expect(w.find('.fallo-cifras').exists()).toBe(false)
    expect(filas(w)).toHaveLength(7)
    expect(botonCompartir(w).element.disabled).toBe(false)
  })

  it('a failed reload keeps the report on screen', async () => {
    const w = await montar()
    // Set after `montar`, so the failure hits the reload and not the first load.
    stats.mockRejectedValueOnce(new Error('Network Error'))
    const refresher = w.get('ion-refresher').element
    // An own property hides the component's method, so a call to `complete` resolves at once
    // without running the refresher's own code.
    Object.defineProperty(refresher, 'complete', { value: vi.fn().mockResolvedValue(undefined), configurable: true })
    refresher.dispatchEvent(new CustomEvent('ionRefresh'))
    await esperar()
    // Proves that the reload took place; without it the checks below would also pass on a report
    // that was never reloaded.
    expect(stats).toHaveBeenCalledTimes(2)
    expect(w.find('.fallo-cifras').exists()).toBe(false)
    expect(filas(w)).toHaveLength(7)
  })

  describe('"Compartir"', () => {
    it('shares the summary with the week as a CSV file', async () => {
      const w = await montar()
      botonCompartir(w).element.click()
      await esperar()
      expect(compartir.compartirTexto).toHaveBeenCalledOnce()
      const [titulo, texto, opciones] = compartir.compartirTexto.mock.calls[0] as [string, string, { archivo: { nombre: string; tipo: string; contenido: string } }]
      expect(titulo).toBe('Reporte de ventas')
      expect(texto.split('\n').slice(0, 4)).toEqual([
        'Reporte de ventas',
        'Hoy: 1234.5 Bs en 7 pedidos',
        'Semana (22 dic - 28 dic): 3.000 Bs',
        'Lun: 100 Bs (3,3 %)',
      ])
      expect(texto).toContain('Mejor día: Sáb (1.000 Bs)')
      expect(opciones.archivo.nombre).toBe('ventas-semana-22-dic-28-dic.csv')
      expect(opciones.archivo.tipo).toBe('text/csv')
      expect(opciones.archivo.contenido.split('\r\n')[6]).toBe('Sáb,1000,33.3,Sí')
      expect(toasts.mostrarToast).not.toHaveBeenCalled()
    })

    // Each row holds the sharing result, a wording for the test's title and the arguments expected
    // for the toast; null means that no toast may appear.
    it.each<[string, string, [string, string] | null]>([
      ['copiado', 'the clipboard took it', ['success', 'Reporte copiado al portapapeles.']],
      ['fallo', 'nothing worked', ['error', 'No se pudo compartir el reporte.']],
      ['cancelado', 'the manager backed out', null],
    ])('"%s" (%s) shows %j', async (resultado, _caso, toast) => {
      compartir.compartirTexto.mockResolvedValue(resultado)
      const w = await montar()
      botonCompartir(w).element.click()
      await esperar()
      if (toast) expect(toasts.mostrarToast).toHaveBeenCalledWith(...toast)
      else expect(toasts.mostrarToast).not.toHaveBeenCalled()
    })

    it('a second tap while the sheet is open shares nothing more', async () => {
      // A promise the test resolves itself, which holds the first share open during the second
      // tap.
      const espera = diferido<string>()
      compartir.compartirTexto.mockReturnValue(espera.promesa)
      const w = await montar()
      botonCompartir(w).element.click()
      await esperar()
      botonCompartir(w).element.click()
      await esperar()
      expect(compartir.compartirTexto).toHaveBeenCalledOnce()
      espera.resolver('compartido')
      await esperar()
      // The button is usable again once the share has ended, so the block lasts no longer than the
      // sheet.
      expect(botonCompartir(w).element.disabled).toBe(false)
    })
  })

  describe('opened at its best sellers', () => {
    it('brings their heading into view and focus once the figures are there', async () => {
      const espera = diferido<EstadisticasHoy>()
      stats.mockReturnValue(espera.promesa)
      const w = await montar('/Negocio/ReporteVentas?seccion=mas-vendidos')
      // The figures are still pending here, so scrolling already at mount would fail this check.
      expect(desplazar).not.toHaveBeenCalled()
      espera.resolver(ESTADISTICAS)
      await esperar()
      expect(desplazar).toHaveBeenCalledOnce()
      // `contexts` holds the `this` of each call, which is the element that was scrolled to.
      expect(desplazar.mock.contexts[0]).toBe(w.get('#titulo-mas-vendidos').element)
      expect(document.activeElement).toBe(w.get('#titulo-mas-vendidos').element)
    })

    it('does so once: a reload leaves the scroll where the manager put it', async () => {
      const w = await montar('/Negocio/ReporteVentas?seccion=mas-vendidos')
      const refresher = w.get('ion-refresher').element
      Object.defineProperty(refresher, 'complete', { value: vi.fn().mockResolvedValue(undefined), configurable: true })
      refresher.dispatchEvent(new CustomEvent('ionRefresh'))
      await esperar()
      expect(stats).toHaveBeenCalledTimes(2)
      // Two loads but one scroll: the jump belongs to the opening, not to each arrival of figures.
      expect(desplazar).toHaveBeenCalledOnce()
    })

    it('opened plainly, the report starts at its top', async () => {
      await montar()
      expect(desplazar).not.toHaveBeenCalled()
    })
  })
})
