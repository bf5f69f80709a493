/*
 * Drives the settings page through its menu, the identity switch, the log upload and the log-out,
 * against scripted back-end replies and recorded platform calls. openSettings seeds the storage,
 * opens the home page and pushes the settings page over it, so the expected page stacks begin with
 * those two. It then fakes the timers, and the cases step the clock with later to reach the page's
 * delayed navigation. A reply has to be registered before the tap or page opening that asks for
 * it, and a later reply for the same call replaces the earlier one.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { byText, click, later, openPage, routes, settle, toasts } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getStorageSync, setStorageSync } from '@/platform/kit'
import { PERSIST_KEY, useAppStore } from '@/store'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('getBannerList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocRegisterPatientCount', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('doctor/doctorApp/getNewVersion', { code: 200, msg: '操作成功', data: { isUpdate: 0, isPackageUpdate: 0, url: '', message: '<p>当前已是最新版本</p>' } })
  backend.reply('getSysNoticeList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getAgreement', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocTeamRegisterPatientCount', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocAuditStatus', { code: 200, msg: '查询成功', rows: [], total: 0 })
})
// openSettings leaves setTimeout and clearTimeout faked; without this the next case would open its
// pages on a clock that stands still.
afterEach(() => vi.useRealTimers())

/** The settings page, pushed over the home page as the "my" tab does, with the store's identity. */
async function openSettings(identity = '3', serverStatus: string | null = '3') {
  // The identity is seeded twice, in the persisted store here and under its own storage key below,
  // since the cases read both places after a switch.
  setStorageSync(PERSIST_KEY, JSON.stringify({ hasLogin: true, doctor_team_status: identity, account: { doc_id: 'd1003' } }))
  for (const [k, v] of [['token', 't1'], ['docId', 'd1003'], ['hosId', 'hos001'], ['doctorTeamStatus', identity], ['deepchatList', { a: 1 }]] as const) setStorageSync(k, v)
  await flushStorage()
  // null leaves the docInfo reply as the case has set it, for example a 500, which this line would
  // otherwise replace.
  if (serverStatus !== null) backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: 'd1003', doctorTeamStatus: serverStatus } })
  await openPage('/pages/main/index')
  const page = await openPage('/pages/set/index', 'push')
  // Faked after both pages have opened, so that loading them does not hang on a stopped clock.
  // Promises are not touched by this.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  return page
}

const tap = (el: HTMLElement, title: string) => click(byText(el, title, '.menu__line'))

describe('settings menu', () => {
  it('shows the eleven rows in order under the logo line, and fetches the profile without an indicator', async () => {
    const { el } = await openSettings()
    // querySelectorAll returns the rows in document order, so the comparison checks their order
    // and number as well as their texts.
    expect([...el.querySelectorAll('.menu__line')].map((r) => r.textContent?.trim())).toEqual([
      '新消息通知', '修改/设置密码', '修改处方字体大小', '日志上传', '服务协议', '隐私政策', '权限设置', '意见反馈', '注销申请', '关于', '切换身份',
    ])
    expect(el.textContent).toContain('开启中国医生的全新工作方式')
    expect(el.textContent).toContain('退出登入')
    expect(backend.find('doctor/doctor/docInfo')?.method).toBe('GET')
    expect(platformDoubles.calls('showLoading')).toEqual([])
  })

  it.each([
    ['新消息通知', 'pages/set/xxtz', {}],
    ['修改/设置密码', 'pages/set/editPassword', {}],
    ['修改处方字体大小', 'pages/set/fontSize', {}],
    ['服务协议', 'pages/set/ysxy', { type: '4' }],
    ['隐私政策', 'pages/set/ysxy', { type: '5' }],
    ['权限设置', 'pages/set/yssetAid', {}],
    ['意见反馈', 'pages/set/yjfk', {}],
    ['注销申请', 'pages/set/zxsq', {}],
    ['关于', 'pages/set/about', {}],
  ])('"%s" opens %s 200 ms after the tap', async (title, route, query) => {
    const { el } = await openSettings()
    await tap(el, title)
    // Stops 1 ms short of the delay: at 199 ms no new page may have been asked for, and the next
    // step reaches 200 ms.
    await later(199)
    expect(platformDoubles.calls('navigateTo')).toHaveLength(1) // the settings page itself
    await later(1)
    const opened = platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }
    expect(opened.url.split('?')[0]).toBe('/' + route)
    const { parseUrl } = await import('@/platform/kit')
    expect(parseUrl(opened.url).query).toEqual(query)
  })
})

