// What a hostile client may try on the messaging service: frames that could end
// the process, writing to another doctor's patients, the back end's own message
// kinds, a socket outliving its token, and growing the service's memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Running } from '../../../server/main'
import { ImRefusal, ImService, type ImDirectory, type Peer } from '../../../server/im/service'
import { controlRequest } from '../support'
import { rawClient, type RawClient } from './client'

let running: Running
/**
 * Not a constant, because the expiry test points it at a server of its own for a while; client
 * reads it at the moment it connects.
 */
let wsUrl: string
beforeAll(async () => {
  // One server serves the whole file, so accounts and inboxes carry over between tests. Port 0
  // lets the system pick a free port, which is why the address is taken from the running server.
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  wsUrl = running.url.replace('http', 'ws') + '/im'
})
afterAll(() => running.close())

/**
 * Issues a token straight from the server's state, without a login. Each call makes another
 * session for the same doctor.
 */
const tokenOf = (docId: string) => running.standIn.state.issueToken(running.standIn.state.doctor(docId)!).token

const client = () => rawClient(wsUrl)

/**
 * Waits for the opened frame before it returns, so a test's first frame cannot arrive ahead of the
 * sign-in.
 */
async function signIn(docId: string, token = tokenOf(docId)) {
  const c = client()
  await c.send({ op: 'open', seq: 0, token, user: docId })
  await c.next((f) => f.op === 'opened')
  return c
}

/**
 * Shared by all sends in the file, so no two of them have the same number; counting from 101 keeps
 * clear of the 0 used at sign-in.
 */
let seq = 100
async function sendTxt(c: RawClient, msg: Record<string, unknown>) {
  const s = ++seq
  await c.send({ op: 'send', seq: s, msg: { type: 'txt', msg: 'x', ...msg } })
  // Matches on the number alone, so it returns the ack or the error, whichever answers this send.
  return c.next((f) => f.seq === s)
}

describe('frames that cannot end the server', () => {
  // Builds nested empty lists, deep(2) being [[]]. The text is valid JSON, so the frames are not
  // refused for bad syntax.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)

  it.each([
    ['a seq nested 5,000 levels before sign-in', `{"op":"open","seq":${deep(5000)}}`],
    ['a message nested 5,000 levels before sign-in', `{"op":"open","token":${deep(5000)}}`],
  ])('answers %s with an error and closes only that socket', async (_n, text) => {
    const bad = client()
    await bad.raw(text)
    expect(await bad.next((f) => f.op === 'error')).toMatchObject({ seq: null, code: 400 })
    // Before sign-in a bad frame costs the client its socket, while a signed-in socket survives
    // one, as the next test shows.
    expect(await bad.closed).toBe(4001)
    // the server still serves other clients, over HTTP too
    const good = await signIn('d1001')
    await good.send({ op: 'ping' })
    await good.next((f) => f.op === 'pong')
    good.ws.close()
    expect((await running.standIn.app.request('/prod-api/doctor/doctor/docInfo')).status).toBe(200)
  })

  it('keeps a signed-in socket open after a deep frame, and echoes no seq it cannot write', async () => {
    const c = await signIn('d1001')
    await c.raw(`{"op":"history","seq":${deep(5000)},"targetId":"p1001"}`)
    expect(await c.next((f) => f.op === 'error')).toMatchObject({ seq: null, code: 400 })
    await c.send({ op: 'history', seq: { nested: [1] }, targetId: 'p1001' })
    // This seq is shallow enough to be read, so the request is still carried out; just the reply
    // leaves out a seq that is no plain value.
    expect(await c.next((f) => f.op === 'result')).toMatchObject({ seq: null })
    await c.send({ op: 'ping' })
    await c.next((f) => f.op === 'pong')
    c.ws.close()
  })

  it('closes a socket whose frame is over the size bound, and goes on serving', async () => {
    const c = await signIn('d1001')
    await c.raw(JSON.stringify({ op: 'ping', pad: 'x'.repeat(300 * 1024) }))
    // 300 × 1024 characters are over the bound. 1009 is the WebSocket close code for a message
    // that is too big.
    expect(await c.closed).toBe(1009)
    const other = await signIn('d1005')
    other.ws.close()
  })
})

