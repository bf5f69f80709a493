// Forwarding chosen messages to another patient: the patient list (every page of
// the doctor's patients, or the assistant's list), the forward request, the
// re-send of each answered item, completion and opening the target chat.
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import utils from '@/lib/utils/utils'
import ChatDb, { type ChatRecord } from '@/db/main'
import { backend } from '../../support/backend'
import { byText, click, later, settle, toasts, type OpenedPage } from '../../support/page'
import { DOC, PATIENT, file, openChat, opened, rec, sent, useChatPage } from './chatPage'

// The hooks registered here sign in DOC as a doctor ("3"), script the connection's open, send and
// recall, and fake Date with the timeout functions. Pending timeouts therefore run only when a
// test advances the clock.
useChatPage()

/**
 * TARGET has to be an id that `patients` generates: with from = 1, the entry at i = 1 gets 1 + 1 =
 * 2, padded to "002", so TARGET is the second row and is named 患者2.
 */
const TARGET = '20260101002'
const TUSER = 'p2'
/**
 * `from` lets a second page continue the numbering: patients(2, 11) gives the ids ending in 011
 * and 012, named 患者11 and 患者12. Padding to three digits keeps the ids the same length.
 */
const patients = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ patientId: `20260101${String(from + i).padStart(3, '0')}`, patientName: `患者${from + i}`, patientImg: '', docId: DOC }))

/** The two questions: "是否转发？" and the completion question; each answered as given. */
function answer(forward: boolean, jump = false): string[] {
  // The array is returned while still empty and fills as the modals come up, so a test reads it
  // after the page has run.
  const asked: string[] = []
  platformDoubles.script('showModal', async (o: any) => {
    // Only the completion question is titled "提示", so its content is what identifies it; the
    // forward question is identified by its title. The same check picks which answer applies:
    // `jump` for the completion question, `forward` for the other.
    asked.push(o.title === '提示' ? o.content : o.title)
    const yes = o.title === '提示' ? jump : forward
    return { confirm: yes, cancel: !yes }
  })
  return asked
}

/**
 * The order matters: chosen together, these records are expected with sort 1, 2, 3 and 4 in this
 * sequence. The picture overrides the mid that `rec` gives a sent record, so it is known by its id
 * alone.
 */
const CHOSEN: ChatRecord[] = [
  rec(1, { type: 'send', content: '多喝水', ext: { type: 'text' } }),
  rec(2, { type: 'send', content: '[处方]', ext: { type: 'cf', businessId: 'rx1', cfbusinessCode: 'rx1', isSubsequent: '1' } }),
  rec(3, { type: 'send', mid: undefined, id: 'img1', messType: 'image', content: 'http://x/a.png' }),
  rec(4, { type: 'send', content: '[检查]', ext: { type: 'jcd', pacsId: 'pacs1' } }),
]

/** Chooses every listed record in select mode and taps "转发". */
async function forwardChosen(page: OpenedPage, indexes: number[]): Promise<void> {
  // Select mode is entered before the marks are set, because entering it from the menu is expected
  // to clear earlier marks. The settle that follows lets the page redraw before the button is
  // looked up.
  page.vm.retransmissionClick()
  for (const i of indexes) page.vm.list[i].checked = true
  await settle()
  await click(byText(page, '转发'))
}

const pick = (page: OpenedPage, patientId: string) => click(page.el.querySelector(`.forward__row[data-patient="${patientId}"]`))