describe('identity switch', () => {
  it('alternates an either-identity account between assistant and doctor, each time over a new home page', async () => {
    // The account acts as '3' while the server reports '2', the status that allows a switch; the
    // table further down shows '1' and '3' being turned down.
    const { el } = await openSettings('3', '2')
    await tap(el, '切换身份')
    // The identity changes with the tap itself, in storage and store alike; the home page follows
    // 200 ms later, which is why the stack is still unchanged here.
    expect(getStorageSync('doctorTeamStatus')).toBe('1')
    expect(useAppStore().state.doctor_team_status).toBe('1')
    expect(getStorageSync('INindex')).toBe('1')
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index'])
    await later(200)
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index', 'pages/main/index'])
    const { navigateBack } = await import('@/platform/kit')
    // Going back uncovers the same settings page, so el is still valid and the second switch
    // starts from '1' and returns to '3'.
    await navigateBack()
    await settle()
    await tap(el, '切换身份')
    expect(getStorageSync('doctorTeamStatus')).toBe('3')
    expect(useAppStore().state.doctor_team_status).toBe('3')
    await later(200)
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index', 'pages/main/index'])
  })

  it.each([
    ['1', '1'],
    ['3', '3'],
    ['profile not arrived', null],
  ])('with server status %s answers "暂无其他身份" and changes nothing', async (_label, status) => {
    // Has to come before openSettings, because the profile is requested while the pages open.
    if (status === null) backend.reply('doctor/doctor/docInfo', backend.status(500))
    const { el } = await openSettings('3', status)
    await tap(el, '切换身份')
    // 500 ms is well past the 200 ms after which a successful switch opens the home page, so an
    // unchanged stack means that none is on its way.
    await later(500)
    expect(toasts()).toContain('暂无其他身份')
    expect(platformDoubles.calls('showToast').find((c) => (c.args[0] as any).title === '暂无其他身份')!.args[0]).toMatchObject({ icon: 'none' })
    expect(getStorageSync('doctorTeamStatus')).toBe('3')
    expect(getStorageSync('INindex')).toBe('')
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index'])
  })

  it('counts a change of the server status from the next show', async () => {
    const { el } = await openSettings('3', '3')
    // The page has already read '3' by now, so this reply counts when the return from the about
    // page fetches the profile again.
    backend.reply('doctor/doctor/docInfo', { code: 200, data: { doctorTeamStatus: '2' } })
    await tap(el, '关于')
    await later(200)
    const { navigateBack } = await import('@/platform/kit')
    await navigateBack()
    await settle()
    await tap(el, '切换身份')
    expect(getStorageSync('doctorTeamStatus')).toBe('1')
  })
})

describe('log upload', () => {
  it('sends the app log and shows "上传成功" only after the back end took it', async () => {
    const { el } = await openSettings()
    // Holds the back end's reply open, so that the page can be examined while the upload is still
    // running; calling answer completes it.
    let answer!: (v: unknown) => void
    backend.reply('uploadAppLog', () => new Promise((r) => (answer = r)))
    // Gives the log a known line; the upload is expected to carry it with its level in front, as
    // "error prescription list failed to load".
    console.error('prescription list failed to load')
    await tap(el, '日志上传')
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '上传日志中', mask: true }])
    // Three seconds without a reply must not bring the success message, which shows that it hangs
    // on the answer and not on a timer.
    await later(3000)
    expect(toasts()).not.toContain('上传成功')
    const sent = backend.find('uploadAppLog')!
    expect(sent.path).toBe('doctor/doctor/doctor_post')
    expect(sent.data).toMatchObject({ version: '2.2.29', platform: 'android', docId: 'd1003' })
    expect(sent.data.lines.some((l: string) => l.includes('error prescription list failed to load'))).toBe(true)
    answer({ code: 200, msg: '上传成功' })
    await settle()
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
    expect(toasts()).toEqual(['上传成功'])
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index'])
  })

  it('shows the back end\'s refusal once and no success', async () => {
    const { el } = await openSettings()
    backend.reply('uploadAppLog', { code: 500, msg: '日志内容过多' })
    await tap(el, '日志上传')
    expect(toasts()).toEqual(['日志内容过多'])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
  })
})

describe('log-out', () => {
  it('closes the messaging connection, then forgets the account, and leaves only the log-in page', async () => {
    const { el } = await openSettings()
    const order: string[] = []
    // Notes the token at the moment the connection closes. Reading "t1" there proves that closing
    // comes before the storage is cleared; in the opposite order the token would be gone.
    platformDoubles.script('im.close', () => order.push(`close with token "${getStorageSync('token')}"`))
    ;(el.querySelector('.footer-button__btn') as HTMLElement).click()
    await settle()
    expect(order).toEqual(['close with token "t1"'])
    // The key is also passed as the assertion's message, so a failure names the entry that was
    // left behind.
    for (const k of ['token', 'hosId', 'doctorTeamStatus', 'docId', 'deepchatList']) expect(getStorageSync(k), k).toBe('')
    expect(useAppStore().state.hasLogin).toBe(false)
    expect(routes()).toEqual(['pages/login/login'])
    expect(platformDoubles.calls('showModal')).toEqual([])
  })

  it('logs out even when closing the connection fails', async () => {
    const { el } = await openSettings()
    platformDoubles.script('im.close', () => {
      throw new Error('socket gone')
    })
    // Mutes console.error while the log-out runs; the case does not check whether anything was
    // logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    ;(el.querySelector('.footer-button__btn') as HTMLElement).click()
    await settle()
    err.mockRestore()
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual(['pages/login/login'])
  })
})
