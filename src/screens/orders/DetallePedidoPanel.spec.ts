/*
 * Mounts the order detail embedded in a list page and checks that it reports its result through
 * the `hecho` event while the route stays put. Each test goes through `montar`, which replaces the
 * service calls, opens the route, mounts the Ionic outlet and hands back the spies to assert on.
 * The toast and alert modules are mocked for the whole file, so their call counts are cleared
 * before each test. The mounted tree is kept in `wrapper` so that `afterEach` can take it down
 * even when a test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { IonApp, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

/**
 * `vi.mock` is lifted above the imports, so what its factory refers to has to be created with
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))
const alerta = vi.hoisted(() => ({ marcarAtendido: vi.fn() }))
vi.mock('@/alerta/alertaPedidos', () => alerta)

import DetallePedido from './DetallePedido.vue'
import BotonSlider from './BotonSlider.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import type { PedidoDetalle } from '@/api/registros/pedidos'

/**
 * Only the state code varies: the label stays "Nuevo" for codes 3 and 4 too, so a difference in
 * the buttons between tests comes from `Id_Estado`.
 */
const registro = (Id_Estado: number): PedidoDetalle =>
  ({
    Id_Pedido: 7,
    Id_Estado,
    Texto_Estado: 'Nuevo',
    Hora: '14:05',
    Total_En_Productos: 12,
    cliente: { Foto_Cliente: '', Nombre_Cliente: 'Ana Rojas', Celular_Cliente: '70012345' },
    Items: [{ Cantidad: 2, Foto_Producto: '', Nombre_Producto: 'Salteña', Nota: '', Subtotal: 12 }],
  }) as PedidoDetalle

let wrapper: VueWrapper | undefined

/** The detail as the tablet's list draws it: a panel inside the list's page. */
async function montar(codigo: number, props: Record<string, unknown> = {}) {
  // Both service methods are replaced before the mount, because the detail asks for its order
  // while it is being set up.
  const obtener = vi.spyOn(negocioServicio, 'ObtenerDetallePedido').mockResolvedValue(registro(codigo))
  const cambiar = vi.spyOn(negocioServicio, 'CambiarEstadoPedido').mockResolvedValue({ Exitoso: true, Errores: [] })
  const hecho = vi.fn()
  const Lista = {
    // `props` is spread last, so a test can add a property or override one of the defaults.
    // `onHecho` is how a render function listens to the `hecho` event.
    render: () => h(IonPage, () => h(DetallePedido, { incrustado: true, numero: 7, onHecho: hecho, ...props })),
  }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/Negocio/pedidos/:id?', component: Lista }] })
  // The route is settled before mounting, so the outlet finds its page on the first draw.
  await router.push('/Negocio/pedidos/7')
  await router.isReady()
  wrapper = mount({ render: () => h(IonApp, () => h(IonRouterOutlet)) }, {
    global: { plugins: [[IonicVue, { animated: false }], router] },
    attachTo: document.body,
  })
  // Lets the mocked detail answer arrive and be drawn before the test looks at it.
  await flushPromises()
  return { w: wrapper, obtener, cambiar, hecho, router }
}

beforeEach(() => {
  toasts.mostrarToast.mockReset()
  alerta.marcarAtendido.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so that the components still find their elements
  // while they clean up.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('DetallePedido beside the order list', () => {
  it('draws the whole order in a panel of its own frame, with the action of its state', async () => {
    const { w, obtener } = await montar(2)
    expect(obtener).toHaveBeenCalledExactlyOnceWith(7)
    expect(w.find('ion-back-button').exists()).toBe(false)
    expect(w.get('.marco-panel .titulo-panel').text()).toBe('Detalle del Pedido #7')
    expect(w.text()).toContain('Ana Rojas')
    expect(w.text()).toContain('ARTÍCULOS DEL PEDIDO')
    expect(w.findAll('ion-footer.pie button').map((b) => b.text())).toEqual(['Rechazar', 'Aceptar'])
  })

  // Each row gives the action reported, the starting state, the gesture and the code sent, as
  // text. "aceptar" starts at 2 and sends '3'; "rechazar" has null because it reports to the list
  // without calling the service. The slider's event is emitted directly, so no drag has to be
  // simulated.
  it.each<[string, number, (w: VueWrapper) => Promise<unknown>, string | null]>([
    ['aceptar', 2, (w) => w.get('button.aceptar').trigger('click'), '3'],
    ['listo', 3, (w) => w.get('button.listo').trigger('click'), '4'],
    ['entregar', 4, async (w) => w.findComponent(BotonSlider).vm.$emit('confirmado'), '5'],
    ['rechazar', 2, (w) => w.get('button.rechazar').trigger('click'), null],
  ])('"%s" tells the list instead of stepping back', async (accion, codigo, hacer, envia) => {
    const { w, cambiar, hecho, router } = await montar(codigo)
    await hacer(w)
    await flushPromises()
    if (envia) expect(cambiar).toHaveBeenCalledExactlyOnceWith(7, envia)
    else expect(cambiar).not.toHaveBeenCalled()
    expect(hecho).toHaveBeenCalledExactlyOnceWith(accion, 7)
    // An unchanged path shows that the panel did not navigate by itself.
    expect(router.currentRoute.value.fullPath).toBe('/Negocio/pedidos/7')
  })

  it('a failed change tells the list nothing', async () => {
    const { w, cambiar, hecho } = await montar(2)
    // Replaces the success set by `montar`. This works after mounting because the change is
    // requested only on the click.
    cambiar.mockResolvedValue({ Exitoso: false, Errores: ['Ya fue tomado'] })
    await w.get('button.aceptar').trigger('click')
    await flushPromises()
    expect(hecho).not.toHaveBeenCalled()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', 'Ya fue tomado')
  })

  it.each([
    ['chosen by the manager', true, 1],
    ['shown as the tab\'s first card', false, 0],
  ])('an order %s counts as seen for the alert only then', async (_caso, marcarVisto, veces) => {
    // `marcarVisto` alone decides: true marks the order as attended once, false never does,
    // although both draw the same order.
    await montar(2, { marcarVisto })
    expect(alerta.marcarAtendido).toHaveBeenCalledTimes(veces)
  })
})
