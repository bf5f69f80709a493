// The scripted back end of page tests. It stands at the one place the HTTP client
// sends (an axios adapter set through `setHttpAdapter`) and at the kit's `uploadFile`,
// so no test touches the network.
//
//   import { backend, useBackend } from '../support/backend'
//   useBackend()                                  // once per test file: reset before every test
//   backend.reply('getDictList', { code: 200, rows: [{ dictLabel: 'x', dictValue: '1' }] })
//   backend.reply('doctor/doctor/docInfo', (req) => ({ code: 200, data: { docId: req.headers.hosId } }))
//   backend.replyOnce('getPatientInfo', backend.status(500))   // one answer, then the usual one
//   backend.replyUpload(backend.numberedUploads())              // uploads succeed: .../upload-1.jpg, -2, …
//   ...
//   expect(backend.find('addDocTeamPatientRelation')?.data).toEqual({ patientId: 'p1', docId: 'd1' })
//
// A key is an operation name (any request whose JSON body has `operation`: the generic
// doctor_get / doctor_post, and the envelopes and flat bodies that carry one) or a path
// relative to the base address ("doctor/doctor/docInfo"; a leading "/" is ignored).
// Operation keys win over path keys; one-shot replies over lasting ones.
// An unscripted call fails: it gets no reply (a network error) and `useBackend`
// fails the test in `afterEach`, naming the operation. A file that runs against
// the stand-in (`useStandIn()` of `./standIn`) sends every unscripted call there.
// An unscripted upload fails the same way (the kit's failure, then the test) even
// against the stand-in: the doubles' picked files hold no bytes to send, so a case
// that uploads scripts the reply it needs (`backend.replyUpload`).
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach } from 'vitest'
import { http } from '@/lib/utils/http'
import { setHttpAdapter } from '@/lib/testSeam'
import { platformDoubles } from '@/platform/doubles'

/** One request as the back end saw it. */
export interface BackendRequest {
  /** Relative to the base address, e.g. "doctor/doctor/doctor_get". */
  path: string
  url: string
  method: string
  headers: Record<string, string>
  /** The query of a GET. */
  params: Record<string, any> | undefined
  /** The JSON body, parsed (undefined for a GET). */
  body: any
  /** `operation` of the body, when it has one. */
  operation?: string
  /** The decoded parameter record: JSON-parsed `data` (generic endpoints, envelopes) or `xparams` (tools). */
  data?: any
  timeout: number | undefined
}

/** One upload as the kit's `uploadFile` received it. */
export interface BackendUpload {
  url: string
  path: string
  filePath: string
  name: string | undefined
  header: Record<string, string> | undefined
  timeout: number | undefined
}

/** Special answers: a failure status, no reply at all, or a reply that never comes (the time-out fires). */
export class Outcome {
  constructor(
    readonly kind: 'status' | 'noReply' | 'hang',
    readonly status = 0,
    readonly body: unknown = '',
  ) {}
}

type Answer = unknown
export type ReplyScript<Req> = Answer | ((req: Req) => Answer | Promise<Answer>)

// Overloads, so that a function given as the answer gets its request typed.
interface Scripter<Req> {
  (key: string, fn: (req: Req) => Answer | Promise<Answer>): void
  (key: string, body: Answer): void
}
interface UploadScripter {
  (fn: (up: BackendUpload) => Answer | Promise<Answer>): void
  (body: Answer): void
}

/** Where unscripted calls go when a file runs against the stand-in. */
export type Forward = (config: InternalAxiosRequestConfig, req: BackendRequest) => Promise<AxiosResponse>

// What an unscripted upload gets: no reply, and a mark for the check after the test.
const unscriptedUpload = (up: BackendUpload): Outcome => {
  backend.unscriptedUploads.push(up)
  return new Outcome('noReply')
}

const state = {
  lasting: new Map<string, ReplyScript<BackendRequest>>(),
  once: new Map<string, ReplyScript<BackendRequest>[]>(),
}

function norm(key: string): string {
  return key.replace(/^\/+/, '')
}

