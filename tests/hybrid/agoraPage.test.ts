// The local call page with the call engine's double and a faked clock: the
// count-down, the reports to the back end, and every way a call ends.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { FakeTrack, useRtcDouble, type RtcDouble } from '../support/doubles/rtc'
import type { RemoteUser } from '@/platform/rtc'
import { readParams, reportBase, setTime, startCallPage, type CallPage } from '@/hybrid/html/vendor/agora'
import type { WebViewBridge } from '@/platform/kit/webview'

/**
 * Takes the markup from the real page, so an element removed there breaks these tests. The script
 * elements are cut out because each test starts the page itself through startCallPage.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync('src/hybrid/html/agora.html', 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '')
const BASE = `${location.origin}/prod-api/`
/**
 * The token holds +, / and =, and the one below a space and &. These characters change if the
 * address is decoded once too often or too rarely.
 */
const TOKEN = 'ch+tok/en=='
const UTOKEN = 'doc tok&1'

/**
 * Overrides are spread last, so a test can replace any parameter, including the encoded ones. Only
 * the part from the question mark on is returned, as the page reads nothing else.
 */
function search(over: Record<string, unknown> = {}): string {
  // the query as the call page builds it: its (encoded) token encoded once more, Utoken encoded
  const url = pageUrl('/src/hybrid/html/agora.html', {
    appid: 'a'.repeat(32),
    channel: 'pvti0001',
    token: encodeURIComponent(TOKEN),
    patientName: '张伟',
    surplusTime: 900,
    isVideo: 1,
    baseUrl: BASE,
    Utoken: encodeURIComponent(UTOKEN),
    hosId: 'h01',
    windowWidth: 390,
    ...over,
  })
  return url.slice(url.indexOf('?'))
}

let rtc: RtcDouble
let fetches: { url: string; init: RequestInit }[]
let bridge: WebViewBridge & { backs: number[]; titles: string[] }

/**
 * Records the calls the page makes to its surroundings. onReady runs its callback at once, so no
 * test has to wait for the bridge, and navigateBack notes the number of steps, so [1] means one
 * call going back one page.
 */
function fakeBridge(): typeof bridge {
  const b = {
    backs: [] as number[],
    titles: [] as string[],
    onReady: (fn: () => void) => fn(),
    setTitle: (t: string) => {
      document.title = t
      b.titles.push(t)
    },
    navigateBack: (d = 1) => {
      b.backs.push(d)
    },
  }
  return b
}

beforeEach(() => {
  // The fake timers come first, so that every interval the page sets up is under the test's
  // control. The markup also has to be there before a page starts.
  vi.useFakeTimers()
  document.body.innerHTML = BODY
  document.title = '通话'
  rtc = useRtcDouble()
  fetches = []
  // Each request is recorded before it is answered, and the answer is the back end's success
  // reply. Tests that need a failing network replace this stub.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    fetches.push({ url, init })
    return new Response(JSON.stringify({ code: 200, msg: '操作成功' }), { headers: { 'Content-Type': 'application/json' } })
  }))
  bridge = fakeBridge()
})
/**
 * Every started page goes in here. The clean-up empties the list with splice, so no page is left
 * twice.
 */
const opened: CallPage[] = []
afterEach(async () => {
  // a page left running would still answer the window's events in the next test
  for (const p of opened.splice(0)) await p.leave()
  // Restored after the pages have been left, as leaving still needs the faked clock and fetch.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(over: Record<string, unknown> = {}): Promise<CallPage> {
  const page = startCallPage({ search: search(over), bridge })
  // Registered before waiting, so a page whose start fails is cleaned up as well.
  opened.push(page)
  await page.started
  return page
}

/**
 * Advances the clock by seconds and lets pending promises run in between. tick(0) moves no time
 * and serves to let work started by a click or an event finish.
 */
const tick = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)
const user = (uid = 77): RemoteUser => ({ uid, hasAudio: true, hasVideo: true })
const text = (id: string) => document.getElementById(id)?.textContent ?? null
/**
 * Cuts the base off each address and parses the body, so the tests can compare plain paths and
 * objects.
 */
