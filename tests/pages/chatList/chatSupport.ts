// Opening the chat page for the composer, banner and panel tests: a signed-in
// doctor, the patient's record, the connection up and every send answered.
import { vi } from 'vitest'
import { pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { backend } from '../../support/backend'
import { later, mountHost, openPage, settle, type OpenedPage } from '../../support/page'

export const DOC = 'd1001'
export const PATIENT = '20260101001'
export const PUSER = 'p1'

let seq = 0

/** The bodies given to the connection's `send`, of one kind or all. */
export function sends(kind?: string): any[] {
  return platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => !kind || b.type === kind)
}

/** Storage, store and back end of a doctor ("3") or an assistant ("1") about to open the chat. */
export async function signIn(team: '3' | '1' = '3', docId = DOC): Promise<void> {
  // the host reads storage when it mounts: mount it first, so what follows is kept
  await mountHost()
  seq = 0
  setStorageSync('docId', docId)
  setStorageSync('token', 't1')
  setStorageSync('userId', PATIENT)
  setStorageSync('patientId', PATIENT)
  setStorageSync('doctorTeamStatus', team)
  setStorageSync('userinfo', { patientId: PATIENT, docId, ywStatus: '1' })
  store.commit('login', { hx_id: docId, access_token: 't1', doctor_team_status: team })
  platformDoubles.script('im.open', async () => ({ user: docId }))
  platformDoubles.script('im.send', async () => ({ localMsgId: `l${++seq}`, serverMsgId: `s${seq}` }))
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER, patientImg: '' }] })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export async function openChat(): Promise<OpenedPage<any>> {
  await openPage('/pages/main/index')
  store.commit('chat/SET_CHATLIST', [])
  const page = await openPage(pageUrl('/pages/chatList/chatDetail', { param: { docId: DOC } }), 'push')
  await later(100)
  store.commit('chat/imConnection', true)
  await settle()
  return page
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