describe('the patient list', () => {
  it('the doctor\'s list reads every page and the search looks in all of them', async () => {
    // The two replies are used up in order: ten rows, then two, against a total of 12. The first
    // page alone falls short of the total, so a second read is needed, and after it 10 + 2 = 12
    // ends the reading.
    backend.replyOnce('getDocPatientList', { code: 200, rows: patients(10), total: 12 })
    backend.replyOnce('getDocPatientList', { code: 200, rows: patients(2, 11), total: 12 })
    await file(CHOSEN[0]!)
    const page = await openChat()
    await forwardChosen(page, [0])
    const reads = backend.findAll('getDocPatientList')
    // Paging travels in the request's body while the filters travel in its data, so the two are
    // checked separately. Exactly two reads are allowed; a third would break the equality.
    expect(reads.map((r) => [r.body.pageNo, r.body.pageSize])).toEqual([[1, 10], [2, 10]])
    expect(reads[0]!.data).toEqual({ docId: DOC, patientName: '', docGroupId: '', startTime: '', endTime: '' })
    expect(page.el.querySelectorAll('.forward__row')).toHaveLength(12)
    const box = page.el.querySelector('.forward__input') as HTMLInputElement
    // 患者12 is the last row of the second page, so finding it shows that the search covers more
    // than the first ten. Setting `value` from script fires no input event, which is why one is
    // dispatched by hand.
    box.value = '患者12'
    box.dispatchEvent(new Event('input'))
    await settle()
    expect([...page.el.querySelectorAll('.forward__name')].map((n) => n.textContent)).toEqual(['患者12'])
    box.value = ''
    box.dispatchEvent(new Event('input'))
    await settle()
    expect(page.el.querySelectorAll('.forward__row')).toHaveLength(12)
    expect(page.vm.isShowSelectMsg).toBe(false)
  })

  it('a refused list: its message, the list stays shut', async () => {
    backend.reply('getDocPatientList', { code: 747, msg: '暂无权限' })
    await file(CHOSEN[0]!)
    const page = await openChat()
    await forwardChosen(page, [0])
    expect(toasts()).toContain('暂无权限')
    expect(page.vm.$refs.popupPatientList.show).toBe(false)
  })
})

describe('the request', () => {
  it('[text, prescription, picture, exam] go in their lists with sort 1–4; cancelling sends nothing', async () => {
    backend.reply('getDocPatientList', { code: 200, rows: patients(3), total: 3 })
    // Declining the first question must end the flow, so `asked` holds one entry and the
    // completion question never comes.
    const asked = answer(false)
    await file(...CHOSEN)
    const page = await openChat()
    await forwardChosen(page, [0, 1, 2, 3])
    await pick(page, TARGET)
    expect(asked).toEqual(['是否转发？'])
    // The lists are filled even though the forward is declined, so they can be read from the popup
    // without a request. Sort counts across all kinds instead of restarting in each list: the
    // prescription is 2 and the picture 3 although each is alone in its list.
    expect(page.vm.$refs.popupPatientList.paramsList).toEqual({
      prescriptionIdList: [{ prescriptionId: 'rx1', sort: 2 }], proFlockSendList: [], serverIdList: [], proLisIdList: [{ pacsId: 'pacs1', sort: 4 }], proPacsIdList: [],
      chatTextList: [{ content: '多喝水', sort: 1 }], patientId: TARGET, imgList: [{ content: 'http://x/a.png', sort: 3 }], videoList: [],
    })
    expect(backend.find('doctor/doctor/forwardPro')).toBeUndefined()
    // Messages of type "read" are left out of the count, since the check concerns forwarded
    // content only.
    expect(sent().filter((m) => m.type !== 'read')).toEqual([])
  })

  it('a lab card goes in proPacsIdList; a call card in no list', async () => {
    backend.reply('getDocPatientList', { code: 200, rows: patients(3), total: 3 })
    answer(true, false)
    backend.reply('doctor/doctor/forwardPro', { code: 200, data: [] })
    await file(rec(1, { type: 'send', content: '[检验]', ext: { type: 'jyd', pliId: 'pli1' } }), rec(2, { type: 'send', content: '[语音通话]', ext: { type: 'voice' } }))
    const page = await openChat()
    await forwardChosen(page, [0, 1])
    await pick(page, TARGET)
    const body = backend.find('doctor/doctor/forwardPro')!.body
    expect(body.proPacsIdList).toEqual([{ pliId: 'pli1', sort: 1 }])
    expect(body.proLisIdList).toEqual([])
    // The call card was chosen second, so an entry for it would carry sort 2. Flattening the
    // body's values searches all its lists at once, and the optional access copes with values that
    // are not list entries, such as the patient id.
    expect(Object.values(body).flat().filter((v: any) => v?.sort === 2)).toEqual([])
  })
})

/**
 * The item has no patientId, so the TARGET expected in the sent messages has to come from the
 * patient picked. The name works the other way: the list row says 患者2, while the messages are
 * expected to carry the item's 李娜.
 */
const ITEM = { userId: TUSER, docId: DOC, patientName: '李娜', regId: 'reg9', docName: '王医生' }
/**
 * One item per kind, in sort order, so the tests can cut prefixes: slice(0, 3) is text,
 * prescription and exam. The newId values differ from the ids in CHOSEN, which shows that a
 * re-sent card points at the new record and not at the original.
 */
