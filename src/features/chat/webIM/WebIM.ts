// The messaging client with the app's connection handlers and message listeners.
// Every received message enters here: a listener (`onTextMessage`, `onMedia`) logs it
// raw, admits it, makes it a chatRecord and files it (`fileInOwnConversation` → `file`
// → `app.fileMessage` of lib/appDoor.ts, which the store's door runs as `chat/setChatList`).
import type { App } from 'vue'
import { createImClient, signInRefused, type ImError, type ImOpenOptions, type MessageKind } from '@/platform/im'
import { getCurrentPages } from '@/platform/kit'
import { app } from '@/lib/appDoor'
import EventBus from '@/lib/EventBus'
import ChatDb, { type ChatRecord } from '@/db/main'
import { keys, storage } from '@/lib/storageKeys'
import { setMsgReadHandler } from '@/lib/utils/utils'
import { expireLogin, setBeforeLogout } from '@/lib/utils/http'
import { imConfig } from './config'
import { chatIdForRecord } from '@/db/chatId'
import { webAddress } from '@/lib/utils/address'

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

// Opening an open connection fires no `onConnected`: the flag still follows the socket.
const openConnection = conn.open
conn.open = (options: ImOpenOptions) => {
  const p = openConnection(options)
  Promise.resolve(p).then(
    () => {
      if (conn.isOpened() && !app.connected()) app.setConnected(true)
    },
    () => {},
  )
  return p
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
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
  logging = ChatDb.pushAllchat(copy)
}

/** The options of every opening of the connection. */
export function imOpenOptions(): ImOpenOptions {
  const hxId = app.messagingUser()
  return { apiUrl: WebIM.config.apiURL, user: hxId, pwd: hxId, grant_type: hxId, appKey: WebIM.config.appkey }
}

/** The filing of the message being handled (and its raw log entry), until the connection asks for it. */
let filing: Promise<unknown> | undefined
let logging: Promise<void> | undefined

function file(record: ChatRecord): void {
  const p = app.fileMessage(record)
  filing = p
  p.catch((err: unknown) => {
    console.error('message not filed; it stays in the raw log only', err)
  })
}

// a message is confirmed to the service only once it is on disk, filed and logged: a reload or a crash
// before that has it delivered again (and filed once)
conn.deliveryHold = () => {
  const p = filing
  const logged = logging
  filing = undefined
  logging = undefined
  // the raw log's entry too (it never rejects): a message confirmed is in both
  if (!logged) return p
  return p ? Promise.all([p, logged]) : logged
}

export function sendMessage(kind: MessageKind, fields: Record<string, unknown>): void {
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
  const openPatient = param.patientId !== undefined && param.patientId !== '' ? param.patientId : storage.text(keys.userId)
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

/** The longest wait between two reconnect attempts. */
export const RECONNECT_MAX_DELAY = 30000

let retryTimer: ReturnType<typeof setTimeout> | null = null
let retryDelay = RECONNECT_DELAY

/** One pending attempt at a time; each failure doubles the wait, up to RECONNECT_MAX_DELAY. */
function scheduleReconnect(): void {
  if (retryTimer || !app.signedIn()) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    reconnectIm()
  }, retryDelay)
}

/** Drop the pending attempt and start the back-off again from one second. */
export function cancelReconnect(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  retryDelay = RECONNECT_DELAY
}

/** Reopen a dropped connection while the doctor is logged in; keep trying, backing off, until it holds. */
export function reconnectIm(): void {
  if (!conn.logOut || !app.signedIn()) return
  conn.close()
  Promise.resolve(conn.open(imOpenOptions())).then(
    () => {
      retryDelay = RECONNECT_DELAY
    },
    (err: unknown) => {
      console.error('messaging reconnect failed', err)
      // a refused token is a lost log-in (onError has logged out): no attempt gets in
      if (signInRefused(err)) return
      retryDelay = Math.min(retryDelay * 2, RECONNECT_MAX_DELAY)
      scheduleReconnect()
    },
  )
}

/** Close the connection before the store's `logout`, so nothing arrives for an emptied doctor id. */
export function closeForLogout(): void {
  cancelReconnect()
  try {
    conn.close()
  } catch (err) {
    console.error('messaging close failed', err)
  }
}

/**
 * What every listener checks before filing (the raw log has the message already):
 * an id and a sender, an `ext` that is a record, and a kind of the back end's own
 * ("HZ_WZ_*") only from "admin" or, for the scale card, from the doctor's own id;
 * from anyone else that kind is dropped and the message is an ordinary one.
 */
