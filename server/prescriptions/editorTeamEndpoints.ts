// The team editors' endpoints: an assistant checks stock, issues and keeps
// saved prescriptions for a doctor of the team. `docId` names that doctor and
// must be one the account may act for.

import type { Doctor, StandInState } from '../core/state'
import { reachableSaved, savedPrescriptionsOf } from './savedPrescriptionStore'
import { ok, refuse, type Params } from '../core/wire'
import { issuePrescription, savedFrom } from './editorEndpoints'
import { arr, MAX_LINES, obj, shortage, str } from './editorFields'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/** The team doctor the body names; refuses none, and alike an unknown one and one the account does not act for. */
function teamDoctor(state: StandInState, me: Doctor, body: Params): Doctor {
  const docId = str(body.docId, 40)
  if (!docId) refuse('请选择医生')
  const d = state.doctor(docId)
  if (!d || !state.canActFor(me.docId, docId)) refuse('无权访问该医生的数据')
  return d
}

export const editorTeamEndpoints: EndpointTable = {
  'POST doctor/doctorTeam/checkDrugStorage': endpoint(({ state, doctor, body }) => {
    teamDoctor(state, doctor, body)
    const names = shortage(state, arr(body.drugList, 'drugList', MAX_LINES))
    return ok(names ? { checkDrugStorage: '0', message: `${names}库存不足，请调整后再开方` } : { checkDrugStorage: '1', message: '' })
  }),

  'POST doctor/doctorTeam/sendProPrescription': endpoint(({ state, doctor, body }) => ok(issuePrescription(state, teamDoctor(state, doctor, body), body))),

  // a new saved prescription kept for the team doctor
  'POST doctor/doctorTeam/addPrescription': endpoint(({ state, doctor, body }) => {
    const d = teamDoctor(state, doctor, body)
    // filed in the pool of the team they share, as one kept for that doctor: the team list shows it
    const team = state.teamsOf(doctor.docId).find((t) => t.doctorIds.includes(d.docId))
    const p = savedPrescriptionsOf(state).add({
      docId: d.docId, dpmpType: str(obj(body.prescriptionPool).dpmpType, 2) || '0', ...savedFrom(body),
      ...(team ? { teamId: team.teamId, shelfDocStatus: '2' as const } : {}),
    })
    return ok({ dpmpId: p.dpmpId })
  }),

  // a saved prescription of the team doctor, written again (the send of a kept one too)
  'POST doctor/doctorTeam/editPrescription': endpoint(({ state, doctor, body }) => {
    const d = teamDoctor(state, doctor, body)
    const dpmpId = str(obj(body.prescriptionPool).dpmpId, 40)
    const p = reachableSaved(state, doctor.docId, dpmpId)
    if (!p) refuse('处方不存在')
    if (p.docId !== d.docId && p.docId !== doctor.docId) refuse('无权修改该处方')
    Object.assign(p, savedFrom(body))
    return ok({ dpmpId })
  }),
}
