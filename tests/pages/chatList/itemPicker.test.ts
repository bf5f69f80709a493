// The lab and exam item pickers: their list reads, the steps, the refused parts
// and the pick handed to the form through storage; and the organisation picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'
import { click, later, openPage, routes, settle, toasts, usePages } from '../../support/page'

useBackend()
usePages({
  'pages/chatList/inspectElect': () => import('@/pages/chatList/inspectElect.vue'),
  'pages/chatList/sendPacsElect': () => import('@/pages/chatList/sendPacsElect.vue'),
  'pages/chatList/inspectCentre': () => import('@/pages/chatList/inspectCentre.vue'),
})

const LAB_ITEM = { diiId: 'i1', inspectionItemName: '血脂四项', orgName: '康源', inspId: 'o1', price: 60 }
const SAMPLE = { sampleTypeId: 'st01', sampleTypeName: '血液' }
const SAMPLE2 = { sampleTypeId: 'st02', sampleTypeName: '尿液' }
const PART = { samplePartId: 'sp01', samplePartName: '静脉血' }
const PART2 = { samplePartId: 'sp02', samplePartName: '指尖血' }
const EXAM_ITEM = { examineId: 'e1', itemId: 'it01', itemName: '心脏彩超', typeName: '超声', examineOrgName: '安和', deoId: 'd1', price: 280 }
const EXAM_PART = { partId: 'pt01', partName: '心脏' }

// Only the two timer functions are faked. Promises and `Date` stay real, so the replies still
// resolve by themselves, while the delayed return to the form waits until a test moves the timers
// on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('docId', 'd1001')
  setStorageSync('token', 't1')
  backend.reply('getInspectionItemTypeList', { code: 200, rows: [{ inspectionTypeId: 'lt01', inspectionTypeName: '生化' }, { inspectionTypeId: 'lt02', inspectionTypeName: '血常规' }] })
  backend.reply('getInspectionItemList', { code: 200, rows: [LAB_ITEM] })
  backend.reply('getSampleTypeList', { code: 200, rows: [SAMPLE, SAMPLE2] })
  backend.reply('getSampleTypePartList', { code: 200, rows: [PART, PART2] })
  backend.reply('getExamineTypeList', { code: 200, rows: [{ typeId: 'et01', typeName: '超声' }] })
  // One operation serves two reads. A request that carries an `itemId` gets the parts of that
  // item, one without it gets the item list, so a test on the parts must look at the latest
  // request, not the first.
  backend.reply('getExamineItemList', (r) => ({ code: 200, rows: r.data.itemId ? [EXAM_PART] : [EXAM_ITEM] }))
})
afterEach(() => vi.useRealTimers())

/**
 * The form page goes below the picker so that the pick has a page to return to. The form's list is
 * stored before the picker is pushed, so it is already there however early the picker reads it. By
 * default the form holds nothing and no pick counts as a duplicate.
 */
async function openLab(formItems: unknown[] = []) {
  await openPage('/pages/chatList/inspect')
  setStorageSync('inspectList', formItems)
  return openPage('/pages/chatList/inspectElect', 'push')
}

/**
 * Joins the filter fields of each request with the paging fields of its body, so a single
 * `toEqual` checks both. Because it returns every request for the operation, comparing with an
 * array of one entry also proves that nothing was read twice.
 */
const reads = (op: string) => backend.findAll(op).map((r) => ({ ...r.data, pageNo: r.body.pageNo, pageSize: r.body.pageSize }))

