// Certification, step 1.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { openPage, routes, settle, usePages } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, parseUrl, setStorageSync } from '@/platform/kit'
import { FORM_PHOTO_OVER } from '@/lib/utils/compress'
import { idCardNumber } from '../../../server/account/filingSeeds'

useBackend()

// a plain page in place of the home page (its start-up is not this test's) and the agreement page
usePages({
  'pages/main/doctorRz1': () => import('@/pages/main/doctorRz1.vue'),
  'pages/main/doctorRz2': () => import('@/pages/main/doctorRz2.vue'),
})
afterEach(() => vi.useRealTimers())

/**
 * The two municipalities have one city bearing the province's own name, which is why addresses
 * read 上海市上海市徐汇区. 广东省 has two cities with different areas, so a column that fails to follow the
 * one before it shows up.
 */
const TREE = [
  { value: '北京市', children: [{ value: '北京市', children: [{ value: '东城区' }, { value: '西城区' }] }] },
  { value: '上海市', children: [{ value: '上海市', children: [{ value: '黄浦区' }, { value: '徐汇区' }] }] },
  {
    value: '广东省',
    children: [
      { value: '广州市', children: [{ value: '越秀区' }, { value: '天河区' }] },
      { value: '深圳市', children: [{ value: '福田区' }, { value: '南山区' }, { value: '宝安区' }] },
    ],
  },
]
const DEPTS = [{ deptId: 'dept01', deptName: '心血管内科' }, { deptId: 'dept03', deptName: '消化内科' }]
/**
 * The page keeps dictLabel: the record later holds 主治医师, not '3'.
 */
const PROFS = [{ dictLabel: '主任医师', dictValue: '1' }, { dictLabel: '主治医师', dictValue: '3' }]
// 17th digit 3: odd, a man
const ID_MALE = idCardNumber('110101', '1985-03-12', '013')
/**
 * The sequence 024 puts a 4 in 17th place: even, a woman.
 */
const ID_FEMALE = idCardNumber('110101', '1990-11-02', '024')

/**
 * In TREE this region sits at [1, 0, 1]. The back photo is null, which the form has to turn into
 * an empty value before it can show the placeholder.
 */
const FILING = {
  docName: '孙磊', idCard: ID_MALE, sex: '1', address: '上海市上海市徐汇区', provinceName: '上海市', cityName: '上海市', areaName: '徐汇区',
  workHosName: '微默拉互联网医院', deptId: 'dept03', deptName: '消化内科', docProf: '主治医师',
  papersFrontImg: '/files/front.png', papersBackImg: null, professionalImg: '/files/t.png',
}

/**
 * Keeps the whole options object, since the checks before step 2 compare the duration as well as
 * the title.
 */
const toasts = () => platformDoubles.calls('showToast').map((c) => c.args[0] as { title: string; duration?: number })

/**
 * Opens step 1 on top of the home page. Storage and replies must be in place first, because the
 * page starts its reads when it is created. A passindex of '1' stands for a rejected doctor; the
 * default '3' is treated as not rejected.
 */
async function open(opts: { passindex?: string; filing?: object | null; profile?: object } = {}) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1004')
  setStorageSync('passindex', opts.passindex ?? '3')
  await flushStorage()
  backend.reply('doctor/doctor/getDistrictsTree', { code: 200, rows: TREE })
  backend.reply('getDictList', { code: 200, rows: PROFS, total: PROFS.length })
  backend.reply('getDeptList', { code: 200, rows: DEPTS, total: DEPTS.length })
  // Without a filing the reply is still a success, with empty rows and a total of 0.
  backend.reply('getDocfilingInfo', { code: 200, rows: opts.filing ? [opts.filing] : [], total: opts.filing ? 1 : 0 })
  backend.reply('doctor/doctor/docInfo', { code: 200, data: opts.profile ?? {} })
  await openPage('/pages/main/index')
  return openPage('/pages/main/doctorRz1', 'push')
}

function type(el: HTMLElement, field: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(`[data-field="${field}"]`)!
  input.value = value
  // Setting the value from script fires no event, so the form would not notice the new text
  // without this one.
  input.dispatchEvent(new Event('input'))
}

