// The team doctor picker: one read when built and per search change, the newest
// reply decides, a tap emits the row once within two seconds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DoctorList from '@/lib/components/doctor-list/DoctorList.vue'
import { IndexService } from '@/lib/services/IndexService'
import { removeStorageSync, setStorageSync } from '@/platform/kit'

/**
 * The index gives both the id and the last digit of the phone number, so the second name becomes
 * d1 with 13800000001, as the row texts asserted below expect.
 */
const rows = (names: string[]) => names.map((n, i) => ({ docId: `d${i}`, docName: n, telNo: `1380000000${i}` }))

describe('DoctorList', () => {
  beforeEach(() => {
    // Only Date is faked: promises and real timers keep running, while the clock stands still
    // until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    setStorageSync('docId', 'd1002')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    removeStorageSync('docId')
  })

  it('reads when built, keeps only the newest search reply and emits a tapped doctor once per 2000 ms', async () => {
    // Resolvers are kept in call order, so the test can answer the requests in an order of its
    // own.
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

    ;(w.vm as any).doctorKeys = '陈'
    await flushPromises()
    ;(w.vm as any).doctorKeys = '刘'
    await flushPromises()
    // The request for 刘 is answered first, then the older one for 陈; the late reply must not
    // replace the newer list.
    replies[2]({ data: { rows: rows(['刘洋']) } })
    replies[1]({ data: { rows: rows(['陈静']) } })
    await flushPromises()
    expect((w.vm as any).doctorlists.map((d: any) => d.docName)).toEqual(['刘洋'])

    const row = document.querySelector('.doctor-list__row') as HTMLElement
    row.click()
    // A tap at t emits, one at t+1999 is swallowed and one at t+2000 emits again, hence two
    // events.
    vi.setSystemTime(Date.now() + 1999)
    row.click()
    vi.setSystemTime(Date.now() + 1)
    row.click()
    expect(w.emitted('selectDoctor')).toHaveLength(2)
    expect((w.vm as any).showDoctors).toBe(true)
    w.unmount()
  })
  it('lists the rows of the list read as the back end answers them', async () => {
    // Here the rows sit at the top level of the reply, not under data as in the first test; both
    // shapes must fill the list.
    vi.spyOn(IndexService, 'doctorget').mockResolvedValue({ code: 200, rows: rows(['陈静']) } as any)
    const w = mount(DoctorList, { attachTo: document.body })
    await flushPromises()
    expect((w.vm as any).doctorlists.map((d: any) => d.docName)).toEqual(['陈静'])
    w.unmount()
  })
})
