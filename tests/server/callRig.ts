// A listening stand-in for call tests: doctors' sessions (each a device of its
// own), calls with their channel tokens, and raw sockets of the call signalling.
import type { ClientOptions } from 'ws'
import { startStandIn, type Running } from '../../server/main'
import { controlRequest } from './support'
import { rawClient } from './im/client'

export interface CallRig {
  running: Running
  /** POST under /prod-api/ with an access token */
  post(token: string, path: string, body: unknown): Promise<any>
  /** a fresh session of `docId`: its access token */
  session(docId: string): string
  /** a channel token of `session` (a fresh one of `docId` when not given) for the call */
  tokenOf(docId: string, pvtiId: string, session?: string): Promise<string>
  /** a video call `docId` started with one of its patients: the doctor's session and the two channel tokens */
  newCall(docId?: string): Promise<{ pvtiId: string; session: string; doctor: string; patient: string }>
  /** a socket that sent its join: its first answer ("joined" or "error") */
  joined(channel: string, token: string, options?: ClientOptions): Promise<{ c: ReturnType<typeof rawClient>; first: any }>
  close(): Promise<void>
}

export async function callRig(): Promise<CallRig> {
  const running = await startStandIn({ port: 0, host: '127.0.0.1' })
  const url = running.url.replace('http', 'ws') + '/rtc'
  const state = running.standIn.state
  const post = async (token: string, path: string, body: unknown) =>
    (await running.standIn.app.request(`/prod-api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` }, body: JSON.stringify(body) })).json() as Promise<any>
  const session = (docId: string) => state.issueToken(state.doctor(docId)!).token
  const tokenOf = async (docId: string, pvtiId: string, given = session(docId)) => {
    const r = await post(given, 'doctor/chat/getAgoraToken', { channelName: pvtiId })
    if (r.code !== 200) throw new Error(`no token for ${docId}: ${r.msg}`)
    return r.data as string
  }
  return {
    running,
    post,
    session,
    tokenOf,
    async newCall(docId = 'd1001') {
      const patientId = state.relations.find((r) => r.docId === docId)!.patientId
      const mine = session(docId)
      const { pvtiId } = (await post(mine, 'doctor/chat/sendVideo', { patientId, type: '视频', regId: '' })).data
      const patient = (await (await controlRequest(running.standIn, 'call/token', { channel: pvtiId })).json()).token
      return { pvtiId, session: mine, doctor: await tokenOf(docId, pvtiId, mine), patient }
    },
    async joined(channel, token, options) {
      const c = rawClient(url, options)
      await c.send({ op: 'join', channel, token })
      return { c, first: await c.next((f) => f.op === 'joined' || f.op === 'error') }
    },
    close: () => running.close(),
  }
}
