import { getCurrentInstance, onBeforeUnmount, onMounted, onScopeDispose, ref, type Ref } from 'vue'
import type { OpcionesCropper } from './filas'
import { cargarCropper, crearCropper, type Cropper } from './recorte'

/*
 * The pieces every photo screen's pipeline shares: the one cropper of the screen, its hidden
 * file field, and the screen's lifetime.
 */

/**
 * The screen's one cropper. `crear` destroys the one before it; a creation overtaken by a
 * later one, by `destruir` or by `sigue()` turning false destroys what it made. A failure to
 * create it reaches the caller only while the creation is still the current one.
 */
export function ranuraCropper() {
  const listo = ref(false)
  let actual: Cropper | null = null
  let creacion = 0

  function destruir() {
    creacion++
    listo.value = false
    actual?.destroy()
    actual = null
  }

  /** Answers whether the new cropper is now the screen's. */
  async function crear(el: HTMLImageElement, opciones: OpcionesCropper, sigue: () => boolean): Promise<boolean> {
    destruir()
    const mia = creacion
    const vigente = () => mia === creacion && sigue()
    let nuevo: Cropper | null = null
    try {
      nuevo = await crearCropper(el, opciones, () => {
        if (nuevo && actual === nuevo) listo.value = true
      })
    } catch (error) {
      // The cropper could not be loaded (no connection when it was first needed).
      if (vigente()) throw error
      return false
    }
    if (!vigente()) {
      nuevo.destroy()
      return false
    }
    actual = nuevo
    return true
  }

  return {
    /** The cropper is ready on the shown picture. */
    listo: listo as Readonly<Ref<boolean>>,
    get cropper() {
      return actual
    },
    crear,
    destruir,
  }
}

/** The hidden file field of a photo screen. */
export function campoArchivo(ocupado: Readonly<Ref<boolean>>) {
  const selector = ref<HTMLInputElement | null>(null)
  return {
    selector,
    /** Opens the phone's file picker, unless a picked file is still being prepared. */
    abrir() {
      if (!ocupado.value) selector.value?.click()
    },
    /** Clears the choice, so the same file can be chosen again. */
    limpiar() {
      if (selector.value) selector.value.value = ''
    },
    /** The file chosen in a change event of the field, if any. */
    elegido(evento: Event): File | undefined {
      const campo = evento.target instanceof HTMLInputElement ? evento.target : selector.value
      return campo?.files?.[0]
    },
  }
}

/**
 * Ties a pipeline to its screen: the cropper's code is fetched while the manager chooses a
 * photo, and `alSalir` runs when the screen (or, outside a component, the effect scope) goes.
 */
export function vincularPantalla(alSalir: () => void): void {
  if (getCurrentInstance()) {
    onMounted(() => void cargarCropper().catch(() => {}))
    onBeforeUnmount(alSalir)
  } else {
    onScopeDispose(alSalir)
  }
}
