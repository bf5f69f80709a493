// Patient groups: the patient search record, the age picker's columns, the
// group tree of the picker, and the chosen sets of the group screens.

/** A patient row of the group pages' reads. */
export interface GroupPatient {
  patientId: string
  patientName: string
  patientImg?: string
  patientUserId?: string
  /** the membership record, on member rows */
  recordId?: string
  [key: string]: unknown
}

/** A group row of the group lists. */
export interface DocGroup {
  docGroupId: string
  groupName: string
  patientCount?: number
  patientNameStr?: string
  [key: string]: unknown
}

/** Shown for a member whose picture is empty. */
export const MEMBER_PICTURE = '/static/my_img/docHead.png'
/** Every candidate row shows this picture. */
export const CANDIDATE_PICTURE = '/static/default.png'

export const memberPicture = (p: { patientImg?: unknown }) => (typeof p.patientImg === 'string' && p.patientImg ? p.patientImg : MEMBER_PICTURE)

// ------------------------------------------------------------ filters

/** One filter set of the group editor; every unset field is "". */
export interface PatientFilter {
  sex: '' | '0' | '1'
  ageStart: string
  ageEnd: string
  diagName: string
  drugName: string
  inquiryStartTime: string
  inquiryEndTime: string
}

export const emptyFilter = (): PatientFilter => ({
  sex: '', ageStart: '', ageEnd: '', diagName: '', drugName: '', inquiryStartTime: '', inquiryEndTime: '',
})

/** The body of the patient search, fields in the back end's order. */
export function searchRecord(patientName: string, f: PatientFilter, docGroupId: string, addStatus: boolean) {
  return {
    patientName,
    diagName: f.diagName,
    drugName: f.drugName,
    inquiryStartTime: f.inquiryStartTime,
    inquiryEndTime: f.inquiryEndTime,
    sex: f.sex,
    ageStart: f.ageStart,
    ageEnd: f.ageEnd,
    docGroupId,
    addStatus,
  }
}

/** The age picker: "from" 0 to 99, "to" 1 to 100. */
export const AGE_FROM = Array.from({ length: 100 }, (_, i) => i)
export const AGE_TO = Array.from({ length: 100 }, (_, i) => i + 1)

/** Column positions after a change: "to" never stands below "from", so to ≥ from + 1. */
export function linkAges(fromIndex: number, toIndex: number): [number, number] {
  return [fromIndex, toIndex < fromIndex ? fromIndex : toIndex]
}

// ------------------------------------------------------------ picker tree

/** A group as the group-tree read gives it. */
export interface SendPatient {
  patientId?: string
  patientName?: string
  patientUserId?: string
  [key: string]: unknown
}

export interface SendPatientGroup {
  groupName?: string
  patientVOList?: SendPatient[] | null
  [key: string]: unknown
}

export interface TreeNode {
  id: string | number
  name: string
  patientUserId?: string
  children?: TreeNode[]
}

/** The tree (groups with patients only, keyed by their position) and every group's key. */
export function groupTree(groups: readonly SendPatientGroup[] | null | undefined): { nodes: TreeNode[]; groupKeys: number[] } {
  const list = Array.isArray(groups) ? groups : []
  const nodes: TreeNode[] = []
  list.forEach((g, i) => {
    const patients: SendPatient[] = Array.isArray(g?.patientVOList) ? g.patientVOList : []
    if (!patients.length) return
    nodes.push({
      id: i,
      name: String(g.groupName ?? ''),
      children: patients.map((p) => ({ id: String(p.patientId ?? ''), name: String(p.patientName ?? ''), patientUserId: String(p.patientUserId ?? '') })),
    })
  })
  return { nodes, groupKeys: list.map((_, i) => i) }
}

export interface SelectedPatient {
  patientId: string
  patientName: string
  patientUserId: string
}

/** Patient ids are longer than ten characters; group keys (numbers) never pass. */
export function pickedPatients(checked: readonly TreeNode[]): SelectedPatient[] {
  const out: SelectedPatient[] = []
  for (const n of checked) {
    if (typeof n.id !== 'string' || n.id.length <= 10) continue
    out.push({ patientId: n.id, patientName: n.name, patientUserId: n.patientUserId ?? '' })
  }
  return out
}

// ------------------------------------------------------------ chosen sets

/** The ids of "a,b,c", each once, empty parts dropped. */
export function splitIds(idStr: unknown): string[] {
  if (typeof idStr !== 'string' || !idStr) return []
  return [...new Set(idStr.split(',').map((s) => s.trim()).filter(Boolean))]
}

/**
 * The chosen set after a tap: shown rows in order add (checked) or remove
 * (unchecked) their id; ids of groups that are not shown stay.
 */
export function recomputeChosen(chosen: readonly string[], rows: readonly { docGroupId: string; checked: boolean }[]): string[] {
  const set = [...chosen]
  for (const r of rows) {
    const id = String(r.docGroupId)
    const at = set.indexOf(id)
    if (r.checked && at < 0) set.push(id)
    if (!r.checked && at >= 0) set.splice(at, 1)
  }
  return set
}

/** The records of ticked entries, each patient once by `asteriskId` (the first kept). */
export function uniqueByAsterisk<R extends { asteriskId?: unknown }>(rows: readonly R[]): R[] {
  const seen = new Set<unknown>()
  const out: R[] = []
  for (const r of rows) {
    if (seen.has(r.asteriskId)) continue
    seen.add(r.asteriskId)
    out.push(r)
  }
  return out
}
