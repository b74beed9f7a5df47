/**
 * A JPEG that compresses as a phone photo does (smooth colour fields with the fine grain of a
 * camera sensor, the grain being what makes a PNG of it large), drawn where it runs and
 * answered as base64. Self-contained, so that a browser test can hand it to `page.evaluate`;
 * the page of the picture preparation (e2e/media/) offers it too, for the benchmarks.
 */
export async function jpegFotoBase64([ancho, alto, calidad = 0.9]: [number, number, number?]): Promise<string> {
  const lienzo = new OffscreenCanvas(ancho, alto)
  const ctx = lienzo.getContext('2d')!
  let semilla = 7
  const azar = () => ((semilla = (semilla * 16807) % 2147483647) - 1) / 2147483646
  for (let i = 0; i < 60; i++) {
    const g = ctx.createRadialGradient(azar() * ancho, azar() * alto, 0, azar() * ancho, azar() * alto, (0.2 + azar()) * ancho)
    g.addColorStop(0, `hsla(${azar() * 360}, 70%, 55%, 0.8)`)
    g.addColorStop(1, `hsla(${azar() * 360}, 60%, 40%, 0)`)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, ancho, alto)
  }
  const grano = ctx.getImageData(0, 0, ancho, alto)
  const d = grano.data
  for (let i = 0; i < d.length; i += 4) {
    const r = (azar() - 0.5) * 24
    d[i] = d[i]! + r
    d[i + 1] = d[i + 1]! + r
    d[i + 2] = d[i + 2]! + r
  }
  ctx.putImageData(grano, 0, 0)
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let texto = ''
  for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(texto)
}
