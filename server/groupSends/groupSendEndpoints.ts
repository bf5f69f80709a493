// Group sends: the doctor's past sends, and saving one, which delivers the
// group-send card to every patient of it in the doctor's name.

import { groupSendsOf, groupSendItem, type SendPatient } from './groupSendStore'
import { messengerOf } from '../scaleSends/scaleSendDelivery'
import { bounded } from '../scales/scaleOperations'
import type { Doctor, StandInState } from '../core/state'
import { ok, pagingOf, refuse, text, type Params } from '../core/wire'
import { MAX_CONTENT, MAX_TITLE, patientsOf, pictureOf, scaleOf, visitTableOf } from '../followUp/followupEndpoints'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const MAX_PAGE = 50

export const GROUP_CARD_TEXT = '[群发]'
export const GROUP_CARD_KIND = 'qf'

/** `docId` and `visitDocId` name the signed-in account: a send goes out in no one else's name. */
function ownAccount(doctor: Doctor, body: Params): void {
  for (const field of ['docId', 'visitDocId']) {
    if (text(body, field) !== doctor.docId) refuse('只能以本人名义群发')
  }
}

/** Each patient gets the card in the doctor's name; the doctor's connections get copies. */
function deliver(state: StandInState, doctor: Doctor, groupInfoId: string, title: string, patients: readonly SendPatient[]): number {
  const messenger = messengerOf(state)
  if (!messenger) return 0
  let failed = 0
  for (const p of patients) {
    try {
      messenger.sendInDoctorName(doctor.docId, {
        type: 'txt',
        to: p.patientUserId,
        msg: GROUP_CARD_TEXT,
        ext: { type: GROUP_CARD_KIND, groupInfoId, title, patientId: p.patientId },
      })
    } catch (err) {
      // the send is stored either way; one unreachable patient stops no other
      failed += 1
      console.error(`group card to ${p.patientUserId} failed`, err)
    }
  }
  return failed
}

export const groupSendEndpoints: EndpointTable = {
  // {pageNo, pageSize} → data: one page of the signed-in doctor's sends, newest first
  'POST doctor/followPlan/findDocBulkList': endpoint(({ state, doctor, body }) => {
    const { pageNo, pageSize } = pagingOf(body)
    const size = Math.min(Math.max(pageSize, 1), MAX_PAGE)
    const start = (pageNo - 1) * size
    return ok(groupSendsOf(state).sendsOf(doctor.docId).slice(start, start + size).map((s) => groupSendItem(state, s)), '查询成功')
  }),

  // groupSend → data: {id}; the send is stored, then delivered to each of its patients
  'POST doctor/followPlan/saveProPlanFlockSend': endpoint(({ state, uploads, doctor, body }) => {
    ownAccount(doctor, body)
    const planName = bounded(body, 'planName', MAX_TITLE, '标题')
    if (!planName) refuse('请输入标题')
    const sendContent = bounded(body, 'planContent', MAX_CONTENT, '内容')
    if (!sendContent) refuse('请输入内容')
    const patients = patientsOf(state, doctor, body).map((id) => {
      const p = state.patient(id)!
      return { patientId: p.patientId, patientName: p.patientName, patientUserId: p.patientUserId }
    })
    const scale = scaleOf(state, doctor, body)
    const sendImg = pictureOf(uploads, body)
    const visitScheduleType = visitTableOf(body)
    const send = groupSendsOf(state).add({ docId: doctor.docId, planName, sendContent, sendImg, ...scale, visitScheduleType, patients })
    const failed = deliver(state, doctor, send.id, planName, patients)
    return ok({ id: send.id }, failed ? `群发成功，${failed}位患者未送达` : '群发成功')
  }),
}
