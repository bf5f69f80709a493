/*
 * Opens the permission settings page against scripted platform answers and reads the switch states
 * back from its rows. The page asks for the states while it opens, so a test scripts the
 * permission doubles first and calls openPage afterwards. On Android the answers come from one
 * check per permission name, on iOS from one query per kind, and the notification state has a call
 * of its own on both. Later tests change the scripted answers midway and then trigger a second
 * read, by calling onShow or by letting the settings call finish.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '../../support/backend'
import { openPage, settle } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/testSeam'

useBackend()

/**
 * The order counts: states() and the clicks by index use the same row order, so 0 is the camera, 1
 * the microphone, 2 the photos and 3 the notifications.
 */
const TITLES = ['摄像头权限提示', '录音权限提示', '本地相册权限提示', '消息推送权限']
const states = (vm: any) => vm.rows.map((r: { checked: boolean }) => r.checked)

/** Android answers per permission name: true, false, or a thrown failure. */
function android(answers: Record<string, boolean | 'fail'>) {
  // The double looks at names[0] alone, so it fits only a page that asks for one name per call. A
  // second android() call takes over from the first, which is how tests change the answers while
  // the page is open.
  platformDoubles.script('permissions.checkAndroidPermissions', async (names: string[]) => {
    const a = answers[names[0]]
    // Inside an async function this becomes a rejected promise, so the page meets the failure
    // where it awaits the check.
    if (a === 'fail') throw new Error('check failed')
    return { [names[0]]: a }
  })
}

