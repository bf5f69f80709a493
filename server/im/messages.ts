// The messaging service's messages: their form, the checks on what a sender sends, and
// the form the history queries give them in.

export type Kind = 'txt' | 'img' | 'audio' | 'video' | 'cmd'

/** A message as stored and as sent in "message" frames. */
export interface WireMessage {
  id: string
  type: Kind
  from: string
  to: string
  time: number
  ext: Record<string, unknown>
  msg?: string
  url?: string
  length?: number
  action?: string
}

/** A refusal with an HTTP-like code; `message` is shown to the sender. */
export class ImRefusal extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'ImRefusal'
  }
}

export function refuse(message: string, code: number): never {
  throw new ImRefusal(message, code)
}

export const ADMIN = 'admin'
/** The close code of a socket whose access token is missing, not valid or no longer valid: the user must log in again. */
export const TOKEN_REFUSED_CLOSE = 4401
/** The close code of a socket that broke the protocol before signing in. */
export const NOT_SIGNED_IN_CLOSE = 4001
export const DEFAULT_APP_KEY = 'velmora#doctor'
const MAX_TEXT = 20000
const MAX_EXT_BYTES = 16 * 1024
const KINDS: readonly Kind[] = ['txt', 'img', 'audio', 'video', 'cmd']
// The back end's own message kinds: only the service itself sends them.
const BACK_END_KIND = /^HZ_WZ_/i

export const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '')

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

export function checkExt(ext: unknown): Record<string, unknown> {
  if (ext === undefined || ext === null) return {}
  if (!isRecord(ext)) refuse('ext must be a JSON object', 400)
  if (JSON.stringify(ext).length > MAX_EXT_BYTES) refuse('ext is too large', 413)
  return ext
}

function checkUrl(url: unknown): string {
  if (typeof url !== 'string' || !url.trim()) refuse('url is required', 400)
  const u = url.trim()
  if (!/^(https?:\/\/|\/)/i.test(u) || u.length > 2048) refuse('url must be an http(s) address or a path starting with "/"', 400)
  return u
}

/** The fields of a message to send, checked; `from` and `to` are set by the caller. */
export interface Draft {
  type?: unknown
  msg?: unknown
  url?: unknown
  length?: unknown
  action?: unknown
  ext?: unknown
  time?: unknown
}

/** A message from a draft, checked; `nextId` and `now` give its id and time. */
export function buildMessage(from: string, to: string, d: Draft, fromClient: boolean, nextId: () => string, now: () => number): WireMessage {
  const type = (d.type ?? 'txt') as Kind
  if (!KINDS.includes(type)) refuse(`unknown message type ${String(d.type)}`, 400)
  const ext = checkExt(d.ext)
  if (fromClient && typeof ext.type === 'string' && BACK_END_KIND.test(ext.type)) refuse(`ext.type ${ext.type} is sent by the back end only`, 403)
  const m: WireMessage = { id: nextId(), type, from, to, time: now(), ext }
  if (type === 'txt') {
    if (typeof d.msg !== 'string') refuse('msg must be text', 400)
    if (d.msg.length > MAX_TEXT) refuse('msg is too long', 413)
    m.msg = d.msg
  } else if (type === 'cmd') {
    m.action = typeof d.action === 'string' ? d.action.slice(0, 256) : ''
  } else {
    m.url = checkUrl(d.url)
    if (d.length !== undefined && d.length !== null && d.length !== '') {
      const n = Number(d.length)
      if (!Number.isFinite(n) || n < 0) refuse('length must be a number of seconds', 400)
      m.length = n
    }
  }
  return m
}

/** A message as the history query gives it. */
export function historyRecord(m: WireMessage) {
  const media = m.type === 'img' || m.type === 'video'
  return {
    id: m.id,
    type: m.type,
    chatType: 'singleChat',
    from: m.from,
    to: m.to,
    time: m.time,
    ...(m.type === 'txt' ? { msg: m.msg } : {}),
    url: m.url ?? null,
    ...(media ? { thumb: m.url } : {}),
    ...(m.length !== undefined ? { length: m.length } : {}),
    ext: m.ext,
    error: false,
    errorCode: 0,
    errorText: '',
    msgConfig: null,
    onlineState: 3,
  }
}
