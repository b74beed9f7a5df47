/*
 * Fetches the category list from `/Producto` and checks it with the same `categoriasDe` as
 * `NegocioServicio`, so callers get one shape from either source.
 */
import type { AxiosInstance } from 'axios'
import { api, LECTURA } from './http'
import { leido } from './errores'
import { categoriasDe, type Categoria } from '@/api/registros/productos'

/** Second source of the category list. */
export class ProductoServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Producto'

  async ListadoCategorias(): Promise<Categoria[]> {
    return leido(this.api.get(`${this.endpoint}/ListadoCategorias`, LECTURA), categoriasDe)
  }
}

export const productoServicio = new ProductoServicio()
