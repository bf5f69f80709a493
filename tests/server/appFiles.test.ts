// The built app as it goes over the wire: compressed as the browser asks, cached
// by name, and under the Content-Security-Policy.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, contentSecurityPolicy } from '../../server/core/appFiles'
import { startStandIn, type Running } from '../../server/main'

/** node's own client: the raw bytes as sent, nothing decompressed. */
function raw(url: string, headers: Record<string, string> = {}) {
  // The promise resolves once the response has ended, so body is complete. The chunks stay
  // Buffers, because turning them into text one by one would spoil compressed bytes and could
  // split a multi-byte character.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Very repetitive and not ASCII: each of the 20 lines holds 4,000 Chinese characters, or 12,000
 * bytes in UTF-8, about 240 KB in all. Sizes therefore have to be compared in bytes, not in string
 * length.
 */
const script = `export function hello(){return ${JSON.stringify('你好'.repeat(2000))}}\n`.repeat(20)
let dist: string
let running: Running
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  // The padding adds 200 times 12 bytes, so the page is large enough to be sent compressed.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Velmora</title><div id="app"></div>${'<!-- pad -->'.repeat(200)}`)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), script)
  writeFileSync(join(dist, 'assets', 'tiny-Ef34.js'), 'x()')
  // 4,096 equal bytes would shrink well, so if this file goes out unencoded, that is due to its
  // kind and not its size.
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(4096, 7))
  mkdirSync(join(dist, 'static', 'htmls', 'androidPrivacy'), { recursive: true })
  writeFileSync(join(dist, 'static', 'htmls', 'androidPrivacy', 'index.html'), '<!doctype html><title>用户协议&amp;隐私政策</title>')
  // Port 0 lets the system pick a free port, so the tests must take the address from running.url.
  // The files are written before the server starts.
  running = await startStandIn({ port: 0, host: '127.0.0.1', distDir: dist })
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving files that have
  // gone.
  await running.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('compressed app files', () => {
  // With equal weights brotli wins over gzip; in the last row gzip's weight of 1 beats brotli's
  // 0.5.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
  ])('sends %s as %s, far smaller than the file', async (accept, encoding, decode) => {
    const res = await raw(`${running.url}/assets/index-Ab12Cd.js`, { 'Accept-Encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary keeps a shared cache from handing a compressed copy to a client that asked for none.
    expect(res.headers.vary).toBe('Accept-Encoding')
    // The length must be that of the compressed bytes; the file's own size would leave the client
    // waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 10)
    expect(decode(res.body).toString()).toBe(script)
  })

  it('sends the file as it is to a client that asks for no encoding, and leaves pictures and tiny files alone', async () => {
    const plain = await raw(`${running.url}/assets/index-Ab12Cd.js`)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
    expect((await raw(`${running.url}/logo.png`, { 'Accept-Encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined()
    expect((await raw(`${running.url}/assets/tiny-Ef34.js`, { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBeUndefined()
  })

  it('caches hashed files for a year and index.html never', async () => {
    // A year is 31,536,000 seconds. Such a long life works only because a changed file gets a new
    // hash in its name, while index.html, which points to those names, has to be checked again.
    expect((await raw(`${running.url}/assets/index-Ab12Cd.js`)).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await raw(`${running.url}/`, { 'Accept-Encoding': 'gzip' })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.body).toString()).toContain('<div id="app">')
  })

  it('serves a folder\'s page at the folder\'s own address, under the policy', async () => {
    // With a closing slash, without one, and with a query: all three must reach the same
    // index.html.
    for (const path of ['/static/htmls/androidPrivacy', '/static/htmls/androidPrivacy/', '/static/htmls/androidPrivacy?type=5']) {
      const res = await raw(`${running.url}${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      expect(res.body.toString()).toContain('用户协议&amp;隐私政策')
    }
    // This folder exists but has no index.html of its own, so there is no page to serve and no
    // listing in its place.
    expect((await raw(`${running.url}/static/htmls`)).status).toBe(404)
  })

  it('serves nothing outside the build', async () => {
    // In the third path the slashes are encoded, so the climb out of the folder appears only after
    // decoding; the last holds a null byte, which file names can't contain.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/%00']) {
      expect((await raw(`${running.url}${path}`)).status, path).toBe(404)
    }
  })

  // No header and identity both mean no encoding, a star accepts the first choice, brotli, q=0
  // rules an encoding out, and case doesn't matter.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('chooses for Accept-Encoding %s: %s', (accept, want) => {
    expect(chooseEncoding(accept)).toBe(want)
  })
})

describe('the Content-Security-Policy', () => {
  it("is sent with the app's page and lets only this origin run scripts, connect and frame", async () => {
    const csp = String((await raw(`${running.url}/`)).headers['content-security-policy'])
    // Turns the header into a map from directive to its sources: "img-src 'self' blob: data:"
    // becomes img-src with three entries. Each list is then compared whole, so one extra source
    // fails the test.
    const rules = new Map(csp.split(';').map((r) => r.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
    expect(rules.get('script-src')).toEqual(["'self'"])
    expect(rules.get('connect-src')).toEqual(["'self'", 'blob:'])
    expect(rules.get('frame-src')).toEqual(["'self'"])
    expect(rules.get('img-src')).toEqual(["'self'", 'blob:', 'data:'])
    expect(rules.get('object-src')).toEqual(["'none'"])
    expect(csp).not.toContain('unsafe-eval')
  })

  it('frames a study page on another host when that is the configured address', () => {
    // The configured origin is added after 'self' and doesn't replace it, so pages of this origin
    // can still be framed.
    expect(contentSecurityPolicy(['https://study.example.org'])).toContain("frame-src 'self' https://study.example.org")
  })
})
