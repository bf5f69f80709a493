// Sending a scale: the scale's query as the recipient pages pass it on, the
// selection (one entry per recipient, kept in order, deduplicated through a set),
// the patient groups with their check marks, and the send record.

/** The six keys the recipient pages hand on, in this order; the page keeps the scale's only for `itemType` "scale". */
export interface ScaleInfo {
  itemType: string
  title: string
  total: string
  updateTime: string
  didId: string
  content: string
}

export function scaleInfoOf(query: Record<string, string | undefined>): ScaleInfo {
  const itemType = query.itemType ?? ''
  const info: ScaleInfo = { itemType, title: '', total: '', updateTime: '', didId: '', content: query.content ?? '' }
  if (itemType === 'scale') {
    info.title = query.title ?? ''
    info.total = query.total ?? ''
    info.updateTime = query.updateTime ?? ''
    info.didId = query.didId ?? ''
  }
  return info
}

/** The query of the next recipient page, built from the stored values. */
export function nextQuery(info: ScaleInfo): ScaleInfo {
  return { itemType: 'scale', title: info.title, total: info.total, updateTime: info.updateTime, didId: info.didId, content: info.title }
}

/** Shown where a recipient has no picture. */
export const RECIPIENT_PICTURE = '/static/my_img/docHead.png'

export const pictureOf = (row: { patientImg?: unknown }): string => (typeof row?.patientImg === 'string' && row.patientImg ? row.patientImg : RECIPIENT_PICTURE)

// ------------------------------------------------------------ the selection

export interface Recipient {
  patientId?: string
  patientName?: string
  patientImg?: string
  regId?: string
  [k: string]: unknown
}

type KeyOf<R> = (row: R) => string

export const byRegId: KeyOf<Recipient> = (r) => String(r.regId ?? '')
export const byPatientId: KeyOf<Recipient> = (r) => String(r.patientId ?? '')

/** The selection with the rows added that it does not hold yet (by key), in order. */
export function addRows<R>(selection: readonly R[], rows: readonly R[], keyOf: KeyOf<R>): R[] {
  const have = new Set(selection.map(keyOf))
  const out = [...selection]
  for (const row of rows) {
    const k = keyOf(row)
    if (have.has(k)) continue
    have.add(k)
    out.push(row)
  }
  return out
}

/** The selection without every entry whose key is one of `keys`. */
export function removeKeys<R>(selection: readonly R[], keys: Iterable<string>, keyOf: KeyOf<R>): R[] {
  const drop = new Set(keys)
  return selection.filter((r) => !drop.has(keyOf(r)))
}

/**
 * The rows of the checked A-Z entries in list order; an entry is left out when an
 * earlier one had the same `id` and an earlier one the same `patientId` (a starred
 * patient is listed twice).
 */
export function rowsOfEntries<R extends Recipient>(entries: readonly { item: R }[]): R[] {
  const ids = new Set<string>()
  const patients = new Set<string>()
  const out: R[] = []
  for (const e of entries) {
    const id = String(e.item?.id ?? '')
    const patientId = String(e.item?.patientId ?? '')
    if (ids.has(id) && patients.has(patientId)) continue
    ids.add(id)
    patients.add(patientId)
    out.push(e.item)
  }
  return out
}

/** Where the send record's `regId` comes from: the consultation's, none (""), or the row's own when it has one. */
export type RegIdRule = 'consultation' | 'empty' | 'own'

// a type, not an interface, so that it stands as a request body (`Params`)
export type SendRecord = {
  sendType: '1' | '2'
  sendUserIdentity: '1'
  didId: string
  didName: string
  patientList: { receiveUserId: string; regId?: string }[]
}

export function sendRecord(selection: readonly Recipient[], info: Pick<ScaleInfo, 'didId' | 'title'>, rule: RegIdRule): SendRecord {
  return {
    sendType: selection.length === 1 ? '1' : '2',
    sendUserIdentity: '1',
    didId: info.didId,
    didName: info.title,
    patientList: selection.map((r) => {
      const entry: { receiveUserId: string; regId?: string } = { receiveUserId: String(r.patientId ?? '') }
      if (rule === 'consultation') entry.regId = String(r.regId ?? '')
      else if (rule === 'empty') entry.regId = ''
      else if (r.regId !== undefined && r.regId !== null && r.regId !== '') entry.regId = String(r.regId)
      return entry
    }),
  }
}

// ------------------------------------------------------------ groups

export interface GroupPatientRow extends Recipient {
  checked: boolean
}

export interface SendGroup {
  groupName: string
  patientVOList: GroupPatientRow[]
  /** the select-all mark */
  all: boolean
  /** "（已选N)" */
  count: number
  [k: string]: unknown
}

/** The groups of a reply, every mark clear and every count 0. */
export function sendGroupsOf(data: unknown): SendGroup[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => ({
      ...g,
      groupName: String(g.groupName ?? ''),
      patientVOList: (Array.isArray(g.patientVOList) ? g.patientVOList : [])
        .filter((p): p is Recipient => !!p && typeof p === 'object')
        .map((p) => ({ ...p, checked: false })),
      all: false,
      count: 0,
    }))
}

/** A group patient's box now reads `on`: the selection, the count and the select-all mark follow. */
export function checkGroupPatient(group: SendGroup, index: number, on: boolean, selection: readonly Recipient[]): Recipient[] {
  const row = group.patientVOList[index]
  if (!row) return [...selection]
  row.checked = on
  group.count = Math.max(0, group.count + (on ? 1 : -1))
  group.all = group.patientVOList.length > 0 && group.patientVOList.every((p) => p.checked)
  return on ? addRows(selection, [row], byPatientId) : removeKeys(selection, [byPatientId(row)], byPatientId)
}

/** A group's select-all box now reads `on`. */
export function checkGroupAll(group: SendGroup, on: boolean, selection: readonly Recipient[]): Recipient[] {
  group.all = on
  for (const p of group.patientVOList) p.checked = on
  group.count = on ? group.patientVOList.length : 0
  return on ? addRows(selection, group.patientVOList, byPatientId) : removeKeys(selection, group.patientVOList.map(byPatientId), byPatientId)
}
