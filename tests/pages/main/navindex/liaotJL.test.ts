// The chat-history search: its request, paging, search restarts, date range, tabs,
// and how the renderer draws each record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { dealData } from '@/features/chat/historySearch'
import { backend, useBackend } from '../../../support/backend'
import { openPage, settle, toasts, later, usePages, type OpenedPage } from '../../../support/page'

// Mounts the two chat-history pages against a scripted backend and checks both what they send and
// what they draw. Before each test the clock is frozen, an account is put into storage and
// standing replies for the patient and message lists are installed. Tests that need other data
// replace those replies before opening the page, because opening already sends the first requests.
// After that they drive the page through its methods or DOM events, call settle() so that pending
// replies land, and compare the recorded requests with the list and the markup.
useBackend()
usePages({
  'pages/main/navindex/liaotJL': () => import('@/pages/main/navindex/liaotJL.vue'),
  'pages/main/navindex/ZhaoliaotJL': () => import('@/pages/main/navindex/ZhaoliaotJL.vue'),
})

const DOC = 'd1001'
const PATIENT = '20260101001'
const PUSER = 'p20260101001'
/**
 * Without a zone suffix this is read as local time, so noon and the "today" it implies hold in
 * whatever time zone the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00').getTime()

type Body = Record<string, any>
/**
 * Builds one message record as the backend sends it: the content is a JSON string inside
 * payloadJson, while sender and time sit beside it. A larger n is an older message, so row(1) was
 * sent at 11:59 and row(15) at 11:45. `over` is spread last and can therefore replace a top-level
 * field such as sendUsername, which decides the side a message is drawn on.
 */
function row(n: number, body: Body = { type: 'txt', msg: `消息${n}` }, ext: Body = {}, over: Body = {}) {
  return {
    payloadJson: JSON.stringify({ bodies: [body], ext }),
    fileType: body.type,
    hxUrl: body.type === 'img' ? body.url : '',
    sendTime: NOW - n * 60000,
    sendUsername: PUSER,
    docImage: '',
    docName: '王明远',
    patientImg: '',
    patientName: '张伟',
    ...over,
  }
}
/**
 * `from` keeps pages distinct: rows(20, 21) yields messages 21 to 40, which follow on from
 * rows(20).
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * Requests come back in the order they were sent, so index 0 is the one made by opening the page
 * and at(-1) is the latest.
 */
const asked = () => backend.findAll('getDocHxMessageList')

beforeEach(() => {
  // Just these three are faked; anything else that replies or rendering wait on keeps running by
  // itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  // The account used when the page address carries no docId; a docId in the address takes its
  // place.
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  setStorageSync('userId', PATIENT)
  setStorageSync('userinfo', { patientId: PATIENT, patientUserId: PUSER })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER }] })
  // 15 rows are fewer than the page size of 20 and equal the total, so by default the first page
  // is also the last.
  backend.reply('getDocHxMessageList', { code: 200, rows: rows(15), total: 15 })
})
afterEach(() => {
  vi.useRealTimers()
})

const open = (docId?: string) => openPage(docId ? pageUrl('/pages/main/navindex/liaotJL', { docId }) : '/pages/main/navindex/liaotJL')
/**
 * Reads the text after the payload has been unpacked, so a record whose payload could not be
 * parsed would show up here as undefined.
 */
const items = (page: OpenedPage<any>) => page.vm.list.map((i: any) => i.ext.msg)

