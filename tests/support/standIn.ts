// Page tests against the real stand-in back end, in this process: a fresh stand-in
// (seeded data, no listening socket) before every test, and the HTTP client's calls
// that the test did not script answered by its app, as over the wire. Script only
// what a case must force (a failure, a rare state).
//
//   import { useStandIn } from '../support/standIn'
//   const live = useStandIn()                 // in place of useBackend()
//   await live.signIn()                       // the seeded doctor d1001, as the log-in page leaves it
//   backend.replyOnce('getPatientInfo', backend.status(500))   // forced; the rest goes to the stand-in
//   ...
//   expect(live.standIn.state. ...)           // what the stand-in now holds
//   backend.replyUpload(live.uploads())       // uploads filed by the stand-in (unscripted, one fails)
//
// A file whose pages sign in with a made-up token can name the seeded doctor it
// stands for, `useStandIn({ tokens: { t1: 'd1001' } })`: the stand-in then sees a live
// token of that doctor where the page sends "t1". Any other token goes as it is.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { createStandIn, type StandIn } from '../../server/app'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { backend, useBackend, type BackendRequest, type BackendUpload } from './backend'

export interface LiveBackend {
  /** The stand-in of the running test. */
  readonly standIn: StandIn
  /**
   * Sign in as a seeded doctor the way the log-in page leaves storage (token, docId,
   * hosId, team status, audit status) with a live token of the stand-in; returns the token.
   */
  signIn(docId?: string): Promise<string>
  /** The stand-in's answer now to a request the page sent (its body), to compare what the page shows. */
  resend(req: BackendRequest): Promise<any>
  /**
   * An upload script for `backend.replyUpload`: each upload is filed in the stand-in's
   * upload folder (a few bytes standing for the picked file) and answered with its address.
   */
  uploads(): (up: BackendUpload) => Promise<unknown>
  /** The addresses the stand-in handed out to those uploads, in order. */
  readonly uploaded: string[]
}

function query(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  return q.toString()
}

export interface StandInOptions {
  /** Made-up tokens of the file and the seeded doctor each stands for. */
  tokens?: Record<string, string>
}

async function send(standIn: StandIn, config: InternalAxiosRequestConfig, req: BackendRequest, liveToken: (t: string) => string | undefined): Promise<AxiosResponse> {
  const headers = { ...req.headers }
  for (const k of Object.keys(headers)) {
    if (k.toLowerCase() !== 'authorization') continue
    const m = /^Doctor\s+(\S+)$/.exec(headers[k])
    const live = m && liveToken(m[1])
    if (live) headers[k] = `Doctor ${live}`
  }
  const qs = query(req.params)
  const path = req.path.replace(/^\/+/, '')
  const url = `/prod-api/${path}${qs ? (path.includes('?') ? '&' : '?') + qs : ''}`
  const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : typeof config.data === 'string' ? config.data : config.data === undefined ? undefined : JSON.stringify(config.data)
  const res = await standIn.app.request(url, { method: req.method, headers, body })
  const raw = await res.text()
  let data: unknown = raw
  try {
    data = JSON.parse(raw)
  } catch {
    // not JSON: handed over as text, as axios does
  }
  const out: AxiosResponse = { data, status: res.status, statusText: String(res.status), headers: {}, config, request: {} }
  const ok = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300
  if (!ok) throw new AxiosError(`Request failed with status code ${res.status}`, res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, config, {}, out)
  return out
}

/** Register `useBackend()` and a fresh in-process stand-in per test that answers every unscripted call. */
export function useStandIn(opts: StandInOptions = {}): LiveBackend {
  useBackend()
  let current: StandIn | undefined
  let forward: ((config: InternalAxiosRequestConfig, req: BackendRequest) => Promise<AxiosResponse>) | undefined
  const uploaded: string[] = []
  beforeEach(() => {
    const standIn = createStandIn({ smsIntervalMs: 0 })
    current = standIn
    const issued = new Map<string, string>()
    const liveToken = (t: string): string | undefined => {
      const docId = opts.tokens?.[t]
      if (!docId) return undefined
      if (!issued.has(t)) {
        const doctor = standIn.state.doctor(docId)
        if (!doctor) throw new Error(`no seeded doctor ${docId}`)
        issued.set(t, standIn.state.issueToken(doctor).token)
      }
      return issued.get(t)
    }
    forward = (config, req) => send(standIn, config, req, liveToken)
    backend.forward = forward
    uploaded.length = 0
  })
  // the forward stays until the next reset: a reply still on its way finds the same stand-in
  afterEach(() => {
    current?.dispose()
    current = undefined
  })
  const live: LiveBackend = {
    get standIn() {
      if (!current) throw new Error('the stand-in runs only inside a test')
      return current
    },
    async signIn(docId = 'd1001') {
      const { state } = live.standIn
      const doctor = state.doctor(docId)
      if (!doctor) throw new Error(`no seeded doctor ${docId}`)
      const { token } = state.issueToken(doctor)
      setStorageSync('token', token)
      setStorageSync('docId', doctor.docId)
      setStorageSync('hosId', doctor.hosId)
      setStorageSync('docName', doctor.docName)
      setStorageSync('doctorTeamStatus', String(doctor.doctorTeamStatus))
      setStorageSync('passindex', String(doctor.docAuditStatus))
      await flushStorage()
      return token
    },
    async resend(req) {
      if (!forward) throw new Error('the stand-in runs only inside a test')
      const config = { url: req.url, method: req.method, headers: req.headers, data: req.body === undefined ? undefined : JSON.stringify(req.body) } as InternalAxiosRequestConfig
      return (await forward(config, req)).data
    },
    uploads() {
      // Filed at once, as the stand-in's "file/upload" files it (a random stored name under
      // its upload folder, served under /files/), so that a page's upload settles with its
      // other calls: a real write would finish only after the page's next steps.
      return async (up) => {
        const { uploads } = live.standIn
        const name = `${randomBytes(16).toString('hex')}.jpg`
        writeFileSync(join(uploads.dir, name), up.filePath)
        const url = `http://localhost/files/${name}`
        uploaded.push(url)
        return { code: 200, msg: '上传成功', data: { url, fileName: name, size: up.filePath.length } }
      }
    },
    uploaded,
  }
  return live
}
