// The deletion page: selection mode, the choice and "全选", the count, and the
// deletion with its dialog.
import { describe, expect, it, beforeEach } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { navigateBack } from '@/platform/kit'
import { backend, useBackend } from '../../../support/backend'
import { click, later, settle, type OpenedPage } from '../../../support/page'
import { DOC, friend, groups, open, toastTitles, useColleaguePages } from './support'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  // These stand before every case; a case that needs another answer replaces it by calling reply
  // again, as the refused deletion does with code 500.
  backend.reply('delDocFriend', { code: 200, msg: '操作成功' })
  backend.reply('getDocRelationshipApplyList', { code: 200, msg: '查询成功', rows: [], total: 0 })
})
useColleaguePages()

const PAGE = '/pages/home_List2/Friend/delfriend'
/**
 * The number becomes the relation's id: 王x gets r1 and 刘z gets r3, which the deletion case expects
 * in its request.
 */
const ROWS = [friend('王x', 1), friend('李y', 2), friend('刘z', 3)]

/**
 * Finds a row by part of its text, so no name may occur in another row's text. Gives undefined
 * when nothing matches.
 */
const row = (page: OpenedPage, name: string) => [...page.el.querySelectorAll<HTMLElement>('.ix-row')].find((r) => r.textContent?.includes(name))
/**
 * Undefined while the count is not drawn, which is the case outside selection mode; a string here
 * therefore also shows that the mode is on.
 */
const count = (page: OpenedPage) => page.el.querySelector('.del__count')?.textContent
const marks = (page: OpenedPage) => page.el.querySelectorAll('.ix-row__mark.van-icon-checked').length
const manage = (page: OpenedPage) => click(page.el.querySelector('.van-nav-bar__right'))
const allBox = (page: OpenedPage) => click(page.el.querySelector('.del__all'))
/**
 * Has to run before the tap that opens the dialog. A later call replaces the earlier answer.
 */
const answer = (confirm: boolean) => platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))

async function searchOnServer(page: OpenedPage, text: string): Promise<void> {
  const input = page.el.querySelector('.del__search input') as HTMLInputElement
  // Setting the value alone tells the page nothing: the input event hands over the text, and the
  // Enter key press starts the read.
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await later(400)
}

async function opened(): Promise<OpenedPage> {
  // The rows are scripted before the page opens, because opening already reads the list once with
  // an empty searchKey.
  backend.reply('getDocFriendList', { code: 200, rows: ROWS })
  return open(PAGE)
}

describe('choosing', () => {
  it('"管理" turns selection mode on and reads "取消"; taps then flip marks and count', async () => {
    const page = await opened()
    expect(page.el.querySelector('.del__count')).toBeNull()
    expect(page.el.querySelector('.van-nav-bar__right')?.textContent?.trim()).toBe('管理')
    await manage(page)
    expect(page.el.querySelector('.van-nav-bar__right')?.textContent?.trim()).toBe('取消')
    expect(count(page)).toBe('(0条)')
    await click(row(page, '王x'))
    await click(row(page, '李y'))
    expect([count(page), marks(page)]).toEqual(['(2条)', 2])
    // A second tap on a chosen row takes it out again, so the count goes from 2 to 1.
    await click(row(page, '王x'))
    expect(count(page)).toBe('(1条)')
  })

  it('"全选" on three rows gives "(3条)"; ticking every row ticks "全选"; unticking clears', async () => {
    const page = await opened()
    await manage(page)
    await allBox(page)
    expect([count(page), marks(page)]).toEqual(['(3条)', 3])
    await allBox(page)
    expect([count(page), marks(page)]).toEqual(['(0条)', 0])
    for (const n of ['王x', '李y', '刘z']) await click(row(page, n))
    // A selector list yields the first match in document order, so aria-checked is read from
    // .del__all itself, ahead of a checkbox nested in it.
    expect(page.el.querySelector('.del__all [role="checkbox"], .del__all')?.getAttribute('aria-checked')).toBe('true')
  })

  it('outside selection mode a tap marks nothing and empties the choice', async () => {
    const page = await opened()
    await manage(page)
    await click(row(page, '王x'))
    await manage(page)
    await click(row(page, '李y'))
    // The choice and the drawn marks are checked apart: after the tap on 李y the choice is empty,
    // yet 王x still carries its mark once selection mode is back on.
    expect(page.vm.chosen).toEqual([])
    await manage(page)
    expect(marks(page)).toBe(1)
    expect(row(page, '王x')?.querySelector('.van-icon-checked')).not.toBeNull()
  })
})

