// Where each id and mid sits in a conversation's list, and the changes ChatDb makes to
// single records of it (each change told to storage by the record's position).
import { storageChanged } from '@/platform/kit/storage'
import { isRecord } from './chatLists'
import type { ChatRecord } from './chatTypes'

// Where each id and mid sits in a list, kept beside the list while it is the stored one.
// ChatDb only appends to or changes records in place; a list replaced from outside is a
// new array and gets its own table.
interface Positions {
  /** a position, or the positions when several records share the key */
  ids: Map<unknown, number | number[]>
  mids: Map<unknown, number | number[]>
  /** Records lacking an id or a mid (what a record without either matches). */
  keyless: number
  size: number
}
const positions = new WeakMap<object, Positions>()

function add(m: Map<unknown, number | number[]>, k: unknown, at: number): void {
  const l = m.get(k)
  if (l === undefined) m.set(k, at)
  else if (typeof l === 'number') m.set(k, [l, at])
  else l.push(at)
}

function note(p: Positions, r: unknown, at: number): void {
  if (!isRecord(r)) return
  if (r.id !== undefined) add(p.ids, r.id, at)
  if (r.mid !== undefined) add(p.mids, r.mid, at)
  if (r.id === undefined || r.mid === undefined) p.keyless += 1
}

export function positionsOf(list: ChatRecord[]): Positions {
  let p = positions.get(list)
  if (!p || p.size > list.length) {
    p = { ids: new Map(), mids: new Map(), keyless: 0, size: 0 }
    positions.set(list, p)
  }
  // records appended since (by ChatDb or by a caller of the same array)
  for (; p.size < list.length; p.size++) note(p, list[p.size], p.size)
  return p
}

export function append(key: string, list: ChatRecord[], r: ChatRecord): void {
  positionsOf(list)
  list.push(r)
  storageChanged(key, list.length - 1)
}

/** Positions of the records whose `field` is `value` (every record checked when `value` is undefined). */
export function matching(list: ChatRecord[], field: 'id' | 'mid', value: unknown): number[] {
  if (value === undefined) {
    const out: number[] = []
    list.forEach((r, i) => isRecord(r) && r[field] === undefined && out.push(i))
    return out
  }
  const p = positionsOf(list)
  const at = (field === 'id' ? p.ids : p.mids).get(value)
  const all = at === undefined ? [] : typeof at === 'number' ? [at] : at
  return all.filter((i) => isRecord(list[i]) && list[i]![field] === value)
}

export function markStatusRead(id: string, list: ChatRecord[], at: number[]): boolean {
  let changed = false
  for (const i of at) {
    const r = list[i]
    if (isRecord(r) && r.status !== 'read') {
      r.status = 'read'
      storageChanged(id, i)
      changed = true
    }
  }
  return changed
}

