// What one job of the chat page reads or sets of another: the list and the
// patient (history), the consultation (banner), the input bar (composer,
// composerMedia) and the panel. Each job is typed against these, not against
// the whole page.
import type { ComponentPublicInstance } from 'vue'
import type { ChatRecord } from '@/db/main'
import type { EditorContext } from '@/platform/kit'
import type { ChatTarget } from '@/features/chat/compose'

type Timer = ReturnType<typeof setTimeout> | undefined

export interface ChatShared {
  // the list and its connection
  list: ChatRecord[]
  /** the patient row the back end gave; "" until it is read */
  patientInfo: Record<string, unknown> | ''
  /** the stored "userinfo" row the chat was opened from */
  pageParam: Record<string, unknown>
  id: string
  userId: string
  docId: string
  doctorTeamStatus: string
  historyLoading: boolean
  /** the messaging connection is open */
  readonly imJoin: boolean
  isSend: boolean
  scrollToBottom(): void
  getscreenHight(): void
  WebIMLogin(callback?: () => void): void
  // the consultation
  regId: string
  receiveStatus: string
  getReceiveStatusList: Record<string, unknown>
  // the input bar
  inputVal: string
  sendVal: string
  editorCtx: EditorContext | null
  emojiShow: boolean
  recordShow: boolean
  kuaijieShow: boolean
  showAnimation: boolean
  /** the hold that starts a recording */
  time: Timer
  /** the recording's second counter */
  jsq: ReturnType<typeof setInterval> | undefined
  recTime: number
  /** 1 while a voice message plays */
  innerAudioContextStu: number
  chatTarget(): ChatTarget
  postNotice(context: string): void
  setEditorText(text: string): void
  checkPermission2(): Promise<void>
  // the panel
  funPanelShow: boolean
}

/** The component's own handles a job uses. */
export type ChatVm = Pick<ComponentPublicInstance, '$el' | '$refs' | '$store' | '$nextTick'>

/** The page as a job sees it: the shared fields, the job's own state and the component's handles. */
export type ChatJob<Own> = ChatShared & Own & ChatVm
