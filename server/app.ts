// The stand-in back end as a Hono app with its in-memory data, without a
// listening socket: tests call `standIn.app.request(...)`.

import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono, type Context } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { appFiles, contentSecurityPolicy, originOfAddress } from './core/appFiles'
import { CONTROL_OFF, controlGate, type ControlGateOptions } from './core/controlGate'
import { mountCallPage } from './calls/callControl'
import { MAX_JSON_BODY_BYTES, type BodySource } from './core/limits'
import { readJsonObject, type BodyFault, type StandIn } from './core/standIn'
import type { StandInOptions } from './core/state'
import { createState, endpoints, registerControls } from './registry'
import { UploadStore } from './core/uploads'
import { mountToolsPages } from './tools/pages'
import { fail, NOT_LOGGED_IN, refuse, ReplyError, type Params, type Reply } from './core/wire'

export interface CreateStandInOptions extends StandInOptions, ControlGateOptions {
  /** the built app to serve; default <repo>/dist */
  distDir?: string
  /** pictures under /files/applet-statics/ (CONFIG_ENV.imgUrl: emoji faces and the like); default server/applet-statics */
  staticFilesDir?: string
  /** where uploads are kept; default a new temp folder, removed by dispose() */
  uploadDir?: string
  /** a line per API call (method, path, operation, reply code) */
  log?: (line: string) => void
}

export type { StandIn } from './core/standIn'

export const API_PREFIX = '/prod-api/'
const here = dirname(fileURLToPath(import.meta.url))
export const DEFAULT_DIST = resolve(here, '..', 'dist')

/** The token of an "Authorization: Doctor <token>" header, or undefined. */
export function tokenOf(header: string | undefined): string | undefined {
  const m = /^Doctor\s+(\S+)\s*$/i.exec(header ?? '')
  return m?.[1]
}

// a JSON object, 1 MB at most; a null body reads as {}
const jsonBody = (src: BodySource): Promise<Params> =>
  readJsonObject(src, MAX_JSON_BODY_BYTES, (fault) => refuse(JSON_REFUSALS[fault], fault === 'tooLarge' ? 413 : 500), true)

const JSON_REFUSALS: Record<BodyFault, string> = {
  tooLarge: '请求内容过大，不能超过1MB',
  notJson: '请求体不是有效的 JSON',
  notObject: '请求体必须是 JSON 对象',
}

function originOf(c: Context): string {
  return new URL(c.req.url).origin
}

