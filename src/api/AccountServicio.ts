import type { AxiosInstance } from 'axios'
import { api, LECTURA } from './http'
import { leido } from './errores'
import { leerRespuestaLogin, ROL, type Credenciales, type RespuestaLogin } from '@/api/registros/sesion'

/** Sign-in. */
export class AccountServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Account'

  /**
   * Sends the credentials as the branch manager's app, whatever `App` the caller set. An
   * answer without a usable token fails.
   */
  async Login(credenciales: Credenciales): Promise<RespuestaLogin> {
    credenciales.App = ROL
    return leido(this.api.post(`${this.endpoint}/Login`, credenciales, LECTURA), leerRespuestaLogin)
  }
}

export const accountServicio = new AccountServicio()
