import { execFileSync, execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return undefined
}

/**
 * A port the system has free now. The config is loaded again in every worker, so the port
 * chosen by the first load is handed down in E2E_PORT, which the workers inherit.
 */
export function freePort(): number {
  const probe =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }))
}

if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort())
const PORT = Number(process.env.E2E_PORT)

/** The system's Chromium at phone size against the app served on `port`. */
export function phoneChromium(port: number) {
  return {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium' as const,
    trace: 'off' as const,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  }
}

/** The production build served by `vite preview` (with the simulator) on `port`. */
export function previewServer(port: number) {
  return {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
  }
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // a state awaited on a loaded machine (the suite may run beside another) comes late, not never
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: { ...phoneChromium(PORT), screenshot: 'only-on-failure' },
  webServer: previewServer(PORT),
})
