// Operations of the generic endpoints doctor/doctor/doctor_get (reads) and
// doctor/doctor/doctor_post (writes), dispatched by `operation`.
//
// An area module exports one table, name → operation, built with the helpers
// below; adding an operation is one entry:
//
//   getBannerList: read((ctx) => ctx.page(ctx.state.banners)),
//   updateNewMsgRemind: write((ctx) => { ...; return ok() }),
//   getAgreement: publicRead((ctx) => ...),   // callable without a token

import type { Doctor, StandInState } from './state'
import { paged, type Paging, type Params, type Reply } from './wire'
import type { UploadStore } from './uploads'

export type Endpoint = 'get' | 'post'

interface BaseContext {
  state: StandInState
  /** the parameter record parsed from `data` */
  data: Params
  /** `pageNo` / `pageSize` of the envelope (defaults 1 and 10; writes get the defaults) */
  paging: Paging
  operation: string
  endpoint: Endpoint
  /** one page of a list as a read reply (`rows`, `total`), after `paging` */
  page<T>(list: readonly T[]): Reply
  /** the upload store, for operations that hand out files */
  uploads?: UploadStore
}

export interface OpContext extends BaseContext {
  /** the signed-in doctor (the token's account) */
  doctor: Doctor
}

export interface PublicOpContext extends BaseContext {
  /** the signed-in doctor when a live token came with the call */
  doctor: Doctor | undefined
}

export type Result = Reply | Promise<Reply>

export interface Operation {
  /** which generic endpoint answers it */
  endpoints: readonly Endpoint[]
  /** callable without a token */
  public: boolean
  /** a read that ignores paging and answers its whole list in one page */
  wholeList?: boolean
  run(ctx: PublicOpContext): Result
}

export type OperationTable = Record<string, Operation>

const make = (endpoints: readonly Endpoint[], isPublic: boolean, run: (ctx: never) => Result, wholeList = false): Operation =>
  ({ endpoints, public: isPublic, wholeList, run: run as Operation['run'] })

/** A read of doctor_get for a signed-in doctor. */
export const read = (run: (ctx: OpContext) => Result): Operation => make(['get'], false, run)
/** A read of doctor_get that answers the whole list in one page whatever the paging asks. */
export const readAll = (run: (ctx: OpContext) => Result): Operation => make(['get'], false, run, true)
/** A write of doctor_post for a signed-in doctor. */
export const write = (run: (ctx: OpContext) => Result): Operation => make(['post'], false, run)
/** A read that a signed-out person may make. */
export const publicRead = (run: (ctx: PublicOpContext) => Result): Operation => make(['get'], true, run)

export function context(base: Omit<BaseContext, 'page'>, doctor: Doctor | undefined): PublicOpContext {
  return { ...base, doctor, page: (list) => paged(list, base.paging) }
}
