// Pending requests, the remark and acceptance form, and the two unreached team
// pages.
import { describe, expect, it, beforeEach } from 'vitest'
import { getCurrentPages, pageUrl, setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../../support/backend'
import { click, clickText, routes, settle, type OpenedPage } from '../../../support/page'
import { DOC, groups, open, toastTitles, useColleaguePages } from './support'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('getDocFriendList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocEvaluateList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('editDocFriendRemark', { code: 200, msg: '操作成功' })
  // An empty list is the usual reply here. `requests()` replaces it with `ROWS`, while the case
  // without requests leaves it as it is.
  backend.reply('getDocRelationshipApplyList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDoctorInfo', { code: 200, msg: '查询成功', rows: [], total: 0 })
})
useColleaguePages()

const REQUESTS = '/pages/home_List2/Friend/addfriend'
const FORM = '/pages/home_List2/Friend/friendRequests'
/**
 * The first row has an empty `docImage` and the second a real one, so the list case sees both
 * outcomes: '' is drawn as `/static/default.png`, and `/h.svg` is kept as given.
 */
const ROWS = [
  { relationshipId: 'dr0010', docId: 'd2109', docName: '林晓东', docImage: '' },
  { relationshipId: 'dr0009', docId: 'd2108', docName: '何丽娟', docImage: '/h.svg' },
]
/**
 * `docLabelList` mixes an object holding `labelName` with a plain string. The form must show both
 * kinds as text, here 针灸推拿 and 耐心指导.
 */
const DOCTOR = { docId: 'd2108', docName: '何丽娟', docImage: '', docProf: '主治医师', deptName: '针灸科', docLabelList: [{ labelName: '针灸推拿' }, '耐心指导'], remarkName: '' }

/** The menu, the colleagues list and the requests, as the doctor gets there. */
async function requests(): Promise<OpenedPage> {
  // `open` relaunches unless told to push, so this page starts a new stack. The two pushes after
  // it make three pages, and the later checks on going back count on that depth.
  await open('/pages/home_List2/Friend/index')
  await open('/pages/home_List2/Friend/friend', 'push')
  // Set just before the requests page opens, so that page reads `ROWS`.
  backend.reply('getDocRelationshipApplyList', { code: 200, rows: ROWS })
  return open(REQUESTS, 'push')
}

/**
 * Gives the first row whose text contains the name, or undefined when none does, which is why the
 * callers chain with `?.`.
 */
const rowOf = (page: OpenedPage, name: string) => [...page.el.querySelectorAll<HTMLElement>('.requests__row')].find((r) => r.textContent?.includes(name))

describe('pending requests', () => {
  it('lists the requests under "今天", read once with the doctor', async () => {
    const page = await requests()
    expect(backend.find('getDocRelationshipApplyList')?.data).toEqual({ docId: DOC })
    expect(page.el.querySelector('.requests__day')?.textContent).toBe('今天')
    expect([...page.el.querySelectorAll('.requests__name')].map((n) => n.textContent)).toEqual(['林晓东', '何丽娟'])
    expect([...page.el.querySelectorAll<HTMLImageElement>('.requests__img')].map((i) => i.getAttribute('src'))).toEqual(['/static/default.png', '/h.svg'])
  })

  it('without requests shows "暂无好友申请"', async () => {
    // Opened alone and not through `requests()`, so the empty reply from the setup still stands.
    const page = await open(REQUESTS)
    expect(page.text()).toContain('暂无好友申请')
    expect(page.el.querySelector('.requests__day')).toBeNull()
  })

  it('"验证" sends the row\'s relation, toasts the reply\'s message and goes back one, to the list', async () => {
    const page = await requests()
    backend.reply('passDocRelationshipApply', { code: 200, msg: '已同意' })
    // Taps the button inside the row and not the row itself, because the row's own tap leads to
    // the form instead.
    await click(rowOf(page, '何丽娟')?.querySelector('button'))
    // `findAll` compared with a list of one also proves that a single acceptance was sent. The
    // body must carry the relation of the tapped row, `dr0009`, next to the signed-in doctor.
    expect(backend.findAll('passDocRelationshipApply').map((r) => r.data)).toEqual([{ relationshipId: 'dr0009', docId: DOC }])
    expect(toastTitles()).toEqual(['已同意'])
    // Three pages were open, so one step back leaves two. The list has then been shown twice, once
    // when `requests()` opened it and once on the return, which accounts for its two reads.
    expect(routes()).toEqual(['pages/home_List2/Friend/index', 'pages/home_List2/Friend/friend'])
    // the list reads its colleagues again as it shows
    expect(backend.findAll('getDocFriendList')).toHaveLength(2)
  })

  it('a refused "验证" stays', async () => {
    const page = await requests()
    backend.reply('passDocRelationshipApply', { code: 500, msg: '好友申请不存在或已处理' })
    await click(rowOf(page, '林晓东')?.querySelector('button'))
    expect(toastTitles()).toEqual(['好友申请不存在或已处理'])
    // All three pages from `requests()` are still there, so the refusal popped nothing.
    expect(routes()).toHaveLength(3)
  })

  it('a tap on the row opens the acceptance form with the row', async () => {
    const page = await requests()
    // The click lands on the name and bubbles up to the row, so it takes the row's path and not
    // the button's.
    await click(rowOf(page, '何丽娟')?.querySelector('.requests__name'))
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/home_List2/Friend/friendRequests')
    expect(top.options.type).toBe('agree')
    // The row travels in the address as JSON text. Parsing it back must give the whole row,
    // because the form takes its ids from there.
    expect(JSON.parse(top.options.list!)).toEqual(ROWS[1])
    expect(backend.findAll('passDocRelationshipApply')).toHaveLength(0)
  })
})

