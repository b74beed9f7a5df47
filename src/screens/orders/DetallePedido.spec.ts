import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { IonApp, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'

const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))

const alerta = vi.hoisted(() => ({ marcarAtendido: vi.fn() }))
vi.mock('@/alerta/alertaPedidos', async (original) => ({
  ...(await original<typeof import('@/alerta/alertaPedidos')>()),
  marcarAtendido: alerta.marcarAtendido,
}))

import DetallePedido from './DetallePedido.vue'
import BotonSlider from './BotonSlider.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import { leerRespuestaApi, type RespuestaApi } from '@/api/RespuestaApi'
import { leerDetallePedido, type PedidoDetalle } from '@/api/registros/pedidos'
import avatarGenerico from '@/assets/avatar-cliente.svg'
import productoGenerico from '@/assets/producto-generico.svg'
import { diferido } from '@/test/diferido'

const Lista = { render: () => h(IonPage, () => h('div', { class: 'lista-falsa' }, 'lista')) }

function pedidoDe(cambios: Partial<PedidoDetalle> = {}): PedidoDetalle {
  return {
    Id_Pedido: 7,
    Id_Estado: 2,
    Texto_Estado: 'Nuevo',
    Hora: '14:05',
    Total_En_Productos: 57.5,
    cliente: { Foto_Cliente: 'https://img.test/ana.jpg', Nombre_Cliente: 'Ana Rojas', Celular_Cliente: '70012345' },
    Items: [
      { Cantidad: 2, Foto_Producto: '', Nombre_Producto: 'Salteña', Nota: 'sin picante', Subtotal: 12 },
      { Cantidad: 1, Foto_Producto: 'https://img.test/api.jpg', Nombre_Producto: 'Api morado', Nota: '', Subtotal: 45.5 },
    ],
    ubicacion: { Alias_Ubicacion: 'Casa de la abuela, Calle 21 de Calacoto' },
    repartidor: { Foto_Repartidor: '', Nombre_Repartidor: 'Luis Mamani', Celular_Repartidor: '71199887' },
    ...cambios,
  }
}

let wrapper: VueWrapper | undefined
let errorConsola: ReturnType<typeof vi.spyOn>
let logConsola: ReturnType<typeof vi.spyOn>

/** Opens the list, then the detail of `id` on top of it, as the app does. */
async function montar(id: string, detalle: () => Promise<PedidoDetalle>, desdeLista = true) {
  const obtener = vi.spyOn(negocioServicio, 'ObtenerDetallePedido').mockImplementation(detalle)
  const cambiar = vi.spyOn(negocioServicio, 'CambiarEstadoPedido')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Negocio/pedidos', component: Lista },
      { path: '/Negocio/pedidos/:id', component: DetallePedido },
      { path: '/Otra', component: Lista },
    ],
  })
  await router.push(desdeLista ? '/Negocio/pedidos' : `/Negocio/pedidos/${id}`)
  await router.isReady()
  wrapper = mount({ render: () => h(IonApp, () => h(IonRouterOutlet)) }, {
    global: { plugins: [[IonicVue, { animated: false }], router] },
    attachTo: document.body,
  })
  await flushPromises()
  if (desdeLista) await router.push(`/Negocio/pedidos/${id}`)
  await flushPromises()
  const w = wrapper
  return {
    router,
    obtener,
    cambiar,
    wrapper: w,
    titulo: () => w.get('ion-title').text(),
    texto: () => w.text(),
    pie: () => w.find('ion-footer.pie'),
    boton: (etiqueta: string) => w.findAll('ion-footer.pie button').find((b) => b.text() === etiqueta),
    ruta: () => router.currentRoute.value.fullPath,
  }
}

/** The state change answers `respuesta` as the service reads it, or fails with the error. */
async function conRespuesta(respuesta: unknown, s: Awaited<ReturnType<typeof montar>>) {
  if (respuesta instanceof Error) s.cambiar.mockRejectedValue(respuesta)
  else s.cambiar.mockImplementation(async () => leerRespuestaApi(respuesta))
}

const ultimoToast = () => toasts.mostrarToast.mock.calls.at(-1)

