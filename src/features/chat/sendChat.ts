// One message from the chat page to the patient: built with a fresh id, sent, and
// answered with the service's message id; the chat-file store upload for pictures
// and voice.
import WebIM from '@/features/chat/webIM/WebIM'
import type { MessageFields, MessageKind } from '@/platform/im'
import { uploadFile } from '@/platform/kit'
import { storage } from '@/lib/storageKeys'
import { chatFilesUrl, chatFileUrl } from './compose'

/** Resolves the server message id once the service took the message; rejects when it refused. */
export async function sendChatMessage(kind: MessageKind, fields: MessageFields): Promise<string> {
  const id = WebIM.conn.getUniqueId()
  const m = new WebIM.message(kind, id)
  m.set(fields)
  const r = await WebIM.conn.send(m.body)
  return String(r?.serverMsgId || id)
}

/**
 * Upload a local file to the messaging service's chat-file store (multipart field
 * "file", the doctor's access token); resolves the file URL, or undefined when the
 * upload failed or its reply cannot be read.
 */
export async function uploadChatFile(filePath: string, fileName?: string): Promise<string | undefined> {
  try {
    const res = await uploadFile({
      url: chatFilesUrl(WebIM.config.apiURL, WebIM.config.appkey),
      filePath,
      name: 'file',
      header: { Authorization: 'Doctor ' + storage.text('token') },
      ...(fileName ? { fileName } : {}),
    })
    if (res.statusCode < 200 || res.statusCode >= 300) {
      console.warn('chat file not stored', res.statusCode, res.data)
      return undefined
    }
    return chatFileUrl(res.data)
  } catch (err) {
    console.warn('chat file not uploaded', err)
    return undefined
  }
}
