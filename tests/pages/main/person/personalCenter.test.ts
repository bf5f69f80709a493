// The personal centre: profile, labels line, counters, avatar upload and save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { later, openPage, routes, settle, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, navigateBack, parseUrl, setStorageSync } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'

// The token t1 is paired with doctor d1001 here. openCenter stores the same two values and PROFILE
// carries the same docId, so the three have to change together.
useStandIn({ tokens: { t1: 'd1001' } })

// plain pages in place of the home page (whose start-up is not this test's) and the phone page
usePages({
  'pages/main/person/personalCenter': () => import('@/pages/main/person/personalCenter.vue'),
  'pages/main/person/setBQ': () => import('@/pages/main/person/setBQ.vue'),
})
afterEach(() => {
  // The saving tests fake the timers part way through. Resetting after each test also covers one
  // that fails before its end, so the next starts on the real clock.
  vi.useRealTimers()
})

const PROFILE = {
  docId: 'd1001',
  docName: '王明远',
  deptName: '心血管内科',
  docProf: '主任医师',
  docImage: '/files/seed/avatar-d1001.svg',
  label: ['资深医生', '耐心指导', '高血压', '冠心病'],
  telNo: '13800000001',
  docAbout: '从事心血管内科临床工作',
  speciality: '高血压',
}

/**
 * Partial lets a test leave a field out or set it to undefined. A null still needs a cast, as in
 * the test of missing texts.
 */
type Profile = Partial<typeof PROFILE> & Record<string, unknown>

/** The centre over the home page, as the "my" tab opens it, with the back end holding `profile`. */
async function openCenter(profile: Profile = PROFILE) {
  // The token and docId are written and flushed before any page opens, so the pages start with a
  // signed-in doctor.
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // The reply below is a function that reads this variable at each request. Reassigning it through
  // setServer therefore changes what the next docInfo read returns, while a page already shown
  // stays as it is.
  let current: Profile = { ...profile }
  backend.reply('doctor/doctor/docInfo', () => ({ code: 200, data: current }))
  // The home page goes in first so that the centre has a page beneath it. The save test relies on
  // this when it expects the return to leave only pages/main/index.
  await openPage('/pages/main/index')
  const page = await openPage('/pages/main/person/personalCenter', 'push')
  // Rows are found by the exact text of their label, looked up again on each call so that a
  // re-render can't leave a stale element. A label that matches no row throws at the first use of
  // the result.
  const row = (label: string) =>
    [...page.el.querySelectorAll<HTMLElement>('.center__row')].find((r) => r.querySelector('.center__label')?.textContent === label)!
  const value = (label: string) => row(label).querySelector('.center__value')?.textContent ?? ''
  const avatar = () => page.el.querySelector<HTMLImageElement>('.center__avatar')!.getAttribute('src')
  const area = (which: 'about' | 'speciality') => page.el.querySelector<HTMLTextAreaElement>(`.center__${which}`)!
  const counts = () => [...page.el.querySelectorAll('.center__count')].map((e) => e.textContent)
  const tapAvatar = async () => {
    // One tap starts a chain of picking, cutting, perhaps compressing, and uploading. The helper
    // settles twice so that the chain has run out before a test checks its result.
    row('头像').click()
    await settle()
    await settle()
  }
  const save = async () => {
    page.el.querySelector<HTMLElement>('.footer-button__btn')!.click()
    await settle()
  }
  // setServer replaces the whole profile and merges nothing, which is why callers spread PROFILE
  // and override single fields.
  return { ...page, row, value, avatar, area, counts, tapAvatar, save, setServer: (p: Profile) => (current = { ...p }) }
}

/** Open the labels page and come back without saving. */
async function visitLabels(p: { row(label: string): HTMLElement }) {
  // The round trip makes the centre read docInfo a second time when it shows again. Tests use it
  // as a reload, and the route checks make sure that both moves really happened.
  p.row('标签').click()
  await settle()
  expect(routes().at(-1)).toBe('pages/main/person/setBQ')
  await navigateBack()
  await settle()
  expect(routes().at(-1)).toBe('pages/main/person/personalCenter')
}

/**
 * Call this before tapAvatar, since it only scripts the answers. The cut picture keeps the picked
 * path, so an upload that was not compressed is expected under 'blob:picked'.
 */
function pick(size = 1000, path = 'blob:picked') {
  platformDoubles.script('chooseImage', async () => ({ tempFilePaths: [path], tempFiles: [{ path, size, name: 'a.jpg', type: 'image/jpeg' }] }))
  // the avatar is cut to 200 x 200 first; the cut copy keeps the size here so the shrink rule still shows
  platformDoubles.script('cropImage', async (o: { src: string }) => ({ tempFilePath: o.src, size }))
}

