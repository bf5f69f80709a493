// The doctor view's A-Z list: every page of the doctor's patients, grouped by initial.
import { IndexService, storedDocId } from '@/lib/services'
import { groupByInitial, loadPinyinInitial, type LetterGroup } from '@/lib/utils/pinyin'
import { readEveryPage } from '@/lib/paging/readEveryPage'

/** A patient of the doctor's list as the server sends one: the fields read by name, the rest as they came. */
export interface PatientRow {
  patientId: string
  patientName?: string
  patientImg?: string
  asteriskId?: string
  [field: string]: unknown
}

const PAGE_SIZE = 10

export interface ListFilter {
  docGroupId: string
  startTime: string
  endTime: string
}

/**
 * The A-Z groups of every patient matching the filter, read ten to a page while
 * `total` counts more; null when a read failed (the client has shown why) or the
 * pinyin dictionary could not be fetched.
 */
export async function readAzList(filter: ListFilter): Promise<LetterGroup<PatientRow>[] | null> {
  const params = () => ({ docId: storedDocId(), patientName: '', ...filter })
  const rows = await readEveryPage<PatientRow>((pageNo) => IndexService.doctorget(params(), 'getDocPatientList', pageNo, PAGE_SIZE).catch(() => null))
  if (!rows) return null
  try {
    return groupByInitial(rows, await loadPinyinInitial())
  } catch (err) {
    console.warn('pinyin dictionary not loaded', err)
    return null
  }
}

/** The groups with only the rows whose name holds `word` (all of them for no word). */
export function matching(all: LetterGroup<PatientRow>[], word: string): LetterGroup<PatientRow>[] {
  if (!word) return all
  return all.map((g) => ({ letter: g.letter, data: g.data.filter((r) => String(r.patientName ?? '').includes(word)) })).filter((g) => g.data.length)
}
