import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { IonPage } from '@ionic/vue'
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import type { Router } from 'vue-router'
import { montarPaginas } from '@/test/paginas'

const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))
vi.mock('@/media/cropperLib', async () => (await import('@/test/fakes/cropper')).moduloCropper)
const reducir = vi.hoisted(() => ({ ReducirImagen: vi.fn() }))
vi.mock('@/media/reducir', () => reducir)
vi.mock('@/media/lienzo', async (original) => ({
  ...(await original<typeof import('@/media/lienzo')>()),
  esperarPintado: () => Promise.resolve(),
  capacidadesWebView: () => Promise.resolve({ orientaExif: true, redimensiona: true }),
}))

// happy-dom decodes no pictures: the crop comes from the cropper's own export.
vi.mock('@/media/recorteFuente', () => ({ puedeRecortarFuente: () => false, prepararRecorte: vi.fn(), medidasFuente: vi.fn(), recortarFuente: vi.fn() }))

import ActualizarFoto from './ActualizarFoto.vue'
import { FotoServicio } from '@/api/FotoServicio'
import { ERROR_DESCONOCIDO, normalizarError } from '@/api/errores'
import { CropperFalso } from '@/test/fakes/cropper'
import { diferido } from '@/test/diferido'

const Perfil = defineComponent({ setup: () => () => h(IonPage, () => h('p', { class: 'perfil-falso' }, 'perfil')) })

/** A failure as the HTTP client hands it over, with or without the backend's answer. */
function falloHttp(status: number | null, data?: unknown): AxiosError {
  const config = { headers: {} } as InternalAxiosRequestConfig
  if (status === null) return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
  const respuesta = { status, data, statusText: '', headers: {}, config } as AxiosResponse
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, respuesta)
}

let wrapper: VueWrapper | undefined
let subir: MockInstance<typeof FotoServicio.ActualizarFoto>
let errorConsola: MockInstance<typeof console.error>
let logConsola: MockInstance<typeof console.log>
let alerta: ReturnType<typeof vi.fn>

