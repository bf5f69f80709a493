// "新增排班": slot columns from the clock, the two pickers, the overlap and
// duplicate rules, the save checks in order, the record sent and the hand-back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, routes, settle, toasts, type, usePages, type OpenedPage } from '../../../support/page'
import { fakeClock, period } from '../../../support/schedule'
import { flushStorage, pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('addDocVisitReal', { code: 200, msg: '操作成功' })
  backend.reply('addDocVisitRealTemp', { code: 200, msg: '操作成功' })
})

/** What the page below held when it showed again. */
const shownWith: Record<string, unknown>[] = []
/**
 * Stands in for the page that addPaiBan returns to. The form hands its result back by changing
 * this page's data, so the starting values differ from what the cases expect to be handed over.
 */
const Below = defineComponent({
  name: 'BelowStandIn',
  data: () => ({ nowDate: '2026-12-10', menuIndex: 1 }),
  // Runs on the first show as well as on the return, which is why openAdd empties the record once
  // this page is open.
  onShow() {
    shownWith.push({ nowDate: this.nowDate, menuIndex: this.menuIndex })
  },
  render: () => h('div'),
})
usePages({
  'pages/home_List2/chuZhen/index': Below,
  'pages/home_List2/chuZhen/set': Below,
  'pages/home_List2/chuZhen/addPaiBan': () => import('@/pages/home_List2/chuZhen/addPaiBan.vue'),
})

