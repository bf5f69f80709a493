// Bounds shared by every path of the stand-in: request bodies read against a
// size cap, JSON nesting, counters per key over a time window, and lookup
// tables that a client's key cannot lead into Object.prototype.

import type { IncomingMessage } from 'node:http'
import { Readable } from 'node:stream'
import type { Context } from 'hono'

export const MAX_JSON_BODY_BYTES = 1024 * 1024
/** Deepest nesting a client's JSON may have (bodies, `data`, frames). */
export const MAX_JSON_DEPTH = 32

/** A body over its cap; the reader stopped before keeping it. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`)
    this.name = 'BodyTooLarge'
  }
}

/** A request, or a Hono context whose node request (`c.env.incoming`) is read directly when there is one. */
export type BodySource = Request | Context

const isContext = (src: BodySource): src is Context => typeof (src as Context).req?.raw === 'object'
const requestOf = (src: BodySource): Request => (isContext(src) ? src.req.raw : src)

function incomingOf(src: BodySource): IncomingMessage | undefined {
  if (!isContext(src)) return undefined
  const incoming = (src.env as { incoming?: unknown } | undefined)?.incoming
  return incoming instanceof Readable && !incoming.readableDidRead ? (incoming as IncomingMessage) : undefined
}

function joined(chunks: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

/** Reads a node request up to the cap; past it the reading stops and the server drains and closes the rest. */
function readIncoming(incoming: IncomingMessage, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = []
    let size = 0
    const done = (fn: () => void) => {
      incoming.off('data', onData)
      incoming.off('end', onEnd)
      incoming.off('error', onError)
      incoming.off('close', onClose)
      fn()
    }
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength
      if (size > limit) {
        chunks.length = 0
        incoming.pause()
        done(() => reject(new BodyTooLarge(limit)))
        return
      }
      chunks.push(chunk)
    }
    const onEnd = () => done(() => resolve(joined(chunks, size)))
    const onError = (e: Error) => done(() => reject(e))
    // a client that went away before the end: nothing more will come
    const onClose = () => done(() => reject(new Error('the client closed the connection before the body ended')))
    incoming.on('data', onData)
    incoming.once('end', onEnd)
    incoming.once('error', onError)
    incoming.once('close', onClose)
  })
}

/**
 * Reads a request body up to `limit` bytes. A declared length over the cap is
 * refused before reading, and a body that grows past it while streaming is cut
 * off at that point, so an over-size body never sits in memory whole.
 */
export async function readBody(src: BodySource, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const req = requestOf(src)
  const declared = Number(req.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(limit)
  const incoming = incomingOf(src)
  if (incoming) return readIncoming(incoming, limit)
  if (!req.body) return new Uint8Array(0)
  const reader = req.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      chunks.length = 0
      await reader.cancel().catch(() => {})
      throw new BodyTooLarge(limit)
    }
    chunks.push(value)
  }
  return joined(chunks, size)
}

/** A body read as UTF-8 text under a cap. */
export async function readText(src: BodySource, limit: number): Promise<string> {
  return new TextDecoder().decode(await readBody(src, limit))
}

/**
 * A multipart body read under a cap and parsed into its form; the caller checks
 * the content type first.
 */
export async function readForm(src: BodySource, limit: number): Promise<FormData> {
  const req = requestOf(src)
  const bytes = await readBody(src, limit)
  return new Response(bytes, { headers: { 'content-type': req.headers.get('content-type') ?? '' } }).formData()
}

/** Whether a parsed JSON value nests deeper than `limit` (arrays and objects), checked without recursion. */
export function tooDeep(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (depth > limit) return true
    for (const child of Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
}

/** JSON.parse that refuses (throws) text nesting deeper than `limit`. */
export function parseJson(raw: string, limit = MAX_JSON_DEPTH): unknown {
  const v: unknown = JSON.parse(raw)
  if (tooDeep(v, limit)) throw new SyntaxError(`JSON nests deeper than ${limit} levels`)
  return v
}

/** A copy of a record as a lookup table without a prototype: "__proto__" or "toString" are plain missing keys. */
export function lookupTable<T>(rec: Record<string, T>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, rec)
}

/**
 * Counts events per key over a sliding window, e.g. SMS sends per phone number
 * and hour; an event may weigh more than one (bytes of an upload). Keys whose
 * events have all left the window are forgotten.
 */
export class RateWindow {
  private readonly hits = new Map<string, Array<{ at: number; weight: number }>>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string) {
    const since = this.now() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((h) => h.at > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** The weight of the key's events still inside the window. */
  count(key: string): number {
    return this.live(key).reduce((n, h) => n + h.weight, 0)
  }

  /** Whether an event of this weight would pass the limit. */
  full(key: string, weight = 1): boolean {
    return this.count(key) + weight > this.limit
  }

  /** Milliseconds until enough of the key's events have left the window for one more (0 when there is room). */
  waitMs(key: string, weight = 1): number {
    const list = this.live(key)
    let over = list.reduce((n, h) => n + h.weight, 0) + weight - this.limit
    for (const h of list) {
      if (over <= 0) break
      over -= h.weight
      if (over <= 0) return Math.max(0, h.at + this.windowMs - this.now())
    }
    return 0
  }

  /** When the key's latest event inside the window happened, or undefined. */
  last(key: string): number | undefined {
    return this.live(key).at(-1)?.at
  }

  add(key: string, weight = 1): void {
    const list = this.live(key)
    list.push({ at: this.now(), weight })
    this.hits.set(key, list)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}
