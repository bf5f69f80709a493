// Sending rating scales (the consultations to send to are the consultation area's
// getDocPatientReceivelist): the sends of a scale with
// their counts, and the recipients of a scale or of one send.
// The save, the statistics and the answer patients are scaleSendEndpoints.ts.

import type { Doctor, StandInState } from '../core/state'
import { scalesOf, type ScaleSend } from '../scales/scalesStore'
import { scaleSendsOf, type SendRecord } from './scaleSendStore'
import { refuse, required, table, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { ownScale } from '../scales/scaleOperations'
import { read, readAll, type OperationTable } from '../core/operationTypes'

/** The scale chain a read names by `onlyDidId` or `didId`; refuses another doctor's. */
function scaleKey(state: StandInState, d: Doctor, data: Params): { didId: string; onlyDidId: string } {
  const didId = text(data, 'didId')
  const onlyDidId = text(data, 'onlyDidId')
  if (!didId && !onlyDidId) refuse('参数 didId 不能为空')
  if (didId) {
    const scale = ownScale(state, d, didId)
    // a stale "onlyDidId" of another scale must not widen the read
    return { didId, onlyDidId: onlyDidId && onlyDidId === scale.onlyDidId ? onlyDidId : scale.onlyDidId }
  }
  if (!scalesOf(state).scales.some((s) => s.onlyDidId === onlyDidId && s.docId === d.docId)) refuse('量表不存在')
  return { didId: '', onlyDidId }
}

/** A send the signed-in account may read (its own, or a doctor's of its team). */
export function ownSendRecord(state: StandInState, me: Doctor, msgId: string): SendRecord {
  const rec = scaleSendsOf(state).sends.get(msgId)
  if (!rec || !state.canActFor(me.docId, rec.docId)) refuse('发送记录不存在')
  return rec
}

/** A `scaleRecipient` row of one part. */
export function recipientRow(state: StandInState, part: ScaleSend) {
  const p = state.patient(part.patientId)
  return {
    patientId: part.patientId,
    patientName: p?.patientName ?? '',
    patientImg: p?.patientImg ?? '',
    patientUserId: p?.patientUserId ?? '',
    asterisk: state.relation(part.docId, part.patientId)?.asteriskStatus ?? '1',
    sendDetailId: part.sendDetailId,
    sendId: part.sendId,
    didId: part.didId,
    feedbackStatus: part.feedbackStatus,
    sendTime: part.sendTime,
  }
}

export const scaleSendOperations: OperationTable = {
  // {docId, didId, onlyDidId} → the sends of the scale (every version), newest first, with their counts
  getInquiringDiagnosisSendList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const { didId, onlyDidId } = scaleKey(state, d, data)
    const log = scaleSendsOf(state)
    const rows = log.sendsOf(d.docId, didId, onlyDidId).map((s) => ({
      msgId: s.msgId,
      didId: s.didId,
      onlyDidId: s.onlyDidId,
      didName: scalesOf(state).byDidId(s.didId)?.didName ?? '',
      sendType: s.sendType,
      sendNum: log.partsOf(s.msgId).length,
      readNum: log.readNum(s.msgId),
      feedbackNum: log.feedbackNum(s.msgId),
      snedTime: s.snedTime,
    }))
    return page(rows)
  }),

  // {docId, didId, onlyDidId} → every patient the scale was sent to, once, with their latest part
  getFlockSendPatientList: readAll(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const { didId, onlyDidId } = scaleKey(state, d, data)
    const latest = new Map<string, ScaleSend>()
    for (const part of scalesOf(state).sends) {
      if (part.docId !== d.docId || (onlyDidId ? part.onlyDidId !== onlyDidId : part.didId !== didId)) continue
      const seen = latest.get(part.patientId)
      if (!seen || part.sendTime >= seen.sendTime) latest.set(part.patientId, part)
    }
    return table([...latest.values()].map((p) => recipientRow(state, p)))
  }),

  // {docId, msgId, feedbackStatus: "0" answered | "1" not | "" or absent all} → the recipients of one send
  getFlockSendPatientListByMsgId: readAll(({ state, doctor, data }) => {
    const rec = ownSendRecord(state, doctor, required(data, 'msgId', '参数 msgId 不能为空'))
    const status = text(data, 'feedbackStatus')
    if (status && status !== '0' && status !== '1') refuse('参数 feedbackStatus 不正确')
    const parts = scaleSendsOf(state).partsOf(rec.msgId).filter((p) => !status || p.feedbackStatus === status)
    return table(parts.map((p) => recipientRow(state, p)))
  }),
}
