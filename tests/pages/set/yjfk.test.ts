/*
 * Tests the feedback form from choosing a type and writing a text to adding a picture and sending
 * it all. The platform doubles stand in for the permission check, the picker and the compression,
 * and the back end answers the upload and the addFeedback request. A picture passes through these
 * in turn, and the address returned by the upload is what the form keeps and sends. Scripts and
 * the platform are set before the tap that uses them, and Android cases need an answer for the
 * permission check as well. The cases run on real timers.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, openPage, routes, settle, toasts, type } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, navigateBack, setStorageSync } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))

const CAMERA = 'android.permission.CAMERA'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'

/**
 * Opens the form over the settings page, so that the stack tells whether a submit left the form or
 * stayed on it.
 */
async function openFeedback() {
  setStorageSync('docId', 'd1001')
  await flushStorage()
  await openPage('/pages/set/set')
  return openPage('/pages/set/yjfk', 'push')
}

/**
 * Scripts a picker that returns one picture. The path and size are just what it reports; no image
 * data stands behind 'blob:pic'.
 */
function picked(size = 1000) {
  platformDoubles.script('chooseImage', async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [{ path: 'blob:pic', size, name: 'pic.jpg', type: 'image/jpeg' }] }))
}

/**
 * Answers for the first name in the list and ignores the rest, which fits a page that checks one
 * permission per call. 'fail' makes the check itself throw, which is different from a permission
 * that is not granted.
 */
function permissions(granted: Record<string, boolean> | 'fail') {
  platformDoubles.script('permissions.checkAndroidPermissions', async (names: string[]) => {
    if (granted === 'fail') throw new Error('no service')
    return { [names[0]]: granted[names[0]] }
  })
}

const submit = (el: HTMLElement) => click(el.querySelector('.footer-button__btn'))
/**
 * The tile holds either the placeholder or the uploaded picture, so its src shows which state the
 * form is in.
 */
const tile = (el: HTMLElement) => el.querySelector<HTMLImageElement>('.fk__tile img')!

