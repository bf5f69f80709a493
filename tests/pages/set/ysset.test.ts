/*
 * Checks the three permission entries of the privacy settings page on Android and iOS. tap opens
 * the page and clicks a row by its position, so each case scripts the platform's answer first and
 * afterwards reads the recorded permission calls and toasts. A granted permission stays silent,
 * while a refusal or an error brings a toast.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '../../support/backend'
import { openPage, settle } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/testSeam'

useBackend()

/**
 * Keeps the whole argument of each toast, so the cases compare the icon along with the title.
 */
const toasts = () => platformDoubles.calls('showToast').map((c) => c.args[0])

/**
 * Rows count from 0 in the order of the titles: camera, microphone, album.
 */
async function tap(index: number) {
  const { el } = await openPage('/pages/set/ysset')
  ;(el.querySelectorAll('.ysset__row')[index] as HTMLElement).click()
  await settle()
  return el
}

describe('privacy settings page', () => {
  it('lists three entries, each with "去设置"', async () => {
    const { el } = await openPage('/pages/set/ysset')
    expect([...el.querySelectorAll('.ysset__title')].map((e) => e.textContent)).toEqual(['摄像头权限提示', '录音权限提示', '本地相册权限提示'])
    expect([...el.querySelectorAll('.ysset__go')].map((e) => e.textContent)).toEqual(['去设置', '去设置', '去设置'])
  })

  it('the camera entry does nothing', async () => {
    await tap(0)
    // Filtered by name, because opening the page may record other platform calls.
    expect(platformDoubles.calls().filter((c) => c.name.startsWith('permissions.') || c.name === 'showToast')).toEqual([])
  })

  // 1 means granted and shows nothing; 0 and -1 are two kinds of refusal with different texts. 7
  // stands for an answer outside these three, and 'fail' makes the request itself throw.
  it.each([
    [-1, '您已经永久拒绝录音权限，请在应用设置中手动打开'],
    [0, '您拒绝了录音授权'],
    [1, null],
    [7, '授权返回值错误'],
    ['fail', '拉起录音授权失败'],
  ])('Android microphone answer %j', async (answer, toast) => {
    platformDoubles.script('permissions.requestAndroidPermission', async () => {
      if (answer === 'fail') throw new Error('no')
      return answer
    })
    await tap(1)
    expect(platformDoubles.calls('permissions.requestAndroidPermission').map((c) => c.args[0])).toEqual(['android.permission.RECORD_AUDIO'])
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })

  it.each([
    [1, 'record', false, '您拒绝了录音授权，请在应用设置中手动打开'],
    [1, 'record', true, null],
    [2, 'photoLibrary', false, '您拒绝了相册权限授权，请在应用设置中手动打开'],
    [2, 'photoLibrary', true, null],
  ])('iOS entry %i asks %s (granted %s)', async (index, kind, granted, toast) => {
    setPlatform('ios')
    platformDoubles.script('permissions.judgeIosPermission', () => granted)
    await tap(index)
    // The row decides the kind that is asked for, 'record' for 1 and 'photoLibrary' for 2, with
    // one question per tap.
    expect(platformDoubles.calls('permissions.judgeIosPermission').map((c) => c.args[0])).toEqual([kind])
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })

  it('the photo entry asks nothing on Android', async () => {
    await tap(2)
    expect(platformDoubles.calls().filter((c) => c.name.startsWith('permissions.'))).toEqual([])
  })
})