describe('lab item picker', () => {
  it('reads the categories, then every item, each as one page of 100', async () => {
    const { text } = await openLab()
    expect(reads('getInspectionItemTypeList')).toEqual([{ docId: 'd1001', pageNo: 1, pageSize: 100 }])
    expect(reads('getInspectionItemList')).toEqual([{ searchKey: '', inspectionTypeId: '', docId: 'd1001', pageNo: 1, pageSize: 100 }])
    // The reply holds two categories, yet three are drawn: the page puts "全部" in front. Category
    // indexes are therefore shifted by one against the reply: 0 is all, 1 is `lt01`, 2 is `lt02`.
    expect(text()).toContain('全部生化血常规')
    expect(text()).toContain('血脂四项康源')
  })

  it('reads no items when the categories cannot be read', async () => {
    // Replaces the default set in `beforeEach`. It has to come before `openLab`, since the page
    // reads its categories while opening.
    backend.reply('getInspectionItemTypeList', { code: 500, msg: '失败' })
    await openLab()
    expect(backend.find('getInspectionItemList')).toBeUndefined()
  })

  it('reads a category\'s items with the search text; a search selects "全部" again and keeps the step', async () => {
    const { vm } = await openLab()
    vm.searchKey = '血'
    // Index 2 is the second category of the reply, `lt02`, because index 0 is "全部".
    vm.pickCategory(2)
    await settle()
    expect(backend.findAll('getInspectionItemList').at(-1)!.data).toMatchObject({ searchKey: '血', inspectionTypeId: 'lt02' })
    vm.pickItem(LAB_ITEM)
    await settle()
    expect(vm.step).toBe(1)
    // The new list holds an item with another id, so the last check can tell the search result
    // from the items read earlier.
    backend.reply('getInspectionItemList', { code: 200, rows: [{ ...LAB_ITEM, diiId: 'i7', inspectionItemName: '血常规' }] })
    vm.search()
    await settle()
    // The search moves the category from 2 back to 0 but leaves the step at 1, where picking the
    // item had put it. The new items are read all the same and show once the user goes back to
    // step 0.
    expect([vm.categoryIndex, vm.step]).toEqual([0, 1])
    expect(backend.findAll('getInspectionItemList').at(-1)!.data).toMatchObject({ searchKey: '血', inspectionTypeId: '' })
    vm.pickStep(0)
    await settle()
    expect(vm.items.map((i: any) => i.diiId)).toEqual(['i7'])
  })

  it('leads item → sample type → part and hands the pick over 500 ms later', async () => {
    const { vm, el, text } = await openLab()
    // Each click is awaited because the elements for the next step are drawn from the reply it
    // triggers. `querySelector` takes the first match, so the picks are `SAMPLE` and `PART`, not
    // their second variants.
    await click(el.querySelector('.picker__item'))
    expect(backend.find('getSampleTypeList')).toBeDefined()
    await click(el.querySelector('.picker__sample'))
    expect(backend.find('getSampleTypePartList')!.data).toEqual({ sampleTypeId: 'st01', docId: 'd1001' })
    expect(text()).toContain('血脂四项')
    await click(el.querySelector('.picker__part'))
    // The pick is in storage as soon as the part is tapped, before any timer runs. The form can
    // therefore read it when it is shown again.
    expect(getStorageSync('inspectDate')).toEqual({ projectDate: LAB_ITEM, sampleDate: SAMPLE, partDate: PART })
    // 499 ms and then 1 ms more pin the delay to exactly 500: the picker is still on top after the
    // first wait and gone after the second.
    await later(499)
    expect(routes().at(-1)).toBe('pages/chatList/inspectElect')
    await later(1)
    expect(routes()).toEqual(['pages/chatList/inspect'])
    expect(vm.step).toBe(2)
  })

  it('empties the part when the sample type changes, keeps it for the same one', async () => {
    const { vm } = await openLab()
    vm.pickItem(LAB_ITEM)
    vm.pickSample(SAMPLE)
    // The part is set directly, because `pickPart` would also store the pick and start the way
    // back.
    vm.chosenPart = PART
    vm.pickSample(SAMPLE)
    expect(vm.chosenPart).toEqual(PART)
    vm.pickSample(SAMPLE2)
    expect([vm.chosenSample, vm.chosenPart]).toEqual([SAMPLE2, {}])
  })

  it('refuses a part before an item, and a pick the form already holds; another part of it is taken', async () => {
    // The form already holds item `i1` with sample type `st01` and part `sp01`; the picks below
    // are measured against this record.
    const { vm } = await openLab([{ projectDate: LAB_ITEM, sampleDate: SAMPLE, partDate: PART }])
    vm.pickPart(PART)
    expect(toasts()).toEqual(['请选择项目'])
    vm.pickItem(LAB_ITEM)
    vm.pickSample(SAMPLE)
    vm.pickPart(PART)
    expect(toasts().at(-1)).toBe('已有该检验部位')
    // Storage gives an empty string for a key that was never written, so this shows that neither
    // refused pick left anything behind.
    expect(getStorageSync('inspectDate')).toBe('')
    // A refusal does not lock the picker. Item and sample type are the same as in the held record,
    // but `sp02` differs from `sp01`, so the combination is new and is handed over.
    vm.pickPart(PART2)
    expect(getStorageSync('inspectDate')).toEqual({ projectDate: LAB_ITEM, sampleDate: SAMPLE, partDate: PART2 })
  })

  it('reads the parts without a sample type when their step is tapped first, and hands over an empty sample type', async () => {
    const { vm } = await openLab()
    vm.pickItem(LAB_ITEM)
    // Jumps over the sample step, so no sample type is chosen when the parts are read.
    vm.pickStep(2)
    await settle()
    // `toEqual` treats a key whose value is undefined like a missing one, so this checks that no
    // sample type has a value, not that the key is absent.
    expect(backend.find('getSampleTypePartList')!.data).toEqual({ docId: 'd1001' })
    vm.pickPart(PART)
    expect(getStorageSync('inspectDate')).toEqual({ projectDate: LAB_ITEM, sampleDate: {}, partDate: PART })
  })

  it('takes one pick only while it goes back', async () => {
    const { vm } = await openLab()
    vm.pickItem(LAB_ITEM)
    vm.pickSample(SAMPLE)
    vm.pickPart(PART)
    // This second pick falls into the 500 ms before the return. It must not overwrite the stored
    // one, or the form would receive a part other than the one first tapped.
    vm.pickPart(PART2)
    await later(500)
    expect(getStorageSync('inspectDate')).toMatchObject({ partDate: PART })
    expect(routes()).toEqual(['pages/chatList/inspect'])
  })
})

