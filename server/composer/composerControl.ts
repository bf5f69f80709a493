// Control calls of the stand-in for the chat composer: what the patients'
// mini-programs were told and the complaints received.
//   GET /standin/notices?patientId=   the notices (all patients without one), oldest first
//   GET /standin/complaints           the complaints, oldest first

import type { Hono } from 'hono'
import { composerOf } from './composerStore'
import type { StandInState } from '../core/state'

export function registerComposerControl(control: Hono, state: StandInState): void {
  control.get('/standin/notices', (c) => {
    const patientId = c.req.query('patientId') ?? ''
    const notices = composerOf(state).notices.filter((n) => !patientId || n.patientId === patientId)
    return c.json({ ok: true, notices })
  })
  control.get('/standin/complaints', (c) => c.json({ ok: true, complaints: composerOf(state).complaints }))
}
