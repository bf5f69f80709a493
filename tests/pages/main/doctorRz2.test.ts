// Certification, step 2.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, routes, settle, toasts, usePages } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getStorageSync, navigateBack, pageUrl, parseUrl, setStorageSync } from '@/platform/kit'

useStandIn({ tokens: { t1: 'd1001' } })

// a plain page in place of the home page (its start-up is not this test's) and the agreement page
usePages({
  'pages/main/doctorRz1': () => import('@/pages/main/doctorRz1.vue'),
  'pages/main/doctorRz2': () => import('@/pages/main/doctorRz2.vue'),
})

/**
 * Step 2 passes this record on untouched, so the age is a plain sample and need not match the
 * birth date today. The key order matters: the submit test compares it.
 */
const LIST1 = {
  docName: '孙磊', idCard: '110101198503120134', workHosName: '微默拉互联网医院',
  papersFrontImg: 'http://h/files/f.png', papersBackImg: 'http://h/files/b.png',
  birthDate: '1985-03-12', age: 40, sex: '1', provinceName: '北京市', cityName: '北京市', areaName: '东城区',
  deptId: 'dept03', docProf: '主治医师', docId: 'd1004',
}

/**
 * Opens home, step 1 and step 2 on top of each other. Step 1 has to be there: what was entered on
 * step 2 lasts as long as step 1 stays open, and a successful filing returns past both to home.
 * The filing reply serves both steps, so step 1's own read counts in the totals below.
 */
async function open(opts: { passindex?: string; filing?: object | null } = {}) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1004')
  setStorageSync('passindex', opts.passindex ?? '3')
  await flushStorage()
  backend.reply('getDocfilingInfo', { code: 200, rows: opts.filing ? [opts.filing] : [] })
  await openPage('/pages/main/index')
  await openPage('/pages/main/doctorRz1', 'push')
  return openPage(pageUrl('/pages/main/doctorRz2', { list1: LIST1 }), 'push')
}

const group = (el: HTMLElement, g: string) => el.querySelector<HTMLElement>(`[data-group="${g}"]`)!
/**
 * Reads the src attribute as written; the src property would turn /files/q.png into an absolute
 * address.
 */
const photos = (el: HTMLElement, g: string) => [...group(el, g).querySelectorAll('[data-photo] img')].map((i) => i.getAttribute('src'))
/**
 * Null once the group is full, as the tile is then gone.
 */
const addTile = (el: HTMLElement, g: string) => group(el, g).querySelector<HTMLElement>('[data-add]')

/**
 * Honours the count the page asks for, as a real picker does: three paths offered with a count of
 * 2 give two files.
 */
function pick(...paths: string[]) {
  platformDoubles.script('chooseImage', async (o: { count: number }) => ({
    tempFilePaths: paths.slice(0, o.count),
    tempFiles: paths.slice(0, o.count).map((path) => ({ path, size: 100, name: 'c.jpg', type: 'image/jpeg' })),
  }))
}

/** Pick these pictures for the group; `uploaded` of them are expected to go (the picker's count may cut). */
async function addPhotos(el: HTMLElement, g: string, paths: string[], uploaded = paths.length) {
  pick(...paths)
  // Uploads add up over the test, so the wait below counts from here; settle then gives the page
  // time to show the results.
  const before = backend.uploads.length
  addTile(el, g)!.click()
  await vi.waitFor(() => expect(backend.uploads.length).toBe(before + uploaded))
  await settle()
}

async function submit(el: HTMLElement) {
  el.querySelector<HTMLElement>('.footer-button__btn')!.click()
  await settle()
}

async function tick(el: HTMLElement) {
  el.querySelector<HTMLElement>('[data-agree]')!.click()
  await settle()
}

