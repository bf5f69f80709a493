// The per-message template's choice of lines, the time line, card marks and words,
// and the text of a message as parts.
import { describe, expect, it, vi, afterEach } from 'vitest'
import type { ChatRecord } from '@/db/main'
import { cardFor, isCopyableText, linesFor, markOf, previewStart, renderTxt, timeOut, INSPECTION_WORDS, type Line } from '@/features/chat/bubbles'
import { getStaticFilePath } from '@/config'

/**
 * The last argument overrides fields of the record itself, such as messType or content, while the
 * first is the ext that decides which card is drawn.
 */
const sent = (ext: Record<string, any>, over: Partial<ChatRecord> = {}): ChatRecord => ({ type: 'send', content: 'x', messType: 'text', time: 0, ext, ...over })
const recv = (ext: Record<string, any>, over: Partial<ChatRecord> = {}): ChatRecord => ({ type: 'receive', from: 'p1', content: 'x', messType: 'text', time: 0, ext, ...over })

describe('which lines draw a record', () => {
  // Each row gives a name, the record, the lines in drawing order and, if needed, the press or
  // select state. R lines draw received entries, S lines sent ones, C lines recalled ones and
  // notices. R0 and S0 are the menu of the pressed entry, S1 the checkbox of select mode; both
  // come before the content. An empty list means that the record stays in the data but draws
  // nothing, as with a prescription whose isSubsequent is neither '1' nor '0'.
  const cases: Array<[string, ChatRecord, Line[], { pressIndex?: number; isShowSelectMsg?: boolean }?]> = [
    ['received plain text', recv({ type: 'text' }), ['R1']],
    ['received text with ext missing', recv(undefined as never), ['R1']],
    ['received text with ext not a record', { ...recv({}), ext: 'nope' as never }, ['R1']],
    ['received picture', recv({}, { messType: 'image' }), ['R2']],
    ['received video', recv({}, { messType: 'video' }), ['R3']],
    ['received "mbxf" draws only Continue', recv({ type: 'mbxf', diagName: '糖尿病' }), ['R4']],
    ['received voice', recv({}, { messType: 'voice' }), ['R5']],
    ['received call invitation: nothing', recv({ conferenceId: 'c1', isNext: true }, { messType: 'call' }), []],
    ['admin text kept in the chat: nothing', recv({ type: 'HZ_WZ_YZJZ' }, { from: 'admin' }), []],
    ['received card fields: nothing', recv({ czbType: '1' }), []],
    ['received record with empty content', recv({}, { content: '' }), []],
    ['pressed received text: menu first', recv({}), ['R0', 'R1'], { pressIndex: 0 }],
    ['sent plain text', sent({ type: 'text', patientId: '1' }), ['S2']],
    ['prescription', sent({ type: 'cf', cfbusinessCode: 'CF1', isSubsequent: '1' }), ['S3']],
    ['prescription suggestion', sent({ type: 'cf', cfbusinessCode: 'CF1', isSubsequent: '0' }), ['S4']],
    ['prescription, isSubsequent neither', sent({ type: 'cf', cfbusinessCode: 'CF1', isSubsequent: '2' }), []],
    ['sent picture', sent({}, { messType: 'image' }), ['S5']],
    ['follow-up', sent({ plsId: 'pl1', title: '随访' }), ['S6']],
    ['sent video', sent({}, { messType: 'video' }), ['S7']],
    ['scale card', sent({ type: 'HZ_WZ_LB', sendId: 's1' }), ['S8']],
    ['scale card "lb"', sent({ type: 'lb', sendId: 's1' }), ['S8']],
    ['exam order (also no plain text)', sent({ type: 'jcd', pacsId: 'p' }), ['S9']],
    ['lab order', sent({ type: 'jyd', pliId: 'l' }), ['S10']],
    ['summary', sent({ type: 'zxxj', regId: 'r' }), ['S11']],
    ['extra appointment', sent({ czbType: '2' }), ['S12']],
    ['authorisation', sent({ authorizeId: 'a' }), ['S13']],
    ['group send', sent({ groupInfoId: 'g' }), ['S14']],
    ['sent voice', sent({}, { messType: 'voice' }), ['S15']],
    ['video call card', sent({ type: 'call' }), ['S16']],
    ['voice call card', sent({ type: 'voice' }), ['S17']],
    ['referral', sent({ type: 'zz', referralId: 'r' }), ['S18']],
    ['service', sent({ type: 'zdyfw', customBussinessId: 'c' }), ['S19']],
    ['select mode: checkbox before a text', sent({}), ['S1', 'S2'], { isShowSelectMsg: true }],
    ['select mode: no checkbox for voice', sent({}, { messType: 'voice' }), ['S15'], { isShowSelectMsg: true }],
    ['select mode: no checkbox for a referral', sent({ type: 'zz' }), ['S18'], { isShowSelectMsg: true }],
    ['select mode: a voice call has one', sent({ type: 'voice' }), ['S1', 'S17'], { isShowSelectMsg: true }],
    ['pressed sent text: menu first', sent({}), ['S0', 'S2'], { pressIndex: 0 }],
    ['recalled by the doctor', { type: 'withdraw', messType: 'text', content: 'x', ext: {} }, ['C1']],
    ['recalled by the patient', { type: 'reWithdraw', content: 'x', ext: {} }, ['C2']],
    ['prescription notice', { type: 'defaultMsg', content: '处方已审核', messType: 'text', ext: { type: 'HZ_WZ_SF' } }, ['C3']],
    ['other type: nothing', { type: 'weird', content: 'x', ext: {} }, []],
  ]
  // The list holds a single record, so there is no next entry and no time line can mix into the
  // expected lines.
  it.each(cases)('%s', (_name, record, lines, ctx) => {
    expect(linesFor([record], 0, ctx)).toEqual(lines)
  })

  it('copy is offered for texts and exam orders, not for the other cards', () => {
    // A received "mbxf" record can be copied although it is not drawn as plain text: copying and
    // drawing follow separate rules.
    expect(isCopyableText(recv({ type: 'mbxf' }))).toBe(true)
    expect(isCopyableText(sent({ type: 'jcd', pacsId: 'p' }))).toBe(true)
    // Each of these fields alone, on an otherwise plain sent text, is enough to withdraw the copy
    // offer.
    for (const ext of [{ cfbusinessCode: 'c' }, { pliId: 'l' }, { sendId: 's' }, { referralId: 'r' }, { type: 'zdyfw' }, { conferenceId: 'c' }]) {
      expect(isCopyableText(sent(ext))).toBe(false)
    }
  })
})

