// Group sends: the list and its paging, "再发一条", the form's picks and
// picture, the checks and bodies of the form and the preview, one tap per
// 2000 ms, and going back after a send unless the page was left first.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { click, clickText, currentPage, later, openPage, routes, settle, toasts, type, usePages, type OpenedPage } from '../../support/page'
import { PageFrameTools } from '../main/user/pageTools'
import { opened, pickSheet, sheets, signedIn, useFormClock } from '../followUp/support'
import { platformDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/testSeam'
import { navigateBack, pageUrl } from '@/platform/kit'
import { FORM_PHOTO_OVER } from '@/lib/utils/compress'
import type { GroupSendItem } from '@/features/groupSend'

useBackend()
usePages({
  'pages/fsend/index': () => import('@/pages/fsend/index.vue'),
  'pages/fsend/addGroupSend': () => import('@/pages/fsend/addGroupSend.vue'),
  'pages/fsend/previewGroupSend': () => import('@/pages/fsend/previewGroupSend.vue'),
})

// Registers hooks for the whole file: a fake clock, which the waits of 1000 and 2000 ms need, an
// empty record of offered sheets, and iOS as the platform until a test changes it.
useFormClock()

/**
 * Joined with a comma, these names give '张伟,李娜', the patientName that item() carries, so the
 * form's names can be compared with the record's.
 */
const PATIENTS = [
  { patientId: '20260101001', patientName: '张伟', patientUserId: 'p1' },
  { patientId: '20260101002', patientName: '李娜', patientUserId: 'p2' },
]

/**
 * The remainder keeps the day to one digit after the fixed 0: item 1 falls on the 02nd, item 9 on
 * the 01st, item 10 on the 02nd again.
 */
function item(n: number, over: Partial<GroupSendItem> = {}): GroupSendItem {
  return {
    sendTime: `2026-12-0${(n % 9) + 1} 10:00:00`, patientCount: 2, patientName: '张伟,李娜', sendContent: `内容${n}`, sendImg: '',
    planName: `标题${n}`, didId: '', didName: '', patientList: PATIENTS, visitScheduleType: '', ...over,
  }
}
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i))
const lists = () => backend.findAll('doctor/followPlan/findDocBulkList')
const saves = () => backend.findAll('doctor/followPlan/saveProPlanFlockSend')
const cards = (p: OpenedPage) => [...p.el.querySelectorAll('.gs-item')]

/**
 * One page of rows per argument, handed out in the order the list asks. Once they are used up, the
 * lasting reply answers with an empty page, so extra reads do not fail.
 */
async function openList(...pages: GroupSendItem[][]): Promise<OpenedPage> {
  await signedIn()
  for (const rows of pages) backend.replyOnce('doctor/followPlan/findDocBulkList', { code: 200, data: rows })
  backend.reply('doctor/followPlan/findDocBulkList', { code: 200, data: [] })
  return openPage('/pages/fsend/index')
}

/**
 * The list is opened first and the form pushed on top, so that going back after a send has a page
 * to land on. This already uses one list request, which counts in lists().
 */
async function openForm(query = ''): Promise<OpenedPage> {
  await openList([])
  return openPage(`/pages/fsend/addGroupSend${query}`, 'push')
}

/**
 * Types the texts as a user would but hands the patients straight to the page's
 * setSelectedPatient, which spares opening the picker.
 */
async function filled(p: OpenedPage, title = '复查提醒', content = '按时复查'): Promise<void> {
  await type(p, '[data-field="planName"]', title)
  await type(p, '[data-field="planContent"]', content)
  p.vm.setSelectedPatient(PATIENTS)
  await settle()
}

