import type { AxiosResponse } from 'axios'
import { api, SUBIDA } from './http'
import type { TipoFoto } from '@/api/registros/sucursal'

/**
 * Cover and logo upload. Unlike the other services it hands the HTTP client's failure to
 * its caller unchanged.
 */
export const FotoServicio = {
  async ActualizarFoto(tipo: TipoFoto, foto: Blob): Promise<AxiosResponse<unknown>> {
    const formulario = new FormData()
    formulario.append('Foto', new File([foto], 'foto.jpg', { type: foto.type || 'image/jpeg' }))
    return api.post('/Negocio/ActualizarFoto/', formulario, { ...SUBIDA, params: { Tipo_Foto: tipo } })
  },
}
