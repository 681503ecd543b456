import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// `vite build --mode test` makes the browser-test build: test hooks on, fixture pages in, its own folder.
export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The wire records and the call catalogue, shared with the services.
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'wire/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
  },
}))
