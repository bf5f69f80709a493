// How IndexService's requests are built: the generic operations' envelope
// (`operation`, paging, the parameter record as JSON), the doctor id written into
// the caller's record, and the HTTP client's calls with their loading flag.
import { http, type Params, type Reply } from '@/lib/utils/http'
import { storage } from '@/lib/storageKeys'

/** Body of the generic endpoints doctor/doctor/doctor_get and doctor/doctor/doctor_post. */
export interface RpcRequest {
  operation: string
  /** Only on reads through `doctorget` and `doctorgets`. */
  pageNo?: number
  pageSize?: number
  /** The parameter record as JSON text. */
  data: string
}

/** The pharmacy tools' request: `xparams` is the parameter record (with `orgid`, `dzyid`) as JSON text. */
export interface ToolsRequest {
  operation: string
  xparams: string
}

/** The pharmacy tools' reply: code 0 is success, `data` the rows. */
export interface ToolsResponse<R = unknown> {
  code: number
  data: R[]
  msg?: string
}

export const DOCTOR_GET = 'doctor/doctor/doctor_get'
export const DOCTOR_POST = 'doctor/doctor/doctor_post'
/** Where `getIndexdataGet` sends the `toolsRequest`. */
export const TOOLS_REQUEST = 'tools/request'

/** Storage "docId" as text ("" when absent). */
export function storedDocId(): string {
  const v = storage.get('docId')
  return v === null || v === undefined ? '' : (v as string)
}

/** Write storage "docId" into the caller's record and return that record. */
export function addDocId<P extends Params>(record: P): P {
  ;(record as Params).docId = storedDocId()
  return record
}

/** A copy of the record with `poolType` 1; the caller's record does not get it. */
export function poolType1(record: Params): Params {
  return { ...record, poolType: 1 }
}

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

export function paged(params: Params, operation: string, pageNo?: number | null, pageSize?: number | null): RpcRequest {
  const body: RpcRequest = { operation, pageNo: 1, pageSize: 10, data: '' }
  if (pageNo !== undefined && pageNo !== null) body.pageNo = pageNo
  if (pageSize !== undefined && pageSize !== null) body.pageSize = pageSize
  body.data = JSON.stringify(params)
  return body
}

export function unpaged(params: Params, operation: string): RpcRequest {
  return { operation, data: JSON.stringify(params) }
}

export const post = <T = any>(path: string, body: unknown = {}, loading = false): Reply<T> => http.post<T>(path, body, loading)
export const get = <T = any>(path: string, query: Params = {}): Reply<T> => http.get<T>(path, query, false)
/** POST with the stored doctor id written into the caller's record. */
export const postDoc = <T = any>(path: string, record: Params = {}, loading = false): Reply<T> => post<T>(path, addDocId(record), loading)
