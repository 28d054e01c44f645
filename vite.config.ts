import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { simulatorPlugin } from './sim/vitePlugin'

export default defineConfig({
  plugins: [vue(), simulatorPlugin()],
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
  },
})
