// The follow-up plan form and its preview: loading for editing, the picks that
// come back, the picture, the checks in order, saving once, and the preview's
// own save of a new plan.
import { beforeEach, describe, expect, it } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, clickText, currentPage, later, openPage, routes, toasts, type, usePages, type OpenedPage } from '../../support/page'
import { held } from '../../support/schedule'
import { platformDoubles } from '@/platform/doubles'
import { FORM_PHOTO_OVER } from '@/lib/utils/compress'
import { CYCLES, opened, pickSheet, planDetail, sheets, signedIn, useFormClock } from './support'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/followUp/addFollowUp': () => import('@/pages/followUp/addFollowUp.vue'),
  'pages/followUp/previewFollow': () => import('@/pages/followUp/previewFollow.vue'),
})

useFormClock()

/**
 * Rows as the patient picker hands them back, with names and user ids. A plan loaded for editing
 * has just `{patientId}` rows, so the two shapes must not be mixed up in the expectations.
 */
const PATIENTS = [
  { patientId: '101001', patientName: '张伟', patientUserId: 'p1001' },
  { patientId: '101002', patientName: '李娜', patientUserId: 'p1002' },
]

/**
 * The main page is opened first and the form pushed on top of it, so going back has somewhere to
 * land and `routes()` can show that exactly one page was left.
 */
async function openForm(query = ''): Promise<OpenedPage> {
  await signedIn()
  await openPage('/pages/main/index')
  return openPage(`/pages/followUp/addFollowUp${query}`, 'push')
}

/** A form filled far enough to pass checks 1 to 4. */
async function filled(p: OpenedPage, content = '按时复查'): Promise<void> {
  await type(p, '[data-field="planName"]', '复查提醒')
  await type(p, '[data-field="planContent"]', content)
  p.vm.setSelectedPatient(PATIENTS)
  p.vm.planTime = '2026-12-11 09:30:00'
  // The choice is set before the click, as the sheet takes it when it opens. Index 1 is the second
  // cycle, which is why a filled form posts repetitionPeriod "2".
  pickSheet(1)
  await click(p.el.querySelector('[data-field="cycle"]'))
}

/**
 * Counts posts that create a plan. An update goes to its own path, so an empty result here proves
 * that editing did not create a second plan.
 */
const saves = () => backend.findAll('doctor/followPlan/save')

