// Executing an occurrence against the real stand-in: back end and messaging
// service over a real WebSocket, the store's chat module and the local
// conversation store. Sockets need real time, so no timers are faked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { AxiosAdapter } from 'axios'
import { startStandIn, type Running } from '../../../server/main'
import WebIM from '@/features/chat/webIM/WebIM'
import { http } from '@/lib/utils/http'
import { setHttpAdapter } from '@/lib/testSeam'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import type { SocketLike } from '@/platform/im'
import { executeOccurrence } from '@/features/followUp/execute'
import { followupOf } from '../../../server/followUp/followupStore'

const DOC = 'd1001'
/**
 * Assigned in beforeAll. The adapter and the helpers below read it when called, so none of them
 * may run earlier.
 */
let running: Running

/** The HTTP client's requests answered by the stand-in's app itself. */
const standInAdapter: AxiosAdapter = async (config) => {
  // Cuts the base URL off by length, without checking it, which relies on the client handing over
  // full addresses that begin with http.baseUrl.
  const path = String(config.url ?? '').slice(http.baseUrl.length)
  const headers: Record<string, string> = {}
  // Axios header values need not be strings; the others are left out because the request takes a
  // plain string record.
  for (const [k, v] of Object.entries(config.headers ?? {})) if (typeof v === 'string') headers[k] = v
  const res = await running.standIn.app.request(`/prod-api/${path}`, { method: (config.method ?? 'get').toUpperCase(), headers, body: config.data })
  // The response is returned directly, so the status check of axios's built-in adapters does not
  // run: an error status resolves like a success and is left to the HTTP client to judge. A body
  // that is not JSON rejects.
  return { data: await res.json(), status: res.status, statusText: String(res.status), headers: {}, config }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from running.url.
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  WebIM.config.socketURL = running.url.replace('http', 'ws') + '/im'
  WebIM.conn.setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike)
  setHttpAdapter(standInAdapter)
})
afterAll(async () => {
  // The client side goes first: the adapter is removed and the connection closed before the server
  // it talks to shuts down.
  setHttpAdapter(undefined)
  WebIM.conn.close()
  await running.close()
})

/**
 * Goes straight to the app, past the HTTP client under test, so plans can be prepared and looked
 * up without relying on that client.
 */
async function post(path: string, body: unknown, token: string): Promise<any> {
  const res = await running.standIn.app.request(`/prod-api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function inbox(user: string): Promise<any[]> {
  const res = await running.standIn.app.request(`/standin/inbox?user=${user}`, { headers: { 'X-Standin-Token': running.standIn.controlToken } })
  return ((await res.json()) as any).frames
}

describe('executing an occurrence over the messaging stand-in', () => {
  it('delivers the card to each patient, files it as each conversation\'s last message, and opens the connection once', async () => {
    const state = running.standIn.state
    const token = state.issueToken(state.doctor(DOC)!).token
    setStorageSync('token', token)
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: token, doctor_team_status: '3' })

    // a plan of today for two patients
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // The current minute with zero seconds, for example 2026-03-07 08:05:42 becomes "2026-03-07
    // 08:05:00". The date must be today's, because its first ten characters also select the day to
    // look up. It is computed once, so both plans share it.
    const planTime = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:00`
    const saved = await post('doctor/followPlan/save', {
      docId: DOC, docName: '王明远', planName: '用药提醒', planContent: '按时服药', planTime, repetitionPeriod: '1', visitScheduleType: '', didId: '', didOnlyId: '', planImg: '', remark: '',
      patientList: [{ patientId: '20260101003' }, { patientId: '20260101004' }],
    }, token)
    expect(saved.code).toBe(200)
    const day = await post('doctor/followPlan/findOfFollowupPlanOneDay', { docId: DOC, day: planTime.slice(0, 10) }, token)
    // The occurrence's id is taken from the day's list and found by plan name, which is why the
    // two plans of this case have different names.
    const occ = day.data.find((o: any) => o.planName === '用药提醒')
    await inbox('p1003')
    await inbox('p1004')

    const done = await executeOccurrence(occ.planId, '用药提醒')
    expect(done).toEqual({ recipients: 2, failed: 0 })
    // Two recipients, one open: the sends have to share a connection rather than open one each.
    expect(platformDoubles.calls('im.open')).toHaveLength(1)

    for (const [user, patientId] of [['p1003', '20260101003'], ['p1004', '20260101004']]) {
      // Filtering by the card's text leaves out other frames in the inbox; a length of 1 then
      // shows that the card came neither twice nor not at all.
      const frames = (await inbox(user)).filter((f) => f.msg?.msg === '[随访计划]')
      expect(frames).toHaveLength(1)
      expect(frames[0].msg.ext).toEqual({ patientId, plsId: occ.planId, title: '用药提醒', type: 'sfjh' })
      const conv = `${patientId},${DOC}`
      // The conversation is written some time after the execution resolves, hence the poll; until
      // then the key may be missing, which the empty list covers.
      await expect.poll(() => (getStorageSync<any[]>(conv) ?? []).at(-1)?.content).toBe('[随访计划]')
      // Read once without polling, so the list entry must be up to date by the time the
      // conversation holds the card.
      const entry = (getStorageSync<any[]>(`chatListMap${DOC}`) ?? []).find((e) => e.id === conv)
      expect(entry?.latInfo).toBe('[随访计划]')
    }

    // the next execution finds the connection open
    const again = await post('doctor/followPlan/save', {
      docId: DOC, docName: '王明远', planName: '复查提醒', planContent: '复查', planTime, repetitionPeriod: '1', patientList: [{ patientId: '20260101003' }],
    }, token)
    const next = (await post('doctor/followPlan/findOfFollowupPlanOneDay', { docId: DOC, day: planTime.slice(0, 10) }, token)).data.find((o: any) => o.planName === '复查提醒')
    expect(again.code).toBe(200)
    expect(await executeOccurrence(next.planId, '复查提醒')).toEqual({ recipients: 1, failed: 0 })
    // The count runs over the whole case, so still 1 means that the second execution opened
    // nothing.
    expect(platformDoubles.calls('im.open')).toHaveLength(1)
    // Notices also add up over both executions: two patients of the first plan in list order, then
    // the single patient of the second. They arrive on their own time, so they are polled.
    await expect.poll(() => followupOf(state).notices.map((n) => n.patientId)).toEqual(['20260101003', '20260101004', '20260101003'])
  })
})
