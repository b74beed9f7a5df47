import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))
vi.mock('@/media/cropperLib', async () => (await import('@/test/fakes/cropper')).moduloCropper)

const reducir = vi.hoisted(() => ({ ReducirImagen: vi.fn() }))
vi.mock('@/media/reducir', () => reducir)

const heic = vi.hoisted(() => ({ PrepararHeic: vi.fn() }))
vi.mock('@/media/heic', async (original) => ({ ...(await original<typeof import('./heic')>()), ...heic }))

const pintado = vi.hoisted(() => ({ esperarPintado: vi.fn(() => Promise.resolve()) }))
vi.mock('@/media/lienzo', async (original) => ({
  ...(await original<typeof import('./lienzo')>()),
  ...pintado,
  capacidadesWebView: () => Promise.resolve({ orientaExif: true, redimensiona: true }),
}))

// happy-dom decodes no pictures: the cut from the picked picture is steered by the tests.
const fuente = vi.hoisted(() => ({
  puedeRecortarFuente: vi.fn(() => true),
  prepararRecorte: vi.fn(),
  medidasFuente: vi.fn(),
  recortarFuente: vi.fn(),
}))
vi.mock('@/media/recorteFuente', () => fuente)

import { useFotoReducida, type FotoReducida } from './useFotoReducida'
import { FILAS_FOTO, type FilaFoto } from './filas'
import { CropperFalso } from '@/test/fakes/cropper'

const URL_REDUCIDA = 'data:image/jpeg;base64,/9j/reducida'
const FILAS_REDUCIDAS: FilaFoto[] = [
  'ActualizarFotoPortada',
  'ActualizarFotoLogo',
  'CrearHistoria',
  'CrearGrupoHistoria',
  'EditarGrupoHistoria',
]

let wrapper: VueWrapper | undefined
let errorConsola: ReturnType<typeof vi.spyOn>
let logConsola: ReturnType<typeof vi.spyOn>
let alerta: ReturnType<typeof vi.fn>

/** A screen laid out as the photo screens are: busy text, pick area or the picture. */
function montar(fila: FilaFoto, alElegir = vi.fn()) {
  let foto!: FotoReducida
  const Pantalla = defineComponent({
    setup() {
      foto = useFotoReducida(fila, { alElegir })
      return () =>
        h('div', [
          h('input', { ref: foto.selector, type: 'file', hidden: true, onChange: foto.alElegir }),
          foto.procesando.value
            ? h('p', { class: 'ocupado' }, foto.parametros.textoOcupado)
            : foto.imagen.value
              ? h('div', [h('img', { ref: foto.imagenEl, src: foto.imagen.value, onLoad: foto.alCargarImagen })])
              : h('div', { class: 'zona', onClick: () => foto.abrirSelector() }, 'Toca para subir'),
        ])
    },
  })
  wrapper = mount(Pantalla, { attachTo: document.body })
  const w = wrapper
  return {
    foto,
    alElegir,
    wrapper: w,
    /** Picks a file in the hidden field (an empty list: the picker was closed). */
    async elegir(...archivos: File[]) {
      const campo = w.get('input').element as HTMLInputElement
      Object.defineProperty(campo, 'files', { value: archivos, configurable: true })
      await w.get('input').trigger('change')
      await flushPromises()
    },
    /** The shown picture has loaded: the cropper is made and becomes ready. */
    async cargarImagen() {
      await w.get('img').trigger('load')
      await flushPromises()
      await new Promise((r) => setTimeout(r))
      await flushPromises()
    },
  }
}

const jpeg = (nombre = 'foto.jpg') => new File(['jpeg'], nombre, { type: 'image/jpeg' })
const heicArchivo = () => new File(['heic'], 'IMG_0001.HEIC', { type: '' })

