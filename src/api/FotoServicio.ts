import type { AxiosResponse } from 'axios'
import { api } from './http'
import { conSubida, type EnvioFoto } from './subida'
import type { TipoFoto } from '@/api/registros/sucursal'

/**
 * Cover and logo upload. Unlike the other services it hands the HTTP client's failure to
 * its caller unchanged.
 */
export const FotoServicio = {
  async ActualizarFoto(tipo: TipoFoto, foto: Blob, envio?: EnvioFoto): Promise<AxiosResponse<unknown>> {
    const formulario = new FormData()
    formulario.append('Foto', new File([foto], 'foto.jpg', { type: foto.type || 'image/jpeg' }))
    const params: Record<string, string> = { Tipo_Foto: tipo }
    return conSubida(envio, (config) => api.post('/Negocio/ActualizarFoto/', formulario, { ...config, params }))
  },
}