describe('showing the profile', () => {
  it('shows the profile rows, the counters of the loaded texts and reads docInfo as a GET', async () => {
    const p = await openCenter()
    expect(p.value('名字')).toBe('王明远')
    expect(p.value('科室')).toBe('心血管内科')
    expect(p.value('职称')).toBe('主任医师')
    expect(p.value('手机号')).toBe('13800000001')
    expect(p.avatar()).toBe('/files/seed/avatar-d1001.svg')
    expect(p.area('about').value).toBe(PROFILE.docAbout)
    expect(p.area('about').getAttribute('maxlength')).toBe('200')
    expect(p.area('about').getAttribute('placeholder')).toBe('请输入')
    // The counters show the text's length in characters: docAbout has 11, giving "11/200", and the
    // three characters of 高血压 give "3/200".
    expect(p.counts()).toEqual([`${PROFILE.docAbout.length}/200`, '3/200'])
    expect(p.text()).toContain('简介(选填)')
    expect(p.text()).toContain('擅长(选填)')
    expect(backend.find('doctor/doctor/docInfo')?.method).toBe('GET')
  })

  // Up to two labels are joined as they are. From three on, the first three are shown followed by
  // "...", even when there are exactly three and nothing is cut off. An empty or absent list shows
  // an empty string.
  it.each([
    [['a', 'b'], 'a,b'],
    [['a', 'b', 'c'], 'a,b,c...'],
    [['a', 'b', 'c', 'd', 'e'], 'a,b,c...'],
    [[], ''],
    [undefined, ''],
  ])('shows the labels %j as "%s"', async (label, shown) => {
    const p = await openCenter({ ...PROFILE, label: label as string[] })
    expect(p.value('标签')).toBe(shown)
  })

  it('shows the default picture without an avatar, and 0 for missing texts', async () => {
    // An empty address, an undefined text and a null text are three different forms of "nothing",
    // and none of them may reach the screen as such.
    const p = await openCenter({ ...PROFILE, docImage: '', docAbout: undefined, speciality: null as unknown as string })
    expect(p.avatar()).toBe('/static/my_img/docHead.png')
    expect(p.counts()).toEqual(['0/200', '0/200'])
  })

  it('keeps a counter while typing and takes the new length on the confirm key', async () => {
    const p = await openCenter()
    const before = p.counts()
    const a = p.area('speciality')
    a.value = '高血压、冠心病'
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the typing.
    a.dispatchEvent(new Event('input'))
    await settle()
    expect(p.counts()).toEqual(before)
    // Only Enter moves the counter: 高血压、冠心病 is 3 + 1 + 3 = 7 characters, while the other counter
    // stays put.
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(p.counts()).toEqual([before[0], '7/200'])
  })

  it('keeps what it showed when the read fails', async () => {
    const p = await openCenter()
    // The reply is swapped after the first load, so only the second read fails. The name from the
    // first read must survive it, with the back end's message shown once.
    backend.reply('doctor/doctor/docInfo', { code: 500, msg: '服务器内部错误，请稍后重试' })
    await visitLabels(p)
    expect(backend.findAll('doctor/doctor/docInfo')).toHaveLength(2)
    expect(p.value('名字')).toBe('王明远')
    expect(toasts()).toEqual(['服务器内部错误，请稍后重试'])
  })
})

describe('navigation', () => {
  it('opens the phone page and the labels page with the labels as JSON', async () => {
    // Both labels hold characters with a meaning in a URL: a bare & would start a new parameter
    // and a bare # would end the query. They come back whole only if the JSON is encoded.
    const p = await openCenter({ ...PROFILE, label: ['A&B', '#1号'] })
    p.row('标签').click()
    await settle()
    const opened = platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }
    expect(parseUrl(opened.url)).toEqual({ path: '/pages/main/person/setBQ', query: { e: '["A&B","#1号"]' } })
    await navigateBack()
    await settle()
    p.row('手机号').click()
    await settle()
    expect((platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }).url).toBe('/pages/main/person/phone')
    expect(routes().at(-1)).toBe('pages/main/person/phone')
  })

  it('round-trips awkward labels through the labels page and shows them on coming back', async () => {
    const p = await openCenter({ ...PROFILE, label: ['资深医生', '100%好评'] })
    // This reply acts as the back end's storage: it splits the comma-joined string and puts the
    // list into the profile, so the centre's next read returns the saved labels.
    backend.reply('addDocLabel', (req) => {
      p.setServer({ ...PROFILE, label: req.data.label.split(',') })
      return { code: 200, msg: '保存成功' }
    })
    p.row('标签').click()
    await settle()
    const labels = await import('../../../support/page').then((m) => m.currentPage())
    // A % not followed by two hex digits is a malformed escape, so 100%好评 would make decoding
    // throw if it travelled unencoded.
    expect(labels.vm.list).toEqual(['资深医生', '100%好评'])
    labels.vm.addList('耐心指导')
    labels.vm.customLabel = 'A&B#1'
    labels.vm.customizeLabelConfirm()
    // The comma separates labels in the saved string, so 甲,乙 would come back as two labels. It is
    // refused with a toast and is missing from the request checked below.
    labels.vm.customLabel = '甲,乙'
    labels.vm.customizeLabelConfirm()
    expect(toasts()).toEqual(['标签不能包含英文逗号","'])
    await labels.vm.sumit()
    await settle()
    expect(backend.find('addDocLabel')?.data.label).toBe('资深医生,100%好评,耐心指导,A&B#1')
    expect(routes()).toEqual(['pages/main/index', 'pages/main/person/personalCenter'])
    // The page keeps all four labels in info.label; only the row shortens them to three and "...".
    expect(p.vm.info.label).toEqual(['资深医生', '100%好评', '耐心指导', 'A&B#1'])
    expect(p.value('标签')).toBe('资深医生,100%好评,耐心指导...')
  })
})

