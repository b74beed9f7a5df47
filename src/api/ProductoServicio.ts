import type { AxiosInstance } from 'axios'
import { api, LECTURA } from './http'
import { cuerpo } from './errores'
import type { Categoria } from '@/api/registros/productos'

/** Second source of the category list. */
export class ProductoServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Producto'

  async ListadoCategorias(): Promise<Categoria[]> {
    return cuerpo(this.api.get(`${this.endpoint}/ListadoCategorias`, LECTURA))
  }
}

export const productoServicio = new ProductoServicio()
