/*
 * Checks how a stored prescription is reopened for renewal: which patient text is accepted, how
 * each drug line's amounts are worked out again, and how the herbal head is filled. The three
 * functions are tested separately on plain values. Together they fix what is converted, what is
 * kept exactly as stored, and where start values step in.
 */
import { describe, expect, it } from 'vitest'
import { handedOverPatient, renewalHerbData, renewalLine } from '@/features/prescription/renewal'

describe('the hand-over patient', () => {
  // The text must parse to a plain record whose patientId is not blank; a number is accepted as an
  // id. Everything else, broken JSON included, must yield undefined rather than throw.
  it.each([
    ['a record with a patient', '{"patientId":"20260101001","patientName":"张伟"}', true],
    ['a numeric patient id', '{"patientId":20260101001}', true],
    ['an empty patient id', '{"patientId":" "}', false],
    ['no patient id', '{"patientName":"张伟"}', false],
    ['a list', '[{"patientId":"1"}]', false],
    ['null', 'null', false],
    ['not JSON', '{patientId:1}', false],
    ['absent', undefined, false],
  ])('%s', (_, text, readable) => {
    expect(handedOverPatient(text) !== undefined).toBe(readable)
  })
})

describe('a stored line as the renewal opens it', () => {
  const granule = { drugName: '黄芪配方颗粒', inputDispenseCount: '10', eachCount: '12' }
  // For granules with switch Y the entered amount is kept and the dose derived from it: 12 × 0.7 =
  // 8.4 rounds up to 9. With N both fields take the stored dose, so 10 and 12 become 12 and 12,
  // and an empty dose gives 0. Other drugs keep even their strings.
  it.each([
    ['granule, switch Y, rate 1.5', granule, 'Y', 1.5, { inputDispenseCount: 10, eachCount: 15 }],
    ['granule, switch N', granule, 'N', 1.5, { inputDispenseCount: 12, eachCount: 12 }],
    ['granule, switch Y, rate 0.7 rounds up', { ...granule, inputDispenseCount: '12' }, 'Y', 0.7, { inputDispenseCount: 12, eachCount: 9 }],
    ['granule, switch N, no stored dose', { drugName: '黄芪配方颗粒', inputDispenseCount: '10', eachCount: '' }, 'N', 1, { inputDispenseCount: 0, eachCount: 0 }],
    ['pieces keep what was stored', { drugName: '党参', inputDispenseCount: '15', eachCount: '14' }, 'Y', 1.5, { inputDispenseCount: '15', eachCount: '14' }],
    ['a Western line keeps what was stored', { drugName: '阿司匹林肠溶片', inputDispenseCount: 5, eachCount: '1', dispenseCount: 2 }, 'N', 1, { inputDispenseCount: 5, eachCount: '1', dispenseCount: 2 }],
  ])('%s', (_, line, status, percent, want) => {
    const out = renewalLine(line, status, percent)
    expect(out).toMatchObject(want)
    // The result must be a new object, so the stored line is not the one later edited.
    expect(out).not.toBe(line)
  })
})

describe('the herbal head', () => {
  it('takes the stored head whole, keeping start values only where the reply has none', () => {
    expect(renewalHerbData({ herbalDays: '30', herbalType: '饮片', drugTakeWayName: '膏方', herbalNum: '10', dayTimes: '2', dayDoses: '1', decoct: '9' }))
      .toEqual({ day: '30', dduName: '饮片', drugTakeWayName: '膏方', pay: '10', rc: '2', rj: '1' })
    // An empty string counts as a stored value and stays, so day is ''; null and absent fields
    // fall back to the start values.
    expect(renewalHerbData({ herbalDays: '', herbalNum: null })).toEqual({ day: '', dduName: '颗粒', drugTakeWayName: '口服', pay: '1', rc: '2', rj: '1' })
  })
})