/** The open picker with this title (they live on the body). */
function picker(title: string): HTMLElement {
  const p = [...document.querySelectorAll<HTMLElement>('.van-picker')].find((x) => x.querySelector('.van-picker__title')?.textContent === title)
  if (!p) throw new Error(`no picker ${title}`)
  return p
}
/**
 * One array of option texts per column, left to right, so an assertion covers which columns exist
 * as well as what they offer.
 */
const columns = (p: HTMLElement) =>
  [...p.querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent))
const selected = (p: HTMLElement) => [...p.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent)

async function tapRow(el: HTMLElement, field: string) {
  el.querySelector<HTMLElement>(`[data-field="${field}"]`)!.click()
  await settle()
}
async function clickOption(p: HTMLElement, column: number, text: string) {
  // The search stays inside one column, because 北京市 and 上海市 occur both as province and as city.
  // The column is looked up on each call, since an earlier choice may have rebuilt it.
  const col = p.querySelectorAll('.van-picker-column')[column]!
  ;[...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === text)!.click()
  await settle()
}
async function confirm(p: HTMLElement) {
  p.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

/**
 * Just scripts the picker's answer, so call it before tapping the photo. The default 1000 bytes
 * lie far below the compression limit, and the picked path is uploaded unchanged.
 */
function pickPhoto(path = 'blob:id', size = 1000) {
  platformDoubles.script('chooseImage', async () => ({ tempFilePaths: [path], tempFiles: [{ path, size, name: 'id.jpg', type: 'image/jpeg' }] }))
}
async function tapPhoto(el: HTMLElement, side: '1' | '2') {
  el.querySelector<HTMLElement>(`[data-side="${side}"]`)!.click()
  await vi.waitFor(() => expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0))
  await settle()
}

describe('loading', () => {
  it('reads the tree, titles, departments and filing at creation; the profile only when rejected', async () => {
    await open()
    // The exact list also proves that docInfo is not requested. A request with no operation name
    // is shown by its path.
    expect(backend.requests.map((r) => r.operation ?? r.path)).toEqual([
      'doctor/doctor/getDistrictsTree', 'getDictList', 'getDeptList', 'getDocfilingInfo',
    ])
    expect(backend.find('getDictList')).toMatchObject({ body: { pageNo: 1, pageSize: 10 }, data: { dictType: 'doc_prof', docId: 'd1004' } })
    expect(backend.find('getDocfilingInfo')?.data).toEqual({ docId: 'd1004' })
    expect(backend.find('doctor/doctor/getDistrictsTree')?.method).toBe('GET')
  })

  it('a rejected filing shows the banner, locks name and number, and prefills the rest', async () => {
    const { el, vm } = await open({
      passindex: '1', filing: FILING,
      profile: { notPassTime: '2026-01-05 10:00:00', notPassReason: '资格证书照片不清晰', workHosName: '微默拉互联网医院' },
    })
    expect(backend.find('doctor/doctor/docInfo')).toBeDefined()
    expect(el.querySelector('.rz1__reject')?.textContent).toBe('审核未通过2026-01-05 10:00:00不通过原因资格证书照片不清晰')
    expect(el.querySelector<HTMLInputElement>('[data-field="docName"]')!.disabled).toBe(true)
    expect(el.querySelector<HTMLInputElement>('[data-field="idCard"]')!.disabled).toBe(true)
    expect(el.querySelector<HTMLInputElement>('[data-field="workHosName"]')!.disabled).toBe(false)
    expect(el.querySelector<HTMLInputElement>('[data-field="docName"]')!.value).toBe('孙磊')
    expect(el.querySelector('[data-field="address"]')?.textContent).toContain('上海市上海市徐汇区')
    expect(el.querySelector('[data-field="deptName"]')?.textContent).toContain('消化内科')
    // a null photo becomes empty: the placeholder shows
    expect(el.querySelector('[data-side="1"] img')?.getAttribute('src')).toBe('/files/front.png')
    expect(el.querySelector('[data-side="2"] img')?.getAttribute('src')).toBe('/static/my_img/sfz2.png')
    // The row shows the department's name; the id is held apart from the form and is what step 2
    // receives.
    expect(vm.deptId).toBe('dept03')
  })

  it('a doctor not rejected sees no banner and can edit every field', async () => {
    const { el } = await open()
    expect(el.querySelector('.rz1__reject')).toBeNull()
    expect(el.querySelector<HTMLInputElement>('[data-field="docName"]')!.disabled).toBe(false)
    expect(el.querySelector<HTMLInputElement>('[data-field="idCard"]')!.maxLength).toBe(18)
    expect(el.querySelector('[data-side="1"] img')?.getAttribute('src')).toBe('/static/my_img/sfz1.png')
  })
})

