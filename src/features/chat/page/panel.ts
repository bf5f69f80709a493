// The chat page's panel switching and the function panel's entries: the editor,
// the order pages, referral, scales, services and the complaint. Mixed into
// pages/chatList/chatDetail.
import { defineComponent, markRaw } from 'vue'
import { navigateTo, pageUrl, showModal } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'
import type { PanelEntry } from '@/features/chat/entries'

export const OPEN_DELAY = 500
/**
 * Longer complaint text is cut to this many characters when it is submitted, not refused.
 */
export const COMPLAINT_LIMIT = 500
export const COMPLAINT_OPERATION = 'saveChatComplaint'

/**
 * `recordHide` matches none of the comparisons in `changePanelStatus`, so passing it simply closes
 * every panel.
 */
export type PanelArg = 'addPanel' | 'emoji' | 'recordShow' | 'recordHide' | 'input'

/**
 * `handler` is a plain string that `panelTap` looks up on the page at tap time, so the type check
 * does not catch a renamed method.
 */
const E = (text: string, icon: string, handler: string): PanelEntry => ({ text, icon, handler })
const ALBUM = E('相册', 'images/chat/photo.png', 'checkPermission3')
const SHOOT = E('拍摄', 'images/chat/shoot.png', 'checkPermission4')
const QUICK = E('快捷回复', 'images/chat/quick.png', 'kuaijieChange')
const PRESCRIBE = E('诊断开方', 'images/chat/prescribe.png', 'kaifang')
const COMPLAIN = E('投诉举报', 'images/chat/complain.png', 'openComplaint')

/** The doctor's two panel pages. */
export const DOCTOR_PANEL: readonly PanelEntry[][] = [
  [ALBUM, SHOOT, E('视频通话', 'images/chat/video_call.png', 'callPatient'), E('语音通话', 'images/chat/voice_call.png', 'voicePatient'), QUICK, PRESCRIBE, E('转诊', 'images/chat/referral.png', 'TOzhuanzhen'), E('发送量表', 'images/chat/scale.png', 'sendScale')],
  [E('开检验单', 'images/chat/lab.png', 'skipTest'), E('开检查单', 'images/chat/exam.png', 'skipJcd'), COMPLAIN, E('服务推荐', 'images/chat/service.png', 'fuw')],
]
/** The assistant's one row. */
export const ASSISTANT_PANEL: readonly PanelEntry[][] = [[ALBUM, SHOOT, QUICK, PRESCRIBE, COMPLAIN]]

/**
 * The `this` type for the hooks and the computed property, which sit outside `methodsOf` and have
 * to declare it themselves.
 */
type PanelPage = ChatJob<ReturnType<typeof panelState>>

function onShow(this: PanelPage): void {
  // the page a guarded entry opened has handed back
  this.panelOpening = false
}

function onUnload(this: PanelPage): void {
  // A page left within the 500 ms delay must not navigate afterwards.
  clearTimeout(this.panelTimer)
}

export function panelState() {
  return {
    funPanelShow: false,
    complaintShow: false,
    complaintText: '',
    /** a guarded entry is opening its page: further taps wait for the chat page to show again */
    panelOpening: false,
    panelTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    composerWatch: null as ResizeObserver | null,
  }
}

