// The call status read by a tapped call card, and the call page's end report.

import { callsOf, MAX_DURATION_SECONDS, sideOf, type CallRecord } from './callStore'
import type { Doctor, StandInState } from '../core/state'
import { refuse, required, type Params } from '../core/wire'
import { read, write, type OperationTable } from '../core/operationTypes'

/**
 * The call of `pvtiId` when `doctor` is a party of it: the doctor who started it.
 * The rule of the call room: a team's assistant or other doctor is not, and
 * hears of the call just as of a missing one.
 */
export function callFor(state: StandInState, doctor: Doctor, pvtiId: string): CallRecord | undefined {
  if (pvtiId.length > 64) return undefined
  const call = callsOf(state).call(pvtiId)
  return call && sideOf(call, doctor.docId) === 'doctor' ? call : undefined
}

function duration(data: Params): number {
  const v = data.videoDuration
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_DURATION_SECONDS) refuse(`参数 videoDuration 必须是 0 到 ${MAX_DURATION_SECONDS} 的整数`)
  return n
}

export const callOperations: OperationTable = {
  // {pvtiId} → rows [{pvtiId, status ("0" joinable), surplusTime (s)}]; none for a call the doctor is no party of
  getVideoStatus: read(({ state, doctor, data, page }) => {
    const call = callFor(state, doctor, required(data, 'pvtiId'))
    if (!call) return page([])
    const calls = callsOf(state)
    return page([{ pvtiId: call.pvtiId, status: calls.status(call), surplusTime: calls.surplusTime(call), videoDuration: call.videoDuration ?? 0 }])
  }),
  // {pvtiId, videoDuration}: the conversation ended; the call can no longer be joined
  endVideo: write(({ state, doctor, data }) => {
    const call = callFor(state, doctor, required(data, 'pvtiId'))
    if (!call) refuse('通话不存在', 404)
    callsOf(state).end(call, duration(data))
    return { code: 200, msg: '操作成功' }
  }),
}
