/*
 * Draws shapes and text into an RGB pixel buffer in memory and encodes the result as a PNG.
 * Drawing calls change the buffer at once, so a later call paints over an earlier one. Text is
 * built from rectangles, and rectangles and circles go through punto, where clipping and blending
 * take place; the gradient writes its pixels directly. Encoding packs the rows, compresses them
 * and wraps them in checksummed chunks, leaving the buffer unchanged, so drawing may go on
 * afterwards.
 */
import zlib from 'node:zlib'

/** Minimal RGB PNG encoder and a few drawing helpers for the demo pictures. */

const TABLA_CRC = (() => {
  // Precomputes the CRC-32 step for each byte value, so that crc32 needs one lookup per byte
  // instead of eight shifts.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR in JavaScript yields a signed 32-bit number; the unsigned shift by zero makes it
    // non-negative again.
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires. An empty buffer therefore gives 0.
 * The last unsigned shift matters because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = TABLA_CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
 * the checksum covers type and data. An empty IEND chunk is thus 12 bytes long with a length field
 * of 0.
 */
function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4)
  largo.writeUInt32BE(datos.length)
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(cuerpo))
  return Buffer.concat([largo, cuerpo, crc])
}

/**
 * Red, green, blue, each from 0 to 255; the range is not checked.
 */
export type Color = [number, number, number]

export class Lienzo {
  /**
   * Three bytes per pixel, row by row from the top left, black at first. Example: on a canvas 10
   * wide, pixel (2, 1) starts at (1 × 10 + 2) × 3 = 36.
   */
  readonly px: Uint8Array
  constructor(
    readonly ancho: number,
    readonly alto: number,
  ) {
    this.px = new Uint8Array(ancho * alto * 3)
  }

  punto(x: number, y: number, c: Color, alfa = 1): void {
    // Points outside are dropped silently. Without this test, x equal to the width would land on
    // the first pixel of the next row. Coordinates must be whole numbers, since they become an
    // array index.
    if (x < 0 || y < 0 || x >= this.ancho || y >= this.alto) return
    const i = (y * this.ancho + x) * 3
    const px = this.px
    if (alfa >= 1) {
      px[i] = c[0]
      px[i + 1] = c[1]
      px[i + 2] = c[2]
      return
    }
    // Uint8Array rounds towards zero; add 0.5 to round to nearest
    px[i] = px[i] * (1 - alfa) + c[0] * alfa + 0.5
    // Example: channel value 100 blended with 201 at alfa 0.5 gives 150.5, plus 0.5 is 151. The
    // largest result, 255.5, still truncates to 255 and does not wrap.
    px[i + 1] = px[i + 1] * (1 - alfa) + c[1] * alfa + 0.5
    px[i + 2] = px[i + 2] * (1 - alfa) + c[2] * alfa + 0.5
  }

  /**
   * Overwrites the whole canvas, so it belongs before the other drawing calls. diagonal is the
   * weight of x against y: 0 gives a purely vertical gradient. Example: on a 100 × 100 canvas with
   * diagonal 1, total is 200 and pixel (50, 50) gets t = 0.5.
   */
  degradado(arriba: Color, abajo: Color, diagonal = 0): void {
    const total = this.alto + diagonal * this.ancho
    const px = this.px
    for (let y = 0; y < this.alto; y++) {
      for (let x = 0; x < this.ancho; x++) {
        const t = Math.min(1, Math.max(0, (y + diagonal * x) / total))
        const i = (y * this.ancho + x) * 3
        px[i] = arriba[0] + (abajo[0] - arriba[0]) * t + 0.5
        px[i + 1] = arriba[1] + (abajo[1] - arriba[1]) * t + 0.5
        px[i + 2] = arriba[2] + (abajo[2] - arriba[2]) * t + 0.5
      }
    }
  }

