// Calls in the stand-in: starting one, its status, channel tokens, the start and
// end reports, and the signalling that admits each token to its own channel only.
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callsOf, MAX_CALLS } from '../../server/calls/callStore'
import { reachesPatient } from '../../server/core/access'
import { controlRequest, harness, type Harness } from './support'
import { callRig, type CallRig } from './callRig'

const DOCTOR = '13800000001' // d1001
const OTHER = '13800000005'

let h: Harness
let token: string
// A new harness for each test keeps calls, registrations and audit changes from leaking into the
// next one.
beforeEach(async () => {
  h = harness()
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

/** A patient of the doctor with no consultation under way. */
const patientOf = (docId: string) =>
  h.standIn.state.relations.find((r) => r.docId === docId && !h.standIn.state.registrations.some((g) => g.patientId === r.patientId && g.docId === docId && g.status === '4' && g.receiveStatus === '1'))!.patientId
/**
 * Status 4 together with receiveStatus 1 is what counts as under way, the same pair that patientOf
 * rules out. The two helpers must stay in step, or a test meant to run outside a consultation
 * could land inside one.
 */
const underWay = () => h.standIn.state.registrations.find((r) => r.docId === 'd1001' && r.status === '4' && r.receiveStatus === '1')!

/**
 * The body is spread last, so a test can override any default field, even with an empty value. The
 * defaults describe a video call by d1001 outside a consultation.
 */
async function start(body: Record<string, unknown> = {}) {
  return h.post('doctor/chat/sendVideo', { regId: '', patientId: patientOf('d1001'), type: '视频', context: '您有一个视频电话，请及时接听', docId: 'd1001', ...body }, token)
}

describe('starting a call', () => {
  it('outside a consultation: no registration, 900 s, joinable', async () => {
    const r = await start()
    expect(r.code).toBe(200)
    expect(r.data).toEqual({ pvtiId: expect.stringMatching(/^pvti\d+$/), regId: '' })
    const s = await h.read('getVideoStatus', { pvtiId: r.data.pvtiId, docId: 'd1001' }, token)
    // Status 0 means the call can still be joined. With no registration to take the time from, the
    // call gets the fixed 900 s.
    expect(s.rows).toEqual([expect.objectContaining({ status: '0', surplusTime: 900 })])
  })

  it('within a consultation: its registration and the time it has left', async () => {
    const reg = underWay()
    const r = await start({ regId: reg.regId, patientId: reg.patientId, type: '音频' })
    expect(r.data.regId).toBe(reg.regId)
    const s = await h.read('getVideoStatus', { pvtiId: r.data.pvtiId }, token)
    // More than 900 proves that the time comes from the registration and not from the default used
    // outside a consultation.
    expect(s.rows![0].surplusTime).toBeGreaterThan(900)
    // The request names the kind in Chinese and the store keeps its own word: 音频 becomes voice,
    // and 视频 becomes video.
    expect(callsOf(h.standIn.state).call(r.data.pvtiId)!.kind).toBe('voice')
  })

  // Each body is a function because the table is built before beforeEach has set h. The
  // registration case needs a patient other than the registration's own, so it falls back to the
  // doctor's second relation when patientOf yields that same person.
  it.each([
    ['a patient not the doctor\'s', () => ({ patientId: h.standIn.state.patientList().find((p) => !reachesPatient(h.standIn.state, 'd1001', p.patientId))!.patientId }), '无权为该患者发起通话'],
    ['another patient\'s registration', () => ({ regId: underWay().regId, patientId: patientOf('d1001') === underWay().patientId ? h.standIn.state.relations.filter((r) => r.docId === 'd1001')[1]!.patientId : patientOf('d1001') }), '问诊记录不存在'],
    ['a kind of its own', () => ({ type: '直播' }), '参数 type 必须是 视频 或 音频'],
    ['no patient', () => ({ patientId: '' }), '参数 patientId 不能为空'],
  ])('refused: %s', async (_n, body, msg) => {
    const r = await start(body())
    // The refusal is read from the code in the reply's body; the exact message below then shows
    // that the intended check refused and not another one.
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })

  it('keeps a bounded number of call records, the oldest dropped first', () => {
    const calls = callsOf(h.standIn.state)
    const first = calls.start('d1001', patientOf('d1001'), '', 'video')
    // One call and then MAX_CALLS more make one too many, so exactly the first must go. Calling
    // the store directly avoids sending a request for each call.
    for (let i = 0; i < MAX_CALLS; i++) calls.start('d1001', patientOf('d1001'), '', 'voice')
    expect(calls.call(first.pvtiId)).toBeUndefined()
    expect(calls.calls.size).toBe(MAX_CALLS)
  })

  it('needs a signed-in doctor', async () => {
    // No token is passed, and the patient and type are valid, so only the missing sign-in can
    // cause the 401.
    expect((await h.post('doctor/chat/sendVideo', { patientId: patientOf('d1001'), type: '视频' })).code).toBe(401)
  })
})

describe('a call\'s life', () => {
  it('token, start, end: then no longer joinable, its duration kept; a second end is refused', async () => {
    const { pvtiId } = (await start()).data
    const t = await h.post('doctor/chat/getAgoraToken', { channelName: pvtiId, docId: 'd1001' }, token)
    // The channel token is the bare text in data, not a field of an object.
    expect(typeof t.data).toBe('string')
    expect((await h.post('doctor/chat/startVideo', { pvtiId }, token)).code).toBe(200)
    expect((await h.write('endVideo', { pvtiId, videoDuration: 42 }, token)).code).toBe(200)
    const s = await h.read('getVideoStatus', { pvtiId }, token)
    expect(s.rows![0]).toMatchObject({ status: '1', videoDuration: 42 })
    // The second report carries another duration, 50, so that the record read below can show which
    // of the two was kept.
    expect((await h.write('endVideo', { pvtiId, videoDuration: 50 }, token)).msg).toBe('通话已结束')
    expect((await h.post('doctor/chat/getAgoraToken', { channelName: pvtiId }, token)).msg).toBe('当前通话已失效')
    const rec = await (await controlRequest(h.standIn, `call/record?pvtiId=${pvtiId}`)).json()
    // endReports is 2 because the refused report is counted as well, while videoDuration stays at
    // 42 from the first. The count tells how often a client reported, not how often the call
    // ended.
    expect(rec.call).toMatchObject({ starts: 1, endReports: 2, videoDuration: 42, status: '1' })
  })

  // The values cover a negative, a fractional, a non-numeric and a too large duration. Each runs
  // on a new call, so the refusal cannot come from the call having ended already.
  it.each([[-1], [1.5], ['x'], [86401]])('an end report with videoDuration %j is refused', async (d) => {
    const { pvtiId } = (await start()).data
    expect((await h.write('endVideo', { pvtiId, videoDuration: d }, token)).code).not.toBe(200)
  })

  it('another doctor sees no row, gets no token and cannot end the call', async () => {
    const { pvtiId } = (await start()).data
    const other = await h.token(OTHER)
    // The status query answers a stranger with an empty list, while the token and end requests
    // answer 404. A client must handle both forms of "not yours".
    expect((await h.read('getVideoStatus', { pvtiId }, other)).rows).toEqual([])
    expect((await h.post('doctor/chat/getAgoraToken', { channelName: pvtiId }, other)).code).toBe(404)
    expect((await h.write('endVideo', { pvtiId, videoDuration: 1 }, other)).code).toBe(404)
  })

  // a team call: d1005 starts it; d1002 assists the team and cannot join it, so acts on it no more than on a missing call
  it('the team\'s assistant hears of the call as of a missing one: no status, no token, no start, no end', async () => {
    const patientId = h.standIn.state.relations.find((r) => r.docId === 'd1005')!.patientId
    const lead = await h.token('13800000005')
    const { pvtiId } = (await h.post('doctor/chat/sendVideo', { regId: '', patientId, type: '视频', context: '' }, lead)).data
    const assistant = await h.token('13800000002')
    // The prefix pvti has 4 characters, so the made id is as long as the real one: pvti12 would
    // give pvti99. Any difference between the replies then comes from the call existing, not from
    // the shape of the id.
    const made = `pvti${'9'.repeat(pvtiId.length - 4)}`
    // Each request takes the id as a parameter, so the very same request can be sent for the real
    // call and for the made one.
    const asks: [string, (id: string) => Promise<unknown>][] = [
      ['getVideoStatus', (id) => h.read('getVideoStatus', { pvtiId: id, docId: 'd1005' }, assistant)],
      ['getAgoraToken', (id) => h.post('doctor/chat/getAgoraToken', { channelName: id, docId: 'd1005' }, assistant)],
      ['startVideo', (id) => h.post('doctor/chat/startVideo', { pvtiId: id }, assistant)],
      ['endVideo', (id) => h.write('endVideo', { pvtiId: id, videoDuration: 3 }, assistant)],
    ]
    // Whole replies are compared, since a different message or an extra field would already give
    // the call away. The endpoint's name is paired in so that a failure says which one differs.
    for (const [what, ask] of asks) expect([what, await ask(pvtiId)]).toEqual([what, await ask(made)])
    // Equality alone would also hold if both requests wrongly succeeded, so one reply is pinned to
    // its code and text.
    expect((await h.post('doctor/chat/getAgoraToken', { channelName: pvtiId }, assistant))).toMatchObject({ code: 404, msg: '通话不存在' })
    const rec = await (await controlRequest(h.standIn, `call/record?pvtiId=${pvtiId}`)).json()
    // The refused start and end requests must leave no trace: no start is counted and the call is
    // still open.
    expect(rec.call).toMatchObject({ starts: 0, status: '0' })
    // the doctor who started it still does all four
    expect((await h.read('getVideoStatus', { pvtiId }, lead)).rows).toEqual([expect.objectContaining({ status: '0' })])
    expect((await h.post('doctor/chat/getAgoraToken', { channelName: pvtiId }, lead)).code).toBe(200)
    expect((await h.post('doctor/chat/startVideo', { pvtiId }, lead)).code).toBe(200)
    // The end comes last because it closes the call, after which a token would no longer be given.
    expect((await h.write('endVideo', { pvtiId, videoDuration: 3 }, lead)).code).toBe(200)
  })

  it('the patient\'s token comes from the gated control API only', async () => {
    const { pvtiId } = (await start()).data
    // This goes to the app directly, without the control token that controlRequest supplies; the
    // identical channel then succeeds through controlRequest.
    const open = await h.standIn.app.request('/standin/call/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ channel: pvtiId }) })
    expect(open.status).toBe(401)
    const r = await (await controlRequest(h.standIn, 'call/token', { channel: pvtiId })).json()
    expect(r).toMatchObject({ ok: true, token: expect.any(String), kind: 'video' })
  })
})

describe('the patient\'s call page reads Chinese', () => {
  const CJK = /[\u4e00-\u9fff]/
  // A word is three or more Latin letters, apart from the three technical names, so short tokens
  // pass. Without the g flag the pattern keeps no position between uses and can be shared by test
  // and match.
  const ENGLISH = /\b(?!JSON\b|npm\b|HTTP\b)[A-Za-z]{3,}\b/

  it('the control calls\' refusals, their codes as before', async () => {
    const { pvtiId } = (await start()).data
    const ended = (await start()).data.pvtiId
    // Ending the call through the store skips the endpoint, leaving a call that exists but is
    // over. That separates the 409 case from the 404 one.
    callsOf(h.standIn.state).end(callsOf(h.standIn.state).call(ended)!, 0)
    // Without a body this sends a GET, with one a JSON POST. The extra headers are spread last, so
    // a case can blank out the control token.
    const ask = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
      h.standIn.app.request(`/standin/${path}`, body === undefined ? { headers: { 'X-Standin-Token': h.standIn.controlToken, ...headers } } : {
        method: 'POST', headers: { 'X-Standin-Token': h.standIn.controlToken, 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body),
      })
    // The requests start while this table is built, and the loop only awaits them. The last case
    // sends {} as text/plain: the text would parse as JSON, so it is the content type that is
    // refused with 415.
    const cases: [string, Response | Promise<Response>, number][] = [
      ['no such call', ask('call/token', { channel: 'pvti99999' }), 404],
      ['an ended call', ask('call/token', { channel: ended }), 409],
      ['seconds out of range', ask('call/limit', { pvtiId, seconds: 0 }), 400],
      ['no record', ask('call/record?pvtiId=pvti99999'), 404],
      ['no control token', ask('call/token', { channel: pvtiId }, { 'X-Standin-Token': '' }), 401],
      ['a body not JSON', h.standIn.app.request('/standin/call/token', { method: 'POST', headers: { 'X-Standin-Token': h.standIn.controlToken, 'Content-Type': 'text/plain' }, body: '{}' }), 415],
    ]
    for (const [what, res, status] of cases) {
      const r = await res
      // The empty default makes a reply without an error text fail the check for Chinese
      // characters instead of passing unnoticed.
      const { error = '' } = (await r.json()) as { error?: string }
      // the header's name is the one code name a refusal may give
      expect([what, r.status, CJK.test(error), error.replace('X-Standin-Token', '').match(ENGLISH)?.[0]]).toEqual([what, status, true, undefined])
    }
    // With control switched off even the address of the call page answers 404. This harness is
    // made inside the test, so it is disposed by hand; afterEach knows only h.
    const off = harness({ control: false })
    const r = await off.standIn.app.request('/standin/call?channel=x')
    expect([r.status, ENGLISH.test(((await r.json()) as { error: string }).error)]).toEqual([404, false])
    off.dispose()
  })

  it('the page\'s own hint', () => {
    // The script pattern stands before the plain tag pattern so that a script goes together with
    // its content; otherwise its code would count as English words. The path is relative, so the
    // tests must run from the project's root.
    const page = readFileSync('server/call/index.html', 'utf8').replace(/<script[\s\S]*?<\/script>|<[^>]+>|<code>[^<]*<\/code>/g, ' ')
    // A global match returns null, not an empty list, when nothing is found. A failure therefore
    // prints the very words left in English.
    expect(page.match(/\b(?!Velmora\b|JSON\b|npm\b|start\b|Standin\b|Token\b)[A-Za-z]{3,}\b/g)).toBeNull()
  })
})

describe('signalling', () => {
  // These tests talk to the rig's running server, whose state is separate from h. Anything done
  // through h in this block would not reach it.
  let rig: CallRig
  beforeAll(async () => {
    rig = await callRig()
  })
  afterAll(() => rig.close())
  const tokenOf = (docId: string, pvtiId: string) => rig.tokenOf(docId, pvtiId)
  const newCall = (docId?: string) => rig.newCall(docId)
  const joined = (channel: string, token: string) => rig.joined(channel, token)

  it('a wrong token, or another channel\'s, is refused and the socket closed', async () => {
    const a = await newCall()
    const b = await newCall()
    // Three mismatches are tried: a made-up token, the doctor's token of call b used in a, and the
    // patient's token of call a used in b. A token is thus bound to its channel for both parties.
    for (const [channel, t] of [[a.pvtiId, 'nonsense'], [a.pvtiId, b.doctor], [b.pvtiId, a.patient]]) {
      const { c, first } = await joined(channel!, t!)
      expect(first).toMatchObject({ op: 'error', code: 403 })
      // The error frame comes first and the close after it, so the client can read the reason
      // before the socket goes.
      expect(await c.closed).toBe(4001)
    }
  })

  /** Signals pass both ways between two joined parties. */
  async function talk(a: Awaited<ReturnType<typeof joined>>, b: Awaited<ReturnType<typeof joined>>): Promise<void> {
    // The sender names the receiver in to, and the receiver sees the sender in from. The data must
    // arrive exactly as sent.
    const offer = { description: { type: 'offer', sdp: 'v=0' } }
    await a.c.send({ op: 'signal', to: b.first.uid, data: offer })
    expect(await b.c.next((f) => f.op === 'signal' && f.from === a.first.uid)).toEqual({ op: 'signal', from: a.first.uid, data: offer })
    await b.c.send({ op: 'signal', to: a.first.uid, data: { candidate: { candidate: 'c' } } })
    expect(await a.c.next((f) => f.op === 'signal' && f.from === b.first.uid)).toMatchObject({ data: { candidate: { candidate: 'c' } } })
  }

  it('the doctor and the patient meet; a second patient is refused; a leave reaches the other; signals pass between them', async () => {
    const call = await newCall()
    const doc = await joined(call.pvtiId, call.doctor)
    // The peers list names who was there before the newcomer. Those already in learn of the
    // newcomer from a peer-joined frame instead, so each side hears of the other once.
    expect(doc.first).toMatchObject({ op: 'joined', peers: [] })
    const pat = await joined(call.pvtiId, call.patient)
    expect(pat.first).toMatchObject({ op: 'joined', peers: [doc.first.uid] })
    await doc.c.next((f) => f.op === 'peer-joined' && f.uid === pat.first.uid)
    const again = await joined(call.pvtiId, call.patient)
    // The patient's first device still answers pings, so the second is turned away with 409. A
    // doctor's second device would take the place over.
    expect(again.first).toMatchObject({ op: 'error', code: 409 })
    await talk(pat, doc)
    // The patient leaves by a frame while the socket is still open, so the peer-left below does
    // not depend on a disconnect.
    await pat.c.send({ op: 'leave' })
    expect(await doc.c.next((f) => f.op === 'peer-left')).toEqual({ op: 'peer-left', uid: pat.first.uid })
    doc.c.ws.close()
  })

  // a team call: d1005 starts it; d1002 assists the team, d1003 is its other doctor
  it.each([
    ['the team\'s assistant, before the doctor', 'd1002', 'first'],
    ['the team\'s assistant, after the doctor', 'd1002', 'second'],
    ['another doctor of the team, after the doctor', 'd1003', 'second'],
  ])('%s is refused; then the patient joins and meets the doctor', async (_name, intruder, when) => {
    const call = await newCall('d1005')
    // the back end hands such an account no token; one made for it all the same does not open the room
    const calls = callsOf(rig.running.standIn.state)
    const other = calls.issueToken(calls.call(call.pvtiId)!, intruder, rig.session(intruder))
    // The attempt is a function because it runs at one of two moments: into an empty room, or with
    // the doctor already inside.
    const tryOther = async () => {
      const { c, first } = await joined(call.pvtiId, other)
      expect(first).toMatchObject({ op: 'error', code: 403 })
      expect(await c.closed).toBe(4001)
    }
    if (when === 'first') await tryOther()
    const doc = await joined(call.pvtiId, call.doctor)
    // When the intruder came first, the empty list also shows that the refused attempt left nobody
    // behind in the room.
    expect(doc.first).toMatchObject({ op: 'joined', peers: [] })
    if (when === 'second') await tryOther()
    const pat = await joined(call.pvtiId, call.patient)
    expect(pat.first).toMatchObject({ op: 'joined', peers: [doc.first.uid] })
    await doc.c.next((f) => f.op === 'peer-joined' && f.uid === pat.first.uid)
    await talk(doc, pat)
    // One peer-joined over the whole call, the patient's, means the doctor was never told of the
    // intruder.
    expect(doc.c.frames.filter((f) => f.op === 'peer-joined')).toEqual([{ op: 'peer-joined', uid: pat.first.uid }])
    for (const p of [doc, pat]) p.c.ws.close()
  })

  it('a second device of the doctor takes over before the patient comes: the patient meets that device', async () => {
    const call = await newCall()
    const first = await joined(call.pvtiId, call.doctor)
    const second = await joined(call.pvtiId, await tokenOf('d1001', call.pvtiId))
    // The first device was still in the room when the second asked, yet it is not listed: a device
    // never gets the one it replaces as a peer.
    expect(second.first).toMatchObject({ op: 'joined', peers: [] })
    expect(await first.c.next((f) => f.op === 'replaced')).toEqual({ op: 'replaced' })
    expect(await first.c.closed).toBe(4002)
    const pat = await joined(call.pvtiId, call.patient)
    expect(pat.first).toMatchObject({ op: 'joined', peers: [second.first.uid] })
    await talk(pat, second)
    // The replaced device gets nothing after its notice, neither the patient's arrival nor the
    // signals that followed.
    expect(first.c.frames.map((f) => f.op)).toEqual(['joined', 'replaced'])
    for (const p of [second, pat]) p.c.ws.close()
  })

  it('a second device of the doctor takes over during the call: the patient hears of the new device, then of the old one leaving', async () => {
    const call = await newCall()
    const first = await joined(call.pvtiId, call.doctor)
    const pat = await joined(call.pvtiId, call.patient)
    const second = await joined(call.pvtiId, await tokenOf('d1001', call.pvtiId))
    expect(second.first).toMatchObject({ op: 'joined', peers: [pat.first.uid] })
    await pat.c.next((f) => f.op === 'peer-left')
    // Slicing off the first frame removes the patient's own joined. The new device is announced
    // before the old one leaves, so the patient is never without a doctor in the room.
    expect(pat.c.frames.slice(1)).toEqual([{ op: 'peer-joined', uid: second.first.uid }, { op: 'peer-left', uid: first.first.uid }])
    expect(await first.c.closed).toBe(4002)
    await talk(second, pat)
    // the old device's signals reach nobody any more
    expect(second.c.frames.filter((f) => f.op === 'peer-left')).toEqual([])
    for (const p of [second, pat]) p.c.ws.close()
  })

  it('an ended call admits nobody', async () => {
    const call = await newCall()
    const state = rig.running.standIn.state
    callsOf(state).end(callsOf(state).call(call.pvtiId)!, 0)
    // The patient's token was issued while the call was open, so a token does not outlive its
    // call. The socket answers 403 here, where the control API answers 409 for an ended call.
    expect((await joined(call.pvtiId, call.patient)).first).toMatchObject({ op: 'error', code: 403 })
  })
})
