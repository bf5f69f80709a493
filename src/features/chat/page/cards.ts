// The chat page's order cards: the hand-back fields an order page sets before it
// goes back, the card each one sends when the page shows again, the two order
// forms opened from the panel, and what a tap on each card opens. Mixed into
// pages/chatList/chatDetail under the page's own names.
import { defineComponent } from 'vue'
import { navigateTo, pageUrl, setStorageSync, type QueryValue } from '@/platform/kit'
import { keys } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { ChatService } from '@/lib/services'
import type { ChatRecord } from '@/db/main'
import { extOf, isSet } from '@/features/chat/bubbles'
import { CARD_LABELS, readCardExt, type OrderKind } from '@/features/chat/orderCards'
import { sendHx } from '@/features/chat/send'
import { clearComposer } from './composerBridge'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'

export const ORDER_FORM_DELAY = 500

/** The hand-back fields in the order they are looked at, with the card each sends. */
export const HAND_BACK: ReadonlyArray<{ field: HandBackField; kind: OrderKind }> = [
  { field: 'brand', kind: 'cf' },
  { field: 'zhuanzhen', kind: 'zz' },
  { field: 'fuwu', kind: 'zdyfw' },
  { field: 'jiancha', kind: 'jcd' },
  { field: 'jianyan', kind: 'jyd' },
]
export type HandBackField = 'brand' | 'zhuanzhen' | 'fuwu' | 'jiancha' | 'jianyan'

type HandBack = { id?: unknown } | ''

function open(path: string, query?: Record<string, QueryValue>): void {
  // a page that is not there yet opens nothing
  void Promise.resolve(navigateTo({ url: pageUrl(path, query) })).catch(() => {})
}

export function cardsState() {
  return {
    brand: '' as HandBack,
    zhuanzhen: '' as HandBack,
    fuwu: '' as HandBack,
    jiancha: '' as HandBack,
    jianyan: '' as HandBack,
    /** the template the last prescription was taken from; kept, never cleared */
    mbdpmpId: '',
  }
}

