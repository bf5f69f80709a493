// Video and voice calls of a stand-in: the call records a doctor starts from a
// chat, the channel tokens that admit one party each to a call's channel, and
// the start and end reports of the call page. A doctor's channel token belongs
// to the session that asked for it and admits only while that session lives.

import { newToken } from '../core/security'
import { parseTime, type StandInState } from '../core/state'
import { refuse } from '../core/wire'
import { consultationsOf } from '../consultations/consultStore'

/** Call time of a call outside a consultation, in seconds. */
export const DEFAULT_CALL_SECONDS = 900
/** How long a channel token admits its party. */
export const TOKEN_TTL_MS = 2 * 3600_000
/** The longest conversation an end report may claim. */
export const MAX_DURATION_SECONDS = 24 * 3600
/**
 * Live tokens kept at most per call for one party and session (a card can be
 * tapped again and again): the oldest of that holder goes, never another's.
 */
export const MAX_TOKENS_PER_HOLDER = 5
/** Call records kept at most; the oldest go first. */
export const MAX_CALLS = 5000

export type CallKind = 'video' | 'voice'

export interface CallRecord {
  pvtiId: string
  docId: string
  patientId: string
  /** the registration the call belongs to, "" for none */
  regId: string
  kind: CallKind
  createdAt: number
  /** when the call time runs out (ms) */
  endsAt: number
  /** start reports received (one per time the patient joined) */
  starts: number
  /** end reports received, the refused ones too */
  endReports: number
  answeredAt?: number
  endedAt?: number
  /** the conversation's length as the end report gave it */
  videoDuration?: number
}

/** The token party of the call's patient. */
export const patientParty = (call: CallRecord): string => `patient:${call.patientId}`

/** Which side of the call a token party stands on: its doctor (the one who started it), its patient, or none. */
export function sideOf(call: CallRecord, party: string): 'doctor' | 'patient' | undefined {
  if (party === call.docId) return 'doctor'
  return party === patientParty(call) ? 'patient' : undefined
}

export interface ChannelToken {
  token: string
  channel: string
  /** who the token admits: a doctor id, or "patient:<patientId>" */
  party: string
  /** the access token of the doctor's session that asked; none for the patient's */
  session?: string
  expiresAt: number
}

export class CallStore {
  readonly calls = new Map<string, CallRecord>()
  private readonly tokens = new Map<string, ChannelToken>()

  constructor(private readonly state: StandInState) {}

  /** When an under-way consultation's time runs out; undefined for none. */
  private registrationEnd(regId: string): number | undefined {
    const reg = regId ? this.state.registrations.find((r) => r.regId === regId) : undefined
    if (!reg || reg.status !== '4' || reg.receiveStatus !== '1') return undefined
    return parseTime(consultationsOf(this.state).extra(regId).expectEndTime)
  }

  start(docId: string, patientId: string, regId: string, kind: CallKind): CallRecord {
    const now = this.state.now()
    const call: CallRecord = {
      pvtiId: this.state.nextId('pvti'),
      docId,
      patientId,
      regId,
      kind,
      createdAt: now,
      endsAt: this.registrationEnd(regId) ?? now + DEFAULT_CALL_SECONDS * 1000,
      starts: 0,
      endReports: 0,
    }
    this.calls.set(call.pvtiId, call)
    if (this.calls.size > MAX_CALLS) this.calls.delete(this.calls.keys().next().value!)
    return call
  }

  call(pvtiId: string): CallRecord | undefined {
    return this.calls.get(pvtiId)
  }

  /** Whole seconds of call time left (0 once used up). */
  surplusTime(call: CallRecord): number {
    return Math.max(0, Math.ceil((call.endsAt - this.state.now()) / 1000))
  }

  /** "0" while the call can be joined; "1" once ended, "2" once its time ran out. */
  status(call: CallRecord): '0' | '1' | '2' {
    if (call.endedAt !== undefined) return '1'
    return this.surplusTime(call) > 0 ? '0' : '2'
  }

  isLive(call: CallRecord): boolean {
    return this.status(call) === '0'
  }

  /** Whether the session a token was asked in still lives (a patient's token has none). */
  sessionLive(t: ChannelToken): boolean {
    return t.session === undefined || this.state.session(t.session)?.docId === t.party
  }

  /** A token that admits `party` (of the doctor's `session`) to the call's channel while the call is live. */
  issueToken(call: CallRecord, party: string, session?: string): string {
    if (!this.isLive(call)) refuse('当前通话已失效')
    const now = this.state.now()
    for (const [k, t] of this.tokens) {
      if (t.expiresAt <= now || !this.calls.has(t.channel) || !this.sessionLive(t)) this.tokens.delete(k)
    }
    const held = [...this.tokens.values()].filter((t) => t.channel === call.pvtiId && t.party === party && t.session === session)
    if (held.length >= MAX_TOKENS_PER_HOLDER) this.tokens.delete(held[0]!.token)
    const t: ChannelToken = { token: newToken(), channel: call.pvtiId, party, session, expiresAt: now + TOKEN_TTL_MS }
    this.tokens.set(t.token, t)
    return t.token
  }

  /** The token's grant when it is live, for `channel`, whose call is live, and its session lives. */
  admit(token: unknown, channel: unknown): ChannelToken | undefined {
    if (typeof token !== 'string' || typeof channel !== 'string') return undefined
    const t = this.tokens.get(token)
    if (!t || t.channel !== channel || t.expiresAt <= this.state.now() || !this.sessionLive(t)) return undefined
    const call = this.calls.get(channel)
    return call && this.isLive(call) ? t : undefined
  }

  /** Leaves the call `seconds` of time (for a person or a test playing out the time's end). */
  limit(call: CallRecord, seconds: number): void {
    call.endsAt = this.state.now() + seconds * 1000
  }

  answered(call: CallRecord): void {
    if (!this.isLive(call)) refuse('当前通话已失效')
    call.starts++
    call.answeredAt ??= this.state.now()
  }

  end(call: CallRecord, videoDuration: number): void {
    call.endReports++
    if (call.endedAt !== undefined) refuse('通话已结束')
    call.endedAt = this.state.now()
    call.videoDuration = videoDuration
    for (const [k, t] of this.tokens) if (t.channel === call.pvtiId) this.tokens.delete(k)
  }
}

const stores = new WeakMap<StandInState, CallStore>()

export function callsOf(state: StandInState): CallStore {
  let s = stores.get(state)
  if (!s) {
    s = new CallStore(state)
    stores.set(state, s)
  }
  return s
}
