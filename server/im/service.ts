// The messaging service's state and rules, apart from sockets: who is signed in,
// what waits for whom, the history, and what a sender may send. The messages and their
// checks are in messages.ts, the history queries in historyQueries.ts.
import { conversationsOf, historyPage } from './historyQueries'
import { ADMIN, DEFAULT_APP_KEY, type Draft, type WireMessage, buildMessage, checkExt, lower, refuse } from './messages'

export { ADMIN, DEFAULT_APP_KEY, ImRefusal, NOT_SIGNED_IN_CLOSE, TOKEN_REFUSED_CLOSE, historyRecord, type Draft, type Kind, type WireMessage } from './messages'

/** What the service needs to know of the back end. */
export interface ImDirectory {
  /** The messaging user (lower case) of a live back-end access token. */
  userForToken(token: string): string | undefined
  /** The patient id of a patient's messaging user, or undefined when it is none. */
  patientIdOf(user: string): string | undefined
  isDoctor(user: string): boolean
  /**
   * Whether a doctor's messaging user may write to a patient's: the patient is
   * the doctor's own or, for an assistant, a patient of a doctor of its team.
   */
  reaches(doctor: string, patient: string): boolean
}

export interface ImServiceOptions {
  appKey?: string
  now?: () => number
  /** frames kept for one user until confirmed; past it the oldest go first (default 5000) */
  maxQueued?: number
  /** messages kept between two users; past it the oldest go first (default 2000) */
  maxHistoryPerPair?: number
}

/** One signed-in socket, as the service sees it. */
export interface Peer {
  /** the access token the socket signed in with: when it is revoked the socket closes */
  token?: string
  send(frame: Record<string, unknown>): void
  /** Drop the connection at once, as a broken network would. */
  terminate(): void
  /** Close the connection telling the client its token is no longer valid (default: terminate). */
  revoke?(): void
}

type Frame = Record<string, unknown> & { qid: string }

export class ImService {
  readonly appKey: string
  private readonly now: () => number
  private readonly peers = new Map<string, Set<Peer>>()
  private readonly waiting = new Map<string, Frame[]>()
  private readonly history: WireMessage[] = []
  private readonly byId = new Map<string, WireMessage>()
  private readonly pairCounts = new Map<string, number>()
  private readonly maxQueued: number
  private readonly maxHistoryPerPair: number
  private seq = 0
  private noticeSeq = 0

  constructor(
    readonly directory: ImDirectory,
    options: ImServiceOptions = {},
  ) {
    this.appKey = options.appKey ?? DEFAULT_APP_KEY
    this.now = options.now ?? Date.now
    // a burst a slow phone has not yet put on disk must still be there to deliver again
    this.maxQueued = options.maxQueued ?? 5000
    this.maxHistoryPerPair = options.maxHistoryPerPair ?? 2000
  }

  // ------------------------------------------------------------ sessions

  /** Check a sign-in; returns the user. */
  authenticate(token: unknown, user: unknown, appKey: unknown): string {
    if (typeof token !== 'string' || !token) refuse('an access token is required', 401)
    const owner = this.directory.userForToken(token)
    if (!owner) refuse('the access token is not valid', 401)
    if (user !== undefined && user !== null && user !== '' && lower(user) !== owner) refuse('the user does not match the access token', 403)
    if (appKey !== undefined && appKey !== null && appKey !== '' && appKey !== this.appKey) refuse(`unknown app key ${String(appKey)}`, 403)
    return owner
  }

  /** A signed-in socket joins; what waits for its user is sent to it. */
  join(user: string, peer: Peer): void {
    let set = this.peers.get(user)
    if (!set) this.peers.set(user, (set = new Set()))
    set.add(peer)
    for (const f of this.waiting.get(user) ?? []) peer.send(f)
  }

  leave(user: string, peer: Peer): void {
    const set = this.peers.get(user)
    if (!set) return
    set.delete(peer)
    if (!set.size) this.peers.delete(user)
  }

  online(): string[] {
    return [...this.peers.keys()]
  }

  /** Drop every socket of a user; returns how many. */
  drop(user: string): number {
    const set = [...(this.peers.get(lower(user)) ?? [])]
    for (const p of set) p.terminate()
    return set.length
  }

  /** Drop the sockets that signed in with a token that is no longer live; returns how many. */
  dropRevoked(): number {
    let n = 0
    for (const [user, set] of [...this.peers]) {
      for (const p of [...set]) {
        if (p.token !== undefined && this.directory.userForToken(p.token) !== user) {
          // told, not dropped: a client reconnects after a drop, and would be refused for ever
          if (p.revoke) p.revoke()
          else p.terminate()
          this.leave(user, p)
          n += 1
        }
      }
    }
    return n
  }

