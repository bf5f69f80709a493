// The conversation list with 1,000 conversations: from creation to the first rows
// drawn, and per filed message the list's work (enrichment requests, time until the
// rows are drawn again), beside the same ten rows drawn from a plain array (the floor).
// Run: npx vitest bench --run bench/chatList.bench.ts (npm run bench runs it too).
import { bench, describe } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { performance } from 'node:perf_hooks'
import Chat from '@/pages/chatList/index.vue'
import { installGlobals } from '@/appSetup'
import { resetAppStore } from '@/store'
import { setStorageSync, removeStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend } from '../tests/support/backend'

/**
 * Conversation numbers run 0 to 999 and each is added to 200000 to make a patient id, so 200999 is
 * the last patient and, by the times given in conv, the newest.
 */
const N = 1000
const RUNS = 15
const DOC = 'd1001'
const INDEX = `chatListMap${DOC}`
const CACHE = `patientChatList${DOC}`

platformDoubles.recording = false
platformDoubles.script('im.open', async () => ({ user: DOC }))
backend.install()
/**
 * Counts calls to the enrichment endpoint. measure sets it back to 0 before each stretch whose
 * requests it reports.
 */
let requests = 0
// Answers one row per asked pair, leaving out the id admin. The name is built from the patient id
// alone, so a wait can tell which conversation stands first by comparing its name: patient 200999
// must show as 患者200999.
backend.reply('doctor/chat/getChatList', (req) => {
  requests += 1
  return {
    code: 200,
    data: (req.body.paramLists as { patientId: string; docId: string }[])
      .filter((p) => p.patientId !== 'admin')
      .map((p) => ({ patientId: p.patientId, docId: p.docId, patientName: `患者${p.patientId}`, patientImg: '', sex: '1', age: 40, ywStatus: '1', visitTypeCode: '1' })),
  }
})

/**
 * Times rise by one second with i, so a higher number means a newer conversation. conv(5) has id
 * 200005,d1001, time 1700000005000 and 2 unread, since the unread count cycles through 0, 1 and 2.
 */
function conv(i: number) {
  const patientId = String(200000 + i)
  return { id: `${patientId},${DOC}`, userId: DOC, dataVal: {}, latInfo: `[微笑]第${i}条消息,谢谢医生`, latInfoMessType: 'text', time: 1_700_000_000_000 + i * 1000, unReadNum: i % 3 }
}

setStorageSync('docId', DOC)
setStorageSync('token', 't1')
const store = resetAppStore()
store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })

/**
 * Writes the index and, under each conversation's own id, an empty message list, so the history
 * holds nothing and the figures are about the list alone.
 */
function seed(): void {
  setStorageSync(INDEX, Array.from({ length: N }, (_, i) => conv(i)))
  for (let i = 0; i < N; i++) setStorageSync(conv(i).id, [])
}

/**
 * Checks before each flush, so a condition that already holds costs no extra flush. After at most
 * 10,000 flushes it throws, which stops the run instead of recording a time for rows that never
 * came.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 10000 && !check(); i++) await flushPromises()
  if (!check()) throw new Error('the rows were not drawn')
}

const rowsOf = (w: VueWrapper) => w.element.querySelectorAll('.chat-row')
/**
 * Gives an empty string while no row exists, so comparing it with an expected name is simply false
 * until the first row is drawn.
 */
const firstName = (w: VueWrapper) => w.element.querySelector('.chat-row .chat-row__name')?.textContent ?? ''

/**
 * Every mount shares the one module-level store and joins document.body, so callers unmount when
 * done, and what one mount left in the store is there for the next.
 */
function mountChat(): VueWrapper<any> {
  return mount(Chat, { attachTo: document.body, global: { plugins: [{ install: (app) => installGlobals(app, store) }] } })
}

/**
 * Sorts a copy, leaving the samples in run order. For an even count it takes the upper of the two
 * middle values: 30 samples give index 15, not an average.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)} ${unit}`)
}

// the floor: the same ten rows from a plain array, drawn by a component that only draws
const Plain = defineComponent({
  props: { rows: { type: Array as () => { id: string; name: string; last: string; time: string }[], required: true } },
  render() {
    // Rows are keyed by id, so a redraw with one new first row keeps the elements of the nine rows
    // that stay.
    return h(
      'div',
      this.rows.map((r) => h('div', { key: r.id, class: 'plain-row' }, [h('span', r.name), h('div', r.last), h('span', r.time)])),
    )
  },
})
/**
 * Counts down from the given number, newest first like the real list: plainRows(999) gives ids 999
 * to 990.
 */
const plainRows = (from: number) =>
  Array.from({ length: 10 }, (_, k) => ({ id: String(from - k), name: `患者${200000 + from - k}`, last: `第${from - k}条消息,谢谢医生`, time: '刚刚' }))

