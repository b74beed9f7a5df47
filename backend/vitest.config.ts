import { defineConfig } from 'vitest/config'

// The server's own tests: Node only, no browser set-up.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    name: 'backend',
    environment: 'node',
    include: ['**/*.spec.ts'],
    exclude: ['data/**', 'node_modules/**'],
    testTimeout: 20_000,
  },
})
