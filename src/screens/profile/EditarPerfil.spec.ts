/*
 * Mounts the real `EditarPerfil` screen over a stub profile page and drives it through its fields
 * and buttons, with the business service spied on and the toasts mocked. `montar` opens the form,
 * which loads its record through `obtener`; `escribir` and `guardar` then act as the user, and the
 * tests look at what reached `editar`, which toast was shown and which route is current. The spies
 * and the mounted wrapper are shared variables, renewed before and cleared after each test. A test
 * that needs another answer must set it before the call that uses it, and `diferido` promises hold
 * a request open so that the busy states can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { IonPage } from '@ionic/vue'
import type { Router } from 'vue-router'
import { montarPaginas } from '@/test/paginas'

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))

import EditarPerfil from './EditarPerfil.vue'
import { negocioServicio } from '@/api/NegocioServicio'
import { celularValido } from './perfil'
import { leerInfoSucursal, type InfoSucursal } from '@/api/registros/sucursal'
import { diferido } from '@/test/diferido'

/**
 * A bare page for the profile route: the tests only need somewhere to come from and return to. It
 * is wrapped in `IonPage`, as Ionic's router outlet expects of its pages.
 */
const Perfil = defineComponent({ setup: () => () => h(IonPage, () => h('p', { class: 'perfil-falso' }, 'perfil')) })

const ERROR_CARGA = 'Ocurrió un error al cargar los datos de tu perfil de negocio. Por favor, intenta de nuevo.'
const AVISO = 'El número de celular es obligatorio y debe ser válido.'

/**
 * Builds a complete record; `negocio` is spread last, so a test can replace one field or blank it
 * with an explicit `undefined`.
 */
const info = (negocio: Record<string, unknown> = {}): InfoSucursal =>
  ({
    Negocio: { Nombre: 'Sabores', Descripcion: 'Cocina de casa', Direccion: 'Av. Ballivián 1234', Celular: 70000000, ...negocio },
    Listado_Historias: [],
  }) as InfoSucursal

let wrapper: VueWrapper | undefined
let obtener: MockInstance<typeof negocioServicio.ObtenerInfoSucursal>
let editar: MockInstance<typeof negocioServicio.EditarDatosSucursal>
let errorConsola: MockInstance<typeof console.error>

// The default is a load and a save that both succeed; tests override `obtener` before mounting and
// `editar` before saving.
beforeEach(() => {
  // This mock is created once for the file, so calls from an earlier test would otherwise satisfy
  // or break the toast assertions of the next.
  toasts.mostrarToast.mockReset()
  obtener = vi.spyOn(negocioServicio, 'ObtenerInfoSucursal').mockResolvedValue(info())
  editar = vi.spyOn(negocioServicio, 'EditarDatosSucursal').mockResolvedValue({})
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** Opens the profile, then the form on top of it, as the app does. */
async function montar(desdePerfil = true): Promise<{ w: VueWrapper; router: Router }> {
  const m = await montarPaginas(
    [
      { path: '/Perfil/PerfilNegocio', name: 'PerfilNegocio', component: Perfil },
      { path: '/Negocio/EditarPerfil', name: 'EditarPerfil', component: EditarPerfil },
    ],
    desdePerfil ? '/Perfil/PerfilNegocio' : '/Negocio/EditarPerfil',
  )
  // Pushing from the profile leaves a history entry behind the form, which the tests of going back
  // rely on. With `desdePerfil` false the form is the first route and has no such entry.
  if (desdePerfil) {
    await m.router.push({ name: 'EditarPerfil' })
    await flushPromises()
  }
  // Kept in the shared variable so that `afterEach` can unmount it even when a test fails halfway.
  wrapper = m.wrapper
  return { w: m.wrapper, router: m.router }
}

const boton = (w: VueWrapper) => w.get('ion-footer .guardar')
const deshabilitado = (w: VueWrapper) => (boton(w).element as HTMLIonButtonElement).disabled
/** A framework field's properties (they are set as properties, not attributes). */
const propiedades = (w: VueWrapper, selector: string) => w.get(selector).element as unknown as Record<string, unknown>
const ruta = (router: Router) => router.currentRoute.value.path

/** Types into a framework field as the field reports it. */
async function escribir(w: VueWrapper, selector: string, valor: string) {
  // The value is put both on the element and in the event's detail, so a handler sees the same
  // text whichever of the two it reads.
  const campo = w.get(selector).element as HTMLIonInputElement
  campo.value = valor
  campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }))
  await flushPromises()
}

