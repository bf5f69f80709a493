/*
 * Runs the app's start-up against platform doubles: a test picks the platform and scripts the
 * answers, calls launch on a fresh store, then reads the recorded calls, the storage or the state.
 * Platform and scripts must be set before launch, which registers its callbacks as it runs. Saved
 * state passes from one launch to the next through storage, where a later launch merges it over
 * the new store. Barcode decoding, the token gate and the event bus are tested on their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeBarcode } from '@/lib/barcode'
import { launch, appShow, tokenGate, mergeSavedState, SCANNER_ACTION } from '@/launch'
import { initialState, savedState } from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { setPlatform } from '@/platform/testSeam'
import { setStorageSync, getStorageSync, $on } from '@/platform/kit'
import { deliverBroadcast } from '@/platform/android'
import { platformDoubles } from '@/platform/doubles'
import { EventBus, Bus } from '@/lib/EventBus'

describe('barcode decoding', () => {
  const utf8 = (s: string) => Array.from(new TextEncoder().encode(s))
  it.each([
    ['plain ASCII', utf8('6901234567892'), '6901234567892'],
    ['a Chinese character (3 bytes)', utf8('药'), '药'],
    ['an accented letter (2 bytes)', utf8('é'), 'é'],
    ['a 4-byte character', utf8('𠮷'), '𠮷'],
    ['mixed', utf8('A药é1'), 'A药é1'],
    ['signed bytes as the platform may hand them', utf8('药').map((b) => (b > 127 ? b - 256 : b)), '药'],
    ['a text already', '已是文本', '已是文本'],
    ['a cut sequence at the end', [0x41, 0xe8, 0x8d], 'A\uFFFD'],
    ['a continuation byte without lead', [0x80, 0x41], '\uFFFDA'],
    ['lead bytes F5 to F7, which start nothing', [0xf5, 0x41, 0xf6, 0x80, 0x80, 0x80, 0xf7], '\uFFFDA\uFFFD\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0x42], '\uFFFD\uFFFD\uFFFD\uFFFDB'],
    ['the highest code point still', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    // overlong forms and surrogates would smuggle in a "/" or a lone half of a pair
    ['an overlong "/" of two bytes', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an overlong "/" of three bytes', [0xe0, 0x80, 0xaf], '\uFFFD\uFFFD\uFFFD'],
    ['a leading byte-order mark kept', [0xef, 0xbb, 0xbf, 0x41], '\uFEFFA'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
  ])('%s', (_n, input, want) => {
    // Malformed input never throws but yields U+FFFD. A cut but so far valid sequence gives one
    // mark for all its bytes (E8 8D), while bytes that can start nothing give one each: F6 80 80
    // 80 F7 becomes five. Signed bytes count modulo 256, so -24 is read as E8.
    expect(decodeBarcode(input)).toBe(want)
  })
})

describe('token gate', () => {
  it.each([
    ['no token', '', '/pages/login/login'],
    ['an empty token after log-out', '', '/pages/login/login'],
    ['a stored token', 'tok', null],
  ])('%s', (_n, token, url) => {
    setStorageSync('token', token)
    // A null url means there is no page to redirect to.
    expect(tokenGate().url).toBe(url)
  })
})

describe('launch', () => {
  it('turns one scanner broadcast into scancode, scancode1 and scancode2 in order, and one sound', () => {
    setPlatform('android')
    launch(resetAppStore())
    const seen: string[] = []
    // The three handlers share one array, so it records the order across the events and not just
    // that each one fired.
    for (const ev of ['scancode', 'scancode1', 'scancode2']) $on(ev, (p: { msg: string }) => seen.push(`${ev}:${p.msg}`))
    // The length counts bytes, not characters: three for "码" and one for each digit make 6.
    deliverBroadcast(SCANNER_ACTION, { barcode: Array.from(new TextEncoder().encode('码123')), length: 6, barcodeType: 1 })
    expect(seen).toEqual(['scancode:码123', 'scancode1:码123', 'scancode2:码123'])
    expect(platformDoubles.calls('android.playSound')).toHaveLength(1)
  })

  it('registers no scanner receiver off Android and asks for notice permission on iOS', () => {
    setPlatform('ios')
    // The double answers at once, inside launch, so the toast is already recorded when launch
    // returns.
    platformDoubles.script('push.requestNotificationAuthorization', (cb: (r: { status: number }) => void) => cb({ status: 1 }))
    launch(resetAppStore())
    expect(platformDoubles.calls('android.registerReceiver')).toHaveLength(0)
    expect(platformDoubles.calls('showToast')[0].args[0]).toMatchObject({ title: '您还没有打开通知权限', duration: 3000, icon: 'none' })
  })

  it('stores a non-empty push registration id only', () => {
    platformDoubles.script('push.getRegistrationID', (cb: (r: { registerID: string }) => void) => cb({ registerID: '' }))
    // An earlier id is stored first, to show that an empty answer leaves it in place instead of
    // blanking it.
    setStorageSync('registerID', 'old')
    launch(resetAppStore())
    expect(getStorageSync('registerID')).toBe('old')
    platformDoubles.script('push.getRegistrationID', (cb: (r: { registerID: string }) => void) => cb({ registerID: 'rid-9' }))
    launch(resetAppStore())
    expect(getStorageSync('registerID')).toBe('rid-9')
  })

  it('commits each network change', () => {
    // A placeholder until launch subscribes; the double then puts the app's own callback here, so
    // the test can report a change whenever it likes.
    let report: (s: { isConnected: boolean }) => void = () => {}
    platformDoubles.script('onNetworkStatusChange', (cb: typeof report) => (report = cb))
    const store = resetAppStore()
    launch(store)
    expect(store.state.isConnected).toBe(true)
    report({ isConnected: false })
    expect(store.state.isConnected).toBe(false)
  })

  it('restores messageStore over the state and saves the whole state when the page is left', () => {
    // The saved copy has a key the state does not know (extra) and lacks one it does
    // (isConnected), which covers both directions of the merge.
    setStorageSync('messageStore', JSON.stringify({ hx_id: 'doc1', searchHistory: ['张'], extra: 1, chat: { chatList: [], chatListDoc: [{ id: 'x' }] } }))
    let leave = () => {}
    platformDoubles.script('onPageLeave', (_k: string, cb: () => void) => (leave = cb))
    const store = resetAppStore()
    launch(store)
    expect(store.state.hx_id).toBe('doc1')
    expect((store.state as any).extra).toBe(1)
    expect(store.state.isConnected).toBe(true) // a field the copy lacks keeps its value
    expect(store.state.chat.chatListDoc).toEqual([{ id: 'x' }])
    store.commit('setsearchHistory', '李')
    leave()
    // The newest search goes first: "李" is put before the restored "张", and leaving writes the
    // state as it is then, not as it was at launch.
    expect(JSON.parse(getStorageSync('messageStore')).searchHistory).toEqual(['李', '张'])
  })

  it.each([
    ['ios', 'pagehide'],
    ['android', 'beforeunload'],
  ] as const)('on %s saves on %s', (platform, kind) => {
    setPlatform(platform)
    launch(resetAppStore())
    // The event that saves depends on the platform, so setPlatform has to come before launch.
    expect(platformDoubles.calls('onPageLeave')[0].args[0]).toBe(kind)
  })

  it('never lets an older messageStore replace the newer copy of the plug-in, and saves when the page is hidden', async () => {
    const first = resetAppStore()
    first.commit('setsearchHistory', '旧')
    launch(first)
    document.dispatchEvent(new Event('visibilitychange')) // happy-dom: visible, nothing saved
    // An own property hides the getter document inherits. It must be configurable, or the delete
    // below could not remove it and later tests would still see a hidden page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as any).visibilityState
    expect(JSON.parse(getStorageSync('messageStore')).searchHistory).toEqual(['旧'])
    // the app goes on and is killed: no unload, the plug-in's copy is newer
    await new Promise((r) => setTimeout(r, 5))
    // The pause above gives this change a later time than the copy saved on hiding; the newer of
    // the two copies wins. Clearing first leaves "新" alone in the list, so a result holding "旧"
    // could only come from the older copy.
    first.commit('clearAllHistory')
    first.commit('setsearchHistory', '新')
    // Yields once so that work queued by the commits can run before the next store is built from
    // storage.
    await Promise.resolve()
    const again = resetAppStore()
    launch(again)
    expect(again.state.searchHistory).toEqual(['新'])
  })

  it('a copy of the last leave still wins over the plug-in copy written before it', async () => {
    const first = resetAppStore()
    first.commit('setsearchHistory', 'a')
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 5))
    // Here the order is reversed: the plug-in's copy comes first and the messageStore copy some 5
    // ms later, so "left" must win over "a".
    setStorageSync('messageStore', savedState({ ...first.state, searchHistory: ['left'] } as any))
    const again = resetAppStore()
    launch(again)
    expect(again.state.searchHistory).toEqual(['left'])
    // The time stamp serves only to compare the copies and must not end up in the state, which is
    // itself saved again.
    expect(again.state).not.toHaveProperty('$savedAt')
  })

  it('keeps the state when messageStore is unreadable', () => {
    const s = { ...initialState(), chat: { chatList: [], chatListDoc: [] } }
    // The same object comes back, not an equal copy: unreadable or empty text leaves the state
    // untouched and does not throw.
    expect(mergeSavedState(s, '{broken')).toBe(s)
    expect(mergeSavedState(s, '')).toBe(s)
  })

  it('clears notices and badges 1000 ms after each show, twice for two shows', () => {
    vi.useFakeTimers()
    setPlatform('android')
    appShow()
    vi.advanceTimersByTime(500)
    appShow()
    // Shows at 0 and 500 ms are due at 1000 and 1500 ms. The clock now stands at 999, so nothing
    // has run; one more millisecond triggers the first and another 500 the second. A second show
    // neither cancels nor postpones the first.
    vi.advanceTimersByTime(499)
    expect(platformDoubles.calls('push.setBadge')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(platformDoubles.calls('push.clearAllNotifications')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(platformDoubles.calls('push.setBadge').map((c) => c.args[0])).toEqual([0, 0])
    expect(platformDoubles.calls('setAppBadgeNumber')).toHaveLength(2)
    vi.useRealTimers()
  })
})

describe('EventBus', () => {
  it('calls handlers in order, twice when subscribed twice, and $off drops every handler of a name', () => {
    const bus = new Bus()
    const calls: string[] = []
    const a = () => calls.push('a')
    bus.$on('hxConnected', a)
    bus.$on('hxConnected', a)
    bus.$on('hxConnected', () => calls.push('b'))
    // Emitting a name without handlers must do nothing, not throw.
    bus.$emit('nobody')
    bus.$emit('hxConnected')
    expect(calls).toEqual(['a', 'a', 'b'])
    bus.$off('hxConnected')
    bus.$emit('hxConnected')
    // Still three calls: one $off removed both entries of the same function and the other handler
    // as well.
    expect(calls).toHaveLength(3)
    expect(EventBus).toBeInstanceOf(Bus)
  })
})
