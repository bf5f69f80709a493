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
