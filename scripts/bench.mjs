// Runs every benchmark in bench/ and prints their "name: value unit" lines.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

let failed = false
for (const f of readdirSync('bench').sort()) {
  if (!/\.(ts|mjs)$/.test(f)) continue
  console.log(`# ${f}`)
  const r = f.includes('.bench.')
    ? spawnSync('npx', ['vitest', 'bench', '--run', `bench/${f}`], { stdio: 'inherit' })
    : spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' })
  if (r.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
