// The build for `npm start`: Vite's list of every emitted file (each pdf.js CMap
// among them) would bury the address and log-ins the stand-in prints after it,
// so only warnings and a one-line summary are shown.
import { build } from 'vite'

const started = Date.now()
const result = await build({ logLevel: 'warn' })
const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
let js = 0
let bytes = 0
for (const file of outputs) {
  const size = file.type === 'chunk' ? Buffer.byteLength(file.code) : (file.source?.length ?? 0)
  bytes += size
  if (file.type === 'chunk') js++
}
const mb = (bytes / 1024 / 1024).toFixed(1)
console.log(`built ${outputs.length} files (${js} scripts, ${mb} MB) in ${((Date.now() - started) / 1000).toFixed(1)} s`)
