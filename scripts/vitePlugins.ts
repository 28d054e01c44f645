import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve as resolvePath } from 'node:path'
import type { Plugin } from 'vite'
import { precompressDir, servePrecompressed } from './precompress.mjs'

/**
 * `import('./zh-Hans.json?differing')`: the rows of a catalogue whose text is not its key.
 * The app's lookup shows the key itself for a key the catalogue does not hold, so for the
 * Simplified catalogue (keys are its own phrases) this answers every text the same with a
 * fraction of the bytes.
 */
export function differingRows(): Plugin {
  return {
    name: 'catalogue-differing-rows',
    enforce: 'pre',
    load(id) {
      const [file, query = ''] = id.split('?')
      if (!new URLSearchParams(query).has('differing') || !file.endsWith('.json')) return null
      const rows = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
      const own = Object.fromEntries(Object.entries(rows).filter(([k, v]) => v !== k))
      return `export default ${JSON.stringify(own)}`
    },
  }
}

/**
 * The widget library's icon font comes as a data URL inside its style sheet, so every page
 * would download it with the first screen's CSS. Here it is written to a file of its own,
 * which the browser fetches only when a screen shows an icon.
 */
export function iconFontFile(cacheDir: string): Plugin {
  const DATA = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = DATA.exec(code)
      if (!m) return null
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(dirname(font), { recursive: true })
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), font).split('\\').join('/')
      return { code: code.replace(m[0], `url("${rel}")`), map: null }
    },
  }
}

/**
 * The build's text files are compressed when they are built, and `vite preview` sends those
 * compressed copies: the server would otherwise compress every script as it goes out, and
 * each start-up would wait for that.
 */
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompressed-assets',
    configResolved(c) {
      outDir = resolvePath(c.root, c.build.outDir)
    },
    writeBundle() {
      precompressDir(join(outDir, 'assets'))
    },
    configurePreviewServer(server) {
      server.middlewares.use(servePrecompressed(outDir))
    },
  }
}
