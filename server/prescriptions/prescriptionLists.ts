// The prescription lists that the template picker, the saved-prescription lists
// and the classic import read: a doctor's saved prescriptions, a team's pool,
// the issued prescriptions as history, and the classic catalogue. Saved and
// pool rows live in the saved-prescription store; this module seeds the extra
// rows once per stand-in and turns records into `prescriptionTemplate` rows.

import { drugsOf } from '../drugs/drugStore'
import { classicCategories, classicSeeds, type ClassicSeed } from './classicSeeds'
import { diagnosisSeeds } from '../drugs/drugSeeds'
import { prescriptionsOf, type IssuedPrescription } from './prescriptionStore'
import { savedPrescriptionsOf, type SavedPrescription, type SavedPrescriptionStore } from './savedPrescriptionStore'
import type { Doctor, StandInState } from '../core/state'
import { refuse } from '../core/wire'

export const KIND_LABELS: Record<string, string> = { '1': '成药方', '2': '草药方', '3': '食品方' }
/** the issued prescription's state once its order is paid: written off */
export const WRITTEN_OFF = 6

type Rec = Record<string, unknown>

const diag = (id: string): Rec => ({ ...diagnosisSeeds.find((d) => d.diagId === id)! })
/** A TCM disease with its symptom, as the editor keeps it. */
function tcm(diseaseId: string, symptomId: string): Rec {
  const s = diag(symptomId)
  return { ...diag(diseaseId), symptomId: s.diagId, symptomCode: s.diagCode, symptomaticName: s.diagName }
}
const CLASSIC_DIAGNOSES: Record<string, Rec[]> = {
  pc01: [tcm('tc002', 'sy002')],
  pc02: [tcm('tc001', 'sy001')],
  pc03: [tcm('tc003', 'sy003')],
  pc04: [tcm('tc005', 'sy006')],
  pc05: [tcm('tc004', 'sy004')],
  pc08: [tcm('tc005', 'sy005')],
}

/** A herbal line from the catalogue's pieces of that herb. */
function herbLine(state: StandInState, herb: string, grams: number): Rec {
  const d = drugsOf(state).drugs.find((x) => x.drugName === herb && x.herbDrugType === '2')
  if (!d) throw new Error(`no herb ${herb} in the drug catalogue`)
  const { stock: _s, ...row } = d
  return { ...row, eachCount: grams, dispenseCount: grams, inputDispenseCount: grams, decoctionName: '' }
}

/** The classic's drug lines; a usage given as null stays null, an absent one stays absent. */
export function classicLines(state: StandInState, c: ClassicSeed): Rec[] {
  return c.lines.map((l) => {
    const { drugTakeWayName: _w, ...line } = herbLine(state, l.herb, l.grams)
    return 'way' in l ? { ...line, drugTakeWayName: l.way } : line
  })
}

const HERBAL_HEAD = { herbalNum: '7', herbalDays: '7', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '口服' }

/** `poolPrescriptionDetail` of a classic prescription, for an editor that applies it as a template. */
export function classicDetail(state: StandInState, dpmpId: string): Rec | undefined {
  const c = classicSeeds.find((x) => x.dpmpId === dpmpId)
  if (!c) return undefined
  return {
    dpmpId: c.dpmpId, dpmpName: c.dpmpName, prescriptionType: '2', ...HERBAL_HEAD, herbGranuleAmount: null, excipientsNameStr: '',
    docPrescriptionDetailVOList: classicLines(state, c), drugPrescriptionDiagnosisVOList: (CLASSIC_DIAGNOSES[c.dpcId] ?? []).map((d) => ({ ...d })),
  }
}

export function classicRow(state: StandInState, c: ClassicSeed): Rec {
  const lines = classicLines(state, c)
  return {
    dpmpId: c.dpmpId, dpmpName: c.dpmpName, prescriptionId: '', prescriptionType: '草药方', rpStatus: 0, showStatus: false, dpcId: c.dpcId,
    functionInfo: c.functionInfo, indicationsInfo: c.indicationsInfo, ...HERBAL_HEAD,
    drug: lines.map((l) => ({ ...l })), docPrescriptionDetailVOList: lines,
    drugPrescriptionDiagnosisVOList: (CLASSIC_DIAGNOSES[c.dpcId] ?? []).map((d) => ({ ...d })),
  }
}

export const classics = (): readonly ClassicSeed[] => classicSeeds
export const categories = () => classicCategories

// ------------------------------------------------------------ saved and pool rows

/** A pool row belongs to a team: made for a team, or through the team editors. */
export const isTeamRow = (p: SavedPrescription): boolean => Boolean(p.teamId || p.shelfDocStatus) || p.dpmpType === '3'

