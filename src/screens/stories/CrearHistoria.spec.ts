/*
 * Drives the story publishing screen through a router, with the service method spied on and the
 * toast and picture modules replaced by test doubles. A typical test calls montar, brings the fake
 * picture to the state it needs, presses the button, and then checks what reached the service, the
 * toast and the current route. The helpers share the wrapper, router and spies declared at module
 * level, so they work only after montar has run in that test. Much of the file is about order: a
 * picture is picked, its image loads, its cropper attaches, and only then can it be exported and
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Ref } from 'vue'
import type { Router } from 'vue-router'
import CrearHistoria from './CrearHistoria.vue'
import { historiasServicio } from '@/api/HistoriasServicio'
import { EnvioCancelado } from '@/api/subida'
import { mostrarToast } from '@/app/toast'
import { PaginaVacia, montarPaginas } from '@/test/paginas'
import { ultimaFoto } from '@/test/fakes/fotoReducida'

// Vitest hoists these mocks above the imports, so the screen itself receives the replaced modules
// when it loads, and not just this spec.
vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))
vi.mock('@/media/useFotoReducida', () => import('@/test/fakes/fotoReducida'))

/**
 * Holds characters with a meaning of their own in a URL (%, &, +, #, ?, /), so one missing or
 * doubled encoding on the way through the query would change the text on screen.
 */
const NOMBRE = 'Ofertas 50% & más + #1 ¿sí?/no'

let wrapper: VueWrapper | undefined
let router: Router
let crear: MockInstance<typeof historiasServicio.CrearHistoria>
let consolaError: MockInstance<typeof console.error>

beforeEach(() => {
  // The default answer is success. Tests that need a pending, failing or cancelled call put their
  // own implementation over it.
  crear = vi.spyOn(historiasServicio, 'CrearHistoria').mockResolvedValue({})
  consolaError = vi.spyOn(console, 'error').mockImplementation(() => {})
  // This mock is made once with its module, so calls recorded by an earlier test must be cleared
  // or the "not called" checks would see them.
  vi.mocked(mostrarToast).mockClear()
})

afterEach(() => {
  // The optional call covers a test that failed before mounting. Clearing the variable afterwards
  // keeps a later test from unmounting the same wrapper twice.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/** Opens the screen from the profile, as the viewer does (by replacing its entry). */
async function montar(idGrupo: string, query: Record<string, string> = { nombre: NOMBRE }) {
  const m = await montarPaginas(
    [
      { path: '/Perfil/PerfilNegocio', name: 'PerfilNegocio', component: PaginaVacia },
      { path: '/Historias/CrearHistoria/:idGrupo', name: 'CrearHistoria', component: CrearHistoria },
    ],
    '/Perfil/PerfilNegocio',
  )
  wrapper = m.wrapper
  router = m.router
  // The screen takes over the profile's history entry here, so going back to the profile after
  // publishing has to be a navigation and cannot be a step back.
  await router.replace({ name: 'CrearHistoria', params: { idGrupo }, query })
  await flushPromises()
}

const publicar = () => wrapper!.find('ion-button.publicar')
const pulsarPublicar = async () => {
  await publicar().trigger('click')
  await flushPromises()
}
/** A picture picked, prepared and with its cropper attached. */
async function fotoLista() {
  // Picking only puts the image on screen. The flush lets Vue render it so that it can be found,
  // and its load event is what attaches the cropper.
  await ultimaFoto().elegir()
  await flushPromises()
  await wrapper!.find('img.imagen').trigger('load')
  await flushPromises()
}
const partes = () => {
  // Reads the latest call, so at least one must have been made. Entries keep the order in which
  // they were appended, and a file becomes its name and type, as in "historia.jpg image/jpeg", so
  // one comparison checks order, names and values.
  const form = crear.mock.calls.at(-1)![0]
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `${v.name} ${v.type}`])
}

