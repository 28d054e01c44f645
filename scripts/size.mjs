// Prints what the built app (dist/) downloads: first the JavaScript and CSS fetched before
// the first screen (the page's own script and style sheets, every chunk they import
// statically, and the app language's catalogue that start-up waits for), then the rest,
// fetched when a page is first opened; each file raw and gzipped. Run after `npm run build`
// (`npm run size` does both). `node scripts/size.mjs en` counts the English catalogue.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { join, relative, extname, basename } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!existsSync(dist)) {
  console.error('no dist/: run `npm run build` first')
  process.exit(1)
}
const locale = process.argv[2] ?? 'zh-Hans'

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

const rows = new Map(
  files(dist)
    .filter((p) => ['.js', '.css'].includes(extname(p)))
    .map((p) => {
      const bytes = readFileSync(p)
      const file = relative(dist, p)
      return [file, { file, kind: extname(p).slice(1), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, text: bytes.toString('utf8') }]
    }),
)

// the document's own script, style sheets and preloads
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const local = (url) => url.replace(/^\//, '')
const first = new Set()
for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) first.add(local(m[1]))
for (const m of html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)) first.add(local(m[1]))
for (const m of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g)) first.add(local(m[1]))

// a chunk's static imports (`import{..}from"./x.js"`, `import"./x.js"`); `import("./x.js")` waits for its page
const STATIC = /(?:^|[^.\w$])import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s*[\w$]+)?\s*(?:from\s*)?["'](\.\/[^"']+\.js)["']/g
function withImports(set) {
  const todo = [...set].filter((f) => f.endsWith('.js'))
  while (todo.length) {
    const f = todo.pop()
    const r = rows.get(f)
    if (!r) continue
    for (const m of r.text.matchAll(STATIC)) {
      const dep = join(f, '..', m[1])
      if (!set.has(dep)) {
        set.add(dep)
        todo.push(dep)
      }
    }
  }
  return set
}
withImports(first)

// what start-up waits for before it draws: the app language's catalogue
const chunkOf = (name) => [...rows.keys()].find((f) => f.endsWith('.js') && basename(f).replace(/-[\w-]{8}\.js$/, '') === name)
const startUp = new Set()
const catalogue = chunkOf(locale)
if (catalogue) startUp.add(catalogue)
withImports(startUp)
for (const f of first) startUp.delete(f)
// on a phone without a stored model table, start-up waits for the built-in one as well
const newPhone = withImports(new Set([chunkOf('BasePairData')].filter(Boolean)))
for (const f of [...first, ...startUp]) newPhone.delete(f)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const width = Math.max(24, ...[...rows.keys()].map((f) => f.length + 2))
const line = (name, raw, gzip) => console.log(`${name.padEnd(width)}  ${kb(raw).padStart(10)}  ${kb(gzip).padStart(10)}`)
const sum = (list, key) => list.reduce((s, r) => s + r[key], 0)
function table(title, names) {
  const list = [...names].map((f) => rows.get(f)).filter(Boolean).sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
  console.log(`\n${title}`)
  for (const r of list) line(`  ${r.file}`, r.raw, r.gzip)
  for (const kind of ['js', 'css']) {
    const of = list.filter((r) => r.kind === kind)
    if (of.length) line(`  all ${kind} (${of.length} files)`, sum(of, 'raw'), sum(of, 'gzip'))
  }
  line('  all', sum(list, 'raw'), sum(list, 'gzip'))
  return list
}

console.log(`${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzipped'.padStart(10)}`)
const before = table(`before the first screen (${locale}): the document's script and styles with their imports, and the catalogue start-up waits for`, [...first, ...startUp])
table('on a phone without a stored model table, start-up also waits for', newPhone)
const rest = [...rows.keys()].filter((f) => !first.has(f) && !startUp.has(f) && !newPhone.has(f))
table('the rest: fetched when a page (or another language) is first opened, or prefetched when the app is idle', rest)
console.log('')
line('FIRST SCREEN, JS + CSS', sum(before, 'raw'), sum(before, 'gzip'))
line('everything', sum([...rows.values()], 'raw'), sum([...rows.values()], 'gzip'))

// pictures belong in files of their own, fetched when shown, never inlined into code or styles
const inlined = [...rows.values()].reduce((n, r) => n + (r.text.match(/data:image\/|data:font\//g)?.length ?? 0), 0)
const pictures = files(dist).filter((p) => /\.(png|jpe?g|gif|svg|webp)$/i.test(p))
console.log(`\npictures: ${pictures.length} files, ${kb(pictures.reduce((s, p) => s + statSync(p).size, 0))}; data URLs inlined in code or styles: ${inlined}`)

// whose styles the first screen's CSS carries: a widget listed here that the first screen does not use is weight to move
const widgets = new Set()
for (const r of before.filter((r) => r.kind === 'css')) {
  for (const m of r.text.matchAll(/\.van-([a-z]+(?:-[a-z]+)*?)(?=__|--|[\s.,:{>[)])/g)) {
    // one icon font and the transitions are shared by every widget
    if (!/^icon-|-(enter|leave)/.test(m[1])) widgets.add(m[1])
  }
}
console.log(`widget styles in the first screen's CSS: ${[...widgets].sort().join(' ')}`)