describe('loading', () => {
  it('reads the patient, then the first page: total 15 gives 15 items and "nomore"', async () => {
    const page = await open()
    expect(backend.find('getPatientInfo')?.data).toMatchObject({ patientId: PATIENT })
    const req = asked()[0]!
    expect(req.body).toMatchObject({ pageNo: 1, pageSize: 20 })
    expect(req.data).toEqual({ patientId: PATIENT, patientUserId: PUSER, startTime: '', endTime: '', docId: DOC, searchKey: '' })
    expect(page.vm.list).toHaveLength(15)
    expect(page.vm.status).toBe('nomore')
    // The page's own state is spelled "nomore" but the load-more component receives "noMore"; both
    // spellings are checked because one is mapped to the other.
    expect(page.el.querySelector('.kit-load-more')?.getAttribute('data-status')).toBe('noMore')
    // Once the list has ended, reaching the bottom must not send anything, so the count stays at
    // the one opening request.
    page.vm.scrolltolower()
    await settle()
    expect(asked()).toHaveLength(1)
  })

  it('a full page keeps the list open; the next page appends; a short page ends it', async () => {
    // One-time replies are used up in the order they are queued, one per request: 20, 20 and 5
    // rows make up the total of 45.
    backend.replyOnce('getDocHxMessageList', { code: 200, rows: rows(20), total: 45 })
    backend.replyOnce('getDocHxMessageList', { code: 200, rows: rows(20, 21), total: 45 })
    backend.replyOnce('getDocHxMessageList', { code: 200, rows: rows(5, 41), total: 45 })
    const page = await open()
    // Here "loading" means that more pages may follow, not that a request is under way: the first
    // 20 of 45 have already arrived.
    expect(page.vm.status).toBe('loading')
    page.vm.scrolltolower()
    await settle()
    page.vm.scrolltolower()
    await settle()
    expect(asked().map((r) => r.body.pageNo)).toEqual([1, 2, 3])
    expect(page.vm.list).toHaveLength(45)
    expect(page.vm.status).toBe('nomore')
  })

  it('a failed page leaves the list as it was, ends the loading line, and the next scroll asks for the same page', async () => {
    backend.replyOnce('getDocHxMessageList', { code: 200, rows: rows(20), total: 45 })
    backend.replyOnce('getDocHxMessageList', backend.status(500))
    backend.replyOnce('getDocHxMessageList', { code: 200, rows: rows(20, 21), total: 45 })
    const page = await open()
    page.vm.scrolltolower()
    await settle()
    expect(page.vm.list).toHaveLength(20)
    // After a failure the line must leave its loading state although the list has not ended, hence
    // "more" and not "noMore".
    expect(page.el.querySelector('.kit-load-more')?.getAttribute('data-status')).toBe('more')
    page.vm.scrolltolower()
    await settle()
    // The page number moves on only with a successful reply. If the failed request had counted,
    // the third would ask for page 3 and messages 21 to 40 would be skipped.
    expect(asked().map((r) => r.body.pageNo)).toEqual([1, 2, 2])
    expect(page.vm.list).toHaveLength(40)
    expect(page.vm.status).toBe('loading')
  })

  it('opened without its patient: the refusal ends the loading line; a tap on it asks again', async () => {
    // Overrides the account set up before each test, so the page opens without a patient id to ask
    // for.
    setStorageSync('userId', '')
    setStorageSync('userinfo', '')
    backend.replyOnce('getPatientInfo', { code: 500, msg: '患者编号 patientId 不能为空' })
    const page = await open()
    expect(toasts()).toContain('患者编号 patientId 不能为空')
    const line = page.el.querySelector('.kit-load-more')!
    expect(line.getAttribute('data-status')).toBe('more')
    expect(line.querySelector('.kit-load-more__spinner')).toBeNull()
    // The message list depends on the patient being read first, so a refusal there stops the chain
    // before any list request.
    expect(asked()).toHaveLength(0)
    // the patient is there now: the tap reads it and then the first page
    setStorageSync('userId', PATIENT)
    setStorageSync('userinfo', { patientId: PATIENT, patientUserId: PUSER })
    ;(line as HTMLElement).click()
    await settle()
    // The first read used up the one-time refusal; the second, caused by the tap, gets the
    // standing reply and goes on to load the list.
    expect(backend.findAll('getPatientInfo')).toHaveLength(2)
    expect(page.vm.list).toHaveLength(15)
    expect(page.vm.status).toBe('nomore')
  })
})