describe('the acceptance form', () => {
  it('reads the requesting doctor, shows it, and "同意" goes back two pages', async () => {
    // Builds the three pages under the form. With the form as the fourth, going back two leaves
    // the menu and the colleagues list.
    await requests()
    backend.reply('getDoctorInfo', { code: 200, rows: [DOCTOR] })
    const form = await open(pageUrl(FORM, { type: 'agree', list: ROWS[1] }), 'push')
    expect(backend.find('getDoctorInfo')?.data).toEqual({ toDocId: 'd2108', relationshipId: 'dr0009', sendDocId: DOC, docId: DOC })
    expect(form.el.querySelector('.van-nav-bar__title')?.textContent).toBe('好友申请')
    expect(form.el.querySelector('.form__name')?.textContent).toBe('何丽娟 主治医师')
    expect([...form.el.querySelectorAll('.form__label')].map((l) => l.textContent)).toEqual(['针灸推拿', '耐心指导'])
    expect(form.text()).toContain('添加该医生好友，将可以互相转诊')
    backend.reply('doctor/doctor/applyDocFriendt', { code: 200, msg: '已同意' })
    await clickText(form, '同意')
    // `toEqual` fails on extra fields, so this also pins that the relation id is not part of the
    // acceptance body.
    expect(backend.find('doctor/doctor/applyDocFriendt')?.body).toEqual({ sendDocId: DOC, toDocId: 'd2108', docId: DOC })
    expect(toastTitles()).toEqual(['已同意'])
    expect(routes()).toEqual(['pages/home_List2/Friend/index', 'pages/home_List2/Friend/friend'])
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['nothing', undefined],
  ])('a `list` of %s opens an empty form without failing', async (_name, list) => {
    const form = await open(pageUrl(FORM, { type: 'agree', list }))
    expect(form.el.querySelector('.form__name')?.textContent).toBe('')
    expect(backend.find('getDoctorInfo')?.data.toDocId).toBe('')
  })
})

