// Herbal prescriptions: the form of the lines (granules or pieces), the
// national-standard conversion, the figures of one prescription and the
// allocation-fee length rule. Pure: the editor core applies the results.
import { convertGranule, num, roundHalfAway } from './arithmetic'
import { isGranule } from './kinds'
import type { DrugLine } from './lines'

/** Take ways that become the decoction of every herb. */
export const WASH_WAYS: readonly string[] = ['外洗', '熏洗']
export const PASTE = '膏方'
export const GRANULES = '颗粒'
export const PIECES = '饮片'
export const FEE_DIGITS_MAX = 10

export const isWashWay = (way: unknown): boolean => typeof way === 'string' && WASH_WAYS.includes(way)

/** National-standard dosing: the doctor's flag is "Y" and the form is granules. */
export const nationalOn = (status: unknown, dduName: unknown): boolean => status === 'Y' && dduName === GRANULES

/** Grams dispensed for a typed amount: converted by the rate under national-standard dosing, else as typed. */
export function dispensedGrams<T>(entry: T, national: boolean, percent: number): T | number {
  return national ? convertGranule(entry, percent) : entry
}

/** The form the first line gives the prescription; undefined without lines. */
export function formOfLines(lines: readonly DrugLine[]): string | undefined {
  if (!lines.length) return undefined
  return isGranule(lines[0]!.drugName) ? GRANULES : PIECES
}

/** Every line is a formula granule (and there is one at least). */
export const allGranules = (lines: readonly DrugLine[]): boolean => lines.length > 0 && lines.every((l) => isGranule(l.drugName))

/**
 * Why a picked herb may not be added, or undefined: the first line decides the
 * form, and a herb already listed is refused.
 */
export function herbRefusal(lines: readonly DrugLine[], pick: DrugLine): string | undefined {
  if (lines.length) {
    const granules = isGranule(lines[0]!.drugName)
    const named = typeof pick.drugName === 'string' && pick.drugName.includes(GRANULES)
    if (granules !== named) return '配方颗粒和饮片不能同时开方'
  }
  if (lines.some((l) => String(l.drugId) === String(pick.drugId))) return '已有该药品，请重复添加'
  return undefined
}

export interface HerbalFigures {
  cyprice: string
  cytotalNum: string
  accountFeeSums: string
  accountFeeSum: string
  /** grams over all doses, per line in order */
  dispenseCounts: number[]
}

const money = (x: number): string => roundHalfAway(x, 2).toFixed(2)

/**
 * The figures of a herbal prescription. Anything that is no number (an empty
 * amount, a typed "abc" in the doses or the fee) counts 0; the total is rounded
 * from the unrounded sums.
 */
export function herbalFigures(lines: readonly DrugLine[], pay: unknown, accountFee: unknown): HerbalFigures {
  const p = num(pay)
  const fee = num(accountFee)
  let total = 0, price = 0, feeSum = 0
  const dispenseCounts: number[] = []
  for (const l of lines) {
    const g = num(l.eachCount)
    const s = num(l.sellPrice)
    total += s * g * p
    price += s * g
    feeSum += fee * g * p
    dispenseCounts.push(g * p)
  }
  return { cyprice: money(price), cytotalNum: money(total), accountFeeSums: money(feeSum), accountFeeSum: money(feeSum + total), dispenseCounts }
}

/** The allowed length of the fee text: two decimals after a point, ten digits without one. */
export function feeMaxlength(text: unknown, current: number): number {
  const s = text === undefined || text === null ? '' : String(text)
  const dot = s.indexOf('.')
  if (dot >= 0) return dot + 3
  if (/^\d+$/.test(s)) return FEE_DIGITS_MAX
  return current
}

/** The fee text cut to the allowed length, as the input's own limit would keep it. */
export const clipFee = (text: string, maxlength: number): string => (text.length > maxlength ? text.slice(0, maxlength) : text)

export interface ExcipientItem {
  excipientsId: number | string
  excipientsName: string
  checked?: boolean
}
export interface ExcipientGroup {
  excipientsTypeId: number | string
  excipientsTypeName: string
  children: ExcipientItem[]
}

/** The chosen excipients of a picker's groups, group by group. */
export const chosenOf = (groups: readonly ExcipientGroup[]): ExcipientItem[] => groups.flatMap((g) => (Array.isArray(g.children) ? g.children : []))

/** Marks the children named in `names`, unmarks the rest (in place). */
export function markTree(tree: ExcipientGroup[], names: readonly string[]): void {
  const set = new Set(names)
  for (const g of tree) for (const c of g.children) c.checked = set.has(c.excipientsName)
}

/** Copies of the groups with marked children, holding only those. */
export const checkedGroups = (tree: readonly ExcipientGroup[]): ExcipientGroup[] =>
  tree
    .map((g) => ({ ...g, children: g.children.filter((c) => c.checked).map((c) => ({ ...c })) }))
    .filter((g) => g.children.length > 0)
