// A raw WebSocket client of the messaging service for tests: the frames in
// arrival order, a wait for the next frame that passes a test, and the close code.
import { WebSocket } from 'ws'

export type RawClient = ReturnType<typeof rawClient>

export function rawClient(url: string) {
  const ws = new WebSocket(url)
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
