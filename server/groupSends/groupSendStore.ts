// Group sends, kept per stand-in beside `StandInState`: what each send said and
// whom it went to, newest first for the list.

import { groupSendSeeds } from './groupSendSeeds'
import { pid } from '../patients/patientSeeds'
import { scalesOf } from '../scales/scalesStore'
import { newestFirst, VISIT_TABLE_LABELS } from '../followUp/followupStore'
import { formatTime, type StandInState } from '../core/state'

export interface SendPatient {
  patientId: string
  patientName: string
  patientUserId: string
}

export interface StoredGroupSend {
  id: string
  docId: string
  planName: string
  sendContent: string
  sendImg: string
  didId: string
  didOnlyId: string
  didName: string
  /** "1" online, "2" offline, "" none */
  visitScheduleType: '' | '1' | '2'
  patients: SendPatient[]
  sendTime: string
  order: number
}

export class GroupSendStore {
  private readonly sends: StoredGroupSend[] = []
  private seq = 0

  constructor(private readonly state: StandInState) {}

  add(fields: Omit<StoredGroupSend, 'id' | 'order' | 'sendTime'>, sendTime = formatTime(this.state.now())): StoredGroupSend {
    const send = { ...fields, id: this.state.nextId('gs'), sendTime, order: ++this.seq }
    this.sends.push(send)
    return send
  }

  /** The doctor's sends, newest first. */
  sendsOf(docId: string): StoredGroupSend[] {
    return this.sends.filter((s) => s.docId === docId).sort(newestFirst((s) => s.sendTime))
  }
}

/**
 * A `groupSendItem` as the list shows it: whom it went to stays as sent; its
 * `patientList`, which "再发一条" hands on, holds only patients the doctor still has.
 */
export function groupSendItem(state: StandInState, s: StoredGroupSend) {
  return {
    id: s.id,
    sendTime: s.sendTime,
    patientCount: s.patients.length,
    patientName: s.patients.map((p) => p.patientName).join(','),
    sendContent: s.sendContent,
    sendImg: s.sendImg,
    planName: s.planName,
    didId: s.didId,
    didName: s.didName,
    patientList: s.patients.filter((p) => state.relation(s.docId, p.patientId)).map((p) => ({ ...p })),
    visitScheduleType: VISIT_TABLE_LABELS[s.visitScheduleType] ?? '',
  }
}

const DAY = 24 * 60 * 60 * 1000
const stores = new WeakMap<StandInState, GroupSendStore>()

function seed(state: StandInState): GroupSendStore {
  const store = new GroupSendStore(state)
  for (const s of groupSendSeeds) {
    const scale = s.scale ? scalesOf(state).scales.find((x) => x.docId === s.docId && x.didName === s.scale && !x.deleted) : undefined
    const patients = s.patients
      .map((n) => state.patient(pid(n)))
      .filter((p) => p !== undefined)
      .map((p) => ({ patientId: p.patientId, patientName: p.patientName, patientUserId: p.patientUserId }))
    store.add(
      {
        docId: s.docId,
        planName: s.planName,
        sendContent: s.sendContent,
        sendImg: '',
        didId: scale?.didId ?? '',
        didOnlyId: scale?.onlyDidId ?? '',
        didName: scale?.didName ?? '',
        visitScheduleType: s.visitScheduleType,
        patients,
      },
      formatTime(state.startedAt - s.daysAgo * DAY),
    )
  }
  return store
}

/** The group sends of a stand-in, seeded on first use. */
export function groupSendsOf(state: StandInState): GroupSendStore {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = seed(state)))
  return store
}
