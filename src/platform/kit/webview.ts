// The web-view bridge: a local page shown in a page's web view (an iframe of the
// same origin) talks to the app by postMessage. The framed page says hello, the
// host answers "ready"; then the framed page may set the bar's title and ask to
// go back. Each side takes messages only from the other, of this origin.
// This module stands alone (no app imports), so a local page can load it.

const PREFIX = 'webview:'
export const WEBVIEW_HELLO = `${PREFIX}hello`
export const WEBVIEW_READY = `${PREFIX}ready`
export const WEBVIEW_TITLE = `${PREFIX}title`
export const WEBVIEW_BACK = `${PREFIX}navigateBack`

type Message = { type: string; title?: unknown; delta?: unknown }

function messageOf(data: unknown): Message | undefined {
  if (!data || typeof data !== 'object') return undefined
  const type = (data as { type?: unknown }).type
  return typeof type === 'string' && type.startsWith(PREFIX) ? (data as Message) : undefined
}

// ------------------------------------------------------------ the framed page

export interface WebViewBridge {
  /** Runs `fn` once the host has answered (at once when it already has). */
  onReady(fn: () => void): void
  /** The document's title, shown in the host page's bar too. */
  setTitle(title: string): void
  /** Goes back `delta` pages in the app. */
  navigateBack(delta?: number): void
}

/** The bridge of a page framed by the app (`win` is its own window). */
export function webViewBridge(win: Window = window): WebViewBridge {
  const host = win.parent && win.parent !== win ? win.parent : undefined
  const origin = win.location.origin
  let ready = false
  const waiting: (() => void)[] = []
  const post = (msg: Message) => host?.postMessage(msg, origin)
  win.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== origin || e.source !== host) return
    if (messageOf(e.data)?.type !== WEBVIEW_READY || ready) return
    ready = true
    for (const fn of waiting.splice(0)) fn()
  })
  post({ type: WEBVIEW_HELLO })
  return {
    onReady(fn) {
      if (ready) fn()
      else waiting.push(fn)
    },
    setTitle(title) {
      win.document.title = title
      post({ type: WEBVIEW_TITLE, title })
    },
    navigateBack(delta = 1) {
      post({ type: WEBVIEW_BACK, delta })
    },
  }
}

// ------------------------------------------------------------ the host page

export interface WebViewHost {
  onTitle(title: string): void
  onBack(delta: number): void
}

/**
 * Listens for the page framed in `frame()`; answers its hello with "ready".
 * Returns the function that stops listening.
 */
export function hostWebView(frame: () => HTMLIFrameElement | null | undefined, host: WebViewHost, win: Window = window): () => void {
  const listener = (e: MessageEvent) => {
    const child = frame()?.contentWindow
    if (!child || e.source !== child || e.origin !== win.location.origin) return
    const msg = messageOf(e.data)
    if (!msg) return
    if (msg.type === WEBVIEW_HELLO) {
      child.postMessage({ type: WEBVIEW_READY }, win.location.origin)
    } else if (msg.type === WEBVIEW_TITLE && typeof msg.title === 'string') {
      host.onTitle(msg.title.slice(0, 100))
    } else if (msg.type === WEBVIEW_BACK) {
      const d = Number(msg.delta)
      host.onBack(Number.isInteger(d) && d > 0 && d < 10 ? d : 1)
    }
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}
