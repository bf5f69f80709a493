// The messaging client with the app's connection handlers and message listeners.
// Every received message enters here: it goes to the raw log, becomes a chatRecord
// and is filed through the store's `chat/setChatList`.
import { createImClient, type ImOpenOptions, type MessageKind } from '@/platform/im'
import { getCurrentPages, getStorageSync } from '@/platform/kit'
import store from '@/store'
import EventBus from '@/lib/EventBus'
import ChatDb, { type ChatRecord } from '@/db/main'
import { keys } from '@/lib/storageKeys'
import { setMsgReadHandler } from '@/lib/utils/utils'
import { setBeforeLogout } from '@/lib/utils/http'
import { addGlobalInstaller } from '@/appSetup'
import { imConfig } from './config'

export const RECONNECT_DELAY = 1000

const client = createImClient(imConfig())
client.config.autoSignIn = false

export const WebIM = Object.assign(client, {
  /** Copy `options.isDebug` into the configuration. */
  isDebug(options?: { isDebug?: boolean }): void {
    if (options) client.config.isDebug = Boolean(options.isDebug)
  },
})

const conn = WebIM.conn

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function stored(key: string): string {
  const v = getStorageSync<unknown>(key)
  return v === null || v === undefined ? '' : String(v)
}

function lowerText(v: unknown): string {
  return typeof v === 'string' ? v.toLowerCase() : ''
}

/** A copy of what the client delivered, for the raw log (before any field is added). */
function logRaw(message: unknown): void {
  let copy: unknown = message
  try {
    copy = isRecord(message) ? JSON.parse(JSON.stringify(message)) : message
  } catch {}
  ChatDb.pushAllchat(copy)
}

/** The options of every opening of the connection. */
export function imOpenOptions(): ImOpenOptions {
  const hxId = store.getters.hx_id as string
  return { apiUrl: WebIM.config.apiURL, user: hxId, pwd: hxId, grant_type: hxId, appKey: WebIM.config.appkey }
}

function file(record: ChatRecord): void {
  store.dispatch('chat/setChatList', record).catch((err: unknown) => {
    console.error('message not filed; it stays in the raw log only', err)
  })
}

function sendMessage(kind: MessageKind, fields: Record<string, unknown>): void {
  const m = new WebIM.message(kind, conn.getUniqueId())
  m.set(fields)
  Promise.resolve(conn.send(m.body)).catch(() => {})
}

/**
 * Tell the sender a message was read, when the chat page on top is that message's
 * conversation: the open chat's patient and doctor match the message's `ext.patientId`
 * and receiver. A voice message with `ext.mid` goes to the page's `audioMsg` instead.
 */
export function sendReadReceipt(message: ChatRecord): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const raw = top?.options?.param
  if (raw === undefined || raw === null || raw === '') return
  let param: unknown
  try {
    param = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    return
  }
  if (!isRecord(param) || !param.docId) return
  const ext = isRecord(message.ext) ? message.ext : {}
  const openPatient = param.patientId !== undefined && param.patientId !== '' ? param.patientId : stored(keys.userId)
  const sameDoctor = String(param.docId).toLowerCase() === lowerText(message.to)
  const samePatient = ext.patientId !== undefined && String(openPatient) === String(ext.patientId)
  if (!sameDoctor || !samePatient) return
  if (message.messType === 'voice' && ext.mid) {
    const vm = top?.$vm as { audioMsg?: (r: ChatRecord) => void } | null
    try {
      vm?.audioMsg?.(message)
    } catch (err) {
      console.error('audioMsg failed', err)
    }
    return
  }
  sendMessage('read', { id: message.id, to: message.from })
}

/** Reopen a dropped connection while the doctor is logged in. */
export function reconnectIm(): void {
  if (!conn.logOut || !store.getters.hasLogin) return
  conn.close()
  Promise.resolve(conn.open(imOpenOptions())).catch((err: unknown) => console.error('messaging reconnect failed', err))
}

/** Close the connection before the store's `logout`, so nothing arrives for an emptied doctor id. */
export function closeForLogout(): void {
  try {
    conn.close()
  } catch (err) {
    console.error('messaging close failed', err)
  }
}

