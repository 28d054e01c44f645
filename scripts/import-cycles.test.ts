/*
 * Checks the finder of circular imports against small projects written to disk. A test calls
 * project() to create the files under a new temporary directory, then found() to build the import
 * graph there and list its circles as relative paths. The two share the module variable root, so
 * project() must run first in each test, and afterEach deletes the directory again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { circles, importGraph } from './import-cycles.mjs'

/**
 * Set by project() and read by found() and the cleanup; each project() call replaces it.
 */
let root = ''

/** A project of the given files under a fresh temporary root. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'))
  for (const [name, text] of Object.entries(files)) {
    const path = join(root, name)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, text)
  }
  return root
}

/**
 * Sorts the names inside a circle, so expectations do not depend on where the walk entered it; the
 * circles themselves stay in the order circles() returns them.
 */
const found = (excluded: ReadonlySet<string> = new Set()) =>
  circles(importGraph(root, excluded)).map((c) => c.map((f) => relative(root, f)).sort())

afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('import circles', () => {
  it.each([
    ['a plain import back', { 'src/a.ts': "import { b } from './b'\nexport const a = 1", 'src/b.ts': "import { a } from './a'\nexport const b = a" }],
    ['a type-only import back', { 'src/a.ts': "import type { B } from './b'\nexport type A = B", 'src/b.ts': "import type { A } from './a'\nexport type B = A" }],
    ['a re-export back', { 'src/a.ts': "export { b } from './b'", 'src/b.ts': "import { a } from './a'\nexport const b = a" }],
    ['an import() back', { 'src/a.ts': "export const load = () => import('./b')", 'src/b.ts': "import { load } from './a'\nexport const b = load" }],
    ['a view and its route table', { 'src/a.ts': "import V from './v.vue'\nexport const r = [V]", 'src/v.vue': "<template><p/></template>\n<script setup lang=\"ts\">\nimport { r } from './a'\n</script>" }],
  ])('finds %s', (_name, files) => {
    project(files)
    expect(found()).toHaveLength(1)
  })

  it('finds the files of a longer circle together, and nothing in a chain', () => {
    project({
      'src/a.ts': "import './b'",
      'src/b.ts': "import './c'",
      'src/c.ts': "import './a'",
      'src/d.ts': "import './a'",
      'src/x/e.ts': "import '../d'",
    })
    // d and e lead into the circle but nothing in it leads back to them, so they are not listed.
    expect(found()).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts']])
  })

  it('leaves out tests, packages and the files named', () => {
    project({
      'src/a.ts': "import 'vue'\nimport './b'",
      'src/b.ts': "import './a.test'",
      'src/a.test.ts': "import './a'",
      'src/c.ts': "import './d'",
      'src/d.ts': "import './c'",
    })
    // a, b and a.test would form a circle, but leaving out the test file breaks it; only c and d
    // remain.
    expect(found()).toEqual([['src/c.ts', 'src/d.ts']])
    expect(found(new Set(['src/d.ts']))).toEqual([])
  })
})
