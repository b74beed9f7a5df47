import { describe, expect, it } from 'vitest'
import { medidasMiniatura, medidasSalida, regionEnFuente } from './dibujoRecorte'
import { FILAS_FOTO, type FilaFoto } from './filas'

describe('regionEnFuente', () => {
  it.each([
    // The 800 × 600 preview of a 4032 × 3024 photo.
    [{ x: 0, y: 75, width: 800, height: 450 }, [800, 600], [4032, 3024], { x: 0, y: 378, ancho: 4032, alto: 2268 }],
    // The 1080 × 607 preview of a 2160 × 1215 photo: the reduction dropped a fraction of a row.
    [{ x: 100, y: 0, width: 341.4375, height: 607 }, [1080, 607], [2160, 1215], { x: 200, y: 0, ancho: 683, alto: 1215 }],
    // The picture itself (the product's modal).
    [{ x: 12.4, y: 7.6, width: 900, height: 900 }, [1200, 900], [1200, 900], { x: 12, y: 8, ancho: 900, alto: 892 }],
    // A box reaching past the edge by rounding stays inside.
    [{ x: 799.9, y: 599.9, width: 5, height: 5 }, [800, 600], [4032, 3024], { x: 4031, y: 3023, ancho: 1, alto: 1 }],
  ])('%j of a %j preview of a %j picture: %j', (caja, [va, vb], [fa, fb], region) => {
    expect(regionEnFuente(caja, { ancho: va!, alto: vb! }, { ancho: fa!, alto: fb! })).toEqual(region)
  })
})

describe('medidasSalida', () => {
  const fila = (f: FilaFoto) => [FILAS_FOTO[f].opcionesCropper.aspectRatio, FILAS_FOTO[f].exportacion] as const
  it.each([
    ['ActualizarFotoPortada', [4032, 2268], [1024, 576]],
    ['ActualizarFotoPortada', [800, 450], [800, 450]],
    ['ActualizarFotoLogo', [3024, 3024], [1024, 1024]],
    ['ActualizarFotoLogo', [504, 504], [504, 504]],
    // A 9:16 region whose width is a pixel off the ratio still gives 1080 × 1920.
    ['CrearHistoria', [1701, 3024], [1080, 1920]],
    ['CrearHistoria', [1703, 3024], [1080, 1920]],
    ['CrearHistoria', [1080, 1920], [1080, 1920]],
    // A panorama's story keeps what it has.
    ['CrearHistoria', [844, 1500], [844, 1500]],
    ['CrearGrupoHistoria', [3024, 3024], [500, 500]],
    ['EditarGrupoHistoria', [120, 120], [500, 500]],
    ['CrearProducto', [3024, 3024], [1080, 1080]],
    ['CrearProducto', [700, 700], [700, 700]],
  ] as const)('%s: a %j region gives %j', (f, [ra, rb], [sa, sb]) => {
    const [ratio, opciones] = fila(f)
    expect(medidasSalida({ ancho: ra, alto: rb }, ratio, opciones)).toEqual({ ancho: sa, alto: sb })
  })

  it('never makes the height more than the region has', () => {
    expect(medidasSalida({ ancho: 1000, alto: 560 }, 16 / 9, { maxWidth: 1024 })).toEqual({ ancho: 1000, alto: 560 })
  })
})

describe('medidasMiniatura', () => {
  it.each([
    [[1080, 1080], [240, 240]],
    [[1080, 540], [240, 120]],
    [[100, 80], [100, 80]],
  ])('%j: %j', ([a, b], [ea, eb]) => {
    expect(medidasMiniatura({ ancho: a!, alto: b! })).toEqual({ ancho: ea, alto: eb })
  })
})