async function measure(): Promise<void> {
  seed()
  // warm up, and leave the first page cached as a show would
  {
    const w = mountChat()
    await w.vm.initChatData()
    await until(() => rowsOf(w).length >= 10)
    w.unmount()
  }
  const cached: number[] = []
  const rebuilt: number[] = []
  const requestsPerBuild: number[] = []
  // Each round times the cached show first, because the second half removes the cached page before
  // it builds the list again.
  for (let r = 0; r < RUNS; r++) {
    // a show with the first page cached from the last one
    store.commit('chat/SET_CHATLISTDOC', [])
    let t0 = performance.now()
    let w = mountChat()
    await nextTick()
    if (rowsOf(w).length < 10) await until(() => rowsOf(w).length >= 10)
    cached.push(performance.now() - t0)
    // Runs after the clock has stopped, so work still pending settles before the unmount without
    // being counted in the time.
    await flushPromises()
    w.unmount()

    // a first show without a cache: the rows come with the list's build (the 500 ms wait left out)
    removeStorageSync(CACHE)
    // The store outlives the unmounted page, so its list is cleared here; rows left over from the
    // show before could otherwise end the wait too early.
    store.commit('chat/SET_CHATLISTDOC', [])
    requests = 0
    t0 = performance.now()
    w = mountChat()
    await w.vm.initChatData()
    // Ten rows alone are not enough: the first must also carry the name 患者200999 that the backend
    // reply gives the newest conversation, so the time includes enrichment.
    await until(() => rowsOf(w).length >= 10 && firstName(w) === `患者${200000 + N - 1}`)
    rebuilt.push(performance.now() - t0)
    await flushPromises()
    requestsPerBuild.push(requests)
    w.unmount()
  }

  // per filed message, with the list built
  const w = mountChat()
  await w.vm.initChatData()
  await until(() => rowsOf(w).length >= 10)
  // Lets work trailing the build finish, so neither its time nor its requests fall on the first
  // filed message.
  for (let i = 0; i < 5; i++) await flushPromises()
  const perMessage: number[] = []
  const perMessageRequests: number[] = []
  for (let r = 0; r < RUNS * 2; r++) {
    // Each run picks another conversation, numbers 100 to 129, well below the newest. Its message
    // is dated later than every seeded time, so the row has to move to the top, and the name
    // awaited below cannot already be there from the previous run.
    const target = 100 + r
    const patientId = String(200000 + target)
    requests = 0
    const t0 = performance.now()
    await store.dispatch('chat/setChatList', {
      id: `bench${r}`,
      type: 'receive',
      from: `p${patientId}`,
      to: DOC,
      time: 1_800_000_000_000 + r,
      content: `新消息${r}`,
      messType: 'text',
      ext: { patientId },
    })
    await until(() => firstName(w) === `患者${patientId}`)
    perMessage.push(performance.now() - t0)
    // Requests sent after the row appeared still belong to this message, so they get three more
    // flushes before the counter is read.
    for (let i = 0; i < 3; i++) await flushPromises()
    perMessageRequests.push(requests)
  }
  // every rebuild shows one page more: the rows drawn grow with the messages filed
  const rowsAtEnd = rowsOf(w).length
  w.unmount()

  // the floor
  const floorFirst: number[] = []
  const floorRedraw: number[] = []
  for (let r = 0; r < RUNS; r++) {
    let t0 = performance.now()
    const p = mount(Plain, { props: { rows: plainRows(N - 1) }, attachTo: document.body })
    await nextTick()
    floorFirst.push(performance.now() - t0)
    t0 = performance.now()
    // Puts a new row on top and drops the last, 990, so ten rows remain. The awaited setProps
    // resolves once Vue has updated the DOM.
    await p.setProps({ rows: [{ id: 'new', name: '患者new', last: '新消息', time: '刚刚' }, ...plainRows(N - 1).slice(0, 9)] })
    floorRedraw.push(performance.now() - t0)
    p.unmount()
  }

  print(`chat list, ${N} conversations: show to first rows, cached first page (median)`, median(cached), 'ms')
  print(`chat list, ${N} conversations: show to first rows, built and enriched (median)`, median(rebuilt), 'ms')
  print(`chat list, ${N} conversations: enrichment requests per build`, median(requestsPerBuild), 'requests')
  print(`chat list, ${N} conversations: filed message to rows drawn again (median)`, median(perMessage), 'ms')
  print(`chat list, ${N} conversations: enrichment requests per filed message`, median(perMessageRequests), 'requests')
  print(`chat list, ${N} conversations: rows drawn after ${RUNS * 2} filed messages`, rowsAtEnd, 'rows')
  print('floor: ten rows drawn from a plain array (median)', median(floorFirst), 'ms')
  print('floor: ten rows drawn again with a new first row (median)', median(floorRedraw), 'ms')
  print('filed message / floor redraw', median(perMessage) / median(floorRedraw), 'x')
}

// Awaited at module level, so these figures are complete before the suite below is registered.
// That suite also depends on it: the conversations it shows were seeded in measure.
await measure()

describe('chat list', () => {
  // Times the whole cycle of mounting, building, waiting and unmounting, on the storage and store
  // that measure left behind.
  bench('display order and paging of 1,000 conversations', async () => {
    const w = mountChat()
    await w.vm.initChatData()
    await until(() => rowsOf(w).length >= 10)
    w.unmount()
  }, { iterations: 5 })
})
