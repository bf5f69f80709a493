// One message to a patient over the messaging connection. The promise always
// settles: with the ids once the service has taken the message, or with
// undefined when it refused it or the send threw, so a caller never waits forever.
import WebIM from '@/features/chat/webIM/WebIM'
import type { MessageKind } from '@/platform/im'

export interface SentIds {
  /** the local id */
  id: string
  /** the service's id of the message (the local id when the service named none) */
  serverMsgId: string
}

export function sendHx(fields: Record<string, unknown>, kind: MessageKind = 'txt'): Promise<SentIds | undefined> {
  return new Promise((resolve) => {
    try {
      const id = WebIM.conn.getUniqueId()
      let fromCallback = ''
      const m = new WebIM.message(kind, id)
      m.set({
        ...fields,
        success: (_local: string, serverId: string) => {
          fromCallback = serverId ? String(serverId) : ''
        },
        fail: () => {},
      })
      Promise.resolve(WebIM.conn.send(m.body)).then(
        (r: { serverMsgId?: string } | undefined) => resolve({ id, serverMsgId: String(r?.serverMsgId || fromCallback || id) }),
        (err: unknown) => {
          console.warn('message not sent', err)
          resolve(undefined)
        },
      )
    } catch (err) {
      console.warn('message not sent', err)
      resolve(undefined)
    }
  })
}
