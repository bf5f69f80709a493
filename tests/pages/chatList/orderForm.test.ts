// The lab and exam order forms under a fixed clock: the appointment rules, the
// send checks in order, the bodies as JSON text, totals, picks taken from storage
// and the hand-back to the chat page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'
import { clickText, openPage, routes, settle, toasts, usePages } from '../../support/page'

useBackend()
usePages({
  'pages/chatList/inspect': () => import('@/pages/chatList/inspect.vue'),
  'pages/chatList/sendPacs': () => import('@/pages/chatList/sendPacs.vue'),
})

const PATIENT = { patientId: '20260101001', patientName: '张三', age: 56, patientImg: '/files/p.png' }

/**
 * The organisation name appears under keys that differ only in one letter's case,
 * `inspectionOrgName` and `inspectionorgName`. They are separate fields, and the second has its
 * own ending in the value, so the body test can see that the order's head carries the one and each
 * detail row the other. Merging them would break the expected text.
 */
const labPick = (inspId: string, diiId: string, price: number, name = '血脂四项') => ({
  projectDate: {
    diiId, inspectionItemName: name, inspId, orgName: `机构${inspId}`, inspectionOrgName: `机构${inspId}`, inspectionorgName: `机构${inspId}小写`,
    inspectionTypeId: 'lt01', inspectionTypeName: '生化', sampleRequire: '空腹', price,
  },
  sampleDate: { sampleTypeId: 'st01', sampleTypeName: '血液' },
  partDate: { samplePartId: 'sp01', samplePartName: '静脉血' },
})
/**
 * Some names change on the way out: `typeId` and `typeName` of this record are sent as
 * `pacsTypeId` and `pacsTypeName` in each detail row.
 */
const examPick = (deoId: string, examineId: string, price: number) => ({
  examineProjectDate: {
    examineId, itemId: 'it01', itemName: '心脏彩超', typeId: 'et01', typeName: '超声', deoId, examineOrgName: `影像${deoId}`,
    noteId: 'n1', noteContent: '无需空腹', price,
  },
  partDate: { partId: 'pt01', partName: '心脏' },
})

/**
 * Both forms run through the same tests, and this table holds what differs. `pickKey` carries one
 * pick from the picker to the form, `listKey` carries the form's items to the picker, `idField` is
 * the id in the send reply, and `field` is the property of the chat page that receives it. A
 * change to one form's keys or messages belongs here, not in the tests.
 */
const KINDS = [
  { name: 'lab', path: 'pages/chatList/inspect', pickKey: 'inspectDate', listKey: 'inspectList', pick: labPick, op: 'doctor/doctor/sendProLis',
    idField: 'pliId', field: 'jianyan', diag: 'pliDiag', empty: '检验项目不能为空', picker: 'pages/chatList/inspectElect', title: '新增检验', add: '添加检验' },
  { name: 'exam', path: 'pages/chatList/sendPacs', pickKey: 'examineDate', listKey: 'examineList', pick: examPick, op: 'doctor/doctor/sendProPacs',
    idField: 'pacsId', field: 'jiancha', diag: 'pacsDiag', empty: '检查项目不能为空', picker: 'pages/chatList/sendPacsElect', title: '新增检查', add: '添加检查' },
] as const

beforeEach(() => {
  // `Date` is faked here as well as the timers, because the appointment rules compare the picked
  // values with the present moment.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero in this constructor, so 2 is March. The time is local, which keeps the
  // rules independent of the machine's time zone.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 30, 0)) // 2026-3-5 10:30
  setStorageSync('docId', 'd1001')
  setStorageSync('token', 't1')
  setStorageSync('docName', '王明远')
  backend.reply('getPatientInfo', { code: 200, rows: [PATIENT] })
})
afterEach(() => vi.useRealTimers())

