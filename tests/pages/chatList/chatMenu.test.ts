// The chat page's message menu: the long press and its time window, copy, delete,
// recall with the card's cancellation first, re-editing a recalled text and the
// select mode of forwarding.
import { beforeEach, describe, expect, it } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import ChatDb, { type ChatRecord } from '@/db/main'
import { backend } from '../../support/backend'
import { byText, click, later, settle, toasts, type OpenedPage } from '../../support/page'
import { DOC, PATIENT, PUSER, file, openChat, rec, useChatPage } from './chatPage'
import { LONG_PRESS_MS } from '@/features/chat/MessageRow.vue'

// The setup fakes Date together with the timeouts, so a message's age and the length of a press
// change only when a test advances the clock.
useChatPage()
// the cards of these tests stand for records the stand-in does not hold: their
// cancellations answer as it does for a record that can be cancelled
beforeEach(() => {
  for (const op of ['recallService', 'recallProLis', 'recallProPacs', 'recallFlock', 'recallPayOrderPro']) backend.reply(op, { code: 200, msg: '操作成功' })
})

/**
 * Conversations are keyed by patient id and doctor id, joined by a comma and in lower case;
 * another order or case would look up a different key.
 */
const CHAT = `${PATIENT},${DOC}`.toLowerCase()
/**
 * The database is read again at each call, so a result taken before a delayed write does not show
 * it. A conversation that does not exist yet reads as an empty list.
 */
const stored = (): ChatRecord[] => (ChatDb.openConversation(CHAT) as any)?.chatRecordList ?? []
const menuText = (page: OpenedPage) => [...page.el.querySelectorAll('.msg-row__menu span')].map((s) => s.textContent)
const rowOf = (page: OpenedPage, i: number) => page.el.querySelector(`.msg-row[data-index="${i}"]`) as HTMLElement

async function press(page: OpenedPage, i: number): Promise<void> {
  const row = rowOf(page, i)
  const text = row.querySelector('.msg-row__bubble[data-line="R1"] .bubble__text')
  // a received text takes the native long press; the other bubbles time the press
  if (text) text.dispatchEvent(new Event('contextmenu'))
  else (row.querySelector('.msg-row__bubble') as HTMLElement).dispatchEvent(new Event('pointerdown'))
  // The wait uses the component's own constant, so a changed press time does not have to be
  // repeated here.
  await later(LONG_PRESS_MS)
  // the menu's handlers take only events later than their drawing (the clock is faked)
  await later(1)
}

/**
 * When the recall reaches the connection, the names of the back-end operations requested so far
 * are recorded. A cancellation made after the recall would be missing from that entry, which is
 * how the order is proved.
 */
function recallOrder(): string[] {
  const seen: string[] = []
  platformDoubles.script('im.recallMessage', async (req: any) => {
    seen.push(`recall:${backend.requests.map((r) => r.operation).filter(Boolean).join(',')}`)
    return { mid: req?.mid }
  })
  return seen
}

describe('opening the menu', () => {
  // The two ages sit on either side of the limit: at 239 s recall is still offered, at 240 s, four
  // minutes, it is gone while the other entries stay.
  it.each([
    [239, ['撤回', '转发', '复制', '删除']],
    [240, ['转发', '复制', '删除']],
  ])('a text sent %i s ago: %j', async (seconds, items) => {
    await file(rec(1, { type: 'send' }))
    const page = await openChat()
    // The age is set on the listed record after the page has opened, so the clock time spent on
    // opening is not added to it.
    page.vm.list[0].time = Date.now() - seconds * 1000
    await press(page, 0)
    expect(menuText(page)).toEqual(items)
  })

  it('a received text offers "删除" then "复制"; a tap on the messages closes the menu', async () => {
    await file(rec(1))
    const page = await openChat()
    await press(page, 0)
    expect(menuText(page)).toEqual(['删除', '复制'])
    await click(page.el.querySelector('#chatBox'))
    expect(menuText(page)).toEqual([])
  })

  it('a voice message and select mode open no menu; a menu left open past the window still recalls', async () => {
    await file(rec(1, { type: 'send', messType: 'voice', content: 'http://x/v.mp3', duration: 3 }), rec(2, { type: 'send' }))
    const page = await openChat()
    page.vm.longclick(page.vm.list[0], 0)
    expect(page.vm.pressIndex).toBe(-1)
    page.vm.longclick(page.vm.list[1], 1)
    await settle()
    // Five minutes is past the four-minute limit, and the recall still goes through: the limit
    // decides what the menu offers when it opens, not what happens at the tap.
    await later(5 * 60_000)
    await click(byText(page, '撤回'))
    expect(page.vm.list[1].type).toBe('withdraw')
    page.vm.isShowSelectMsg = true
    page.vm.longclick(page.vm.list[1], 1)
    // The recall above left pressIndex at null, and a press in select mode must leave it so. The
    // -1 checked earlier is the other closed value, which copying also leaves behind.
    expect(page.vm.pressIndex).toBeNull()
  })
})

