// pages/login/reg1, which no page opens.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { platformDoubles } from '@/platform/doubles'
import { backend, useBackend } from '../../support/backend'
import { openPage, settle } from '../../support/page'

useBackend()

describe('the page nothing opens', () => {
  it('pages/login/reg1 shows two masked fields of one value and a button without action', async () => {
    const page = await openPage('pages/login/reg1')
    const inputs = [...page.el.querySelectorAll('input')]
    expect(inputs.map((i) => [i.placeholder, i.type])).toEqual([
      ['请输入密码', 'password'],
      ['请再次输入密码', 'password'],
    ])
    // Assigning value from script fires no event, so the input event is dispatched by hand for the
    // page to notice the change.
    inputs[0]!.value = 'abc'
    inputs[0]!.dispatchEvent(new Event('input'))
    // Vue updates the DOM asynchronously; without this wait the second field would still show its
    // old content. It then shows 'abc' because both fields are bound to one value.
    await nextTick()
    expect(inputs[1]!.value).toBe('abc')
    page.el.querySelector('button')!.click()
    await settle()
    expect(backend.requests).toEqual([])
    expect(platformDoubles.calls('showToast')).toEqual([])
  })
})
