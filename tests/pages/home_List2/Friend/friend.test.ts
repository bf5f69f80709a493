// The menu "我的好友" and the colleagues list: letter groups, the local search,
// the card opened from a row and the scan that adds a doctor.
import { describe, expect, it } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, getStorageSync, navigateBack } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, clickText, currentPage, later, routes, settle, type OpenedPage } from '../../../support/page'
import { DOC, friend, groups, open, toastTitles, useColleaguePages } from './support'

useStandIn({ tokens: { t1: 'd1001' } })
useColleaguePages()

const LIST = '/pages/home_List2/Friend/friend'
const THREE = [friend('王x', 1), friend('李y', 2, { referralStatus: '0', toDocRemark: '老同学' }), friend('刘z', 3)]

async function search(page: OpenedPage, key: string): Promise<void> {
  const input = page.el.querySelector('.friends__input') as HTMLInputElement
  input.value = key
  // The input event hands the text to the page; the search itself waits for the tap on 搜索.
  input.dispatchEvent(new Event('input'))
  await clickText(page, '搜索')
  await later(400)
}

describe('the menu', () => {
  it('"我的医疗好友" opens the list; "我的团队" only says it is coming', async () => {
    const page = await open('/pages/home_List2/Friend/index')
    await clickText(page, '我的团队')
    expect(toastTitles()).toEqual(['功能开发中'])
    // The route list is checked to show that the unfinished entry navigates nowhere.
    expect(routes()).toEqual(['pages/home_List2/Friend/index'])
    await clickText(page, '我的医疗好友')
    expect(routes()).toEqual(['pages/home_List2/Friend/index', 'pages/home_List2/Friend/friend'])
  })
})

