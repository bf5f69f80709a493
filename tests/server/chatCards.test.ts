// The status reads behind the chat's order cards: a doctor reads only the records of
// the doctor they may act for; an unknown or foreign id gets no row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { pid } from '../../server/patients/patientSeeds'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'

/**
 * Both variables are refilled before each test, so a status changed in one test cannot reach the
 * next, and a token is used only with the harness that issued it.
 */
let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

describe('card status reads', () => {
  it('answers each kind with the record behind the card', async () => {
    // The prescription is picked from the state rather than named by an id, so the checkStatus
    // expected below is taken from the stored record itself.
    const rx = prescriptionsOf(h.standIn.state).list.find((r) => r.docId === 'd1001' && r.patientId === pid(1))!
    // Each tuple holds an operation, its request data and the fields its one row must carry.
    // getCustomServiceStatus appears twice so that two stored states, '0' and '3', are told apart.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['getProPreCheckStatus', { prescriptionId: rx.prescriptionId }, { checkStatus: rx.checkStatus }],
      ['getReferralApplyStatus', { referralId: 'ref0001' }, { status: '1' }],
      ['getCustomServiceStatus', { customBusinessId: 'cb0001' }, { isSuccess: '0' }],
      ['getCustomServiceStatus', { customBusinessId: 'cb0004' }, { isSuccess: '3' }],
      ['getPacsStatus', { pacsId: 'pacs0001' }, { status: '3' }],
      ['getPliStatus', { pliId: 'pli0001' }, { pliStatus: '5' }],
    ]
    for (const [op, data, row] of cases) {
      const r = await h.read(op, data, token)
      expect(r.code, op).toBe(200)
      // An array of one matcher demands exactly one row, while further fields in that row are
      // allowed.
      expect(r.rows, op).toEqual([expect.objectContaining(row)])
    }
    // the flat body of getProDetail reaches the same operation
    const flat = await h.post('doctor/doctor/doctor_get', { pacsId: 'pacs0001', operation: 'getPacsStatus', data: JSON.stringify({ pacsId: 'pacs0001', operation: 'getPacsStatus' }) }, token)
    expect(flat.rows).toEqual([expect.objectContaining({ status: '3' })])
  })

  // An unknown id, a foreign id, a 500-character id and a missing id all answer 200 with empty
  // rows, so a caller cannot tell a foreign order from one that does not exist.
  it.each([
    ['getPacsStatus', { pacsId: 'pacs9999' }],
    ['getPacsStatus', { pacsId: 'pacs0002' }], // another doctor's order
    ['getReferralApplyStatus', { referralId: 'x'.repeat(500) }],
    ['getPliStatus', {}],
  ])('%s %j: no row', async (op, data) => {
    const r = await h.read(op, data, token)
    expect(r.code).toBe(200)
    expect(r.rows).toEqual([])
  })

  it('asks for a signed-in account', async () => {
    const r = await h.read('getPacsStatus', { pacsId: 'pacs0001' })
    expect(r.code).not.toBe(200)
  })
})
