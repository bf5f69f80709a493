// A raw WebSocket client of the messaging service for tests: the frames in
// arrival order, a wait for the next frame that passes a test, and the close code.
import { WebSocket, type ClientOptions } from 'ws'

export type RawClient = ReturnType<typeof rawClient>

/** `options.autoPong` false: a client that answers no ping, as one whose network went silent. */
export function rawClient(url: string, options?: ClientOptions) {
  const ws = new WebSocket(url, options)
  const frames: any[] = []
  const waiters: { test: (f: any) => boolean; resolve: (f: any) => void }[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString())
    frames.push(f)
    for (const w of [...waiters]) {
      if (!w.test(f)) continue
      waiters.splice(waiters.indexOf(w), 1)
      w.resolve(f)
    }
  })
  const opened = new Promise<void>((r) => ws.once('open', () => r()))
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  return {
    ws,
    frames,
    /** resolves with the close code */
    closed,
    closedNow: () => closed,
    /** sends text as it is */
    raw: async (text: string) => {
      await opened
      ws.send(text)
    },
    send: async (f: unknown) => {
      await opened
      ws.send(JSON.stringify(f))
    },
    next: (test: (f: any) => boolean) =>
      new Promise<any>((resolve) => {
        const hit = frames.find(test)
        if (hit) resolve(hit)
        else waiters.push({ test, resolve })
      }),
  }
}
