// The prescription lists' rules: paging by slots, the saved lists' cards and
// swipe buttons, quick-prescribing checks, the editor's query, the template
// payload and the classic import body. DOM-free.
import { PAGE_SIZE } from '@/lib/paging'
import { IndexService, replyOf } from '@/lib/services'
import type { DrugLine } from '@/features/prescription/lines'

/** A saved prescription or template as the server lists it: the fields read by name, the rest as they came. */
export interface Rx {
  dpmpId?: string | number
  dpmpName?: string
  status?: string | number
  rpStatus?: string | number
  /** the import list's tick and the swipe card's open state, kept on the row */
  checked?: boolean
  show?: boolean
  docPrescriptionDetailVOList?: DrugLine[]
  /** a template's drugs, in the tabs that list them so */
  drug?: DrugLine[]
  [field: string]: unknown
}

/**
 * Page 1 replaces the list; a later page replaces its own slots: the first
 * (page − 1) × 10 rows are kept and the page follows them, so a page read
 * twice (the list shown again) never stands twice.
 */
export function placePage<T>(list: readonly T[], page: number, rows: readonly T[]): T[] {
  return page <= 1 ? [...rows] : [...list.slice(0, (page - 1) * PAGE_SIZE), ...rows]
}

/** A saved-list card: swipe closed, its drugs cut to the two it shows. */
export function cardOf(row: Rx): Rx {
  const drugs = Array.isArray(row.docPrescriptionDetailVOList) ? row.docPrescriptionDetailVOList.slice(0, 2) : []
  return { ...row, show: false, docPrescriptionDetailVOList: drugs }
}

/** The first two entries of a drug list, or none. */
export const firstTwo = (lines: unknown): DrugLine[] => (Array.isArray(lines) ? lines.slice(0, 2) : [])

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The doctor's checks before a quick-prescribing switch, either way: the toast, or undefined. */
export function quickRefusal(row: Rx): string | undefined {
  if (row.prescriptionType === '草药方' && blank(row.drugTakeWayName)) return '请完善服用方法'
  if (!Array.isArray(row.drugPrescriptionDiagnosisVOList) || row.drugPrescriptionDiagnosisVOList.length === 0) return '请完善诊断'
  return undefined
}

export type SwipeAction = 'quick' | 'delete'
export interface SwipeButton {
  text: string
  action: SwipeAction
}

/** The buttons behind a card: the doctor's every card; the team's "1" (delete) and "2" (switch, delete); none else. */
export function swipeButtons(row: Rx, team: boolean): SwipeButton[] {
  const quick: SwipeButton = { text: row.showStatus ? '已开启' : '开启', action: 'quick' }
  const del: SwipeButton = { text: '删除', action: 'delete' }
  if (!team) return [quick, del]
  if (row.shelfDocStatus === '2') return [quick, del]
  if (row.shelfDocStatus === '1') return [del]
  return []
}

/** The editor's query for a card opened from a list. */
export function editQuery(row: Rx, team: boolean, teamStatus: string): Record<string, string> {
  const q: Record<string, string> = { type: 'edit', id: String(row.dpmpId ?? ''), prescriptionType: String(row.prescriptionType ?? '') }
  if (!team) return q
  q.shelfDocStatus = String(row.shelfDocStatus ?? '')
  q.doctorDocId = String(row.docId ?? '')
  if (teamStatus === '1') q.listApi = row.shelfDocStatus === '1' ? 'getDocTeamDrugList' : 'getDoctorTeamDrugList'
  return q
}

// ---- the template picker

export const TEMPLATE_TABS = [{ name: '常用处方' }, { name: '历史处方' }, { name: '经典处方', badge: 3 }] as const
const OPERATIONS = {
  own: ['getPrescriptionList', 'getHistoryPrescriptionList', 'getClassicsPrescriptionList'],
  team: ['getDocTeamPrescriptionList', 'getDocTeamHistoryPrescriptionList', 'getClassicsPrescriptionList'],
} as const

export const templateOperation = (current: number, team: boolean): string => OPERATIONS[team ? 'team' : 'own'][current] ?? OPERATIONS.own[0]

export const WRITE_OFF = [
  { name: '全部', value: '0' },
  { name: '待核销', value: '1' },
  { name: '已核销', value: '2' },
] as const

export const writeOffText = (row: Rx): string => (Number(row.status) === 6 ? '已核销' : '待核销')

/** "updateData": a shallow copy of the card with the editor's kind code and the tab. */
export function pickPayload(row: Rx, type: string, current: number): Rx {
  return { ...row, type, current }
}

// ---- categories

export interface Category {
  dpcId: string
  dpcName: string
}
export const ALL_CATEGORIES: Category = { dpcId: '', dpcName: '全部' }

export function categoriesOf(rows: unknown): Category[] {
  const read = Array.isArray(rows) ? rows : []
  return [ALL_CATEGORIES, ...read.map((c: Rx) => ({ dpcId: String(c.dpcId ?? ''), dpcName: String(c.dpcName ?? '') }))]
}

/** The picker's categories (page 1 of 10), or undefined when the read failed. */
export async function loadCategories(): Promise<Category[] | undefined> {
  const reply = await replyOf(IndexService.doctorget({}, 'getPrescriptionCategory', 1, PAGE_SIZE))
  return reply ? categoriesOf(reply.rows) : undefined
}

// ---- the classic import

/** The ids of the ticked cards, in list order. */
export const tickedIds = (list: readonly Rx[]): string[] => list.filter((r) => r.checked).map((r) => String(r.dpmpId))

/** One prescription of the classic import's body. */
export interface ImportedRx {
  dpmpId: Rx['dpmpId']
  dpmpName: Rx['dpmpName']
  drugPrescriptionPoolDetailList: DrugLine[]
  drugPrescriptionDiagnosisList: unknown
}

/** `preList`: one record per selected id and loaded card, usage "口服" where it is missing or null. */
export function importList(list: readonly Rx[], selected: readonly string[]): ImportedRx[] {
  const out: ImportedRx[] = []
  for (const id of selected) {
    for (const row of list) {
      if (String(row.dpmpId) !== id) continue
      const lines: DrugLine[] = Array.isArray(row.docPrescriptionDetailVOList) ? row.docPrescriptionDetailVOList : []
      out.push({
        dpmpId: row.dpmpId,
        dpmpName: row.dpmpName,
        drugPrescriptionPoolDetailList: lines.map((l) => (l.drugTakeWayName === undefined || l.drugTakeWayName === null ? { ...l, drugTakeWayName: '口服' } : { ...l })),
        drugPrescriptionDiagnosisList: row.drugPrescriptionDiagnosisVOList,
      })
    }
  }
  return out
}
