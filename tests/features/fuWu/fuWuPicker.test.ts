// The single-column picker of the price pages: it opens at its first entry and
// hands back the entry itself, numbers as numbers.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChoicePicker from '@/features/fuWu/ChoicePicker.vue'
import { PRICE_CHOICES } from '@/features/fuWu/prices'

describe('choice picker', () => {
  it('confirms the chosen entry with its own type and closes; every opening starts at the first entry', async () => {
    const w = mount(ChoicePicker, { props: { show: true, choices: PRICE_CHOICES }, attachTo: document.body })
    await flushPromises()
    expect((w.vm as any).selected).toEqual(['免费'])
    ;(w.vm as any).selected = [15]
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[15]])
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect((w.vm as any).selected).toEqual(['免费'])
    w.unmount()
  })
})