  /** Whether a socket's sign-in still holds (its token is live and still the user's). */
  stillSignedIn(user: string, peer: Peer): boolean {
    return peer.token === undefined || this.directory.userForToken(peer.token) === user
  }

  /** Drop everything (the server is closing). */
  dropAll(): void {
    for (const user of [...this.peers.keys()]) this.drop(user)
  }

  /** The receiver confirmed frames; they no longer wait. */
  delivered(user: string, qids: unknown): void {
    if (!Array.isArray(qids)) return
    const done = new Set(qids.map(String))
    const list = this.waiting.get(user)
    if (!list) return
    const left = list.filter((f) => !done.has(f.qid))
    if (left.length) this.waiting.set(user, left)
    else this.waiting.delete(user)
  }

  /** What waits for a user (a patient has no socket: the control API reads it), and forget it. */
  drain(user: string): Record<string, unknown>[] {
    const list = this.waiting.get(lower(user)) ?? []
    this.waiting.delete(lower(user))
    return list
  }

  /** Queue a frame for a user and push it to every socket the user has. */
  private deliver(user: string, frame: Frame): void {
    const list = this.waiting.get(user) ?? []
    list.push(frame)
    // one user's queue stays bounded: the oldest unconfirmed frames go first
    if (list.length > this.maxQueued) list.splice(0, list.length - this.maxQueued)
    this.waiting.set(user, list)
    for (const p of this.peers.get(user) ?? []) p.send(frame)
  }

  private nextId(): string {
    this.seq += 1
    return `${this.now()}${String(this.seq).padStart(6, '0')}`
  }

  // ------------------------------------------------------------ sending

  private build(from: string, to: string, d: Draft, fromClient = true): WireMessage {
    return buildMessage(from, to, d, fromClient, () => this.nextId(), () => this.now())
  }

  private route(m: WireMessage): WireMessage {
    if (m.type === 'cmd') {
      // commands are passed on, not kept
      this.deliver(m.to, { op: 'message', qid: m.id, msg: m })
      return m
    }
    this.keep(m)
    this.deliver(m.to, { op: 'message', qid: m.id, msg: m })
    return m
  }

  private static pairOf(m: WireMessage): string {
    return m.from < m.to ? `${m.from}|${m.to}` : `${m.to}|${m.from}`
  }

  /** Into the history; a pair's history stays bounded, its oldest message going first. */
  private keep(m: WireMessage): void {
    this.history.push(m)
    this.byId.set(m.id, m)
    const pair = ImService.pairOf(m)
    const n = (this.pairCounts.get(pair) ?? 0) + 1
    this.pairCounts.set(pair, n)
    if (n <= this.maxHistoryPerPair) return
    const at = this.history.findIndex((h) => ImService.pairOf(h) === pair)
    const [old] = this.history.splice(at, 1)
    this.byId.delete(old!.id)
    this.pairCounts.set(pair, n - 1)
  }

  private forget(m: WireMessage): void {
    this.byId.delete(m.id)
    const at = this.history.indexOf(m)
    if (at < 0) return
    this.history.splice(at, 1)
    const pair = ImService.pairOf(m)
    this.pairCounts.set(pair, (this.pairCounts.get(pair) ?? 1) - 1)
  }

  private knownUser(user: string): boolean {
    return this.directory.isDoctor(user) || this.directory.patientIdOf(user) !== undefined
  }

  /**
   * The patient a signed-in doctor writes to, checked: a known user, a patient,
   * and one of the doctor's own (or, for an assistant, of its team).
   */
  private doctorsPatient(user: string, to: string): string {
    if (!to) refuse('to is required', 400)
    if (to === ADMIN || !this.knownUser(to)) refuse(`unknown user ${to}`, 404)
    const patientId = this.directory.patientIdOf(to)
    if (patientId === undefined || !this.directory.reaches(user, to)) refuse(`${to} is not a patient of ${user}`, 403)
    return patientId
  }

  /** A signed-in user (a doctor) sends. */
  sendAs(user: string, d: Draft & { to?: unknown; from?: unknown }): WireMessage {
    if (d.from !== undefined && d.from !== null && d.from !== '' && lower(d.from) !== user) refuse('cannot send as another user', 403)
    const to = lower(d.to)
    const patientId = this.doctorsPatient(user, to)
    const ext = checkExt(d.ext)
    // the receiver files the message under ext.patientId: it must name the receiver
    if (ext.patientId !== undefined && ext.patientId !== null && ext.patientId !== '' && String(ext.patientId) !== patientId) {
      refuse('ext.patientId is not the receiver\'s', 403)
    }
    return this.route(this.build(user, to, d))
  }

