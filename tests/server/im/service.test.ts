// The messaging service's rules, without sockets: sign-in, who may send what,
// the offline queue, recall and the history queries.
import { describe, expect, it } from 'vitest'
import { ImService, ImRefusal, type ImDirectory, type Peer } from '../../../server/im/service'

/**
 * Stands in for the accounts the service asks about. Names used below such as 'ghost', 'zz' and
 * 'p9' match no entry, so they count as unknown users, while d2 reaching only p2 leaves one doctor
 * and patient pair without a link.
 */
const directory: ImDirectory = {
  userForToken: (t) => ({ 'tok-d1': 'd1', 'tok-d2': 'd2' })[t],
  patientIdOf: (u) => ({ p1: '101', p2: '102' })[u],
  isDoctor: (u) => u === 'd1' || u === 'd2',
  // d1's patients are p1 and p2, d2's only p2
  reaches: (d, p) => (d === 'd1' && (p === 'p1' || p === 'p2')) || (d === 'd2' && p === 'p2'),
}

/**
 * The service reads the time through a closure over `now`, so time stands still until `tick` is
 * called. Messages sent without a tick between them carry the same clock reading, and tests that
 * care about times or windows must tick themselves.
 */
function make(start = 1_000_000) {
  let now = start
  const service = new ImService(directory, { now: () => now })
  return { service, tick: (ms = 1) => (now += ms) }
}

/**
 * A fake connection that records what is pushed to it. `dropped` is handed out as a function
 * because a plain property would keep the 0 it had when the object was built.
 */
function peer() {
  const frames: any[] = []
  let dropped = 0
  const p: Peer = { send: (f) => frames.push(f), terminate: () => dropped++ }
  return { p, frames, dropped: () => dropped }
}

/**
 * Gives undefined when `fn` goes through, so a check such as `refusal(...)?.code` against 403
 * fails if nothing was refused. Other errors are thrown on, so a crash inside the service cannot
 * pass for a refusal.
 */
function refusal(fn: () => unknown): { code: number; message: string } | undefined {
  try {
    fn()
  } catch (e) {
    if (e instanceof ImRefusal) return { code: e.code, message: e.message }
    throw e
  }
  return undefined
}

describe('sign-in', () => {
  // 401 means the token leads to no user; 403 means the token is good but belongs to someone else.
  // The third row guards against taking a bare user id as proof of identity.
  it.each([
    ['no token', undefined, 'd1', 401],
    ['an unknown token', 'nope', 'd1', 401],
    ['the user id alone as token', 'd1', 'd1', 401],
    ['another user than the token', 'tok-d1', 'd2', 403],
  ])('refuses %s', (_name, token, user, code) => {
    const { service } = make()
    expect(refusal(() => service.authenticate(token, user, undefined))?.code).toBe(code)
  })

  it('accepts a live token, with the user in any case, and checks the app key', () => {
    const { service } = make()
    expect(service.authenticate('tok-d1', 'D1', 'velmora#doctor')).toBe('d1')
    expect(service.authenticate('tok-d1', undefined, undefined)).toBe('d1')
    // Token and user are both right here, so the app key alone must cause the 403. The call before
    // it shows that user and app key may be left out.
    expect(refusal(() => service.authenticate('tok-d1', 'd1', 'other#app'))?.code).toBe(403)
  })
})

