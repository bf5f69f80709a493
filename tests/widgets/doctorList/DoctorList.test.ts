// The team doctor picker: one read when built, then by its host's rule: in the
// editors on the keyboard's search key and when the clear mark empties the text
// (typing alone reads nothing), in the lists and the chat at every change of the
// text (the search key adds nothing); the newest reply decides, a tap emits the
// row once within two seconds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DoctorList from '@/widgets/doctorList/DoctorList.vue'
import { IndexService } from '@/lib/services/IndexService'
import { removeStorageSync, setStorageSync } from '@/platform/kit'

const rows = (names: string[]) => names.map((n, i) => ({ docId: `d${i}`, docName: n, telNo: `1380000000${i}` }))

describe('DoctorList', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    setStorageSync('docId', 'd1002')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    removeStorageSync('docId')
  })

  it('reads when built, keeps only the newest search reply and emits a tapped doctor once per 2000 ms', async () => {
    const replies: Array<(v: unknown) => void> = []
    const spy = vi.spyOn(IndexService, 'doctorget').mockImplementation(() => new Promise((r) => replies.push(r)) as any)
    const w = mount(DoctorList, { attachTo: document.body })
    expect(spy).toHaveBeenCalledTimes(1)
    expect(spy.mock.calls[0]).toEqual([{ docId: 'd1002', searchKey: '' }, 'getDocTeamDocList'])
    replies[0]({ data: { rows: rows(['陈静', '刘洋']) } })
    await flushPromises()
    ;(w.vm as any).open()
    await flushPromises()
    expect([...document.querySelectorAll('.doctor-list__row')].map((e) => e.textContent)).toEqual(['陈静\u00a0\u00a013800000000', '刘洋\u00a0\u00a013800000001'])

    const input = document.querySelector('.doctor-list__input') as HTMLInputElement
    const type = async (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const searchKey = async () => {
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
      await flushPromises()
    }
    await type('陈')
    expect(spy).toHaveBeenCalledTimes(1)
    await searchKey()
    await type('刘')
    await searchKey()
    expect(spy.mock.calls.map((c) => (c[0] as any).searchKey)).toEqual(['', '陈', '刘'])
    replies[2]({ data: { rows: rows(['刘洋']) } })
    replies[1]({ data: { rows: rows(['陈静']) } })
    await flushPromises()
    expect((w.vm as any).doctorlists.map((d: any) => d.docName)).toEqual(['刘洋'])

    const row = document.querySelector('.doctor-list__row') as HTMLElement
    row.click()
    vi.setSystemTime(Date.now() + 1999)
    row.click()
    vi.setSystemTime(Date.now() + 1)
    row.click()
    expect(w.emitted('selectDoctor')).toHaveLength(2)
    expect((w.vm as any).showDoctors).toBe(true)

    // the clear mark: the text goes and the whole team is read again
    ;(document.querySelector('.doctor-list__clear') as HTMLElement).click()
    await flushPromises()
    expect(input.value).toBe('')
    expect(spy.mock.calls.map((c) => (c[0] as any).searchKey)).toEqual(['', '陈', '刘', ''])
    expect(document.querySelector('.doctor-list__clear')).toBeNull()
    w.unmount()
  })
  it('for a host that searches as typed, reads at every change of the text and nothing more on the search key', async () => {
    const spy = vi.spyOn(IndexService, 'doctorget').mockResolvedValue({ code: 200, rows: rows(['陈静']) } as any)
    const w = mount(DoctorList, { attachTo: document.body, props: { searchAsTyped: true } })
    ;(w.vm as any).open()
    await flushPromises()
    const input = document.querySelector('.doctor-list__input') as HTMLInputElement
    const keys = () => spy.mock.calls.map((c) => (c[0] as any).searchKey)
    for (const text of ['陈', '陈静']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    expect(keys()).toEqual(['', '陈', '陈静'])
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await flushPromises()
    expect(keys()).toEqual(['', '陈', '陈静'])
    // the clear mark empties the text, which reads the whole team once
    ;(document.querySelector('.doctor-list__clear') as HTMLElement).click()
    await flushPromises()
    expect(input.value).toBe('')
    expect(keys()).toEqual(['', '陈', '陈静', ''])
    w.unmount()
  })
  it('lists the rows of the list read as the back end answers them', async () => {
    vi.spyOn(IndexService, 'doctorget').mockResolvedValue({ code: 200, rows: rows(['陈静']) } as any)
    const w = mount(DoctorList, { attachTo: document.body })
    await flushPromises()
    expect((w.vm as any).doctorlists.map((d: any) => d.docName)).toEqual(['陈静'])
    w.unmount()
  })
})
