// The chat page's order cards: the hand-back an order page leaves, the card each
// kind sends (its detail read, its ext field order, the filed copy) and what a tap
// on each card opens.
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform/kit'
import ChatDb from '@/db/main'
import { backend } from '../../support/backend'
import { later, settle, toasts } from '../../support/page'
import { DOC, PATIENT, PUSER, openChat, opened, rec, sent, showAgain, useChatPage } from './chatPage'

useChatPage()

/**
 * Reads the conversation afresh on each call, under the lower-cased patient and doctor ids. With
 * nothing filed it gives an empty list, so find and filter still work.
 */
const stored = (): any[] => (ChatDb.openConversation(`${PATIENT},${DOC}`.toLowerCase()) as any)?.chatRecordList ?? []

/**
 * One row of the card table: field is the page property that takes the hand-back, read the
 * back-end key that reply answers, body the exact request expected there. A sixth kind also means
 * raising the 5 in the test of several fields below.
 */
interface Kind {
  field: string
  label: string
  read: string
  body: Record<string, unknown>
  reply: Record<string, unknown>
  /**
   * Pairs and not an object: toEqual ignores the key order of objects but compares arrays by
   * position, so pairs let the order of the fields be checked.
   */
  ext: Array<[string, unknown]>
}

/**
 * Each kind is handed the same id, 'rx1', so one hand-back value serves the whole table. Some
 * detail reads answer with one object in data, others with a list in rows. The failure tests
 * further down take the prescription row as KINDS[0], so it has to stay first.
 */
const KINDS: Kind[] = [
  {
    field: 'brand', label: '[处方]', read: 'doctor/doctor/prescription/info', body: { prescriptionId: 'rx1', dpmpId: 'tpl9', docId: DOC },
    reply: { code: 200, data: { prescriptionId: 'rx1', payStatus: '1', realStatus: '0', checkStatus: '1', patientId: PATIENT, diagName: '高血压', prescriptionIndate: '2026-12-31 10:00:00', dpmpId: 'tpl9' } },
    ext: [['cfbusinessCode', 'rx1'], ['businessId', 'rx1'], ['isSubsequent', '0'], ['patientId', PATIENT], ['diagName', '高血压'], ['hzStstus', '1'], ['prescriptionIndate', '2026-12-31 10:00:00'], ['type', 'cf'], ['dpmpId', 'tpl9']],
  },
  {
    field: 'zhuanzhen', label: '[转诊]', read: 'getReferralDoctorInfo', body: { referralId: 'rx1', docId: DOC },
    reply: { code: 200, rows: [{ referralId: 'rx1', toDocId: 'd1003', toDocName: '刘洋', patientId: PATIENT, isSuccess: '0' }] },
    ext: [['docId', 'd1003'], ['docName', '刘洋'], ['patientId', PATIENT], ['isSuccess', '0'], ['referralId', 'rx1'], ['type', 'zz']],
  },
  {
    field: 'fuwu', label: '[服务]', read: 'getCustomServeRecordInfo', body: { customBusinessId: 'rx1', docId: DOC },
    reply: { code: 200, rows: [{ customBusinessId: 'rx1', customPrice: '30.00', customDescribe: '讲解', patientId: PATIENT, customTitle: '用药指导', isSuccess: '0', customId: 'cs1' }] },
    ext: [['customBussinessId', 'rx1'], ['customPrice', '30.00'], ['customBussMemo', '讲解'], ['patientId', PATIENT], ['customBussTitle', '用药指导'], ['isSuccess', '0'], ['customId', 'cs1'], ['type', 'zdyfw']],
  },
  {
    field: 'jiancha', label: '[检查]', read: 'doctor/doctor/getProPacsDetail', body: { pacsId: 'rx1', docId: DOC },
    reply: { code: 200, data: { pacsId: 'rx1', pacsDiag: '冠心病', status: '1', patientId: PATIENT } },
    ext: [['pacsId', 'rx1'], ['ppiDiag', '冠心病'], ['type', 'jcd'], ['status', '1'], ['patientId', PATIENT]],
  },
  {
    field: 'jianyan', label: '[检验]', read: 'doctor/doctor/getProLisDetail', body: { pliId: 'rx1', docId: DOC },
    reply: { code: 200, data: { pliId: 'rx1', pliDiag: '高脂血症', pliStatus: '1', patientId: PATIENT } },
    ext: [['pliId', 'rx1'], ['ppiDiag', '高脂血症'], ['type', 'jyd'], ['pliStatus', '1'], ['patientId', PATIENT]],
  },
]

