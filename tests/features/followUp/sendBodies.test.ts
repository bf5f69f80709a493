// The four bodies a plan and a group send post, from the form and from its
// preview: which fields each carries, in the order the back end documents.
import { describe, expect, it } from 'vitest'
import { followPlanBody, previewRecord as planPreview, previewSaveBody } from '@/features/followUp'
import { formBody, previewBody, previewRecord as sendPreview } from '@/features/groupSend'

const PATIENTS = [{ patientId: 'p1', patientName: '张伟', patientUserId: 'u1' }]
/**
 * didId and didOnlyId hold different values on purpose of comparison: with equal ones, a body that
 * mixed them up would still match.
 */
const SEND = { planName: '复查', planContent: '按时', patientList: PATIENTS, planImg: 'http://x/a.png', didOnlyId: 'only7', didId: 'did7', visitScheduleType: '2' }
/**
 * An empty planId stands for a new plan; the body then has no planId key at all, whereas 'fp9'
 * adds it as the last key.
 */
const PLAN = { ...SEND, planId: '', planTime: '2026-12-01 08:00:00', repetitionPeriod: '1', remark: '空腹' }
/**
 * "as const" makes this a tuple of two, which TypeScript needs to accept the spread into the id
 * and name parameters.
 */
const WHO = ['d1', '王明远'] as const

describe('the bodies of a plan and a group send', () => {
  // The bodies are built while the table is collected, before any case runs, so an exception in a
  // builder stops the whole file and not just its row.
  it.each([
    ['a new plan', followPlanBody(PLAN, ...WHO), ['didId', 'didOnlyId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'planTime', 'repetitionPeriod', 'visitDocId', 'visitScheduleType', 'remark']],
    ['an edited plan', followPlanBody({ ...PLAN, planId: 'fp9' }, ...WHO), ['didId', 'didOnlyId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'planTime', 'repetitionPeriod', 'visitDocId', 'visitScheduleType', 'remark', 'planId']],
    ['a plan saved from its preview', previewSaveBody(planPreview(PLAN), ...WHO), ['didOnlyId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'planTime', 'repetitionPeriod', 'visitDocId', 'visitScheduleType', 'remark']],
    ['a group send', formBody(SEND, ...WHO), ['didOnlyId', 'didId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'visitDocId', 'visitScheduleType']],
    ['a group send from its preview', previewBody(sendPreview(SEND), ...WHO), ['didOnlyId', 'docId', 'docName', 'patientList', 'planContent', 'planImg', 'planName', 'visitDocId', 'visitScheduleType']],
  ])('%s carries its fields in order', (_what, body, keys) => {
    // Comparing key lists checks order as well as presence. A key whose value is undefined is
    // listed too, which toMatchObject on the body would not reveal.
    expect(Object.keys(body)).toEqual(keys)
    expect(body).toMatchObject({ docId: 'd1', docName: '王明远', visitDocId: 'd1', patientList: PATIENTS, planName: '复查', planContent: '按时', planImg: 'http://x/a.png', visitScheduleType: '2' })
  })

  // A preview record hands over one scale id. The form's didId 'did7' comes out of the preview as
  // didOnlyId, the form's own 'only7' is not sent, and the preview bodies have no didId key.
  it('sends the scale by both ids from a form, and from a preview only as the didOnlyId it was handed', () => {
    expect(followPlanBody(PLAN, ...WHO)).toMatchObject({ didId: 'did7', didOnlyId: 'only7' })
    expect(formBody(SEND, ...WHO)).toMatchObject({ didId: 'did7', didOnlyId: 'only7' })
    expect(previewSaveBody(planPreview(PLAN), ...WHO).didOnlyId).toBe('did7')
    expect(previewBody(sendPreview(SEND), ...WHO).didOnlyId).toBe('did7')
    expect(previewSaveBody(planPreview(PLAN), ...WHO)).toMatchObject({ planTime: PLAN.planTime, repetitionPeriod: '1', remark: '空腹' })
  })
})
