// The app's version check and update, shared by the about page (a tap on the logo)
// and the home page (once when it is first ready).
import {
  downloadFile,
  getAppVersion,
  getSystemInfoSync,
  hideLoading,
  installApp,
  openUrl,
  restartApp,
  showLoading,
  showModal,
} from '@/platform/kit'
import { IndexService } from '@/lib/services'

/** `data` of the version check's reply. */
export interface NewVersion {
  isUpdate?: number | string
  isPackageUpdate?: number | string
  url?: string
  message?: string
  appId?: string
}

export const APP_STORE_HOST = 'https://apps.apple.com'
export const UPDATE_TITLE = '发现新版本'
export const DOWNLOAD_TITLE = '正在下载'
export const RESTART_TEXT = '更新成功，确定现在重启吗？'
export const RESTART_BUTTON = '重启'
export const RESTART_COLOR = '#EE8F57'

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/**
 * The release notes (HTML paragraphs) as dialog text: each paragraph ends in a line
 * break and a space, "&nbsp;" is a space, a "<br>" a line break; any other markup is
 * dropped and the common entities are read, so the dialog never shows tags.
 */
export function releaseNotesText(html: string): string {
  return html
    .replace(/<p(\s[^>]*)?>/gi, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/<\/p\s*>/gi, '\n ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e] ?? e)
}

/** The title of the download indicator at a progress in percent. */
export function progressTitle(progress: number): string {
  return ` ${DOWNLOAD_TITLE}${progress}%  `
}

const isOne = (v: unknown) => v === 1 || v === '1'

/** Download the package with a progress indicator, then offer to install and restart. */
async function downloadAndInstall(url: string): Promise<void> {
  showLoading({ title: DOWNLOAD_TITLE, mask: true })
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await downloadFile({ url, onProgress: (p) => showLoading({ title: progressTitle(p.progress), mask: true }) })
  } catch (err) {
    hideLoading()
    console.log('update download failed', err)
    return
  }
  hideLoading()
  if (result.statusCode !== 200) return
  const r = await showModal({ title: '', content: RESTART_TEXT, confirmText: RESTART_BUTTON, confirmColor: RESTART_COLOR, showCancel: false })
  if (!r.confirm) return
  try {
    await installApp({ filePath: result.tempFilePath, force: true })
  } catch (err) {
    console.log('update install failed', err)
    return
  }
  restartApp()
}

/**
 * Ask the back end whether a newer version exists and, when one does, update: on iOS a
 * whole-app update opens the App Store page; otherwise the release notes show and a
 * confirmation downloads and installs the package. Ends quietly when there is nothing
 * to do or a step fails (a failed request has shown its toast).
 */
export async function checkAppVersion(): Promise<void> {
  const { version } = getAppVersion()
  const platform = getSystemInfoSync().platform
  let data: NewVersion | undefined
  try {
    // the update service knows two systems: iOS, and Android for every other
    const reply = await IndexService.getNewVersion<NewVersion>({ type: platform === 'ios' ? 'ios' : 'android', version })
    data = reply?.data
  } catch {
    return
  }
  if (!data || typeof data !== 'object' || typeof data.message !== 'string') return
  const content = releaseNotesText(data.message)
  if (!isOne(data.isUpdate)) return
  if (isOne(data.isPackageUpdate) && platform === 'ios') {
    try {
      openUrl(`${APP_STORE_HOST}/cn/app/id${data.appId ?? ''}`)
    } catch (err) {
      console.log('App Store page did not open', err)
    }
    return
  }
  const url = String(data.url ?? '')
  const r = await showModal({ title: UPDATE_TITLE, content, showCancel: false })
  if (!r.confirm) return
  await downloadAndInstall(url)
}
