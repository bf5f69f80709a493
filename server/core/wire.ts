import { parseJson } from './limits'

// The wire format of the back end: every reply is a
// `serviceResponse` with HTTP status 200 and a body `code`: 200 success, 401
// log-in expired, 500 (or any other) failure with a `msg` the app shows as is.

export interface Reply {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
}

/** A success with a result in `data` (named endpoints, some writes). */
export function ok(data?: unknown, msg = '操作成功'): Reply {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

/** A success of a read: `rows` and the count of all matches in `total`. */
export function table(rows: unknown[], total = rows.length, msg = '查询成功'): Reply {
  return { code: 200, msg, rows, total }
}

export function fail(msg: string, code = 500): Reply {
  return { code, msg }
}

export const NOT_LOGGED_IN: Reply = Object.freeze({ code: 401, msg: '登录状态已过期，请重新登录' }) as Reply

/**
 * Thrown by handlers and helpers to answer with a failure; the dispatcher turns
 * it into `{code, msg}`. Use it for validation errors.
 */
export class ReplyError extends Error {
  constructor(message: string, readonly code = 500) {
    super(message)
    this.name = 'ReplyError'
  }
}

/** Stop the handler with a failure reply. */
export function refuse(msg: string, code = 500): never {
  throw new ReplyError(msg, code)
}

// ---------------------------------------------------------------- paging

export interface Paging {
  /** page to read, from 1 */
  pageNo: number
  /** rows per page; 0 means every row in one page */
  pageSize: number
}

export const DEFAULT_PAGING: Readonly<Paging> = Object.freeze({ pageNo: 1, pageSize: 10 })
const MAX_PAGE_SIZE = 1000

function toInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}

/**
 * Reads `pageNo` and `pageSize` from a record (the envelope of doctor_get, or
 * the flat body of a named list endpoint). Absent values take the defaults 1
 * and 10; a page number below 1 reads page 1 (as a lenient Java back end does);
 * page size 0 reads everything; text that is not a number is refused.
 */
export function pagingOf(rec: Record<string, unknown> | undefined, defaults: Paging = DEFAULT_PAGING): Paging {
  const no = toInt(rec?.pageNo)
  const size = toInt(rec?.pageSize)
  if (Number.isNaN(no)) refuse('分页参数 pageNo 必须是数字')
  if (Number.isNaN(size)) refuse('分页参数 pageSize 必须是数字')
  const pageSize = size === undefined ? defaults.pageSize : Math.min(Math.max(size, 0), MAX_PAGE_SIZE)
  const pageNo = no === undefined ? defaults.pageNo : Math.max(no, 1)
  return { pageNo, pageSize }
}

/** One page of a list as a read reply: `rows` of the page, `total` of all. */
export function paged<T>(list: readonly T[], paging: Paging, msg?: string): Reply {
  if (paging.pageSize === 0) return table([...list], list.length, msg)
  const start = (paging.pageNo - 1) * paging.pageSize
  return table(list.slice(start, start + paging.pageSize), list.length, msg)
}

// ------------------------------------------------------------ validation

export type Params = Record<string, unknown>

/** The value of a field as trimmed text ("" when absent or null). */
export function text(rec: Params, field: string): string {
  const v = rec[field]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  refuse(`参数 ${field} 格式不正确`)
}

/** A field that must be present and not empty: its trimmed text, else a failure with `msg`. */
export function required(rec: Params, field: string, msg = `参数 ${field} 不能为空`): string {
  const v = text(rec, field)
  if (!v) refuse(msg)
  return v
}

/** A field that must be one of the given texts. */
export function oneOf<T extends string>(rec: Params, field: string, allowed: readonly T[], msg = `参数 ${field} 不正确`): T {
  const v = text(rec, field)
  if (!(allowed as readonly string[]).includes(v)) refuse(msg)
  return v as T
}

/** A field that, when given, must be a list. */
export function list(rec: Params, field: string, msg = `参数 ${field} 必须是列表`): unknown[] {
  const v = rec[field]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) refuse(msg)
  return v
}

export const PHONE_RULE = /^1\d{10}$/

/** A phone number: required and of the form 1 followed by ten digits. */
export function phone(rec: Params, field = 'username', emptyMsg = '请输入手机号', badMsg = '手机号格式不正确'): string {
  const v = required(rec, field, emptyMsg)
  if (!PHONE_RULE.test(v)) refuse(badMsg)
  return v
}

/** Parses the `data` of an rpcRequest: JSON text of a record, a record, or nothing. */
export function parseData(raw: unknown): Params {
  if (raw === undefined || raw === null || raw === '') return {}
  if (typeof raw === 'string') {
    let v: unknown
    try {
      v = parseJson(raw)
    } catch {
      refuse('参数 data 不是有效的 JSON 文本')
    }
    if (v === null) return {}
    if (typeof v !== 'object' || Array.isArray(v)) refuse('参数 data 必须是 JSON 对象')
    return v as Params
  }
  if (typeof raw === 'object' && !Array.isArray(raw)) return raw as Params
  refuse('参数 data 必须是 JSON 对象')
}

/** Matches `needle` inside `hay` (both texts); an empty needle matches everything. */
export function contains(hay: string | undefined | null, needle: string): boolean {
  return !needle || (hay ?? '').includes(needle)
}
