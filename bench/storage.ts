// Storage set of a 1 MB list (until it is on disk), beside writing the same value straight to IndexedDB.
import 'fake-indexeddb/auto'
import { createStore, set } from 'idb-keyval'
import { setStorageSync, flushStorage } from '../src/platform/kit/storage'

/**
 * Each text is 14 characters repeated 8 times, 336 bytes in UTF-8, so 2,100 rows come to about 1
 * MB.
 */
const list = Array.from({ length: 2100 }, (_, i) => ({
  id: `m${i}`,
  type: i % 2 ? 'send' : 'receive',
  time: 1700000000000 + i * 1000,
  from: 'p1001',
  to: 'd1',
  content: '今天感觉好多了，药按时吃了。'.repeat(8),
  messType: 'text',
  status: 'read',
  ext: { patientId: 'P1001', type: 'text' },
}))
const mb = Buffer.byteLength(JSON.stringify(list)) / 1048576

function median(xs: number[]): number {
  // Sorts a copy, by number: the default sort would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b)
  // 15 runs give index 7, the true middle; an even count would give the upper of the two.
  return s[Math.floor(s.length / 2)]
}

async function main() {
  const runs = 15
  const ours: number[] = []
  const sync: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    setStorageSync('bench', list)
    // Taken before the flush is awaited, so t1 - t0 is only the time the call itself blocks.
    const t1 = performance.now()
    await flushStorage()
    ours.push(performance.now() - t0)
    sync.push(t1 - t0)
  }
  // A database of its own keeps the floor's writes apart from the storage kit's.
  const raw = createStore('bench-raw', 'kv')
  const floor: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await set('bench', list, raw)
    floor.push(performance.now() - t0)
  }
  console.log(`storage-list-size: ${mb.toFixed(2)} MB`)
  console.log(`storage-set-1mb-sync-part: ${median(sync).toFixed(2)} ms`)
  console.log(`storage-set-1mb-to-disk: ${median(ours).toFixed(2)} ms`)
  console.log(`indexeddb-put-1mb-floor: ${median(floor).toFixed(2)} ms`)
}

void main()
