// Malformed messages fed to the listeners: nothing throws, every message lands in the
// raw log, and the conversation store stays readable.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import WebIM from '@/features/chat/webIM/WebIM'
import { resetAppStore } from '@/store/testSeam'
import * as kit from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import ChatDb from '@/db/main'

const DOC = 'd1001'

/** A small seeded generator, so a failure can be replayed. */
function rng(seed: number) {
  // The state `s` lives in the closure and moves on at each draw, so an added or removed `rand()`
  // call changes the messages made after it. `>>> 0` makes the seed an unsigned 32-bit integer.
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53, so it is still exact when `>>> 0` cuts it to 32 bits. Seed
    // 0 gives 1013904223, which is returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

describe('listeners under malformed input', () => {
  it('take a few thousand odd messages without throwing, log each one, and keep the store readable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    platformDoubles.script('im.send', () => Promise.resolve({}))
    kit.setStorageSync('docId', DOC)
    kit.setStorageSync('userId', '101001')
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: 't' })
    const rand = rng(20260101)
    // A draw is below 1, so the index stays in range: five items and a draw of 0.99 give index 4.
    // The `!` is for the type alone, since some lists hold undefined as a value.
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!
    const long = '长'.repeat(20000)
    const pid = () => pick(['101001', ...Array.from({ length: 30 }, (_, k) => `1020${k}`)])
    // Functions rather than values, so a message gets a fresh object and draws are spent on the
    // chosen shape alone. `__proto__` and `constructor` exist on plain objects, so they would show
    // up a lookup by type that takes inherited names for known ones.
    const exts: (() => unknown)[] = [
      () => undefined,
      () => null,
      () => '{"patientId":"101001"}',
      () => 42,
      () => ['a'],
      () => ({}),
      () => ({ patientId: pick([pid(), 'ADMIN', '', 7, null]) }),
      () => ({ patientId: pid(), type: pick(['HZ_WZ_SF', 'HZ_WZ_YZJZ', 'HZ_WZ_LB', 'zz', 'jcd', 'lisOrder', 'cf', '__proto__', 'constructor']) }),
      () => ({ patientId: pid(), conferenceId: pick(['c1', '', 0]) }),
      () => ({ patientId: pid(), mid: 'v1' }),
    ]
    const texts = ['', 'hi', '<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '[微笑]</div>', '\u0000\uffff', long, undefined, 12]
    const listeners = ['onTextMessage', 'onTextMessage', 'onPictureMessage', 'onAudioMessage', 'onVideoMessage'] as const
    const params: Record<string, string>[] = [{}, { param: '{bad' }, { param: JSON.stringify({ patientId: '101001', docId: DOC }) }]

    let top: Record<string, string> = {}
    // The mock reads `top` when it is called, so setting `top` in the loop changes the open page's
    // options without a new spy.
    vi.spyOn(kit, 'getCurrentPages').mockImplementation(() => [{ route: 'pages/chatList/chatDetail', options: top, $vm: { audioMsg() {} } } as any])

    // N has to be a multiple of BATCH, or the messages after the last full batch are not counted:
    // 3000 / 100 gives 30 counts of 100.
    const N = 3000
    const BATCH = 100
    let logged = 0
    let longOnes = 0
    for (let i = 0; i < N; i++) {
      // Ids repeat 1500 messages apart: message 1500 can be `z0` again, like message 0. A batch is
      // 100 long, so a repeat does not meet its first copy in the raw log.
      const m: Record<string, unknown> = { id: rand() < 0.1 ? undefined : `z${i % 1500}` }
      if (rand() > 0.15) m.from = pick(['p1001', 'admin', DOC, 'D1001', '101001', '', null])
      if (rand() > 0.15) m.to = pick([DOC, 'D1001', 'p1001', '', undefined])
      if (rand() > 0.15) m.time = pick([Date.now(), '2026-01-01', -1, NaN, undefined])
      let data = pick(texts)
      if (data === long && ++longOnes > 5) data = 'short'
      m.data = data
      m.url = pick(['/files/a.png', 'javascript:alert(1)', undefined, ''])
      m.length = pick([3, '3', undefined, -1])
      if (rand() > 0.2) m.contentsType = pick(['TEXT', 'IMAGE', 'VOICE', 'VIDEO', 7, ''])
      const ext = pick(exts)()
      if (ext !== undefined || rand() < 0.5) m.ext = ext
      top = pick(params)
      expect(() => (WebIM.conn as any)[pick(listeners)](m)).not.toThrow()
      if (i % 7 === 0) expect(() => WebIM.conn.onRecallMessage!({ mid: `z${i % 1500}`, to: pick([DOC, undefined]), ext: pick(['{', '{"patientId":"101001"}', undefined, 5]) })).not.toThrow()
      // the raw log is rewritten whole at each append: count it in batches to keep the run short
      if ((i + 1) % BATCH === 0) {
        logged += kit.getStorageSync<unknown[]>('allChatList').length
        kit.setStorageSync('allChatList', [])
      }
    }
    await flushPromises()

    expect(logged).toBe(N)
    const index = kit.getStorageSync<any[]>(`chatListMap${DOC}`)
    expect(Array.isArray(index)).toBe(true)
    for (const e of index) {
      expect(typeof e.id).toBe('string')
      expect(Array.isArray(ChatDb.getChatInfoList(e.id))).toBe(true)
      expect(e).not.toHaveProperty('chatRecordList')
    }
    // every conversation is named by both sides, and no script address was kept
    for (const e of index) expect(e.id === 'admin,admin' || /^[^,]+,[^,]+$/.test(e.id)).toBe(true)
    const ids = new Set(index.map((e) => e.id))
    expect(ids.size).toBe(index.length)
    await store.dispatch('chat/getChatListDoc')
    expect(store.state.chat.chatListDoc.length).toBeGreaterThan(0)
    // The list is emptied first, because an empty array has no `chatRecordList`: the check below
    // then holds only if the action loaded the conversation.
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: '101001,d1001' })
    expect(Array.isArray((store.state.chat.chatList as any).chatRecordList)).toBe(true)
    // markup is kept as text, never turned into anything else
    const all = index.flatMap((e) => ChatDb.getChatInfoList(e.id))
    expect(all.some((r) => r.content === '<img src=x onerror=alert(1)>')).toBe(true)
    // Outside text records `content` can hold the address too, so it is checked there as well as
    // `url`.
    expect(all.some((r) => /javascript:/i.test(String(r.url ?? '')) || (r.messType !== 'text' && /javascript:/i.test(String(r.content ?? ''))))).toBe(false)
  }, 60000)
})
