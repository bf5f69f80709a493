// The messaging client against the real stand-in service over WebSockets.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type Running } from '../../../server/main'
import { ImService } from '../../../server/im/service'
import { controlRequest } from '../../server/support'
import { createImClient, message, ImError, signInRefused, type ImClient, type SocketLike } from '@/platform/im'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'

let running: Running
// One service on a free port chosen by the system serves the whole file. Its state carries over
// from test to test, so message checks should use a doctor and patient pair that no other test
// fills.
beforeAll(async () => {
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
})
afterAll(() => running.close())

const clients: ImClient[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its clients, so none is closed again after a
  // later test.
  for (const c of clients.splice(0)) c.conn.close()
})

/**
 * Creates clients with automatic sign-in off, so a test can attach its listeners before it calls
 * open. Each client is put on the list that afterEach closes; one made elsewhere would keep its
 * socket open.
 */
function newClient(): ImClient {
  const c = createImClient({
    apiURL: `${running.url}/standin/im`,
    socketURL: running.url.replace('http', 'ws') + '/im',
    appkey: 'velmora#doctor',
    autoSignIn: false,
    isDebug: false,
  })
  // Uses the ws package for the sockets; the cast is there for the types only.
  c.conn.setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike)
  clients.push(c)
  return c
}

/**
 * Issues a token for the doctor and stores it where the client looks for it, so it has to run
 * before open. The options passed to open carry no token.
 */
function login(docId: string): string {
  const token = running.standIn.state.issueToken(running.standIn.state.doctor(docId)!).token
  setStorageSync('token', token)
  return token
}

async function control(path: string, body: unknown) {
  const res = await controlRequest(running.standIn, path, body)
  return (await res.json()) as any
}

/**
 * The user name fills the password and grant fields too, since the sign-in is decided by the
 * stored token.
 */
const opts = (user: string) => ({ apiUrl: '', user, pwd: user, grant_type: user, appKey: 'velmora#doctor' })

describe('the message builder', () => {
  it('builds a body of the kind with the local id, with or without new', () => {
    const a = new message('txt', 'L1').set({ msg: 'hi', to: 'p1', ext: { patientId: '1' } })
    const b = message('read', 'L2').set({ id: 'm9', to: 'p1' })
    expect(a.body).toMatchObject({ type: 'txt', localId: 'L1', msg: 'hi', to: 'p1' })
    expect(b.body).toMatchObject({ type: 'read', localId: 'L2', id: 'm9' })
    // A kind the builder does not know fails at once, before anything could be sent.
    expect(() => message('file' as any, 'x')).toThrow(TypeError)
  })
})

