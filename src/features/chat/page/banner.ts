// The chat page's consultation state: the status read, the count-down banner, the
// header menu with end, return, detail and the patient file, and the assistant's
// choice of team doctor for the file. Mixed into pages/chatList/chatDetail.
import { defineComponent } from 'vue'
import { navigateBack, navigateTo, pageUrl, setStorageSync, showModal } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import { keys, storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { secondsLeft, type DictItem } from '@/features/consult/queue'
import { RETURN_TITLE, reasonOutcome } from '@/features/consult/reasons'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'
import type { MenuEntry } from '@/features/chat/entries'

export const END_BACK_DELAY = 500
export const NONE_UNDER_WAY = '暂无进行中的问诊'

/** Ending, returning and the detail need a consultation under way or none set. */
export function underWayOrUnset(v: unknown): boolean {
  // The comparison goes through String, so 1 and "1" both pass, as do "", null and undefined; 0,
  // "2" or any other value is refused.
  return v === '' || v === null || v === undefined || String(v) === '1'
}

type Row = Record<string, unknown>

export function bannerState() {
  // jieshuTpye starts from the stored status, so the guards in wback, tback and openChatAppYy have
  // a value before the first read returns. regId is also declared by callsState and is one field
  // on the mixed page: a started call overwrites it, and ending or returning then sends that
  // registration.
  return {
    sfjz: false,
    getReceiveStatusList: { receiveType: '' } as Row,
    regId: '',
    receiveStatus: '',
    jieshuTpye: storage.text(keys.static),
    isFrist: true,
    countdown: 0,
    docCloseStatus: true,
    receiveId: '',
    moreBtnShow: false,
    canRefuse: true,
    retreatList: [] as DictItem[],
    retreatResult: '',
    resultMessage: '',
    returnShow: false,
    docRows: [] as Row[],
  }
}

type BannerPage = ChatJob<ReturnType<typeof bannerState>>

const bannerMethods = methodsOf<ChatJob<ReturnType<typeof bannerState>>>()({
  // Takes the first row only. A failed read leaves the state as it was; an empty list clears just
  // sfjz, which hides the banner while regId and the rest keep their last values.
  async getJzStatus(): Promise<void> {
    const reply = await replyOf(IndexService.doctorget({ docId: storage.text(keys.docId), patientId: this.id }, 'getReceiveStatus'))
    if (!reply || reply.code !== 200) return
    const rows = Array.isArray(reply.rows) ? reply.rows : []
    if (!rows.length) {
      this.sfjz = false
      return
    }
    const row: Row = rows[0]
    this.sfjz = true
    this.getReceiveStatusList = row
    this.regId = String(row.regId ?? '')
    this.receiveStatus = String(row.status ?? '')
    // After the first full pass, a row whose ywStatus equals the one the chat was opened with
    // stops here, so the stored status and the count-down stay as they are. Two missing values
    // compare as "" and stop as well.
    if (!this.isFrist && String(row.ywStatus ?? '') === String(this.pageParam?.ywStatus ?? '')) return
    const applied = String(row.receiveStatus ?? '')
    // Storage and jieshuTpye are set together, because bannerState reads this key when the page is
    // next created.
    setStorageSync(keys.static, applied)
    this.jieshuTpye = applied
    this.isFrist = false
    // Must come after regId is set, since the count-down is asked for by this.regId.
    await this.getcountdown()
  },
  async getcountdown(): Promise<void> {
    const reply = await replyOf(IndexService.doctorget({ regId: this.regId }, 'getReceiveTime'))
    const row: Row | undefined = Array.isArray(reply?.rows) ? reply!.rows[0] : undefined
    if (!row) return
    // A missing or negative remainder becomes 0, and bannerShown needs more than 0, so an expired
    // count-down hides the banner.
    this.countdown = Math.max(0, secondsLeft(row) ?? 0)
    this.docCloseStatus = String(row.docCloseStatus ?? '') === '1'
    this.receiveId = String(row.receiveId ?? '')
  },
  async colsecountdown(): Promise<void> {
    const reply = await replyOf(IndexService.doctorpost({ receiveId: this.receiveId }, 'offCountdown'))
    // Without a reply the flag stays, and the banner remains on show.
    if (reply) this.docCloseStatus = false
  },
  toggleMenu(): void {
    this.moreBtnShow = !this.moreBtnShow
    // Not awaited: the menu toggles at once on the last known state, and the read updates it
    // afterwards.
    void this.getJzStatus()
  },
  menuTap(entry: MenuEntry): void {
    this.moreBtnShow = false
    // The handler is looked up by name on the whole page, so an entry may name a method of another
    // job; a name with no method does nothing.
    const fn = (this as unknown as Record<string, unknown>)[entry.handler]
    if (typeof fn === 'function') void (fn as () => unknown).call(this)
  },
  async wback(): Promise<void> {
    if (!underWayOrUnset(this.jieshuTpye)) {
      await showModal({ title: '结束问诊', content: NONE_UNDER_WAY, showCancel: false })
      return
    }
    const { confirm } = await showModal({ title: '结束问诊', content: '确认结束当前问诊吗？' })
    if (confirm) await this.backwen()
  },
  async backwen(): Promise<void> {
    const reply = await replyOf(IndexService.updateEndReceive({ regId: this.regId, receiveStatus: '3' }))
    if (!reply) return
    utils.toast('已结束问诊')
    void this.getJzStatus()
    setTimeout(() => void navigateBack({ delta: 1 }), END_BACK_DELAY)
  },
  async tback(): Promise<void> {
    if (!underWayOrUnset(this.jieshuTpye)) {
      await showModal({ title: '退诊', content: NONE_UNDER_WAY, showCancel: false })
      return
    }
    // The dialog opens only once at least one reason has arrived, so retreatResult always starts
    // on a real entry.
    const reply = await replyOf(IndexService.doctorget({ dictType: 'refuse_cause' }, 'getDictList', 1, 10))
    const rows: DictItem[] = Array.isArray(reply?.rows) ? reply!.rows : []
    if (!rows.length) return
    this.retreatList = rows
    this.retreatResult = rows[0]!.dictLabel
    this.resultMessage = ''
    this.returnShow = true
  },
  async refundInquiry(): Promise<void> {
    if (!this.canRefuse) return
    const out = reasonOutcome(RETURN_TITLE, this.retreatResult, this.resultMessage)
    if ('toast' in out) {
      utils.toast(out.toast)
      return
    }
    // regId and receiveStatus follow the spread, so they win over fields of the same name in
    // out.body.
    const reply = await replyOf(IndexService.returnReceive({ ...out.body, regId: this.regId, receiveStatus: '2' }))
    if (!reply) return
    // Set only after a reply, so a failed return can be tried again with the dialog still open.
    this.canRefuse = false
    this.returnShow = false
    void navigateBack({ delta: 1 })
  },
  async openChatAppYy(): Promise<void> {
    if (!underWayOrUnset(this.jieshuTpye)) {
      await showModal({ title: '问诊', content: NONE_UNDER_WAY, showCancel: false })
      return
    }
    void navigateTo({ url: pageUrl('/pages/main/navindex/wenZhen', { regId: this.regId }) })
  },
  openChatAppWz(): void {
    void navigateTo({ url: pageUrl('/pages/main/navindex/zilFuWu', { asteriskId: storage.text(keys.patientId) }) })
  },
  async openDocList(): Promise<void> {
    const reply = await replyOf(IndexService.doctorget({ docId: storage.text(keys.docId), patientId: storage.text(keys.patientId) }, 'getPatientOfDocList'))
    const rows: Row[] = Array.isArray(reply?.rows) ? reply!.rows : []
    // Several rows open the popup for a choice, a single row goes straight to its file, and none
    // does nothing.
    if (rows.length > 1) (this.$refs.popupDocList as { open(): void } | undefined)?.open()
    else if (rows.length === 1) this.doctorDetial(rows[0]!)
  },
  doctorDetial(row: Row): void {
    ;(this.$refs.popupDocList as { close(): void } | undefined)?.close()
    void navigateTo({ url: pageUrl('/pages/main/navindex/zilFuWuAid', { asteriskId: String(row.patientId ?? ''), docId: String(row.docId ?? '') }) })
  },
})

export default defineComponent({
  data: bannerState,
  computed: {
    menuIconShown(this: BannerPage): boolean {
      const team = String(this.doctorTeamStatus)
      return team === '1' || (team === '3' && this.sfjz)
    },
    menuEntries(this: BannerPage): MenuEntry[] {
      if (String(this.doctorTeamStatus) === '1') return [{ text: '资料服务', handler: 'openDocList' }]
      return [
        { text: '结束问诊', handler: 'wback' },
        { text: '退诊', handler: 'tback' },
        { text: '问诊详情', handler: 'openChatAppYy' },
        { text: '资料服务', handler: 'openChatAppWz' },
      ]
    },
    // Stricter than underWayOrUnset: an unset status does not count here. With 120 seconds left
    // and jieshuTpye "", wback may still run but the banner stays hidden.
    bannerShown(): boolean {
      return this.sfjz && this.regId !== '' && String(this.jieshuTpye) === '1' && this.docCloseStatus && this.countdown > 0
    },
  },
  methods: bannerMethods,
})
