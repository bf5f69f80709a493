/*
 * Drives the update check from the server's answer to the restart, with the backend and the
 * platform calls scripted. A test scripts the dialogs, download and installer, sets the offer,
 * awaits checkAppVersion and then reads which platform calls were recorded. The usual path is
 * notes, download, restart dialog, install, restart, and each later step depends on the one before
 * it. A whole-app update on iOS leaves this path and opens the store page instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../support/backend'
import { platformDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/testSeam'
import { checkAppVersion, progressTitle, releaseNotesText } from '@/lib/appUpdate'

useBackend()

const NOTES = '<p>A</p><p>B</p>'
/**
 * Dialogs in the order they were shown: index 0 is the release notes, index 1 the question about
 * restarting.
 */
const modals = () => platformDoubles.calls('showModal').map((c) => c.args[0] as Record<string, unknown>)
const loadingTitles = () => platformDoubles.calls('showLoading').map((c) => (c.args[0] as { title: string }).title)

/** Script the dialogs (confirm or not), the download and the installer. */
function script(opts: { confirm?: boolean[]; download?: () => Promise<unknown>; install?: () => Promise<void> } = {}) {
  // Copied because each dialog takes one answer off the list, and the caller's array should stay
  // as it was.
  const answers = [...(opts.confirm ?? [true, true])]
  platformDoubles.script('showModal', () => {
    // Once the answers are used up, further dialogs count as declined, so an unexpected one cannot
    // carry the flow on.
    const confirm = answers.shift() ?? false
    return Promise.resolve({ confirm, cancel: !confirm })
  })
  platformDoubles.script(
    'downloadFile',
    opts.download
      ? () => opts.download!()
      : (o: { onProgress?: (p: { progress: number }) => void }) => {
          // Both reports arrive before the promise resolves, which makes the order of the loading
          // titles predictable.
          o.onProgress?.({ progress: 42 })
          o.onProgress?.({ progress: 100 })
          return Promise.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' })
        },
  )
  platformDoubles.script('installApp', opts.install ?? (() => Promise.resolve()))
  platformDoubles.script('restartApp', () => {})
  platformDoubles.script('openUrl', () => {})
}

/**
 * Sets the server's answer and must run before checkAppVersion. The outer code 200 only says that
 * the request worked; whether there is an update is decided by data.
 */
function offer(data: unknown) {
  backend.reply('doctor/doctorApp/getNewVersion', { code: 200, msg: '操作成功', data })
}

