// The bench page: the app's real storage layer, ChatDb, store and conversation list
// in Chromium with real IndexedDB; bench/chromium.ts calls what it puts on `window.bench`.
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { loadStorage, flushStorage, setStorageSync, storageValue, storageLoad as storageLoadAll } from '@/platform/kit/storage'
import { resetStorage } from '@/platform/testSeam'
import { resetAppStore } from '@/store/testSeam'
import ChatDb, { type ChatRecord, type ChatConversation } from '@/db/main'
import { type FullState } from '@/store'
import { installGlobals } from '@/appSetup'
import { wireApp } from '@/wiring'
import { IndexService } from '@/lib/services'
import Chat from '@/pages/chatList/index.vue'
import ChatListRow from '@/features/chat/ChatListRow.vue'
import WebIM from '@/features/chat/webIM/WebIM'
import type { Store } from 'vuex'
import { chatPageBench } from './chatPage'
import { frame, now, task, until } from './timing'

const DOC = 'd1001'
const CONV = `101001,${DOC}`
const INDEX = `chatListMap${DOC}`
const TEXT = '医生您好，我今天早上量的血压是145/92，需要加药吗？'

let seq = 0
function received(i: number, over: Partial<ChatRecord> = {}): ChatRecord {
  return { id: `srv${i}`, type: 'receive', chatType: 'singleChat', from: 'p1001', to: DOC, time: 1767225600000 + i * 1000, data: TEXT, contentsType: 'TEXT', content: TEXT, messType: 'text', status: 'read', ext: { patientId: '101001', docId: DOC }, ...over }
}
/** A message as it arrives: unread, with the service's time of now. */
function live(i: number, over: Partial<ChatRecord> = {}): ChatRecord {
  return received(i, { status: 'unread', time: Date.now(), ...over })
}
function entry(id: string, i: number) {
  return { id, userId: DOC, dataVal: { patientId: id.split(',')[0], docId: DOC, patientName: `患者${i}`, patientImg: '', sex: '1', age: 40, ywStatus: '1', visitTypeCode: '1' }, latInfo: `第${i}条消息`, latInfoMessType: 'text', time: 1_700_000_000_000 + i * 1000, timeDiff: '', unReadNum: i % 3 }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

// ---- the floor: one record put into IndexedDB in its own transaction, until it is on disk
let floorDb: Promise<IDBDatabase> | null = null
function floorStore(): Promise<IDBDatabase> {
  floorDb ??= new Promise((resolve, reject) => {
    const open = indexedDB.open('bench-floor', 1)
    open.onupgradeneeded = () => open.result.createObjectStore('kv')
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  return floorDb
}
async function putOne(key: string, value: unknown): Promise<void> {
  const d = await floorStore()
  await new Promise<void>((resolve, reject) => {
    const tx = d.transaction('kv', 'readwrite')
    tx.objectStore('kv').put(value, key)
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error)
  })
}
async function floorPut(runs = 40): Promise<number> {
  const xs: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = now()
    await putOne(`f${i % 5}`, received(i))
    xs.push(now() - t0)
  }
  return median(xs)
}
/** `n` one-record transactions one after another, each on disk before the next: ms of them all. */
async function floorRun(n = 100): Promise<number> {
  let total = 0
  for (let i = 0; i < n; i++) {
    await frame()
    const t0 = now()
    await putOne(`f${i % 5}`, received(i))
    total += now() - t0
  }
  return total
}
/** The least work for `n` records on disk: all of them put in one transaction. */
async function floorTx(n: number, from = 0): Promise<number> {
  const d = await floorStore()
  const t0 = now()
  await new Promise<void>((resolve, reject) => {
    const tx = d.transaction('kv', 'readwrite')
    const kv = tx.objectStore('kv')
    for (let i = 0; i < n; i++) kv.put(received(from + i), `g${i}`)
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error)
  })
  return now() - t0
}

