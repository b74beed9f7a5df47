/*
 * Posts the device's push token to be stored or removed, handing back the answer's body unchecked
 * and failing with the normalised error.
 */
import type { AxiosInstance } from 'axios'
import { api } from './http'
import { cuerpo } from './errores'
import { ROL } from '@/api/registros/sesion'

export interface RegistroTokenFCM {
  Token_FCM: string
  Rol: string
}

/** The device's push token on the backend. */
export class TokenFCMServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/TokenFCM'

  async ActualizarTokenFCMApi(registro: RegistroTokenFCM): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/CrearToken`, registro))
  }

  /**
   * The role is fixed to `ROL` here, while storing a token sends the `Rol` its caller supplies.
   */
  async BorrarTokenFCMApi(token: string): Promise<unknown> {
    const registro: RegistroTokenFCM = { Token_FCM: token, Rol: ROL }
    return cuerpo(this.api.post(`${this.endpoint}/BorrarToken`, registro))
  }
}

export const tokenFCMServicio = new TokenFCMServicio()