/** "1" a common team prescription, "2" one kept for a team doctor, "3" view and issue only. */
export function shelfOf(state: StandInState, p: SavedPrescription): string {
  if (p.shelfDocStatus) return p.shelfDocStatus
  return state.teams.some((t) => t.doctorIds.includes(p.docId)) ? '2' : '1'
}

/** Whether the account may see this pool row: one of its teams', or a doctor's it acts for. */
export function teamMay(state: StandInState, me: Doctor, p: SavedPrescription): boolean {
  if (p.teamId) return state.teamsOf(me.docId).some((t) => t.teamId === p.teamId && t.assistantIds.includes(me.docId))
  return state.canActFor(me.docId, p.docId)
}

export function savedRow(state: StandInState, store: SavedPrescriptionStore, p: SavedPrescription, team: boolean): Rec {
  const d = store.detail(p)
  const row: Rec = {
    ...d, prescriptionId: '', prescriptionType: KIND_LABELS[p.prescriptionType], rpStatus: p.rpStatus ?? (p.prescriptionType === '1' ? 1 : 0),
    showStatus: Boolean(p.showStatus), dpcId: p.dpcId ?? '', createTime: p.createTime,
    drug: p.lines.map((l) => ({ ...l })),
  }
  if (team) Object.assign(row, { docId: p.docId, docName: state.doctor(p.docId)?.docName ?? '', shelfDocStatus: shelfOf(state, p) })
  return row
}

/** Newest first: imports and new saves show on page 1. */
const newestFirst = (a: SavedPrescription, b: SavedPrescription) => b.dpmpId.localeCompare(a.dpmpId)

export function ownSaved(state: StandInState, me: Doctor): SavedPrescription[] {
  return savedOf(state).list.filter((p) => p.docId === me.docId && !isTeamRow(p)).sort(newestFirst)
}

export function teamSaved(state: StandInState, me: Doctor): SavedPrescription[] {
  if (state.teamDoctorIds(me.docId).length === 0) refuse('您尚未加入医生团队')
  return savedOf(state).list.filter((p) => isTeamRow(p) && teamMay(state, me, p)).sort(newestFirst)
}

/** A saved or pool row the account may change; "3" rows are refused, other doctors' rows read as missing ones. */
export function changeable(state: StandInState, me: Doctor, dpmpId: string, team: boolean): SavedPrescription {
  const p = savedOf(state).list.find((x) => x.dpmpId === dpmpId)
  if (!p || isTeamRow(p) !== team || (team ? !teamMay(state, me, p) : p.docId !== me.docId)) refuse('处方不存在')
  if (team && shelfOf(state, p) === '3') refuse('该处方仅可查看')
  return p
}

// ------------------------------------------------------------ history

export function historyRow(state: StandInState, rx: IssuedPrescription, team: boolean): Rec {
  const drugs = drugsOf(state)
  const lines = rx.lines.map((l) => {
    const d = drugs.drugs.find((x) => x.drugName === l.drugName)
    const { stock: _s, ...row } = d ?? { stock: 0 }
    return {
      ...row, drugName: l.drugName, specs: l.specs, sellPrice: l.price, eachCount: l.eachCount, dispenseCount: Number(l.drugCount),
      inputDispenseCount: Number(l.drugCount), drugTakeDays: l.takeDays, drugTakeFrequencyName: l.takeFrequencyName, drugTakeWayName: l.takeWayName,
    }
  })
  const row: Rec = {
    dpmpId: '', dpmpName: '', prescriptionId: rx.prescriptionId, prescriptionType: KIND_LABELS[rx.prescriptionType], rpStatus: 0,
    status: rx.orderPayStatus === '1' ? WRITTEN_OFF : 1, patientName: state.patient(rx.patientId)?.patientName ?? '', diagName: rx.diagName,
    createTime: rx.createTime, drugTakeWayName: rx.herbal?.drugTakeWayName ?? '', dayTimes: rx.herbal?.dayTimes ?? '', dayDoses: rx.herbal?.dayDoses ?? '',
    herbalNum: rx.herbal?.herbCount ?? '', herbalDays: rx.herbal?.herbTakeWayDays ?? '', herbalType: rx.herbal?.herbFormulations ?? '',
    drug: lines.map((l) => ({ ...l })), docPrescriptionDetailVOList: lines,
    drugPrescriptionDiagnosisVOList: rx.diagName.split('，').filter(Boolean).map((diagName) => ({ ...(diagnosisSeeds.find((d) => d.diagName === diagName) ?? { diagId: '', diagCode: '', diagType: '0' }), diagName })),
  }
  if (team) Object.assign(row, { docId: rx.docId, docName: state.doctor(rx.docId)?.docName ?? '' })
  return row
}

