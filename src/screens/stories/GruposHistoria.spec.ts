/*
 * Exercises the create and edit screens for story groups, first the name rules they share and then
 * each screen's own saving. The mounting helpers push the form on top of the profile, and the
 * other helpers type a name, crop an icon, press save and read back the form data given to the
 * spied service. The screens differ in ways the tests pin down: creating requires an icon and
 * steps back silently, while editing treats the icon as optional, starts from a record in the
 * query and confirms with a toast. Both wait for a cropper that is not ready yet, and both send
 * nothing when the export fails to give a picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import CrearGrupoHistoria from './CrearGrupoHistoria.vue'
import EditarGrupoHistoria from './EditarGrupoHistoria.vue'
import { historiasServicio } from '@/api/HistoriasServicio'
import { mostrarToast } from '@/app/toast'
import { diferido } from '@/test/diferido'
import { PaginaVacia, montarPaginas } from '@/test/paginas'
import { ultimaFoto } from '@/test/fakes/fotoReducida'
import { EnvioCancelado, type EnvioFoto } from '@/api/subida'
import iconoGenerico from '@/assets/grupo-historia.svg'

// Hoisted above the imports by Vitest, so both screens load with the fake toast and the fake
// picture helper already in place.
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))
vi.mock('@/media/useFotoReducida', () => import('@/test/fakes/fotoReducida'))

const NOMBRE = 'Ofertas 50% & más + #1 ¿sí?/no'
/**
 * Travels as JSON inside the query, so its name and icon address carry characters that break if
 * they are encoded once too often or too seldom.
 */
const GRUPO = {
  Id_Grupo_Historia: 7,
  Nombre: NOMBRE,
  Url_Icono: 'https://img.test/icono%20uno.jpg?a=1&b=2',
  Historias: [{ Id_Historia: 1, Url_Recurso: 'https://img.test/1.jpg', Fecha_Creado: '2025-01-01T10:00:00Z' }],
}

let wrapper: VueWrapper | undefined
let router: Router
let crear: MockInstance<typeof historiasServicio.CrearGrupoHistoria>
let editar: MockInstance<typeof historiasServicio.EditarGrupoHistoria>
let consolaError: MockInstance<typeof console.error>
let consolaWarn: MockInstance<typeof console.warn>

beforeEach(() => {
  // Both service methods succeed unless a test says otherwise, and both are spied on in every test
  // so that the shared cases can check that neither was called.
  crear = vi.spyOn(historiasServicio, 'CrearGrupoHistoria').mockResolvedValue({})
  editar = vi.spyOn(historiasServicio, 'EditarGrupoHistoria').mockResolvedValue({})
  consolaError = vi.spyOn(console, 'error').mockImplementation(() => {})
  // The edit screen warns about a query it cannot parse; the spy keeps that out of the test output
  // and lets tests check whether it happened.
  consolaWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.mocked(mostrarToast).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

async function montar(destino: { name: string; params?: Record<string, string>; query?: Record<string, string> }) {
  const m = await montarPaginas(
    [
      { path: '/Perfil/PerfilNegocio', name: 'PerfilNegocio', component: PaginaVacia },
      { path: '/Historias/CrearGrupo', name: 'CrearGrupoHistoria', component: CrearGrupoHistoria as Component },
      { path: '/Historias/EditarGrupo/:idGrupo', name: 'EditarGrupoHistoria', component: EditarGrupoHistoria as Component },
      { path: '/Negocio/pedidos', name: 'ListadoPedidos', component: PaginaVacia },
    ],
    '/Perfil/PerfilNegocio',
  )
  wrapper = m.wrapper
  router = m.router
  // A push keeps the profile's entry right below the form. The create screen's return depends on
  // it, since it goes one step back to that entry.
  await router.push(destino)
  await flushPromises()
}

const montarCrear = () => montar({ name: 'CrearGrupoHistoria' })
/**
 * Passing undefined as the query still gives the default record, while an empty object opens the
 * screen with no record at all.
 */
const montarEditar = (query: Record<string, string> = { grupo: JSON.stringify(GRUPO) }, idGrupo = '7') =>
  montar({ name: 'EditarGrupoHistoria', params: { idGrupo }, query })

const campo = () => wrapper!.find<HTMLInputElement>('#nombre-grupo')
const guardar = () => wrapper!.find('ion-button.guardar')
const texto = () => wrapper!.text()
/**
 * The flush runs the save on until it finishes or meets a promise the test holds open, so the busy
 * label can be checked right after this returns.
 */
async function pulsarGuardar() {
  await guardar().trigger('click')
  await flushPromises()
}
async function escribir(valor: string) {
  await campo().setValue(valor)
  await flushPromises()
}
/**
 * Leaves the picture ready to export. Tests about waiting for the cropper stop after the picking
 * step and fire the load event themselves.
 */
async function iconoRecortado() {
  await ultimaFoto().elegir()
  await flushPromises()
  await wrapper!.find('img.imagen').trigger('load')
  await flushPromises()
}
/** What the screen handed to the service for the upload's progress and stop. */
const envioDe = (espia: MockInstance<(...a: never[]) => unknown>) =>
  (espia.mock.calls.at(-1) as unknown[]).find((a) => !!a && typeof a === 'object' && 'senal' in a) as EnvioFoto | undefined
/**
 * Finds the form by its type, not its position, because the edit call takes the group's id before
 * it. Entries keep their append order, so comparing the result also checks that the name goes
 * before the icon.
 */
const partes = (espia: MockInstance<(...a: never[]) => unknown>) => {
  const form = (espia.mock.calls.at(-1) as unknown[]).find((a) => a instanceof FormData) as FormData
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `${v.name} ${v.type}`])
}

