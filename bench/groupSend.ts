// A group send to 500 patients, end to end in headless Chromium: the stand-in's
// save and delivery, then on the doctor's side (the conversation list open) the
// time until all 500 copies are filed in IndexedDB and the requests the app sends
// meanwhile, beside the floor of the same 500 records in one IndexedDB transaction.
// Run: npx tsx bench/groupSend.ts (npm run bench runs it too). Prints "name: value unit".
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn } from '../server/main'
import { patientSeeds, relationSeeds } from '../server/patients/patientSeeds'

const N = 500
const DOC = 'd1001'
const dist = resolve(`.tmp/bench-dist-${process.pid}`)
execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' })
const running = await startStandIn({ port: 0, distDir: dist })
const print = (name: string, value: number, unit: string) => console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)} ${unit}`)

// 500 more patients of the doctor
const state = running.standIn.state
const ids: string[] = []
for (let i = 0; i < N; i++) {
  const patientId = `2027${String(i).padStart(7, '0')}`
  ids.push(patientId)
  state.patients.set(patientId, { ...structuredClone(patientSeeds[0]!), patientId, patientName: `群发${i}`, patientUserId: `pb${i}` })
  state.relations.push({ ...structuredClone(relationSeeds[0]!), asteriskId: `astb${i}`, docId: DOC, patientId })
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
  page.on('request', (r) => {
    if (!r.url().includes('/prod-api/')) return
    const op = /"operation":"(\w+)"/.exec(r.postData() ?? '')?.[1]
    requests.push(new URL(r.url()).pathname.replace('/prod-api/', '') + (op ? ` ${op}` : ''))
  })
  const t0 = Date.now()
  const res = await fetch(running.url + '/prod-api/doctor/followPlan/saveProPlanFlockSend', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${String(token)}` },
    body: JSON.stringify({
      didOnlyId: '', didId: '', docId: DOC, docName: '王明远', planContent: '压力测试', planImg: '', planName: '群发压力测试', visitDocId: DOC, visitScheduleType: '',
      patientList: ids.map((patientId, i) => ({ patientId, patientName: `群发${i}`, patientUserId: `pb${i}` })),
    }),
  })
  const saved = (await res.json()) as { code: number; msg: string }
  const saveMs = Date.now() - t0
  if (saved.code !== 200) throw new Error(`save refused: ${saved.msg}`)
  // every conversation of the 500 has its record on disk
  await page.waitForFunction(
    async ([want, doc]) => {
      const d = await new Promise<IDBDatabase>((ok) => {
        const o = indexedDB.open('velmora')
        o.onsuccess = () => ok(o.result)
      })
      const keys = await new Promise<IDBValidKey[]>((ok) => {
        const r = d.transaction('kv').objectStore('kv').getAllKeys()
        r.onsuccess = () => ok(r.result)
      })
      d.close()
      return keys.filter((k) => typeof k === 'string' && k.startsWith('2027') && k.endsWith(`,${doc}`)).length >= (want as number)
    },
    [N, DOC] as const,
    { polling: 20, timeout: 120000 },
  )
  const filedMs = Date.now() - t0
  const floor = await page.evaluate(async (n) => {
    const d = await new Promise<IDBDatabase>((ok) => {
      const o = indexedDB.open('bench-floor', 1)
      o.onupgradeneeded = () => o.result.createObjectStore('kv')
      o.onsuccess = () => ok(o.result)
    })
    const t = performance.now()
    await new Promise<void>((ok) => {
      const tx = d.transaction('kv', 'readwrite')
      for (let i = 0; i < n; i++) tx.objectStore('kv').put([{ id: `srv${i}`, content: '[群发]', time: i }], `2027${i},d1001`)
      tx.oncomplete = () => ok()
    })
    return performance.now() - t
  }, N)
  const counts = new Map<string, number>()
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1)
  print('group send to 500: stand-in save and delivery', saveMs, 'ms')
  print('group send to 500: until all 500 copies are filed', filedMs, 'ms')
  print('floor: the same 500 records in one IndexedDB transaction in the same page', floor, 'ms')
  print('group send to 500: filed after the save replied', filedMs - saveMs, 'ms')
  const ratio = (filedMs - saveMs) / floor
  print('group send to 500: filed after the save / floor', ratio, `x (target at most 2x: ${ratio <= 2 ? 'met' : 'NOT met'})`)
  print('group send to 500: app requests meanwhile', requests.length, `(${[...counts].map(([k, v]) => `${k} ×${v}`).join(', ') || 'none'})`)
} catch (err) {
  console.error(err)
  failed = true
} finally {
  await browser.close()
  await running.close()
  rmSync(dist, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
