// Initial letters for the A-Z lists. The pinyin dictionary is large, so it is
// loaded on first use by the pages that group by initial, never by the first page.

/** Letter of the group of starred patients, shown before every other letter. */
export const STAR_LETTER = '☆'
/** Letter of names that do not start with a Chinese character or a Latin letter. */
export const OTHER_LETTER = '#'

export type InitialOf = (name: string) => string

let loading: Promise<InitialOf> | null = null

/**
 * Load the dictionary once and give `pinyinInitial`: the upper-case initial of a
 * name's pinyin (surname readings for the leading character, so 单 is "S"), the
 * letter itself for a Latin letter, and "#" for anything else.
 */
export function loadPinyinInitial(): Promise<InitialOf> {
  if (!loading) {
    loading = import('pinyin-pro').then(({ pinyin }) => {
      const pinyinInitial: InitialOf = (name) => {
        const s = String(name ?? '').trim()
        if (!s) return OTHER_LETTER
        const c = s[0]
        if (/[A-Za-z]/.test(c)) return c.toUpperCase()
        // the first two characters are enough for a compound surname
        const first = pinyin(s.slice(0, 2), { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0] ?? ''
        const letter = first.toUpperCase()
        return /^[A-Z]$/.test(letter) ? letter : OTHER_LETTER
      }
      return pinyinInitial
    })
    loading.catch(() => {
      loading = null
    })
  }
  return loading
}

export interface GroupOptions<R> {
  /** The name the initial is taken from (default: `patientName`). */
  nameOf?: (row: R) => string
  /** Rows shown again under "☆" (default: `asteriskStatus` "0"). */
  starred?: (row: R) => boolean
  /** Write each row's letter into its `label` (default true). */
  label?: boolean
}

export interface LetterGroup<R> {
  letter: string
  data: R[]
}

function firstUnit(s: string): number {
  return s.length ? s.charCodeAt(0) : -1
}

type PatientFields = { patientName?: unknown; asteriskStatus?: unknown }

/**
 * Group rows under their initials for the A-Z list: rows ordered by the first
 * code unit of their name (ties keep their order), letters by their code with "#"
 * last, and a first group "☆" holding the starred rows again when there are any.
 * Linear in the rows apart from the one sort.
 */
export function groupByInitial<R extends object>(
  rows: readonly R[],
  initialOf: InitialOf,
  opts: GroupOptions<R> = {},
): LetterGroup<R>[] {
  // by default the rows are patients
  const nameOf = opts.nameOf ?? ((r: R) => String((r as PatientFields).patientName ?? ''))
  const starred = opts.starred ?? ((r: R) => (r as PatientFields).asteriskStatus === '0')
  const writeLabel = opts.label !== false

  const keyed = rows.map((row) => {
    const name = nameOf(row)
    return { row, unit: firstUnit(name), letter: initialOf(name) || OTHER_LETTER }
  })
  keyed.sort((a, b) => a.unit - b.unit)

  const byLetter = new Map<string, R[]>()
  const stars: R[] = []
  for (const k of keyed) {
    if (writeLabel) (k.row as Record<string, unknown>).label = k.letter
    let bucket = byLetter.get(k.letter)
    if (!bucket) byLetter.set(k.letter, (bucket = []))
    bucket.push(k.row)
    if (starred(k.row)) stars.push(k.row)
  }

  const letters = [...byLetter.keys()].sort((a, b) => {
    if (a === OTHER_LETTER || b === OTHER_LETTER) return a === b ? 0 : a === OTHER_LETTER ? 1 : -1
    return firstUnit(a) - firstUnit(b)
  })
  const groups: LetterGroup<R>[] = letters.map((letter) => ({ letter, data: byLetter.get(letter)! }))
  if (stars.length) groups.unshift({ letter: STAR_LETTER, data: stars })
  return groups
}
