// A call and the sessions around it: a channel token admits only while the
// session that asked for it lives, and the device of an ended session leaves the
// call; no party's token requests push out another's tokens; a party whose
// socket went silent gives its place back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_ENDED } from '../../server/calls/callSignal'
import { controlRequest } from './support'
import { callRig, type CallRig } from './callRig'

/**
 * One rig serves all the tests here, so its state carries over from one to the next. Each test
 * therefore opens its own call with newCall and works in that call's channel.
 */
let rig: CallRig
beforeAll(async () => {
  rig = await callRig()
})
afterAll(() => rig.close())

/**
 * This has to be a function: rig is still unset when this line runs and is filled only in
 * beforeAll.
 */
const state = () => rig.running.standIn.state

describe('a channel token lives with its session', () => {
  it('a session revoked by a password change: its token no longer admits, its device in the call is closed with a reason; the patient stays', async () => {
    const call = await rig.newCall()
    const kept = await rig.tokenOf('d1001', call.pvtiId)
    const doc = await rig.joined(call.pvtiId, call.doctor)
    expect(doc.first).toMatchObject({ op: 'joined' })
    const pat = await rig.joined(call.pvtiId, call.patient)
    expect(pat.first).toMatchObject({ op: 'joined' })
    // another device asked for a token before the change, and the changing device keeps its session
    const early = await rig.tokenOf('d1001', call.pvtiId)
    // The argument is evaluated first, so the session spared here exists before the others are
    // ended. The three doctor tokens issued so far belong to sessions that end.
    state().revokeOtherSessions('d1001', rig.session('d1001'))

    expect(await doc.c.next((f) => f.op === 'ended')).toEqual({ op: 'ended', code: 401, message: SESSION_ENDED })
    // The close code tells the device why it lost its place: 4003 for an ended session, where a
    // device replaced by another gets 4002 and a refused join 4001.
    expect(await doc.c.closed).toBe(4003)
    // The patient hears an ordinary peer-left under the uid the doctor was given on joining; the
    // reason goes to the doctor's device alone.
    expect(await pat.c.next((f) => f.op === 'peer-left')).toEqual({ op: 'peer-left', uid: doc.first.uid })
    // One of these tokens had already admitted a device and two had never been used. All must
    // fail, so the session is checked at the join and not only when the token is issued.
    for (const t of [early, kept, call.doctor]) {
      const late = await rig.joined(call.pvtiId, t)
      expect(late.first).toMatchObject({ op: 'error', code: 403 })
    }
    // the patient is still in; a live session of the doctor comes back to it
    const back = await rig.joined(call.pvtiId, await rig.tokenOf('d1001', call.pvtiId))
    // Only the patient is listed as a peer, which shows that the closed device no longer holds the
    // doctor's place.
    expect(back.first).toMatchObject({ op: 'joined', peers: [pat.first.uid] })
    for (const p of [back, pat]) p.c.ws.close()
  })

  it('a revoked device cannot take the doctor\'s place from the live one', async () => {
    const call = await rig.newCall()
    const stale = await rig.tokenOf('d1001', call.pvtiId)
    // Sparing call.session keeps call.doctor valid, while stale was issued under another session
    // and dies with it.
    state().revokeOtherSessions('d1001', call.session)
    const doc = await rig.joined(call.pvtiId, call.doctor)
    expect(doc.first).toMatchObject({ op: 'joined' })
    const thief = await rig.joined(call.pvtiId, stale)
    expect(thief.first).toMatchObject({ op: 'error', code: 403 })
    // The frames list holds everything this socket has received. A lone joined proves the refused
    // device caused neither a replaced nor an ended frame.
    expect(doc.c.frames.map((f) => f.op)).toEqual(['joined'])
    doc.c.ws.close()
  })

  it('a session that ran out ends its device\'s place at the next ping', async () => {
    const call = await rig.newCall()
    const doc = await rig.joined(call.pvtiId, call.doctor)
    expect(doc.first).toMatchObject({ op: 'joined' })
    // An expiry of 0 lies in the past on any present clock. Unlike a revocation, this plain write
    // notifies nobody, so the server has to notice it by itself.
    state().session(call.session)!.expiresAt = 0
    expect(await doc.c.next((f) => f.op === 'ended')).toMatchObject({ op: 'ended', code: 401 })
    expect(await doc.c.closed).toBe(4003)
  })
})

