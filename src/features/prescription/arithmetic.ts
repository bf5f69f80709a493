// Dosage arithmetic of the drug lines. Products are rounded to 9 decimals before
// the ceiling or floor, so that binary noise (0.1 * 3 = 0.30000000000000004)
// never adds or drops a whole unit.
export const MAX_COUNT = 99

/** Numeric value of a field; anything that is not a finite number counts 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

const guard = (x: number): number => Math.round(x * 1e9) / 1e9
export const ceil9 = (x: number): number => Math.ceil(guard(x))
export const floor9 = (x: number): number => Math.floor(guard(x))

export interface DoseFields {
  drugTakeDays?: unknown
  eachCount?: unknown
  dispenseCount?: unknown
  packageCount?: unknown
  day?: unknown
  times?: unknown
}

/** Quantity from days: undefined when a factor is missing (nothing is recomputed). */
export function quantityFromDays(f: DoseFields): number | undefined {
  const days = num(f.drugTakeDays), each = num(f.eachCount), day = num(f.day), times = num(f.times), pack = num(f.packageCount)
  if (!(pack > 0) || !times || !days || !day || !each) return undefined
  const q = ceil9(((days * each) / day) * times / pack)
  return q > MAX_COUNT ? MAX_COUNT : q
}

/** Days from quantity: a quantity of 0 gives 0 days. */
export function daysFromQuantity(f: DoseFields): number | undefined {
  const each = num(f.eachCount), day = num(f.day), times = num(f.times), pack = num(f.packageCount)
  if (!(pack > 0) || !times || !day || !each) return undefined
  const d = floor9((pack * num(f.dispenseCount)) / (each * (times / day)))
  return d > MAX_COUNT ? MAX_COUNT : d
}

/** National-standard conversion of a granule amount: ceiling of amount × rate. */
export const convertGranule = (amount: unknown, percent: number): number => ceil9(num(amount) * percent)

/**
 * Round half away from zero to `digits` decimals, in plain double precision:
 * the product |x| × 10^digits decides, so 2.675 gives 2.68 (its product is
 * exactly 267.5) while 1.005 gives 1.00 (its product lies just below 100.5).
 */
export function roundHalfAway(x: number, digits = 2): number {
  const f = 10 ** digits
  const sign = x < 0 ? -1 : 1
  return (sign * Math.round(Math.abs(x) * f)) / f
}

/** Total price of kinds 1 and 3: Σ sellPrice × dispenseCount. */
export const totalOf = (lines: readonly { sellPrice?: unknown; dispenseCount?: unknown }[]): number =>
  roundHalfAway(lines.reduce((s, l) => s + num(l.sellPrice) * num(l.dispenseCount), 0))

/** The whole number a "修改天数" entry holds, or undefined when it holds none. */
export function wholeDays(entry: unknown): number | undefined {
  const s = typeof entry === 'number' ? String(entry) : typeof entry === 'string' ? entry.trim() : ''
  if (!/^\d+(\.\d*)?$/.test(s)) return undefined
  return Math.trunc(Number(s))
}
