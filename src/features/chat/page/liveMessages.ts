// The chat page's live messages: each change of the open conversation is taken
// in order, a burst is drawn once instead of once a message, received rows are
// marked read once drawn, and recalls mark their row.
import { markRaw } from 'vue'
import type { ChatRecord } from '@/db/main'
import utils from '@/lib/utils/utils'
import { extOf } from '@/features/chat/bubbles'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { chatScroll } from './chatScroll'
import { BURST_COUNT, BURST_SHOW_MS, NEW_CHAT_DELAY, QUIET_MS, recordsOf, sameConversation, type HistoryPage } from './historyState'

export const liveMessages = methodsOf<HistoryPage & Pick<typeof chatScroll, 'awayFromBottom' | 'jumpToBottom'>>()({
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
})
