import { push } from 'notivue'

export type TipoToast = 'success' | 'warning' | 'error'

/**
 * Shows a toast. The host keeps it for 6000 ms unless a display time is given; the call
 * returns at once.
 */
export function mostrarToast(tipo: TipoToast, mensaje: string, duracion?: number): void {
  const opciones = duracion === undefined ? { message: mensaje } : { message: mensaje, duration: duracion }
  push[tipo](opciones)
}

export const toast = {
  success: (mensaje: string, duracion?: number) => mostrarToast('success', mensaje, duracion),
  warning: (mensaje: string, duracion?: number) => mostrarToast('warning', mensaje, duracion),
  error: (mensaje: string, duracion?: number) => mostrarToast('error', mensaje, duracion),
}