describe('the list', () => {
  // The reply has no total, so the page can tell the end only from the number of rows: a full page
  // of 10 leads to another read, an empty one stops it.
  it('pages on while a page holds 10 items; an empty page 2 ends it', async () => {
    const p = await openList(page(1, 10), [])
    expect(lists()[0]!.body).toEqual({ pageNo: 1, pageSize: 10 })
    expect(cards(p)).toHaveLength(10)
    expect(cards(p)[0]!.textContent).toContain('2位患者:张伟,李娜')
    PageFrameTools.reachBottom(p)
    await settle()
    // A second pull after the empty page; it must send nothing, which leaves the page numbers at 1
    // and 2.
    PageFrameTools.reachBottom(p)
    await settle()
    expect(lists().map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(cards(p)).toHaveLength(10)
  })

  it('reads page 1 afresh each time it shows; empty shows the note and "新建群发"', async () => {
    const p = await openList([])
    expect(p.text()).toContain('暂无群发消息，点击新建群发 发送消息吧')
    await clickText(p, '新建群发')
    expect(opened().at(-1)).toBe('/pages/fsend/addGroupSend')
    // Queued before going back, since the list reads page 1 as soon as it shows again. A one-time
    // reply is used ahead of the lasting empty one.
    backend.replyOnce('doctor/followPlan/findDocBulkList', { code: 200, data: [item(1)] })
    await navigateBack()
    await settle()
    expect(lists().map((r) => r.body.pageNo)).toEqual([1, 1])
    expect(cards(p)).toHaveLength(1)
    expect(p.text()).not.toContain('暂无群发消息')
  })

  // The failing read is for page 1, which normally replaces the rows, so they may be cleared only
  // once a good answer has arrived.
  it('keeps its rows when a read fails', async () => {
    const p = await openList([item(1)])
    backend.replyOnce('doctor/followPlan/findDocBulkList', { code: 500, msg: '服务繁忙' })
    p.vm.$options.onShow?.call(p.vm)
    await settle()
    expect(cards(p)).toHaveLength(1)
  })

  it('a picture opens the one-picture preview', async () => {
    const p = await openList([item(1, { sendImg: 'http://x/p.png' }), item(2)])
    // Two items but one picture: an empty sendImg renders no image.
    expect(p.el.querySelectorAll('.gs-card__img')).toHaveLength(1)
    await click(p.el.querySelector('.gs-card__img'))
    expect(platformDoubles.calls('previewImage')[0]?.args[0]).toMatchObject({ urls: ['http://x/p.png'] })
  })

  it('"再发一条" fills the texts, picture, names, scale title and visit table but not didOnlyId or the code', async () => {
    // The texts contain characters with a meaning of their own in an address, such as &, =, #, %
    // and +. Handed on without encoding, they would be cut short or changed on the way to the
    // form.
    const past = item(1, { planName: 'A&B=C#D%E+F', sendContent: '早晚&一次=100%#好+', sendImg: 'http://x/p.png', didId: 'did7', didName: '焦虑自评量表', visitScheduleType: '线下排班' })
    const p = await openList([past])
    await clickText(p, '再发一条')
    const f = await currentPage()
    expect(f.entry.route).toBe('pages/fsend/addGroupSend')
    expect(f.el.querySelector('.van-nav-bar__title')?.textContent).toBe('新增群发')
    // The record's visitScheduleType holds the label '线下排班', so it fills visitLabel here; the
    // form's own field of that name stays empty, as checked below.
    expect([f.vm.planName, f.vm.planContent, f.vm.planImg, f.vm.patientNames, f.vm.didName, f.vm.visitLabel, f.vm.didId]).toEqual(['A&B=C#D%E+F', '早晚&一次=100%#好+', 'http://x/p.png', '张伟,李娜', '焦虑自评量表', '线下排班', 'did7'])
    expect(f.vm.patientList).toEqual(PATIENTS)
    expect([f.vm.didOnlyId, f.vm.visitScheduleType]).toEqual(['', ''])
    expect(f.text()).toContain('焦虑自评量表')
    backend.reply('doctor/followPlan/saveProPlanFlockSend', { code: 200, msg: '群发成功' })
    await clickText(f, '发送')
    // The resent body carries didId but an empty didOnlyId and visitScheduleType, although the
    // form shows both the scale title and the visit table.
    expect(saves()[0]!.body).toMatchObject({ didOnlyId: '', didId: 'did7', visitScheduleType: '', planName: 'A&B=C#D%E+F' })
  })

  it('"再发一条" of a send whose patients were partly removed names only those handed on', async () => {
    const p = await openList([item(1, { patientList: [PATIENTS[1]!] })])
    // The card shows the count and names stored with the send, so it still speaks of two patients;
    // the form builds its names from patientList, where one is left.
    expect(p.text()).toContain('2位患者:张伟,李娜')
    await clickText(p, '再发一条')
    const f = await currentPage()
    expect([f.vm.patientNames, f.vm.patientList]).toEqual(['李娜', [PATIENTS[1]]])
  })

  it('an unreadable groupSendObject opens the form empty', async () => {
    // Decodes to '{not-json', which cannot be parsed; the form has to fall back to blank fields
    // instead of failing to open.
    const f = await openForm('?groupSendObject=%7Bnot-json')
    expect([f.vm.planName, f.vm.planContent, f.vm.patientNames]).toEqual(['', '', ''])
    expect(f.vm.patientList).toEqual([])
  })
})

describe('the form', () => {
  // the pictures picked here upload
  beforeEach(() => {
    // Gives each upload a numbered address; the first one becomes upload-1.jpg, which the picture
    // test expects in planImg.
    backend.replyUpload(backend.numberedUploads())
  })
  it('opens the pickers and takes what comes back; a scale or visit table is replaced, not removed', async () => {
    const p = await openForm()
    await click(p.el.querySelector('[data-field="patients"]'))
    await click(p.el.querySelector('[data-field="scale"]'))
    expect(opened().slice(-2)).toEqual(['/pages/main/user/selectFenZhu', '/pages/main/user/three?type=2'])
    // The pickers' results are passed in directly through the form's two setter methods, so their
    // pages need not be worked.
    p.vm.setSelectedPatient(PATIENTS)
    p.vm.setSelectedScale({ id: 'only7', title: '焦虑自评量表', didId: 'did7' })
    await settle()
    expect(p.text()).toContain('张伟,李娜')
    expect([p.vm.didOnlyId, p.vm.didId, p.vm.didName]).toEqual(['only7', 'did7', '焦虑自评量表'])
    p.vm.setSelectedScale({ id: 'only8', title: '睡眠质量评估', didId: 'did8' })
    // An empty choice of patients is accepted and clears the names, whereas a scale can only be
    // exchanged for another.
    p.vm.setSelectedPatient([])
    await settle()
    expect([p.vm.didOnlyId, p.vm.didName, p.vm.patientNames]).toEqual(['only8', '睡眠质量评估', ''])
    // pickSheet sets the answer for the sheet and must come before the tap that opens it.
    pickSheet(0)
    await click(p.el.querySelector('[data-field="visitTable"]'))
    expect(sheets).toEqual([['线上', '线下']])
    expect(opened().at(-1)).toBe('/pages/fsend/visitList')
    pickSheet(1)
    await click(p.el.querySelector('[data-field="visitTable"]'))
    // A cancelled sheet rejects; the form must take that quietly and keep the earlier choice,
    // '线下排班' with code '2' from entry 1.
    pickSheet(-1)
    await click(p.el.querySelector('[data-field="visitTable"]'))
    expect([p.vm.visitLabel, p.vm.visitScheduleType]).toEqual(['线下排班', '2'])
    expect(p.text()).toContain('线下排班')
    // A scale and a visit table are chosen at this point, yet no close icon is shown.
    expect(p.el.querySelector('.plan-form__close')).toBeNull()
  })

  // The limit itself still passes unchanged: 2,097,152 bytes go up as picked, 2,097,153 are
  // compressed first.
  it.each([
    ['exactly 2,097,152 bytes: as picked', FORM_PHOTO_OVER, 'blob:pic', 0],
    ['one byte more: compressed first', FORM_PHOTO_OVER + 1, 'blob:pic#small', 1],
  ])('a picture of %s; its close icon removes it', async (_what, size, uploaded, compressions) => {
    const p = await openForm()
    platformDoubles.script('chooseImage', async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [{ path: 'blob:pic', size, name: 'p.jpg', type: 'image/jpeg' }] }))
    // The suffix marks the compressed file, so the path that reaches the upload tells which of the
    // two files was sent.
    platformDoubles.script('compressImage', async (o: { src: string; quality: number }) => ({ tempFilePath: `${o.src}#small`, size: 1000 }))
    await click(p.el.querySelector('[data-field="picture"]'))
    expect(platformDoubles.calls('compressImage').map((c) => (c.args[0] as { quality: number }).quality)).toEqual(compressions ? [50] : [])
    expect(backend.uploads.map((u) => u.filePath)).toEqual([uploaded])
    expect(p.vm.planImg).toBe('http://backend.test/files/upload-1.jpg')
    await click(p.el.querySelector('.plan-form__close'))
    expect(p.vm.planImg).toBe('')
  })

  it('Android: cancelling the permission dialog leaves no picture; a failed check is logged', async () => {
    const p = await openForm()
    // Switched after the form has opened under iOS, so the platform has to be looked up when the
    // picture is tapped.
    setPlatform('android')
    // One missing permission of the two is enough to bring up the dialog.
    platformDoubles.script('permissions.checkAndroidPermissions', async () => ({ 'android.permission.CAMERA': false, 'android.permission.READ_EXTERNAL_STORAGE': true }))
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await click(p.el.querySelector('[data-field="picture"]'))
    expect(platformDoubles.calls('showModal')[0]?.args[0]).toMatchObject({ title: '温馨提示', content: '将申请相机以及相册读取权限，用于完善信息功能' })
    expect(platformDoubles.calls('chooseImage')).toHaveLength(0)
    expect(p.vm.planImg).toBe('')
    // Captures the expected log entry and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    platformDoubles.script('permissions.checkAndroidPermissions', async () => {
      throw new Error('broken')
    })
    await click(p.el.querySelector('[data-field="picture"]'))
    // The log receives the error's message, not the error object.
    expect(errors.mock.calls).toContainEqual(['Error checking permission:', 'broken'])
    // A check that fails counts like a refusal: the picture chooser must not open.
    expect(platformDoubles.calls('chooseImage')).toHaveLength(0)
    errors.mockRestore()
  })
})

