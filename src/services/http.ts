import axios, { type AxiosInstance } from 'axios'
import { sessionStore } from '@/session/SessionStore'

/**
 * The one HTTP client of the app. It knows the backend's base address (fixed at build time
 * from VITE_API_URL) and adds the stored session token to every request.
 */
export const api: AxiosInstance = axios.create({
  baseURL: __API_URL__,
  timeout: 30_000,
  headers: { Accept: 'application/json' },
})

api.interceptors.request.use(async (config) => {
  const token = await sessionStore.obtenerToken()
  if (token) config.headers.set('Authorization', `Bearer ${token}`)
  return config
})

type OyenteSesionRechazada = () => void
let oyenteSesionRechazada: OyenteSesionRechazada | null = null

/**
 * Registers what happens when the backend refuses the stored session (401 on any request
 * other than the sign-in): the app shell signs the manager out and shows the sign-in screen.
 */
export function alRechazarSesion(oyente: OyenteSesionRechazada | null): void {
  oyenteSesionRechazada = oyente
}

api.interceptors.response.use(undefined, (error: unknown) => {
  if (axios.isAxiosError(error) && error.config?.headers?.has('Authorization')) {
    if (error.response?.status === 401) oyenteSesionRechazada?.()
    // A failure that reaches a caller whole (the photo upload's) may be written to the
    // console: it must not carry the session token there.
    error.config.headers.delete('Authorization')
  }
  return Promise.reject(error)
})
