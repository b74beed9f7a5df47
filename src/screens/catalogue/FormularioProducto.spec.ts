import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const toasts = vi.hoisted(() => ({ mostrarToast: vi.fn() }))
vi.mock('@/app/toast', () => ({ mostrarToast: toasts.mostrarToast }))
// The HEIC preparation as the test lets it end (the converter itself does not run here).
const heic = vi.hoisted(() => ({ preparar: null as null | ((archivo: File) => Promise<File>) }))
vi.mock('@/media/heic', async (original) => {
  const real = await original<typeof import('@/media/heic')>()
  return { ...real, PrepararHeic: (archivo: File, calidad: number) => (heic.preparar ?? real.PrepararHeic)(archivo, calidad) }
})
vi.mock('@/media/cropperLib', async () => (await import('@/test/fakes/cropper')).moduloCropper)
vi.mock('@/media/lienzo', async (original) => ({
  ...(await original<typeof import('@/media/lienzo')>()),
  esperarPintado: () => Promise.resolve(),
  capacidadesWebView: () => Promise.resolve({ orientaExif: true, redimensiona: true }),
}))
// happy-dom has no 2D drawing: the crop is the fake cropper's surface.
vi.mock('@/media/recorte', async (original) => ({
  ...(await original<typeof import('@/media/recorte')>()),
  exportarRecorteCompleto: (cropper: { lienzo(): HTMLCanvasElement }) => cropper.lienzo(),
  miniaturaPng: () => 'data:image/png;base64,mini',
}))

import CrearProducto from './CrearProducto.vue'
import EditarProducto from './EditarProducto.vue'
import SeleccionarCategoria from './SeleccionarCategoria.vue'
import { montarPaginas, PaginaVacia } from '@/test/paginas'
import { instalarAdaptadorFalso, type PeticionRegistrada, type RespuestaFalsa } from '@/test/fakes/adaptadorHttp'
import { CropperFalso } from '@/test/fakes/cropper'
import { ESPERA_CROPPER_MS } from '@/media/useFotoDirecta'
import { negocioServicio } from '@/api/NegocioServicio'
import { diferido } from '@/test/diferido'
import type { Categoria } from '@/api/registros/productos'
import { PARTES_PRODUCTO } from '@/test/partesProducto'

const CATEGORIAS: Categoria[] = [
  { Id_Categoria: 3, Nombre: 'Salteñas' },
  { Id_Categoria: 4, Nombre: 'Bebidas' },
]
const PRODUCTO = {
  Id_Producto: 7,
  Nombre: 'Api morado',
  Precio: 8.5,
  Id_Categoria: 4,
  Nombre_Categoria: 'Bebidas',
  Descripcion: 'Caliente',
  Id_Estado: 0,
  Es_Destacado: true,
  Id_Tipo_Producto: 2,
  Activar_Inventario: true,
  Cantidad_Inventario: 15,
  Precio_Oferta: null,
  Oferta_Activa: false,
  Foto_Portada: 'https://img.test/api.png',
}
const ORDEN = PARTES_PRODUCTO

let http: ReturnType<typeof instalarAdaptadorFalso>
let wrapper: VueWrapper | undefined
let errorConsola: ReturnType<typeof vi.spyOn>
let respuestas: (p: PeticionRegistrada) => RespuestaFalsa | undefined

function responder(p: PeticionRegistrada): RespuestaFalsa {
  const propia = respuestas(p)
  if (propia) return propia
  if (p.url.endsWith('/ListadoCategorias')) return { data: CATEGORIAS }
  if (p.url.startsWith('/Negocio/ObtenerProducto/')) return { data: PRODUCTO }
  return { status: 200, data: {} }
}

