import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Two projects: the app's unit and component tests in happy-dom, and the local backend's
// tests in node with their own settings (backend/vitest.config.ts).
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: { __API_URL__: JSON.stringify('http://api.test') },
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.spec.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['@ionic/vue', '@ionic/vue-router', '@ionic/core', 'ionicons'] } },
        },
      },
      'backend/vitest.config.ts',
    ],
  },
})