function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

function record(config: InternalAxiosRequestConfig): BackendRequest {
  const url = config.url ?? ''
  const path = url.startsWith(http.baseUrl) ? url.slice(http.baseUrl.length) : url
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers as any).toJSON())) {
    if (v !== undefined && v !== null) headers[k] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  const body = config.data === undefined ? undefined : parseJson(config.data)
  const req: BackendRequest = {
    path,
    url,
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    params: config.params ? structuredClone(config.params) : undefined,
    body,
    timeout: config.timeout,
  }
  if (body && typeof body === 'object' && typeof (body as any).operation === 'string') {
    req.operation = (body as any).operation
    const raw = (body as any).data ?? (body as any).xparams
    if (typeof raw === 'string') req.data = parseJson(raw)
  }
  return req
}

function pick(req: BackendRequest): { found: boolean; script?: ReplyScript<BackendRequest> } {
  const keys = [req.operation, norm(req.path)].filter((k): k is string => !!k)
  for (const k of keys) {
    const q = state.once.get(k)
    if (q?.length) return { found: true, script: q.shift() }
  }
  for (const k of keys) if (state.lasting.has(k)) return { found: true, script: state.lasting.get(k) }
  return { found: false }
}

function response(config: InternalAxiosRequestConfig, status: number, body: unknown): AxiosResponse {
  // Through JSON, as over the wire: the test's record is never shared with the app.
  const data = body === undefined || typeof body === 'string' ? (body ?? '') : JSON.parse(JSON.stringify(body))
  return { data, status, statusText: String(status), headers: {}, config, request: {} }
}

const adapter: AxiosAdapter = (config) => {
  const req = record(config)
  backend.requests.push(req)
  const { found, script } = pick(req)
  if (!found && backend.forward) return backend.forward(config, req)
  let answer: Promise<Answer>
  if (!found) {
    backend.unscripted.push(req)
    answer = Promise.resolve(new Outcome('noReply'))
  } else {
    answer = Promise.resolve().then(() => (typeof script === 'function' ? script(req) : script))
  }
  return new Promise<AxiosResponse>((resolve, reject) => {
    // The transport's time-out, as the real adapters enforce it.
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, {})), config.timeout)
        : undefined
    answer.then(
      (a) => {
        if (a instanceof Outcome && a.kind === 'hang') return
        clearTimeout(timer)
        if (a instanceof Outcome && a.kind === 'noReply') {
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}))
          return
        }
        const status = a instanceof Outcome ? a.status : 200
        const res = response(config, status, a instanceof Outcome ? a.body : a)
        const ok = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300
        if (ok) resolve(res)
        else reject(new AxiosError(`Request failed with status code ${status}`, status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, config, {}, res))
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

async function runUpload(script: ReplyScript<BackendUpload>, up: BackendUpload): Promise<{ statusCode: number; data: string }> {
  const a = await (typeof script === 'function' ? script(up) : script)
  if (a instanceof Outcome) {
    if (a.kind === 'noReply') throw { errMsg: 'uploadFile:fail' }
    if (a.kind === 'hang') return new Promise(() => {})
    return { statusCode: a.status, data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body) }
  }
  return { statusCode: 200, data: typeof a === 'string' ? a : JSON.stringify(a) }
}

function scriptUpload(script: ReplyScript<BackendUpload>): void {
  platformDoubles.script('uploadFile', (opts: any) => {
    const url = String(opts?.url ?? '')
    const up: BackendUpload = {
      url,
      path: url.startsWith(http.baseUrl) ? url.slice(http.baseUrl.length) : url,
      filePath: opts?.filePath,
      name: opts?.name,
      header: opts?.header,
      timeout: opts?.timeout,
    }
    backend.uploads.push(up)
    return runUpload(script, up)
  })
}

function matches(req: BackendRequest, key: string): boolean {
  return req.operation === key || norm(req.path) === norm(key)
}