export function onTextMessage(message: ChatRecord): void {
  logRaw(message)
  const ext = isRecord(message.ext) ? message.ext : undefined
  const docId = stored(keys.docId).toLowerCase()
  // a scale card counts as the doctor's own only when it comes from the doctor's
  // own id (the back end sends it in the doctor's name); from a patient it is
  // that patient's text
  const fromDoctor = message.from === docId || (ext?.type === 'HZ_WZ_LB' && typeof message.from === 'string' && message.from.toLowerCase() === docId)
  message.type = fromDoctor ? 'send' : 'receive'
  message.content = message.data
  message.messType = typeof message.contentsType === 'string' ? message.contentsType.toLowerCase() : 'text'
  if (ext?.conferenceId) {
    message.messType = 'call'
    sendReadReceipt(message)
    ext.isNext = true
    file(message)
    return
  }
  if (message.from === 'admin' && ext?.type !== 'HZ_WZ_YZJZ') {
    message.patientId = 'admin'
    if (ext?.type === 'HZ_WZ_SF') {
      file({
        content: message.data,
        ext,
        id: message.id,
        messType: message.messType,
        time: message.time,
        to: message.to,
        type: 'defaultMsg',
        from: ext.docId,
      })
      return
    }
    sendReadReceipt(message)
    file(message)
    return
  }
  // A text from the open patient is an ordinary received text of that patient's
  // conversation with the doctor.
  sendReadReceipt(message)
  file(message)
}

function onMedia(message: ChatRecord, fields: Partial<ChatRecord>): void {
  logRaw(message)
  Object.assign(message, { type: 'receive', content: message.url }, fields)
  file(message)
  sendReadReceipt(message)
}

export function onPictureMessage(message: ChatRecord): void {
  onMedia(message, {
    messType: typeof message.contentsType === 'string' ? message.contentsType.toLowerCase() : 'image',
    ack: 'reback',
  })
}

export function onAudioMessage(message: ChatRecord): void {
  onMedia(message, { duration: message.length, messType: 'voice' })
}

export function onVideoMessage(message: ChatRecord): void {
  onMedia(message, { messType: 'video' })
}

const nothing = (): void => {}

conn.addEventHandler('handlerId', {
  onConnected() {
    store.commit('chat/imConnection', true)
    EventBus.$emit('hxConnected')
  },
  onDisconnected() {
    store.commit('chat/imConnection', false)
    EventBus.$emit('hxDisConnected')
    setTimeout(reconnectIm, RECONNECT_DELAY)
  },
  onOnline() {
    EventBus.$emit('hxDisConnected')
    reconnectIm()
  },
  onOffline() {
    store.commit('chat/imConnection', false)
    EventBus.$emit('hxDisConnected')
  },
  onReconnecting() {
    store.commit('chat/imConnection', false)
  },
})

conn.listen({
  onOpened() {
    console.log('messaging connection opened')
  },
  onClosed() {
    conn.close()
  },
  onError() {
    store.commit('chat/imConnection', false)
  },
  onTextMessage,
  onPictureMessage,
  onAudioMessage,
  onVideoMessage,
  onRecallMessage(notice) {
    store.commit('chat/setRecallMsg', notice)
  },
  onReadMessage(receipt) {
    // the peer read a message; nothing on screen shows it
    if (isRecord(receipt)) receipt.status = 'read'
  },
  onReconnect: nothing,
  onSocketConnected: nothing,
  onInviteMessage: nothing,
  onDeliveredMessage: nothing,
  onPresence: nothing,
  onRoster: nothing,
  onCmdMessage: nothing,
  onLocationMessage: nothing,
  onEmojiMessage: nothing,
  onFileMessage: nothing,
})

/** `$conn`: remembers the last options so that `reopen` can use them. */
export const connRecord = {
  curOpenOpt: undefined as ImOpenOptions | undefined,
  closed: false,
  open(options: ImOpenOptions) {
    connRecord.curOpenOpt = options
    const p = conn.open(options)
    connRecord.closed = false
    return p
  },
  reopen() {
    if (!connRecord.closed || !connRecord.curOpenOpt) return undefined
    const p = conn.open(connRecord.curOpenOpt)
    connRecord.closed = false
    return p
  },
}

setMsgReadHandler((record) => store.dispatch('chat/markSentRead', record))
setBeforeLogout(closeForLogout)

addGlobalInstaller((app) => {
  const g = app.config.globalProperties as Record<string, unknown>
  g.$im = WebIM
  g.$conn = connRecord
})

export default WebIM