describe('what a sender may send', () => {
  // Each row breaks one rule in a message that otherwise could pass. '102' is p2's patient id, so
  // p1 may not claim it; p2 is a known user but no doctor, hence 404 and not 403.
  it.each([
    ['as admin', { from: 'admin', to: 'd1', msg: 'x' }, 403],
    ['as a doctor', { from: 'd2', to: 'd1', msg: 'x' }, 403],
    ['as an unknown user', { from: 'zz', to: 'd1', msg: 'x' }, 403],
    ['with another patient id', { from: 'p1', to: 'd1', msg: 'x', ext: { patientId: '102' } }, 403],
    ['to no doctor', { from: 'p1', to: 'p2', msg: 'x' }, 404],
    ['ext as text', { from: 'p1', to: 'd1', msg: 'x', ext: '{"patientId":"101"}' }, 400],
    ['a picture without url', { from: 'p1', to: 'd1', type: 'img' }, 400],
    ['a script address as picture', { from: 'p1', to: 'd1', type: 'img', url: 'javascript:alert(1)' }, 400],
    ['an unknown kind', { from: 'p1', to: 'd1', type: 'file', url: '/x' }, 400],
    ['an endless text', { from: 'p1', to: 'd1', msg: 'x'.repeat(20001) }, 413],
  ])('a patient is refused %s', (_name, d, code) => {
    const { service } = make()
    // `from` is passed both as the acting user and inside the message, so the two agree and the
    // refusal comes from who the sender is. The cast lets rows through that the types would
    // reject, such as `ext` as a string.
    expect(refusal(() => service.sendAsPatient((d as any).from, d as any))?.code).toBe(code)
  })

  it("a patient's message carries their own patient id", () => {
    const { service } = make()
    // The upper-case 'P1' comes back as 'p1', a missing `type` becomes 'txt', and the patient id
    // is looked up in the directory and merged into the given `ext`.
    const m = service.sendAsPatient('P1', { to: 'd1', msg: 'hi', ext: { type: 'text' } })
    expect(m).toMatchObject({ from: 'p1', to: 'd1', msg: 'hi', type: 'txt', ext: { type: 'text', patientId: '101' } })
  })

  // The acting user is d1 in each row. A `from` that names another doctor is refused with 403,
  // while a receiver who cannot be written to gives 404, whether it is the reserved 'admin' or a
  // name nobody has.
  it.each([
    ['as another user', { from: 'd2', to: 'p1', msg: 'x' }, 403],
    ['to admin', { to: 'admin', msg: 'x' }, 404],
    ['to nobody', { to: 'ghost', msg: 'x' }, 404],
  ])('a signed-in doctor is refused sending %s', (_name, d, code) => {
    const { service } = make()
    expect(refusal(() => service.sendAs('d1', d))?.code).toBe(code)
  })

  it('admin sends system texts to doctors only', () => {
    const { service } = make()
    expect(service.sendAsAdmin({ to: 'd1', msg: '审核', ext: { type: 'HZ_WZ_SF', patientId: '101', docId: 'd1' } })).toMatchObject({
      from: 'admin',
      type: 'txt',
      ext: { type: 'HZ_WZ_SF' },
    })
    // p1 is a known patient, yet as a receiver of admin texts it is answered like a missing one.
    expect(refusal(() => service.sendAsAdmin({ to: 'p1', msg: 'x' }))?.code).toBe(404)
  })
})

describe('delivery', () => {
  it('queues for an offline user, delivers on sign-in, and forgets only what was confirmed', () => {
    const { service, tick } = make()
    const a = service.sendAsPatient('p1', { to: 'd1', msg: 'one' })
    tick()
    const b = service.sendAsPatient('p1', { to: 'd1', type: 'audio', url: '/files/v.mp3', length: 3 })
    const first = peer()
    service.join('d1', first.p)
    expect(first.frames.map((f) => f.msg.id)).toEqual([a.id, b.id])
    // Pushing a frame does not take it off the queue; confirming it does. With a confirmed and b
    // not, the second sign-in must bring b alone, its audio fields intact.
    service.delivered('d1', [a.id])
    service.leave('d1', first.p)
    const again = peer()
    service.join('d1', again.p)
    expect(again.frames.map((f) => f.msg.id)).toEqual([b.id])
    expect(again.frames[0].msg).toMatchObject({ type: 'audio', url: '/files/v.mp3', length: 3 })
  })

  it('pushes at once to every socket of a signed-in user', () => {
    const { service } = make()
    const x = peer()
    const y = peer()
    service.join('d1', x.p)
    service.join('d1', y.p)
    service.sendAsPatient('p1', { to: 'd1', msg: 'hi' })
    expect(x.frames).toHaveLength(1)
    expect(y.frames).toHaveLength(1)
    // `drop` takes the user id in any case and returns how many sockets it ended. Both peers
    // belong to d1, so the count is 2 and matches the terminations the peers recorded.
    expect(service.drop('D1')).toBe(2)
    expect(x.dropped() + y.dropped()).toBe(2)
  })

  it('passes read receipts and commands on without keeping them in the history', () => {
    const { service } = make()
    const m = service.sendAsPatient('p1', { to: 'd1', msg: 'hi' })
    service.readReceipt('d1', m.id, 'p1')
    service.sendAs('d1', { type: 'cmd', to: 'p1', action: 'voice-heard', ext: { patientId: '101' } })
    // p1 never joins, so the receipt and the command wait in the queue in the order they were
    // made. The command travels as a 'message' frame, which is why the history is checked
    // separately: it holds only the text. Draining empties the queue, so a second drain gives
    // nothing.
    const inbox = service.drain('p1')
    expect(inbox.map((f) => f.op)).toEqual(['read', 'message'])
    expect(inbox[0]).toMatchObject({ mid: m.id, from: 'd1', to: 'p1' })
    expect(service.historyPage('d1', { targetId: 'p1' }).messages.map((x) => x.id)).toEqual([m.id])
    expect(service.drain('p1')).toEqual([])
  })
})

