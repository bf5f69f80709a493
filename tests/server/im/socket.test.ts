// The messaging service over real WebSockets on the listening stand-in, and its control API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Running } from '../../../server/main'
import { controlRequest, multipart } from '../support'
import { rawClient } from './client'

/**
 * One server serves the whole file, so messages and queues carry over from test to test. That is
 * why tests look for their own message ids instead of counting frames, and why a new test should
 * not confirm frames that a later one expects.
 */
let running: Running
let wsUrl: string
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after the start.
  // Replacing the first 'http' turns it into a 'ws' address.
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  wsUrl = running.url.replace('http', 'ws') + '/im'
})
afterAll(() => running.close())

/**
 * Issues the token straight from the server's state, without a log-in request. `docId` must be a
 * doctor the state knows, since the lookup's result is not checked.
 */
function tokenOf(docId: string): string {
  return running.standIn.state.issueToken(running.standIn.state.doctor(docId)!).token
}

const client = () => rawClient(wsUrl)

/**
 * Waiting for 'opened' matters: a frame sent before sign-in is answered with an error and a close.
 * The returned client keeps its recorded frames, so queued messages that came in early can still
 * be found through `next`.
 */
async function signIn(docId: string) {
  const c = client()
  await c.send({ op: 'open', seq: 0, token: tokenOf(docId), user: docId, appKey: 'velmora#doctor' })
  await c.next((f) => f.op === 'opened')
  return c
}

/**
 * Answers are parsed as JSON whatever the status, so a refusal's body can be checked along with
 * its code.
 */
async function control(path: string, body?: unknown) {
  const res = await controlRequest(running.standIn, path, body)
  return { status: res.status, body: (await res.json()) as any }
}

describe('sign-in over the socket', () => {
  it.each([
    // a token that is missing or not (any longer) valid closes with its own code: the client logs out
    ['the messaging user id as password', { op: 'open', seq: 0, user: 'd1001', pwd: 'd1001' }, 401, 4401],
    ['an unknown token', { op: 'open', seq: 0, user: 'd1001', token: 'made-up' }, 401, 4401],
    ["another doctor's token", { op: 'open', seq: 0, user: 'd1001', token: '*d1005' }, 403, 4001],
    ['a frame before signing in', { op: 'send', seq: 3, msg: { type: 'txt', to: 'p1001', msg: 'x' } }, 401, 4001],
  ])('refuses %s and closes', async (_n, frame: any, code, closeCode) => {
    const c = client()
    // The table is built while tests are collected, before `beforeAll` has started the server, so
    // no real token can stand in it. The marker is swapped for one here, giving a valid token that
    // belongs to another doctor.
    if (frame.token === '*d1005') frame.token = tokenOf('d1005')
    await c.send(frame)
    const err = await c.next((f) => f.op === 'error')
    expect(err.code).toBe(code)
    // The error frame must arrive before the close. Both are recorded from the moment the client
    // is made, so neither wait can miss an event that has already happened.
    expect(await c.closedNow()).toBe(closeCode)
  })

  it('signs in by access token and answers sends with the server id', async () => {
    const c = await signIn('d1001')
    await c.send({ op: 'send', seq: 1, msg: { type: 'txt', id: 'local1', to: 'p1001', msg: '您好', ext: { patientId: '20260101001' } } })
    // The answer is matched to the request by `seq`. The client's own id 'local1' is not kept: the
    // inbox shows the message under the `serverMsgId` from the ack.
    const ack = await c.next((f) => f.seq === 1)
    expect(ack).toMatchObject({ op: 'ack', serverMsgId: expect.any(String) })
    const inbox = await control('inbox?user=p1001')
    // Takes the newest frame, since p1001's inbox may hold earlier ones.
    expect(inbox.body.frames.at(-1).msg).toMatchObject({ id: ack.serverMsgId, from: 'd1001', to: 'p1001', msg: '您好' })
    await c.send({ op: 'send', seq: 2, msg: { type: 'txt', from: 'admin', to: 'p1001', msg: 'x' } })
    expect(await c.next((f) => f.seq === 2)).toMatchObject({ op: 'error', code: 403 })
    c.ws.close()
  })
})

