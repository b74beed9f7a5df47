import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, type App as VueApp } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue, IonPage, IonContent } from '@ionic/vue'
import { createRouter, createMemoryHistory } from '@ionic/vue-router'
import { push } from 'notivue'
import App from './App.vue'
import { cargarHostToasts, mostrarToast, type TipoToast } from './toast'

/*
 * The toast host as the app has it: App with the host loaded into it, toasts asked for through
 * mostrarToast, time and pointer events driven by the test.
 */

// The reduced-motion preference, switchable while the host runs.
const movimientoReducido = new (class extends EventTarget {
  matches = false
  media = '(prefers-reduced-motion: reduce)'
  cambiar(valor: boolean) {
    this.matches = valor
    this.dispatchEvent(new Event('change'))
  }
})()
const matchMediaOriginal = window.matchMedia

let wrapper: VueWrapper

beforeAll(async () => {
  window.matchMedia = ((consulta: string) =>
    consulta === movimientoReducido.media ? movimientoReducido : matchMediaOriginal.call(window, consulta)) as typeof window.matchMedia
  const Vacia = defineComponent({ setup: () => () => h(IonPage, () => h(IonContent)) })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Vacia }] })
  let carga: Promise<void> = Promise.resolve()
  const conHost = { install: (app: VueApp) => void (carga = cargarHostToasts(app)) }
  await router.push('/')
  wrapper = mount(App, { global: { plugins: [IonicVue, router, conHost] }, attachTo: document.body })
  await carga
  await flushPromises()
})

afterAll(() => {
  wrapper.unmount()
  window.matchMedia = matchMediaOriginal
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
})

afterEach(async () => {
  push.destroyAll()
  window.dispatchEvent(new FocusEvent('focus'))
  movimientoReducido.cambiar(false)
  await flushPromises()
  vi.useRealTimers()
})

/** Cards on screen, top first; a card playing its leave animation no longer counts. */
function tarjetas(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-notivue-container]')].filter(
    (c) => !c.classList.contains('Notivue__leave'),
  )
}
const mensajes = () => tarjetas().map((c) => c.querySelector('.Notivue__content-message')?.textContent)
const tarjeta = (mensaje: string) => tarjetas().find((c) => c.textContent?.includes(mensaje))!
const lista = () => document.querySelector<HTMLElement>('ol[data-notivue-align]')!

