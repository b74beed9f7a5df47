/*
 * Builds failures the way axios raises them, passes them through the real normalizarError and
 * checks the view that vistaDeFallo picks. The two halves are tested together because the view
 * depends on details that normalisation attaches to the error, and the last case checks that those
 * details stay out of sight.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios'
import { normalizarError } from '@/api/errores'
import { vistaDeFallo } from './fallos'

const respuesta = (status: number, data: unknown): AxiosResponse =>
  ({ status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } }) as AxiosResponse

/**
 * The empty default body stands for a server that sends no message, which leads to the fixed
 * sentence.
 */
const conEstado = (status: number, data: unknown = '') =>
  normalizarError(new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, respuesta(status, data)))

describe('what a failed load says', () => {
  // An undefined mensaje leaves the text to the connection view. The plain Error was never
  // normalised, so it has no failure details and lands in the same view as a lost connection.
  it.each([
    {
      caso: 'a lost connection',
      error: normalizarError(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
      vista: { clase: 'conexion', titulo: 'Sin conexión', mensaje: undefined, accion: 'reintentar' },
    },
    {
      caso: 'a timeout',
      error: normalizarError(new AxiosError('timeout', AxiosError.ECONNABORTED)),
      vista: { clase: 'conexion', titulo: 'Sin conexión', mensaje: undefined, accion: 'reintentar' },
    },
    {
      caso: 'a server error with its message',
      error: conEstado(503, { message: 'Mantenimiento hasta las 15:00.' }),
      vista: { clase: 'servidor', titulo: 'Error del servidor', mensaje: 'Mantenimiento hasta las 15:00.', accion: 'reintentar' },
    },
    {
      caso: 'a server error without one',
      error: conEstado(500),
      vista: { clase: 'servidor', titulo: 'Error del servidor', mensaje: 'El servidor no pudo responder. Intenta de nuevo.', accion: 'reintentar' },
    },
    {
      caso: 'a record that does not exist',
      error: conEstado(404, { message: 'No existe.' }),
      vista: { clase: 'no-encontrado', titulo: 'No encontrado', mensaje: 'No se encontró el pedido #7.', accion: 'volver' },
    },
    {
      caso: 'an error that is no failed request',
      error: new Error('La respuesta no es una lista'),
      vista: { clase: 'conexion', titulo: 'Sin conexión', mensaje: undefined, accion: 'reintentar' },
    },
  ])('$caso', ({ error, vista }) => {
    // Every case receives the sentence for a missing record, yet only the 404 may show it: the
    // kind of failure decides, not the argument.
    expect(vistaDeFallo(error, 'No se encontró el pedido #7.')).toEqual(vista)
  })

  it('a 404 without a sentence of the screen is a server error with its message (a list has no record to miss)', () => {
    // Without that sentence the 404 falls through to the server branch, which prefers the
    // backend's own message.
    expect(vistaDeFallo(conEstado(404, { message: 'Ruta desconocida.' }))).toMatchObject({ clase: 'servidor', mensaje: 'Ruta desconocida.' })
  })

  it('the normalised error stays a plain error with its message alone', () => {
    const error = conEstado(503, { message: 'Mantenimiento.' })
    // No enumerable key may appear on the error, so comparing or printing it shows the message
    // alone.
    expect(Object.keys(error)).toEqual([])
    expect(error).toEqual(new Error('Mantenimiento.'))
  })
})
