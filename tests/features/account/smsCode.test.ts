// The SMS code button shared by the log-in, registration, password and phone forms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SmsCodeButton from '@/features/account/SmsCodeButton.vue'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'

useBackend()

// Only these four timer functions are faked. Promises and Date stay real, so a scripted reply can
// settle without the clock being advanced.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns the titles of all toasts so far, in call order. Comparing the whole list also catches a
 * toast shown twice or one too many.
 */
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)

function button(props: Record<string, unknown> = {}): VueWrapper<any> {
  return mount(SmsCodeButton, { props: { phone: '13800000001', captchaType: '2', ...props }, attachTo: document.body })
}

/**
 * Waiting for the trigger covers only the redraw. The flush lets the promise chain behind the
 * click settle, so its toast and label are there to be checked.
 */
async function tap(w: VueWrapper<any>): Promise<void> {
  await w.trigger('click')
  await flushPromises()
}

describe('asking for a code', () => {
  it('sends the typed number with the purpose and the stored doctor id, then counts 60 seconds', async () => {
    setStorageSync('docId', 'd1001')
    backend.reply('doctor/doctor/sendSms', { code: 200, msg: '验证码已发送' })
    // Seven digits are enough here: the number goes out as typed, without a check of its length.
    const w = button({ phone: '1380000', captchaType: '4' })
    await tap(w)
    expect(backend.findAll('doctor/doctor/sendSms').map((r) => r.body)).toEqual([{ username: '1380000', captchaType: '4', docId: 'd1001' }])
    expect(platformDoubles.calls('showLoading')).toEqual([])
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
    expect(toasts()).toEqual(['验证码已发送'])
    expect(w.text()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59秒后重新获取')
    // 1 s and 58 s make 59 s gone, so 60 − 59 = 1 is shown. The next second brings the "again"
    // wording, never a 0.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('重新获取')
    // That makes 61 events: 60 down to 1, then the final wording. The first comes as soon as the
    // code is sent, not a second later.
    expect(w.emitted('change')!.map((e) => e[0])).toEqual([
      ...Array.from({ length: 60 }, (_, i) => `${60 - i}秒后重新获取`),
      '重新获取',
    ])
  })

  it('refuses a second code while the countdown runs and sends again once it has ended', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200, msg: '验证码已发送' })
    const w = button()
    await tap(w)
    // One millisecond short of 60 000, a tap is still refused with a toast and no request. The
    // single millisecond added below frees the button.
    await vi.advanceTimersByTimeAsync(59_999)
    await tap(w)
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await tap(w)
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(2)
    expect(w.text()).toBe('60秒后重新获取')
  })

  it('asks for the number when the field is empty and sends nothing', async () => {
    const w = button({ phone: '' })
    await tap(w)
    expect(toasts()).toEqual(['请输入手机号'])
    expect(backend.requests).toEqual([])
    expect(w.text()).toBe('获取验证码')
  })

  // The third column lists the toasts expected. Only code 200 starts the countdown; for these
  // replies the label keeps its first wording and no change event is emitted.
  it.each([
    ['a refusal, shown once by the HTTP client', { code: 500, msg: '验证码发送过于频繁，请42秒后再试' }, ['验证码发送过于频繁，请42秒后再试']],
    ['a reply the client drops (602)', { code: 602 }, []],
    ['a success code other than 200 (747)', { code: 747, msg: 'x' }, []],
  ])('starts no countdown after %s, so the next tap sends again', async (_name, reply, shown) => {
    backend.reply('doctor/doctor/sendSms', reply)
    const w = button()
    await tap(w)
    expect(toasts()).toEqual(shown)
    expect(w.text()).toBe('获取验证码')
    expect(w.emitted('change')).toBeUndefined()
    await tap(w)
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(2)
  })

  it("runs the form's own checks first, ahead of the countdown test", async () => {
    // This reply carries no msg, so the success toast expected below does not come from the back
    // end.
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    let pass = true
    // The mock reads the variable at each call, so the verdict can be flipped between taps without
    // mounting again.
    const before = vi.fn(() => pass)
    const w = button({ before })
    await tap(w)
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(1)
    pass = false
    await tap(w)
    // the failing check ends the tap: no countdown message, nothing sent
    expect(toasts()).toEqual(['验证码已发送'])
    expect(before).toHaveBeenCalledTimes(2)
    pass = true
    await tap(w)
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
  })

  it('takes a check that waits for the back end, and a check that fails with a rejection', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    // A rejected check counts as a refusal: the tap ends there and no request leaves.
    const w = button({ before: () => Promise.reject(new Error('refused')) })
    await tap(w)
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(0)
    await w.setProps({ before: () => Promise.resolve(true) })
    await tap(w)
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(1)
  })

  it('ends the countdown when it leaves the page', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    const w = button()
    await tap(w)
    // The running countdown holds one pending timer. Unmounting has to clear it, or it would go on
    // ticking for a button that is gone.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