beforeEach(() => {
  respuestas = () => undefined
  heic.preparar = null
  http = instalarAdaptadorFalso(responder)
  toasts.mostrarToast.mockReset()
  CropperFalso.reiniciar()
  errorConsola = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue({ close: () => {} }))
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:foto')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  http.restaurar()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Opens the list, then the form over it (or the form alone, as when opened without history). */
async function abrir(ruta: string, desdeLista = true) {
  const pantallas = await montarPaginas(
    [
      { path: '/Negocio/productos', component: PaginaVacia },
      { path: '/producto/CrearProducto', component: CrearProducto },
      { path: '/Producto/Editar/:id', component: EditarProducto },
    ],
    desdeLista ? '/Negocio/productos' : ruta,
  )
  wrapper = pantallas.wrapper
  if (desdeLista) await pantallas.router.push(ruta)
  await flushPromises()
  const w = pantallas.wrapper
  const pagina = () => w.findAll('.ion-page').at(-1)!
  const campo = (nombre: string) => pagina().get(`[name="${nombre}"]`)
  return {
    ...pantallas,
    pagina,
    campo,
    async escribir(nombre: string, valor: string) {
      await campo(nombre).setValue(valor)
    },
    async interruptor(etiqueta: string, valor: boolean) {
      const el = pagina().get(`ion-toggle[aria-label="${etiqueta}"]`).element
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: valor } }))
      await flushPromises()
    },
    async elegirCategoria(categoria: Categoria) {
      w.findComponent(SeleccionarCategoria).vm.$emit('select', categoria)
      await flushPromises()
    },
    guardar: () => pagina().get('ion-button.guardar'),
    deshabilitado: () => (pagina().get('ion-button.guardar').element as HTMLElement & { disabled: boolean }).disabled,
    async pulsarGuardar() {
      pagina().get('ion-button.guardar').element.dispatchEvent(new MouseEvent('click'))
      await flushPromises()
    },
    /** Picks a photo, lets the crop modal make its cropper and crops. */
    async recortarFoto() {
      const input = pagina().get('input[type="file"]')
      Object.defineProperty(input.element, 'files', { value: [new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })], configurable: true })
      await input.trigger('change')
      await flushPromises()
      const img = document.querySelector<HTMLImageElement>('.modal-recorte img')!
      Object.defineProperty(img, 'complete', { value: true, configurable: true })
      Object.defineProperty(img, 'naturalWidth', { value: 1200, configurable: true })
      img.dispatchEvent(new Event('load'))
      await new Promise((r) => setTimeout(r, ESPERA_CROPPER_MS + 20))
      await flushPromises()
      await new Promise((r) => setTimeout(r))
      ;[...document.querySelectorAll<HTMLElement>('.modal-recorte ion-button')].find((b) => b.textContent?.trim() === 'Recortar')!.click()
      await flushPromises()
    },
    envios: () => http.peticiones.filter((p) => p.method !== 'GET'),
  }
}

const partes = (p: PeticionRegistrada) => [...(p.data as FormData).entries()]
const nombresDe = (p: PeticionRegistrada) => partes(p).map(([n]) => n)

/** Fills what a new product needs to pass the checks. */
async function llenar(f: Awaited<ReturnType<typeof abrir>>) {
  await f.escribir('Nombre', 'Pan')
  await f.escribir('Precio', '12,5')
  await f.elegirCategoria(CATEGORIAS[0]!)
}

