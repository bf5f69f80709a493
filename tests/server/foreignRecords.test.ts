// Writes on a record of another doctor are answered exactly as writes on a
// record that does not exist, so sequential ids tell nobody who has which
// records; the owner's own id still goes through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Body, type Harness } from './support'
import type { StandInState } from '../../server/core/state'
import { patientFileOf } from '../../server/patientFile/patientFileStore'
import { consultationsOf } from '../../server/consultations/consultStore'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { isTeamRow, savedOf } from '../../server/prescriptions/prescriptionLists'
import { scalesOf } from '../../server/scales/scalesStore'

const DOCTOR = '13800000001' // d1001, alone
const ASSISTANT = '13800000002' // d1002, team01's assistant

let h: Harness
beforeEach(() => {
  h = harness()
  // The store belongs to the state of the harness just made, so both extra rows are added anew for
  // every test and a deletion in one case cannot affect the next.
  const saved = savedOf(h.standIn.state)
  // rows of others that the signed-in accounts never see: one of d1005's own, one of a team they are not in
  saved.add({ docId: 'd1005', dpmpName: '陈静自用方', prescriptionType: '1' })
  // This row carries docId d1001 but belongs to team99, so savedRow('d1001', true, 'team99') finds
  // it as the assistant's foreign row, while savedRow('d1001', false) passes over it if isTeamRow
  // counts it as a team's.
  saved.add({ docId: 'd1001', dpmpName: '别队常用方', prescriptionType: '1', teamId: 'team99', dpmpType: '3', shelfDocStatus: '1' })
})
afterEach(() => h.dispose())

/**
 * Ids are picked by functions because the cases table is built when the module loads, before
 * beforeEach has made any state to search.
 */
type Pick = (s: StandInState) => string

/**
 * The patient must have a patientUserId as well as the right statuses. With no match the `!` lets
 * undefined through and `.regId` throws, so a change in the seeds breaks the test instead of
 * sending an empty id. Without a third argument only rows whose receiveStatus is '' match.
 */
const reg = (docId: string, status: string, receiveStatus = ''): Pick => (s) =>
  s.registrations.find((r) => r.docId === docId && r.status === status && r.receiveStatus === receiveStatus && s.patient(r.patientId)?.patientUserId)!.regId
/**
 * A made-up regId gives '' here, so its request carries an empty patientId where the foreign
 * request carries a real one. The answers still have to be equal.
 */
const patientOfReg = (s: StandInState, regId: string) => s.registrations.find((r) => r.regId === regId)?.patientId ?? ''
/** A patient of d1001's, or one of d1005's that d1001 does not have. */
const ownPatient: Pick = (s) => s.relations.find((r) => r.docId === 'd1001')!.patientId
/**
 * A patient may be related to both doctors. Such a patient would be d1001's own as well, so the
 * second condition skips the relation and looks further.
 */
const foreignPatient: Pick = (s) => s.relations.find((r) => r.docId === 'd1005' && !s.relation('d1001', r.patientId))!.patientId
/**
 * Patients without a treatment, the made-up one included, get reg0001, so the request always has a
 * regId filled in.
 */
const entryOf = (s: StandInState, patientId: string) => patientFileOf(s).treatments.find((t) => t.patientId === patientId)?.regId ?? 'reg0001'
/**
 * Checks already marked deleted are skipped, since the own id must still be deletable for its send
 * to answer 200.
 */
const checkOf = (docId: string): Pick => (s) => prescriptionsOf(s).list.find((r) => r.docId === docId && !r.checkDeleted)!.checkId
const scaleOf = (docId: string): Pick => (s) => scalesOf(s).scales.find((x) => x.docId === docId && !x.deleted)!.didId
/**
 * Leaving out teamId accepts a row of any team. Rows with shelfDocStatus '3' are never picked, so
 * a case that fails to find another row throws at `.dpmpId`.
 */
