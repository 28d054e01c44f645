import { defineConfig } from '@playwright/test'
import { freePort, phoneChromium, previewServer } from './playwright.config'

// The browser benchmarks (`npm run bench:browser`): the production build and the blank floor
// page served by `vite preview` with the simulator, the system's Chromium at phone size.
if (!process.env.BENCH_PORT) process.env.BENCH_PORT = String(freePort())
const PORT = Number(process.env.BENCH_PORT)

export default defineConfig({
  testDir: 'bench',
  testMatch: '*.bench.browser.ts',
  outputDir: 'test-results/bench',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 20 * 60_000,
  reporter: [['list']],
  use: { ...phoneChromium(PORT), locale: 'zh-CN' },
  webServer: previewServer(PORT),
})
