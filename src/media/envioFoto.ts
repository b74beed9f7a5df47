import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import type { EnvioFoto } from '@/api/subida'

/*
 * The state of a photo screen's upload, for the progress it shows (`ProgresoSubida`): the
 * share sent, from the HTTP client's upload progress, and the stop of "Cancelar envío".
 *
 *   const envio = usarEnvioFoto()
 *   try {
 *     await servicio.Operacion(formulario, envio.iniciar())
 *   } catch (error) {
 *     if (esEnvioCancelado(error)) return   // stopped by the manager: the form stays as it was
 *   } finally {
 *     envio.terminar()
 *   }
 */
export interface EstadoEnvioFoto {
  /** An upload is on its way. */
  readonly enviando: Readonly<Ref<boolean>>
  /** The share sent, 0 to 1. */
  readonly fraccion: Readonly<Ref<number>>
  /** The share sent in whole percent, rounded down (100 only once everything is sent). */
  readonly porcentaje: ComputedRef<number>
  /** Starts the progress of a new upload; answers what to hand to the service. */
  iniciar(): EnvioFoto
  /** The upload has ended (sent, failed or stopped). */
  terminar(): void
  /** "Cancelar envío": stops the upload on its way. */
  cancelar(): void
}

export function usarEnvioFoto(): EstadoEnvioFoto {
  const enviando = ref(false)
  const fraccion = ref(0)
  let control: AbortController | null = null
  return {
    enviando: readonly(enviando),
    fraccion: readonly(fraccion),
    porcentaje: computed(() => Math.floor(fraccion.value * 100)),
    iniciar() {
      const propio = new AbortController()
      control = propio
      fraccion.value = 0
      enviando.value = true
      return {
        senal: propio.signal,
        alProgreso: (f) => {
          if (control === propio) fraccion.value = f
        },
      }
    },
    terminar() {
      control = null
      enviando.value = false
    },
    cancelar() {
      control?.abort()
    },
  }
}
