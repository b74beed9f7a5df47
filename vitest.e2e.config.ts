import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Every browser test file starts its own backend and Chromium; a few files at once keep a
// machine of 8 cores busy without starving the browsers.
const trabajadores = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  // The contract tests import the app's services, whose HTTP client reads this at build time;
  // they point it at their own server.
  define: { __API_URL__: JSON.stringify('http://127.0.0.1:9') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/lib/globalSetup.ts'],
    fileParallelism: true,
    maxWorkers: trabajadores,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
})