describe('copy and delete', () => {
  // The text has blanks on both sides to show the trimming. A card has no text of its own to copy,
  // so its bracketed label is what lands on the clipboard.
  it.each([
    ['a text', { content: '  多喝水  ' }, '多喝水'],
    ['an exam card', { content: '[检查]', ext: { type: 'jcd', pacsId: 'pacs1' } }, '[检查]'],
  ])('%s: the trimmed content is copied, "复制成功"', async (_n, over, copied) => {
    platformDoubles.script('setClipboardData', async () => {})
    await file(rec(1, { type: 'send', ...over }))
    const page = await openChat()
    await press(page, 0)
    await click(byText(page, '复制'))
    expect(platformDoubles.calls('setClipboardData').map((c) => (c.args[0] as any).data)).toEqual([copied])
    expect(toasts()).toContain('复制成功')
    expect(page.vm.pressIndex).toBe(-1)
  })

  it('a refused clipboard shows nothing', async () => {
    platformDoubles.script('setClipboardData', async () => { throw new Error('denied') })
    await file(rec(1, { type: 'send' }))
    const page = await openChat()
    // The call is awaited directly, so a clipboard error that escaped the method would fail the
    // test; the refusal has to be handled inside it.
    await page.vm.copyText(page.vm.list[0])
    expect(toasts()).not.toContain('复制成功')
  })

  it('deleting the newest message: it goes from the list, and the newest remaining one not recalled is the last message', async () => {
    // The record just below the deleted one is recalled, so the search for the new last message
    // has to step over it and land on 第一条.
    await file(rec(1, { type: 'send', content: '第一条' }), rec(2, { type: 'withdraw', content: '撤回的' }), rec(3, { content: '最新的' }))
    const page = await openChat()
    await press(page, 2)
    await click(byText(page, '删除'))
    expect(page.text()).not.toContain('最新的')
    await later(500)
    // Deleting does not remove the record from the database: it stays in place with type "del",
    // and only the page stops showing it.
    expect(stored().map((r) => r.type)).toEqual(['send', 'withdraw', 'del'])
    expect(ChatDb.entry(CHAT)).toMatchObject({ latInfo: '第一条' })
    expect(backend.requests.filter((r) => r.operation?.startsWith('recall'))).toEqual([])
  })
})

