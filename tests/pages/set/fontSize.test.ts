/*
 * Checks that the font-size page marks the stored step, previews it on a sample line and stores a
 * new choice only on "保存". Each test goes through openFont, which writes the stored size first and
 * then opens the page above the settings page, so there is somewhere to return to. The bigFont
 * entry is read back to tell a mere tap from a saved choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useBackend } from '../../support/backend'
import { later, openPage, routes, settle } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getStorageSync, setStorageSync } from '@/platform/kit'

useBackend()
afterEach(() => vi.useRealTimers())

async function openFont(stored?: string) {
  // Undefined leaves the entry unset, while an empty string is really stored; both must end up at
  // 中.
  if (stored !== undefined) setStorageSync('bigFont', stored)
  await flushStorage()
  await openPage('/pages/set/set')
  const page = await openPage('/pages/set/fontSize', 'push')
  // Timers are faked only after both pages are open, so the opening itself runs on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  return page
}

const steps = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.font__step')]
const marked = (el: HTMLElement) => steps(el).filter((s) => s.classList.contains('font__step--on')).map((s) => s.textContent!.trim())
const sample = (el: HTMLElement) => el.querySelector('.font__sample')!

describe('font-size page', () => {
  it.each([
    [undefined, '中', 'font__sample--16'],
    ['', '中', 'font__sample--16'],
    ['13', '小', null],
    ['18', '大', 'font__sample--18'],
    ['20', '超大', 'font__sample--20'],
  ])('stored %j marks %s', async (stored, label, style) => {
    const { el } = await openFont(stored)
    expect(steps(el).map((s) => s.textContent!.trim())).toEqual(['小', '中', '大', '超大'])
    expect(marked(el)).toEqual([label])
    expect(sample(el).textContent).toBe('Velmora互联网医院')
    // Only the size classes are compared. Size 13 expects none, so 小 uses the plain sample style.
    const larger = [...sample(el).classList].filter((c) => c.startsWith('font__sample--'))
    expect(larger).toEqual(style ? [style] : [])
  })

  it('a tap chooses a step without storing; "保存" stores it and goes back after 500 ms', async () => {
    const { el } = await openFont('16')
    // Index 3 is 超大, which is stored as "20" after "保存"; until then the entry stays at "16".
    steps(el)[3].click()
    await settle()
    expect(marked(el)).toEqual(['超大'])
    expect(getStorageSync('bigFont')).toBe('16')
    ;(el.querySelector('.footer-button__btn') as HTMLElement).click()
    await settle()
    expect(getStorageSync('bigFont')).toBe('20')
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['pages/set/set', 'pages/set/fontSize'])
    await later(1)
    expect(routes()).toEqual(['pages/set/set'])
  })

  it('leaving without "保存" keeps the stored size', async () => {
    const { el } = await openFont('18')
    steps(el)[0].click()
    await settle()
    const { navigateBack } = await import('@/platform/kit')
    await navigateBack()
    await settle()
    expect(getStorageSync('bigFont')).toBe('18')
  })
})
