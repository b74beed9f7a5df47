import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { IonicVue } from '@ionic/vue'

const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))
vi.mock('@/media/cropperLib', async () => (await import('@/test/fakes/cropper')).moduloCropper)

const heic = vi.hoisted(() => ({ PrepararHeic: vi.fn() }))
vi.mock('@/media/heic', async (original) => ({ ...(await original<typeof import('./heic')>()), ...heic }))

vi.mock('@/media/lienzo', async (original) => ({
  ...(await original<typeof import('./lienzo')>()),
  esperarPintado: () => Promise.resolve(),
  capacidadesWebView: () => Promise.resolve({ orientaExif: true, redimensiona: true }),
}))

// happy-dom has no 2D drawing: the export hands over the fake cropper's surface.
const exportar = vi.hoisted(() => ({ exportarRecorteCompleto: vi.fn(), miniaturaPng: vi.fn() }))
vi.mock('@/media/recorte', async (original) => ({ ...(await original<typeof import('./recorte')>()), ...exportar }))

// The cut from the picked file (a worker in the web view): steered by the tests.
const fuente = vi.hoisted(() => ({ puedeRecortarFuente: vi.fn(() => false), prepararRecorte: vi.fn(), recortarFuente: vi.fn() }))
vi.mock('@/media/recorteFuente', () => fuente)

import { useFotoDirecta, ESPERA_CROPPER_MS, type FotoDirecta } from './useFotoDirecta'
import ModalRecorte from './ModalRecorte.vue'
import { CropperFalso } from '@/test/fakes/cropper'

const MENSAJE = 'No se pudo procesar la imagen seleccionada. Por favor, intente con una imagen en formato JPG o PNG.'

let wrapper: VueWrapper | undefined
let errorConsola: ReturnType<typeof vi.spyOn>
let decodificar: ReturnType<typeof vi.fn>
let urls = 0

function montar(fila: 'CrearProducto' | 'EditarProducto' = 'CrearProducto') {
  let foto!: FotoDirecta
  const alRecortar = vi.fn()
  const Pantalla = defineComponent({
    setup() {
      foto = useFotoDirecta(fila, { alRecortar })
      return () =>
        h('div', [
          h('input', { ref: foto.selector, type: 'file', hidden: true, onChange: foto.alElegir }),
          foto.procesando.value
            ? h('p', { class: 'ocupado' }, 'PROCESANDO...')
            : h('div', { class: 'caja', onClick: () => foto.abrirSelector() }, foto.vistaPrevia.value ?? 'AÑADIR FOTO'),
          h(ModalRecorte, { foto }),
        ])
    },
  })
  wrapper = mount(Pantalla, { global: { plugins: [IonicVue] }, attachTo: document.body })
  const w = wrapper
  const imagen = () => document.querySelector<HTMLImageElement>('.modal-recorte img')
  return {
    foto,
    alRecortar,
    wrapper: w,
    imagen,
    async elegir(...archivos: File[]) {
      const campo = w.get('input').element as HTMLInputElement
      Object.defineProperty(campo, 'files', { value: archivos, configurable: true })
      await w.get('input').trigger('change')
      await flushPromises()
    },
    /** The modal's picture has loaded (happy-dom loads nothing by itself). */
    async cargarImagen() {
      const img = imagen()
      if (!img) throw new Error('El modal no muestra ninguna imagen')
      Object.defineProperty(img, 'complete', { value: true, configurable: true })
      Object.defineProperty(img, 'naturalWidth', { value: 4032, configurable: true })
      Object.defineProperty(img, 'naturalHeight', { value: 3024, configurable: true })
      img.dispatchEvent(new Event('load'))
      await flushPromises()
    },
    async esperarCropper() {
      await new Promise((r) => setTimeout(r, ESPERA_CROPPER_MS + 20))
      await flushPromises()
      await new Promise((r) => setTimeout(r))
      await flushPromises()
    },
    boton: (texto: string) =>
      [...document.querySelectorAll<HTMLElement>('.modal-recorte ion-button')].find((b) => b.textContent?.trim() === texto)!,
  }
}

const jpeg = (nombre = 'foto.jpg') => new File(['jpeg'], nombre, { type: 'image/jpeg' })

