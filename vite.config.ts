import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Address of the local backend, used when VITE_API_URL is not set. VITE_API_URL may also be
 * a path such as "/" when the backend serves the app itself.
 */
export const BACKEND_LOCAL = 'http://127.0.0.1:8787'

/**
 * The origins of a list of addresses, as written in VITE_IMG_ORIGINS: separated by commas or
 * spaces, each an http(s) origin (a path, or anything else, stops the build).
 */
export function origenesDeLista(lista: string | undefined): string[] {
  return (lista ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((texto) => {
      let url: URL | null = null
      try {
        url = new URL(texto)
      } catch {
        // reported below
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin === 'null' || !/^https?:\/\/[^/?#@\s]+\/?$/i.test(texto)) {
        throw new Error(`VITE_IMG_ORIGINS: "${texto}" no es un origen http(s) (esquema://servidor[:puerto])`)
      }
      return url.origin
    })
}

/**
 * Fills the start page's Content-Security-Policy with the backend's origin, so that the
 * policy allows the app itself and the backend, and nothing else; pictures come from the
 * backend's origin and from the picture origins of VITE_IMG_ORIGINS (a marketplace may serve
 * them from a host of their own), besides data: and blob: addresses.
 */
function politicaSeguridad(apiUrl: string, origenesImagen: string[]): Plugin {
  // An address that begins with "/" is the app's own origin, which 'self' already allows.
  const origen = apiUrl.startsWith('/') ? '' : new URL(apiUrl).origin
  const imagenes = [...new Set([origen, ...origenesImagen].filter(Boolean))].join(' ')
  return {
    name: 'politica-seguridad',
    transformIndexHtml: (html) => html.replaceAll('%API_ORIGIN%', origen).replaceAll('%IMG_ORIGINS%', imagenes),
  }
}

/**
 * For the benchmarks (`npm run bench` sets BENCH_MODULOS to a file name): writes, for every JS
 * chunk of the build, the code of each module in it, so that the bench can say which modules
 * make up the files a screen loads.
 */
function modulosPorArchivo(destino: string | undefined): Plugin | false {
  if (!destino) return false
  return {
    name: 'modulos-por-archivo',
    apply: 'build',
    async generateBundle(_opciones, bundle) {
      const { writeFile } = await import('node:fs/promises')
      const archivos: Record<string, Record<string, string>> = {}
      for (const salida of Object.values(bundle)) {
        if (salida.type !== 'chunk') continue
        archivos[salida.fileName] = Object.fromEntries(Object.entries(salida.modules).map(([id, m]) => [id, m.code ?? '']))
      }
      await writeFile(destino, JSON.stringify(archivos))
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const apiUrl = env.VITE_API_URL || BACKEND_LOCAL
  return {
    plugins: [vue(), politicaSeguridad(apiUrl, origenesDeLista(env.VITE_IMG_ORIGINS)), modulosPorArchivo(process.env.BENCH_MODULOS)],
    define: {
      __API_URL__: JSON.stringify(apiUrl),
    },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    server: { host: '127.0.0.1' },
    // Scan every screen up front, so the dev server does not discover dependencies of lazily
    // loaded screens late and reload the page while the manager uses it.
    optimizeDeps: { entries: ['index.html', 'src/**/*.vue'] },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2020',
      // Fonts stay separate files: inlined into the CSS they would weigh on the first paint.
      assetsInlineLimit: (archivo: string) => (/\.woff2?$/.test(archivo) ? false : undefined),
      rolldownOptions: {
        treeshake: {
          // The framework's component files carry no side-effect hints; without this every
          // component of the framework lands in the first chunk. Their CSS stays side-effectful.
          moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id),
        },
      },
    },
  }
})
