// Prints the size of the built app (dist/): every JavaScript and CSS file raw and gzipped,
// then the totals per kind and in all. Run after `npm run build` (`npm run size` does both).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { join, relative, extname } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!existsSync(dist)) {
  console.error('no dist/: run `npm run build` first')
  process.exit(1)
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

const rows = files(dist)
  .filter((p) => ['.js', '.css'].includes(extname(p)))
  .map((p) => {
    const bytes = readFileSync(p)
    return { file: relative(dist, p), kind: extname(p).slice(1), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  })
  .sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const width = Math.max(20, ...rows.map((r) => r.file.length))
const line = (name, raw, gzip) => console.log(`${name.padEnd(width)}  ${kb(raw).padStart(10)}  ${kb(gzip).padStart(10)}`)

console.log(`${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzipped'.padStart(10)}`)
for (const r of rows) line(r.file, r.raw, r.gzip)
console.log('')
for (const kind of ['js', 'css']) {
  const of = rows.filter((r) => r.kind === kind)
  line(`all ${kind} (${of.length} files)`, of.reduce((s, r) => s + r.raw, 0), of.reduce((s, r) => s + r.gzip, 0))
}
line('all', rows.reduce((s, r) => s + r.raw, 0), rows.reduce((s, r) => s + r.gzip, 0))

// whose styles the CSS carries: a widget listed here that no page uses is weight to remove
const widgets = new Set()
for (const r of rows.filter((r) => r.kind === 'css')) {
  for (const m of readFileSync(join(dist, r.file), 'utf8').matchAll(/\.van-([a-z]+(?:-[a-z]+)*?)(?=__|--|[\s.,:{>[)])/g)) {
    // one icon font and the transitions are shared by every widget
    if (!/^icon-|-(enter|leave)/.test(m[1])) widgets.add(m[1])
  }
}
console.log(`\nwidget styles in the CSS: ${[...widgets].sort().join(' ')}`)
