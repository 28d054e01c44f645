import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { simulatorPlugin } from './sim/vitePlugin'
import { differingRows, iconFontFile, precompressed } from './scripts/vitePlugins'

export default defineConfig({
  plugins: [
    vue(),
    // Vant widgets used as <van-*> tags in templates are imported per component with their styles
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    simulatorPlugin(),
    differingRows(),
    iconFontFile(fileURLToPath(new URL('node_modules/.cache/icon-font', import.meta.url))),
    precompressed(),
  ],
  // every component is written with `setup`: Vue's support for the options API (and the work
  // it does for each component made) is left out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    // every picture is a file of its own with a hashed name, fetched when a screen shows it;
    // none is inlined as a data URL into the code
    assetsInlineLimit: 0,
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
