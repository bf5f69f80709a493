// Clocks and waits of the bench pages.

export const now = () => performance.now()
/** After the next frame is drawn. */
export const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
/** The next task, as a socket frame arrives in one. */
export const task = () =>
  new Promise<void>((r) => {
    const c = new MessageChannel()
    c.port1.onmessage = () => r()
    c.port2.postMessage(0)
  })

export async function until(check: () => boolean, limit = 20000): Promise<void> {
  const t0 = now()
  while (!check()) {
    if (now() - t0 > limit) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Until `check` holds, read as soon as the page's DOM changes: a polled wait sees a row
 * drawn only at its next turn, which a chain of timers spaces 4 ms apart.
 */
export async function untilDrawn(check: () => boolean, limit = 20000): Promise<void> {
  if (check()) return
  await new Promise<void>((resolve, reject) => {
    let poll: ReturnType<typeof setTimeout> | undefined
    const done = (err?: Error) => {
      seen.disconnect()
      clearTimeout(poll)
      clearTimeout(timeout)
      if (err) reject(err)
      else resolve()
    }
    const seen = new MutationObserver(() => {
      if (check()) done()
    })
    seen.observe(document.body, { childList: true, subtree: true, characterData: true })
    // a change the observer does not report (none is expected) is still caught
    const again = () => {
      if (check()) done()
      else poll = setTimeout(again, 16)
    }
    poll = setTimeout(again, 16)
    const timeout = setTimeout(() => done(new Error('timed out')), limit)
  })
}
