// Consultation orders on the stand-in: filters, sums from the filtered orders,
// the team variants over the assistant's team doctors.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

const DOCTOR = '13800000001' // d1001, acts alone
const ASSISTANT = '13800000002' // d1002, assists d1005 and d1003

let h: Harness
let token: string
// Token and harness are made anew before each test and disposed after it, so no order or login
// carries over from one test to the next.
beforeEach(async () => {
  h = harness()
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

const range = { startTime: '2020-01-01', endTime: '2030-12-31' }

describe('registration and service orders', () => {
  it('lists the doctor\'s paid registrations and sums what the filters keep', async () => {
    // The page size of 100 matters: the sums below are compared with rows added up here, so a list
    // cut off at a smaller page would give a false mismatch. An empty payStatus still answers paid
    // registrations alone.
    const all = await h.read('getProRegOrderList', { ...range, payStatus: '' }, token, { pageSize: 100 })
    expect(all.rows!.length).toBeGreaterThan(3)
    expect(all.rows!.every((o) => o.docName === '王明远' && o.payStatus === '已支付')).toBe(true)
    const video = await h.read('getProRegOrderList', { ...range, visitTypeCode: '4' }, token, { pageSize: 100 })
    expect(video.rows!.length).toBeGreaterThan(0)
    expect(video.rows!.every((o) => String(o.visitTypeCode) === '4')).toBe(true)
    const sum = await h.read('getProRegOrderListSum', { ...range, visitTypeCode: '4' }, token)
    // The amounts go through Number() so that text would be added and not joined. The sum must
    // answer as text with two decimals: rows of 30 and 12.5 would have to give '42.50', and a
    // plain 42.5 would fail.
    const paid = video.rows!.reduce((s, o) => s + Number(o.actualPayAmount), 0)
    expect(sum.rows![0]).toMatchObject({ total: video.rows!.length, actualPayAmount: paid.toFixed(2) })
  })

  it('service orders by pay status; a refund carries its time; search by title; a date range outside finds none', async () => {
    const all = (await h.read('getServerOrderList', range, token, { pageSize: 100 })).rows!
    // Sorting takes the list's own order out of the comparison. There is one order in each of the
    // three states.
    expect(all.map((o) => o.payStatus).sort()).toEqual(['已完成', '已支付', '已退款'])
    const refunded = (await h.read('getServerOrderList', { ...range, payStatus: '3' }, token)).rows!
    expect(refunded).toHaveLength(1)
    expect(refunded[0].returnTime).not.toBe('')
    const sum = (await h.read('getServerOrderListSum', range, token)).rows![0]
    // The list holds three orders but the total counts two, while refundAmount is still above
    // zero, so the total can't be checked against the list's length.
    expect(sum.total).toBe(2)
    expect(Number(sum.refundAmount)).toBeGreaterThan(0)
    const title = all[0].customTitle as string
    expect((await h.read('getServerOrderList', { ...range, searchKey: title }, token)).rows!.length).toBeGreaterThan(0)
    expect((await h.read('getServerOrderList', { startTime: '2020-01-01', endTime: '2020-01-31' }, token)).rows).toEqual([])
  })

  it('bounds and checks its parameters', async () => {
    // Refusals show in the answer's own code field. The four cases are an unknown status, a text
    // that is no date, a search text of 51 characters and another doctor's id under this doctor's
    // token.
    expect((await h.read('getServerOrderList', { payStatus: '9' }, token)).code).toBe(500)
    expect((await h.read('getServerOrderList', { startTime: 'yesterday' }, token)).code).toBe(500)
    expect((await h.read('getServerOrderList', { searchKey: 'x'.repeat(51) }, token)).code).toBe(500)
    expect((await h.read('getProRegOrderList', { docId: 'd1005' }, token)).code).toBe(500)
  })

  it('the team variants read every team doctor\'s orders for an assistant and refuse a lone doctor', async () => {
    const a = await h.token(ASSISTANT)
    const rows = (await h.read('getTeamProRegOrderList', { ...range, docId: 'd1002' }, a, { pageSize: 100 })).rows!
    // More than one distinct name proves that the rows come from several doctors and not from the
    // assistant's own orders.
    expect(new Set(rows.map((o) => o.docName)).size).toBeGreaterThan(1)
    expect((await h.read('getDocteamServerOrderListSum', { ...range, docId: 'd1002' }, a)).code).toBe(200)
    // The assistant's valid token does not help with the id of a doctor outside the team. The line
    // after it is the opposite case: no docId, but the token of a doctor who acts alone.
    expect((await h.read('getDocTeamServerOrderList', { ...range, docId: 'd1001' }, a)).code).toBe(500)
    expect((await h.read('getTeamProRegOrderList', range, token)).code).toBe(500)
  })
})