/**
 * A request with an operation keeps its parameters in data, a plain one in body. If the page never
 * asked for the key, find gives undefined and the property read throws, which fails the test here.
 */
function bodyOf(read: string): Record<string, unknown> {
  const r = backend.find(read)!
  return r.operation ? r.data : r.body
}

describe('the hand-back', () => {
  it.each(KINDS.map((k) => [k.label, k] as const))('%s: one card with its fields in order; the input is emptied; showing again sends nothing', async (_l, k) => {
    backend.reply(k.read, k.reply)
    const page = await openChat()
    const editor = { calls: [] as string[], clear() { this.calls.push('clear') }, setContents() { this.calls.push('set') } }
    // mbdpmpId is set before the hand-back because a prescription's detail read has to send its
    // value as dpmpId. The half-written text gives the check for an emptied input something to
    // clear.
    Object.assign(page.vm, { editorCtx: editor, inputVal: '<p>半句话</p>', sendVal: '半句话', mbdpmpId: 'tpl9' })
    page.vm[k.field] = { id: 'rx1' }
    await showAgain()
    expect(bodyOf(k.read)).toEqual(k.body)
    const cards = sent('txt')
    expect(cards).toHaveLength(1)
    expect(cards[0]).toMatchObject({ msg: k.label, from: DOC, to: PUSER, roomType: false })
    // Object.entries follows insertion order for these keys, so this compares names, values and
    // order in one step.
    expect(Object.entries(cards[0].ext)).toEqual(k.ext)
    expect(page.vm[k.field]).toBe('')
    expect(editor.calls).toEqual(['clear'])
    expect([page.vm.inputVal, page.vm.sendVal]).toEqual(['', ''])
    const copy = stored().find((r) => r.content === k.label)
    expect(copy).toMatchObject({ mid: 's1', type: 'send', from: DOC, to: PUSER, messType: 'text' })
    // The prescription card is sent with nine fields but filed with eight: dpmpId goes out with
    // the message and is left off the stored copy. The other kinds are filed just as sent.
    const filed = k.field === 'brand' ? k.ext.filter(([f]) => f !== 'dpmpId') : k.ext
    expect(Object.entries(copy.ext)).toEqual(filed)
    expect(page.vm.mbdpmpId).toBe('tpl9')
    await showAgain()
    expect(sent('txt')).toHaveLength(1)
    expect(toasts()).not.toContain('卡片发送失败')
  })

  it('several fields: each sends its card, none twice', async () => {
    for (const k of KINDS) backend.reply(k.read, k.reply)
    const page = await openChat()
    for (const k of KINDS) page.vm[k.field] = { id: 'rx1' }
    await showAgain()
    // Both sides are sorted because the order in which the five cards leave is not part of the
    // rule.
    expect(sent('txt').map((m) => m.msg).sort()).toEqual(KINDS.map((k) => k.label).sort())
    await showAgain()
    expect(sent('txt')).toHaveLength(5)
  })

  it.each([
    ['the detail read fails', () => backend.replyOnce('doctor/doctor/prescription/info', backend.status(500))],
    ['the send is refused', () => backend.reply('doctor/doctor/prescription/info', KINDS[0]!.reply)],
  ])('%s: "卡片发送失败", the id is kept and the next show sends the card', async (name, script) => {
    // The lasting good reply goes in first, then script adds the trouble. In the first row that is
    // a single 500, used up by the first show, so the second show gets the good reply. In the
    // second row the read works and the send fails instead.
    backend.reply('doctor/doctor/prescription/info', KINDS[0]!.reply)
    script()
    const page = await openChat()
    const { platformDoubles } = await import('@/platform/doubles')
    // Chosen by the row's title: only 'the send is refused' contains 'send', so rewording a title
    // can change what the test does.
    if (name.includes('send')) platformDoubles.script('im.send', async () => { throw new Error('refused') })
    page.vm.brand = { id: 'rx1' }
    await showAgain()
    expect(toasts()).toContain('卡片发送失败')
    // The same hand-back stays in the field, so the next show can try again without a new visit to
    // the order page.
    expect(page.vm.brand).toEqual({ id: 'rx1' })
    expect(stored().filter((r) => r.content === '[处方]')).toHaveLength(0)
    platformDoubles.script('im.send', async () => ({ localMsgId: 'l9', serverMsgId: 's9' }))
    await showAgain()
    expect(page.vm.brand).toBe('')
    expect(stored().filter((r) => r.content === '[处方]')).toHaveLength(1)
  })
})

