// The chat page's input bar: the editor with emoji, sending a text (and its wait
// for the messaging connection), and the quick replies. Mixed into
// pages/chatList/chatDetail under the page's own names.
import { defineComponent } from 'vue'
import { hideLoading, showLoading, showModal, type EditorChange, type EditorContext } from '@/platform/kit'
import WebIM from '@/features/chat/webIM/WebIM'
import { getStaticFilePath } from '@/config'
import { IndexService, replyOf } from '@/lib/services'
import { storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { renderTxt, customEmoji } from '@/features/chat/bubbles'
import { sendChatMessage } from '@/features/chat/sendChat'
import {
  GIVE_UP_MS,
  LOADING_TEXT,
  NETWORK_FAIL,
  NOT_READY,
  QUICK_PAGE,
  QUICK_TYPE,
  appletNotice,
  quickRows,
  sendValOf,
  sentCopy,
  textNotice,
  trimLastEmptyParagraph,
  type ChatTarget,
  type QuickReply,
} from '@/features/chat/compose'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'

/**
 * ms between opening or closing a quick reply and measuring the rows, so that the heights read are
 * those of the redrawn list.
 */
export const MEASURE_DELAY = 100

type Timer = ReturnType<typeof setTimeout> | undefined

/**
 * Vue calls this once per page instance, so no two pages share a timer or an editor. `jsq`,
 * `recTime`, `time`, `showAnimation` and `innerAudioContextStu` are declared here but driven by
 * the voice code of composerMedia.ts; renaming one means changing both files.
 */
export function composerState() {
  return {
    jsq: undefined as ReturnType<typeof setInterval> | undefined,
    recTime: 0,
    innerAudioContextStu: 0,
    emoji: WebIM.Emoji,
    emojiShow: false,
    recordShow: false,
    inputVal: '',
    sendVal: '',
    editorCtx: null as EditorContext | null,
    showAnimation: false,
    scrollTop: 0,
    kuaijieList: [] as QuickReply[],
    kuaijieShow: false,
    addKuaijieShow: false,
    addKuaijieinfo: '',
    sentTime: undefined as Timer,
    time: undefined as Timer,
  }
}

const composerMethods = methodsOf<ChatJob<ReturnType<typeof composerState>>>()({
  /** The emoji picture address for a code of the table (the editor holds no other picture). */
  emojiSrc(code: string): string | undefined {
    // A code missing from the table gives undefined, not an address ending in "undefined".
    const file = (this.emoji.map as Record<string, string>)[code]
    return file ? `${getStaticFilePath(this.emoji.path)}/${file}` : undefined
  },
  onEditorReady(ctx: EditorContext): void {
    this.editorCtx = ctx
  },
  // Keeps the editor's content in two forms: `inputVal` is the markup shown, `sendVal` the text
  // derived from the delta. `sendMsg` reads the second, so whatever changes the editor must keep
  // both in step.
  changeInput(e: { detail: EditorChange }): void {
    this.inputVal = e.detail.html
    this.sendVal = sendValOf(e.detail.delta.ops)
  },
  // The emoji goes at the end of the content, wherever the caret stands: the picture onto the
  // markup, its code onto the text to send.
  selectEmoji(file: string, code: string): void {
    const src = `${getStaticFilePath(this.emoji.path)}/${file}`
    const img = `<img src="${src}" class="text-emoji ${code}" id="${code}" name="${file}">`
    // Worked out before `setContents`: should the editor report its change during that call, the
    // code is still added just once.
    const sendVal = this.sendVal + code
    const html = this.inputVal + img
    this.editorCtx?.setContents({ html })
    this.inputVal = html
    this.sendVal = sendVal
  },
  /** Put a text into the editor as the doctor would have typed it (quick replies, a recalled text). */
  setEditorText(text: string): void {
    const s = String(text ?? '')
    this.editorCtx?.setText(s)
    // Whitespace alone counts as nothing to send: for "  " the editor gets the two spaces, but
    // `sendVal` becomes ''.
    this.sendVal = s.trim() ? s : ''
  },
  renderTxt(text: unknown) {
    return renderTxt(text)
  },
  customEmoji(file: string) {
    return customEmoji(file)
  },
  chatTarget(): ChatTarget {
    // `patientInfo` starts as '' and stays so when the patient's record was not found; the name is
    // then '' and the ids still come from the page.
    const p = this.patientInfo || {}
    return { id: String(this.id ?? ''), userId: String(this.userId ?? ''), docId: String(this.docId ?? ''), patientName: String(p.patientName ?? '') }
  },
  /** Tell the patient's mini-program what was sent; a failure is the client's toast. */
  postNotice(context: string): void {
    const status = this.getReceiveStatusList || {}
    const body = appletNotice(String(this.id ?? ''), String(this.regId ?? ''), status.docName, context)
    void IndexService.toWxApplet(body).catch(() => {})
  },
  // Sends `sendVal`, or starts the wait for the connection. While `imJoin` is false it only sets
  // `isSend` and logs in; the `imJoin` watcher in history.ts calls this method again once the
  // connection is up, and that second run sends whatever the editor holds by then.
  sendMsg(): void {
    showLoading({ title: LOADING_TEXT })
    // Despite its name, this flag turns true when the first page of history is done; until then
    // nothing may be sent.
    if (!this.historyLoading) {
      hideLoading()
      utils.toast(NOT_READY)
      return
    }
    // Ends the wait of an earlier call. Left running, its timer would report a network failure and
    // hide the loading in the middle of this send.
    clearTimeout(this.sentTime)
    this.sentTime = undefined
    if (!this.imJoin) {
      this.sentTime = setTimeout(() => {
        this.sentTime = undefined
        // Dropping the flag here means a connection that comes up after the wait has ended no
        // longer sends the text by itself.
        this.isSend = false
        hideLoading()
        utils.toast(NETWORK_FAIL)
      }, GIVE_UP_MS)
      this.isSend = true
      this.WebIMLogin()
      return
    }
    // Text, target and notice are fixed before the send starts, so typing while it runs changes
    // neither the filed copy nor the notice.
    const text = this.sendVal
    const t = this.chatTarget()
    const ext = { patientId: t.id, patientName: t.patientName, type: 'text' }
    const notice = textNotice(text)
    sendChatMessage('txt', { msg: text, from: t.docId, to: t.userId, roomType: false, ext }).then(
      (mid) => {
        const copy = sentCopy(t, 'text', mid, text, ext)
        // Filing is not awaited: the message has already gone out, so a failure here is logged and
        // the editor is cleared all the same.
        void Promise.resolve(this.$store.dispatch('chat/setChatList', copy)).catch((err: unknown) => console.error('sent text not filed', err))
        utils.msgReadFun(copy)
        this.getscreenHight()
        this.editorCtx?.clear()
        this.sendVal = ''
        this.inputVal = ''
        hideLoading()
        this.postNotice(notice)
      },
      (err: unknown) => {
        console.warn('text not sent', err)
        // the text stays in the editor for another try
        hideLoading()
        utils.toast(NETWORK_FAIL)
        // Reconnects for the next try. `isSend` is false by now, so the watcher does not repeat
        // the failed text; the doctor sends it again.
        this.WebIMLogin()
      },
    )
    // These two lines run before the send settles. Clearing `isSend` keeps a later reconnection
    // from sending the text a second time.
    this.scrollToBottom()
    this.isSend = false
  },

  // ---- quick replies ----

  async kuaijieChange(): Promise<void> {
    const reply = await replyOf(IndexService.doctorget({ docId: storage.text('docId'), quickType: QUICK_TYPE }, 'getQuickInputList', 1, QUICK_PAGE))
    // Without a reply the old rows stay and the panel is not opened.
    if (!reply) return
    this.kuaijieList = quickRows(reply.rows)
    this.kuaijieShow = true
    ;this.funPanelShow = false
  },
  kuaijieSend(row: QuickReply): void {
    this.editorCtx?.setText(row.quickInputName)
    // The markup is read back from the editor, so it matches what the editor made of the text; the
    // plain text stands in while no editor is ready.
    this.inputVal = this.editorCtx?.contents().html ?? row.quickInputName
    this.sendVal = row.quickInputName
    this.kuaijieShow = false
  },
  textDetail(row: QuickReply, open: boolean, index: number): void {
    row.isOpen = open
    setTimeout(() => {
      const rows = Array.from((this.$el as HTMLElement | null)?.querySelectorAll?.('.quick__row') ?? []) as HTMLElement[]
      // Sums the rows up to and including the tapped one. With rows of 60 px and index 2 that is
      // 180, and the panel scrolls to 80.
      const height = rows.slice(0, index + 1).reduce((sum, el) => sum + el.offsetHeight, 0)
      this.scrollTop = height - 100
    }, MEASURE_DELAY)
  },
  openAddKuaijie(): void {
    this.addKuaijieinfo = ''
    this.addKuaijieShow = true
  },
  async addKuaijie(): Promise<void> {
    const reply = await replyOf(IndexService.doctorpost({ quickInputName: this.addKuaijieinfo, quickType: QUICK_TYPE }, 'saveQuickInput'))
    if (!reply) return
    utils.toast('添加成功')
    this.addKuaijieinfo = ''
    this.addKuaijieShow = false
    // The list is read again from the back end, so the new row arrives with the `quickInputId`
    // that deleting needs.
    await this.kuaijieChange()
  },
  async delKuaijie(row: QuickReply): Promise<void> {
    const { confirm } = await showModal({ title: '温馨提示', content: '您确定要删除吗？' })
    if (!confirm) return
    const reply = await replyOf(IndexService.doctorpost({ quickInputId: row.quickInputId }, 'updateQuickInput'))
    if (!reply) return
    utils.toast('删除成功')
    await this.kuaijieChange()
  },
})

export default defineComponent({
  data: composerState,
  watch: {
    inputVal(v: string) {
      if (!v) return
      const trimmed = trimLastEmptyParagraph(v)
      // This assignment runs the watcher once more; it comes to rest when trimming changes
      // nothing.
      if (trimmed !== v) this.inputVal = trimmed
    },
  },
  methods: composerMethods,
})
