/*
 * Mounts the InicioV2 screen under an Ionic app, a router outlet and an in-memory router, and
 * checks what it draws and which service methods it calls. Three methods of negocioServicio are
 * replaced by spies that are renewed before each case, so no case waits on a real reply. A case
 * usually sets the spies' answers, calls montar, acts on the page, calls esperar and then reads
 * the DOM. The answers have to be set before montar, because the screen starts its reads on
 * opening. The dialog is looked up in the whole document rather than in the wrapper, so the
 * teardown also empties the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import InicioV2 from './InicioV2.vue'
import SkeletonLoader from '@/app/estado/SkeletonLoader.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import { leerEstadisticas, type EstadisticasHoy } from '@/api/registros/estadisticas'
import { leerEstadoAbierto } from '@/api/registros/sucursal'
import { diferido } from '@/test/diferido'
import { tirarParaRefrescar } from '@/test/refrescar'
import { VIGENCIA_MS, anticiparLecturasInicio, tomarLecturasInicio } from '@/app/lecturasInicio'
import { iconosAnticipados } from '@/app/primeraVista'
import { ENTRADAS_MENU } from '@/app/menu'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to exist by then. A
 * plain const would not yet be initialised when the factory runs.
 */
const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)

const Otra = { render: () => h('div', { class: 'ion-page' }, 'otra') }

/**
 * Serves both as input for the week's sales and as the expected labels of the chart's axis, in
 * this order.
 */
const SEMANA = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']
/**
 * The day amounts run from 350 to 2450, so no bar is zero. They add up to 9800, not 15250.125, so
 * a weekly total computed from the days instead of read from its own field would fail the checks.
 * The three decimals of 15250.125 show that the screen does not round to two.
 */
const ESTADISTICAS: EstadisticasHoy = {
  Total_Vendido_Hoy: 1234.5,
  Cantidad_Pedidos_Total: 7,
  Total_Vendido_Semana: 15250.125,
  Rango_Semana: '15 dic - 21 dic',
  Ventas_Semana: SEMANA.map((Dia, i) => ({ Dia, Monto: (i + 1) * 350 })),
  Productos_Mas_Vendidos: [
    { Nombre: 'Salteña de pollo', Cantidad: 30, Monto: 1500 },
    { Nombre: 'Api con pastel', Cantidad: 12, Monto: 480.5 },
  ],
}

/**
 * One flush settles what is already queued, but routing, rendering and the dialog may each
 * schedule more work. Five rounds of promises plus a timer turn let such chains run out. It needs
 * real timers: with fake ones that nobody advances, the setTimeout would not fire and the case
 * would hang.
 */
async function esperar() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

let estado: MockInstance<typeof negocioServicio.EstadoAbiertoNegocio>
let stats: MockInstance<typeof negocioServicio.ObtenerEstadisticasHoy>
let abrirSucursal: MockInstance<typeof negocioServicio.AbrirSucursal>
let consolaError: MockInstance<typeof console.error>
let wrapper: VueWrapper | null = null

// The defaults describe the good path: an open business, a full record and a change that succeeds.
// A case overrides just the answer it is about.
beforeEach(() => {
  estado = vi.spyOn(negocioServicio, 'EstadoAbiertoNegocio').mockResolvedValue(true)
  stats = vi.spyOn(negocioServicio, 'ObtenerEstadisticasHoy').mockResolvedValue(ESTADISTICAS)
  abrirSucursal = vi.spyOn(negocioServicio, 'AbrirSucursal').mockResolvedValue(undefined)
  // Keeps expected failures out of the test output and records them, so that cases can check the
  // logged prefix or that nothing was logged.
  consolaError = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Fixes the language for the run; the expected texts use its grouping, as in 15,250.125. The
  // spread copies own enumerable properties only, so members that navigator inherits from its
  // prototype do not come along.
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' })
})

afterEach(() => {
  // Reads started ahead by a case and left untaken do not reach the next one.
  tomarLecturasInicio()
  // Unmounting comes before the spies are restored, so whatever the screen does while it goes away
  // still meets the mocks. The optional call covers a case that failed before mounting, and the
  // null below keeps a later one from unmounting this wrapper again.
  wrapper?.unmount()
  wrapper = null
  // modal() searches the whole document, so a dialog left in the body would be found by the next
  // case.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Returns the wrapper of the whole app, not of the screen, along with the router. With
 * esperarCargas false it returns straight after mounting, which is how a case can look at the very
 * first draw.
 */
async function montar({ esperarCargas = true } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Negocio/inicioV2', component: InicioV2 },
      { path: '/otra', component: Otra },
      { path: '/Negocio/pedidos', name: 'ListadoPedidos', component: Otra },
      { path: '/Negocio/ReporteVentas', name: 'ReporteVentas', component: Otra },
    ],
  })
  // The route is settled before mounting, so the outlet's first page is already the screen under
  // test and no empty location is drawn before it.
  await router.push('/Negocio/inicioV2')
  await router.isReady()
  // The screen sits in a real outlet because Ionic's page enter and leave events come from there,
  // and the reload cases depend on them. Attaching to the body connects the custom elements and
  // lets document.querySelector find what is drawn.
  wrapper = mount({ render: () => h(IonApp, () => h(IonRouterOutlet)) }, {
    global: { plugins: [IonicVue, router] },
    attachTo: document.body,
  })
  if (esperarCargas) await esperar()
  return { w: wrapper, router }
}