// ---- the message store
let store: Store<FullState>
// the enrichment answers at once (the stand-in's is measured end to end below)
IndexService.getChatList = (async (body: { paramLists: { patientId: string; docId: string }[] }) => ({
  code: 200,
  data: body.paramLists.map((p) => ({ patientId: p.patientId, docId: p.docId, patientName: `患者${p.patientId}`, patientImg: '', sex: '1', age: 40, ywStatus: '1', visitTypeCode: '1' })),
})) as unknown as typeof IndexService.getChatList

async function seedConversation(n: number, others = 30, read = true): Promise<void> {
  await resetStorage()
  setStorageSync('docId', DOC)
  setStorageSync('token', 't')
  setStorageSync(CONV, Array.from({ length: n }, (_, i) => received(i)))
  setStorageSync(INDEX, [entry(CONV, 0), ...Array.from({ length: others }, (_, i) => entry(`${102000 + i},${DOC}`, i + 1))])
  await flushStorage()
  await loadStorage()
  // its records read, as once the conversation was opened or filed into since the start
  if (read) await ChatDb.ready([CONV])
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't', doctor_team_status: '3' })
  await store.dispatch('chat/getChatListDoc')
  seq = n
  await flushStorage()
}

/** The first text filed after a start into the conversation, whose records are read first: ms until on disk. */
async function fileFirst(): Promise<number> {
  await frame()
  const t0 = now()
  await store.dispatch('chat/setChatList', live(seq++))
  return now() - t0
}

/** Filing one received text: main-thread ms of the call, and ms until it is on disk. */
async function fileOne(runs = 30): Promise<{ sync: number; disk: number; total: number }> {
  const sync: number[] = []
  const disk: number[] = []
  for (let i = 0; i < runs; i++) {
    await frame()
    const t0 = now()
    const p = store.dispatch('chat/setChatList', live(seq++))
    sync.push(now() - t0)
    await p
    disk.push(now() - t0)
  }
  return { sync: median(sync), disk: median(disk), total: disk.reduce((a, b) => a + b, 0) }
}

let app: App | null = null
let host: HTMLElement | null = null
/** The conversation list mounted afresh, on a store of its own. */
function mountChat(): void {
  app?.unmount()
  host?.remove()
  host = document.createElement('div')
  document.getElementById('bench')!.append(host)
  app = createApp(Chat)
  wireApp()
  installGlobals(app, store)
  app.mount(host)
}
async function mountList(): Promise<void> {
  mountChat()
  // as the home page does on show
  await store.dispatch('chat/getChatListDoc')
  await until(() => document.querySelectorAll('.chat-row').length > 0)
}
const rowText = (id: string) => document.querySelector(`.chat-row[data-chat-id="${id}"] .chat-row__last`)?.textContent ?? ''

// the app's writes to IndexedDB, counted
let writes = 0
const openTx = IDBDatabase.prototype.transaction
IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: Parameters<IDBDatabase['transaction']>) {
  if (a[1] === 'readwrite' && this.name === 'velmora') writes += 1
  return openTx.apply(this, a)
} as IDBDatabase['transaction']

/** A burst of `n` received texts, one a task: ms until all are on disk and the list shows the last, and the writes it took. */
async function burst(n: number): Promise<{ ms: number; writes: number }> {
  await mountList()
  await frame()
  writes = 0
  const t0 = now()
  const filed: Promise<unknown>[] = []
  for (let i = 0; i < n; i++) {
    filed.push(store.dispatch('chat/setChatList', live(seq++, { content: `burst ${i}` })))
    await task()
  }
  await Promise.all(filed)
  await until(() => rowText(CONV) === `burst ${n - 1}`)
  return { ms: now() - t0, writes }
}