describe('story publishing', () => {
  it.each([
    ['a name with spaces, accents, % & + # ? /', { nombre: NOMBRE }, `Nueva Historia · ${NOMBRE}`, `Historias para : ${NOMBRE}`],
    ['no name', {} as Record<string, string>, 'Nueva Historia', 'Historias para :'],
  ])('title and line for %s', async (_c, query, titulo, linea) => {
    await montar('7', query)
    expect(wrapper!.find('ion-title').text()).toBe(titulo)
    expect(wrapper!.find('.para').text()).toBe(linea)
    expect(wrapper!.find('ion-back-button').attributes('default-href')).toBe('/Perfil/PerfilNegocio')
    expect(ultimaFoto().fila).toBe('CrearHistoria')
    expect(wrapper!.text()).toContain('Toca para seleccionar una imagen')
    expect(wrapper!.text()).toContain('Se recortará en formato 9:16 (vertical)')
  })

  it('publishes the three parts in order, then returns to the profile by replacement', async () => {
    await montar('7')
    expect(publicar().attributes('disabled')).toBeDefined()
    await fotoLista()
    expect(publicar().attributes('disabled')).toBeUndefined()
    expect(wrapper!.text()).toContain('Cambiar imagen')
    let responder!: () => void
    // Holds the answer back to make the publishing state observable. The responder is assigned
    // only when the service is called, so it must not be used before the button is pressed.
    crear.mockImplementation(() => new Promise((r) => (responder = () => r({}))))
    const largo = window.history.length
    await pulsarPublicar()
    expect(publicar().text()).toBe('Publicando historia...')
    expect(publicar().attributes('disabled')).toBeDefined()
    // A second tap while publishing sends nothing more.
    await pulsarPublicar()
    expect(crear).toHaveBeenCalledTimes(1)
    expect(partes()).toEqual([
      ['Id_Grupo_Historia', '7'],
      ['Foto', 'historia.jpg image/jpeg'],
      ['Id_Tipo', '1'],
    ])
    responder()
    await flushPromises()
    expect(mostrarToast).toHaveBeenCalledWith('success', 'Historia creada exitosamente.')
    expect(router.currentRoute.value.name).toBe('PerfilNegocio')
    // An unchanged length shows that the return replaced the current entry; a push would have
    // added one.
    expect(window.history.length).toBe(largo)
  })

  it('waits for the cropper of a picture on screen, then publishes it; never "Debes seleccionar una imagen."', async () => {
    await montar('7')
    await ultimaFoto().elegir()
    await flushPromises()
    // The image has not loaded yet, so this press starts publishing and then waits for the
    // cropper: the busy label shows while the service is still untouched.
    await pulsarPublicar()
    expect(publicar().text()).toBe('Publicando historia...')
    expect(crear).not.toHaveBeenCalled()
    ultimaFoto().alCargarImagen()
    await flushPromises()
    expect(crear).toHaveBeenCalledTimes(1)
    expect(mostrarToast).not.toHaveBeenCalledWith('warning', 'Debes seleccionar una imagen.')
  })

  it('a picture discarded while its cropper was awaited: the warning, nothing sent', async () => {
    await montar('7')
    await ultimaFoto().elegir()
    await flushPromises()
    await pulsarPublicar()
    // Discarding has to end the wait as well. Otherwise the press would stay pending and the
    // button would keep its busy label.
    ultimaFoto().descartar()
    await flushPromises()
    expect(mostrarToast).toHaveBeenCalledWith('warning', 'Debes seleccionar una imagen.')
    expect(crear).not.toHaveBeenCalled()
    expect(publicar().text()).toBe('Publicar Historia')
  })

  it('shows the upload’s progress; "Cancelar envío" stops it and keeps the crop, without a message', async () => {
    await montar('7')
    await fotoLista()
    // This upload never finishes by itself. It settles only when the screen aborts the signal it
    // passed in, and it then rejects with the error that stands for a cancelled upload.
    crear.mockImplementation(
      (_f, envio) => new Promise((_r, fallar) => envio?.senal?.addEventListener('abort', () => fallar(new EnvioCancelado()))),
    )
    await pulsarPublicar()
    const envio = crear.mock.calls[0]![1]!
    // The fraction tells rounding down from rounding to nearest: 0.427 is 42.7 %, and both the
    // text and the aria value must read 42, while the bar itself keeps 0.427.
    envio.alProgreso!(0.427)
    await flushPromises()
    expect(wrapper!.find('.progreso-subida').text()).toContain('Subiendo foto... 42 %')
    const barra = wrapper!.find('ion-progress-bar.barra')
    expect([(barra.element as HTMLIonProgressBarElement).value, barra.attributes('aria-valuenow')]).toEqual([0.427, '42'])
    await wrapper!.find('ion-button.cancelar-envio').trigger('click')
    await flushPromises()
    expect(envio.senal!.aborted).toBe(true)
    expect(wrapper!.find('.progreso-subida').exists()).toBe(false)
    // A cancellation reaches the screen as a rejection, yet it must not be reported like a
    // failure.
    expect(mostrarToast).not.toHaveBeenCalled()
    expect(ultimaFoto().descartar).not.toHaveBeenCalled()
    expect(publicar().text()).toBe('Publicar Historia')
  })

  it.each([
    ['the backend message', new Error('El grupo de historias #7 no existe.'), 'El grupo de historias #7 no existe.'],
    ['the fallback without one', new Error(''), 'Ocurrió un error al crear la historia.'],
  ])('a failure shows %s and keeps the crop for another try', async (_c, fallo, mensaje) => {
    await montar('7')
    await fotoLista()
    // Rejects one call only. The second press falls back to the successful default, which proves
    // that the crop kept on screen can be sent again without picking anew.
    crear.mockRejectedValueOnce(fallo)
    await pulsarPublicar()
    expect(consolaError).toHaveBeenCalledWith('Error al crear historia:', fallo)
    expect(mostrarToast).toHaveBeenCalledWith('error', mensaje)
    expect(ultimaFoto().descartar).not.toHaveBeenCalled()
    expect(publicar().text()).toBe('Publicar Historia')
    expect(router.currentRoute.value.name).toBe('CrearHistoria')
    await pulsarPublicar()
    expect(crear).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.name).toBe('PerfilNegocio')
  })

  // The preparations are functions because ultimaFoto must be asked after mounting, when the fake
  // belonging to this screen exists.
  it.each([
    ['yields no picture', () => ultimaFoto().exportar.mockResolvedValueOnce(null), false],
    ['fails', () => ultimaFoto().exportar.mockRejectedValueOnce(new Error('canvas')), true],
  ])('an export that %s sends nothing and frees the button', async (_c, preparar, registrado) => {
    await montar('7')
    await fotoLista()
    preparar()
    await pulsarPublicar()
    expect(crear).not.toHaveBeenCalled()
    expect(mostrarToast).not.toHaveBeenCalled()
    // Both cases stay silent for the user, but only the export that throws is logged; a null
    // result leaves no such entry.
    expect(consolaError.mock.calls.some((c) => c[0] === 'Error:')).toBe(registrado)
    expect(publicar().text()).toBe('Publicar Historia')
  })

  it('while a picked file is prepared, the busy line shows in place of the zone', async () => {
    await montar('7')
    ;(ultimaFoto().procesando as Ref<boolean>).value = true
    await flushPromises()
    expect(wrapper!.find('ion-progress-bar').exists()).toBe(true)
    expect(wrapper!.find('.procesando').text()).toBe('Procesando imagen...')
    expect(wrapper!.find('.zona').exists()).toBe(false)
    expect(publicar().attributes('disabled')).toBeDefined()
    // The zone opens the file picker.
    ;(ultimaFoto().procesando as Ref<boolean>).value = false
    await flushPromises()
    await wrapper!.find('.zona').trigger('click')
    expect(ultimaFoto().abrirSelector).toHaveBeenCalled()
    expect(wrapper!.find('input[type="file"]').attributes('accept')).toBe('image/*')
  })

  it('"Cambiar imagen" brings the picking zone back', async () => {
    await montar('7')
    await fotoLista()
    await wrapper!.find('ion-button.descartar').trigger('click')
    await flushPromises()
    expect(ultimaFoto().descartar).toHaveBeenCalled()
    expect(wrapper!.text()).toContain('Toca para seleccionar una imagen')
    expect(publicar().attributes('disabled')).toBeDefined()
  })

  // The whole segment must be a positive integer. A lenient parse would take "3.5" as 3 and "12x"
  // as 12, and so publish to some other group.
  it.each(['0', 'abc', '-4', '3.5', '12x'])('a group identifier %j shows that the group was not found and sends nothing', async (id) => {
    await montar(id)
    expect(wrapper!.text()).toContain('No se encontró el grupo de historias.')
    expect(wrapper!.find('ion-button.publicar').exists()).toBe(false)
    expect(wrapper!.find('.zona').exists()).toBe(false)
    expect(crear).not.toHaveBeenCalled()
  })
})
