// A page's save and the back after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { saveThenBack, type SavingPage } from '@/lib/backLater'
import { toasts } from '../support/page'

/**
 * Counted afresh on each call, so it can be read before and after the clock moves.
 */
const backs = () => platformDoubles.calls('navigateBack').length
const page = (): SavingPage => ({ saving: false, timers: [] })

describe('saveThenBack', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('keeps the page saving while the post is under way and after it landed, then says so and goes back after the delay', async () => {
    const p = page()
    let answer!: (v: { msg: string }) => void
    // The promise's executor sets answer as soon as the post is called, so saveThenBack must call
    // it before its first await.
    const done = saveThenBack(p, () => new Promise<{ msg: string }>((r) => (answer = r)), (reply) => reply.msg, 1000)
    expect(p.saving).toBe(true)
    answer({ msg: '保存成功' })
    await done
    // Still saving after success: a tap during the delay before going back must not post again.
    expect(p.saving).toBe(true)
    expect(toasts()).toEqual(['保存成功'])
    vi.advanceTimersByTime(999)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)
  })

  it('lets the next tap try again after a failed post, saying nothing and staying', async () => {
    const p = page()
    // A reply of undefined stands for the failed post; the text function's result must then not be
    // shown.
    await saveThenBack(p, async () => undefined, () => '保存成功')
    expect(p.saving).toBe(false)
    expect(toasts()).toEqual([])
    // No timer was left behind, so no later back can pull the user off the page.
    expect(p.timers).toEqual([])
  })

  it('shows no toast for an empty text but still goes back (after 500 ms by default)', async () => {
    const p = page()
    // An empty object is still a reply, so this counts as success.
    await saveThenBack(p, async () => ({}), () => '')
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(500)
    expect(backs()).toBe(1)
  })
})
