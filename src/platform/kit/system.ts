// System services in their closest browser form. Each goes through `bridged`
// so tests can record and script it.
import { bridged } from '../doubles'
import { installedApp } from './app'
import { showToast, showModal } from './ui'

export type Platform = 'android' | 'ios' | 'web'

let platformOverride: Platform | null = null

function detectPlatform(): Platform {
  if (platformOverride) return platformOverride
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Test seam (../testSeam.ts): pretend to be this system (null: what the browser says). */
export function setPlatform(p: Platform | null): void {
  platformOverride = p
}

export interface SystemInfo {
  platform: Platform
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  userAgent: string
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform: detectPlatform(),
    windowWidth: w?.innerWidth ?? 390,
    windowHeight: w?.innerHeight ?? 844,
    screenWidth: w?.screen?.width ?? 390,
    screenHeight: w?.screen?.height ?? 844,
    statusBarHeight: 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
  }
}

// ---- network ----

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export const onNetworkStatusChange = bridged('onNetworkStatusChange', (cb: (s: NetworkStatus) => void) => {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => cb({ isConnected: true, networkType: 'unknown' }))
  window.addEventListener('offline', () => cb({ isConnected: false, networkType: 'none' }))
})

export const getNetworkType = bridged('getNetworkType', (): Promise<NetworkStatus> =>
  Promise.resolve({
    isConnected: typeof navigator === 'undefined' ? true : navigator.onLine,
    networkType: typeof navigator !== 'undefined' && !navigator.onLine ? 'none' : 'unknown',
  }),
)

// ---- app show / hide / unload ----

export const onAppShow = bridged('onAppShow', (cb: () => void) => {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') cb()
  })
})

export const onAppHide = bridged('onAppHide', (cb: () => void) => {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') cb()
  })
})

/** The web view's page-hide (iOS) or before-unload (other systems) event. */
export const onPageLeave = bridged('onPageLeave', (kind: 'pagehide' | 'beforeunload', cb: () => void) => {
  if (typeof window !== 'undefined') window.addEventListener(kind, cb)
})

export const closeSplashscreen = bridged('closeSplashscreen', () => {
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove()
})

// ---- clipboard ----

export const setClipboardData = bridged('setClipboardData', async (opts: { data: string; showToast?: boolean }): Promise<void> => {
  try {
    await navigator.clipboard.writeText(opts.data)
  } catch {
    const ta = document.createElement('textarea')
    ta.value = opts.data
    document.body.appendChild(ta)
    ta.select()
    document.execCommand?.('copy')
    ta.remove()
  }
  if (opts.showToast !== false) showToast({ title: '内容已复制', icon: 'none' })
})

export const getClipboardData = bridged('getClipboardData', async (): Promise<string> => {
  try {
    return await navigator.clipboard.readText()
  } catch {
    return ''
  }
})

// ---- files ----

export interface FileInfo {
  size: number
  type: string
}

/** Size and type of a local file (an object URL or any address the page may read). */
export const getFileInfo = bridged('getFileInfo', async (path: string): Promise<FileInfo> => {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`${res.status} ${res.statusText}`.trim())
  const blob = await res.blob()
  return { size: blob.size, type: blob.type }
})

// ---- upload and download ----

export interface UploadResult {
  statusCode: number
  /** The reply body as text, as the kit gives it. */
  data: string
}

export const uploadFile = bridged(
  'uploadFile',
  async (opts: {
    url: string
    filePath: string
    name?: string
    header?: Record<string, string>
    formData?: Record<string, string>
    timeout?: number
    fileName?: string
  }): Promise<UploadResult> => {
    const blob = await (await fetch(opts.filePath)).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
    const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
    form.append(opts.name ?? 'file', blob, opts.fileName ?? `upload.${ext}`)
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? installedApp().package.networkTimeout.uploadFile)
    try {
      const res = await fetch(opts.url, { method: 'POST', body: form, headers: opts.header, signal: ctrl.signal })
      return { statusCode: res.status, data: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  },
)

export const downloadFile = bridged(
  'downloadFile',
  async (opts: { url: string; onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void }): Promise<{ statusCode: number; tempFilePath: string }> => {
    const res = await fetch(opts.url)
    const total = Number(res.headers.get('content-length') ?? 0)
    if (!res.body || !opts.onProgress) {
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    }
    const reader = res.body.getReader()
    const chunks: BlobPart[] = []
    let got = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      got += value.byteLength
      opts.onProgress({ progress: total ? Math.floor((got / total) * 100) : 0, totalBytesWritten: got, totalBytesExpectedToWrite: total })
    }
    const blob = new Blob(chunks)
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  },
)

// ---- scanning ----

/** Scan a code: the camera through the browser's barcode detection where it exists, else a field to paste a code. */
export const scanCode = bridged('scanCode', async (_opts: { onlyFromCamera?: boolean; scanType?: string[] } = {}): Promise<{ result: string; scanType: string }> => {
  const { scanWithBrowser } = await import('./scan')
  const result = await scanWithBrowser()
  return { result, scanType: 'QR_CODE' }
})

// ---- sharing ----

/**
 * Share a link (`scene`: into a chat or onto the timeline; `imageUrl`: the picture that goes with it):
 * the Web Share API where it exists, else the link is copied.
 */
export const shareLink = bridged('shareLink', async (opts: { title?: string; summary?: string; href: string; scene?: string; imageUrl?: string }): Promise<void> => {
  if (typeof navigator !== 'undefined' && 'share' in navigator) {
    try {
      await navigator.share({ title: opts.title, text: opts.summary, url: opts.href })
      return
    } catch (err) {
      if ((err as Error)?.name === 'AbortError') throw err
    }
  }
  await setClipboardData({ data: opts.href, showToast: false })
  showToast({ title: '链接已复制，可粘贴分享', icon: 'none' })
})

// ---- app package ----

export const getAppVersion = bridged('getAppVersion', () => {
  const { versionName, versionCode } = installedApp().package
  return { version: versionName, versionCode }
})

/** Installing a package (`force`: even over the same version): in a browser the downloaded file is offered as a download. */
export const installApp = bridged('installApp', async (opts: { filePath: string; force?: boolean }): Promise<void> => {
  const a = document.createElement('a')
  a.href = opts.filePath
  a.download = 'velmora.apk'
  document.body.appendChild(a)
  a.click()
  a.remove()
})

export const restartApp = bridged('restartApp', () => {
  location.reload()
})

export const openUrl = bridged('openUrl', (url: string) => {
  window.open(url, '_blank', 'noopener')
})

// ---- app log ----

/** How many recent lines the app log keeps. */
export const APP_LOG_LINES = 300
const appLog: string[] = []

function logText(v: unknown): string {
  if (typeof v === 'string') return v
  if (v instanceof Error) return `${v.name}: ${v.message}`
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

// The runtime's log in a browser: the app's own warnings and errors since it started.
if (typeof console !== 'undefined') {
  for (const level of ['warn', 'error'] as const) {
    const write = console[level].bind(console)
    console[level] = (...args: unknown[]) => {
      const d = new Date()
      const at = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}`
      appLog.push(`${at} ${level} ${args.map(logText).join(' ')}`.slice(0, 2000))
      if (appLog.length > APP_LOG_LINES) appLog.splice(0, appLog.length - APP_LOG_LINES)
      write(...args)
    }
  }
}

/** The recent lines of the app log, oldest first. */
export const readAppLog = bridged('readAppLog', (): string[] => appLog.slice())

export const vibrateShort = bridged('vibrateShort', () => {
  navigator.vibrate?.(15)
})

export { showModal }