describe('loading', () => {
  it('takes step 1\'s record from list1 and reads no filing unless rejected', async () => {
    const { vm, el } = await open()
    expect(vm.list1).toEqual(LIST1)
    // step 1's read alone
    expect(backend.findAll('getDocfilingInfo')).toHaveLength(1)
    expect([...el.querySelectorAll('[data-group]')].map((g) => g.querySelector('.rz2__title')?.textContent)).toEqual([
      '*医生职称照片', '*医生资格证书', '*医生执业证书', '其他（选填）',
    ])
    expect(photos(el, '1')).toEqual([])
  })

  it('a rejected filing fills the groups from its comma-joined lists and the texts', async () => {
    const { el, vm } = await open({
      passindex: '1',
      filing: { professionalImg: '/files/t1.png,/files/t2.png', qualificationImg: '/files/q.png', employmentImg: '', otherImg: null, docAbout: '从医二十年', speciality: '胃肠疾病' },
    })
    expect(backend.findAll('getDocfilingInfo').map((r) => r.data)).toEqual([{ docId: 'd1004' }, { docId: 'd1004' }])
    expect(photos(el, '1')).toEqual(['/files/t1.png', '/files/t2.png'])
    expect(photos(el, '2')).toEqual(['/files/q.png'])
    // An empty string and a null both mean no photos. Splitting '' on a comma would give one empty
    // entry, and so a broken picture.
    expect(photos(el, '3')).toEqual([])
    expect(photos(el, '4')).toEqual([])
    expect([vm.docAbout, vm.speciality]).toEqual(['从医二十年', '胃肠疾病'])
    expect(el.querySelector<HTMLTextAreaElement>('[data-field="docAbout"]')!.value).toBe('从医二十年')
  })
})

describe('going back to step 1 and forward again', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  // The changed name tells step 1's new record from the one that came before.
  const forward = () => openPage(pageUrl('/pages/main/doctorRz2', { list1: { ...LIST1, docName: '孙磊磊' } }), 'push')
  const back = async () => {
    await navigateBack()
    await settle()
  }
  // Uses uploads 1 to 3 and leaves groups 2 and 3 empty; a test that goes on to submit must fill
  // them, and gets numbers 4 and 5.
  async function fill(el: HTMLElement) {
    await addPhotos(el, '1', ['blob:t'])
    await addPhotos(el, '4', ['blob:o1', 'blob:o2'])
    const area = el.querySelector<HTMLTextAreaElement>('[data-field="docAbout"]')!
    area.value = '从医十年'
    area.dispatchEvent(new Event('input'))
    await tick(el)
  }
  const u = (n: number) => `http://backend.test/files/upload-${n}.jpg`

  it('finds the groups, photos, texts and the tick as they were, and files them with step 1\'s new record', async () => {
    const first = await open()
    await fill(first.el)
    await back()
    expect(routes()).toEqual(['pages/main/index', 'pages/main/doctorRz1'])
    const { el, vm } = await forward()
    expect([photos(el, '1'), photos(el, '2'), photos(el, '4')]).toEqual([[u(1)], [], [u(2), u(3)]])
    expect(el.querySelector<HTMLTextAreaElement>('[data-field="docAbout"]')!.value).toBe('从医十年')
    // speciality was not typed, so it comes back undefined and not as an empty string; the request
    // then leaves it out.
    expect([vm.speciality, vm.agree]).toEqual([undefined, true])
    await addPhotos(el, '2', ['blob:q'])
    await addPhotos(el, '3', ['blob:e'])
    backend.reply('doctor/doctor/add/docFiling', { code: 200, msg: '提交成功，请等待审核' })
    await submit(el)
    // The name comes from the new list1, the photos and the text from the first visit. A record
    // kept from that visit would send 孙磊.
    expect(backend.find('doctor/doctor/add/docFiling')!.body).toEqual({
      ...LIST1, docName: '孙磊磊', professionalImg: [u(1)], qualificationImg: [u(4)], employmentImg: [u(5)], docAbout: '从医十年', otherImg: [u(2), u(3)],
    })
  })

  it('a rejected filing\'s record does not come back over what the doctor changed', async () => {
    // passindex stays '1', so the second visit could load the filing again and bring t1.png back.
    const first = await open({ passindex: '1', filing: { professionalImg: '/f/t1.png,/f/t2.png', docAbout: '旧简介' } })
    group(first.el, '1').querySelectorAll<HTMLElement>('[data-delete]')[0]!.click()
    await settle()
    await back()
    const { el } = await forward()
    // Gives a late filing reply time to arrive, which would otherwise go unseen.
    await settle()
    expect(photos(el, '1')).toEqual(['/f/t2.png'])
    expect(el.querySelector<HTMLTextAreaElement>('[data-field="docAbout"]')!.value).toBe('旧简介')
  })

  it.each([
    ['step 1 is left too', async () => {
      await back()
      await back()
      await openPage('/pages/main/doctorRz1', 'push')
    }],
    ['the filing went through', async (el: HTMLElement) => {
      // fill has done group 1 and the tick; with groups 2 and 3 the required photos are complete
      // and the filing can go through.
      await addPhotos(el, '2', ['blob:q'])
      await addPhotos(el, '3', ['blob:e'])
      backend.reply('doctor/doctor/add/docFiling', { code: 200, msg: '提交成功，请等待审核' })
      await submit(el)
      expect(routes()).toEqual(['pages/main/index'])
      await openPage('/pages/main/doctorRz1', 'push')
    }],
  ])('starts afresh once %s', async (_what, leave) => {
    const first = await open()
    await fill(first.el)
    await leave(first.el)
    const { el, vm } = await forward()
    expect([photos(el, '1'), photos(el, '4'), vm.docAbout, vm.agree]).toEqual([[], [], undefined, false])
  })
})

