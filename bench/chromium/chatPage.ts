// The chat page on a long conversation, for bench/chromium.ts: opening 10,000 stored
// messages (from IndexedDB to the first 20 bubbles) beside reading them plus 20
// bubbles from a plain array, and a burst of received texts with the page open
// beside the same burst with no page.
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { flushStorage, loadStorage, setStorageSync, storageValue } from '@/platform/kit/storage'
import { resetStorage } from '@/platform/testSeam'
import { resetAppStore } from '@/store/testSeam'
import ChatDb, { type ChatRecord } from '@/db/main'
import { type FullState } from '@/store'
import { installGlobals } from '@/appSetup'
import { wireApp } from '@/wiring'
import { IndexService } from '@/lib/services'
import WebIM, { connRecord } from '@/features/chat/webIM/WebIM'
import ChatDetail from '@/pages/chatList/chatDetail.vue'
import MessageRow, { type RowPage } from '@/features/chat/MessageRow.vue'
import type { Store } from 'vuex'
import { frame, now, task, until, untilDrawn } from './timing'

const DOC = 'd1001'
const PATIENT = '20260101001'
const PUSER = 'p1001'
const CONV = `${PATIENT},${DOC}`
const INDEX = `chatListMap${DOC}`
const TEXT = '医生您好，我今天早上量的血压是145/92，需要加药吗？'

// the page's back-end reads and the messaging connection answer at once
IndexService.docInfo = (async () => ({ code: 200, data: { docImage: '' } })) as unknown as typeof IndexService.docInfo
// (every other read finds nothing: the bench's token is no session, and a refused one would sign out)
IndexService.doctorget = ((_params: Record<string, unknown>, operation: string) =>
  Promise.resolve(
    operation === 'getPatientInfo' ? { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER, patientImg: '' }] } : { code: 200, rows: [], data: {} },
  )) as typeof IndexService.doctorget
connRecord.open = (() => Promise.resolve({ user: DOC })) as typeof connRecord.open
WebIM.conn.send = (() => Promise.resolve({ localMsgId: 'l', serverMsgId: 's' })) as typeof WebIM.conn.send

let seq = 0
function received(i: number, over: Partial<ChatRecord> = {}): ChatRecord {
  return { id: `srv${i}`, type: 'receive', from: PUSER, to: DOC, time: 1767225600000 + i * 1000, content: TEXT, messType: 'text', status: 'read', ext: { patientId: PATIENT, docId: DOC }, ...over }
}

/** Storage holds one conversation of `n` messages, the last `unread` of them unread. */
async function seedChat(n: number, unread = 5): Promise<void> {
  await resetStorage()
  setStorageSync('docId', DOC)
  setStorageSync('token', 't')
  setStorageSync('userId', PATIENT)
  setStorageSync('userinfo', { patientId: PATIENT, docId: DOC, docName: '王明远' })
  setStorageSync(CONV, Array.from({ length: n }, (_, i) => received(i, i >= n - unread ? { status: 'unread' } : {})))
  setStorageSync(INDEX, [{ id: CONV, userId: DOC, dataVal: { patientId: PATIENT, docId: DOC, patientName: '张伟' }, latInfo: TEXT, time: Date.now(), unReadNum: unread }])
  await flushStorage()
  // held as read back from disk, as after a start (not sharing the strings it was built from),
  // the conversation read as its opening reads it
  await loadStorage()
  await ChatDb.ready([CONV])
  seq = n
}

let store: Store<FullState>
function freshStore(): void {
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't', doctor_team_status: '3' })
}

let app: App | null = null
let host: HTMLElement | null = null
function unmount(): void {
  // the chat page is left as the app leaves it: unloaded, then unmounted (else its timers
  // and listeners keep it, and every conversation it opened, alive)
  const vm = openVm as { unloadChat?: () => void } | null
  openVm = null
  vm?.unloadChat?.()
  app?.unmount()
  host?.remove()
  app = null
  host = null
}

/** One stored list read from IndexedDB the plainest way: its value, or its chunks in one range read. */
function readList(key: string): Promise<ChatRecord[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const d = open.result
      const tx = d.transaction(['kv', 'chunks'], 'readonly')
      const head = tx.objectStore('kv').get(key)
      const parts = tx.objectStore('chunks').getAll(IDBKeyRange.bound([key, 0], [key, Infinity]))
      tx.oncomplete = () => {
        d.close()
        resolve(Array.isArray(head.result) ? head.result : (parts.result as ChatRecord[][]).flat())
      }
      tx.onabort = () => reject(tx.error)
    }
  })
}

/** The floor: the conversation read from IndexedDB, then 20 bubbles drawn from a plain array of its newest. */
async function openFloor(n: number, key = CONV): Promise<number> {
  unmount()
  await frame()
  const t0 = now()
  const rows = (await readList(key)).slice(-20)
  const page: RowPage = { imageList: [], patientImg: '', docImg: '', pageParam: {} }
  host = document.createElement('div')
  document.getElementById('bench')!.append(host)
  app = createApp(defineComponent({ render: () => h('div', rows.map((_, i) => h(MessageRow, { key: i, list: rows, index: i, page }))) }))
  app.mount(host)
  await nextTick()
  await until(() => document.querySelectorAll('.msg-row').length >= Math.min(20, n))
  return now() - t0
}