describe('narrowing', () => {
  it('"图片" sends fileStatus "0", "全部" none, each a restart', async () => {
    const page = await open()
    ;(page.el.querySelectorAll('.history__tab')[1] as HTMLElement).click()
    await settle()
    ;(page.el.querySelectorAll('.history__tab')[0] as HTMLElement).click()
    await settle()
    // The first entry is the opening request, the others are the two taps. "全部" leaves the field
    // out instead of sending an empty value.
    expect(asked().map((r) => r.data.fileStatus)).toEqual([undefined, '0', undefined])
    expect(asked().map((r) => r.body.pageNo)).toEqual([1, 1, 1])
  })

  it('typing "ab" restarts twice and shows only the second reply, however late the first comes', async () => {
    const page = await open()
    // Gets its value when the request for "a" reaches the handler below, so it can be called only
    // after settle() has let that request out.
    let releaseA!: () => void
    // The reply for "a" hangs until released while "ab" is answered at once, which turns the order
    // of the replies round.
    backend.reply('getDocHxMessageList', (req) => {
      if (req.data.searchKey === 'a') return new Promise((r) => (releaseA = () => r({ code: 200, rows: [row(1, { type: 'txt', msg: 'a1' })], total: 1 })))
      return { code: 200, rows: [row(2, { type: 'txt', msg: 'ab2' })], total: 1 }
    })
    const input = page.el.querySelector('.history__input') as HTMLInputElement
    input.value = 'a'
    input.dispatchEvent(new Event('input'))
    input.value = 'ab'
    input.dispatchEvent(new Event('input'))
    await settle()
    // The older reply lands after the newer one is already shown. The page has to drop it, or "a1"
    // would replace or join "ab2".
    releaseA()
    await settle()
    // slice(1) leaves out the opening request. Both keystrokes are sent, so typing is not delayed
    // or merged into one search.
    expect(asked().slice(1).map((r) => r.data.searchKey)).toEqual(['a', 'ab'])
    expect(items(page)).toEqual(['ab2'])
    expect(input.maxLength).toBe(20)
  })

  it('the clear icon empties the text and keeps the items', async () => {
    const page = await open()
    const input = page.el.querySelector('.history__input') as HTMLInputElement
    input.value = '血压'
    input.dispatchEvent(new Event('input'))
    await settle()
    const before = asked().length
    ;(page.el.querySelector('.history__clear') as HTMLElement).click()
    await settle()
    expect(page.vm.searchValue).toBe('')
    // The unchanged request count is what proves that clearing does not restart the search; the
    // standing reply would give 15 items again in any case.
    expect(asked()).toHaveLength(before)
    expect(page.vm.list).toHaveLength(15)
  })

  it('dates: an end alone shows but does not restart; a start after the end is refused; a valid range restarts', async () => {
    const page = await open()
    page.vm.confirmTime('2024-03-05', 'end')
    await settle()
    expect(page.text()).toContain('2024-03-05')
    expect(asked()).toHaveLength(1)
    // a start after the end: the toast, no restart
    page.vm.confirmTime('2024-03-09', 'start')
    await settle()
    expect(toasts()).toContain('起始时间不能大于结束时间')
    expect(asked()).toHaveLength(1)
    // the end picked before the start: refused and cleared
    page.vm.confirmTime('2024-03-01', 'end')
    await settle()
    // The refused end is emptied while the start of 9 March stays. That is why the next end, 12
    // March, completes a valid range without the start being picked again.
    expect(page.vm.endTime).toBe('')
    expect(toasts().filter((t) => t === '起始时间不能大于结束时间')).toHaveLength(2)
    page.vm.confirmTime('2024-03-12', 'end')
    await settle()
    const last = asked().at(-1)!
    // Dates travel as strings of milliseconds at local midnight. Months count from zero in this
    // constructor, so 2 is March.
    expect(last.data.startTime).toBe(String(new Date(2024, 2, 9).getTime()))
    expect(last.data.endTime).toBe(String(new Date(2024, 2, 12).getTime()))
    // removing a date restarts
    ;(page.el.querySelector('[data-clear="start"]') as HTMLElement).click()
    await settle()
    // A removed date is sent as an empty string and the field stays in the request, just as in the
    // opening request.
    expect(asked().at(-1)!.data.startTime).toBe('')
  })
})

