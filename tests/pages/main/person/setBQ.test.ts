// The labels page: its list from the query, presets, custom labels and the save.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { openPage, routes, settle, toasts, usePages } from '../../../support/page'
import { flushStorage, pageUrl, setStorageSync } from '@/platform/kit'

useStandIn({ tokens: { t1: 'd1001' } })

// plain pages in place of the home page (whose start-up is not this test's) and the phone page
usePages({
  'pages/main/person/personalCenter': () => import('@/pages/main/person/personalCenter.vue'),
  'pages/main/person/setBQ': () => import('@/pages/main/person/setBQ.vue'),
})
afterEach(() => {
  vi.useRealTimers()
})

/** The labels page over the personal centre, opened with the address the centre builds. */
async function openLabels(query: Record<string, unknown> = {}) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // The reply gives the doctor no labels. Whatever the labels page lists in these tests therefore
  // comes from its address and not from this read.
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: 'd1001', label: [] } })
  await openPage('/pages/main/person/personalCenter')
  // The cast only satisfies the type checker. Tests pass arrays, null and records on purpose, and
  // pageUrl turns them into the address.
  const page = await openPage(pageUrl('/pages/main/person/setBQ', query as Record<string, string>), 'push')
  const shown = () => [...page.el.querySelectorAll('.labels__mine .labels__text')].map((e) => e.textContent)
  const click = async (selector: string, text?: string) => {
    const all = [...page.el.querySelectorAll<HTMLElement>(selector)]
    // Without a text the first match is clicked, otherwise the one whose trimmed text is equal to
    // it. A miss throws below, so a test cannot pass by having clicked nothing.
    const target = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
    if (!target) throw new Error(`nothing at ${selector} ${text ?? ''}`)
    target.click()
    await settle()
  }
  // The popup is looked up from the body and not from the page element, so it is found even when
  // it is rendered outside the page.
  const popup = () => document.body.querySelector<HTMLElement>('.custom')
  const type = async (text: string) => {
    const area = popup()!.querySelector('textarea')!
    // Setting the value from a script fires no event, so the input event has to be sent by hand
    // for the page to notice the text.
    area.value = text
    area.dispatchEvent(new Event('input'))
    await settle()
  }
  const popupButton = async (label: '取消' | '确定') => {
    const b = [...popup()!.querySelectorAll<HTMLElement>('button')].find((x) => x.textContent === label)!
    b.click()
    await settle()
  }
  const save = async () => {
    await click('.footer-button__btn')
  }
  return { ...page, shown, click, popup, type, popupButton, save }
}

describe('loading', () => {
  // Only a JSON array gives labels. A missing value, null, plain text and a JSON record all end as
  // an empty list, without an error that would keep the page from showing its presets.
  it.each([
    ['a JSON list', { e: ['资深医生', '高血压'] }, ['资深医生', '高血压']],
    ['no query', {}, []],
    ['null', { e: null }, []],
    ['text that is not JSON', { e: '资深医生,高血压' }, []],
    ['a JSON record', { e: { a: 1 } }, []],
  ])('%s', async (_what, query, labels) => {
    const p = await openLabels(query)
    expect(p.vm.list).toEqual(labels)
    expect(p.shown()).toEqual(labels)
    expect(p.text()).toContain('设置标签')
    expect([...p.el.querySelectorAll('.labels__preset')].map((e) => e.textContent)).toEqual(['资深医生', '耐心指导'])
  })
})