describe('time line', () => {
  afterEach(() => vi.useRealTimers())
  it('stands between entries more than 300000 ms apart, not at exactly 300000, never after a deleted one', () => {
    const t = 1_700_000_000_000
    // Only time and type vary, so a difference in the lines comes from the gap or from a deletion.
    const at = (time: number, type = 'send'): ChatRecord => ({ type, content: 'x', messType: 'text', time, ext: {} })
    // The limit is exclusive: exactly 300 000 ms draws no line, and one millisecond more does.
    expect(linesFor([at(t), at(t + 300000)], 0)).toEqual(['S2'])
    expect(linesFor([at(t), at(t + 300001)], 0)).toEqual(['S2', 'T'])
    // The time may also come as a string of milliseconds and still has to be compared as a number.
    expect(linesFor([at(t), { ...at(0), time: String(t + 300001) }], 0)).toEqual(['S2', 'T'])
    // A deleted entry draws nothing, not even the time line that a gap of 900 000 ms would
    // otherwise call for.
    expect(linesFor([at(t, 'del'), at(t + 900000)], 0)).toEqual([])
    // The reverse case differs: a deleted next entry still counts for the gap, so the line appears
    // under the entry before it.
    expect(linesFor([at(t), at(t + 900000, 'del')], 0)).toEqual(['S2', 'T'])
    expect(linesFor([at(t)], 0)).toEqual(['S2'])
  })
  it('shows the hour and minute today and the date too on an earlier day', () => {
    // Only Date is faked, to fix what "today" is: 28 December 2026, as month 11 is December.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 15, 0))
    expect(timeOut(new Date(2026, 11, 28, 9, 7).getTime())).toBe('09:07')
    // Milliseconds given as a string work too, and the earlier day brings the full date.
    expect(timeOut(String(new Date(2023, 3, 5, 9, 7).getTime()))).toBe('2023-04-05 09:07')
  })
})