describe('a doctor writes only to the patients related to it', () => {
  // The last two rows write to a patient the doctor may reach, but with an ext.patientId of
  // someone else. The recipient and the patient named in ext have to agree.
  it.each([
    ["another doctor's patient", 'd1005', { to: 'p1001', ext: { patientId: '20260101001' } }],
    ['a doctor', 'd1001', { to: 'd1005' }],
    ["an assistant, to a patient outside the team's", 'd1002', { to: 'p1001', ext: { patientId: '20260101001' } }],
    ["an ext.patientId naming another doctor's patient", 'd1005', { to: 'p1003', ext: { patientId: '20260101001' } }],
    ["an ext.patientId naming another of its own patients", 'd1001', { to: 'p1001', ext: { patientId: '20260101002' } }],
  ])('refuses a send to %s', async (_n, docId, msg) => {
    const c = await signIn(docId)
    expect(await sendTxt(c, msg)).toMatchObject({ op: 'error', code: 403 })
    c.ws.close()
    // The inbox is looked at for patients alone; the row that writes to a doctor ends here.
    if (!msg.to.startsWith('p')) return
    const inbox = (await (await controlRequest(running.standIn, `inbox?user=${msg.to}`)).json()) as any
    // An error reply is not enough: nothing from this doctor may have been queued for the patient
    // either. The filter is needed because the inbox can hold frames from other senders.
    expect(inbox.frames.filter((f: any) => f.msg?.from === docId)).toEqual([])
  })

  it("lets a doctor write to its own patient and an assistant to its team doctors' patients", async () => {
    const own = await signIn('d1005')
    expect(await sendTxt(own, { to: 'p1003', ext: { patientId: '20260101003' } })).toMatchObject({ op: 'ack' })
    own.ws.close()
    const assistant = await signIn('d1002')
    expect(await sendTxt(assistant, { to: 'p1023', ext: { patientId: '20260101023' } })).toMatchObject({ op: 'ack' })
    assistant.ws.close()
  })

  it('refuses the back end\'s own message kinds from a doctor and from the patient control call', async () => {
    const c = await signIn('d1001')
    expect(await sendTxt(c, { to: 'p1001', ext: { type: 'HZ_WZ_SF', patientId: '20260101001' } })).toMatchObject({ op: 'error', code: 403 })
    // The kind is written in lower case here, so the comparison must not depend on case.
    expect(await sendTxt(c, { to: 'p1001', ext: { type: 'hz_wz_lb', patientId: '20260101001' } })).toMatchObject({ op: 'error', code: 403 })
    c.ws.close()
    // The control call answers over HTTP, so the refusal is a status 403 and not an error frame.
    const r = await controlRequest(running.standIn, 'patient/send', { from: 'p1001', to: 'd1001', msg: 'x', ext: { type: 'HZ_WZ_JZ' } })
    expect(r.status).toBe(403)
    // admin, the back end itself, still sends them
    expect((await controlRequest(running.standIn, 'admin/send', { to: 'd1001', msg: '审核通过', ext: { type: 'HZ_WZ_SF' } })).status).toBe(200)
  })
})

