// Stand-in pages of the pharmacy tools that stand outside the app:
//   GET /tools-signin        choose a seeded operator: writes storage "orgid" and
//                            "dzyid" into the app's storage and opens the tools home
//   GET /files/tools/sample.pdf?pages=N   a small PDF of N pages (1 to 20)

import type { Hono } from 'hono'
import { TOOLS_ORG_NAME, toolsOperators } from './seed'

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function signinPage(): string {
  const rows = toolsOperators
    .map((o) => `<li><button data-orgid="${esc(o.orgid)}" data-dzyid="${esc(o.dzyid)}">${esc(o.name)}</button>`
      + `<small>${esc(TOOLS_ORG_NAME[o.orgid] ?? o.orgid)} · ${esc(o.orgid)} / ${esc(o.dzyid)} · ${esc(o.menu.join('、'))}</small></li>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>小工具登录（测试）</title>
<style>body{font:15px/1.5 sans-serif;margin:0 auto;max-width:480px;padding:16px}ul{list-style:none;padding:0}
li{margin:12px 0;display:flex;flex-direction:column;gap:4px}button{height:44px;font-size:16px;border:0;border-radius:6px;background:#3b7cff;color:#fff}
small{color:#666}</style></head><body>
<h1 style="font-size:18px">小工具登录（测试）</h1>
<p>选择一位操作员：写入应用存储中的 "orgid" 与 "dzyid"，然后打开小工具首页。请先在同一浏览器中登录医生账号。</p>
<ul>${rows}</ul><p id="status"></p>
<script src="/tools-signin.js"></script></body></html>`
}

// Runs in the browser: the app's storage is the IndexedDB "velmora", store "kv".
const SIGNIN_SCRIPT = `document.querySelectorAll('button[data-orgid]').forEach(function (b) {
  b.addEventListener('click', function () {
    var open = indexedDB.open('velmora')
    open.onupgradeneeded = function () { open.result.createObjectStore('kv') }
    open.onsuccess = function () {
      var tx = open.result.transaction('kv', 'readwrite')
      tx.objectStore('kv').put(b.dataset.orgid, 'orgid')
      tx.objectStore('kv').put(b.dataset.dzyid, 'dzyid')
      tx.oncomplete = function () { open.result.close(); location.href = '/#/pages/index/index' }
      tx.onerror = function () { document.getElementById('status').textContent = '写入失败: ' + tx.error }
    }
    open.onerror = function () { document.getElementById('status').textContent = '无法打开存储: ' + open.error }
  })
})
`

/** A PDF of `n` pages, each with a frame and its page number. */
export function samplePdf(n: number): Buffer {
  const objects: string[] = []
  const pageIds = Array.from({ length: n }, (_, i) => 4 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${n} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'
  pageIds.forEach((id, i) => {
    const text = `BT /F1 28 Tf 72 720 Td (Velmora sample page ${i + 1} of ${n}) Tj ET 2 w 36 36 540 720 re S`
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`
    objects[id + 1] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = out.length
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

export function mountToolsPages(app: Hono): void {
  app.get('/tools-signin', (c) => {
    c.header('Cache-Control', 'no-cache')
    return c.html(signinPage())
  })
  app.get('/tools-signin.js', (c) => {
    c.header('Cache-Control', 'no-cache')
    return c.body(SIGNIN_SCRIPT, 200, { 'Content-Type': 'text/javascript; charset=utf-8' })
  })
  app.get('/files/tools/sample.pdf', (c) => {
    const n = Number(c.req.query('pages') ?? '3')
    if (!Number.isInteger(n) || n < 1 || n > 20) return c.text('pages must be 1 to 20', 400)
    c.header('Cache-Control', 'public, max-age=3600')
    return c.body(new Uint8Array(samplePdf(n)), 200, { 'Content-Type': 'application/pdf' })
  })
}