describe('cards', () => {
  const page = { docImg: '', patientImg: '', storedDocImg: '', pageDocName: '王医生' }
  it('missing statuses read as 0; loose compare', () => {
    // This ext has no status, yet the card shows the wording for '0' instead of staying blank.
    expect(cardFor('S9', sent({ type: 'jcd' }), page)!.word).toEqual(INSPECTION_WORDS['0'])
    expect(cardFor('S8', sent({ type: 'HZ_WZ_LB' }), page)!.mark).toBe(getStaticFilePath('images/chat/answer.png'))
    expect(cardFor('S18', sent({ type: 'zz' }), page)!.mark).toBe(getStaticFilePath('images/chat/un-referral.png'))
    // For the prescription and the authorisation a missing status leads to no mark at all, an
    // empty string.
    expect(cardFor('S3', sent({ cfbusinessCode: 'c', isSubsequent: '1' }), page)!.mark).toBe('')
    expect(cardFor('S13', sent({ authorizeId: 'a' }), page)!.mark).toBe('')
    // A number and a string find their entry alike, and a status outside the table, such as 7,
    // gives an empty mark.
    expect(markOf('Proposal', 2)).toBe('/static/chat/pass.png')
    expect(markOf('Serve', '3')).toBe('/static/chat/refund.png')
    expect(markOf('Serve', 7)).toBe('')
  })
  it('texts of the referral and the lab order', () => {
    // The name in the ext is used twice, bare in the main line and with the doctor's title in the
    // longer sentence, and isSuccess 1 selects the completed mark.
    const zz = cardFor('S18', sent({ type: 'zz', docName: '李娜', isSuccess: 1 }), page)!
    expect([zz.title, zz.main, zz.info, zz.mark]).toEqual(['转诊', '转诊到李娜', '您将患者转诊到李娜医生', getStaticFilePath('images/chat/referraled.png')])
    const jyd = cardFor('S10', sent({ type: 'jyd', ppiDiag: '高血压', pliStatus: '6' }), page)!
    expect([jyd.title, jyd.main, jyd.word?.word, jyd.icon]).toEqual(['检验单', '诊断：高血压', '已退费', getStaticFilePath('images/chat/lisOrder.png')])
    // The ext names no doctor here, so the card falls back to the doctor name of the page.
    expect(cardFor('S12', sent({ czbType: '1' }), page)!.main).toBe('医师：王医生')
  })
})

describe('text parts and preview', () => {
  it('turns table codes into pictures and leaves everything else literal', () => {
    const parts = renderTxt('[微笑]<b>x</b>[abc]')
    // A picture part keeps its code next to the address. The unknown [abc] does not split the
    // text: it stays in one literal part with the markup before it.
    expect(parts).toEqual([{ src: `${getStaticFilePath('images/faces')}/smile.png`, code: '[微笑]' }, { text: '<b>x</b>[abc]' }])
  })
  it('previews from the last matching picture, else the first', () => {
    // 'a' stands at 0 and 2, so 2 wins. 'z' is nowhere, and the result is 0, not −1.
    expect(previewStart(['a', 'b', 'a'], 'a')).toBe(2)
    expect(previewStart(['a', 'b'], 'z')).toBe(0)
  })
})