async function mostrar(tipo: TipoToast, mensaje: string, duracion?: number) {
  mostrarToast(tipo, mensaje, duracion)
  await flushPromises()
}
async function avanzar(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
function puntero(el: Element, tipo: string, pointerType: 'mouse' | 'touch', clientX = 0) {
  el.dispatchEvent(new PointerEvent(tipo, { bubbles: true, cancelable: true, pointerType, clientX, button: 0 }))
}

describe('toast host: stack and display time', () => {
  it('stacks the newest on top, one card per toast with its kind, message and close button', async () => {
    await mostrar('success', 'Pedido aceptado')
    await mostrar('warning', 'Ingrese el nombre')
    await mostrar('error', 'No se pudo guardar')

    expect(mensajes()).toEqual(['No se pudo guardar', 'Ingrese el nombre', 'Pedido aceptado'])
    expect(tarjetas().map((c) => c.querySelector('.Notivue__notification')?.getAttribute('data-notivue'))).toEqual([
      'error',
      'warning',
      'success',
    ])
    for (const c of tarjetas()) {
      expect(c.querySelector('svg.Notivue__icon')).not.toBeNull()
      expect(c.querySelector('button.Notivue__close')?.getAttribute('aria-label')).toBe('Cerrar')
    }
    expect(lista().getAttribute('data-notivue-align')).toBe('top')
  })

  it.each([
    ['no display time given', undefined, 6000],
    ['a display time of 1000 ms', 1000, 1000],
  ])('with %s the toast stays %i ms', async (_caso, duracion, esperado) => {
    await mostrar('success', 'Guardado', duracion)
    await avanzar(esperado - 1)
    expect(mensajes()).toEqual(['Guardado'])
    await avanzar(1)
    expect(mensajes()).toEqual([])
  })

  it('the close button removes its toast at once, the others stay', async () => {
    await mostrar('success', 'uno')
    await mostrar('success', 'dos')
    tarjeta('dos').querySelector<HTMLButtonElement>('.Notivue__close')!.click()
    await flushPromises()
    expect(mensajes()).toEqual(['uno'])
  })

  it('shows every toast at once, identical ones separately, with no limit and no queue', async () => {
    for (let i = 0; i < 12; i++) await mostrar('error', 'Error de conexión')
    expect(mensajes()).toHaveLength(12)
  })

  it('three errors in quick succession all show; each leaves 6000 ms after it came, plus the paused time', async () => {
    await mostrar('error', 'e1')
    await avanzar(100)
    await mostrar('error', 'e2')
    await avanzar(100)
    await mostrar('error', 'e3')
    expect(mensajes()).toEqual(['e3', 'e2', 'e1'])

    // 500 ms with the mouse resting on the toasts.
    await avanzar(1800) // t = 2000
    puntero(lista(), 'pointerenter', 'mouse')
    await avanzar(500)
    puntero(lista(), 'pointerleave', 'mouse')

    await avanzar(3999) // t = 6499
    expect(mensajes()).toEqual(['e3', 'e2', 'e1'])
    await avanzar(1) // e1: 6000 + 500 paused
    expect(mensajes()).toEqual(['e3', 'e2'])
    await avanzar(100)
    expect(mensajes()).toEqual(['e3'])
    await avanzar(100)
    expect(mensajes()).toEqual([])
  })
})

describe('toast host: pausing', () => {
  it('pauses all toasts while a mouse rests on them and resumes each with what was left', async () => {
    await mostrar('success', 'viejo')
    await avanzar(2000)
    await mostrar('success', 'nuevo')
    await avanzar(1000) // viejo has 3000 ms left, nuevo 5000 ms

    puntero(lista(), 'pointerenter', 'mouse')
    await avanzar(60_000)
    expect(mensajes()).toEqual(['nuevo', 'viejo'])

    puntero(lista(), 'pointerleave', 'mouse')
    await avanzar(2999)
    expect(mensajes()).toEqual(['nuevo', 'viejo'])
    await avanzar(1)
    expect(mensajes()).toEqual(['nuevo'])
    await avanzar(2000)
    expect(mensajes()).toEqual([])
  })

  it('pauses while the window has lost focus and resumes when it comes back', async () => {
    await mostrar('warning', 'aviso')
    await avanzar(1000)
    window.dispatchEvent(new FocusEvent('blur'))
    await avanzar(60_000)
    expect(mensajes()).toEqual(['aviso'])

    window.dispatchEvent(new FocusEvent('focus'))
    await avanzar(4999)
    expect(mensajes()).toEqual(['aviso'])
    await avanzar(1)
    expect(mensajes()).toEqual([])
  })

  it('a toast that arrives while the window has no focus waits for the focus too', async () => {
    window.dispatchEvent(new FocusEvent('blur'))
    await mostrar('error', 'llegó sin foco')
    await avanzar(60_000)
    expect(mensajes()).toEqual(['llegó sin foco'])

    window.dispatchEvent(new FocusEvent('focus'))
    await avanzar(5999)
    expect(mensajes()).toEqual(['llegó sin foco'])
    await avanzar(1)
    expect(mensajes()).toEqual([])
  })

  it('a touch pauses all toasts; they resume 1000 ms after the finger is lifted', async () => {
    await mostrar('success', 'otro')
    await mostrar('success', 'tocado')
    await avanzar(1000) // 5000 ms left each

    const texto = tarjeta('tocado').querySelector('.Notivue__content-message')!
    puntero(texto, 'pointerdown', 'touch', 100)
    await avanzar(30_000)
    puntero(texto, 'pointerup', 'touch', 100)
    await avanzar(999)
    expect(mensajes()).toEqual(['tocado', 'otro'])

    // Running again from 1000 ms after the lift, with 5000 ms left.
    await avanzar(1 + 4999)
    expect(mensajes()).toEqual(['tocado', 'otro'])
    await avanzar(1)
    expect(mensajes()).toEqual([])
  })

  it('a touch on the close button resumes 1400 ms after the touch and starts no drag', async () => {
    await mostrar('success', 'queda')
    await avanzar(1000) // 5000 ms left

    const cerrar = tarjeta('queda').querySelector('.Notivue__close')!
    const arrastre = cerrar.closest('[data-notivue-container] > div') as HTMLElement
    puntero(cerrar, 'pointerdown', 'touch', 300)
    puntero(cerrar, 'pointermove', 'touch', 100)
    puntero(cerrar, 'pointermove', 'touch', 50)
    await nextTick()
    expect(arrastre.style.transform).toBe('')
    await avanzar(300)
    puntero(cerrar, 'pointerup', 'touch', 50)

    await avanzar(1100 + 4999) // t = 1400 ms after the touch + 4999
    expect(mensajes()).toEqual(['queda'])
    await avanzar(1)
    expect(mensajes()).toEqual([])
  })
})

describe('toast host: sideways drag', () => {
  const ANCHO = 350

  async function arrastrable(mensaje: string) {
    await mostrar('success', mensaje)
    const texto = tarjeta(mensaje).querySelector('.Notivue__content-message')!
    const envoltura = texto.closest('[data-notivue-container] > div') as HTMLElement
    // happy-dom lays nothing out: give the card its width.
    Object.defineProperty(envoltura, 'clientWidth', { configurable: true, get: () => ANCHO })
    return { texto, envoltura }
  }
  /** Drags by `dx`; the card's style follows one pointer move behind, so move twice. */
  async function arrastrar(el: Element, dx: number) {
    puntero(el, 'pointerdown', 'touch', 100)
    puntero(el, 'pointermove', 'touch', 100 + dx)
    puntero(el, 'pointermove', 'touch', 100 + dx)
    await nextTick()
  }

  it('follows the finger and fades; released at 40 % it slides back in 300 ms and stays', async () => {
    const { texto, envoltura } = await arrastrable('arrastrado')
    await arrastrar(texto, 0.4 * ANCHO)
    expect(envoltura.style.transform).toBe('translate3d(140px, 0px, 0px)')
    expect(Number(envoltura.style.opacity)).toBeCloseTo(0.2) // transparent at half the width

    puntero(texto, 'pointerup', 'touch', 240)
    await nextTick()
    expect(envoltura.style.transform).toBe('translate3d(0px, 0px, 0px)')
    expect(envoltura.style.opacity).toBe('1')
    expect(envoltura.style.transition).toMatch(/^300ms /)
    await avanzar(2000)
    expect(mensajes()).toEqual(['arrastrado'])
  })

  it('slides back at once when the system asks for reduced motion', async () => {
    movimientoReducido.cambiar(true)
    const { texto, envoltura } = await arrastrable('quieto')
    await arrastrar(texto, -0.4 * ANCHO)
    puntero(texto, 'pointerup', 'touch', 100 - 140)
    await nextTick()
    expect(envoltura.style.transition).toBe('none')
    expect(mensajes()).toEqual(['quieto'])
  })

  it.each([
    ['right', 1],
    ['left', -1],
  ])('dragged past half its width to the %s, it is dismissed at once', async (_lado, signo) => {
    await mostrar('success', 'se queda')
    const { texto } = await arrastrable('se va')
    puntero(texto, 'pointerdown', 'touch', 200)
    puntero(texto, 'pointermove', 'touch', 200 + signo * (ANCHO / 2 + 1))
    await flushPromises()
    expect(mensajes()).toEqual(['se queda'])
    // Gone from the page, not playing a leave animation.
    expect(document.body.textContent).not.toContain('se va')
  })
})

describe('toast host: announcements', () => {
  it.each([
    ['error', 'alert', 'assertive'],
    ['success', 'status', 'polite'],
    ['warning', 'status', 'polite'],
  ] as const)('a %s toast is announced with role %s and aria-live %s', async (tipo, role, live) => {
    await mostrar(tipo, `mensaje ${tipo}`)
    const contenido = tarjeta(`mensaje ${tipo}`).querySelector('.Notivue__content')!
    expect(contenido.getAttribute('role')).toBe(role)
    expect(contenido.getAttribute('aria-live')).toBe(live)
    expect(contenido.textContent).toBe(`mensaje ${tipo}`)
  })
})