describe('release notes as dialog text', () => {
  it.each([
    [NOTES, 'A\n B\n '],
    ['<p>修复&nbsp;问题</p>', '修复 问题\n '],
    ['<p>第一行<br/>第二行</p>', '第一行\n第二行\n '],
    ['<p><b>重要</b>更新</p>', '重要更新\n '],
    ['<p>&lt;img src=x onerror=alert(1)&gt; &amp;nbsp;</p>', '<img src=x onerror=alert(1)> &nbsp;\n '],
    ['<p style="color:red">x</p><script>alert(1)</script>', 'x\n alert(1)'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    // A closing p becomes a line break and a space, a br a line break, and other tags vanish while
    // their content stays, even that of a script. Entities are decoded once and after the tags are
    // removed: "&lt;img" survives as visible text, and "&amp;nbsp;" ends as the text "&nbsp;"
    // rather than a space.
    expect(releaseNotesText(html)).toBe(text)
  })
})

describe('checkAppVersion', () => {
  it('sends the platform and the installed version, without an indicator', async () => {
    offer({ isUpdate: 0, message: '<p>当前已是最新版本</p>' })
    await checkAppVersion()
    const req = backend.find('doctor/doctorApp/getNewVersion')!
    expect(req.method).toBe('POST')
    expect(req.body).toEqual({ type: 'android', version: '2.2.29' })
    expect(platformDoubles.calls('showLoading')).toEqual([])
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)('names the platform of a %s system "%s"', async (system, type) => {
    // Only iOS is named as such; a web system reports itself as android.
    setPlatform(system)
    offer({ isUpdate: 0, message: '<p>当前已是最新版本</p>' })
    await checkAppVersion()
    expect(backend.find('doctor/doctorApp/getNewVersion')!.body).toMatchObject({ type })
  })

  it.each([
    ['isUpdate 0', { isUpdate: 0, message: NOTES }],
    ['isUpdate "0"', { isUpdate: '0', message: NOTES }],
    ['no isUpdate', { message: NOTES }],
    ['no message', { isUpdate: 1, url: 'http://h/p.wgt' }],
    ['no data', undefined],
  ])('%s: nothing happens', async (_label, data) => {
    // Scripted although nothing should happen: if the check did go on, the doubles would answer
    // and the calls would show up below. The string "0" is the case to watch, since it is truthy
    // in JavaScript. An offer without a message is dropped even when isUpdate is 1.
    script()
    offer(data)
    await checkAppVersion()
    expect(modals()).toEqual([])
    expect(platformDoubles.calls('downloadFile')).toEqual([])
    expect(platformDoubles.calls('openUrl')).toEqual([])
  })

  it('a failed check ends after the client\'s toast', async () => {
    script()
    backend.reply('doctor/doctorApp/getNewVersion', { code: 500, msg: '参数 version 不正确' })
    await checkAppVersion()
    // Exactly one toast, carrying the server's own text: the check adds no message of its own and
    // resolves instead of rejecting.
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as any).title)).toEqual(['参数 version 不正确'])
    expect(modals()).toEqual([])
  })

  it.each([1, '1'])('Android with isUpdate %j: notes, download with progress, restart dialog, install and restart', async (isUpdate) => {
    script()
    offer({ isUpdate, isPackageUpdate: 1, url: 'http://h/p.wgt', message: NOTES, appId: '1' })
    // isPackageUpdate is 1 here, yet Android still downloads: that flag sends only iOS to the
    // store.
    await checkAppVersion()
    expect(modals()[0]).toMatchObject({ title: '发现新版本', content: 'A\n B\n ', showCancel: false })
    expect(platformDoubles.calls('downloadFile')[0].args[0]).toMatchObject({ url: 'http://h/p.wgt' })
    expect(loadingTitles()).toEqual(['正在下载', ' 正在下载42%  ', ' 正在下载100%  '])
    // Three calls show the indicator, the opening one and two for progress, but a single hide ends
    // it.
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
    expect(modals()[1]).toMatchObject({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57', showCancel: false })
    // The path is the tempFilePath the download resolved with, not the address from the offer.
    expect(platformDoubles.calls('installApp')[0].args[0]).toEqual({ filePath: 'blob:pkg', force: true })
    expect(platformDoubles.calls('restartApp')).toHaveLength(1)
    expect(platformDoubles.calls('openUrl')).toEqual([])
  })

  it('iOS whole-app update opens the App Store page and shows no dialog', async () => {
    setPlatform('ios')
    script()
    offer({ isUpdate: 1, isPackageUpdate: 1, url: 'http://h/p.ipa', message: NOTES, appId: '1498765432' })
    await checkAppVersion()
    expect(backend.find('doctor/doctorApp/getNewVersion')!.body.type).toBe('ios')
    // The address is built from appId; the url in the offer goes unused on this path.
    expect(platformDoubles.calls('openUrl').map((c) => c.args[0])).toEqual(['https://apps.apple.com/cn/app/id1498765432'])
    expect(modals()).toEqual([])
    expect(platformDoubles.calls('downloadFile')).toEqual([])
  })

  it('iOS: a store page that does not open is only logged', async () => {
    setPlatform('ios')
    script()
    platformDoubles.script('openUrl', () => {
      // Thrown at once rather than as a rejected promise; the check has to catch it, log it and
      // still resolve.
      throw new Error('blocked')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    offer({ isUpdate: 1, isPackageUpdate: 1, message: NOTES, appId: '9' })
    await expect(checkAppVersion()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
    expect(modals()).toEqual([])
  })

  it('iOS partial update downloads and installs like Android', async () => {
    setPlatform('ios')
    script()
    // With isPackageUpdate 0, iOS takes the download path, so url matters again and appId does
    // not.
    offer({ isUpdate: 1, isPackageUpdate: 0, url: 'http://h/p.wgt', message: NOTES, appId: '9' })
    await checkAppVersion()
    expect(platformDoubles.calls('openUrl')).toEqual([])
    expect(platformDoubles.calls('installApp')).toHaveLength(1)
    expect(platformDoubles.calls('restartApp')).toHaveLength(1)
  })

  it('closing the notes without confirming downloads nothing', async () => {
    script({ confirm: [false] })
    offer({ isUpdate: 1, url: 'http://h/p.wgt', message: NOTES })
    await checkAppVersion()
    // Only the notes were shown: the download starts after they are confirmed.
    expect(modals()).toHaveLength(1)
    expect(platformDoubles.calls('downloadFile')).toEqual([])
  })

  it.each([
    ['a status other than 200', () => Promise.resolve({ statusCode: 404, tempFilePath: '' })],
    ['a failed download', () => Promise.reject(new Error('offline'))],
  ])('%s closes the indicator and shows nothing further', async (_label, download) => {
    script({ download })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    offer({ isUpdate: 1, url: 'http://h/p.wgt', message: NOTES })
    await checkAppVersion()
    log.mockRestore()
    // Both kinds of failure must close the indicator, or it would stay on screen; the rejected
    // download gets there without any status to look at.
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
    expect(modals()).toHaveLength(1)
    expect(platformDoubles.calls('installApp')).toEqual([])
    expect(platformDoubles.calls('showToast')).toEqual([])
  })

  it('a failed installation does not restart', async () => {
    script({ install: () => Promise.reject(new Error('bad package')) })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    offer({ isUpdate: 1, url: 'http://h/p.wgt', message: NOTES })
    // The rejected installation must not escape from here, and the restart must wait for a
    // successful one.
    await checkAppVersion()
    log.mockRestore()
    expect(platformDoubles.calls('installApp')).toHaveLength(1)
    expect(platformDoubles.calls('restartApp')).toEqual([])
  })

  it('declining the restart dialog installs nothing', async () => {
    // The second answer belongs to the restart dialog, so by then the package is downloaded but
    // not installed.
    script({ confirm: [true, false] })
    offer({ isUpdate: 1, url: 'http://h/p.wgt', message: NOTES })
    await checkAppVersion()
    expect(platformDoubles.calls('installApp')).toEqual([])
  })

  it('two checks in flight each show their dialog', async () => {
    script({ confirm: [false, false] })
    offer({ isUpdate: 1, url: 'http://h/p.wgt', message: NOTES })
    // Checks are not merged: each sends its own request and shows its own notes. Both draw on one
    // list of answers, hence two refusals.
    await Promise.all([checkAppVersion(), checkAppVersion()])
    expect(modals()).toHaveLength(2)
    expect(backend.findAll('doctor/doctorApp/getNewVersion')).toHaveLength(2)
  })

  it('progress title', () => {
    // The space in front and the two behind are part of the title, and toBe compares them exactly.
    expect(progressTitle(42)).toBe(' 正在下载42%  ')
  })
})
