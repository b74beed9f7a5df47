import { vi } from 'vitest'

/**
 * A stand-in for the cropper (the default export of `src/media/cropperLib.ts`): records what
 * it was created with, reports ready on the next task like the real one, and exports a fake
 * surface whose encoding can be steered.
 *
 *   vi.mock('@/media/cropperLib', async () => (await import('@/test/fakes/cropper')).moduloCropper)
 */
export class CropperFalso {
  static creados: CropperFalso[] = []
  /** What the next exports' surfaces encode to (null: the web view yields nothing). */
  static codificado: Blob | null = new Blob(['png'], { type: 'image/png' })
  /** The crop area, in the picture's pixels, that `getData` reports. */
  static datos = { x: 0, y: 0, width: 300, height: 300, rotate: 0, scaleX: 1, scaleY: 1 }
  /** Natural size of the picture the cropper shows, as `getImageData` reports it. */
  static imagen = { naturalWidth: 300, naturalHeight: 300 }

  destruido = false
  listo = false
  readonly exportaciones: unknown[] = []
  readonly codificaciones: { tipo?: string; calidad?: number }[] = []

  constructor(
    readonly img: HTMLImageElement,
    readonly opciones: Record<string, unknown> & { ready?: () => void },
  ) {
    CropperFalso.creados.push(this)
    setTimeout(() => {
      if (this.destruido) return
      this.listo = true
      this.opciones.ready?.()
    })
  }

  static reiniciar(): void {
    CropperFalso.creados = []
    CropperFalso.codificado = new Blob(['png'], { type: 'image/png' })
    CropperFalso.datos = { x: 0, y: 0, width: 300, height: 300, rotate: 0, scaleX: 1, scaleY: 1 }
    CropperFalso.imagen = { naturalWidth: 300, naturalHeight: 300 }
  }

  destroy = vi.fn(() => {
    this.destruido = true
    return this
  })

  getData() {
    return { ...CropperFalso.datos }
  }

  getImageData() {
    return { ...CropperFalso.imagen }
  }

  getCanvasData() {
    return { left: 0, top: 0, width: 300, height: 300, naturalWidth: 300, naturalHeight: 300 }
  }

  getCroppedCanvas(opciones: unknown = {}) {
    if (!this.listo) return null
    this.exportaciones.push(opciones)
    return this.lienzo()
  }

  /** A surface whose encoding is recorded and answers `CropperFalso.codificado`. */
  lienzo(): HTMLCanvasElement {
    const codificaciones = this.codificaciones
    return {
      width: 300,
      height: 300,
      toBlob(alTerminar: (b: Blob | null) => void, tipo?: string, calidad?: number) {
        codificaciones.push({ tipo, calidad })
        const resultado = CropperFalso.codificado
        setTimeout(() => alTerminar(resultado))
      },
      toDataURL: () => 'data:image/png;base64,AAAA',
      getContext: () => null,
    } as unknown as HTMLCanvasElement
  }
}

export const moduloCropper = { default: CropperFalso }