describe('the connection', () => {
  it('signs in with the stored access token; onConnected once; a second open of the same user is a no-op', async () => {
    const c = newClient()
    login('d1002')
    const onConnected = vi.fn()
    const onOpened = vi.fn()
    // Events can be heard in two ways, through a named handler or through listen, and the one
    // sign-in must reach both.
    c.conn.addEventHandler('h', { onConnected })
    c.conn.listen({ onOpened })
    expect(c.conn.logOut).toBe(true)
    await expect(c.conn.open(opts('d1002'))).resolves.toEqual({ user: 'd1002' })
    expect(c.conn.isOpened()).toBe(true)
    expect(c.conn.logOut).toBe(false)
    // Differs from the first user only in case and still counts as the same one, so no second
    // connection is made. The double records both calls all the same, hence the length of 2 below.
    await c.conn.open(opts('D1002'))
    expect(onConnected).toHaveBeenCalledTimes(1)
    expect(onOpened).toHaveBeenCalledTimes(1)
    expect(platformDoubles.calls('im.open')).toHaveLength(2)
  })

  it('a refused sign-in rejects and reports an error, not a drop', async () => {
    const c = newClient()
    setStorageSync('token', 'not-a-token')
    const onDisconnected = vi.fn()
    const onError = vi.fn()
    c.conn.addEventHandler('h', { onDisconnected })
    c.conn.listen({ onError })
    // The catch turns the rejection into a value, so the error itself can be examined.
    const err = await c.conn.open(opts('d1002')).catch((e) => e)
    expect(err).toBeInstanceOf(ImError)
    expect(err.code).toBe(401)
    // a token the service does not take: the log-in is lost
    expect(signInRefused(err)).toBe(true)
    // The listener may be told later than the promise rejects, so the check waits for it.
    await vi.waitFor(() => expect(onError).toHaveBeenCalled())
    expect(signInRefused(onError.mock.calls[0]![0])).toBe(true)
    expect(onDisconnected).not.toHaveBeenCalled()
    expect(c.conn.logOut).toBe(true)
  })

  it('a token revoked while signed in is told as a refused sign-in, not as a drop', async () => {
    const c = newClient()
    const token = login('d1004')
    const onDisconnected = vi.fn()
    const onError = vi.fn()
    c.conn.addEventHandler('h', { onDisconnected })
    c.conn.listen({ onError })
    await c.conn.open(opts('d1004'))
    // The token is withdrawn on the service while the socket is open, so the client learns of it
    // without having sent a request.
    running.standIn.state.revokeToken(token)
    await vi.waitFor(() => expect(onError).toHaveBeenCalled())
    expect(signInRefused(onError.mock.calls[0]![0])).toBe(true)
    expect(onDisconnected).not.toHaveBeenCalled()
    expect(c.conn.logOut).toBe(true)
    await expect(c.conn.getHistoryMessages({ targetId: 'p1001' })).rejects.toMatchObject({ type: 'not_login' })
  })

  // The first row signs in as d1002 with a valid token of d1005; the second points the socket at
  // port 1, where no service is expected to answer. In neither case is the token itself refused,
  // so signInRefused must be false and the user need not log in again.
  it.each([
    ['a wrong user for the token', () => login('d1005'), 'd1002'],
    ['no socket at all', () => login('d1002'), 'd1002', true],
  ])('a sign-in that fails for another reason (%s) is no lost log-in', async (_n, arrange, user, noSocket = false) => {
    // The first row has only three values, so noSocket falls back to false there.
    const c = newClient()
    arrange()
    if (noSocket) c.conn.setSocketFactory(() => new WebSocket('ws://127.0.0.1:1/im') as unknown as SocketLike)
    const onError = vi.fn()
    c.conn.listen({ onError })
    const err = await c.conn.open(opts(user)).catch((e) => e)
    expect(err).toBeInstanceOf(ImError)
    expect(signInRefused(err)).toBe(false)
    await vi.waitFor(() => expect(onError).toHaveBeenCalled())
    expect(signInRefused(onError.mock.calls[0]![0])).toBe(false)
  })

  it('sends with success(localId, serverMsgId) and reports a refusal through error', async () => {
    const c = newClient()
    login('d1002')
    await c.conn.open(opts('d1002'))
    const success = vi.fn()
    const id = c.conn.getUniqueId()
    const m = new c.message('txt', id).set({ msg: '请按时服药', from: 'd1002', to: 'p1003', roomType: false, ext: { patientId: '20260101003' }, success })
    const r = await c.conn.send(m.body)
    // The caller gets its own local id together with the id given by the service, which lets it
    // match the reply to the message it has already shown.
    expect(success).toHaveBeenCalledWith(id, r.serverMsgId)
    // Looks at the patient's side: the last frame there must carry the same server id that the
    // sender was given.
    const inbox = await (await controlRequest(running.standIn, 'inbox?user=p1003')).json() as any
    expect(inbox.frames.at(-1).msg).toMatchObject({ id: r.serverMsgId, msg: '请按时服药' })

    const error = vi.fn()
    // The sender named here is not the signed-in doctor, so the service answers 403. The failure
    // is told twice, by the rejected promise and by the message's error callback.
    const bad = new c.message('txt', c.conn.getUniqueId()).set({ msg: 'x', from: 'admin', to: 'p1003', error })
    await expect(c.conn.send(bad.body)).rejects.toMatchObject({ code: 403 })
    expect(error).toHaveBeenCalledWith(expect.any(ImError))
  })

  it('calls each listener by kind, and keeps it under its own name', async () => {
    const c = newClient()
    login('d1003')
    // All listeners write into one list, so a single comparison covers both the right listener for
    // each kind and the order of arrival.
    const got: [string, any][] = []
    const rec = (name: string) => (m: any) => got.push([name, m])
    c.conn.listen({
      onTextMessage: rec('text'),
      onPictureMessage: rec('picture'),
      onAudioMessage: rec('audio'),
      onVideoMessage: rec('video'),
      onRecallMessage: rec('recall'),
    })
    expect(c.conn.onTextMessage).toBeTypeOf('function')
    await c.conn.open(opts('d1003'))
    // The id of this message is kept because the recall further down has to name it.
    const t = await control('patient/send', { from: 'p1006', to: 'd1003', msg: 'hi' })
    await control('patient/send', { from: 'p1006', to: 'd1003', type: 'img', url: '/files/a.png' })
    await control('patient/send', { from: 'p1006', to: 'd1003', type: 'audio', url: '/files/a.amr', length: 7 })
    await control('patient/send', { from: 'p1006', to: 'd1003', type: 'video', url: '/files/a.mp4' })
    await control('patient/recall', { from: 'p1006', mid: t.id })
    await vi.waitFor(() => expect(got.map(([n]) => n)).toEqual(['text', 'picture', 'audio', 'video', 'recall']))
    expect(got[0]![1]).toMatchObject({ id: t.id, from: 'p1006', to: 'd1003', data: 'hi', contentsType: 'TEXT', ext: { patientId: '20260101006' } })
    expect(got[0]![1].time).toBeTypeOf('number')
    expect(got[1]![1]).toMatchObject({ url: '/files/a.png', contentsType: 'IMAGE' })
    expect(got[2]![1]).toMatchObject({ url: '/files/a.amr', length: 7, contentsType: 'VOICE' })
    expect(got[3]![1]).toMatchObject({ contentsType: 'VIDEO' })
    // A recall names its message as mid and carries ext as a JSON string, while the text message
    // above has ext as an object.
    expect(got[4]![1]).toEqual({ mid: t.id, from: 'p1006', to: 'd1003', ext: JSON.stringify({ patientId: '20260101006' }) })
  })

  it('reads history page by page with the cursor, and the server conversations', async () => {
    const c = newClient()
    login('d1004')
    await c.conn.open(opts('d1004'))
    // Each send is awaited before the next, which fixes the order m0 to m4 that the pages below
    // rely on.
    for (let i = 0; i < 5; i++) await control('patient/send', { from: 'p1007', to: 'd1004', msg: `m${i}` })
    const pages: string[][] = []
    // Starts the reading at the newest message; after that each reply supplies the cursor for the
    // next page.
    let cursor: string | number = -1
    for (;;) {
      const r = await c.conn.getHistoryMessages({ targetId: 'p1007', pageSize: 2, cursor, chatType: 'singleChat', searchDirection: 'up' })
      pages.push(r.messages.map((m) => m.msg!))
      if (r.isLast) break
      cursor = r.cursor
    }
    // Newest first within and across pages: five messages at two per page give 2, 2 and 1, and the
    // page with m0 is marked as the last.
    expect(pages).toEqual([['m4', 'm3'], ['m2', 'm1'], ['m0']])
    const conv = await c.conn.getServerConversations({ pageSize: 20, cursor: '' })
    expect(conv.data.conversations[0]!.conversationId).toBe('p1007')
  })

  it('confirms a message only once its hold settles; an unsettled or failed one comes again at the next sign-in', async () => {
    // Polls every 10 ms for at most 200 rounds, about two seconds, and then returns without
    // failing. The assertions at the end have to notice a condition that never came true.
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
    }
    const c = newClient()
    login('d1005')
    const got: string[] = []
    c.conn.listen({ onTextMessage: (m) => void got.push(m.data as string) })
    let release: () => void = () => {}
    const holds: Promise<unknown>[] = [
      new Promise<void>((r) => (release = r)), // on disk only later
      Promise.reject(new Error('refused')), // never on disk
    ]
    // This promise is rejected before the client asks for it. Without a handler attached now, Node
    // would report an unhandled rejection and the test run would fail.
    holds[1]!.catch(() => {})
    // Hands out one hold per message in order of arrival: the pending one for 'slow', the rejected
    // one for 'refused'. Once the list is empty, shift gives undefined, which means no hold.
    c.conn.deliveryHold = () => holds.shift()
    await c.conn.open(opts('d1005'))
    await control('patient/send', { from: 'p1008', to: 'd1005', msg: 'slow' })
    await control('patient/send', { from: 'p1008', to: 'd1005', msg: 'refused' })
    // Both messages reach the listener although neither hold has settled well, so a hold delays
    // the confirmation and not the delivery.
    await until(() => got.length === 2)
    // the service has taken the confirmation of the first once it was on disk
    const confirmed = vi.spyOn(ImService.prototype, 'delivered')
    release()
    await until(() => confirmed.mock.calls.some(([user]) => user === 'd1005'))
    confirmed.mockRestore()
    c.conn.deliveryHold = null
    c.conn.close()
    await c.conn.open(opts('d1005'))
    await until(() => got.length === 3)
    // 'slow' was confirmed after its hold resolved and comes once. 'refused' was never confirmed,
    // so the second sign-in delivers it again.
    expect(got).toEqual(['slow', 'refused', 'refused'])
  })

  it('recalls its own message; a recall of an unknown message rejects with a message', async () => {
    const c = newClient()
    login('d1001')
    await c.conn.open(opts('d1001'))
    const { serverMsgId } = await c.conn.send(new c.message('txt', '1').set({ msg: 'x', to: 'p1008', ext: { patientId: '20260101008' } }).body)
    await expect(c.conn.recallMessage({ mid: serverMsgId, to: 'p1008', ext: '{}', chatType: 'singleChat' })).resolves.toBeTruthy()
    // Keeps the error as a value, so its text can be compared with what the service answered.
    const err = await c.conn.recallMessage({ mid: 'nope', to: 'p1008', chatType: 'singleChat' }).catch((e) => e)
    expect(err.message).toBe('message not found')
  })

  it('a drop reports onDisconnected, fails what was waiting, and leaves it signed out', async () => {
    const c = newClient()
    login('d1005')
    const onDisconnected = vi.fn()
    const onClosed = vi.fn()
    const onError = vi.fn()
    c.conn.addEventHandler('h', { onDisconnected })
    c.conn.listen({ onClosed, onError })
    await c.conn.open(opts('d1005'))
    // The service cuts the connection, which is neither a close by the client nor a refused token;
    // so onDisconnected alone is told.
    await control('drop', { user: 'd1005' })
    await vi.waitFor(() => expect(onDisconnected).toHaveBeenCalledTimes(1))
    expect(c.conn.logOut).toBe(true)
    expect(c.conn.isOpened()).toBe(false)
    expect(onClosed).not.toHaveBeenCalled()
    expect(onError).not.toHaveBeenCalled()
    // The request fails with the type not_login, the same one a client gets after its token was
    // revoked.
    await expect(c.conn.getHistoryMessages({ targetId: 'p1001' })).rejects.toMatchObject({ type: 'not_login' })
  })

  it('close signs out and tells onClosed once; sending then fails through error', async () => {
    const c = newClient()
    login('d1001')
    const onClosed = vi.fn()
    const onDisconnected = vi.fn()
    c.conn.listen({ onClosed })
    c.conn.addEventHandler('h', { onDisconnected })
    await c.conn.open(opts('d1001'))
    c.conn.close()
    // The repeated call must be harmless, since afterEach closes this client once more.
    c.conn.close()
    expect(onClosed).toHaveBeenCalledTimes(1)
    expect(c.conn.logOut).toBe(true)
    const error = vi.fn()
    // As with a refusal by the service, a send on a closed client both rejects and calls the error
    // callback, so callers may rely on either.
    await expect(c.conn.send(new c.message('txt', '1').set({ msg: 'x', to: 'p1001', error }).body)).rejects.toBeInstanceOf(ImError)
    expect(error).toHaveBeenCalled()
    expect(onDisconnected).not.toHaveBeenCalled()
  })

  it('every operation can be scripted in tests', async () => {
    const c = newClient()
    // The script takes the place of the real send, so no log-in or open connection is needed. It
    // must call success itself, because the code that normally does so is skipped.
    platformDoubles.script('im.send', (body: any) => {
      body.success?.(body.localId, 'srv-1')
      return Promise.resolve({ localMsgId: body.localId, serverMsgId: 'srv-1' })
    })
    const success = vi.fn()
    await c.conn.send(new c.message('txt', 'L').set({ msg: 'x', to: 'p1', success }).body)
    expect(success).toHaveBeenCalledWith('L', 'srv-1')
    // Scripted calls are recorded with their arguments like real ones.
    expect(platformDoubles.calls('im.send')[0]!.args[0]).toMatchObject({ msg: 'x' })
  })
})
