// Runs every check (lint, type checks, unit and page tests, browser tests) and
// ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, rmSync } from 'node:fs'

const out = '.tmp/test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const failures = []

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function check(name, cmd, args) {
  if (run(name, cmd, args)) passed++
  else {
    failed++
    failures.push(name)
  }
}

function vitest(name, args, file) {
  const ok = run(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  let counted = false
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'))
    passed += j.numPassedTests
    failed += j.numFailedTests
    // a suite that failed to load counts as one failure
    const broken = j.testResults.filter((s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed')).length
    failed += broken
    if (j.numFailedTests || broken) failures.push(name)
    counted = true
    if (!ok && !j.numFailedTests && !broken) {
      failed++
      failures.push(name)
    }
  } catch {}
  if (!counted) {
    failed++
    failures.push(name)
  }
}

// lint: eslint, and no new import circle in src/ or server/
const linted = [run('lint', 'npx', ['eslint', '.']), run('lint (import circles)', 'node', ['scripts/circles.mjs'])]
if (linted.every(Boolean)) passed++
else {
  failed++
  failures.push('lint')
}
check('type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
vitest('unit and page tests', [], `${out}/unit.json`)
if (!process.env.SKIP_E2E) {
  // calls carry live media between two pages: they run on their own, not beside the rest
  vitest('browser tests', ['--config', 'vitest.e2e.config.ts', '--exclude', 'e2e/calls.e2e.ts'], `${out}/e2e.json`)
  vitest('browser tests (calls)', ['--config', 'vitest.e2e.config.ts', 'e2e/calls.e2e.ts'], `${out}/e2e-calls.json`)
}

if (failures.length) console.log(`\nfailed: ${[...new Set(failures)].join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
