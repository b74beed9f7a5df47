/*
 * Mounts the rejection sheet into the document, works it through its rows and buttons, and checks
 * what it draws and which events reach its owner. Tests begin with `abrir`, which opens the sheet
 * and keeps the wrapper in a module variable so the clean-up hook can unmount it. They then pick a
 * row by its `data-motivo` key and look at the confirm button, the checked rows and the emitted
 * events. Confirm, cancel, dismissal and reopening are each followed by a check that no choice is
 * left behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import ModalRechazoPedido from './ModalRechazoPedido.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  // Unmounting goes before emptying the body, so Vue takes down its own nodes while they are still
  // in place.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function abrir() {
  // Mounted closed and opened afterwards, so the component sees `isOpen` change as it does under a
  // real owner. It has to be attached to the body because the dismissal test looks up `ion-modal`
  // through `document`.
  wrapper = mount(ModalRechazoPedido, {
    props: { isOpen: false },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
  await wrapper.setProps({ isOpen: true })
  await flushPromises()
  return wrapper
}

const confirmar = (w: VueWrapper) => w.find<HTMLButtonElement>('button.confirmar')
const elegir = (w: VueWrapper, clave: string) => w.find(`[data-motivo="${clave}"]`).trigger('click')

describe('ModalRechazoPedido', () => {
  it('shows the title, the text and the five reasons', async () => {
    const w = await abrir()
    expect(w.find('h2').text()).toBe('¿Rechazar Pedido?')
    expect(w.text()).toContain('Por favor, selecciona el motivo del rechazo para informar al cliente.')
    expect(w.findAll('.motivo').map((b) => b.text())).toEqual([
      'Sin stock de productos',
      'Local muy saturado',
      'Fuera de horario de entrega',
      'Problemas técnicos',
      'Otro',
    ])
  })

  it.each([
    { caso: 'nothing selected', clave: null, texto: null, habilitado: false },
    { caso: 'a fixed reason', clave: 'horario', texto: null, habilitado: true },
    { caso: '"otro" with nothing typed', clave: 'otro', texto: '', habilitado: false },
    { caso: '"otro" with only blanks', clave: 'otro', texto: '  \n\t ', habilitado: false },
    { caso: '"otro" with one letter', clave: 'otro', texto: '  a', habilitado: true },
  ])('"Confirmar Rechazo" with $caso: enabled $habilitado', async ({ clave, texto, habilitado }) => {
    const w = await abrir()
    if (clave) await elegir(w, clave)
    // Compared with null and not by truthiness: the empty string is a case of its own and must
    // still reach the text box. Rows with a fixed reason keep null, since no text box exists for
    // them.
    if (texto !== null) await w.find('textarea').setValue(texto)
    expect(confirmar(w).element.disabled).toBe(!habilitado)
  })

  it('shows the text box only while "otro" is selected, and marks the chosen row', async () => {
    const w = await abrir()
    expect(w.find('textarea').exists()).toBe(false)
    await elegir(w, 'otro')
    const caja = w.find('textarea')
    expect(caja.attributes('placeholder')).toBe('Escribe el motivo del rechazo...')
    expect(caja.attributes('rows')).toBe('3')
    expect(w.find('[data-motivo="otro"]').attributes('aria-checked')).toBe('true')
    await elegir(w, 'tecnicos')
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.findAll('[aria-checked="true"]').map((b) => b.attributes('data-motivo'))).toEqual(['tecnicos'])
  })

  // The event carries the visible label, not the key: `sin_stock` arrives as "Sin stock de
  // productos". Free text arrives exactly as typed, outer blanks included, although blanks alone
  // do not enable the button.
  it.each([
    { clave: 'sin_stock', texto: null, motivo: 'Sin stock de productos' },
    { clave: 'otro', texto: '  el cliente llamó \n', motivo: '  el cliente llamó \n' },
  ])('confirms with "$motivo" and clears', async ({ clave, texto, motivo }) => {
    const w = await abrir()
    await elegir(w, clave)
    if (texto !== null) await w.find('textarea').setValue(texto)
    await confirmar(w).trigger('click')
    // One inner array per emission, holding its arguments: exactly one `confirm` with a single
    // value.
    expect(w.emitted('confirm')).toEqual([[motivo]])
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('[aria-checked="true"]').exists()).toBe(false)
    expect(confirmar(w).element.disabled).toBe(true)
  })

  it('"Cancelar" reports close and clears the choice', async () => {
    const w = await abrir()
    await elegir(w, 'saturado')
    await w.find('button.cancelar').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.find('[aria-checked="true"]').exists()).toBe(false)
  })

  it.each(['backdrop', 'gesture'])('a dismissal of the sheet itself (%s) reports close once', async (role) => {
    const w = await abrir()
    await elegir(w, 'saturado')
    // Dismisses the Ionic element directly, without touching the sheet's buttons, so `close` has
    // to come from the component listening to the modal.
    await document.querySelector('ion-modal')!.dismiss(undefined, role)
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('[aria-checked="true"]').exists()).toBe(false)
  })

  it('reopening shows no reason selected and an empty text box', async () => {
    const w = await abrir()
    await elegir(w, 'otro')
    await w.find('textarea').setValue('algo')
    // The owner closes it, without a confirm or a cancel from the sheet...
    await w.setProps({ isOpen: false })
    // Lets the closing finish before the sheet is opened again.
    await flushPromises()
    await w.setProps({ isOpen: true })
    await flushPromises()
    // ...and each opening starts clean.
    expect(w.find('[aria-checked="true"]').exists()).toBe(false)
    await elegir(w, 'otro')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // A close ordered through the prop is not reported back to the owner that ordered it.
    expect(w.emitted('close')).toBeUndefined()
  })
})
