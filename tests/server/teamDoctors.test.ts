// The team doctors an account may prescribe for.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

let h: Harness
beforeEach(() => {
  h = harness()
})
afterEach(() => h.dispose())

describe('getDocTeamDocList', () => {
  it("lists the assistant's team doctors, filtered by name, and nothing for a doctor outside a team", async () => {
    const assistant = await h.token('13800000002')
    const all = (await h.read('getDocTeamDocList', { searchKey: '' }, assistant)).rows!
    // toEqual compares the order as well, so d1005 has to come before d1003.
    expect(all).toEqual([
      { docId: 'd1005', docName: '陈静', telNo: '13800000005' },
      { docId: 'd1003', docName: '刘洋', telNo: '13800000003' },
    ])
    // The search key is a part of the name: the surname alone finds 刘洋.
    expect((await h.read('getDocTeamDocList', { searchKey: '刘' }, assistant)).rows!.map((r) => r.docId)).toEqual(['d1003'])
    const solo = await h.token('13800000001')
    // A doctor outside a team gets an empty list, not a refusal; the 401 below is for a missing
    // token.
    expect((await h.read('getDocTeamDocList', {}, solo)).rows).toEqual([])
    expect((await h.read('getDocTeamDocList', {})).code).toBe(401)
  })
})
