/*
 * Checks how HEIC pictures are recognised, converted and, where the web view can already decode
 * them, passed through untouched. The converter module is replaced by a single mock function, so
 * no real decoding runs and the test files hold only short text. Each converting test sets the
 * mock's answer first, then looks at the returned file or at the calls the mock received. The web
 * view's own decoding is simulated by stubbing the global `createImageBitmap`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a value that `vi.hoisted`
 * creates equally early.
 */
const convertidor = vi.hoisted(() => ({ heicTo: vi.fn() }))
vi.mock('heic-to/csp', () => convertidor)

import { ConvertirHeicAJpeg, EsImagenHeic, PrepararHeic } from './heic'

const archivo = (nombre: string, tipo: string, contenido = 'x') => new File([contenido], nombre, { type: tipo })
const jpeg = (texto = 'jpeg') => new Blob([texto], { type: 'image/jpeg' })

describe('EsImagenHeic', () => {
  // The type must match exactly, and only a final extension with its dot counts: "x.heif.jpg" and
  // a bare "heic" are both refused.
  it.each([
    ['FOTO.HEIC', '', true],
    ['foto', 'image/heic', true],
    ['foto', 'image/heif', true],
    ['IMG_0001.heif', 'application/octet-stream', true],
    ['Captura.HeIc', 'image/jpeg', true],
    ['x.heif.jpg', 'image/jpeg', false],
    ['x.heic.png', '', false],
    ['foto', 'image/heic-sequence', false],
    ['heic', '', false],
    ['foto.jpg', '', false],
  ])('%j of type %j: %s', (nombre, tipo, esperado) => {
    expect(EsImagenHeic(archivo(nombre, tipo))).toBe(esperado)
  })
})

describe('ConvertirHeicAJpeg', () => {
  beforeEach(() => {
    // The loaded module is cached between tests, so they share this one function; its calls and
    // answers must be cleared.
    convertidor.heicTo.mockReset()
  })

  // Only the last extension is replaced, so "x.heic.heif" gives "x.heic.jpg"; a name without one
  // stays as it is.
  it.each([
    ['FOTO.HEIC', '', 'FOTO.jpg'],
    ['foto', 'image/heic', 'foto'],
    ['IMG_0001.heif', '', 'IMG_0001.jpg'],
    ['vacaciones.Heic', 'image/heic', 'vacaciones.jpg'],
    ['x.heic.heif', '', 'x.heic.jpg'],
    ['x.heif.jpg', 'image/heif', 'x.heif.jpg'],
  ])('%j of type %j becomes a JPEG named %j', async (nombre, tipo, nuevo) => {
    convertidor.heicTo.mockResolvedValue(jpeg())
    const resultado = await ConvertirHeicAJpeg(archivo(nombre, tipo), 0.7)
    expect(resultado).toBeInstanceOf(File)
    expect(resultado.name).toBe(nuevo)
    expect(resultado.type).toBe('image/jpeg')
  })

  it('asks the converter for a JPEG at the given quality', async () => {
    convertidor.heicTo.mockResolvedValue(jpeg())
    const original = archivo('a.heic', 'image/heic')
    await ConvertirHeicAJpeg(original, 0.8)
    expect(convertidor.heicTo).toHaveBeenCalledWith({ blob: original, type: 'image/jpeg', quality: 0.8 })
  })

  it('takes the first of several pictures', async () => {
    convertidor.heicTo.mockResolvedValue([jpeg('primera'), jpeg('segunda-mas-larga')])
    const resultado = await ConvertirHeicAJpeg(archivo('rafaga.heic', ''), 0.7)
    expect(await resultado.text()).toBe('primera')
  })

  // An empty list yields undefined as its first picture, which is not a Blob; the empty Blob is
  // refused for its size of 0.
  it.each([
    ['the converter fails', () => Promise.reject(new Error('ERR_LIBHEIF format not supported'))],
    ['it gives no picture', () => Promise.resolve([])],
    ['it gives an empty picture', () => Promise.resolve(new Blob([], { type: 'image/jpeg' }))],
  ])('fails when %s', async (_caso, respuesta) => {
    convertidor.heicTo.mockImplementation(respuesta)
    await expect(ConvertirHeicAJpeg(archivo('a.heic', ''), 0.7)).rejects.toThrow()
  })
})

describe('PrepararHeic', () => {
  beforeEach(() => {
    convertidor.heicTo.mockReset()
    convertidor.heicTo.mockResolvedValue(jpeg())
  })

  it('keeps the file where the web view decodes HEIC itself', async () => {
    const cerrar = vi.fn()
    // The fake bitmap needs `close`: without it the probe would throw, count as unable to decode,
    // and the file would be converted.
    vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue({ close: cerrar }))
    const original = archivo('a.heic', 'image/heic')
    expect(await PrepararHeic(original, 0.7)).toBe(original)
    expect(cerrar).toHaveBeenCalled()
    expect(convertidor.heicTo).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('converts where the web view cannot decode it', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('could not be decoded')))
    const resultado = await PrepararHeic(archivo('a.heic', 'image/heic'), 0.7)
    expect(resultado.name).toBe('a.jpg')
    expect(convertidor.heicTo).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})
