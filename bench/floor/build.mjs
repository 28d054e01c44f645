// Builds the blank Vue page the browser benchmarks measure the app against into
// dist/bench-floor/, beside the app's production build, so `vite preview` serves both alike.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { precompressDir } from '../../scripts/precompress.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../../dist/bench-floor', import.meta.url))
await build({
  configFile: false,
  root: here,
  base: '/bench-floor/',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
})
// compressed like the app's files, and sent as they are by the same preview server
precompressDir(outDir)
