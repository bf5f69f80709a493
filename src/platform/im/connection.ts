// The messaging connection: one WebSocket to the messaging service, JSON frames both
// ways (the frames are described at the top of server/im/index.ts).
import { getStorageSync } from '../kit/storage'
import { bridged } from '../doubles'
import { ConnectionEvents } from './events'
import { outgoingMessage, receivedMessage, text } from './frames'
import {
  ImError,
  SIGN_IN_REFUSED,
  TOKEN_REFUSED_CLOSE,
  type ConversationsResult,
  type HistoryOptions,
  type HistoryResult,
  type ImConfig,
  type ImOpenOptions,
  type MessageBody,
  type RecallRequest,
  type SocketFactory,
  type SocketLike,
} from './types'

type State = 'closed' | 'opening' | 'open'

/**
 * The two ends of a promise, kept outside it so that a frame arriving later can settle it.
 */
interface Waiter {
  resolve: (v: any) => void
  reject: (e: ImError) => void
}

/**
 * The readyState of an open WebSocket, written as a number so that sockets from a custom factory
 * work where no global WebSocket exists.
 */
const OPEN = 1

/**
 * Looks the constructor up at each call. The error thrown here is caught in openImpl, where it
 * becomes an onError event and a rejected promise.
 */
function defaultSocketFactory(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket
  if (!Ctor) throw new ImError('this browser has no WebSocket', 'socket')
  return new Ctor(url)
}

function storedToken(): string {
  const t = getStorageSync<unknown>('token')
  return typeof t === 'string' ? t : ''
}

/** A promise whose rejection is not reported as unhandled when the caller ignores it. */
function quiet<T>(p: Promise<T>): Promise<T> {
  // Marks the rejection as handled, yet p itself is returned, so a caller who awaits it still gets
  // the error.
  p.catch(() => {})
  return p
}

let uniqueSeq = 0

/**
 * Holds at most one socket and moves between closed, opening and open. openImpl makes the socket
 * and sends the open frame; the service's opened frame completes the sign-in. From then on each
 * request gets a number and waits in a map until a frame with that number settles it, while pushed
 * messages, recalls and read marks go to listeners and are confirmed by their qid. When the socket
 * ends, whatever still waits on it is rejected.
 */
export class Connection extends ConnectionEvents {
  /** True while no signed-in connection is held. */
  logOut = true

  private state: State = 'closed'
  private user = ''
  private socket: SocketLike | null = null
  private opening: Promise<{ user: string }> | null = null
  private openWaiter: Waiter | null = null
  private seq = 0
  /**
   * Requests awaiting an answer, by seq. Numbers start at 1, because 0 belongs to the open frame.
   */
  private requests = new Map<number, Waiter>()
  /**
   * Asked right after a message listener ran: a promise the confirmation to the service
   * waits for (the message on disk). A rejected one leaves the message unconfirmed, so the
   * service delivers it again at the next sign-in.
   */
  deliveryHold: (() => PromiseLike<unknown> | undefined) | null = null
  private makeSocket: SocketFactory = defaultSocketFactory
  private token: () => string = storedToken

