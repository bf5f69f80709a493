// The local PDF viewer in headless Chromium: from opening the viewer page to its
// first page drawn, beside pdf.js drawing the same bytes directly (the floor: the
// library and the bytes already in the page, no viewer page, no fetch).
// Run: npx tsx bench/pdfViewer.ts (npm run bench runs it too).
import { execSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn } from '../server/main'

const RUNS = 7
/**
 * The process id in the folder name keeps two benches running at once from emptying each other's
 * build. The folder is removed at the end.
 */
const dist = resolve(`.tmp/bench-dist-${process.pid}`)
execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' })
/**
 * Port 0 lets the system pick a free port, so the requests below take their base from standIn.url.
 */
const standIn = await startStandIn({ port: 0, distDir: dist })
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

try {
  const login = await (await fetch(`${standIn.url}/prod-api/doctor/doctor/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: '13800000001', password: 'Velmora2026' }),
  })).json()
  const pdf = await (await fetch(`${standIn.url}/prod-api/doctor/doctor/doctor_get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${login.data.access_token}` },
    body: JSON.stringify({ operation: 'getPdfUrl', data: JSON.stringify({ onlineOrderNo: 'DD202600000001' }) }),
  })).json()
  const pdfPath: string = pdf.rows[0].pdfUrl
  // Base64 turns the bytes into plain text, which can be handed to page.evaluate as an argument
  // and decoded there.
  const bytes = Buffer.from(await (await fetch(standIn.url + pdfPath)).arrayBuffer()).toString('base64')

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()

  const viewer: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${standIn.url}/hybrid/html/web/viewer.html?file=${encodeURIComponent(pdfPath)}`)
    // The time is read from the mark left on the page's body, not taken here, so the polling of
    // this wait and the round trip to the browser do not add to it.
    await page.waitForFunction(() => document.body.dataset.firstPageAt !== undefined)
    viewer.push(Number(await page.evaluate(() => document.body.dataset.firstPageAt)))
  }

  // the floor: the library loaded from the same files, then the bytes drawn
  const lib = join('node_modules', 'pdfjs-dist')
  await page.route('http://bench.local/**', (r) => {
    const path = new URL(r.request().url()).pathname
    if (path === '/direct.html') return r.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' })
    const file = join(lib, path.startsWith('/cmaps/') ? '' : 'build', path)
    // Browsers refuse a module script that is not served with a JavaScript type, so the .mjs files
    // need their own content type.
    return r.fulfill({ contentType: path.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream', body: readFileSync(file) })
  })
  // The blank page comes from the same host as the library, so the module and its worker load from
  // the page's own origin.
  await page.goto('http://bench.local/direct.html')
  // Loading the library is left out of the timed part. It is stored on window because each
  // evaluate call has its own scope and the later ones need to reach it.
  await page.evaluate(async () => {
    const pdfjs = await import('http://bench.local/pdf.min.mjs' as string)
    pdfjs.GlobalWorkerOptions.workerSrc = 'http://bench.local/pdf.worker.min.mjs'
    ;(window as any).pdfjs = pdfjs
  })
  const direct: number[] = []
  for (let i = 0; i < RUNS; i++) {
    direct.push(await page.evaluate(async (b64) => {
      // Every run decodes a fresh array before the clock starts. pdf.js may transfer the buffer to
      // its worker, which leaves the array empty, so one array could not serve all runs.
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const pdfjs = (window as any).pdfjs
      const t0 = performance.now()
      const doc = await pdfjs.getDocument({ data, cMapUrl: 'http://bench.local/cmaps/', cMapPacked: true, isEvalSupported: false }).promise
      const p1 = await doc.getPage(1)
      // the viewer's scale
      const viewport = p1.getViewport({ scale: 2 })
      const canvas = document.createElement('canvas')
      // Canvas sizes are whole pixels, so a fractional viewport is rounded down.
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      document.body.replaceChildren(canvas)
      await p1.render({ canvas, viewport }).promise
      // The clock stops once the page is rendered; destroying the document comes after it and is
      // awaited, so one run's cleanup does not spill into the next.
      const ms = performance.now() - t0
      await doc.destroy()
      return ms
    }, bytes))
  }
  await browser.close()

  console.log(`pdf-viewer-first-page: ${median(viewer).toFixed(0)} ms (median of ${RUNS}, from navigation)`)
  console.log(`pdfjs-direct-first-page: ${median(direct).toFixed(0)} ms (median of ${RUNS}, same bytes in memory)`)
} finally {
  // This runs after a failure in the block above too, so the server does not stay up and the build
  // folder does not stay on disk.
  await standIn.close()
  rmSync(dist, { recursive: true, force: true })
}
