import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { dictSeeds } from '../../../../server/home/dictSeeds'
import { byText, click, openPage, routes, settle, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { callHook } from '@/platform/kit/router'
import { closeModal } from '@/platform/testSeam'

// The stand-in answers the dictionary and the seeded orders; the paging, filter and
// manage cases script their pages of made-up orders (`script`).
const live = useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/home_List1/jianCha/index': () => import('@/pages/home_List1/jianCha/index.vue'),
  'pages/home_List1/jianYan/index': () => import('@/pages/home_List1/jianYan/index.vue'),
})

/**
 * `status` names a field of the row and `param` the request key that filters by it; they are equal
 * in both kinds but serve different ends. `del` and `delField` are the delete operation and the
 * key its id list is sent under.
 */
const KINDS = {
  pacs: { path: 'jianCha', op: 'myProPacsList', id: 'pacsId', code: 'pacsCode', status: 'status', param: 'status', dict: 'pacs_status',
    del: 'delPacsIdList', delField: 'pacsIdList', empty: '暂无检查单', detail: 'pages/home_List1/jianCha/detail', label: '检查编号：' },
  pli: { path: 'jianYan', op: 'myProPliList', id: 'pliId', code: 'pliCode', status: 'pliStatus', param: 'pliStatus', dict: 'pli_status',
    del: 'delPliIdList', delField: 'pliIdList', empty: '暂无检验单', detail: 'pages/home_List1/jianYan/detail', label: '检验编号：' },
} as const
type Kind = (typeof KINDS)[keyof typeof KINDS]

/**
 * The number runs through id, code and texts, so `order(k, 3)` has id 'o3' and code 'NO3'. The
 * status may be a number or a string because the pages have to take both.
 */
const order = (k: Kind, n: number, status: string | number = '1') => ({
  [k.id]: `o${n}`, [k.code]: `NO${n}`, [k.status]: status, statusName: `状态${status}`, itemName: `项目${n}`,
  patientName: `患者${n}`, docName: '王明远', createTime: '2026-12-01 09:00:00',
})
/**
 * Numbers run on from `from`: `orders(k, 11, 2)` gives o11 and o12, which lets a second page
 * follow the first without duplicate ids.
 */
const orders = (k: Kind, from: number, count: number) => Array.from({ length: count }, (_v, i) => order(k, from + i))

/**
 * `pageNo` counts from 1, hence the minus one; a page past the end answers with no rows, while
 * `total` stays the sum over all pages. The two dictionary entries become options 2 and 3, after
 * "全部" as 1, which is why later cases set `chosen` to 2 or 3.
 */
function script(k: Kind, pages: unknown[][]) {
  backend.reply(k.op, (req: BackendRequest) => ({ code: 200, rows: pages[(req.body.pageNo as number) - 1] ?? [], total: pages.flat().length }))
  backend.reply('getDictList', { code: 200, rows: [{ dictLabel: '待缴费', dictValue: '0' }, { dictLabel: '已出报告', dictValue: '3' }] })
}

const reads = (k: Kind) => backend.findAll(k.op)
const codes = (el: HTMLElement) => [...el.querySelectorAll('.eo-card__code')].map((e) => e.textContent)
/**
 * Limited to boxes inside cards, so the index of a box equals the index of its row.
 */
const boxes = (el: HTMLElement) => [...el.querySelectorAll('.eo-card .manage-box')] as HTMLElement[]
/**
 * Has to run before the click that opens the dialog. The answer stays in place for later dialogs
 * of the same test.
 */
const confirmModal = (confirm = true) => platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))

beforeEach(() => {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  // Just these three are faked. Promises still resolve normally, so awaited requests go on without
  // moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  closeModal()
  vi.useRealTimers()
})

