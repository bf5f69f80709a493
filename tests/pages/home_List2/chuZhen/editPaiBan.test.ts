// "编辑排班": the period shown, the limit field's fallback to `appointLimitNum`,
// the checks and the update of either mode.
import { describe, expect, it, beforeEach } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, routes, toasts, type, usePages } from '../../../support/page'
import { period } from '../../../support/schedule'
import { flushStorage, pageUrl, setStorageSync } from '@/platform/kit'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('updateProVisitReal', { code: 200, msg: '操作成功' })
  backend.reply('updateVisitRealTemp', { code: 200, msg: '操作成功' })
})
usePages({ 'pages/home_List2/chuZhen/editPaiBan': () => import('@/pages/home_List2/chuZhen/editPaiBan.vue') })

/**
 * Opens the edit page on top of the calendar page, so a save that goes back leaves one page and a
 * refused one leaves two. Both detail reads get the same reply, so the query alone decides which
 * of them the page sends. A null `row` becomes a 200 reply with empty `rows`.
 */
async function openEdit(query: Record<string, string>, row: unknown) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  // Storage has to be flushed before a page opens, because the docId put there is expected back in
  // the requests, although no query carries it.
  await flushStorage()
  backend.reply('getDocVisitRealDetail', { code: 200, rows: row ? [row] : [] })
  backend.reply('getVisitRealTempDetail', { code: 200, rows: row ? [row] : [] })
  await openPage('/pages/home_List2/chuZhen/index')
  const p = await openPage(pageUrl('/pages/home_List2/chuZhen/editPaiBan', query), 'push')
  // Looks the input up again on each call, so a case reads the value as rendered at that moment,
  // after typing or a reply.
  const field = () => p.el.querySelector<HTMLInputElement>('.paiban__input')!
  const save = () => click(p.el.querySelector('.footer-button__btn'))
  return { ...p, field, save }
}

describe('editing a dated period', () => {
  it('shows the period and saves a new limit for its id', async () => {
    const p = await openEdit({ vrId: 'vr7' }, period('08:00-09:30', { vrId: 'vr7', visitTypeName: '视频', limitNum: '10' }))
    expect(backend.find('getDocVisitRealDetail')?.data).toEqual({ vrId: 'vr7', docId: 'd1001' })
    expect(p.text()).toContain('08:00-09:30')
    expect(p.text()).toContain('视频')
    expect(p.text()).toContain('复诊')
    expect(p.field().value).toBe('10')
    expect(p.field().placeholder).toBe('请输入限制人数')
    // Two characters cap a typed limit at 99. A longer stored value can still fill the field,
    // which is why the next cases include 120.
    expect(p.field().maxLength).toBe(2)
    await type(p, '.paiban__input', '12')
    await p.save()
    // The limit goes out as the typed string '12', not as a number.
    expect(backend.find('updateProVisitReal')?.data).toEqual({ vrId: 'vr7', docId: 'd1001', limitNum: '12' })
    expect(routes()).toEqual(['pages/home_List2/chuZhen/index'])
    expect(toasts()).toEqual([])
  })

  // A null `typed` leaves the field untouched, so 120 is refused as it was loaded. The typed 0
  // needs an empty `appointLimitNum`, since 0 counts as no limit and a second limit would take its
  // place. '05' is refused for its form, although its value 5 is within range.
  it.each([
    ['a stored limit of 120 saved untouched', { limitNum: '120' }, null, '限制人数不能超过99'],
    ['a limit of 0 typed, with no second limit', { limitNum: '10', appointLimitNum: '' }, '0', '限制人数请输入正整数'],
    ['a leading zero', { limitNum: '10' }, '05', '限制人数请输入正整数'],
  ])('refuses %s', async (_what, over, typed, msg) => {
    const p = await openEdit({ vrId: 'vr7' }, period('08:00-09:00', over))
    if (typed !== null) await type(p, '.paiban__input', typed)
    await p.save()
    expect(toasts()).toEqual([msg])
    // The refusal happens in the page itself: no update is sent and the edit page stays on top.
    expect(backend.find('updateProVisitReal')).toBeUndefined()
    expect(routes()).toHaveLength(2)
  })

  it('falls back to appointLimitNum when limitNum is empty or 0, also once cleared', async () => {
    // The number 0 counts as no limit here, just like an empty string, so the field shows '8' and
    // the save sends that shown value instead of 0.
    const p = await openEdit({ vrId: 'vr7' }, period('08:00-09:00', { limitNum: 0, appointLimitNum: '8' }))
    expect(p.field().value).toBe('8')
    await p.save()
    expect(backend.find('updateProVisitReal')?.data.limitNum).toBe('8')

    const q = await openEdit({ vrId: 'vr8' }, period('08:00-09:00', { limitNum: '10', appointLimitNum: '6' }))
    await type(q, '.paiban__input', '')
    // The fallback applies to what is shown and is not written back: the period keeps '' while the
    // field displays '6'.
    expect(q.vm.period.limitNum).toBe('')
    expect(q.field().value).toBe('6')
  })

  it('after a failed read saves nothing untouched, and a typed limit for the query\'s id', async () => {
    // With no row read, the page has neither a limit nor an id from the server. The untouched save
    // fails the whole-number check, and the 'vr9' sent later can come only from the query.
    const p = await openEdit({ vrId: 'vr9' }, null)
    expect(p.field().value).toBe('')
    await p.save()
    expect(toasts()).toEqual(['限制人数请输入正整数'])
    await type(p, '.paiban__input', '4')
    await p.save()
    expect(backend.find('updateProVisitReal')?.data).toEqual({ vrId: 'vr9', docId: 'd1001', limitNum: '4' })
  })

  it('stays after a refused save', async () => {
    const p = await openEdit({ vrId: 'vr7' }, period('08:00-09:00'))
    // Replaces the success reply registered in `beforeEach`. The typed 2 passes the page's own
    // checks, so this refusal comes from the server and its message is shown unchanged.
    backend.reply('updateProVisitReal', { code: 500, msg: '该时段已有3人预约，限制人数不能少于3' })
    await type(p, '.paiban__input', '2')
    await p.save()
    expect(toasts()).toEqual(['该时段已有3人预约，限制人数不能少于3'])
    expect(routes()).toHaveLength(2)
  })
})

describe('editing a template period', () => {
  it('reads and updates by dvrtId', async () => {
    // `dvrtId` with type 'paiban' selects the template pair of operations for both the read and
    // the update.
    const p = await openEdit({ dvrtId: 'vrt3', type: 'paiban' }, period('14:00-16:00', { dvrtId: 'vrt3', limitNum: '6' }))
    expect(backend.find('getVisitRealTempDetail')?.data).toEqual({ dvrtId: 'vrt3', docId: 'd1001' })
    await type(p, '.paiban__input', '9')
    await p.save()
    expect(backend.find('updateVisitRealTemp')?.data).toEqual({ dvrtId: 'vrt3', docId: 'd1001', limitNum: '9' })
    // This operation has a success reply from `beforeEach`, so a stray call would go through
    // unnoticed without this check.
    expect(backend.find('updateProVisitReal')).toBeUndefined()
  })
})
