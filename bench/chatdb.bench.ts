// Filing one received text through `chat/setChatList` into a conversation that already
// holds 1,000 and 10,000 messages, beside the floor: reading and writing the same list
// and index straight through storage. Also the stored size of 10,000 messages.
// Run: npx vitest bench --run bench/chatdb.bench.ts (prints "name: value unit" lines).
import { afterAll, bench, describe } from 'vitest'
import { getStorageSync, setStorageSync, flushStorage } from '@/platform/kit/storage'
import { resetAppStore, PERSIST_KEY } from '@/store'

const DOC = 'd1001'
const CONV = '101001,d1001'
const INDEX = `chatListMap${DOC}`
const ITERATIONS = 40

/**
 * Number of the last message made. seed sets it to n after writing srv0 to srv(n-1), and each case
 * files received(++seq), so a filed message never repeats a stored id and is dated later than all
 * of them.
 */
let seq = 0
function received(i: number) {
  return {
    id: `srv${i}`,
    type: 'receive',
    chatType: 'singleChat',
    from: 'p1001',
    to: DOC,
    time: 1767225600000 + i * 1000,
    data: '医生您好，我今天早上量的血压是145/92，需要加药吗？',
    contentsType: 'TEXT',
    content: '医生您好，我今天早上量的血压是145/92，需要加药吗？',
    messType: 'text',
    status: 'read',
    ext: { patientId: '101001', docId: DOC },
  }
}

function seed(n: number) {
  const list = Array.from({ length: n }, (_, i) => received(i))
  setStorageSync('docId', DOC)
  setStorageSync(PERSIST_KEY, '')
  setStorageSync(CONV, list)
  // Thirty more index entries with times 0 to 29, none sharing the measured conversation's id. The
  // index therefore has 31 entries, with the measured one first, where the floor case expects it.
  const others = Array.from({ length: 30 }, (_, i) => ({ id: `1020${i},d1001`, userId: DOC, dataVal: {}, latInfo: 'x', latInfoMessType: 'text', time: i, timeDiff: '', unReadNum: 0 }))
  setStorageSync(INDEX, [{ id: CONV, userId: DOC, dataVal: {}, latInfo: '', latInfoMessType: 'text', time: 0, timeDiff: '', unReadNum: 0 }, ...others])
  seq = n
}

/**
 * Filled by timed, cleared by opts and read in afterAll, so the three must use the same key for a
 * case, such as open-1000.
 */
const samples = new Map<string, number[]>()
/**
 * Wraps a case so that only fn, awaited to its end, is sampled. The flush before it still counts
 * in the runner's own table, which is why the printed figures come from these samples.
 */
function timed(name: string, fn: () => Promise<unknown> | unknown) {
  return async () => {
    // the write-through to IndexedDB of the previous round is the same for every case: let it finish first
    await flushStorage()
    const t0 = performance.now()
    await fn()
    const t = performance.now() - t0
    const s = samples.get(name) ?? []
    s.push(t)
    samples.set(name, s)
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

/**
 * With both times at 0 the counts decide how long a case runs: 3 warm-up rounds, then 40 measured
 * ones.
 */
const opts = (key: string, n: number, before?: () => void) => ({
  iterations: ITERATIONS,
  time: 0,
  warmupIterations: 3,
  warmupTime: 0,
  setup: () => {
    // Seeding comes before the hook, so a store made there starts from the fresh storage. Deleting
    // the key afterwards limits the median to rounds run since the latest setup.
    seed(n)
    before?.()
    samples.delete(key)
  },
})

/**
 * Differs from the closed case in that it also dispatches getChatListId for the measured
 * conversation before any message is filed.
 */
function openConversation() {
  const store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't' })
  store.commit('chat/SET_CHATLIST', [])
  void store.dispatch('chat/getChatListId', { chatId: CONV })
  return store
}

/**
 * Reassigned by each setup. The timed functions read the variable when they run, so they dispatch
 * to the store made for their own case.
 */
let store = resetAppStore()

for (const n of [1000, 10000]) {
  describe(`filing into ${n}`, () => {
    bench(
      `chat-setChatList-open-${n}`,
      timed(`open-${n}`, () => store.dispatch('chat/setChatList', received(++seq))),
      opts(`open-${n}`, n, () => (store = openConversation())),
    )
    bench(
      `chat-setChatList-closed-${n}`,
      timed(`closed-${n}`, () => store.dispatch('chat/setChatList', received(++seq))),
      opts(`closed-${n}`, n, () => {
        store = resetAppStore()
        store.commit('login', { hx_id: DOC, access_token: 't' })
      }),
    )
    // The same read, append, index change and write with no store involved. The list grows by one
    // a round, so 40 rounds lengthen 1,000 messages by 4 percent.
    bench(
      `storage-floor-${n}`,
      timed(`floor-${n}`, () => {
        const list = getStorageSync<any[]>(CONV)
        const index = getStorageSync<any[]>(INDEX)
        list.push(received(++seq))
        index[0].latInfo = list[list.length - 1].content
        setStorageSync(CONV, list)
        setStorageSync(INDEX, index)
      }),
      opts(`floor-${n}`, n),
    )
  })
}

afterAll(() => {
  const lines: string[] = []
  for (const n of [1000, 10000]) {
    // A case that did not run has no samples; the NaN fallback then prints as NaN, in its ratios
    // too, instead of failing on an empty list.
    const floor = median(samples.get(`floor-${n}`) ?? [NaN])
    const open = median(samples.get(`open-${n}`) ?? [NaN])
    const closed = median(samples.get(`closed-${n}`) ?? [NaN])
    lines.push(`chatdb-file-${n}-open-conversation: ${open.toFixed(3)} ms`)
    lines.push(`chatdb-file-${n}-no-open-conversation: ${closed.toFixed(3)} ms`)
    lines.push(`chatdb-storage-floor-${n}: ${floor.toFixed(3)} ms`)
    lines.push(`chatdb-ratio-${n}-open: ${(open / floor).toFixed(2)} x`)
    lines.push(`chatdb-ratio-${n}-no-open: ${(closed / floor).toFixed(2)} x`)
  }
  const ten = Array.from({ length: 10000 }, (_, i) => received(i))
  // Counts UTF-8 bytes of the JSON, where each Chinese character takes three, and the text is in
  // every message twice, as data and as content. Brackets and commas add only about one byte a
  // message.
  const bytes = new TextEncoder().encode(JSON.stringify(ten)).length
  lines.push(`chatdb-size-10000-messages: ${(bytes / 1048576).toFixed(2)} MB`)
  lines.push(`chatdb-size-per-message: ${Math.round(bytes / 10000)} bytes`)
  console.log('\n' + lines.join('\n'))
})