  constructor(private readonly config: ImConfig) {
    super()
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', () => this.fire('onOnline'))
      window.addEventListener('offline', () => this.fire('onOffline'))
    }
  }

  /** Tests and other hosts: how sockets are made (default: the browser's WebSocket). */
  setSocketFactory(factory: SocketFactory | null): void {
    this.makeSocket = factory ?? defaultSocketFactory
  }

  /** Where the access token sent with each open comes from (default: storage "token"). */
  setTokenSource(source: (() => string) | null): void {
    this.token = source ?? storedToken
  }

  /** Sign in. Resolves once the service has accepted; `onConnected` follows. */
  open = bridged('im.open', (options: ImOpenOptions): Promise<{ user: string }> => quiet(this.openImpl(options)))

  /** Sign out and drop the socket. */
  close = bridged('im.close', (): void => this.closeImpl())

  isOpened(): boolean {
    return this.state === 'open'
  }

  /** A new local message id. */
  getUniqueId(): string {
    // The counter wraps from 99999 to 0 and is padded to five digits, so ids made within one
    // millisecond differ: counter 7 ends the id in 00007.
    uniqueSeq = (uniqueSeq + 1) % 100000
    return `${Date.now()}${String(uniqueSeq).padStart(5, '0')}`
  }

  /** Deliver a built message; its `success(localId, serverMsgId)` or `error` is called too. */
  send = bridged('im.send', (body: MessageBody): Promise<{ localMsgId: string; serverMsgId: string }> =>
    quiet(this.sendImpl(body)),
  )

  recallMessage = bridged('im.recallMessage', (request: RecallRequest): Promise<{ mid: string }> =>
    quiet(this.request({ op: 'recall', mid: text(request?.mid), to: text(request?.to), ext: request?.ext })),
  )

  getHistoryMessages = bridged('im.getHistoryMessages', (options: HistoryOptions): Promise<HistoryResult> =>
    quiet(
      this.request({
        op: 'history',
        targetId: text(options?.targetId),
        pageSize: options?.pageSize,
        cursor: options?.cursor === undefined || options?.cursor === null ? '' : String(options.cursor),
        searchDirection: options?.searchDirection ?? 'up',
        startTime: options?.searchOptions?.startTime,
        endTime: options?.searchOptions?.endTime,
      }),
    ),
  )

  getServerConversations = bridged(
    'im.getServerConversations',
    (options: { pageSize?: number; cursor?: string } = {}): Promise<ConversationsResult> =>
      quiet(
        this.request({ op: 'conversations', pageSize: options?.pageSize, cursor: text(options?.cursor) }).then((data) => ({
          data,
        })),
      ),
  )

  // ---------------------------------------------------------------- inside

  private log(...args: unknown[]): void {
    if (this.config.isDebug) console.log('[im]', ...args)
  }

  /**
   * Lower-casing comes first, so Doc1 and doc1 count as the same user. A repeated open for that
   * user reuses the live or pending sign-in; another user replaces the socket.
   */
  private openImpl(options: ImOpenOptions): Promise<{ user: string }> {
    const user = text(options?.user).toLowerCase()
    if (!user) return Promise.reject(new ImError('no messaging user to sign in', 'open', 400))
    if (this.state === 'open' && this.user === user) return Promise.resolve({ user })
    if (this.state === 'opening' && this.user === user && this.opening) return this.opening
    // Rejects whatever waited on the old socket before the new one takes its place; neither
    // onClosed nor onDisconnected follows.
    if (this.socket) this.teardown(new ImError('signed in again', 'closed'))

    let socket: SocketLike
    try {
      socket = this.makeSocket(this.config.socketURL)
    } catch (err) {
      const e = err instanceof ImError ? err : new ImError(String((err as Error)?.message ?? err), 'socket')
      this.call('onError', e)
      return Promise.reject(e)
    }
    this.socket = socket
    this.user = user
    this.state = 'opening'
    const appKey = text(options.appKey || this.config.appkey)
    // Read once, before the socket opens, so a token stored while it is connecting is not used for
    // this sign-in.
    const token = this.token()
    // The executor runs at once, so openWaiter is set before any socket handler can need it.
    this.opening = new Promise<{ user: string }>((resolve, reject) => {
      this.openWaiter = { resolve, reject }
    })
    socket.onopen = () => {
      this.log('socket open, signing in', user)
      this.write(socket, { op: 'open', seq: 0, user, token, appKey })
    }
    socket.onmessage = (ev) => this.onFrame(socket, ev.data)
    socket.onclose = (ev) => this.onSocketClose(socket, ev?.code)
    socket.onerror = () => {
      // a close event always follows
    }
    return this.opening
  }

  private closeImpl(): void {
    // Must be read before teardown resets the state. Closing during a sign-in rejects the open
    // promise but raises no onClosed.
    const wasOpen = this.state === 'open'
    if (!this.socket) {
      this.logOut = true
      return
    }
    this.teardown(new ImError('connection closed', 'closed'))
    if (wasOpen) this.call('onClosed')
  }

  /** Forget the current socket and fail everything waiting on it. */
  private teardown(reason: ImError): void {
    const socket = this.socket
    this.socket = null
    this.state = 'closed'
    this.logOut = true
    this.opening = null
    if (socket) {
      // Handlers come off before close, or the socket's own close event would be taken for a lost
      // connection.
      socket.onopen = socket.onmessage = socket.onerror = null
      socket.onclose = null
      try {
        socket.close(1000, 'closed')
      } catch {}
    }
    const waiter = this.openWaiter
    this.openWaiter = null
    waiter?.reject(reason)
    this.failRequests(reason)
  }

  private failRequests(reason: ImError): void {
    const waiting = [...this.requests.values()]
    this.requests.clear()
    for (const w of waiting) w.reject(reason)
  }

  private onSocketClose(socket: SocketLike, code?: number): void {
    // A late close of a replaced socket must not reset the current one.
    if (socket !== this.socket) return
    const was = this.state
    this.socket = null
    this.state = 'closed'
    this.logOut = true
    this.opening = null
    const refused = code === TOKEN_REFUSED_CLOSE
    const reason = refused
      ? new ImError('the access token is no longer valid', SIGN_IN_REFUSED, 401)
      : new ImError(`connection lost (${code ?? 'no code'})`, 'closed', code ?? 0)
    this.failRequests(reason)
    if (refused) {
      // a lost log-in, not a drop: no reconnect would be let in
      const waiter = this.openWaiter
      this.openWaiter = null
      waiter?.reject(reason)
      // No waiter while opening means onErrorFrame has already reported the refusal, so it is not
      // reported twice.
      if (was === 'open' || waiter) this.call('onError', reason)
      return
    }
    if (was === 'opening') {
      const waiter = this.openWaiter
      this.openWaiter = null
      // a failed sign-in is an error, not a drop: it does not start a reconnect
      if (waiter) {
        waiter.reject(reason)
        this.call('onError', reason)
      }
      return
    }
    this.log('connection lost', code)
    this.fire('onDisconnected')
  }

  private write(socket: SocketLike, frame: Record<string, unknown>): boolean {
    if (socket.readyState !== OPEN) return false
    try {
      socket.send(JSON.stringify(frame))
      return true
    } catch (err) {
      console.error('messaging frame could not be sent', err)
      return false
    }
  }

  /**
   * Nothing is queued: before the opened frame arrives, a request is rejected at once. There is no
   * time limit, so an unanswered one waits until the connection ends.
   */
  private request(frame: Record<string, unknown>): Promise<any> {
    const socket = this.socket
    if (!socket || this.state !== 'open') return Promise.reject(new ImError('not signed in', 'not_login', 401))
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      // Registered before writing, so even an immediate answer finds its waiter; a failed write
      // takes the entry out again.
      this.requests.set(seq, { resolve, reject })
      if (!this.write(socket, { ...frame, seq })) {
        this.requests.delete(seq)
        reject(new ImError('the message could not be sent', 'socket'))
      }
    })
  }

  private sendImpl(body: MessageBody): Promise<{ localMsgId: string; serverMsgId: string }> {
    // Calls the message's error callback, or fail if it has none, then throws again so the
    // returned promise is rejected as well. An exception in the callback is only logged.
    const fail = (err: ImError) => {
      const cb = body?.error ?? body?.fail
      try {
        cb?.(err)
      } catch (e) {
        console.error('send error callback failed', e)
      }
      throw err
    }
    if (!body || typeof body !== 'object' || !body.type) return Promise.reject(new ImError('not a built message', 'send', 400)).catch(fail)
    const msg = outgoingMessage(body)
    // An exception in the success callback is logged and the send still counts as delivered, since
    // the service has already accepted the message.
    return this.request({ op: 'send', msg }).then(
      (reply: { serverMsgId: string }) => {
        const serverMsgId = text(reply?.serverMsgId)
        try {
          body.success?.(body.localId, serverMsgId)
        } catch (err) {
          console.error('send success callback failed', err)
        }
        return { localMsgId: body.localId, serverMsgId }
      },
      fail,
    )
  }

  private onFrame(socket: SocketLike, data: unknown): void {
    if (socket !== this.socket) return
    let frame: any
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data))
    } catch {
      console.error('unreadable frame from the messaging service')
      return
    }
    if (!frame || typeof frame !== 'object') return
    switch (frame.op) {
      case 'opened':
        return this.onOpenedFrame(frame)
      case 'ack':
      case 'result':
        // An ack carries its answer, such as serverMsgId, in the frame itself; a result carries it
        // under data.
        return this.settle(frame.seq, null, frame.op === 'ack' ? frame : frame.data)
      case 'error':
        return this.onErrorFrame(frame)
      case 'message': {
        // one without id or sender could never be told from a repeat: it is not confirmed
        if (!this.onMessage(frame.msg)) return
        // Without a hook, or when it returns nothing, the message is confirmed at once.
        const hold = this.deliveryHold?.()
        if (!hold) return this.delivered(socket, frame.qid)
        // Confirms on the socket that brought the message. If that one has closed meanwhile, write
        // returns false and nothing goes out on its successor.
        hold.then(
          () => this.delivered(socket, frame.qid),
          (err) => this.log('message left unconfirmed', err),
        )
        return
      }
      case 'recall':
        this.call('onRecallMessage', { mid: text(frame.mid), from: text(frame.from), to: text(frame.to), ext: text(frame.ext) })
        return this.delivered(socket, frame.qid)
      case 'read':
        this.call('onReadMessage', { type: 'read', id: text(frame.mid), mid: text(frame.mid), from: text(frame.from), to: text(frame.to) })
        return this.delivered(socket, frame.qid)
      case 'pong':
        return
      default:
        this.log('unknown frame', frame.op)
    }
  }

  private onOpenedFrame(frame: { user?: string }): void {
    // Ignores a repeated opened frame, which would otherwise raise the connected events again.
    if (this.state !== 'opening') return
    // State changes before the events, so a listener can already send requests.
    this.state = 'open'
    this.logOut = false
    this.opening = null
    const waiter = this.openWaiter
    this.openWaiter = null
    waiter?.resolve({ user: text(frame.user) || this.user })
    this.fire('onConnected')
    this.call('onOpened', { user: this.user })
  }

  private onErrorFrame(frame: { seq?: number; code?: number; message?: string; type?: string }): void {
    const code = Number(frame.code) || 0
    const signIn = frame.seq === 0 && this.state === 'opening'
    // a sign-in refused for its token (401) is a lost log-in
    const type = signIn && code === 401 ? SIGN_IN_REFUSED : text(frame.type) || 'error'
    const err = new ImError(text(frame.message) || 'the messaging service refused', type, code)
    // The state stays opening until the socket closes; onSocketClose then finds no waiter and adds
    // no second error.
    if (signIn) {
      // refused sign-in: the service closes the socket next
      const waiter = this.openWaiter
      this.openWaiter = null
      waiter?.reject(err)
      this.call('onError', err)
      return
    }
    this.settle(frame.seq, err, undefined)
  }

  private settle(seq: unknown, err: ImError | null, value: unknown): void {
    // A missing or unknown number finds nothing and is ignored, as is an answer to a request
    // already settled or failed.
    const w = this.requests.get(Number(seq))
    if (!w) return
    this.requests.delete(Number(seq))
    if (err) w.reject(err)
    else w.resolve(value)
  }

  private delivered(socket: SocketLike, qid: unknown): void {
    // Frames without a qid need no confirmation; a qid of 0 is still confirmed, as the string 0.
    if (qid !== undefined && qid !== null) this.write(socket, { op: 'delivered', qids: [String(qid)] })
  }

  /** Hands a message to its listener; false for one dropped unconfirmed. */
  private onMessage(m: any): boolean {
    if (!m || typeof m !== 'object' || !text(m.id) || !text(m.from)) {
      console.error('a message without id or sender from the messaging service is dropped', m)
      return false
    }
    const got = receivedMessage(m)
    // A message of unknown kind still returns true and so can be confirmed; otherwise the service
    // would deliver it again at each sign-in.
    if (got) this.call(got.listener, got.message)
    else this.log('message of unknown kind dropped', m.type)
    return true
  }
}
