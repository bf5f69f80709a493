/*
 * Drives the remark-and-groups page and the new-group page against scripted replies, and checks
 * what is ticked, counted and posted. openGroups stores the doctor and patient, scripts the group
 * list, the patient's memberships and the save, then pushes the page over another one so that a
 * successful save can go back. The tests read ticks through checked and request data through sent.
 * Replies that differ from the helper's have to be set after it runs, since it scripts its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { click, clickText, later, openPage, routes, settle, toasts, type, usePages } from '../../support/page'
import { flushStorage, navigateBack, setStorageSync } from '@/platform/kit'

useBackend()
afterEach(() => vi.useRealTimers())
usePages({
  'pages/group/index': () => import('@/pages/group/index.vue'),
  'pages/group/addGroup': () => import('@/pages/group/addGroup.vue'),
})

const PATIENT = '20260101001'
/**
 * group(2) gives id "g2" and name "分组2"; tests refer to a group by its id in posted data and by
 * its name on screen.
 */
const group = (n: number) => ({ docGroupId: `g${n}`, groupName: `分组${n}`, patientNameStr: `张三、李四${n}` })
/**
 * Keeps the order of sending, so index 0 is the first request of that operation and at(-1) the
 * latest.
 */
const sent = (op: string) => backend.requests.filter((r) => r.operation === op).map((r) => r.data)

/**
 * groupIdStr is the comma-separated membership; null stands for a patient with no membership row
 * at all. The list reply filters by a name part when the request carries one, which is what makes
 * the search test work.
 */
async function openGroups(groupIdStr: string | null, groups = [group(1), group(2), group(3)]) {
  setStorageSync('docId', 'd1001')
  setStorageSync('patientId', PATIENT)
  setStorageSync('userMsg', { patientName: '张伟', patientImg: '', patientId: PATIENT })
  await flushStorage()
  backend.reply('getPatientGroupListAndCount', (req) => ({ code: 200, rows: req.data.groupName ? groups.filter((g) => g.groupName.includes(req.data.groupName)) : groups }))
  backend.reply('selectRemarkAndAttientAndGroupIdStrAndGroupNameStr', { code: 200, rows: groupIdStr === null ? [] : [{ groupIdStr }] })
  backend.reply('patientAddDocGroup', { code: 200 })
  await openPage('/pages/main/navindex/zilFuWu')
  return openPage('/pages/group/index', 'push')
}
const checked = (el: HTMLElement) => [...el.querySelectorAll('.gsel__row')].filter((r) => r.querySelector('.gsel__box--on')).map((r) => r.querySelector('.gsel__name')!.textContent)

