import type { AxiosInstance } from 'axios'
import { api } from './http'
import { conSubida, type EnvioFoto } from './subida'
import { cuerpo } from './errores'
import { segmento } from './rutas'

/**
 * Stories and story groups. The callers build the multipart forms part by part; the forms
 * that carry a picture go as uploads (`conSubida`: progress, stop, no fixed timeout).
 */
export class HistoriasServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Historias'

  async CrearHistoria(formulario: FormData, envio?: EnvioFoto): Promise<unknown> {
    return conSubida(envio, (config) => cuerpo(this.api.post(`${this.endpoint}/CrearHistoria`, formulario, config)))
  }

  async CrearGrupoHistoria(formulario: FormData, envio?: EnvioFoto): Promise<unknown> {
    return conSubida(envio, (config) => cuerpo(this.api.post(`${this.endpoint}/CrearGrupoHistoria`, formulario, config)))
  }

  async EditarGrupoHistoria(idGrupo: number, formulario: FormData, envio?: EnvioFoto): Promise<unknown> {
    const ruta = `${this.endpoint}/EditarGrupoHistoria/${segmento(idGrupo)}`
    return conSubida(envio, (config) => cuerpo(this.api.put(ruta, formulario, config)))
  }

  async BorrarHistoria(idHistoria: number): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/BorrarHistoria/${segmento(idHistoria)}`))
  }
}

export const historiasServicio = new HistoriasServicio()