const reports = () => fetches.map((f) => ({ path: f.url.slice(BASE.length), body: JSON.parse(String(f.init.body)) }))
/**
 * The two filters tell the end report from the start report by path. The end report's payload is
 * itself JSON text in data, hence the second parse in the tests.
 */
const ends = () => reports().filter((r) => r.path === 'doctor/doctor/doctor_post')
const starts = () => reports().filter((r) => r.path === 'doctor/chat/startVideo')

describe('the page\'s address and count-down text', () => {
  it('token and Utoken come out as issued; the rest as given', () => {
    // surplusTime and isVideo come out as numbers, whereas windowWidth stays the text it was in
    // the address.
    expect(readParams(search())).toMatchObject({ token: TOKEN, Utoken: UTOKEN, channel: 'pvti0001', surplusTime: 900, isVideo: 1, hosId: 'h01', windowWidth: '390' })
  })

  // From 3600 seconds up the text is empty, as minutes and seconds can't show an hour. Below that
  // both parts are padded to two digits: 61 gives 01:01.
  it.each([
    [3600, ''],
    [7200, ''],
    [3599, '59:59'],
    [600, '10:00'],
    [61, '01:01'],
    [60, '01:00'],
    [59, '00:59'],
    [5, '00:05'],
    [0, '00:00'],
  ])('setTime(%i) gives "%s"', (s, want) => {
    expect(setTime(s)).toBe(want)
  })

  it('from one hour up the line keeps its text', async () => {
    // 3602 crosses the limit during the test: after 2 seconds 3600 remain and the line is still
    // empty, after the third 3599 remain and it shows 59:59.
    await open({ surplusTime: 3602 })
    rtc.client.emit('user-joined', user())
    await tick(2)
    expect(text('count-down')).toBe('')
    await tick(1)
    expect(text('count-down')).toBe('59:59')
  })

  it('reports go to the configured back end only', () => {
    expect(reportBase(BASE)).toBe(BASE)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(reportBase('https://evil.test/api/')).toBe(BASE)
    // The warning may be logged but must not repeat the address that was turned down.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('evil')
    expect(reportBase('', 'https://elsewhere.test/prod-api/')).toBeUndefined()
  })
})

