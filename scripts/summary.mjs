// Sums the results of every test runner into one line: "N passed, N failed".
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

const unit = read('test-results/vitest.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  // a file that fails to load runs no test: count it once
  if ((unit.numFailedTests ?? 0) === 0) failed += unit.numFailedTestSuites ?? 0
} else notes.push('unit tests did not report')

const e2e = read('test-results/e2e.json')
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
} else notes.push('browser tests did not report')

for (const step of (process.env.FAILED_STEPS ?? '').split(',').filter(Boolean)) {
  failed += 1
  notes.push(`${step} failed`)
}
if (notes.length) console.log(notes.join('; '))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || notes.length ? 1 : 0)
