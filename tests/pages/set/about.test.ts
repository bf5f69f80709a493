/*
 * Checks that the about page shows the installed version and sends no request until the logo is
 * tapped. The tap is then followed through scripted platform calls: version request, notes,
 * download with progress, install and restart.
 */
import { describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { openPage, settle } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'

useBackend()

describe('about page', () => {
  it('shows the installed version under the logo and the slogan', async () => {
    const { el } = await openPage('/pages/set/about')
    expect(el.querySelector('.about__version')?.textContent).toBe('V.2.2.29')
    expect(el.textContent).toContain('开启中国医生的全新工作方式')
    expect(backend.requests).toEqual([]) // the check waits for a tap
  })

  it('a tap on the logo runs the version check: notes as text, download progress, restart', async () => {
    backend.reply('doctor/doctorApp/getNewVersion', {
      code: 200,
      data: { isUpdate: 1, isPackageUpdate: 0, url: 'http://127.0.0.1:8080/prod-api/doctor/doctorApp/package?version=2.3.0', message: '<p>新增&nbsp;随访</p><p>修复问题</p>' },
    })
    // Every dialog is answered with yes, so the same script accepts both the update notes and the
    // restart question.
    platformDoubles.script('showModal', () => Promise.resolve({ confirm: true, cancel: false }))
    platformDoubles.script('downloadFile', (o: { onProgress: (p: { progress: number }) => void }) => {
      // Progress is reported once, before the download resolves, which produces the second loading
      // title with 42%.
      o.onProgress({ progress: 42 })
      return Promise.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' })
    })
    platformDoubles.script('installApp', () => Promise.resolve())
    platformDoubles.script('restartApp', () => {})
    const { el } = await openPage('/pages/set/about')
    ;(el.querySelector('.about__logo') as HTMLElement).click()
    await settle()
    expect(backend.find('doctor/doctorApp/getNewVersion')!.body).toEqual({ type: 'android', version: '2.2.29' })
    const [notes, restart] = platformDoubles.calls('showModal').map((c) => c.args[0] as Record<string, unknown>)
    // The paragraph tags are gone from the notes, and each paragraph ends in a line break and a
    // space.
    expect(notes).toMatchObject({ title: '发现新版本', content: '新增 随访\n 修复问题\n ' })
    expect(platformDoubles.calls('showLoading').map((c) => (c.args[0] as { title: string }).title)).toEqual(['正在下载', ' 正在下载42%  '])
    expect(restart).toMatchObject({ content: '更新成功，确定现在重启吗？', confirmText: '重启' })
    expect(platformDoubles.calls('restartApp')).toHaveLength(1)
  })
})
