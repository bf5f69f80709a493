// The doctors' saved prescriptions ("我的处方") of one stand-in: seeded at start,
// kept in memory. A saved prescription keeps the editor's body as it was saved.

import { drugsOf } from '../drugs/drugStore'
import { diagnosisSeeds } from '../drugs/drugSeeds'
import { herbalSavedSeeds, withSymptom, type SavedPrescriptionHead } from '../drugs/herbSeeds'
import type { StandInState } from '../core/state'
import { formatTime } from '../core/state'

export interface SavedPrescription extends SavedPrescriptionHead {
  dpmpId: string
  /** "0" a doctor's own, "3" a team pool's */
  dpmpType: string
  prescriptionType: '1' | '2' | '3'
  lines: Record<string, unknown>[]
  diagnoses: Record<string, unknown>[]
  createTime: string
  // The lists' fields (absent on rows that predate them).
  /** quick prescribing is on */
  showStatus?: boolean
  /** 0 shows "Rp", else "Rx" */
  rpStatus?: number
  /** the classic category a row was imported from */
  dpcId?: string
  /** a team pool's row: the team, and "1" common, "2" kept for a team doctor, "3" view and issue only */
  teamId?: string
  shelfDocStatus?: '' | '1' | '2' | '3'
}

export class SavedPrescriptionStore {
  readonly list: SavedPrescription[] = []
  private next = 1

  constructor(private readonly state: StandInState) {
    const drugs = drugsOf(state)
    const line = (drugId: string, over: Record<string, unknown>) => {
      const { stock: _s, ...row } = drugs.drug(drugId)!
      return { ...row, ...over }
    }
    const dg = (id: string) => ({ ...diagnosisSeeds.find((d) => d.diagId === id)! })
    this.add({
      docId: 'd1001', dpmpType: '0', dpmpName: '高血压常用方', prescriptionType: '1',
      lines: [line('dr0001', { eachCount: 1, dispenseCount: 2, inputDispenseCount: 2, drugTakeDays: 28, day: 1, times: 1 })],
      diagnoses: [dg('dg001')],
    })
    this.add({
      docId: 'd1001', dpmpType: '0', dpmpName: '糖尿病基础方', prescriptionType: '1',
      lines: [line('dr0006', { eachCount: 1, dispenseCount: 3, inputDispenseCount: 3, drugTakeDays: 20, day: 1, times: 3 })],
      diagnoses: [dg('dg002')],
    })
    for (const h of herbalSavedSeeds) {
      this.add({ ...h, prescriptionType: '2', lines: h.lines.map(([id, over]) => line(id, over)), diagnoses: h.diagnoses.map(([id, symptom]) => withSymptom(dg(id), symptom)) })
    }
  }

  add(p: Partial<SavedPrescription> & Pick<SavedPrescription, 'docId' | 'dpmpName' | 'prescriptionType'>): SavedPrescription {
    const saved: SavedPrescription = {
      dpmpId: `mb${String(this.next++).padStart(5, '0')}`, dpmpType: '0', herbalNum: '', herbalDays: '', herbalType: '', dayTimes: '', dayDoses: '',
      drugTakeWayName: '', herbGranuleAmount: null, excipientsNameStr: '', lines: [], diagnoses: [], createTime: formatTime(this.state.now()), ...p,
    }
    this.list.push(saved)
    return saved
  }

  /** `poolPrescriptionDetail` of a saved prescription. */
  detail(p: SavedPrescription) {
    return {
      dpmpId: p.dpmpId, dpmpName: p.dpmpName, prescriptionType: p.prescriptionType, herbalNum: p.herbalNum, herbalDays: p.herbalDays,
      herbalType: p.herbalType, dayTimes: p.dayTimes, dayDoses: p.dayDoses, drugTakeWayName: p.drugTakeWayName,
      herbGranuleAmount: p.herbGranuleAmount, excipientsNameStr: p.excipientsNameStr,
      docPrescriptionDetailVOList: p.lines.map((l) => ({ ...l })), drugPrescriptionDiagnosisVOList: p.diagnoses.map((d) => ({ ...d })),
    }
  }
}

/** A saved prescription the signed-in doctor may read and write (their own, or a doctor's they act for). */
export function reachableSaved(state: StandInState, actorId: string, dpmpId: string): SavedPrescription | undefined {
  const p = savedPrescriptionsOf(state).list.find((x) => x.dpmpId === dpmpId)
  return p && state.canActFor(actorId, p.docId) ? p : undefined
}

const stores = new WeakMap<StandInState, SavedPrescriptionStore>()

export function savedPrescriptionsOf(state: StandInState): SavedPrescriptionStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new SavedPrescriptionStore(state)))
  return s
}