describe('the colleagues list', () => {
  it('groups by initial without a starred group, L before W and 刘 before 李, and shows remark and referral', async () => {
    backend.reply('getDocFriendList', { code: 200, rows: THREE })
    const page = await open(LIST)
    expect(backend.find('getDocFriendList')?.data).toEqual({ searchKey: '', docId: DOC })
    // The paging numbers sit in the body next to data, so they are checked apart from the exact
    // comparison above.
    expect(backend.find('getDocFriendList')?.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    // Within L the order is neither that of the reply nor plain pinyin, where li would come before
    // liu. It does agree with the character codes: 刘 is U+5218 and 李 is U+674E.
    expect(groups(page)).toEqual([
      ['L', ['刘z', '李y']],
      ['W', ['王x']],
    ])
    const li = [...page.el.querySelectorAll('.ix-row')].find((r) => r.textContent?.includes('李y'))!
    expect(li.textContent).toContain('老同学')
    expect(li.textContent).toContain('允许转诊')
    expect(page.el.querySelectorAll('.ix-row__tag')).toHaveLength(1)
  })

  it('searches what is shown: "王" keeps W, "李" right after finds nothing, an empty key shows all', async () => {
    backend.reply('getDocFriendList', { code: 200, rows: THREE })
    const page = await open(LIST)
    // Taken after opening and compared at the end: equal counts prove that none of the three
    // searches went to the server.
    const reads = backend.findAll('getDocFriendList').length
    await search(page, '王')
    expect(groups(page)).toEqual([['W', ['王x']]])
    await search(page, '李')
    // 李y is in the full list, but the search for 王 had left just W on screen, and the next search
    // looks through that remainder.
    expect(groups(page)).toEqual([])
    // With no match the whole list element goes, while the fixed entries such as 批量删除好友 stay.
    expect(page.el.querySelector('.ix-list')).toBeNull()
    expect(page.text()).toContain('批量删除好友')
    await search(page, '')
    expect(groups(page)).toEqual([
      ['L', ['刘z', '李y']],
      ['W', ['王x']],
    ])
    expect(backend.findAll('getDocFriendList')).toHaveLength(reads)
  })

  it('reads again on every show: a reply without rows changes nothing, an empty one empties', async () => {
    backend.reply('getDocFriendList', { code: 200, rows: THREE })
    const page = await open(LIST)
    await search(page, '王')
    // A successful reply lacking the rows field is not the same as an empty list: the filtered
    // view from before must survive it.
    backend.reply('getDocFriendList', { code: 200 })
    await open('/pages/home_List2/Friend/addfriend', 'push')
    await navigateBack()
    await later(400)
    expect(groups(page)).toEqual([['W', ['王x']]])
    backend.reply('getDocFriendList', { code: 500, msg: '服务繁忙' })
    await open('/pages/home_List2/Friend/addfriend', 'push')
    await navigateBack()
    await later(400)
    expect(toastTitles()).toEqual(['服务繁忙'])
    expect(groups(page)).toEqual([['W', ['王x']]])
    // Real rows replace the view with the full list and do not apply the key again, though 王 still
    // stands in the field.
    backend.reply('getDocFriendList', { code: 200, rows: THREE })
    await open('/pages/home_List2/Friend/addfriend', 'push')
    await navigateBack()
    await later(400)
    // the key stays in its field, the list shown is the whole one
    expect((page.el.querySelector('.friends__input') as HTMLInputElement).value).toBe('王')
    expect(groups(page).flatMap(([, n]) => n)).toEqual(['刘z', '李y', '王x'])
    backend.reply('getDocFriendList', { code: 200, rows: [] })
    await open('/pages/home_List2/Friend/addfriend', 'push')
    await navigateBack()
    await later(400)
    expect(groups(page)).toEqual([])
  })

  it('a row writes the card\'s keys and opens the card without a query', async () => {
    backend.reply('getDocFriendList', { code: 200, rows: THREE })
    const page = await open(LIST)
    await click([...page.el.querySelectorAll('.ix-row')].find((r) => r.textContent?.includes('李y')))
    expect([getStorageSync('toDocId'), getStorageSync('relationshipId'), getStorageSync('referralStatus')]).toEqual(['d2', 'r2', '0'])
    expect(routes()).toEqual(['pages/home_List2/Friend/friend', 'pages/home_List2/Friend/docInfo'])
    // The empty options matter: with no type in the query the card takes its doctor from the
    // stored keys.
    expect(getCurrentPages()[1].options).toEqual({})
  })

  it.each([
    ['新的朋友', 'pages/home_List2/Friend/addfriend'],
    ['批量删除好友', 'pages/home_List2/Friend/delfriend'],
  ])('"%s" opens %s', async (row, route) => {
    const page = await open(LIST)
    await clickText(page, row)
    expect(routes()).toEqual(['pages/home_List2/Friend/friend', route])
  })
})

describe('scanning a doctor\'s code', () => {
  const scanned = (text: string) => platformDoubles.script('scanCode', async () => ({ result: text, scanType: 'QR_CODE' }))
  // Scripting the scan result comes first in each case. settle lets the steps after the tap finish
  // without waiting out the 500 ms delay before the card.
  const scan = async (page: OpenedPage) => {
    await clickText(page, '扫一扫添加')
    await settle()
  }

  it('a known doctor: keys written, the card 500 ms later with the doctor and type=add', async () => {
    const page = await open(LIST)
    scanned(JSON.stringify({ docId: 'd2110' }))
    backend.reply('getDoctorInfo', { code: 200, rows: [{ docId: 'd2110', docName: '马骏' }] })
    await scan(page)
    expect(platformDoubles.calls('scanCode')[0].args[0]).toMatchObject({ scanType: ['qrCode'] })
    expect(backend.find('getDoctorInfo')?.data).toEqual({ toDocId: 'd2110', relationshipId: '', docId: DOC })
    // Both keys are written before the card opens. The relation is stored empty, so an id from a
    // card opened earlier cannot go along with this doctor.
    expect([getStorageSync('toDocId'), getStorageSync('relationshipId')]).toEqual(['d2110', ''])
    // The card must be absent at 499 ms and present 1 ms later.
    await later(499)
    expect(routes()).toEqual(['pages/home_List2/Friend/friend'])
    await later(1)
    expect(routes()).toEqual(['pages/home_List2/Friend/friend', 'pages/home_List2/Friend/docInfo'])
    expect(getCurrentPages()[1].options).toEqual({ toDocId: 'd2110', type: 'add' })
  })

  // The last two columns are the expected messages and the number of doctor reads. A code with a
  // docId is looked up and answered with a message; the other three are dropped silently, without
  // a request.
  it.each([
    ['an unknown docId', JSON.stringify({ docId: 'nobody' }), ['该二维码非医生二维码，请扫描医生二维码！'], 1],
    ['text that is not JSON', 'https://example.test/x', [], 0],
    ['JSON without a docId', JSON.stringify({ type: 'doctor' }), [], 0],
    ['a JSON list', '[1,2]', [], 0],
  ])('%s opens nothing', async (_name, text, said, reads) => {
    const page = await open(LIST)
    scanned(text)
    backend.reply('getDoctorInfo', { code: 200, rows: [] })
    await scan(page)
    // Waits past the 500 ms delay, so a card opened late would be noticed.
    await later(600)
    expect(toastTitles()).toEqual(said)
    expect(backend.findAll('getDoctorInfo')).toHaveLength(reads)
    expect(routes()).toEqual(['pages/home_List2/Friend/friend'])
    // An empty string is what reading a key that was not written gives, so the failed scan left
    // storage alone.
    expect(getStorageSync('toDocId')).toBe('')
  })

  it('a cancelled scan does nothing', async () => {
    const page = await open(LIST)
    // Passed as a function, so the rejected promise comes into being when the page calls scanCode,
    // not while the case is being set up.
    platformDoubles.script('scanCode', () => Promise.reject({ code: 0, message: 'cancel' }))
    await scan(page)
    await later(600)
    expect([toastTitles(), backend.findAll('getDoctorInfo').length, routes().length]).toEqual([[], 0, 1])
  })

  it('Android: a refused permission asks first; cancelling the dialog scans nothing, confirming scans', async () => {
    const page = await open(LIST)
    platformDoubles.script('permissions.checkAndroidPermissions', async () => ({ 'android.permission.CAMERA': false }))
    // The scripted dialog reads this variable at each call, so changing it between the two scans
    // is enough.
    let answer = { confirm: false, cancel: true }
    platformDoubles.script('showModal', async () => answer)
    // An object without a docId ends the scan quietly, which keeps this case to the permission
    // steps.
    scanned('{}')
    await scan(page)
    expect(platformDoubles.calls('showModal')[0].args[0]).toMatchObject({ title: '温馨提示', content: '将申请相机权限，用于扫码功能' })
    expect(platformDoubles.calls('scanCode')).toHaveLength(0)
    answer = { confirm: true, cancel: false }
    await scan(page)
    // The permission check still reports false on the second scan; confirming the dialog is what
    // lets it go on.
    expect(platformDoubles.calls('scanCode')).toHaveLength(1)
  })

  it('scans at once elsewhere, and a failed permission check scans nothing', async () => {
    const page = await open(LIST)
    scanned('{}')
    setPlatform('ios')
    await scan(page)
    expect(platformDoubles.calls('permissions.checkAndroidPermissions')).toHaveLength(0)
    expect(platformDoubles.calls('scanCode')).toHaveLength(1)
    setPlatform('android')
    platformDoubles.script('permissions.checkAndroidPermissions', async () => {
      throw new Error('no bridge')
    })
    await scan(page)
    // The one call is still the scan made as iOS; the error from the permission check added no
    // second.
    expect(platformDoubles.calls('scanCode')).toHaveLength(1)
  })

  it('leaving before the 500 ms opens no card', async () => {
    // Starts from the menu so that the list has a page beneath it to go back to.
    const page = await open('/pages/home_List2/Friend/index')
    await clickText(page, '我的医疗好友')
    // page still refers to the menu, so the list that was opened on top has to be fetched before
    // scanning from it.
    const list = await currentPage()
    scanned(JSON.stringify({ docId: 'd2110' }))
    backend.reply('getDoctorInfo', { code: 200, rows: [{ docId: 'd2110' }] })
    await scan(list)
    await navigateBack()
    await later(600)
    expect(routes()).toEqual(['pages/home_List2/Friend/index'])
  })
})
