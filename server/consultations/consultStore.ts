// The consultations' own data: the case and step times of every registration,
// booked appointments and refused registrations. The registrations themselves
// stay in `StandInState.registrations`, where the home badge and the
// conversation list read them.

import type { Doctor, Patient, Registration, Relation } from '../core/records'
import type { StandInState } from '../core/state'
import { formatTime } from '../core/time'
import {
  appointmentSeeds, caseOf, dntNames, linkFlagSeeds, moreRegistrationSeeds, unboundPatient, type CaseSeed,
} from './consultationSeeds'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Kept beside the registration under the same regId. Times are formatted text, and an empty string
 * means the step hasn't happened.
 */
export interface ConsultExtra extends CaseSeed {
  signTime: string
  receiveTime: string
  receiveEndTime: string
  expectEndTime: string
  /** the consultation time; for an appointment the booked time */
  inquiringTime: string
  queueNumber: number
  receiveId: string
  /** "1" lets the chat's count-down banner show */
  docCloseStatus: '0' | '1'
  backName: string
  backReason: string
  refuseName: string
  refuseCause: string
}

/** A booked appointment (status "0") or a refused registration (status "5"): in no queue. */
export type ClosedRecord = Omit<Registration, 'status'> & { status: '0' | '5' }

/**
 * Whatever find can return. Check the status before treating one as a live registration, since
 * appointments and refused records sit outside the shared list.
 */
export type AnyRecord = Registration | ClosedRecord

/**
 * Spread into new objects by blank, never handed out itself, so no two records share it.
 */
const emptyCase: CaseSeed = { caseTitle: '', diagnosisDisease: '', firstVisitHos: '', sickTime: '', timeUnit: '', diseaseDescription: '', diseaseImg: '' }

/** What the store needs of the stand-in's data (the state hands itself in). */
export interface ConsultHost {
  /**
   * The map and the array are readonly references only: the store adds to and removes from both,
   * and other readers of the state see those changes.
   */
  readonly patients: Map<string, Patient>
  readonly registrations: Registration[]
  readonly startedAt: number
  now(): number
  doctor(docId: string): Doctor | undefined
  patient(patientId: string): Patient | undefined
  relation(docId: string, patientId: string): Relation | undefined
}

export class ConsultStore {
  /**
   * Keyed by regId across registrations, appointments and refused records, so an id must be unique
   * over all three.
   */
  readonly extras = new Map<string, ConsultExtra>()
  readonly appointments: ClosedRecord[] = []
  readonly refused: ClosedRecord[] = []

  /**
   * Changes the shared state, so it must run once per state; a second run would push the seeded
   * registrations again. The seeds go in before the loop over registrations, because that loop
   * gives each one its steps and queue number.
   */
  constructor(private readonly state: ConsultHost) {
    // A clone, so later edits to the patient don't reach the seed.
    state.patients.set(unboundPatient.patientId, structuredClone(unboundPatient))
    for (const { minutesAgo, ...r } of moreRegistrationSeeds) {
      const createdAt = state.startedAt - minutesAgo * MINUTE
      state.registrations.push({ ...r, createdAt, createTime: formatTime(createdAt) })
    }
    const queued = new Map<string, number>()
    state.registrations.forEach((r, i) => {
      // Queue numbers count per doctor in list order: a doctor's first registration gets 1, the
      // next 2, whatever their status.
      const n = (queued.get(r.docId) ?? 0) + 1
      queued.set(r.docId, n)
      this.extras.set(r.regId, this.seedSteps(r, i, n))
    })
    for (const a of appointmentSeeds) {
      const createdAt = state.startedAt - a.minutesAgo * MINUTE
      this.appointments.push({
        regId: a.regId, regCode: `YY${a.regId.slice(3)}`, docId: a.docId, patientId: a.patientId, status: '0', receiveStatus: '',
        visitTypeCode: a.visitTypeCode, isSubsequent: a.isSubsequent, consultationName: a.isSubsequent === '0' ? '咨询' : '复诊',
        cost: '0.00', visitDuration: '24', createdAt, createTime: formatTime(createdAt),
      })
      this.extras.set(a.regId, {
        ...this.blank(), inquiringTime: formatTime(state.startedAt + a.minutesAhead * MINUTE), queueNumber: a.queueNumber,
      })
    }
  }

  private blank(): ConsultExtra {
    return {
      ...emptyCase, signTime: '', receiveTime: '', receiveEndTime: '', expectEndTime: '', inquiringTime: '', queueNumber: 0,
      receiveId: '', docCloseStatus: '1', backName: '', backReason: '', refuseName: '', refuseCause: '',
    }
  }

  /**
   * Derives plausible step times from the creation time. Created at 09:00, a record is signed at
   * 09:01 and, with status "4", received at 09:05; it ends at 10:35 for receiveStatus "3" or 09:35
   * for "2".
   */
  private seedSteps(r: Registration, i: number, queueNumber: number): ConsultExtra {
    const e: ConsultExtra = { ...this.blank(), ...caseOf(i), inquiringTime: r.createTime, queueNumber }
    e.signTime = formatTime(r.createdAt + MINUTE)
    if (r.status === '4') {
      // Capped at the state's start, so a registration created less than five minutes before isn't
      // received in the future.
      const received = Math.min(r.createdAt + 5 * MINUTE, this.state.startedAt)
      this.received(r, e, received)
      if (r.receiveStatus === '3') e.receiveEndTime = formatTime(received + 90 * MINUTE)
      if (r.receiveStatus === '2') e.receiveEndTime = formatTime(received + 30 * MINUTE)
    }
    return e
  }