beforeEach(() => {
  CropperFalso.reiniciar()
  toasts.mostrarToast.mockReset()
  reducir.ReducirImagen.mockReset()
  reducir.ReducirImagen.mockResolvedValue(URL_REDUCIDA)
  heic.PrepararHeic.mockReset()
  heic.PrepararHeic.mockImplementation(async (f: File) => new File([f], 'IMG_0001.jpg', { type: 'image/jpeg' }))
  pintado.esperarPintado.mockReset()
  pintado.esperarPintado.mockImplementation(() => Promise.resolve())
  fuente.puedeRecortarFuente.mockReset().mockReturnValue(true)
  fuente.medidasFuente.mockReset().mockResolvedValue({ ancho: 4032, alto: 3024 })
  fuente.recortarFuente.mockReset().mockImplementation(async () => new Blob(['jpeg'], { type: 'image/jpeg' }))
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
  logConsola = vi.spyOn(console, 'log').mockImplementation(() => {})
  alerta = vi.fn()
  vi.stubGlobal('alert', alerta)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  errorConsola.mockRestore()
  logConsola.mockRestore()
  vi.unstubAllGlobals()
})

describe('the reduced pipeline of each row', () => {
  it.each(FILAS_REDUCIDAS)('%s: reduces, crops with its option set and exports its file', async (fila) => {
    const p = FILAS_FOTO[fila]
    const pantalla = montar(fila)
    await pantalla.elegir(jpeg())
    expect(reducir.ReducirImagen).toHaveBeenCalledWith(expect.any(File), p.reduccion!.anchoMax, p.reduccion!.calidad)
    expect(pantalla.foto.imagen.value).toBe(URL_REDUCIDA)
    await pantalla.cargarImagen()

    expect(CropperFalso.creados).toHaveLength(1)
    const cropper = CropperFalso.creados[0]!
    // The reduced picture carries no EXIF data: the cropper must not look for any.
    expect(cropper.opciones).toEqual({ ...p.opcionesCropper, checkOrientation: false, ready: expect.any(Function) })
    expect(pantalla.foto.listo.value).toBe(true)

    const archivo = await pantalla.foto.exportar()
    expect(archivo).toBeInstanceOf(File)
    expect(archivo!.name).toBe(p.archivo.nombre)
    expect(archivo!.type).toBe('image/jpeg')
    expect(fuente.recortarFuente).toHaveBeenCalledWith(
      expect.objectContaining({ fuente: expect.any(File), tipo: 'image/jpeg', calidad: p.archivo.calidad }),
    )
    // Not from the preview.
    expect(cropper.exportaciones).toEqual([])
  })

  // A 4032 × 3024 photo shown as its 800 × 600 preview (1080 × 810 for a story).
  it.each([
    ['ActualizarFotoPortada', [800, 600], { x: 0, y: 75, width: 800, height: 450 }, { x: 0, y: 378, ancho: 4032, alto: 2268 }, [1024, 576]],
    ['ActualizarFotoLogo', [800, 600], { x: 100, y: 0, width: 600, height: 600 }, { x: 504, y: 0, ancho: 3024, alto: 3024 }, [1024, 1024]],
    ['CrearHistoria', [1080, 810], { x: 312, y: 0, width: 455.625, height: 810 }, { x: 1165, y: 0, ancho: 1701, alto: 3024 }, [1080, 1920]],
    ['CrearGrupoHistoria', [800, 600], { x: 100, y: 0, width: 600, height: 600 }, { x: 504, y: 0, ancho: 3024, alto: 3024 }, [500, 500]],
    // Zoomed in: what the photo has, not enlarged...
    ['ActualizarFotoLogo', [800, 600], { x: 300, y: 200, width: 100, height: 100 }, { x: 1512, y: 1008, ancho: 504, alto: 504 }, [504, 504]],
    // ...except the icons, always 500 × 500.
    ['EditarGrupoHistoria', [800, 600], { x: 300, y: 200, width: 50, height: 50 }, { x: 1512, y: 1008, ancho: 252, alto: 252 }, [500, 500]],
  ] as const)('%s cuts the crop of a %j preview from the photo itself', async (fila, vista, caja, region, salida) => {
    CropperFalso.imagen = { naturalWidth: vista[0], naturalHeight: vista[1] }
    CropperFalso.datos = { ...caja, rotate: 0, scaleX: 1, scaleY: 1 }
    const pantalla = montar(fila)
    const foto = jpeg('IMG_0001.jpg')
    await pantalla.elegir(foto)
    await pantalla.cargarImagen()
    await pantalla.foto.exportar()
    expect(fuente.medidasFuente).toHaveBeenCalledWith(foto)
    expect(fuente.recortarFuente).toHaveBeenCalledWith({
      fuente: foto,
      region,
      ancho: salida[0],
      alto: salida[1],
      tipo: 'image/jpeg',
      calidad: FILAS_FOTO[fila].archivo.calidad,
    })
  })

  it('cuts a converted HEIC photo from its JPEG', async () => {
    const pantalla = montar('CrearHistoria')
    await pantalla.elegir(heicArchivo())
    await pantalla.cargarImagen()
    await pantalla.foto.exportar()
    expect(fuente.recortarFuente).toHaveBeenCalledWith(expect.objectContaining({ fuente: expect.objectContaining({ name: 'IMG_0001.jpg' }) }))
  })

  it.each([
    ['the photo cannot be cut here', () => fuente.puedeRecortarFuente.mockReturnValue(false)],
    ['cutting it fails', () => fuente.recortarFuente.mockRejectedValue(new Error('sin memoria'))],
    ['its size cannot be read', () => fuente.medidasFuente.mockRejectedValue(new Error('ilegible'))],
  ])('when %s, the crop of the preview is sent, drawn on white', async (_caso, preparar) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    preparar()
    const p = FILAS_FOTO.ActualizarFotoPortada
    const pantalla = montar('ActualizarFotoPortada')
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    const archivo = await pantalla.foto.exportar()
    const cropper = CropperFalso.creados[0]!
    expect(cropper.exportaciones).toEqual([{ ...p.exportacion, fillColor: '#ffffff' }])
    expect(cropper.codificaciones).toEqual([{ tipo: 'image/jpeg', calidad: p.archivo.calidad }])
    expect(archivo!.name).toBe('foto.jpg')
  })

  it('exports nothing without a ready cropper, or when the encoding yields nothing', async () => {
    const pantalla = montar('CrearHistoria')
    expect(await pantalla.foto.exportar()).toBeNull()
    await pantalla.elegir(jpeg())
    expect(await pantalla.foto.exportar()).toBeNull()
    await pantalla.cargarImagen()
    fuente.puedeRecortarFuente.mockReturnValue(false)
    CropperFalso.codificado = null
    expect(await pantalla.foto.exportar()).toBeNull()
  })

  describe('esperarListo', () => {
    it('settles at once without a picture, and once the picked picture has its cropper', async () => {
      const pantalla = montar('EditarGrupoHistoria')
      expect(await pantalla.foto.esperarListo()).toBe(false)
      let terminar!: (url: string) => void
      reducir.ReducirImagen.mockImplementation(() => new Promise((r) => (terminar = r)))
      await pantalla.elegir(jpeg())
      let resultado: boolean | undefined
      void pantalla.foto.esperarListo().then((r) => (resultado = r))
      terminar(URL_REDUCIDA)
      await flushPromises()
      // Shown, its cropper not made yet.
      expect(pantalla.foto.imagen.value).toBe(URL_REDUCIDA)
      expect(resultado).toBeUndefined()
      await pantalla.cargarImagen()
      expect(resultado).toBe(true)
    })

    it.each([
      ['the picture is discarded', (p: ReturnType<typeof montar>) => p.foto.descartar()],
      ['the screen goes away', (p: ReturnType<typeof montar>) => p.wrapper.unmount()],
    ])('answers false when %s before its cropper is there', async (_caso, accion) => {
      const pantalla = montar('CrearGrupoHistoria')
      await pantalla.elegir(jpeg())
      const espera = pantalla.foto.esperarListo()
      accion(pantalla)
      if (_caso.includes('screen')) wrapper = undefined
      expect(await espera).toBe(false)
    })

    it('answers false when the preparation fails', async () => {
      let fallar!: (e: Error) => void
      reducir.ReducirImagen.mockImplementation(() => new Promise((_r, f) => (fallar = f)))
      const pantalla = montar('CrearHistoria')
      await pantalla.elegir(jpeg())
      const espera = pantalla.foto.esperarListo()
      fallar(new Error('rota'))
      expect(await espera).toBe(false)
    })
  })

  it('does nothing when the picker closes without a file', async () => {
    const pantalla = montar('CrearGrupoHistoria')
    await pantalla.elegir()
    expect(pantalla.alElegir).not.toHaveBeenCalled()
    expect(reducir.ReducirImagen).not.toHaveBeenCalled()
    expect(pantalla.foto.procesando.value).toBe(false)
  })

  it('runs the screen’s callback on a chosen file, then shows the busy text before any heavy step', async () => {
    let pintar!: () => void
    pintado.esperarPintado.mockImplementation(() => new Promise<void>((r) => (pintar = r)))
    const pantalla = montar('CrearGrupoHistoria')
    const campo = pantalla.wrapper.get('input').element as HTMLInputElement
    Object.defineProperty(campo, 'files', { value: [heicArchivo()], configurable: true })
    await pantalla.wrapper.get('input').trigger('change')
    expect(pantalla.alElegir).toHaveBeenCalledTimes(1)
    expect(pantalla.wrapper.get('.ocupado').text()).toBe('Procesando imagen...')
    expect(pantalla.wrapper.find('.zona').exists()).toBe(false)
    expect(heic.PrepararHeic).not.toHaveBeenCalled()
    pintar()
    await flushPromises()
    expect(heic.PrepararHeic).toHaveBeenCalledWith(expect.any(File), 0.7)
    expect(pantalla.foto.procesando.value).toBe(false)
    expect(pantalla.wrapper.find('img').exists()).toBe(true)
  })

  it.each([
    ['ActualizarFotoPortada', true],
    ['ActualizarFotoLogo', true],
    ['CrearHistoria', false],
    ['EditarGrupoHistoria', false],
  ] as const)('%s converts a HEIC file at 0.7, with the console lines: %s', async (fila, conLineas) => {
    const pantalla = montar(fila)
    await pantalla.elegir(heicArchivo())
    expect(heic.PrepararHeic).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0001.HEIC' }), 0.7)
    expect(reducir.ReducirImagen).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0001.jpg' }), expect.any(Number), expect.any(Number))
    const lineas = logConsola.mock.calls.map((c: unknown[]) => c[0])
    expect(lineas).toEqual(conLineas ? ['Detectada imagen HEIC, convirtiendo...', 'Conversión HEIC exitosa.'] : [])
  })
})

