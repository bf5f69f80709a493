// The chat page's scroll rules: following the bottom, the new-message tip, the
// text zoom and the window's resizing.
import { timeOut } from '@/features/chat/bubbles'
import { methodsOf } from '@/lib/utils/methodsOf'
import { FOLLOW_SLACK, ROW_PX, SCROLL_DELAY, TIP_HIDE_DELAY, type HistoryPage } from './historyState'

export const chatScroll = methodsOf<HistoryPage>()({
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
})