  /**
   * Shared by seeding and accept, so both fill the same three fields.
   */
  private received(r: Registration, e: ConsultExtra, at: number): void {
    e.receiveTime = formatTime(at)
    // A missing, zero or non-numeric duration counts as 24 hours.
    e.expectEndTime = formatTime(at + (Number(r.visitDuration) || 24) * HOUR)
    // Built from regId without its first three characters, so it is stable per registration;
    // offCountdown finds the registration by it.
    e.receiveId = `rcv${r.regId.slice(3)}`
  }

  /**
   * Creates and stores a blank entry for an unknown id, so callers get a live object they can
   * write to. Even a read can therefore add an entry.
   */
  extra(regId: string): ConsultExtra {
    let e = this.extras.get(regId)
    if (!e) this.extras.set(regId, (e = this.blank()))
    return e
  }

  /** A registration, appointment or refused registration by id. */
  find(regId: string): AnyRecord | undefined {
    // Live registrations win over appointments, and those over refused records.
    return this.state.registrations.find((r) => r.regId === regId)
      ?? this.appointments.find((r) => r.regId === regId)
      ?? this.refused.find((r) => r.regId === regId)
  }

  /** Accepted now: under way until its visit duration has passed. */
  accept(r: Registration): void {
    // Callers check beforehand that the registration is waiting and the patient can be reached;
    // nothing is checked here.
    r.status = '4'
    r.receiveStatus = '1'
    this.received(r, this.extra(r.regId), this.state.now())
  }

  /** Leaves the queue for good, with the reasons kept. */
  refuse(r: Registration, refuseName: string, refuseCause: string): void {
    // Needs the very object held in the list, since indexOf compares identity; for a copy it gives
    // -1 and splice would take out the last registration.
    this.state.registrations.splice(this.state.registrations.indexOf(r), 1)
    // A copy goes to the refused list, so the caller's r keeps its old status. The extras stay
    // under the same regId, and registrationOrders later lists the record as refunded.
    this.refused.push({ ...r, status: '5' })
    Object.assign(this.extra(r.regId), { refuseName, refuseCause })
  }

  /**
   * Ends a consultation as returned ("2") or finished ("3"). The status stays "4", so it remains
   * in the receive lists under its new receiveStatus.
   */
  finish(r: Registration, receiveStatus: '2' | '3'): void {
    r.receiveStatus = receiveStatus
    this.extra(r.regId).receiveEndTime = formatTime(this.state.now())
  }

  /** Removes a registration or appointment; false when there is none. */
  remove(regId: string): boolean {
    // Splices the original arrays, so a removal also shows in the shared registrations. The extras
    // go too, leaving nothing behind under that id.
    for (const list of [this.state.registrations, this.appointments, this.refused] as AnyRecord[][]) {
      const at = list.findIndex((r) => r.regId === regId)
      if (at >= 0) {
        list.splice(at, 1)
        this.extras.delete(regId)
        return true
      }
    }
    return false
  }

  linkFlags(regId: string) {
    // Ids without a seed get a new object with all flags 0.
    return linkFlagSeeds[regId] ?? { prestatus: 0, recordstatus: 0, flockStatus: 0 }
  }

  /** The `docRegister` record the app reads. */
  record(r: AnyRecord) {
    // Patient and doctor are looked up on each call, so the record follows their current data; a
    // missing one gives empty fields instead of failing.
    const p = this.state.patient(r.patientId)
    const d = this.state.doctor(r.docId)
    const e = this.extra(r.regId)
    const visit = VISIT_NAMES[r.visitTypeCode] ?? ''
    return {
      regId: r.regId,
      regCode: r.regCode,
      hosId: p?.hosId ?? d?.hosId ?? '',
      hosName: d?.workHosName ?? '',
      patientId: r.patientId,
      patientName: p?.patientName ?? '',
      patientImg: p?.patientImg ?? '',
      sex: p?.sex ?? '',
      age: p?.age ?? '',
      ageUnit: '岁',
      docId: r.docId,
      docName: d?.docName ?? '',
      deptId: d?.deptId ?? '',
      deptName: d?.deptName ?? '',
      dntName: dntNames[d?.docProf ?? ''] ?? '普通号',
      visitTypeCode: r.visitTypeCode,
      visitTypeName: visit,
      consultationCode: r.isSubsequent,
      consultationName: r.consultationName,
      status: r.status,
      receiveStatus: r.receiveStatus,
      appointStatus: r.status === '0' ? '0' : '1',
      inquiringTime: e.inquiringTime,
      queueNumber: e.queueNumber,
      createTime: r.createTime,
      signTime: e.signTime,
      receiveTime: e.receiveTime,
      receiveEndTime: e.receiveEndTime,
      expectEndTime: e.expectEndTime,
      asteriskId: this.state.relation(r.docId, r.patientId)?.asteriskId ?? '',
      caseTitle: e.caseTitle,
      diagnosisDisease: e.diagnosisDisease,
      firstVisitHos: e.firstVisitHos,
      sickTime: e.sickTime,
      timeUnit: e.timeUnit,
      diseaseDescription: e.diseaseDescription,
      diseaseImg: e.diseaseImg,
      cost: r.cost,
      visitDuration: r.visitDuration,
      presentTime: formatTime(this.state.now()),
    }
  }
}

/**
 * Read only when record runs, so its place below the class does no harm. Unlisted codes show as an
 * empty name.
 */
export const VISIT_NAMES: Record<string, string> = { '1': '图文', '2': '语音', '4': '视频' }

/**
 * One store per state, which also guards the constructor's seeding against a second run.
 */
const stores = new WeakMap<StandInState, ConsultStore>()

/**
 * The consultations of a stand-in. The domain's seed makes the store when the
 * stand-in is made, since it adds registrations and a patient to the shared tables.
 */
export function consultationsOf(state: StandInState): ConsultStore {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = new ConsultStore(state)))
  return store
}