export const backend = {
  /** Every request, in the order sent. */
  requests: [] as BackendRequest[],
  /** Every upload, in the order sent. */
  uploads: [] as BackendUpload[],
  /** Unscripted requests (answered with no reply); `useBackend` fails the test when there are any. */
  unscripted: [] as BackendRequest[],
  /** Unscripted uploads (answered with the kit's failure); they fail the test too. */
  unscriptedUploads: [] as BackendUpload[],
  /** Where unscripted requests go instead (the in-process stand-in), when set. */
  forward: undefined as Forward | undefined,

  /** Answer every request of this operation or path with the body (or what the function returns) until reset. */
  reply: ((key: string, bodyOrFn: ReplyScript<BackendRequest>): void => {
    state.lasting.set(norm(key), bodyOrFn)
  }) as Scripter<BackendRequest>,
  /** Answer the next request of this key only; several calls queue up. Takes precedence over `reply`. */
  replyOnce: ((key: string, bodyOrFn: ReplyScript<BackendRequest>): void => {
    const k = norm(key)
    state.once.set(k, [...(state.once.get(k) ?? []), bodyOrFn])
  }) as Scripter<BackendRequest>,
  /** Script the kit's `uploadFile`: a body (sent as JSON text), a raw text, an Outcome, or a function of the upload. */
  replyUpload: ((bodyOrFn: ReplyScript<BackendUpload>): void => {
    scriptUpload(bodyOrFn)
  }) as UploadScripter,

  /** An upload script for `replyUpload`: each upload succeeds with the next URL, ".../files/upload-1.jpg", "upload-2.jpg", …. */
  numberedUploads(): () => Answer {
    let n = 0
    return () => ({ code: 200, msg: '操作成功', data: { url: `http://backend.test/files/upload-${++n}.jpg` } })
  },
  /** A reply with a failure HTTP status (and optional body). */
  status(status: number, body: unknown = ''): Outcome {
    return new Outcome('status', status, body)
  },
  /** No reply at all (network error); for uploads, the kit's failure. */
  noReply(): Outcome {
    return new Outcome('noReply')
  },
  /** A reply that never comes: the request's time-out fires. */
  hang(): Outcome {
    return new Outcome('hang')
  },

  /** The latest request of this operation or path. */
  find(key: string): BackendRequest | undefined {
    for (let i = backend.requests.length - 1; i >= 0; i--) if (matches(backend.requests[i], key)) return backend.requests[i]
    return undefined
  },
  /** Every request of this operation or path, in order. */
  findAll(key: string): BackendRequest[] {
    return backend.requests.filter((r) => matches(r, key))
  },

  /** Route the HTTP client here (done on import and by `reset`). */
  install(): void {
    setHttpAdapter(adapter)
  },
  /** Give the HTTP client its network back. */
  uninstall(): void {
    setHttpAdapter(undefined)
  },
  /**
   * Forget scripts, records and the forward, and install again (the adapter, and
   * an `uploadFile` that fails every upload not scripted). Run it after the
   * platform doubles are reset, as `useBackend` does.
   */
  reset(): void {
    state.lasting.clear()
    state.once.clear()
    backend.requests.length = 0
    backend.uploads.length = 0
    backend.unscripted.length = 0
    backend.unscriptedUploads.length = 0
    backend.forward = undefined
    backend.install()
    scriptUpload(unscriptedUpload)
  },
}

/** The names of the unscripted calls so far (operation, else path; an upload as "upload <path>"), and forget them. */
export function takeUnscripted(): string[] {
  const missed = [...backend.unscripted.map((r) => r.operation ?? norm(r.path)), ...backend.unscriptedUploads.map((u) => `upload ${norm(u.path)}`)]
  backend.unscripted.length = 0
  backend.unscriptedUploads.length = 0
  return missed
}

/** Register a reset before every test of the file and, after it, a check that every call was scripted. */
export function useBackend(): typeof backend {
  beforeEach(() => {
    backend.reset()
  })
  afterEach(() => {
    const missed = takeUnscripted()
    if (missed.length) throw new Error(`unscripted back-end calls: ${missed.join(', ')}`)
  })
  return backend
}

backend.install()

export default backend
