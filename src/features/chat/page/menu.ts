// The chat page's message menu: the long press that opens it, copy, delete,
// recall (an order card's record is cancelled first), re-editing a recalled text
// and the multi-select mode whose chosen messages go to the forwarding popup.
// Mixed into pages/chatList/chatDetail under the page's own names.
import { defineComponent } from 'vue'
import { setClipboardData } from '@/platform/kit'
import utils from '@/lib/utils/utils'
import { DateDifferenceMinutes } from '@/lib/utils/date'
import { connRecord, imOpenOptions } from '@/features/chat/webIM/WebIM'
import WebIM from '@/features/chat/webIM/WebIM'
import type { ChatRecord } from '@/db/main'
import { extOf } from '@/features/chat/bubbles'
import { RECALL_MINUTES, businessIdOf, cancels, recallRequest, revoke } from '@/features/chat/recall'
import { putIntoComposer } from './composerBridge'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'

/** Said after a failed recall of a card whose record is already cancelled. */
export const CANCELLED_NOTE = '（单据已撤销）'

function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : String(err ?? '')
}

export function menuState() {
  return {
    pressIndex: -1 as number | null,
    withdraStatus: true,
    isRetransmission: false,
    isShowSelectMsg: false,
  }
}

const menuMethods = methodsOf<ChatJob<ReturnType<typeof menuState>>>()({
  rows(): ChatRecord[] {
    return this.list
  },
  longclick(record: ChatRecord, index: number): void {
    if (this.isShowSelectMsg || record?.messType === 'voice') return
    if (record.type === 'send') {
      this.withdraStatus = DateDifferenceMinutes(Number(record.time)) <= RECALL_MINUTES
      this.isRetransmission = true
    }
    this.pressIndex = index
  },
  async copyText(record: ChatRecord): Promise<void> {
    this.pressIndex = -1
    try {
      await setClipboardData({ data: String(record.content ?? '').trim(), showToast: false })
    } catch {
      return
    }
    utils.toast('复制成功', undefined, 'success')
  },
  deleteChat(record: ChatRecord): void {
    record.type = 'del'
    void Promise.resolve(this.$store.dispatch('chat/deleteChatMsg', record)).catch((err: unknown) => console.error('message not deleted', err))
  },
  revocationRequest(kind: unknown, businessId: unknown) {
    return revoke(kind, businessId)
  },
  /** "撤回": the card's record is cancelled first; a refusal keeps the message and the menu. */
  async withdrawMsg(): Promise<void> {
    const at = this.pressIndex
    const record = at === null ? undefined : this.rows()[at]
    if (!record) return
    const to = String(this.userId ?? '')
    const request = recallRequest(record, to)
    const kind = extOf(record).type
    let reply
    try {
      reply = await this.revocationRequest(kind, businessIdOf(record))
    } catch {
      // the HTTP client has said why; the message stays as it is
      return
    }
    if (reply && reply.code !== 200) {
      utils.toast(reply.msg)
      return
    }
    try {
      await WebIM.conn.recallMessage(request)
    } catch (err) {
      if (!cancels(kind)) {
        utils.toast(messageOf(err))
        this.pressIndex = null
        return
      }
      // the record is cancelled: the patient must not keep a live-looking card
      try {
        await connRecord.open(imOpenOptions())
        await WebIM.conn.recallMessage(request)
      } catch (again) {
        utils.toast(`${messageOf(again)}${CANCELLED_NOTE}`)
        this.pressIndex = null
        return
      }
    }
    record.type = 'withdraw'
    this.pressIndex = null
    void Promise.resolve(this.$store.dispatch('chat/setRecallMsg', record)).catch((err: unknown) => console.error('recall not filed', err))
  },
  /** "重新编辑": the recalled text goes back into the input; the record stays recalled. */
  editMsg(record: ChatRecord): void {
    putIntoComposer(this, String(record?.content ?? ''))
  },
  retransmissionClick(): void {
    this.isRetransmission = false
    this.isShowSelectMsg = true
    this.withdraStatus = false
    this.pressIndex = null
    for (const r of this.rows()) r.checked = false
  },
  cancelMessage(): void {
    this.isShowSelectMsg = false
  },
  forwardMessage(): void {
    const chosen = this.rows().filter((r) => r.checked)
    if (!chosen.length) {
      utils.toast('转发内容不能为空')
      return
    }
    this.isShowSelectMsg = false
    const popup = this.$refs.popupPatientList as { open?: (o: { list: ChatRecord[] }) => void } | undefined
    popup?.open?.({ list: chosen })
  },
})

export default defineComponent({
  data: menuState,
  methods: menuMethods,
})
