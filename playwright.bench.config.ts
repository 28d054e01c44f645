import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, freePort } from './playwright.config'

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
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
})