async function guardar(w: VueWrapper) {
  await boton(w).trigger('click')
  await flushPromises()
}

describe('EditarPerfil: load', () => {
  it('reads "Guardando..." and is disabled until the record has filled the form', async () => {
    const espera = diferido<InfoSucursal>()
    // The promise stays open until the test resolves it, which holds the form in its loading state
    // for the checks below.
    obtener.mockReturnValue(espera.promesa)
    const { w } = await montar()
    expect(w.get('ion-title').text()).toBe('Editar Perfil')
    expect(w.get('ion-content').classes()).not.toContain('con-margen')
    expect(w.get('ion-toolbar .cancelar').text()).toBe('Cancelar')
    expect(boton(w).text()).toBe('Guardando...')
    expect(deshabilitado(w)).toBe(true)
    expect(propiedades(w, '.campo-descripcion')).toMatchObject({ placeholder: 'Describe tu negocio, especialidades, historia...', rows: 6 })
    expect(propiedades(w, '.campo-direccion')).toMatchObject({ placeholder: 'Dirección completa' })
    expect(propiedades(w, '.campo-celular')).toMatchObject({ placeholder: '70000000', type: 'tel', inputmode: 'tel' })
    expect(w.text()).toContain('Celular / WhatsApp *')

    espera.resolver(info())
    await flushPromises()
    expect(boton(w).text()).toBe('Guardar Cambios')
    expect(deshabilitado(w)).toBe(false)
    expect((w.get('.campo-descripcion').element as HTMLIonTextareaElement).value).toBe('Cocina de casa')
    expect((w.get('.campo-direccion').element as HTMLIonInputElement).value).toBe('Av. Ballivián 1234')
    expect((w.get('.campo-celular').element as HTMLIonInputElement).value).toBe('70000000')
    expect(obtener).toHaveBeenCalledTimes(1)
  })

  // The three expected texts are description, address and phone. An absent or unreadable phone
  // shows as '0', which the phone rule below refuses, so such a record cannot be saved until a
  // number is typed.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['absent fields', { Descripcion: undefined, Direccion: undefined, Celular: undefined }, ['', '', '0']],
    ['fields of the wrong type', { Descripcion: 5, Direccion: { a: 1 }, Celular: 'abc' }, ['', '', '0']],
    ['the phone as text', { Celular: '71234567' }, ['Cocina de casa', 'Av. Ballivián 1234', '71234567']],
    ['markup in the texts', { Descripcion: '<img src=x onerror=alert(1)>' }, ['<img src=x onerror=alert(1)>', 'Av. Ballivián 1234', '70000000']],
  ])('fills the form from a record with %s', async (_caso, negocio, [descripcion, direccion, celular]) => {
    obtener.mockResolvedValue(info(negocio))
    const { w } = await montar()
    expect((w.get('.campo-descripcion').element as HTMLIonTextareaElement).value).toBe(descripcion)
    expect((w.get('.campo-direccion').element as HTMLIonInputElement).value).toBe(direccion)
    expect((w.get('.campo-celular').element as HTMLIonInputElement).value).toBe(celular)
    // The markup must stay as text in the field's value; an `img` inside the form would mean it
    // had been rendered as HTML.
    expect(w.find('.formulario img').exists()).toBe(false)
  })

  // The failures are functions, not ready promises, so a rejection only comes into being when the
  // screen asks for the record.
  it.each<[string, () => Promise<InfoSucursal>]>([
    ['a failed request', () => Promise.reject(new Error('Sin servicio'))],
    // The answers as the service reads them.
    ['an answer without Negocio', async () => leerInfoSucursal({ Listado_Historias: [] })],
    ['an answer that is no record', async () => leerInfoSucursal(null)],
  ])('after %s: the error toast, fields and save locked, and a retry that unlocks them', async (_caso, fallo) => {
    // Only the first load fails; the retry further down gets its own answer.
    obtener.mockImplementationOnce(fallo)
    const { w } = await montar()
    expect(errorConsola).toHaveBeenCalledWith('Error cargando perfil:', expect.anything())
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', ERROR_CARGA)
    // The label is back to its idle text although the button stays disabled: loading has ended,
    // but without a record saving remains locked.
    expect(boton(w).text()).toBe('Guardar Cambios')
    expect(deshabilitado(w)).toBe(true)
    expect(propiedades(w, '.campo-direccion').disabled).toBe(true)
    // Nothing can be sent: the real description and address are not wiped.
    await escribir(w, '.campo-celular', '71111111')
    // The phone typed just before is a valid one, so it is the failed load, not the phone rule,
    // that must stop this save.
    await guardar(w)
    expect(editar).not.toHaveBeenCalled()

    const reintentar = w.get('.aviso-carga .reintentar')
    const espera = diferido<InfoSucursal>()
    obtener.mockReturnValueOnce(espera.promesa)
    await reintentar.trigger('click')
    // The retry is still pending here, so the busy label returns and the retry button is itself
    // disabled against a second tap.
    expect(boton(w).text()).toBe('Guardando...')
    expect(propiedades(w, '.aviso-carga .reintentar').disabled).toBe(true)
    espera.resolver(info())
    await flushPromises()
    expect(w.find('.aviso-carga').exists()).toBe(false)
    expect(deshabilitado(w)).toBe(false)
    expect((w.get('.campo-direccion').element as HTMLIonInputElement).value).toBe('Av. Ballivián 1234')
  })

  it('a load that fails after the manager went back is only logged: no toast over the profile', async () => {
    const espera = diferido<InfoSucursal>()
    obtener.mockReturnValue(espera.promesa)
    const { w, router } = await montar()
    // "Cancelar" works while the load is still open; the request is made to fail only once the
    // profile is showing.
    await w.get('ion-toolbar .cancelar').trigger('click')
    await flushPromises()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
    espera.rechazar(new Error('Sin servicio'))
    await flushPromises()
    expect(errorConsola).toHaveBeenCalledWith('Error cargando perfil:', expect.any(Error))
    expect(toasts.mostrarToast).not.toHaveBeenCalled()
  })
})

