// The herbal head of a prescription sent from the editor: checked and bounded
// here, kept on the issued prescription with its fee, grams and totals, and
// read back whole by the editor's detail.

import type { PrescriptionSeed } from './prescriptionSeeds'
import { refuse, type Params } from '../core/wire'

type Herbal = NonNullable<PrescriptionSeed['herbal']>

const MAX_DOSES = 999
const MAX_EXCIPIENTS = 20

const text = (v: unknown, field: string, max: number): string => {
  const s = v === undefined || v === null ? '' : String(v)
  if ([...s].length > max) refuse(`参数 ${field} 过长`)
  return s
}
const number = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

/** The whole number of doses, refused when it is none or out of range. */
function doses(v: unknown): number {
  const n = number(v)
  if (!Number.isInteger(n) || n < 1 || n > MAX_DOSES) refuse('用药付数不正确')
  return n
}

/** The allocation fee per gram: empty or null is none; anything else must be a number of at most two decimals. */
function fee(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = number(v)
  if (!Number.isFinite(n) || n < 0 || n > 9_999_999_999 || Math.round(n * 100) / 100 !== n) refuse('分配金额不正确')
  return n
}

function excipients(way: string, v: unknown): string {
  if (way !== '膏方' || v === null || v === undefined) return ''
  const s = text(v, 'excipientsNameStr', 500)
  if (s.split(',').length > MAX_EXCIPIENTS) refuse(`辅料最多${MAX_EXCIPIENTS}种`)
  return s
}

/** The grams of one dose of each line, as priced: `eachCount`. */
export const herbGrams = (line: Params): number => number(line.eachCount)

/** The herbal head of a send, with the totals worked out from the catalogue prices. */
export function herbalOfSend(pool: Params, lines: { price: string; grams: number }[]): Herbal {
  const pay = doses(pool.herbalNum)
  const perGram = fee(pool.herbGranuleAmount)
  const way = text(pool.drugTakeWayName, 'drugTakeWayName', 20)
  const original = lines.reduce((s, l) => s + number(l.price) * l.grams * pay, 0)
  const allocated = (perGram ?? 0) * lines.reduce((s, l) => s + l.grams * pay, 0)
  return {
    drugTakeWayName: way,
    dayDoses: text(pool.dayDoses, 'dayDoses', 10),
    dayTimes: text(pool.dayTimes, 'dayTimes', 10),
    herbTakeWayDays: text(pool.herbalDays, 'herbalDays', 10),
    herbFormulations: text(pool.herbalType, 'herbalType', 10),
    excipientsNameStr: excipients(way, pool.excipientsNameStr),
    herbCount: String(pay),
    decoctionStatus: '1',
    decoctionCount: '0',
    herbGranuleAmountTotal: money(original + allocated),
    herbGranuleOriginallyAmount: money(original),
    herbGranuleAmount: perGram === null ? '' : String(perGram),
  }
}

/** The head fields of an issued herbal prescription as the editor's detail gives them. */
export function herbalDetailOf(rx: PrescriptionSeed): Params {
  const h = rx.herbal
  if (!h) return {}
  const perGram = number(h.herbGranuleAmount)
  return {
    herbalNum: h.herbCount, herbalDays: h.herbTakeWayDays, herbalType: h.herbFormulations, dayTimes: h.dayTimes, dayDoses: h.dayDoses,
    drugTakeWayName: h.drugTakeWayName, excipientsNameStr: h.excipientsNameStr, herbGranuleAmount: Number.isFinite(perGram) ? perGram : null,
  }
}

/** Herbal lines for the stock check of a send: each line's total grams worked out here, not taken from the caller. */
export const herbalStockLines = (pool: Params, lines: Params[]): Params[] =>
  lines.map((l) => ({ ...l, dispenseCount: herbGrams(l) * doses(pool.herbalNum) }))
