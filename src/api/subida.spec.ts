import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'

vi.mock('capacitor-secure-storage-plugin', () => import('@/test/fakes/secureStorage'))

import { instalarAdaptadorFalso, type PeticionRegistrada, type RespuestaFalsa } from '@/test/fakes/adaptadorHttp'
import { almacenFalso } from '@/test/fakes/secureStorage'
import { sessionStore } from '@/session/SessionStore'
import { negocioServicio } from './NegocioServicio'
import { historiasServicio } from './HistoriasServicio'
import { FotoServicio } from './FotoServicio'
import type { FormularioProducto } from '@/api/registros/productos'
import { EnvioCancelado, INACTIVIDAD_SUBIDA_MS, SUBIDA_DETENIDA, type EnvioFoto } from './subida'
import { TIEMPO_AGOTADO } from './mensajesHttp'

const producto = (foto: File | null): FormularioProducto => ({
  Nombre: 'Pan',
  Precio: 12.5,
  Id_Categoria: 3,
  Descripcion: '',
  Id_Estado: 1,
  Es_Destacado: false,
  Foto: foto,
  Id_Tipo_Producto: 1,
  Activar_Inventario: false,
  Cantidad_Inventario: 0,
  Precio_Oferta: null,
  Oferta_Activa: false,
})
const png = () => new File([new Uint8Array([0x89, 0x50])], 'product_image.png', { type: 'image/png' })
const formulario = () => {
  const f = new FormData()
  f.append('Foto', new File(['jpeg'], 'historia.jpg', { type: 'image/jpeg' }))
  return f
}

// Every operation that sends a picture, with the progress and stop of `envio`.
const SUBIDAS: [string, (envio: EnvioFoto) => Promise<unknown>][] = [
  ['CrearProducto', (envio) => negocioServicio.CrearProducto(producto(png()), envio)],
  ['EditarProducto', (envio) => negocioServicio.EditarProducto('4', producto(png()), envio)],
  ['CrearHistoria', (envio) => historiasServicio.CrearHistoria(formulario(), envio)],
  ['CrearGrupoHistoria', (envio) => historiasServicio.CrearGrupoHistoria(formulario(), envio)],
  ['EditarGrupoHistoria', (envio) => historiasServicio.EditarGrupoHistoria(9, formulario(), envio)],
  ['ActualizarFoto', (envio) => FotoServicio.ActualizarFoto('Portada', new Blob(['x'], { type: 'image/jpeg' }), envio)],
]

let http: ReturnType<typeof instalarAdaptadorFalso>
/** Settles the request in flight. */
let responder: (r: RespuestaFalsa) => void

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  almacenFalso.clear()
  sessionStore.olvidarCache()
  http = instalarAdaptadorFalso(() => new Promise<RespuestaFalsa>((r) => (responder = r)))
})

afterEach(() => {
  http.restaurar()
  vi.useRealTimers()
})

/** The request, once the client has handed it to the transport. */
async function enCurso(): Promise<PeticionRegistrada> {
  await vi.waitFor(() => expect(http.peticiones).toHaveLength(1))
  return http.peticiones[0]!
}

const mover = (p: PeticionRegistrada, loaded: number, total = 1000) =>
  p.config.onUploadProgress!({ loaded, total, bytes: 0, lengthComputable: true } as never)

describe.each(SUBIDAS)('%s as an upload', (_nombre, subir) => {
  it('reports the share sent, and is never cut while bytes keep moving', async () => {
    const alProgreso = vi.fn()
    const llamada = subir({ alProgreso })
    const p = await enCurso()
    expect(p.timeout).toBe(0)
    // Four minutes of a slow upload, a little every 20 s.
    for (let paso = 1; paso <= 12; paso++) {
      await vi.advanceTimersByTimeAsync(20_000)
      mover(p, paso * 80)
    }
    expect(alProgreso).toHaveBeenLastCalledWith(0.96)
    mover(p, 1000)
    expect(alProgreso).toHaveBeenLastCalledWith(1)
    responder({ data: { ok: true } })
    await expect(llamada).resolves.toBeDefined()
  })

  it(`fails with "${SUBIDA_DETENIDA}" after ${INACTIVIDAD_SUBIDA_MS / 1000} s without a byte moving`, async () => {
    const llamada = subir({})
    const resultado = llamada.catch((e: unknown) => e)
    const p = await enCurso()
    mover(p, 300)
    await vi.advanceTimersByTimeAsync(INACTIVIDAD_SUBIDA_MS - 1)
    expect((p.config.signal as AbortSignal).aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((p.config.signal as AbortSignal).aborted).toBe(true)
    expect(((await resultado) as Error).message).toBe(SUBIDA_DETENIDA)
  })

  it('once everything is sent, fails as a timeout when no answer comes for 30 s', async () => {
    const resultado = subir({}).catch((e: unknown) => e)
    const p = await enCurso()
    mover(p, 1000)
    await vi.advanceTimersByTimeAsync(INACTIVIDAD_SUBIDA_MS)
    expect(((await resultado) as Error).message).toBe(TIEMPO_AGOTADO)
  })

  it('"Cancelar envío" stops the request and fails with EnvioCancelado', async () => {
    const control = new AbortController()
    const resultado = subir({ senal: control.signal }).catch((e: unknown) => e)
    const p = await enCurso()
    mover(p, 400)
    control.abort()
    expect((p.config.signal as AbortSignal).aborted).toBe(true)
    expect(await resultado).toBeInstanceOf(EnvioCancelado)
    // Nothing is left ticking.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('uploads', () => {
  it('a stop asked for before the request sends nothing', async () => {
    const control = new AbortController()
    control.abort()
    await expect(historiasServicio.CrearHistoria(formulario(), { senal: control.signal })).rejects.toBeInstanceOf(EnvioCancelado)
    expect(http.peticiones).toHaveLength(0)
  })

  it('a backend failure keeps its message', async () => {
    const resultado = historiasServicio.CrearHistoria(formulario(), {}).catch((e: unknown) => e)
    await enCurso()
    responder({ status: 413, data: { message: 'La imagen supera el tamaño máximo de 1 MB.' } })
    expect(((await resultado) as Error).message).toBe('La imagen supera el tamaño máximo de 1 MB.')
  })

  it('the cover upload hands over the HTTP client’s own failure, with the stall’s message', async () => {
    const resultado = FotoServicio.ActualizarFoto('Logo', new Blob(['x']), {}).catch((e: unknown) => e)
    await enCurso()
    await vi.advanceTimersByTimeAsync(INACTIVIDAD_SUBIDA_MS)
    const error = await resultado
    expect(error).toBeInstanceOf(AxiosError)
    expect((error as AxiosError).message).toBe(SUBIDA_DETENIDA)
  })

  it('a product form without a photo is an ordinary request, with the 30 s of a reading', async () => {
    const llamada = negocioServicio.CrearProducto(producto(null))
    const p = await enCurso()
    expect(p.timeout).toBe(30_000)
    expect(p.config.onUploadProgress).toBeUndefined()
    responder({})
    await llamada
  })
})