describe('group form, on both screens', () => {
  it.each([
    ['create', montarCrear],
    ['edit', () => montarEditar()],
  ])('%s: the name field takes at most 30 characters, with its label and placeholder', async (_c, abrir) => {
    await abrir()
    expect(texto()).toContain('Nombre del grupo')
    expect(campo().attributes('placeholder')).toBe('Ej: Promociones, Novedades...')
    // One character over the limit: of 31 typed, 30 must stay in the field itself, not only in
    // what is sent later.
    await campo().setValue('x'.repeat(31))
    expect(campo().element.value).toBe('x'.repeat(30))
    expect(wrapper!.find('ion-back-button').attributes('default-href')).toBe('/Perfil/PerfilNegocio')
    expect(texto()).toContain('Se recortará en formato 1:1')
  })

  it.each([
    ['create', montarCrear],
    ['edit', () => montarEditar()],
  ])('%s: a name of spaces only counts as empty; typing removes the error', async (_c, abrir) => {
    await abrir()
    await escribir('   ')
    await pulsarGuardar()
    expect(texto()).toContain('El nombre es obligatorio')
    expect(campo().classes()).toContain('invalido')
    // The new text still begins with spaces, yet it has a visible letter, so the error goes away
    // as soon as it is typed, without another press of save.
    await escribir('  N')
    expect(texto()).not.toContain('El nombre es obligatorio')
    expect(crear).not.toHaveBeenCalled()
    expect(editar).not.toHaveBeenCalled()
  })
})

describe('group name length', () => {
  // Length is counted in characters as seen, not in UTF-16 units: one pizza emoji takes two units,
  // so 30 of them have a string length of 60 and must all stay. In the flag case 29 letters and
  // one flag make 30, and the second flag is dropped whole. In the family case "Promo " is 6, the
  // family 1 and the space 1, which leaves room for 22 of the 25 letters.
  it.each([
    { caso: 'emoji count one each', escrito: '🍕'.repeat(31), queda: '🍕'.repeat(30) },
    { caso: 'a flag is one', escrito: 'a'.repeat(29) + '🇧🇴🇧🇴', queda: 'a'.repeat(29) + '🇧🇴' },
    { caso: 'a family is one', escrito: 'Promo 👨‍👩‍👧 ' + 'x'.repeat(25), queda: 'Promo 👨‍👩‍👧 ' + 'x'.repeat(22) },
    { caso: 'a letter with a combining accent is one', escrito: 'e\u0301'.repeat(31), queda: 'e\u0301'.repeat(30) },
    { caso: '30 emoji are kept whole', escrito: '🎉'.repeat(30), queda: '🎉'.repeat(30) },
  ])('$caso: the field keeps 30 characters as seen, none cut in half', async ({ escrito, queda }) => {
    await montarCrear()
    await escribir(escrito)
    expect(campo().element.value).toBe(queda)
  })
})

describe('a save that answers after the manager left', () => {
  it('moves nobody, says it was created, and once come back to steps on to the profile', async () => {
    await montarCrear()
    await escribir('Promos')
    await iconoRecortado()
    // A promise the test settles by hand, so that the answer can arrive after the route has
    // changed.
    const respuesta = diferido<unknown>()
    crear.mockReturnValue(respuesta.promesa)
    await pulsarGuardar()
    expect(guardar().text()).toBe('Creando grupo...')
    // Leaves while the save is pending. From here on the answer must not navigate, or it would
    // pull the user off the orders page.
    await router.push('/Negocio/pedidos')
    await flushPromises()
    respuesta.resolver({})
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/Negocio/pedidos')
    // This toast stands in for the return to the profile, which would otherwise show that the
    // group was created; the ordinary create flow shows no toast.
    expect(mostrarToast).toHaveBeenCalledWith('success', 'Grupo creado.')
    // One step back lands on the create form's entry, whose group already exists, and the screen
    // then moves on to the profile by itself. History steps finish asynchronously, hence the wait.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Perfil/PerfilNegocio'))
  })
})

