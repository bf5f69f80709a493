// The call page: the address of its web view, its permission checks, and the
// web-view bridge through which the framed page sets the title and goes back.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl, setStorageSync } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'
import { parseUrl } from '@/platform/kit/query'
import { platformDoubles } from '@/platform/doubles'
import { CONFIG_ENV } from '@/config'
import { WEBVIEW_BACK, WEBVIEW_HELLO, WEBVIEW_READY, WEBVIEW_TITLE } from '@/platform/kit/webview'
import { readParams } from '@/hybrid/html/vendor/agora'
import { useBackend } from '../../support/backend'
import { openPage, routes, settle, toasts, usePages } from '../../support/page'

useBackend()
usePages({ 'pages/chatList/agorawebView': () => import('@/pages/chatList/agorawebView.vue') })

/**
 * The token holds "+", "/", "=" and a "%" that starts no valid escape. One decode too many would
 * throw on "%ke" or change the text, so getting it back whole proves that encoding and decoding
 * are balanced.
 */
const TOKEN = '006abc+/=to%ken'
const UTOKEN = 'doc+tok/1'
const title = () => document.querySelector('.kit-navbar__title')?.textContent

beforeEach(() => {
  setStorageSync('token', UTOKEN)
  setStorageSync('hosId', 'h01')
})

/**
 * The main page is opened first, so that the call page is pushed on top of it and the step back in
 * the bridge test has somewhere to land.
 */
async function open(patientName = '张伟') {
  await openPage('/pages/main/index')
  // as the call card opens it: the token encoded, then the whole query by pageUrl
  const page = await openPage(
    pageUrl('/pages/chatList/agorawebView', { userId: 'hx1', token: encodeURIComponent(TOKEN), surplusTime: '845', channel: 'pvti9', appid: 'a'.repeat(32), patientName, isVideo: 0 }),
    'push',
  )
  return { page, frame: page.el.querySelector('iframe')! }
}

describe('the web view\'s address', () => {
  it('is the local call page with its query in order; the tokens come back whole', async () => {
    const { frame } = await open()
    const src = frame.getAttribute('src')!
    const { path, query } = parseUrl(src)
    expect(path).toBe('/src/hybrid/html/agora.html')
    // The array of keys pins the order as well as the set of names. The value check after it
    // ignores order and leaves out both tokens, which are compared separately through readParams.
    expect(Object.keys(query)).toEqual(['appid', 'channel', 'token', 'patientName', 'surplusTime', 'isVideo', 'baseUrl', 'Utoken', 'hosId', 'windowWidth'])
    // Query values are text, so isVideo, passed in as the number 0, is expected as "0", and the
    // window width is turned into a string before comparing.
    expect(query).toMatchObject({ appid: 'a'.repeat(32), channel: 'pvti9', patientName: '张伟', surplusTime: '845', isVideo: '0', baseUrl: CONFIG_ENV.baseUrl.pro, hosId: 'h01', windowWidth: String(window.innerWidth) })
    // the web page's own reading gives back what the back end issued
    const p = readParams(src.slice(src.indexOf('?')))
    expect([p.token, p.Utoken]).toEqual([TOKEN, UTOKEN])
    expect(title()).toBe('张伟')
  })
})

describe('permissions', () => {
  const CAM = 'android.permission.CAMERA'
  const MIC = 'android.permission.RECORD_AUDIO'
  // Each row gives the platform, the iOS answers, the Android answers, the expected toasts and how
  // often the app settings are opened. On Android, 1 is granted, 0 refused and -1 refused for
  // good; both refusals open the settings once, while an iOS refusal only shows its toast.
  it.each([
    ['ios', { camera: true, record: true }, {}, [], 0],
    ['ios', { camera: false, record: true }, {}, ['您拒绝了摄像头权限授权，请在应用设置中手动打开'], 0],
    ['ios', { camera: true, record: false }, {}, ['您拒绝了麦克风权限授权，请在应用设置中手动打开'], 0],
    ['android', {}, { [CAM]: 1, [MIC]: 1 }, [], 0],
    ['android', {}, { [CAM]: 0, [MIC]: 1 }, ['摄像头权限未获得授权'], 1],
    ['android', {}, { [CAM]: -1, [MIC]: 1 }, ['摄像头权限被永久拒绝权限'], 1],
    ['android', {}, { [CAM]: 1, [MIC]: 0 }, ['麦克风权限未获得授权'], 1],
    ['android', {}, { [CAM]: 1, [MIC]: -1 }, ['麦克风权限被永久拒绝权限'], 1],
  ] as const)('%s %j %j → %j', async (platform, ios, android, shown, settings) => {
    // The platform and both scripted answers have to be in place before open(), because the toasts
    // and permission calls are checked right after the page has opened.
    setPlatform(platform)
    platformDoubles.script('permissions.judgeIosPermission', (k: 'camera' | 'record') => (ios as Record<string, boolean>)[k])
    platformDoubles.script('permissions.requestAndroidPermission', async (n: string) => (android as Record<string, number>)[n])
    const { frame } = await open()
    expect(toasts()).toEqual(shown)
    expect(platformDoubles.calls('permissions.openAppSettings')).toHaveLength(settings)
    // a camera refusal asks nothing further
    if (platform === 'android' && android[CAM] !== 1) expect(platformDoubles.calls('permissions.requestAndroidPermission').map((c) => c.args[0])).toEqual([CAM])
    // The camera is asked first. When it is refused the microphone question is skipped, so the
    // recorded arguments hold the camera alone.
    if (platform === 'ios' && !ios.camera) expect(platformDoubles.calls('permissions.judgeIosPermission').map((c) => c.args[0])).toEqual(['camera'])
    // the web page loads whatever the answer
    expect(frame.getAttribute('src')).toContain('/src/hybrid/html/agora.html?')
  })
})

describe('the web-view bridge', () => {
  // the test stands in for the framed page's window
  const child = { postMessage: vi.fn() }
  function fromFrame(_frame: HTMLIFrameElement, data: unknown, origin = location.origin) {
    // The event is dispatched by hand because a real postMessage would not let the test choose the
    // origin and the source.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: child as unknown as Window }))
  }

  it('answers the hello, takes the title and the step back from its own frame only', async () => {
    const { frame } = await open()
    // An own property on the element hides the built-in contentWindow getter, so the frame's
    // window and the source of the sent events are the same object. This must precede the first
    // message, or the hello would not match the frame.
    Object.defineProperty(frame, 'contentWindow', { value: child })
    fromFrame(frame, { type: WEBVIEW_HELLO })
    await settle()
    // The answer is addressed to the page's own origin and not to "*".
    expect(child.postMessage).toHaveBeenCalledWith({ type: WEBVIEW_READY }, location.origin)
    fromFrame(frame, { type: WEBVIEW_TITLE, title: '李四' })
    await settle()
    expect(title()).toBe('李四')
    // Each of these two messages breaks one condition only: the first has the right source but a
    // foreign origin, the second the right origin but the page's own window as source. The title
    // and the two routes must both survive them.
    fromFrame(frame, { type: WEBVIEW_TITLE, title: '别处' }, 'https://evil.test')
    window.dispatchEvent(new MessageEvent('message', { data: { type: WEBVIEW_BACK, delta: 1 }, origin: location.origin, source: window }))
    await settle()
    expect(title()).toBe('李四')
    expect(routes()).toEqual(['pages/main/index', 'pages/chatList/agorawebView'])
    fromFrame(frame, { type: WEBVIEW_BACK, delta: 1 })
    await settle()
    expect(routes()).toEqual(['pages/main/index'])
  })
})
