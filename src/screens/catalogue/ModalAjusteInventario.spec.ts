/*
 * Mounts the stock dialog with the Ionic plugin and judges it from outside: what it renders for a
 * record, which warnings it raises and which events it emits. Each test plays the parent, opening
 * the dialog with a record through one helper, working it with the tap and field helpers, then
 * reading the DOM, the emitted events or the mocked toast. No request is made on a save; it counts
 * as sent once the save event appears with its payload. The mounted dialog sits in a shared
 * variable so that the cleanup can remove it before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { mostrarToast } from '@/app/toast'
import ModalAjusteInventario from './ModalAjusteInventario.vue'
import type { Producto } from '@/api/registros/productos'
import productoGenerico from '@/assets/producto-generico.svg'

// Vitest hoists this above the imports, so the dialog and the assertions below share the same mock
// function.
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

let wrapper: VueWrapper | null = null

afterEach(() => {
  // The mock lives as long as the file, so its calls must be cleared here; otherwise the "exactly
  // once" and "not called" checks would count earlier tests.
  vi.mocked(mostrarToast).mockClear()
  // Unmounting comes before the body is emptied, so Vue still finds its own nodes when it removes
  // them.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * The extra fields are typed unknown so that a test can pass values the type forbids, such as a
 * number as photo. They are spread last and win even when undefined: an undefined
 * Activar_Inventario replaces the default true.
 */
const producto = (extra: Partial<Record<keyof Producto, unknown>> = {}): Producto =>
  ({
    Id_Producto: 29,
    Nombre: 'Flan Casero',
    Precio: 11,
    Id_Estado: 1,
    Activar_Inventario: true,
    Cantidad_Inventario: 5,
    Foto_Portada: 'https://img.test/flan.png',
    ...extra,
  }) as Producto

/**
 * Mounts closed, then hands over the record and opens in one update, so the dialog goes through a
 * real change from closed to open.
 */
async function abrir(registro: Producto | null = producto()) {
  wrapper = mount(ModalAjusteInventario, {
    props: { isOpen: false, producto: null },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
  await wrapper.setProps({ producto: registro, isOpen: true })
  await flushPromises()
  return wrapper
}

/**
 * With stock control off there is no such input, so check exists() before reading its element.
 */
const campo = (w: VueWrapper) => w.find<HTMLInputElement>('input.numero')
const mas = (w: VueWrapper) => w.find('button[aria-label="Sumar uno"]').trigger('click')
const menos = (w: VueWrapper) => w.find('button[aria-label="Restar uno"]').trigger('click')
const guardar = (w: VueWrapper) => w.find<HTMLButtonElement>('button.guardar')
/**
 * Only the event is dispatched; nothing here sets the checked property of the toggle element
 * itself.
 */
const alternarControl = async (w: VueWrapper, checked: boolean) => {
  w.find('ion-toggle').element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }))
  await flushPromises()
}

