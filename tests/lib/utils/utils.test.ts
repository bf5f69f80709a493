/*
 * Exercises the shared utility object: toasts, picture preview, date texts, deep copies, stored
 * records, downloads and the read handler. Platform calls go to recording doubles, so the cases
 * check the arguments sent and script the answers. Date cases first fix the clock with today,
 * which builds local times. The faked clock and the read handler outlive a single case, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'
import utilsDefault, { utils, setMsgReadHandler } from '@/lib/utils/utils'

const MIN = 60000
const HOUR = 3600000
const DAY = 86400000

/**
 * Months are counted from 1 here, unlike in the Date constructor, so today(2025, 3, 31) means 31
 * March.
 */
function today(y: number, mo: number, d: number, h = 10, mi = 0, s = 0): Date {
  const now = new Date(y, mo - 1, d, h, mi, s)
  // Only Date is faked. Real timers keep running, so code that waits on setTimeout is not frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  return now
}

afterEach(() => {
  // Without this reset a later case would still see the fixed date or call the handler of an
  // earlier one.
  vi.useRealTimers()
  setMsgReadHandler(null)
})

describe('the object', () => {
  it('is one object under the default and the named export', () => {
    expect(utilsDefault).toBe(utils)
    for (const name of [
      'toast', 'previewImage', 'getDate', 'getDateDiff', 'copyObj', 'getFormatDate', 'getNowDate', 'DateDifference',
      'DateDifferenceMsgTime', 'getItem', 'downAndSaveImg', 'msgReadFun', 'jurisdiction',
    ] as const) {
      expect(typeof utils[name]).toBe('function')
    }
  })
})

describe('toast', () => {
  it('shows the text alone as a plain toast', () => {
    utils.toast('保存成功')
    // toEqual treats an undefined property like an absent one, so this holds whether or not
    // duration and mask are passed on.
    expect(platformDoubles.calls('showToast')).toEqual([{ name: 'showToast', args: [{ title: '保存成功', duration: undefined, icon: 'none', mask: undefined }] }])
  })

  it('passes duration, icon and mask', () => {
    utils.toast('登录失效,请重新登录!', 800, 'none', true)
    expect(platformDoubles.calls('showToast')[0].args[0]).toEqual({ title: '登录失效,请重新登录!', duration: 800, icon: 'none', mask: true })
  })

  it('shows a non-text as text', () => {
    utils.toast(404)
    utils.toast(undefined)
    // A missing text becomes an empty title, not the word "undefined".
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['404', ''])
  })
})

describe('previewImage', () => {
  it('previews a list of picture URLs', () => {
    utils.previewImage(['https://x/a.png'])
    expect(platformDoubles.calls('previewImage')[0].args[0]).toEqual({ urls: ['https://x/a.png'], current: 0 })
  })

  it('takes one URL as a list of one and skips an empty list', () => {
    utils.previewImage('https://x/b.png')
    utils.previewImage([])
    utils.previewImage('')
    // Three calls leave a single preview: neither the empty list nor the empty text reaches the
    // platform.
    expect(platformDoubles.calls('previewImage').map((c) => c.args[0])).toEqual([{ urls: ['https://x/b.png'], current: 0 }])
  })
})

