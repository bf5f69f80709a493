// Stand-in pages of the pharmacy tools that stand outside the app:
//   GET /tools-signin        choose a seeded operator: writes storage "orgid" and
//                            "dzyid" into the app's storage and opens the tools home
//   GET /files/tools/sample.pdf?pages=N   a small PDF of N pages (1 to 20)

import type { Hono } from 'hono'
import { makePdf, type PdfLine } from '../core/pdf'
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

/** A PDF of `n` pages, each with its number. */
export function samplePdf(n: number): Uint8Array {
  const lines: PdfLine[] = Array.from({ length: n }, (_v, i) => [
    { text: 'Velmora 示例 PDF', size: 28, gap: 24, newPage: i > 0 },
    { text: `第 ${i + 1} 页，共 ${n} 页`, size: 20, gap: 16 },
  ]).flat()
  return makePdf(lines, 'Velmora 示例 PDF')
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
