import type { AxiosInstance } from 'axios'
import { api, LECTURA } from './http'
import { cuerpo } from './errores'
import { ROL, type Credenciales, type RespuestaLogin } from '@/api/registros/sesion'

/** Sign-in. */
export class AccountServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Account'

  /** Sends the credentials as the branch manager's app, whatever `App` the caller set. */
  async Login(credenciales: Credenciales): Promise<RespuestaLogin> {
    credenciales.App = ROL
    return cuerpo(this.api.post(`${this.endpoint}/Login`, credenciales, LECTURA))
  }
}

export const accountServicio = new AccountServicio()
