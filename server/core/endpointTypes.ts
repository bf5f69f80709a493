// Named endpoints under prod-api/, one table per area keyed by
// "METHOD path":
//
//   'POST doctor/doctor/login': publicEndpoint(async (ctx) => ...),
//   'GET doctor/doctor/docInfo': endpoint((ctx) => ok(...)),
//
// A POST endpoint gets its JSON body as `body`, a GET endpoint its query; a
// multipart endpoint reads the request itself (`ctx.req`).

import type { Context } from 'hono'
import type { Doctor, StandInState } from './state'
import type { UploadStore } from './uploads'
import type { Params, Reply } from './wire'

interface BaseContext {
  state: StandInState
  uploads: UploadStore
  /** the JSON body (POST) or the query (GET); {} for multipart */
  body: Params
  /** the raw request */
  req: Request
  /** the Hono context */
  c: Context
  /** scheme, host and port the client used, e.g. "http://127.0.0.1:8080" */
  origin: string
}

export interface EndpointContext extends BaseContext {
  doctor: Doctor
  token: string
}

export interface PublicEndpointContext extends BaseContext {
  doctor: Doctor | undefined
  token: string | undefined
}

export type Result = Reply | Promise<Reply>

export interface NamedEndpoint {
  public: boolean
  multipart: boolean
  run(ctx: PublicEndpointContext): Result
}

export type EndpointTable = Record<string, NamedEndpoint>

/** An endpoint for a signed-in doctor. */
export const endpoint = (run: (ctx: EndpointContext) => Result): NamedEndpoint =>
  ({ public: false, multipart: false, run: run as NamedEndpoint['run'] })

/** An endpoint that a signed-out person may call. */
export const publicEndpoint = (run: (ctx: PublicEndpointContext) => Result): NamedEndpoint =>
  ({ public: true, multipart: false, run })

/** A multipart upload endpoint for a signed-in doctor. */
export const multipartEndpoint = (run: (ctx: EndpointContext) => Result): NamedEndpoint =>
  ({ public: false, multipart: true, run: run as NamedEndpoint['run'] })