const savedRow = (docId: string, team: boolean, teamId?: string): Pick => (s) =>
  savedOf(s).list.find((p) => p.docId === docId && isTeamRow(p) === team && (!teamId || p.teamId === teamId) && p.shelfDocStatus !== '3')!.dpmpId

/**
 * The text fields are filled in once and spread into the medical record request, so that the own
 * visit can be stored and the three sends differ only in their ids.
 */
const RECORD = {
  chiefComplaint: '头晕', presentDiseaseHistory: '一周', previousHistory: '无', drugAllergyHistory: '无', geneticHistory: '无',
  familyMedicalHistory: '无', operationHistory: '无', vaccinationHistory: '无', diagName: '高血压',
}

interface Case {
  what: string
  /** the account that acts, d1001 unless said */
  actor?: string
  /**
   * own, foreign and madeUp are ids of the same kind, and all three go through the one send below.
   */
  own: Pick
  foreign: Pick
  madeUp: string
  /**
   * send receives the state as well, because some requests need values that belong to the id, such
   * as the registration's patient.
   */
  send: (id: string, token: string, s: StandInState) => Promise<Body>
}

const cases: Case[] = [
  {
    what: 'accepting a consultation', own: reg('d1001', '1'), foreign: reg('d1005', '1'), madeUp: 'reg9999',
    // regId stands both beside data and inside its JSON text, so a send has to put the same id in
    // both places.
    send: (regId, t, s) => h.post('doctor/receive/receivingPatient', {
      operation: 'receivingPatient', docId: 'd1001', regId, data: JSON.stringify({ docId: 'd1001', regId, patientId: patientOfReg(s, regId) }),
    }, t),
  },
  {
    what: 'accepting a consultation for a team doctor', actor: ASSISTANT, own: reg('d1005', '1'), foreign: reg('d1001', '1'), madeUp: 'reg9999',
    // The body names the doctor the registration really belongs to: d1005 for the own id, d1001
    // for the foreign one. A made-up id finds no registration and falls back to d1005 with an
    // empty patientId.
    send: (regId, t, s) => {
      const r = s.registrations.find((x) => x.regId === regId)
      return h.post('doctor/doctorTeam/receivingPatient', {
        operation: 'receivingPatient', regId, data: JSON.stringify({ docId: r?.docId ?? 'd1005', regId, patientId: r?.patientId ?? '' }),
      }, t)
    },
  },
  {
    what: 'ending a consultation', own: reg('d1001', '4', '1'), foreign: reg('d1005', '4', '1'), madeUp: 'reg9999',
    send: (regId, t) => h.post('doctor/receive/updateEndReceive', { regId, receiveStatus: '3', docId: 'd1001' }, t),
  },
  {
    what: 'returning a consultation', own: reg('d1001', '4', '1'), foreign: reg('d1005', '4', '1'), madeUp: 'reg9999',
    send: (regId, t) => h.post('doctor/receive/returnReceive', { backName: '其他原因', backReason: '转线下', regId, receiveStatus: '2', docId: 'd1001' }, t),
  },
  {
    what: 'refusing a registration', own: reg('d1001', '1'), foreign: reg('d1005', '1'), madeUp: 'reg9999',
    send: (regId, t) => h.post('doctor/receive/refuseReceive', { refuseName: '非本专业范围', refuseCause: '', regId, docId: 'd1001' }, t),
  },
  {
    what: 'refusing a registration of a doctor outside the assistant\'s team', actor: ASSISTANT, own: reg('d1005', '1'), foreign: reg('d1001', '1'), madeUp: 'reg9999',
    // docId is the assistant's own for all three ids, so whether the refusal goes through depends
    // on whose registration regId is, not on the docId sent.
    send: (regId, t) => h.post('doctor/receive/refuseReceive', { refuseName: '非本专业范围', refuseCause: '', regId, docId: 'd1002' }, t),
  },
  {
    what: 'deleting a registration', own: reg('d1001', '1'), foreign: reg('d1005', '1'), madeUp: 'reg9999',
    send: (regId, t) => h.write('delDocRegister', { regIdList: [{ regId }] }, t),
  },
  {
    what: 'deleting an appointment',
    // Appointments are kept apart from registrations, in the consultations store, yet they are
    // deleted through the same delDocRegister operation as the case above.
    own: (s) => consultationsOf(s).appointments.find((r) => r.docId === 'd1001')!.regId,
    foreign: (s) => consultationsOf(s).appointments.find((r) => r.docId === 'd1005')!.regId,
    madeUp: 'apt9999',
    send: (regId, t) => h.write('delDocRegister', { regIdList: [{ regId }] }, t),
  },
  {
    what: 'asking for a medical authorisation', own: ownPatient, foreign: foreignPatient, madeUp: '20260109999',
    // The regId is looked up from the patient, so it changes along with the id under test.
    send: (patientId, t, s) => h.write('addMedicalAuthorize', { docId: 'd1001', regId: entryOf(s, patientId), patientId, authorizeStatus: '1', authorizeType: '1' }, t),
  },
  {
    what: 'saving basic information', own: ownPatient, foreign: foreignPatient, madeUp: '20260109999',
    send: (patientId, t) => h.write('updatePatientBasicInfo', { docId: 'd1001', patientId, height: '170' }, t),
  },
  {
    what: 'writing a visit\'s medical record', own: reg('d1001', '4', '1'), foreign: reg('d1005', '4', '1'), madeUp: 'reg9999',
    send: (regId, t, s) => h.write('addElectronicMedicalRecord', { docId: 'd1001', regId, patientId: patientOfReg(s, regId), ...RECORD }, t),
  },
  {
    what: 'deleting a scale', own: scaleOf('d1001'), foreign: scaleOf('d1005'), madeUp: 'did9999',
    send: (didId, t) => h.write('delDocInquireDiagnosis', { didId, docId: 'd1001' }, t),
  },
  {
    what: 'deleting a prescription check', own: checkOf('d1001'), foreign: checkOf('d1005'), madeUp: 'chk99999',
    send: (checkId, t) => h.write('delProPreCheck', { checkIdList: [{ checkId }] }, t),
  },
  {
    what: 'deleting a saved prescription', own: savedRow('d1001', false), foreign: savedRow('d1005', false), madeUp: 'mb99999',
    send: (dpmpId, t) => h.write('deleDocPrescription', { dpmpId }, t),
  },
  {
    what: 'deleting a team\'s saved prescription', actor: ASSISTANT, own: savedRow('d1002', true, 'team01'), foreign: savedRow('d1001', true, 'team99'), madeUp: 'mb99999',
    send: (dpmpId, t) => h.write('deleTeamDocPrescription', { dpmpId }, t),
  },
]

describe('a record of another doctor reads as a missing one', () => {
  // Each case is paired with its what, because %s in the title prints the first element of the
  // pair.
  it.each(cases.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const s = h.standIn.state
    const token = await h.token(c.actor ?? DOCTOR)
    const foreign = c.foreign(s)
    // Both ids are picked before anything is sent. A send may change the very status or deleted
    // flag that the picks search by.
    const own = c.own(s)
    expect(foreign).not.toBe(own)
    const toForeign = await c.send(foreign, token, s)
    // The foreign and made-up ids go first, while the state is still as seeded, and the own id
    // last, since that send is the one expected to change something.
    const toMadeUp = await c.send(c.madeUp, token, s)
    expect(toForeign.code).toBe(500)
    // The whole bodies are compared, not just the codes, so a message that repeated the id or
    // worded the two refusals differently would fail here.
    expect(toForeign).toEqual(toMadeUp)
    // The same request with the owner's id succeeds, which shows that the two refusals come from
    // the id and not from a malformed body or a missing field.
    expect(await c.send(own, token, s)).toMatchObject({ code: 200 })
  })
})
