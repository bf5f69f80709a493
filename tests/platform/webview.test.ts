// The framed side of the web-view bridge: hello first, "ready" only from the
// host of this origin, then the title and the step back go to the host.
import { describe, expect, it, vi } from 'vitest'
import { webViewBridge, WEBVIEW_BACK, WEBVIEW_HELLO, WEBVIEW_READY, WEBVIEW_TITLE } from '@/platform/kit/webview'

/**
 * A minimal window whose parent is a separate object, which is what makes it count as framed.
 * Listeners are kept whatever event they ask for.
 */
function framed() {
  const parent = { postMessage: vi.fn() }
  const listeners: ((e: MessageEvent) => void)[] = []
  const win = {
    parent,
    location: { origin: 'https://app.test' },
    document: { title: '通话' },
    addEventListener: (_t: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
  }
  // The defaults are the accepted case, own origin and the parent as source; a test overrides one
  // of them to be refused.
  const deliver = (data: unknown, origin = 'https://app.test', source: unknown = parent) =>
    listeners.forEach((fn) => fn({ data, origin, source } as MessageEvent))
  return { win, parent, deliver }
}

describe('the framed page\'s bridge', () => {
  it('says hello, waits for the host\'s "ready", then reports title and back to this origin only', () => {
    const { win, parent, deliver } = framed()
    const bridge = webViewBridge(win as unknown as Window)
    expect(parent.postMessage).toHaveBeenCalledWith({ type: WEBVIEW_HELLO }, 'https://app.test')
    const ready = vi.fn()
    bridge.onReady(ready)
    deliver({ type: WEBVIEW_READY }, 'https://evil.test')
    // The origin is right here but the sender is not the parent, so both have to match.
    deliver({ type: WEBVIEW_READY }, 'https://app.test', {})
    expect(ready).not.toHaveBeenCalled()
    deliver({ type: WEBVIEW_READY })
    // A repeated "ready" must not run the callback again.
    deliver({ type: WEBVIEW_READY })
    expect(ready).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    // Registered after "ready", so it is called at once.
    bridge.onReady(late)
    expect(late).toHaveBeenCalledTimes(1)
    bridge.setTitle('张伟')
    bridge.navigateBack()
    expect(win.document.title).toBe('张伟')
    // The first call was the hello, hence the slice.
    expect(parent.postMessage.mock.calls.slice(1)).toEqual([
      [{ type: WEBVIEW_TITLE, title: '张伟' }, 'https://app.test'],
      [{ type: WEBVIEW_BACK, delta: 1 }, 'https://app.test'],
    ])
  })

  it('a page that is not framed posts nothing', () => {
    const { win } = framed()
    ;(win as any).parent = win
    // A top-level window is its own parent. This one has no postMessage, so a plain call to it
    // would throw.
    const bridge = webViewBridge(win as unknown as Window)
    expect(() => bridge.navigateBack()).not.toThrow()
  })
})