describe('avatar', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  it('shows the uploaded picture, with the masked indicator around the upload, and saves it only with "保存"', async () => {
    const p = await openCenter()
    pick()
    await p.tapAvatar()
    expect(platformDoubles.calls('cropImage').map((c) => c.args[0])).toEqual([{ src: 'blob:picked', width: 200, height: 200, quality: 80 }])
    expect(backend.uploads.map((u) => u.filePath)).toEqual(['blob:picked'])
    expect(p.avatar()).toBe('http://backend.test/files/upload-1.jpg')
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '加载中...', mask: true }])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    // Uploading alone must not write the profile. The new address reaches the back end only with
    // the save that follows.
    expect(backend.find('updateDocInfo')).toBeUndefined()
    await p.save()
    expect(backend.find('updateDocInfo')?.data.docImage).toBe('http://backend.test/files/upload-1.jpg')
  })

  it('compresses a picture over 2,097,152 bytes at quality 50 and uploads the copy', async () => {
    const p = await openCenter()
    // One byte over the limit of 2 × 1024 × 1024 = 2,097,152. pick gives this size to the picked
    // file and to its cut copy alike.
    pick(2_097_153)
    platformDoubles.script('compressImage', async () => ({ tempFilePath: 'blob:small', size: 900_000 }))
    await p.tapAvatar()
    expect(platformDoubles.calls('compressImage').map((c) => (c.args[0] as { quality: number }).quality)).toEqual([50])
    expect(backend.uploads.map((u) => u.filePath)).toEqual(['blob:small'])
  })

  // A code of 200 is not enough: without a usable address the upload counts as failed, and the
  // reply's own success text must not be shown. With code 500 the reply's message is the one
  // toast.
  it.each([
    ['code 500 without an address', { code: 500, msg: '文件大小不能超过20MB' }, ['文件大小不能超过20MB']],
    ['success without an address', { code: 200, msg: '上传成功' }, ['上传失败，请重试']],
    ['an empty address', { code: 200, msg: '操作成功', data: { url: '' } }, ['上传失败，请重试']],
  ])('keeps the picture on %s and says once that the upload failed', async (_what, reply, shown) => {
    const p = await openCenter()
    // This replaces the numbered replies set up before each test, so the upload is answered with
    // the failing case.
    backend.replyUpload(reply)
    pick()
    await p.tapAvatar()
    expect(p.avatar()).toBe('/files/seed/avatar-d1001.svg')
    expect(toasts()).toEqual(shown)
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    // Saving after the failure shows that the old address is still what the page holds, not merely
    // what it displays.
    await p.save()
    expect(backend.find('updateDocInfo')?.data.docImage).toBe('/files/seed/avatar-d1001.svg')
  })

  it.each([
    ['a cancelled pick', { code: 0, message: 'cancel' }],
    ['a failed pick', { code: 11, message: 'chooseImage:fail no camera' }],
    ['a picker error without a code', new Error('picker broke')],
  ])('%s is logged, shows nothing and uploads nothing', async (_n, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = await openCenter()
    platformDoubles.script('chooseImage', async () => {
      throw failure
    })
    await p.tapAvatar()
    expect(backend.uploads).toEqual([])
    expect(toasts()).toEqual([])
    // Even a real failure gives the doctor no toast, so the log entry with the original error
    // object is the only trace.
    expect(warn).toHaveBeenCalledWith('picture not picked', failure)
    expect(p.avatar()).toBe('/files/seed/avatar-d1001.svg')
  })

  it.each([
    ['android without the permissions, declined', 'android', false, 0],
    ['android without the permissions, confirmed', 'android', true, 1],
    ['ios', 'ios', false, 1],
  ] as const)('%s', async (_what, platform, confirm, picks) => {
    setPlatform(platform)
    // Every permission asked about is reported as not granted, which forces the Android path to
    // explain itself first. On iOS the same answers are scripted, but no dialog may appear and the
    // picker opens directly.
    platformDoubles.script('permissions.checkAndroidPermissions', async (names: string[]) => Object.fromEntries(names.map((n) => [n, false])))
    platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))
    const p = await openCenter()
    pick()
    await p.tapAvatar()
    expect(platformDoubles.calls('chooseImage')).toHaveLength(picks)
    if (platform === 'android') {
      expect(platformDoubles.calls('showModal')[0].args[0]).toMatchObject({ title: '温馨提示', content: '将申请相机以及相册读取权限，用于完善信息功能' })
    } else {
      expect(platformDoubles.calls('showModal')).toEqual([])
    }
  })

  it('keeps an unsaved upload and typed texts when the page shows again; the rest comes from the back end', async () => {
    const p = await openCenter()
    pick()
    await p.tapAvatar()
    expect(p.avatar()).toBe('http://backend.test/files/upload-1.jpg')
    const a = p.area('about')
    a.value = '尚未保存的简介'
    a.dispatchEvent(new Event('input'))
    await settle()
    // saved elsewhere meanwhile: the labels, and a speciality the doctor has not touched here
    p.setServer({ ...PROFILE, label: ['资深医生'], speciality: '冠心病' })
    await visitLabels(p)
    expect(p.avatar()).toBe('http://backend.test/files/upload-1.jpg')
    expect([p.area('about').value, p.area('speciality').value]).toEqual(['尚未保存的简介', '冠心病'])
    expect(p.value('标签')).toBe('资深医生')
    // The reload also recounts the kept text: 尚未保存的简介 has 7 characters, although Enter was never
    // pressed.
    expect(p.counts()).toEqual(['7/200', '3/200'])
    await p.save()
    expect(backend.find('updateDocInfo')?.data).toMatchObject({ docAbout: '尚未保存的简介', speciality: '冠心病', docImage: 'http://backend.test/files/upload-1.jpg' })
  })

  it('after a save a reload shows the back end\'s values', async () => {
    const p = await openCenter()
    pick()
    await p.tapAvatar()
    const a = p.area('about')
    a.value = '新的简介'
    a.dispatchEvent(new Event('input'))
    await p.save()
    expect(toasts()).toEqual(['保存成功'])
    // the back end keeps what it keeps
    p.setServer({ ...PROFILE, docAbout: '新的简介（已审核）', docImage: '/files/kept.png' })
    // A successful save ends the protection of the edited fields, so this read may overwrite both
    // the picture and the text. Calling getMsg directly reloads without leaving the page.
    await p.vm.getMsg()
    await settle()
    expect([p.avatar(), p.area('about').value]).toEqual(['/files/kept.png', '新的简介（已审核）'])
  })
})

