// Runs every benchmark in bench/ and prints their "name: value unit" lines, then one line
// naming every target missed by its full name, and the benches that did not run through
// (a crash, which is not a miss: `npm run bench -- --check` fails on either).
// `npm run bench -- --help` lists the benches and how long they take, running none.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { missName, summary } from './benchLines.mjs'

const args = process.argv.slice(2)
const check = args.includes('--check')
// a target line of any bench: "(target …: NOT met)", a budget "EXCEEDED" or "OVER"
const MISS = /NOT met\)|\bEXCEEDED\b|\(OVER\)/
const TIMES = '.tmp/bench-times.json'

const benches = readdirSync('bench')
  .filter((f) => /\.(ts|mjs)$/.test(f) && f !== 'stats.ts')
  .sort()

/** What a bench times: the first sentence of its opening comment. */
function about(f) {
  return summary(readFileSync(`bench/${f}`, 'utf8'))
}

function lastTimes() {
  try {
    return JSON.parse(readFileSync(TIMES, 'utf8'))
  } catch {
    return {}
  }
}

if (args.includes('--help') || args.includes('-h')) {
  const times = lastTimes()
  const min = (s) => `${(s / 60).toFixed(1)} min`
  console.log('npm run bench [-- --check]: runs every bench below, in turn; --check exits non-zero on a missed target or a bench that did not run through.')
  console.log('One bench alone: npx tsx bench/<file> (chromium.ts takes parts: path chat opening cold first e2e); a .bench. file: npx vitest bench --run bench/<file>.')
  let total = 0
  for (const f of benches) {
    const t = times[f]
    if (typeof t === 'number') total += t
    console.log(`  ${f.padEnd(28)} ${typeof t === 'number' ? min(t).padStart(9) : '  not run'}  ${about(f)}`)
  }
  const known = benches.filter((f) => typeof times[f] === 'number').length
  console.log(
    known
      ? `The whole run took ${min(total)} last time on this machine${known < benches.length ? ` (${benches.length - known} bench(es) not timed yet)` : ''}; the times above are of that run.`
      : 'No run timed on this machine yet: the whole run takes about 25 min (most of it chromium.ts).',
  )
  process.exit(0)
}

function run(cmd, cmdArgs) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'inherit'] })
    const missed = []
    let rest = ''
    const look = (l) => {
      if (MISS.test(l)) missed.push(missName(l))
    }
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const l of lines) look(l)
    })
    child.on('close', (code, signal) => {
      if (rest) look(rest)
      resolve({ code: signal ? 1 : code, missed })
    })
  })
}

const missed = []
const broken = []
const times = lastTimes()
for (const f of benches) {
  console.log(`# ${f}`)
  const t0 = Date.now()
  const r = f.includes('.bench.')
    ? await run('npx', ['vitest', 'bench', '--run', `bench/${f}`])
    : f.endsWith('.mjs')
      ? await run(process.execPath, [`bench/${f}`])
      : await run('npx', ['tsx', `bench/${f}`])
  times[f] = Math.round((Date.now() - t0) / 1000)
  missed.push(...r.missed.map((m) => `${f}: ${m}`))
  // a miss is told by its line; a non-zero exit is a bench that broke, whatever it printed before
  if (r.code !== 0) broken.push(f)
}
try {
  mkdirSync('.tmp', { recursive: true })
  writeFileSync(TIMES, JSON.stringify(times, null, 2))
} catch {}
console.log(`targets missed (${missed.length}): ${missed.length ? missed.join('; ') : 'none'}`)
if (broken.length) console.log(`benches not run through (crashed; their figures are missing or partial): ${broken.join(', ')}`)
process.exit(broken.length || (check && missed.length) ? 1 : 0)