describe.each([['exam', KINDS.pacs], ['lab', KINDS.pli]] as const)('%s order list', (_name, k) => {
  const open = () => openPage(`/pages/home_List1/${k.path}/index`)

  it('asks for the dictionary and page 1 at once; the options come from the dictionary and send its values', async () => {
    const dict = dictSeeds[k.dict]!
    const { el, vm } = await open()
    expect(backend.find('getDictList')!.data).toMatchObject({ dictType: k.dict, docId: 'd1001' })
    // `pageNo` and `pageSize` travel in the body beside `data`, so they are checked separately.
    // The single entry also proves that opening the page reads the list once.
    expect(reads(k).map((r) => [r.data, r.body.pageNo, r.body.pageSize])).toEqual([[{ [k.param]: '', docId: 'd1001' }, 1, 10]])
    // Option values are positions, not dictionary values: "全部" is 1 and dictionary entry i gets i
    // + 2, so the first entry is 2.
    expect(vm.options.map((o: { label: string; value: number }) => [o.label, o.value])).toEqual([['全部', 1], ...dict.map((d, i) => [d.dictLabel, i + 2])])
    const seeded = (await live.resend(reads(k)[0]!)).rows as Record<string, string>[]
    expect(seeded.length).toBeGreaterThan(0)
    expect(codes(el)).toEqual(seeded.map((o) => `${k.label}${o[k.code]}`))
    // The first page loads without the loading mask; further pages do show it.
    expect(platformDoubles.calls('showLoading')).toEqual([])
    vm.chosen = 3
    await vm.changeFilter()
    await settle()
    // Option 3 maps back to index 3 - 2 = 1 of the dictionary, and the request carries that
    // entry's `dictValue`, not the option number.
    expect(reads(k).at(-1)!.data).toEqual({ [k.param]: dict[1]!.dictValue, docId: 'd1001' })
    vm.chosen = 2
    await vm.changeFilter()
    expect(reads(k).at(-1)!.data[k.param]).toBe(dict[0]!.dictValue)
  })

  it('with the dictionary failing only "全部" is offered and the list still loads', async () => {
    script(k, [orders(k, 1, 2)])
    // Must follow `script`, which registers a working dictionary; the later reply for the same
    // operation takes over.
    backend.reply('getDictList', backend.status(500))
    const { vm, el } = await open()
    expect(vm.options).toEqual([{ label: '全部', value: 1, param: '' }])
    expect(codes(el)).toHaveLength(2)
  })

  it('colours status texts by kind from one table; codes outside it show none', async () => {
    // The number 1 among the strings checks that the colour does not depend on the type of the
    // code. '12' stands for a code the table does not know.
    const statuses = ['0', 1, '2', '3', '4', '5', '6', '7', '8', '9', '12']
    script(k, [statuses.map((s, i) => order(k, i + 1, s))])
    const { el } = await open()
    // Stripping the fixed class prefix leaves the colour name; a card without a status element
    // yields ''.
    const colours = [...el.querySelectorAll('.eo-card')].map((c) => c.querySelector('.eo-card__status')?.className.replace('eo-card__status eo-card__status--', '') ?? '')
    const lab = k === KINDS.pli
    // Codes 7, 8 and 9 are where the kinds differ: red for lab orders, no status for exam orders.
    expect(colours).toEqual(['grey', 'red', 'red', 'red', 'blue', 'blue', 'grey', lab ? 'red' : '', lab ? 'red' : '', lab ? 'red' : '', ''])
  })

  it('pages: a short first page ends the list silently; exactly 10 asks for page 2 and then shows "暂无更多数据"', async () => {
    script(k, [orders(k, 1, 3)])
    const first = await open()
    callHook(first.entry, 'onReachBottom')
    await settle()
    // Three rows are fewer than the page size of 10, so the list already counts as complete and
    // the scroll sends nothing.
    expect(reads(k)).toHaveLength(1)
    expect(first.text()).not.toContain('暂无更多数据')

    // Clears the recorded requests, so the page numbers below count from the second `open`. The
    // replies are then scripted anew.
    backend.reset()
    script(k, [orders(k, 1, 10), []])
    const { entry, el } = await open()
    callHook(entry, 'onReachBottom')
    await settle()
    // Ten rows fill the page, which leaves open whether more exist; the empty page 2 settles it,
    // and the end text appears just then.
    expect(reads(k).map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '加载中...', mask: true }])
    expect(codes(el)).toHaveLength(10)
    expect(el.textContent).toContain('暂无更多数据')
  })

  it('a failed page 1 shows the empty text; a failed further page is asked for again', async () => {
    backend.reply(k.op, { code: 500, msg: '服务繁忙' })
    const failed = await open()
    expect(failed.text()).toContain(k.empty)
    expect(toasts()).toContain('服务繁忙')

    script(k, [orders(k, 1, 10), orders(k, 11, 2)])
    const { entry, vm } = await open()
    // Registered after `open`, so it hits the request for page 2 and not page 1. Once used up, the
    // scripted pages answer again.
    backend.replyOnce(k.op, { code: 500, msg: '服务繁忙' })
    callHook(entry, 'onReachBottom')
    await settle()
    // The page number must not stay advanced after a failure, or the next scroll would ask for
    // page 3 and rows 11 and 12 would be lost.
    expect(vm.pageNo).toBe(1)
    callHook(entry, 'onReachBottom')
    await settle()
    expect(reads(k).slice(-2).map((r) => r.body.pageNo)).toEqual([2, 2])
    expect(vm.list).toHaveLength(12)
  })

  it('drops the reply of a request made before the filter changed', async () => {
    script(k, [orders(k, 1, 3)])
    const { vm } = await open()
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // compiler so.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    backend.replyOnce(k.op, async () => {
      await slow
      return { code: 200, rows: orders(k, 50, 2) }
    })
    vm.chosen = 2
    // Not awaited on purpose: this call cannot finish until `release` runs, and awaiting it here
    // would hang the test.
    const stale = vm.changeFilter()
    backend.replyOnce(k.op, { code: 200, rows: orders(k, 80, 1) })
    vm.chosen = 3
    await vm.changeFilter()
    // The older reply, with o50 and o51, arrives after the newer one has been shown. The list must
    // still hold just o80.
    release()
    await stale
    await settle()
    expect(vm.list.map((r: Record<string, string>) => r[k.id])).toEqual(['o80'])
  })

  describe('manage mode', () => {
    /** Manage mode over the made-up rows, or without them over the stand-in's seeded first page. */
    async function manage(rows?: unknown[]) {
      // The replies have to be scripted before `open`, since the first page is read while the page
      // opens.
      if (rows) script(k, [rows])
      const opened = await open()
      await click(opened.el.querySelector('.eo-list__manage'))
      expect(opened.el.querySelector('.eo-list__manage')!.textContent).toBe('取消')
      return opened
    }

    it('boxes, select-all and the count follow the shown rows; a filter change arrives unselected', async () => {
      const { el, vm } = await manage(orders(k, 1, 3))
      await click(boxes(el)[0])
      expect(el.querySelector('.manage-bar__count')!.textContent).toBe('(1条)')
      await click(boxes(el)[1])
      await click(boxes(el)[2])
      // Checking the last box by hand turns select-all on by itself; the next click on it
      // therefore clears the selection, and the one after that selects all three again.
      expect(vm.allcheck).toBe(true)
      await click(el.querySelector('.manage-bar__all'))
      expect(vm.count).toBe(0)
      await click(el.querySelector('.manage-bar__all'))
      expect(vm.count).toBe(3)
      vm.chosen = 2
      await vm.changeFilter()
      await settle()
      // The script ignores the filter, so the same ids o1 to o3 come back. The count of 0 thus
      // shows that the selection was reset, not merely that its rows went away.
      expect([vm.manage, vm.count, vm.allcheck]).toEqual([true, 0, false])
      // a card opens its detail in manage mode too, but not from its box
      await click(boxes(el)[0])
      expect(routes()).toHaveLength(1)
      await click(el.querySelector('.eo-card__items'))
      expect(getCurrentPages().at(-1)!.route).toBe(k.detail)
      expect(getCurrentPages().at(-1)!.options).toEqual({ [k.id]: 'o1' })
    })

    it('"多选删除" with none selected still posts an empty list; success ends manage mode', async () => {
      const { el, vm } = await manage()
      const shown = codes(el)
      // More than one row is needed for the last check to mean something: after the delete the
      // same cards must still be shown.
      expect(shown.length).toBeGreaterThan(1)
      confirmModal()
      await click(byText(el, '多选删除', 'button'))
      expect(platformDoubles.calls('showModal').map((c) => c.args[0])).toEqual([{ title: '温馨提示', content: '您确定要删除吗？', showCancel: true }])
      expect(backend.find(k.del)!.data).toEqual({ [k.delField]: [] })
      expect(vm.manage).toBe(false)
      expect(codes(el)).toEqual(shown)
    })

    it('deletes one row or the selection locally, without reading again; deleting every row shows the empty text', async () => {
      const { el, vm } = await manage()
      const seeded = ((await live.resend(reads(k)[0]!)).rows as Record<string, string>[]).map((o) => ({ id: o[k.id]!, code: `${k.label}${o[k.code]}` }))
      expect(seeded.length).toBeGreaterThan(1)
      const rest = seeded.filter((_o, i) => i !== 1)
      confirmModal()
      await click(byText(el.querySelectorAll('.eo-card')[1]!, '删除', 'button'))
      // Ids are sent as objects under the kind's id field, for example `{ pacsIdList: [{ pacsId:
      // ... }] }`, and not as plain strings.
      expect(backend.find(k.del)!.data).toEqual({ [k.delField]: [{ [k.id]: seeded[1]!.id }] })
      expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '操作中' }])
      expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
      expect(codes(el)).toEqual(rest.map((o) => o.code))
      expect(vm.manage).toBe(false)
      // The first delete ended manage mode, so it has to be entered again before select-all can be
      // used.
      await click(el.querySelector('.eo-list__manage'))
      await click(el.querySelector('.manage-bar__all'))
      await click(byText(el, '多选删除', 'button'))
      expect(backend.findAll(k.del).at(-1)!.data).toEqual({ [k.delField]: rest.map((o) => ({ [k.id]: o.id })) })
      // The one read is that of `open`: both deletes changed the shown rows locally, and the
      // `live.resend` above does not count.
      expect(reads(k)).toHaveLength(1)
      expect(el.textContent).toContain(k.empty)
      // the stand-in lists none of them any more
      const after = ((await live.resend(reads(k)[0]!)).rows as Record<string, string>[]).map((o) => o[k.id])
      expect(after.filter((id) => seeded.some((o) => o.id === id))).toEqual([])
    })

    // A refusal with a message brings two toasts, the server's text and then "操作失败". An empty
    // message or a lost reply leaves just the second.
    it.each([
      ['a refusal', { code: 500, msg: '无权删除' }, ['无权删除', '操作失败']],
      ['747', { code: 747, msg: '' }, ['操作失败']],
      ['no reply', backend.noReply(), ['操作失败']],
    ])('%s closes "操作中", toasts "操作失败" and keeps list and manage mode', async (_what, answer, expected) => {
      const { el, vm } = await manage(orders(k, 1, 3))
      confirmModal()
      backend.reply(k.del, answer)
      await click(byText(el.querySelectorAll('.eo-card')[0]!, '删除', 'button'))
      // Empty toasts are filtered out and extra ones allowed; the next line fixes which one must
      // come last.
      expect(toasts().filter((t) => t)).toEqual(expect.arrayContaining(expected))
      expect(toasts().at(-1)).toBe('操作失败')
      expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
      expect(vm.manage).toBe(true)
      expect(codes(el)).toHaveLength(3)
    })

    it('cancel asks nothing', async () => {
      const { el } = await manage()
      confirmModal(false)
      await click(byText(el.querySelectorAll('.eo-card')[0]!, '删除', 'button'))
      // Without confirmation no delete request is sent at all.
      expect(backend.find(k.del)).toBeUndefined()
    })
  })
})