describe('ModalAjusteInventario', () => {
  it('shows the product, the stepper in the order +, field, - and the fixed texts', async () => {
    const w = await abrir()
    expect(w.find('h2').text()).toBe('AJUSTE DE INVENTARIO')
    expect(w.find('.nombre').text()).toBe('Flan Casero')
    expect(w.find('.precio').text()).toBe('Bs 11.00')
    expect(w.find('.producto img').attributes('src')).toBe('https://img.test/flan.png')
    // Each direct child becomes its tag plus its text, and the input has no text, so the array
    // pins both the kind of control and its order.
    expect(w.findAll('.stepper > *').map((e) => e.element.tagName.toLowerCase() + (e.text() ? ` ${e.text()}` : ''))).toEqual([
      'button +',
      'input',
      'button -',
    ])
    expect(w.find('.actualizado').text()).toBe('Actualizado hace 5 minutos')
    expect(guardar(w).text()).toBe('Guardar Cambios')
  })

  it.each([
    { caso: 'a javascript: address', foto: 'javascript:alert(1)' },
    { caso: 'no photo', foto: null },
    { caso: 'a number', foto: 7 },
  ])('with $caso shows the bundled placeholder picture', async ({ foto }) => {
    // The name holds markup on purpose: rendered as HTML its text would be just "x". A null price
    // leaves the currency label alone, with no "0.00" or "null" behind it.
    const w = await abrir(producto({ Foto_Portada: foto, Nombre: '<b>x</b>', Precio: null }))
    expect(w.find('.producto img').attributes('src')).toBe(productoGenerico)
    expect(w.find('.nombre').text()).toBe('<b>x</b>')
    expect(w.find('.precio').text()).toBe('Bs')
  })

  it.each([
    { caso: 'stock 5 with control', registro: { Cantidad_Inventario: 5, Activar_Inventario: true }, cantidad: '5', control: true },
    { caso: 'stock null', registro: { Cantidad_Inventario: null, Activar_Inventario: true }, cantidad: '0', control: true },
    { caso: 'control off', registro: { Cantidad_Inventario: 3, Activar_Inventario: false }, cantidad: null, control: false },
    { caso: 'control missing', registro: { Cantidad_Inventario: 3, Activar_Inventario: undefined }, cantidad: null, control: false },
  ])('starts from the record ($caso)', async ({ registro, cantidad, control }) => {
    const w = await abrir(producto(registro))
    expect((w.find('ion-toggle').element as HTMLIonToggleElement).checked).toBe(control)
    // A null cantidad in the table means that the field must not be rendered at all, not that it
    // is empty.
    if (cantidad === null) expect(campo(w).exists()).toBe(false)
    else expect(campo(w).element.value).toBe(cantidad)
  })

  it('"+" stops at 1,000,000; "-" stops at 0; both step from a typed whole number', async () => {
    const w = await abrir(producto({ Cantidad_Inventario: 1 }))
    await menos(w)
    // Starting from 1, the first tap gives 0 and this second one must stay there.
    await menos(w)
    expect(campo(w).element.value).toBe('0')
    for (let i = 0; i < 3; i++) await mas(w)
    expect(campo(w).element.value).toBe('3')
    // One below the limit: the first tap reaches 1000000 and the second changes nothing.
    await campo(w).setValue('999999')
    await mas(w)
    await mas(w)
    expect(campo(w).element.value).toBe('1000000')
    // An empty field counts as 0 when stepping, so one tap gives 1, although saving it empty is
    // refused.
    await campo(w).setValue('')
    await mas(w)
    expect(campo(w).element.value).toBe('1')
  })

  // Number() would read "1e3" as 1000 and "0x10" as 16, yet both must be refused like a decimal.
  // 1000001 is the first value past the limit.
  it.each([
    { escrito: '', aviso: 'Ingresa la cantidad.' },
    { escrito: '   ', aviso: 'Ingresa la cantidad.' },
    { escrito: '-5', aviso: 'La cantidad de inventario no puede ser negativa.' },
    { escrito: '2.5', aviso: 'La cantidad debe ser un número entero, sin decimales.' },
    { escrito: '2,5', aviso: 'La cantidad debe ser un número entero, sin decimales.' },
    { escrito: '1e3', aviso: 'La cantidad debe ser un número entero, sin decimales.' },
    { escrito: '0x10', aviso: 'La cantidad debe ser un número entero, sin decimales.' },
    { escrito: '1000001', aviso: 'La cantidad no puede ser mayor a 1.000.000.' },
  ])('a typed "$escrito" is not saved: "$aviso"', async ({ escrito, aviso }) => {
    const w = await abrir()
    await campo(w).setValue(escrito)
    await guardar(w).trigger('click')
    expect(w.emitted('save')).toBeUndefined()
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('warning', aviso)
    // A refused quantity must not leave the dialog busy, or the user could not correct it and save
    // again.
    expect(guardar(w).element.disabled).toBe(false)
  })

  // Both ends of the range, 0 and 1000000, are allowed, and spaces around the digits are ignored.
  it.each([
    { escrito: '0', stock: 0 },
    { escrito: ' 12 ', stock: 12 },
    { escrito: '1000000', stock: 1000000 },
  ])('a typed "$escrito" is saved as $stock', async ({ escrito, stock }) => {
    const w = await abrir()
    await campo(w).setValue(escrito)
    await guardar(w).trigger('click')
    expect(w.emitted('save')).toEqual([[{ id: 29, stock, activar: true }]])
    expect(mostrarToast).not.toHaveBeenCalled()
  })

  it('with the switch off, a quantity that cannot be sent gives way to the stored one', async () => {
    const w = await abrir(producto({ Cantidad_Inventario: 5 }))
    // The bad quantity has to be typed before switching off, because the field disappears with the
    // switch.
    await campo(w).setValue('')
    await alternarControl(w, false)
    await guardar(w).trigger('click')
    // The empty text raises no warning here; the 5 of the record is sent instead.
    expect(w.emitted('save')).toEqual([[{ id: 29, stock: 5, activar: false }]])
    expect(mostrarToast).not.toHaveBeenCalled()
  })

  it('saving with the switch off sends the quantity last shown and false', async () => {
    const w = await abrir(producto({ Cantidad_Inventario: 5 }))
    // The stored 5 becomes 6, a quantity that can be sent, so it survives the switch being turned
    // off.
    await mas(w)
    await alternarControl(w, false)
    expect(campo(w).exists()).toBe(false)
    await guardar(w).trigger('click')
    expect(w.emitted('save')).toEqual([[{ id: 29, stock: 6, activar: false }]])
  })

  it('is busy from the save until it is closed, and a second tap sends nothing', async () => {
    const w = await abrir()
    await guardar(w).trigger('click')
    // The parent has not set guardando yet, so the dialog must lock itself. Test Utils skips a
    // trigger on a disabled button, which the first tap has already produced.
    await guardar(w).trigger('click')
    expect(w.emitted('save')).toHaveLength(1)
    expect(guardar(w).text()).toBe('Realizando el cambio...')
    expect(guardar(w).element.disabled).toBe(true)
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true })
    await flushPromises()
    expect(guardar(w).text()).toBe('Guardar Cambios')
    expect(guardar(w).element.disabled).toBe(false)
  })

  it('a save that ends with the dialog still open (a failure) can be tried again', async () => {
    const w = await abrir()
    await guardar(w).trigger('click')
    // The parent's request starts and ends while isOpen stays true; guardando falling back to
    // false is what releases the button.
    await w.setProps({ guardando: true })
    expect(guardar(w).element.disabled).toBe(true)
    await w.setProps({ guardando: false })
    expect(guardar(w).text()).toBe('Guardar Cambios')
    await guardar(w).trigger('click')
    expect(w.emitted('save')).toHaveLength(2)
  })

  it('reopening the same record shows its stored values: what was not saved is dropped', async () => {
    const registro = producto({ Cantidad_Inventario: 5 })
    const w = await abrir(registro)
    await mas(w)
    await alternarControl(w, false)
    await w.setProps({ isOpen: false })
    // This is the same object as before, so a change of record cannot be the signal; opening alone
    // must bring back 5 and the switch.
    await w.setProps({ isOpen: true, producto: registro })
    await flushPromises()
    expect((w.find('ion-toggle').element as HTMLIonToggleElement).checked).toBe(true)
    expect(campo(w).element.value).toBe('5')

    // The same product after a reload is another record object: its values again.
    await w.setProps({ isOpen: false })
    await w.setProps({ isOpen: true, producto: producto({ Cantidad_Inventario: 5 }) })
    await flushPromises()
    expect(campo(w).element.value).toBe('5')
  })

  it('being handed no record keeps the values, and saving then does nothing', async () => {
    const w = await abrir()
    await mas(w)
    await w.setProps({ producto: null })
    // The step from 5 to 6 stays on screen, but without a record there is no id to save under.
    expect(campo(w).element.value).toBe('6')
    await guardar(w).trigger('click')
    expect(w.emitted('save')).toBeUndefined()
  })

  it('"Editar Producto" emits edit with the id; "Cerrar" and a backdrop tap emit close', async () => {
    const w = await abrir()
    await w.findAll('button').find((b) => b.text() === 'Editar Producto')!.trigger('click')
    expect(w.emitted('edit')).toEqual([[29]])
    await w.find('button.cerrar').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The test leaves isOpen true after "Cerrar", so the modal is still there to be dismissed and
    // the count goes from 1 to 2.
    await w.find<HTMLIonModalElement>('ion-modal').element.dismiss(undefined, 'backdrop')
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(2)
  })
})
