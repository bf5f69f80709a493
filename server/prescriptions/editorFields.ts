// The editor's body as the stand-in reads it: bounded fields and lists, and the
// stock check of its lines. Shared by the editors' endpoints and the issuing
// rule of the prescription store.

import { drugsOf } from '../drugs/drugStore'
import { refuse, type Params } from '../core/wire'

export const MAX_LINES = 50
export const MAX_DIAGNOSES = 20

export const obj = (v: unknown): Params => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {})
export function arr(v: unknown, field: string, max: number): Params[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) refuse(`参数 ${field} 必须是列表`)
  if (v.length > max) refuse(`参数 ${field} 最多${max}条`)
  return v.map(obj)
}
export const str = (v: unknown, max = 100): string => {
  const s = v === undefined || v === null ? '' : String(v)
  if ([...s].length > max) refuse('参数过长')
  return s
}
export const amount = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The stocked drugs of the lines, or the shortage message. */
export function shortage(state: Parameters<typeof drugsOf>[0], lines: Params[]): string {
  const store = drugsOf(state)
  const short = lines.filter((l) => {
    const d = store.drug(str(l.drugId, 20))
    const want = Math.max(amount(l.dispenseCount) || 0, 1)
    return d !== undefined && d.stock < want
  })
  return short.map((l) => str(l.drugName)).join('、')
}