describe('creating a group', () => {
  it('shows both errors at once, and picking a file removes the icon error', async () => {
    await montarCrear()
    expect(wrapper!.find('ion-title').text()).toBe('Crear Grupo de Historia')
    expect(texto()).toContain('Ícono del grupo')
    expect(texto()).not.toContain('(opcional)')
    expect(texto()).toContain('Toca para seleccionar una imagen')
    // With name and icon both missing, one press must report both; stopping at the first problem
    // would hide the second.
    await pulsarGuardar()
    expect(texto()).toContain('El nombre es obligatorio')
    expect(texto()).toContain('Debes seleccionar un ícono')
    expect(wrapper!.find('.zona').classes()).toContain('invalida')
    await ultimaFoto().elegir()
    await flushPromises()
    expect(texto()).not.toContain('Debes seleccionar un ícono')
    expect(texto()).toContain('El nombre es obligatorio')
    // A picture on screen whose cropper is still being made is waited for, never called missing.
    await escribir('Promos')
    await pulsarGuardar()
    expect(texto()).not.toContain('Debes seleccionar un ícono')
    expect(guardar().text()).toBe('Creando grupo...')
    expect(crear).not.toHaveBeenCalled()
    await wrapper!.find('img.imagen').trigger('load')
    await flushPromises()
    expect(crear).toHaveBeenCalledTimes(1)
    expect(partes(crear).map(([k]) => k)).toEqual(['Nombre', 'Icono'])
  })

  it('a picture discarded while its cropper was awaited: the icon error, nothing sent', async () => {
    await montarCrear()
    await escribir('Promos')
    await ultimaFoto().elegir()
    await flushPromises()
    await pulsarGuardar()
    // The press is still waiting for the cropper when the picture goes away. The wait has to end
    // as a missing icon, with the button usable again.
    await wrapper!.find('ion-button.descartar').trigger('click')
    await flushPromises()
    expect(texto()).toContain('Debes seleccionar un ícono')
    expect(guardar().text()).toBe('Crear Grupo')
    expect(crear).not.toHaveBeenCalled()
  })

  it('sends the trimmed name and the 500x500 icon, then steps back onto the profile it was opened from', async () => {
    await montarCrear()
    const largo = window.history.length
    // Vue Router stores each entry's index in the history state, which tells a step back from a
    // new entry for the same page.
    const lugar = () => (window.history.state as { position: number }).position
    expect(ultimaFoto().parametros.exportacion).toMatchObject({ width: 500, height: 500 })
    await escribir('  Promos del día  ')
    await iconoRecortado()
    expect(texto()).toContain('Recortar ícono')
    expect(texto()).toContain('Cambiar imagen')
    let responder!: () => void
    // Keeps the first save pending so that the second press falls inside it; the responder exists
    // only once the service has been called.
    crear.mockImplementation(() => new Promise((r) => (responder = () => r({}))))
    await pulsarGuardar()
    expect(guardar().text()).toBe('Creando grupo...')
    await pulsarGuardar()
    expect(crear).toHaveBeenCalledTimes(1)
    expect(partes(crear)).toEqual([
      ['Nombre', 'Promos del día'],
      ['Icono', 'icono.jpg image/jpeg'],
    ])
    // Must be read before the answer arrives, because the navigation that follows changes the
    // position.
    const delGrupo = lugar()
    responder()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PerfilNegocio'))
    // The same profile entry, not a second one after it.
    expect(lugar()).toBe(delGrupo - 1)
    // Stepping back leaves the number of entries as it was, while a push to the profile would have
    // raised the position and not lowered it.
    expect(window.history.length).toBe(largo)
    expect(mostrarToast).not.toHaveBeenCalled()
  })

  it('a failure shows its fixed text whatever the error says, and keeps every entry', async () => {
    await montarCrear()
    await escribir('Promos')
    await iconoRecortado()
    // The error carries a readable message on purpose: this screen ignores it and shows its own
    // text, unlike the edit screen, which shows the message it receives.
    const fallo = new Error('El nombre admite como máximo 30 caracteres.')
    crear.mockRejectedValueOnce(fallo)
    await pulsarGuardar()
    expect(consolaError).toHaveBeenCalledWith('Error al crear grupo de historia:', fallo)
    expect(mostrarToast).toHaveBeenCalledWith('error', 'Ocurrió un error al crear el grupo.')
    expect(campo().element.value).toBe('Promos')
    expect(wrapper!.find('img.imagen').exists()).toBe(true)
    expect(guardar().text()).toBe('Crear Grupo')
  })

  it('an export without a picture sends nothing', async () => {
    await montarCrear()
    await escribir('Promos')
    await iconoRecortado()
    // A null export counts as nothing to send, and the button must return to its normal label so
    // that the user can try again.
    ultimaFoto().exportar.mockResolvedValueOnce(null)
    await pulsarGuardar()
    expect(crear).not.toHaveBeenCalled()
    expect(guardar().text()).toBe('Crear Grupo')
  })
})