describe('recall', () => {
  it('takes the message out of history and queue and tells the receiver with the ext as text', () => {
    const { service } = make()
    const m = service.sendAsPatient('p1', { to: 'd1', msg: 'oops', ext: { type: 'text' } })
    service.recallAsPatient('p1', m.id)
    const d = peer()
    service.join('d1', d.p)
    // The whole list is compared, which proves that the queued message itself is gone and one
    // notice took its place. `ext` is compared as text, so the key order matters: the sender's own
    // keys first, then `patientId`.
    expect(d.frames).toEqual([{ op: 'recall', qid: `r${m.id}`, mid: m.id, from: 'p1', to: 'd1', ext: JSON.stringify({ type: 'text', patientId: '101' }) }])
    expect(service.historyPage('d1', { targetId: 'p1' }).messages).toEqual([])
  })

  // The rows hold functions because the message ids exist only once the test has made its service.
  // In the second row d1 received the message but did not send it; in the third d1 is the sender,
  // but the patient path refuses a doctor.
  it.each([
    ['an unknown message', (s: ImService) => s.recallAsPatient('p1', 'nope'), 404],
    ["someone else's message", (s: ImService) => s.recall('d1', s.sendAsPatient('p1', { to: 'd1', msg: 'x' }).id), 403],
    ['as a non-patient', (s: ImService) => s.recallAsPatient('d1', s.sendAs('d1', { to: 'p1', msg: 'x' }).id), 403],
  ])('refuses to recall %s', (_n, act, code) => {
    const { service } = make()
    expect(refusal(() => act(service))?.code).toBe(code)
  })
})

describe('history queries', () => {
  // p1's messages m0 to m4 get the times 1,000,000 to 1,004,000 in steps of 1,000, and p2's
  // message follows at 1,005,000. The window and ordering tests below rely on these numbers.
  function seeded() {
    const { service, tick } = make()
    const ids: string[] = []
    for (let i = 0; i < 5; i++) {
      ids.push(service.sendAsPatient('p1', { to: 'd1', msg: `m${i}` }).id)
      tick(1000)
    }
    service.sendAsPatient('p2', { to: 'd1', msg: 'other' })
    return { service, ids }
  }

  it('pages from the newest back with a cursor until isLast', () => {
    const { service, ids } = seeded()
    // Five messages in pages of two give 2, 2 and 1. A cursor of -1 starts at the newest, each
    // answer's cursor leads to the next older page, and the last page has an empty one.
    const p1 = service.historyPage('d1', { targetId: 'p1', pageSize: 2, cursor: -1 })
    expect(p1.messages.map((m) => m.msg)).toEqual(['m4', 'm3'])
    expect(p1.isLast).toBe(false)
    const p2 = service.historyPage('d1', { targetId: 'p1', pageSize: 2, cursor: p1.cursor })
    expect(p2.messages.map((m) => m.msg)).toEqual(['m2', 'm1'])
    const p3 = service.historyPage('d1', { targetId: 'p1', pageSize: 2, cursor: p2.cursor })
    expect(p3.messages.map((m) => m.id)).toEqual([ids[0]])
    expect(p3).toMatchObject({ isLast: true, cursor: '' })
    expect(p3.messages[0]).toMatchObject({ type: 'txt', url: null, error: false, errorCode: 0, errorText: '', msgConfig: null, onlineState: 3, ext: { patientId: '101' } })
  })

  it('keeps to the time window', () => {
    const { service } = seeded()
    // Both ends of the window count: m1 was sent exactly at the start and m3 exactly at the end.
    const r = service.historyPage('d1', { targetId: 'p1', startTime: 1_001_000, endTime: 1_003_000 })
    expect(r.messages.map((m) => m.msg)).toEqual(['m3', 'm2', 'm1'])
  })

  it('lists conversations by their latest message and pages them', () => {
    const { service } = seeded()
    // No tick follows p2's message, so this one has the same clock reading of 1,005,000. The
    // conversation written to last must still come first, with p1 (1,004,000) left for the second
    // page.
    service.sendAsAdmin({ to: 'd1', msg: 'sys' })
    const first = service.conversations('d1', { pageSize: 2 })
    expect(first.conversations.map((c) => c.conversationId)).toEqual(['admin', 'p2'])
    const rest = service.conversations('d1', { pageSize: 2, cursor: first.cursor })
    expect(rest).toMatchObject({ conversations: [{ conversationId: 'p1' }], cursor: '' })
    expect(service.conversations('p9', {}).conversations).toEqual([])
  })
})