describe('the remark form', () => {
  async function remarkForm(remarkName: string): Promise<OpenedPage> {
    await open('/pages/home_List2/Friend/friend')
    // The stored ids are the only source for the request, since the `list` passed to the form
    // below holds just the name and the remark. They are set before the details page opens.
    setStorageSync('toDocId', 'd2105')
    setStorageSync('relationshipId', 'dr0005')
    backend.reply('getDoctorInfo', { code: 200, rows: [{ ...DOCTOR, docId: 'd2105', docName: '黄建国', remarkName }] })
    await open('/pages/home_List2/Friend/docInfo', 'push')
    // The form ends up third, above the colleagues list and the details page, so one step back
    // lands on the details page.
    return open(pageUrl(FORM, { type: 'bz', list: { docName: '黄建国', remarkName } }), 'push')
  }
  const field = (form: OpenedPage) => form.el.querySelector('.form__input') as HTMLInputElement

  it('starts with the remark, reads the stored doctor and relation, and saves then goes back one', async () => {
    const form = await remarkForm('老同学')
    expect(form.el.querySelector('.van-nav-bar__title')?.textContent).toBe('设置备注')
    // `at(-1)` takes the latest read, because the details page opened before the form may have
    // made one of its own.
    expect(backend.findAll('getDoctorInfo').at(-1)?.data).toEqual({ toDocId: 'd2105', relationshipId: 'dr0005', sendDocId: DOC, docId: DOC })
    expect(field(form).value).toBe('老同学')
    expect(field(form).placeholder).toBe('请输入备注')
    field(form).value = '同门师兄'
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // form to notice the new text.
    field(form).dispatchEvent(new Event('input'))
    await clickText(form, '保存')
    expect(backend.find('editDocFriendRemark')?.data).toEqual({ remarkName: '同门师兄', relationshipId: 'dr0005', docId: DOC })
    // The scripted reply says 操作成功, so this toast is the form's own wording and not the server's
    // message.
    expect(toastTitles()).toEqual(['备注设置成功'])
    expect(routes()).toEqual(['pages/home_List2/Friend/friend', 'pages/home_List2/Friend/docInfo'])
  })

  it('an empty remark sends "" and the card then shows the name alone', async () => {
    const form = await remarkForm('老同学')
    field(form).value = ''
    field(form).dispatchEvent(new Event('input'))
    // Replaced before the save, because the details page reads the doctor again once the form
    // closes and must then find no remark.
    backend.reply('getDoctorInfo', { code: 200, rows: [{ ...DOCTOR, docId: 'd2105', docName: '黄建国', remarkName: '' }] })
    await clickText(form, '保存')
    expect(backend.find('editDocFriendRemark')?.data.remarkName).toBe('')
    // The card belongs to the page below the form, so it is looked up in the document by its route
    // and not through the form's handle.
    const card = document.querySelector('[data-route="pages/home_List2/Friend/docInfo"] .card__name')
    expect(card?.textContent?.trim()).toBe('黄建国')
  })

  it('a refused remark stays on the form', async () => {
    const form = await remarkForm('')
    backend.reply('editDocFriendRemark', { code: 500, msg: '备注不能超过20个字' })
    await clickText(form, '保存')
    expect(toastTitles()).toEqual(['备注不能超过20个字'])
    expect(routes()).toHaveLength(3)
  })
})

describe('the team pages no page opens', () => {
  it('the teams page shows its empty state', async () => {
    const page = await open('/pages/home_List2/Friend/team')
    expect(page.text()).toContain('您暂无团队，可联系医院管理员为您组建团队')
  })

  it('the team\'s friends list groups the patients with the starred ones under "☆"; its search reads again', async () => {
    backend.reply('getDocPatientList', {
      code: 200,
      rows: [
        { patientId: '1', patientName: '王芳', patientImg: '', asteriskStatus: '0' },
        { patientId: '2', patientName: '李娜', patientImg: '', asteriskStatus: '1' },
      ],
    })
    const page = await open('/pages/home_List2/Friend/friendList')
    expect(backend.find('getDocPatientList')?.data).toEqual({ patientName: '', docId: DOC })
    // `asteriskStatus` '0' is the starred value here and '1' is not. 王芳 therefore appears twice,
    // under ☆ and under her letter W, while 李娜 appears only under L.
    expect(groups(page)).toEqual([
      ['☆', ['王芳']],
      ['L', ['李娜']],
      ['W', ['王芳']],
    ])
    ;(page.el.querySelector('.team-friends__input') as HTMLInputElement).value = '王'
    page.el.querySelector('form')!.dispatchEvent(new Event('submit'))
    await settle()
    // The first entry is the read on opening and the second comes from the submit. Both carry an
    // empty `patientName`.
    expect(backend.findAll('getDocPatientList').map((r) => r.data.patientName)).toEqual(['', ''])
    await click(page.el.querySelector('.ix-row'))
    // A tap on a patient row leaves the route as it was.
    expect(routes()).toEqual(['pages/home_List2/Friend/friendList'])
  })
})
