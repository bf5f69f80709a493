// Display filters, registered by name for every view at start-up.

/**
 * Money format: when the value converts to a number, that number with exactly two decimals;
 * otherwise the value unchanged.
 *
 * Numbers and numeric text (surrounding blanks allowed) convert; the empty text and null
 * convert to zero; a missing value (undefined), non-numeric text and non-finite numbers do not.
 * Rounding works on the number as stored in double precision (`Number.prototype.toFixed`
 * rounds the exact binary value): 0.125 is stored exactly half-way and shows "0.13",
 * 1.005 is stored just below half-way and shows "1.00".
 */
export function toFixed<T>(value: T): string | T {
  const n = toNumber(value)
  return n === undefined ? value : n.toFixed(2)
}

function toNumber(value: unknown): number | undefined {
  let n: number
  if (value === null) n = 0
  else if (typeof value === 'number') n = value
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value)
  else return undefined
  return Number.isFinite(n) ? n : undefined
}

/**
 * Decoction text of a herb line: the value when it is not empty; otherwise "口服" when the
 * drug name contains "配方颗粒" (a formula granule), else "煎服".
 */
export function filtersDecoctionNamex<T>(value: T, name?: unknown): T | string {
  if (value !== undefined && value !== null && value !== '') return value
  const drugName = name === undefined || name === null ? '' : String(name)
  return drugName.includes('配方颗粒') ? '口服' : '煎服'
}
