/*
 * Checks, on a faked clock moved by hand, that a gate made by onePer opens again only once its gap
 * is over and that two gates do not block each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onePer } from '@/lib/tapGuard'

describe('onePer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets the first call through, then none until the gap has passed', () => {
    const gate = onePer(2000)
    expect(gate()).toBe(true)
    vi.advanceTimersByTime(1999)
    expect(gate()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gate()).toBe(true)
  })

  it('counts the gap from the last call let through, not from a refused one', () => {
    const gate = onePer(800)
    gate()
    vi.advanceTimersByTime(500)
    expect(gate()).toBe(false)
    // Now 800 ms after the accepted call but only 300 after the refused one.
    vi.advanceTimersByTime(300)
    expect(gate()).toBe(true)
  })

  it('gives each guard its own clock', () => {
    const a = onePer(2000)
    const b = onePer(2000)
    expect(a()).toBe(true)
    expect(b()).toBe(true)
  })
})
