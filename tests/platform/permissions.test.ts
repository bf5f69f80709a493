// The app permissions in their browser form: the browser's own states, its own
// prompt when asked, and nothing asked again once the browser has its answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkAndroidPermissions, judgeIosPermission, notificationsAllowed, openAppSettings, requestAndroidPermission,
} from '@/platform/permissions'

/**
 * What a permission query can answer. The extra 'unknown' accepted by browser() is no such state:
 * it makes the query throw.
 */
type State = 'granted' | 'denied' | 'prompt'

const CAMERA = 'android.permission.CAMERA'
const RECORD = 'android.permission.RECORD_AUDIO'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** A browser whose camera and microphone are in these states, and whose prompts answer `answer`. */
function browser(states: { camera: State | 'unknown'; microphone: State | 'unknown'; notice: NotificationPermission }, answer: 'allow' | 'block' | 'dismiss' = 'dismiss') {
  // A copy, because the prompts below change it: an answer given in one call has to show in later
  // queries without altering the caller's table of states.
  const perms = { ...states }
  const stopped: string[] = []
  const asked: string[] = []
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({
    query: async ({ name }: { name: 'camera' | 'microphone' }) => {
      // A browser that does not know a permission name rejects the query with a TypeError instead
      // of returning a state. The code under test has to survive that and count the permission as
      // not granted.
      if (perms[name] === 'unknown') throw new TypeError(`'${name}' is not a valid enum value`)
      return { state: perms[name] }
    },
  } as unknown as Permissions)
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (c: MediaStreamConstraints) => {
        const name = c.video ? 'camera' : 'microphone'
        asked.push(name)
        if (answer === 'allow') perms[name] = 'granted'
        if (answer === 'block') perms[name] = 'denied'
        // Decided by the state after the answer, not by the answer itself. A dismissed prompt
        // leaves 'prompt' in place and throws the same error as a block, so the caller can tell 0
        // from -1 only by looking at the state again.
        if (perms[name] !== 'granted') throw new DOMException('Permission denied', 'NotAllowedError')
        return { getTracks: () => [{ stop: () => stopped.push(name) }] }
      },
    },
  })
  const Notice = {
    // A getter, so that code reading the permission after a prompt sees the new value and not the
    // one from setup.
    get permission() {
      return perms.notice
    },
    requestPermission: vi.fn(async () => {
      asked.push('notifications')
      if (answer !== 'dismiss') perms.notice = answer === 'allow' ? 'granted' : 'denied'
      return perms.notice
    }),
  }
  vi.stubGlobal('Notification', Notice)
  return { asked, stopped, Notice }
}

beforeEach(() => {
  vi.unstubAllGlobals()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // This property is defined straight on navigator, so unstubbing the globals does not remove it.
  // Deleting it works because it was defined as configurable.
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('reading the states', () => {
  it.each([
    ['nothing granted', { camera: 'prompt', microphone: 'prompt', notice: 'default' }, [false, false, true], false],
    ['all granted', { camera: 'granted', microphone: 'granted', notice: 'granted' }, [true, true, true], true],
    ['refused', { camera: 'denied', microphone: 'granted', notice: 'denied' }, [false, true, true], false],
    ['a browser that cannot say', { camera: 'unknown', microphone: 'unknown', notice: 'default' }, [false, false, true], false],
  ] as const)('%s', async (_what, states, granted, notices) => {
    browser(states)
    const checked = await checkAndroidPermissions([CAMERA, RECORD, STORAGE])
    expect([checked[CAMERA], checked[RECORD], checked[STORAGE]]).toEqual(granted)
    // The three kinds stand in the same order as the Android names above, so one expected list
    // serves both checks. The third entry is true in every row, even with nothing granted, since
    // reading pictures needs no permission here.
    expect(await Promise.all((['camera', 'record', 'photoLibrary'] as const).map((k) => judgeIosPermission(k)))).toEqual(granted)
    expect(notificationsAllowed()).toBe(notices)
  })

  it('without a notification API notices are not allowed', () => {
    vi.stubGlobal('Notification', undefined)
    expect(notificationsAllowed()).toBe(false)
  })
})

describe('asking', () => {
  it.each([
    ['allowed', 'allow', 1],
    ['blocked', 'block', -1],
    ['dismissed', 'dismiss', 0],
  ] as const)('the prompt %s answers %s, and the camera is let go at once', async (_what, answer, code) => {
    const b = browser({ camera: 'prompt', microphone: 'prompt', notice: 'default' }, answer)
    expect(await requestAndroidPermission(CAMERA)).toBe(code)
    expect(b.asked).toEqual(['camera'])
    // A track exists only when the prompt was allowed. Then it must have been stopped by the time
    // the code is returned, or the camera would stay on after a mere question.
    expect(b.stopped).toEqual(code === 1 ? ['camera'] : [])
  })

  it('asks nothing the browser has answered already', async () => {
    // The prompt is set to allow on purpose. If the microphone were asked for despite its earlier
    // refusal, its state would turn to granted and the result would be 1 instead of -1.
    const b = browser({ camera: 'granted', microphone: 'denied', notice: 'denied' }, 'allow')
    expect(await requestAndroidPermission(CAMERA)).toBe(1)
    expect(await requestAndroidPermission(RECORD)).toBe(-1)
    await openAppSettings('notifications')
    expect(b.asked).toEqual([])
    // reading pictures needs no permission in a browser
    expect(await requestAndroidPermission(STORAGE)).toBe(1)
  })

  it('"the settings page" of a permission is its prompt, over once the browser has answered', async () => {
    const b = browser({ camera: 'prompt', microphone: 'prompt', notice: 'default' }, 'allow')
    await openAppSettings('notifications')
    expect(b.Notice.requestPermission).toHaveBeenCalledTimes(1)
    expect(notificationsAllowed()).toBe(true)
    await openAppSettings('microphone')
    expect((await checkAndroidPermissions([RECORD]))[RECORD]).toBe(true)
    // Without a permission named there is nothing to prompt for, so the list of questions still
    // holds just the two asked before.
    await openAppSettings()
    expect(b.asked).toEqual(['notifications', 'microphone'])
  })
})
