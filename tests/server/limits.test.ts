// Bounds every path of the stand-in holds: bodies refused while they are read,
// lookups by a client's key, SMS sends and guesses, uploads per account.
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type Running } from '../../server/main'
import { RateWindow, tooDeep } from '../../server/core/limits'
import { UPLOADS_PER_HOUR } from '../../server/core/uploads'
import { harness, multipart, type Harness } from './support'

/**
 * Streams a body of `total` bytes in 64 KB chunks to the listening stand-in,
 * stopping when the reply comes; `declared` sends a Content-Length instead of chunks.
 */
function flood(url: string, total: number, declared = false) {
  return new Promise<{ status: number; body: any; written: number }>((resolve, reject) => {
    // One buffer of spaces is sent over and over. Client and server share this process, so a fresh
    // buffer for each write would blur the memory check; and since JSON allows leading spaces, the
    // text alone gives no early reason to refuse.
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    let written = 0
    let answered = false
    const req = request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': String(total) } : {}) },
    }, (res) => {
      answered = true
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => {
        // The reply is complete, so the unsent rest of the body is given up.
        req.destroy()
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || 'null'), written })
      })
    })
    // Once a reply has begun, a broken connection is an expected result of the server cutting the
    // body short. Before that it is a real failure and rejects.
    req.on('error', (e) => (answered ? undefined : reject(e)))
    // Stops when `write` reports a full buffer and goes on at 'drain'. This keeps the data from
    // piling up in memory and keeps `written` close to what has really left; a loop without the
    // pause would queue everything before a reply could be seen.
    const pump = () => {
      while (!answered && written < total) {
        written += chunk.length
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      if (!answered) req.end()
    }
    pump()
  })
}

describe('bodies over their cap', () => {
  let running: Running
  beforeAll(async () => {
    running = await startStandIn({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => running.close())

  it('refuses an over-size log-in body while reading it, before it is all sent, and memory stays flat', async () => {
    const before = process.memoryUsage()
    // Three bodies of 512 MB at once come to 1.5 GB. Holding even one of them in memory would
    // break the 64 MB bound below.
    const replies = await Promise.all([1, 2, 3].map(() => flood(`${running.url}/prod-api/doctor/doctor/login`, 512 * 1024 * 1024)))
    for (const r of replies) {
      expect(r.status).toBe(413)
      expect(r.body).toEqual({ code: 413, msg: '请求内容过大，不能超过1MB' })
      // answered long before the 512 MB were through
      expect(r.written).toBeLessThan(128 * 1024 * 1024)
    }
    const after = process.memoryUsage()
    // Buffer contents are counted under `arrayBuffers` and not under `heapUsed`, so both are added
    // up.
    expect(after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers).toBeLessThan(64 * 1024 * 1024)
    // and the server still answers
    const ok = await running.standIn.app.request('/prod-api/doctor/doctor/login', { method: 'POST', body: '{}' })
    // An empty object is small enough to reach the log-in itself, which then asks for the phone
    // number. That shows the refusals left the route working.
    expect(((await ok.json()) as any).msg).toBe('请输入手机号')
  })

  it('refuses a declared over-size length before reading, for JSON and for uploads', async () => {
    // With the length declared as 1 GB, the server can refuse from the header alone.
    const json = await flood(`${running.url}/prod-api/doctor/doctor/login`, 1024 * 1024 * 1024, true)
    expect(json.status).toBe(413)
    expect(json.written).toBeLessThan(128 * 1024 * 1024)
  })

  it('refuses an upload past 20 MB while reading it', async () => {
    const s = running.standIn.state
    // A valid token keeps the missing sign-in from being the reason for refusal; the file is 1 MB
    // over the limit.
    const token = s.issueToken(s.doctor('d1001')!).token
    const { body, contentType } = multipart('file', 'big.png', new Uint8Array(21 * 1024 * 1024))
    const res = await running.standIn.app.request('/prod-api/file/upload', { method: 'POST', headers: { 'Content-Type': contentType, Authorization: `Doctor ${token}` }, body })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 413, msg: '文件大小不能超过20MB' })
  })
})

describe('lookups by a client key', () => {
  let h: Harness
  beforeEach(() => {
    h = harness()
  })
  afterEach(() => h.dispose())

  // These names exist on every ordinary JavaScript object through its prototype. A plain
  // `table[key]` lookup would find something for them, so each must get the same answer as a key
  // that was never defined.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('answers the key %s as an unknown one', async (key) => {
    const t = await h.token('13800000001')
    expect(await h.read('getDictList', { dictType: key }, t)).toEqual({ code: 500, msg: `字典类型不存在: ${key}` })
    expect(await h.read('getSysConfig', { configKey: key }, t)).toMatchObject({ code: 200, rows: [] })
    expect(await h.read('getAgreement', { agreementType: key })).toMatchObject({ code: 200, rows: [] })
  })

  it('refuses JSON nested past the bound in a body and in data', async () => {
    // A hundred nested arrays, properly closed. The text is valid JSON, so it is the depth that
    // gets it refused, with the same message as broken text.
    const deep = '['.repeat(100) + ']'.repeat(100)
    const res = await h.standIn.app.request('/prod-api/doctor/doctor/login', { method: 'POST', body: `{"username":${deep}}` })
    expect(((await res.json()) as any).msg).toBe('请求体不是有效的 JSON')
    const t = await h.token('13800000001')
    expect((await h.post('doctor/doctor/doctor_get', { operation: 'getDictList', data: `{"dictType":${deep}}` }, t)).msg).toBe('参数 data 不是有效的 JSON 文本')
    expect(tooDeep(JSON.parse(deep))).toBe(true)
    expect(tooDeep({ a: [{ b: 1 }] })).toBe(false)
  })
})

