// A group send to 500 patients, end to end in headless Chromium: the stand-in's
// save and delivery, then on the doctor's side (the conversation list open, the start's
// history sync over) the time until all 500 copies are filed in IndexedDB and the requests
// the app sends meanwhile, beside the floor of the same 500 records in one IndexedDB
// transaction; five sends, each to 500 patients of its own, medians with their ranges.
// Run: npx tsx bench/groupSend.ts (npm run bench runs it too). Prints "name: value unit".
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn } from '../server/main'
import { patientSeeds, relationSeeds } from '../server/patients/patientSeeds'
import { RUNS, print, versus } from './stats'

const N = 500
const DOC = 'd1001'
const dist = resolve(`.tmp/bench-dist-${process.pid}`)
execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' })
const running = await startStandIn({ port: 0, distDir: dist })

// 500 more patients of the doctor for each send
const state = running.standIn.state
const sends: string[][] = []
for (let r = 0; r < RUNS; r++) {
  const ids: string[] = []
  for (let i = 0; i < N; i++) {
    const patientId = `2027${r}${String(i).padStart(6, '0')}`
    ids.push(patientId)
    state.patients.set(patientId, { ...structuredClone(patientSeeds[0]!), patientId, patientName: `群发${r}-${i}`, patientUserId: `pb${r}x${i}` })
    state.relations.push({ ...structuredClone(relationSeeds[0]!), asteriskId: `astb${r}x${i}`, docId: DOC, patientId })
  }
  sends.push(ids)
}

let failed = false
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage()
  await page.goto(running.url + '/')
  await page.waitForSelector('[data-route="pages/login/login"]')
  await page.fill('.login__phone', '13800000001')
  await page.fill('.login__password', 'Velmora2026')
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.waitForSelector('[data-route="pages/main/index"]')
  await page.waitForTimeout(1500)
  const token = await page.evaluate(async () => {
    const d = await new Promise<IDBDatabase>((ok) => {
      const o = indexedDB.open('velmora')
      o.onsuccess = () => ok(o.result)
    })
    return new Promise<unknown>((ok) => {
      const r = d.transaction('kv').objectStore('kv').get('token')
      r.onsuccess = () => ok(r.result)
    })
  })

  const requests: string[] = []
  let lastRequest = Date.now()
  page.on('request', (r) => {
    if (!r.url().includes('/prod-api/')) return
    lastRequest = Date.now()
    const op = /"operation":"(\w+)"/.exec(r.postData() ?? '')?.[1]
    requests.push(new URL(r.url()).pathname.replace('/prod-api/', '') + (op ? ` ${op}` : ''))
  })
  // what the start does after its first rows (the history syncs, which read the patient
  // list page by page) is not the filing: the sends wait until the app has asked nothing for 2 s
  while (Date.now() - lastRequest < 2000) await page.waitForTimeout(200)
  const saveMs: number[] = []
  const filedMs: number[] = []
  const floors: number[] = []
  const asked: string[] = []
  for (const [r, ids] of sends.entries()) {
    // the floor first, while the page is idle: after the send it would share the disk
    // with the app's own writes still going on, and be no floor
    floors.push(
      await page.evaluate(
        async ([n, run]) => {
          const d = await new Promise<IDBDatabase>((ok) => {
            const o = indexedDB.open('bench-floor', 1)
            o.onupgradeneeded = () => o.result.createObjectStore('kv')
            o.onsuccess = () => ok(o.result)
          })
          // the origin's databases share one disk queue: wait until the app's own writes
          // are done (three small writes in a row each under 5 ms), at most 30 s
          for (let quiet = 0, start = performance.now(); quiet < 3 && performance.now() - start < 30000; ) {
            const p0 = performance.now()
            await new Promise<void>((ok) => {
              const tx = d.transaction('kv', 'readwrite')
              tx.objectStore('kv').put(p0, 'probe')
              tx.oncomplete = () => ok()
            })
            quiet = performance.now() - p0 < 5 ? quiet + 1 : 0
          }
          const t = performance.now()
          await new Promise<void>((ok) => {
            const tx = d.transaction('kv', 'readwrite')
            for (let i = 0; i < (n as number); i++) tx.objectStore('kv').put([{ id: `srv${i}`, content: '[群发]', time: i }], `2027${run}${i},d1001`)
            tx.oncomplete = () => ok()
          })
          d.close()
          return performance.now() - t
        },
        [N, r] as const,
      ),
    )
    requests.length = 0
    const t0 = Date.now()
    const res = await fetch(running.url + '/prod-api/doctor/followPlan/saveProPlanFlockSend', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${String(token)}` },
      body: JSON.stringify({
        didOnlyId: '', didId: '', docId: DOC, docName: '王明远', planContent: '压力测试', planImg: '', planName: `群发压力测试${r}`, visitDocId: DOC, visitScheduleType: '',
        patientList: ids.map((patientId, i) => ({ patientId, patientName: `群发${r}-${i}`, patientUserId: `pb${r}x${i}` })),
      }),
    })
    const saved = (await res.json()) as { code: number; msg: string }
    const saved_at = Date.now()
    if (saved.code !== 200) throw new Error(`save refused: ${saved.msg}`)
    // every conversation of the 500 has its record on disk
    await page.waitForFunction(
      async ([want, doc, prefix]) => {
        const d = await new Promise<IDBDatabase>((ok) => {
          const o = indexedDB.open('velmora')
          o.onsuccess = () => ok(o.result)
        })
        const keys = await new Promise<IDBValidKey[]>((ok) => {
          const q = d.transaction('kv').objectStore('kv').getAllKeys()
          q.onsuccess = () => ok(q.result)
        })
        d.close()
        return keys.filter((k) => typeof k === 'string' && k.startsWith(prefix as string) && k.endsWith(`,${doc}`)).length >= (want as number)
      },
      [N, DOC, `2027${r}`] as const,
      { polling: 20, timeout: 120000 },
    )
    const done = Date.now()
    saveMs.push(saved_at - t0)
    filedMs.push(done - saved_at)
    const counts = new Map<string, number>()
    for (const q of requests) counts.set(q, (counts.get(q) ?? 0) + 1)
    asked.push(`${requests.length}${counts.size ? ` (${[...counts].map(([k, v]) => `${k} ×${v}`).join(', ')})` : ''}`)
  }
  print('group send to 500: stand-in save and delivery', saveMs, 'ms')
  versus('group send to 500: filed after the save replied', filedMs, 'floor: the same 500 records in one IndexedDB transaction in the same page', floors, 2)
  console.log(`group send to 500: app requests while each send was filed: ${asked.join('; ')}`)
} catch (err) {
  console.error(err)
  failed = true
} finally {
  await browser.close()
  await running.close()
  rmSync(dist, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
