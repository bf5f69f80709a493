// The pharmacy tools' parameters, checked: a refusal is the reply's `msg`.
import { formatTime } from '../core/state'
import type { Rec } from './records'

const MAX_TEXT = 200

export class ToolsRefusal extends Error {
  /**
   * The code becomes the reply's `code`, where 0 means success, so a refusal needs a non-zero one.
   */
  constructor(message: string, readonly code = 1) {
    super(message)
  }
}
/**
 * TypeScript does not narrow after a call to this unannotated const, which is why callers still
 * write `!` on values they have just checked.
 */
export const refuse = (msg: string): never => {
  throw new ToolsRefusal(msg)
}

/**
 * Missing and null both read as ''. Numbers turn into text; booleans, arrays and objects are
 * refused.
 */
export function str(rec: Rec, field: string): string {
  const v = rec[field]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${field} 不正确`)
  const s = String(v).trim()
  if (s.length > MAX_TEXT) refuse(`参数 ${field} 过长`)
  return s
}

export function needed(rec: Rec, field: string, msg: string): string {
  const s = str(rec, field)
  if (!s) refuse(msg)
  return s
}

/** A quantity ≥ 0, as typed: a whole number or a decimal. */
export function quantity(rec: Rec, field: string): number {
  // A numeric 0 arrives as the text "0" and passes; "-1", "1e3" and ".5" fail the pattern.
  const s = needed(rec, field, '请输入数量')
  if (!/^\d+(\.\d+)?$/.test(s)) refuse('数量必须是不小于0的数字')
  const n = Number(s)
  if (!Number.isFinite(n) || n > 1_000_000) refuse('数量过大')
  return n
}

/** An optional decimal ≥ 0 (weights): empty stays empty. */
export function optionalDecimal(rec: Rec, field: string, label: string): string | undefined {
  // undefined means the field was not sent, '' that it was sent empty; UpdateGoods keeps the old
  // value for the first and clears it for the second.
  if (!(field in rec)) return undefined
  const s = str(rec, field)
  if (s && !/^\d+(\.\d+)?$/.test(s)) refuse(`${label}必须是不小于0的数字`)
  return s
}

export const pad = (n: number, w = 2) => String(n).padStart(w, '0')
export const day = (ms: number) => formatTime(ms).slice(0, 10)