describe('recall', () => {
  // Each row holds a name, the card's ext, the expected cancellation and its body; undefined means
  // that nothing is cancelled first. The field names differ between card and request: sendId goes
  // out as sendDetailId. The prescription has two different ids, so the row shows that businessId
  // is the one sent.
  const cases: Array<[string, Record<string, unknown>, string | undefined, Record<string, unknown> | undefined]> = [
    ['a service card', { type: 'zdyfw', customBussinessId: 'cb1' }, 'recallService', { customBusinessId: 'cb1' }],
    ['a lab card', { type: 'jyd', pliId: 'pli1' }, 'recallProLis', { pliId: 'pli1' }],
    ['an exam card', { type: 'jcd', pacsId: 'pacs1' }, 'recallProPacs', { pacsId: 'pacs1' }],
    ['a scale card', { type: 'HZ_WZ_LB', sendId: 'sd1' }, 'recallFlock', { sendDetailId: 'sd1' }],
    ['a prescription card', { type: 'cf', businessId: 'rx1', cfbusinessCode: 'CF1' }, 'recallPayOrderPro', { prescriptionId: 'rx1' }],
    ['a referral card', { type: 'zz', referralId: 'ref1' }, undefined, undefined],
    ['a call card', { type: 'call', conferenceId: 'c1' }, undefined, undefined],
    ['a text', { type: 'text' }, undefined, undefined],
  ]
  it.each(cases)('%s: cancels %s first, then the recall', async (_n, ext, op, body) => {
    const seen = recallOrder()
    await file(rec(1, { type: 'send', content: '[卡片]', ext }))
    const page = await openChat()
    // withdrawMsg takes no argument and works on the pressed record, so longclick has to come
    // first.
    page.vm.longclick(page.vm.list[0], 0)
    await page.vm.withdrawMsg()
    await settle()
    const posted = backend.requests.filter((r) => r.operation?.startsWith('recall'))
    if (op) {
      expect(posted.map((r) => [r.operation, r.data])).toEqual([[op, { ...body, docId: DOC }]])
      // The snapshot taken at the recall equals the full list of operations at the end, so nothing
      // more was requested after it. As `seen` has one entry, the recall was also made just once.
      expect(seen).toEqual([`recall:${backend.requests.map((r) => r.operation).filter(Boolean).join(',')}`])
      expect(seen[0]).toContain(op)
    } else {
      expect(posted).toEqual([])
      expect(seen).toHaveLength(1)
    }
    const req = platformDoubles.calls('im.recallMessage')[0]!.args[0]
    // ext is compared as a JSON string, so key order counts: `rec` puts patientId in front of the
    // fields of the case, and the page must pass the object on in that order.
    expect(req).toEqual({ mid: 'mid1', ext: JSON.stringify({ patientId: PATIENT, ...ext }), to: PUSER, chatType: 'singleChat' })
    expect(page.vm.list[0].type).toBe('withdraw')
    expect(page.vm.pressIndex).toBeNull()
    await later(500)
    expect(stored()[0]!.type).toBe('withdraw')
    expect(page.text()).toContain('你撤回了一条消息')
  })

  it('a picture copy is recalled by its id', async () => {
    // With no mid on the record, its id takes that place in the recall request. Forwarded pictures
    // are filed in this same shape.
    await file(rec(1, { type: 'send', mid: undefined, id: 'srv-img', messType: 'image', content: 'http://x/a.png' }))
    const page = await openChat()
    page.vm.longclick(page.vm.list[0], 0)
    await page.vm.withdrawMsg()
    expect((platformDoubles.calls('im.recallMessage')[0]!.args[0] as any).mid).toBe('srv-img')
  })

  it('747: its message, no recall, the menu stays open', async () => {
    backend.reply('recallPayOrderPro', { code: 747, msg: '患者已支付该处方，无法撤回' })
    await file(rec(1, { type: 'send', content: '[处方]', ext: { type: 'cf', businessId: 'rx1', cfbusinessCode: 'rx1', isSubsequent: '1' } }))
    const page = await openChat()
    await press(page, 0)
    await click(byText(page, '撤回'))
    expect(toasts()).toContain('患者已支付该处方，无法撤回')
    expect(platformDoubles.calls('im.recallMessage')).toEqual([])
    // A pressIndex of 0 means that the menu is still open on the first row, unlike after a refused
    // recall of a text, which closes it.
    expect(page.vm.pressIndex).toBe(0)
    expect(page.vm.list[0].type).toBe('send')
  })

  it('602 counts as done; a refused cancellation keeps the message and the menu', async () => {
    // The replies are used up in order: the first card gets 602 and is recalled, the second gets
    // 500 and is kept. One recall for two attempts shows that the refused card never reached the
    // connection.
    backend.replyOnce('recallProLis', { code: 602 })
    backend.replyOnce('recallProLis', { code: 500, msg: '订单已支付' })
    await file(rec(1, { type: 'send', content: '[检验]', ext: { type: 'jyd', pliId: 'p1' } }), rec(2, { type: 'send', content: '[检验]', ext: { type: 'jyd', pliId: 'p2' } }))
    const page = await openChat()
    page.vm.longclick(page.vm.list[0], 0)
    await page.vm.withdrawMsg()
    expect(page.vm.list[0].type).toBe('withdraw')
    page.vm.longclick(page.vm.list[1], 1)
    await page.vm.withdrawMsg()
    expect(toasts()).toContain('订单已支付')
    expect(page.vm.list[1].type).toBe('send')
    expect(page.vm.pressIndex).toBe(1)
    expect(platformDoubles.calls('im.recallMessage')).toHaveLength(1)
  })

  it('a refused recall of a text: its message, the menu closes, the text stays', async () => {
    platformDoubles.script('im.recallMessage', async () => { throw new Error('超过可撤回时间') })
    await file(rec(1, { type: 'send' }))
    const page = await openChat()
    page.vm.longclick(page.vm.list[0], 0)
    await page.vm.withdrawMsg()
    expect(toasts()).toContain('超过可撤回时间')
    expect(page.vm.list[0].type).toBe('send')
    expect(page.vm.pressIndex).toBeNull()
    // A text has no record to cancel, so its failed recall is not repeated. A card whose record is
    // already cancelled gets a second try, as the next test shows.
    expect(platformDoubles.calls('im.recallMessage')).toHaveLength(1)
  })

  it('a card whose record is cancelled: a failed recall is tried once more on a reopened connection', async () => {
    let tries = 0
    platformDoubles.script('im.recallMessage', async (req: any) => {
      if (++tries === 1) throw new Error('网络异常')
      return { mid: req.mid }
    })
    await file(rec(1, { type: 'send', content: '[处方]', ext: { type: 'cf', businessId: 'rx1' } }))
    const page = await openChat()
    // Opening the page may already have opened the connection, so the count is taken here and the
    // retry has to add exactly one to it.
    const opens = platformDoubles.calls('im.open').length
    page.vm.longclick(page.vm.list[0], 0)
    await page.vm.withdrawMsg()
    expect(platformDoubles.calls('im.open').length).toBe(opens + 1)
    expect(tries).toBe(2)
    expect(page.vm.list[0].type).toBe('withdraw')
  })

  it('…and when that fails too: the message followed by "（单据已撤销）"', async () => {
    platformDoubles.script('im.recallMessage', async () => { throw new Error('网络异常') })
    await file(rec(1, { type: 'send', content: '[处方]', ext: { type: 'cf', businessId: 'rx1' } }))
    const page = await openChat()
    page.vm.longclick(page.vm.list[0], 0)
    await page.vm.withdrawMsg()
    // By now the prescription is cancelled while its message still stands, and the added words
    // tell the user so. The two recall calls show that there is one retry and no more.
    expect(toasts()).toContain('网络异常（单据已撤销）')
    expect(platformDoubles.calls('im.recallMessage')).toHaveLength(2)
    expect(page.vm.list[0].type).toBe('send')
  })
})