export function createStandIn(options: CreateStandInOptions = {}): StandIn {
  const state = createState(options)
  const uploads = new UploadStore(options.uploadDir)
  const paths = new Map<string, string[]>()
  for (const key of endpoints.keys()) {
    const [method, path] = key.split(' ') as [string, string]
    paths.set(path, [...(paths.get(path) ?? []), method])
  }
  const distDir = resolve(options.distDir ?? DEFAULT_DIST)
  const log = options.log
  const gate = controlGate({
    ...options,
    allowedHosts: [...(options.allowedHosts ?? []), ...(process.env.STANDIN_CONTROL_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean)],
  })
  // the study page may be framed from the host of its configured address
  const studyOrigin = originOfAddress(state.sysConfig['doctor.my.study'])
  const csp = contentSecurityPolicy(studyOrigin ? [studyOrigin] : [])

  const app = new Hono()
  const control = new Hono()
  registerControls(control, state)
  // whatever a request does, it gets an answer and the server goes on
  app.onError((e, c) => {
    console.error(`stand-in: ${c.req.method} ${c.req.path} failed:`, e)
    return c.json(fail('服务器内部错误，请稍后重试'), 500)
  })

  // ------------------------------------------------------------- the API
  app.all(`${API_PREFIX}*`, async (c) => {
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method
    const path = c.req.path.slice(API_PREFIX.length).replace(/\/+$/, '')
    const ep = endpoints.get(`${method} ${path}`)
    if (!ep) {
      const allowed = paths.get(path)
      if (allowed) return c.json(fail(`请求方式 ${c.req.method} 不支持，请使用 ${allowed.join('/')}`, 405), 405)
      return c.json(fail(`接口不存在: ${path}`, 404), 404)
    }
    const token = tokenOf(c.req.header('authorization'))
    const doctor = state.doctorForToken(token)
    let reply: Reply
    let status: 200 | 413 = 200
    let body: Params = {}
    if (!ep.public && !doctor) {
      reply = NOT_LOGGED_IN
    } else {
      try {
        if (!ep.multipart) body = method === 'GET' ? { ...c.req.query() } : await jsonBody(c)
        reply = await ep.run({ state, uploads, body, req: c.req.raw, c, origin: originOf(c), doctor, token })
      } catch (e) {
        if (e instanceof ReplyError) {
          reply = fail(e.message, e.code)
          // an over-size body is refused as HTTP says it; the connection is not read on
          if (e.code === 413) status = 413
        } else {
          console.error(`stand-in: ${method} ${path} failed:`, e)
          reply = fail('服务器内部错误，请稍后重试')
        }
      }
    }
    if (log) {
      const op = typeof body.operation === 'string' ? ` ${body.operation}` : ''
      log(`${method} ${path}${op} → ${reply.code}${reply.code === 200 ? '' : ` ${reply.msg}`}`)
    }
    if (status === 413) c.header('Connection', 'close')
    return c.json(reply, status)
  })

  // ------------------------------------------------------------- files
  mountToolsPages(app)

  app.get('/files/seed/:name', (c) => {
    const f = state.seedFile(c.req.param('name'))
    if (!f) return c.text('Not Found', 404)
    c.header('Cache-Control', 'public, max-age=3600')
    c.header('X-Content-Type-Options', 'nosniff')
    return c.body(f.body, 200, { 'Content-Type': f.type })
  })

  app.get('/files/:name', async (c, next) => {
    const full = uploads.pathOf(c.req.param('name'))
    if (!full || !existsSync(full)) return c.text('Not Found', 404)
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    if (full.endsWith('.bin')) c.header('Content-Disposition', 'attachment')
    return serveStatic({ path: full })(c, next)
  })

  const staticFilesDir = resolve(options.staticFilesDir ?? join(here, 'applet-statics'))
  let serveStaticFiles: ReturnType<typeof serveStatic> | undefined // made once the folder exists
  app.get('/files/applet-statics/*', (c, next) => {
    if (!existsSync(staticFilesDir)) return next()
    serveStaticFiles ??= serveStatic({
      root: staticFilesDir,
      rewriteRequestPath: (p) => p.slice('/files/applet-statics'.length),
      onFound: (_p, c) => {
        c.header('Cache-Control', 'public, max-age=3600')
        c.header('X-Content-Type-Options', 'nosniff')
      },
    })
    return serveStaticFiles(c, next)
  })

  app.all('/files/*', (c) => c.text('Not Found', 404))

  // ------------------------------------- the messaging service's control API
  // The patient page (server/im/patient/): a form over the control API. The
  // page itself is open, its calls need the token.
  const patientPage: Record<string, string> = { '': 'index.html', 'page.js': 'page.js', 'page.css': 'page.css' }
  app.get('/standin/patient/:file{(page\\.js|page\\.css)?}', async (c) => {
    if (!gate.enabled) return c.json({ ok: false, error: CONTROL_OFF }, 404)
    const name = patientPage[c.req.param('file') ?? '']
    if (!name) return c.text('Not Found', 404)
    const body = await readFile(join(here, 'im', 'patient', name), 'utf8')
    c.header('Cache-Control', 'no-cache')
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Content-Security-Policy', csp)
    c.header('Content-Type', name.endsWith('.js') ? 'text/javascript; charset=utf-8' : name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8')
    return c.body(body)
  })
  app.get('/standin/patient', (c) => c.redirect('/standin/patient/'))
  mountCallPage(app, distDir, csp, gate.enabled)

  // The app's own chat-file uploads (/standin/im/…) check the doctor's token
  // themselves; every other control call passes the gate first.
  app.all('/standin/*', (c) => {
    if (!c.req.path.startsWith('/standin/im/')) {
      const no = gate.refusal(c)
      if (no) return c.json({ ok: false, error: no[1] }, no[0] as 401)
    }
    return control.fetch(c.req.raw, c.env)
  })

  // ------------------------------------------------------------- the app
  let files: ReturnType<typeof appFiles> | undefined // made once dist/ exists
  app.get('*', async (c, next) => {
    if (!existsSync(join(distDir, 'index.html'))) {
      if (c.req.path !== '/') return next()
      c.header('Content-Security-Policy', csp)
      return c.html('<!doctype html><meta charset="utf-8"><title>Velmora</title>'
        + '<p>The app is not built yet: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>', 503)
    }
    files ??= appFiles(distDir, () => csp)
    return (await files.serve(c)) ?? next()
  })

  return {
    app,
    state,
    uploads,
    control,
    controlToken: gate.token,
    controlEnabled: gate.enabled,
    accountForToken: (token) => state.accountForToken(token),
    patientList: () => state.patientList(),
    patientByUserId: (id) => state.patientByUserId(id),
    dispose: () => uploads.dispose(),
  }
}
