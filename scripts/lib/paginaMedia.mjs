// Builds and serves the page of the picture preparation alone (e2e/media/), under the start
// page's own Content-Security-Policy (read from index.html), for the browser tests and the
// benchmarks of src/media.
import { readFile, readFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { RAIZ } from './instalar.mjs'

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.heic': 'image/heic',
}

/**
 * The start page's policy, with the app's own origin as the backend's and no other picture
 * origin: every origin the build fills in (%API_ORIGIN%, %IMG_ORIGINS%) is left empty.
 */
export function politicaDeInicio() {
  const html = readFileSync(path.join(RAIZ, 'index.html'), 'utf8')
  const m = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)
  if (!m) throw new Error('index.html no tiene Content-Security-Policy')
  return m[1].replace(/%[A-Z_]+%/g, '').replace(/\s+/g, ' ').replace(/\s+;/g, ';')
}

/** Builds the page into `destino`; answers `destino`. */
export async function construirPaginaMedia(destino) {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const politica = politicaDeInicio()
  await build({
    configFile: false,
    root: path.join(RAIZ, 'e2e', 'media'),
    logLevel: 'warn',
    plugins: [vue(), { name: 'politica', transformIndexHtml: (html) => html.replace('%POLITICA%', politica) }],
    resolve: { alias: { '@': path.join(RAIZ, 'src') } },
    define: { __API_URL__: JSON.stringify('/') },
    build: { outDir: destino, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 4000 },
  })
  return destino
}

/** Serves a folder on 127.0.0.1 (free port); answers { url, cerrar() }. */
export function servirCarpeta(carpeta) {
  const servidor = http.createServer((pedido, respuesta) => {
    const ruta = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname)
    const archivo = path.join(carpeta, ruta === '/' ? 'index.html' : ruta)
    if (!archivo.startsWith(carpeta)) {
      respuesta.writeHead(403).end()
      return
    }
    readFile(archivo, (error, datos) => {
      if (error) {
        respuesta.writeHead(404).end()
        return
      }
      respuesta.writeHead(200, { 'Content-Type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream' })
      respuesta.end(datos)
    })
  })
  return new Promise((resolve, reject) => {
    servidor.once('error', reject)
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address()
      resolve({ url: `http://127.0.0.1:${port}`, cerrar: () => new Promise((r) => servidor.close(() => r())) })
    })
  })
}
