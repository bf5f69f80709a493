// The messaging service's control API (JSON over HTTP), for tests and for a person
// at the keyboard acting as a patient or as "admin":
//   POST /standin/patient/send    {from, to, type?: "txt"|"img"|"audio"|"video", msg?, url?, length?, ext?}
//   POST /standin/patient/recall  {from, mid}
//   POST /standin/admin/send      {to, msg, ext?}   (a system text, e.g. ext.type "HZ_WZ_SF")
//   POST /standin/drop            {user}            drop the user's connections, as a network failure would
//   GET  /standin/inbox?user=     what was sent to a patient since the last look
//   GET  /standin/online          the signed-in messaging users
// and the service's chat-file store (the chat page uploads pictures and voice there):
//   POST /standin/im/:org/:app/chatfiles   multipart field "file" → {uri, entities:[{uuid}]}
// Replies: 200 with {ok: true, ...}, or 4xx with {ok: false, error}.
// Every call but the chat-file upload passes the gate of server/core/controlGate.ts
// first (control token, JSON body, Host and Origin); the upload is the app's own
// and needs the doctor's access token ("Authorization: Bearer <token>").
import type { Context, Hono } from 'hono'
import { readJsonObject, type BodyFault, type StandIn } from '../core/standIn'
import { BodyTooLarge, readForm } from '../core/limits'
import { MAX_UPLOAD_BODY_BYTES, MAX_UPLOAD_BYTES, UploadRefused } from '../core/uploads'
import { ADMIN, ImRefusal, type ImService } from './service'

const MAX_JSON = 256 * 1024

const JSON_REFUSALS: Record<BodyFault, [string, number]> = {
  tooLarge: ['request body too large', 413],
  notJson: ['the body must be JSON', 400],
  notObject: ['the body must be a JSON object', 400],
}

/** The JSON object a control call sent, 256 KB at most. */
export function body(c: Context): Promise<Record<string, unknown>> {
  return readJsonObject(c, MAX_JSON, (fault) => {
    throw new ImRefusal(...JSON_REFUSALS[fault])
  })
}

type Handler = (c: Context) => Promise<Record<string, unknown>> | Record<string, unknown>

export function reply(fn: Handler) {
  return async (c: Context) => {
    try {
      return c.json({ ok: true, ...(await fn(c)) })
    } catch (err) {
      if (err instanceof ImRefusal) return c.json({ ok: false, error: err.message }, err.code as 400)
      console.error('standin control failed', err)
      return c.json({ ok: false, error: 'internal error' }, 500)
    }
  }
}

interface FileLike {
  name?: string
  size: number
  arrayBuffer(): Promise<ArrayBuffer>
}

const isFile = (v: unknown): v is FileLike =>
  typeof v === 'object' && v !== null && typeof (v as FileLike).arrayBuffer === 'function' && typeof (v as FileLike).size === 'number'

/** The control API acts for patients and "admin" only: a doctor's queue is the doctor's. */
function patientOrAdmin(service: ImService, user: string): string {
  const u = user.trim().toLowerCase()
  if (!u) throw new ImRefusal('user is required', 400)
  if (u !== ADMIN && service.directory.patientIdOf(u) === undefined) throw new ImRefusal(`${u} is not a patient user`, 403)
  return u
}

export function registerControl(control: Hono, service: ImService, standIn?: Pick<StandIn, 'uploads' | 'accountForToken'>): void {
  control.post(
    '/standin/patient/send',
    reply(async (c) => {
      const b = await body(c)
      const m = service.sendAsPatient(b.from, b)
      return { id: m.id, time: m.time, message: m }
    }),
  )
  control.post(
    '/standin/patient/recall',
    reply(async (c) => {
      const b = await body(c)
      const m = service.recallAsPatient(b.from, b.mid)
      return { mid: m.id }
    }),
  )
  control.post(
    '/standin/admin/send',
    reply(async (c) => {
      const b = await body(c)
      const m = service.sendAsAdmin(b)
      return { id: m.id, time: m.time, message: m }
    }),
  )
  control.post(
    '/standin/drop',
    reply(async (c) => {
      const b = await body(c)
      return { dropped: service.drop(String(b.user ?? '')) }
    }),
  )
  control.get(
    '/standin/inbox',
    reply((c) => {
      return { frames: service.drain(patientOrAdmin(service, c.req.query('user') ?? '')) }
    }),
  )
  control.get(
    '/standin/online',
    reply(() => ({ users: service.online() })),
  )

  const uploads = standIn?.uploads
  if (uploads) {
    control.post(
      '/standin/im/:org/:app/chatfiles',
      reply(async (c) => {
        if (`${c.req.param('org')}#${c.req.param('app')}` !== service.appKey) throw new ImRefusal('unknown application', 404)
        const bearer = /^(?:Bearer|Doctor)\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1]
        const account = standIn.accountForToken(bearer)
        if (!account) throw new ImRefusal('sign in first: the access token is missing or not valid', 401)
        if (!/^multipart\/form-data/i.test(c.req.header('content-type') ?? '')) throw new ImRefusal('send the file as multipart/form-data', 400)
        let form: FormData
        try {
          form = await readForm(c, MAX_UPLOAD_BODY_BYTES)
        } catch (e) {
          if (e instanceof BodyTooLarge) throw new ImRefusal('the file is larger than 20 MB', 413)
          throw new ImRefusal('the upload could not be read', 400)
        }
        const file = (form.getAll('file') as unknown[]).find(isFile)
        if (!file || file.size === 0) throw new ImRefusal('field "file" is missing or empty', 400)
        if (file.size > MAX_UPLOAD_BYTES) throw new ImRefusal('the file is larger than 20 MB', 413)
        let name: string
        try {
          name = await uploads.save(new Uint8Array(await file.arrayBuffer()), file.name ?? '', account.docId)
        } catch (e) {
          if (e instanceof UploadRefused) throw new ImRefusal(e.message, 429)
          throw e
        }
        return { uri: `${new URL(c.req.url).origin}/files`, entities: [{ uuid: name, type: 'chatfile' }] }
      }),
    )
  }
}
