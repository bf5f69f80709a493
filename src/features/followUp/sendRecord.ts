// What a follow-up plan and a group send both say and whom they go to: the
// fields their forms share, the body both post and the record both previews
// read. A plan adds its time, cycle and remark around these.

/** The fields both forms hold; `P` is what the patient list holds. */
export interface SendFields<P> {
  planName: string
  planContent: string
  patientList: P[]
  planImg: string
  didOnlyId: string
  didId: string
  visitScheduleType: string
}

/** The part of a preview record (query key `plan`) both previews read. */
export interface SendPreview<P> {
  didId: string
  planName: string
  planContent: string
  planImg: string
  visitRealType: string
  patientList: P[]
}

/** When a plan goes out: it sits between the title and the visit table in the body. */
export interface PlanTiming {
  planTime: string
  repetitionPeriod: string
}

type Sent<P> = Pick<SendFields<P>, 'didOnlyId' | 'patientList' | 'planContent' | 'planImg' | 'planName' | 'visitScheduleType'>

/** The body both post, in the order the back end documents it; `timing` only for a plan. */
export function sendBody<P>(f: Sent<P>, docId: string, docName: string, timing?: PlanTiming): Record<string, unknown> {
  return {
    didOnlyId: f.didOnlyId,
    docId,
    docName,
    patientList: f.patientList,
    planContent: f.planContent,
    planImg: f.planImg,
    planName: f.planName,
    ...(timing && { planTime: timing.planTime, repetitionPeriod: timing.repetitionPeriod }),
    visitDocId: docId,
    visitScheduleType: f.visitScheduleType,
  }
}

/** A preview's body: it has no `didId`, and sends the scale it was handed as `didOnlyId`. */
export function previewSendBody<P>(p: SendPreview<P>, docId: string, docName: string, timing?: PlanTiming): Record<string, unknown> {
  return sendBody({ ...p, didOnlyId: p.didId, visitScheduleType: p.visitRealType }, docId, docName, timing)
}

/** What a form hands its preview: the scale by `didId`, the visit table's code as `visitRealType`. */
export function sendPreview<P>(f: SendFields<P>): SendPreview<P> {
  return { didId: f.didId, planName: f.planName, planContent: f.planContent, planImg: f.planImg, visitRealType: f.visitScheduleType, patientList: f.patientList }
}
