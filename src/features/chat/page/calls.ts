// The chat page's calls: the panel's "视频通话" and "语音通话" start a call on
// the back end and send the patient its card. Mixed into
// pages/chatList/chatDetail under the page's own names.
import { defineComponent } from 'vue'
import store from '@/store'
import { sendHx } from '@/features/chat/send'
import utils from '@/lib/utils/utils'
import { IndexService, replyOf } from '@/lib/services'
import { keys, storage } from '@/lib/storageKeys'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'

export type CallKind = 'call' | 'voice'

export const CALLS = {
  call: { type: '视频', context: '您有一个视频电话，请及时接听', text: '[视频]' },
  voice: { type: '音频', context: '您有一个音频电话，请及时接听', text: '[语音]' },
} as const

export function callsState() {
  return {
    /** the registration of the consultation; a started call names the one it belongs to */
    regId: '',
  }
}

const callsMethods = methodsOf<ChatJob<ReturnType<typeof callsState>>>()({
  callPatient(): Promise<void> {
    return this.startCall('call')
  },
  voicePatient(): Promise<void> {
    return this.startCall('voice')
  },
  /** Every tap is a new call. A refused start has been explained by the HTTP client. */
  async startCall(kind: CallKind): Promise<void> {
    const { type, context } = CALLS[kind]
    const reply = await replyOf(IndexService.getSendVideo({ regId: this.regId ?? '', patientId: storage.text(keys.patientId), type, context }))
    const data = reply?.data as { pvtiId?: unknown; regId?: unknown } | undefined
    if (!data?.pvtiId) return
    this.regId = String(data.regId ?? '')
    this.sendSWcard(String(data.pvtiId), kind)
  },
  /** Sends the call card; the sent copy is filed once the service took it. A failed send is let be. */
  sendSWcard(pvtiId: string, kind: CallKind): void {
    const patientId = storage.text(keys.patientId)
    const content = CALLS[kind].text
    const from = this.docId || storage.text(keys.docId)
    const to = this.userId
    const ext = { regId: this.regId, channelName: pvtiId, patientId, type: kind }
    void sendHx({ msg: content, from, to, roomType: false, ext }).then((sent) => {
      if (!sent) return
      const record = { mid: sent.serverMsgId, type: 'send', time: Date.now(), from, to, content, messType: 'text', ext: { channelName: pvtiId, patientId, type: kind } }
      store.dispatch('chat/setChatList', record).catch((err: unknown) => console.error('call card not filed', err))
      utils.msgReadFun(record)
      this.editorCtx?.clear?.()
      this.sendVal = ''
      this.inputVal = ''
    })
    this.scrollToBottom()
    this.funPanelShow = false
  },
})

export default defineComponent({
  data: callsState,
  methods: callsMethods,
})