describe('a video call', () => {
  it('joins as host with the issued token, publishes microphone and camera, plays the patient', async () => {
    const page = await open()
    const c = rtc.client
    // The checks follow the order of a call: client settings, role, join, publish, then the
    // patient's tracks. The joined token has to equal the original one, after both layers of
    // encoding are undone.
    expect(c.config).toEqual({ mode: 'live', codec: 'h264' })
    expect(c.role).toBe('host')
    expect(c.joined).toEqual([['a'.repeat(32), 'pvti0001', TOKEN]])
    expect(c.published).toEqual([rtc.microphones[0], rtc.cameras[0]])
    expect(rtc.cameras[0]!.played).toEqual(['local-player'])
    expect(document.title).toBe('张伟')
    const u = user()
    // The handler is called directly and awaited, so the subscription and the player element are
    // complete before they are checked.
    await page.handleUserPublished(u, 'video')
    await page.handleUserPublished(u, 'audio')
    expect(c.subscribed).toEqual([[77, 'video'], [77, 'audio']])
    expect(document.getElementById('player-77')).not.toBeNull()
    expect((u.videoTrack as any).played).toEqual(['player-77'])
    // Sound needs no element, so play is called without an argument, which the double records as
    // undefined.
    expect((u.audioTrack as any).played).toEqual([undefined])
    page.handleUserUnpublished(u, 'video')
    // Unpublishing the video removes the whole wrapper and not just the player inside it.
    expect(document.getElementById('player-wrapper-77')).toBeNull()
  })

  it('the camera switch goes rear, then front', async () => {
    await open()
    const btn = document.getElementById('switch-camera')!
    // Both clicks come before any waiting, so the second one arrives while the first switch may
    // still be running. Both have to take effect, and in order.
    btn.click()
    btn.click()
    await tick(0)
    expect(rtc.cameras[0]!.devices).toEqual(['environment', 'user'])
  })

  // After 10 seconds 120 remain and there is no warning yet. The 11th leaves 119 and brings it.
  // After 118 more, 129 have passed and one is left. The 130th reaches 0, shows 00:00, reports a
  // duration of 130 and goes back.
  it('surplusTime 130: warning on the 11th answered second, end on the 130th showing 00:00', async () => {
    await open({ surplusTime: 130 })
    rtc.client.emit('user-joined', user())
    await tick(10)
    expect(text('warning')).toBe('')
    expect(text('count-down')).toBe('02:00')
    await tick(1)
    expect(text('warning')).toBe('通话时间即将结束')
    expect(text('count-down')).toBe('01:59')
    await tick(118)
    expect(bridge.backs).toEqual([])
    await tick(1)
    expect(text('count-down')).toBe('00:00')
    expect(bridge.backs).toEqual([1])
    expect(ends().map((r) => JSON.parse(r.body.data))).toEqual([{ pvtiId: 'pvti0001', videoDuration: 130 }])
    // Another two minutes pass to show that the clock has stopped and does not send the page back
    // again.
    await tick(120)
    expect(bridge.backs).toEqual([1])
  })

  // With nothing left at the start the call still lasts until its first tick, so the reported
  // duration is 1 and not 0. The shown time stays at 00:00 even when starting from -5.
  it.each([0, -5])('surplusTime %i ends an answered call at its first second, never below 00:00', async (s) => {
    await open({ surplusTime: s })
    rtc.client.emit('user-joined', user())
    await tick(1)
    expect(text('count-down')).toBe('00:00')
    expect(bridge.backs).toEqual([1])
    expect(ends().map((r) => JSON.parse(r.body.data).videoDuration)).toEqual([1])
  })

  it('the patient joins, then leaves: one start, one end with the answered ticks, back 2000 ms later once', async () => {
    const page = await open()
    // These 3 seconds pass before the patient joins and must not count: the report below says 7,
    // not 10.
    await tick(3)
    rtc.client.emit('user-joined', user())
    await tick(7)
    rtc.client.emit('user-left', user())
    await tick(0)
    expect(starts()).toHaveLength(1)
    expect(ends().map((r) => JSON.parse(r.body.data))).toEqual([{ pvtiId: 'pvti0001', videoDuration: 7 }])
    // Stops one millisecond before the 2000 are over, so the next step pins the exact moment of
    // going back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(bridge.backs).toEqual([])
    // a hang-up during the wait changes nothing
    document.getElementById('leave')!.click()
    await vi.advanceTimersByTimeAsync(1)
    expect(bridge.backs).toEqual([1])
    await tick(130)
    expect(bridge.backs).toEqual([1])
    expect(ends()).toHaveLength(1)
    // Counts of exactly 1 show that the hang-up during the wait neither left the channel nor
    // closed the tracks a second time.
    expect(rtc.client.left).toBe(1)
    expect(rtc.microphones[0]!.closed).toBe(1)
    expect(rtc.cameras[0]!.closed).toBe(1)
    expect(page.state.ended).toBe(true)
  })

  it('another device of the doctor took the call: this page goes back once and sends no end report', async () => {
    const page = await open()
    rtc.client.emit('user-joined', user())
    await tick(5)
    // The call carries on elsewhere, so an end report from this page would end it for the other
    // device. Closing the page must not send one either, which the pagehide event checks.
    rtc.client.emit('replaced')
    await tick(0)
    expect(bridge.backs).toEqual([1])
    expect(rtc.client.left).toBe(1)
    expect(rtc.cameras[0]!.closed).toBe(1)
    window.dispatchEvent(new Event('pagehide'))
    await tick(130)
    expect(ends()).toEqual([])
    expect(page.state.ended).toBe(true)
  })

  // Runs with and without an answered call, as the outcome has to be the same in both states.
  // Unlike a takeover, the page waits 2000 ms so that the reason can be read.
  it.each([['answered', true], ['waiting', false]])('the session of this device ended (%s): the reason shows, the page goes back 2000 ms later once, no end report', async (_n, answered) => {
    const page = await open()
    if (answered) rtc.client.emit('user-joined', user())
    await tick(5)
    rtc.client.emit('ended', '登录状态已失效，本机通话已结束')
    await tick(0)
    expect(text('warning')).toBe('登录状态已失效，本机通话已结束')
    // 1.9 and 0.1 seconds make the 2000 ms together, with nothing happening before the second
    // step.
    await tick(1.9)
    expect(bridge.backs).toEqual([])
    await tick(0.1)
    expect(bridge.backs).toEqual([1])
    expect(rtc.client.left).toBe(1)
    expect(rtc.cameras[0]!.closed).toBe(1)
    window.dispatchEvent(new Event('pagehide'))
    await tick(130)
    expect(bridge.backs).toEqual([1])
    expect(ends()).toEqual([])
    expect(page.state.ended).toBe(true)
  })

  // Nobody joins, so there is no start report, and the 60 seconds of waiting are not counted as
  // call time.
  it('unanswered: leaves at 60 s and reports the call ended with 0 s', async () => {
    await open()
    await tick(59)
    expect(bridge.backs).toEqual([])
    await tick(1)
    expect(bridge.backs).toEqual([1])
    expect(starts()).toEqual([])
    expect(ends().map((r) => JSON.parse(r.body.data))).toEqual([{ pvtiId: 'pvti0001', videoDuration: 0 }])
  })

  it('hang-up: tracks and clock released once, one end report, one step back', async () => {
    await open()
    rtc.client.emit('user-joined', user())
    await tick(5)
    // The second click comes before the first hang-up has finished its asynchronous work. It must
    // find the call already ending, or there would be two reports and two steps back.
    document.getElementById('leave')!.click()
    document.getElementById('leave')!.click()
    await tick(0)
    expect(bridge.backs).toEqual([1])
    expect(ends().map((r) => JSON.parse(r.body.data).videoDuration)).toEqual([5])
    expect(rtc.cameras[0]!.stopped).toBe(1)
    await tick(100)
    expect(bridge.backs).toEqual([1])
  })

  it('a hang-up while the camera opens closes the camera and publishes nothing', async () => {
    // Keeps the promise's resolve function, so the test decides when the camera opens.
    let openCamera!: () => void
    const cam = new FakeTrack('video')
    platformDoubles.script('rtc.createCameraVideoTrack', () => new Promise((r) => (openCamera = () => r(cam))))
    const page = startCallPage({ search: search(), bridge })
    opened.push(page)
    // Lets the start run until it waits for the camera. The order matters from here: the page is
    // left first, and the camera opens afterwards.
    await tick(0)
    await page.leave()
    openCamera()
    // The start still runs to its end after the hang-up. It has to notice that the call is over,
    // close the track it has just received and skip publishing.
    await page.started
    expect(cam.closed).toBe(1)
    expect(rtc.client.published).toEqual([])
    expect(bridge.backs).toEqual([1])
  })

  // The two cases fail at different points: with a refused join a client exists and the error is
  // logged, while without a token no client is created at all. The waiting limit of 60 seconds
  // applies to both, so the doctor is not stuck on the page.
  it.each([
    ['join fails', { }, new Error('bad token')],
    ['no token', { token: '' }, undefined],
  ])('%s: the clock still runs and the page goes back at 60 s', async (_n, over, err) => {
    rtc.joinError = err
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(over)
    if (err) expect(error.mock.calls.flat().join(' ')).toContain('bad token')
    else expect(rtc.clients).toEqual([])
    await tick(60)
    expect(bridge.backs).toEqual([1])
  })

  it('reports carry the doctor\'s headers and the page\'s bodies', async () => {
    await open()
    rtc.client.emit('user-joined', user())
    await tick(4)
    rtc.client.emit('user-left', user())
    await tick(0)
    // The order is part of the check: the start report goes out when the patient joins, the end
    // report when the patient leaves.
    expect(fetches.map((f) => f.url)).toEqual([`${BASE}doctor/chat/startVideo`, `${BASE}doctor/doctor/doctor_post`])
    for (const f of fetches) {
      expect(f.init.method).toBe('POST')
      // The Authorization header carries the decoded token behind the word Doctor. hosId comes
      // from the page's address, and source is fixed.
      expect(f.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Doctor ${UTOKEN}`, hosId: 'h01', source: 'APP' })
    }
    // the end report outlives the page going back
    expect(fetches.map((f) => f.init.keepalive)).toEqual([false, true])
    // The two bodies differ in form: the start report is a plain object, while the end report
    // names an operation and carries its data as JSON text.
    expect(reports().map((r) => r.body)).toEqual([
      { pvtiId: 'pvti0001' },
      { operation: 'endVideo', data: JSON.stringify({ pvtiId: 'pvti0001', videoDuration: 4 }) },
    ])
  })

  it('an address naming another back end: the reports still go to the configured one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open({ baseUrl: 'https://evil.test/api/' })
    rtc.client.emit('user-joined', user())
    // No time has to pass, as the start report is sent as soon as the patient joins.
    await tick(0)
    expect(fetches.map((f) => f.url)).toEqual([`${BASE}doctor/chat/startVideo`])
  })

  it('the page closing (the doctor went back) sends the end report once', async () => {
    const page = await open()
    rtc.client.emit('user-joined', user())
    await tick(6)
    // The page gets no other sign that it is being closed. The later leave finds the call already
    // ended and must not report again.
    window.dispatchEvent(new Event('pagehide'))
    await tick(0)
    expect(ends().map((r) => JSON.parse(r.body.data).videoDuration)).toEqual([6])
    await page.leave()
    expect(ends()).toHaveLength(1)
  })

  it('a failed report is only logged; the call goes on', async () => {
    // Replaces the stub from the set-up before the page opens, so even the first report fails.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('network down') }))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await open()
    rtc.client.emit('user-joined', user())
    await tick(3)
    // The duration still counts to 3, so the clock does not depend on the start report having
    // arrived.
    expect(page.state.videoDuration).toBe(3)
    expect(error.mock.calls.flat().join(' ')).toContain('network down')
  })
})

describe('a voice call', () => {
  it('audio only, no switch button, the name with "等待接听" until the audio arrives', async () => {
    // The name contains markup on purpose. It has to appear as text, tags included, which the
    // search for a b element and the compared textContent both confirm.
    const page = await open({ isVideo: 0, patientName: '<b>李</b>' })
    expect(rtc.cameras).toEqual([])
    expect(rtc.client.published).toEqual([rtc.microphones[0]])
    // The button is part of the page's markup, so a voice call has to remove it and not merely
    // leave it without effect.
    expect(document.getElementById('switch-camera')).toBeNull()
    const block = document.querySelector('#remote-playerlist .voice')!
    expect(block.querySelector('b')).toBeNull()
    expect(block.textContent).toBe('<b>李</b>等待接听')
    // The waiting text is cleared once the audio is published, not when the patient joins.
    await page.handleUserPublished(user(), 'audio')
    expect(text('voice-state')).toBe('')
  })
})