describe('the order forms', () => {
  it.each([
    ['skipTest', '/pages/chatList/inspect'],
    ['skipJcd', '/pages/chatList/sendPacs'],
  ])('%s opens %s 500 ms later', async (method, path) => {
    const page = await openChat()
    page.vm[method]()
    // 499 ms and then 1 ms pin the delay from both sides: nothing has opened just before 500 ms,
    // and the page is there at 500.
    await later(499)
    expect(opened()).toEqual([])
    await later(1)
    expect(opened()).toEqual([{ path, query: { type: 'add', userid: PATIENT } }])
  })
})

describe('card taps', () => {
  // Each row gives a title, the page method, the ext of the tapped card, the path and the query.
  // For a prescription businessId wins: with 'rx1' and 'CF1' both present the page gets 'rx1' and
  // type '0'; with cfbusinessCode alone it gets 'CF1' and type '1'. The param values are compared
  // as JSON text, so their key order counts.
  const taps: Array<[string, string, Record<string, unknown>, string, Record<string, string>]> = [
    ['a prescription of this chat', 'getCfDetail', { type: 'cf', businessId: 'rx1', cfbusinessCode: 'CF1' }, '/pages/main/navindex/chufXianQ', { prescriptionId: 'rx1', type: '0' }],
    ['an older prescription card', 'getCfDetail', { type: 'cf', cfbusinessCode: 'CF1' }, '/pages/main/navindex/chufXianQ', { prescriptionId: 'CF1', type: '1' }],
    ['an exam order', 'openPacsDetail', { type: 'jcd', pacsId: 'pacs1' }, '/pages/home_List1/jianCha/detail', { pacsId: 'pacs1' }],
    ['a lab order', 'openOrderDetail', { type: 'jyd', pliId: 'pli1' }, '/pages/home_List1/jianYan/detail', { pliId: 'pli1' }],
    ['a follow-up', 'openFollowDetail', { plsId: 'pl1' }, '/pages/followUp/previewFollow2', { id: 'pl1' }],
    ['a service', 'openServiceDetail', { type: 'zdyfw', customId: 'cs1', customBussinessId: 'cb1' }, '/pages/home_List2/fuWu/txtmyFuWu', { customId: 'cs1', status: '0', customBussinessId: 'cb1' }],
    ['a summary', 'consultationSummary', { type: 'zxxj', regId: 'reg1' }, '/pages/chatCardDetail/conSummary', { regId: 'reg1' }],
    ['an online visit', 'openLineCard', { czbType: '1' }, '/pages/chatCardDetail/lineVisit', { param: JSON.stringify({ docId: DOC }) }],
    ['an offline visit', 'openLineCard', { czbType: '2' }, '/pages/chatCardDetail/offineVisit', { docId: DOC, patientId: PATIENT }],
    ['a group message', 'openFsSend', { groupInfoId: 'g1' }, '/pages/chatCardDetail/fsSend', { param: JSON.stringify({ patientId: PATIENT, groupInfoId: 'g1', docId: DOC }) }],
    ['a renewal request', 'sendContinueUrl', { type: 'mbxf', businessId: 'b1' }, '../continuedPrescription/myFormulaDetail', { businessId: 'b1', docId: DOC, patientId: PATIENT, look: '1' }],
    ['the doctor\'s avatar', 'docInfoFun', {}, '/pages/index/doctor', { docId: DOC, action: 'index' }],
  ]
  it.each(taps)('%s: %s opens its page with the card\'s values', async (_n, method, ext, path, query) => {
    const page = await openChat()
    page.vm[method](rec(1, { type: 'send', ext }))
    await settle()
    expect(opened()).toEqual([{ path, query }])
  })

  it('a value with "&" or "=" reaches the page as it was', async () => {
    const page = await openChat()
    // Put into the address unescaped, this value would be split at '&' and arrive as pacsId 'a'
    // and b 'c d'.
    page.vm.openPacsDetail(rec(1, { type: 'send', ext: { type: 'jcd', pacsId: 'a&b=c d' } }))
    await settle()
    expect(opened()[0]!.query).toEqual({ pacsId: 'a&b=c d' })
  })

  it('a scale stores "sendDetailId" first; a medical record stores "hosId" first', async () => {
    const page = await openChat()
    // sendId and hosId travel by storage and are absent from the queries, which carry the other
    // values. On the way regIdSq becomes regId.
    page.vm.openScaleDetail(rec(1, { type: 'send', ext: { type: 'HZ_WZ_LB', sendId: 'sd1', didId: 'did1', isFeedback: '1' } }))
    page.vm.openMedicalDetail(rec(2, { type: 'send', ext: { authorizeId: 'au1', regIdSq: 'reg7', isSuccess: '1', hosId: 'h9' } }))
    await settle()
    expect(getStorageSync('sendDetailId')).toBe('sd1')
    expect(getStorageSync('hosId')).toBe('h9')
    expect(opened()).toEqual([
      { path: '/pages/main/user/patientScale', query: { didId: 'did1', isFeedback: '1', patientId: PATIENT } },
      { path: '/pages/patientRecord/medicalDetail', query: { docId: DOC, regId: 'reg7', type: 'chat', authorizeId: 'au1', isSuccess: '1', patientId: PATIENT } },
    ])
  })

  it.each([['3'], [''], [undefined]])('a visit card with czbType %j opens nothing', async (czbType) => {
    const page = await openChat()
    page.vm.openLineCard(rec(1, { type: 'send', ext: { czbType } }))
    await settle()
    expect(opened()).toEqual([])
  })

  describe('a referral card', () => {
    // The docId on a referral card is the doctor referred to, 'd1003', and not the doctor of this
    // chat.
    const card = (isSuccess: unknown) => rec(1, { type: 'send', ext: { type: 'zz', docId: 'd1003', docName: '刘洋', referralId: 'ref1', isSuccess } })
    // The doctor referred to fills both groupInfoId and docId, while the doctor of the chat goes
    // along as oldDocId. isSuccess keeps its type: a numeric 0 on the card is still a number in
    // the parameter.
    const referralParam = (isSuccess: unknown) => ({ groupInfoId: 'd1003', docName: '刘洋', docId: 'd1003', patientId: PATIENT, referralId: 'ref1', isSuccess, oldDocId: DOC })

    it('"1": only "已转诊成功"', async () => {
      const page = await openChat()
      await page.vm.openZz(card('1'))
      expect(toasts()).toContain('已转诊成功')
      // A finished referral is answered from the card alone, without asking the back end.
      expect(backend.find('doctor/receive/getPatientReceiveStatus')).toBeUndefined()
      expect(opened()).toEqual([])
    })

    // The card may carry the state as text or as a number; both '0' and 0 have to start the check.
    it.each([['0'], [0]])('%j with isAllowInquiry "1": the referral page with the parameter', async (isSuccess) => {
      backend.reply('doctor/receive/getPatientReceiveStatus', { code: 200, data: { isAllowInquiry: '1' } })
      const page = await openChat()
      await page.vm.openZz(card(isSuccess))
      expect(backend.find('doctor/receive/getPatientReceiveStatus')!.body).toEqual({ docId: 'd1003', patientId: PATIENT, visitTypeCode: '1' })
      await settle()
      expect(opened()).toHaveLength(1)
      expect(opened()[0]!.path).toBe('/pages/chatCardDetail/referral')
      // the current registration (none here) goes with it
      expect(JSON.parse(opened()[0]!.query.param!)).toEqual(JSON.parse(JSON.stringify({ ...referralParam(isSuccess), regId: page.vm.regId })))
    })

    it('"0" without isAllowInquiry "1": "已挂该医生的号，无需重复挂号"', async () => {
      backend.reply('doctor/receive/getPatientReceiveStatus', { code: 200, data: { isAllowInquiry: '0' } })
      const page = await openChat()
      await page.vm.openZz(card('0'))
      expect(toasts()).toContain('已挂该医生的号，无需重复挂号')
      expect(opened()).toEqual([])
    })

    it('"0" and the check fails: the referral page opens all the same', async () => {
      // Only an answer can block the referral. A 500 gives none, so the page opens just as it does
      // after isAllowInquiry '1'.
      backend.reply('doctor/receive/getPatientReceiveStatus', backend.status(500))
      const page = await openChat()
      await page.vm.openZz(card('0'))
      await settle()
      expect(opened().map((o) => o.path)).toEqual(['/pages/chatCardDetail/referral'])
    })
  })
})