/** The page's acknowledgement of one message in the open conversation, until it is on disk. */
async function ack(runs = 30): Promise<{ sync: number; disk: number; total: number }> {
  store.commit('chat/SET_CHATLIST', [])
  await store.dispatch('chat/getChatListId', { chatId: CONV })
  const sync: number[] = []
  const disk: number[] = []
  for (let i = 0; i < runs; i++) {
    const r = live(seq++)
    await store.dispatch('chat/setChatList', r)
    await frame()
    const t0 = now()
    store.commit('chat/updateMessageStatus', { ...r, status: 'read' })
    sync.push(now() - t0)
    await flushStorage()
    disk.push(now() - t0)
  }
  return { sync: median(sync), disk: median(disk), total: disk.reduce((a, b) => a + b, 0) }
}

async function rawLog(n: number, runs = 30): Promise<{ sync: number; disk: number; total: number }> {
  setStorageSync('allChatList', Array.from({ length: n }, (_, i) => received(i)))
  await flushStorage()
  const sync: number[] = []
  const disk: number[] = []
  for (let i = 0; i < runs; i++) {
    await frame()
    const t0 = now()
    const p = ChatDb.pushAllchat(received(seq++))
    sync.push(now() - t0)
    await p
    disk.push(now() - t0)
  }
  return { sync: median(sync), disk: median(disk), total: disk.reduce((a, b) => a + b, 0) }
}

// ---- the conversation list at 1,000 conversations
// the floor: the same rows, drawn by the list's own row component straight from an array
const Plain = defineComponent({
  props: { rows: { type: Array as () => ChatConversation[], required: true } },
  render() {
    return h('div', this.rows.map((r) => h(ChatListRow, { key: r.id, row: r, doctorTeamStatus: '3', emoji: WebIM.Emoji })))
  },
})

async function list(n: number, runs = 15): Promise<Record<string, number>> {
  await resetStorage()
  setStorageSync('docId', DOC)
  setStorageSync(INDEX, Array.from({ length: n }, (_, i) => entry(`${200000 + i},${DOC}`, i)))
  await flushStorage()
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't', doctor_team_status: '3' })
  const first: number[] = []
  for (let r = 0; r < runs; r++) {
    setStorageSync(`patientChatList${DOC}`, '')
    await frame()
    const t0 = now()
    mountChat()
    // as the home page does on show
    await store.dispatch('chat/getChatListDoc')
    await until(() => document.querySelectorAll('.chat-row').length >= 10)
    first.push(now() - t0)
  }
  // the first rows as the app shows them on a later creation: from the cached first page
  const cached: number[] = []
  for (let r = 0; r < runs; r++) {
    await frame()
    const t0 = now()
    mountChat()
    await nextTick()
    if (document.querySelectorAll('.chat-row').length < 10) await until(() => document.querySelectorAll('.chat-row').length >= 10)
    cached.push(now() - t0)
  }
  const rows = Array.from({ length: 10 }, (_, i) => entry(`${200000 + i},${DOC}`, i) as ChatConversation)
  const plain: number[] = []
  const plainOne: number[] = []
  for (let r = 0; r < runs; r++) {
    const el = document.createElement('div')
    document.body.append(el)
    await frame()
    const t0 = now()
    const a = createApp(Plain, { rows })
    a.mount(el)
    await nextTick()
    plain.push(now() - t0)
    a.unmount()
    // one row redrawn
    const state = { rows: rows.map((x) => ({ ...x })) }
    const holder = createApp(defineComponent({ data: () => state, render() { return h(Plain, { rows: this.rows }) } }))
    const vm = holder.mount(el) as unknown as { rows: typeof rows }
    await frame()
    const t1 = now()
    vm.rows = vm.rows.map((x, i) => (i === 3 ? { ...x, latInfo: `新的${r}` } : x))
    await nextTick()
    plainOne.push(now() - t1)
    holder.unmount()
    el.remove()
  }
  // a filed message for a row further down: until its row is redrawn at the top
  const filedRow: number[] = []
  for (let r = 0; r < runs; r++) {
    await frame()
    const id = `${200000 + 500 + r}`
    const t0 = now()
    void store.dispatch('chat/setChatList', { id: `row${r}`, type: 'receive', from: `p${id}`, to: DOC, time: 1_800_000_000_000 + r, content: `新消息${r}`, messType: 'text', ext: { patientId: id } })
    await nextTick()
    if (rowText(`${id},${DOC}`) !== `新消息${r}`) await until(() => rowText(`${id},${DOC}`) === `新消息${r}`)
    filedRow.push(now() - t0)
  }
  return {
    firstRows: median(first),
    cachedRows: median(cached),
    plainRows: median(plain),
    filedRow: median(filedRow),
    plainRow: median(plainOne),
    drawn: document.querySelectorAll('.chat-row').length,
  }
}

