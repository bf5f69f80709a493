// The patient's side of a call for a person at the keyboard and for browser
// tests: the page /standin/call?channel=… (open, like the patient page) and its
// gated control calls: a channel token for the patient of the call, and the
// call record as the back end holds it.

import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { callsOf, patientParty } from './callStore'
import type { StandInState } from '../core/state'
import { CONTROL_OFF } from '../core/controlGate'

const NO_CALL = '通话不存在'

/** Where the build puts the page (a build input of vite.config.ts). */
export const CALL_PAGE = join('server', 'call', 'index.html')

export function mountCallPage(app: Hono, distDir: string, csp: string, enabled: boolean): void {
  app.get('/standin/call', async (c) => {
    if (!enabled) return c.json({ ok: false, error: CONTROL_OFF }, 404)
    const file = join(distDir, CALL_PAGE)
    c.header('Content-Security-Policy', csp)
    c.header('Cache-Control', 'no-cache')
    if (!existsSync(file)) return c.html('<!doctype html><meta charset="utf-8"><p>请先构建应用（npm run build）。</p>', 503)
    return c.html(await readFile(file, 'utf8'))
  })
}

export function registerCallControl(control: Hono, state: StandInState): void {
  const calls = callsOf(state)
  // {channel} → {token}: admits the call's patient to its channel while the call is live
  control.post('/standin/call/token', async (c) => {
    const b = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
    const call = typeof b.channel === 'string' ? calls.call(b.channel) : undefined
    if (!call) return c.json({ ok: false, error: NO_CALL }, 404)
    if (!calls.isLive(call)) return c.json({ ok: false, error: '通话已结束' }, 409)
    return c.json({ ok: true, token: calls.issueToken(call, patientParty(call)), kind: call.kind })
  })
  // {pvtiId, seconds}: the call has that much time left (1 to 86400 s)
  control.post('/standin/call/limit', async (c) => {
    const b = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
    const call = typeof b.pvtiId === 'string' ? calls.call(b.pvtiId) : undefined
    if (!call) return c.json({ ok: false, error: NO_CALL }, 404)
    const seconds = b.seconds
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 86400) return c.json({ ok: false, error: '剩余时间须为 1 到 86400 秒的整数' }, 400)
    calls.limit(call, seconds)
    return c.json({ ok: true, surplusTime: calls.surplusTime(call) })
  })
  // ?pvtiId= → the call record (starts, end, duration)
  control.get('/standin/call/record', (c) => {
    const call = calls.call(c.req.query('pvtiId') ?? '')
    if (!call) return c.json({ ok: false, error: NO_CALL }, 404)
    return c.json({ ok: true, call: { ...call, status: calls.status(call) } })
  })
  // the latest calls, newest first (at most 20)
  control.get('/standin/call/list', (c) =>
    c.json({ ok: true, calls: [...calls.calls.values()].reverse().slice(0, 20).map((x) => ({ ...x, status: calls.status(x) })) }))
}