beforeEach(() => {
  CropperFalso.reiniciar()
  toasts.mostrarToast.mockReset()
  heic.PrepararHeic.mockReset()
  heic.PrepararHeic.mockImplementation(async () => new File(['jpeg'], 'IMG.jpg', { type: 'image/jpeg' }))
  exportar.exportarRecorteCompleto.mockReset()
  exportar.exportarRecorteCompleto.mockImplementation((c: CropperFalso) => c.lienzo())
  exportar.miniaturaPng.mockReset()
  exportar.miniaturaPng.mockReturnValue('data:image/png;base64,mini')
  fuente.puedeRecortarFuente.mockReset().mockReturnValue(false)
  fuente.recortarFuente.mockReset()
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
  decodificar = vi.fn().mockResolvedValue({ close: () => {} })
  vi.stubGlobal('createImageBitmap', decodificar)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:foto-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the direct pipeline', () => {
  it('opens the full-size picture in the crop modal, with no busy text, and makes the cropper 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    expect(pantalla.wrapper.find('.ocupado').exists()).toBe(false)
    expect(heic.PrepararHeic).not.toHaveBeenCalled()
    expect(pantalla.foto.modalAbierto.value).toBe(true)
    expect(pantalla.imagen()?.getAttribute('src')).toMatch(/^blob:foto-/)
    await pantalla.cargarImagen()
    await vi.advanceTimersByTimeAsync(ESPERA_CROPPER_MS - 1)
    expect(CropperFalso.creados).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(CropperFalso.creados).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(CropperFalso.creados[0]!.opciones).toEqual({
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: 1,
      dragMode: 'move',
      toggleDragModeOnDblclick: false,
      checkOrientation: false,
      ready: expect.any(Function),
    })
    expect(pantalla.foto.listo.value).toBe(true)
  })

  it('"Recortar" drawn here: the preview, the modal closed, and the PNG file of at most 1080 px a moment later', async () => {
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    const cropper = CropperFalso.creados[0]!
    const img = pantalla.imagen()

    pantalla.boton('Recortar').click()
    expect(pantalla.foto.recortando.value).toBe(true)
    await flushPromises()
    expect(pantalla.foto.vistaPrevia.value).toBe('data:image/png;base64,mini')
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    expect(pantalla.foto.recortando.value).toBe(false)
    expect(cropper.destroy).toHaveBeenCalled()
    expect(exportar.exportarRecorteCompleto).toHaveBeenCalledWith(cropper, img, { ancho: 1080, alto: 1080 })

    await pantalla.foto.esperarArchivo()
    expect(cropper.codificaciones).toEqual([{ tipo: 'image/png', calidad: undefined }])
    expect(pantalla.alRecortar).toHaveBeenCalledTimes(1)
    const archivo = pantalla.alRecortar.mock.calls[0]![0] as File
    expect(archivo.name).toBe('product_image.png')
    expect(archivo.type).toBe('image/png')
  })

  it('"Recortar" does nothing before the cropper is ready, nor when the export yields no surface', async () => {
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.foto.recortar()
    expect(pantalla.foto.modalAbierto.value).toBe(true)
    await pantalla.esperarCropper()
    exportar.exportarRecorteCompleto.mockReturnValue(null)
    await pantalla.foto.recortar()
    expect(pantalla.foto.modalAbierto.value).toBe(true)
    expect(pantalla.foto.recortando.value).toBe(false)
    expect(pantalla.foto.vistaPrevia.value).toBeNull()
    expect(pantalla.alRecortar).not.toHaveBeenCalled()
  })

  it('"Cancelar" closes the modal and leaves the earlier photo in place', async () => {
    const pantalla = montar('EditarProducto')
    await pantalla.elegir(jpeg('a.jpg'))
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    await pantalla.foto.recortar()
    await pantalla.foto.esperarArchivo()

    await pantalla.elegir(jpeg('b.jpg'))
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    pantalla.boton('Cancelar').click()
    await flushPromises()
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    expect(CropperFalso.creados[1]!.destroy).toHaveBeenCalled()
    expect(pantalla.foto.vistaPrevia.value).toBe('data:image/png;base64,mini')
    expect(pantalla.alRecortar).toHaveBeenCalledTimes(1)
  })

  it('keeps only the latest crop when two are made before the first file is ready', async () => {
    const codificaciones: ((b: Blob) => void)[] = []
    exportar.exportarRecorteCompleto.mockImplementation(
      () => ({ toBlob: (alTerminar: (b: Blob) => void) => codificaciones.push(alTerminar) }) as unknown as HTMLCanvasElement,
    )
    const pantalla = montar()
    for (const nombre of ['a.jpg', 'b.jpg']) {
      await pantalla.elegir(jpeg(nombre))
      await pantalla.cargarImagen()
      await pantalla.esperarCropper()
      await pantalla.foto.recortar()
    }
    expect(codificaciones).toHaveLength(2)
    codificaciones[1]!(new Blob(['b'], { type: 'image/png' }))
    codificaciones[0]!(new Blob(['a'], { type: 'image/png' }))
    await flushPromises()
    expect(pantalla.alRecortar).toHaveBeenCalledTimes(1)
    expect(await (pantalla.alRecortar.mock.calls[0]![0] as File).text()).toBe('b')
  })

  it('puts the earlier preview back when the crop cannot be encoded', async () => {
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    CropperFalso.codificado = null
    await pantalla.foto.recortar()
    expect(pantalla.foto.vistaPrevia.value).toBe('data:image/png;base64,mini')
    await pantalla.foto.esperarArchivo()
    expect(pantalla.foto.vistaPrevia.value).toBeNull()
    expect(pantalla.alRecortar).not.toHaveBeenCalled()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', MENSAJE)
  })

  it.each(['Recortar', 'Cancelar'])('lets go of the picked photo’s address after "%s"', async (accion) => {
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    const direccion = pantalla.imagen()!.getAttribute('src')
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    pantalla.boton(accion).click()
    await pantalla.foto.esperarArchivo()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(direccion)
    expect(pantalla.foto.imagenModal.value).toBeNull()
  })

  it('destroys the cropper when the screen goes away', async () => {
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    pantalla.wrapper.unmount()
    wrapper = undefined
    expect(CropperFalso.creados[0]!.destroy).toHaveBeenCalled()
  })
})