beforeEach(() => {
  // Emptied in place, because the component above writes to this same array.
  shownWith.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The part of the slot picker that the cases drive directly. Indexes refer to the two columns:
 * starts[i] and ends[i] lie half an hour apart, as with 00:00 and 00:30 at index 0 when the day is
 * open from midnight.
 */
interface Picker {
  starts: string[]
  ends: string[]
  values: string[]
  pick(s: number, e: number): void
  onChange(e: { selectedIndexes: number[] }): void
  confirm(): void
}

/**
 * The month argument counts from 0, so the default clock is 10 December 2026, 10:15. The default
 * periods, 09:00-10:00 and 14:00-15:00, are what new ones may collide with; cases that need a free
 * day pass empty groups.
 */
async function openAdd(query: Record<string, string>, existing: unknown = [[period('09:00-10:00')], [period('14:00-15:00')]], now = new Date(2026, 11, 10, 10, 15)) {
  fakeClock(now)
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  setStorageSync('hosId', 'hos001')
  await flushStorage()
  backend.reply('getDocVisitRealByVisitDate', { code: 200, rows: existing })
  backend.reply('getVisitRealTempByDocIdAndWeek', { code: 200, rows: existing })
  // A type in the query means template mode, which returns to a different page than the dated form
  // does.
  await openPage(query.type ? '/pages/home_List2/chuZhen/set' : '/pages/home_List2/chuZhen/index')
  // Drops the show caused by opening the lower page, so that what is recorded later comes from the
  // return alone.
  shownWith.length = 0
  const page = await openPage(pageUrl('/pages/home_List2/chuZhen/addPaiBan', query), 'push')
  return withSteps(page)
}

function withSteps(page: OpenedPage) {
  // Relies on the order in the page: the first picker serves the main period and the second is
  // shared by all extra periods.
  const [main, extra] = page.host.findAllComponents({ name: 'SlotPicker' }).map((w) => w.vm as unknown as Picker)
  /** Chooses "HH:MM-HH:MM" in a picker and confirms it. */
  const choose = async (picker: Picker, text: string) => {
    const [s, e] = text.split('-')
    // A time that the column does not offer gives index -1, so the text must use half-hour steps
    // within the range, or 23:59 as an end.
    picker.pick(picker.starts.indexOf(s!), picker.ends.indexOf(e!))
    picker.confirm()
    await settle()
  }
  const chooseMain = async (text: string) => {
    await click(page.el.querySelector('.paiban__main'))
    await choose(main!, text)
  }
  const addExtra = () => click(page.el.querySelector('.paiban__add'))
  const chooseExtra = async (i: number, text: string) => {
    // Tapping the entry first tells the page which extra period the shared picker is about to
    // fill.
    await click(page.el.querySelectorAll('.paiban__extra-text')[i])
    await choose(extra!, text)
  }
  const extras = () => [...page.el.querySelectorAll('.paiban__extra-text')].map((e) => e.textContent)
  const mainText = () => page.el.querySelector('.paiban__main')?.textContent
  const limit = (v: string) => type(page, '.paiban__input', v)
  const save = () => click(page.el.querySelector('.footer-button__btn'))
  return { ...page, main: main!, extra: extra!, chooseMain, addExtra, chooseExtra, extras, mainText, limit, save }
}

describe('slot columns', () => {
  it('offers 00:00 to 22:30 and ends to 23:59 for a later date', async () => {
    const p = await openAdd({ data: '2026-12-11' })
    // Half-hour steps from 00:00 to 22:30 make 22 × 2 + 2 = 46 starts.
    expect(p.main.starts).toHaveLength(46)
    expect([p.main.starts[0], p.main.starts.at(-1)]).toEqual(['00:00', '22:30'])
    expect([p.main.ends[0], p.main.ends.at(-1)]).toEqual(['00:30', '23:59'])
    await p.chooseMain('22:30-23:59')
    expect(p.mainText()).toBe('22:30-23:59')
  })

  // For today the first start is the current time rounded down to the half hour, so 10:15 gives
  // 10:00 and 10:45 gives 10:30. The last start also depends on the minutes, 22:30 or 23:00, while
  // the last end stays 23:59.
  it.each([
    [10, 15, '10:00', '22:30'],
    [10, 45, '10:30', '23:00'],
  ])('today at %i:%i starts from %s to %s', async (hh, mm, first, last) => {
    const p = await openAdd({ data: '2026-12-10' }, [[], []], new Date(2026, 11, 10, hh, mm))
    expect([p.main.starts[0], p.main.starts.at(-1), p.main.ends.at(-1)]).toEqual([first, last, '23:59'])
  })

  it('offers nothing today at 23:00, so saving stops at "请选择时间段"', async () => {
    const p = await openAdd({ data: '2026-12-10' }, [[], []], new Date(2026, 11, 10, 23, 0))
    expect(p.main.starts).toEqual([])
    await click(p.el.querySelector('.paiban__main'))
    // Confirming with empty columns has to leave the placeholder in place rather than store an
    // undefined time.
    p.main.confirm()
    await settle()
    expect(p.mainText()).toBe('请选择时间段')
    // A valid limit is entered so that the missing period is the only thing left that can stop the
    // save.
    await p.limit('5')
    await p.save()
    expect(toasts()).toEqual(['请选择时间段'])
    expect(backend.find('addDocVisitReal')).toBeUndefined()
  })

  it('the template always starts at 00:00 and reads the weekday\'s periods', async () => {
    // The clock is set to 20:00 to show that template mode ignores the time of day; a dated form
    // for today would start at 20:00.
    const p = await openAdd({ type: 'paiban', week: '3' }, [[], []], new Date(2026, 11, 10, 20, 0))
    expect(p.main.starts[0]).toBe('00:00')
    expect(backend.find('getVisitRealTempByDocIdAndWeek')?.data).toEqual({ week: '3', docId: 'd1001' })
  })

  it.each(['main', 'extra'] as const)('moving the %s start past the end moves the end with it', async (which) => {
    const p = await openAdd({ data: '2026-12-11' })
    const picker = p[which]
    // Index 4 is 4 × 30 minutes, so 02:00, and end index 6 is 00:30 plus three hours, so 03:30.
    // This pair is in order and kept as it is.
    picker.pick(4, 6)
    expect(picker.values).toEqual(['02:00', '03:30'])
    // Start 05:00 with end 03:30 is reversed, so the end moves to the start's own index and
    // becomes 05:30. The column event below follows the same rule: 06:00 with 02:00 turns into
    // 06:30.
    picker.pick(10, 6)
    expect(picker.values).toEqual(['05:00', '05:30'])
    // as the picker reports a column turned
    picker.onChange({ selectedIndexes: [12, 3] })
    expect(picker.values).toEqual(['06:00', '06:30'])
  })
})

describe('the main period', () => {
  // Periods that only touch are accepted: 08:00-09:00 ends where the existing one begins, and
  // 10:00-11:00 begins where it ends. Crossing an edge or lying inside is refused, even with an
  // equal start.
  it.each([
    ['08:00-09:00', true],
    ['10:00-11:00', true],
    ['08:30-09:30', false],
    ['09:00-09:30', false],
  ])('%s against 09:00-10:00 accepted: %s', async (text, accepted) => {
    const p = await openAdd({ data: '2026-12-11' })
    await p.chooseMain(text)
    // A refused choice is not stored, so the field falls back to the placeholder and has to be
    // chosen again.
    expect(p.mainText()).toBe(accepted ? text : '请选择时间段')
    expect(toasts()).toEqual(accepted ? [] : ['此时间段包含在别的诊段时间内，请重新选择'])
  })

  it('sees only itself when the existing periods could not be read', async () => {
    const p = await openAdd({ data: '2026-12-11' }, [[], []])
    // Set after the form has opened, so only reads from here on fail. The failure must neither
    // block the choice nor count as an overlap.
    backend.reply('getDocVisitRealByVisitDate', { code: 500, msg: '服务繁忙' })
    await p.chooseMain('09:00-09:30')
    expect(p.mainText()).toBe('09:00-09:30')
  })
})

describe('extra periods', () => {
  it('needs the main period and no unchosen entry', async () => {
    const p = await openAdd({ data: '2026-12-11' })
    await p.addExtra()
    expect(toasts()).toEqual(['请选择时间段'])
    await p.chooseMain('08:00-09:00')
    await p.addExtra()
    expect(p.extras()).toEqual(['请选择时间段'])
    // The entry just added is still unchosen, so another is refused and the list stays at one.
    await p.addExtra()
    expect(toasts()).toEqual(['请选择时间段', '请选择时间段'])
    expect(p.extras()).toHaveLength(1)
  })

  it('refuses duplicates with their two toasts and takes overlapping extras', async () => {
    const p = await openAdd({ data: '2026-12-11' })
    await p.chooseMain('08:00-09:00')
    await p.addExtra()
    await p.chooseExtra(0, '08:00-09:00')
    // Equal to the main period. This message has an ASCII comma, while the one for a repeated
    // extra further down has a full-width comma, so the two strings are not interchangeable.
    expect(toasts().at(-1)).toBe('此时间段已有,请勿重复添加')
    await p.chooseExtra(0, '10:00-11:00')
    await p.addExtra()
    await p.chooseExtra(1, '10:00-11:00')
    expect(toasts().at(-1)).toBe('此时间段已有，请勿重复添加')
    // Overlaps the extra 10:00-11:00 by half an hour and is still taken: among extras only an
    // identical period is refused here.
    await p.chooseExtra(1, '10:30-11:30')
    expect(p.extras()).toEqual(['10:00-11:00', '10:30-11:30'])
    await p.addExtra()
    // Runs into the existing 09:00-10:00, and overlap with periods already stored is refused for
    // extras too.
    await p.chooseExtra(2, '09:30-10:30')
    expect(toasts().at(-1)).toBe('此时间段包含在别的诊段时间内，请重新选择')
    await p.chooseExtra(2, '08:30-09:30')
    expect(toasts().at(-1)).toBe('此时间段包含在别的诊段时间内，请重新选择')
    // The third entry stays in the list as unchosen after both refusals, and the two accepted ones
    // are untouched.
    expect(p.extras()).toEqual(['10:00-11:00', '10:30-11:30', '请选择时间段'])
    await click(p.el.querySelectorAll('.paiban__extra-del')[0])
    expect(p.extras()).toEqual(['10:30-11:30', '请选择时间段'])
  })
})

describe('saving', () => {
  // An input never touched and one typed and then cleared give different messages. "05" is refused
  // although it reads as 5, so the check concerns the written form and not just the number.
  it.each([
    ['untouched', null, '限制人数请输入正整数'],
    ['typed and cleared', '', '请输入限制人数'],
    ['"05"', '05', '限制人数请输入正整数'],
    ['"0"', '0', '限制人数请输入正整数'],
  ])('refuses a limit %s', async (_what, typed, msg) => {
    const p = await openAdd({ data: '2026-12-11' })
    await p.chooseMain('08:00-09:00')
    // null stands for leaving the input alone. Otherwise a 7 is typed first, so that the empty
    // string really is a change.
    if (typed !== null) {
      await p.limit('7')
      await p.limit(typed)
    }
    await p.save()
    expect(toasts()).toEqual([msg])
    expect(backend.find('addDocVisitReal')).toBeUndefined()
  })

  it('sends three periods in one record, main first, and hands the date back', async () => {
    const p = await openAdd({ data: '2026-12-11' })
    backend.reply('addDocVisitReal', { code: 200, msg: '添加成功' })
    await p.chooseMain('08:00-09:00')
    await p.addExtra()
    await p.chooseExtra(0, '16:00-17:00')
    await p.addExtra()
    // Earlier than the extra before it, to show that the record keeps the order of adding and does
    // not sort by time.
    await p.chooseExtra(1, '11:00-12:00')
    await p.addExtra() // left unchosen
    platformDoubles.script('showActionSheet', async () => ({ tapIndex: 1 }))
    await click(p.el.querySelector('.paiban__mode'))
    expect(p.text()).toContain('视频')
    await p.limit('5')
    await p.save()
    const sent = backend.find('addDocVisitReal')!
    // toEqual ignores key order, so the order of the fields is checked separately here.
    expect(Object.keys(sent.data)).toEqual(['visitDate', 'docId', 'hosId', 'visitDateList', 'visitTypeCode', 'visitTypeName', 'consultationCode', 'consultationName', 'limitNum'])
    // Three periods are sent although four entries were open: the unchosen one is dropped without
    // a message. The limit goes out as the typed string, not as a number.
    expect(sent.data).toEqual({
      visitDate: '2026-12-11',
      docId: 'd1001',
      hosId: 'hos001',
      visitDateList: [
        { startTime: '08:00', endTime: '09:00' },
        { startTime: '16:00', endTime: '17:00' },
        { startTime: '11:00', endTime: '12:00' },
      ],
      visitTypeCode: '4',
      visitTypeName: '视频',
      consultationCode: '',
      consultationName: '复诊',
      limitNum: '5',
    })
    expect(routes()).toEqual(['pages/home_List2/chuZhen/index'])
    // One show, from the return, with the saved date in place of 2026-12-10. menuIndex keeps its
    // value, since the dated form hands back the date alone.
    expect(shownWith).toEqual([{ nowDate: '2026-12-11', menuIndex: 1 }])
    expect(toasts()).toEqual([])
  })

  it('in template mode sends visitDate null and the weekday, and hands the weekday back', async () => {
    // Needs empty groups, because the default 09:00-10:00 would collide with the period chosen
    // next.
    const p = await openAdd({ type: 'paiban', week: '3' }, [[], []])
    await p.chooseMain('09:00-10:00')
    await p.limit('12')
    await p.save()
    const sent = backend.find('addDocVisitRealTemp')!
    expect(sent.data).toMatchObject({ visitDate: null, week: '3', limitNum: '12', visitTypeCode: '2', visitTypeName: '语音', visitDateList: [{ startTime: '09:00', endTime: '10:00' }] })
    expect(Object.keys(sent.data).at(-1)).toBe('week')
    // The weekday arrives as the string "3" and is handed back as the number 3, while nowDate
    // stays as it was.
    expect(shownWith).toEqual([{ nowDate: '2026-12-10', menuIndex: 3 }])
  })

  it('stays with the form after a refusal and can save again', async () => {
    const p = await openAdd({ data: '2026-12-11' })
    // Applies to the first save only; the second gets the success reply set before each case.
    backend.replyOnce('addDocVisitReal', { code: 500, msg: '此时间段包含在别的诊段时间内，请重新选择' })
    await p.chooseMain('08:00-09:00')
    await p.limit('5')
    await p.save()
    expect(toasts()).toEqual(['此时间段包含在别的诊段时间内，请重新选择'])
    expect(routes()).toHaveLength(2)
    expect(p.mainText()).toBe('08:00-09:00')
    await p.save()
    // The second request shows that a refusal leaves the save button usable, and the single route
    // left shows that the form closed after it.
    expect(backend.findAll('addDocVisitReal')).toHaveLength(2)
    expect(routes()).toHaveLength(1)
  })

  it('a cancelled mode list changes nothing; the service list offers "复诊" alone', async () => {
    const p = await openAdd({ data: '2026-12-11' })
    // The platform reports a dismissed sheet as a failure, so the page has to catch the rejection
    // and keep the current mode.
    platformDoubles.script('showActionSheet', async () => {
      throw new Error('showActionSheet:fail cancel')
    })
    await click(p.el.querySelector('.paiban__mode'))
    expect(p.vm.visitMode).toEqual({ label: '语音', code: '2' })
    platformDoubles.script('showActionSheet', async () => ({ tapIndex: 0 }))
    await click(p.el.querySelector('.paiban__service'))
    // Calls are recorded in order, the cancelled mode list first and then the service list with
    // its single entry.
    expect(platformDoubles.calls('showActionSheet').map((c) => (c.args[0] as { itemList: string[] }).itemList)).toEqual([['语音', '视频'], ['复诊']])
    expect(p.vm.service).toEqual({ label: '复诊', code: '' })
  })
})