describe('deleting', () => {
  it('nothing chosen: "请先勾选删除医生好友" and no dialog', async () => {
    const page = await opened()
    await manage(page)
    await click(page.el.querySelector('.del__go'))
    expect(toastTitles()).toEqual(['请先勾选删除医生好友'])
    expect(platformDoubles.calls('showModal')).toHaveLength(0)
  })

  it('two chosen: one delDocFriend with both ids, "删除成功", the list read again with the search text', async () => {
    const page = await opened()
    await manage(page)
    await click(row(page, '王x'))
    await click(row(page, '刘z'))
    answer(true)
    // typed, not searched: the deletion reads with it
    const input = page.el.querySelector('.del__search input') as HTMLInputElement
    input.value = '李'
    input.dispatchEvent(new Event('input'))
    // Replaced before the tap, since the read that follows the deletion must already find the
    // shortened list.
    backend.reply('getDocFriendList', { code: 200, rows: [ROWS[1]] })
    await click(page.el.querySelector('.del__go'))
    await later(400)
    expect(platformDoubles.calls('showModal')[0].args[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除吗？' })
    const posts = backend.findAll('delDocFriend')
    // The comparison minds the order: r3 comes before r1 although 王x was tapped first. It matches
    // the order on the page, where 刘z stands under L and 王x under W.
    expect(posts.map((r) => r.data)).toEqual([{ relationshipIdList: [{ relationshipId: 'r3' }, { relationshipId: 'r1' }], docId: DOC }])
    expect(toastTitles()).toEqual(['删除成功'])
    // The first read is the one on opening. The second carries 李, which was typed without pressing
    // Enter, so the deletion takes the text straight from the field.
    expect(backend.findAll('getDocFriendList').map((r) => r.data.searchKey)).toEqual(['', '李'])
    expect(groups(page)).toEqual([['L', ['李y']]])
    // selection mode stays; the choice is empty
    expect(count(page)).toBe('(0条)')
  })

  it('a cancelled dialog sends nothing; a refused deletion keeps the choice', async () => {
    const page = await opened()
    await manage(page)
    await click(row(page, '王x'))
    answer(false)
    await click(page.el.querySelector('.del__go'))
    expect(backend.findAll('delDocFriend')).toHaveLength(0)
    answer(true)
    backend.reply('delDocFriend', { code: 500, msg: '好友关系不存在' })
    // No row is tapped again after the cancelled dialog, so this second attempt also relies on the
    // choice having survived the first.
    await click(page.el.querySelector('.del__go'))
    expect(toastTitles()).toEqual(['好友关系不存在'])
    expect([count(page), marks(page)]).toEqual(['(1条)', 1])
  })
})

describe('the search field', () => {
  it('reads on the keyboard\'s search; each show empties the field without reading', async () => {
    const page = await opened()
    expect(backend.findAll('getDocFriendList').map((r) => r.data.searchKey)).toEqual([''])
    backend.reply('getDocFriendList', { code: 200, rows: [ROWS[0]] })
    await searchOnServer(page, '王')
    expect(backend.findAll('getDocFriendList').map((r) => r.data.searchKey)).toEqual(['', '王'])
    expect(groups(page)).toEqual([['W', ['王x']]])
    await open('/pages/home_List2/Friend/addfriend', 'push')
    await navigateBack()
    await settle()
    expect((page.el.querySelector('.del__search input') as HTMLInputElement).value).toBe('')
    // Still the two reads from opening and searching; coming back from the pushed page added no
    // third one.
    expect(backend.findAll('getDocFriendList')).toHaveLength(2)
  })
})
