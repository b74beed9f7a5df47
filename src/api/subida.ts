import { AxiosError, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios'
import { TIEMPO_AGOTADO } from './mensajesHttp'

/*
 * Requests that carry a picture. A photo can take minutes to send over mobile data: no fixed
 * timer cuts it. It fails only when nothing has moved for `INACTIVIDAD_SUBIDA_MS` (no byte
 * sent, or no answer once everything was sent), and the screen can stop it.
 */

/** What a screen hands to an upload: where its progress goes, and how it is stopped. */
export interface EnvioFoto {
  /** The share of the request sent, 0 to 1, each time bytes have moved. */
  alProgreso?: (fraccion: number) => void
  /** Aborting it stops the upload ("Cancelar envío"): the call fails with `EnvioCancelado`. */
  senal?: AbortSignal
}

/** How long an upload may go without any byte moving (or, once sent, without an answer). */
export const INACTIVIDAD_SUBIDA_MS = 30_000

export const SUBIDA_DETENIDA = 'La conexión se detuvo mientras se enviaba la foto. Intenta de nuevo.'

/** The failure of an upload that the manager stopped. Screens tell nothing for it. */
export class EnvioCancelado extends Error {
  constructor() {
    super('Envío cancelado.')
    this.name = 'EnvioCancelado'
  }
}

export const esEnvioCancelado = (error: unknown): error is EnvioCancelado => error instanceof EnvioCancelado

/** The share sent, from the client's progress event (a total of 0 or none: nothing known). */
function fraccionDe(evento: AxiosProgressEvent): number {
  if (evento.total) return Math.min(1, evento.loaded / evento.total)
  return Math.min(1, evento.progress ?? 0)
}

/**
 * Runs `peticion` with the configuration of an upload: no fixed timeout, the progress and
 * the stop of `envio`, and the watch over movement. A stall fails with `SUBIDA_DETENIDA`
 * (or, once everything was sent, the client's timeout message); a failure that `peticion`
 * hands over as the HTTP client's own error keeps being that error, with the new message.
 */
export async function conSubida<T>(
  envio: EnvioFoto | undefined,
  peticion: (config: AxiosRequestConfig) => Promise<T>,
): Promise<T> {
  const senal = envio?.senal
  if (senal?.aborted) throw new EnvioCancelado()
  const control = new AbortController()
  let motivo: 'cancelado' | 'detenido' | 'sinRespuesta' | null = null
  let enviado = false
  let reloj: ReturnType<typeof setTimeout> | undefined

  const vigilar = () => {
    clearTimeout(reloj)
    reloj = setTimeout(() => {
      motivo = enviado ? 'sinRespuesta' : 'detenido'
      control.abort()
    }, INACTIVIDAD_SUBIDA_MS)
  }
  const alCancelar = () => {
    motivo ??= 'cancelado'
    control.abort()
  }
  senal?.addEventListener('abort', alCancelar, { once: true })
  vigilar()
  try {
    return await peticion({
      timeout: 0,
      signal: control.signal,
      onUploadProgress: (evento) => {
        vigilar()
        const fraccion = fraccionDe(evento)
        if (fraccion >= 1) enviado = true
        envio?.alProgreso?.(fraccion)
      },
    })
  } catch (error) {
    if (motivo === 'cancelado') throw new EnvioCancelado()
    if (motivo === null) throw error
    const mensaje = motivo === 'detenido' ? SUBIDA_DETENIDA : TIEMPO_AGOTADO
    if (error instanceof AxiosError) {
      error.message = mensaje
      error.code = AxiosError.ETIMEDOUT
      throw error
    }
    throw new Error(mensaje)
  } finally {
    clearTimeout(reloj)
    senal?.removeEventListener('abort', alCancelar)
  }
}