describe('permission settings', () => {
  it('lists the four permissions with their captions', async () => {
    const { el } = await openPage('/pages/set/yssetAid')
    expect([...el.querySelectorAll('.switchs__title')].map((e) => e.textContent)).toEqual(TITLES)
    expect([...el.querySelectorAll('.switchs__message')].map((e) => e.textContent)).toEqual([
      '用于拍摄照片上传头像或与聊天沟通发送照片', '用于聊天沟通发送音频信息', '用于选择图片上传头像或与聊天沟通发送图片', '用于聊天等消息推送',
    ])
  })

  it('Android: one check per permission, the photo switch following external-storage reading; a failed check stays off', async () => {
    // The failing check sits in the middle on purpose: the photo switch after it must still come
    // on, giving true, false, true and then false for the notifications.
    android({ 'android.permission.CAMERA': true, 'android.permission.RECORD_AUDIO': 'fail', 'android.permission.READ_EXTERNAL_STORAGE': true })
    platformDoubles.script('permissions.notificationsAllowed', () => false)
    const { vm } = await openPage('/pages/set/yssetAid')
    expect(platformDoubles.calls('permissions.checkAndroidPermissions').map((c) => c.args[0])).toEqual([
      ['android.permission.CAMERA'], ['android.permission.RECORD_AUDIO'], ['android.permission.READ_EXTERNAL_STORAGE'],
    ])
    expect(states(vm)).toEqual([true, false, true, false])
    // A failed check is silent; the user sees only a switch that is off.
    expect(platformDoubles.calls('showToast')).toEqual([])
  })

  it('Android: answers arriving out of order each set only their own switch', async () => {
    // Holds the resolve function of each pending check under its permission name, so the test can
    // answer them in any order it likes.
    const resolvers: Record<string, (v: Record<string, boolean>) => void> = {}
    platformDoubles.script('permissions.checkAndroidPermissions', (names: string[]) => new Promise((r) => (resolvers[names[0]] = r)))
    const { vm } = await openPage('/pages/set/yssetAid')
    resolvers['android.permission.READ_EXTERNAL_STORAGE']({ 'android.permission.READ_EXTERNAL_STORAGE': true })
    await settle()
    // The fourth state is cut off because this test scripts no notification answer. With only the
    // photo answer in, the other two still show their starting value, false.
    expect(states(vm).slice(0, 3)).toEqual([false, false, true])
    resolvers['android.permission.CAMERA']({ 'android.permission.CAMERA': false })
    resolvers['android.permission.RECORD_AUDIO']({ 'android.permission.RECORD_AUDIO': true })
    await settle()
    expect(states(vm).slice(0, 3)).toEqual([false, true, true])
  })

  it('iOS asks the camera, microphone and photo-library queries', async () => {
    // Has to come before openPage, because the choice between the iOS queries and the Android
    // checks is made for the reads that run on opening.
    setPlatform('ios')
    platformDoubles.script('permissions.judgeIosPermission', (kind: string) => kind !== 'record')
    platformDoubles.script('permissions.notificationsAllowed', () => true)
    const { vm } = await openPage('/pages/set/yssetAid')
    await settle()
    expect(platformDoubles.calls('permissions.judgeIosPermission').map((c) => c.args[0])).toEqual(['camera', 'record', 'photoLibrary'])
    expect(platformDoubles.calls('permissions.checkAndroidPermissions')).toEqual([])
    expect(states(vm)).toEqual([true, false, true, true])
  })

  it('a tap on a switch flips it and opens the app settings; the next show puts back the real state', async () => {
    const granted = { 'android.permission.CAMERA': true, 'android.permission.RECORD_AUDIO': true, 'android.permission.READ_EXTERNAL_STORAGE': true }
    android(granted)
    platformDoubles.script('permissions.notificationsAllowed', () => true)
    // the settings page stays open
    platformDoubles.script('permissions.openAppSettings', () => new Promise<void>(() => {}))
    // With the settings call never resolving, the read that follows its end cannot happen, so the
    // flipped switch stays visible for the assertion below.
    const { vm, el } = await openPage('/pages/set/yssetAid')
    ;(el.querySelectorAll('.van-switch')[0] as HTMLElement).click()
    await settle()
    // The camera is granted, so false here is only the local flip; no permission has changed.
    expect(states(vm)[0]).toBe(false)
    // One tap must open the settings once, not a second time through the entry around it.
    expect(platformDoubles.calls('permissions.openAppSettings')).toHaveLength(1)
    // denied in the system settings meanwhile
    android({ ...granted, 'android.permission.RECORD_AUDIO': false })
    ;(vm.$options.onShow as () => void).call(vm)
    await settle()
    // The camera returns to true, which undoes the flip, and the microphone turns false from the
    // new answer. Both prove a fresh read and not a restored copy.
    expect(states(vm)).toEqual([true, false, true, true])
  })

  it('a tap anywhere on an entry opens the app settings', async () => {
    const { el } = await openPage('/pages/set/yssetAid')
    ;(el.querySelectorAll('.switchs__title')[3] as HTMLElement).click()
    await settle()
    expect(platformDoubles.calls('permissions.openAppSettings')).toHaveLength(1)
  })

  it.each([
    [0, 'camera'], [1, 'microphone'], [2, 'photos'], [3, 'notifications'],
  ] as const)('entry %i opens the settings of the %s permission and reads the states again once they close', async (at, permission) => {
    const granted = { 'android.permission.CAMERA': false, 'android.permission.RECORD_AUDIO': false, 'android.permission.READ_EXTERNAL_STORAGE': true }
    android(granted)
    platformDoubles.script('permissions.notificationsAllowed', () => false)
    // A no-op until the page calls openAppSettings, when the scripted promise puts its resolve
    // function here. Calling close() before the tap would therefore do nothing.
    let close = () => {}
    platformDoubles.script('permissions.openAppSettings', () => new Promise<void>((r) => (close = r)))
    const { vm, el } = await openPage('/pages/set/yssetAid')
    expect(states(vm)).toEqual([false, false, true, false])
    ;(el.querySelectorAll('.switchs__line')[at] as HTMLElement).click()
    await settle()
    expect(platformDoubles.calls('permissions.openAppSettings').map((c) => c.args[0])).toEqual([permission])
    // the doctor allows everything there
    android({ 'android.permission.CAMERA': true, 'android.permission.RECORD_AUDIO': true, 'android.permission.READ_EXTERNAL_STORAGE': true })
    platformDoubles.script('permissions.notificationsAllowed', () => true)
    // Gives the page time to read too early. The answers have already changed, so the old states
    // below show that it waits for the settings call to resolve.
    await settle()
    expect(states(vm)).toEqual([false, false, true, false])
    close()
    await settle()
    expect(states(vm)).toEqual([true, true, true, true])
  })
})