const ITEMS = [
  { ...ITEM, type: 'text', content: '多喝水', sort: 1 },
  { ...ITEM, type: 'cf', newId: 'rx2', realStatus: '1', diagName: '高血压', checkStatus: '1', prescriptionIndate: '2026-12-31', dpmpId: '', sort: 2 },
  { ...ITEM, type: 'jcd', newId: 'pacs2', pacsDiag: '冠心病', status: '1', sort: 3 },
  { ...ITEM, type: 'jyd', newId: 'pli2', pliDiag: '高脂血症', pliStatus: '1', sort: 4 },
  { ...ITEM, type: 'zdyfw', newId: 'cb2', customPrice: '30', customDescribe: '讲解', customTitle: '指导', isSuccess: '0', customId: 'cs1', sort: 5 },
  { ...ITEM, type: 'HZ_WZ_LB', newId: 'sd2', didId: 'did1', didName: '自评量表', isFeedback: '1', isSuccess: '0', sort: 6 },
  { ...ITEM, type: 'image', content: 'http://x/a.png', sort: 7 },
  { ...ITEM, type: 'video', content: 'http://x/v.mp4', sort: 8 },
]

/**
 * `chosen` is separate from the items so that the back end can answer fewer items than were
 * selected. The chosen records are all plain texts, because what is re-sent follows the answered
 * items and not the originals.
 */
async function forwardItems(items: Record<string, unknown>[], chosen = items.length, jump = false): Promise<{ page: OpenedPage; asked: string[] }> {
  backend.reply('getDocPatientList', { code: 200, rows: patients(3), total: 3 })
  backend.reply('doctor/doctor/forwardPro', { code: 200, data: items })
  const asked = answer(true, jump)
  await file(...Array.from({ length: chosen }, (_, i) => rec(i + 1, { type: 'send', ext: { type: 'text' } })))
  const page = await openChat()
  await forwardChosen(page, Array.from({ length: chosen }, (_, i) => i))
  await pick(page, TARGET)
  await settle()
  return { page, asked }
}