beforeEach(() => {
  CropperFalso.reiniciar()
  toasts.mostrarToast.mockReset()
  reducir.ReducirImagen.mockReset().mockResolvedValue('data:image/jpeg;base64,/9j/reducida')
  subir = vi.spyOn(FotoServicio, 'ActualizarFoto').mockResolvedValue({ status: 200 } as AxiosResponse)
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
  logConsola = vi.spyOn(console, 'log').mockImplementation(() => {})
  alerta = vi.fn()
  vi.stubGlobal('alert', alerta)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Opens the profile, then the photo screen of `tipo` on top of it. */
async function montar(tipo: string): Promise<{ w: VueWrapper; router: Router }> {
  const m = await montarPaginas(
    [
      { path: '/Perfil/PerfilNegocio', name: 'PerfilNegocio', component: Perfil },
      { path: '/Negocio/ActualizarFoto/:tipo', name: 'ActualizarFoto', component: ActualizarFoto },
    ],
    '/Perfil/PerfilNegocio',
  )
  await m.router.push({ name: 'ActualizarFoto', params: { tipo } })
  await flushPromises()
  wrapper = m.wrapper
  return { w: m.wrapper, router: m.router }
}

const jpeg = () => new File(['jpeg'], 'foto-del-telefono.jpg', { type: 'image/jpeg' })

/** Picks a file, lets the picture load and the cropper become ready. */
async function elegirYRecortar(w: VueWrapper, archivo = jpeg()) {
  const campo = w.get('input.selector')
  Object.defineProperty(campo.element, 'files', { value: [archivo], configurable: true })
  await campo.trigger('change')
  await flushPromises()
  await w.get('img.imagen').trigger('load')
  await flushPromises()
  await new Promise((r) => setTimeout(r))
  await flushPromises()
}

const guardar = (w: VueWrapper) => w.get('.acciones .guardar')
const deshabilitado = (w: VueWrapper, selector: string) => (w.get(selector).element as HTMLIonButtonElement).disabled
const ruta = (router: Router) => router.currentRoute.value.path

async function tocarGuardar(w: VueWrapper) {
  await guardar(w).trigger('click')
  await flushPromises()
  await new Promise((r) => setTimeout(r))
  await flushPromises()
}

describe('ActualizarFoto: the two pictures', () => {
  it.each([
    ['Portada', 16 / 9],
    ['Logo', 1],
  ])('%s: its title, its picking zone, and a crop at its ratio', async (tipo, ratio) => {
    const { w } = await montar(tipo)
    expect(w.get('ion-title').text()).toBe(`Actualizar ${tipo}`)
    expect(w.get('.zona').text()).toBe(`Toca para subir una foto de ${tipo}`)
    expect(w.get('input.selector').attributes('accept')).toBe('image/*')

    await elegirYRecortar(w)
    expect(reducir.ReducirImagen).toHaveBeenCalledWith(expect.any(File), 800, 0.6)
    expect(w.find('.zona').exists()).toBe(false)
    expect(CropperFalso.creados).toHaveLength(1)
    expect(CropperFalso.creados[0].opciones).toMatchObject({ aspectRatio: ratio, viewMode: 2, guides: true })
    expect(w.findAll('.acciones ion-button').map((b) => b.text())).toEqual(['Cancelar', 'Guardar'])
  })

  it('shows the busy text while the picture is prepared', async () => {
    const espera = diferido<string>()
    reducir.ReducirImagen.mockReturnValue(espera.promesa)
    const { w } = await montar('Portada')
    const campo = w.get('input.selector')
    Object.defineProperty(campo.element, 'files', { value: [jpeg()], configurable: true })
    await campo.trigger('change')
    await flushPromises()
    expect(w.get('.procesando').text()).toBe('Procesando imagen (esto puede tardar unos segundos)...')
    expect(w.find('.procesando ion-progress-bar').exists()).toBe(true)
    expect(w.find('.zona').exists()).toBe(false)
    espera.resolver('data:image/jpeg;base64,/9j/x')
    await flushPromises()
    expect(w.find('.procesando').exists()).toBe(false)
  })

  it('a picture that cannot be prepared gives the system alert and the picking zone again', async () => {
    const fallo = new Error('decode')
    reducir.ReducirImagen.mockRejectedValue(fallo)
    const { w } = await montar('Logo')
    const campo = w.get('input.selector')
    Object.defineProperty(campo.element, 'files', { value: [jpeg()], configurable: true })
    await campo.trigger('change')
    await flushPromises()
    expect(errorConsola).toHaveBeenCalledWith('Error processing image:', fallo)
    expect(alerta).toHaveBeenCalledWith('Error al cargar la imagen.')
    expect(w.find('.zona').exists()).toBe(true)
  })

  it('"Cancelar" destroys the crop and shows the picking zone, without leaving', async () => {
    const { w, router } = await montar('Logo')
    await elegirYRecortar(w)
    await w.get('.acciones .cancelar').trigger('click')
    await flushPromises()
    expect(CropperFalso.creados[0].destroy).toHaveBeenCalled()
    expect(w.find('.zona').exists()).toBe(true)
    expect((w.get('input.selector').element as HTMLInputElement).value).toBe('')
    expect(ruta(router)).toBe('/Negocio/ActualizarFoto/Logo')
  })
})

describe('ActualizarFoto: upload', () => {
  it('uploads the JPEG crop with its type, logs its size and goes back to the profile', async () => {
    const { w, router } = await montar('Portada')
    await elegirYRecortar(w)
    await tocarGuardar(w)
    expect(subir).toHaveBeenCalledTimes(1)
    const [tipo, archivo] = subir.mock.calls[0]
    expect(tipo).toBe('Portada')
    expect(archivo).toBeInstanceOf(File)
    expect((archivo as File).name).toBe('foto.jpg')
    expect(archivo.type).toBe('image/jpeg')
    expect(CropperFalso.creados[0].exportaciones).toEqual([
      { maxWidth: 1024, imageSmoothingEnabled: true, imageSmoothingQuality: 'medium', fillColor: '#ffffff' },
    ])
    expect(CropperFalso.creados[0].codificaciones).toEqual([{ tipo: 'image/jpeg', calidad: 0.8 }])
    expect(logConsola).toHaveBeenCalledWith('Optimized blob (Portada) size:', archivo.size)
    expect(toasts.mostrarToast).not.toHaveBeenCalled()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
  })

  it('"Guardar" does nothing before the cropper is ready, nor when the crop yields no file', async () => {
    const { w } = await montar('Logo')
    const campo = w.get('input.selector')
    Object.defineProperty(campo.element, 'files', { value: [jpeg()], configurable: true })
    await campo.trigger('change')
    await flushPromises()
    expect(deshabilitado(w, '.acciones .guardar')).toBe(true)

    await w.get('img.imagen').trigger('load')
    await flushPromises()
    await new Promise((r) => setTimeout(r))
    CropperFalso.codificado = null
    await tocarGuardar(w)
    expect(subir).not.toHaveBeenCalled()
    expect(deshabilitado(w, '.acciones .guardar')).toBe(false)
  })

  it('is busy while uploading: a second tap starts no second upload, "Cancelar" cannot drop the crop', async () => {
    const espera = diferido<AxiosResponse>()
    subir.mockReturnValue(espera.promesa)
    const { w, router } = await montar('Logo')
    await elegirYRecortar(w)
    await tocarGuardar(w)
    expect(guardar(w).text()).toBe('Guardando...')
    expect(deshabilitado(w, '.acciones .guardar')).toBe(true)
    expect(deshabilitado(w, '.acciones .cancelar')).toBe(true)
    await tocarGuardar(w)
    await w.get('.acciones .cancelar').trigger('click')
    expect(subir).toHaveBeenCalledTimes(1)
    expect(w.find('.cropper-falso, img.imagen').exists()).toBe(true)

    espera.resolver({ status: 200 } as AxiosResponse)
    await flushPromises()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
  })

  it.each<[string, unknown, string]>([
    ["the backend's message", falloHttp(413, { message: 'La imagen supera el tamaño máximo.' }), 'La imagen supera el tamaño máximo.'],
    // Whatever wording the client gives a lost connection, the services' rule decides it.
    ["the HTTP client's own message", falloHttp(null), normalizarError(falloHttp(null)).message],
    ['"Error desconocido" for a failure without any', { codigo: 1 }, ERROR_DESCONOCIDO],
  ])('a failed upload tells %s and keeps the crop for another try', async (_caso, fallo, mensaje) => {
    subir.mockRejectedValueOnce(fallo)
    const { w, router } = await montar('Portada')
    await elegirYRecortar(w)
    await tocarGuardar(w)
    expect(errorConsola).toHaveBeenCalledWith('Error saving photo:', fallo)
    expect(toasts.mostrarToast).toHaveBeenCalledExactlyOnceWith('error', mensaje)
    expect(ruta(router)).toBe('/Negocio/ActualizarFoto/Portada')
    expect(CropperFalso.creados[0].destroy).not.toHaveBeenCalled()
    expect(guardar(w).text()).toBe('Guardar')

    await tocarGuardar(w)
    expect(subir).toHaveBeenCalledTimes(2)
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
  })

  it('an upload that ends after the manager went back takes no second step back', async () => {
    const espera = diferido<AxiosResponse>()
    subir.mockReturnValue(espera.promesa)
    const { w, router } = await montar('Portada')
    await elegirYRecortar(w)
    await tocarGuardar(w)
    router.back()
    await flushPromises()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
    const retroceder = vi.spyOn(router, 'back')
    espera.resolver({ status: 200 } as AxiosResponse)
    await flushPromises()
    expect(retroceder).not.toHaveBeenCalled()
  })
})

describe('ActualizarFoto: another picture type', () => {
  it.each(['Fondo', 'portada', '<b>x</b>', ' Logo'])('%j offers no picking zone and uploads nothing', async (tipo) => {
    const { w, router } = await montar(tipo)
    expect(w.get('ion-title').text()).toBe('Actualizar foto')
    expect(w.get('.tipo-desconocido').text()).toContain('Esta foto no se puede cambiar.')
    expect(w.find('.zona').exists()).toBe(false)
    expect(w.find('input.selector').exists()).toBe(false)
    expect(w.find('.tipo-desconocido b').exists()).toBe(false)
    await w.get('.tipo-desconocido .volver').trigger('click')
    await flushPromises()
    expect(ruta(router)).toBe('/Perfil/PerfilNegocio')
    expect(subir).not.toHaveBeenCalled()
  })
})