  circulo(cx: number, cy: number, r: number, c: Color, alfa = 1): void {
    // The box around the circle has a margin of one pixel for the soft edge and is cut to the
    // canvas to avoid useless work.
    const x0 = Math.max(0, Math.floor(cx - r - 1))
    const x1 = Math.min(this.ancho - 1, Math.ceil(cx + r + 1))
    const y0 = Math.max(0, Math.floor(cy - r - 1))
    const y1 = Math.min(this.alto - 1, Math.ceil(cy + r + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Distance is measured from the middle of the pixel, hence the 0.5.
        const dx = x + 0.5 - cx
        const dy = y + 0.5 - cy
        const d = Math.sqrt(dx * dx + dy * dy)
        // Smooths the edge over one pixel. With r = 10, a distance of 9.5 gives full cover, 10
        // gives half and 10.5 gives none.
        const cobertura = Math.min(1, Math.max(0, r - d + 0.5))
        if (cobertura > 0) this.punto(x, y, c, alfa * cobertura)
      }
    }
  }

  rectangulo(x: number, y: number, w: number, h: number, c: Color, alfa = 1): void {
    // Rounds both edges instead of the size, so rectangles that share an edge meet without gap or
    // overlap. Example: x = 0.4 with w = 1.2 fills columns 0 and 1, and a neighbour starting at
    // 1.6 begins at column 2.
    for (let j = Math.max(0, Math.round(y)); j < Math.min(this.alto, Math.round(y + h)); j++) {
      for (let i = Math.max(0, Math.round(x)); i < Math.min(this.ancho, Math.round(x + w)); i++) this.punto(i, j, c, alfa)
    }
  }

  /** Capital letters and digits from a 5×7 bitmap font, centred on (cx, cy). */
  texto(texto: string, cx: number, cy: number, escala: number, c: Color): void {
    // Tries the letter itself, then the letter without its accent, then a blank. Ñ has its own
    // glyph and is found first, so it does not turn into N.
    const letras = [...texto.toUpperCase()].map((l) => FUENTE[l] ?? FUENTE[quitarAcento(l)] ?? FUENTE[' '])
    // Each letter takes five columns plus one of spacing, and the last spacing is taken off.
    // Example: 3 letters at escala 4 measure 3 × 6 × 4 - 4 = 68 pixels.
    const anchoTotal = letras.length * 6 * escala - escala
    let x = Math.round(cx - anchoTotal / 2)
    const y = Math.round(cy - (7 * escala) / 2)
    for (const filas of letras) {
      filas.forEach((fila, j) => {
        for (let i = 0; i < 5; i++) {
          if (fila[i] === '#') this.rectangulo(x + i * escala, y + j * escala, escala, escala, c)
        }
      })
      x += 6 * escala
    }
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, so a canvas 100 wide needs 301 bytes per row. The
    // value 0 means the row is stored unfiltered.
    const crudo = Buffer.alloc((this.ancho * 3 + 1) * this.alto)
    for (let y = 0; y < this.alto; y++) {
      const o = y * (this.ancho * 3 + 1)
      crudo[o] = 0
      crudo.set(this.px.subarray(y * this.ancho * 3, (y + 1) * this.ancho * 3), o + 1)
    }
    // The last three bytes (compression, filter and interlace method) keep the zeros from alloc,
    // which are the standard methods without interlacing.
    const cabecera = Buffer.alloc(13)
    cabecera.writeUInt32BE(this.ancho, 0)
    cabecera.writeUInt32BE(this.alto, 4)
    cabecera[8] = 8 // bits per channel
    cabecera[9] = 2 // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      bloque('IHDR', cabecera),
      bloque('IDAT', zlib.deflateSync(crudo, { level: 6 })),
      bloque('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * t = 0 gives a and t = 1 gives b. Example: 100 towards 255 at 0.2 is 131.
 */
export function mezclar(a: Color, b: Color, t: number): Color {
  return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Color
}

export function aclarar(c: Color, t: number): Color {
  return mezclar(c, [255, 255, 255], t)
}

export function oscurecer(c: Color, t: number): Color {
  return mezclar(c, [0, 0, 0], t)
}

/**
 * NFD splits É into E and a combining accent, and the replace removes the accent.
 */
function quitarAcento(l: string): string {
  return l.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
}

/**
 * Seven rows of five characters, where # is a filled cell. Keys must be capitals because texto
 * converts its input first. The table may stand below the class since it is read when texto runs,
 * not when the class is defined.
 */
const FUENTE: Record<string, string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  Ñ: ['.###.', '.....', '#...#', '##..#', '#.#.#', '#..##', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
}