describe('the re-sends', () => {
  it('each item kind sends its message and files its copy; pictures skip msgReadFun; pictures and videos post a notice', async () => {
    const read = vi.spyOn(utils, 'msgReadFun')
    await forwardItems(ITEMS)
    const msgs = sent().filter((m) => m.type !== 'read')
    // Cards and texts are told apart by ext.type; a message without one, such as the picture,
    // falls back to its own type.
    const byKind = (t: string) => msgs.find((m) => (m.ext?.type ?? m.type) === t)
    expect(msgs).toHaveLength(8)
    expect(byKind('text')).toMatchObject({ type: 'txt', msg: '多喝水', from: DOC, to: TUSER, roomType: false })
    // Comparing entries as an array fixes the order of the keys as well as their values, which an
    // object comparison would ignore. Reordering the ext fields in the page therefore fails this
    // test.
    expect(Object.entries(byKind('text').ext)).toEqual([['patientId', TARGET], ['patientName', '李娜'], ['type', 'text']])
    expect(Object.keys(byKind('cf').ext)).toEqual(['cfbusinessCode', 'businessId', 'isSubsequent', 'patientId', 'diagName', 'hzStstus', 'prescriptionIndate', 'type', 'dpmpId'])
    expect(byKind('cf')).toMatchObject({ msg: '[处方]', ext: { cfbusinessCode: 'rx2', businessId: 'rx2', isSubsequent: '1', hzStstus: '1', patientId: TARGET } })
    expect(Object.entries(byKind('jcd').ext)).toEqual([['pacsId', 'pacs2'], ['ppiDiag', '冠心病'], ['type', 'jcd'], ['status', '1'], ['patientId', TARGET]])
    expect(Object.entries(byKind('jyd').ext)).toEqual([['pliId', 'pli2'], ['ppiDiag', '高脂血症'], ['type', 'jyd'], ['pliStatus', '1'], ['patientId', TARGET]])
    expect(Object.entries(byKind('zdyfw').ext)).toEqual([['customBussinessId', 'cb2'], ['customPrice', '30'], ['customBussMemo', '讲解'], ['patientId', TARGET], ['customBussTitle', '指导'], ['isSuccess', '0'], ['customId', 'cs1'], ['type', 'zdyfw']])
    expect(Object.entries(byKind('HZ_WZ_LB').ext)).toEqual([
      ['content', '[量表]'], ['didId', 'did1'], ['didName', '自评量表'], ['docId', DOC], ['isFeedback', '1'], ['isSuccess', '0'], ['patientId', TARGET],
      ['sendId', 'sd2'], ['sendType', 'doctor'], ['title', '问诊信息'], ['type', 'HZ_WZ_LB'],
    ])
    const img = msgs.find((m) => m.type === 'img')
    expect(img).toMatchObject({ body: { type: 'file', url: 'http://x/a.png' }, to: TUSER, ext: { patientId: TARGET, patientName: '李娜' } })
    expect(img.from).toBeUndefined()
    expect(msgs.find((m) => m.type === 'video')).toMatchObject({ body: { type: 'video', url: 'http://x/v.mp4' }, url: 'http://x/v.mp4', to: TUSER })
    // The copy is filed under the target's own conversation, keyed by patient id and doctor id in
    // lower case, not under the chat that is open.
    const copies = (ChatDb.openConversation(`${TARGET},${DOC}`.toLowerCase()) as any)?.chatRecordList ?? []
    expect(copies.map((c: ChatRecord) => [c.messType, c.content])).toEqual(expect.arrayContaining([
      ['text', '多喝水'], ['text', '[处方]'], ['text', '[检查]'], ['text', '[检验]'], ['text', '[服务]'], ['text', '[量表]'], ['image', 'http://x/a.png'], ['video', 'http://x/v.mp4'],
    ]))
    const picture = copies.find((c: ChatRecord) => c.messType === 'image')
    // The id has the form of the serverMsgId that the send double returns, "s" and a number, so
    // the copy takes its id from the send result and has no mid.
    expect(picture.id).toMatch(/^s\d+$/)
    expect(picture.mid).toBeUndefined()
    const readFor = read.mock.calls.map((c) => (c[0] as ChatRecord).messType)
    expect(readFor.filter((t) => t === 'image')).toEqual([])
    // Eight items less the one picture leaves seven calls. The exact count also shows that no
    // other kind is skipped.
    expect(readFor).toHaveLength(7)
    expect(backend.findAll('doctor/chat/toWxApplet').map((r) => r.body)).toEqual(expect.arrayContaining([
      { patientId: TARGET, regId: 'reg9', docName: '王医生', context: '[图片]' },
      { patientId: TARGET, regId: 'reg9', docName: '王医生', context: '[视频]' },
    ]))
    // arrayContaining accepts extra entries, so the length is what rules out notices for the other
    // six kinds.
    expect(backend.findAll('doctor/chat/toWxApplet')).toHaveLength(2)
  })

  it('completion: the indicator closes and the question comes; a failed item first says "部分消息转发失败"', async () => {
    let n = 0
    platformDoubles.script('im.send', async (body: any) => {
      // The refused prescription is the second of three items, so the run has to carry on past a
      // failure in the middle.
      if (body?.ext?.type === 'cf') throw new Error('refused')
      n += 1
      return { localMsgId: `l${n}`, serverMsgId: `s${n}` }
    })
    const { asked } = await forwardItems(ITEMS.slice(0, 3))
    expect(platformDoubles.calls('showLoading').map((c) => (c.args[0] as any).title)).toContain('转发中...')
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(toasts()).toContain('部分消息转发失败')
    expect(asked).toEqual(['是否转发？', '是否跳转至转发页面'])
    const calls = platformDoubles.calls()
    const toastAt = calls.findIndex((c) => c.name === 'showToast' && (c.args[0] as any).title === '部分消息转发失败')
    const askAt = calls.findIndex((c) => c.name === 'showModal' && (c.args[0] as any).content === '是否跳转至转发页面')
    // findIndex gives -1 when nothing matches, and -1 would pass the comparison below, so the
    // toast must first be shown to exist.
    expect(toastAt).toBeGreaterThan(-1)
    expect(toastAt).toBeLessThan(askAt)
  })

  it('an unknown kind or fewer items than messages still ends with the question', async () => {
    // Two messages are chosen but one item comes back, and its kind is unknown. A completion that
    // waited for one successful send per message would never ask the question.
    const { asked } = await forwardItems([{ ...ITEM, type: 'mystery', sort: 1 }], 2)
    expect(toasts()).toContain('部分消息转发失败')
    expect(asked).toEqual(['是否转发？', '是否跳转至转发页面'])
  })

  it('all sent: no failure toast', async () => {
    const { asked } = await forwardItems(ITEMS.slice(0, 2))
    expect(toasts()).not.toContain('部分消息转发失败')
    // Both questions having been asked proves that the run reached completion, so the missing
    // toast is not just a run that stopped early.
    expect(asked).toHaveLength(2)
  })
})