describe.each(KINDS)('$name order form', (k) => {
  /** The chat page below, then the form on top. */
  async function open(query = '?type=add&userid=20260101001') {
    // The chat page has to lie underneath: a successful send goes back to it and sets the new id
    // on it.
    await openPage('/pages/chatList/chatDetail')
    return openPage(`/${k.path}${query}`, 'push')
  }

  /** Puts a pick where the picker leaves it and shows the form again. */
  async function pickBack(vm: any, record: unknown) {
    setStorageSync(k.pickKey, record)
    // The show hook is not a method of the instance, so it is taken from the component options and
    // called with the page as `this`. It reads the key at that moment, so storage must be written
    // first.
    vm.$options.onShow.call(vm)
    await settle()
  }

  async function ready(items: unknown[]) {
    const page = await open()
    for (const it of items) await pickBack(page.vm, it)
    // 11:00 lies after the fixed 10:30 and 12:00 after 11:00, so both times are accepted. The
    // start comes first because the end is checked against it. The result is a form that would
    // pass every send check, given at least one item and a single organisation.
    page.vm.confirmStart(['11', '00'])
    page.vm.confirmEnd(['12', '00'])
    await settle()
    return page
  }

  it('loads the patient and starts on today without leading zeros', async () => {
    const { vm, text } = await open()
    expect(backend.find('getPatientInfo')!.data).toEqual({ patientId: '20260101001', docId: 'd1001' })
    expect(vm.type).toBe('add')
    // The starting date has no leading zeros, while a picked date keeps the ones it came with.
    // Both spellings can therefore reach the server, and the rules must compare dates as numbers,
    // not as text.
    expect(vm.appointDate).toBe('2026-3-5')
    expect(text()).toContain(k.title)
    expect(text()).toContain('56岁')
    expect(text()).toContain(k.name === 'lab' ? '请选择检验时间' : '请选择检查时间')
  })

  it('hides an age of "0" and shows the default picture for an empty one', async () => {
    // The age is the text "0", which counts as true in a plain condition, so hiding it takes a
    // check of the value itself.
    backend.reply('getPatientInfo', { code: 200, rows: [{ ...PATIENT, age: '0', patientImg: '' }] })
    const { el, text } = await open()
    expect(text()).not.toContain('岁')
    expect(el.querySelector('.order-form__img')!.getAttribute('src')).toBe('/static/default.png')
  })

  // Today is taken even when written with zeros. The last two rows guard against comparing month
  // and day without the year: 1 January 2027 has a smaller month than today's March but lies
  // ahead, and 31 December 2025 has a larger one but is past.
  it.each([
    [['2026', '03', '05'], true],
    [['2026', '3', '4'], false],
    [['2026', '04', '01'], true],
    [['2027', '01', '01'], true],
    [['2025', '12', '31'], false],
  ])('a picked date %j is taken: %s', async (parts, taken) => {
    const { vm } = await open()
    // Both times are filled before the date is picked, so the test can see what happens to them:
    // an accepted date empties them, a refused one leaves them and the old date alone.
    vm.confirmStart(['11', '00'])
    vm.confirmEnd(['12', '00'])
    vm.confirmDate(parts)
    if (taken) {
      expect([vm.appointDate, vm.startTime, vm.endTime]).toEqual([parts.join('-'), '', ''])
    } else {
      expect([vm.appointDate, vm.startTime, vm.endTime]).toEqual(['2026-3-5', '11:00', '12:00'])
      expect(toasts()).toContain('请选择可检验日期')
    }
  })

  // The clock stands at 10:30 on 2026-3-5. The current minute itself is still taken, 10:29 is not.
  // 09:59 is refused although 59 is more than 30, so the hour must count before the minutes. On
  // the next day even 00:00 passes, and on the day before not even 23:59.
  it.each([
    ['2026-3-5', ['10', '29'], false],
    ['2026-3-5', ['10', '30'], true],
    ['2026-3-5', ['09', '59'], false],
    ['2026-3-5', ['11', '00'], true],
    ['2026-3-6', ['00', '00'], true],
    ['2026-3-4', ['23', '59'], false],
  ])('on %s a start of %j is taken: %s', async (date, parts, taken) => {
    const { vm } = await open()
    // Set directly, because `confirmDate` would refuse the past date of the last row.
    vm.appointDate = date
    vm.confirmStart(parts)
    expect(vm.startTime).toBe(taken ? parts.join(':') : '')
    // The end picker opens only behind an accepted start; after a refusal it stays closed.
    expect(vm.showEnd).toBe(taken)
    if (!taken) expect(toasts()).toContain('请选择可检验日期')
  })

  it('takes only an end after the start; a new start keeps the old end and opens the end picker', async () => {
    const { vm, text } = await open()
    vm.confirmStart(['14', '00'])
    // An end equal to the start is refused just like an earlier one, which is why two toasts are
    // expected below.
    vm.confirmEnd(['14', '00'])
    vm.confirmEnd(['13', '59'])
    expect(vm.endTime).toBe('')
    expect(toasts().filter((t) => t === '结束时间需晚于开始时间')).toHaveLength(2)
    vm.confirmEnd(['15', '30'])
    await settle()
    expect(text()).toContain('14:00 至 15:30')
    // Closed by hand, so that finding it open afterwards can only come from the new start.
    vm.showEnd = false
    vm.confirmStart(['16', '00'])
    expect([vm.startTime, vm.endTime, vm.showEnd]).toEqual(['16:00', '15:30', true])
    vm.confirmDate(['2026', '03', '07'])
    await settle()
    expect([vm.startTime, vm.endTime]).toEqual(['', ''])
    expect(text()).toContain(k.name === 'lab' ? '请选择检验时间' : '请选择检查时间')
  })

  it('takes each pick once, empties the key, and adds nothing when the picker left none', async () => {
    const { vm, text } = await open()
    // The picker has not run yet, so the key is unset and storage gives an empty string. The form
    // must take this for no pick and not for an item.
    vm.$options.onShow.call(vm)
    expect(vm.items).toEqual([])
    await pickBack(vm, k.pick('o1', 'i1', 10.5))
    // A taken pick is overwritten with an empty object, not removed. The form thus meets two kinds
    // of "nothing", an empty string and `{}`, and has to ignore both. The show call on the next
    // line tests the second kind; without that rule it would add a blank item.
    expect(getStorageSync(k.pickKey)).toEqual({})
    vm.$options.onShow.call(vm)
    await pickBack(vm, k.pick('o1', 'i2', 20))
    expect(vm.items).toHaveLength(2)
    // 10.5 and 20 add up to 30.5, shown with two decimals as 30.50.
    expect(text()).toContain('合计：￥30.50')
    expect(text()).toContain(k.name === 'lab' ? '1. 血脂四项—血液—静脉血' : '1. 心脏彩超—心脏')
    expect(text()).toContain(k.name === 'lab' ? '机构o1' : '影像o1')
  })

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the total has to be rounded to two
  // decimals before it is shown. It is kept as text, hence the comparison with `'0.30'`.
  it('adds up 0.1 and 0.2 as 0.30 and hides the total with the last item', async () => {
    const { vm, el } = await open()
    await pickBack(vm, k.pick('o1', 'i1', 0.1))
    await pickBack(vm, k.pick('o1', 'i2', 0.2))
    expect(vm.total).toBe('0.30')
    // Removing index 0 takes out the 0.1, and the total follows from what is left: 0.20.
    vm.removeItem(0)
    await settle()
    expect(vm.total).toBe('0.20')
    vm.removeItem(0)
    await settle()
    expect(el.querySelector('.order-form__total')).toBeNull()
  })

  it('writes its items for the picker before opening it', async () => {
    const { vm, el } = await open()
    await pickBack(vm, k.pick('o1', 'i1', 5))
    await clickText(el, k.add)
    // The whole pick records are stored, in the form the picker handed them over. The picker needs
    // them to recognise an item and part the form already holds.
    expect(getStorageSync(k.listKey)).toEqual([k.pick('o1', 'i1', 5)])
    expect(routes().at(-1)).toBe(k.picker)
  })

  // Each row spoils a form that is otherwise ready to send. The last row spoils two things at once
  // and expects the date message, which fixes the order: the date is checked before the items.
  // `EMPTY` is replaced by the form's own text in the test body, and the organisation row adds an
  // item of `o2` beside the one of `o1`, built to match the form under test.
  it.each([
    ['no date', (vm: any) => { vm.appointDate = '' }, '预约日期不能为空'],
    ['no start', (vm: any) => { vm.startTime = '' }, '预约开始时间不能为空'],
    ['no end', (vm: any) => { vm.endTime = '' }, '预约结束时间不能为空'],
    ['no items', (vm: any) => { vm.items = [] }, 'EMPTY'],
    ['two organisations', (vm: any) => { vm.items = [...vm.items, KINDS[0].name === k.name ? labPick('o2', 'i9', 1) : examPick('o2', 'i9', 1)] }, '请选择同一机构检查项目'],
    ['no date and no items', (vm: any) => { vm.appointDate = ''; vm.items = [] }, '预约日期不能为空'],
  ])('stops a send with %s', async (_name, change, toast) => {
    const { vm } = await ready([k.pick('o1', 'i1', 5)])
    change(vm)
    await vm.send()
    expect(toasts().at(-1)).toBe(toast === 'EMPTY' ? k.empty : toast)
    // The checks run before any request, so a stopped send must leave no post at all.
    expect(backend.find(k.op)).toBeUndefined()
  })

  // Only the exactly empty text is replaced by "待查". Three spaces are sent as they are, so the
  // value is not trimmed first.
  it.each([
    ['', '待查'],
    ['   ', '   '],
    ['高血压', '高血压'],
  ])('sends the diagnosis %j as %j', async (diag, sent) => {
    backend.reply(k.op, { code: 200, data: { [k.idField]: 'n1' } })
    const { vm } = await ready([k.pick('o1', 'i1', 5)])
    vm.diagnosis = diag
    await vm.send()
    expect(backend.find(k.op)!.body[k.diag]).toBe(sent)
  })

  it('posts the body in its order, hands the id to the chat page and goes back', async () => {
    backend.reply(k.op, { code: 200, data: { [k.idField]: 'n42' } })
    const { vm } = await ready([k.pick('o1', 'i1', 10.5), k.pick('o1', 'i2', 20)])
    await vm.send()
    await settle()
    const req = backend.find(k.op)!
    const expected = k.name === 'lab'
      ? '{"patientId":"20260101001","docId":"d1001","docName":"王明远","status":"1","inspId":"o1","inspectionOrgName":"机构o1","pliDiag":"待查",'
        + '"appointDate":"2026-3-5","appointStartTime":"11:00","appointEndTime":"12:00","proLisDetailList":['
        + '{"inspId":"o1","inspectionorgName":"机构o1小写","inspectionTypeId":"lt01","inspectionTypeName":"生化","sampleTypeId":"st01","sampleTypeName":"血液",'
        + '"samplePartId":"sp01","samplePartName":"静脉血","diiId":"i1","inspectionItemName":"血脂四项","sampleRequire":"空腹","price":10.5},'
        + '{"inspId":"o1","inspectionorgName":"机构o1小写","inspectionTypeId":"lt01","inspectionTypeName":"生化","sampleTypeId":"st01","sampleTypeName":"血液",'
        + '"samplePartId":"sp01","samplePartName":"静脉血","diiId":"i2","inspectionItemName":"血脂四项","sampleRequire":"空腹","price":20}]}'
      : '{"patientId":"20260101001","docId":"d1001","docName":"王明远","status":"1","deoId":"o1","examineOrgName":"影像o1","pacsDiag":"待查",'
        + '"appointDate":"2026-3-5","appointStartTime":"11:00","appointEndTime":"12:00","proPacsDetailDTOList":['
        + '{"deoId":"o1","examineOrgName":"影像o1","pacsTypeId":"et01","pacsTypeName":"超声","itemId":"it01","itemName":"心脏彩超","partId":"pt01","partName":"心脏",'
        + '"examineId":"i1","noteContent":"无需空腹","noteId":"n1","price":10.5},'
        + '{"deoId":"o1","examineOrgName":"影像o1","pacsTypeId":"et01","pacsTypeName":"超声","itemId":"it01","itemName":"心脏彩超","partId":"pt01","partName":"心脏",'
        + '"examineId":"i2","noteContent":"无需空腹","noteId":"n1","price":20}]}'
    // Compared as text because `toEqual` ignores the order of keys. This also fixes the types:
    // prices go out as numbers, 10.5 and not "10.5". A reordered or additional field in the form
    // fails here.
    expect(JSON.stringify(req.body)).toBe(expected)
    expect(routes()).toEqual(['pages/chatList/chatDetail'])
    const chat = getCurrentPages()[0]!.$vm as any
    // The chat page is still the first in the page stack. The id arrives there as an object with
    // `id`, under the property named for this kind of order.
    expect(chat[k.field]).toEqual({ id: 'n42' })
  })

  it('leaves absent values out, and sends an empty doctor name when none was stored', async () => {
    // No patient is found, so the patient's id and name have no value. `JSON.stringify` drops keys
    // whose value is undefined, and the body therefore starts with `docId`. The reply has to be
    // set before `ready` opens the page.
    backend.reply('getPatientInfo', { code: 200, rows: [] })
    backend.reply(k.op, { code: 200, data: { [k.idField]: 'n1' } })
    // The lab record has an empty sample type, as the picker hands it over when that step was
    // skipped. None of the missing fields may turn up in the body as null or as empty text.
    const bare = k.name === 'lab'
      ? { projectDate: { diiId: 'i1', inspId: 'o1', price: 3 }, sampleDate: {}, partDate: { samplePartId: 'sp9', samplePartName: '咽部' } }
      : { examineProjectDate: { examineId: 'i1', deoId: 'o1', price: 3 }, partDate: { partId: 'p1', partName: '胸部' } }
    const { vm } = await ready([bare])
    // Removed only after the form is open and filled. That the body then holds an empty name shows
    // that the name is read when sending, not when loading.
    removeStorageSync('docName')
    await vm.send()
    const text = JSON.stringify(backend.find(k.op)!.body)
    expect(text).toBe(k.name === 'lab'
      ? '{"docId":"d1001","docName":"","status":"1","inspId":"o1","pliDiag":"待查","appointDate":"2026-3-5","appointStartTime":"11:00","appointEndTime":"12:00",'
        + '"proLisDetailList":[{"inspId":"o1","samplePartId":"sp9","samplePartName":"咽部","diiId":"i1","price":3}]}'
      : '{"docId":"d1001","docName":"","status":"1","deoId":"o1","pacsDiag":"待查","appointDate":"2026-3-5","appointStartTime":"11:00","appointEndTime":"12:00",'
        + '"proPacsDetailDTOList":[{"deoId":"o1","partId":"p1","partName":"胸部","examineId":"i1","price":3}]}')
  })

  it.each([
    ['a reply without data', { code: 602 }],
    ['a refusal', { code: 500, msg: '预约日期不能早于今天' }],
  ])('stays open after %s and can send again', async (_name, reply) => {
    // The failing answer serves the first send alone; the standing reply below it serves the
    // second.
    backend.replyOnce(k.op, reply)
    backend.reply(k.op, { code: 200, data: { [k.idField]: 'n7' } })
    const { vm } = await ready([k.pick('o1', 'i1', 5)])
    // A send may reject here, and that must not end the test. What counts is the state afterwards:
    // the form is still on top, and a second send reaches the server instead of being blocked by
    // the first.
    await vm.send().catch(() => {})
    await settle()
    expect(routes()).toEqual(['pages/chatList/chatDetail', k.path])
    await vm.send()
    await settle()
    expect(backend.findAll(k.op)).toHaveLength(2)
    expect(routes()).toEqual(['pages/chatList/chatDetail'])
  })
})
