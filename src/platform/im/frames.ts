// The shapes of the messages on the wire: a built message as the `send` frame
// carries it, and a received message as the listeners are handed it.
import type { MessageBody, MessageListeners, ReceivedMessage } from './types'

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The `msg` of a `send` frame for a built message. */
export function outgoingMessage(body: MessageBody): Record<string, unknown> {
  const msg: Record<string, unknown> = {
    type: body.type,
    id: body.localId,
    to: text(body.to),
    ext: body.ext && typeof body.ext === 'object' ? body.ext : {},
  }
  if (body.from !== undefined) msg.from = text(body.from)
  if (body.type === 'txt') msg.msg = text(body.msg)
  if (body.type === 'img' || body.type === 'audio' || body.type === 'video') {
    msg.url = text(body.url ?? body.body?.url)
    const length = body.length ?? body.duration ?? body.body?.length
    if (length !== undefined) msg.length = Number(length)
  }
  if (body.type === 'cmd') msg.action = text(body.action)
  if (body.type === 'read') msg.mid = text(body.id)
  return msg
}

/** A received message with its id and sender: the listener it goes to and what that is handed; none for a kind not known here. */
export function receivedMessage(m: any): { listener: keyof MessageListeners; message: ReceivedMessage } | undefined {
  const base = {
    id: text(m.id),
    type: 'chat',
    chatType: 'singleChat',
    from: text(m.from),
    to: text(m.to),
    time: Number(m.time) || 0,
    ext: m.ext && typeof m.ext === 'object' ? m.ext : {},
  }
  switch (m.type) {
    case 'txt':
      return { listener: 'onTextMessage', message: { ...base, data: text(m.msg), contentsType: 'TEXT' } }
    case 'img':
      return { listener: 'onPictureMessage', message: { ...base, url: text(m.url), contentsType: 'IMAGE' } }
    case 'audio':
      return { listener: 'onAudioMessage', message: { ...base, url: text(m.url), length: Number(m.length) || 0, contentsType: 'VOICE' } }
    case 'video':
      return { listener: 'onVideoMessage', message: { ...base, url: text(m.url), length: Number(m.length) || 0, contentsType: 'VIDEO' } }
    case 'cmd':
      return { listener: 'onCmdMessage', message: { ...base, action: text(m.action), contentsType: 'COMMAND' } }
    default:
      return undefined
  }
}