describe('token requests never push out another party\'s tokens', () => {
  it('50 requests by the team\'s assistant and 50 by the doctor on another device leave the patient\'s and the doctor\'s tokens admitting', async () => {
    const call = await rig.newCall('d1005')
    const assistant = rig.session('d1002')
    // The tokens in call.doctor and call.patient are older than all those asked for in the two
    // loops, so a limit shared between parties that dropped the oldest would drop them first.
    for (let i = 0; i < 50; i++) {
      expect((await rig.post(assistant, 'doctor/chat/getAgoraToken', { channelName: call.pvtiId })).code).toBe(404)
    }
    const other = rig.session('d1005')
    let last = ''
    for (let i = 0; i < 50; i++) last = await rig.tokenOf('d1005', call.pvtiId, other)
    const doc = await rig.joined(call.pvtiId, call.doctor)
    expect(doc.first).toMatchObject({ op: 'joined' })
    const pat = await rig.joined(call.pvtiId, call.patient)
    expect(pat.first).toMatchObject({ op: 'joined' })
    // the other device's latest token takes the doctor's place as a second device does
    const second = await rig.joined(call.pvtiId, last)
    expect(second.first).toMatchObject({ op: 'joined', peers: [pat.first.uid] })
    for (const p of [second, pat]) p.c.ws.close()
  })
})

describe('a silent socket gives its place back', () => {
  it('a patient socket that answers no ping is dropped within 15 s; a new device of the patient is admitted', async () => {
    const call = await rig.newCall()
    const doc = await rig.joined(call.pvtiId, call.doctor)
    // With autoPong off the socket stays open but leaves pings unanswered, like a device that lost
    // its network without closing.
    const mute = await rig.joined(call.pvtiId, call.patient, { autoPong: false })
    expect(mute.first).toMatchObject({ op: 'joined' })
    const t0 = Date.now()
    await doc.c.next((f) => f.op === 'peer-left' && f.uid === mute.first.uid)
    // The test's own timeout of 20 s is longer than this limit, so a drop that comes slightly late
    // fails here with a measured time.
    expect(Date.now() - t0).toBeLessThan(15000)
    const fresh = await rig.joined(call.pvtiId, (await (await controlRequest(rig.running.standIn, 'call/token', { channel: call.pvtiId })).json()).token)
    expect(fresh.first).toMatchObject({ op: 'joined', peers: [doc.first.uid] })
    for (const p of [doc, fresh]) p.c.ws.close()
  }, 20000)

  it('a new patient device takes the place of a silent one at once; a patient that answers keeps it', async () => {
    const call = await rig.newCall()
    const doc = await rig.joined(call.pvtiId, call.doctor)
    const mute = await rig.joined(call.pvtiId, call.patient, { autoPong: false })
    // The token is fetched before the clock starts, so the time measured below covers the join
    // alone.
    const again = (await (await controlRequest(rig.running.standIn, 'call/token', { channel: call.pvtiId })).json()).token
    const t0 = Date.now()
    const fresh = await rig.joined(call.pvtiId, again)
    expect(fresh.first).toMatchObject({ op: 'joined', peers: [doc.first.uid] })
    // A limit of 5 s, well under the 15 s allowed for dropping a silent socket, shows that the
    // newcomer's arrival itself gets the place freed.
    expect(Date.now() - t0).toBeLessThan(5000)
    expect(await doc.c.next((f) => f.op === 'peer-left')).toEqual({ op: 'peer-left', uid: mute.first.uid })
    // Order matters: the doctor hears of the new device before the silent one leaves, so the two
    // uids overlap for a moment and a client must tell them apart.
    expect(doc.c.frames.filter((f) => f.op !== 'joined').map((f) => [f.op, f.uid])).toEqual([
      ['peer-joined', mute.first.uid], ['peer-joined', fresh.first.uid], ['peer-left', mute.first.uid],
    ])
    // the answering one keeps its place
    const third = await rig.joined(call.pvtiId, again)
    // The same token has just admitted the fresh device, so the 409 speaks of a place that is
    // taken and not of a bad token.
    expect(third.first).toMatchObject({ op: 'error', code: 409 })
    for (const p of [doc, fresh]) p.c.ws.close()
  })
})
