// The built app's text files are compressed once, when they are built: `<file>.gz` beside each
// file of a directory. The preview server sends those as they are (`servePrecompressed`), so
// no response waits while it is compressed on its way out.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' }
/** Smaller files are sent as they are (compressing them gains nothing). */
const LEAST = 1024

/** Writes `<file>.gz` beside each text file of `dir` (and its subdirectories) of at least 1 KB. */
export function precompressDir(dir) {
  if (!existsSync(dir)) return
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) precompressDir(path)
    else if (TYPES[extname(entry.name)]) {
      const data = readFileSync(path)
      if (data.length >= LEAST) writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
    }
  }
}

/**
 * A middleware that answers a GET for a file of `root` that has its `.gz` beside it with
 * that, to a browser that takes gzip; anything else goes on to the next middleware. A path
 * that leads out of `root` is never looked up.
 */
export function servePrecompressed(root) {
  const base = resolve(root)
  return (req, res, next) => {
    if (req.method !== 'GET' || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return next()
    let path
    try {
      path = resolve(base, '.' + decodeURIComponent(String(req.url ?? '').split('?')[0]))
    } catch {
      return next()
    }
    const type = TYPES[extname(path)]
    if (!type || !path.startsWith(base + sep) || !existsSync(path + '.gz')) return next()
    res.setHeader('Content-Type', type)
    res.setHeader('Content-Encoding', 'gzip')
    res.setHeader('Content-Length', statSync(path + '.gz').size)
    res.setHeader('Vary', 'Accept-Encoding')
    res.setHeader('Cache-Control', 'no-cache')
    createReadStream(path + '.gz').pipe(res)
  }
}
