import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Address of the local backend, used when VITE_API_URL is not set. VITE_API_URL may also be
 * a path such as "/" when the backend serves the app itself.
 */
export const BACKEND_LOCAL = 'http://127.0.0.1:8787'

/**
 * Fills the start page's Content-Security-Policy with the backend's origin, so that the
 * policy allows the app itself, the backend and pictures, and nothing else.
 */
function politicaSeguridad(apiUrl: string): Plugin {
  // An address that begins with "/" is the app's own origin, which 'self' already allows.
  const origen = apiUrl.startsWith('/') ? '' : new URL(apiUrl).origin
  return {
    name: 'politica-seguridad',
    transformIndexHtml: (html) => html.replaceAll('%API_ORIGIN%', origen),
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const apiUrl = env.VITE_API_URL || BACKEND_LOCAL
  return {
    plugins: [vue(), politicaSeguridad(apiUrl)],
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