beforeEach(() => {
  toasts.mostrarToast.mockReset()
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
  logConsola = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('DetallePedido loading', () => {
  it('shows the customer, the delivery place and placeholders until the record arrives', async () => {
    const carga = diferido<PedidoDetalle>()
    const s = await montar('7', () => carga.promesa)
    expect(s.obtener).toHaveBeenCalledTimes(1)
    expect(s.obtener).toHaveBeenCalledWith(7)
    expect(s.titulo()).toBe('Detalle del Pedido #')

    const w = s.wrapper
    expect(s.texto()).toContain('Cliente:')
    expect(w.get('.contacto .nombre').text()).toBe('Cliente')
    expect(w.get('.contacto .telefono').text()).toBe('Sin teléfono')
    // No number: no links, both buttons disabled.
    expect(w.find('a.llamar').exists()).toBe(false)
    expect(w.find('a.whatsapp').exists()).toBe(false)
    for (const boton of [w.get('button.llamar'), w.get('button.whatsapp')]) {
      expect(boton.attributes('disabled')).toBeDefined()
    }
    expect(s.texto()).toContain('DIRECCIÓN DE ENTREGA')
    expect(w.get('img.foto-mapa').attributes()).toMatchObject({ src: '/assets/mapa/mapa_foto.png', alt: 'Mapa' })
    expect(w.get('.tarjeta-lugar').text()).toBe('Sin dirección')

    const bloques = w.findAll('.esqueleto .skeleton').map((b) => b.attributes('style'))
    expect(bloques).toEqual([
      expect.stringMatching(/width: 100%; height: 2.5rem/),
      ...Array.from({ length: 3 }, () => [
        expect.stringMatching(/width: 3.125rem; height: 3.125rem/),
        expect.stringMatching(/width: 60%; height: 1rem/),
        expect.stringMatching(/width: 40%; height: 0.875rem/),
      ]).flat(),
      expect.stringMatching(/width: 100%; height: 1.875rem/),
      expect.stringMatching(/width: 100%; height: 5rem; border-radius: 1rem/),
    ])
    expect(w.find('.barra-estado').exists()).toBe(false)
    expect(w.find('.lineas').exists()).toBe(false)
    expect(s.pie().exists()).toBe(false)
    expect(s.texto()).not.toContain('Repartidor Asignado:')

    carga.resolver(pedidoDe())
    await flushPromises()
    expect(s.titulo()).toBe('Detalle del Pedido #7')
    expect(w.find('.esqueleto').exists()).toBe(false)
  })

  it('shows every section of a loaded order', async () => {
    const s = await montar('7', async () => pedidoDe())
    const w = s.wrapper
    const [cliente, repartidor] = w.findAll('.contacto')
    expect(cliente.get('img').attributes('src')).toBe('https://img.test/ana.jpg')
    expect(cliente.get('.nombre').text()).toBe('Ana Rojas')
    expect(cliente.get('.telefono').text()).toBe('70012345')
    expect(cliente.get('a.llamar').attributes('href')).toBe('tel:70012345')
    expect(cliente.get('a.whatsapp').attributes()).toMatchObject({
      href: 'https://wa.me/59170012345',
      target: '_blank',
      rel: 'noopener',
    })

    expect(w.get('.barra-estado .estado').text()).toBe('Nuevo')
    expect(w.get('.barra-estado .hora').text()).toBe('HORA: 14:05')

    expect(w.get('.cabecera-lineas').text()).toBe('ARTÍCULOS DEL PEDIDO2 productos')
    const lineas = w.findAll('.linea')
    expect(lineas.map((l) => [l.get('.cantidad').text(), l.get('.nombre-producto').text(), l.get('.subtotal').text()])).toEqual([
      ['2x', 'Salteña', 'Bs 12'],
      ['1x', 'Api morado', 'Bs 45.5'],
    ])
    expect(lineas[0].get('.nota').text()).toBe('"sin picante"')
    expect(lineas[1].find('.nota').exists()).toBe(false)
    expect(lineas[0].get('img').attributes('src')).toBe(productoGenerico)
    expect(lineas[1].get('img').attributes('src')).toBe('https://img.test/api.jpg')
    expect(w.get('.total').text()).toBe('TOTAL PEDIDO:57.5 Bs')

    expect(w.get('.tarjeta-lugar').text()).toBe('Casa de la abuela, Calle 21 de Calacoto')
    expect(s.texto()).toContain('Repartidor Asignado:')
    expect(repartidor.get('.nombre').text()).toBe('Luis Mamani')
    expect(repartidor.get('img').attributes('src')).toBe(avatarGenerico)
    expect(repartidor.get('a.whatsapp').attributes('href')).toBe('https://wa.me/59171199887')
  })

  it('silences the order in the alert only once its detail has loaded', async () => {
    alerta.marcarAtendido.mockClear()
    const s = await montar('7', async () => Promise.reject(new Error('Sin red')))
    expect(alerta.marcarAtendido).not.toHaveBeenCalled()
    s.obtener.mockImplementation(async () => pedidoDe())
    await s.wrapper.get('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(alerta.marcarAtendido).toHaveBeenCalledExactlyOnceWith(7)
  })

  it('after a failed load shows the retry view instead of an empty order; "Reintentar" loads again', async () => {
    const fallo = new Error('No se encontró el pedido #7.')
    const s = await montar('7', async () => Promise.reject(fallo))
    expect(errorConsola).toHaveBeenCalledWith('Error fetching detail:', fallo)
    expect(toasts.mostrarToast).not.toHaveBeenCalled()
    const w = s.wrapper
    expect(s.titulo()).toBe('Detalle del Pedido #')
    expect(w.find('.sin-conexion').exists()).toBe(true)
    for (const parte of ['.esqueleto', '.cuenta', '.total', '.contacto', '.mapa', '.barra-estado']) expect(w.find(parte).exists()).toBe(false)
    expect(s.pie().exists()).toBe(false)

    const carga = diferido<PedidoDetalle>()
    s.obtener.mockImplementation(() => carga.promesa)
    await w.get('.sin-conexion ion-button').trigger('click')
    await flushPromises()
    expect(s.obtener).toHaveBeenCalledTimes(2)
    expect(w.find('.sin-conexion').exists()).toBe(false)
    expect(w.find('.esqueleto').exists()).toBe(true)
    carga.resolver(pedidoDe())
    await flushPromises()
    expect(s.titulo()).toBe('Detalle del Pedido #7')
    expect(w.get('.cuenta').text()).toBe('2 productos')
  })

  it('puts the placeholder in place of a product picture that fails to load', async () => {
    const s = await montar('7', async () => pedidoDe())
    const img = s.wrapper.findAll('.linea img')[1]
    expect(img.attributes('src')).toBe('https://img.test/api.jpg')
    img.element.dispatchEvent(new Event('error'))
    expect(img.attributes('src')).toBe(productoGenerico)
  })

  it.each(['abc', '0', '5%2F..%2Fx', '%20', '-3', '1.5', 'Infinity'])('makes no request for the route id %j', async (id) => {
    const s = await montar(id, async () => pedidoDe())
    expect(s.obtener).not.toHaveBeenCalled()
    expect(s.titulo()).toBe('Detalle del Pedido #')
    expect(s.wrapper.find('.esqueleto').exists()).toBe(true)
  })
})

describe('DetallePedido with bad records', () => {
  it('renders fallbacks for empty, null and unknown values without throwing', async () => {
    const raro = {
      Id_Pedido: 9,
      Id_Estado: 99,
      Texto_Estado: null,
      Hora: null,
      Total_En_Productos: null,
      cliente: { Foto_Cliente: null, Nombre_Cliente: '', Celular_Cliente: null },
      Items: [null, 'x', { Cantidad: 1, Nombre_Producto: 'Té', Foto_Producto: 'javascript:alert(1)', Nota: null, Subtotal: null }],
      ubicacion: { Alias_Ubicacion: '   ' },
      repartidor: { Foto_Repartidor: 'javascript:alert(1)' },
    }
    const s = await montar('9', async () => leerDetallePedido(raro))
    const w = s.wrapper
    expect(s.titulo()).toBe('Detalle del Pedido #9')
    const [cliente, repartidor] = w.findAll('.contacto')
    expect(cliente.get('.nombre').text()).toBe('Cliente')
    expect(cliente.get('.telefono').text()).toBe('Sin teléfono')
    expect(cliente.get('img').attributes('src')).toBe(avatarGenerico)
    expect(w.get('.barra-estado .estado').text()).toBe('Desconocido')
    expect(w.get('.barra-estado .hora').text()).toBe('HORA:')
    expect(w.get('.cuenta').text()).toBe('1 productos')
    const linea = w.get('.linea')
    expect(linea.find('.nota').exists()).toBe(false)
    expect(linea.get('img').attributes('src')).toBe(productoGenerico)
    expect(linea.get('.subtotal').text()).toBe('Bs')
    expect(w.get('.tarjeta-lugar').text()).toBe('Sin dirección')
    expect(repartidor.get('.nombre').text()).toBe('Repartidor')
    expect(repartidor.get('.telefono').text()).toBe('Sin teléfono')
    expect(repartidor.get('img').attributes('src')).toBe(avatarGenerico)
    expect(s.pie().exists()).toBe(false)
  })

  it('takes a record without customer, lines, place or courier', async () => {
    const s = await montar('3', async () => ({ Id_Pedido: 3, Id_Estado: 4 }) as PedidoDetalle)
    const w = s.wrapper
    expect(w.get('.contacto .nombre').text()).toBe('Cliente')
    expect(w.get('.barra-estado .estado').text()).toBe('Listo')
    expect(w.get('.cuenta').text()).toBe('0 productos')
    expect(w.get('.tarjeta-lugar').text()).toBe('Sin dirección')
    expect(w.findAll('.contacto')).toHaveLength(1)
    expect(w.findComponent(BotonSlider).exists()).toBe(true)
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'doce'],
  ])('with its number %s, acts on the order of the route', async (_caso, numero) => {
    const s = await montar('12', async () => ({ Id_Pedido: numero, Id_Estado: 2 }) as unknown as PedidoDetalle)
    s.cambiar.mockResolvedValue({ Exitoso: true, Errores: [] })
    await s.boton('Aceptar')!.trigger('click')
    await flushPromises()
    expect(s.cambiar).toHaveBeenCalledExactlyOnceWith(12, '3')
  })

  it.each([
    ['+591 71234567', 'tel:+59171234567', 'https://wa.me/59171234567'],
    ['7123 4567', 'tel:71234567', 'https://wa.me/59171234567'],
  ])('links a number stored as %j with its digits only', async (numero, tel, whatsapp) => {
    const s = await montar('7', async () => pedidoDe({ cliente: { Nombre_Cliente: 'X', Celular_Cliente: numero }, repartidor: null }))
    expect(s.wrapper.get('a.llamar').attributes('href')).toBe(tel)
    expect(s.wrapper.get('a.whatsapp').attributes('href')).toBe(whatsapp)
    expect(s.wrapper.get('.contacto .telefono').text()).toBe(numero)
  })

  it('keeps only the digits of a hostile phone number, so the links keep their target', async () => {
    const hostil = '700"><img src=x>?&x=1/../@evil.test#frag 1'
    const s = await montar('7', async () =>
      pedidoDe({ cliente: { Nombre_Cliente: 'X', Celular_Cliente: hostil }, repartidor: null }),
    )
    expect(s.wrapper.get('a.llamar').attributes('href')).toBe('tel:70011')
    const url = new URL(s.wrapper.get('a.whatsapp').attributes('href')!)
    expect([url.host, url.pathname, url.search, url.hash]).toEqual(['wa.me', '/59170011', '', ''])
    expect(s.wrapper.get('.contacto .telefono').text()).toBe(hostil)
    expect(s.wrapper.find('.contacto img[src="x"]').exists()).toBe(false)
  })

  it('disables the courier\'s buttons when the courier has no phone', async () => {
    const s = await montar('7', async () => pedidoDe({ repartidor: { Nombre_Repartidor: 'Luis', Celular_Repartidor: '' } }))
    const [cliente, repartidor] = s.wrapper.findAll('.contacto')
    expect(cliente.get('a.llamar').attributes('href')).toBe('tel:70012345')
    expect(repartidor.get('.telefono').text()).toBe('Sin teléfono')
    expect(repartidor.findAll('a[href]')).toHaveLength(0)
    expect(repartidor.findAll('button.inactivo:disabled')).toHaveLength(2)
  })
})

describe('DetallePedido footer', () => {
  it.each([
    [1, []],
    [2, ['Rechazar', 'Aceptar']],
    [3, ['Listo para Entregar']],
    [4, ['slider']],
    [5, []],
    [7, []],
  ])('code %i shows %j', async (codigo, esperado) => {
    const s = await montar('7', async () => pedidoDe({ Id_Estado: codigo }))
    const slider = s.wrapper.findComponent(BotonSlider)
    const botones = s.wrapper.findAll('ion-footer.pie button').map((b) => b.text())
    expect([...botones, ...(slider.exists() ? ['slider'] : [])]).toEqual(esperado)
    expect(s.pie().exists()).toBe(esperado.length > 0)
    if (slider.exists()) expect(slider.props()).toMatchObject({ texto: 'Desliza para Entregar', color: 'verde' })
  })
})

type Accion = 'aceptar' | 'listo' | 'entregar'

const ACCIONES: Record<
  Accion,
  { codigo: number; envia: string; exito: string; fallo: string; errorLlamada: string; estado: [number, string] }
> = {
  aceptar: {
    codigo: 2,
    envia: '3',
    exito: 'El pedido ha sido Aceptado exitosamente.',
    fallo: 'Ocurrió un error al intentar aceptar el pedido.',
    errorLlamada: 'Problema de conexión o error en el servidor al intentar aceptar el pedido.',
    estado: [3, 'Preparando'],
  },
  listo: {
    codigo: 3,
    envia: '4',
    exito: 'El pedido ha sido marcado como Listo para Entregar.',
    fallo: 'Ocurrió un error al cambiar el estado del pedido a Listo.',
    errorLlamada: 'Problema de conexión o error en el servidor al cambiar estado a Listo.',
    estado: [4, 'Listo'],
  },
  entregar: {
    codigo: 4,
    envia: '5',
    exito: 'El pedido ha sido marcado como Entregado exitosamente.',
    fallo: 'Ocurrió un error al marcar el pedido como entregado.',
    errorLlamada: 'Problema de conexión o error en el servidor al marcar el pedido como entregado.',
    // The hand-over leaves the record as it was.
    estado: [4, 'Listo para Recoger'],
  },
}

async function disparar(s: Awaited<ReturnType<typeof montar>>, accion: Accion) {
  if (accion === 'aceptar') await s.wrapper.get('ion-footer.pie button.aceptar').trigger('click')
  else if (accion === 'listo') await s.wrapper.get('ion-footer.pie button.listo').trigger('click')
  else s.wrapper.findComponent(BotonSlider).vm.$emit('confirmado')
}

describe('DetallePedido actions', () => {
  it.each(Object.keys(ACCIONES) as Accion[])('%s: sends its code, updates the record, toasts and goes back', async (accion) => {
    const a = ACCIONES[accion]
    const registro = pedidoDe({ Id_Estado: a.codigo, Texto_Estado: 'Listo para Recoger' })
    const s = await montar('7', async () => registro)
    await conRespuesta({ Exitoso: true, Errores: [] }, s)
    await disparar(s, accion)
    await flushPromises()
    expect(s.cambiar).toHaveBeenCalledExactlyOnceWith(7, a.envia)
    // The record the screen holds is the reply object itself.
    expect([registro.Id_Estado, registro.Texto_Estado]).toEqual(a.estado)
    expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('success', a.exito)
    expect(s.ruta()).toBe('/Negocio/pedidos')
  })

  it.each(
    (Object.keys(ACCIONES) as Accion[]).flatMap((accion) => [
      [accion, 'the call fails', new Error('Network Error'), ACCIONES[accion].errorLlamada],
      [accion, 'refused with reasons', { Exitoso: false, Errores: ['Uno', 'Dos'] }, 'Uno\nDos'],
      [accion, 'refused without reasons', { Exitoso: false, Errores: [] }, ACCIONES[accion].fallo],
      [accion, 'refused, no Errores', { Exitoso: false }, ACCIONES[accion].fallo],
    ] as const),
  )('%s when %s: error toast, nothing changes', async (accion, _caso, respuesta, mensaje) => {
    const a = ACCIONES[accion]
    const registro = pedidoDe({ Id_Estado: a.codigo, Texto_Estado: 'Como vino' })
    const s = await montar('7', async () => registro)
    await conRespuesta(respuesta, s)
    await disparar(s, accion)
    await flushPromises()
    expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('error', mensaje)
    if (respuesta instanceof Error) expect(errorConsola).toHaveBeenCalledWith(respuesta)
    else expect(errorConsola).not.toHaveBeenCalled()
    expect([registro.Id_Estado, registro.Texto_Estado]).toEqual([a.codigo, 'Como vino'])
    expect(s.ruta()).toBe('/Negocio/pedidos/7')
    // The action is offered again and works.
    s.cambiar.mockResolvedValue({ Exitoso: true, Errores: [] })
    await disparar(s, accion)
    await flushPromises()
    expect(s.cambiar).toHaveBeenCalledTimes(2)
    expect(s.ruta()).toBe('/Negocio/pedidos')
  })

  it.each(Object.keys(ACCIONES) as Accion[])('%s: busy while the change runs; a second tap or slide is ignored', async (accion) => {
    const s = await montar('7', async () => pedidoDe({ Id_Estado: ACCIONES[accion].codigo }))
    const respuesta = diferido<RespuestaApi>()
    s.cambiar.mockReturnValue(respuesta.promesa)
    await disparar(s, accion)
    await disparar(s, accion)
    if (accion === 'aceptar') await s.boton('Rechazar')!.trigger('click')
    expect(s.cambiar).toHaveBeenCalledTimes(1)
    expect(toasts.mostrarToast).not.toHaveBeenCalled()
    expect(logConsola).not.toHaveBeenCalled()
    // The busy look: every button disabled, the running one says so; the slider cannot be pressed.
    const botones = s.wrapper.findAll('ion-footer.pie button')
    expect(botones.every((b) => (b.element as HTMLButtonElement).disabled)).toBe(true)
    if (accion === 'entregar') expect(s.wrapper.findComponent(BotonSlider).props('deshabilitado')).toBe(true)
    else expect(botones.map((b) => b.text())).toContain('Procesando...')
    respuesta.resolver({ Exitoso: true, Errores: [] })
    await flushPromises()
    expect(s.cambiar).toHaveBeenCalledTimes(1)
    expect(toasts.mostrarToast).toHaveBeenCalledTimes(1)
    expect(s.ruta()).toBe('/Negocio/pedidos')
  })

  it.each(Object.keys(ACCIONES) as Accion[])('%s answered after the manager left the detail: the toast, but no step back', async (accion) => {
    const s = await montar('7', async () => pedidoDe({ Id_Estado: ACCIONES[accion].codigo }))
    const respuesta = diferido<RespuestaApi>()
    s.cambiar.mockReturnValue(respuesta.promesa)
    await disparar(s, accion)
    s.router.back()
    await vi.waitFor(() => expect(s.ruta()).toBe('/Negocio/pedidos'))
    await s.router.replace('/Otra')
    await flushPromises()
    respuesta.resolver({ Exitoso: true, Errores: [] })
    await flushPromises()
    expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('success', ACCIONES[accion].exito)
    expect(s.ruta()).toBe('/Otra')
  })

  it('"Rechazar" sends nothing, logs the order, warns "Pedido Rechazado" and goes back', async () => {
    const s = await montar('7', async () => pedidoDe())
    await s.boton('Rechazar')!.trigger('click')
    await flushPromises()
    expect(s.cambiar).not.toHaveBeenCalled()
    expect(logConsola).toHaveBeenCalledWith('Rechazar Pedido', 7)
    expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('warning', 'Pedido Rechazado')
    expect(s.ruta()).toBe('/Negocio/pedidos')
  })

  it('opened directly, with nothing to go back to, it leaves for the list', async () => {
    const s = await montar('7', async () => pedidoDe(), false)
    expect(s.obtener).toHaveBeenCalledExactlyOnceWith(7)
    await s.boton('Rechazar')!.trigger('click')
    await flushPromises()
    expect(s.ruta()).toBe('/Negocio/pedidos')
  })

  it('puts the slider back to rest after a failed hand-over; a new slide sends again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cuadros: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => cuadros.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 365 } as DOMRect)
    const s = await montar('7', async () => pedidoDe({ Id_Estado: 4 }))
    s.cambiar.mockResolvedValue({ Exitoso: false, Errores: ['El pedido ya fue entregado.'] })
    const pulgar = s.wrapper.get('.pulgar')
    const deslizar = async () => {
      await pulgar.trigger('mousedown', { clientX: 10 })
      document.dispatchEvent(new MouseEvent('mousemove', { clientX: 400, cancelable: true }))
      cuadros.splice(0).forEach((cb) => cb(0))
      document.dispatchEvent(new MouseEvent('mouseup'))
      vi.advanceTimersByTime(300)
      await flushPromises()
    }
    await deslizar()
    expect(s.cambiar).toHaveBeenCalledExactlyOnceWith(7, '5')
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', 'El pedido ya fue entregado.')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(s.wrapper.get('.pista .texto').text()).toBe('Desliza para Entregar')
    expect((pulgar.element as HTMLElement).style.left).toBe('4px')

    s.cambiar.mockResolvedValue({ Exitoso: true, Errores: [] })
    await deslizar()
    expect(s.cambiar).toHaveBeenCalledTimes(2)
    expect(ultimoToast()).toEqual(['success', 'El pedido ha sido marcado como Entregado exitosamente.'])
    expect(s.ruta()).toBe('/Negocio/pedidos')
  })
})
