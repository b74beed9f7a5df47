/*
 * Mounts the open/close dialog in the document body and checks its texts, its busy state and the
 * events it emits. Each test goes through `abrir`, which shows the dialog and keeps its wrapper in
 * a shared variable, so that the hook after each test can unmount it. The main button emits
 * "confirm" and leaves the dialog busy; the second button, a dismissal or the exposed `liberar`
 * ends that state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import ModalEstadoNegocio from './ModalEstadoNegocio.vue'

let wrapper: VueWrapper | null = null

// Unmounts before emptying the body, so that Vue takes out its own nodes while they still exist. A
// modal left behind could be the one `document.querySelector('ion-modal')` finds in a later test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function abrir(accion: string) {
  // Mounted closed and opened by a prop change, as a parent would do it. It is attached to the
  // body because the dismissal test looks the modal up through `document`.
  wrapper = mount(ModalEstadoNegocio, {
    props: { isOpen: false, accion },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
  await wrapper.setProps({ isOpen: true })
  await flushPromises()
  return wrapper
}

const principal = (w: VueWrapper) => w.get<HTMLButtonElement>('button.principal')
const secundario = (w: VueWrapper) => w.get<HTMLButtonElement>('button.secundario')

describe('ModalEstadoNegocio', () => {
  it.each([
    {
      accion: 'abrir',
      titulo: '¿Deseas abrir el negocio?',
      texto: 'Al abrir, comenzarás a recibir pedidos en tiempo real de tus clientes.',
      principal: 'Sí, abrir ahora',
      secundario: 'Cancelar',
      clase: 'accion-abrir',
    },
    {
      accion: 'cerrar',
      titulo: '¿Deseas cerrar el negocio?',
      texto: 'Al cerrar el negocio, dejarás de recibir nuevos pedidos de los clientes hasta que vuelvas a abrir.',
      principal: 'Cerrar Negocio',
      secundario: 'Mantener Abierto',
      clase: 'accion-cerrar',
    },
    {
      accion: 'otra',
      titulo: '¿Deseas cerrar el negocio?',
      texto: 'Al cerrar el negocio, dejarás de recibir nuevos pedidos de los clientes hasta que vuelvas a abrir.',
      principal: 'Cerrar Negocio',
      secundario: 'Mantener Abierto',
      clase: 'accion-cerrar',
    },
  ])('action "$accion" reads "$titulo"', async (caso) => {
    const w = await abrir(caso.accion)
    expect(w.get('h2').text()).toBe(caso.titulo)
    expect(w.get('p').text()).toBe(caso.texto)
    expect(principal(w).text()).toBe(caso.principal)
    expect(secundario(w).text()).toBe(caso.secundario)
    expect(w.get('.modal-estado').classes()).toContain(caso.clase)
  })

  it.each([
    { accion: 'abrir', ocupado: 'Abriendo negocio...' },
    { accion: 'cerrar', ocupado: 'Cerrando negocio...' },
  ])('the main button turns busy ("$ocupado"), disabled, and confirms once', async ({ accion, ocupado }) => {
    const w = await abrir(accion)
    await principal(w).trigger('click')
    expect(principal(w).text()).toBe(ocupado)
    expect(principal(w).element.disabled).toBe(true)
    // `trigger` does nothing on a disabled element, so the single "confirm" below rests on the
    // `disabled` state checked just before.
    await principal(w).trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the second button clears the busy state and asks to close', async () => {
    const w = await abrir('abrir')
    await principal(w).trigger('click')
    await secundario(w).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(principal(w).text()).toBe('Sí, abrir ahora')
    expect(principal(w).element.disabled).toBe(false)
  })

  it('any dismissal clears the busy state and reports the close', async () => {
    const w = await abrir('cerrar')
    await principal(w).trigger('click')
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement
    // Dismisses the modal element itself, with no button involved, so "close" has to come from the
    // modal's own dismissal.
    await modal.dismiss()
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)

    // Shown again: idle, with the idle label.
    await w.setProps({ isOpen: false })
    // `isOpen` was still true after the dismissal, so it had to go false first: setting true again
    // would change nothing.
    await w.setProps({ isOpen: true })
    await flushPromises()
    expect(principal(w).text()).toBe('Cerrar Negocio')
    expect(principal(w).element.disabled).toBe(false)
  })

  it('"liberar" ends the busy state of a change that failed; the dialog stays open for another try', async () => {
    const w = await abrir('cerrar')
    await principal(w).trigger('click')
    expect(principal(w).text()).toBe('Cerrando negocio...')
    ;(w.vm as unknown as { liberar: () => void }).liberar()
    await flushPromises()
    expect(principal(w).text()).toBe('Cerrar Negocio')
    expect(principal(w).element.disabled).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    await principal(w).trigger('click')
    // `emitted` keeps the whole history: one "confirm" from the failed try and one from the retry.
    expect(w.emitted('confirm')).toHaveLength(2)
  })
})
