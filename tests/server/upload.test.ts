// file/upload and /files/.
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { safeExtension } from '../../server/core/uploads'
import { harness, multipart, type Harness } from './support'

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * Builds its own request because h.post would encode the body as JSON. The full address matters:
 * the returned URL is expected to start with the same host and port. The status is 200 even for a
 * refused upload, so callers look at code.
 */
async function upload(fileName: string, bytes: Uint8Array, field = 'file', type = 'image/png') {
  const m = multipart(field, fileName, bytes, type)
  const res = await h.standIn.app.request('http://127.0.0.1:8080/prod-api/file/upload', {
    method: 'POST', headers: { Authorization: `Doctor ${token}`, 'Content-Type': m.contentType }, body: m.body,
  })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data?: { url: string; fileName: string } }
}

/**
 * Gives 11, 48, 85 and so on. As 37 is odd, all 256 byte values occur before the pattern repeats,
 * so any treatment of the content as text would show up in the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256)

describe('upload', () => {
  it('stores the file and serves the same bytes at the returned URL', async () => {
    const sent = bytes(70_000)
    const r = await upload('photo.JPG', sent)
    expect(r.code).toBe(200)
    // Of the client's name only the extension survives, in lower case: photo.JPG becomes 32 hex
    // digits and .jpg.
    expect(r.data!.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/[0-9a-f]{32}\.jpg$/)
    const res = await h.standIn.app.request(r.data!.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(sent)
  })

  it('keeps a path in the client\'s file name from reaching the file system', async () => {
    const dir = h.standIn.uploads.dir
    // Covers slashes, backslashes, an absolute path and percent-encoded dots. None is refused;
    // each is stored under a generated name, '/etc/passwd' as .bin for want of an extension. Six
    // names must therefore leave six files in the folder.
    for (const name of ['../../../../tmp/evil.png', '..\\..\\evil.png', '/etc/passwd', 'a/../../b.png', '....//x.png', '%2e%2e%2fx.png']) {
      const r = await upload(name, bytes(10))
      expect(r.code, name).toBe(200)
      const stored = r.data!.fileName
      expect(stored).toMatch(/^[0-9a-f]{32}\.(png|bin)$/)
      expect(existsSync(join(dir, stored))).toBe(true)
    }
    // nothing outside the folder, everything inside it
    expect(readdirSync(dir)).toHaveLength(6)
    expect(existsSync(join(dirname(dir), 'evil.png'))).toBe(false)
    expect(existsSync('/tmp/evil.png')).toBe(false)
  })

  it('keeps only safe extensions', () => {
    expect(safeExtension('a.PNG')).toBe('png')
    expect(safeExtension('voice.amr')).toBe('amr')
    expect(safeExtension('page.html')).toBe('bin')
    expect(safeExtension('x.svg')).toBe('bin')
    expect(safeExtension('noext')).toBe('bin')
    // The dot belongs to the folder part and not to the file name, so there is no extension to
    // keep.
    expect(safeExtension('dir.png/file')).toBe('bin')
  })

  it('serves an unsafe type as a download', async () => {
    // The client claims text/html, yet the file is served by its stored .bin extension as an
    // attachment. nosniff keeps a browser from working out the type from the content and rendering
    // it as a page.
    const r = await upload('page.html', new TextEncoder().encode('<script>alert(1)</script>'), 'file', 'text/html')
    expect(r.data!.fileName).toMatch(/\.bin$/)
    const res = await h.standIn.app.request(r.data!.url)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('refuses a request without a file with code 500 and a message', async () => {
    // The file is sent under another field name, which counts as sending no file.
    expect(await upload('x.png', bytes(4), 'picture')).toEqual({ code: 500, msg: '请选择要上传的文件' })
    // an empty file part: refused whether the parser keeps it or drops it
    expect(await upload('x.png', new Uint8Array(0))).toEqual({ code: 500, msg: expect.stringMatching(/^(上传的文件是空的|请选择要上传的文件)$/) })
    const res = await h.standIn.app.request('/prod-api/file/upload', {
      method: 'POST', headers: { Authorization: `Doctor ${token}`, 'Content-Type': 'application/json' }, body: '{}',
    })
    expect(await res.json()).toEqual({ code: 500, msg: '请以 multipart/form-data 上传文件' })
  })

  it('needs a token', async () => {
    const m = multipart('file', 'x.png', bytes(4))
    const res = await h.standIn.app.request('/prod-api/file/upload', { method: 'POST', headers: { 'Content-Type': m.contentType }, body: m.body })
    expect(await res.json()).toMatchObject({ code: 401 })
    // The missing token is noticed before anything is written, so the upload folder stays empty.
    expect(readdirSync(h.standIn.uploads.dir)).toHaveLength(0)
  })

  it('serves only names it gave out', async () => {
    // By the URL standard '..' and '%2e%2e' segments are resolved while the address is parsed, but
    // '%2F' stays encoded and can reach the file handler. Both forms, and a well-formed name that
    // was not stored, must end in 404.
    for (const p of ['/files/..%2F..%2Fetc%2Fpasswd', '/files/../package.json', '/files/abc.png', '/files/..%2Fpackage.json', '/files/%2e%2e/package.json']) {
      expect((await h.standIn.app.request(p)).status, p).toBe(404)
    }
  })

  it('removes its temp folder on dispose', () => {
    // Uses a harness of its own, since the test disposes it itself and afterEach will still
    // dispose h.
    const t = harness()
    const dir = t.standIn.uploads.dir
    expect(existsSync(dir)).toBe(true)
    t.dispose()
    expect(existsSync(dir)).toBe(false)
  })
})
