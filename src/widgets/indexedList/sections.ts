// The A-Z list's model: sections built from the page's letter groups, and the
// chosen entries. Kept apart from the view so it can be measured on its own.

/** A letter group as the page gives it. */
export interface IndexedGroup<R = any> {
  letter: string
  data?: R[] | null
}

/** One line of the list: the page's record and whether it is chosen. */
export interface IndexedEntry<R = any> {
  key: string
  item: R
  /** The group's position plus the record's position in its group. */
  itemIndex: number
  checked: boolean
}

export interface IndexedSection<R = any> {
  title: string
  key: string
  items: IndexedEntry<R>[]
  /** The group's position in the page's list, empty groups counted. */
  itemIndex: number
}

/** Shown for a record whose picture is empty. */
export const DEFAULT_PICTURE = '/static/default.png'

/** Sections are built this long (ms) after the list first shows. */
export const BUILD_DELAY = 50
/** The later sections show this long (ms) after the list first shows. */
export const LOADED_DELAY = 300

/** Sections of a group position below this show at once, the rest after the first pause. */
export const FIRST_SECTIONS = 15

/**
 * One section per group with records, in order; each record becomes an entry that
 * starts chosen when the record's own `checked` is truthy. `wrap` lets the view make
 * entries reactive one by one.
 */
export function buildSections<R>(
  options: readonly IndexedGroup<R>[] | null | undefined,
  wrap: (e: IndexedEntry<R>) => IndexedEntry<R> = (e) => e,
): IndexedSection<R>[] {
  const sections: IndexedSection<R>[] = []
  if (!Array.isArray(options)) return sections
  for (let g = 0; g < options.length; g++) {
    const group = options[g]
    const data = group && Array.isArray(group.data) ? group.data : []
    if (!data.length) continue
    const key = String(group.letter ?? '')
    const items = new Array<IndexedEntry<R>>(data.length)
    for (let i = 0; i < data.length; i++) {
      const item = data[i]
      items[i] = wrap({ key, item, itemIndex: g + i, checked: !!(item && (item as { checked?: unknown }).checked) })
    }
    sections.push({ title: key, key, items, itemIndex: g })
  }
  return sections
}

/** Shallow copies of every chosen entry, in display order. */
export function chosenEntries<R>(sections: readonly IndexedSection<R>[]): IndexedEntry<R>[] {
  const out: IndexedEntry<R>[] = []
  for (const s of sections) for (const e of s.items) if (e.checked) out.push({ ...e })
  return out
}

export function countEntries(sections: readonly IndexedSection[]): { total: number; chosen: number } {
  let total = 0
  let chosen = 0
  for (const s of sections) {
    total += s.items.length
    for (const e of s.items) if (e.checked) chosen++
  }
  return { total, chosen }
}

/** A flag of "0" (or the number 0) chooses every entry; anything else clears them. */
export function isChooseAll(flag: unknown): boolean {
  return flag === 0 || flag === '0'
}
