// The chat page in a test: the signed-in doctor, the patient's record, the
// messaging doubles, records filed into the conversation and the page opened on
// top of a plain home page (every other page opens as a plain page).
import { afterEach, beforeEach, vi } from 'vitest'
import { parseUrl, pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store, { resetAppStore } from '@/store'
import type { ChatRecord } from '@/db/main'
import { backend, useBackend } from '../../support/backend'
import { later, openPage, settle, usePages, type OpenedPage } from '../../support/page'

export const DOC = 'd1001'
export const PATIENT = '20260101001'
export const PUSER = 'p1'

let seq = 0
/** navigateTo calls before the chat was open */
let mark = 0

/** A conversation record; `type: 'send'` makes it the doctor's. */
export function rec(n: number, over: Partial<ChatRecord> = {}): ChatRecord {
  const sent = over.type === 'send'
  return {
    id: `m${n}`,
    mid: sent ? `mid${n}` : undefined,
    type: 'receive',
    from: sent ? DOC : PUSER,
    to: sent ? PUSER : DOC,
    content: `消息${n}`,
    messType: 'text',
    time: Date.now() - 1000,
    status: 'read',
    ...over,
    ext: { patientId: PATIENT, ...(over.ext ?? {}) },
  }
}

export async function file(...records: ChatRecord[]): Promise<void> {
  for (const r of records) await store.dispatch('chat/setChatList', r)
}

/** The messages sent so far, as the connection took them. */
export function sent(kind?: string): any[] {
  return platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => !kind || b.type === kind)
}

/** The addresses opened with navigateTo, as path and decoded query. */
export function opened(): { path: string; query: Record<string, string> }[] {
  return platformDoubles.calls('navigateTo').slice(mark).map((c) => parseUrl(String((c.args[0] as { url: string }).url)))
}

/** Test setup of a file: the back end, the doubles, faked timers. */
export function useChatPage(): void {
  useBackend()
  usePages({ 'pages/chatList/chatDetail': () => import('@/pages/chatList/chatDetail.vue') })
  beforeEach(() => {
    seq = 0
    setStorageSync('docId', DOC)
    setStorageSync('token', 't1')
    setStorageSync('userId', PATIENT)
    setStorageSync('userinfo', { patientId: PATIENT, docId: DOC, docName: '王医生' })
    resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
    platformDoubles.script('im.open', async () => ({ user: DOC }))
    platformDoubles.script('im.send', async () => ({ localMsgId: `l${++seq}`, serverMsgId: `s${seq}` }))
    platformDoubles.script('im.recallMessage', async (req: any) => ({ mid: req?.mid }))
    backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER, patientImg: '' }] })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

export async function openChat(): Promise<OpenedPage<any>> {
  await openPage('/pages/main/index')
  store.commit('chat/SET_CHATLIST', [])
  const page = await openPage(pageUrl('/pages/chatList/chatDetail', { param: { docId: DOC } }), 'push')
  await later(100)
  await settle()
  mark = platformDoubles.calls('navigateTo').length
  return page
}

/** Leave the chat for a page on top and come back: the page shows again. */
export async function showAgain(): Promise<void> {
  const { navigateTo, navigateBack } = await import('@/platform/kit')
  await navigateTo({ url: '/pages/main/navindex/first' })
  await settle()
  await navigateBack()
  await later(10)
}
