// The back end's system messages in the messaging history: sent by "admin" to the
// doctor, each naming what it is about (a registration, a prescription, a patient).

import type { StandIn } from '../core/standIn'
import { ADMIN, type ImService } from '../im/service'
import { prescriptionsOf } from '../prescriptions/prescriptionStore'
import { SYSTEM_MESSAGES_QUEUED, SYSTEM_MESSAGE_DOCTOR, systemMessageSeedsOfDoctor } from './systemMessageSeeds'

export function seedSystemMessages(service: ImService, standIn: StandIn): void {
  const state = standIn.state
  const docId = SYSTEM_MESSAGE_DOCTOR
  if (!state.doctor(docId)) return
  const registrations = state.registrations.filter((r) => r.docId === docId)
  const prescriptions = prescriptionsOf(state).list.filter((r) => r.docId === docId)
  const patients = state.relations.filter((r) => r.docId === docId).map((r) => r.patientId)
  systemMessageSeedsOfDoctor.forEach((s, i) => {
    const ext: Record<string, unknown> = { type: s.type }
    if (s.names === 'registration' && registrations.length) {
      const reg = registrations[i % registrations.length]!
      Object.assign(ext, { regId: reg.regId, patientId: reg.patientId, docId })
    } else if (s.names === 'prescription' && prescriptions.length) {
      const rx = prescriptions[i % prescriptions.length]!
      Object.assign(ext, { prescriptionId: rx.prescriptionId, patientId: rx.patientId, docId })
    } else if (s.names === 'patient' && patients.length) {
      // a patient far down the list, so that the chats the other pages show stay as seeded
      Object.assign(ext, { patientId: patients[patients.length - 1 - (i % Math.min(3, patients.length))], docId })
    }
    // kinds the phone files into a patient's conversation wait in the history only
    const toPatientChat = s.type === 'HZ_WZ_SF' || s.type === 'HZ_WZ_YZJZ'
    const queue = i < SYSTEM_MESSAGES_QUEUED && !toPatientChat
    service.seed({ type: 'txt', from: ADMIN, to: docId, time: state.startedAt - s.minutesAgo * 60000, msg: s.msg, ext }, queue)
  })
}