describe('loading', () => {
  it('offers the repeat cycles and titles a new plan', async () => {
    const p = await openForm()
    // The inner `data` is a JSON string, so its key order matters to this comparison. Without a
    // planId in the query no plan details are requested.
    expect(backend.find('getDictList')?.body).toEqual({ operation: 'getDictList', data: JSON.stringify({ dictType: 'plan_period_unit', docId: 'd1001' }) })
    expect(p.vm.cycles).toEqual(CYCLES.map((c) => ({ label: c.dictLabel, value: c.dictValue })))
    expect(p.el.querySelector('.van-nav-bar__title')?.textContent).toBe('新建随访计划')
    expect(backend.find('followupQueryPlanDetails')).toBeUndefined()
  })

  it('fills an edited plan, its patients as {patientId} rows and its cycle label from the dictionary', async () => {
    // The row and the form use different names: `visitScheduleType` in the row is the label and
    // `visitScheduleTypeValue` the code, while the form keeps the code in `visitScheduleType` and
    // the label in `visitLabel`. The row's `repetitionperiod` has a small p; the form and the post
    // have a capital one.
    backend.reply('followupQueryPlanDetails', { code: 200, rows: [planDetail({ planId: 'fp3', didId: 'did1', didOnlyId: 'odid1', didName: '睡眠量表', visitScheduleType: '线下排班', visitScheduleTypeValue: '2', repetitionperiod: '3' })] })
    const p = await openForm('?planId=fp3')
    expect(backend.find('followupQueryPlanDetails')?.body).toMatchObject({ pageNo: 1, pageSize: 15 })
    expect(backend.find('followupQueryPlanDetails')?.data).toEqual({ planId: 'fp3', docId: 'd1001' })
    expect(backend.findAll('getDictList')).toHaveLength(2)
    // The dictionary is read twice when editing, and the second answer must replace the first;
    // appending would show each cycle twice in the sheet.
    expect(p.vm.cycles).toHaveLength(CYCLES.length)
    expect(p.vm.patientList).toEqual([{ patientId: '101001' }, { patientId: '101002' }])
    expect(p.text()).toContain('张伟,李娜')
    expect([p.vm.cycleLabel, p.vm.repetitionPeriod, p.vm.visitLabel, p.vm.visitScheduleType, p.vm.didName]).toEqual(['每两周', '3', '线下排班', '2', '睡眠量表'])
    expect(p.el.querySelector('.van-nav-bar__title')?.textContent).toBe('编辑随访计划')
    backend.reply('doctor/followPlan/update', { code: 200, msg: '修改成功' })
    await clickText(p, '保存')
    // What was loaded goes back unchanged: the patients as bare ids, both scale ids, and the codes
    // instead of their labels.
    expect(backend.find('doctor/followPlan/update')?.body).toMatchObject({ planId: 'fp3', didId: 'did1', didOnlyId: 'odid1', patientList: [{ patientId: '101001' }, { patientId: '101002' }], visitScheduleType: '2', repetitionPeriod: '3' })
    expect(saves()).toEqual([])
  })

  it('leaves the cycle label empty when no row matches, so the save asks for a cycle', async () => {
    // No dictionary row has the value "9". The value is kept and the label stays empty, and the
    // save check looks at the label, so the user has to choose again. Picking index 0 then sets
    // both, and the update carries "1".
    backend.reply('followupQueryPlanDetails', { code: 200, rows: [planDetail({ repetitionperiod: '9' })] })
    const p = await openForm('?planId=fps1')
    expect(p.vm.cycleLabel).toBe('')
    expect(p.vm.repetitionPeriod).toBe('9')
    await clickText(p, '保存')
    expect(toasts()).toEqual(['请选择重复周期'])
    pickSheet(0)
    await click(p.el.querySelector('[data-field="cycle"]'))
    await clickText(p, '保存')
    expect(backend.find('doctor/followPlan/update')?.body.repetitionPeriod).toBe('1')
  })

  it('keeps edit mode when the plan read fails', async () => {
    backend.reply('followupQueryPlanDetails', { code: 500, msg: '服务繁忙' })
    const p = await openForm('?planId=fp3')
    // The planId comes from the query and not from the reply, so it remains when the read fails
    // and the form stays in edit mode with its fields empty.
    expect(p.vm.planId).toBe('fp3')
    expect(p.vm.planName).toBe('')
  })
})

