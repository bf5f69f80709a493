// Helpers for stand-in tests: a fresh stand-in per test and small callers.
import { createStandIn, type CreateStandInOptions, type StandIn } from '../../server/app'
import { SEED_PASSWORD } from '../../server/account/doctorSeeds'
import type { StandInState } from '../../server/core/state'

/**
 * The reply envelope. The callers below return the parsed body and drop the HTTP status, so a test
 * judges success by code; a test that needs the status has to call standIn.app.request itself.
 */
export interface Body {
  code: number
  msg: string
  data?: any
  rows?: any[]
  total?: number
}

export interface Harness {
  standIn: StandIn
  post(path: string, body?: unknown, token?: string): Promise<Body>
  get(path: string, query?: Record<string, string>, token?: string): Promise<Body>
  read(operation: string, data?: unknown, token?: string, paging?: { pageNo?: unknown; pageSize?: unknown }): Promise<Body>
  write(operation: string, data?: unknown, token?: string): Promise<Body>
  login(phone: string, password?: string): Promise<Body>
  token(phone: string): Promise<string>
  dispose(): void
}

export function harness(options: CreateStandInOptions = {}): Harness {
  // The options are spread after the default, so a test may set its own SMS interval, while
  // harness({ latestVersion: '2.3.0' }) keeps it at 0.
  const standIn = createStandIn({ smsIntervalMs: 0, ...options })
  // Without a token the Authorization header is left out altogether, which is how tests act as a
  // signed-out app. An empty string is not undefined and still sends the header.
  const headers = (token?: string) => ({
    'Content-Type': 'application/json',
    ...(token !== undefined ? { Authorization: `Doctor ${token}` } : {}),
  })
  const post = async (path: string, body: unknown = {}, token?: string): Promise<Body> => {
    const res = await standIn.app.request(`/prod-api/${path}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
    return (await res.json()) as Body
  }
  const get = async (path: string, query: Record<string, string> = {}, token?: string): Promise<Body> => {
    // An empty query gives an empty string, and then no question mark is added to the path.
    const qs = new URLSearchParams(query).toString()
    const res = await standIn.app.request(`/prod-api/${path}${qs ? `?${qs}` : ''}`, { headers: headers(token) })
    return (await res.json()) as Body
  }
  const h: Harness = {
    standIn,
    post,
    get,
    // data is encoded twice: first to a JSON text, then as a field of the JSON body. paging is
    // spread after pageNo and pageSize, so it can replace them with malformed values, and a value
    // of undefined removes the field, as JSON.stringify skips it.
    read: (operation, data = {}, token, paging = {}) =>
      post('doctor/doctor/doctor_get', { operation, pageNo: 1, pageSize: 10, ...paging, data: JSON.stringify(data) }, token),
    write: (operation, data = {}, token) => post('doctor/doctor/doctor_post', { operation, data: JSON.stringify(data) }, token),
    login: (phone, password = SEED_PASSWORD) => post('doctor/doctor/login', { username: phone, password, type: 'APP' }),
    token: async (phone) => {
      const r = await h.login(phone)
      // A failed log-in stops here with its message, so that a broken set-up does not show up
      // later as a puzzling 401.
      if (r.code !== 200) throw new Error(`log-in of ${phone} failed: ${r.msg}`)
      return r.data.access_token as string
    },
    dispose: () => standIn.dispose(),
  }
  return h
}

/** A multipart/form-data body with one file field, built by hand so any file name can be sent. */
export function multipart(field: string, fileName: string, bytes: Uint8Array, type = 'application/octet-stream') {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`
  const enc = new TextEncoder()
  // The file name is inserted without any escaping, so path parts and backslashes reach the server
  // exactly as the test wrote them. The empty line at the end separates the part's headers from
  // its bytes.
  const head = enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = enc.encode(`\r\n--${boundary}--\r\n`)
  // The body is joined as bytes, not as text, because encoding file content as UTF-8 would change
  // every byte above 127.
  const body = new Uint8Array(head.length + bytes.length + tail.length)
  body.set(head, 0)
  body.set(bytes, head.length)
  body.set(tail, head.length + bytes.length)
  // The content type must be sent with this body: it carries the random boundary without which the
  // parts cannot be found.
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A call of the control API under /standin/ as tests make it: with the control
 * token of the stand-in given and, for a body, as JSON.
 */
export function controlRequest(standIn: Pick<StandIn, 'app' | 'controlToken'>, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'X-Standin-Token': standIn.controlToken }
  // Leaving out the body makes this a plain request without a method; null counts as a body and is
  // posted as JSON. Promise.resolve gives callers a promise whether request returns one or a bare
  // response.
  if (body === undefined) return Promise.resolve(standIn.app.request(`/standin/${path}`, { headers }))
  headers['Content-Type'] = 'application/json'
  return Promise.resolve(standIn.app.request(`/standin/${path}`, { method: 'POST', headers, body: JSON.stringify(body) }))
}

/** Approves a doctor's pending filing, as the reviewers would: the stand-in has no review of its own. */
export function approveFiling(state: StandInState, docId: string): void {
  // The status is held in two records, the doctor and the filing, and both are set so they agree.
  // A missing record is skipped silently, so a wrong docId raises no error here.
  const d = state.doctor(docId)
  if (d) d.docAuditStatus = '2'
  const f = state.filings.get(docId)
  if (f) f.auditStatus = '2'
}