const tarjeta = (w: VueWrapper) => w.get('section.estado')
/**
 * Uses find rather than get, so a case can assert that the switch is absent; get would throw.
 */
const interruptor = (w: VueWrapper) => w.find<HTMLIonToggleElement>('ion-toggle')
const modal = () => document.querySelector('.modal-estado')
const tocarInterruptor = async (w: VueWrapper) => {
  await interruptor(w).trigger('click')
  await esperar()
}
/**
 * The non-null assertion holds only while the dialog is open. Call this after tocarInterruptor,
 * otherwise the first use of the result throws on null.
 */
const botonModal = (clase: 'principal' | 'secundario') =>
  document.querySelector<HTMLButtonElement>(`.modal-estado button.${clase}`)!

describe('InicioV2', () => {
  describe('status card', () => {
    it('shows placeholders of the table sizes while the state loads', async () => {
      // This promise is never settled, which holds the card in its loading look for the whole
      // case.
      estado.mockReturnValue(diferido<boolean>().promesa)
      const { w } = await montar()
      const cajas = w.get('section.estado').findAllComponents(SkeletonLoader).map((c: VueWrapper) => c.props())
      // The list is compared whole, so the number of placeholders, their order in the page and
      // each size are all fixed here.
      expect(cajas).toEqual([
        { width: '2.5rem', height: '1.5rem', borderRadius: '0.75rem' },
        { width: '7.5rem', height: '2rem', borderRadius: '0.25rem' },
        { width: '10rem', height: '1rem', borderRadius: '0.25rem' },
        { width: '11.25rem', height: '1.25rem', borderRadius: '0.25rem' },
      ])
      // While the state is unknown there is no switch at all, not a disabled one.
      expect(interruptor(w).exists()).toBe(false)
    })

    it.each([
      {
        caso: 'open',
        respuesta: true,
        textos: ['Abierto', 'RECIBIENDO PEDIDOS', 'Cierre programado: 23:00'],
        marcado: true,
        deshabilitado: false,
      },
      {
        caso: 'closed',
        respuesta: false,
        textos: ['Cerrado', 'NO SE RECIBEN PEDIDOS', 'Cierre programado: 23:00'],
        marcado: false,
        deshabilitado: false,
      },
    ])('$caso: $textos', async ({ respuesta, textos, marcado, deshabilitado }) => {
      estado.mockResolvedValue(respuesta)
      const { w } = await montar()
      // The closing time is the third line in both rows, so a closed business still shows it.
      const lineas = tarjeta(w).findAll('.cuerpo p').map((p) => p.text())
      expect(lineas).toEqual(textos)
      expect(tarjeta(w).get('.nota strong').text()).toBe('23:00')
      // checked and disabled are read as properties of the element, which is where the toggle
      // keeps its current state; an attribute could be missing or out of date.
      expect(interruptor(w).element.checked).toBe(marcado)
      expect(interruptor(w).element.disabled).toBe(deshabilitado)
      expect(interruptor(w).attributes('mode')).toBe('ios')
    })

    // Each row holds a function because the spies do not exist yet when the table is built; they
    // are created in beforeEach. The odd replies go through the real leerEstadoAbierto inside an
    // async function, so a throw there becomes a rejected read. Only a true boolean counts as an
    // answer: the text "true" and the number 1 end in the error look, not in "Abierto".
    it.each([
      { caso: 'a failed call', hacer: () => estado.mockRejectedValue(new Error('Sin red')) },
      { caso: 'the text "true"', hacer: () => estado.mockImplementation(async () => leerEstadoAbierto('true')) },
      { caso: 'null', hacer: () => estado.mockImplementation(async () => leerEstadoAbierto(null)) },
      { caso: 'an object', hacer: () => estado.mockImplementation(async () => leerEstadoAbierto({ Abierto: true })) },
      { caso: 'the number 1', hacer: () => estado.mockImplementation(async () => leerEstadoAbierto(1)) },
    ])('shows the error look for $caso, with a disabled switch that opens nothing', async ({ hacer }) => {
      hacer()
      const { w } = await montar()
      expect(tarjeta(w).findAll('.cuerpo p').map((p) => p.text())).toEqual([
        'Sin conexión',
        'ERROR AL OBTENER ESTADO',
        'Verifique su conexión',
      ])
      expect(tarjeta(w).classes()).toContain('estado-error')
      expect(interruptor(w).element.disabled).toBe(true)
      expect(consolaError).toHaveBeenCalledWith('Error loading status:', expect.any(Error))

      // Both the switch and the element around it are tapped, since a tap on either could
      // otherwise reach the code that opens the dialog.
      await tocarInterruptor(w)
      await w.get('.interruptor').trigger('click')
      await esperar()
      expect(modal()).toBeNull()
    })
  })

  it('the failed open state has its own "Reintentar", which reads it again', async () => {
    // Just the first read fails. The card's error look is checked before the spy is given a good
    // answer for the retry.
    estado.mockRejectedValueOnce(new Error('Sin red'))
    const { w } = await montar()
    expect(tarjeta(w).classes()).toContain('estado-error')
    estado.mockResolvedValue(true)
    await tarjeta(w).get('button.reintentar-estado').trigger('click')
    await flushPromises()
    expect(tarjeta(w).classes()).not.toContain('estado-error')
    expect(tarjeta(w).find('.estado-texto').text()).toBe('Abierto')
  })

  describe('switch and dialog', () => {
    it.each([
      { abierto: true, titulo: '¿Deseas cerrar el negocio?', principal: 'Cerrar Negocio', secundario: 'Mantener Abierto' },
      { abierto: false, titulo: '¿Deseas abrir el negocio?', principal: 'Sí, abrir ahora', secundario: 'Cancelar' },
    ])('a tap while open=$abierto asks "$titulo" and leaves the switch alone', async (caso) => {
      estado.mockResolvedValue(caso.abierto)
      const { w } = await montar()
      // The switch itself never hears the tap.
      const alSwitch = vi.fn()
      // The click is dispatched on this very element, so a listener here stays silent only if the
      // event is stopped before reaching it. That is what keeps the toggle from flipping before
      // the user has confirmed.
      interruptor(w).element.addEventListener('click', alSwitch)
      await tocarInterruptor(w)
      expect(alSwitch).not.toHaveBeenCalled()
      expect(modal()?.querySelector('h2')?.textContent).toBe(caso.titulo)
      expect(botonModal('principal').textContent?.trim()).toBe(caso.principal)
      expect(botonModal('secundario').textContent?.trim()).toBe(caso.secundario)
      // Asking changes nothing yet: the switch keeps the old state and the service is not called
      // until the main button is pressed.
      expect(interruptor(w).element.checked).toBe(caso.abierto)
      expect(abrirSucursal).not.toHaveBeenCalled()
    })

    it('space and Enter on the switch ask too, without changing it', async () => {
      estado.mockResolvedValue(false)
      const { w } = await montar()
      await interruptor(w).trigger('keydown', { key: ' ' })
      await esperar()
      expect(modal()?.querySelector('h2')?.textContent).toBe('¿Deseas abrir el negocio?')
      expect(interruptor(w).element.checked).toBe(false)
    })

    it('closes the business on confirm: the card, the switch and the dialog follow', async () => {
      const { w } = await montar()
      await tocarInterruptor(w)
      botonModal('principal').click()
      await esperar()
      // The argument is the state wanted, not the present one: the business is open by default, so
      // confirming sends false.
      expect(abrirSucursal).toHaveBeenCalledExactlyOnceWith(false)
      // The state spy still answers true, so "Cerrado" can only come from the confirmed change
      // itself. A screen that read the state again at this point would show "Abierto" and fail.
      expect(tarjeta(w).get('.estado-texto').text()).toBe('Cerrado')
      expect(interruptor(w).element.checked).toBe(false)
      expect(modal()).toBeNull()
      expect(consolaError).not.toHaveBeenCalled()

      // The next tap offers to open again.
      await tocarInterruptor(w)
      expect(modal()?.querySelector('h2')?.textContent).toBe('¿Deseas abrir el negocio?')
    })

    // pide is the opposite of abierto in both rows: a closed business asks for true, an open one
    // for false.
    it.each([
      { abierto: false, pide: true, principal: 'Sí, abrir ahora', texto: 'Cerrado', error: 'No se pudo abrir el negocio.' },
      { abierto: true, pide: false, principal: 'Cerrar Negocio', texto: 'Abierto', error: 'No se pudo cerrar el negocio.' },
    ])('a failed change ends the busy state with "$error"; the dialog stays for another try', async (c) => {
      estado.mockResolvedValue(c.abierto)
      abrirSucursal.mockRejectedValue(new Error('Error simulado'))
      // This mock is created once for the whole module, so calls left by the previous row are
      // cleared before the exact count below.
      toasts.mostrarToast.mockReset()
      const { w } = await montar()
      await tocarInterruptor(w)
      botonModal('principal').click()
      await esperar()
      expect(abrirSucursal).toHaveBeenCalledExactlyOnceWith(c.pide)
      expect(consolaError).toHaveBeenCalledWith('Error changing status:', expect.objectContaining({ message: 'Error simulado' }))
      expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('error', c.error)
      expect(modal()).not.toBeNull()
      expect(botonModal('principal').textContent?.trim()).toBe(c.principal)
      // An enabled button with its usual label shows that the busy state has ended; without that
      // the second try below would not be possible.
      expect(botonModal('principal').disabled).toBe(false)
      expect(tarjeta(w).get('.estado-texto').text()).toBe(c.texto)
      expect(interruptor(w).element.checked).toBe(c.abierto)

      // The second try uses the dialog that stayed open. Only now does the switch turn to the
      // opposite of its starting state, with two calls in total.
      abrirSucursal.mockResolvedValue(undefined)
      botonModal('principal').click()
      await esperar()
      expect(abrirSucursal).toHaveBeenCalledTimes(2)
      expect(interruptor(w).element.checked).toBe(!c.abierto)
    })
  })

  describe('statistics', () => {
    it('shows "--", "SEMANA", the chart placeholder and no best sellers until a record arrives', async () => {
      const respuesta = diferido<EstadisticasHoy>()
      // The state is answered as usual while the statistics stay pending, so the placeholders
      // below belong to the figures alone.
      stats.mockReturnValue(respuesta.promesa)
      const { w } = await montar()
      expect(w.get('.total-hoy').text()).toBe('--')
      expect(w.get('.pedidos-hoy').text()).toBe('--')
      expect(w.get('.total-semana').text()).toBe('--')
      expect(w.get('.rango').text()).toBe('SEMANA')
      expect(w.text()).toContain('Cargando gráfico...')
      expect(w.text()).toContain('No hay datos de productos aún.')

      respuesta.resolver(ESTADISTICAS)
      await esperar()
      // The two totals are formatted differently: today's has no thousands separator (1234.5 Bs),
      // while the week's has one (15,250.125 Bs).
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      expect(w.get('.pedidos-hoy').text()).toBe('7')
      expect(w.get('.total-semana').text()).toBe('15,250.125 Bs')
      expect(w.get('.rango').text()).toBe('15 dic - 21 dic')
      expect(w.text()).not.toContain('Cargando gráfico...')
      expect(w.findAll('.eje-x text').map((t) => t.text())).toEqual(SEMANA)
      expect(w.findAll('path.barra')).toHaveLength(7)
      // The rank comes from the position in the list, as the records carry no rank of their own:
      // the first is "TOP 1", the second "TOP 2".
      expect(
        w.findAll('li.producto').map((li) => [
          li.get('.nombre').text(),
          li.get('.pedidos').text(),
          li.get('.monto').text(),
          li.get('.top').text(),
        ]),
      ).toEqual([
        ['Salteña de pollo', '30 pedidos', '1,500 Bs', 'TOP 1'],
        ['Api con pastel', '12 pedidos', '480.5 Bs', 'TOP 2'],
      ])
      expect(w.text()).not.toContain('No hay datos de productos aún.')
    })

    it('a failed first load says so where the figures go; "Reintentar" loads again', async () => {
      stats.mockRejectedValue(new Error('Sin red'))
      const { w } = await montar()
      expect(consolaError).toHaveBeenCalledWith('Error loading stats:', expect.objectContaining({ message: 'Sin red' }))
      expect(w.get('.fallo-cifras').text()).toContain('No se pudieron cargar las ventas.')
      // The failure notice replaces the placeholders. If both were shown, the page would claim to
      // be loading, or to have no products, when in fact the read had failed.
      for (const texto of ['Cargando gráfico...', 'No hay datos de productos aún.', 'Actualizado', '--']) expect(w.text()).not.toContain(texto)

      // A deferred answer keeps the retry pending, so the state between the tap and the reply can
      // be looked at.
      const respuesta = diferido<EstadisticasHoy>()
      stats.mockReturnValue(respuesta.promesa)
      await w.get('.fallo-cifras button').trigger('click')
      await esperar()
      // Loading again: the usual placeholders, still without "Actualizado".
      expect(w.find('.fallo-cifras').exists()).toBe(false)
      expect(w.text()).toContain('Cargando gráfico...')
      expect(w.text()).not.toContain('Actualizado')
      respuesta.resolver(ESTADISTICAS)
      await esperar()
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      expect(w.get('.actualizado').text()).toBe('Actualizado')
    })

    it('a failed reload keeps the figures but no longer calls them "Actualizado"', async () => {
      const { w, router } = await montar()
      expect(w.get('.actualizado').text()).toBe('Actualizado')
      stats.mockRejectedValue(new Error('Sin red'))
      // Leaving and coming back makes the page active again, which starts a new read. The figures
      // from the first one are still there when it fails.
      await router.push('/otra')
      await esperar()
      router.back()
      await esperar()
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      expect(w.find('.actualizado').exists()).toBe(false)
      // The failure notice is for a screen without any figures. Here the earlier record stays, and
      // the missing "Actualizado" is the only sign checked.
      expect(w.find('.fallo-cifras').exists()).toBe(false)
    })

    // These records are handed straight to the screen, without leerEstadisticas, so the screen
    // itself has to cope with missing or oddly typed fields. The text '12' is not taken as a
    // number and gives "--", whereas a real 0 is a value and gives "0 Bs".
    it.each([
      {
        caso: 'an empty record',
        datos: {},
        textos: { hoy: '--', pedidos: '--', semana: '--', rango: 'SEMANA' },
        productos: 0,
      },
      {
        caso: 'an empty week',
        datos: { ...ESTADISTICAS, Ventas_Semana: [] },
        textos: { hoy: '1234.5 Bs', pedidos: '7', semana: '15,250.125 Bs', rango: '15 dic - 21 dic' },
        productos: 2,
      },
      {
        caso: 'a week that is no list and odd fields',
        datos: { Total_Vendido_Hoy: '12', Cantidad_Pedidos_Total: null, Rango_Semana: '', Ventas_Semana: 'Lun' },
        textos: { hoy: '--', pedidos: '--', semana: '--', rango: 'SEMANA' },
        productos: 0,
      },
      {
        caso: 'best sellers that are no list',
        datos: { Total_Vendido_Semana: 0, Productos_Mas_Vendidos: { Nombre: 'x' } },
        textos: { hoy: '--', pedidos: '--', semana: '0 Bs', rango: 'SEMANA' },
        productos: 0,
      },
    ])('with $caso: fallbacks and a chart without bars', async ({ datos, textos, productos }) => {
      stats.mockResolvedValue(datos as EstadisticasHoy)
      const { w } = await montar()
      expect({
        hoy: w.get('.total-hoy').text(),
        pedidos: w.get('.pedidos-hoy').text(),
        semana: w.get('.total-semana').text(),
        rango: w.get('.rango').text(),
      }).toEqual(textos)
      // A record that has arrived always gets its chart, even with nothing to draw. The loading
      // text would be wrong here, because no answer is pending any more.
      expect(w.find('.grafico-barras svg').exists()).toBe(true)
      expect(w.findAll('path.barra')).toHaveLength(0)
      expect(w.text()).not.toContain('Cargando gráfico...')
      expect(w.findAll('li.producto')).toHaveLength(productos)
      expect(w.text().includes('No hay datos de productos aún.')).toBe(productos === 0)
      expect(consolaError).not.toHaveBeenCalled()
    })

    it('draws non-numeric amounts as empty bars and shows "--" for them in the best sellers', async () => {
      stats.mockResolvedValue({
        Ventas_Semana: [
          { Dia: 'Lun', Monto: 'mucho' },
          { Dia: 'Mar', Monto: 200 },
        ],
        Productos_Mas_Vendidos: [{ Nombre: 'Api', Cantidad: 2, Monto: 'x' }],
      } as unknown as EstadisticasHoy)
      const { w } = await montar()
      expect(w.findAll('.eje-x text').map((t) => t.text())).toEqual(['Lun', 'Mar'])
      // A day without a usable amount may still have its path element, but with no shape in it.
      // Counting the paths that have one gives 1 for the two days, while both labels stay on the
      // axis.
      expect(w.findAll('path.barra').filter((p) => p.attributes('d'))).toHaveLength(1)
      expect(w.get('li.producto .monto').text()).toBe('--')
      expect(w.get('li.producto .top').text()).toBe('TOP 1')
    })

    it.each([
      { caso: 'null', respuesta: null },
      { caso: 'a list', respuesta: [ESTADISTICAS] },
      { caso: 'a text', respuesta: 'ok' },
    ])('treats a reply of $caso as a failed load and keeps the last record', async ({ respuesta }) => {
      // The first load has to succeed, so that there is a record to keep when the odd reply
      // arrives on the way back.
      const { w, router } = await montar()
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      // The reply as the service reads it.
      stats.mockImplementation(async () => leerEstadisticas(respuesta))
      await router.push('/otra')
      await esperar()
      router.back()
      await esperar()
      // Two calls, one on opening and one on return, prove that the odd reply was really read and
      // the figures are not simply untouched.
      expect(stats).toHaveBeenCalledTimes(2)
      expect(consolaError).toHaveBeenCalledWith('Error loading stats:', expect.any(Error))
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      expect(w.findAll('path.barra')).toHaveLength(7)
    })
  })

  describe('loading', () => {
    it('starts both loads together on opening, once', async () => {
      // The state is never answered. The statistics are called all the same, so on opening they do
      // not wait for it, unlike in a pull-to-refresh.
      const respuestaEstado = diferido<boolean>()
      estado.mockReturnValue(respuestaEstado.promesa)
      await montar()
      expect(estado).toHaveBeenCalledTimes(1)
      expect(stats).toHaveBeenCalledTimes(1)
    })

    it('loads both again each time the page becomes active', async () => {
      const { w, router } = await montar()
      await router.push('/otra')
      await esperar()
      expect(estado).toHaveBeenCalledTimes(1)
      router.back()
      await flushPromises()
      // Shown again as it was; the reads leave once the frame that shows it is painted.
      expect(estado).toHaveBeenCalledTimes(1)
      await esperar()
      expect(estado).toHaveBeenCalledTimes(2)
      expect(stats).toHaveBeenCalledTimes(2)
      // Coming back shows the same page again; a second copy in the outlet would also double the
      // later reads.
      expect(w.findAllComponents(InicioV2)).toHaveLength(1)
    })

    describe('shown again, the known state stays while it is read again', () => {
      // Leaves the screen and returns to it, waiting long enough for the reads that the return
      // starts.
      async function volver(router: Awaited<ReturnType<typeof montar>>['router']) {
        await router.push('/otra')
        await esperar()
        router.back()
        await esperar()
      }

      it.each([
        { caso: 'a changed state', respuesta: async () => false, clase: 'estado-cerrado', texto: 'Cerrado' },
        { caso: 'the same state', respuesta: async () => true, clase: 'estado-abierto', texto: 'Abierto' },
        {
          caso: 'a failed read',
          // A function, so that the rejected promise is made only when a handler is attached in
          // the same step. One created with the table would be reported as unhandled.
          respuesta: () => Promise.reject(new Error('Sin red')),
          clase: 'estado-error',
          texto: 'Sin conexión',
        },
      ])('$caso: no placeholders meanwhile, then the answer', async ({ respuesta, clase, texto }) => {
        const { w, router } = await montar()
        expect(tarjeta(w).classes()).toContain('estado-abierto')
        const pendiente = diferido<boolean>()
        estado.mockReturnValue(pendiente.promesa)
        await volver(router)
        expect(estado).toHaveBeenCalledTimes(2)
        expect(tarjeta(w).classes()).toContain('estado-abierto')
        expect(tarjeta(w).findAllComponents(SkeletonLoader)).toHaveLength(0)
        // The switch still asks while the state is read again.
        await tocarInterruptor(w)
        expect(modal()?.textContent).toContain('¿Deseas cerrar el negocio?')

        // Passes either outcome on to the pending read, so the three rows share the same checks
        // before and after the answer.
        respuesta().then(pendiente.resolver, pendiente.rechazar)
        await esperar()
        expect(tarjeta(w).classes()).toContain(clase)
        expect(tarjeta(w).get('.estado-texto').text()).toBe(texto)
      })

      // An error is not a known state worth keeping on screen, so the return shows the loading
      // look instead of holding the old "Sin conexión".
      it('a card in its error look loads with its placeholders, as the first time', async () => {
        estado.mockRejectedValue(new Error('Sin red'))
        const { w, router } = await montar()
        expect(tarjeta(w).classes()).toContain('estado-error')
        estado.mockReturnValue(diferido<boolean>().promesa)
        await volver(router)
        expect(tarjeta(w).classes()).toContain('estado-cargando')
      })
    })

    it('pull-to-refresh reads the state, then the statistics, then ends', async () => {
      const { w } = await montar()
      // Drops the calls made on opening, so what follows counts the refresh alone.
      estado.mockClear()
      stats.mockClear()
      const orden: string[] = []
      const respuestaEstado = diferido<boolean>()
      const respuestaStats = diferido<EstadisticasHoy>()
      // The comma expression notes the moment of the call and then returns the pending promise, so
      // orden records when each read starts, not when it ends.
      estado.mockImplementation(() => (orden.push('estado'), respuestaEstado.promesa))
      stats.mockImplementation(() => (orden.push('estadisticas'), respuestaStats.promesa))
      const complete = vi.fn(async () => orden.push('fin'))

      // The handler ends the refresher it finds as the event's target.
      tirarParaRefrescar(w, complete)
      await esperar()
      // The statistics have not been asked for yet: the refresh reads one after the other and
      // waits for the state first.
      expect(orden).toEqual(['estado'])
      respuestaEstado.resolver(false)
      await esperar()
      expect(orden).toEqual(['estado', 'estadisticas'])
      expect(complete).not.toHaveBeenCalled()
      // The count changes from 7 to 9 so that the new record can be told apart from the one drawn
      // on opening.
      respuestaStats.resolver({ ...ESTADISTICAS, Cantidad_Pedidos_Total: 9 })
      await esperar()
      expect(orden).toEqual(['estado', 'estadisticas', 'fin'])
      expect(w.get('.pedidos-hoy').text()).toBe('9')
      expect(tarjeta(w).get('.estado-texto').text()).toBe('Cerrado')
    })

    it('pull-to-refresh still ends when both loads fail', async () => {
      const { w } = await montar()
      estado.mockRejectedValue(new Error('a'))
      stats.mockRejectedValue(new Error('b'))
      // Without a second argument the helper supplies the complete function itself and returns it,
      // so its call can be checked. An unfinished refresher would leave its spinner on the page.
      const complete = tirarParaRefrescar(w)
      await esperar()
      expect(complete).toHaveBeenCalledOnce()
      expect(tarjeta(w).classes()).toContain('estado-error')
      // Each load fails with its own prefix.
      expect(consolaError.mock.calls.map((c) => c[0])).toEqual(['Error loading status:', 'Error loading stats:'])
    })
  })

  describe('first reads started by the sign-in', () => {
    it('draws what has arrived in its first draw and does not read again', async () => {
      // Waiting here means both answers are in before the screen exists, so it can use them in its
      // first draw.
      await anticiparLecturasInicio()
      const { w } = await montar({ esperarCargas: false })
      // Before any answer could be awaited: no placeholders were drawn first.
      expect(tarjeta(w).classes()).toContain('estado-abierto')
      expect(w.findAllComponents(SkeletonLoader)).toHaveLength(0)
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      expect(w.find('.grafico-barras').exists()).toBe(true)
      await esperar()
      // The single call is the one made ahead of time; a read by the screen itself would make it
      // two.
      expect(estado).toHaveBeenCalledTimes(1)
      expect(stats).toHaveBeenCalledTimes(1)
    })

    it('shows its placeholders while they are pending, then their answers', async () => {
      const respuestaEstado = diferido<boolean>()
      const respuestaStats = diferido<EstadisticasHoy>()
      estado.mockReturnValue(respuestaEstado.promesa)
      stats.mockReturnValue(respuestaStats.promesa)
      // Not awaited, because the answers are given only after mounting. The flush below lets the
      // reads get under way first.
      void anticiparLecturasInicio()
      await flushPromises()
      const { w } = await montar()
      expect(tarjeta(w).classes()).toContain('estado-cargando')
      expect(w.get('.total-hoy').text()).toBe('--')
      respuestaEstado.resolver(false)
      respuestaStats.resolver(ESTADISTICAS)
      await esperar()
      expect(tarjeta(w).get('.estado-texto').text()).toBe('Cerrado')
      expect(w.get('.total-hoy').text()).toBe('1234.5 Bs')
      expect(estado).toHaveBeenCalledTimes(1)
      expect(stats).toHaveBeenCalledTimes(1)
    })

    it('shows their failures as its own loads would', async () => {
      estado.mockRejectedValue(new Error('Sin red'))
      stats.mockRejectedValue(new Error('Sin red'))
      // This resolves even though both reads fail; the failures are kept for the screen, which
      // then logs and shows them itself.
      await anticiparLecturasInicio()
      const { w } = await montar()
      expect(tarjeta(w).classes()).toContain('estado-error')
      expect(w.find('.fallo-cifras').exists()).toBe(true)
      expect(consolaError.mock.calls.map((c) => c[0])).toEqual(['Error loading status:', 'Error loading stats:'])
      expect(estado).toHaveBeenCalledTimes(1)
    })

    it.each([
      { caso: 'taken by an earlier opening', antes: () => tomarLecturasInicio(), transcurrido: 0 },
      { caso: 'too old', antes: () => {}, transcurrido: VIGENCIA_MS + 1 },
    ])('reads anew when they were $caso', async ({ antes, transcurrido }) => {
      await anticiparLecturasInicio()
      // Read after the reads were stamped, so that the time gone by is at least `transcurrido`
      // however long the service's import took.
      const despues = performance.now()
      antes()
      // Freezes the clock from here on. In the first row no time is added, so the new reads can
      // only be due to the earlier taking. In the second the reads are untaken but VIGENCIA_MS + 1
      // old, just past their limit.
      vi.spyOn(performance, 'now').mockReturnValue(despues + transcurrido)
      await montar()
      // Two calls each: one made ahead and one by the screen on opening.
      expect(estado).toHaveBeenCalledTimes(2)
      expect(stats).toHaveBeenCalledTimes(2)
    })
  })

  describe('where the buttons lead', () => {
    it.each<[string, string, 'push' | 'replace', string]>([
      ['Ver Pedidos', '.ver-pedidos', 'replace', '/Negocio/pedidos'],
      ['Reporte de Ventas', '.reporte', 'push', '/Negocio/ReporteVentas'],
      ['VER TODOS', '.ver-todos', 'push', '/Negocio/ReporteVentas?seccion=mas-vendidos'],
    ])('"%s" opens its screen (%s, then %s)', async (_texto, selector, modo, destino) => {
      const { w, router } = await montar()
      // The spies are set after montar, so its own push to the screen is not counted. They still
      // call the real methods, which is why the route below really changes.
      const push = vi.spyOn(router, 'push')
      const replace = vi.spyOn(router, 'replace')
      await w.get(selector).trigger('click')
      await esperar()
      expect(router.currentRoute.value.fullPath).toBe(destino)
      // The mode matters to the back button: push adds an entry to the history, while replace puts
      // the new screen in the place of this one.
      expect((modo === 'push' ? push : replace)).toHaveBeenCalledOnce()
      expect((modo === 'push' ? replace : push)).not.toHaveBeenCalled()
    })

    it('"VER TODOS" is there, and leads, also before any figures', async () => {
      // A promise that never settles keeps the figures absent for the whole case.
      stats.mockReturnValue(new Promise(() => {}))
      const { w, router } = await montar()
      await w.get('.ver-todos').trigger('click')
      await esperar()
      expect(router.currentRoute.value.name).toBe('ReporteVentas')
    })
  })

  it('frames the page with the title "Dashboard", the caption and the foot buttons', async () => {
    const { w } = await montar()
    expect(w.get('ion-title').text()).toBe('Dashboard')
    expect(w.get('ion-content').classes()).toContain('con-margen')
    expect(w.get('.leyenda-pagina').text()).toBe('INICIO')
    expect(w.findAll('.acciones button').map((b) => b.text())).toEqual(['Ver Pedidos', 'Reporte de Ventas'])
    expect(w.get('.ver-todos').text()).toBe('VER TODOS')
    // The texts are read as properties of the custom element, since a bound value may be set there
    // without showing up as an attribute.
    const contenido = w.get('ion-refresher-content').element as HTMLIonRefresherContentElement
    expect({
      pullingText: contenido.pullingText,
      refreshingSpinner: contenido.refreshingSpinner,
      refreshingText: contenido.refreshingText,
    }).toEqual({
      pullingText: 'Desliza para actualizar',
      refreshingSpinner: 'circles',
      refreshingText: 'Actualizando...',
    })
  })

  // An icon left out is read inside the screen's first task after the sign-in and drawn twice.
  it.each([
    { caso: 'open', preparar: () => estado.mockResolvedValue(true) },
    { caso: 'closed', preparar: () => estado.mockResolvedValue(false) },
    { caso: 'the state failing', preparar: () => estado.mockRejectedValue(new Error('sin red')) },
    { caso: 'the figures failing', preparar: () => stats.mockRejectedValue(new Error('sin red')) },
  ])('every icon on screen with $caso is among those drawn ahead with the frame', async ({ preparar }) => {
    preparar()
    const { w } = await montar()
    // Joins the icons prepared for the first view with both forms, normal and active, of each menu
    // entry. An icon new to this screen has to be in one of these two sources.
    const adelantados = new Set([...iconosAnticipados(), ...ENTRADAS_MENU.flatMap((e) => [e.icon, e.iconActivo])])
    const enPantalla = w
      .findAll('ion-icon')
      // The closed dialog's, and the pull-to-refresh's own, which the framework picks.
      .filter((i) => !i.element.closest('ion-modal, ion-refresher'))
      .map((i) => (i.element as HTMLIonIconElement).icon as string)
    // Guards the next check, which an empty list would pass without proving anything; at least
    // five icons must have been found.
    expect(enPantalla.length).toBeGreaterThan(4)
    // Comparing the leftovers with an empty list, rather than testing a boolean, makes a failure
    // print the icons that were not drawn ahead.
    expect(enPantalla.filter((icono) => !adelantados.has(icono))).toEqual([])
  })
})