describe('CrearProducto', () => {
  it('starts with its start values and its select values', async () => {
    const f = await abrir('/producto/CrearProducto')
    expect(f.pagina().get('ion-title').text()).toBe('Crear Producto')
    expect(f.pagina().text()).toContain('AÑADIR FOTO')
    const tipo = f.campo('Id_Tipo_Producto').element as HTMLSelectElement
    const estado = f.campo('Id_Estado').element as HTMLSelectElement
    expect([...tipo.options].map((o) => [o.text, o.disabled])).toEqual([
      ['Seleccione Tipo', true],
      ['Simple', false],
      ['Con Opciones', false],
    ])
    expect(tipo.selectedOptions[0]!.text).toBe('Simple')
    expect([...estado.options].map((o) => o.text)).toEqual(['Ocultar', 'Mostrar en Tienda'])
    expect(estado.selectedOptions[0]!.text).toBe('Ocultar')
    expect(f.pagina().get('.selector-categoria').text()).toBe('Seleccione una categoría')
    expect((f.campo('Precio').element as HTMLInputElement).value).toBe('')
    expect(f.pagina().find('[name="Precio_Oferta"]').exists()).toBe(false)
    expect(f.pagina().find('[name="Cantidad_Inventario"]').exists()).toBe(false)
    expect(f.guardar().text()).toBe('Guardar Producto')
  })

  it('sends every part in the order of the record, numbers from the selects, no null offer price and no photo', async () => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.campo('Id_Tipo_Producto').setValue('2')
    await f.pulsarGuardar()
    const [envio] = f.envios()
    expect(envio!.method).toBe('POST')
    expect(envio!.url).toBe('/Negocio/CrearProducto')
    expect(partes(envio!)).toEqual([
      ['Nombre', 'Pan'],
      ['Precio', '12.5'],
      ['Id_Categoria', '3'],
      ['Descripcion', ''],
      ['Id_Estado', '0'],
      ['Es_Destacado', 'false'],
      ['Id_Tipo_Producto', '2'],
      ['Activar_Inventario', 'false'],
      ['Cantidad_Inventario', '0'],
      ['Oferta_Activa', 'false'],
    ])
  })

  it('sends the cropped photo as "product_image.png" in its place, and every part when all are set', async () => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.recortarFoto()
    expect(f.pagina().get('img[alt="Producto"]').attributes('src')).toBe('data:image/png;base64,mini')
    await f.campo('Id_Estado').setValue('1')
    await f.escribir('Descripcion', 'Con queso')
    await f.interruptor('Es Destacado', true)
    await f.interruptor('Oferta', true)
    await f.escribir('Precio_Oferta', '10')
    await f.interruptor('Control de Inventario', true)
    await f.pagina().get('button[aria-label="Sumar uno"]').trigger('click')
    await f.pagina().get('button[aria-label="Sumar uno"]').trigger('click')
    await f.pulsarGuardar()
    const [envio] = f.envios()
    expect(nombresDe(envio!)).toEqual(ORDEN)
    const valores = Object.fromEntries(partes(envio!))
    expect(valores).toMatchObject({
      Id_Estado: '1',
      Descripcion: 'Con queso',
      Es_Destacado: 'true',
      Activar_Inventario: 'true',
      Cantidad_Inventario: '2',
      Precio_Oferta: '10',
      Oferta_Activa: 'true',
    })
    const foto = valores.Foto as File
    expect([foto.name, foto.type]).toEqual(['product_image.png', 'image/png'])
  })

  it('keeps an offer price typed while the offer was on, and sends it with the offer off', async () => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.interruptor('Oferta', true)
    await f.escribir('Precio_Oferta', '99')
    await f.interruptor('Oferta', false)
    await f.pulsarGuardar()
    const valores = Object.fromEntries(partes(f.envios()[0]!))
    expect([valores.Precio_Oferta, valores.Oferta_Activa]).toEqual(['99', 'false'])
  })

  it.each([
    ['nothing filled in', async () => {}, 'El nombre es obligatorio.'],
    [
      'a cleared price',
      async (f: Awaited<ReturnType<typeof abrir>>) => {
        await f.escribir('Nombre', 'Pan')
        await f.escribir('Precio', '5')
        await f.escribir('Precio', '')
      },
      'El precio debe ser mayor a 0.',
    ],
    [
      'no category',
      async (f: Awaited<ReturnType<typeof abrir>>) => {
        await f.escribir('Nombre', 'Pan')
        await f.escribir('Precio', '5')
      },
      'Seleccione una categoría.',
    ],
    [
      'the offer on without its price',
      async (f: Awaited<ReturnType<typeof abrir>>) => {
        await llenar(f)
        await f.interruptor('Oferta', true)
      },
      'Ingrese un precio de oferta válido.',
    ],
    [
      'a typed negative stock',
      async (f: Awaited<ReturnType<typeof abrir>>) => {
        await llenar(f)
        await f.interruptor('Control de Inventario', true)
        await f.escribir('Cantidad_Inventario', '-1')
      },
      'La cantidad de inventario no puede ser negativa.',
    ],
  ])('with %s shows the first failing check as a warning and sends nothing', async (_caso, preparar, mensaje) => {
    const f = await abrir('/producto/CrearProducto')
    await preparar(f)
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('warning', mensaje)
    expect(f.envios()).toEqual([])
  })

  it.each(['1e3', '0x10', '12, 5', '1.234,50', '-3'])('a price typed "%s" is refused, not sent as a number', async (precio) => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.escribir('Precio', precio)
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('warning', 'Ingresa un precio válido, por ejemplo 12,50.')
    expect(f.envios()).toEqual([])
  })

  it.each([
    ['12,50', '12.5'],
    ['12.5', '12.5'],
    [' 8 ', '8'],
  ])('a price typed "%s" is sent as %s', async (precio, enviado) => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.escribir('Precio', precio)
    await f.pulsarGuardar()
    expect(Object.fromEntries(partes(f.envios()[0]!)).Precio).toBe(enviado)
  })

  it('fields hidden by their switch never block the save, and their unusable values are not sent', async () => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.interruptor('Oferta', true)
    await f.escribir('Precio_Oferta', '1e3')
    await f.interruptor('Oferta', false)
    await f.interruptor('Control de Inventario', true)
    await f.escribir('Cantidad_Inventario', '2,5')
    await f.interruptor('Control de Inventario', false)
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).not.toHaveBeenCalledWith('warning', expect.anything())
    const valores = Object.fromEntries(partes(f.envios()[0]!))
    expect(valores.Precio_Oferta).toBeUndefined()
    expect([valores.Cantidad_Inventario, valores.Activar_Inventario, valores.Oferta_Activa]).toEqual(['0', 'false', 'false'])
  })

  it('the stepper adds without bound and stops at 0', async () => {
    const f = await abrir('/producto/CrearProducto')
    await f.interruptor('Control de Inventario', true)
    const cantidad = () => (f.campo('Cantidad_Inventario').element as HTMLInputElement).value
    const menos = f.pagina().get('button[aria-label="Restar uno"]')
    const mas = f.pagina().get('button[aria-label="Sumar uno"]')
    expect(cantidad()).toBe('0')
    await menos.trigger('click')
    expect(cantidad()).toBe('0')
    await mas.trigger('click')
    await mas.trigger('click')
    await menos.trigger('click')
    expect(cantidad()).toBe('1')
  })

  it('a category from the picker that the list lacks is added, and its name shows', async () => {
    const f = await abrir('/producto/CrearProducto')
    await f.elegirCategoria({ Id_Categoria: 99, Nombre: 'Postres' })
    expect(f.pagina().get('.selector-categoria').text()).toBe('Postres')
    expect(f.wrapper.findComponent(SeleccionarCategoria).props('initialValue')).toBe(99)
  })

  it('a failed category load tells so and leaves the placeholder', async () => {
    respuestas = (p) => (p.url === '/Negocio/ListadoCategorias' ? { status: 500, data: { message: 'Caído' } } : undefined)
    const f = await abrir('/producto/CrearProducto')
    expect(errorConsola).toHaveBeenCalledWith('Error cargando categorias:', expect.any(Error))
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', 'Ocurrió un error al cargar las categorías. Por favor, intenta de nuevo.')
    expect(f.pagina().get('.selector-categoria').text()).toBe('Seleccione una categoría')
  })

  it('on success shows its toast and goes back; without an earlier entry it goes on to the list', async () => {
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('success', 'El producto ha sido creado exitosamente en tu catálogo.')
    await vi.waitFor(() => expect(f.router.currentRoute.value.path).toBe('/Negocio/productos'))
    expect(f.avance()).toBe(1)

    wrapper!.unmount()
    const directa = await abrir('/producto/CrearProducto', false)
    await llenar(directa)
    await directa.pulsarGuardar()
    await vi.waitFor(() => expect(directa.router.currentRoute.value.path).toBe('/Negocio/productos'))
    expect(directa.avance()).toBe(0)
  })

  it('locks every field and the photo box while a save runs, and frees them when it fails', async () => {
    const envio = diferido<unknown>()
    vi.spyOn(negocioServicio, 'CrearProducto').mockReturnValue(envio.promesa)
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.pulsarGuardar()
    expect(f.guardar().text()).toBe('Guardando...')
    expect((f.pagina().get('fieldset.formulario').element as HTMLFieldSetElement).disabled).toBe(true)
    envio.rechazar(new Error('Caído'))
    await vi.waitFor(() => expect(f.guardar().text()).toBe('Guardar Producto'))
    expect((f.pagina().get('fieldset.formulario').element as HTMLFieldSetElement).disabled).toBe(false)
  })

  it('a failed save tells the message, keeps every value and can be sent again', async () => {
    respuestas = (p) => (p.method === 'POST' ? { status: 409, data: { message: 'Ya existe un producto con ese nombre.' } } : undefined)
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('error', 'Ya existe un producto con ese nombre.')
    expect((f.campo('Nombre').element as HTMLInputElement).value).toBe('Pan')
    expect((f.campo('Precio').element as HTMLInputElement).value).toBe('12,5')
    expect(f.pagina().get('.selector-categoria').text()).toBe('Salteñas')
    expect(f.deshabilitado()).toBe(false)
    expect(f.guardar().text()).toBe('Guardar Producto')
    respuestas = () => undefined
    await f.pulsarGuardar()
    expect(f.envios()).toHaveLength(2)
  })

  it('a failure without a message shows the fallback text', async () => {
    vi.spyOn(negocioServicio, 'CrearProducto').mockRejectedValue(new Error(''))
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).toHaveBeenCalledWith(
      'error',
      'Ocurrió un error al intentar crear el producto. Verifica los datos y vuelve a intentarlo.',
    )
  })

  it('a second tap while saving does not save again', async () => {
    let responderEnvio!: () => void
    const crear = vi.spyOn(negocioServicio, 'CrearProducto').mockImplementation(
      () => new Promise((r) => (responderEnvio = () => r(null))),
    )
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    await f.pulsarGuardar()
    expect(f.guardar().text()).toBe('Guardando...')
    await f.pulsarGuardar()
    responderEnvio()
    await flushPromises()
    await f.pulsarGuardar()
    expect(crear).toHaveBeenCalledTimes(1)
  })
  it('cannot save while a picked HEIC photo is converted: the product would go without it', async () => {
    let convertida!: (archivo: File) => void
    heic.preparar = () => new Promise((r) => (convertida = r))
    const crear = vi.spyOn(negocioServicio, 'CrearProducto').mockResolvedValue(null)
    const f = await abrir('/producto/CrearProducto')
    await llenar(f)
    const input = f.pagina().get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['heic'], 'IMG_1.HEIC', { type: '' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(f.pagina().text()).toContain('PROCESANDO...')
    expect(f.deshabilitado()).toBe(true)
    await f.pulsarGuardar()
    expect(crear).not.toHaveBeenCalled()

    convertida(new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' }))
    await flushPromises()
    // The crop modal comes; the form can be saved again.
    expect(document.querySelector('.modal-recorte img')).not.toBeNull()
    const boton = f.wrapper.get('ion-button.guardar').element as HTMLElement & { disabled: boolean }
    expect(boton.disabled).toBe(false)
  })
})

