import { ref, watch } from 'vue'
import { vi, type Mock } from 'vitest'
import { FILAS_FOTO, type FilaFoto } from '@/media/filas'
import type { FotoReducida } from '@/media/useFotoReducida'

/*
 * A stand-in for the reduced photo pipeline, for screen tests that are about the screen, not
 * the picture: the test chooses what the pipeline holds and what its export gives.
 *
 *   vi.mock('@/media/useFotoReducida', () => import('@/test/fakes/fotoReducida'))
 *   const foto = ultimaFoto()       // the pipeline the screen created
 *   await foto.elegir()             // a picture was picked and prepared (cropper not yet there)
 *   foto.exportar.mockResolvedValue(null)
 */
export interface FotoFalsa extends FotoReducida {
  fila: FilaFoto
  abrirSelector: Mock<() => void>
  alCargarImagen: Mock<() => void>
  exportar: Mock<() => Promise<File | null>>
  esperarListo: Mock<() => Promise<boolean>>
  descartar: Mock<() => void>
  /** The manager picked a file: the screen's `alElegir` runs, then the picture is there. */
  elegir(): Promise<void>
}

let ultima: FotoFalsa | null = null

/** The pipeline most recently created by a screen. */
export function ultimaFoto(): FotoFalsa {
  if (!ultima) throw new Error('Ninguna pantalla creó su foto')
  return ultima
}

export function useFotoReducida(fila: FilaFoto | (() => FilaFoto), opciones: { alElegir?: () => void } = {}): FotoReducida {
  const nombreFila = typeof fila === 'function' ? fila() : fila
  const parametros = FILAS_FOTO[nombreFila]
  const imagen = ref<string | null>(null)
  const listo = ref(false)
  const foto: FotoFalsa = {
    fila: nombreFila,
    parametros,
    procesando: ref(false),
    imagen,
    listo,
    selector: ref(null),
    imagenEl: ref(null),
    abrirSelector: vi.fn(),
    async alElegir() {
      await foto.elegir()
    },
    alCargarImagen: vi.fn(() => {
      listo.value = true
    }),
    // As the pipeline: settles once a shown picture has its cropper, or there is no picture.
    esperarListo: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          const parar = watch(
            [imagen, listo],
            () => {
              if (imagen.value && !listo.value) return
              queueMicrotask(() => parar())
              resolve(!!imagen.value && listo.value)
            },
            { immediate: true },
          )
        }),
    ),
    exportar: vi.fn(async () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], parametros.archivo.nombre, { type: 'image/jpeg' })),
    descartar: vi.fn(() => {
      imagen.value = null
      listo.value = false
    }),
    async elegir() {
      opciones.alElegir?.()
      imagen.value = 'data:image/jpeg;base64,/9j/4AAQ'
      listo.value = false
    },
  }
  ultima = foto
  return foto
}
