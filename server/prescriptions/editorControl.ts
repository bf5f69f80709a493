// Control call of the stand-in for the editor's prescriptions: the pharmacist's
// review result of an issued prescription ("2" passed, "3" not passed).

import type { Hono } from 'hono'
import { prescriptionsOf } from './prescriptionStore'
import { formatTime, type StandInState } from '../core/state'

/**
 * Serves a POST route that sets the review outcome on an issued prescription. The record found in
 * the store's list is changed in place, so status, time, reviewer and reason change together.
 */
export function registerEditorControl(control: Hono, state: StandInState): void {
  control.post('/standin/prescription/review', async (c) => {
    // A body that fails to parse becomes an empty object and ends in the 400 answer below.
    const b = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
    const id = typeof b.prescriptionId === 'string' ? b.prescriptionId : ''
    const status = b.checkStatus
    if (status !== '2' && status !== '3') return c.json({ ok: false, error: 'checkStatus 须为 "2" 或 "3"' }, 400)
    const reason = typeof b.failReason === 'string' ? b.failReason.slice(0, 200) : ''
    const rx = prescriptionsOf(state).list.find((r) => r.prescriptionId === id)
    if (!rx) return c.json({ ok: false, error: '处方不存在' }, 404)
    rx.checkStatus = status
    rx.checkTime = formatTime(Date.now())
    rx.checkUserName = '李药师'
    // A pass clears any earlier reason; a failure without one gets the default text.
    rx.failReason = status === '3' ? reason || '用药不合理' : ''
    return c.json({ ok: true, prescriptionId: id, checkStatus: status })
  })
}