const cardsMethods = methodsOf<ChatJob<ReturnType<typeof cardsState>>>()({
  /** Every hand-back field that is set starts its card and is cleared; the cards go out as their reads return. */
  sendHandBacks(): void {
    for (const { field, kind } of HAND_BACK) {
      const value = this[field]
      if (value === '' || value === undefined || value === null) continue
      this[field] = ''
      void this.sendOrderCard(field, kind, value)
    }
  },
  sendCf(id: unknown): Promise<boolean> {
    return this.sendOrderCard('brand', 'cf', { id })
  },
  sendZZ(id: unknown): Promise<boolean> {
    return this.sendOrderCard('zhuanzhen', 'zz', { id })
  },
  sendFW(id: unknown): Promise<boolean> {
    return this.sendOrderCard('fuwu', 'zdyfw', { id })
  },
  sendJC(id: unknown): Promise<boolean> {
    return this.sendOrderCard('jiancha', 'jcd', { id })
  },
  sendJY(id: unknown): Promise<boolean> {
    return this.sendOrderCard('jianyan', 'jyd', { id })
  },
  /**
   * Reads the record and sends its card. When the read or the send fails, the
   * hand-back is put back so that the next show sends the card for the record.
   */
  async sendOrderCard(field: HandBackField, kind: OrderKind, value: HandBack): Promise<boolean> {
    const id = value === '' ? undefined : value?.id
    const ext = await readCardExt(kind, id, this.mbdpmpId)
    const sent = ext && (await sendHx({ msg: CARD_LABELS[kind], from: this.docId, to: this.userId, roomType: false, ext }))
    if (!ext || !sent) {
      if (this[field] === '') this[field] = value
      utils.toast('卡片发送失败')
      return false
    }
    const { dpmpId: _kept, ...filed } = ext
    const record: ChatRecord = {
      mid: sent.serverMsgId,
      type: 'send',
      time: Date.now(),
      from: this.docId,
      to: this.userId,
      content: CARD_LABELS[kind],
      messType: 'text',
      ext: kind === 'cf' ? filed : ext,
    }
    await Promise.resolve(this.$store.dispatch('chat/setChatList', record)).catch((err: unknown) => console.error('card not filed', err))
    utils.msgReadFun(record)
    clearComposer(this)
    return true
  },

  // ---- card taps
  getCfDetail(r: ChatRecord): void {
    const ext = extOf(r)
    const own = isSet(ext.businessId)
    open('/pages/main/navindex/chufXianQ', { prescriptionId: own ? ext.businessId : ext.cfbusinessCode, type: own ? 0 : 1 })
  },
  openScaleDetail(r: ChatRecord): void {
    const ext = extOf(r)
    setStorageSync(keys.sendDetailId, ext.sendId)
    open('/pages/main/user/patientScale', { didId: ext.didId, isFeedback: ext.isFeedback, patientId: ext.patientId })
  },
  openPacsDetail(r: ChatRecord): void {
    open('/pages/home_List1/jianCha/detail', { pacsId: extOf(r).pacsId })
  },
  openOrderDetail(r: ChatRecord): void {
    open('/pages/home_List1/jianYan/detail', { pliId: extOf(r).pliId })
  },
  openFollowDetail(r: ChatRecord): void {
    open('/pages/followUp/previewFollow2', { id: extOf(r).plsId })
  },
  openServiceDetail(r: ChatRecord): void {
    const ext = extOf(r)
    open('/pages/home_List2/fuWu/txtmyFuWu', { customId: ext.customId, status: 0, customBussinessId: ext.customBussinessId })
  },
  consultationSummary(r: ChatRecord): void {
    open('/pages/chatCardDetail/conSummary', { regId: extOf(r).regId })
  },
  openLineCard(r: ChatRecord): void {
    const kind = String(extOf(r).czbType ?? '')
    const param = this.chatParam()
    if (kind === '1') open('/pages/chatCardDetail/lineVisit', { param: { docId: param.docId } })
    else if (kind === '2') open('/pages/chatCardDetail/offineVisit', { docId: param.docId, patientId: param.patientId })
  },
  openMedicalDetail(r: ChatRecord): void {
    const ext = extOf(r)
    const param = this.chatParam()
    setStorageSync(keys.hosId, ext.hosId)
    open('/pages/patientRecord/medicalDetail', {
      docId: param.docId, regId: ext.regIdSq, type: 'chat', authorizeId: ext.authorizeId, isSuccess: ext.isSuccess, patientId: param.patientId,
    })
  },
  openFsSend(r: ChatRecord): void {
    const ext = extOf(r)
    open('/pages/chatCardDetail/fsSend', { param: { patientId: ext.patientId, groupInfoId: ext.groupInfoId, docId: this.chatParam().docId } })
  },
  sendContinueUrl(r: ChatRecord): void {
    const patient = this.patientInfo || {}
    open('../continuedPrescription/myFormulaDetail', { businessId: extOf(r).businessId, docId: this.docId, patientId: patient.patientId as QueryValue, look: 1 })
  },
  docInfoFun(): void {
    open('/pages/index/doctor', { docId: this.chatParam().docId, action: 'index' })
  },
  /** A referral card: a referral still open goes to the referral page once the patient may consult that doctor. */
  async openZz(r: ChatRecord): Promise<void> {
    const ext = extOf(r)
    const chat = this.chatParam()
    const param = {
      groupInfoId: ext.docId,
      deptId: ext.deptId,
      docName: ext.docName,
      docId: ext.docId,
      patientId: this.id,
      referralId: ext.referralId,
      isSuccess: ext.isSuccess,
      regId: this.regId,
      oldDocId: chat.docId,
    }
    if (ext.isSuccess !== '0' && ext.isSuccess !== 0) {
      utils.toast('已转诊成功')
      return
    }
    let allowed = true
    try {
      const reply = await ChatService.getPatientReceiveStatus({ docId: ext.docId, patientId: chat.patientId, visitTypeCode: '1' })
      allowed = reply?.data?.isAllowInquiry === '1'
    } catch {
      // the check could not be made: the referral page decides
    }
    if (allowed) open('/pages/chatCardDetail/referral', { param })
    else utils.toast('已挂该医生的号，无需重复挂号')
  },
  /** The stored "userinfo" row the chat was opened from. */
  chatParam(): Record<string, QueryValue> {
    const p = this.pageParam
    return p && typeof p === 'object' ? (p as Record<string, QueryValue>) : {}
  },
})

export default defineComponent({
  data: cardsState,
  onShow() {
    this.sendHandBacks()
  },
  methods: cardsMethods,
})