describe('the assistant', () => {
  it('lists the allowed patients for the chosen prescriptions, links the patient first, and sends as the assistant', async () => {
    // These keys replace the doctor's sign-in from the setup: status "1" is the assistant, whose
    // id is d1002. The patient listed below belongs to a third id, d1005, so each later check can
    // tell which of the ids was used.
    setStorageSync('doctorTeamStatus', '1')
    setStorageSync('docId', 'd1002')
    backend.reply('doctor/doctorTeam/getForwardPatientPatientList', { code: 200, data: [{ patientId: TARGET, patientName: '李娜', patientImg: '', docId: 'd1005' }] })
    backend.reply('doctor/doctorTeam/forwardPro', () => {
      // The check runs inside the reply, at the moment the forward request arrives, so it proves
      // the order: a link made afterwards would not be found yet.
      expect(backend.find('addDocTeamPatientRelation')).toBeDefined()
      return { code: 200, data: [{ ...ITEM, docId: 'd1005', type: 'text', content: '多喝水', sort: 1 }] }
    })
    answer(true, false)
    // `rec` puts DOC as the sender of a sent record, so the sender is changed to the assistant's
    // id.
    await file(...CHOSEN.slice(0, 2).map((r) => ({ ...r, from: 'd1002' })))
    const page = await openChat()
    await forwardChosen(page, [0, 1])
    // A text and a prescription were chosen, but only the prescription's id goes into the query
    // for allowed patients.
    expect(backend.find('doctor/doctorTeam/getForwardPatientPatientList')!.body).toEqual({ prescriptionIdList: [{ prescriptionId: 'rx1' }], searchKey: '' })
    await pick(page, TARGET)
    await settle()
    expect(backend.find('addDocTeamPatientRelation')!.data).toEqual({ patientId: TARGET, docId: 'd1002' })
    expect(backend.find('doctor/doctorTeam/forwardPro')!.body.docId).toBe('d1005')
    // The answered item names d1005, as the forward request did, yet the message goes out under
    // the assistant's own id.
    expect(sent('txt').at(-1)).toMatchObject({ from: 'd1002', msg: '多喝水' })
    expect(backend.find('doctor/doctor/forwardPro')).toBeUndefined()
  })
})

describe('opening the target chat', () => {
  it('stores the row and opens the chat on top with forward=1', async () => {
    const row = { patientId: TARGET, patientName: '李娜', patientImg: 'http://x/p.png', hosId: 'h1', docId: DOC }
    backend.reply('findPatientInfoByPatientId', { code: 200, rows: [row] })
    const { page } = await forwardItems(ITEMS.slice(0, 1), 1, true)
    await later(10)
    expect(backend.find('findPatientInfoByPatientId')!.data).toEqual({ docId: DOC, patientId: TARGET })
    for (const [k, v] of [['patientImg', row.patientImg], ['patientId', TARGET], ['chatItem', row], ['hosId', 'h1'], ['userinfo', row], ['userId', TARGET]] as const) {
      expect(getStorageSync(k)).toEqual(v)
    }
    expect(opened().at(-1)).toEqual({ path: '/pages/chatList/chatDetail', query: { param: JSON.stringify({ docId: DOC }), forward: '1' } })
    // The new chat lies on top, and the page below keeps its own patient although the storage keys
    // now name the target.
    expect(page.vm.id).toBe(PATIENT)
  })

  it('no row: the current chat stays', async () => {
    backend.reply('findPatientInfoByPatientId', { code: 200, rows: [] })
    await forwardItems(ITEMS.slice(0, 1), 1, true)
    expect(opened().filter((o) => o.path === '/pages/chatList/chatDetail')).toEqual([])
    // userId still holds the value from the setup, so the storage keys are not overwritten when
    // the patient cannot be found.
    expect(getStorageSync('userId')).toBe(PATIENT)
  })
})