/**
 * Ordered as the checks run, title, then text, then patients; each row fills what the earlier
 * checks want. The second row also shows that a picture and a scale do not make up for missing
 * text. The preview runs the same table.
 */
const CHECKS: [string, Record<string, unknown>, string][] = [
  ['blank', {}, '请输入标题'],
  ['title, picture and scale, no text', { planName: 'x', planImg: 'http://x/p.png', didId: 'did7' }, '请输入内容'],
  ['title and text, no patients', { planName: 'x', planContent: 'y' }, '请选择患者'],
]

describe('sending from the form', () => {
  it.each(CHECKS)('%s → %s', async (_what, fields, fault) => {
    const p = await openForm()
    Object.assign(p.vm, fields)
    await clickText(p, '发送')
    expect(toasts()).toEqual([fault])
    expect(saves()).toEqual([])
  })

  it('posts the body in order, once per 2000 ms, toasts, and goes back to the list 1000 ms later', async () => {
    const p = await openForm()
    await filled(p)
    p.vm.setSelectedScale({ id: 'only7', title: '焦虑自评量表', didId: 'did7' })
    pickSheet(1)
    await click(p.el.querySelector('[data-field="visitTable"]'))
    // Choosing a visit table opened its page on top, so the form has to become the current page
    // again before sending.
    await navigateBack()
    await settle()
    backend.reply('doctor/followPlan/saveProPlanFlockSend', { code: 200, msg: '群发成功' })
    await clickText(p, '发送')
    // The clock has not moved since the first tap, so this one falls within the 2000 ms and must
    // be dropped.
    await clickText(p, '发送')
    expect(saves()).toHaveLength(1)
    const body = saves()[0]!.body
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['didOnlyId', 'didId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'visitDocId', 'visitScheduleType'])
    expect(body).toEqual({ didOnlyId: 'only7', didId: 'did7', docId: 'd1001', docName: '王明远', patientList: PATIENTS, planContent: '按时复查', planImg: '', planName: '复查提醒', visitDocId: 'd1001', visitScheduleType: '2' })
    expect(toasts()).toEqual(['群发成功'])
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms: the form is still open at the
    // first check and gone at the second.
    await later(999)
    expect(routes()).toEqual(['pages/fsend/index', 'pages/fsend/addGroupSend'])
    await later(1)
    expect(routes()).toEqual(['pages/fsend/index'])
    // One read from opening the list, one from its showing again after the send.
    expect(lists()).toHaveLength(2)
  })

  it('after a failed save may send again once 2000 ms have passed', async () => {
    const p = await openForm()
    await filled(p)
    backend.replyOnce('doctor/followPlan/saveProPlanFlockSend', { code: 500, msg: '服务繁忙' })
    await clickText(p, '发送')
    await later(1999)
    // Dropped at 1999 ms, and it must not start a new wait: the tap 1 ms later, 2000 ms after the
    // first, goes through. The failed save does not shorten the wait either.
    await clickText(p, '发送')
    expect(saves()).toHaveLength(1)
    await later(1)
    backend.reply('doctor/followPlan/saveProPlanFlockSend', { code: 200, msg: '群发成功' })
    await clickText(p, '发送')
    expect(saves()).toHaveLength(2)
  })

  it('leaving before the 1000 ms cancels the going back', async () => {
    const p = await openForm()
    await filled(p)
    backend.reply('doctor/followPlan/saveProPlanFlockSend', { code: 200, msg: '群发成功' })
    await clickText(p, '发送')
    // Leaves by the navigation bar while the delayed going back is still pending.
    await click(p.el.querySelector('.van-nav-bar__left'))
    await later(2000)
    // Only the user's own step back is counted. If the pending one still ran, it would be a second
    // call, made from the list.
    expect(platformDoubles.calls('navigateBack')).toHaveLength(1)
    expect(routes()).toEqual(['pages/fsend/index'])
  })
})

describe('the preview', () => {
  async function preview(p: OpenedPage): Promise<OpenedPage> {
    await clickText(p, '预览')
    return currentPage()
  }

  it('a blank form previews empty lines; its "发送" runs the same checks', async () => {
    const v = await preview(await openForm())
    expect(v.entry.route).toBe('pages/fsend/previewGroupSend')
    expect(v.text()).not.toContain('出诊表')
    expect(v.text()).not.toContain('量表')
    for (const [, fields, fault] of CHECKS) {
      // All fields are reset before each row's are applied, otherwise values from the previous
      // pass would hide the fault under test.
      Object.assign(v.vm.plan, { planName: '', planContent: '', planImg: '', didId: '', patientList: [] }, fields)
      // Moves past the 2000 ms in which a further tap is dropped, so that every pass reaches the
      // checks.
      await later(2000)
      await clickText(v, '发送')
      expect(toasts().at(-1)).toBe(fault)
    }
    expect(saves()).toEqual([])
  })

  it('hands every character over; sends without didId, its scale as didOnlyId; back to the form, which keeps its fields', async () => {
    const p = await openForm()
    await filled(p, 'A&B=C#D%E+F', '早晚&一次=100%#好+')
    p.vm.setSelectedScale({ id: 'only7', title: '焦虑自评量表', didId: 'did7' })
    pickSheet(1)
    await click(p.el.querySelector('[data-field="visitTable"]'))
    await navigateBack()
    await settle()
    const v = await preview(p)
    // The form hands over six fields. Its visitScheduleType travels as visitRealType, and
    // didOnlyId is not among them, so the preview knows the scale by didId alone.
    expect(v.vm.plan).toEqual({ didId: 'did7', planContent: '早晚&一次=100%#好+', patientList: PATIENTS, planImg: '', planName: 'A&B=C#D%E+F', visitRealType: '2' })
    expect(v.text()).toContain('A&B=C#D%E+F')
    expect(v.text()).toContain('出诊表查看')
    expect(v.text()).toContain('量表查看')
    backend.reply('doctor/followPlan/saveProPlanFlockSend', { code: 200, msg: '群发成功' })
    await clickText(v, '发送')
    await clickText(v, '发送')
    expect(saves()).toHaveLength(1)
    const body = saves()[0]!.body
    expect(Object.keys(body)).toEqual(['didOnlyId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'visitDocId', 'visitScheduleType'])
    // For the same choice the form sends 'only7' as didOnlyId; the preview sends 'did7', the one
    // scale id it was given, and has no didId key.
    expect(body).toMatchObject({ didOnlyId: 'did7', planName: 'A&B=C#D%E+F', planContent: '早晚&一次=100%#好+', visitScheduleType: '2', visitDocId: 'd1001' })
    await later(1000)
    // Going back takes one step, to the form and not to the list, and the form below must not have
    // been cleared by the send.
    expect(routes()).toEqual(['pages/fsend/index', 'pages/fsend/addGroupSend'])
    expect(p.vm.planName).toBe('A&B=C#D%E+F')
  })

  it('"取消" goes back; the links open the visit table and the scale to look at', async () => {
    const p = await openForm()
    // Builds the address with the plan as a parameter, so the preview can be opened without
    // filling in the form.
    const url = pageUrl('/pages/fsend/previewGroupSend', { plan: { didId: 'did7', visitRealType: '1', planName: 't' } })
    await clickText(await openPage(url, 'push'), '取消')
    expect(routes()).toEqual(['pages/fsend/index', 'pages/fsend/addGroupSend'])
    // The previewed title 't' must not flow back into the form, which was blank.
    expect(p.vm.planName).toBe('')
    const v = await openPage(url, 'push')
    const looks = [...v.el.querySelectorAll('.plan-preview__look')]
    // The scale link comes second on the page but is tapped first, so its address stands first in
    // the expected pair.
    await click(looks[1])
    await click(looks[0])
    expect(opened().slice(-2)).toEqual(['/pages/main/user/scaleDetail2?type=2&didId=did7&isPreview=0', '/pages/fsend/visitList?gotoWay=1'])
  })

  it('an unreadable plan opens an empty preview', async () => {
    await signedIn()
    const v = await openPage('/pages/fsend/previewGroupSend?plan=%7Bnot-json')
    // toEqual demands all six fields with empty defaults, so the page has a complete plan to
    // render even when nothing could be read.
    expect(v.vm.plan).toEqual({ didId: '', planContent: '', patientList: [], planImg: '', planName: '', visitRealType: '' })
  })
})
