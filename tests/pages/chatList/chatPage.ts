// The chat page in a test: the signed-in doctor, the patient's record, the
// messaging doubles, records filed into the conversation and the page opened on
// top of a plain home page (every other page opens as a plain page). Two
// openings: `useChatPage` + `openChat` for the rows, cards and menus;
// `signIn` + `openConnectedChat` (the connection up) for the composer, banner
// and panel.
import { afterEach, beforeEach, vi } from 'vitest'
import { parseUrl, pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { resetAppStore } from '@/store/testSeam'
import type { ChatRecord } from '@/db/main'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { later, mountHost, openPage, settle, usePages, type OpenedPage } from '../../support/page'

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

/** The messages sent so far (of one kind or all), as the connection took them. */
export function sent(kind?: string): any[] {
  return platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => !kind || b.type === kind)
}

/** The addresses opened with navigateTo, as path and decoded query. */
export function opened(): { path: string; query: Record<string, string> }[] {
  return platformDoubles.calls('navigateTo').slice(mark).map((c) => parseUrl(String((c.args[0] as { url: string }).url)))
}

/** The signed-in doctor's keys in storage, with `more` keys beside them. */
function storeSignIn(docId: string, userinfo: Record<string, string>, more: Record<string, string> = {}): void {
  seq = 0
  setStorageSync('docId', docId)
  setStorageSync('token', 't1')
  setStorageSync('userId', PATIENT)
  for (const [k, v] of Object.entries(more)) setStorageSync(k, v)
  setStorageSync('userinfo', userinfo)
}

/** The store's log-in, the connection's open and send, and the patient's record. */
function answerChat(docId: string, team: '3' | '1'): void {
  store.commit('login', { hx_id: docId, access_token: 't1', doctor_team_status: team })
  platformDoubles.script('im.open', async () => ({ user: docId }))
  platformDoubles.script('im.send', async () => ({ localMsgId: `l${++seq}`, serverMsgId: `s${seq}` }))
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER, patientImg: '' }] })
}

/** Test setup of a file: the stand-in in process for what a test does not script, the doubles, faked timers. */
export function useChatPage(): void {
  useStandIn({ tokens: { t1: DOC } })
  usePages({ 'pages/chatList/chatDetail': () => import('@/pages/chatList/chatDetail.vue') })
  beforeEach(() => {
    storeSignIn(DOC, { patientId: PATIENT, docId: DOC, docName: '王医生' })
    resetAppStore()
    answerChat(DOC, '3')
    platformDoubles.script('im.recallMessage', async (req: any) => ({ mid: req?.mid }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Storage, store and back end of a doctor ("3") or an assistant ("1") about to open the chat. */
export async function signIn(team: '3' | '1' = '3', docId = DOC): Promise<void> {
  // the host reads storage when it mounts: mount it first, so what follows is kept
  await mountHost()
  storeSignIn(docId, { patientId: PATIENT, docId, ywStatus: '1' }, { patientId: PATIENT, doctorTeamStatus: team })
  answerChat(docId, team)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** The chat opened on top of the home page, its connection up when `connected`. */
async function openChatPage(connected: boolean): Promise<OpenedPage<any>> {
  await openPage('/pages/main/index')
  store.commit('chat/SET_CHATLIST', [])
  const page = await openPage(pageUrl('/pages/chatList/chatDetail', { param: { docId: DOC } }), 'push')
  await later(100)
  if (connected) store.commit('chat/imConnection', true)
  await settle()
  mark = platformDoubles.calls('navigateTo').length
  return page
}

export function openChat(): Promise<OpenedPage<any>> {
  return openChatPage(false)
}

export function openConnectedChat(): Promise<OpenedPage<any>> {
  return openChatPage(true)
}

/** Answer every modal with confirm (or cancel) and keep what they asked. */
export function answerModals(confirm = true): { title?: string; content?: string }[] {
  const asked: { title?: string; content?: string }[] = []
  platformDoubles.script('showModal', async (o: { title?: string; content?: string }) => {
    asked.push({ title: o.title, content: o.content })
    return { confirm, cancel: !confirm }
  })
  return asked
}

/** Leave the chat for a page on top and come back: the page shows again. */
export async function showAgain(): Promise<void> {
  const { navigateTo, navigateBack } = await import('@/platform/kit')
  await navigateTo({ url: '/pages/main/navindex/first' })
  await settle()
  await navigateBack()
  await later(10)
}