describe('a revoked token', () => {
  it('closes the sockets signed in with it when the password changes on another device', async () => {
    const c = await signIn('d1004')
    const post = async (path: string, body: object, token?: string) =>
      (await (await running.standIn.app.request(`/prod-api/doctor/doctor/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Doctor ${token}` } : {}) },
        body: JSON.stringify(body),
      })).json()) as any
    // A second session of the same doctor, made after the socket signed in with the first. The
    // password is changed with this one, so the first token is revoked and this one stays valid.
    const other = tokenOf('d1004')
    // The code has to be requested before the change, with the same captchaType.
    expect((await post('sendSms', { username: '13800000004', captchaType: '3' })).code).toBe(200)
    const changed = await post('changePassword', { username: '13800000004', password: 'Other2026x', verifyPassword: 'Other2026x', captcha: '123456', captchaType: '3' }, other)
    expect(changed.code).toBe(200)
    // told as a refused token, not dropped as a broken network would be
    expect(await c.closed).toBe(4401)
    // the device that made the change keeps its session and signs in again
    const again = await signIn('d1004', other)
    again.ws.close()
  })

  it('refuses a frame from a socket whose token expired, and closes it', async () => {
    // The server reads its clock through a function over this variable, so the test moves time
    // forward without waiting.
    let now = Date.now()
    const own = await startStandIn({ port: 0, host: '127.0.0.1', now: () => now, tokenTtlMs: 60_000 })
    try {
      // signIn connects to whatever wsUrl holds, so it has to be switched before the call.
      wsUrl = own.url.replace('http', 'ws') + '/im'
      const c = await signIn('d1003', own.standIn.state.issueToken(own.standIn.state.doctor('d1003')!).token)
      // Moves on by exactly the token's lifetime. The frame is refused, so a token is already
      // expired when its age equals the limit.
      now += 60_000
      expect(await sendTxt(c, { to: 'p1023', ext: { patientId: '20260101023' } })).toMatchObject({ op: 'error', code: 401 })
      expect(await c.closed).toBe(4401)
    } finally {
      // Set back in finally, so a failed check does not leave other tests pointing at a closed
      // server.
      wsUrl = running.url.replace('http', 'ws') + '/im'
      await own.close()
    }
  })
})

describe('what one account may store', () => {
  // The smallest directory the service needs: one doctor d1 who reaches one patient p1. No token
  // resolves to a user, because these tests call the service directly and never sign in.
  const directory: ImDirectory = {
    userForToken: () => undefined,
    patientIdOf: (u) => (u === 'p1' ? '101' : undefined),
    isDoctor: (u) => u === 'd1',
    reaches: (d, p) => d === 'd1' && p === 'p1',
  }

  it('keeps a bounded queue per user, dropping the oldest unconfirmed frames first', () => {
    const service = new ImService(directory, { maxQueued: 3 })
    const ids = [1, 2, 3, 4, 5].map((n) => service.sendAs('d1', { to: 'p1', msg: `m${n}` }).id)
    // p1 never joins, so the frames wait in its queue. With room for 3 out of 5, the first two are
    // dropped and slice(2) gives the ids of m3, m4 and m5.
    expect(service.drain('p1').map((f: any) => f.msg.id)).toEqual(ids.slice(2))
  })

  it('keeps a bounded history per pair, the oldest message going first; a recall keeps the count right', () => {
    const service = new ImService(directory, { maxHistoryPerPair: 3 })
    const sent = [1, 2, 3, 4].map((n) => service.sendAs('d1', { to: 'p1', msg: `m${n}` }))
    const texts = () => service.historyPage('d1', { targetId: 'p1', pageSize: 10 }).messages.map((m) => m.msg)
    expect(texts()).toEqual(['m4', 'm3', 'm2'])
    // m1 was pushed out by m4, so it can no longer be recalled.
    expect(() => service.recall('d1', sent[0]!.id)).toThrow(ImRefusal)
    service.recall('d1', sent[3]!.id)
    // The recall of m4 leaves m3 and m2, so m5 takes the free place and pushes nothing out. If the
    // recalled message still counted, m2 would be lost here; it goes only when m6 arrives.
    service.sendAs('d1', { to: 'p1', msg: 'm5' })
    expect(texts()).toEqual(['m5', 'm3', 'm2'])
    service.sendAs('d1', { to: 'p1', msg: 'm6' })
    expect(texts()).toEqual(['m6', 'm5', 'm3'])
  })

  it('holds its memory when one account floods its patient', () => {
    const service = new ImService(directory)
    // Discards what it is sent. Just the sender is connected, so the patient's frames pile up in
    // the queue.
    const peer: Peer = { send: () => {}, terminate: () => {} }
    service.join('d1', peer)
    const text = 'x'.repeat(2000)
    for (let i = 0; i < 6000; i++) service.sendAs('d1', { to: 'p1', msg: text })
    expect(service.historyPage('d1', { targetId: 'p1', pageSize: 100 }).messages).toHaveLength(100)
    // No limit is passed, so this is the default: of 6000 frames the oldest 1000 are dropped.
    expect(service.drain('p1')).toHaveLength(5000)
    // However many messages are sent, one pair of users makes one conversation.
    expect(service.conversations('d1', {}).conversations).toHaveLength(1)
  })
})
