/*
 * Mounts the group-tree patient picker over another page, with a scripted back end behind it. The
 * opening helper stores the doctor id, scripts the group reply, opens the page below and pushes
 * the picker on top; the cases then tick boxes, search or collapse the tree and read its labels,
 * the routes and the lists handed down. The hand-over lands in one shared array that only the
 * helper empties, so a case has to open the picker before it looks there. A new reply must be
 * scripted before the click or key that triggers the read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { backend, useBackend } from '../../../support/backend'
import { click, clickText, openPage, routes, settle, type, usePages } from '../../../support/page'
import { flushStorage, setStorageSync } from '@/platform/kit'
import type { SelectedPatient } from '@/features/groups'

useBackend()
/**
 * Holds one entry per call, so [[]] means the page below was called once with an empty list, while
 * [] means it was never called.
 */
const received: SelectedPatient[][] = []
const Form = defineComponent({
  name: 'FormStandIn',
  methods: {
    setSelectedPatient(list: SelectedPatient[]) {
      received.push(list)
    },
  },
  render: () => h('div', 'form'),
})
usePages({
  'pages/followUp/addFollowUp': Form,
  'pages/main/user/selectFenZhu': () => import('@/pages/main/user/selectFenZhu.vue'),
})

/**
 * The default id has eleven characters, seven fixed plus the number padded to four: P(3) gives
 * 20260100003. Pass an id only to get another length, as the last patient of 糖尿病 does.
 */
const P = (n: number, id = `2026010${String(n).padStart(4, '0')}`) => ({ patientId: id, patientName: `患者${n}`, patientUserId: `p${n}` })
const GROUPS = [
  { groupName: '高血压', patientVOList: [P(1), P(2)] },
  { groupName: '空组', patientVOList: [] },
  { groupName: '糖尿病', patientVOList: [P(3), P(4, '1234567890')] },
]

async function openPicker(reply: unknown = { code: 200, data: GROUPS }, below = '/pages/followUp/addFollowUp') {
  received.length = 0
  setStorageSync('docId', 'd1001')
  await flushStorage()
  backend.reply('doctor/flock/getSendPatientGroupList', reply)
  // The page below goes first, so that the picker has something to return to and to hand its
  // patients to.
  await openPage(below)
  return openPage('/pages/main/user/selectFenZhu', 'push')
}
/**
 * Document order puts a group's box before its patients. With GROUPS the indexes are 0 高血压, 1 and
 * 2 its patients, 3 糖尿病, 4 and 5 its patients; the empty group takes no index.
 */
const boxes = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.tree__box')]
const labels = (el: HTMLElement) => [...el.querySelectorAll('.tree__label')].map((e) => e.textContent)

describe('group-tree patient picker', () => {
  it('reads the groups with the stored doctor and an empty search; empty groups are left out', async () => {
    const page = await openPicker()
    expect(backend.find('doctor/flock/getSendPatientGroupList')!.body).toEqual({ docId: 'd1001', searchKey: '' })
    expect(labels(page.el)).toEqual(['高血压', '患者1', '患者2', '糖尿病', '患者3', '患者4'])
  })

  it('a checked group hands back its patients only, and never a ten-character id', async () => {
    const page = await openPicker()
    await click(boxes(page.el)[3]) // 糖尿病
    await clickText(page.el, '添加')
    // Ticking 糖尿病 ticks 患者3 and 患者4, but 患者4 carries the ten-character id and drops out. The group
    // itself adds no entry.
    expect(received).toEqual([[{ patientId: P(3).patientId, patientName: '患者3', patientUserId: 'p3' }]])
    expect(routes()).toEqual(['pages/followUp/addFollowUp'])
  })

  it('"全选", one patient unticked by hand: the picture keeps check-all and the next press clears all', async () => {
    const page = await openPicker()
    const radio = () => (page.el.querySelector('.pick__radio') as HTMLImageElement).getAttribute('src')
    expect(radio()).toBe('/static/radioShow.png')
    await clickText(page.el, '全选')
    expect(boxes(page.el).every((b) => b.classList.contains('tree__box--on'))).toBe(true)
    expect(radio()).toBe('/static/radio.png')
    await click(boxes(page.el)[1])
    // Unticking 患者1 also switches off its group's box, yet the picture stays on. That is why the
    // next press of "全选" clears the remaining ticks instead of setting them all again.
    expect(radio()).toBe('/static/radio.png')
    expect(boxes(page.el)[0]!.classList.contains('tree__box--on')).toBe(false)
    await clickText(page.el, '全选')
    expect(boxes(page.el).some((b) => b.classList.contains('tree__box--on'))).toBe(false)
    await clickText(page.el, '添加')
    expect(received).toEqual([[]])
  })

  it('searches by Enter or "搜索"; a search that finds nothing hands back []', async () => {
    const page = await openPicker()
    backend.reply('doctor/flock/getSendPatientGroupList', { code: 200, data: [] })
    await type(page, '.pick__input', '无此人')
    page.el.querySelector('.pick__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(backend.requests.at(-1)!.body.searchKey).toBe('无此人')
    expect(labels(page.el)).toEqual([])
    await clickText(page.el, '搜索')
    // Three reads add up as the one on opening, the one from Enter and the one from "搜索"; the
    // button repeats the read even though the text has not changed.
    expect(backend.requests.filter((r) => r.path.endsWith('getSendPatientGroupList'))).toHaveLength(3)
    await clickText(page.el, '添加')
    expect(received).toEqual([[]])
  })

  it('"展开/收起" collapses first, then expands', async () => {
    const page = await openPicker()
    await clickText(page.el, '展开/收起')
    expect(labels(page.el)).toEqual(['高血压', '糖尿病'])
    await clickText(page.el, '展开/收起')
    expect(labels(page.el)).toHaveLength(6)
  })

  it('goes back without calling anything when the page below takes no patients', async () => {
    // Passing undefined selects the default reply, so the tree is the usual one and only the page
    // below differs.
    const page = await openPicker(undefined, '/pages/fsend/newsFsend')
    await click(boxes(page.el)[0])
    await clickText(page.el, '添加')
    expect(received).toEqual([])
    expect(routes()).toEqual(['pages/fsend/newsFsend'])
  })

  it('a failed read keeps the tree', async () => {
    const page = await openPicker()
    // The failure is scripted after the picker has loaded, so there is a tree to keep: two groups
    // and four patients make the six labels.
    backend.reply('doctor/flock/getSendPatientGroupList', backend.status(500))
    await clickText(page.el, '搜索')
    expect(labels(page.el)).toHaveLength(6)
  })
})
