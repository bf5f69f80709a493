// Medical records, their detail, treatment notes and basic information.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { recordsOf } from '../../../../server/patientFile/recordsStore'
import { noteSeeds } from '../../../../server/patientFile/recordSeeds'
import { click, clickText, later, settle, toasts, type, usePages, type OpenedPage } from '../../../support/page'
import { pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { RECORD_CHECK_ORDER, RECORD_FIELDS, STILL_UPLOADING } from '@/features/records'
import { openOverHome, rows } from './fileFixtures'

// t2: d1002, an assistant of the team of d1005
const live = useStandIn({ tokens: { t1: 'd1001', t2: 'd1002' } })
// the stand-in's seeded patient of d1001, a consultation of theirs without records, and a note of theirs
const PATIENT = '20260101001'
const REG = 'reg0001'
/**
 * The note is taken from the seeds rather than written out, so the expected request bodies follow
 * the seeded values. The seeds must keep a note with this id, or every use of NOTE fails.
 */
const NOTE = noteSeeds.find((n) => n.dmrId === 'dmr0101')!
usePages({
  'pages/main/navindex/dianZiBL': () => import('@/pages/main/navindex/dianZiBL.vue'),
  'pages/main/navindex/dianZiBLXQ': () => import('@/pages/main/navindex/dianZiBLXQ.vue'),
  'pages/main/navindex/addLZtxt': () => import('@/pages/main/navindex/addLZtxt.vue'),
  'pages/main/navindex/XQLZtxt': () => import('@/pages/main/navindex/XQLZtxt.vue'),
  'pages/main/navindex/jbQingK': () => import('@/pages/main/navindex/jbQingK.vue'),
  'pages/main/navindex/jbQingKAid': () => import('@/pages/main/navindex/jbQingKAid.vue'),
})
beforeEach(() => {
  // Only the timeout functions are faked, so the pages' delayed return can be stepped exactly with
  // later() instead of being waited for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Scripts the next image choice with one JPEG. The size decides whether it is compressed before
 * uploading, and the path lets a test recognise the picture in the upload log.
 */
const picked = (size: number, path = 'blob:pic') => {
  platformDoubles.script('chooseImage', async () => ({ tempFilePaths: [path], tempFiles: [{ path, size, name: 'p.jpg', type: 'image/jpeg' }] }))
}
/**
 * Counts the calls to go back, so a test can tell "not yet" from "once" and from "twice".
 */
const backs = () => platformDoubles.calls('navigateBack').length
const groups = (p: OpenedPage) => [...p.el.querySelectorAll('.pics')]
/**
 * The add tile carries the tile class too and has to be excluded, or every group would count one
 * picture too many.
 */
const tiles = (g: Element) => g.querySelectorAll('.pics__tile:not(.pics__add)').length
const addTile = (g: Element) => g.querySelector('.pics__add')
const areas = (p: OpenedPage) => [...p.el.querySelectorAll<HTMLTextAreaElement>('textarea')]

/**
 * Types into the text areas by position, so it relies on the page showing them in the order of
 * RECORD_FIELDS. Skipped fields stay empty.
 */
async function fillRecord(p: OpenedPage, skip: string[] = []): Promise<void> {
  const all = areas(p)
  for (const [i, f] of RECORD_FIELDS.entries()) {
    if (skip.includes(f.key)) continue
    // The second field gets two blanks instead of text. Blanks count as filled in, so the required
    // check lets them pass and the posted record must still contain both.
    all[i]!.value = i === 1 ? '  ' : `${f.label}内容`
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // page to take over the text.
    all[i]!.dispatchEvent(new Event('input'))
    await settle()
  }
}

describe('medical record editor', () => {
  // the pictures picked here upload to the stand-in
  beforeEach(() => {
    backend.replyUpload(live.uploads())
  })
  const open = () => openOverHome(pageUrl('/pages/main/navindex/dianZiBL', { patientId: PATIENT, regId: REG }))

  // Several empty fields produce a single toast, for the first one in the check order. With both
  // histories empty, the family history is named before the genetic one, and operations come
  // before vaccinations.
  it.each([
    ['all empty', RECORD_FIELDS.map((f) => f.key), '请填写患者主诉'],
    ['genetic and family empty: family first', ['geneticHistory', 'familyMedicalHistory'], '请填写家族病史'],
    ['only the diagnosis', ['diagName'], '请填写诊断'],
    ['operations and vaccinations', ['operationHistory', 'vaccinationHistory'], '请填写手术史'],
  ])('checks in order: %s', async (_what, skip, message) => {
    const p = await open()
    await fillRecord(p, skip)
    await clickText(p, '保存')
    expect(toasts()).toEqual([message])
    // A record with a missing field must not reach the backend at all, so the toast alone is not
    // enough.
    expect(backend.find('addElectronicMedicalRecord')).toBeUndefined()
  })

  it('posts the whole record once, blanks kept, groups joined in order, and goes back after 1000 ms', async () => {
    const p = await open()
    await fillRecord(p)
    // The choice is scripted again before each tap, giving the two pictures different paths.
    picked(10, 'blob:a')
    await click(addTile(groups(p)[0]!))
    picked(10, 'blob:b')
    await click(addTile(groups(p)[0]!))
    await clickText(p, '保存')
    // The second tap comes while the page is still open after the first save. It must not post
    // again, which the single post below and the single stored record confirm.
    await clickText(p, '保存')
    const posts = backend.findAll('addElectronicMedicalRecord')
    expect(posts).toHaveLength(1)
    // The group's addresses are joined with commas in upload order, and the untouched groups are
    // sent as empty strings rather than left out.
    expect(posts[0]!.data).toMatchObject({
      docId: 'd1001', regId: REG, patientId: PATIENT, chiefComplaint: '患者主诉内容', presentDiseaseHistory: '  ',
      surveyReport: live.uploaded.join(','), medicalReport: '', otherImg: '',
    })
    expect(live.uploaded).toHaveLength(2)
    expect(toasts()).toContain('保存成功')
    expect(recordsOf(live.standIn.state).medicalRecords.filter((r) => r.regId === REG)).toHaveLength(1)
    // Steps to just before the limit and then over it: at 999 ms the page is still there, at 1000
    // ms it goes back once.
    await later(999)
    expect(backs()).toBe(0)
    await later(1)
    expect(backs()).toBe(1)
  })

  it('refuses a save while a picture is still uploading', async () => {
    const p = await open()
    await fillRecord(p)
    picked(10)
    // The upload never settles, so the picture stays in the uploading state for the rest of the
    // test.
    backend.replyUpload(() => new Promise(() => {}))
    ;(addTile(groups(p)[0]!) as HTMLElement).click()
    await settle()
    await clickText(p, '保存')
    expect(toasts()).toContain(STILL_UPLOADING)
    expect(backend.find('addElectronicMedicalRecord')).toBeUndefined()
  })

  it('hides the add tile at 6 pictures and brings it back on a deletion', async () => {
    const p = await open()
    // Looks the group up anew at each use, since the tiles are rendered again after every addition
    // and deletion.
    const g = () => groups(p)[2]!
    for (let i = 0; i < 6; i++) {
      picked(10, `blob:${i}`)
      await click(addTile(g()))
    }
    expect(tiles(g())).toBe(6)
    expect(addTile(g())).toBeNull()
    // Deleting one of six leaves five, which is below the limit, so the add tile has to come back.
    await click(g().querySelector('.pics__del'))
    expect(tiles(g())).toBe(5)
    expect(addTile(g())).not.toBeNull()
  })

  it('pages the revisions: 10, then an empty page ends the list; saves from that tab', async () => {
    // The day runs from 1 to 9 and starts over, so it stays a single digit behind the fixed 0: the
    // tenth row, with i = 9, gets 2026-12-01 again.
    const rev = (i: number) => ({ emrId: `e${i}`, docName: '王明远', docidentity: '主治医生', createTime: `2026-12-0${i % 9 + 1} 10:00:00` })
    // One-time replies are used up in order. Page 1 is read twice before the bottom is reached, so
    // the ten rows are scripted twice and the empty reply is left for page 2.
    backend.replyOnce('getElectronicMedicalRecordList', rows(Array.from({ length: 10 }, (_, i) => rev(i))))
    backend.replyOnce('getElectronicMedicalRecordList', rows(Array.from({ length: 10 }, (_, i) => rev(i))))
    backend.replyOnce('getElectronicMedicalRecordList', rows([]))
    const p = await open()
    await fillRecord(p)
    await clickText(p, '修改记录')
    // Ten rows and not twenty, although page 1 was read twice: the second answer replaces the
    // first instead of being appended.
    expect(p.el.querySelectorAll('.emr-page__rev')).toHaveLength(10)
    expect(p.text()).toContain('修改人:王明远')
    // Calls the page's own bottom hook directly, because the test does no real scrolling.
    p.vm.$options.onReachBottom.call(p.vm)
    await settle()
    const asks = backend.findAll('getElectronicMedicalRecordList')
    expect(asks.map((r) => r.body.pageNo)).toEqual([1, 1, 2])
    expect(asks[0]!.data).toEqual({ regId: REG, docId: 'd1001' })
    // The empty second page sets the end flag, and the ten rows already shown must remain.
    expect(p.vm.nomodedata).toBe(true)
    expect(p.el.querySelectorAll('.emr-page__rev')).toHaveLength(10)
    // The text typed on the first tab must survive the switch, as the required check would
    // otherwise stop this save.
    await clickText(p, '保存')
    expect(backend.findAll('addElectronicMedicalRecord')).toHaveLength(1)
  })

  // Typing alone leaves the counter at 0/200. Only the Enter key brings it up to date, here to 4
  // for the four characters typed.
  it('counts a field on the done key only, against 200', async () => {
    const p = await open()
    await type(p, 'textarea', '头晕三天')
    expect(p.el.querySelector('.emr .counted-text__count')!.textContent).toBe('0/200')
    areas(p)[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(p.el.querySelector('.emr .counted-text__count')!.textContent).toBe('4/200')
    // The check order has as many entries as the detail page below has counters, nine.
    expect(RECORD_CHECK_ORDER).toHaveLength(9)
  })
})

describe('picture group', () => {
  // the pictures picked here upload to the stand-in
  beforeEach(() => {
    backend.replyUpload(live.uploads())
  })
  const open = () => openOverHome(pageUrl('/pages/main/navindex/addLZtxt', { patientId: PATIENT }))

  // The limit itself still counts as small enough: 504,800 bytes are uploaded untouched, 504,801
  // are compressed first.
  it.each([
    ['504,800 bytes: as picked', 504_800, 'blob:pic', 0],
    ['one byte more: compressed', 504_801, 'blob:pic#small', 1],
  ])('uploads a picture of %s', async (_what, size, uploaded, compressions) => {
    // The suffix marks the compressed copy, so the upload log shows which of the two files was
    // really sent.
    platformDoubles.script('compressImage', async (o: { src: string; quality: number }) => ({ tempFilePath: `${o.src}#small`, size: 1000 }))
    platformDoubles.script('getImageInfo', async () => ({ width: 1000, height: 800 }))
    const p = await open()
    picked(size)
    await click(addTile(groups(p)[0]!))
    expect(platformDoubles.calls('compressImage')).toHaveLength(compressions)
    // The 1000 by 800 picture is asked for at 400 by 320, which is 40 percent of each side with
    // the proportions kept.
    if (compressions) expect(platformDoubles.calls('compressImage')[0]!.args[0]).toMatchObject({ quality: 80, width: 400, height: 320 })
    expect(backend.uploads.map((u) => u.filePath)).toEqual([uploaded])
    expect(tiles(groups(p)[0]!)).toBe(1)
  })

  it('adds nothing when the upload reply has no address', async () => {
    const p = await open()
    picked(10)
    // The reply reports success with code 200 but its data is empty. Without an address there is
    // nothing to save or show, so no tile may appear.
    backend.replyUpload({ code: 200, msg: '上传成功', data: {} })
    await click(addTile(groups(p)[0]!))
    expect(tiles(groups(p)[0]!)).toBe(0)
  })

  it('previews the group from the tapped tile', async () => {
    const p = await open()
    for (const n of ['a', 'b']) {
      picked(10, `blob:${n}`)
      await click(addTile(groups(p)[1]!))
    }
    await click(groups(p)[1]!.querySelectorAll('.pics__img')[1])
    expect(live.uploaded).toHaveLength(2)
    // The preview gets all addresses of the group in upload order, and the zero-based index of the
    // tapped picture: the second tile gives 1.
    expect(platformDoubles.calls('previewImage').at(-1)!.args[0]).toEqual({
      urls: live.uploaded, current: 1,
    })
  })
})

describe('medical record detail', () => {
  const open = () => openOverHome(pageUrl('/pages/main/navindex/dianZiBLXQ', { emrId: 'emr0102' }))

  // The empty text is a case of its own because splitting '' at commas yields one empty entry,
  // which would show as a tile without a picture.
  it.each([
    ['absent', undefined, 0],
    ['empty', '', 0],
    ['one address', 'http://x/files/a.jpg', 1],
    ['three', 'http://x/a.jpg,http://x/b.jpg,http://x/c.jpg', 3],
    ['six', Array.from({ length: 6 }, (_, i) => `http://x/${i}.jpg`).join(','), 6],
  ])('splits a picture text: %s', async (_what, surveyReport, n) => {
    const seeded = recordsOf(live.standIn.state).medicalRecords.find((r) => r.emrId === 'emr0102')!
    Object.assign(seeded, { operationHistory: '阑尾切除', surveyReport })
    const p = await open()
    expect(backend.find('getElectronicMedicalRecordDetail')!.data).toEqual({ emrId: 'emr0102', docId: 'd1001' })
    expect(tiles(groups(p)[0]!)).toBe(n)
    // Six pictures hide the add tile on this page as well, and with fewer it is there.
    expect(addTile(groups(p)[0]!) === null).toBe(n === 6)
    // The operation history is the seventh text area, index 6, so this also holds the order of the
    // fields in place.
    expect(areas(p)[6]!.value).toBe('阑尾切除')
    // The nine counters stay at 0 even though the operation history was loaded with text, because
    // loading a record does not press the done key.
    expect([...p.el.querySelectorAll('.emr .counted-text__count')].map((c) => c.textContent)).toEqual(Array(9).fill('0/200'))
    expect(p.text()).not.toContain('保存')
  })
})

describe('treatment notes', () => {
  // the pictures picked here upload to the stand-in
  beforeEach(() => {
    backend.replyUpload(live.uploads())
  })
  const openAdd = (q: Record<string, string>) => openOverHome(pageUrl('/pages/main/navindex/addLZtxt', q))
  // Only the note id travels in the query. The patient is handed to the helper separately, and the
  // change request below has to pick it up from there.
  const openNote = () => openOverHome(pageUrl('/pages/main/navindex/XQLZtxt', { dmrId: NOTE.dmrId }), { patientId: NOTE.patientId })

  // At least one entry is needed, and the test for it is lenient: a title of a single blank
  // counts, and so does one picture without any text.
  it.each([
    ['nothing', {}, false, false],
    ['a title of blanks', { title: ' ' }, false, true],
    ['one picture only', {}, true, true],
  ])('note test: %s', async (_what, t: { title?: string }, withPicture, posts) => {
    const p = await openAdd({ patientId: PATIENT })
    if (t.title !== undefined) await type(p, 'input', t.title)
    if (withPicture) {
      picked(10)
      await click(addTile(groups(p)[0]!))
    }
    await clickText(p, '保存')
    expect(backend.findAll('addDoctorMedicalRecord')).toHaveLength(posts ? 1 : 0)
    if (!posts) expect(toasts()).toEqual(['请至少填写一项'])
  })

  it.each([
    ['without regId', { patientId: PATIENT }, undefined],
    ['with regId', { patientId: PATIENT, regId: REG }, REG],
  ])('add body %s', async (_what, q, regId) => {
    const p = await openAdd(q)
    await type(p, 'input', '标题一')
    await clickText(p, '保存')
    // A second tap before the page has gone back must produce neither another post nor another
    // toast.
    await clickText(p, '保存')
    const posts = backend.findAll('addDoctorMedicalRecord')
    expect(posts).toHaveLength(1)
    const body = {
      docId: 'd1001', patientId: PATIENT, recordTitle: '标题一', chiefComplaint: '', diagnosisRecord: '', prescriptionRecord: '',
      prescriptionImg: '', diseaseImg: '', otherImg: '', dmrType: 1,
    }
    // regId belongs in the body only when the page was opened with one. The full comparison also
    // catches a field sent with a value that nobody expects.
    expect(posts[0]!.data).toEqual(regId ? { ...body, regId } : body)
    expect(toasts()).toEqual(['保存成功'])
    await later(1000)
    expect(backs()).toBe(1)
  })

  // A change goes through the same operation as a new note and is told apart by the dmrId in its
  // body.
  it('change posts the stored patient, dmrType 1 and the note id', async () => {
    const p = await openNote()
    expect(p.el.querySelector<HTMLInputElement>('input')!.value).toBe(NOTE.recordTitle)
    // The note's prescription picture is loaded into the first group, so it counts as one tile
    // before anything is picked.
    expect(tiles(groups(p)[0]!)).toBe(1)
    await type(p, 'input', '复诊二')
    await clickText(p, '修改')
    // Only the title was edited. The other texts and the picture must come back as loaded, since
    // the whole note is posted and not just the difference.
    expect(backend.find('addDoctorMedicalRecord')!.data).toEqual({
      docId: 'd1001', patientId: NOTE.patientId, dmrId: NOTE.dmrId, dmrType: 1, recordTitle: '复诊二', chiefComplaint: NOTE.chiefComplaint,
      diagnosisRecord: NOTE.diagnosisRecord, prescriptionRecord: NOTE.prescriptionRecord, prescriptionImg: NOTE.prescriptionImg, diseaseImg: '', otherImg: '',
    })
    expect(toasts()).toEqual(['修改成功'])
    await later(1000)
    expect(backs()).toBe(1)
  })

  it('a failed change stays and may be repeated', async () => {
    backend.replyOnce('addDoctorMedicalRecord', { code: 500, msg: '保存失败' })
    const p = await openNote()
    await clickText(p, '修改')
    // Waits the full delay to show that a failure does not schedule a return.
    await later(1000)
    expect(backs()).toBe(0)
    await clickText(p, '修改')
    // The block against double posting must be lifted after a failure, or the doctor could not try
    // again without leaving the page.
    expect(backend.findAll('addDoctorMedicalRecord')).toHaveLength(2)
  })

  it('delete asks first: cancel sends nothing, confirm deletes and goes back', async () => {
    const p = await openNote()
    await clickText(p, '删除')
    expect(document.body.textContent).toContain('您确认删除此疗诊笔记吗')
    // The dialog's buttons are looked up in the whole document, not within the page element.
    await click(document.querySelector('.van-dialog__cancel'))
    // Asking for the confirmation, and cancelling it, must not send the deletion.
    expect(backend.find('delMedicalRecord')).toBeUndefined()
    await clickText(p, '删除')
    await click(document.querySelector('.van-dialog__confirm'))
    expect(backend.find('delMedicalRecord')!.data).toEqual({ dmrId: NOTE.dmrId, docId: 'd1001' })
    expect(recordsOf(live.standIn.state).notes.some((n) => n.dmrId === NOTE.dmrId)).toBe(false)
    expect(toasts()).toEqual(['删除成功'])
    await later(1000)
    expect(backs()).toBe(1)
  })
})

describe('basic information', () => {
  // Covers the lengths the counters must handle: 30 characters, an empty text, one character and a
  // missing value, expected as 30, 0, 1 and 0. The field extra is unknown to the form and must
  // survive a save.
  const record = { height: '172', weight: '70', drugAllergyHistory: 'x'.repeat(30), previousHistory: '', geneticHistory: '无', familyMedicalHistory: undefined, extra: 'kept' }

  it('shows loaded lengths and posts the record over the patient, typed as is', async () => {
    // Takes the family history out altogether, so the stored record lacks the key instead of
    // holding undefined.
    const { familyMedicalHistory: _none, ...held } = record
    recordsOf(live.standIn.state).setBasic(PATIENT, { patientId: PATIENT, ...held })
    const p = await openOverHome(pageUrl('/pages/main/navindex/jbQingK', { patientId: PATIENT }))
    expect(backend.find('getAllMedicalPatientBasicInfo')!.data).toEqual({ patientId: PATIENT, docId: 'd1001' })
    // Unlike the medical record, this form counts the loaded texts at once, before any key is
    // pressed.
    expect([...p.el.querySelectorAll('.basic .counted-text__count')].map((c) => c.textContent)).toEqual(['30/200', '0/200', '1/200', '0/200'])
    // Emptying the first input must not keep the form from being saved.
    await type(p, 'input:nth-of-type(1)', '')
    const weight = p.el.querySelectorAll<HTMLInputElement>('.basic__input')[1]!
    // A weight that is no number is posted exactly as typed, without conversion or rejection.
    weight.value = '七十kg'
    weight.dispatchEvent(new Event('input'))
    await clickText(p, '保存')
    await clickText(p, '保存')
    const posts = backend.findAll('updatePatientBasicInfo')
    expect(posts).toHaveLength(1)
    // The edited fields are laid over the loaded record, so values the form never touched, such as
    // extra, travel back with it.
    expect(posts[0]!.data).toMatchObject({ patientId: PATIENT, docId: 'd1001', weight: '七十kg', extra: 'kept', drugAllergyHistory: 'x'.repeat(30) })
    expect(recordsOf(live.standIn.state).basicOf(PATIENT)).toMatchObject({ weight: '七十kg', extra: 'kept' })
    await later(1000)
    expect(backs()).toBe(1)
  })

  // The doctor sent is normally the one from the query, but a docId in the loaded record takes its
  // place: with d1005 in the query and d2000 in the record, d2000 is posted.
  it.each([
    ['the query doctor', {}, 'd1005'],
    ["the record's own docId", { docId: 'd2000' }, 'd2000'],
  ])('team twin sends %s', async (_what, more: { docId?: string }, docId) => {
    const { familyMedicalHistory: _none, ...held } = record
    recordsOf(live.standIn.state).setBasic('20260101019', { patientId: '20260101019', ...held, ...more })
    // the stand-in knows no doctor d2000
    if (more.docId) backend.reply('updatePatientBasicInfo', { code: 200 })
    const p = await openOverHome(pageUrl('/pages/main/navindex/jbQingKAid', { patientId: '20260101019', docId: 'd1005' }), { token: 't2', docId: 'd1002' })
    // The signed-in assistant is d1002, yet the read names d1005. The twin works for the doctor in
    // its query, not for the session's own.
    expect(backend.find('getAllMedicalPatientBasicInfo')!.data).toEqual({ docId: 'd1005', patientId: '20260101019' })
    await clickText(p, '保存')
    expect(backend.find('updatePatientBasicInfo')!.data).toMatchObject({ patientId: '20260101019', docId })
    if (!more.docId) expect(recordsOf(live.standIn.state).basicOf('20260101019')).toMatchObject({ extra: 'kept' })
  })

  // After a failed read, a save could overwrite existing data the page never saw, so nothing is
  // posted. A successful reply without a record is different: the patient simply has none yet.
  it('posts nothing after a failed read, but saves when the reply had no record', async () => {
    // a patient of d1001 without basic information yet
    const patientId = '20260101002'
    backend.replyOnce('getAllMedicalPatientBasicInfo', { code: 500, msg: '读取失败' })
    const p = await openOverHome(pageUrl('/pages/main/navindex/jbQingK', { patientId }))
    await clickText(p, '保存')
    expect(backend.find('updatePatientBasicInfo')).toBeUndefined()
    // The failure was scripted once and is used up, so this second opening gets a normal answer.
    const q = await openOverHome(pageUrl('/pages/main/navindex/jbQingK', { patientId }))
    await clickText(q, '保存')
    // With no record to build on and nothing typed, the body is just the patient and the doctor.
    expect(backend.find('updatePatientBasicInfo')!.data).toEqual({ patientId, docId: 'd1001' })
  })
})