const panelMethods = methodsOf<ChatJob<ReturnType<typeof panelState>>>()({
  // Also used as the click listener on `#chatBox`. `recordShow` is left as it is, so a tap there
  // does not leave voice input.
  closeComposerPanels(): void {
    this.funPanelShow = false
    this.emojiShow = false
    this.kuaijieShow = false
  },
  // At most one of the panel, emoji and recording flags ends up true: 'emoji' gives false, true,
  // false, and 'input' clears all three. The quick replies are closed whatever the argument.
  changePanelStatus(arg: PanelArg): void {
    this.funPanelShow = arg === 'addPanel'
    this.emojiShow = arg === 'emoji'
    this.recordShow = arg === 'recordShow'
    this.kuaijieShow = false
    if (arg === 'recordShow') void this.checkPermission2?.()
    if (arg === 'input') this.getscreenHight?.()
    this.scrollToBottom?.()
  },
  panelTap(entry: PanelEntry): void {
    // An entry whose handler the page does not have does nothing when tapped.
    const fn = (this as unknown as Record<string, unknown>)[entry.handler]
    if (typeof fn === 'function') void (fn as () => unknown).call(this)
  },
  /** Open `url` 500 ms after the tap; taps until the chat page shows again are ignored. */
  openLater(open: () => void): void {
    if (this.panelOpening) return
    // Raised before the timer starts, so a second tap 200 ms later returns at the check above
    // instead of opening the page twice. Only `onShow` lowers it again.
    this.panelOpening = true
    clearTimeout(this.panelTimer)
    this.panelTimer = setTimeout(() => {
      this.panelTimer = undefined
      open()
    }, OPEN_DELAY)
  },
  // With status 3 the prescription page opens directly. Otherwise a doctor is picked from the list
  // first, and `selectDoctor` opens the page. `String` lets the number 3 and the text '3' both
  // match.
  kaifang(): void {
    if (String(this.doctorTeamStatus) === '3') {
      this.openLater(() => void navigateTo({ url: pageUrl('/pages/chatList/addCf', { type: 'xuf', userid: this.id }) }))
      return
    }
    // The list must not come up while another entry's page is about to open.
    if (this.panelOpening) return
    ;(this.$refs.doctorList as { open(): void } | undefined)?.open()
  },
  selectDoctor(row: { docId: string }): void {
    ;(this.$refs.doctorList as { close(): void } | undefined)?.close()
    // The list is closed even when the guard is up; only the navigation is skipped. This path sets
    // the guard itself because it opens at once, without `openLater`.
    if (this.panelOpening) return
    this.panelOpening = true
    void navigateTo({ url: pageUrl('/pages/chatList/addCfAid', { type: 'xuf', userid: this.id, doctorDocId: row.docId, listApi: 'getDoctorTeamDrugList' }) })
  },
  // Referral needs both status 4 and a registration id; if either is missing, the notice is shown
  // instead.
  TOzhuanzhen(): void {
    if (String(this.receiveStatus) === '4' && this.regId) {
      void navigateTo({ url: pageUrl('/pages/chatList/referral', { oldRegId: this.regId }) })
      return
    }
    void showModal({ title: '暂未挂号', content: '患者尚未挂号，无法进行诊断开方等操作', showCancel: false })
  },
  sendScale(): void {
    // Without a registration id the tap does nothing.
    if (this.regId) void navigateTo({ url: pageUrl('/pages/chatList/sendScale', { regId: this.regId }) })
  },
  skipTest(): void {
    this.openLater(() => void navigateTo({ url: pageUrl('/pages/chatList/inspect', { type: 'add', userid: this.id }) }))
  },
  skipJcd(): void {
    this.openLater(() => void navigateTo({ url: pageUrl('/pages/chatList/sendPacs', { type: 'add', userid: this.id }) }))
  },
  fuw(): void {
    void navigateTo({ url: '/pages/chatList/sendService' })
  },
  openComplaint(): void {
    this.complaintText = ''
    this.complaintShow = true
  },
  // The form closes and its text is cleared only after a reply. With none, both stay, so the
  // doctor can submit again without retyping.
  async txSub(): Promise<void> {
    const text = this.complaintText.trim()
    if (!text) {
      utils.toast('请填写投诉原因')
      return
    }
    // The cut applies to the trimmed text: 620 characters send the first 500.
    const reply = await replyOf(IndexService.doctorpost({ patientId: this.id, regId: this.regId ?? '', complaintText: text.slice(0, COMPLAINT_LIMIT) }, COMPLAINT_OPERATION))
    if (!reply) return
    this.complaintShow = false
    this.complaintText = ''
    utils.toast('投诉提交成功')
  },
})

export default defineComponent({
  data: panelState,
  computed: {
    panelPages(this: PanelPage): readonly PanelEntry[][] {
      return String(this.doctorTeamStatus) === '3' ? DOCTOR_PANEL : ASSISTANT_PANEL
    },
  },
  onShow,
  onUnload,
  mounted() {
    const root = this.$el as HTMLElement | null
    // a tap in the message area closes the panels
    root?.querySelector?.('#chatBox')?.addEventListener('click', this.closeComposerPanels)
    // the page's overlays at the bottom keep above the input bar and its panels
    const composer = root?.querySelector?.('.chat__composer') as HTMLElement | null | undefined
    if (composer && typeof ResizeObserver !== 'undefined') {
      // Observing reports the initial size too, so the property is set without waiting for a
      // resize. `offsetHeight` includes padding and borders.
      const watch = new ResizeObserver(() => root!.style.setProperty('--composer-height', `${composer.offsetHeight}px`))
      watch.observe(composer)
      // `markRaw` keeps Vue from wrapping the observer in a proxy, on which native methods such as
      // `disconnect` would throw.
      this.composerWatch = markRaw(watch)
    }
  },
  // Removal works because Vue binds a method once per instance, so this is the same function that
  // `mounted` added.
  beforeUnmount() {
    ;(this.$el as HTMLElement | null)?.querySelector?.('#chatBox')?.removeEventListener('click', this.closeComposerPanels)
    this.composerWatch?.disconnect()
  },
  methods: panelMethods,
})