describe('picks', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  it('takes patients and a scale handed back, and opens the pickers', async () => {
    const p = await openForm()
    await click(p.el.querySelector('[data-field="patients"]'))
    await click(p.el.querySelector('[data-field="scale"]'))
    // `slice(1)` drops the address recorded before the two taps, leaving the pickers in the order
    // they were opened.
    expect(opened().slice(1)).toEqual(['/pages/main/user/selectFenZhu', '/pages/main/user/three?type=2'])
    // These two methods are what the picker pages call to hand a choice back, so no picker has to
    // be run. The patients are kept as whole rows, and the names shown are joined from them.
    p.vm.setSelectedPatient(PATIENTS)
    p.vm.setSelectedScale({ id: 'did7', title: '焦虑自评量表', didId: 'did7' })
    await later(0)
    expect(p.vm.patientList).toEqual(PATIENTS)
    expect(p.text()).toContain('张伟,李娜')
    expect(p.text()).toContain('焦虑自评量表')
    expect(p.vm.didId).toBe('did7')
  })

  // The sheet offers the short words "线上" and "线下", while the form stores the longer label and a
  // code one above the index: index 0 gives "线上排班" and "1".
  it.each([
    [0, '线上排班', '1'],
    [1, '线下排班', '2'],
  ])('visit table choice %s sets %s and opens the schedule', async (index, label, value) => {
    const p = await openForm()
    pickSheet(index)
    await click(p.el.querySelector('[data-field="visitTable"]'))
    expect(sheets).toEqual([['线上', '线下']])
    expect([p.vm.visitLabel, p.vm.visitScheduleType]).toEqual([label, value])
    expect(opened().at(-1)).toBe('/pages/fsend/visitList')
  })

  it('sets the cycle label and value, and keeps them when the sheet is cancelled', async () => {
    const p = await openForm()
    pickSheet(2)
    await click(p.el.querySelector('[data-field="cycle"]'))
    // Checked between the two clicks, while one sheet has been opened; the second click adds
    // another entry. An index of -1 plays the cancelled sheet, after which the label and value of
    // index 2 must still be there.
    expect(sheets).toEqual([CYCLES.map((c) => c.dictLabel)])
    pickSheet(-1)
    await click(p.el.querySelector('[data-field="cycle"]'))
    expect([p.vm.cycleLabel, p.vm.repetitionPeriod]).toEqual(['每两周', '3'])
  })

  it('sets the date-time from the picker as YYYY-MM-DD HH:MM:00', async () => {
    const p = await openForm()
    await click(p.el.querySelector('[data-field="planTime"]'))
    // A function rather than a stored element, so the button is looked up again for the second
    // click. The first confirms the date and the second the time; the seconds are fixed at "00".
    const confirm = () => document.querySelector<HTMLElement>('.van-picker-group .van-picker__confirm')
    await click(confirm())
    await click(confirm())
    expect(p.vm.planTime).toBe('2026-12-10 10:15:00')
    expect(p.text()).toContain('2026-12-10 10:15:00')
  })

  // The limit itself is still allowed: compression starts at one byte more. The compressed path
  // ends in "#small", so the uploaded path tells which of the two files was sent.
  it.each([
    ['exactly 2,097,152 bytes: as picked', FORM_PHOTO_OVER, 'blob:pic', 0],
    ['one byte more: compressed first', FORM_PHOTO_OVER + 1, 'blob:pic#small', 1],
  ])('a picture of %s', async (_what, size, uploaded, compressions) => {
    const p = await openForm()
    platformDoubles.script('chooseImage', async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [{ path: 'blob:pic', size, name: 'p.jpg', type: 'image/jpeg' }] }))
    platformDoubles.script('compressImage', async (o: { src: string }) => ({ tempFilePath: `${o.src}#small`, size: 1000 }))
    await click(p.el.querySelector('[data-field="picture"]'))
    expect(platformDoubles.calls('compressImage')).toHaveLength(compressions)
    expect(backend.uploads.map((u) => u.filePath)).toEqual([uploaded])
    expect(p.vm.planImg).toBe('http://backend.test/files/upload-1.jpg')
    // The close button empties the stored address, and the picture field then falls back to its
    // static placeholder image.
    await click(p.el.querySelector('.plan-form__close'))
    expect(p.vm.planImg).toBe('')
    expect(p.el.querySelector('[data-field="picture"] img')?.getAttribute('src')).toBe('/static/follow/img.png')
  })

  it('leaves the picture empty when the upload has no address', async () => {
    const p = await openForm()
    platformDoubles.script('chooseImage', async () => ({ tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', size: 5 }] }))
    // Overrides the numbered uploads set for this group. The reply has code 200 but no address in
    // its data, and the field must stay an empty string instead of becoming undefined.
    backend.replyUpload({ code: 200, msg: '上传失败', data: {} })
    await click(p.el.querySelector('[data-field="picture"]'))
    expect(p.vm.planImg).toBe('')
  })
})

describe('saving', () => {
  // The cases follow the order of the checks: title, patients, date-time, cycle, then at least one
  // of content, picture, scale or visit table. Each row fills just enough to reach its check; null
  // means the plan is posted. A remark does not count as content, and a cycle value without its
  // label is treated as no cycle.
  it.each([
    ['nothing at all: the title first', {}, '请输入标题'],
    ['a title only', { planName: 'x' }, '请选择患者'],
    ['no date-time', { planName: 'x', patientList: PATIENTS }, '请选择日期时间'],
    ['no cycle', { planName: 'x', patientList: PATIENTS, planTime: '2026-12-11 09:30:00' }, '请选择重复周期'],
    ['a cycle value without its label', { planName: 'x', patientList: PATIENTS, planTime: '2026-12-11 09:30:00', repetitionPeriod: '1', planContent: 'c' }, '请选择重复周期'],
    ['only a remark', { planName: 'x', patientList: PATIENTS, planTime: '2026-12-11 09:30:00', repetitionPeriod: '1', cycleLabel: '单次', remark: '备注' }, '请在内容 图片 量表或者出诊表中选择一样进行填写'],
    ['only a picture', { planName: 'x', patientList: PATIENTS, planTime: '2026-12-11 09:30:00', repetitionPeriod: '1', cycleLabel: '单次', planImg: 'http://x/p.png' }, null],
    ['only a visit table', { planName: 'x', patientList: PATIENTS, planTime: '2026-12-11 09:30:00', repetitionPeriod: '1', cycleLabel: '单次', visitScheduleType: '1' }, null],
    ['only a scale', { planName: 'x', patientList: PATIENTS, planTime: '2026-12-11 09:30:00', repetitionPeriod: '1', cycleLabel: '单次', didId: 'did1' }, null],
  ])('%s', async (_what, fields, fault) => {
    const p = await openForm()
    // The fields are set straight on the page, past the pickers, which allows combinations that a
    // sheet would not produce, such as a cycle value without a label.
    Object.assign(p.vm, fields)
    await clickText(p, '保存')
    if (fault) {
      // Exactly one toast: the first failed check ends the save, so the later ones add no message.
      expect(toasts()).toEqual([fault])
      expect(saves()).toEqual([])
    } else {
      expect(saves()).toHaveLength(1)
    }
  })

  it('posts the followPlan once, toasts, and goes back 1000 ms later; taps meanwhile are ignored', async () => {
    const p = await openForm()
    await filled(p)
    // The reply is held back so that the second tap falls while the request is under way. The
    // third comes after the success toast but before the page has gone back; that gap must be
    // closed as well, or a slow user would create two plans.
    const reply = held({ code: 200, msg: '保存成功' })
    backend.reply('doctor/followPlan/save', () => reply.promise)
    await clickText(p, '保存')
    await clickText(p, '保存')
    await reply.release()
    expect(toasts()).toEqual(['保存成功'])
    await clickText(p, '保存')
    expect(saves()).toHaveLength(1)
    // The whole body is compared, so an added or dropped key fails the test. Fields that were not
    // filled are sent as empty strings, and the doctor is also the `visitDocId`.
    expect(saves()[0]!.body).toEqual({
      didId: '', didOnlyId: '', docId: 'd1001', docName: '王明远', patientList: PATIENTS, planContent: '按时复查', planImg: '', planName: '复查提醒',
      planTime: '2026-12-11 09:30:00', repetitionPeriod: '2', visitDocId: 'd1001', visitScheduleType: '', remark: '',
    })
    await later(999)
    expect(routes()).toEqual(['pages/main/index', 'pages/followUp/addFollowUp'])
    await later(1)
    expect(routes()).toEqual(['pages/main/index'])
  })

  it('may be saved again after a failed post, and cancels its going back when left', async () => {
    const p = await openForm()
    await filled(p)
    // The refused post must release the guard against double taps, or the second "保存" would do
    // nothing and the count would stay at one.
    backend.replyOnce('doctor/followPlan/save', { code: 500, msg: '服务繁忙' })
    await clickText(p, '保存')
    backend.reply('doctor/followPlan/save', { code: 200, msg: '保存成功' })
    await clickText(p, '保存')
    expect(saves()).toHaveLength(2)
    await click(p.el.querySelector('.van-nav-bar__left'))
    await later(2000)
    // The one call is the user's own tap on the back arrow. The timer started by the successful
    // save would fire within these 2000 ms and, if it were not cancelled on leaving, would take a
    // second page off the stack.
    expect(platformDoubles.calls('navigateBack')).toHaveLength(1)
  })
})

describe('preview', () => {
  async function preview(p: OpenedPage): Promise<OpenedPage> {
    await clickText(p, '预览')
    return currentPage()
  }

  it('hands every character of the texts over unchanged and shows the plan', async () => {
    const p = await openForm()
    // The characters &, =, % and # have a meaning of their own in an address, so the plan would be
    // cut or altered if it were put in the query without encoding. The title is typed after
    // `filled`, which sets one of its own.
    await filled(p, '早晚各测&一次=100%#好')
    await type(p, '[data-field="planName"]', 'A&B=C#D%E')
    p.vm.setSelectedScale({ id: 'did7', title: '量表', didId: 'did7' })
    p.vm.planImg = 'http://x/p.png'
    const v = await preview(p)
    expect(v.entry.route).toBe('pages/followUp/previewFollow')
    expect(v.vm.plan).toEqual({
      didId: 'did7', planName: 'A&B=C#D%E', planContent: '早晚各测&一次=100%#好', planImg: 'http://x/p.png', visitRealType: '', remark: '',
      patientList: PATIENTS, planTime: '2026-12-11 09:30:00', repetitionPeriod: '2',
    })
    expect(v.text()).toContain('A&B=C#D%E')
    // The scale was picked, so its row shows; no visit table was, so `visitRealType` is empty and
    // that row is missing.
    expect(v.text()).toContain('量表查看')
    expect(v.text()).not.toContain('出诊表')
    await clickText(v, '查看')
    expect(opened().at(-1)).toBe('/pages/main/user/scaleDetail2?type=2&didId=did7&isPreview=0')
  })

  it('saves a new plan without content, scale as didOnlyId, and goes back to the form once', async () => {
    backend.reply('followupQueryPlanDetails', { code: 200, rows: [planDetail({ planId: 'fp3', planContent: '', didId: 'did1', didOnlyId: 'odid1', visitScheduleTypeValue: '1', visitScheduleType: '线上排班' })] })
    const p = await openForm('?planId=fp3')
    const v = await preview(p)
    backend.reply('doctor/followPlan/save', { code: 200, msg: '保存成功' })
    await clickText(v, '保存')
    await clickText(v, '保存')
    expect(saves()).toHaveLength(1)
    // The preview creates a plan even when the form behind it edits one: the body has no planId.
    // The form's didId "did1" is sent as `didOnlyId`, and the loaded "odid1" is not sent.
    expect(saves()[0]!.body).toEqual({
      didOnlyId: 'did1', docId: 'd1001', docName: '王明远', patientList: [{ patientId: '101001' }, { patientId: '101002' }], planContent: '', planImg: '',
      planName: '血压复查', planTime: '2026-12-10 09:00:00', repetitionPeriod: '2', visitDocId: 'd1001', visitScheduleType: '1', remark: '三个月',
    })
    expect(backend.find('doctor/followPlan/update')).toBeUndefined()
    await later(1000)
    // The preview goes back a single page. The form underneath is still the same one, in edit mode
    // with its planId.
    expect(routes()).toEqual(['pages/main/index', 'pages/followUp/addFollowUp'])
    expect(p.vm.planId).toBe('fp3')
  })

  it('checks title, patients, date-time and cycle; "取消" goes back', async () => {
    const p = await openForm()
    const v = await preview(p)
    await clickText(v, '保存')
    expect(toasts()).toEqual(['请输入标题'])
    await clickText(v, '取消')
    expect(routes()).toEqual(['pages/main/index', 'pages/followUp/addFollowUp'])
  })

  it('opened with an unreadable plan shows an empty one', async () => {
    await signedIn()
    // The query decodes to "{not-json", which is not valid JSON. The page falls back to an empty
    // plan with an empty patient array, so its template has something to read.
    const v = await openPage('/pages/followUp/previewFollow?plan=%7Bnot-json')
    expect(v.vm.plan.planName).toBe('')
    expect(v.vm.plan.patientList).toEqual([])
  })
})
