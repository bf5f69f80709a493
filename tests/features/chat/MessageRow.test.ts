// One entry of the chat's list as drawn: texts as text, the double tap, the picture
// preview, a video that cannot play, card marks and the acts reported by name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatRecord } from '@/db/main'
import MessageRow, { type RowPage } from '@/features/chat/MessageRow.vue'
import { platformDoubles } from '@/platform/doubles'
import { getStaticFilePath } from '@/config'

const page = (over: Partial<RowPage> = {}): RowPage => ({ imageList: [], patientImg: '', docImg: '', pageParam: { docName: '王医生' }, ...over })
/**
 * Rows are attached to the real document body, so each test unmounts its own; otherwise they would
 * pile up there.
 */
const row = (list: ChatRecord[], i = 0, p: RowPage = page()) => mount(MessageRow, { props: { list, index: i, page: p }, attachTo: document.body })
/**
 * A received text with id m1 unless told otherwise. Tests that need two messages in one list must
 * give the second another id.
 */
const text = (content: string, type = 'receive'): ChatRecord => ({ id: 'm1', type, from: 'p1', content, messType: 'text', time: 0, ext: {} })

// Date stays real, so the gaps below exist only for timers: the double tap must be timed by a
// timer, not by comparing clock readings.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('texts', () => {
  it('draws markup literally and emoji as pictures; no element comes from the message', () => {
    // Three kinds of content in one string: a code from the emoji table, markup, and a bracketed
    // word that is not in the table and therefore stays as typed.
    const w = row([text('[微笑]<b>x</b>[abc]')])
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.bubble__text').text()).toBe('<b>x</b>[abc]')
    expect(w.find('.rich-text__emoji').attributes('src')).toBe(`${getStaticFilePath('images/faces')}/smile.png`)
    w.unmount()
  })

  // 400 ms still makes a double tap, 501 ms makes two single ones. The act carries its name and
  // then the text.
  it.each([
    [400, [['setTextZoom', '你好']]],
    [501, []],
  ])('two taps %i ms apart → %j', async (gap, acts) => {
    const w = row([text('你好', 'send')])
    await w.find('.bubble__text').trigger('click')
    vi.advanceTimersByTime(gap)
    await w.find('.bubble__text').trigger('click')
    // emitted() gives undefined for an event that never fired, hence the empty list as fallback.
    expect(w.emitted('act') ?? []).toEqual(acts)
    w.unmount()
  })
})

describe('pictures and videos', () => {
  it('previews the conversation from the last copy of this picture, else from the first', async () => {
    const list: ChatRecord[] = [{ id: 'i', type: 'send', content: 'b.png', messType: 'image', time: 0, ext: {} }]
    // b.png stands at 0 and at 2, so the preview opens at 2, the last copy.
    let w = row(list, 0, page({ imageList: ['b.png', 'a.png', 'b.png'] }))
    await w.find('.bubble__picture').trigger('click')
    expect(platformDoubles.calls('previewImage').at(-1)!.args[0]).toEqual({ urls: ['b.png', 'a.png', 'b.png'], current: 2 })
    w.unmount()
    // Here b.png is not in the list at all, and the preview starts at 0 rather than at −1.
    w = row(list, 0, page({ imageList: ['a.png'] }))
    await w.find('.bubble__picture').trigger('click')
    expect(platformDoubles.calls('previewImage').at(-1)!.args[0]).toEqual({ urls: ['a.png'], current: 0 })
    w.unmount()
  })

  it('a video that cannot go full screen toasts "播放出错，资源异常"', async () => {
    const w = row([{ id: 'v1', type: 'receive', from: 'p1', content: 'v.mp4', messType: 'video', time: 0, ext: {} }])
    expect(w.find('video#v_v1').exists()).toBe(true)
    await w.find('.bubble__video').trigger('click')
    // The failure to go full screen is reported from promise callbacks, so two microtask turns
    // pass before the toast is looked for.
    await Promise.resolve()
    await Promise.resolve()
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)).toContain('播放出错，资源异常')
    w.unmount()
  })
})

