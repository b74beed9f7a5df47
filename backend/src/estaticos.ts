import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
}

/**
 * Headers of every file of the built app: no other site may frame it (the start page's own
 * policy, in its meta tag, cannot say that), and no file is read as another type than it is.
 */
export const CABECERAS_APP: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
}

function archivo(raiz: string, relativa: string): string | null {
  const ruta = path.resolve(raiz, '.' + path.sep + relativa)
  if (ruta !== raiz && !ruta.startsWith(raiz + path.sep)) return null
  try {
    return fs.statSync(ruta).isFile() ? ruta : null
  } catch {
    return null
  }
}

/**
 * Serves the built app from `raiz`: an existing file as it is, and for any
 * other page address that a browser navigates to, index.html (the app's
 * router takes over). Returns false when nothing fits (the caller answers 404).
 */
export function servirEstatico(raiz: string, request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  let ruta: string
  try {
    ruta = decodeURIComponent(request.url.split('?')[0])
  } catch {
    return false
  }
  if (ruta.includes('\0')) return false
  const encontrado = archivo(raiz, ruta)
  // only browser navigations get the page; API clients keep their JSON 404
  const esPagina = (request.headers.accept ?? '').includes('text/html')
  const destino = encontrado ?? (esPagina ? archivo(raiz, 'index.html') : null)
  if (!destino) return false
  const ext = path.extname(destino).toLowerCase()
  reply
    .code(200)
    .type(TIPOS[ext] ?? 'application/octet-stream')
    .headers(CABECERAS_APP)
    .header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600')
  reply.send(fs.createReadStream(destino))
  return true
}
