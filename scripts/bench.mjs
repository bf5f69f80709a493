// Runs every benchmark in bench/ and prints their "name: value unit" lines, then one line
// naming every target missed. `npm run bench -- --check` exits non-zero when one is
// (without it, only a bench that fails to run does).
import { readdirSync } from 'node:fs'
import { spawn } from 'node:child_process'

const check = process.argv.includes('--check')
// a target line of any bench: "(target …: NOT met)", a budget "EXCEEDED" or "OVER"
const MISS = /NOT met\)|\bEXCEEDED\b|\(OVER\)/

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] })
    const missed = []
    let rest = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const l of lines) if (MISS.test(l)) missed.push(l.slice(0, l.indexOf(':')).trim() || l)
    })
    child.on('close', (code) => {
      if (rest && MISS.test(rest)) missed.push(rest.slice(0, rest.indexOf(':')).trim())
      resolve({ code, missed })
    })
  })
}

const missed = []
const broken = []
for (const f of readdirSync('bench').sort()) {
  if (!/\.(ts|mjs)$/.test(f) || f === 'stats.ts') continue
  console.log(`# ${f}`)
  const r = f.includes('.bench.')
    ? await run('npx', ['vitest', 'bench', '--run', `bench/${f}`])
    : await run('npx', ['tsx', `bench/${f}`])
  missed.push(...r.missed.map((m) => `${f}: ${m}`))
  // a bench that exits non-zero having printed a miss has said why; otherwise it broke
  if (r.code !== 0 && !r.missed.length) broken.push(f)
}
console.log(`targets missed (${missed.length}): ${missed.length ? missed.join('; ') : 'none'}`)
if (broken.length) console.log(`benches that did not run through: ${broken.join(', ')}`)
process.exit(broken.length || (check && missed.length) ? 1 : 0)
