// What the chat composer sends: the text taken from the editor's change report,
// the one-line notice for the patient's mini-program, quick-reply rows, the message
// fields of each kind and the sent copies filed locally.
import type { EditorOp } from '@/platform/kit'

export const LOADING_TEXT = '发送中...'
export const NOT_READY = '正在加载数据...'
export const NETWORK_FAIL = '网络异常,请稍后再试'
/** How long a text waits for the messaging connection. */
export const GIVE_UP_MS = 5000
export const QUICK_LIMIT = 40
export const QUICK_PAGE = 999
export const QUICK_TYPE = '2'
export const PICTURE_COUNT = 6
export const PICTURE_QUALITY = 80
export const HOLD_MS = 300
export const RECORD_OPTIONS = Object.freeze({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 10 })
export const VIDEO_OPTIONS = Object.freeze({ quality: 'high', bitrate: 2000, fps: 30, resolution: 1 })

/** The text "发送" sends: inserted text, and each emoji picture as its code (its class's second word). */
export function sendValOf(ops: readonly EditorOp[]): string {
  const text = ops
    .map((op) => {
      const cls = op.attributes?.class
      if (cls) return cls.split(/\s+/)[1] ?? ''
      return typeof op.insert === 'string' ? op.insert : ''
    })
    .join('')
  return text.trim() ? text : ''
}

/** The editor's HTML with its last empty paragraph as an empty inline element. */
export function trimLastEmptyParagraph(html: string): string {
  const at = html.lastIndexOf('<p><br></p>')
  return at < 0 ? html : `${html.slice(0, at)}<span></span>${html.slice(at + '<p><br></p>'.length)}`
}

/** The notice's one line for a text: every bracketed run as "[表情]". */
export function textNotice(text: string): string {
  return String(text ?? '').replace(/\[[^\]]*?\]/g, '[表情]')
}

export interface QuickReply {
  quickInputId: string
  quickInputName: string
  orderNum?: number | string
  quickType?: string
  isOpen: boolean
}

export function quickRows(rows: unknown): QuickReply[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r) => r && typeof r === 'object').map((r) => ({ ...(r as QuickReply), quickInputName: String((r as QuickReply).quickInputName ?? ''), isOpen: false }))
}

/** What a quick reply shows: whole up to 40 characters, else its first 40 and "...", unless opened. */
export function quickView(row: QuickReply): { text: string; long: boolean } {
  const chars = Array.from(row.quickInputName)
  const long = chars.length > QUICK_LIMIT
  return { text: long && !row.isOpen ? `${chars.slice(0, QUICK_LIMIT).join('')}...` : row.quickInputName, long }
}

export const deletable = (row: QuickReply): boolean => String(row.orderNum ?? '') === '1'

export interface ChatTarget {
  /** the patient id */
  id: string
  /** the patient's messaging user */
  userId: string
  docId: string
  patientName: string
}

export type SentKind = 'text' | 'image' | 'voice' | 'video'

export const NOTICE_OF: Record<Exclude<SentKind, 'text'>, string> = { image: '[图片]', voice: '[语音]', video: '[视频]' }

export function mediaExt(t: ChatTarget): Record<string, unknown> {
  return { patientId: t.id, patientName: t.patientName }
}

/** The sent copy filed through the store's chat module. */
export function sentCopy(t: ChatTarget, kind: SentKind, serverId: string, content: string, ext: Record<string, unknown>, seconds?: number): Record<string, unknown> {
  const copy: Record<string, unknown> = { type: 'send', time: Date.now(), from: t.docId, to: t.userId, messType: kind, content, ext }
  if (kind === 'text') copy.mid = serverId
  else copy.id = serverId
  if (kind === 'voice') copy.duration = Math.trunc(seconds ?? 0)
  if (kind === 'video') copy.url = content
  return copy
}

/** The body of `toWxApplet`: no `docName` without a consultation. */
export function appletNotice(patientId: string, regId: string, docName: unknown, context: string): Record<string, unknown> {
  const n: Record<string, unknown> = { patientId, regId: regId || '', context }
  if (docName !== undefined && docName !== null && docName !== '') n.docName = docName
  return n
}

/** The chat-file store's address: organisation and application of the key under the REST address. */
export function chatFilesUrl(apiUrl: string, appkey: string): string {
  const [org = '', app = ''] = String(appkey).split('#')
  return `${apiUrl.replace(/\/+$/, '')}/${[org, app, 'chatfiles'].join('/')}`
}

/** The file URL of a chat-file store reply: its `uri`, "/" and the first entity's `uuid`. */
export function chatFileUrl(reply: unknown): string | undefined {
  let r = reply as { uri?: unknown; entities?: { uuid?: unknown }[] } | string | null | undefined
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r) as typeof r
    } catch {
      return undefined
    }
  }
  if (typeof r !== 'object') return undefined
  const uuid = r?.entities?.[0]?.uuid
  if (!r?.uri || !uuid) return undefined
  return `${r.uri}/${uuid}`
}