describe('the crop cut from the picked file', () => {
  /** A cut whose preview and file the test hands over. */
  function corteManual() {
    const c = {} as { miniatura: (b: Blob) => void; archivo: (b: Blob) => void; fallar: (e: Error) => void }
    fuente.recortarFuente.mockImplementation(
      (_pedido: unknown, alMiniatura: (b: Blob) => void) =>
        new Promise<Blob>((resolve, reject) => Object.assign(c, { miniatura: alMiniatura, archivo: resolve, fallar: reject })),
    )
    return c
  }

  beforeEach(() => {
    fuente.puedeRecortarFuente.mockReturnValue(true)
  })

  it('asks for at most 1080 × 1080 of the picked file and a small preview, busy until the preview is there', async () => {
    CropperFalso.datos = { x: 504, y: 0, width: 3024, height: 3024, rotate: 0, scaleX: 1, scaleY: 1 }
    const c = corteManual()
    const pantalla = montar()
    const foto = jpeg()
    await pantalla.elegir(foto)
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()

    void pantalla.foto.recortar()
    expect(fuente.recortarFuente).toHaveBeenCalledWith(
      {
        fuente: foto,
        region: { x: 504, y: 0, ancho: 3024, alto: 3024 },
        ancho: 1080,
        alto: 1080,
        tipo: 'image/png',
        miniatura: { ancho: 240, alto: 240 },
      },
      expect.any(Function),
    )
    expect(pantalla.foto.recortando.value).toBe(true)
    await nextTick()
    expect(pantalla.boton('Recortando...')).toBeTruthy()
    expect(exportar.exportarRecorteCompleto).not.toHaveBeenCalled()

    c.miniatura(new Blob(['mini'], { type: 'image/png' }))
    await vi.waitFor(() => expect(pantalla.foto.vistaPrevia.value).toMatch(/^data:image\/png;base64,/))
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    expect(pantalla.alRecortar).not.toHaveBeenCalled()

    c.archivo(new Blob(['png'], { type: 'image/png' }))
    await pantalla.foto.esperarArchivo()
    const archivo = pantalla.alRecortar.mock.calls[0]![0] as File
    expect([archivo.name, archivo.type, await archivo.text()]).toEqual(['product_image.png', 'image/png', 'png'])
  })

  it('a file that comes without its small preview is shown itself', async () => {
    const c = corteManual()
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    const hecho = pantalla.foto.recortar()
    c.archivo(new Blob(['png'], { type: 'image/png' }))
    await hecho
    expect(pantalla.foto.vistaPrevia.value).toMatch(/^data:image\/png;base64,/)
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    await pantalla.foto.esperarArchivo()
    expect(pantalla.alRecortar).toHaveBeenCalledTimes(1)
  })

  it('a smaller crop keeps its size', async () => {
    CropperFalso.datos = { x: 100, y: 100, width: 700, height: 700, rotate: 0, scaleX: 1, scaleY: 1 }
    corteManual()
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    void pantalla.foto.recortar()
    expect(fuente.recortarFuente).toHaveBeenCalledWith(expect.objectContaining({ ancho: 700, alto: 700 }), expect.any(Function))
  })

  it('a cut that fails before its preview is drawn here instead', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = corteManual()
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    const hecho = pantalla.foto.recortar()
    c.fallar(new Error('sin memoria'))
    await hecho
    expect(exportar.exportarRecorteCompleto).toHaveBeenCalled()
    expect(pantalla.foto.vistaPrevia.value).toBe('data:image/png;base64,mini')
    await pantalla.foto.esperarArchivo()
    expect(pantalla.alRecortar).toHaveBeenCalledTimes(1)
  })

  it('"Cancelar" while the crop is cut drops it: nothing changes', async () => {
    const c = corteManual()
    const pantalla = montar()
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.esperarCropper()
    const hecho = pantalla.foto.recortar()
    pantalla.boton('Cancelar').click()
    c.miniatura(new Blob(['mini'], { type: 'image/png' }))
    c.archivo(new Blob(['png'], { type: 'image/png' }))
    await hecho
    await pantalla.foto.esperarArchivo()
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    expect(pantalla.foto.recortando.value).toBe(false)
    expect(pantalla.foto.vistaPrevia.value).toBeNull()
    expect(pantalla.alRecortar).not.toHaveBeenCalled()
  })
})