describe('saving', () => {
  // the pictures picked here upload
  beforeEach(() => {
    backend.replyUpload(backend.numberedUploads())
  })
  it('sends the texts as shown with the loaded phone number, then shows "保存成功" and goes back 2000 ms later', async () => {
    const p = await openCenter()
    // The clock is faked only after the page has loaded, and only for these two functions, so that
    // the delayed return can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const a = p.area('about')
    a.value = '新的简介 & <b>'
    a.dispatchEvent(new Event('input'))
    await p.save()
    // The whole payload is compared, so a name, department, title or label list sent along would
    // fail here. The & and <b> must arrive unescaped.
    expect(backend.find('updateDocInfo')?.data).toEqual({
      docAbout: '新的简介 & <b>',
      speciality: '高血压',
      telNo: '13800000001',
      docImage: '/files/seed/avatar-d1001.svg',
      docId: 'd1001',
    })
    expect(toasts()).toEqual(['保存成功'])
    // 1999 ms leaves the centre open and 1 ms more closes it, which pins the delay to exactly 2000
    // ms.
    await later(1999)
    expect(routes()).toEqual(['pages/main/index', 'pages/main/person/personalCenter'])
    await later(1)
    expect(routes()).toEqual(['pages/main/index'])
  })

  it('stays on a refused save, with the client\'s one message', async () => {
    const p = await openCenter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    backend.reply('updateDocInfo', { code: 500, msg: '简介不能超过200个字' })
    await p.save()
    // 3000 ms is well past the 2000 ms after which a successful save goes back, so a return
    // started by mistake would show in the routes.
    await later(3000)
    expect(toasts()).toEqual(['简介不能超过200个字'])
    expect(routes()).toEqual(['pages/main/index', 'pages/main/person/personalCenter'])
  })
})