describe('EditarProducto', () => {
  it('is busy while it loads, then shows the product, its category first and its current photo', async () => {
    let soltar!: () => void
    const espera = new Promise<void>((r) => (soltar = r))
    respuestas = () => undefined
    const obtener = vi.spyOn(negocioServicio, 'ObtenerProducto').mockImplementation(async () => {
      await espera
      return PRODUCTO as never
    })
    const f = await abrir('/Producto/Editar/7')
    expect(obtener).toHaveBeenCalledWith('7')
    expect(f.guardar().text()).toBe('Actualizando...')
    expect(f.deshabilitado()).toBe(true)
    expect((f.campo('Id_Estado').element as HTMLSelectElement).selectedOptions[0]!.text).toBe('Mostrar en Tienda')
    soltar()
    await flushPromises()

    expect(f.pagina().get('ion-title').text()).toBe('Editar Producto')
    expect((f.campo('Nombre').element as HTMLInputElement).value).toBe('Api morado')
    expect((f.campo('Precio').element as HTMLInputElement).value).toBe('8.5')
    expect(f.pagina().get('.selector-categoria').text()).toBe('Bebidas')
    expect((f.campo('Id_Tipo_Producto').element as HTMLSelectElement).selectedOptions[0]!.text).toBe('Con Opciones')
    expect((f.campo('Id_Estado').element as HTMLSelectElement).selectedOptions[0]!.text).toBe('Ocultar')
    expect((f.campo('Cantidad_Inventario').element as HTMLInputElement).value).toBe('15')
    expect(f.pagina().get('img[alt="Producto Existente"]').attributes('src')).toBe('https://img.test/api.png')
    const orden = [...f.pagina().element.querySelectorAll('.selector-categoria, [name="Id_Tipo_Producto"]')]
    expect(orden.map((el) => el.tagName)).toEqual(['BUTTON', 'SELECT'])
    expect(f.guardar().text()).toBe('Actualizar Producto')
  })

  it('saves to its path without a photo part, then with the new crop', async () => {
    const f = await abrir('/Producto/Editar/7')
    await f.pulsarGuardar()
    await vi.waitFor(() => expect(f.router.currentRoute.value.path).toBe('/Negocio/productos'))
    const [sinFoto] = f.envios()
    expect([sinFoto!.method, sinFoto!.url]).toEqual(['PUT', '/Negocio/EditarProducto/7'])
    expect(nombresDe(sinFoto!)).toEqual(ORDEN.filter((n) => n !== 'Foto' && n !== 'Precio_Oferta'))
    expect(toasts.mostrarToast).toHaveBeenCalledWith('success', 'El producto se ha actualizado exitosamente.')

    wrapper!.unmount()
    http.peticiones.length = 0
    const otra = await abrir('/Producto/Editar/7')
    await otra.recortarFoto()
    expect(otra.pagina().find('img[alt="Producto Nuevo"]').exists()).toBe(true)
    await otra.pulsarGuardar()
    expect(nombresDe(otra.envios()[0]!)).toContain('Foto')
  })

  it('a product whose category is not in the list shows the placeholder and keeps its category', async () => {
    respuestas = (p) => (p.url.startsWith('/Negocio/ObtenerProducto/') ? { data: { ...PRODUCTO, Id_Categoria: 55 } } : undefined)
    const f = await abrir('/Producto/Editar/7')
    expect(f.pagina().get('.selector-categoria').text()).toBe('Seleccione una categoría')
    await f.pulsarGuardar()
    expect(Object.fromEntries(partes(f.envios()[0]!)).Id_Categoria).toBe('55')
  })

  it('a product without a type shows "Seleccione Tipo" and stops at its check', async () => {
    respuestas = (p) => (p.url.startsWith('/Negocio/ObtenerProducto/') ? { data: { ...PRODUCTO, Id_Tipo_Producto: null } } : undefined)
    const f = await abrir('/Producto/Editar/7')
    expect((f.campo('Id_Tipo_Producto').element as HTMLSelectElement).selectedOptions[0]!.text).toBe('Seleccione Tipo')
    await f.pulsarGuardar()
    expect(toasts.mostrarToast).toHaveBeenCalledWith('warning', 'Seleccione el tipo de producto.')
  })

  it('a record with hostile or wrong-typed fields loads what it can, without throwing', async () => {
    respuestas = (p) =>
      p.url.startsWith('/Negocio/ObtenerProducto/')
        ? { data: { Nombre: '<img src=x onerror=alert(1)>', Precio: 'gratis', Foto_Portada: 'javascript:alert(1)', Cantidad_Inventario: {} } }
        : undefined
    const f = await abrir('/Producto/Editar/7')
    expect((f.campo('Nombre').element as HTMLInputElement).value).toBe('<img src=x onerror=alert(1)>')
    expect((f.campo('Precio').element as HTMLInputElement).value).toBe('')
    expect(f.pagina().text()).toContain('AÑADIR FOTO')
    expect(f.pagina().find('img[alt="Producto Existente"]').exists()).toBe(false)
    expect(f.deshabilitado()).toBe(false)
  })

  describe('a failed load', () => {
    it.each(['/Negocio/ObtenerProducto/7', '/Negocio/ListadoCategorias'])(
      'of %s keeps "Actualizar Producto" disabled and offers to load again',
      async (ruta) => {
        respuestas = (p) => (p.url === ruta ? { sinRed: true } : undefined)
        const f = await abrir('/Producto/Editar/7')
        expect(errorConsola).toHaveBeenCalledWith('Error cargando datos:', expect.any(Error))
        expect(toasts.mostrarToast).toHaveBeenCalledWith(
          'error',
          'Ocurrió un error al cargar los datos del producto. Verifique su conexión e intente nuevamente.',
        )
        expect(f.deshabilitado()).toBe(true)
        expect(f.guardar().text()).toBe('Actualizar Producto')
        // The start values never reach the product: there is nothing to save them from.
        expect(f.pagina().find('[name="Nombre"]').exists()).toBe(false)
        await f.pulsarGuardar()
        expect(f.envios()).toEqual([])

        respuestas = () => undefined
        const reintentar = f.pagina().findAll('ion-button').find((b) => b.text() === 'Reintentar')!
        reintentar.element.dispatchEvent(new MouseEvent('click'))
        await flushPromises()
        expect((f.campo('Nombre').element as HTMLInputElement).value).toBe('Api morado')
        expect(f.deshabilitado()).toBe(false)
        await f.pulsarGuardar()
        expect(f.envios()).toHaveLength(1)
      },
    )

    it('loads once by itself when the connection returns', async () => {
      respuestas = (p) => (p.url === '/Negocio/ObtenerProducto/7' ? { sinRed: true } : undefined)
      const f = await abrir('/Producto/Editar/7')
      expect(f.pagina().find('[name="Nombre"]').exists()).toBe(false)
      window.dispatchEvent(new Event('offline'))
      respuestas = () => undefined
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect((f.campo('Nombre').element as HTMLInputElement).value).toBe('Api morado')
      expect(f.deshabilitado()).toBe(false)
    })
  })
})
