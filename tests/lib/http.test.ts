// The HTTP client: headers, time-out, loading indicator, code and status rules, uploads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { http, replyOf, upload, uploadedUrl, setBeforeLogout } from '@/lib/utils/http'
import { CONFIG_ENV } from '@/config'
import { platformDoubles } from '@/platform/doubles'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { resetAppStore } from '@/store/testSeam'
import utils from '@/lib/utils/utils'
import { backend, useBackend } from '../support/backend'

useBackend()

/**
 * The full argument list expected of utils.toast when the login has expired. The table test
 * compares as many leading arguments as a case lists, so this checks four where a plain message
 * checks one.
 */
const EXPIRED = ['登录失效,请重新登录!', 800, 'none', true]
let mutations: string[]

beforeEach(() => {
  const store = resetAppStore()
  store.commit('login', { access_token: 't1', hx_id: 'hx1' })
  mutations = []
  // Subscribed after the login commit above, so the list starts empty and holds just what the test
  // itself causes.
  store.subscribe((m) => mutations.push(m.type))
  setStorageSync('token', 't1')
  setStorageSync('hosId', 'h1')
  setStorageSync('docId', 'd1')
  // The log-in page is someone else's: record the redirect, open nothing.
  platformDoubles.script('redirectTo', () => Promise.resolve({ errMsg: 'redirectTo:ok' }))
})

afterEach(() => {
  // A hook set by one test would otherwise still run in the log-outs of the next.
  setBeforeLogout(null)
  vi.useRealTimers()
})

/**
 * Promises and Date stay real; only the timers that carry the time-out and the delayed redirect
 * are put under the test's control.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
const redirects = () => platformDoubles.calls('redirectTo').map((c) => (c.args[0] as { url: string }).url)
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)
/**
 * Keeps the calls in the order they were made, across different names, which the per-name lists
 * cannot show.
 */
const names = (...keep: string[]) => platformDoubles.calls().map((c) => c.name).filter((n) => keep.includes(n))
/**
 * Turns both outcomes into a plain value. The rejection is thereby handled at once, so a request
 * may fail while the test is still moving the clock, without an unhandled rejection.
 */
