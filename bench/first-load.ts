// Gzipped JavaScript the browser loads before the first page shows: the entry,
// everything it imports statically, and the log-in page (the first page without a token).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'

const BUDGET_KB = 170
// measure the app as it is now
execSync('npx vite build', { stdio: 'ignore' })
type Chunk = { file: string; imports?: string[]; isEntry?: boolean; src?: string }
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>

const seen = new Set<string>()
function walk(key: string): void {
  if (seen.has(key)) return
  seen.add(key)
  for (const i of manifest[key]?.imports ?? []) walk(i)
}
walk('index.html')
const login = Object.keys(manifest).find((k) => k.endsWith('src/pages/login/login.vue'))
if (login) walk(login)

let bytes = 0
for (const k of seen) {
  const f = manifest[k]?.file
  if (f?.endsWith('.js')) bytes += gzipSync(readFileSync('dist/' + f), { level: 9 }).length
}
const kb = bytes / 1024
console.log(`first-load-js-gzip: ${kb.toFixed(1)} KB`)
console.log(`first-load-js-gzip-budget: ${BUDGET_KB} KB (${kb <= BUDGET_KB ? 'within' : 'OVER'})`)
if (kb > BUDGET_KB) process.exitCode = 1