describe('editing', () => {
  it('removes a label by its delete icon and appends a preset once', async () => {
    const p = await openLabels({ e: ['高血压', '冠心病'] })
    // the page's own pictures for delete and add
    expect(p.el.querySelector('.labels__del')?.getAttribute('src')).toBe('/static/closeThis.png')
    expect(p.el.querySelector('.labels__custom img')?.getAttribute('src')).toBe('/static/add.png')
    // With no text given this hits the first icon, so "高血压" goes and "冠心病" stays.
    await p.click('.labels__del')
    expect(p.shown()).toEqual(['冠心病'])
    await p.click('.labels__preset', '资深医生')
    expect(p.shown()).toEqual(['冠心病', '资深医生'])
    await p.click('.labels__preset', '资深医生')
    expect(p.shown()).toEqual(['冠心病', '资深医生'])
    expect(toasts()).toEqual(['标签已存在'])
  })

  // The lengths tried are 0, 1 and 11, just outside the allowed 2 to 10. The text of 11 gets past
  // the text area's own limit because a script sets it, so the page needs its own check. The comma
  // is refused because the save joins the labels with commas, and "高血压,糖尿病" would come back as
  // two.
  it.each([
    ['', '请输入2-10位的汉字'],
    ['好', '请输入2-10位的汉字'],
    ['一二三四五六七八九十一', '请输入2-10位的汉字'],
    ['冠心病', '标签已存在'],
    ['高血压,糖尿病', '标签不能包含英文逗号","'],
  ])('refuses the custom label %j with "%s" and keeps the popup open', async (text, msg) => {
    const p = await openLabels({ e: ['冠心病'] })
    await p.click('.labels__custom')
    await p.type(text)
    await p.popupButton('确定')
    expect(toasts()).toEqual([msg])
    expect(p.vm.popupOpen).toBe(true)
    expect(p.shown()).toEqual(['冠心病'])
  })

  it('takes a custom label of any characters, closes the popup and clears the text', async () => {
    const p = await openLabels()
    await p.click('.labels__custom')
    expect(p.popup()!.textContent).toContain('添加标签')
    expect(p.popup()!.textContent).toContain('2-10个汉字')
    // Latin letters and "&" are accepted although the hint speaks of Chinese characters; only the
    // length counts. Three of the ten characters are used, so the counter shows 7.
    await p.type('A&B')
    expect(p.popup()!.querySelector('.custom__left')!.textContent).toBe('7')
    await p.popupButton('确定')
    expect(p.shown()).toEqual(['A&B'])
    expect(p.vm.popupOpen).toBe(false)
    // Confirming clears the text so that the next opening starts empty, whereas cancelling, tested
    // below, keeps it.
    expect(p.vm.customLabel).toBe('')
    expect(toasts()).toEqual([])
  })

  it('"取消" closes the popup and keeps the typed text for the next opening', async () => {
    const p = await openLabels()
    await p.click('.labels__custom')
    await p.type('专家')
    await p.popupButton('取消')
    expect(p.vm.popupOpen).toBe(false)
    await p.click('.labels__custom')
    expect(p.popup()!.querySelector('textarea')!.value).toBe('专家')
    expect(p.shown()).toEqual([])
  })

  it('limits the text area to 10 characters', async () => {
    const p = await openLabels()
    await p.click('.labels__custom')
    expect(p.popup()!.querySelector('textarea')!.getAttribute('maxlength')).toBe('10')
  })
})

describe('saving', () => {
  // The empty list is a case of its own: it still sends a request, with an empty label, since that
  // is how a doctor removes the last label.
  it.each([
    [['资深医生', '高血压'], '资深医生,高血压'],
    [['资深医生'], '资深医生'],
    [[], ''],
  ])('sends %j as %j and goes back without a message', async (labels, sent) => {
    const p = await openLabels({ e: labels })
    await p.save()
    expect(backend.find('addDocLabel')?.data).toEqual({ label: sent, docId: 'd1001' })
    expect(routes()).toEqual(['pages/main/person/personalCenter'])
    expect(toasts()).toEqual([])
  })

  it('stays when the save is refused; leaving without saving sends nothing', async () => {
    backend.reply('addDocLabel', { code: 500, msg: '标签不能超过10个字' })
    const p = await openLabels({ e: ['资深医生'] })
    await p.save()
    expect(routes()).toEqual(['pages/main/person/personalCenter', 'pages/main/person/setBQ'])
    expect(toasts()).toEqual(['标签不能超过10个字'])
    // This empties the recorded list in place and forgets the refused save. Without it the lookup
    // at the end would find that earlier request and the test would fail.
    backend.requests.length = 0
    const { navigateBack } = await import('@/platform/kit')
    await navigateBack()
    await settle()
    expect(backend.find('addDocLabel')).toBeUndefined()
  })

  it('round-trips labels with "&", "#" and "%" through the address and the save', async () => {
    // Each of these characters has a meaning in an address: "&" and "=" separate parameters, "#"
    // starts the fragment and "%" an escape. If the list were not encoded, it would arrive cut
    // short or unreadable. None of the labels has a comma, which the save reserves as its
    // separator.
    const labels = ['A&B', '#1号', '100%好评', 'a=b?c']
    const p = await openLabels({ e: labels })
    expect(p.shown()).toEqual(labels)
    await p.save()
    expect(backend.find('addDocLabel')?.data.label).toBe('A&B,#1号,100%好评,a=b?c')
  })
})