describe('getDate', () => {
  // The last day of a month, late in the evening, tests both overflow and time zone. Going back 31
  // days must land on 28 February, and going 276 days on passes the 275 days left in the year. At
  // 23:30 a date taken in UTC would already be the next day in zones behind it.
  it.each([
    [0, '2025-03-31'],
    [1, '2025-04-01'],
    [-1, '2025-03-30'],
    [-31, '2025-02-28'],
    [7, '2025-04-07'],
    [276, '2026-01-01'],
  ])('("day", %i) on 31 March 2025 gives %s', (n, expected) => {
    today(2025, 3, 31, 23, 30)
    expect(utils.getDate('day', n)).toBe(expected)
  })

  it('takes n as text', () => {
    today(2024, 2, 28)
    expect(utils.getDate('day', '1')).toBe('2024-02-29')
  })

  it('gives a date value, a date text or a time as YYYY-MM-DD', () => {
    // One minute before midnight here and one second after it below are the two edges of a local
    // day. A conversion through UTC would move one of them to a neighbouring date in zones away
    // from UTC.
    expect(utils.getDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05')
    expect(utils.getDate('2025-01-05 08:00:00')).toBe('2025-01-05')
    expect(utils.getDate('2025-01-05')).toBe('2025-01-05')
    expect(utils.getDate(new Date(2025, 0, 5, 0, 0, 1).getTime())).toBe('2025-01-05')
  })

  it('gives today without an argument', () => {
    today(2025, 7, 9)
    expect(utils.getDate()).toBe('2025-07-09')
    // Leaving out the offset counts as zero days.
    expect(utils.getDate('day')).toBe('2025-07-09')
  })
})

describe('getDateDiff', () => {
  // Units are rounded down, so 59 minutes and 59 seconds still read as 59 minutes. Times ahead of
  // now fall in with the newest ones.
  it.each([
    [0, '刚刚'],
    [59 * 1000, '刚刚'],
    [-5 * MIN, '刚刚'], // ahead of now
    [MIN, '1分钟前'],
    [59 * MIN + 59000, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MIN, '23小时前'],
  ])('%i ms ago gives %s', (ago, expected) => {
    // With the clock at 23:59, even the oldest row, 23 hours and 59 minutes back, is still on the
    // same calendar day.
    const now = today(2025, 6, 15, 23, 59).getTime()
    expect(utils.getDateDiff(now - ago)).toBe(expected)
  })

  it('names calendar days past a day, then the date', () => {
    const now = today(2025, 6, 15, 10, 0)
    const at = (m: number, d: number, h: number) => new Date(2025, m - 1, d, h).getTime()
    expect(utils.getDateDiff(at(6, 14, 9))).toBe('昨天') // 25 hours ago
    // This is 46 hours ago, less than two full days, yet it gives 2 because calendar dates are
    // counted.
    expect(utils.getDateDiff(at(6, 13, 12))).toBe('2天前')
    expect(utils.getDateDiff(at(6, 9, 12))).toBe('6天前')
    // Only 6 days and 22 hours have passed, but it is the seventh calendar day back, where the
    // wording changes to a plain date.
    expect(utils.getDateDiff(at(6, 8, 12))).toBe('2025-06-08')
    expect(utils.getDateDiff(new Date(2024, 11, 31, 12).getTime())).toBe('2024-12-31')
    expect(utils.getDateDiff(now.getTime() - 30 * DAY)).toBe('2025-05-16')
  })

  it('reads a date text, and gives "" for an unreadable time', () => {
    today(2025, 6, 15, 10, 0)
    expect(utils.getDateDiff('2025-06-15 09:30:00')).toBe('30分钟前')
    expect(utils.getDateDiff('garbage')).toBe('')
  })

  it('gives "刚刚" for now (a record without a time)', () => {
    expect(utils.getDateDiff(Date.now())).toBe('刚刚')
  })
})

describe('copyObj', () => {
  it('makes a deep copy the caller may change freely', () => {
    // The sample mixes nested lists, a Date, null and an undefined field. A round trip through
    // JSON would turn the Date into text and drop the undefined field.
    const src = { id: 'p1,d1', n: 1, list: [{ mid: 'm1', ext: { type: 'cf' } }], when: new Date(2025, 0, 1), none: null, gone: undefined }
    const copy = utils.copyObj(src)
    expect(copy).toEqual(src)
    expect(copy).not.toBe(src)
    copy.list[0].ext.type = 'changed'
    copy.list.push({ mid: 'm2', ext: { type: 'x' } })
    copy.when.setFullYear(2000)
    expect(src.list).toHaveLength(1)
    expect(src.list[0].ext.type).toBe('cf')
    expect(src.when.getFullYear()).toBe(2025)
    // toEqual does not notice a missing key whose value is undefined, so its presence is checked
    // separately.
    expect('gone' in copy).toBe(true)
  })

  it('copies a reactive store record into plain data', () => {
    const state = reactive({ chat: { chatRecordList: [{ id: 1 }] } })
    const copy = utils.copyObj(state.chat)
    copy.chatRecordList[0].id = 2
    // Changing the copy must not write through the reactive proxy into the store.
    expect(state.chat.chatRecordList[0].id).toBe(1)
    expect(copy).toEqual({ chatRecordList: [{ id: 2 }] })
  })

  it('keeps primitives and cycles', () => {
    expect(utils.copyObj('')).toBe('')
    expect(utils.copyObj(5)).toBe(5)
    expect(utils.copyObj(null)).toBe(null)
    expect(utils.copyObj(undefined)).toBe(undefined)
    // An object that contains itself would send a plain recursive copy into endless recursion.
    const a: { self?: unknown; v: number } = { v: 1 }
    a.self = a
    const c = utils.copyObj(a)
    // The inner reference must point to the copy, not back to the source.
    expect(c.self).toBe(c)
    expect(c).not.toBe(a)
  })
})

describe('getItem', () => {
  it('gives undefined for an absent key', () => {
    expect(utils.getItem('global_config')).toBeUndefined()
  })

  it('gives a stored record, as a copy', () => {
    setStorageSync('global_config', { inquiry_duration: 24 })
    const rec = utils.getItem('global_config')
    expect(rec).toEqual({ inquiry_duration: 24 })
    // The change stays in the caller's record: the next read gives 24 again.
    rec!.inquiry_duration = 1
    expect(utils.getItem('global_config')).toEqual({ inquiry_duration: 24 })
  })

  it('reads a stored JSON text of a record', () => {
    setStorageSync('global_config', '{"inquiry_duration":"36"}')
    // The JSON text is parsed, but the values inside keep their types, so "36" stays text.
    expect(utils.getItem('global_config')).toEqual({ inquiry_duration: '36' })
  })

  it('gives undefined for a stored text that is no record', () => {
    setStorageSync('token', 'abc')
    // "12" is valid JSON, but it parses to a number and not a record; "abc" does not parse at all.
    setStorageSync('n', '12')
    setStorageSync('e', '')
    expect(utils.getItem('token')).toBeUndefined()
    expect(utils.getItem('n')).toBeUndefined()
    expect(utils.getItem('e')).toBeUndefined()
  })
})

describe('date contracts', () => {
  it('getFormatDate and getNowDate', () => {
    today(2025, 3, 5)
    expect(utils.getFormatDate('-')).toBe('2025-03-05')
    expect(utils.getFormatDate('.')).toBe('2025.03.05')
    expect(utils.getNowDate(new Date(2024, 1, 29, 23, 59, 59).getTime())).toBe('2024-02-29')
  })

  it('DateDifferenceMsgTime', () => {
    const now = today(2025, 3, 5).getTime()
    // The remaining 30 seconds are dropped, not rounded up to a fourth minute.
    expect(utils.DateDifferenceMsgTime(now - (DAY + 2 * HOUR + 3 * MIN + 30000))).toEqual({ days: 1, hours: 2, minutes: 3 })
  })

  // Despite its name, usedTime holds what is left of the allowed duration: 48 minus 47 hours gives
  // one hour, and 48 minus 49 gives minus one once the time has run out.
  it('DateDifference with the default 48 hours: 47 h and 49 h', () => {
    const end = today(2025, 3, 5).getTime()
    expect(utils.DateDifference(end - 47 * HOUR, end)).toEqual({ days: 0, hours: 1, minutes: 0, usedTime: HOUR })
    expect(utils.DateDifference(end - 49 * HOUR, end).usedTime).toBe(-HOUR)
  })

  it('DateDifference with a stored global_config', () => {
    const end = today(2025, 3, 5).getTime()
    setStorageSync('global_config', { inquiry_duration: 72 })
    // The stored duration replaces the default: 72 minus 47 leaves 25 hours, split into one day
    // and one hour.
    expect(utils.DateDifference(end - 47 * HOUR, end)).toEqual({ days: 1, hours: 1, minutes: 0, usedTime: 25 * HOUR })
    expect(utils.DateDifference(end - 49 * HOUR, end).usedTime).toBe(23 * HOUR)
    // A duration passed as the third argument wins over the stored one, giving 48 minus 47 hours.
    expect(utils.DateDifference(end - 47 * HOUR, end, 48).usedTime).toBe(HOUR)
  })

  it('DateDifference reads the configuration through getItem', () => {
    // The spy takes effect only if DateDifference calls getItem through the object. A duration of
    // 2 hours minus 1 hour elapsed leaves one.
    const spy = vi.spyOn(utils, 'getItem').mockReturnValue({ inquiry_duration: 2 })
    expect(utils.DateDifference(0, HOUR).usedTime).toBe(HOUR)
    expect(spy).toHaveBeenCalledWith('global_config')
  })
})

describe('downAndSaveImg', () => {
  it('downloads the picture and calls back with its local path', async () => {
    platformDoubles.script('downloadFile', async () => ({ statusCode: 200, tempFilePath: 'blob:local/1' }))
    const cb = vi.fn()
    await expect(utils.downAndSaveImg('https://x/qr.png', cb)).resolves.toBe('blob:local/1')
    expect(platformDoubles.calls('downloadFile')[0].args[0]).toEqual({ url: 'https://x/qr.png' })
    expect(cb).toHaveBeenCalledWith('blob:local/1')
  })

  it('on a failed download toasts and does not call back', async () => {
    const cb = vi.fn()
    // A 404 is an answered request, not a thrown error, and it even carries a local path. The
    // status must therefore be checked before the path is handed out.
    platformDoubles.script('downloadFile', async () => ({ statusCode: 404, tempFilePath: 'blob:local/2' }))
    await expect(utils.downAndSaveImg('https://x/none.png', cb)).resolves.toBeUndefined()
    platformDoubles.script('downloadFile', async () => {
      throw new Error('network')
    })
    await expect(utils.downAndSaveImg('https://x/none.png', cb)).resolves.toBeUndefined()
    expect(cb).not.toHaveBeenCalled()
    // One toast for each of the two failures, the bad status and the thrown error.
    expect(platformDoubles.calls('showToast')).toHaveLength(2)
  })
})

describe('msgReadFun', () => {
  const record = { mid: 'm1', type: 'send', time: 1, from: 'd1', to: 'p1', content: '你好', messType: 'text', ext: { patientId: 'p1' } }

  it('does nothing until a handler is set', () => {
    expect(utils.msgReadFun(record)).toBeUndefined()
  })

  it('calls the handler set by the messaging layer, and stops when it is removed', () => {
    const handler = vi.fn()
    setMsgReadHandler(handler)
    utils.msgReadFun(record)
    expect(handler).toHaveBeenCalledWith(record)
    setMsgReadHandler(null)
    utils.msgReadFun(record)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('keeps a failing handler from the sender', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    setMsgReadHandler(() => {
      throw new Error('boom')
    })
    expect(() => utils.msgReadFun(record)).not.toThrow()
    // A rejected promise escapes an ordinary try block, so the asynchronous failure is tested
    // apart from the thrown one.
    setMsgReadHandler(() => Promise.reject(new Error('later')))
    expect(() => utils.msgReadFun(record)).not.toThrow()
    // The rejection is handled only after the current code has finished, so the case lets one
    // timer turn pass before counting the logged errors.
    await new Promise((r) => setTimeout(r, 0))
    expect(err).toHaveBeenCalledTimes(2)
  })
})

describe('jurisdiction', () => {
  it('resolves at once and never blocks the caller', async () => {
    const p = utils.jurisdiction()
    expect(p).toBeInstanceOf(Promise)
    await expect(p).resolves.toBeUndefined()
    // Called without a name, calls gives the records of all platform functions, so no platform
    // call of any kind was made.
    expect(platformDoubles.calls()).toEqual([])
  })
})