describe('remark and groups', () => {
  it('a patient in no group: nothing ticked, "已选0个分组", an empty list and remark sent', async () => {
    const page = await openGroups(null)
    // Timers are faked only once the page is open, and only the two timeout functions, so opening
    // runs in real time and the delayed return after saving can be stepped by later(500).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(checked(page.el)).toEqual([])
    expect(page.text()).toContain('已选0个分组')
    await clickText(page.el, '确定')
    expect(sent('patientAddDocGroup')).toEqual([{ docId: 'd1001', patientId: PATIENT, docGroupList: [], remark: '' }])
    expect(toasts()).toEqual(['添加成功'])
    await later(500)
    expect(routes()).toEqual(['pages/main/navindex/zilFuWu'])
  })

  it('keeps a membership of a group that is not listed; unticking a listed one leaves it out', async () => {
    // g1 appears twice and g11 is not in the list, which holds g1 to g3. The count is 2, one for
    // each distinct id, and only 分组1 is ticked, so g11 is not mistaken for g1.
    const page = await openGroups('g1,g11,g1')
    expect(checked(page.el)).toEqual(['分组1'])
    expect(page.text()).toContain('已选2个分组')
    await click(page.el.querySelectorAll('.gsel__row')[1]) // 分组2 on
    await click(page.el.querySelectorAll('.gsel__row')[0]) // 分组1 off
    await type(page, '.gsel__line .gsel__input', '复诊')
    await clickText(page.el, '确定')
    // From g1 and g11, ticking adds g2 at the end and unticking removes g1. The unlisted g11 must
    // still be posted, or saving would drop the patient from a group the page never showed.
    expect(sent('patientAddDocGroup')[0]).toMatchObject({ docGroupList: [{ docGroupId: 'g11' }, { docGroupId: 'g2' }], remark: '复诊' })
  })

  it('search results show the chosen groups ticked, and a tap keeps chosen groups not shown', async () => {
    const page = await openGroups('g1,g2')
    await type(page, '.gsel__search .gsel__input', '分组2')
    // The search is started by the Enter key; typing alone is followed here by no other trigger.
    page.el.querySelector('.gsel__search .gsel__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(sent('getPatientGroupListAndCount').at(-1)).toMatchObject({ groupName: '分组2' })
    expect(checked(page.el)).toEqual(['分组2'])
    await click(page.el.querySelector('.gsel__row')) // 分组2 off
    // g2 was unticked among the results while g1 is hidden by the search, so one chosen group
    // remains and is the one posted.
    expect(page.text()).toContain('已选1个分组')
    await clickText(page.el, '确定')
    expect(sent('patientAddDocGroup')[0]!.docGroupList).toEqual([{ docGroupId: 'g1' }])
  })

  it('takes no eleventh remark character; a failed save stays', async () => {
    const page = await openGroups('')
    expect(page.el.querySelector('.gsel__line .gsel__input')!.getAttribute('maxlength')).toBe('10')
    expect(page.el.querySelector('.gsel__search .gsel__input')!.getAttribute('maxlength')).toBe('10')
    // Set after openGroups, which scripts a successful save; the failure must leave the page on
    // the route stack.
    backend.reply('patientAddDocGroup', backend.status(500))
    await clickText(page.el, '确定')
    expect(routes()).toEqual(['pages/main/navindex/zilFuWu', 'pages/group/index'])
  })

  it('back from a new group: it is ticked and counted once', async () => {
    const page = await openGroups('g1')
    await clickText(page.el, '新建分组')
    expect(routes().at(-1)).toBe('pages/group/addGroup')
    // The replies change while addGroup is on top, so the fourth group can only appear if the page
    // asks again on return. The membership then holds g1 and g4, giving a count of 2.
    backend.reply('getPatientGroupListAndCount', { code: 200, rows: [group(1), group(2), group(3), group(4)] })
    backend.reply('selectRemarkAndAttientAndGroupIdStrAndGroupNameStr', { code: 200, rows: [{ groupIdStr: 'g1,g4' }] })
    await navigateBack({ delta: 1 })
    await settle()
    expect(checked(page.el)).toEqual(['分组1', '分组4'])
    expect(page.text()).toContain('已选2个分组')
  })
})

describe('new group for this patient', () => {
  it('shows the patient, refuses an empty name, posts the stored patient and goes back 500 ms later', async () => {
    await openGroups('g1')
    // Pushed over the groups page, which is where the delayed return must land.
    const page = await openPage('/pages/group/addGroup', 'push')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(page.text()).toContain('张伟')
    // The stored patientImg is empty, so the default head picture is expected.
    expect((page.el.querySelector('.p-row__img') as HTMLImageElement).getAttribute('src')).toBe('/static/my_img/docHead.png')
    expect(page.el.querySelector('.gnew__input')!.getAttribute('maxlength')).toBe('8')
    await clickText(page.el, '确定')
    expect(toasts()).toEqual(['请输入分组名'])
    backend.reply('addDocGroup', { code: 200 })
    await type(page, '.gnew__input', '术后')
    await clickText(page.el, '确定')
    // Exactly one post is expected although "确定" was tapped twice: the first tap, with no name,
    // ended at the toast.
    expect(sent('addDocGroup')).toEqual([{ docId: 'd1001', groupName: '术后', patientIdList: [{ patientId: PATIENT }] }])
    expect(toasts().at(-1)).toBe('新建成功')
    await later(500)
    expect(routes().at(-1)).toBe('pages/group/index')
  })
})