describe('region picker', () => {
  it('aligns with a stored filing: the tree is read again and the picker opens at its region', async () => {
    const { el, vm } = await open({ filing: FILING })
    expect(backend.findAll('doctor/doctor/getDistrictsTree')).toHaveLength(2)
    // 上海市 is the second province (1), its sole city is 0, and 徐汇区 is the second area (1).
    expect(vm.multiIndex).toEqual([1, 0, 1])
    await tapRow(el, 'address')
    const p = picker('选择地区')
    expect(columns(p)).toEqual([['北京市', '上海市', '广东省'], ['上海市'], ['黄浦区', '徐汇区']])
    expect(selected(p)).toEqual(['上海市', '上海市', '徐汇区'])
    // Confirming without a move must give back the stored region, which shows that the open picker
    // and the indexes agree.
    await confirm(p)
    expect(vm.form.address).toBe('上海市上海市徐汇区')
    expect([vm.provinceName, vm.cityName, vm.areaName]).toEqual(['上海市', '上海市', '徐汇区'])
  })

  it('a new form confirmed without moving takes the first province, city and area, run together', async () => {
    const { el, vm } = await open()
    await tapRow(el, 'address')
    await confirm(picker('选择地区'))
    expect(el.querySelector('[data-field="address"]')?.textContent).toContain('北京市北京市东城区')
    expect(vm.defaultRegion).toEqual(['北京市', '北京市', '东城区'])
    expect(backend.findAll('doctor/doctor/getDistrictsTree')).toHaveLength(2)
  })

  it('moving a column links the later ones, and the choice is remembered for the next opening', async () => {
    const { el, vm } = await open()
    await tapRow(el, 'address')
    let p = picker('选择地区')
    await clickOption(p, 0, '广东省')
    expect(columns(p)).toEqual([['北京市', '上海市', '广东省'], ['广州市', '深圳市'], ['越秀区', '天河区']])
    // A new province sends the later columns back to 0. From here 深圳市 gives [2, 1, 0] and 南山区 [2,
    // 1, 1].
    expect(vm.multiIndex).toEqual([2, 0, 0])
    await clickOption(p, 1, '深圳市')
    expect(columns(p)[2]).toEqual(['福田区', '南山区', '宝安区'])
    await clickOption(p, 2, '南山区')
    expect(vm.multiIndex).toEqual([2, 1, 1])
    await confirm(p)
    expect(vm.form.address).toBe('广东省深圳市南山区')
    await tapRow(el, 'address')
    p = picker('选择地区')
    expect(selected(p)).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('a stored region the tree lacks shows columns that belong together', async () => {
    // 广东省 is found at 2 but 佛山市 is not, so city and area fall back to 0. The columns then hold
    // 广东省's cities and 广州市's areas, not the areas of another province.
    const { vm } = await open({ filing: { ...FILING, provinceName: '广东省', cityName: '佛山市', areaName: '南海区' } })
    expect(vm.multiArray.map((c: { value: string }[]) => c.map((n) => n.value))).toEqual([['北京市', '上海市', '广东省'], ['广州市', '深圳市'], ['越秀区', '天河区']])
    expect(vm.multiIndex).toEqual([2, 0, 0])
  })
})

describe('department and title', () => {
  it('keep the department id and the title label', async () => {
    const { el, vm } = await open()
    await tapRow(el, 'deptName')
    let p = picker('选择科室')
    expect(columns(p)).toEqual([['心血管内科', '消化内科']])
    // Picks the second entry; confirming unmoved would give dept01 and prove nothing about the
    // choice.
    await clickOption(p, 0, '消化内科')
    await confirm(p)
    await tapRow(el, 'docProf')
    p = picker('选择职称')
    await clickOption(p, 0, '主治医师')
    await confirm(p)
    expect([vm.form.deptName, vm.deptId, vm.form.docProf]).toEqual(['消化内科', 'dept03', '主治医师'])
  })
})

describe('identity-card photos', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  it('uploads each side, and a new upload replaces a photo', async () => {
    const { el, vm } = await open()
    pickPhoto('blob:front')
    await tapPhoto(el, '1')
    expect(vm.form.papersFrontImg).toBe('http://backend.test/files/upload-1.jpg')
    pickPhoto('blob:back')
    await tapPhoto(el, '2')
    pickPhoto('blob:front2')
    await tapPhoto(el, '1')
    // Uploads are numbered in order of arrival: front 1, back 2, new front 3. The back photo keeps
    // its address when the front is replaced.
    expect([vm.form.papersFrontImg, vm.form.papersBackImg]).toEqual(['http://backend.test/files/upload-3.jpg', 'http://backend.test/files/upload-2.jpg'])
    expect(el.querySelector('[data-side="1"] img')?.getAttribute('src')).toBe('http://backend.test/files/upload-3.jpg')
  })

  it.each([
    ['exactly 2,097,152 bytes', FORM_PHOTO_OVER, 'blob:id'],
    ['one byte more', FORM_PHOTO_OVER + 1, 'blob:id#q50'],
  ])('%s', async (_what, size, sent) => {
    // The double writes the quality into the path, so blob:id#q50 shows both that compression ran,
    // at quality 50, and that its result was uploaded. Its size of 10 is well under the limit. At
    // exactly the limit the path stays blob:id: the comparison is strictly greater.
    platformDoubles.script('compressImage', async (o: { src: string; quality: number }) => ({ tempFilePath: `${o.src}#q${o.quality}`, size: 10 }))
    const { el } = await open()
    pickPhoto('blob:id', size)
    await tapPhoto(el, '1')
    expect(backend.uploads.map((u) => u.filePath)).toEqual([sent])
  })

  it('an upload without an address keeps the photo as it was and shows the reply\'s message once', async () => {
    const { el, vm } = await open({ filing: FILING })
    backend.replyUpload({ code: 500, msg: '上传失败，请重试' })
    pickPhoto()
    await tapPhoto(el, '1')
    expect(vm.form.papersFrontImg).toBe('/files/front.png')
    // One toast and no more: the upload's failure must not be reported a second time by the page.
    expect(toasts().map((t) => t.title)).toEqual(['上传失败，请重试'])
  })

  it.each([0, 12])('a cancelled pick (code %i) shows nothing', async (code) => {
    const { el, vm } = await open()
    platformDoubles.script('chooseImage', async () => {
      throw { code, message: 'cancel' }
    })
    // Clicked directly, because tapPhoto waits for hideLoading and a cancelled pick has no upload
    // to finish.
    el.querySelector<HTMLElement>('[data-side="2"]')!.click()
    await settle()
    expect(toasts()).toEqual([])
    expect(vm.form.papersBackImg).toBe('')
  })
})

describe('next', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  // each step fixes the previous failure; the first failing check speaks
  const steps: [string, (el: HTMLElement) => Promise<void> | void, string, number?][] = [
    ['nothing entered', () => {}, '请输入姓名'],
    ['a name with a digit', (el) => type(el, 'docName', '孙磊2'), '您输入的姓名格式不正确', 3000],
    ['a good name, no number', (el) => type(el, 'docName', '孙磊'), '身份证号不能为空', 3000],
    ['a wrong check digit', (el) => type(el, 'idCard', ID_MALE.slice(0, 17) + (ID_MALE[17] === '1' ? '2' : '1')), '您输入的身份证格式不正确', 3000],
    ['a good number, no region', (el) => type(el, 'idCard', ID_MALE), '请选择地址'],
    ['a region', async (el) => {
      // Confirmed unmoved, so the record below carries the first region, 北京市北京市东城区.
      await tapRow(el, 'address')
      await confirm(picker('选择地区'))
    }, '请上传身份证照片正面'],
    ['the front', async (el) => {
      pickPhoto('blob:f')
      await tapPhoto(el, '1')
    }, '请上传身份证照片反面'],
    ['the back', async (el) => {
      pickPhoto('blob:b')
      await tapPhoto(el, '2')
    }, '请输入医院名称'],
    ['a hospital', (el) => type(el, 'workHosName', '微默拉互联网医院'), '请选择科室'],
    ['a department', async (el) => {
      await tapRow(el, 'deptName')
      await confirm(picker('选择科室'))
    }, '请选择职称'],
  ]

  it('runs the nine checks in order, then hands the record to step 2', async () => {
    const { el } = await open()
    // The steps share one page and build on each other, so their order in the table is the order
    // of the checks. Moving a check on the page means moving its row here.
    for (const [what, act, message, duration] of steps) {
      await act(el)
      await settle()
      // Toasts pile up over the test; slicing from here leaves those of this tap. Exactly one is
      // expected, so the first failing check has to stop the others.
      const before = toasts().length
      el.querySelector<HTMLElement>('.footer-button__btn')!.click()
      await settle()
      expect(toasts().slice(before), what).toEqual([expect.objectContaining({ title: message, icon: 'none', ...(duration ? { duration } : {}) })])
      expect(routes()).toEqual(['pages/main/index', 'pages/main/doctorRz1'])
    }
    await tapRow(el, 'docProf')
    const p = picker('选择职称')
    await clickOption(p, 0, '主治医师')
    await confirm(p)
    const before = toasts().length
    el.querySelector<HTMLElement>('.footer-button__btn')!.click()
    await settle()
    expect(toasts().slice(before)).toEqual([])
    expect(routes()).toEqual(['pages/main/index', 'pages/main/doctorRz1', 'pages/main/doctorRz2'])
    const url = (platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }).url
    expect(url.startsWith('/pages/main/doctorRz2?list1=')).toBe(true)
    // The record travels as JSON in the query; parseUrl takes the query apart before the JSON is
    // read.
    const list1 = JSON.parse(parseUrl(url).query.list1!)
    // Years of 365 days, without leap days, so the age turns about a day early for every four
    // years lived. A count by birthdays would disagree with the page on those days. Month 2 is
    // March.
    const age = Math.floor((Date.now() - Date.UTC(1985, 2, 12)) / (365 * 86_400_000))
    // toEqual ignores key order, so the order is checked here on its own. The record has deptId
    // but neither deptName nor the joined address.
    expect(Object.keys(list1)).toEqual([
      'docName', 'idCard', 'workHosName', 'papersFrontImg', 'papersBackImg', 'birthDate', 'age', 'sex',
      'provinceName', 'cityName', 'areaName', 'deptId', 'docProf', 'docId',
    ])
    expect(list1).toEqual({
      docName: '孙磊', idCard: ID_MALE, workHosName: '微默拉互联网医院',
      papersFrontImg: 'http://backend.test/files/upload-1.jpg', papersBackImg: 'http://backend.test/files/upload-2.jpg',
      birthDate: '1985-03-12', age, sex: '1', provinceName: '北京市', cityName: '北京市', areaName: '东城区',
      deptId: 'dept01', docProf: '主治医师', docId: 'd1004',
    })
  })

  it('reads the sex from the number: an even 17th digit is "2"', async () => {
    // The filing fills the form, and a back photo is supplied because FILING's null would stop at
    // the photo check.
    const { el, vm } = await open({ filing: { ...FILING, idCard: ID_FEMALE, papersBackImg: '/files/back.png' } })
    vm.form.idCard = ID_FEMALE
    el.querySelector<HTMLElement>('.footer-button__btn')!.click()
    await settle()
    const url = (platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }).url
    // FILING says sex '1', so '2' can come from the number alone. Its digits 7 to 14, 19901102,
    // give the birth date.
    expect(JSON.parse(parseUrl(url).query.list1!)).toMatchObject({ sex: '2', birthDate: '1990-11-02', provinceName: '上海市', deptId: 'dept03' })
  })
})