describe('exam item picker', () => {
  async function openExam(formItems: unknown[] = []) {
    await openPage('/pages/chatList/sendPacs')
    setStorageSync('examineList', formItems)
    return openPage('/pages/chatList/sendPacsElect', 'push')
  }

  it('shows the item with its category, reads the item\'s parts and hands over item and part', async () => {
    const { vm, el, text } = await openExam()
    // The first entry is the item list. Later requests of the same operation read parts, which is
    // why the check after the tap takes the last one instead.
    expect(reads('getExamineItemList')[0]).toEqual({ searchKey: '', typeId: '', docId: 'd1001', pageNo: 1, pageSize: 100 })
    expect(text()).toContain('项目名:心脏彩超')
    expect(text()).toContain('项目分类:超声')
    expect(text()).toContain('选择项目选择部位')
    await click(el.querySelector('.picker__item'))
    expect(backend.findAll('getExamineItemList').at(-1)!.data).toEqual({ itemId: 'it01', docId: 'd1001' })
    await click(el.querySelector('.picker__part'))
    expect(getStorageSync('examineDate')).toEqual({ examineProjectDate: EXAM_ITEM, partDate: EXAM_PART })
    // The exam picker has two steps, item 0 and part 1, with no sample type between them, so it
    // ends on 1 where the lab picker ends on 2.
    expect(vm.step).toBe(1)
  })

  it('refuses the same item and part the form holds', async () => {
    const { vm } = await openExam([{ examineProjectDate: EXAM_ITEM, partDate: EXAM_PART }])
    // There is no need to wait for the parts reply here, since `pickPart` is given its record
    // directly.
    vm.pickItem(EXAM_ITEM)
    vm.pickPart(EXAM_PART)
    expect(toasts()).toEqual(['已有该检查部位'])
    vm.pickPart({ partId: 'pt02', partName: '胸部' })
    expect(getStorageSync('examineDate')).toMatchObject({ partDate: { partId: 'pt02' } })
  })

  it('going back without a pick leaves the form as it was', async () => {
    const { vm } = await openExam()
    // An item alone is not a pick. Storage is written when the part is chosen, so leaving at this
    // point must find the key still unset.
    vm.pickItem(EXAM_ITEM)
    const { navigateBack } = await import('@/platform/kit')
    await navigateBack()
    await settle()
    expect(getStorageSync('examineDate')).toBe('')
  })
})

describe('organisation picker', () => {
  // The ids of the two detail rows become the comma-separated `diiIds` of the organisation
  // request, here `i1,i2`.
  const STORED = { patientId: 'p1', pliDiag: '待查', proLisDetailList: [{ diiId: 'i1' }, { diiId: 'i2' }] }

  it('lists the organisations for the stored order\'s tests and sends it to the tapped one, once until the reply', async () => {
    await openPage('/pages/chatList/inspect')
    setStorageSync('inspectCentre', STORED)
    setStorageSync('docName', '王明远')
    backend.reply('getInspectionOrganizationList', { code: 200, rows: [{ inspId: 'o1', orgName: '康源', orgImg: '' }] })
    let answer: (v: unknown) => void = () => {}
    // The reply is a promise that the test resolves itself, which keeps the request open for as
    // long as needed. `answer` gets its real function when the request arrives; until then it is
    // an empty one.
    backend.reply('doctor/doctor/sendProLis', () => new Promise((resolve) => { answer = resolve }))
    const { el } = await openPage('/pages/chatList/inspectCentre', 'push')
    expect(reads('getInspectionOrganizationList')).toEqual([{ diiIds: 'i1,i2', docId: 'd1001', pageNo: 1, pageSize: 100 }])
    const row = el.querySelector('.centres__row') as HTMLElement
    // Both taps happen in the same turn with no reply between them, so the second meets a request
    // still under way and must not post again.
    row.click()
    row.click()
    await settle()
    expect(backend.findAll('doctor/doctor/sendProLis')).toHaveLength(1)
    // The stored order goes out whole, with the organisation added to it. The row's `orgName` is
    // sent under the name `inspectionOrgName`, and the doctor's id and name come from storage.
    expect(backend.find('doctor/doctor/sendProLis')!.body).toEqual({ ...STORED, inspId: 'o1', inspectionOrgName: '康源', docId: 'd1001', docName: '王明远', status: '1' })
    answer({ code: 200, data: { pliId: 'n1' } })
    await settle()
    // Once the reply is in, the block is lifted: this tap posts a second time. The successful
    // reply has not closed the page either, so the row is still there to tap.
    row.click()
    await settle()
    expect(backend.findAll('doctor/doctor/sendProLis')).toHaveLength(2)
    expect(routes()).toEqual(['pages/chatList/inspect', 'pages/chatList/inspectCentre'])
  })
})
