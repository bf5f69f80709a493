// The consultation detail and its team view: the loads, the head, steps and case,
// the links, the footer, accept, refuse and return with their reasons, end, and
// the opening of the chat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, clickText, later, openPage, settle, toasts, type, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { useAppStore } from '@/store'
import { callHook } from '@/platform/kit/router'
import { dictSeeds } from '../../../../server/home/dictSeeds'
import { consultationsOf } from '../../../../server/consultations/consultStore'
import { DOC, opened, reg, signedIn } from './consultFixtures'

// t2: d1002, an assistant of the team of d1005
const live = useStandIn({ tokens: { t1: 'd1001', t2: 'd1002' } })
const ASSISTANT = 'd1002'
// Seeded registrations: of d1001 waiting, under way, and of a patient without a
// messaging account; of the team doctor d1005 waiting and under way.
const WAITING = 'reg0006'
const UNDER_WAY = 'reg0002'
const UNBOUND = 'reg0101'
const TEAM_WAITING = 'reg0010'
const TEAM_UNDER_WAY = 'reg0009'
/**
 * Read from the server's seed, so the expected name follows it. The popup opens with this first
 * reason chosen, which lets tests confirm without tapping a reason.
 */
const FIRST_REASON = dictSeeds.refuse_cause![0]!.dictLabel
usePages({
  'pages/main/navindex/wenZhen': () => import('@/pages/main/navindex/wenZhen.vue'),
  'pages/main/navindex/wenZhenAid': () => import('@/pages/main/navindex/wenZhenAid.vue'),
})
beforeEach(() => {
  // Only the two timeout functions are faked. Date and promises stay real, while the 500 and 1000
  // ms delays wait until a test moves the clock with `later`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The second reason is disabled, for the test that taps it in vain. "其他原因" is absent here although
 * that test chooses it, because the popup offers it besides the listed reasons.
 */
const REASONS = [{ dictLabel: '非本专业范围', dictValue: '2' }, { dictLabel: '近期无法接诊', dictValue: '4', disabled: true }]

/** The detail of a registration in a state the stand-in does not hold (its shapes, its flags), scripted. */
async function detail(record: object | null, { page = 'wenZhen', teamStatus = '3', query = 'regId=reg1', flags = 1 as unknown } = {}) {
  // Storage, sign-in and scripted replies all have to be in place before `openPage`, since the
  // page sends its reads while opening.
  setStorageSync('patientId', 'p1')
  await signedIn(teamStatus)
  // A null record becomes an empty `rows` under code 200: a successful reply that holds nothing,
  // not a failed request.
  backend.reply('getDocRegisterPatientDetail', { code: 200, rows: record ? [record] : [] })
  // One `flags` value feeds all three replies, each under its own field name, so flags 0 takes
  // three links away together and flags 1 shows all three.
  backend.reply('getIsPre', { code: 200, rows: [{ prestatus: flags }] })
  backend.reply('getIsElectronicMedicalRecord', { code: 200, rows: [{ recordstatus: flags }] })
  backend.reply('getFlockSendMessage', { code: 200, rows: [{ flockStatus: flags }] })
  return openPage(`/pages/main/navindex/${page}?${query}`)
}

const buttons = (p: OpenedPage) => [...p.el.querySelectorAll('.detail__btn')].map((b) => b.textContent!.trim())
/**
 * The arrow character is part of a link's text and is cut off, so that tests compare bare labels.
 */
const links = (p: OpenedPage) => [...p.el.querySelectorAll('.detail__link')].map((b) => b.textContent!.replace('›', '').trim())
/**
 * Joins the non-empty spans of a step with a space, so a time and a label read as "2026-12-28
 * 09:00:00 待接诊". Dropping empty spans avoids stray spaces where a step lacks one of them.
 */
const steps = (p: OpenedPage) => [...p.el.querySelectorAll('.timeline__step')].map((s) => [...s.querySelectorAll('span')].map((e) => e.textContent).filter(Boolean).join(' '))
async function clickLink(p: OpenedPage, label: string) {
  // Matches by prefix because the arrow follows the label in the element's text.
  await click([...p.el.querySelectorAll('.detail__link')].find((e) => e.textContent!.startsWith(label)))
}
/**
 * Searches the whole document, not the page's element. A closed popup gives an empty string, so
 * `not.toBe('')` means it is still open.
 */
const popupText = () => document.querySelector('.reason-popup')?.textContent ?? ''

/** The stand-in's record of a seeded registration. */
function held(regId: string) {
  // Looks the registration up at the time of the call, so calling this again after an action shows
  // what the action changed. The id must exist in the seed.
  const { state } = live.standIn
  return consultationsOf(state).record(state.registrations.find((r) => r.regId === regId)!) as Record<string, any>
}

/** The detail of a seeded registration as the stand-in holds it; the team page is opened by the team's assistant. */
async function seeded(regId: string, { page = 'wenZhen', teamStatus = '3' } = {}) {
  setStorageSync('patientId', held(regId).patientId)
  await signedIn(teamStatus)
  // These writes come after `signedIn` so that the assistant's token and id are the last ones
  // stored when the page opens.
  if (page === 'wenZhenAid') {
    setStorageSync('token', 't2')
    setStorageSync('docId', ASSISTANT)
  }
  return openPage(`/pages/main/navindex/${page}?regId=${regId}`)
}

describe('loading and showing', () => {
  it('asks the registration and the three flags on every show, with their parameters', async () => {
    const r = held(WAITING)
    const p = await seeded(WAITING)
    expect(backend.find('getDocRegisterPatientDetail')!.data).toEqual({ regId: WAITING, docId: DOC })
    expect(backend.find('getIsPre')!.data).toEqual({ regId: WAITING, docId: DOC })
    expect(backend.find('getIsElectronicMedicalRecord')!.data).toEqual({ regId: WAITING, docId: DOC })
    // Of the four reads, this is the one that sends the patient's id as well.
    expect(backend.find('getFlockSendMessage')!.data).toEqual({ regId: WAITING, patientId: r.patientId, docId: DOC })
    expect(getStorageSync('userId')).toBe(r.patientId)
    expect(p.text()).toContain(`挂号编号：${r.regCode}`)
    expect(p.text()).toContain(`医院名称：${r.hosName}`)
    expect(p.text()).toContain(`医生号别：${r.dntName}`)
    // Guards the fixture: the next line expects "男", which fits only a patient whose sex is "1".
    expect(r.sex).toBe('1')
    expect(p.el.querySelector('.info__patient')!.textContent!.replace(/\s+/g, '')).toBe(`${r.patientName}男${r.age}岁`)
    // Opening has already asked once, so calling the hook by hand brings the count of requests to
    // 2.
    callHook(p.entry, 'onShow')
    await settle()
    expect(backend.findAll('getDocRegisterPatientDetail')).toHaveLength(2)
    expect(backend.findAll('getFlockSendMessage')).toHaveLength(2)
  })

  it('an appointment with only createTime: one step "待签到", "预约时间：", no case section', async () => {
    // With signTime empty, createTime dates the single step. inquiringTime adds no step; it is the
    // value behind "预约时间：".
    const p = await detail(reg(1, { appointStatus: 0, status: '0', createTime: '2026-12-27 08:00:00', signTime: '', inquiringTime: '2026-12-29 09:30:00' }))
    expect(steps(p)).toEqual(['2026-12-27 08:00:00 待签到'])
    expect(p.text()).toContain('预约时间：2026-12-29 09:30:00')
    expect(p.el.querySelector('.desc')).toBeNull()
    expect(buttons(p)).toEqual([])
  })

  it('a consultation under way: "待接诊" then "接诊中"; no "预约时间："', async () => {
    // signTime dates the first step and receiveTime the second, in that order.
    const p = await detail(reg(1, { status: '4', signTime: '2026-12-28 09:00:00', receiveTime: '2026-12-28 09:05:00' }))
    expect(steps(p)).toEqual(['2026-12-28 09:00:00 待接诊', '2026-12-28 09:05:00 接诊中'])
    expect(p.text()).not.toContain('预约时间')
    expect(p.el.querySelector('.desc')).not.toBeNull()
  })

  it('a reply without a record shows the labels without values and no footer', async () => {
    const p = await detail(null)
    expect(p.text()).toContain('挂号编号：')
    // The name element still exists without a record, and must be empty rather than print a
    // missing value.
    expect(p.el.querySelector('.info__name')!.textContent).toBe('')
    expect(buttons(p)).toEqual([])
    expect(p.el.querySelector('.desc')).toBeNull()
  })

  // The second case gives empty strings, which bring up the placeholder texts, and sickTime "2"
  // with an empty unit reads "2天". The third has no sickTime at all: the label then stands alone,
  // without the unit "年" or a placeholder.
  it.each([
    [{}, ['标题血压高', '首诊诊断高血压', '首诊医院市一院', '患病时长3年', '病情描述头晕']],
    [{ caseTitle: '', diagnosisDisease: '', firstVisitHos: '', sickTime: '2', timeUnit: '', diseaseDescription: '' },
      ['标题未填写标题', '首诊诊断未填写首诊诊断', '首诊医院未填写首诊医院名称', '患病时长2天', '病情描述未填写病情描述']],
    [{ sickTime: undefined }, ['标题血压高', '首诊诊断高血压', '首诊医院市一院', '患病时长', '病情描述头晕']],
  ])('the case lines of %o', async (over, lines) => {
    const base = { caseTitle: '血压高', diagnosisDisease: '高血压', firstVisitHos: '市一院', sickTime: '3', timeUnit: '年', diseaseDescription: '头晕' }
    // `over` is spread last, so its keys win over the base. That includes an explicit undefined,
    // which is how the third case removes sickTime.
    const p = await detail(reg(1, { ...base, ...over }))
    // Only the first five lines are compared; further lines of the section do not affect this
    // test.
    const shown = [...p.el.querySelectorAll('.desc__line')].map((e) => e.textContent!.trim()).slice(0, 5)
    expect(shown).toEqual(lines)
  })

  // The empty string has its own case because splitting it at commas would give one empty entry,
  // and so one broken picture, instead of none.
  it.each([
    [undefined, 0],
    ['', 0],
    ['/a.png', 1],
    ['/a.png,/b.png', 2],
  ])('diseaseImg %o shows %i pictures; a tap previews from that one', async (diseaseImg, count) => {
    const p = await detail(reg(1, { diseaseImg }))
    const pics = p.el.querySelectorAll('.desc__pic')
    expect(pics).toHaveLength(count)
    if (!count) expect(p.text()).toContain('暂无病情照片')
    if (count === 2) {
      await click(pics[1])
      // `current` is the index of the tapped picture, not its address: the second of two gives 1.
      // Both addresses are passed so the preview can move between them.
      expect(platformDoubles.calls('previewImage').at(-1)!.args[0]).toEqual({ urls: ['/a.png', '/b.png'], current: 1 })
    }
    expect(p.text()).toContain('（仅限本人和接诊医生可看）')
  })

  // Both values are strings, and "0" is truthy in JavaScript. A bare truth test on the age would
  // therefore show "0岁".
  it('age "0" shows no age; sex "0" shows "女"', async () => {
    const p = await detail(reg(1, { age: '0', sex: '0' }))
    expect(p.el.querySelector('.info__patient')!.textContent!.replace(/\s+/g, '')).toBe('患者1女')
  })
})

describe('links', () => {
  // The flag may arrive as a number or a string, and both must hide the link. "问诊历史" depends on no
  // flag and stays.
  it.each([[0], ['0']])('flag %o hides its link', async (flag) => {
    const p = await detail(reg(1), { flags: flag })
    expect(links(p)).toEqual(['问诊历史'])
  })

  it.each([[1], ['1']])('flag %o shows its link; "information" hides "问诊历史" only', async (flag) => {
    const p = await detail(reg(1), { flags: flag, query: 'regId=reg1&pageType=information' })
    expect(links(p)).toEqual(['本次处方', '电子病历', '量表记录'])
  })

  it('a flag reply without a record leaves the link shown', async () => {
    // Scripted before the page opens, since the flags are read on opening. An empty reply differs
    // from an explicit 0: the link is hidden by 0 but not by a missing row.
    backend.reply('getIsPre', { code: 200, rows: [] })
    const p = await seeded(WAITING)
    expect(links(p)).toContain('本次处方')
  })

  it('each link opens its page with its storage written', async () => {
    // The record's patient p7 differs from the stored p1, so the queries and storage checked below
    // prove that the record's patient is used. With team status "3" the doctor d1005 does not
    // divert "问诊历史" to the team file.
    const p = await detail(reg(1, { patientId: 'p7', docId: 'd1005' }))
    for (const l of ['本次处方', '问诊历史', '电子病历', '量表记录']) await clickLink(p, l)
    expect(opened()).toEqual([
      { path: '/pages/main/navindex/BenciChuFan', query: { regId: 'reg1' } },
      { path: '/pages/main/navindex/zilFuWu', query: { asteriskId: 'ast1' } },
      { path: '/pages/main/navindex/dianZiBL', query: { patientId: 'p7', regId: 'reg1' } },
      { path: '/pages/main/navindex/sendLB', query: { pageType: 'appYy', patientId: 'p7', regId: 'reg1' } },
    ])
    expect(getStorageSync('patientId')).toBe('p7')
    expect(getStorageSync('userId')).toBe('p7')
  })

  // Either condition is enough: team status "1" on the ordinary page, or the team page itself even
  // with status "3". The query then carries the record's docId too.
  it.each([
    ['wenZhen', '1'],
    ['wenZhenAid', '3'],
  ])('"问诊历史" of %s with team status %s opens the team patient file of the registration\'s doctor', async (page, teamStatus) => {
    const p = await detail(reg(1, { docId: 'd1005' }), { page, teamStatus })
    await clickLink(p, '问诊历史')
    expect(opened()).toEqual([{ path: '/pages/main/navindex/zilFuWuAid', query: { asteriskId: 'ast1', docId: 'd1005' } }])
  })
})

describe('the footer', () => {
  // Page, team status and status decide the buttons together. Status "1" gives the refuse and
  // accept pair on the ordinary page with team status "3", but nothing there with team status "1";
  // the team page shows its own pair with both. Numbers and strings must give the same result.
  it.each([
    ['wenZhen', '3', '1', ['不接此诊', '接诊']],
    ['wenZhen', '3', '4', ['结束问诊', '退诊', '去沟通']],
    ['wenZhen', '3', 4, ['结束问诊', '退诊', '去沟通']],
    ['wenZhen', '1', '1', []],
    ['wenZhen', '1', '4', []],
    ['wenZhen', '3', '2', []],
    ['wenZhenAid', '1', '1', ['拒诊', '接诊']],
    ['wenZhenAid', '3', 1, ['拒诊', '接诊']],
    ['wenZhenAid', '1', '4', ['去沟通']],
    ['wenZhenAid', '1', '5', []],
  ] as const)('%s, team status %s, status %o: %o', async (page, teamStatus, status, expected) => {
    const p = await detail(reg(1, { status }), { page, teamStatus })
    expect(buttons(p)).toEqual(expected)
  })
})

describe('accept', () => {
  it('without a messaging account: the toast and nothing sent', async () => {
    const p = await seeded(UNBOUND)
    await clickText(p, '接诊')
    expect(backend.find('getPatientIsBindingUser')!.data).toEqual({ patientId: held(UNBOUND).patientId, docId: DOC })
    expect(toasts()).toContain('该患者暂未在线上互联网医院进行信息登记，暂无法进行线上问诊')
    // The account check runs first and stops the acceptance, so no accept request may leave the
    // page.
    expect(backend.find('doctor/receive/receivingPatient')).toBeUndefined()
    // The registration is kept under userinfo although the acceptance was stopped.
    expect(getStorageSync('userinfo')).toMatchObject({ regId: UNBOUND })
  })

  it('sends the accept fields, files the placeholder, and opens the chat 1000 ms later', async () => {
    // the chat is opened for the record's own docId, spelt unlike the signed-in one
    const r = held(WAITING)
    backend.reply('getDocRegisterPatientDetail', { code: 200, rows: [{ ...r, docId: 'D1001' }] })
    const p = await seeded(WAITING)
    const store = useAppStore()
    // The spy passes calls on to the real store. It is set after the page has opened, so the
    // recorded calls exclude those of the opening.
    const dispatch = vi.spyOn(store, 'dispatch')
    await clickText(p, '接诊')
    const sent = backend.find('doctor/receive/receivingPatient')!
    // Comparing the key list checks the order of the fields as well as their presence.
    expect(Object.keys(sent.body)).toEqual(['operation', 'docId', 'regId', 'data'])
    expect(sent.body).toMatchObject({ operation: 'receivingPatient', docId: DOC, regId: WAITING })
    // `data` travels as a JSON string, so this comparison fixes its field order too. Its docId is
    // the signed-in doctor's, not the record's "D1001", and consultationName is filled from
    // consultationCode.
    expect(sent.body.data).toBe(JSON.stringify({
      docId: DOC, regId: WAITING, regCode: r.regCode, patientId: r.patientId, patientName: r.patientName, deptId: r.deptId, deptName: r.deptName,
      visitTypeCode: r.visitTypeCode, docName: r.docName, consultationName: r.consultationCode,
    }))
    expect(toasts()).toContain('已成功接诊')
    expect(held(WAITING)).toMatchObject({ status: '4', receiveStatus: '1' })
    const calls = dispatch.mock.calls as unknown as [string, unknown][]
    const placeholder = calls.find((c) => c[0] === 'chat/setChatList')![1] as Record<string, unknown>
    // The placeholder is a text message with empty content, running from the patient to the
    // doctor.
    expect(placeholder).toMatchObject({ type: 'from', from: r.patientId, to: DOC, ext: { patientId: r.patientId, type: 'text' }, messType: 'text', content: '' })
    // The chat id is the patient's id, a comma, then the doctor's id; swapping the two would name
    // another conversation.
    expect(calls.find((c) => c[0] === 'chat/getChatListId')![1]).toEqual({ chatId: `${r.patientId},d1001` })
    expect(getStorageSync('chatItem')).toMatchObject({ regId: WAITING })
    expect(getStorageSync('hosId')).toBe(r.hosId)
    // 999 ms opens nothing and one more millisecond opens the chat, which pins the delay to
    // exactly 1000 ms.
    await later(999)
    expect(opened()).toEqual([])
    await later(1)
    expect(opened()).toEqual([{ path: '/pages/chatList/chatDetail', query: { param: JSON.stringify({ docId: 'D1001' }) } }])
  })

  it('the team view links the patient, then accepts for the registration\'s doctor without a top-level docId', async () => {
    const p = await seeded(TEAM_WAITING, { page: 'wenZhenAid', teamStatus: '1' })
    await clickText(p, '接诊')
    // Other requests are filtered out, so the test fixes the order of these two and not what else
    // is sent around them.
    const order = backend.requests.map((r) => r.operation ?? r.path).filter((k) => ['addDocTeamPatientRelation', 'receivingPatient'].includes(k!))
    expect(order).toEqual(['addDocTeamPatientRelation', 'receivingPatient'])
    const sent = backend.find('doctor/doctorTeam/receivingPatient')!
    expect(Object.keys(sent.body)).toEqual(['operation', 'regId', 'data'])
    // The doctor inside `data` is d1005 of the registration, although the assistant d1002 is
    // signed in.
    expect(JSON.parse(sent.body.data).docId).toBe('d1005')
    expect(held(TEAM_WAITING)).toMatchObject({ status: '4', receiveStatus: '1' })
    await later(1000)
    expect(opened()[0]!.query.param).toBe(JSON.stringify({ docId: 'd1005' }))
  })

  it('the team view links the patient even when it has no messaging account', async () => {
    // the stand-in's team doctors have no waiting patient without one
    const p = await seeded(TEAM_WAITING, { page: 'wenZhenAid' })
    // Scripting this after the page has opened is early enough, because the check is made on the
    // tap.
    backend.reply('getPatientIsBindingUser', { code: 200, rows: [{ patientUserId: '' }] })
    // Opening and cancelling the refusal first shows that a cancelled popup leaves acceptance
    // working.
    await clickText(p, '拒诊')
    await clickText(document.body, '取消')
    await clickText(p, '接诊')
    // The link is sent whatever the account check says; the empty patientUserId stops only the
    // acceptance.
    expect(backend.find('addDocTeamPatientRelation')).toBeTruthy()
    expect(backend.find('doctor/doctorTeam/receivingPatient')).toBeUndefined()
  })
})

describe('refuse and return', () => {
  it('return with a listed reason sends it as name and reason, ignoring the typed text, and goes back', async () => {
    const p = await seeded(UNDER_WAY)
    await clickText(p, '退诊')
    expect(popupText()).toContain('退诊原因')
    expect(backend.find('getDictList')!.data).toEqual({ dictType: 'refuse_cause', docId: DOC })
    // No reason is tapped, so the first listed one stays chosen and this text must not reach the
    // request.
    await type(document.body, '.reason-popup__text', '再看看')
    await clickText(document.body, '确定')
    const sent = backend.find('doctor/receive/returnReceive')!
    expect(sent.body).toEqual({ backName: FIRST_REASON, backReason: FIRST_REASON, regId: UNDER_WAY, receiveStatus: '2', docId: DOC })
    expect(held(UNDER_WAY)).toMatchObject({ receiveStatus: '2' })
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toMatchObject({ title: '加载中...', mask: true })
    expect(platformDoubles.calls('navigateBack')).toHaveLength(1)
    // A successful return shows itself by going back, without a success toast.
    expect(toasts()).not.toContain('退诊成功')
  })

  it('refuse with a listed reason sends the typed text as the cause', async () => {
    const p = await seeded(WAITING)
    await clickText(p, '不接此诊')
    expect(popupText()).toContain('拒诊原因')
    await type(document.body, '.reason-popup__text', '建议线下')
    await clickText(document.body, '确定')
    // Unlike a return, which sends the label twice, a refusal keeps the label in refuseName and
    // sends the typed text in refuseCause.
    expect(backend.find('doctor/receive/refuseReceive')!.body).toEqual({ refuseName: FIRST_REASON, refuseCause: '建议线下', regId: WAITING, docId: DOC })
    expect(live.standIn.state.registrations.some((r) => r.regId === WAITING && r.status === '1')).toBe(false)
    expect(platformDoubles.calls('navigateBack')).toHaveLength(1)
  })

  it.each([
    ['退诊', UNDER_WAY, '请填写退诊原因', 'doctor/receive/returnReceive', { backName: '其他原因', backReason: '工作安排' }],
    ['不接此诊', WAITING, '请填写拒诊原因', 'doctor/receive/refuseReceive', { refuseName: '其他原因', refuseCause: '工作安排' }],
  ])('"%s" with "其他原因" needs a text', async (button, regId, toast, path, body) => {
    const p = await seeded(regId)
    await clickText(p, button)
    await clickText(document.body, '其他原因')
    // The first confirmation has no text: it must toast, send nothing and leave the popup open, so
    // that the text can be typed into the same popup and confirmed again.
    await clickText(document.body, '确定')
    expect(toasts()).toContain(toast)
    expect(backend.find(path)).toBeUndefined()
    expect(popupText()).not.toBe('')
    await type(document.body, '.reason-popup__text', '工作安排')
    await clickText(document.body, '确定')
    expect(backend.find(path)!.body).toMatchObject(body)
  })

  it('a disabled reason cannot be chosen; the text takes no 51st character; reopening chooses the first again', async () => {
    // the stand-in's reasons have none disabled
    backend.reply('getDictList', { code: 200, rows: REASONS })
    const p = await seeded(WAITING)
    await clickText(p, '不接此诊')
    await clickText(document.body, '近期无法接诊')
    // The tap on the disabled reason changes nothing; the choice is still the first one, set when
    // the popup opened.
    expect((p.vm as any).retreatResult).toBe('非本专业范围')
    await clickText(document.body, '其他原因')
    await type(document.body, '.reason-popup__text', 'x'.repeat(51))
    expect((p.vm as any).resultMessage).toHaveLength(50)
    // The counter shows the characters left: 50 allowed less 50 kept is 0.
    expect(document.querySelector('.reason-popup__count')!.textContent).toBe('0')
    await clickText(document.body, '取消')
    await clickText(p, '不接此诊')
    expect((p.vm as any).retreatResult).toBe('非本专业范围')
    // Reopening resets the chosen reason but keeps the typed text.
    expect((p.vm as any).resultMessage).toHaveLength(50)
  })

  it('a failed refusal keeps the popup open and the page', async () => {
    const p = await seeded(WAITING)
    // accepted meanwhile, on another device
    consultationsOf(live.standIn.state).accept(live.standIn.state.registrations.find((r) => r.regId === WAITING)!)
    // The page was loaded before the acceptance and so still offers the refuse button; the refusal
    // is then rejected by the server side.
    await clickText(p, '不接此诊')
    await clickText(document.body, '确定')
    expect(toasts()).toContain('该挂号已被接诊或已处理')
    expect((p.vm as any).showRetreatRe).toBe(true)
    expect(platformDoubles.calls('navigateBack')).toHaveLength(0)
  })
})

describe('end and chat', () => {
  it('end asks first, then ends and goes back 500 ms later', async () => {
    const p = await seeded(UNDER_WAY)
    // One answer is taken per dialog: the first tap is declined, the second confirmed.
    const answers = [false, true]
    platformDoubles.script('showModal', async () => {
      const confirm = answers.shift()!
      return { confirm, cancel: !confirm }
    })
    await clickText(p, '结束问诊')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '结束问诊', content: '问诊结束前，请确认是否已经给患者开具诊断处方或者咨询小结', showCancel: true })
    // A declined dialog must send nothing, so this check has to stand before the second tap.
    expect(backend.find('doctor/receive/updateEndReceive')).toBeUndefined()
    await clickText(p, '结束问诊')
    expect(backend.find('doctor/receive/updateEndReceive')!.body).toEqual({ regId: UNDER_WAY, receiveStatus: '3', docId: DOC })
    expect(toasts()).toContain('已结束问诊')
    expect(held(UNDER_WAY)).toMatchObject({ receiveStatus: '3' })
    // 499 ms and then one more bracket the 500 ms delay; the end request itself was sent before
    // it.
    await later(499)
    expect(platformDoubles.calls('navigateBack')).toHaveLength(0)
    await later(1)
    expect(platformDoubles.calls('navigateBack')).toHaveLength(1)
  })

  it('"去沟通" twice opens one chat after the conversation is read; after showing again it opens again', async () => {
    const p = await seeded(UNDER_WAY)
    // Both taps come before the delay has run out, so two openings would show as two entries in
    // `opened()`.
    await click(byText(p, '去沟通', 'button'))
    await click(byText(p, '去沟通', 'button'))
    await later(500)
    expect(opened()).toHaveLength(1)
    expect(getStorageSync('userinfo')).toMatchObject({ regId: UNDER_WAY })
    // Showing the page again lifts the block on a second opening; without this call the later tap
    // would have no effect.
    callHook(p.entry, 'onShow')
    await settle()
    await click(byText(p, '去沟通', 'button'))
    await later(500)
    expect(opened()).toHaveLength(2)
  })

  it('the team view links the patient before the chat', async () => {
    const p = await seeded(TEAM_UNDER_WAY, { page: 'wenZhenAid' })
    await clickText(p, '去沟通')
    // The patient is linked to the signed-in assistant, whereas the chat below is opened for the
    // registration's doctor d1005.
    expect(backend.find('addDocTeamPatientRelation')!.data).toEqual({ patientId: held(TEAM_UNDER_WAY).patientId, docId: ASSISTANT })
    expect(live.standIn.state.relation(ASSISTANT, held(TEAM_UNDER_WAY).patientId)).toBeTruthy()
    expect(opened()).toEqual([])
    await later(500)
    expect(opened()[0]).toEqual({ path: '/pages/chatList/chatDetail', query: { param: JSON.stringify({ docId: 'd1005' }) } })
  })
})

