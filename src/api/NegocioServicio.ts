/*
 * Sends the branch's requests through the shared client and settles each in one of two ways.
 * Requests whose answer is checked go with `LECTURA` through `leido`, which unwraps the body and
 * passes it to a reader; the others go through `cuerpo`, which hands the body back as it came.
 * Either way a failed request rejects with the normalised error. Product forms are encoded as
 * multipart, and `conSubida` sends them when they hold a photo.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios'
import { api, LECTURA } from './http'
import { conSubida, type EnvioFoto } from './subida'
import { cuerpo, leido } from './errores'
import { segmento } from './rutas'
import { CodificarMultipart } from './CodificarMultipart'
import { leerRespuestaApi, type RespuestaApi } from './RespuestaApi'
import {
  categoriasDe,
  leerProducto,
  productosDe,
  type AjusteInventario,
  type Categoria,
  type FormularioProducto,
  type Producto,
} from '@/api/registros/productos'
import {
  leerDetallePedido,
  leerListaPedidos,
  type CodigoCambioEstado,
  type Pedido,
  type PedidoDetalle,
} from '@/api/registros/pedidos'
import { leerEstadisticas, type EstadisticasHoy } from '@/api/registros/estadisticas'
import { leerEstadoAbierto, leerInfoSucursal, type DatosSucursal, type InfoSucursal } from '@/api/registros/sucursal'

/**
 * The branch's orders, products, categories, statistics and profile. Every reading hands its
 * answer to the record's reader (`@/api/registros/`): callers get checked records.
 */
export class NegocioServicio {
  readonly api: AxiosInstance = api
  readonly endpoint = '/Negocio'

  async ListadoProductosNegocio(): Promise<Producto[]> {
    return leido(this.api.get(`${this.endpoint}/ListadoProductosNegocio`, LECTURA), productosDe)
  }

  /**
   * Sent without `LECTURA`, so a success status is enough: a body that is not JSON does not make
   * the adjustment fail.
   */
  async AjustarInventario(idProducto: number | string, ajuste: AjusteInventario): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/AjustarInventario/${segmento(idProducto)}`, ajuste))
  }

  /**
   * `leerPedidos` shares one call of this among its callers; calling it directly sends a separate
   * request that the listeners there never hear of.
   */
  async ListadoPedidoNegocio(): Promise<Pedido[]> {
    return leido(this.api.get(`${this.endpoint}/ListadoPedidoNegocio`, LECTURA), leerListaPedidos)
  }

  async ObtenerEstadisticasHoy(): Promise<EstadisticasHoy> {
    return leido(this.api.get(`${this.endpoint}/ObtenerEstadisticasHoy`, LECTURA), leerEstadisticas)
  }

  async EstadoAbiertoNegocio(): Promise<boolean> {
    return leido(this.api.get(`${this.endpoint}/EstadoAbiertoNegocio`, LECTURA), leerEstadoAbierto)
  }

  async ObtenerInfoSucursal(): Promise<InfoSucursal> {
    return leido(this.api.get(`${this.endpoint}/ObtenerInfoSucursal`, LECTURA), leerInfoSucursal)
  }

  async AbrirSucursal(abrir: boolean): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/AbrirSucursal`, { Abrir_Sucursal: abrir }))
  }

  /** A form with a photo goes as an upload (progress, stop, no fixed timeout); one without, as any request. */
  async CrearProducto(formulario: FormularioProducto, envio?: EnvioFoto): Promise<unknown> {
    // The form is encoded inside the function, so each sending builds its own FormData; without a
    // `config` the client's 30-second timeout applies.
    const enviar = (config?: AxiosRequestConfig) => cuerpo(this.api.post(`${this.endpoint}/CrearProducto`, CodificarMultipart(formulario), config))
    return formulario.Foto ? conSubida(envio, enviar) : enviar()
  }

  async EditarDatosSucursal(datos: DatosSucursal): Promise<unknown> {
    return cuerpo(this.api.put(`${this.endpoint}/EditarDatosSucursal`, datos))
  }

  async ObtenerProducto(idProducto: number | string): Promise<Partial<Producto>> {
    return leido(this.api.get(`${this.endpoint}/ObtenerProducto/${segmento(idProducto)}`, LECTURA), leerProducto)
  }

  /**
   * Null and absent fields add no part, so an edit cannot send a null; an empty string does
   * travel, as an empty part.
   */
  async EditarProducto(idProducto: number | string, formulario: FormularioProducto, envio?: EnvioFoto): Promise<unknown> {
    const ruta = `${this.endpoint}/EditarProducto/${segmento(idProducto)}`
    const enviar = (config?: AxiosRequestConfig) => cuerpo(this.api.put(ruta, CodificarMultipart(formulario), config))
    return formulario.Foto ? conSubida(envio, enviar) : enviar()
  }

  async ObtenerDetallePedido(idPedido: number): Promise<PedidoDetalle> {
    return leido(this.api.get(`${this.endpoint}/ObtenerDetallePedido/${segmento(idPedido)}`, LECTURA), leerDetallePedido)
  }

  /**
   * A refusal does not reject: it resolves with `Exitoso` false and perhaps some `Errores`, so the
   * caller must look at the result. Only a failed request or an unreadable body rejects. The
   * change is not marked here either: for a list reading on its way to count as outdated, the
   * caller has to wrap this call with `empezarCambioDeEstado`.
   */
  async CambiarEstadoPedido(idPedido: number, estado: CodigoCambioEstado): Promise<RespuestaApi> {
    return leido(
      this.api.put(`${this.endpoint}/CambiarEstadoPedido/${segmento(idPedido)}`, { Id_Estado: String(estado) }, LECTURA),
      leerRespuestaApi,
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
    return leido(this.api.get(`${this.endpoint}/ListadoCategorias`, LECTURA), categoriasDe)
  }
}

export const negocioServicio = new NegocioServicio()