function admit(message: ChatRecord, listener: string): boolean {
  if (!isRecord(message) || typeof message.id !== 'string' || !message.id || typeof message.from !== 'string' || !message.from) {
    console.error(`${listener}: a message without id or sender is dropped`, message)
    return false
  }
  // a file address is kept only when it is one the app may load
  if (message.url !== undefined) message.url = webAddress(message.url)
  if (!isRecord(message.ext)) message.ext = {}
  const ext = message.ext as Record<string, any>
  // a patient id names a conversation: a text or a number, nothing else
  if (ext.patientId !== undefined && typeof ext.patientId !== 'string' && typeof ext.patientId !== 'number') delete ext.patientId
  if (typeof ext.type === 'string' && ext.type.startsWith('HZ_WZ_') && !backEndKind(message.from, ext.type)) {
    console.warn(`${listener}: kind ${ext.type} from ${message.from} taken as an ordinary message`)
    delete ext.type
  }
  return true
}

function backEndKind(from: string, kind: string): boolean {
  if (from === 'admin') return true
  return kind === 'HZ_WZ_LB' && from.toLowerCase() === storage.text(keys.docId).toLowerCase()
}

/** File a record whose conversation can be named; one that cannot ("101001," or ",d1001") is dropped. */
function fileInOwnConversation(record: ChatRecord): void {
  const id = chatIdForRecord(record, storage.text(keys.docId))
  if (id !== keys.adminChat && (!id || id.startsWith(',') || id.endsWith(','))) {
    console.error('a message of no conversation is dropped', record)
    return
  }
  file(record)
}

export function onTextMessage(message: ChatRecord): void {
  logRaw(message)
  if (!admit(message, 'onTextMessage')) return
  const ext = message.ext as Record<string, any>
  const docId = storage.text(keys.docId).toLowerCase()
  message.type = ext.type === 'HZ_WZ_LB' || message.from === docId ? 'send' : 'receive'
  message.content = message.data
  message.messType = typeof message.contentsType === 'string' ? message.contentsType.toLowerCase() : 'text'
  if (ext.conferenceId) {
    message.messType = 'call'
    sendReadReceipt(message)
    ext.isNext = true
    fileInOwnConversation(message)
    return
  }
  if (message.from === 'admin' && ext.type !== 'HZ_WZ_YZJZ') {
    message.patientId = 'admin'
    if (ext.type === 'HZ_WZ_SF') {
      fileInOwnConversation({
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
    fileInOwnConversation(message)
    return
  }
  // A text from the open patient is an ordinary received text of that patient's
  // conversation with the doctor.
  sendReadReceipt(message)
  fileInOwnConversation(message)
}

function onMedia(message: ChatRecord, fields: Partial<ChatRecord>, listener: string): void {
  logRaw(message)
  if (!admit(message, listener)) return
  Object.assign(message, { type: 'receive', content: message.url }, fields)
  fileInOwnConversation(message)
  sendReadReceipt(message)
}

export function onPictureMessage(message: ChatRecord): void {
  onMedia(message, {
    messType: typeof message.contentsType === 'string' ? message.contentsType.toLowerCase() : 'image',
    ack: 'reback',
  }, 'onPictureMessage')
}

export function onAudioMessage(message: ChatRecord): void {
  onMedia(message, { duration: message.length, messType: 'voice' }, 'onAudioMessage')
}

export function onVideoMessage(message: ChatRecord): void {
  onMedia(message, { messType: 'video' }, 'onVideoMessage')
}

const nothing = (): void => {}

conn.addEventHandler('handlerId', {
  onConnected() {
    app.setConnected(true)
    EventBus.$emit('hxConnected')
  },
  onDisconnected() {
    app.setConnected(false)
    EventBus.$emit('hxDisConnected')
    scheduleReconnect()
  },
  onOnline() {
    EventBus.$emit('hxDisConnected')
    // the socket outlived the blip: the flag follows it again
    if (conn.isOpened()) {
      app.setConnected(true)
      return
    }
    cancelReconnect()
    reconnectIm()
  },
  onOffline() {
    app.setConnected(false)
    EventBus.$emit('hxDisConnected')
  },
  onReconnecting() {
    app.setConnected(false)
  },
})

conn.listen({
  onOpened() {
    console.log('messaging connection opened')
  },
  onClosed() {
    conn.close()
  },
  onError(err: ImError) {
    app.setConnected(false)
    // the service no longer takes the token (restarted, password changed elsewhere): told
    // as a reply of 401 tells it, rather than retried in silence; what is stored stays
    if (signInRefused(err) && app.signedIn()) expireLogin()
  },
  onTextMessage,
  onPictureMessage,
  onAudioMessage,
  onVideoMessage,
  onRecallMessage(notice) {
    app.peerRecalled(notice)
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

setMsgReadHandler((record) => app.markSentRead(record))
setBeforeLogout(closeForLogout)

/** The app-wide members of the messaging client: `$im` and `$conn`. */
export function installImGlobals(app: App): void {
  const g = app.config.globalProperties as Record<string, unknown>
  g.$im = WebIM
  g.$conn = connRecord
}

export default WebIM
