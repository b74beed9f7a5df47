import type { AxiosInstance } from 'axios'
import { api, LECTURA, SUBIDA } from './http'
import { cuerpo } from './errores'
import { segmento } from './rutas'
import { CodificarMultipart } from './CodificarMultipart'
import type { RespuestaApi } from './RespuestaApi'
import type { AjusteInventario, Categoria, FormularioProducto, Producto } from '@/api/registros/productos'
import type { CodigoCambioEstado, Pedido, PedidoDetalle } from '@/api/registros/pedidos'
import type { EstadisticasHoy } from '@/api/registros/estadisticas'
import type { DatosSucursal, InfoSucursal } from '@/api/registros/sucursal'

/** The branch's orders, products, categories, statistics and profile. */
export class NegocioServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Negocio'

  async ListadoProductosNegocio(): Promise<Producto[]> {
    return cuerpo(this.api.get(`${this.endpoint}/ListadoProductosNegocio`, LECTURA))
  }

  async AjustarInventario(idProducto: number | string, ajuste: AjusteInventario): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/AjustarInventario/${segmento(idProducto)}`, ajuste))
  }

  async ListadoPedidoNegocio(): Promise<Pedido[]> {
    return cuerpo(this.api.get(`${this.endpoint}/ListadoPedidoNegocio`, LECTURA))
  }

  async ObtenerEstadisticasHoy(): Promise<EstadisticasHoy> {
    return cuerpo(this.api.get(`${this.endpoint}/ObtenerEstadisticasHoy`, LECTURA))
  }

  async EstadoAbiertoNegocio(): Promise<boolean> {
    return cuerpo(this.api.get(`${this.endpoint}/EstadoAbiertoNegocio`, LECTURA))
  }

  async ObtenerInfoSucursal(): Promise<InfoSucursal> {
    return cuerpo(this.api.get(`${this.endpoint}/ObtenerInfoSucursal`, LECTURA))
  }

  async AbrirSucursal(abrir: boolean): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/AbrirSucursal`, { Abrir_Sucursal: abrir }))
  }

  async CrearProducto(formulario: FormularioProducto): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/CrearProducto`, CodificarMultipart(formulario), SUBIDA))
  }

  async EditarDatosSucursal(datos: DatosSucursal): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/EditarDatosSucursal`, datos))
  }

  async ObtenerProducto(idProducto: number | string): Promise<Producto> {
    return cuerpo(this.api.get(`${this.endpoint}/ObtenerProducto/${segmento(idProducto)}`, LECTURA))
  }

  async EditarProducto(idProducto: number | string, formulario: FormularioProducto): Promise<unknown> {
    return cuerpo(
      this.api.put(`${this.endpoint}/EditarProducto/${segmento(idProducto)}`, CodificarMultipart(formulario), SUBIDA),
    )
  }

  async ObtenerDetallePedido(idPedido: number): Promise<PedidoDetalle> {
    return cuerpo(this.api.get(`${this.endpoint}/ObtenerDetallePedido/${segmento(idPedido)}`, LECTURA))
  }

  async CambiarEstadoPedido(idPedido: number, estado: CodigoCambioEstado): Promise<RespuestaApi> {
    return cuerpo(
      this.api.put(
        `${this.endpoint}/CambiarEstadoPedido/${segmento(idPedido)}`,
        { Id_Estado: String(estado) },
        LECTURA,
      ),
    )
  }

  async ActivarProducto(idProducto: number, activar: boolean): Promise<unknown> {
    return cuerpo(
      this.api.put(`${this.endpoint}/ActivarProducto/${segmento(idProducto)}`, { Activar_Producto: activar }),
    )
  }

  async CrearCategoria(nombre: string): Promise<unknown> {
    return cuerpo(this.api.post(`${this.endpoint}/CrearCategoria`, { Nombre: nombre }))
  }

  async ListadoCategorias(): Promise<Categoria[]> {
    return cuerpo(this.api.get(`${this.endpoint}/ListadoCategorias`, LECTURA))
  }
}

export const negocioServicio = new NegocioServicio()