describe('cards and acts', () => {
  it('a refreshed status changes the mark; a tap reports the handler by name with the record', async () => {
    // The status starts as the string '0' and is replaced by the number 1 below, so the choice of
    // mark has to accept both forms.
    const list: ChatRecord[] = [{ mid: 'c', type: 'send', content: '[转诊]', messType: 'text', time: 0, ext: { type: 'zz', docName: '李娜', isSuccess: '0' } }]
    const w = row(list)
    expect(w.find('.card__mark').attributes('src')).toBe(getStaticFilePath('images/chat/un-referral.png'))
    // A new list with a new record is handed in rather than the old one changed in place, which is
    // how a refreshed status reaches a mounted row.
    await w.setProps({ list: [{ ...list[0]!, ext: { ...list[0]!.ext, isSuccess: 1 } }] })
    expect(w.find('.card__mark').attributes('src')).toBe(getStaticFilePath('images/chat/referraled.png'))
    await w.find('.card').trigger('click')
    expect(w.emitted('act')!.at(-1)![0]).toBe('openZz')
    w.unmount()
  })

  it('a long press opens the menu of an entry that has one, not of a voice message', async () => {
    const voice: ChatRecord = { id: 'a', type: 'receive', from: 'p1', content: 'a.mp3', messType: 'voice', duration: 3, time: 0, ext: {} }
    // Index 0 draws the voice message; the text behind it only fills the list.
    const w = row([voice, { ...text('x', 'send'), mid: 'm' }])
    await w.find('.msg-row__bubble').trigger('pointerdown')
    // 1000 ms is well past the 600 ms that opens the menu of a text below, so the silence is not
    // due to too short a wait.
    vi.advanceTimersByTime(1000)
    expect(w.emitted('act')).toBeUndefined()
    expect(w.text()).toContain('3s')
    w.unmount()
    const s = row([{ ...text('x', 'send'), mid: 'm' }])
    await s.find('.msg-row__bubble').trigger('pointerdown')
    vi.advanceTimersByTime(600)
    expect(s.emitted('act')![0]![0]).toBe('longclick')
    s.unmount()
  })

  it('a recalled text offers "重新编辑"; a time line shows the next entry\'s time', () => {
    // Date counts months from 0, so 3 is April, as in the expected 2023-04-05.
    const t = new Date(2023, 3, 5, 9, 7).getTime()
    // The recalled entry is 400 000 ms older, far enough apart for a time line. Its own time would
    // read 09:00, so 09:07 proves that the next entry's time is shown.
    const w = row([{ mid: 'm', type: 'withdraw', content: 'x', messType: 'text', time: t - 400000, ext: {} }, { ...text('y'), time: t }])
    expect(w.text()).toContain('你撤回了一条消息重新编辑')
    expect(w.find('.msg-row__time').text()).toBe('2023-04-05 09:07')
    w.unmount()
  })
})

describe('a row handed another message (a long list reuses its mounted rows)', () => {
  // These records have a mid and no id, so a row that told messages apart by id alone would take
  // the two for the same one.
  const sent = (mid: string, content: string): ChatRecord => ({ ...text(content, 'send'), id: undefined, mid })

  it('draws the new text in the same bubble; a long press begun on the old one reports nothing', async () => {
    const list = [sent('a', '第一条'), sent('b', '第二条')]
    const w = row(list, 0)
    const bubble = w.find('.bubble').element
    await w.find('.msg-row__bubble').trigger('pointerdown')
    // The message changes while the press is still pending. Unless the row drops that press, its
    // timer would report a long click for a message nobody pressed.
    await w.setProps({ index: 1 })
    // The same DOM element shows that the bubble is reused, not rebuilt, so anything remembered
    // about the old message must be reset explicitly.
    expect(w.find('.bubble').element).toBe(bubble)
    expect(w.find('.bubble__text').text()).toBe('第二条')
    vi.advanceTimersByTime(600)
    expect(w.emitted('act')).toBeUndefined()
    // a press on the message now shown still works
    await w.find('.msg-row__bubble').trigger('pointerdown')
    vi.advanceTimersByTime(600)
    expect(w.emitted('act')![0]!.slice(0, 1)).toEqual(['longclick'])
    w.unmount()
  })

  it('two taps on two texts in one bubble are no double tap', async () => {
    const w = row([text('一'), { ...text('二'), id: 'm2' }], 0)
    await w.find('.bubble__text').trigger('click')
    await w.setProps({ index: 1 })
    // The fake clock has not moved since the first tap, so only the change of message keeps these
    // two from pairing. This tap counts as the first on the new text, and the next one completes
    // the double tap.
    await w.find('.bubble__text').trigger('click')
    expect(w.emitted('act')).toBeUndefined()
    await w.find('.bubble__text').trigger('click')
    expect(w.emitted('act')).toEqual([['setTextZoom', '二']])
    w.unmount()
  })

  it('a video bubble is made anew for another message, so its player is that message\'s', async () => {
    const video = (id: string): ChatRecord => ({ id, type: 'receive', from: 'p1', content: `${id}.mp4`, messType: 'video', time: 0, ext: {} })
    const w = row([video('v1'), video('v2')], 0)
    const el = w.find('video').element
    await w.setProps({ index: 1 })
    // Unlike a text bubble, the video element must not be reused.
    expect(w.find('video').element).not.toBe(el)
    expect(w.find('video').attributes('id')).toBe('v_v2')
    w.unmount()
  })
})
