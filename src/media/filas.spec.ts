/*
 * Pins the settings in `FILAS_FOTO` against a hand-written table, one tuple per photo screen. A
 * null in the guides column marks the product rows, and the first test branches on it to choose
 * the expected cropper options, file type, HEIC quality and accepted files. A second table covers
 * the busy text and the failure message. A deliberate change to a row's settings has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest'
import { FILAS_FOTO, type FilaFoto } from './filas'

/**
 * Spread into each export row. Rows with `width` and `height` export at exactly that size, while
 * `maxWidth` and `maxHeight` only shrink: `medidasSalida` turns a 3024 px square into 1080 for a
 * product but leaves 700 as it is.
 */
const SUAVIZADO = (calidad: 'medium' | 'high') => ({ imageSmoothingEnabled: true, imageSmoothingQuality: calidad })

// Each photo screen's row as the screens rely on it.
const TABLA: [FilaFoto, number, boolean | null, [number, number] | null, object, number | undefined, string, string][] = [
  ['ActualizarFotoPortada', 16 / 9, true, [800, 0.6], { maxWidth: 1024, ...SUAVIZADO('medium') }, 0.8, 'Foto', 'foto.jpg'],
  ['ActualizarFotoLogo', 1, true, [800, 0.6], { maxWidth: 1024, ...SUAVIZADO('medium') }, 0.8, 'Foto', 'foto.jpg'],
  ['CrearHistoria', 9 / 16, false, [1080, 0.7], { maxWidth: 1080, ...SUAVIZADO('high') }, 0.88, 'Foto', 'historia.jpg'],
  ['CrearGrupoHistoria', 1, true, [800, 0.6], { width: 500, height: 500, ...SUAVIZADO('medium') }, 0.85, 'Icono', 'icono.jpg'],
  ['EditarGrupoHistoria', 1, true, [800, 0.6], { width: 500, height: 500, ...SUAVIZADO('medium') }, 0.85, 'Icono', 'icono.jpg'],
  ['CrearProducto', 1, null, null, { maxWidth: 1080, maxHeight: 1080, ...SUAVIZADO('high') }, undefined, 'Foto', 'product_image.png'],
  ['EditarProducto', 1, null, null, { maxWidth: 1080, maxHeight: 1080, ...SUAVIZADO('high') }, undefined, 'Foto', 'product_image.png'],
]

describe('photo rows', () => {
  it.each(TABLA)('%s', (fila, ratio, guias, reduccion, exportacion, calidad, parte, nombre) => {
    const p = FILAS_FOTO[fila]
    expect(p.opcionesCropper.aspectRatio).toBeCloseTo(ratio, 10)
    // Null is not the same as false here: CrearHistoria has false and still takes the other
    // branch, with its guides turned off.
    if (guias === null) {
      // Set B: a drag beside the crop box moves the picture, never draws a new box.
      expect(p.opcionesCropper).toEqual({ aspectRatio: 1, viewMode: 1, autoCropArea: 1, dragMode: 'move', toggleDragModeOnDblclick: false })
    } else {
      // `toEqual` compares the whole object, so an option added to a row fails here until it is
      // listed.
      expect(p.opcionesCropper).toEqual({
        aspectRatio: ratio,
        viewMode: 2,
        dragMode: 'move',
        autoCropArea: 1,
        background: true,
        restore: false,
        cropBoxMovable: true,
        cropBoxResizable: false,
        toggleDragModeOnDblclick: false,
        highlight: true,
        guides: guias,
      })
    }
    // A null tuple stays null through `&&`, so the product rows must hold null itself; [800, 0.6]
    // becomes `anchoMax` 800 and `calidad` 0.6.
    expect(p.reduccion).toEqual(reduccion && { anchoMax: reduccion[0], calidad: reduccion[1] })
    expect(p.exportacion).toEqual(exportacion)
    // The quality goes with the JPEG rows only; the PNG rows expect none.
    expect(p.archivo).toEqual({
      tipo: guias === null ? 'image/png' : 'image/jpeg',
      ...(calidad === undefined ? {} : { calidad }),
      parte,
      nombre,
    })
    expect(p.calidadHeic).toBe(guias === null ? 0.8 : 0.7)
    expect(p.acepta).toBe(guias === null ? 'image/*, .heic, .heif' : 'image/*')
  })

  it.each([
    ['ActualizarFotoPortada', 'Procesando imagen (esto puede tardar unos segundos)...', 'alerta', 'Error al cargar la imagen.'],
    ['CrearHistoria', 'Procesando imagen...', 'toast', 'Error al cargar la imagen.'],
    ['CrearGrupoHistoria', 'Procesando imagen...', 'toast', 'Error al cargar la imagen.'],
    [
      'CrearProducto',
      'PROCESANDO...',
      'toast',
      'No se pudo procesar la imagen seleccionada. Por favor, intente con una imagen en formato JPG o PNG.',
    ],
  ] as const)('%s tells its state and failures with its own words', (fila, ocupado, como, mensaje) => {
    // Compared to the letter, capitals and dots included, so rewording a message means editing
    // this table too.
    expect(FILAS_FOTO[fila].textoOcupado).toBe(ocupado)
    expect(FILAS_FOTO[fila].fallo).toEqual({ como, mensaje })
  })
})
