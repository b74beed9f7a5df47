import { aclarar, Lienzo, oscurecer, type Color } from './png.js'

/**
 * Generated pictures for the demo data (PNG). `azar` gives numbers in [0, 1).
 *
 * Drawing them takes most of a reset, and every reset draws the same ones: each
 * picture is kept in memory under its inputs (the random numbers included, drawn
 * before the cache is asked, so the seed's sequence stays the same on a hit).
 */
const dibujadas = new Map<string, Buffer>()

function enCache(clave: unknown[], dibujar: () => Buffer): Buffer {
  const k = JSON.stringify(clave)
  let png = dibujadas.get(k)
  if (!png) {
    png = dibujar()
    dibujadas.set(k, png)
  }
  return png
}

export function fotoProducto(nombre: string, color: Color, azar: () => number): Buffer {
  // per spot, in this order: angle, distance, radius, lightness
  const manchas = Array.from({ length: 7 }, () => [azar() * Math.PI * 2, 30 + azar() * 55, 10 + azar() * 16, 0.25 + azar() * 0.3])
  const inicial = nombre.trim().charAt(0) || '?'
  return enCache(['producto', inicial, color, manchas], () => {
    const l = new Lienzo(400, 400)
    l.degradado(aclarar(color, 0.82), aclarar(color, 0.6), 0.4)
    l.circulo(212, 214, 160, [0, 0, 0], 0.12)
    l.circulo(200, 200, 158, [250, 250, 250])
    l.circulo(200, 200, 128, [236, 236, 236])
    l.circulo(200, 200, 112, color)
    for (const [a, r, radio, tono] of manchas) {
      l.circulo(200 + Math.cos(a) * r, 200 + Math.sin(a) * r, radio, aclarar(color, tono), 0.85)
    }
    l.circulo(165, 160, 26, [255, 255, 255], 0.25)
    l.texto(inicial, 200, 204, 11, oscurecer(color, 0.55))
    return l.png()
  })
}

export function portada(color: Color, titulo: string): Buffer {
  return enCache(['portada', color, titulo], () => dibujarPortada(color, titulo))
}

function dibujarPortada(color: Color, titulo: string): Buffer {
  const l = new Lienzo(1024, 576)
  l.degradado(oscurecer(color, 0.15), aclarar(color, 0.35), 0.6)
  l.circulo(880, 90, 220, aclarar(color, 0.5), 0.35)
  l.circulo(120, 520, 260, oscurecer(color, 0.35), 0.3)
  l.circulo(640, 600, 160, aclarar(color, 0.6), 0.25)
  // The name's band sits in the upper half: the profile lays the logo and the camera button
  // over the cover's lower edge.
  l.rectangulo(0, 170, 1024, 130, [0, 0, 0], 0.18)
  l.texto(titulo, 512, 235, 6, [255, 255, 255])
  return l.png()
}

export function logo(color: Color, iniciales: string): Buffer {
  return enCache(['logo', color, iniciales], () => dibujarLogo(color, iniciales))
}

function dibujarLogo(color: Color, iniciales: string): Buffer {
  const l = new Lienzo(512, 512)
  l.degradado(aclarar(color, 0.9), aclarar(color, 0.75))
  l.circulo(256, 256, 230, color)
  l.circulo(256, 256, 200, oscurecer(color, 0.2))
  l.texto(iniciales, 256, 260, 18, [255, 255, 255])
  return l.png()
}

export function iconoGrupo(color: Color, texto: string): Buffer {
  return enCache(['icono', color, texto], () => dibujarIconoGrupo(color, texto))
}

function dibujarIconoGrupo(color: Color, texto: string): Buffer {
  const l = new Lienzo(256, 256)
  l.degradado(aclarar(color, 0.2), oscurecer(color, 0.2))
  l.circulo(190, 60, 80, aclarar(color, 0.5), 0.4)
  l.texto(texto, 128, 132, 10, [255, 255, 255])
  return l.png()
}

export function historia(color: Color, texto: string, azar: () => number): Buffer {
  // per bubble, in this order: x, y, radius
  const burbujas = Array.from({ length: 6 }, () => [azar() * 360, azar() * 640, 30 + azar() * 90])
  return enCache(['historia', color, texto, burbujas], () => {
    const l = new Lienzo(360, 640)
    l.degradado(aclarar(color, 0.3), oscurecer(color, 0.45))
    for (const [x, y, r] of burbujas) l.circulo(x, y, r, aclarar(color, 0.6), 0.25)
    const lineas = partirEnLineas(texto, 9)
    const alto = lineas.length * 50 + 30
    l.rectangulo(24, 320 - alto / 2, 312, alto, [0, 0, 0], 0.25)
    lineas.forEach((linea, i) => l.texto(linea, 180, 320 - ((lineas.length - 1) * 50) / 2 + i * 50, 5, [255, 255, 255]))
    return l.png()
  })
}

export function avatar(color: Color, inicial: string): Buffer {
  return enCache(['avatar', color, inicial], () => dibujarAvatar(color, inicial))
}

function dibujarAvatar(color: Color, inicial: string): Buffer {
  const l = new Lienzo(160, 160)
  l.degradado(aclarar(color, 0.3), color)
  l.circulo(80, 62, 30, aclarar(color, 0.85))
  l.circulo(80, 160, 58, aclarar(color, 0.85))
  l.texto(inicial, 80, 62, 5, oscurecer(color, 0.4))
  return l.png()
}

function partirEnLineas(texto: string, maximo: number): string[] {
  const lineas: string[] = []
  for (const palabra of texto.split(' ')) {
    const ultima = lineas[lineas.length - 1]
    if (ultima !== undefined && (ultima + ' ' + palabra).length <= maximo) lineas[lineas.length - 1] = ultima + ' ' + palabra
    else lineas.push(palabra)
  }
  return lineas
}
