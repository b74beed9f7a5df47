import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios'
import { sessionStore } from '@/session/SessionStore'
import { mensajeDelCliente, RESPUESTA_ILEGIBLE } from './mensajesHttp'
import { avisarSesionRechazada } from './sesionRechazada'

export { alRechazarSesion } from './sesionRechazada'

/**
 * The one HTTP client of the app. It knows the backend's base address (fixed at build time
 * from VITE_API_URL) and adds the stored session token to every request. Its own failure
 * messages are Spanish sentences (mensajesHttp.ts).
 */
export const api: AxiosInstance = axios.create({
  baseURL: __API_URL__,
  timeout: 30_000,
  headers: { Accept: 'application/json' },
  // With `LECTURA`, an answer that is not JSON fails instead of arriving as its raw text.
  transitional: { silentJSONParsing: false },
})

/**
 * The configuration of every request whose answer the app reads: its body must be JSON. An
 * HTML page or a cut-off JSON text with a success status is a failure ("La respuesta del
 * servidor no se pudo leer..."), never a list or record that happens to be empty. Requests
 * whose answer is not read go without it and succeed on any success status, whatever the body.
 */
export const LECTURA = { responseType: 'json' } as const satisfies AxiosRequestConfig

// Requests that carry a picture go without this timeout: see subida.ts.

api.interceptors.request.use(async (config) => {
  const token = await sessionStore.obtenerToken()
  if (token) config.headers.set('Authorization', `Bearer ${token}`)
  return config
})

// An empty body is no JSON either, for a request that reads its answer. (First, so that the
// failure it raises passes through the next interceptor like any other.)
api.interceptors.response.use((respuesta) => {
  if (respuesta.config.responseType === 'json' && (respuesta.data === '' || respuesta.data === undefined)) {
    throw new AxiosError(RESPUESTA_ILEGIBLE, AxiosError.ERR_BAD_RESPONSE, respuesta.config, respuesta.request, respuesta)
  }
  return respuesta
})

api.interceptors.response.use(
  undefined,
  (error: unknown) => {
    if (axios.isAxiosError(error)) {
      if (error.config?.headers?.has('Authorization')) {
        if (error.response?.status === 401) avisarSesionRechazada()
        // A failure that reaches a caller whole (the photo upload's) may be written to the
        // console: it must not carry the session token there.
        error.config.headers.delete('Authorization')
      }
      error.message = mensajeDelCliente(error)
    }
    return Promise.reject(error)
  },
)

/**
 * Takes a request through the client (its interceptors, the configuration, the browser
 * transport up to the moment it would leave) and stops it there: nothing is sent. The first
 * request of a page otherwise pays for setting all of that up on its way out; the sign-in runs
 * this while it is idle, so that its tap's request leaves at once.
 */
export async function calentarCliente(): Promise<void> {
  const corte = new AbortController()
  const transporte = axios.getAdapter(axios.defaults.adapter)
  await api
    .post('/Account/Login', {}, {
      ...LECTURA,
      signal: corte.signal,
      // Cut at the transport, which then drops the request before sending it.
      adapter: (config) => {
        corte.abort()
        return transporte(config)
      },
    })
    .catch(() => undefined)
}