describe('photo groups', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  it('the picker allows what the group still takes; at six the add tile goes, a removal brings it back', async () => {
    const { el } = await open()
    await addPhotos(el, '1', ['blob:1', 'blob:2', 'blob:3', 'blob:4'])
    expect(photos(el, '1')).toHaveLength(4)
    // Four of six places are taken, so the page asks for 2 and blob:7 is not uploaded. The second
    // count of 2 below confirms it.
    await addPhotos(el, '1', ['blob:5', 'blob:6', 'blob:7'], 2)
    expect(platformDoubles.calls('chooseImage').map((c) => (c.args[0] as { count: number }).count)).toEqual([6, 2])
    expect(photos(el, '1')).toHaveLength(6)
    expect(addTile(el, '1')).toBeNull()
    group(el, '1').querySelectorAll<HTMLElement>('[data-delete]')[0]!.click()
    await settle()
    expect(photos(el, '1')).toEqual([2, 3, 4, 5, 6].map((n) => `http://backend.test/files/upload-${n}.jpg`))
    expect(addTile(el, '1')!.querySelector('img')?.getAttribute('src')).toBe('/static/uploadPic.png')
    await addPhotos(el, '1', ['blob:8'])
    expect(platformDoubles.calls('chooseImage').at(-1)!.args[0]).toMatchObject({ count: 1 })
  })

  it('overlapping picks of one group never take it past six', async () => {
    const { el } = await open()
    await addPhotos(el, '2', ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])
    const releases: (() => void)[] = []
    // Holds the replies back until both uploads are under way. slice(5) cuts off blob:, so blob:x
    // answers with /files/x.png.
    backend.replyUpload((up) => new Promise((r) => releases.push(() => r({ code: 200, data: { url: `/files/${up.filePath.slice(5)}.png` } }))))
    pick('blob:x')
    addTile(el, '2')!.click()
    // Starts while the first upload is still unanswered. With five photos in the group both picks
    // find one free place, so a limit checked at picking time alone would end at seven.
    pick('blob:y')
    addTile(el, '2')!.click()
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    releases.forEach((r) => r())
    // Counts the five photos added before and the two here, so both uploads are over before the
    // group is measured.
    await vi.waitFor(() => expect(platformDoubles.calls('hideLoading').length).toBeGreaterThanOrEqual(7))
    await settle()
    expect(photos(el, '2')).toHaveLength(6)
    // Which of the two takes the sixth place is left open.
    expect(['/files/x.png', '/files/y.png']).toContain(photos(el, '2').at(-1))
  })

  it('an upload without an address adds nothing', async () => {
    const { el } = await open()
    backend.replyUpload({ code: 500, msg: '图片格式不正确' })
    await addPhotos(el, '3', ['blob:1', 'blob:2'])
    expect(photos(el, '3')).toEqual([])
    // Both files are tried, and each failure shows its own message; the first does not stop the
    // second.
    expect(toasts()).toEqual(['图片格式不正确', '图片格式不正确'])
  })

  it.each([
    [0, []],
    [12, []],
    [7, ['chooseImage:fail no space']],
  ])('a picker failure with code %i', async (code, shown) => {
    const { el } = await open()
    platformDoubles.script('chooseImage', async () => {
      throw { code, message: code === 7 ? 'chooseImage:fail no space' : 'cancel' }
    })
    addTile(el, '4')!.click()
    await settle()
    // Codes 0 and 12 count as cancelled and stay silent; another failure such as 7 shows its
    // message.
    expect(toasts()).toEqual(shown)
    expect(photos(el, '4')).toEqual([])
  })

  it('a photo opens the preview of its group at that photo', async () => {
    const { el } = await open({ passindex: '1', filing: { qualificationImg: '/files/a.png,/files/b.png,/files/c.png' } })
    group(el, '2').querySelectorAll<HTMLElement>('[data-photo] img')[1]!.click()
    // current is the index within the group, 1 for the second photo, not its address.
    expect(platformDoubles.calls('previewImage').map((c) => c.args[0])).toEqual([{ urls: ['/files/a.png', '/files/b.png', '/files/c.png'], current: 1 }])
  })
})