describe('re-editing', () => {
  it('"重新编辑" of a recalled prescription card puts "[处方]" into the input; the record stays recalled', async () => {
    // `rec` makes DOC the sender only for type "send", so a recalled record of the doctor's has to
    // name the sender itself; otherwise it would count as the patient's.
    await file(rec(1, { type: 'withdraw', from: DOC, content: '[处方]', ext: { type: 'cf', businessId: 'rx1' } }))
    const page = await openChat()
    const set: unknown[] = []
    page.vm.editorCtx = { setText: (t: unknown) => set.push(t), setContents: () => set.push('as html') }
    await click(byText(page, '重新编辑'))
    expect(set).toEqual(['[处方]'])
    expect(page.vm.sendVal).toBe('[处方]')
    expect(page.vm.list[0].type).toBe('withdraw')
  })

  it('a text with markup goes back as text, never as markup; without an editor the text to send is still set', async () => {
    await file(rec(1, { type: 'withdraw', from: DOC, content: '<b>x</b>[微笑]' }))
    const page = await openChat()
    const set: unknown[] = []
    page.vm.editorCtx = { setText: (t: unknown) => set.push(t), setContents: () => set.push('as html') }
    page.vm.editMsg(page.vm.list[0])
    expect(set).toEqual(['<b>x</b>[微笑]'])
    page.vm.editorCtx = null
    // sendVal is emptied first, since the edit above already set it and the old value would hide a
    // failure in the case without an editor.
    page.vm.sendVal = ''
    page.vm.editMsg(page.vm.list[0])
    expect(page.vm.sendVal).toBe('<b>x</b>[微笑]')
  })
})

describe('select mode', () => {
  it('checkboxes on sent records but voice, "call" and "zz"; "取消" keeps the marks; none chosen: "转发内容不能为空"', async () => {
    await file(
      rec(1, { type: 'send' }),
      rec(2, { type: 'send', messType: 'voice', content: 'http://x/v.mp3' }),
      rec(3, { type: 'send', content: '[视频通话]', ext: { type: 'call' } }),
      rec(4, { type: 'send', content: '[转诊]', ext: { type: 'zz', referralId: 'r1' } }),
      rec(5, { type: 'send', content: '[语音通话]', ext: { type: 'voice' } }),
      rec(6),
    )
    const page = await openChat()
    // A mark left over from earlier is planted here to show that entering select mode clears it.
    // This is why "取消" can keep the marks: the next entry starts clean anyway.
    page.vm.list[0].checked = true
    page.vm.longclick(page.vm.list[0], 0)
    await settle()
    await click(byText(page, '转发'))
    expect(page.vm.isShowSelectMsg).toBe(true)
    expect(page.vm.withdraStatus).toBe(false)
    const boxes = () => [...page.el.querySelectorAll('.msg-row')].filter((r) => r.querySelector('input[type="checkbox"]')).map((r) => Number((r as HTMLElement).dataset.index))
    // The indexes count from 0, so these are the plain text and the fifth record. That one has ext
    // type "voice" but messType "text", so it keeps its checkbox, while the real voice message at
    // index 1 has none.
    expect(boxes()).toEqual([0, 4])
    expect(page.vm.list.every((r: ChatRecord) => !r.checked)).toBe(true)
    // The same label is tapped again with nothing marked: the first tap entered select mode, and
    // this one tries to send the selection. The refusal leaves select mode on, so the user can
    // still choose.
    await click(byText(page, '转发'))
    expect(toasts()).toContain('转发内容不能为空')
    expect(page.vm.isShowSelectMsg).toBe(true)
    const box = rowOf(page, 4).querySelector('input') as HTMLInputElement
    box.click()
    await settle()
    expect(page.vm.list[4].checked).toBe(true)
    await click(byText(page, '取消'))
    expect(page.vm.isShowSelectMsg).toBe(false)
    expect(page.vm.list[4].checked).toBe(true)
  })
})