describe('control API', () => {
  it('acts as a patient: the doctor gets the message live and confirms it', async () => {
    const c = await signIn('d1003')
    const sent = await control('patient/send', { from: 'p1002', to: 'd1003', msg: '医生好' })
    expect(sent.status).toBe(200)
    const frame = await c.next((f) => f.op === 'message' && f.msg.id === sent.body.id)
    expect(frame.msg).toMatchObject({ type: 'txt', from: 'p1002', to: 'd1003', msg: '医生好', ext: { patientId: '20260101002' } })
    await c.send({ op: 'delivered', qids: [frame.qid] })
    await c.send({ op: 'ping' })
    // A 'delivered' frame brings no answer to wait for in this test. The ping goes out after it on
    // the same connection, so the pong serves as the sign that the confirmation got through before
    // the socket closes.
    await c.next((f) => f.op === 'pong')
    c.ws.close()
    await c.closedNow()
    // confirmed: not delivered again
    const again = await signIn('d1003')
    await again.send({ op: 'ping' })
    // An absence can be checked only once the queued frames have had their chance to arrive. The
    // pong marks that point; without it the filter could run too early and pass for the wrong
    // reason.
    await again.next((f) => f.op === 'pong')
    expect(again.frames.filter((f) => f.op === 'message' && f.msg.id === sent.body.id)).toEqual([])
    again.ws.close()
  })

  it('drops a connection; what arrives meanwhile waits for the next sign-in', async () => {
    const c = await signIn('d1005')
    expect((await control('online')).body.users).toContain('d1005')
    expect((await control('drop', { user: 'd1005' })).body.dropped).toBe(1)
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, so
    // this shows a hard cut and not an orderly goodbye.
    expect(await c.closedNow()).toBe(1006)
    const pic = await control('patient/send', { from: 'p1003', to: 'd1005', type: 'img', url: '/files/x.png' })
    const sys = await control('admin/send', { to: 'd1005', msg: '处方审核通过', ext: { type: 'HZ_WZ_SF', patientId: '20260101003', docId: 'd1005' } })
    const back = await signIn('d1005')
    // The picture was sent before the admin text and the queue keeps its order. Once the text is
    // here the picture must be too, so the check below looks through the recorded frames without
    // waiting.
    const got = await back.next((f) => f.op === 'message' && f.msg.id === sys.body.id)
    expect(got.msg).toMatchObject({ from: 'admin', ext: { type: 'HZ_WZ_SF' } })
    expect(back.frames.some((f) => f.msg?.id === pic.body.id && f.msg.type === 'img')).toBe(true)
    back.ws.close()
  })

  // The same rules as in the service tests, seen through HTTP: the refusal's code becomes the
  // response status, and the body says `ok: false`.
  it.each([
    ['as admin', 'patient/send', { from: 'admin', to: 'd1001', msg: 'x' }, 403],
    ['as a doctor', 'patient/send', { from: 'd1005', to: 'd1001', msg: 'x' }, 403],
    ['with another patient id', 'patient/send', { from: 'p1001', to: 'd1001', msg: 'x', ext: { patientId: '20260101002' } }, 403],
    ['a recall of a message not theirs', 'patient/recall', { from: 'p1001', mid: 'nope' }, 404],
    ['an admin text to a patient', 'admin/send', { to: 'p1001', msg: 'x' }, 404],
  ])('refuses %s', async (_n, path, body, status) => {
    const r = await control(path, body)
    expect(r.status).toBe(status)
    expect(r.body.ok).toBe(false)
  })

  it('refuses a body that is not JSON', async () => {
    // The control token and the JSON content type are both in order, so the 400 can come only from
    // the body text.
    const headers = { 'X-Standin-Token': running.standIn.controlToken, 'Content-Type': 'application/json' }
    const res = await running.standIn.app.request('/standin/patient/send', { method: 'POST', headers, body: 'from=p1001' })
    expect(res.status).toBe(400)
  })

  it('recalls as a patient: the doctor gets the notice with the ext as text', async () => {
    const c = await signIn('d1004')
    const sent = await control('patient/send', { from: 'p1004', to: 'd1004', msg: '发错了', ext: { type: 'text' } })
    // Waits for the live message first, so the recall concerns something the doctor has already
    // received, unlike the service test where it was still queued.
    await c.next((f) => f.msg?.id === sent.body.id)
    await control('patient/recall', { from: 'p1004', mid: sent.body.id })
    const notice = await c.next((f) => f.op === 'recall')
    expect(notice).toMatchObject({ mid: sent.body.id, from: 'p1004', to: 'd1004' })
    // The notice carries `ext` as a JSON string, which has to be parsed. The patient id is in it
    // although the sender gave only `type`.
    expect(JSON.parse(notice.ext)).toEqual({ type: 'text', patientId: '20260101004' })
    c.ws.close()
  })

  it('keeps uploaded chat files and serves them back by the returned address', async () => {
    const bytes = new TextEncoder().encode('RIFF....WAVE')
    const { body, contentType } = multipart('file', 'voice.wav', bytes, 'audio/wav')
    const headers = { 'Content-Type': contentType, Authorization: `Bearer ${tokenOf('d1001')}` }
    const res = await running.standIn.app.request('/standin/im/velmora/doctor/chatfiles', { method: 'POST', headers, body })
    const json = (await res.json()) as any
    expect(res.status).toBe(200)
    // The file's address is the returned `uri` with the entity's uuid appended. Only the path is
    // used, because the request goes to the app directly and not over the network.
    const url = new URL(`${json.uri}/${json.entities[0].uuid}`)
    const file = await running.standIn.app.request(url.pathname)
    expect(file.status).toBe(200)
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes)
    // Token and body are the ones that just succeeded, so the 404 is due to the app named in the
    // path.
    const wrongApp = await running.standIn.app.request('/standin/im/other/app/chatfiles', { method: 'POST', headers, body })
    expect(wrongApp.status).toBe(404)
  })
})

describe('seeded conversations', () => {
  it('keep their history and deliver what was sent to the doctor at the first sign-in', async () => {
    const c = await signIn('d1001')
    await c.send({ op: 'history', seq: 7, targetId: 'p1002', pageSize: 50, cursor: -1 })
    const hist = await c.next((f) => f.seq === 7)
    // The newest message comes first, so the doctor's reply stands above the patient's question.
    expect(hist.data.messages.map((m: any) => [m.from, m.msg])).toEqual([
      ['d1001', '好的，已为您安排，稍后给您拨打语音。'],
      ['p1002', '医生，我想预约语音复诊。'],
    ])
    expect(hist.data.isLast).toBe(true)
    await c.send({ op: 'ping' })
    // Queued frames are pushed around sign-in, so the pong is awaited before they are counted as
    // complete. An earlier test signed in as d1001 too, but confirmed nothing, so the seeded
    // messages are still queued.
    await c.next((f) => f.op === 'pong')
    const texts = c.frames.filter((f) => f.op === 'message').map((f) => f.msg)
    expect(texts.some((m) => m.from === 'admin' && m.ext.type === 'HZ_XT_QF')).toBe(true)
    expect(texts.every((m) => m.to === 'd1001')).toBe(true)
    c.ws.close()
  })
})