describe('EditarPerfil: the phone rule', () => {
  // The rule takes positive finite numbers and does no conversion: the text '70000000' fails,
  // while 0.5 passes. Keeping to whole digits is checked on the field's text in the next tests.
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [0, false],
    [-5, false],
    [-0.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['70000000', false],
    [1, true],
    [7, true],
    [70000000, true],
    [5917000000012, true],
    [0.5, true],
  ])('%s → %s', (valor, valido) => {
    expect(celularValido(valor)).toBe(valido)
  })

  // Several of these would pass a plain `Number()` conversion, such as '1e5' (100000) and '0x10'
  // (16), so the text itself has to be checked. '1234567890123456' has 16 digits, one over the
  // limit.
  it.each(['', '0', '-5', '-0', '1e5', '0x10', '7000.5', '70-000-000', '1234567890123456', '++591'])('the field holding %j gives the warning and sends nothing', async (texto) => {
    const { w, router } = await montar()
    await escribir(w, '.campo-celular', texto)
    await guardar(w)
    expect(toasts.mostrarToast).toHaveBeenCalledWith('warning', AVISO)
    expect(editar).not.toHaveBeenCalled()
    expect(ruta(router)).toBe('/Negocio/EditarPerfil')
    expect(boton(w).text()).toBe('Guardar Cambios')
  })

  // Fifteen digits stay below JavaScript's largest exact integer, 9007199254740991, so the number
  // sent equals the one typed. '+591 700 00000' loses its plus and spaces and goes out as
  // 59170000000.
  it.each([
    ['1', 1],
    ['70000000', 70000000],
    ['59170000000123', 59170000000123],
    ['123456789012345', 123456789012345],
    ['+591 700 00000', 59170000000],
    [' 70 00 00 00 ', 70000000],
  ])('the field holding %j sends that number: digits only, at most 15, a leading "+" and spaces dropped', async (texto, numero) => {
    const { w } = await montar()
    await escribir(w, '.campo-celular', texto)
    await guardar(w)
    // The description and address were not touched, so they go out as loaded: a save sends all
    // three fields, not just the changed one.
    expect(editar).toHaveBeenCalledWith({ Descripcion: 'Cocina de casa', Direccion: 'Av. Ballivián 1234', Celular: numero })
  })
})