/** The chat page opened as an opener does, from storage read afresh: ms to its first 20 bubbles. */
async function openChat(): Promise<number> {
  unmount()
  await frame()
  const t0 = now()
  await loadStorage()
  freshStore()
  store.commit('chat/SET_CHATLIST', [])
  await store.dispatch('chat/getChatListId', { chatId: CONV })
  host = document.createElement('div')
  document.getElementById('bench')!.append(host)
  app = createApp(ChatDetail)
  wireApp()
  installGlobals(app, store)
  const vm = app.mount(host) as unknown as Record<string, unknown>
  openVm = vm
  const hooks = (ChatDetail as unknown as { onLoad: () => void; onShow: () => void })
  hooks.onLoad.call(vm)
  hooks.onShow.call(vm)
  await until(() => document.querySelectorAll('.msg-row').length >= 20)
  return now() - t0
}

/** `n` received texts filed one a task; with the page open, until the last is drawn too. */
async function chatBurst(n: number, withPage: boolean): Promise<number> {
  if (!withPage) unmount()
  await frame()
  const t0 = now()
  const filed: Promise<unknown>[] = []
  let last = ''
  for (let i = 0; i < n; i++) {
    last = `burst ${seq}`
    filed.push(store.dispatch('chat/setChatList', received(seq++, { content: last, status: 'unread', time: Date.now() })))
    await task()
  }
  await Promise.all(filed)
  // rows join in order: the last one drawn is the newest (reading every row's text while
  // waiting would be the bench's own cost)
  if (withPage) await untilDrawn(() => lastRowText().includes(last))
  return now() - t0
}

let openVm: Record<string, unknown> | null = null
/** Until the open page has made its opening scroll and stands at its bottom. */
async function settleChat(): Promise<void> {
  const vm = openVm
  await until(() => vm?.init === false)
  const box = document.querySelector('#chatBox') as HTMLElement
  await until(() => box.scrollHeight - box.scrollTop - box.clientHeight <= 1)
  await frame()
}

function lastRowText(): string {
  const rows = document.querySelectorAll('.msg-row')
  return rows[rows.length - 1]?.textContent ?? ''
}

/** Rows the plainest windowed list keeps mounted: the newest screenful and some. */
const WINDOW = 20

/**
 * What drawing alone costs, by the plainest windowed list: `n` bubbles appended one a
 * task, taken once a frame, only the newest WINDOW rows mounted (by the page's row
 * component), until the last is drawn.
 */
async function drawFloor(n: number): Promise<number> {
  unmount()
  const rows = Array.from({ length: WINDOW }, (_, i) => received(i))
  const page: RowPage = { imageList: [], patientImg: '', docImg: '', pageParam: {} }
  host = document.createElement('div')
  document.getElementById('bench')!.append(host)
  const state = { rows }
  const holder = createApp(
    defineComponent({
      data: () => state,
      render() {
        const from = Math.max(0, this.rows.length - WINDOW)
        return h('div', this.rows.slice(from).map((r, j) => h(MessageRow, { key: r.id, list: this.rows, index: from + j, page })))
      },
    }),
  )
  app = holder
  const vm = holder.mount(host) as unknown as { rows: ChatRecord[] }
  await until(() => document.querySelectorAll('.msg-row').length >= WINDOW)
  await frame()
  const t0 = now()
  let queued: ChatRecord[] = []
  let last = ''
  for (let i = 0; i < n; i++) {
    last = `draw ${i}`
    queued.push(received(100000 + i, { content: last }))
    if (queued.length === 1)
      requestAnimationFrame(() => {
        vm.rows.push(...queued)
        queued = []
      })
    await task()
  }
  await untilDrawn(() => lastRowText().includes(last))
  const ms = now() - t0
  unmount()
  return ms
}

/**
 * For the opening through the app: the log-in the app stored, and a conversation of `n`
 * messages of a seeded patient, the newest `unread` unread; returns the newest text.
 */
async function seedAppChat(n: number, unread = 5): Promise<string> {
  await loadStorage()
  const docId = String(storageValue('docId') ?? DOC)
  const list = Array.from({ length: n }, (_, i) => received(i, i >= n - unread ? { status: 'unread', content: i === n - 1 ? `最新一条${n}` : TEXT } : {}))
  setStorageSync(`${PATIENT},${docId}`, list)
  setStorageSync(`chatListMap${docId}`, [{ id: `${PATIENT},${docId}`, userId: docId, dataVal: {}, latInfo: `最新一条${n}`, latInfoMessType: 'text', time: Date.now(), timeDiff: '', unReadNum: unread }])
  setStorageSync(`patientChatList${docId}`, '')
  await flushStorage()
  return `最新一条${n}`
}

export const chatPageBench = { seedChat, seedAppChat, openFloor, openChat, settleChat, chatBurst, drawFloor, closeChat: unmount }
