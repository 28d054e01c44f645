// Sums the results of every test runner into one line: "N passed, N failed".
// A runner that did not report counts as one failure. `npm test` stops at its first failed
// step; when it failed (TEST_RC) and no report holds a failed test (the type check, the lint
// or the build failed, or an error outside any test), that counts as one failure too.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
const notes = []

function read(file) {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Adds one runner's counts. */
function runner(name, report, count) {
  if (!report) {
    failed += 1
    notes.push(`${name} did not report`)
    return
  }
  const [p, f] = count(report)
  passed += p
  failed += f
}

runner('unit tests', read('test-results/vitest.json'), (r) => {
  // a file that failed without a failed test in it (it did not load, or a hook failed)
  const broken = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
  return [r.numPassedTests ?? 0, (r.numFailedTests ?? 0) + broken]
})

runner('browser tests', read('test-results/e2e.json'), (r) => [
  r.stats?.expected ?? 0,
  (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0) + (r.errors?.length ? 1 : 0),
])

const rc = process.env.TEST_RC ?? ''
if (rc !== '' && rc !== '0' && failed === 0) {
  failed += 1
  notes.push(`npm test exited with code ${rc}`)
}
if (notes.length) console.log(notes.join('; '))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
