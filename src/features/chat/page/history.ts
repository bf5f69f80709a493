// The chat page's opening, its message list and its connection: the stored history
// shown 20 at a time, acknowledgements and card refreshes; the live messages
// (liveMessages.ts) and the scroll rules (chatScroll.ts) join it. Mixed into
// pages/chatList/chatDetail under the page's own field and method names.
import { defineComponent, markRaw, nextTick } from 'vue'
import ChatDb, { type ChatRecord } from '@/db/main'
import { hideLoading, showLoading } from '@/platform/kit'
import { keys, storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { IndexService } from '@/lib/services'
import { connRecord, imOpenOptions, sendMessage } from '@/features/chat/webIM/WebIM'
import { extOf } from '@/features/chat/bubbles'
import { refreshCard } from '@/features/chat/cardStatus'
import { storedPatient } from '@/features/chat/storedPatient'
import { liveMessages } from './liveMessages'
import { chatScroll } from './chatScroll'
import { SCROLL_DELAY, historyState, isEmptyConversation, recordsOf } from './historyState'

export { BURST_COUNT, BURST_SHOW_MS, FOLLOW_SLACK, NEW_CHAT_DELAY, PAGE_SIZE, QUIET_MS, ROW_PX, SCROLL_DELAY, TIP_HIDE_DELAY } from './historyState'

export default defineComponent({
  data: historyState,
  computed: {
    openConversation(): unknown {
      return this.$store.getters['chat/getChatList']
    },
    imJoin(): boolean {
      return Boolean(this.$store.state.chat?.imJoin)
    },
    msgRecall(): string {
      return this.$store.getters['chat/msgRecall']
    },
    backCall(): string {
      return this.$store.getters['chat/BACKcall']
    },
  },
  watch: {
    imJoin(on: boolean) {
      if (!on || !this.isSend) return
      this.isSend = false
      const send = (this as unknown as { sendMsg?: () => void }).sendMsg
      if (typeof send === 'function') send.call(this)
    },
    msgRecall(mid: string) {
      this.markLast('mid', mid, 'withdraw')
    },
    backCall(id: string) {
      this.markLast('id', id, 'reWithdraw')
    },
    list() {
      if (this.init) this.startScrollTimer(false)
    },
  },
  created() {
    this.doctorTeamStatus = String(this.$store.state.doctor_team_status ?? '3')
    this.userId = String(this.$store.getters.user_id ?? '')
    void Promise.resolve(utils.jurisdiction()).catch(() => {})
    // watched at once on the store's own state: these change with every message filed,
    // and a watcher queued for each costs more than taking the message
    const chat = () => this.$store.state.chat as { chatList?: unknown; docRow?: { id: string; seq: number } } | undefined
    // the filed rows matter only while no conversation is open ([]): watched only then
    let rows: (() => void) | undefined
    const watchRows = (conv: unknown) => {
      if (Array.isArray(conv) && !rows) rows = this.$watch(() => chat()?.docRow, (row: { id: string } | undefined) => this.rowFiled(row), { flush: 'sync' })
      else if (!Array.isArray(conv) && rows) {
        rows()
        rows = undefined
      }
    }
    watchRows(chat()?.chatList)
    this.$watch(
      () => chat()?.chatList,
      (conv: unknown) => {
        watchRows(conv)
        this.conversationChanged(conv)
      },
      { flush: 'sync' },
    )
  },
  methods: {
    // the store reloads only a conversation that is open: this chat's first message
    // makes it the open one
    rowFiled(row: { id: string } | undefined): void {
      if (!row || !Array.isArray(this.$store.state.chat?.chatList)) return
      const mine = this.chatId.toLowerCase()
      if (!mine || (row.id !== '' && row.id !== mine) || !ChatDb.entry(mine)) return
      // once the filing that changed the row is done, not from within it
      void Promise.resolve()
        .then(() => this.$store.dispatch('chat/getChatListId', { chatId: this.chatId }))
        .catch(() => {})
    },
    async loadChat(): Promise<void> {
      IndexService.docInfo()
        .then((r) => {
          const img = r?.data?.docImage
          if (img) this.docImg = String(img)
        })
        .catch(() => {})
      showLoading({ title: '加载中...' })
      let row: Record<string, unknown> | undefined
      try {
        const r = await IndexService.doctorget({ patientId: storage.get(keys.userId) }, 'getPatientInfo')
        const rows = r?.rows
        row = Array.isArray(rows) && rows[0] && typeof rows[0] === 'object' ? rows[0] : undefined
      } catch {
        // the HTTP client has shown the reply's message
      }
      // no record of the patient (refused, failed or none): the stored conversation still shows,
      // and tells who the patient is
      if (!row) {
        this.patientMissing = true
      } else {
        this.patientInfo = row
        this.patientImg = row.patientImg ? String(row.patientImg) : ''
      }
      const param = storage.get(keys.userinfo)
      this.pageParam = param && typeof param === 'object' ? param : {}
      this.docId = storage.text(keys.docId)
      this.mydocId = this.docId
      if (row) {
        this.userId = String(row.patientUserId ?? '')
        this.id = String(row.patientId ?? '')
      } else {
        this.id = storage.text(keys.userId)
      }
      this.chatId = `${this.id},${this.docId}`
      const jz = (this as unknown as { getJzStatus?: () => unknown }).getJzStatus
      if (row && typeof jz === 'function') void Promise.resolve(jz.call(this)).catch(() => {})
      if (Array.isArray(this.openConversation)) {
        await Promise.resolve(this.$store.dispatch('chat/getChatListId', { chatId: this.chatId })).catch(() => {})
      }
      if (!row) {
        const stored = storedPatient(recordsOf(this.openConversation))
        this.userId = stored.userId
        this.storedName = stored.name
      }
      this.timers.first = setTimeout(() => {
        void nextTick(() => this.firstPage())
      }, 100)
      this.WebIMLogin()
      this.watchResize()
    },
    async firstPage(): Promise<void> {
      if (this.timers.unloaded) return
      const conv = this.openConversation
      if (isEmptyConversation(conv)) {
        hideLoading()
        this.historyLoading = true
        return
      }
      // the stored records, shared: each is copied as its page is shown (a copy of the whole
      // conversation would be made, and collected, on every opening)
      this.oneList = markRaw(recordsOf(conv).slice())
      this.list = []
      this.listQuery.minNum = this.oneList.length
      await this.initData()
      this.historyLoading = true
      hideLoading()
      // messages filed while the first page was acknowledged join now
      this.conversationChanged(this.openConversation)
    },
    WebIMLogin(callback?: () => void): void {
      Promise.resolve(connRecord.open(imOpenOptions()))
        .then(() => callback?.())
        .catch((err: unknown) => console.warn('messaging connection not opened', err))
    },
    /** The next older page of history, at the top. */
    async initData(): Promise<void> {
      const q = this.listQuery
      this.refresherTriggered = q.page > 1
      const from = Math.max(0, q.minNum - q.limit)
      const page: ChatRecord[] = []
      for (let at = q.minNum - 1; at >= from; at--) {
        // the page's own copy from here on: acknowledging and refreshing change it, not storage
        const item = utils.copyObj(this.oneList[at]!)
        this.oneList[at] = item
        try {
          await this.ack(item, at)
        } catch (err) {
          console.warn('message not acknowledged', err)
        }
        page.unshift(item)
      }
      if (!page.length) utils.toast('没有更多了')
      this.list = [...page, ...this.list]
      q.minNum = from
      q.page += 1
      await nextTick()
      clearTimeout(this.timers.refresher)
      this.timers.refresher = setTimeout(() => {
        this.refresherTriggered = false
      }, SCROLL_DELAY)
    },
    /** Acknowledge one message and refresh its card's status from the back end. */
    async ack(item: ChatRecord, index: number): Promise<void> {
      if (item.status === 'unread') {
        const ext = extOf(item)
        if (item.messType === 'voice' && ext.mid) this.audioMsg(item)
        else sendMessage('read', { id: item.id, to: item.from })
        item.status = 'read'
        this.$store.commit('chat/updateMessageStatus', item)
      }
      const ext = extOf(item)
      const fresh = await refreshCard(ext)
      if (fresh) {
        item.ext = { ...ext, ...fresh }
        this.oneList[index] = item
      }
    },
    audioMsg(item: ChatRecord): void {
      const ext = extOf(item)
      try {
        sendMessage('cmd', { to: item.from, action: ext.mid, ext: { patientId: ext.patientId } })
      } catch (err) {
        console.warn('voice receipt not sent', err)
      }
    },
    ...liveMessages,
    ...chatScroll,
    unloadChat(): void {
      const t = this.timers
      t.unloaded = true
      // rows already drawn read are read: their marks are kept, not dropped with the page
      this.commitReads()
      for (const k of ['scroll', 'tip', 'fresh', 'refresher', 'first', 'paced', 'limit'] as const) clearTimeout(t[k])
      t.paced = undefined
      t.limit = undefined
      if (t.frame !== undefined && t.frame >= 0 && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(t.frame)
      t.frame = undefined
      t.pending = []
      t.deferred = undefined
      if (t.resize) window.removeEventListener('resize', t.resize)
      t.resize = undefined
    },
  },
})
