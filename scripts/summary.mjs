// Sums the results of every test runner into one line: "N passed, N failed".
// A runner that did not report, or that exited with an error it counted as no failed
// test (a file that did not load, an error outside any test), counts as one failure.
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

/** Adds one runner's counts; `rc` is its exit code ("" when it did not run). */
function runner(name, report, rc, count) {
  if (!report) {
    failed += 1
    notes.push(rc === '' ? `${name} did not run` : `${name} did not report`)
    return
  }
  const [p, f] = count(report)
  passed += p
  failed += f
  if (f === 0 && rc !== '' && rc !== '0') {
    failed += 1
    notes.push(`${name} exited with code ${rc}`)
  }
}

runner('unit tests', read('test-results/vitest.json'), process.env.UNIT_RC ?? '', (r) => {
  // a file that failed without a failed test in it (it did not load, or a hook failed)
  const broken = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
  return [r.numPassedTests ?? 0, (r.numFailedTests ?? 0) + broken]
})

runner('browser tests', read('test-results/e2e.json'), process.env.E2E_RC ?? '', (r) => [
  r.stats?.expected ?? 0,
  (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0) + (r.errors?.length ? 1 : 0),
])

for (const step of (process.env.FAILED_STEPS ?? '').split(',').filter(Boolean)) {
  failed += 1
  notes.push(`${step} failed`)
}
if (notes.length) console.log(notes.join('; '))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