// ---- cold start: what the app finds stored
// non-repeating text (the disk compresses a repeated sentence to almost nothing): 300
// characters drawn from the common CJK block by a fixed-seed generator
let rng = 12345
function prose(): string {
  let out = ''
  for (let i = 0; i < 300; i++) {
    rng = (rng * 1103515245 + 12345) >>> 0
    out += String.fromCharCode(0x4e00 + (rng >>> 8) % 20902)
  }
  return out
}
const utf8 = new TextEncoder()
const bytesOf = (v: unknown) => utf8.encode(JSON.stringify(v)).length
/** Conversations of the index (the same for every size, so that only the messages differ). */
const COLD_INDEX = 60

/**
 * Storage as the app left it after log-in, with the conversation index and its cached
 * first page; with `bytes`, also message lists up to about that many bytes (UTF-8 JSON):
 * one conversation of 10,000 messages, then conversations of 2,000 long ones, every
 * received message also in the raw log, as the listener keeps it.
 */
async function seedColdStart(bytes: number, opened = false): Promise<{ bytes: number; conversations: number; messages: number }> {
  await loadStorage() // keeps the log-in the app wrote
  const docId = String(storageValue('docId') ?? DOC)
  const ids = Array.from({ length: COLD_INDEX }, (_, c) => `${300000 + c},${docId}`)
  const idx = ids.map((id, i) => entry(id, i))
  let total = bytesOf(idx)
  let messages = 0
  let conversations = 0
  const log: ChatRecord[] = []
  let n = 0
  for (const [c, id] of ids.entries()) {
    if (total >= bytes) break
    const count = c === 0 ? 10000 : 2000
    const l = Array.from({ length: count }, () => {
      const text = c === 0 ? TEXT : prose()
      return received(n++, { content: text, data: text, ext: { patientId: id.split(',')[0], docId } })
    })
    total += 2 * bytesOf(l)
    messages += count
    conversations += 1
    setStorageSync(id, l)
    log.push(...l)
    await flushStorage()
  }
  if (log.length) setStorageSync('allChatList', log)
  setStorageSync(`chatListMap${docId}`, idx)
  // the first page as the list cached it at the last run
  setStorageSync(`patientChatList${docId}`, idx.slice(-10).reverse())
  // the long conversation last opened: the open-conversation copies refer to its list
  if (opened) {
    await storageLoadAll([ids[0]!])
    const conv = { ...idx[0]!, chatRecordList: storageValue<ChatRecord[]>(ids[0]!) }
    ChatDb.keepOpenCopy('deepchatList', conv)
    ChatDb.keepOpenCopy('chatList', conv)
  }
  await flushStorage()
  return { bytes: total, conversations, messages }
}

/** Storage emptied but for the log-in (what the app keeps of it). */
async function keepLogIn(): Promise<void> {
  await loadStorage()
  const kept = ['token', 'docId', 'hosId', 'doctorTeamStatus', 'docName', 'messageStore', 'passindex', 'isCheckPass', 'INindex', 'doctorimg']
  const values = kept.map((k) => [k, storageValue(k)] as const)
  await resetStorage()
  for (const [k, v] of values) if (v !== undefined) setStorageSync(k, v)
  await flushStorage()
}

Object.assign(window, {
  bench: { fileFirst, floorPut, floorRun, floorTx, seedConversation, fileOne, burst, ack, rawLog, list, seedColdStart, keepLogIn, ...chatPageBench },
  benchReady: true,
})
