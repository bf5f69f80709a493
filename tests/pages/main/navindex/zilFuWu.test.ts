// The patient file and its team twin: the show steps, both lists, the timeline
// entries, the star and remark, the assistants and opening the chat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { patientFileOf } from '../../../../server/patientFile/patientFileStore'
import { byText, click, clickText, currentPage, routes, settle, toasts, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, navigateBack, pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { callHook } from '@/platform/kit/router'
import { storage } from '@/lib/storageKeys'
import store from '@/store'
import { entry, openOverHome, prescriptions, profileRow, rows } from './fileFixtures'

const live = useStandIn({ tokens: { t1: 'd1001' } })
// The seeded patient of d1001 and the relation the file opens by; the cases with
// profile or list shapes the stand-in does not hold script them (`script`).
const PATIENT = '20260101001'
/**
 * Read afresh on each call, so it shows the relation after a star or remark change. A test that
 * needs the old value has to save it first.
 */
const relation = () => live.standIn.state.relation('d1001', PATIENT)!
usePages({
  'pages/main/navindex/zilFuWu': () => import('@/pages/main/navindex/zilFuWu.vue'),
  'pages/main/navindex/zilFuWuAid': () => import('@/pages/main/navindex/zilFuWuAid.vue'),
})
beforeEach(() => {
  // Faking just the timeouts leaves promises and Date real, so replies still arrive while the
  // page's own delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Takes back the spy on `storage.set`, which would otherwise go on recording into the next test.
  vi.restoreAllMocks()
})

const FILE = '/pages/main/navindex/zilFuWu'
const AID = '/pages/main/navindex/zilFuWuAid'

/**
 * The defaults apply to null and undefined alone, because of `??`. An empty list or an empty group
 * string is therefore passed on as given, which the tests of the empty states rely on.
 */
function script(more: { profile?: Record<string, unknown>; cf?: unknown[]; lz?: unknown[]; groups?: string } = {}) {
  backend.reply('findPatientInfoByPatientId', rows([profileRow(more.profile)]))
  backend.reply('selectRemarkAndAttientAndGroupIdStrAndGroupNameStr', rows([{ groupNameStr: more.groups ?? '高血压,冠心病随访' }]))
  // Three rows are fewer than the full page of 10, so by default the prescription list is already
  // at its end.
  backend.reply('getPrescriptionRecordList', rows(more.cf ?? prescriptions(3)))
  backend.reply('getRegListByDoc', rows(more.lz ?? [entry()]))
}

const openFile = (url = pageUrl(FILE, { asteriskId: 'ast0001' }), stored: Record<string, unknown> = {}) => openOverHome(url, stored)
/**
 * The relation id in the address and the patient id in storage must belong together, so both are
 * taken from the same seeded relation.
 */
const openSeeded = () => openOverHome(pageUrl(FILE, { asteriskId: relation().asteriskId }), { patientId: PATIENT, userId: PATIENT })
/** The stand-in's answer now to the latest read of an operation. */
const held = async (op: string) => (await live.resend(backend.find(op)!)).rows as Record<string, any>[]

const shown = (p: OpenedPage, sel: string) => [...p.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
/**
 * pageNo lies in the request body beside `data`, not inside it, so the two are picked out
 * separately.
 */
const reads = (op: string) => backend.findAll(op).map((r) => ({ pageNo: r.body.pageNo, data: r.data }))

async function goBackToFile(): Promise<OpenedPage> {
  // The file page stays mounted beneath the page that was opened over it. Tests can therefore go
  // on using the handle they had before leaving.
  await navigateBack()
  return currentPage()
}

describe('showing the file', () => {
  it('reads the four parts at every show with both lists from page 1, and keeps the profile in storage', async () => {
    const p = await openSeeded()
    for (const op of ['findPatientInfoByPatientId', 'selectRemarkAndAttientAndGroupIdStrAndGroupNameStr', 'getPrescriptionRecordList', 'getRegListByDoc']) {
      expect(backend.findAll(op), op).toHaveLength(1)
      // One set of parameters serves all four reads; comparing with `toEqual` also rules out extra
      // fields.
      expect(backend.find(op)!.data).toEqual({ patientId: PATIENT, docId: 'd1001' })
    }
    expect(reads('getPrescriptionRecordList')[0]!.pageNo).toBe(1)
    const [profile] = await held('findPatientInfoByPatientId')
    const [{ groupNameStr }] = await held('selectRemarkAndAttientAndGroupIdStrAndGroupNameStr')
    // These checks guard the seed. The label "关注" needs asteriskStatus "1", the large name needs a
    // remark, and the group line needs a group name; an altered seed fails here instead of further
    // down.
    expect(profile).toMatchObject({ sex: '1', asteriskStatus: '1' })
    expect(profile!.remark).not.toBe('')
    expect(groupNameStr).not.toBe('')
    // The remark takes the place of the name when there is one; the patient's real name is still
    // shown on its own line.
    expect(p.el.querySelector('.pf__name')!.textContent).toBe(profile!.remark)
    expect(p.text()).toContain(`${profile!.age}岁`)
    expect(p.text()).toContain(`姓名:${profile!.patientName}`)
    expect(p.text()).toContain(`电话:${profile!.telNo}`)
    expect(p.el.querySelector('.pf__sex')!.getAttribute('src')).toBe('/static/index/sex.png')
    expect(p.el.querySelector('.pf__groups-names')!.textContent).toBe(groupNameStr)
    expect(byText(p, '关注')).toBeTruthy()
    expect(getStorageSync('userinfo')).toMatchObject({ patientId: PATIENT, asteriskId: relation().asteriskId })
    // userMsg holds exactly these three fields, while userinfo keeps the profile itself together
    // with the relation id.
    expect(getStorageSync('userMsg')).toEqual({ patientName: profile!.patientName, patientImg: profile!.patientImg, patientId: PATIENT })
    expect(shown(p, '.menu__title')).toEqual(['自定义服务历史', '处方可见设置', '新消息通知'])

    await clickText(p, '诊疗记录')
    // Leaving through the fourth icon and coming back is what causes the second show.
    await click(p.el.querySelector('.pf__icon:nth-child(4)'))
    expect(routes().at(-1)).toBe('pages/main/navindex/sendLB')
    await goBackToFile()
    expect(backend.findAll('findPatientInfoByPatientId')).toHaveLength(2)
    expect(backend.findAll('getPrescriptionRecordList').map((r) => r.body.pageNo)).toEqual([1, 1])
    // the tab change read page 1 of its list, the show read both again
    expect(backend.findAll('getRegListByDoc').map((r) => r.body.pageNo)).toEqual([1, 1, 1])
  })

  // An empty expected age means that "岁" must not appear at all. Age comes as a string or a
  // number, and the string "0" counts as no age although it is truthy.
  it.each([
    ['age "0" and no picture', { age: '0', patientImg: '', sex: '0' }, '', '/static/my_img/docHead.png', '/static/index/sex_girl.png'],
    ['a number age', { age: 7 }, '7岁', 'http://backend.test/files/p1001.jpg', '/static/index/sex.png'],
  ])('shows %s', async (_what, profile, age, img, sex) => {
    script({ profile })
    const p = await openFile()
    expect(p.el.querySelector('.pf__facts')!.textContent!.includes('岁')).toBe(age !== '')
    if (age) expect(p.text()).toContain(age)
    expect(p.el.querySelector('.pf__img')!.getAttribute('src')).toBe(img)
    expect(p.el.querySelector('.pf__sex')!.getAttribute('src')).toBe(sex)
  })

  it('reads the group names for the patient stored at the time of the read, and shows "未分组" without any', async () => {
    script({ groups: '' })
    const p = await openFile()
    expect(p.el.querySelector('.pf__groups-names')!.textContent).toBe('未分组')
    // Storage is changed while the page is open, so the reads after the return can show which of
    // them look at storage again.
    storage.set('patientId', '101002')
    // Opening the group page and returning triggers a new show, and with it a new read of the
    // names.
    await click(p.el.querySelector('.pf__groups'))
    expect(routes().at(-1)).toBe('pages/group/index')
    await goBackToFile()
    expect(backend.findAll('selectRemarkAndAttientAndGroupIdStrAndGroupNameStr').at(-1)!.data.patientId).toBe('101002')
    // every other read keeps the patient the page was created with
    expect(backend.findAll('getRegListByDoc').at(-1)!.data.patientId).toBe('101001')
  })

  it('keeps the profile when a reply has no row', async () => {
    script()
    const p = await openFile()
    // Replaces the profile reply for later reads only; the first profile is already on screen and
    // in the page's state.
    backend.reply('findPatientInfoByPatientId', rows([]))
    await click(p.el.querySelector('.pf__icon:nth-child(5)'))
    await goBackToFile()
    // The remark from the first reply is still there, so an empty reply does not wipe the profile.
    expect(p.el.querySelector('.pf__name')!.textContent).toBe('血压欠佳')
  })
})

describe('the lists', () => {
  it('shows the empty prescription text with the control at its end', async () => {
    script({ cf: [] })
    const p = await openFile()
    expect(p.text()).toContain('您还没有给患者开处方')
    expect(p.el.querySelector('.tl__empty-img')!.getAttribute('src')).toBe('/static/my_img/yyEmpty.png')
    expect(p.el.querySelector('.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    // A tap at the end of the list must not send a read, hence still one request.
    await click(p.el.querySelector('.load-more'))
    expect(backend.findAll('getPrescriptionRecordList')).toHaveLength(1)
  })

  it('pages on after a full page, ends on an empty one, and starts at page 1 again after coming back', async () => {
    // Ten rows make a full page, and the list offers more only after a full one. Three or four
    // rows would end it at once.
    script({ cf: prescriptions(10) })
    const p = await openFile()
    expect(p.el.querySelectorAll('.tl__item')).toHaveLength(10)
    expect(p.el.querySelector('.load-more')!.textContent!.trim()).toBe('点击加载更多')
    expect(shown(p, '.tl__status').slice(0, 3)).toEqual(['已通过', '未通过', '待审核'])

    // Answers page 2 alone with ten more rows, which are added to the first ten to give 20.
    backend.replyOnce('getPrescriptionRecordList', rows(prescriptions(10, 11)))
    await click(p.el.querySelector('.load-more'))
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toEqual({ title: '加载中...', mask: true })
    expect(p.el.querySelectorAll('.tl__item')).toHaveLength(20)

    // After two full pages the total of 20 cannot tell whether more follow, so page 3 has to be
    // asked. Its empty reply ends the list and must leave the 20 rows in place.
    backend.replyOnce('getPrescriptionRecordList', rows([]))
    await click(p.el.querySelector('.load-more'))
    expect(p.el.querySelectorAll('.tl__item')).toHaveLength(20)
    expect(p.el.querySelector('.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    expect(backend.findAll('getPrescriptionRecordList').map((r) => r.body.pageNo)).toEqual([1, 2, 3])

    await click(p.el.querySelector('.tl__item'))
    expect(routes().at(-1)).toBe('pages/main/navindex/chufXianQ')
    expect((await currentPage()).entry.options).toEqual({ prescriptionId: 'rx1' })
    // The shorter reply shows that the return replaces the list: 4 rows remain, not 24, and being
    // fewer than 10 they end it.
    backend.reply('getPrescriptionRecordList', rows(prescriptions(4)))
    await goBackToFile()
    expect(backend.findAll('getPrescriptionRecordList').at(-1)!.body.pageNo).toBe(1)
    expect(p.el.querySelectorAll('.tl__item')).toHaveLength(4)
    expect(p.el.querySelector('.load-more')!.textContent!.trim()).toBe('没有更多数据了')
  })

  it('asks for a failed further page again instead of skipping it', async () => {
    script({ cf: prescriptions(10) })
    const p = await openFile()
    // Only page 2 fails, once. The following tap falls back to the scripted ten rows.
    backend.replyOnce('getPrescriptionRecordList', { code: 500, msg: '服务繁忙' })
    await click(p.el.querySelector('.load-more'))
    expect(toasts()).toContain('服务繁忙')
    expect(p.el.querySelectorAll('.tl__item')).toHaveLength(10)
    expect(p.el.querySelector('.load-more')!.textContent!.trim()).toBe('点击加载更多')
    await click(p.el.querySelector('.load-more'))
    // The page number must not advance on a failure: 1, then 2 failing, then 2 again. Going on to
    // 3 would lose the ten rows of page 2.
    expect(backend.findAll('getPrescriptionRecordList').map((r) => r.body.pageNo)).toEqual([1, 2, 2])
  })

  it('pages the treatment list at the bottom of the page', async () => {
    script({ lz: Array.from({ length: 10 }, (_, i) => entry({ regId: `r${i}` })) })
    const p = await openFile()
    // Changing the tab reads page 1 again, so two reads of this list have been made before the
    // first scroll to the bottom.
    await clickText(p, '诊疗记录')
    expect(p.el.querySelector('.tl__list--lz')).toBeTruthy()
    // A single row makes 11 in total and is less than a full page, so this reply also ends the
    // list.
    backend.replyOnce('getRegListByDoc', rows([entry({ regId: 'r10' })]))
    callHook(p.entry, 'onReachBottom')
    await settle()
    expect(p.el.querySelectorAll('.tl__item')).toHaveLength(11)
    expect(backend.findAll('getRegListByDoc').at(-1)!.body.pageNo).toBe(2)
    callHook(p.entry, 'onReachBottom')
    await settle()
    // The three reads are the opening, the tab change and page 2. The second scroll to the bottom
    // adds none because the list has ended.
    expect(backend.findAll('getRegListByDoc')).toHaveLength(3)
  })
})

describe('timeline entries', () => {
  it('tags each kind, adds the referral tag and badge, and shows the lines by field and access', async () => {
    // The four entries vary kind, referral, access and missing fields. Kinds come as numbers and
    // strings, and "9" is a kind without a tag.
    script({
      lz: [
        entry({ diagTreatType: 0 }),
        entry({ diagTreatType: '3', referralStatus: 1, selfAauthorizeStatus: '2', recordsTitle: '头晕', diagNames: '高血压', sponsorDocName: '刘洋', hosName: '市医院', medicalAdvice: '低盐' }),
        entry({ diagTreatType: '5', diagNames: '心悸', sponsorDocName: '刘洋', authorizeAtatus: '0', recordsTitle: '' }),
        entry({ diagTreatType: '9', deptName: '' }),
      ],
    })
    const p = await openFile()
    await clickText(p, '诊疗记录')
    const items = [...p.el.querySelectorAll('.tl__item')]
    expect(items.map((i) => [...i.querySelectorAll('.tl__tag')].map((t) => t.textContent))).toEqual([['在线咨询'], ['线下问诊', '转诊'], ['快速问诊'], []])
    expect(items[1]!.querySelector('.tl__badge')!.getAttribute('src')).toBe('/static/isAauthor.png')
    expect(items[0]!.querySelector('.tl__badge')).toBeNull()
    // The comparison is exact, including order and the mix of wide and narrow colons in the
    // labels.
    expect([...items[1]!.querySelectorAll('.tl__line')].map((l) => l.textContent)).toEqual(['患者主诉：头晕', '患者判断:高血压', '转诊医生：刘洋', '医院:市医院', '医嘱：低盐'])
    // The third entry has a diagnosis and a doctor, yet with authorizeAtatus "0" none of its lines
    // are shown.
    expect(items[2]!.querySelectorAll('.tl__line')).toHaveLength(0)
    expect(items[0]!.querySelector('.tl__title')!.textContent).toBe('心内科 王明远')
    // Without a department the title is the doctor's name alone, with no leading space.
    expect(items[3]!.querySelector('.tl__title')!.textContent).toBe('王明远')
  })

  // Kind "4" passes dmrId under its own name, while kind 3 passes the same field as emrId. Kinds
  // "1" and 6 both open the consultation by regId. Numbers must work as well as strings, for the
  // access field too.
  it.each([
    ['a treatment note', { diagTreatType: '4', dmrId: 'dmr1' }, 'pages/main/navindex/XQLZtxt', { dmrId: 'dmr1' }],
    ['a medical record', { diagTreatType: 3, dmrId: 'emr1' }, 'pages/main/navindex/dianZiBLXQ', { emrId: 'emr1' }],
    ['a consultation', { diagTreatType: '1', regId: 'reg7' }, 'pages/main/navindex/wenZhen', { regId: 'reg7' }],
    ['a referral, given as numbers', { diagTreatType: 6, regId: 'reg8', authorizeStatus: 1 }, 'pages/main/navindex/wenZhen', { regId: 'reg8' }],
  ])('opens %s by its kind', async (_what, fields, route, query) => {
    script({ lz: [entry(fields)] })
    const p = await openFile()
    await clickText(p, '诊疗记录')
    await click(p.el.querySelector('.tl__item'))
    expect(routes().at(-1)).toBe(route)
    expect((await currentPage()).entry.options).toEqual(query)
  })

  it.each([['4'], ['3'], ['1']])('asks for the patient\'s authorisation for an entry of kind %s without access', async (kind) => {
    // the newest seeded entry of the patient, of this kind and without access
    const newest = patientFileOf(live.standIn.state).treatments.find((t) => t.regId === 'reg0001')!
    Object.assign(newest, { diagTreatType: kind, dmrId: 'x', authorizeStatus: '0' })
    const modal = vi.fn().mockResolvedValue({ confirm: true, cancel: false })
    platformDoubles.script('showModal', modal)
    const p = await openSeeded()
    await clickText(p, '诊疗记录')
    await click(p.el.querySelector('.tl__item'))
    // `objectContaining` checks the texts and both button labels, and leaves the page free to pass
    // further options.
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({
      title: '授权访问', content: '您暂无权限查看，如果如需查看本条诊疗记录 需要发送患者进行授权', confirmText: '发送', cancelText: '取消',
    }))
    // The confirmation sends a request but does not open the entry; the file stays on top.
    expect(routes().at(-1)).toBe('pages/main/navindex/zilFuWu')
    expect(backend.find('addMedicalAuthorize')!.data).toEqual({ regId: 'reg0001', patientId: PATIENT, authorizeStatus: '1', authorizeType: '1', docId: 'd1001' })
    expect(toasts()).toContain('授权申请已发送')
    expect(newest.authorizeRequests).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled, and no success toast when the request fails', async () => {
    // Status "2" asks for authorisation just as "0" does in the test above.
    script({ lz: [entry({ authorizeStatus: '2' })] })
    platformDoubles.script('showModal', () => Promise.resolve({ confirm: false, cancel: true }))
    const p = await openFile()
    await clickText(p, '诊疗记录')
    await click(p.el.querySelector('.tl__item'))
    expect(backend.find('addMedicalAuthorize')).toBeUndefined()
    // The same entry is tapped again with a confirming dialog, this time to reach the failing
    // request.
    platformDoubles.script('showModal', () => Promise.resolve({ confirm: true, cancel: false }))
    backend.reply('addMedicalAuthorize', { code: 500, msg: '诊疗记录不存在' })
    await click(p.el.querySelector('.tl__item'))
    // Compares the whole list of toasts, so the failure message must be the only one and a success
    // toast would break the test.
    expect(toasts()).toEqual(['诊疗记录不存在'])
  })
})

describe('star and remark', () => {
  it('turns the label at once, posts the flip and takes the state read back', async () => {
    const p = await openSeeded()
    // the flip reaches the stand-in only when released
    let release!: () => void
    backend.reply('asterisk', (req) => new Promise((r) => (release = () => r(live.resend(req)))))
    byText(p, '关注').click()
    await settle()
    // The reply is still pending here, so the changed label can only come from the page itself.
    expect(p.el.querySelector('.pf__star')!.textContent).toBe('已关注')
    expect(backend.find('asterisk')!.data).toEqual({ asteriskId: relation().asteriskId, docId: 'd1001' })
    release()
    await settle()
    expect(relation().asteriskStatus).toBe('0')
    // One read at the opening and one after the flip. The label below then rests on the state that
    // was read back, where "0" reads "已关注".
    expect(backend.findAll('findPatientInfoByPatientId')).toHaveLength(2)
    expect(p.el.querySelector('.pf__star')!.textContent).toBe('已关注')
  })

  it('leaves the label as chosen when the flip fails', async () => {
    // Status "0" shows as "已关注", so the tap turns the label to "关注".
    script({ profile: { asteriskStatus: '0' } })
    const p = await openFile()
    backend.reply('asterisk', { code: 500, msg: '失败' })
    await clickText(p, '已关注')
    expect(p.el.querySelector('.pf__star')!.textContent).toBe('关注')
    // A failed flip is not followed by a new read of the profile, which is why the label stays as
    // the tap left it.
    expect(backend.findAll('findPatientInfoByPatientId')).toHaveLength(1)
  })

  it('edits the remark in a field of 10 characters and posts it with the done key, empty included', async () => {
    const p = await openSeeded()
    // Taken out before the edit, because `relation()` gives the new remark afterwards.
    const { remark } = relation()
    await click(p.el.querySelector('.pf__pencil'))
    const input = p.el.querySelector<HTMLInputElement>('.pf__remark-input')!
    expect(remark).not.toBe('')
    expect(input.value).toBe(remark)
    expect(input.getAttribute('maxlength')).toBe('10')
    // Setting the value by script fires no event, so the input event is sent by hand for the page
    // to notice the change. The Enter key then stands for the done key.
    input.value = ''
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    // An empty remark is a valid value that clears the old one, so it must be posted and not
    // skipped.
    expect(backend.find('updateRemark')!.data).toEqual({ asteriskId: relation().asteriskId, remark: '', docId: 'd1001' })
    expect(relation().remark).toBe('')
    expect(p.el.querySelector('.pf__remark-input')).toBeNull()
    // With the remark gone, the large name falls back to the patient's own name.
    expect(p.el.querySelector('.pf__name')!.textContent).toBe(live.standIn.state.patient(PATIENT)!.patientName)
    expect(toasts()).toEqual([])
  })
})

describe('assistants', () => {
  const assistantEntry = (p: OpenedPage) => p.el.querySelector('.pf__icon:nth-child(2)')

  it('toasts when the doctor has no assistant', async () => {
    script()
    // An empty list stands for a doctor without assistants: the page stays where it is and shows
    // an error toast.
    backend.reply('getPatientOfDocList', rows([]))
    const p = await openFile()
    await click(assistantEntry(p))
    expect(backend.find('getPatientOfDocList')!.data).toEqual({ docId: 'd1001', docStatus: '1' })
    expect(platformDoubles.calls('showToast').at(-1)!.args[0]).toMatchObject({ title: '该医生未关联医助', icon: 'error' })
    expect(routes().at(-1)).toBe('pages/main/navindex/zilFuWu')
  })

  it('opens the one assistant\'s history at once', async () => {
    script()
    // With a single row there is nothing to choose, so the popup is skipped and the row's docId
    // goes straight into the query.
    backend.reply('getPatientOfDocList', rows([{ docId: 'd1002', docName: '赵晓敏', telNo: '13800000002' }]))
    const p = await openFile()
    await click(assistantEntry(p))
    expect(routes().at(-1)).toBe('pages/main/navindex/liaotJL')
    expect((await currentPage()).entry.options).toEqual({ docId: 'd1002' })
  })

  it('offers several assistants in a popup', async () => {
    script()
    backend.reply('getPatientOfDocList', rows([
      { docId: 'd1002', docName: '赵晓敏', telNo: '13800000002' },
      { docId: 'd1003', docName: '刘洋', telNo: '13800000003' },
    ]))
    const p = await openFile()
    await click(assistantEntry(p))
    // The popup's rows are looked up in the whole document instead of the page's element.
    const picks = [...document.querySelectorAll('.pf__assistant')]
    expect(picks.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['赵晓敏 13800000002', '刘洋 13800000003'])
    // The second row is picked on purpose: its id d1003 in the query shows that the choice counts,
    // not just the first row.
    await click(picks[1])
    expect(routes().at(-1)).toBe('pages/main/navindex/liaotJL')
    expect((await currentPage()).entry.options).toEqual({ docId: 'd1003' })
  })

  it('opens the doctor\'s own history from "医生聊天" without a query', async () => {
    script()
    const p = await openFile()
    await click(p.el.querySelector('.pf__icon:nth-child(1)'))
    expect(routes().at(-1)).toBe('pages/main/navindex/liaotJL')
    expect((await currentPage()).entry.options).toEqual({})
  })
})

describe('going to the chat', () => {
  it('waits for the profile', async () => {
    script()
    // Must follow `script`, whose profile reply it replaces with one that does not arrive.
    backend.reply('findPatientInfoByPatientId', backend.hang())
    // Gives the key a known value, so the check below proves that the tap wrote nothing before the
    // profile was there.
    setStorageSync('chatItem', '')
    const p = await openFile()
    await clickText(p, '去沟通')
    expect(toasts()).toEqual(['正在加载数据'])
    expect(getStorageSync('chatItem')).toBe('')
    expect(routes().at(-1)).toBe('pages/main/navindex/zilFuWu')
  })

  it('writes the hand-over keys in order, empties the open conversation, opens the chat once until shown again', async () => {
    script()
    const p = await openFile()
    // Puts a conversation into the store first; without it the empty list checked below would
    // prove nothing.
    store.commit('chat/SET_CHATLIST', { id: '101001,d1001' })
    // Set after the page has opened, so the writes of the opening are not counted. The spy still
    // calls the real `set`, which the storage checks below depend on.
    const set = vi.spyOn(storage, 'set')
    await clickText(p, '去沟通')
    // The comparison covers the order and rules out further keys, so a new hand-over key has to be
    // added here too.
    expect(set.mock.calls.map((c) => c[0])).toEqual(['patientImg', 'patientId', 'chatItem', 'hosId', 'userinfo', 'userId'])
    expect(getStorageSync('chatItem')).toMatchObject({ patientId: '101001', docId: 'd1001' })
    expect(getStorageSync('hosId')).toBe('h1')
    expect(store.state.chat.chatList).toEqual([])
    expect(routes().at(-1)).toBe('pages/chatList/chatDetail')
    expect(JSON.parse((await currentPage()).entry.options.param)).toEqual({ docId: 'd1001' })

    await navigateBack()
    const again = await currentPage()
    await clickText(again, '去沟通')
    // Going back removed the first chat from the stack, so one chat here means that the second tap
    // opened a new one.
    expect(routes().filter((r) => r === 'pages/chatList/chatDetail')).toHaveLength(1)
    expect(routes().at(-1)).toBe('pages/chatList/chatDetail')
  })

  it('opens nothing more on a second tap before the page shows again', async () => {
    script()
    const p = await openFile()
    const button = byText(p, '去沟通')
    // Both clicks happen without waiting in between, so the second arrives before the work of the
    // first has settled.
    button.click()
    button.click()
    await settle()
    // The full stack is compared: a second opening would appear as another chat entry at its end.
    expect(routes()).toEqual(['pages/main/index', 'pages/main/navindex/zilFuWu', 'pages/chatList/chatDetail'])
  })
})

describe('the team twin', () => {
  // The query's docId d1005 is the doctor acted for, as opposed to the doctor signed in. `stored`
  // lets a test set the latter.
  const openAid = (stored: Record<string, unknown> = {}) => openFile(pageUrl(AID, { asteriskId: 'ast0019', docId: 'd1005' }), stored)

  it('reads for the doctor of its query, with fewer controls', async () => {
    script()
    const p = await openAid()
    for (const op of ['findPatientInfoByPatientId', 'selectRemarkAndAttientAndGroupIdStrAndGroupNameStr', 'getPrescriptionRecordList', 'getRegListByDoc']) {
      // The patient comes from storage and the doctor from the query, for all four reads alike.
      expect(backend.find(op)!.data, op).toEqual({ patientId: '101001', docId: 'd1005' })
    }
    // read on load and again on the first show
    expect(backend.findAll('findPatientInfoByPatientId')).toHaveLength(2)
    expect(p.el.querySelector('.pf__star')).toBeNull()
    expect(p.el.querySelector('.pf__pencil')).toBeNull()
    expect(p.el.querySelector('.pf__groups')).toBeNull()
    expect(p.text()).not.toContain('添加诊疗笔记')
    expect(p.text()).not.toContain('高血压,冠心病随访')
    expect(shown(p, '.menu__title')).toEqual(['自定义服务历史'])
    // The remaining menu line must hand on both ids, since the page it opens also works for the
    // doctor of the query.
    await click(p.el.querySelector('.menu__line'))
    expect(routes().at(-1)).toBe('pages/main/navindex/lsSetAid')
    expect((await currentPage()).entry.options).toEqual({ patientId: '101001', docId: 'd1005' })
  })

  // The first icon passes the doctor acted for, while the second opens the same page with an empty
  // query. On the ordinary page it is the first that has no query.
  it.each([
    [1, 'pages/main/navindex/liaotJL', { docId: 'd1005' }],
    [2, 'pages/main/navindex/liaotJL', {}],
    [3, 'pages/main/navindex/jbQingKAid', { patientId: '101001', docId: 'd1005' }],
    [4, 'pages/main/navindex/sendLBAid', { patientId: '101001', docId: 'd1005' }],
    [5, 'pages/main/navindex/suiFanJLAid', { docId: 'd1005' }],
  ])('opens icon %i as the twin\'s table says', async (n, route, query) => {
    script()
    const p = await openAid()
    await click(p.el.querySelector(`.pf__icon:nth-child(${n})`))
    expect(routes().at(-1)).toBe(route)
    expect((await currentPage()).entry.options).toEqual(query)
    // The second icon opens the history directly, without asking for the list of assistants as the
    // ordinary page does.
    expect(backend.find('getPatientOfDocList')).toBeUndefined()
  })

  it('asks for authorisation for the doctor acted for', async () => {
    script({ lz: [entry({ authorizeStatus: '0', regId: 'reg9' })] })
    // the scripted entry is none of the stand-in's
    backend.reply('addMedicalAuthorize', { code: 200, msg: '授权申请已发送' })
    platformDoubles.script('showModal', () => Promise.resolve({ confirm: true, cancel: false }))
    const p = await openAid()
    await clickText(p, '诊疗记录')
    await click(p.el.querySelector('.tl__item'))
    // The request carries the doctor from the page's query, not the signed-in account.
    expect(backend.find('addMedicalAuthorize')!.data.docId).toBe('d1005')
  })

  it('links the patient to the signed-in account before the chat opens', async () => {
    script({ profile: { docId: 'd1005' } })
    // Signs in d1002 for the doctor d1005 and empties userId, so that a later write to userId can
    // be noticed.
    const p = await openAid({ docId: 'd1002', userId: '' })
    // The starting value differs from both possible results; if the link request were not sent,
    // the check below would fail.
    let userIdAtPost: unknown = 'unset'
    // A function as reply runs when the request arrives, which lets the test see what storage held
    // at that moment.
    backend.reply('addDocTeamPatientRelation', () => {
      userIdAtPost = getStorageSync('userId')
      return { code: 200, msg: 'ok' }
    })
    await clickText(p, '去沟通')
    // The link names the signed-in d1002, while chatItem and the chat's parameter keep d1005.
    // Mixing the two would link the patient to the wrong account or open the wrong chat.
    expect(backend.find('addDocTeamPatientRelation')!.data).toEqual({ patientId: '101001', docId: 'd1002' })
    expect(getStorageSync('chatItem')).toMatchObject({ docId: 'd1005' })
    // userId was still empty when the link was posted and holds the patient afterwards, so the
    // link comes before that write.
    expect(userIdAtPost).toBe('')
    expect(getStorageSync('userId')).toBe('101001')
    expect(JSON.parse((await currentPage()).entry.options.param)).toEqual({ docId: 'd1005' })
  })
})