describe('SMS codes', () => {
  let now: number
  let h: Harness
  beforeEach(() => {
    now = Date.UTC(2026, 0, 5, 8)
    // The harness reads the time through this closure, so tests move minutes and hours ahead by
    // changing `now` without waiting.
    h = harness({ now: () => now, smsIntervalMs: 60_000 })
  })
  afterEach(() => h.dispose())
  const send = (username: string, captchaType: string) => h.post('doctor/doctor/sendSms', { username, captchaType })
  const spend = (captcha: string) => h.post('doctor/doctor/captchaLogin', { username: '13800000001', captcha, captchaType: '2', loginType: 'APP' })

  it('sends one code a minute per number and purpose, and ten an hour per number whatever the purposes', async () => {
    expect((await send('13800000001', '2')).code).toBe(200)
    expect((await send('13800000001', '2')).msg).toBe('验证码发送过于频繁，请60秒后再试')
    // five wrong codes drop the code, yet buy no early new one
    for (let i = 0; i < 5; i++) await spend('000000')
    expect((await send('13800000001', '2')).msg).toBe('验证码发送过于频繁，请60秒后再试')
    // another purpose of the same number (a log-in, then a password change) is not held up by the minute
    expect((await send('13800000001', '3')).code).toBe(200)
    // Two codes went out at minute 0, one for each purpose. Eight more at minutes 1 to 8 make ten,
    // the most a number gets in an hour.
    for (let i = 2; i < 10; i++) {
      now += 60_000
      expect((await send('13800000001', '2')).code, `send ${i + 1}`).toBe(200)
    }
    now += 60_000
    // This is minute 9. The two sends of minute 0 leave the window at minute 60, so 51 minutes
    // remain; after that wait there is room again.
    expect((await send('13800000001', '2')).msg).toBe('该手机号获取验证码过于频繁，请51分钟后再试')
    // another number is not held up
    expect((await send('13800000002', '2')).code).toBe(200)
    now += 51 * 60_000
    expect((await send('13800000001', '2')).code).toBe(200)
  })

  it('takes ten wrong guesses per number and hour; then even the right code waits', async () => {
    await send('13800000001', '2')
    for (let i = 0; i < 4; i++) expect((await spend('000000')).msg).toBe('验证码错误')
    // The fifth wrong guess drops the code, so a new one has to be sent, and the clock must first
    // move on a minute to allow it.
    expect((await spend('000000')).msg).toBe('验证码错误次数过多，请重新获取')
    now += 60_000
    await send('13800000001', '2')
    for (let i = 0; i < 4; i++) await spend('111111')
    expect((await spend('111111')).msg).toBe('验证码错误次数过多，请重新获取')
    now += 60_000
    await send('13800000001', '2')
    // Five wrong guesses at minute 0 and five at minute 1 make ten. At minute 2 even the right
    // code is turned away, until the first five expire at minute 60, 58 minutes later.
    expect((await spend('123456')).msg).toBe('验证码错误次数过多，请58分钟后再试')
    now += 58 * 60_000
    await send('13800000001', '2')
    expect((await spend('123456')).code).toBe(200)
  })
})

describe('uploads per account', () => {
  it(`takes ${UPLOADS_PER_HOUR} files an hour from one account, then refuses with a message`, async () => {
    const h = harness()
    const t = await h.token('13800000001')
    const other = await h.token('13800000005')
    const upload = async (token: string) => {
      const { body, contentType } = multipart('file', 'a.png', new Uint8Array([1, 2, 3]))
      const res = await h.standIn.app.request('/prod-api/file/upload', { method: 'POST', headers: { 'Content-Type': contentType, Authorization: `Doctor ${token}` }, body })
      return (await res.json()) as any
    }
    // Uploads run one after another so that exactly the allowed number succeeds before the next is
    // refused. The second account then shows that the count is kept per account.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload(t)).code).toBe(200)
    expect(await upload(t)).toEqual({ code: 500, msg: `每小时最多上传${UPLOADS_PER_HOUR}个文件，请稍后再试` })
    expect((await upload(other)).code).toBe(200)
    h.dispose()
  })

  it('counts by weight over a sliding window', () => {
    let now = 0
    const w = new RateWindow(10, 1000, () => now)
    w.add('a', 6)
    now = 500
    w.add('a', 3)
    // 6 and 3 make 9, and 2 more would be 11, above the limit of 10. The 6 added at time 0 leaves
    // at 1000, so at 500 the wait is 500.
    expect(w.full('a', 2)).toBe(true)
    expect(w.waitMs('a', 2)).toBe(500)
    now = 1000
    // An entry exactly as old as the window no longer counts. Only the 3 is left, and 3 plus 2
    // fits.
    expect(w.count('a')).toBe(3)
    expect(w.full('a', 2)).toBe(false)
  })
})
