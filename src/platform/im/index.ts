// The messaging client the pages expect: configuration, the connection `conn`, the
// message builder `message(kind, id)` and the emoji table. Each operation of the
// connection goes through `bridged` ("im.open", "im.send", ...), so tests record and
// script it like any other platform call.
import { Connection } from './connection'
import { Emoji } from './emoji'
import type { ImConfig, MessageBody, MessageFields, MessageKind } from './types'

export * from './types'
export { Connection } from './connection'
export { Emoji } from './emoji'

const KINDS: readonly MessageKind[] = ['txt', 'img', 'audio', 'video', 'read', 'cmd']

/** A message being built: `set` its fields, then hand `body` to `conn.send`. */
export interface ImMessage {
  readonly kind: MessageKind
  readonly id: string
  body: MessageBody
  set(fields: MessageFields): ImMessage
}

/** `new message(kind, id)` (or without `new`). */
export interface MessageBuilder {
  new (kind: MessageKind, id: string): ImMessage
  (kind: MessageKind, id: string): ImMessage
}

function buildMessage(kind: MessageKind, id: string): ImMessage {
  if (!KINDS.includes(kind)) throw new TypeError(`unknown message kind ${String(kind)}`)
  const localId = String(id ?? '')
  const m: ImMessage = {
    kind,
    id: localId,
    body: { type: kind, localId },
    set(fields: MessageFields) {
      m.body = { ...m.body, ...(fields ?? {}), type: kind, localId }
      return m
    },
  }
  return m
}

export const message = function message(kind: MessageKind, id: string) {
  return buildMessage(kind, id)
} as unknown as MessageBuilder

export interface ImClient {
  config: ImConfig
  conn: Connection
  message: MessageBuilder
  Emoji: typeof Emoji
}

/** A client with its own connection over the given configuration. */
export function createImClient(config: ImConfig): ImClient {
  const cfg: ImConfig = { ...config }
  return { config: cfg, conn: new Connection(cfg), message, Emoji }
}