describe('failures', () => {
  const noImagen = new Error('No se pudo decodificar la imagen')
  it.each([
    ['ActualizarFotoPortada', 'a file that is not a picture', 'reducir', 'alerta'],
    ['ActualizarFotoLogo', 'a truncated photo', 'reducir', 'alerta'],
    ['ActualizarFotoLogo', 'a HEIC file the converter refuses', 'heic', 'alerta'],
    ['CrearHistoria', 'an empty file', 'reducir', 'toast'],
    ['CrearHistoria', 'a HEIC file the converter refuses', 'heic', 'toast'],
    ['CrearGrupoHistoria', 'a file that is not a picture', 'reducir', 'toast'],
    ['EditarGrupoHistoria', 'a truncated photo', 'reducir', 'toast'],
  ] as const)('%s, %s: console line, the row’s message, the pick area again', async (fila, _caso, paso, como) => {
    if (paso === 'reducir') reducir.ReducirImagen.mockRejectedValue(noImagen)
    else heic.PrepararHeic.mockRejectedValue(noImagen)
    const pantalla = montar(fila)
    await pantalla.elegir(paso === 'heic' ? heicArchivo() : jpeg())
    await flushPromises()

    expect(errorConsola).toHaveBeenCalledWith('Error processing image:', noImagen)
    if (como === 'alerta') {
      expect(alerta).toHaveBeenCalledWith('Error al cargar la imagen.')
      expect(toasts.mostrarToast).not.toHaveBeenCalled()
    } else {
      expect(toasts.mostrarToast).toHaveBeenCalledWith('error', 'Error al cargar la imagen.')
      expect(alerta).not.toHaveBeenCalled()
    }
    expect(pantalla.foto.procesando.value).toBe(false)
    expect(pantalla.foto.imagen.value).toBeNull()
    expect(pantalla.wrapper.find('.zona').exists()).toBe(true)
    expect((pantalla.wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(CropperFalso.creados).toHaveLength(0)
  })

  it('a failed pick after a shown picture leaves no cropper behind', async () => {
    const pantalla = montar('CrearHistoria')
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    reducir.ReducirImagen.mockRejectedValue(new Error('roto'))
    await pantalla.elegir(jpeg('rota.jpg'))
    expect(CropperFalso.creados[0]!.destroy).toHaveBeenCalled()
    expect(pantalla.foto.imagen.value).toBeNull()
    expect(pantalla.foto.listo.value).toBe(false)
  })
})

describe('one cropper per screen', () => {
  it('is destroyed before it is replaced, on discarding and when the screen goes away', async () => {
    const pantalla = montar('CrearHistoria')
    await pantalla.elegir(jpeg('a.jpg'))
    await pantalla.cargarImagen()
    const [primero] = CropperFalso.creados
    expect(primero!.destroy).not.toHaveBeenCalled()

    reducir.ReducirImagen.mockResolvedValue('data:image/jpeg;base64,/9j/otra')
    await pantalla.elegir(jpeg('b.jpg'))
    // Gone as soon as the new pick started, before anything else is shown.
    expect(primero!.destroy).toHaveBeenCalledTimes(1)
    await pantalla.cargarImagen()
    expect(CropperFalso.creados).toHaveLength(2)
    const segundo = CropperFalso.creados[1]!

    pantalla.foto.descartar()
    expect(segundo.destroy).toHaveBeenCalledTimes(1)
    expect(pantalla.foto.imagen.value).toBeNull()
    expect(pantalla.foto.listo.value).toBe(false)

    await pantalla.elegir(jpeg('c.jpg'))
    await pantalla.cargarImagen()
    const tercero = CropperFalso.creados[2]!
    pantalla.wrapper.unmount()
    wrapper = undefined
    expect(tercero.destroy).toHaveBeenCalledTimes(1)
    expect(CropperFalso.creados.filter((c) => !c.destruido)).toHaveLength(0)
  })

  it('a second load of the same picture replaces the cropper instead of adding one', async () => {
    const pantalla = montar('ActualizarFotoLogo')
    await pantalla.elegir(jpeg())
    await pantalla.cargarImagen()
    await pantalla.cargarImagen()
    expect(CropperFalso.creados).toHaveLength(2)
    expect(CropperFalso.creados[0]!.destruido).toBe(true)
    expect(CropperFalso.creados[1]!.destruido).toBe(false)
  })

  it('a preparation that ends after the screen went away shows nothing', async () => {
    let terminar!: (url: string) => void
    reducir.ReducirImagen.mockImplementation(() => new Promise((r) => (terminar = r)))
    const pantalla = montar('ActualizarFotoPortada')
    await pantalla.elegir(jpeg())
    pantalla.wrapper.unmount()
    wrapper = undefined
    terminar(URL_REDUCIDA)
    await flushPromises()
    expect(pantalla.foto.imagen.value).toBeNull()
    expect(alerta).not.toHaveBeenCalled()
  })
})