describe('HEIC files', () => {
  it('shows "PROCESANDO..." during the conversion only, at 0.8', async () => {
    let convertir!: (f: File) => void
    heic.PrepararHeic.mockImplementation(() => new Promise((r) => (convertir = r)))
    const pantalla = montar()
    await pantalla.elegir(new File(['heic'], 'IMG_0001.HEIC', { type: '' }))
    expect(pantalla.wrapper.get('.ocupado').text()).toBe('PROCESANDO...')
    expect(heic.PrepararHeic).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0001.HEIC' }), 0.8)
    // The box cannot be tapped while converting.
    const abrir = vi.spyOn(pantalla.wrapper.get('input').element as HTMLInputElement, 'click')
    pantalla.foto.abrirSelector()
    expect(abrir).not.toHaveBeenCalled()

    convertir(new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' }))
    await flushPromises()
    expect(pantalla.wrapper.find('.ocupado').exists()).toBe(false)
    expect(pantalla.foto.modalAbierto.value).toBe(true)
    expect(decodificar).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0001.jpg' }), expect.anything())
  })

  it('a failed conversion logs, shows the error toast and changes nothing else', async () => {
    const error = new Error('ERR_LIBHEIF')
    heic.PrepararHeic.mockRejectedValue(error)
    const pantalla = montar()
    await pantalla.elegir(new File(['heic'], 'x.heic', { type: 'image/heic' }))
    expect(errorConsola).toHaveBeenCalledWith('HEIC Conversion failed', error)
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', MENSAJE)
    expect(pantalla.foto.procesando.value).toBe(false)
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    expect(pantalla.foto.vistaPrevia.value).toBeNull()
  })
})

describe('files that are no picture', () => {
  it.each([
    ['a file that is not a picture', new File(['%PDF-1.4'], 'factura.pdf', { type: 'application/pdf' })],
    ['a truncated photo', new File(['\xff\xd8\xff\xe0 recortada'], 'cortada.jpg', { type: 'image/jpeg' })],
    ['an empty file', new File([], 'vacia.jpg', { type: 'image/jpeg' })],
  ])('%s ends in the failure message, without the modal or a busy state', async (_caso, archivo) => {
    if (archivo.size > 0) decodificar.mockRejectedValue(new DOMException('The source image could not be decoded.'))
    const pantalla = montar()
    await pantalla.elegir(archivo)
    expect(errorConsola).toHaveBeenCalledWith('Error processing image:', expect.anything())
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', MENSAJE)
    expect(pantalla.foto.modalAbierto.value).toBe(false)
    expect(pantalla.foto.procesando.value).toBe(false)
    expect(pantalla.wrapper.get('.caja').text()).toBe('AÑADIR FOTO')
  })
})