describe('the records as drawn', () => {
  it('time lines: "09:05" today, "2024-03-03 17:40" on another day', async () => {
    const today = new Date(NOW)
    today.setHours(9, 5, 0, 0)
    // Passing undefined for the body selects the default text message, so only the send time
    // differs between the two records.
    backend.reply('getDocHxMessageList', { code: 200, rows: [row(1, undefined, {}, { sendTime: today.getTime() }), row(2, undefined, {}, { sendTime: new Date(2024, 2, 3, 17, 40).getTime() })], total: 2 })
    const page = await open()
    expect([...page.el.querySelectorAll('.history__time')].map((e) => e.textContent)).toEqual(['09:05', '2024-03-03 17:40'])
  })

  it('with docId given, that account\'s messages stand on the doctor\'s side and are asked for', async () => {
    backend.reply('getDocHxMessageList', {
      code: 200,
      total: 3,
      rows: [
        row(1, { type: 'txt', msg: '医助的话' }, { type: 'text' }, { sendUsername: 'd1002' }),
        row(2, { type: 'txt', msg: '患者的话' }),
        row(3, { type: 'txt', msg: '本人的话' }, { type: 'text' }, { sendUsername: DOC }),
      ],
    })
    const page = await open('d1002')
    expect(asked()[0]!.data.docId).toBe('d1002')
    // The side follows from comparing the sender with the docId in use. The third message comes
    // from the account in storage, yet it lands on the patient's side because the address named
    // d1002.
    expect([...page.el.querySelectorAll('.history-item')].map((e) => e.getAttribute('data-side'))).toEqual(['doc', 'patient', 'patient'])
    // the patient's side shows "text" too
    expect(page.text()).toContain('本人的话')
  })

  it('dealData lays the extension over the first body ("text" from the extension, else the body\'s "txt")', () => {
    // The extension wins where both have a key, so type becomes "text", while msg survives from
    // the body and patientId is added.
    expect(dealData(row(1, { type: 'txt', msg: 'x' }, { type: 'text', patientId: PATIENT })).ext).toEqual({ type: 'text', msg: 'x', patientId: PATIENT })
    expect(dealData(row(1, { type: 'txt', msg: 'y' })).ext).toEqual({ type: 'txt', msg: 'y' })
    // Four unusable payloads: broken JSON, an empty list of bodies, an extension without bodies,
    // and a value that is not a string. Each must give an empty object and not throw, since one
    // bad record would otherwise stop the whole list from being drawn.
    for (const bad of ['{oops', JSON.stringify({ bodies: [] }), JSON.stringify({ ext: { type: 'text' } }), 7]) {
      expect(dealData({ ...row(1), payloadJson: bad }).ext).toEqual({})
    }
  })

  it('draws each kind on its side; a payload that is not JSON gives only its time line', async () => {
    // Spread over a record to make the sender equal the stored docId, which moves it to the
    // doctor's side.
    const doc = { sendUsername: DOC }
    backend.reply('getDocHxMessageList', {
      code: 200,
      total: 9,
      rows: [
        row(1, { type: 'txt', msg: '[微笑]<b>x</b>' }),
        row(2, { type: 'img', url: '/files/p.png' }),
        row(3, { type: 'audio', url: '/files/a.mp3' }, {}, doc),
        row(4, { type: 'txt', msg: '[检查单]' }, { type: 'jcd', ppiDiag: '高血压', status: '3', pliStatus: '0' }, doc),
        row(5, { type: 'txt', msg: '[检验单]' }, { type: 'jyd', ppiDiag: '糖尿病', pliStatus: '5' }, doc),
        row(6, { type: 'txt', msg: '[视频通话]' }, { type: 'call', conferenceId: 'c1' }, doc),
        row(7, { type: 'txt', msg: '[语音通话]' }, { type: 'voice', conferenceId: 'c2' }, doc),
        row(8, { type: 'txt', msg: '[转诊]' }, { type: 'zz', docName: '李娜', isSuccess: '1' }, doc),
        { ...row(9), payloadJson: '{broken' },
      ],
    })
    const page = await open()
    const el = page.el
    const entries = [...el.querySelectorAll('.history__entry')]
    expect(entries).toHaveLength(9)
    // markup stays text, the emoji is a picture
    expect(entries[0]!.textContent).toContain('<b>x</b>')
    // Message text must not be parsed as HTML, even though emoji codes in the same string are
    // turned into images.
    expect(entries[0]!.querySelector('b')).toBeNull()
    expect(entries[0]!.querySelector('.rich-text__emoji, img[src*="faces"]')).not.toBeNull()
    expect(entries[1]!.querySelector('.bubble__picture')?.getAttribute('src')).toBe('/files/p.png')
    // Only the picture message contributes an address here; the audio message has a url too but
    // stays out.
    expect(page.vm.imgList).toEqual(['/files/p.png'])
    expect(entries[2]!.textContent).toContain('[语音]')
    // an exam card shows its own status, not the lab field it does not carry
    expect(entries[3]!.querySelector('.card__word')?.textContent).toBe('待检查')
    // The lab card takes its wording from pliStatus, here "5", whereas the exam card above uses
    // status "3" and ignores the pliStatus "0" it also carries.
    expect(entries[4]!.querySelector('.card__word')?.textContent).toBe('已完成')
    // The payload type "call" stands for a video call and "voice" for a voice call, so the two
    // names must not be treated as synonyms.
    expect(entries[5]!.querySelector('[data-call]')?.getAttribute('data-call')).toBe('video')
    expect(entries[6]!.querySelector('[data-call]')?.getAttribute('data-call')).toBe('voice')
    expect(entries[7]!.querySelector('[data-card="Referral"]')).not.toBeNull()
    // The unreadable record still takes up an entry with an empty item inside. Its time is drawn
    // because sendTime lies outside the payload.
    expect(entries[8]!.querySelector('.history-item')?.children).toHaveLength(0)
    expect(entries[8]!.querySelector('.history__time')?.textContent).not.toBe('')
  })
})

describe('找回聊天记录', () => {
  it('a choice is checked and "找回中" shows for 1000 ms; nothing is fetched', async () => {
    const page = await openPage('/pages/main/navindex/ZhaoliaotJL')
    const before = backend.requests.length
    ;(page.el.querySelector('[data-choice="1"]') as HTMLElement).click()
    await settle()
    expect(page.el.querySelector('[data-choice="1"] .retrieve__check')).not.toBeNull()
    expect(platformDoubles.calls('showLoading').map((c) => (c.args[0] as any).title)).toContain('找回中')
    // Counted after the tap so that earlier hideLoading calls do not matter. At 999 ms the count
    // must be unchanged, and one millisecond later it must be exactly one higher.
    const hidden = platformDoubles.calls('hideLoading').length
    await later(999)
    expect(platformDoubles.calls('hideLoading')).toHaveLength(hidden)
    await later(1)
    expect(platformDoubles.calls('hideLoading')).toHaveLength(hidden + 1)
    expect(backend.requests.length).toBe(before)
  })
})