describe('EditarPerfil: save', () => {
  it('sends the three fields, Celular as a number, then the success toast and back to the profile', async () => {
    const { w, router } = await montar()
    // Emptied texts are legitimate and must be sent as '', not dropped or replaced by the loaded
    // ones; only the phone is required.
    await escribir(w, '.campo-descripcion', '')
    await escribir(w, '.campo-direccion', '')
    await escribir(w, '.campo-celular', '76543210')
    await guardar(w)
    expect(editar).toHaveBeenCalledTimes(1)
    const [datos] = editar.mock.calls[0]
    expect(datos).toEqual({ Descripcion: '', Direccion: '', Celular: 76543210 })
    // `toEqual` overlooks properties that are `undefined`, so the keys are compared as well to
    // show that nothing else is sent along.
    expect(Object.keys(datos)).toEqual(['Descripcion', 'Direccion', 'Celular'])
    expect(typeof datos.Celular).toBe('number')
    expect(toasts.mostrarToast).toHaveBeenCalledWith('success', 'El perfil de tu negocio se ha actualizado correctamente.')
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
  })

  it('is busy while saving: "Guardando...", disabled, and a second tap sends nothing', async () => {
    const espera = diferido<unknown>()
    editar.mockReturnValue(espera.promesa)
    const { w } = await montar()
    await guardar(w)
    expect(boton(w).text()).toBe('Guardando...')
    expect(deshabilitado(w)).toBe(true)
    // The first save is still open, so this tap has to be ignored; the count stays at one.
    await guardar(w)
    expect(editar).toHaveBeenCalledTimes(1)
    // Lets the held save finish inside the test, so no request is left open when the screen is
    // unmounted.
    espera.resolver({})
    await flushPromises()
  })

  it.each<[string, unknown, string]>([
    ["the backend's message", new Error('El campo Celular debe ser un número entero.'), 'El campo Celular debe ser un número entero.'],
    ['its fixed sentence for an error without a message', new Error(''), 'Ocurrió un error al intentar guardar los cambios del perfil. Por favor, intenta de nuevo.'],
  ])('a failed save shows %s and keeps what was typed', async (_caso, fallo, mensaje) => {
    editar.mockRejectedValue(fallo)
    const { w, router } = await montar()
    await escribir(w, '.campo-descripcion', 'Lo que escribí')
    // With its space dropped this is the valid number 755, so the save does reach the service and
    // fails there. Afterwards the field must still show '7 55', as typed, not the converted
    // number.
    await escribir(w, '.campo-celular', '7 55')
    await guardar(w)
    expect(errorConsola).toHaveBeenCalledWith('Error guardando perfil:', fallo)
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', mensaje)
    expect(ruta(router)).toBe('/Negocio/EditarPerfil')
    expect((w.get('.campo-descripcion').element as HTMLIonTextareaElement).value).toBe('Lo que escribí')
    expect((w.get('.campo-celular').element as HTMLIonInputElement).value).toBe('7 55')
    expect(boton(w).text()).toBe('Guardar Cambios')
    expect(deshabilitado(w)).toBe(false)
  })

  it('an answer that arrives after the manager went back does not take a second step back', async () => {
    const espera = diferido<unknown>()
    editar.mockReturnValue(espera.promesa)
    const { w, router } = await montar()
    await guardar(w)
    // "Cancelar" waits for the save; the header's back does not.
    expect((w.get('ion-toolbar .cancelar').element as HTMLIonButtonElement).disabled).toBe(true)
    // The texts are locked while the save is on its way, so nothing can be typed that the request
    // does not carry.
    expect((w.get('.campo-descripcion').element as HTMLIonTextareaElement).readonly).toBe(true)
    router.back()
    await flushPromises()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
    // The spy is set after the manager's own step back, so it would record only a step taken by
    // the late answer.
    const retroceder = vi.spyOn(router, 'back')
    espera.resolver({})
    await flushPromises()
    expect(retroceder).not.toHaveBeenCalled()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
  })

  it('"Cancelar" goes back at once without saving; opened directly it lands on the profile', async () => {
    const { w, router } = await montar()
    await escribir(w, '.campo-descripcion', 'Descartado')
    await w.get('ion-toolbar .cancelar').trigger('click')
    await flushPromises()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
    expect(editar).not.toHaveBeenCalled()

    // The second `montar` overwrites the shared wrapper, and `afterEach` unmounts only the latest
    // one, so the first has to go here.
    wrapper?.unmount()
    // Opened directly there is no earlier page to return to, so "Cancelar" has to reach the
    // profile by its route.
    const directo = await montar(false)
    await directo.w.get('ion-toolbar .cancelar').trigger('click')
    await flushPromises()
    expect(ruta(directo.router)).toBe('/Perfil/PerfilNegocio')
  })
})