function settled<T>(p: Promise<T>) {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  )
}
/**
 * A Promise runs its executor synchronously, so resolve is set before the function returns; the
 * "!" tells the type checker as much.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('replies by code and by status', () => {
  type Result = 'body' | 'undefined' | 'reject body' | 'reject error'
  // One row of the table: what the back end answers and what must follow. A null toast means none
  // at all, otherwise it lists the leading arguments; wait is how many milliseconds the fake clock
  // moves before the result is awaited, 0 when left out.
  interface Case {
    name: string
    answer: unknown
    result: Result
    toast: unknown[] | null
    logout: boolean
    redirect: 'at once' | 'after 1000 ms' | 'never'
    wait?: number
  }
  const cases: Case[] = [
    { name: 'code 200', answer: { code: 200, data: { a: 1 } }, result: 'body', toast: null, logout: false, redirect: 'never' },
    { name: 'code 747', answer: { code: 747, msg: 'ok', rows: [1] }, result: 'body', toast: null, logout: false, redirect: 'never' },
    { name: 'code 602', answer: { code: 602, msg: 'quiet' }, result: 'undefined', toast: null, logout: false, redirect: 'never' },
    { name: 'code 500 in the body', answer: { code: 500, msg: '参数错误' }, result: 'reject body', toast: ['参数错误'], logout: false, redirect: 'never' },
    { name: 'code 0 in the body', answer: { code: 0, msg: '未知' }, result: 'reject body', toast: ['未知'], logout: false, redirect: 'never' },
    { name: 'no code', answer: { msg: '没有结果码' }, result: 'reject body', toast: ['没有结果码'], logout: false, redirect: 'never' },
    { name: 'code 401 in the body', answer: { code: 401, msg: 'expired' }, result: 'reject body', toast: EXPIRED, logout: true, redirect: 'at once' },
    { name: 'status 401', answer: backend.status(401, { msg: 'x' }), result: 'reject error', toast: EXPIRED, logout: true, redirect: 'after 1000 ms' },
    { name: 'status 500', answer: backend.status(500, { code: 500, msg: 'boom' }), result: 'reject error', toast: ['用户未登录'], logout: false, redirect: 'never' },
    { name: 'status 404', answer: backend.status(404), result: 'reject error', toast: ['网络错误,请重试~'], logout: false, redirect: 'never' },
    { name: 'status 502', answer: backend.status(502), result: 'reject error', toast: ['网络错误,请重试~'], logout: false, redirect: 'never' },
    { name: 'no reply', answer: backend.noReply(), result: 'reject error', toast: ['网络错误,请稍后重试!'], logout: false, redirect: 'never' },
    { name: 'time-out', answer: backend.hang(), result: 'reject error', toast: ['网络错误,请稍后重试!'], logout: false, redirect: 'never', wait: 10000 },
  ]

  it.each(cases)('$name', async (c) => {
    // Must come before the request, so that the timers it sets are created on the fake clock.
    fakeTimers()
    // The spy calls through to the real toast, so the arguments can be checked here and the
    // resulting platform call counted below.
    const toast = vi.spyOn(utils, 'toast')
    const hook: { docId: string; afterLogout: boolean }[] = []
    // Records the state at the moment the hook runs: the doctor id still in storage, and whether
    // the logout mutation has already gone by.
    setBeforeLogout(() => hook.push({ docId: getStorageSync('docId'), afterLogout: mutations.includes('logout') }))
    backend.reply('doctor/doctor/test', c.answer)

    const p = settled(http.post('doctor/doctor/test', { a: 1 }))
    // Moving by 0 still lets pending promise work run; the time-out case moves the full 10000 ms,
    // without which its request would never settle.
    await vi.advanceTimersByTimeAsync(c.wait ?? 0)
    const r = await p

    // resolve or reject, and with what
    if (c.result === 'body') expect(r).toEqual({ ok: true, value: c.answer })
    if (c.result === 'undefined') expect(r).toEqual({ ok: true, value: undefined })
    if (c.result === 'reject body') expect(r).toEqual({ ok: false, error: c.answer })
    if (c.result === 'reject error') {
      expect(r.ok).toBe(false)
      expect(axios.isAxiosError((r as { error: unknown }).error)).toBe(true)
    }
    // exactly one toast on failure, none on success
    if (c.toast) {
      expect(toast).toHaveBeenCalledTimes(1)
      // Extra arguments beyond those the case lists are ignored. For code 500 only the message is
      // compared, for 401 also the three values after it.
      expect(toast.mock.calls[0].slice(0, c.toast.length)).toEqual(c.toast)
      expect(platformDoubles.calls('showToast')).toHaveLength(1)
    } else {
      expect(toast).not.toHaveBeenCalled()
      expect(platformDoubles.calls('showToast')).toHaveLength(0)
    }
    // log-out, with the messaging hook first (while the doctor id is still there)
    expect(mutations.includes('logout')).toBe(c.logout)
    // Comparing the whole array also proves that the hook ran once on a log-out and not at all
    // otherwise.
    expect(hook).toEqual(c.logout ? [{ docId: 'd1', afterLogout: false }] : [])
    if (c.logout) expect([getStorageSync('token'), getStorageSync('docId')]).toEqual(['', ''])
    // the log-in page: at once for a body code, 1000 ms later for a status
    const login = ['/pages/login/login']
    if (c.redirect === 'at once') expect(redirects()).toEqual(login)
    if (c.redirect === 'after 1000 ms') {
      // A status 401 leaves the page closed at 0 ms and at 999 ms and opens it at 1000 ms, so both
      // a redirect that is too early and one that is too late fail.
      expect(redirects()).toEqual([])
      await vi.advanceTimersByTimeAsync(999)
      expect(redirects()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(redirects()).toEqual(login)
    }
    if (c.redirect === 'never') {
      // Five seconds pass first, so that a delayed redirect would be caught as well as an
      // immediate one.
      await vi.advanceTimersByTimeAsync(5000)
      expect(redirects()).toEqual([])
    }
  })

  it('several requests ending in 401 each log out and each open the log-in page', async () => {
    backend.reply('doctor/doctor/test', { code: 401 })
    // The requests run side by side and are not merged: three replies with 401 give three logout
    // mutations and three redirects. Code that runs on log-out must therefore bear being repeated.
    await Promise.all([1, 2, 3].map(() => settled(http.get('doctor/doctor/test'))))
    expect(mutations.filter((m) => m === 'logout')).toHaveLength(3)
    expect(redirects()).toEqual(Array(3).fill('/pages/login/login'))
  })

  it.each([
    ['a good reply', { code: 200, data: { a: 1 } }, { code: 200, data: { a: 1 } }, []],
    ['a refusal', { code: 500, msg: '参数错误' }, undefined, ['参数错误']],
    ['a dropped reply (602)', { code: 602 }, undefined, []],
    ['a failed status', backend.status(404), undefined, ['网络错误,请重试~']],
  ])('replyOf, %s: the reply or nothing, and only the client\'s own message', async (_n, answer, reply, shown) => {
    backend.reply('doctor/doctor/test', answer)
    // replyOf does not reject: a refusal, a dropped reply and a failed status all come back as
    // undefined. The caller cannot tell them apart, and the toast has already been shown where
    // there is one.
    expect(await replyOf(http.post('doctor/doctor/test'))).toEqual(reply)
    expect(toasts()).toEqual(shown)
  })

  it('a failing before-logout hook does not stop the log-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The hook runs before the logout mutation, so an error that escaped from it would leave the
    // doctor logged in.
    setBeforeLogout(() => {
      throw new Error('socket gone')
    })
    backend.reply('doctor/doctor/test', { code: 401 })
    await settled(http.get('doctor/doctor/test'))
    expect(mutations).toContain('logout')
  })
})

describe('request settings', () => {
  it('sends the shared headers, read anew for every request, to baseUrl + path', async () => {
    backend.reply('doctor/doctor/docInfo', { code: 200, msg: '操作成功', data: {} })
    backend.reply('doctor/doctor/login', { code: 200, msg: '操作成功', data: {} })
    await http.get('doctor/doctor/docInfo', { a: '1' })
    // The token changes between two calls without any other step; the second request must carry
    // t2, which rules out headers cached at start-up.
    setStorageSync('token', 't2')
    await http.post('doctor/doctor/login', { username: 'u' })
    const [first, second] = backend.requests
    expect(first.url).toBe(CONFIG_ENV.baseUrl.pro + 'doctor/doctor/docInfo')
    // For a GET the arguments travel as query parameters and the body stays undefined; the POST
    // below puts them in the body.
    expect(first).toMatchObject({ method: 'GET', params: { a: '1' }, body: undefined, timeout: 10000 })
    expect(first.headers).toMatchObject({ Authorization: 'Doctor t1', hosId: 'h1', source: 'APP' })
    expect(second).toMatchObject({ method: 'POST', path: 'doctor/doctor/login', body: { username: 'u' }, timeout: 10000 })
    expect(second.headers).toMatchObject({ Authorization: 'Doctor t2', hosId: 'h1', source: 'APP' })
  })

  it('without a stored token or hosId the request still goes out, with "Doctor " and an empty hosId', async () => {
    setStorageSync('token', '')
    setStorageSync('hosId', '')
    // Checks the headers as the client builds them, before the transport touches them; the request
    // sent below shows what arrives.
    expect(http.getInsideConfig().headers).toEqual({ Authorization: 'Doctor ', hosId: '', source: 'APP' })
    backend.reply('doctor/doctor/x', { code: 200, msg: '操作成功' })
    await http.post('doctor/doctor/x')
    // HTTP field values carry no trailing blank: axios trims "Doctor " on the way out.
    expect(backend.requests[0].headers).toMatchObject({ Authorization: 'Doctor', hosId: '', source: 'APP' })
    // A post called without data still sends an empty object, not an absent body.
    expect(backend.requests[0].body).toEqual({})
  })

  it('makes a fresh transport object for every request', async () => {
    // The spy calls through, so the requests work as usual while the creations are counted.
    const create = vi.spyOn(axios, 'create')
    backend.reply('a', { code: 200, msg: '操作成功' })
    backend.reply('b', { code: 200, msg: '操作成功' })
    await http.get('a')
    await http.post('b')
    expect(create).toHaveBeenCalledTimes(2)
  })

  it('times out after 10000 ms, not before', async () => {
    fakeTimers()
    backend.reply('slow', backend.hang())
    // Answers one millisecond inside the limit, whereas "slow" never answers. At 9999 ms the first
    // has resolved and no toast is up; one more millisecond makes 10000 and fails the other.
    backend.reply('late', () => new Promise((r) => setTimeout(() => r({ code: 200, data: 'late' }), 9999)))
    const slow = settled(http.post('slow'))
    const late = settled(http.post('late'))
    await vi.advanceTimersByTimeAsync(9999)
    expect(await late).toEqual({ ok: true, value: { code: 200, data: 'late' } })
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect((await slow).ok).toBe(false)
    expect(toasts()).toEqual(['网络错误,请稍后重试!'])
  })
})

describe('loading indicator', () => {
  it('true opens the masked "加载中..." before the request leaves, a text titles it, false shows none', async () => {
    // Stays at -1 if the handler never runs, which tells that apart from 0, a request that left
    // before the indicator was opened.
    let openWhenSent = -1
    backend.reply('x', () => {
      openWhenSent = platformDoubles.calls('showLoading').length
      return { code: 200 }
    })
    await http.post('x', {}, true)
    expect(openWhenSent).toBe(1)
    await http.post('x', {}, '提交中')
    await http.post('x', {}, false)
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([
      { title: '加载中...', mask: true },
      { title: '提交中', mask: true },
    ])
    // Three requests, of which two opened an indicator, give two closes; the one with false must
    // not add a third.
    expect(platformDoubles.calls('hideLoading')).toHaveLength(2)
  })

  it('is closed before the failure toast shows', async () => {
    backend.reply('x', { code: 500, msg: '失败' })
    await settled(http.post('x', {}, true))
    backend.reply('y', backend.noReply())
    await settled(http.post('y', {}, true))
    // Covers both ways to fail, a refusing code in the body and no reply at all; the full sequence
    // fixes the order, which counts alone would not.
    expect(names('showLoading', 'hideLoading', 'showToast')).toEqual(['showLoading', 'hideLoading', 'showToast', 'showLoading', 'hideLoading', 'showToast'])
  })

  it("a request with flag false never closes another request's indicator", async () => {
    const slow = deferred<unknown>()
    backend.reply('slow', () => slow.promise)
    backend.reply('quick', { code: 200 })
    const a = http.post('slow', {}, true)
    // One call leaves the flag out and the next passes false; both finish while "slow" still has
    // its indicator open, and neither may close it.
    await settled(http.post('quick'))
    await settled(http.get('quick', {}, false))
    expect(platformDoubles.calls('hideLoading')).toHaveLength(0)
    slow.resolve({ code: 200 })
    await a
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
  })

  it('when two requests with indicators overlap, the first reply closes the one indicator', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    backend.reply('a', () => first.promise)
    backend.reply('b', () => second.promise)
    const a = http.post('a', {}, true)
    const b = http.post('b', {}, true)
    // Both requests must be under way before either is answered, or the indicators would not
    // overlap.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2))
    expect(platformDoubles.calls('showLoading')).toHaveLength(2)
    // The later request finishes first and closes the indicator, although the earlier one is still
    // waiting: the client does not count open requests.
    second.resolve({ code: 200 })
    await b
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
    first.resolve({ code: 200 })
    await a
    // each request closes only what it opened; the kit's second close finds nothing open
    expect(platformDoubles.calls('hideLoading')).toHaveLength(2)
  })
})

describe('upload', () => {
  it('sends the file in the field "file" with Authorization alone and the 60000 ms time-out, no indicator', async () => {
    backend.replyUpload({ code: 200, data: { url: 'http://f/1.jpg' } })
    const reply = await upload('file/upload', 'blob:photo')
    expect(reply).toEqual({ code: 200, data: { url: 'http://f/1.jpg' } })
    // The whole argument object is compared, so a hosId or source header, which ordinary requests
    // carry, would fail the test here.
    expect(platformDoubles.calls('uploadFile').map((c) => c.args[0])).toEqual([
      { url: CONFIG_ENV.baseUrl.pro + 'file/upload', filePath: 'blob:photo', name: 'file', header: { Authorization: 'Doctor t1' }, timeout: 60000 },
    ])
    expect(platformDoubles.calls('showLoading')).toHaveLength(0)
    expect(uploadedUrl(reply)).toBe('http://f/1.jpg')
  })

  it('code 500 shows the msg and still resolves with the body; other codes resolve silently', async () => {
    backend.replyUpload({ code: 500, msg: '文件过大' })
    // Unlike post and get, an upload with a refusing code does not reject, so the caller has to
    // look at the code, or ask uploadedUrl, before using the reply.
    expect(await http.upload('file/upload', 'p')).toEqual({ code: 500, msg: '文件过大' })
    expect(toasts()).toEqual(['文件过大'])
    // A failed HTTP status also resolves with its parsed body. The toast list asserted below still
    // holds just the message of the code 500 before it.
    backend.replyUpload(backend.status(413, { code: 413, msg: 'too big' }))
    expect(await http.upload('file/upload', 'p')).toEqual({ code: 413, msg: 'too big' })
    // In an upload, code 401 neither logs out nor opens the log-in page, whereas the same code in
    // an ordinary reply does both.
    backend.replyUpload({ code: 401, msg: 'expired' })
    expect(await http.upload('file/upload', 'p')).toEqual({ code: 401, msg: 'expired' })
    expect(toasts()).toEqual(['文件过大'])
    expect(mutations).not.toContain('logout')
    expect(redirects()).toEqual([])
  })

  it('a reply that is not JSON rejects, without a toast', async () => {
    // The body must parse as JSON before a code can be read, so an HTML error page ends in a
    // rejection, not in a reply without a code.
    backend.replyUpload('<html>502 Bad Gateway</html>')
    expect((await settled(http.upload('file/upload', 'p'))).ok).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('a failed upload rejects with the kit error, without a toast', async () => {
    const kitError = { errMsg: 'uploadFile:fail timeout' }
    backend.replyUpload(() => Promise.reject(kitError))
    // The platform's own error object reaches the caller unchanged, so its errMsg can still be
    // read there.
    expect(await settled(http.upload('file/upload', 'p'))).toEqual({ ok: false, error: kitError })
    backend.replyUpload(backend.noReply())
    expect((await settled(http.upload('file/upload', 'p'))).ok).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('uploadedUrl gives the URL only of a successful reply that carries one', () => {
    // Codes 200 and 747 count as success. A URL that is empty, blank or not a string gives
    // undefined, and so does a missing code, even when a good URL is present, or a reply that is
    // no object.
    const cases: [unknown, string | undefined][] = [
      [{ code: 200, data: { url: 'http://f/a.png' } }, 'http://f/a.png'],
      [{ code: 747, data: { url: 'http://f/b.png' } }, 'http://f/b.png'],
      [{ code: 500, msg: 'x', data: { url: 'http://f/c.png' } }, undefined],
      [{ code: 200, data: { url: '' } }, undefined],
      [{ code: 200, data: { url: '   ' } }, undefined],
      [{ code: 200, data: { url: 5 } }, undefined],
      [{ code: 200, data: null }, undefined],
      [{ code: 200 }, undefined],
      [{ data: { url: 'http://f/d.png' } }, undefined],
      [undefined, undefined],
      [null, undefined],
      ['http://f/e.png', undefined],
    ]
    // The reply's JSON serves as the assertion message, so a failure names the row of the table
    // that broke.
    for (const [reply, url] of cases) expect(uploadedUrl(reply), JSON.stringify(reply)).toBe(url)
  })
})
