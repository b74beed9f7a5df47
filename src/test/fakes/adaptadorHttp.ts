import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { AxiosError, CanceledError } from 'axios'
import { api } from '@/api/http'

export interface PeticionRegistrada {
  method: string
  url: string
  params: unknown
  data: unknown
  headers: Record<string, string>
  /** How long the client waits for the answer, in ms. */
  timeout: number | undefined
  /** The request's whole configuration: its upload progress callback, its abort signal. */
  config: InternalAxiosRequestConfig
}

export interface RespuestaFalsa {
  status?: number
  data?: unknown
  /** Fails as a lost connection, with the HTTP client's own message. */
  sinRed?: boolean
  /** Fails as the client's timeout does. */
  tiempoAgotado?: boolean
  /** Thrown as it is, for failures without any message. */
  error?: unknown
}

/**
 * Replaces the shared HTTP client's transport. Every request is recorded; answers come from
 * `responder` (200 with null by default; a text `data` is the raw body, which the client then
 * parses as the real transport's would be; a promise answers when it settles, and an abort of
 * the request's signal fails it meanwhile, as the real transport does). Call `restaurar()`
 * after the test.
 */
export function instalarAdaptadorFalso(
  responder: (p: PeticionRegistrada) => RespuestaFalsa | Promise<RespuestaFalsa> = () => ({}),
) {
  const peticiones: PeticionRegistrada[] = []
  const original = api.defaults.adapter
  const adaptador: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const peticion: PeticionRegistrada = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params,
      data: config.data,
      headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
      timeout: config.timeout,
      config,
    }
    peticiones.push(peticion)
    const senal = config.signal as AbortSignal | undefined
    const abortada = new Promise<never>((_r, rechazar) => {
      if (!senal) return
      const cancelar = () => rechazar(new CanceledError(undefined, config))
      if (senal.aborted) cancelar()
      else senal.addEventListener('abort', cancelar, { once: true })
    })
    const respuesta = await Promise.race([responder(peticion), abortada])
    if (respuesta.error !== undefined) throw respuesta.error
    if (respuesta.sinRed) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    if (respuesta.tiempoAgotado) throw new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED, config)
    const status = respuesta.status ?? 200
    const resultado = { data: respuesta.data ?? null, status, statusText: String(status), headers: {}, config }
    if (status >= 200 && status < 300) return resultado
    const codigo = status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE
    throw new AxiosError(`Request failed with status code ${status}`, codigo, config, null, resultado)
  }
  api.defaults.adapter = adaptador
  return {
    peticiones,
    restaurar: () => {
      api.defaults.adapter = original
    },
  }
}
