import type { AxiosInstance } from 'axios'
import { api, SUBIDA } from './http'
import { cuerpo } from './errores'
import { segmento } from './rutas'

/** Stories and story groups. The callers build the multipart forms part by part. */
export class HistoriasServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Historias'

  async CrearHistoria(formulario: FormData): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/CrearHistoria`, formulario, SUBIDA))
  }

  async CrearGrupoHistoria(formulario: FormData): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/CrearGrupoHistoria`, formulario, SUBIDA))
  }

  async EditarGrupoHistoria(idGrupo: number, formulario: FormData): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/EditarGrupoHistoria/${segmento(idGrupo)}`, formulario, SUBIDA))
  }

  async BorrarHistoria(idHistoria: number): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/BorrarHistoria/${segmento(idHistoria)}`))
  }
}

export const historiasServicio = new HistoriasServicio()
