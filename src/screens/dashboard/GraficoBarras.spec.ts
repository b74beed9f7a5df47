/*
 * Mounts the bar chart in the document and checks the SVG it draws and the ways its tooltip opens
 * and closes. `dibujar` puts each chart in the shared `wrapper`, which the `afterEach` unmounts
 * together with undoing stubbed globals and environment values. A test that mounts twice or
 * unmounts by itself therefore has to keep `wrapper` in step. Events are sent by hand, and a wait
 * for Vue's next update comes before the result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import GraficoBarras from './GraficoBarras.vue'
import { opcionesGrafico, type SerieGrafico } from './estadisticas'

const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

/**
 * The first entry decides the form: plain numbers become one series called "Ventas", while a list
 * of series is passed on as it is.
 */
function dibujar(categorias: string[], datos: number[] | SerieGrafico[]) {
  const series = typeof datos[0] === 'object' ? (datos as SerieGrafico[]) : [{ name: 'Ventas', data: datos as number[] }]
  // The chart is attached to the body so that a press sent to its SVG bubbles up through the
  // document, as the test of presses inside and outside needs.
  wrapper = mount(GraficoBarras, {
    props: { categorias, series, opciones: opcionesGrafico(categorias), width: '100%', height: '250' },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * A path with an empty or missing `d` is not counted as a bar.
 */
const barras = (w: VueWrapper) => w.findAll('path.barra').filter((p) => p.attributes('d'))
const etiquetasY = (w: VueWrapper) => w.findAll('.eje-y text').map((t) => t.text())

describe('GraficoBarras', () => {
  it('draws a week as seven bars coloured from the list, labelled with the days', () => {
    const w = dibujar(DIAS, [100, 200, 300, 400, 500, 600, 700])
    expect(barras(w).map((b) => b.attributes('fill'))).toEqual([
      '#3b82f6',
      '#3b82f6',
      '#3b82f6',
      '#3b82f6',
      '#3b82f6',
      '#2897e4',
      '#2897e4',
    ])
    expect(w.findAll('.eje-x text').map((t) => t.text())).toEqual(DIAS)
    expect(w.find('.eje-x').attributes()).toMatchObject({ fill: '#0b0b0b', 'font-size': '12px' })
    expect(w.find('.eje-y').attributes()).toMatchObject({ fill: '#0b0b0b', 'font-size': '12px' })
    expect(w.find('svg').attributes('font-family')).toBe('Inter, sans-serif')
    expect(w.find('svg').attributes('height')).toBe('250')
  })

  it('rounds each bar at its top only, with a radius of 7', () => {
    const w = dibujar(['Lun'], [500])
    const d = barras(w)[0].attributes('d')!
    // The path starts at the left end of the bar's foot. Both values go through `Number` and back
    // into text for the checks below, so they match only if the path writes its numbers without
    // trailing zeros.
    const [, x, yBase] = /^M([\d.]+),([\d.]+)/.exec(d)!.map(Number)
    // Two arcs of radius 7, both above the foot; the foot is a straight closed edge.
    expect(d.match(/A7,7/g)).toHaveLength(2)
    expect(d).toMatch(new RegExp(`L[\\d.]+,${yBase} Z$`))
    expect(d.startsWith(`M${x},${yBase} L${x},`)).toBe(true)
  })

  it('labels the vertical axis with nice steps, thousands as "k"', () => {
    // A highest value of 350 gives steps of 100 up to 400. With 1500 the step is 500 and the axis
    // ends on the value itself, with no step above it; from 1000 on, labels have one decimal and a
    // "k".
    expect(etiquetasY(dibujar(DIAS, [0, 350, 0, 0, 0, 0, 0]))).toEqual(['0', '100', '200', '300', '400'])
    // `dibujar` overwrites `wrapper`, so the first chart must go now: the `afterEach` would reach
    // only the second.
    wrapper!.unmount()
    expect(etiquetasY(dibujar(DIAS, [1500, 200, 0, 0, 0, 0, 900]))).toEqual(['0', '500', '1.0k', '1.5k'])
  })

  it('draws the grid as dashed horizontal lines of "#f3f4f6", one per axis value', () => {
    const w = dibujar(DIAS, [1500, 200, 0, 0, 0, 0, 900])
    const lineas = w.findAll('.rejilla line')
    // These are the values that gave the four labels 0, 500, 1.0k and 1.5k above.
    expect(lineas).toHaveLength(4)
    for (const l of lineas) {
      expect(l.attributes()).toMatchObject({ stroke: '#f3f4f6', 'stroke-dasharray': '4' })
      expect(l.attributes('y1')).toBe(l.attributes('y2'))
    }
  })

  it('draws no bar for a day of 0 but keeps its label and its tooltip', async () => {
    const w = dibujar(['Lun', 'Mar'], [0, 80])
    expect(barras(w)).toHaveLength(1)
    // Taps land on an element found by the day's index, not on the bar, so a day without a bar
    // still answers.
    await w.find('[data-indice="0"]').trigger('click')
    expect(w.find('.tooltip').text()).toContain('0 Bs')
  })

  it('draws the frame but no bars for an empty week', () => {
    // With no first entry to look at, `dibujar` passes one series without values, not an empty
    // list of series.
    const w = dibujar([], [])
    expect(w.find('svg').exists()).toBe(true)
    expect(barras(w)).toHaveLength(0)
    expect(w.find('svg').attributes('aria-label')).toBe('Gráfico de barras sin datos')
  })

  it('shows the value with " Bs" on tap and on hover, and hides it when the mouse leaves', async () => {
    const w = dibujar(DIAS, [120, 350, 0, 0, 0, 0, 0])
    expect(w.find('.tooltip').exists()).toBe(false)
    await w.find('[data-indice="1"]').trigger('click')
    // The day and its value run together because `text()` puts nothing between neighbouring
    // elements.
    expect(w.find('.tooltip').text()).toBe('MarVentas: 350 Bs')
    expect(w.find('.tooltip').classes()).toContain('tema-light')

    // Hovering another day replaces the tapped one's tooltip without closing it first.
    await w.find('[data-indice="0"]').trigger('pointerenter', { pointerType: 'mouse' })
    expect(w.find('.tooltip strong').text()).toBe('120 Bs')
    await w.find('.grafico-barras').trigger('pointerleave', { pointerType: 'mouse' })
    expect(w.find('.tooltip').exists()).toBe(false)
  })

  it('puts the tooltip beside the bar, towards the middle of the chart', async () => {
    const w = dibujar(DIAS, [120, 350, 0, 0, 0, 0, 90])
    await w.find('[data-indice="0"]').trigger('click')
    expect(w.find('.tooltip').classes()).toContain('a-la-derecha')
    await w.find('[data-indice="6"]').trigger('click')
    expect(w.find('.tooltip').classes()).toContain('a-la-izquierda')
    expect(w.find('.tooltip strong').text()).toBe('90 Bs')
  })

  it('keeps a tapped tooltip when the finger lifts', async () => {
    const w = dibujar(DIAS, [120, 350, 0, 0, 0, 0, 0])
    // A finger also sends pointerenter and, when it lifts, pointerleave. With the type "touch" the
    // first must not open the tooltip and the second must not close it; otherwise a tapped value
    // would vanish at once.
    await w.find('[data-indice="1"]').trigger('pointerenter', { pointerType: 'touch' })
    expect(w.find('.tooltip').exists()).toBe(false)
    await w.find('[data-indice="1"]').trigger('click')
    await w.find('.grafico-barras').trigger('pointerleave', { pointerType: 'touch' })
    expect(w.find('.tooltip strong').text()).toBe('350 Bs')
  })

  it('closes a tapped tooltip on a press outside the chart, not on one inside it', async () => {
    const w = dibujar(DIAS, [120, 350, 0, 0, 0, 0, 0])
    await w.find('[data-indice="1"]').trigger('click')
    w.find('svg').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('.tooltip').exists()).toBe(true)
    // The body lies outside the chart, so this press closes what the one on the SVG left open.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('.tooltip').exists()).toBe(false)
    // Open again, the same holds.
    await w.find('[data-indice="0"]').trigger('click')
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('.tooltip').exists()).toBe(false)
  })

  it('closes a tapped tooltip when the content it sits in scrolls, and stops listening once closed', async () => {
    const desplazable = document.createElement('div')
    // The spy goes on before the chart is mounted and still calls the real method, so it records
    // the removal without changing it.
    const quitar = vi.spyOn(desplazable, 'removeEventListener')
    // The framework's content element hands out the element that scrolls.
    const Contenido = defineComponent({
      setup(_, { slots }) {
        // Vue calls a ref function with null on unmount, hence the check before the method is
        // added.
        return () => h('ion-content', { ref: (el: unknown) => el && Object.assign(el, { getScrollElement: async () => desplazable }) }, slots.default?.())
      },
    })
    // Mounted without `dibujar`, since the chart needs an `ion-content` around it, but still kept
    // in `wrapper` for the cleanup.
    wrapper = mount(
      defineComponent({
        render: () => h(Contenido, () => h(GraficoBarras, { categorias: DIAS, series: [{ name: 'Ventas', data: [1, 2, 3, 4, 5, 6, 7] }], opciones: opcionesGrafico(DIAS) })),
      }),
      { attachTo: document.body },
    )
    await wrapper.find('[data-indice="2"]').trigger('click')
    // `getScrollElement` answers with a promise, so the chart can listen for scrolling only once
    // that has settled; a scroll sent earlier would go unheard.
    await flushPromises()
    desplazable.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(wrapper.find('.tooltip').exists()).toBe(false)
    expect(quitar).toHaveBeenCalledWith('scroll', expect.any(Function))
  })

  it('sums up the values for screen readers', () => {
    // The spoken summary gives 1350.5 in full, not shortened to "k" as on the axis.
    const w = dibujar(['Lun', 'Mar'], [120, 1350.5])
    expect(w.find('svg').attributes()).toMatchObject({
      role: 'img',
      'aria-label': 'Gráfico de barras. Ventas: Lun 120 Bs, Mar 1350.5 Bs',
    })
  })

  it('places the series of a day side by side, coloured per day', () => {
    const w = dibujar(['Lun', 'Mar'], [
      { name: 'Esta semana', data: [10, 20] },
      { name: 'Anterior', data: [5, 15] },
    ])
    const xs = barras(w).map((b) => Number(/^M([\d.]+)/.exec(b.attributes('d')!)![1]))
    expect(xs).toHaveLength(4)
    // Series 1 day 1, series 1 day 2, series 2 day 1, series 2 day 2.
    expect(xs[0]).toBeLessThan(xs[2])
    // From left to right the bars are 0, 2, 1, 3: both series of day 1, then both of day 2.
    expect(xs[2]).toBeLessThan(xs[1])
    expect(xs[1]).toBeLessThan(xs[3])
  })

  it('follows the width of its container', async () => {
    // Holds the callback that the chart gives its observer, so the test can report a width itself.
    // The stub has to be in place before mounting, and its `observe` reports nothing on its own.
    let avisar: ResizeObserverCallback = () => {}
    const desconectar = vi.fn()
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          avisar = cb
        }
        observe() {}
        disconnect = desconectar
      },
    )
    const w = dibujar(DIAS, [1, 2, 3, 4, 5, 6, 7])
    const ultimaX = () => Number(w.findAll('.eje-x text').at(-1)!.attributes('x'))
    const antes = ultimaX()
    avisar([{ contentRect: { width: 640 } } as ResizeObserverEntry], {} as ResizeObserver)
    await w.vm.$nextTick()
    expect(w.find('svg').attributes('width')).toBe('640')
    expect(ultimaX()).toBeGreaterThan(antes)
    w.unmount()
    // Already unmounted above to check the disconnect; null keeps the `afterEach` from doing it a
    // second time.
    wrapper = null
    expect(desconectar).toHaveBeenCalled()
  })

  it.each([
    ['the bench\'s build', '1', 1],
    ['any other build', undefined, 0],
  ])('marks its first draw for the performance timeline in %s only', (_n, bandera, medidas) => {
    // Set before the chart is mounted, because it is the first draw that is marked.
    vi.stubEnv('VITE_MARCAS_RENDIMIENTO', bandera)
    // The timeline is shared by the whole run, so old entries are cleared to make the counts below
    // exactly 1 or 0.
    performance.clearMarks()
    performance.clearMeasures('grafico-barras')
    dibujar(DIAS, [1, 2, 3, 4, 5, 6, 7])
    expect(performance.getEntriesByName('grafico-barras', 'measure')).toHaveLength(medidas)
    expect(performance.getEntriesByName('grafico-barras:inicio', 'mark')).toHaveLength(medidas)
  })
})
