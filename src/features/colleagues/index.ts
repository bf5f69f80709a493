// Colleagues ("医疗好友"): the rows of the colleagues lists, their letter
// groups and local search, the chosen set of the deletion page, the scanned
// doctor code, and the record a page hands to the next as JSON.
import { groupByInitial, loadPinyinInitial, type LetterGroup } from '@/lib/utils/pinyin'
import { IndexService, replyOf } from '@/lib/services'
import type { IndexedEntry } from '@/widgets'
import { parseRecord } from '@/lib/queryRecord'

/** One colleague as `getDocFriendList` lists it. */
export interface DocFriend {
  toDocId: string
  toDocName: string
  /** "" for none */
  toDocImage: string
  toDocRemark: string
  /** "0": the colleague takes referrals */
  referralStatus: string
  relationshipId: string
  /** the row's letter, written when the groups are built */
  label?: string
  [key: string]: unknown
}

export type ColleagueGroup = LetterGroup<DocFriend>

/** Colleagues under their initials: no starred group, rows by the code of their first character. */
export function colleagueGroups(rows: readonly DocFriend[], initialOf: (name: string) => string): ColleagueGroup[] {
  return groupByInitial(rows, initialOf, { nameOf: (r) => String(r.toDocName ?? ''), starred: () => false })
}

/**
 * The groups shown after a search: with a key, the rows of `shown` whose name holds it
 * (exact characters), empty groups dropped; with an empty key, `whole` again.
 */
export function searchGroups(shown: readonly ColleagueGroup[], whole: readonly ColleagueGroup[], key: string): ColleagueGroup[] {
  if (!key) return whole.map((g) => ({ letter: g.letter, data: [...g.data] }))
  const out: ColleagueGroup[] = []
  for (const g of shown) {
    const data = g.data.filter((r) => String(r.toDocName ?? '').includes(key))
    if (data.length) out.push({ letter: g.letter, data })
  }
  return out
}

/**
 * Reads the colleagues (with a name part) and groups them. Undefined when the read
 * failed or the reply has no `rows`, so the caller keeps what it shows.
 */
export async function readColleagueGroups(searchKey: string): Promise<ColleagueGroup[] | undefined> {
  const reply = await replyOf(IndexService.doctorget({ searchKey }, 'getDocFriendList'))
  if (!reply || !Array.isArray(reply.rows)) return undefined
  const rows = reply.rows.filter((r): r is DocFriend => !!r && typeof r === 'object')
  let initialOf: (name: string) => string
  try {
    initialOf = await loadPinyinInitial()
  } catch (err) {
    console.warn('pinyin dictionary not loaded', err)
    return undefined
  }
  return colleagueGroups(rows, initialOf)
}

/** The chosen colleagues of a list's check marks: each doctor once, the first kept. */
export function uniqueColleagues(rows: readonly DocFriend[]): DocFriend[] {
  const seen = new Set<string>()
  return rows.filter((r) => {
    if (seen.has(r.toDocId)) return false
    seen.add(r.toDocId)
    return true
  })
}

/** The rows of the entries a tap reports as chosen. */
export function entryRows(select: readonly IndexedEntry<DocFriend>[] | undefined): DocFriend[] {
  return Array.isArray(select) ? select.map((e) => e.item) : []
}

/** The doctor id of a scanned doctor code: a JSON record with a `docId`; anything else is no code. */
export function scannedDocId(text: unknown): string | undefined {
  const record = parseRecord(text)
  const id = record?.docId
  if (typeof id === 'number') return String(id)
  return typeof id === 'string' && id.trim() ? id.trim() : undefined
}

/** The labels of `labelStr`, split at ",", none for "" or absent. */
export function labelsOf(labelStr: unknown): string[] {
  if (typeof labelStr !== 'string' || !labelStr) return []
  return labelStr.split(',').filter((l) => l !== '')
}

/** The text of one `docLabelList` entry: a text, or a record's label name. */
export function labelText(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (entry && typeof entry === 'object') {
    const e = entry as Record<string, unknown>
    const v = e.labelName ?? e.label ?? e.name
    return typeof v === 'string' ? v : ''
  }
  return ''
}

/** The pictures of an evaluation, split at ",". */
export function picturesOf(evaluateImg: unknown): string[] {
  return typeof evaluateImg === 'string' && evaluateImg ? evaluateImg.split(',').filter(Boolean) : []
}

export const COLLEAGUE_PAGES = {
  menu: '/pages/home_List2/Friend/index',
  list: '/pages/home_List2/Friend/friend',
  remove: '/pages/home_List2/Friend/delfriend',
  card: '/pages/home_List2/Friend/docInfo',
  requests: '/pages/home_List2/Friend/addfriend',
  form: '/pages/home_List2/Friend/friendRequests',
  team: '/pages/home_List2/Friend/team',
  teamFriends: '/pages/home_List2/Friend/friendList',
} as const
