import { negocioServicio } from '@/api/NegocioServicio'
import { mostrarToast, type TipoToast } from '@/app/toast'
import type { CodigoCambioEstado } from '@/api/registros/pedidos'
import { empezarCambioDeEstado } from '@/alerta/listadoCompartido'
import { marcarAtendido } from '@/alerta/alertaPedidos'

/** The texts of one state change as one screen words them. */
export interface MensajesCambio {
  exito: string
  /** Shown when the backend answers `Exitoso` false without reasons. */
  fallo: string
  /** Shown when the call itself fails. */
  errorLlamada: string
  /** Console prefix for a failed call; the error alone when absent. */
  prefijoConsola?: string
}

/** The order screens' toast step: "success", "warning", and an error toast for anything else. */
export function toastPedido(mensaje: string, tipo: string = 'error'): void {
  const kind: TipoToast = tipo === 'success' || tipo === 'warning' ? tipo : 'error'
  mostrarToast(kind, mensaje)
}

/** The reasons of a refused change on separate lines, or the fallback when there are none. */
export function textoErrores(errores: readonly string[], respaldo: string): string {
  return errores.length ? errores.join('\n') : respaldo
}

/**
 * Moves an order to a new state. On success runs the screen's local update and shows the
 * success toast (unless the update answers false); otherwise shows the error toast. A refusal
 * (`Exitoso` false: often an order already changed on another phone) also runs `alRechazar`,
 * with which a screen reads the order's real state. Answers whether the backend applied the
 * change.
 */
export async function cambiarEstado(
  idPedido: number,
  codigo: CodigoCambioEstado,
  mensajes: MensajesCambio,
  alAplicar: () => boolean | void,
  alRechazar?: () => void,
): Promise<boolean> {
  let respuesta
  // Readings of the list that cross this change may show the order as it was.
  const terminar = empezarCambioDeEstado()
  try {
    respuesta = await negocioServicio.CambiarEstadoPedido(idPedido, codigo)
  } catch (error) {
    if (mensajes.prefijoConsola) console.error(mensajes.prefijoConsola, error)
    else console.error(error)
    toastPedido(mensajes.errorLlamada, 'error')
    return false
  } finally {
    terminar()
  }
  if (respuesta.Exitoso) {
    // The order has been handled: the alert stops ringing for it.
    marcarAtendido(idPedido)
    if (alAplicar() !== false) toastPedido(mensajes.exito, 'success')
    return true
  }
  toastPedido(textoErrores(respuesta.Errores, mensajes.fallo), 'error')
  alRechazar?.()
  return false
}