describe('editing a group', () => {
  it('starts from the record of the query: the name intact, the current icon, "(opcional)"', async () => {
    await montarEditar()
    expect(wrapper!.find('ion-title').text()).toBe('Editar Grupo de Historia')
    expect(campo().element.value).toBe(NOMBRE)
    expect(texto()).toContain('(opcional)')
    expect(wrapper!.find('.actual img').attributes('src')).toBe(GRUPO.Url_Icono)
    expect(wrapper!.find('.actual figcaption').text()).toBe('Ícono actual')
    expect(texto()).toContain('Cambiar ícono')
    // An address can look fine and still fail to load, so the error event swaps in the bundled
    // icon.
    await wrapper!.find('.actual img').trigger('error')
    expect(wrapper!.find('.actual img').element.getAttribute('src')).toBe(iconoGenerico)
  })

  it('saving without a new icon sends only the name, to the route\'s group, then a toast and the profile', async () => {
    await montarEditar()
    await escribir(' Nuevo nombre ')
    await pulsarGuardar()
    expect(editar).toHaveBeenCalledTimes(1)
    // The id comes from the route as text and must reach the service as a number; toBe would not
    // accept the string "7".
    expect(editar.mock.calls[0][0]).toBe(7)
    expect(partes(editar)).toEqual([['Nombre', 'Nuevo nombre']])
    expect(mostrarToast).toHaveBeenCalledWith('success', 'Grupo actualizado exitosamente.')
    expect(router.currentRoute.value.name).toBe('PerfilNegocio')
  })

  it('a new icon is sent after the name; "Cancelar cambio de imagen" brings the current icon back', async () => {
    await montarEditar()
    await iconoRecortado()
    expect(wrapper!.find('.actual').exists()).toBe(false)
    // Discarding drops only the new picture and the stored icon shows again. Picking once more
    // afterwards proves that the form can still take a new one.
    await wrapper!.find('ion-button.descartar').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.actual').exists()).toBe(true)
    expect(texto()).toContain('Cambiar ícono')
    await iconoRecortado()
    await pulsarGuardar()
    expect(partes(editar)).toEqual([
      ['Nombre', NOMBRE],
      ['Icono', 'icono.jpg image/jpeg'],
    ])
  })

  it('a picture on screen waits for its cropper: the new icon is sent before "Grupo actualizado exitosamente."', async () => {
    await montarEditar()
    await ultimaFoto().elegir()
    await flushPromises()
    await pulsarGuardar()
    // Sending at this point would save the name without the icon and still report success, so
    // nothing may go out before the cropper is ready.
    expect(editar).not.toHaveBeenCalled()
    expect(mostrarToast).not.toHaveBeenCalled()
    expect(guardar().text()).toBe('Guardando...')
    await wrapper!.find('img.imagen').trigger('load')
    await flushPromises()
    expect(partes(editar)).toEqual([
      ['Nombre', NOMBRE],
      ['Icono', 'icono.jpg image/jpeg'],
    ])
    expect(mostrarToast).toHaveBeenCalledWith('success', 'Grupo actualizado exitosamente.')
  })

  // Since the icon is optional here, a failed export could be mistaken for "no new icon". In both
  // cases the save must stop and not go ahead with the name alone; the last column says whether
  // the error toast is checked too.
  it.each([
    ['yields no picture: nothing is sent, the failure is told', () => ultimaFoto().exportar.mockResolvedValueOnce(null), true],
    ['fails: nothing is sent', () => ultimaFoto().exportar.mockRejectedValueOnce(new Error('x')), false],
  ])('an export that %s', async (_c, preparar, avisa) => {
    await montarEditar()
    await iconoRecortado()
    preparar()
    await pulsarGuardar()
    expect(editar).not.toHaveBeenCalled()
    expect(mostrarToast).not.toHaveBeenCalledWith('success', 'Grupo actualizado exitosamente.')
    if (avisa) expect(mostrarToast).toHaveBeenCalledWith('error', 'Error al cargar la imagen.')
    expect(guardar().text()).toBe('Guardar Cambios')
  })

  it('"Cancelar envío" stops the upload of a new icon: no message, the form as it was', async () => {
    await montarEditar()
    await iconoRecortado()
    // The upload stays open until the screen aborts its signal. The edit call receives the
    // progress and signal object as its third argument, after the id and the form.
    editar.mockImplementation(
      (_id, _f, envio) =>
        new Promise((_r, fallar) => envio?.senal?.addEventListener('abort', () => fallar(new EnvioCancelado()))),
    )
    await pulsarGuardar()
    envioDe(editar)!.alProgreso!(0.42)
    await flushPromises()
    expect(wrapper!.find('.progreso-subida').text()).toContain('Subiendo foto... 42 %')
    await wrapper!.find('ion-button.cancelar-envio').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.progreso-subida').exists()).toBe(false)
    expect(mostrarToast).not.toHaveBeenCalled()
    // The cancelled upload arrives as a rejection, so the screen has to tell it apart from a
    // failure before it logs or shows anything.
    expect(consolaError).not.toHaveBeenCalled()
    expect(guardar().text()).toBe('Guardar Cambios')
    expect(wrapper!.find('img.imagen').exists()).toBe(true)
    expect(router.currentRoute.value.name).toBe('EditarGrupoHistoria')
  })

  it('a change of name alone shows no upload progress', async () => {
    await montarEditar()
    await pulsarGuardar()
    // With no file to upload, no argument carries a signal, so the search finds nothing.
    expect(envioDe(editar)).toBeUndefined()
  })

  it.each([
    ['the backend message', new Error('No se encontró el grupo de historias #7.'), 'No se encontró el grupo de historias #7.'],
    ['the fallback without one', new Error(''), 'Ocurrió un error al guardar los cambios.'],
  ])('a failure shows %s and stays', async (_c, fallo, mensaje) => {
    await montarEditar()
    editar.mockRejectedValueOnce(fallo)
    await pulsarGuardar()
    expect(consolaError).toHaveBeenCalledWith('Error al editar grupo:', fallo)
    expect(mostrarToast).toHaveBeenCalledWith('error', mensaje)
    expect(router.currentRoute.value.name).toBe('EditarGrupoHistoria')
    expect(guardar().text()).toBe('Guardar Cambios')
  })

  // The rows fail at different points. The first does not parse at all, while the others are valid
  // JSON; a list and null even have typeof "object", so that check alone would let them through.
  it.each([
    ['not JSON', '{Nombre: roto'],
    ['JSON but no record', '"Promos"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('an unreadable group query (%s): warning, empty name, no current icon, saving still works', async (_c, grupo) => {
    await montarEditar({ grupo })
    expect(consolaWarn.mock.calls[0][0]).toBe('No se pudo parsear info del grupo')
    expect(campo().element.value).toBe('')
    expect(wrapper!.find('.actual').exists()).toBe(false)
    expect(texto()).toContain('Seleccionar ícono')
    await escribir('Rescatado')
    await pulsarGuardar()
    // The group to update comes from the route, not the query, so saving works even when the
    // record is lost.
    expect(editar.mock.calls[0][0]).toBe(7)
    expect(partes(editar)).toEqual([['Nombre', 'Rescatado']])
  })

  it('a record with fields of the wrong kind fills nothing and never throws', async () => {
    // The fields are checked one by one: a number is not turned into a name, and an address that
    // is no web address gives no current icon.
    await montarEditar({ grupo: JSON.stringify({ Nombre: 42, Url_Icono: 'javascript:alert(1)' }) })
    expect(campo().element.value).toBe('')
    expect(wrapper!.find('.actual').exists()).toBe(false)
    await montarEditar({})
    // A query with no record is a normal way to open the screen, not a broken one, so it must not
    // warn. The check also covers the record mounted just before.
    expect(consolaWarn).not.toHaveBeenCalled()
    expect(campo().element.value).toBe('')
  })

  // "1e3" is the telling case: a plain numeric conversion would read it as 1000 and edit that
  // group.
  it.each(['0', 'abc', '-4', '1e3'])('a group identifier %j shows that the group was not found and sends nothing', async (id) => {
    await montarEditar(undefined, id)
    expect(texto()).toContain('No se encontró el grupo de historias.')
    expect(wrapper!.find('#nombre-grupo').exists()).toBe(false)
    expect(editar).not.toHaveBeenCalled()
  })
})
