/*
 * Checks the texts, toasts and result of an order's state change, with the backend call replaced
 * by a spy and the toast by a recording mock. Raw answers go through the real leerRespuestaApi
 * first, so those cases cover the reader and the code that uses its result together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mostrarToast } from '@/app/toast'
import { negocioServicio } from '@/api/NegocioServicio'
import { leerRespuestaApi } from '@/api/RespuestaApi'
import { cambiarEstado, textoErrores, toastPedido } from './cambioEstado'

vi.mock('@/app/toast', () => ({ mostrarToast: vi.fn() }))

beforeEach(() => {
  vi.restoreAllMocks()
  // The toast mock is shared by the whole file; without clearing it, the exactly-once checks would
  // count toasts from earlier tests.
  vi.mocked(mostrarToast).mockClear()
})

describe('textoErrores', () => {
  // The reasons as the answer sent them: entries that are no text are left out when it is read.
  it.each<[unknown, string]>([
    [['Uno', 'Dos'], 'Uno\nDos'],
    [['Solo'], 'Solo'],
    [[], 'respaldo'],
    [undefined, 'respaldo'],
    [null, 'respaldo'],
    ['no es lista', 'respaldo'],
    // Entries that are no text are left out; nothing left means the fallback.
    [['Uno', null, 3, '', 'Dos'], 'Uno\nDos'],
    [[null, ''], 'respaldo'],
  ])('%j gives %j', (errores, texto) => {
    // textoErrores joins the array it is given without looking at the entries, so dropping null, 3
    // and '' is the reader's part.
    expect(textoErrores(leerRespuestaApi({ Exitoso: false, Errores: errores }).Errores, 'respaldo')).toBe(texto)
  })
})

describe('toastPedido', () => {
  it.each([
    ['success', 'success'],
    ['warning', 'warning'],
    ['error', 'error'],
    ['info', 'error'],
    [undefined, 'error'],
  ])('kind %j shows a %s toast', (tipo, tipoToast) => {
    toastPedido('Mensaje', tipo)
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith(tipoToast, 'Mensaje')
  })
})

describe('cambiarEstado', () => {
  const MENSAJES = { exito: 'Hecho', fallo: 'Fallo', errorLlamada: 'Sin servidor' }

  it('a success the screen no longer holds applies nothing visible and shows no toast', async () => {
    vi.spyOn(negocioServicio, 'CambiarEstadoPedido').mockResolvedValue({ Exitoso: true, Errores: [] })
    // Only an exact false suppresses the success toast; the result stays true because the backend
    // did apply the change.
    const alAplicar = vi.fn(() => false)
    await expect(cambiarEstado(4, '4', MENSAJES, alAplicar)).resolves.toBe(true)
    expect(alAplicar).toHaveBeenCalledOnce()
    expect(mostrarToast).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer without Exitoso', {}],
    ['Exitoso as text', { Exitoso: 'true' }],
    ['no answer at all', undefined],
  ])('%s counts as refused', async (_caso, respuesta) => {
    vi.spyOn(negocioServicio, 'CambiarEstadoPedido').mockImplementation(async () => leerRespuestaApi(respuesta))
    const alAplicar = vi.fn()
    await expect(cambiarEstado(4, '3', MENSAJES, alAplicar)).resolves.toBe(false)
    expect(alAplicar).not.toHaveBeenCalled()
    // None of these answers brings reasons, so the text is the `fallo` fallback.
    expect(mostrarToast).toHaveBeenCalledExactlyOnceWith('error', 'Fallo')
  })
})
