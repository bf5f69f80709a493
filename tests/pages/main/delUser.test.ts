/*
 * Drives the patient batch-deletion page against a scripted backend and checks the text it
 * renders, the requests it sends and the toasts it shows. The tests open it through openDel, which
 * stores the doctor id, scripts the list reply and swaps in fake timers before mounting. Replies
 * and dialog answers for later steps have to be scripted before the tap or key press that uses
 * them. A starred patient takes up two rows, so row counts and patient counts differ where the
 * sample list is used.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { click, clickText, later, openPage, settle, toasts, type, usePages } from '../../support/page'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { loadPinyinInitial } from '@/lib/utils/pinyin'

useBackend()
// openDel fakes the timers; without this the next test would await flushStorage with setTimeout
// still frozen.
afterEach(() => vi.useRealTimers())
beforeAll(async () => {
  await loadPinyinInitial()
})
usePages({ 'pages/main/delUser': () => import('@/pages/main/delUser.vue') })

/**
 * The status reads backwards: '0' marks a starred patient, '1' a plain one.
 */
const row = (asteriskId: string, patientName: string, star = false) => ({ asteriskId, patientName, asteriskStatus: star ? '0' : '1', patientImg: '' })
const PATIENTS = [row('a1', '张伟', true), row('a2', '李娜'), row('a3', '王芳')]
const sent = (op: string) => backend.requests.filter((r) => r.operation === op)

async function openDel(rows: unknown = PATIENTS) {
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // A function goes through as it is, so a reply can depend on the requested page. An array is
  // wrapped with a total equal to its length, which tells the page that one read is enough.
  backend.reply('getDocPatientList', typeof rows === 'function' ? (rows as never) : { code: 200, rows, total: Array.isArray(rows) ? rows.length : 0 })
  // Faked after the storage flush, which can then finish on real timers, and limited to two
  // functions so that dates and promises keep working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const page = await openPage('/pages/main/delUser')
  await later(400)
  return page
}
const sections = (el: HTMLElement) => [...el.querySelectorAll('.ix-section__title')].map((e) => e.textContent?.trim())
const entries = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.ix-row')]

describe('batch deletion of patients', () => {
  it('reads with the stored doctor, lists starred patients under "☆" and their own letter', async () => {
    const page = await openDel()
    expect(backend.find('getDocPatientList')!.data).toEqual({ docId: 'd1001', patientName: '', docGroupId: '', startTime: '', endTime: '' })
    expect(sections(page.el)).toEqual(['☆', 'L', 'W', 'Z'])
    expect(page.text()).toContain('删除好友')
    expect(page.text()).toContain('管理')
    expect(page.el.querySelector('.deluser__bar')).toBeNull()
  })

  it('a starred patient ticked twice sends one asteriskId; cancel posts nothing; confirm deletes and reloads', async () => {
    const page = await openDel()
    await clickText(page.el, '管理')
    expect(page.text()).toContain('(0条)')
    // Rows run ☆ 张伟, L 李娜, W 王芳, Z 张伟, so indexes 0 and 3 are the same patient. The count of 1
    // shows that the second tap neither adds the patient again nor takes the tick away.
    await click(entries(page.el)[0]) // 张伟 under ☆
    await click(entries(page.el)[3]) // 张伟 under Z
    expect(page.text()).toContain('(1条)')
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await clickText(page.el, '多选删除')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除吗？' })
    expect(sent('delDocPatients')).toEqual([])
    expect(page.text()).toContain('(1条)')

    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    backend.reply('delDocPatients', { code: 200 })
    backend.reply('getDocPatientList', { code: 200, rows: PATIENTS.slice(1), total: 2 })
    await clickText(page.el, '多选删除')
    expect(sent('delDocPatients')[0]!.data).toMatchObject({ asteriskIdList: [{ asteriskId: 'a1' }] })
    expect(toasts()).toContain('删除成功')
    await later(400)
    expect(page.text()).toContain('(0条)')
    expect(page.text()).not.toContain('张伟')
    expect(page.text()).toContain('多选删除') // selection mode stays
  })

  it('"全选" counts each patient once and unticks again', async () => {
    const page = await openDel()
    await clickText(page.el, '管理')
    await clickText(page.el, '全选')
    expect(page.text()).toContain('(3条)')
    expect(page.el.querySelector('.deluser__box--on')).not.toBeNull()
    await clickText(page.el, '全选')
    expect(page.text()).toContain('(0条)')
  })

  it('with no patients "多选删除" asks to tick first; a reply without rows keeps the list', async () => {
    const page = await openDel([])
    await clickText(page.el, '管理')
    await clickText(page.el, '多选删除')
    expect(toasts()).toEqual(['请先勾选删除医生好友'])
    backend.reply('getDocPatientList', { code: 200, rows: PATIENTS, total: 3 })
    await type(page, '.deluser__input', '李')
    page.el.querySelector('.deluser__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await later(400)
    expect(backend.requests.at(-1)!.data.patientName).toBe('李')
    // The scripted reply ignores the name, so three patients come back and fill four rows.
    expect(entries(page.el).length).toBe(4)
    backend.reply('getDocPatientList', { code: 200 })
    page.el.querySelector('.deluser__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await later(400)
    expect(entries(page.el).length).toBe(4)
  })

  it('reads every page while total counts more; a tap outside selection mode ticks nothing', async () => {
    const many = Array.from({ length: 23 }, (_, i) => row(`a${i}`, `患者${i}`))
    // Pages of ten: page 1 takes 0 to 9, page 2 takes 10 to 19, page 3 the last three. With 23
    // rows read the total is reached and no fourth request follows.
    const page = await openDel((req: { body: { pageNo: number } }) => ({ code: 200, rows: many.slice((req.body.pageNo - 1) * 10, req.body.pageNo * 10), total: 23 }))
    expect(backend.requests.map((r) => r.body.pageNo)).toEqual([1, 2, 3])
    expect(entries(page.el)).toHaveLength(23)
    await click(entries(page.el)[0])
    expect(page.el.querySelector('.van-icon-checked')).toBeNull()
  })

  it('a failed further page keeps the list as it was, not the pages read before it', async () => {
    const many = Array.from({ length: 23 }, (_, i) => row(`a${i}`, `患者${i}`))
    const page = await openDel()
    // Page 1 brings ten of 23 rows and page 2 fails. A page that replaced its list as it read
    // would show ten rows; the four old ones remain, so the list is swapped after the reading has
    // succeeded.
    backend.reply('getDocPatientList', (req: { body: { pageNo: number } }) => (req.body.pageNo === 1 ? { code: 200, rows: many.slice(0, 10), total: 23 } : { code: 500, msg: '服务繁忙' }))
    await type(page, '.deluser__input', '患者')
    page.el.querySelector('.deluser__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await later(400)
    expect(sent('getDocPatientList').slice(-2).map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(entries(page.el)).toHaveLength(4)
  })

  it('each show empties the search and leaves selection mode', async () => {
    const page = await openDel()
    await clickText(page.el, '管理')
    await type(page, '.deluser__input', '王')
    const { callHook } = await import('@/platform/kit/router')
    // Fires the show hook by hand on the page already mounted, so what the test sees is the hook's
    // reset and not a fresh mount.
    callHook(page.entry, 'onShow')
    await settle()
    expect((page.el.querySelector('.deluser__input') as HTMLInputElement).value).toBe('')
    expect(page.text()).toContain('管理')
  })
})
