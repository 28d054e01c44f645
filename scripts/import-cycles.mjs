// Finds import circles among the app's own files in src/ (test files and src/testing/ left out).
// Every import counts: plain, type-only, re-exports and `import()`. Prints each circle
// found and exits 1 when there is one, so `npm run lint` fails on a new circle.
//
//   node scripts/import-cycles.mjs            check src/
//   node scripts/import-cycles.mjs --all      list every circle (not only one per strong component)
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, dirname, resolve, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Files left out of the check (paths from the project root); none at present. */
const EXCLUDED = new Set()

const isTestFile = (rel) =>
  /\.test\.ts$/.test(rel) || /\.fixture\.ts$/.test(rel) || rel.startsWith('src/testing/') || rel.includes('/__fixtures__/')

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) {
      if (name !== 'static') walk(full, out)
    } else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(full)
  }
  return out
}

const relTo = (root, file) => relative(root, file).split(sep).join('/')

function scriptOf(file) {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return blocks.join('\n')
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null
  const base = resolve(dirname(from), spec)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|vue)$/.test(candidate)) return candidate
  }
  return null
}

/**
 * The app's files under `root`/src and, for each, the app files it imports. `excluded` names
 * files (relative to `root`) left out.
 */
export function importGraph(root = ROOT, excluded = EXCLUDED) {
  const rel = (file) => relTo(root, file)
  const files = walk(join(root, 'src')).filter((f) => !isTestFile(rel(f)) && !excluded.has(rel(f)))
  const known = new Set(files)
  const graph = new Map()
  for (const file of files) {
    const info = ts.preProcessFile(scriptOf(file), true, true)
    const targets = new Set()
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName)
      if (target && known.has(target) && target !== file) targets.add(target)
    }
    graph.set(file, [...targets].sort())
  }
  return graph
}

/** Strongly connected components with more than one file (Tarjan). */
export function circles(graph) {
  let index = 0
  const stack = []
  const onStack = new Set()
  const idx = new Map()
  const low = new Map()
  const out = []
  const visit = (v) => {
    idx.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const comp = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        comp.push(w)
      } while (w !== v)
      if (comp.length > 1) out.push(comp)
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
  return out
}

/** One shortest circle through `start` inside its component, for the message. */
function shortestCircle(graph, comp, start) {
  const inComp = new Set(comp)
  const prev = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of graph.get(v) ?? []) {
      if (!inComp.has(w)) continue
      if (w === start) {
        const path = [v]
        for (let p = prev.get(v); p != null; p = prev.get(p)) path.push(p)
        return path.reverse()
      }
      if (!prev.has(w)) {
        prev.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start]
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const graph = importGraph()
  const found = circles(graph)
  const rel = (file) => relTo(ROOT, file)
  if (found.length === 0) {
    console.log(`import circles: none among ${graph.size} files in src/`)
  } else {
    for (const comp of found) {
      const names = comp.map(rel).sort()
      console.error(`import circle among ${names.length} files:`)
      const shown = process.argv.includes('--all') ? comp : [comp.slice().sort()[0]]
      for (const start of shown) {
        const path = shortestCircle(graph, comp, start).map(rel)
        console.error(`  ${[...path, path[0]].join(' -> ')}`)
      }
      console.error(`  files: ${names.join(', ')}`)
    }
    process.exitCode = 1
  }
}