describe('agreement', () => {
  it('each change turns the flag over; the link opens the cooperation agreement', async () => {
    const { el, vm } = await open()
    await tick(el)
    expect(vm.agree).toBe(true)
    await tick(el)
    expect(vm.agree).toBe(false)
    el.querySelector<HTMLElement>('[data-agreement]')!.click()
    const url = (platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }).url
    expect(parseUrl(url)).toEqual({ path: '/pages/set/ysxy', query: { type: '3' } })
  })
})

describe('submit', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  it.each([
    ['the agreement first, even without photos', [], false, '请阅读并勾选合作协议'],
    ['no title photo', [], true, '请上传医师职称照片'],
    ['no qualification', ['1'], true, '请上传医师资格证书'],
    ['no practice certificate', ['1', '2'], true, '请上传医生执业证书'],
  ])('checks in order: %s', async (_what, filled, agreed, message) => {
    const { el } = await open()
    // Each row fills the groups up to the one its message names, so the earlier checks pass. The
    // first row lacks the photos too, and the agreement still speaks first.
    for (const g of filled) await addPhotos(el, g, [`blob:${g}`])
    if (agreed) await tick(el)
    await submit(el)
    expect(toasts()).toEqual([message])
    expect(backend.find('doctor/doctor/add/docFiling')).toBeUndefined()
  })

  it('sends step 1\'s record and the groups as lists; without texts none go, otherImg goes empty', async () => {
    const { el } = await open()
    backend.reply('doctor/doctor/add/docFiling', { code: 200, msg: '提交成功，请等待审核' })
    await addPhotos(el, '1', ['blob:t1', 'blob:t2'])
    await addPhotos(el, '2', ['blob:q'])
    await addPhotos(el, '3', ['blob:e'])
    await tick(el)
    await submit(el)
    const sent = backend.find('doctor/doctor/add/docFiling')!
    expect(sent.method).toBe('POST')
    // Compares order as well as presence: untyped texts are left out altogether, while otherImg
    // goes as an empty list.
    expect(Object.keys(sent.body)).toEqual([...Object.keys(LIST1), 'professionalImg', 'qualificationImg', 'employmentImg', 'otherImg'])
    const u = (n: number) => `http://backend.test/files/upload-${n}.jpg`
    expect(sent.body).toEqual({ ...LIST1, professionalImg: [u(1), u(2)], qualificationImg: [u(3)], employmentImg: [u(4)], otherImg: [] })
    // The mask keeps a second tap from reaching the button while the filing is on its way.
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toMatchObject({ mask: true })
    expect(getStorageSync('passindex')).toBe('0')
    expect(getStorageSync('isCheckPass')).toBe('0')
    // Success closes step 1 along with step 2, and no toast is shown although the reply has a
    // message.
    expect(routes()).toEqual(['pages/main/index'])
    expect(toasts()).toEqual([])
  })

  it('sends the texts when entered, after the three required groups and before otherImg', async () => {
    // The photos come from the stored comma-joined lists, so the test needs no uploads; the
    // request sends them as arrays.
    const { el } = await open({ passindex: '1', filing: { professionalImg: '/f/t.png', qualificationImg: '/f/q.png', employmentImg: '/f/e.png', otherImg: '/f/o1.png,/f/o2.png' } })
    backend.reply('doctor/doctor/add/docFiling', { code: 200, msg: 'ok' })
    const area = el.querySelector<HTMLTextAreaElement>('[data-field="speciality"]')!
    area.value = '高血压'
    area.dispatchEvent(new Event('input'))
    await tick(el)
    await submit(el)
    const body = backend.find('doctor/doctor/add/docFiling')!.body
    // speciality stands just before otherImg; docAbout, left untouched, has no key.
    expect(Object.keys(body).slice(-3)).toEqual(['employmentImg', 'speciality', 'otherImg'])
    expect(body).toMatchObject({ professionalImg: ['/f/t.png'], speciality: '高血压', otherImg: ['/f/o1.png', '/f/o2.png'] })
    expect(body).not.toHaveProperty('docAbout')
  })

  it('a refused filing keeps everything entered and stores nothing', async () => {
    const { el, vm } = await open({ passindex: '1', filing: { professionalImg: '/f/t.png', qualificationImg: '/f/q.png', employmentImg: '/f/e.png' } })
    // The refusal comes as a code in the reply. Since passindex stays '1' and the three pages stay
    // open, the doctor can correct and send again.
    backend.reply('doctor/doctor/add/docFiling', { code: 500, msg: '您的认证申请正在审核中，请耐心等待' })
    await tick(el)
    await submit(el)
    expect(toasts()).toEqual(['您的认证申请正在审核中，请耐心等待'])
    expect(getStorageSync('passindex')).toBe('1')
    // An unset key reads as an empty string, so this means isCheckPass was not written.
    expect(getStorageSync('isCheckPass')).toBe('')
    expect(routes()).toEqual(['pages/main/index', 'pages/main/doctorRz1', 'pages/main/doctorRz2'])
    expect(vm.imgList['1']).toEqual(['/f/t.png'])
  })

  it('a dropped reply (602) is not taken for a filing', async () => {
    const { el } = await open({ passindex: '1', filing: { professionalImg: '/f/t.png', qualificationImg: '/f/q.png', employmentImg: '/f/e.png' } })
    // No message and no success code. Treating the mere arrival of a reply as success would set
    // passindex to '0' and leave for home.
    backend.reply('doctor/doctor/add/docFiling', { code: 602 })
    await tick(el)
    await submit(el)
    expect(getStorageSync('passindex')).toBe('1')
    expect(routes()).toHaveLength(3)
  })
})
