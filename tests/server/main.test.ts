// The listening stand-in: the app from dist/, the API and files over HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Running } from '../../server/main'

// node's own HTTP client: the test environment's fetch is the browser double's
function http(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Any HTTP status resolves the promise, so a test can assert a 404 as a plain result. Only an
  // error event on the request rejects it.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = []
      // Chunks stay raw bytes until the end event. Decoding each one separately could break a
      // Chinese character whose UTF-8 bytes are split across two chunks.
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    // The request goes out complete only once end() is called; an undefined body ends it empty, as
    // the GET calls need.
    req.end(init.body)
  })
}

let dist: string
let running: Running
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)')
  // Port 0 lets the system pick a free port, so the tests take the address from running.url
  // instead of a fixed number.
  running = await startStandIn({ port: 0, host: '127.0.0.1', distDir: dist })
})
afterAll(async () => {
  // The server closes before its directory is deleted, so it never serves from a folder that is
  // already gone.
  await running.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('startStandIn', () => {
  it('serves index.html for "/" and the built assets', async () => {
    const res = await http(`${running.url}/`)
    expect(res.status).toBe(200)
    expect(res.text).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
    const js = await http(`${running.url}/assets/main-abc.js`)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.headers['cache-control']).toContain('immutable')
    // A missing file answers 404 and does not fall back to index.html.
    expect((await http(`${running.url}/nothing.js`)).status).toBe(404)
  })

  it('answers the API over HTTP', async () => {
    const login = await http(`${running.url}/prod-api/doctor/doctor/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: 'Velmora2026', type: 'APP' }),
    })
    const body = JSON.parse(login.text) as { code: number; data: { access_token: string } }
    expect(body.code).toBe(200)
    // The token from the login answer goes into the header after the word Doctor and a space;
    // docInfo then identifies the account from it without a docId.
    const info = await http(`${running.url}/prod-api/doctor/doctor/docInfo`, { headers: { Authorization: `Doctor ${body.data.access_token}` } })
    expect((JSON.parse(info.text) as { data: { docId: string } }).data.docId).toBe('d1001')
  })

  it('listens on the loopback address by default', () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })
})
