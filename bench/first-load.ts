// JavaScript the browser loads before the first page shows (the entry,
// everything it imports statically, and the log-in page: the first page
// without a token), measured as it goes over the wire: fetched from the
// stand-in as a browser asks for it (Accept-Encoding "br, gzip"), compressed
// bytes counted.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { execSync } from 'node:child_process'
import { startStandIn } from '../server/main'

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

/** Bytes of the body as sent (nothing decompressed) and the encoding used. */
function wire(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => (bytes += c.length))
      res.on('end', () => (res.statusCode === 200 ? resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }) : reject(new Error(`${url}: ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end()
  })
}

const running = await startStandIn({ port: 0, host: '127.0.0.1', distDir: 'dist' })
const files = [...seen].map((k) => manifest[k]?.file).filter((f): f is string => Boolean(f?.endsWith('.js')))
const total = { br: 0, gzip: 0, raw: 0 }
try {
  for (const f of files) {
    total.br += (await wire(`${running.url}/${f}`, 'br, gzip')).bytes
    total.gzip += (await wire(`${running.url}/${f}`, 'gzip')).bytes
    total.raw += (await wire(`${running.url}/${f}`, 'identity')).bytes
  }
} finally {
  await running.close()
}
const kb = (n: number) => n / 1024
console.log(`first-load-js-wire: ${kb(total.br).toFixed(1)} KB (${files.length} files, as a browser gets them: br)`)
console.log(`first-load-js-wire-gzip: ${kb(total.gzip).toFixed(1)} KB (a client without brotli)`)
console.log(`first-load-js-uncompressed: ${kb(total.raw).toFixed(1)} KB`)
console.log(`first-load-js-wire-budget: ${BUDGET_KB} KB (${kb(total.br) <= BUDGET_KB ? 'within' : 'OVER'})`)
if (kb(total.br) > BUDGET_KB) process.exitCode = 1
