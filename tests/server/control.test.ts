// The gate of the control API under /standin/: token, JSON only, Host and
// Origin, patients and "admin" only, a switch; and the app's chat-file upload
// behind the doctor's access token.
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Running } from '../../server/main'
import { createStandIn as create, type CreateStandInOptions, type StandIn } from '../../server/app'
import { directoryOf, ImService, registerControl } from '../../server/im/index'
import { controlRequest, multipart } from './support'

/** A stand-in with the messaging service's control routes, without a socket. */
function createStandIn(options: CreateStandInOptions = {}): StandIn {
  const s = create(options)
  registerControl(s.control, new ImService(directoryOf(s)), s)
  return s
}

let standIn: StandIn
afterEach(() => standIn?.dispose())

const send = { from: 'p1001', to: 'd1001', msg: '医生好' }

/**
 * This goes straight into the app without a socket. The host is a part of the URL here, so a test
 * changes it through init.host and not through a header.
 */
function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: string; host?: string } = {}) {
  return standIn.app.request(`http://${init.host ?? '127.0.0.1:8080'}/standin/${path}`, { method: init.method, headers: init.headers, body: init.body })
}

// node's own HTTP client on a listening stand-in: it sends Host and Origin as given
let running: Running
beforeAll(async () => {
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
})
afterAll(() => running.close())

function wire(path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    // The method follows from the body: without one it is a GET, and even an empty text makes it a
    // POST.
    const req = request(`${running.url}/standin/${path}`, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      // The parts are joined as bytes before they are decoded, because a Chinese character may be
      // split between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(parts).toString()) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the control API', () => {
  it('acts with the token of the stand-in it was started with', async () => {
    standIn = createStandIn()
    const res = await controlRequest(standIn, 'patient/send', send)
    expect(res.status).toBe(200)
    expect(((await res.json()) as any).ok).toBe(true)
  })

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { 'X-Standin-Token': 'guess' }, 401],
    ['a plain-text body', { '*token': '', 'Content-Type': 'text/plain' }, 415],
    ['a form body', { '*token': '', 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a foreign Origin', { '*token': '', 'Content-Type': 'application/json', Origin: 'http://evil.example' }, 403],
    ['the Origin "null"', { '*token': '', 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ['a foreign Host (a rebound name)', { '*token': '', 'Content-Type': 'application/json', Host: 'attacker.example' }, 403],
  ])('refuses a patient send with %s', async (_n, given: Record<string, string>, status) => {
    // A copy is changed, so that deleting the marker leaves the table's own row as it is.
    const headers = { ...given }
    if ('*token' in headers) {
      delete headers['*token']
      headers['X-Standin-Token'] = running.standIn.controlToken
    }
    const res = await wire('patient/send', headers, JSON.stringify(send))
    expect(res.status).toBe(status)
    expect(res.json.ok).toBe(false)
  })

  it('takes a call from a page of its own origin, and a Host it was told of', async () => {
    const headers = { 'X-Standin-Token': running.standIn.controlToken, 'Content-Type': 'application/json' }
    // The page's origin includes the port the system picked, so it has to come from running.url.
    const own = await wire('patient/send', { ...headers, Origin: running.url }, JSON.stringify(send))
    expect(own).toMatchObject({ status: 200, json: { ok: true } })
    // The name is allowed without a port and matches a Host with one. Giving a list doesn't shut
    // out localhost, as the second call shows.
    standIn = createStandIn({ allowedHosts: ['velmora.test'] })
    const h = { 'X-Standin-Token': standIn.controlToken }
    expect((await call('online', { headers: h, host: 'velmora.test:8080' })).status).toBe(200)
    expect((await call('online', { headers: h, host: 'localhost:8080' })).status).toBe(200)
    expect((await call('online', { headers: h, host: 'other.test:8080' })).status).toBe(403)
  })

  it("acts only for patients and admin: a doctor's offline queue is not read", async () => {
    standIn = createStandIn()
    const doctor = await controlRequest(standIn, 'inbox?user=d1001')
    // 403 and not 401: the caller is known, but the user asked for is a doctor. The same holds
    // below for a doctor's id as the sender.
    expect(doctor.status).toBe(403)
    expect((await controlRequest(standIn, 'inbox?user=p1001')).status).toBe(200)
    expect((await controlRequest(standIn, 'patient/send', { ...send, from: 'd1005' })).status).toBe(403)
  })

  it('can be switched off', async () => {
    standIn = createStandIn({ control: false })
    const res = await controlRequest(standIn, 'patient/send', send)
    // The helper above registers the control routes in any case, so the 404 comes from the option
    // and not from routes left out.
    expect(res.status).toBe(404)
    expect(standIn.controlEnabled).toBe(false)
  })

  it('takes its token from the option, else a new one per stand-in', () => {
    standIn = createStandIn({ controlToken: 'fixed-token' })
    expect(standIn.controlToken).toBe('fixed-token')
    // These two are disposed by hand because afterEach knows just the one in standIn.
    const a = createStandIn()
    const b = createStandIn()
    expect(a.controlToken).not.toBe(b.controlToken)
    expect(a.controlToken.length).toBeGreaterThanOrEqual(32)
    a.dispose()
    b.dispose()
  })
})

describe('the chat-file upload', () => {
  it('takes files only with a live access token', async () => {
    standIn = createStandIn()
    const { body, contentType } = multipart('file', 'voice.wav', new Uint8Array([1, 2, 3]), 'audio/wav')
    // Without auth the header is left out altogether and not sent empty. The cast is there for the
    // type of call(), which expects a string, and doesn't convert the body.
    const up = (auth?: string) =>
      call('im/velmora/doctor/chatfiles', { method: 'POST', headers: { 'Content-Type': contentType, ...(auth ? { Authorization: auth } : {}) }, body: body as unknown as string })
    expect((await up()).status).toBe(401)
    expect((await up('Bearer made-up')).status).toBe(401)
    // The path lies under /standin/ like the control API, but the control token doesn't open it.
    expect((await up(`X-Standin-Token ${standIn.controlToken}`)).status).toBe(401)
    // The token is issued directly from the state, which spares this test a login.
    const token = standIn.state.issueToken(standIn.state.doctor('d1001')!).token
    expect((await up(`Bearer ${token}`)).status).toBe(200)
  })
})
