import { getCurrentInstance, onBeforeUnmount, shallowRef } from 'vue'
import type { UsuarioSesion } from '@/api/registros/sesion'

/*
 * Forms that hold what the manager typed or picked and has not saved yet. When the backend
 * refuses the session while one of them holds unsaved input, the sign-in opens over the screen
 * instead of replacing it, so that nothing is lost (see `terminarSesionRechazada`).
 */
type Pendiente = () => boolean

const pendientes = new Set<Pendiente>()

/** Whether any form on the screens the app keeps holds unsaved input. */
export function hayCambiosPendientes(): boolean {
  for (const pendiente of pendientes) {
    try {
      if (pendiente()) return true
    } catch (error) {
      console.error('Error al revisar un formulario:', error)
    }
  }
  return false
}

/**
 * Tells, for as long as the calling component lives, whether its form holds unsaved input.
 * Answers the function that stops telling (also run when the component goes away).
 */
export function usarCambiosPendientes(pendiente: Pendiente): () => void {
  pendientes.add(pendiente)
  const soltar = () => void pendientes.delete(pendiente)
  if (getCurrentInstance()) onBeforeUnmount(soltar)
  return soltar
}

/**
 * The sign-in over the screen: set while a refused session waits for the manager to sign in
 * again, with the user record of that session (whose branch the forms belong to).
 */
export const reingreso = shallowRef<{ anterior: UsuarioSesion | null } | null>(null)