describe('feedback form', () => {
  it('shows the form texts and the four types, the first chosen; a tap anywhere on an entry chooses it', async () => {
    const { el, vm } = await openFeedback()
    expect(el.textContent).toContain('请选择您想反馈的问题点(必选)')
    expect(el.textContent).toContain('请补充详细问题和意见')
    expect(el.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入反馈内容')
    expect(el.querySelector('.footer-button__btn')!.textContent).toBe('提交')
    const entries = [...el.querySelectorAll<HTMLElement>('.reason__type')]
    expect(entries.map((e) => e.textContent!.trim())).toEqual(['功能异常:功能故障或者不可用', '产品建议:功能用得不爽想提建议', '安全问题:密码、数据、隐私等', '其他问题'])
    expect(entries.map((e) => e.classList.contains('reason__type--on'))).toEqual([true, false, false, false])
    // Taps the text inside the entry rather than the entry itself, to show that the click still
    // reaches it.
    await click(entries[2].querySelector('.reason__type-text'))
    // Types count from 1 and entries from 0, so the entry at index 2 gives type 3.
    expect(vm.type).toBe(3)
    expect([...el.querySelectorAll('.reason__type')].map((e) => e.classList.contains('reason__type--on'))).toEqual([false, false, true, false])
  })

  it('takes no 201st character and counts what it holds', async () => {
    const { el, vm } = await openFeedback()
    expect(el.querySelector('.reason__count')!.textContent).toBe('0/200')
    // The limit has to hold in three places: the page's content, the textarea and the counter. If
    // the textarea kept all 201 characters, the doctor would see a text other than the one that is
    // sent.
    await type(el, 'textarea', '好'.repeat(201))
    expect(vm.content).toHaveLength(200)
    expect(el.querySelector('textarea')!.value).toHaveLength(200)
    expect(el.querySelector('.reason__count')!.textContent).toBe('200/200')
  })

  describe('picture', () => {
    // the pictures picked here upload
    beforeEach(() => {
      // The numbering is set up anew before each case, so the first upload of a case gets the
      // address ending in upload-1.jpg.
      backend.replyUpload(backend.numberedUploads())
    })
    it('Android with both permissions: opens the picker for one picture, compresses at quality 80, uploads and shows it', async () => {
      permissions({ [CAMERA]: true, [READ]: true })
      picked(3_000_000)
      platformDoubles.script('getImageInfo', async () => ({ width: 2000, height: 1000, path: 'blob:pic' }))
      platformDoubles.script('compressImage', async () => ({ tempFilePath: 'blob:small', size: 200_000 }))
      const { el, vm } = await openFeedback()
      expect(tile(el).getAttribute('src')).toBe('/static/uploadPic.png')
      await click(tile(el))
      // Two separate calls with one name each, the camera first.
      expect(platformDoubles.calls('permissions.checkAndroidPermissions').map((c) => c.args[0])).toEqual([[CAMERA], [READ]])
      expect(platformDoubles.calls('showModal')).toEqual([])
      expect(platformDoubles.calls('chooseImage')[0].args[0]).toMatchObject({ count: 1, sizeType: ['original', 'compressed'] })
      expect(platformDoubles.calls('compressImage')[0].args[0]).toMatchObject({ src: 'blob:pic', quality: 80 })
      // The upload must take the path that the compression returned, not the picker's 'blob:pic'.
      expect(backend.uploads.map((u) => u.filePath)).toEqual(['blob:small'])
      expect(vm.imgList).toEqual(['http://backend.test/files/upload-1.jpg'])
      expect(tile(el).getAttribute('src')).toBe('http://backend.test/files/upload-1.jpg')
      // only the preview now
      await click(tile(el))
      expect(platformDoubles.calls('previewImage').map((c) => c.args[0])).toEqual([{ urls: ['http://backend.test/files/upload-1.jpg'], current: 0 }])
      // Still the one call from the first tap: once a picture is there, the tile no longer opens
      // the picker.
      expect(platformDoubles.calls('chooseImage')).toHaveLength(1)
    })

    it.each([
      ['confirmed', true, 1],
      ['cancelled', false, 0],
    ])('Android without a permission asks first; %s', async (_label, confirm, pickers) => {
      // One missing permission of the two is enough to bring up the question.
      permissions({ [CAMERA]: true, [READ]: false })
      platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))
      picked()
      const { el } = await openFeedback()
      await click(tile(el))
      // objectContaining fixes the title and the text and leaves other options of the dialog open.
      // The picker count then depends on the answer: one when confirmed, none when cancelled.
      expect(platformDoubles.calls('showModal').map((c) => c.args[0])).toEqual([
        expect.objectContaining({ title: '温馨提示', content: '将申请相机以及相册读取权限，用于更好提交意见以及反馈' }),
      ])
      expect(platformDoubles.calls('chooseImage')).toHaveLength(pickers)
    })

    it('a failed permission check is logged and ends the flow', async () => {
      permissions('fail')
      const log = vi.spyOn(console, 'error').mockImplementation(() => {})
      const { el } = await openFeedback()
      await click(tile(el))
      // Checked while the spy is still in place. The error has to end inside the page, without
      // going on to the picker.
      expect(log).toHaveBeenCalled()
      log.mockRestore()
      expect(platformDoubles.calls('chooseImage')).toEqual([])
    })

    it('iOS opens the picker at once, after the utility object\'s jurisdiction', async () => {
      setPlatform('ios')
      picked()
      const { el, vm } = await openFeedback()
      // The spy can be set only now, because the vm exists once the page is open; it records the
      // call and still runs the real method.
      const jurisdiction = vi.spyOn(vm.$utils, 'jurisdiction')
      await click(tile(el))
      expect(platformDoubles.calls('permissions.checkAndroidPermissions')).toEqual([])
      expect(jurisdiction).toHaveBeenCalledWith()
      expect(platformDoubles.calls('chooseImage')).toHaveLength(1)
    })

    // Success needs an address as well as code 200: with empty data the page shows its own failure
    // text. A refusal shows the back end's message, and a request without any reply brings no
    // toast.
    it.each([
      ['a refused upload', { code: 500, msg: '文件类型不支持' }, ['文件类型不支持']],
      ['a reply of success without an address', { code: 200, msg: '上传成功', data: {} }, ['上传失败，请重试']],
      ['a failed upload', backend.noReply(), []],
    ])('%s adds nothing and keeps the placeholder', async (_label, answer, shown) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      setPlatform('ios')
      picked()
      backend.replyUpload(answer)
      const { el, vm } = await openFeedback()
      await click(tile(el))
      // Proves that the upload was tried, so the empty list below comes from the answer and not
      // from a picker that did not open.
      expect(backend.uploads).toHaveLength(1)
      expect(vm.imgList).toEqual([])
      expect(tile(el).getAttribute('src')).toBe('/static/uploadPic.png')
      expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(shown)
    })

    it('a dismissed picker adds nothing', async () => {
      setPlatform('ios')
      // A dismissed picker arrives as a rejected promise, so the page has to take the rejection
      // and stop before the upload.
      platformDoubles.script('chooseImage', () => Promise.reject({ code: 0, message: 'cancel' }))
      const { el, vm } = await openFeedback()
      await click(tile(el))
      expect(backend.uploads).toEqual([])
      expect(vm.imgList).toEqual([])
    })
  })

  describe('submit', () => {
    // the pictures picked here upload
    beforeEach(() => {
      backend.replyUpload(backend.numberedUploads())
    })
    it('sends type, text and picture, and on success says "反馈成功" and opens the finish page; back keeps the form', async () => {
      // On iOS the picker opens without the Android permission check, which this case would
      // otherwise have to script.
      setPlatform('ios')
      picked()
      const { el, vm } = await openFeedback()
      await click(el.querySelectorAll('.reason__type')[1])
      await type(el, 'textarea', '希望处方模板可以排序')
      await click(tile(el))
      await submit(el)
      const sent = backend.find('addFeedback')!
      expect(sent.path).toBe('doctor/doctor/doctor_post')
      // The numeric type 2 is sent as the text '2', and imgUrls carries the address from the back
      // end, not the local path.
      expect(sent.data).toEqual({ feedbackType: '2', content: '希望处方模板可以排序', imgUrls: 'http://backend.test/files/upload-1.jpg', docId: 'd1001' })
      expect(toasts()).toEqual(['反馈成功'])
      expect(routes()).toEqual(['pages/set/set', 'pages/set/yjfk', 'pages/set/feedbackFinish'])
      await navigateBack()
      await settle()
      // The form stays in the stack beneath the finish page, so going back finds the same instance
      // with its values.
      expect([vm.type, vm.content, vm.imgList.length]).toEqual([2, '希望处方模板可以排序', 1])
    })

    it.each([1, 2, 3])('type %i goes through with an empty text', async (t) => {
      const { el } = await openFeedback()
      await click(el.querySelectorAll('.reason__type')[t - 1])
      await submit(el)
      // Without a picture imgUrls is sent as an empty text and not left out; the same holds for
      // content.
      expect(backend.find('addFeedback')!.data).toMatchObject({ feedbackType: String(t), content: '', imgUrls: '' })
      expect(routes().at(-1)).toBe('pages/set/feedbackFinish')
    })

    // The fourth type is the one that needs a text, and blanks do not count: three spaces are
    // refused just like an empty text.
    it.each([
      ['', false],
      ['   ', false],
      ['导出病历失败', true],
    ])('"其他问题" with text %j: sent %s', async (text, sent) => {
      const { el } = await openFeedback()
      await click(el.querySelectorAll('.reason__type')[3])
      await type(el, 'textarea', text)
      await submit(el)
      expect(!!backend.find('addFeedback')).toBe(sent)
      expect(toasts()).toEqual(sent ? ['反馈成功'] : ['请填写意见反馈内容'])
      expect(routes().at(-1)).toBe(sent ? 'pages/set/feedbackFinish' : 'pages/set/yjfk')
    })

    it('shows success only once the reply is good: a refusal shows its message and stays', async () => {
      const { el } = await openFeedback()
      backend.reply('addFeedback', { code: 500, msg: '反馈内容不能超过200个字' })
      await submit(el)
      expect(toasts()).toEqual(['反馈内容不能超过200个字'])
      expect(routes().at(-1)).toBe('pages/set/yjfk')
      // A code without a message adds no toast: the list still holds the one from the first
      // submit, and the form stays open.
      backend.reply('addFeedback', { code: 602 })
      await submit(el)
      expect(toasts()).toEqual(['反馈内容不能超过200个字'])
      expect(routes().at(-1)).toBe('pages/set/yjfk')
    })

    it('a second tap while sending sends nothing more', async () => {
      const { el } = await openFeedback()
      let answer!: (v: unknown) => void
      // Keeps the first request unanswered, so that the second submit falls into the time when it
      // is still being sent.
      backend.reply('addFeedback', () => new Promise((r) => (answer = r)))
      await submit(el)
      await submit(el)
      expect(backend.findAll('addFeedback')).toHaveLength(1)
      // Neither tap may announce success while the reply is outstanding; the single message
      // appears after answer is called.
      expect(toasts()).toEqual([])
      answer({ code: 200, msg: '反馈成功' })
      await settle()
      expect(toasts()).toEqual(['反馈成功'])
    })
  })
})