/** Issued prescriptions, newest first: the doctor's own, or the team doctors'. */
export function history(state: StandInState, me: Doctor, team: boolean): IssuedPrescription[] {
  const ids = team ? state.teamDoctorIds(me.docId) : [me.docId]
  if (team && ids.length === 0) refuse('您尚未加入医生团队')
  return prescriptionsOf(state).list.filter((rx) => ids.includes(rx.docId)).sort((a, b) => b.createTime.localeCompare(a.createTime))
}

// ------------------------------------------------------------ seeding

const seeded = new WeakSet<SavedPrescriptionStore>()

/** The saved-prescription store with the lists' rows seeded (once per stand-in). */
export function savedOf(state: StandInState): SavedPrescriptionStore {
  const store = savedPrescriptionsOf(state)
  if (seeded.has(store)) return store
  seeded.add(store)
  const drugs = drugsOf(state)
  const line = (drugId: string, over: Rec) => {
    const { stock: _s, ...row } = drugs.drug(drugId)!
    return { ...row, ...over }
  }
  const western = (drugId: string, count: number) => line(drugId, { eachCount: 1, dispenseCount: count, inputDispenseCount: count, drugTakeDays: 14, day: 1, times: 1 })
  const byName = (n: string) => classicSeeds.find((c) => c.dpmpName === n)!
  const herbal = (docId: string, n: string, over: Partial<SavedPrescription> = {}) => {
    const c = byName(n)
    // only herbs the doctor's own pharmacies hold: a seeded row can be issued as it stands
    const held = new Set(drugs.catalogueOf(docId).map((d) => d.drugId))
    return store.add({
      docId, dpmpName: c.dpmpName, prescriptionType: '2', ...HERBAL_HEAD, dpcId: c.dpcId,
      lines: classicLines(state, c).filter((l) => held.has(String(l.drugId))).map((l) => ({ ...l, drugTakeWayName: l.drugTakeWayName ?? '口服' })),
      diagnoses: (CLASSIC_DIAGNOSES[c.dpcId] ?? []).map((d) => ({ ...d })), ...over,
    })
  }
  // the solo doctor: enough to page past the first ten
  const own = 'd1001'
  store.add({ docId: own, dpmpName: '冠心病二级预防方', prescriptionType: '1', lines: [western('dr0001', 2), western('dr0002', 2), western('dr0003', 1)], diagnoses: [diag('dg003')], showStatus: true })
  store.add({ docId: own, dpmpName: '胃食管反流方', prescriptionType: '1', lines: [western('dr0012', 2), western('dr0013', 1)], diagnoses: [diag('dg005')] })
  store.add({ docId: own, dpmpName: '营养补充方', prescriptionType: '3', lines: [line('dr0331', { eachCount: 10, dispenseCount: 1, inputDispenseCount: 1, drugTakeDays: 30 })], diagnoses: [diag('dg012')] })
  herbal(own, '四君子汤')
  herbal(own, '逍遥散', { showStatus: true })
  herbal(own, '补中益气汤', { drugTakeWayName: '' })
  herbal(own, '二陈汤', { diagnoses: [] })
  store.add({ docId: own, dpmpName: '哮喘维持方', prescriptionType: '1', lines: [western('dr0010', 1)], diagnoses: [diag('dg004')] })
  store.add({ docId: own, dpmpName: '甲减替代方', prescriptionType: '1', lines: [western('dr0009', 1)], diagnoses: [diag('dg009')] })
  // team01's pool: a common one, two kept for its doctors, one view-only
  const team = { teamId: 'team01', dpmpType: '3' }
  store.add({ docId: 'd1002', ...team, shelfDocStatus: '1', dpmpName: '团队感冒常用方', prescriptionType: '1', lines: [line('dr0016', { eachCount: 2, dispenseCount: 1, inputDispenseCount: 1, drugTakeDays: 5 })], diagnoses: [diag('dg007')] })
  herbal('d1005', '八珍汤', { ...team, shelfDocStatus: '2' })
  store.add({ docId: 'd1003', ...team, shelfDocStatus: '2', dpmpName: '刘洋降压方', prescriptionType: '1', lines: [western('dr0004', 2)], diagnoses: [diag('dg001')], showStatus: true })
  // view and issue only: it carries its diagnosis, since the form cannot add one
  herbal('d1005', '柴胡疏肝散', { ...team, shelfDocStatus: '3', dpmpName: '陈静协定方', diagnoses: [tcm('tc005', 'sy005')] })
  return store
}
