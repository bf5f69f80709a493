// The seeded doctor on a real messaging stand-in of the file: the stand-in and
// the doctor's token, calls of its API, the doctor signed in with the connection
// open, and the records filed in a patient's conversation.
import { afterAll, beforeAll, expect } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type Running } from '../../../../server/main'
import WebIM, { imOpenOptions } from '@/features/chat/webIM/WebIM'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import type { SocketLike } from '@/platform/im'

export const DOC = 'd1001'
let running: Running
let token: string

/** Starts the stand-in before the file's tests and stops it (and the connection) after. */
export function useLiveStandIn(): void {
  beforeAll(async () => {
    running = await startStandIn({ port: 0, host: '127.0.0.1' })
    WebIM.config.socketURL = running.url.replace('http', 'ws') + '/im'
    WebIM.conn.setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike)
    token = running.standIn.state.issueToken(running.standIn.state.doctor(DOC)!).token
  })
  afterAll(async () => {
    WebIM.conn.close()
    await running.close()
  })
}

export async function call(path: string, init: { method?: string; body?: unknown; auth?: boolean } = {}): Promise<any> {
  const res = await running.standIn.app.request(path, {
    method: init.method ?? 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.auth ? { Authorization: `Doctor ${token}` } : {}),
      ...(path.startsWith('/standin/') ? { 'X-Standin-Token': running.standIn.controlToken } : {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  })
  return res.json()
}

/** The doctor signed in with the connection open (and joined); the store it uses. */
export async function openDoctor(): Promise<ReturnType<typeof resetAppStore>> {
  setStorageSync('token', token)
  setStorageSync('docId', DOC)
  const store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: token, doctor_team_status: '3' })
  await WebIM.conn.open(imOpenOptions())
  expect(store.state.chat.imJoin).toBe(true)
  return store
}

export const conversation = (patientId: string): any[] => getStorageSync<any[]>(`${patientId},${DOC}`) || []
