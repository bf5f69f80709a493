// The chat page's opening, its message list and its connection: the stored history
// shown 20 at a time, acknowledgements and card refreshes, live messages, recall
// marks and the scroll rules. Mixed into pages/chatList/chatDetail under the page's
// own field and method names.
import { defineComponent, markRaw, nextTick } from 'vue'
import ChatDb, { type ChatConversation, type ChatRecord } from '@/db/main'
import { hideLoading, showLoading } from '@/platform/kit'
import { keys, storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { IndexService } from '@/lib/services'
import { connRecord, imOpenOptions, sendMessage } from '@/lib/hxWebIM/WebIM'
import { extOf, timeOut } from '@/lib/chat/bubbles'
import { refreshCard } from '@/lib/chat/cardStatus'
import { storedPatient } from '@/lib/chat/storedPatient'

export const PAGE_SIZE = 20
export const SCROLL_DELAY = 500
export const NEW_CHAT_DELAY = 1500
export const TIP_HIDE_DELAY = 1000
/** px above the bottom beyond which an arriving message counts as new instead of followed */
export const FOLLOW_SLACK = 30
export const ROW_PX = 800
/** ms a message of a burst waits at most before it is shown */
export const BURST_SHOW_MS = 150
/** this many messages waiting, the last taken less than QUIET_MS ago: a burst pours in */
export const BURST_COUNT = 5
/** ms without a message after which a burst has paused */
export const QUIET_MS = 2

type Timer = ReturnType<typeof setTimeout> | undefined

function recordsOf(conv: unknown): ChatRecord[] {
  if (!conv || Array.isArray(conv) || typeof conv !== 'object') return []
  const list = (conv as ChatConversation).chatRecordList
  return Array.isArray(list) ? list : []
}

function sameConversation(a: unknown, b: unknown): boolean {
  const idOf = (c: unknown) => (c && typeof c === 'object' && !Array.isArray(c) ? (c as ChatConversation).id : undefined)
  return idOf(a) !== undefined && idOf(a) === idOf(b)
}

function isEmptyConversation(conv: unknown): boolean {
  return conv === undefined || conv === null || conv === '' || (Array.isArray(conv) && conv.length === 0)
}

/** Timers and the resize listener of one page instance, kept out of reactivity. */
interface PageTimers {
  scroll: Timer
  tip: Timer
  fresh: Timer
  refresher: Timer
  first: Timer
  resize?: () => void
  unloaded: boolean
  /** whether the list stood away from its bottom, as last read in this frame */
  away?: boolean
  /** messages taken but not yet shown: a burst is drawn once, not once a message */
  pending: ChatRecord[]
  frame?: number
  /** when the last message was taken, and when the first of those waiting was */
  takenAt?: number
  waitingSince?: number
  /** messages taken so far */
  taken: number
  /** a burst's showing: once it pauses, and at the latest */
  paced: Timer
  limit: Timer
  /** how many had been taken when the pause timer was set, and whether a timer set it */
  pacedAt: number
  pacedChained: boolean
  /** the conversation as it last changed while a burst poured in: taken when it is shown */
  deferred?: { conv: unknown }
  /** received messages drawn read whose read marks are still to be committed */
  reads: ChatRecord[]
  readsSoon: boolean
  readsFrame?: number
  readsDue: Timer
}

/**
 * How far the open conversation's list was already read for pictures, and how far
 * `oneList` was checked for system texts: the stored list only grows in place, so each
 * change reads what was added, not the whole conversation again.
 */
interface Scanned {
  records: ChatRecord[] | null
  images: number
  oneList: ChatRecord[] | null
  checked: number
}

export default defineComponent({
  data() {
    return {
      list: [] as ChatRecord[],
      /**
       * the conversation's messages as taken, in stored order: those not shown yet are the
       * stored records themselves, read only (not reactive: it can be long)
       */
      oneList: markRaw([] as ChatRecord[]),
      listQuery: { page: 1, limit: PAGE_SIZE, minNum: 0 },
      imageList: [] as string[],
      patientInfo: '' as Record<string, unknown> | '',
      patientImg: '',
      docImg: '',
      pageParam: {} as Record<string, unknown>,
      id: '',
      userId: '',
      docId: '',
      mydocId: '',
      chatId: '',
      doctorTeamStatus: '3',
      historyLoading: false,
      /** the patient read failed or found nothing: the page goes on with the stored conversation */
      patientMissing: false,
      /** the name the stored conversation gives its patient, while the back end names none */
      storedName: '',
      isSend: false,
      init: true,
      xx: 0,
      newInfoTips: false,
      newChatNum: 0,
      refresherTriggered: false,
      showZoom: false,
      zoom_text: '',
      screenHeight: 0,
      timers: markRaw({ scroll: undefined, tip: undefined, fresh: undefined, refresher: undefined, first: undefined, unloaded: false, pending: [], taken: 0, paced: undefined, pacedAt: 0, pacedChained: false, limit: undefined, reads: [], readsSoon: false, readsDue: undefined } as PageTimers),
      scanned: markRaw({ records: null, images: 0, oneList: null, checked: 0 } as Scanned),
    }
  },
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
      let failed = false
      try {
        const r = await IndexService.doctorget({ patientId: storage.get(keys.userId) }, 'getPatientInfo')
        const rows = r?.rows
        row = Array.isArray(rows) && rows[0] && typeof rows[0] === 'object' ? rows[0] : undefined
      } catch {
        // the HTTP client has shown the reply's message
        failed = true
      }
      // no record of the patient (refused, failed or none): the stored conversation still shows,
      // and tells who the patient is
      if (!row) {
        this.patientMissing = true
        if (!failed) utils.toast('未找到患者信息')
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
    /**
     * The open conversation changed: take every message not yet taken, in order. While a
     * burst pours in, the change is only noted, and what it added is taken when the burst
     * is shown: once for the burst, not once a message.
     */
    conversationChanged(conv: unknown): void {
      const t = this.timers
      if (t.unloaded) return
      if (t.paced !== undefined) {
        if (!t.deferred || sameConversation(t.deferred.conv, conv)) {
          t.deferred = { conv }
          if (recordsOf(conv).length > this.oneList.length) this.showPendingSoon()
          return
        }
        // another conversation (or none) replaced it: what the burst brought is taken first
        this.takeDeferred()
      }
      this.takeChanged(conv)
    },
    /** Whatever a burst's changes added is taken now. */
    takeDeferred(): void {
      const t = this.timers
      const later = t.deferred
      if (!later) return
      t.deferred = undefined
      this.takeChanged(later.conv, false)
    },
    /** Take every message of the conversation not yet taken; `soon`: and have them shown. */
    takeChanged(conv: unknown, soon = true): void {
      const records = recordsOf(conv)
      this.takeImages(records)
      // a new conversation: its first messages join 1500 ms after they are filed
      if (records.length && !this.oneList.length && !this.list.length) {
        if (!this.historyLoading || this.timers.fresh !== undefined) return
        this.timers.fresh = setTimeout(() => {
          this.timers.fresh = undefined
          // whatever the conversation holds by now joins, not only its first message
          const now = utils.copyObj(recordsOf(this.openConversation))
          this.oneList = markRaw(now)
          this.list = [...now]
          this.afterAppend(now)
        }, NEW_CHAT_DELAY)
        return
      }
      if (!this.list.length || !this.oneList.length) return
      const dropped = (r: ChatRecord) => r.from === 'admin' && extOf(r).type !== 'HZ_WZ_YZJZ'
      const seen = this.scanned
      const from = seen.oneList === this.oneList ? seen.checked : 0
      if (this.oneList.slice(from).some(dropped)) this.oneList = markRaw(this.oneList.filter((r) => !dropped(r)))
      seen.oneList = this.oneList
      seen.checked = this.oneList.length
      if (this.oneList.length >= records.length) return
      const added = utils.copyObj(records.slice(this.oneList.length))
      this.oneList.push(...added)
      this.timers.pending.push(...added)
      if (soon) this.showPendingSoon()
    },
    /**
     * Taken messages join the list, and the bottom is followed, once in the next frame. While
     * a burst pours in (many waiting, the last taken moments ago) the showing waits, asking
     * for no frame, until it pauses for QUIET_MS (at most BURST_SHOW_MS after the first of
     * them was taken), and is drawn then: one screenful for the burst rather than one a frame.
     */
    showPendingSoon(): void {
      const t = this.timers
      const taken = Date.now()
      t.takenAt = taken
      t.taken += 1
      if (t.waitingSince === undefined) t.waitingSince = taken
      // pouring in: one timer watches for the pause (a timer for each message costs more than
      // taking it); set again from a message's own task once it has set itself again, since a
      // chain of timers set from timers is slowed down
      if (t.paced !== undefined) {
        if (t.pacedChained) {
          clearTimeout(t.paced)
          this.watchPause(QUIET_MS, false)
        }
        return
      }
      if (t.frame !== undefined) return
      if (typeof requestAnimationFrame === 'function') t.frame = requestAnimationFrame(() => this.showFrame())
      else {
        t.frame = -1
        void Promise.resolve().then(() => this.showFrame())
      }
    },
    /** The frame after messages were taken: they are shown, or, while a burst pours in, once it pauses. */
    showFrame(): void {
      const t = this.timers
      t.frame = undefined
      if (t.unloaded || !t.pending.length) return
      const at = Date.now()
      const since = t.waitingSince ?? at
      if (t.pending.length >= BURST_COUNT && at - (t.takenAt ?? at) < QUIET_MS && at - since < BURST_SHOW_MS) {
        // paused, it is drawn at once: the frames it waited through are not waited for again
        this.watchPause(Math.max(1, (t.takenAt ?? at) + QUIET_MS - at), false)
        t.limit = setTimeout(() => this.showPending(), since + BURST_SHOW_MS - at)
        return
      }
      this.showPending()
    },
    /** In `ms`, a burst with no message taken meanwhile has paused and is shown; else it is watched on. */
    watchPause(ms: number, chained: boolean): void {
      const t = this.timers
      t.pacedAt = t.taken
      t.pacedChained = chained
      t.paced = setTimeout(() => {
        if (t.taken === t.pacedAt) this.showPending()
        else this.watchPause(Math.max(1, (t.takenAt ?? 0) + QUIET_MS - Date.now()), true)
      }, ms)
    },
    /** The messages taken join the list, and the bottom is followed. */
    showPending(): void {
      const t = this.timers
      clearTimeout(t.paced)
      clearTimeout(t.limit)
      t.paced = undefined
      t.limit = undefined
      t.waitingSince = undefined
      if (t.unloaded) return
      this.takeDeferred()
      if (!t.pending.length) return
      const added = t.pending
      t.pending = []
      this.list.push(...added)
      this.afterAppend(added)
    },
    /** The conversation's pictures, for the preview: only records not read before are read. */
    takeImages(records: ChatRecord[]): void {
      const seen = this.scanned
      const pictureOf = (r: ChatRecord) => String(r.content ?? '')
      const isPicture = (r: ChatRecord) => r?.messType === 'image'
      if (seen.records === records && records.length >= seen.images) {
        const added = records.slice(seen.images).filter(isPicture).map(pictureOf)
        seen.images = records.length
        if (added.length) this.imageList = [...this.imageList, ...added]
        return
      }
      const images = records.filter(isPicture).map(pictureOf)
      seen.records = records
      seen.images = records.length
      // an unchanged list is not replaced, so the rows are not drawn again for it
      if (images.length !== this.imageList.length || images.some((u, i) => u !== this.imageList[i])) this.imageList = images
    },
    afterAppend(added: ChatRecord[]): void {
      if (!added.length) return
      const last = added[added.length - 1]!
      const received = added.filter((r) => r.type === 'receive')
      if (last.type === 'receive' && this.awayFromBottom()) {
        this.newChatNum += received.length
        this.newInfoTips = true
      } else {
        // the area applies the offset after these rows are drawn: one redraw, not two
        this.jumpToBottom()
      }
      // marked read now, so the rows are drawn read; committed, in order, once they are drawn
      const t = this.timers
      for (const r of received) {
        if (r.status === 'read') continue
        r.status = 'read'
        t.reads.push(r)
      }
      if (!t.reads.length || t.readsSoon) return
      t.readsSoon = true
      // after the frame that draws them, so that committing does not hold the drawing back
      const commit = () => {
        t.readsFrame = undefined
        t.readsDue = setTimeout(() => this.commitReads(), 0)
      }
      if (typeof requestAnimationFrame === 'function') t.readsFrame = requestAnimationFrame(commit)
      else commit()
    },
    /** The read marks of the rows drawn, one `chat/updateMessageStatus` each, in the order they came. */
    commitReads(): void {
      const t = this.timers
      clearTimeout(t.readsDue)
      if (t.readsFrame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(t.readsFrame)
      t.readsDue = undefined
      t.readsFrame = undefined
      t.readsSoon = false
      const reads = t.reads
      t.reads = []
      for (const r of reads) this.$store.commit('chat/updateMessageStatus', r)
    },
    markLast(field: 'mid' | 'id', value: string, type: string): void {
      if (!value) return
      // the message may be among those a burst still has to take
      this.takeDeferred()
      const pending = this.timers.pending
      for (let i = pending.length - 1; i >= 0; i--) {
        if (pending[i]![field] === value) {
          pending[i]!.type = type
          return
        }
      }
      for (let i = this.list.length - 1; i >= 0; i--) {
        if (this.list[i]![field] === value) {
          this.list[i]!.type = type
          return
        }
      }
    },
    /**
     * Whether the list stands more than the slack above its bottom. The answer holds for
     * the rest of the frame: read after each message of a burst, the layout would be
     * computed again for each one.
     */
    awayFromBottom(): boolean {
      const t = this.timers
      if (t.away !== undefined) return t.away
      const away = this.distanceToBottom() > FOLLOW_SLACK
      if (typeof requestAnimationFrame === 'function') {
        t.away = away
        requestAnimationFrame(() => {
          t.away = undefined
        })
      }
      return away
    },
    distanceToBottom(): number {
      const el = this.chatBox()
      if (!el) return 0
      return el.scrollHeight - el.scrollTop - el.clientHeight
    },
    chatBox(): HTMLElement | null {
      return (this.$el as HTMLElement | null)?.querySelector?.('#chatBox') ?? null
    },
    jumpToBottom(): void {
      this.xx = ROW_PX * this.list.length + 1 + Math.floor(Math.random() * 10)
    },
    startScrollTimer(nudge: boolean): void {
      clearTimeout(this.timers.scroll)
      this.timers.scroll = setTimeout(() => {
        this.timers.scroll = undefined
        this.init = false
        this.xx = ROW_PX * this.list.length + (nudge ? 1 + Math.floor(Math.random() * 10) : 0)
      }, SCROLL_DELAY)
    },
    scrollToBottom(): void {
      this.startScrollTimer(true)
    },
    /** The doctor scrolled: 1000 ms later, near the bottom, the tip hides. */
    onChatScroll(): void {
      // the doctor moved the list: where it stands is read afresh
      this.timers.away = undefined
      clearTimeout(this.timers.tip)
      this.timers.tip = setTimeout(() => {
        if (this.distanceToBottom() < FOLLOW_SLACK) {
          this.newInfoTips = false
          this.newChatNum = 0
        }
      }, TIP_HIDE_DELAY)
    },
    goDown(action: 'down' | 'close'): void {
      this.newChatNum = 0
      this.newInfoTips = false
      if (action === 'down') this.scrollToBottom()
    },
    timeOut(time: number | string): string {
      return timeOut(time)
    },
    setTextZoom(text: string): void {
      this.zoom_text = text
      this.showZoom = true
    },
    /** Every later change of the window size scrolls to the bottom (one listener per page). */
    getscreenHight(): void {
      this.screenHeight = typeof window !== 'undefined' ? window.innerHeight : 0
      this.watchResize()
    },
    watchResize(): void {
      if (this.timers.resize || typeof window === 'undefined') return
      this.timers.resize = () => this.scrollToBottom()
      window.addEventListener('resize', this.timers.resize)
    },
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