  /**
   * The back end sends in a doctor's name (scale cards, group sends): the patient
   * gets the message as if the doctor had sent it, and every connection of the
   * doctor gets a copy (queued while the doctor is offline).
   */
  sendInDoctorName(doctor: unknown, d: Draft & { to?: unknown }): WireMessage {
    const from = lower(doctor)
    if (!this.directory.isDoctor(from)) refuse(`unknown doctor ${from || '(none)'}`, 404)
    const to = lower(d.to)
    if (this.directory.patientIdOf(to) === undefined) refuse(`${to || '(none)'} is not a patient user`, 404)
    // the back end itself sends in a doctor's name: its own kinds are allowed
    const m = this.route(this.build(from, to, d, false))
    this.deliver(from, { op: 'message', qid: `c${m.id}`, msg: m })
    return m
  }

  /** A read receipt from a signed-in user for message `mid`. */
  readReceipt(user: string, mid: unknown, to: unknown): string {
    const peer = lower(to)
    // the back end's system messages are read by their doctor: nobody waits for that receipt
    if (peer === ADMIN && this.directory.isDoctor(user)) return `n${++this.noticeSeq}`
    if (!peer || !this.knownUser(peer)) refuse(`unknown user ${String(to)}`, 404)
    this.doctorsPatient(user, peer)
    const qid = `n${++this.noticeSeq}`
    this.deliver(peer, { op: 'read', qid, mid: String(mid ?? ''), from: user, to: peer })
    return qid
  }

  /** The control API acts as a patient. */
  sendAsPatient(from: unknown, d: Draft & { to?: unknown }): WireMessage {
    const user = lower(from)
    if (user === ADMIN) refuse('a patient cannot send as admin', 403)
    const patientId = this.directory.patientIdOf(user)
    if (patientId === undefined) refuse(`${user || '(none)'} is not a patient user`, 403)
    const to = lower(d.to)
    if (!this.directory.isDoctor(to)) refuse(`unknown doctor ${to || '(none)'}`, 404)
    const ext = checkExt(d.ext)
    if (ext.patientId !== undefined && String(ext.patientId) !== patientId) refuse('ext.patientId is not the sender\'s own', 403)
    return this.route(this.build(user, to, { ...d, ext: { ...ext, patientId } }))
  }

  /** The control API sends a system text from "admin". */
  sendAsAdmin(d: { to?: unknown; msg?: unknown; ext?: unknown }): WireMessage {
    const to = lower(d.to)
    if (!this.directory.isDoctor(to)) refuse(`unknown doctor ${to || '(none)'}`, 404)
    return this.route(this.build(ADMIN, to, { type: 'txt', msg: d.msg, ext: d.ext }, false))
  }

  /** Recall one's own message: it leaves the history and the receiver is told. */
  recall(user: string, mid: unknown): WireMessage {
    const m = this.byId.get(String(mid ?? ''))
    if (!m) refuse('message not found', 404)
    if (m.from !== user) refuse('only the sender can recall a message', 403)
    this.forget(m)
    const list = this.waiting.get(m.to)
    if (list) this.waiting.set(m.to, list.filter((f) => f.qid !== m.id))
    this.deliver(m.to, { op: 'recall', qid: `r${m.id}`, mid: m.id, from: m.from, to: m.to, ext: JSON.stringify(m.ext) })
    return m
  }

  recallAsPatient(from: unknown, mid: unknown): WireMessage {
    const user = lower(from)
    if (this.directory.patientIdOf(user) === undefined) refuse(`${user || '(none)'} is not a patient user`, 403)
    return this.recall(user, mid)
  }

  /** A message of the past (seed data): kept in the history; queued when it is for a doctor. */
  seed(m: Omit<WireMessage, 'id'>, queue: boolean): WireMessage {
    const full: WireMessage = { ...m, id: this.nextId() }
    this.keep(full)
    this.history.sort((a, b) => a.time - b.time)
    if (queue) this.deliver(full.to, { op: 'message', qid: full.id, msg: full })
    return full
  }

  // ------------------------------------------------------------ queries

  private between(user: string, peer: string): WireMessage[] {
    return this.history.filter((m) => (m.from === user && m.to === peer) || (m.from === peer && m.to === user))
  }

  /** One page of the history with a peer; "up" goes from the newest back. */
  historyPage(
    user: string,
    q: { targetId?: unknown; pageSize?: unknown; cursor?: unknown; searchDirection?: unknown; startTime?: unknown; endTime?: unknown },
  ) {
    const peer = lower(q.targetId)
    if (!peer) refuse('targetId is required', 400)
    return historyPage(this.between(user, peer), q)
  }

  /** Every kept message between two users, oldest first (the back end's chat-history search reads it). */
  historyBetween(a: string, b: string): WireMessage[] {
    return this.between(lower(a), lower(b))
  }

  /** The user's peers, the latest conversation first. */
  conversations(user: string, q: { pageSize?: unknown; cursor?: unknown }) {
    return conversationsOf(this.history, user, q)
  }
}
