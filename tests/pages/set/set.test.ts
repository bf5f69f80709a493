/*
 * Covers a menu page that leads to the port settings, and the form there, which keeps an IP
 * address and a port in storage. openPorts seeds the two keys, opens both pages and then fakes the
 * timers; fill types into the inputs, and the cases press the footer button and read storage,
 * toasts and page stack. Saving needs both values, and a good save goes back on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useBackend } from '../../support/backend'
import { later, openPage, routes, settle, toasts } from '../../support/page'
import { flushStorage, getStorageSync, setStorageSync } from '@/platform/kit'

useBackend()
afterEach(() => vi.useRealTimers())

describe('settings page with the port entry', () => {
  it('opens the port settings', async () => {
    const { el } = await openPage('/pages/set/set')
    expect(el.querySelector('.menu__line')!.textContent!.trim()).toBe('端口设置')
    ;(el.querySelector('.menu__line') as HTMLElement).click()
    await settle()
    expect(routes()).toEqual(['pages/set/set', 'pages/set/dksz'])
  })
})

describe('port settings', () => {
  async function openPorts(ip?: string, port?: string) {
    // An argument left out does not touch its key, so openPorts() shows the form without stored
    // values.
    if (ip !== undefined) setStorageSync('postip', ip)
    if (port !== undefined) setStorageSync('postduankou', port)
    await flushStorage()
    await openPage('/pages/set/set')
    const page = await openPage('/pages/set/dksz', 'push')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return page
  }
  const inputs = (el: HTMLElement) => [...el.querySelectorAll('input')]

  async function fill(el: HTMLElement, ip: string, port: string) {
    const [a, b] = inputs(el)
    a.value = ip
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // page notice the text.
    a.dispatchEvent(new Event('input'))
    b.value = port
    b.dispatchEvent(new Event('input'))
    await settle()
  }

  it('shows the stored values, or the prompts with ":" between', async () => {
    let { el } = await openPorts()
    expect(inputs(el).map((i) => [i.value, i.placeholder])).toEqual([['', '请输入IP地址'], ['', '请输入端口']])
    expect(el.querySelector('.dksz__colon')!.textContent).toBe(':')
    ;({ el } = await openPorts('10.0.0.8', '9090'))
    // el was reassigned above to the newly opened page; the first one would still show the
    // prompts.
    expect(inputs(el).map((i) => i.value)).toEqual(['10.0.0.8', '9090'])
  })

  it('"设置" stores both, says "设置成功" and goes back after 500 ms', async () => {
    const { el } = await openPorts()
    await fill(el, '192.168.1.20', '8081')
    ;(el.querySelector('.footer-button__btn') as HTMLElement).click()
    await settle()
    expect([getStorageSync('postip'), getStorageSync('postduankou')]).toEqual(['192.168.1.20', '8081'])
    expect(toasts()).toEqual(['设置成功'])
    // At 499 ms the form must still be there and 1 ms later it must be gone, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['pages/set/set', 'pages/set/dksz'])
    await later(1)
    expect(routes()).toEqual(['pages/set/set'])
  })

  it.each([
    ['192.168.1.20', ''],
    ['', '8081'],
  ])('refuses %j : %j and stores nothing', async (ip, port) => {
    const { el } = await openPorts()
    await fill(el, ip, port)
    ;(el.querySelector('.footer-button__btn') as HTMLElement).click()
    await settle()
    expect(toasts()).toEqual(['请输入IP和端口'])
    expect([getStorageSync('postip'), getStorageSync('postduankou')]).toEqual(['', ''])
    // Twice the delay of a good save, to show that a refusal starts no return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['pages/set/set', 'pages/set/dksz'])
  })
})
