// What the chat's order pages read and write besides the orders themselves: the
// lab and exam catalogue (at most 100 rows a list), the organisations for a set of
// lab tests, colleagues to refer to and the referral proposals, and the offers of
// a custom service. A doctor reaches only their own patients and records.

import type { Doctor, StandInState } from '../core/state'
import { formatTime } from '../core/state'
import { chatCardRecords } from './chatCardStore'
import { serviceSettings } from '../serviceSettings/serviceSettingsStore'
import { examItems, examParts, examTypes, labItems, labOrgs, labTypes, sampleParts, sampleTypes } from './examCatalogSeeds'
import { referralDoctorSeeds, type ReferralDoctorSeed } from '../colleagues/referralSeeds'
import { paged, refuse, required, text, ok, type Params, type Reply } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { reachesPatient } from '../core/access'
import { read, write, type OperationTable, type OpContext } from '../core/operationTypes'

const MAX_ROWS = 100
const MAX_SEARCH = 50
const MAX_ID = 64

/** One list of the catalogue: the first 100 rows of what is asked. */
function catalogue<T>(ctx: OpContext, rows: readonly T[]): Reply {
  return paged(rows, { pageNo: ctx.paging.pageNo, pageSize: Math.min(ctx.paging.pageSize || MAX_ROWS, MAX_ROWS) })
}

function bounded(data: Params, field: string, max = MAX_ID): string {
  const v = text(data, field)
  if ([...v].length > max) refuse(`参数 ${field} 过长`)
  return v
}

/** The colleagues the doctor may refer to: the stand-in's other doctors (not assistants) and the seeded ones. */
function referralDoctors(state: StandInState, me: Doctor): ReferralDoctorSeed[] {
  const own = [...state.doctors.values()]
    .filter((d) => d.docId !== me.docId && d.doctorTeamStatus !== '1')
    .map((d) => ({ toDocId: d.docId, toDocName: d.docName, toDocImage: d.docImage, price: '30.00', docProf: d.docProf, hosName: d.workHosName, deptId: d.deptId, deptName: d.deptName }))
  return [...own, ...referralDoctorSeeds]
}

function ownPatient(state: StandInState, me: Doctor, patientId: string): boolean {
  return !!state.patient(patientId) && reachesPatient(state, me.docId, patientId)
}

export const chatOrderOperations: OperationTable = {
  // ---- the lab and exam catalogue
  getInspectionItemTypeList: read((ctx) => catalogue(ctx, labTypes)),
  getExamineTypeList: read((ctx) => catalogue(ctx, examTypes)),
  getSampleTypeList: read((ctx) => catalogue(ctx, sampleTypes)),

  // {searchKey, inspectionTypeId} → lab items of every organisation
  getInspectionItemList: read((ctx) => {
    const key = bounded(ctx.data, 'searchKey', MAX_SEARCH)
    const type = bounded(ctx.data, 'inspectionTypeId')
    return catalogue(ctx, labItems.filter((i) => (!type || i.inspectionTypeId === type) && (!key || i.inspectionItemName.includes(key) || i.orgName.includes(key))))
  }),

  // {sampleTypeId} → the parts of that sample type; without one, every part
  getSampleTypePartList: read((ctx) => {
    const type = bounded(ctx.data, 'sampleTypeId')
    return catalogue(ctx, sampleParts.filter((p) => !type || p.sampleTypeId === type).map(({ samplePartId, samplePartName }) => ({ samplePartId, samplePartName })))
  }),

  // {itemId} → the body parts of that exam item; else {searchKey, typeId} → exam items
  getExamineItemList: read((ctx) => {
    const itemId = bounded(ctx.data, 'itemId')
    if (itemId) return catalogue(ctx, examParts[itemId] ?? [])
    const key = bounded(ctx.data, 'searchKey', MAX_SEARCH)
    const type = bounded(ctx.data, 'typeId')
    return catalogue(ctx, examItems.filter((i) => (!type || i.typeId === type) && (!key || i.itemName.includes(key) || i.examineOrgName.includes(key))))
  }),

  // {diiIds: "id,id"} → the organisations that offer every one of those tests
  getInspectionOrganizationList: read((ctx) => {
    const ids = bounded(ctx.data, 'diiIds', 2000).split(',').filter(Boolean)
    const orgs = labOrgs.filter((o) => ids.every((id) => labItems.some((i) => i.inspId === o.inspId && i.diiId === id)))
    return catalogue(ctx, orgs.map(({ inspId, orgName, orgImg }) => ({ inspId, orgName, orgImg })))
  }),

  // ---- referrals

  // {docId, deptId} → colleagues to refer to, paged
  getDocCanReferral: read(({ state, doctor, data, page }) => {
    const me = actingDoctor(state, doctor, data)
    const dept = bounded(data, 'deptId')
    return page(referralDoctors(state, me).filter((d) => !dept || d.deptId === dept))
  }),

  // {oldRegId, sendDocId, toDocId, toDocName, deptId, deptName, docId} → data [{referralId}]
  docReferralApply: write(({ state, doctor, data }) => {
    const me = actingDoctor(state, doctor, data)
    if (text(data, 'sendDocId') && text(data, 'sendDocId') !== me.docId) refuse('转诊医生不正确')
    const regId = required(data, 'oldRegId', '患者尚未挂号，无法转诊')
    const reg = state.registrations.find((r) => r.regId === regId)
    if (!reg || reg.docId !== me.docId) refuse('问诊不存在')
    if (reg.status !== '4' || reg.receiveStatus !== '1') refuse('问诊不在进行中，无法转诊')
    const to = referralDoctors(state, me).find((d) => d.toDocId === bounded(data, 'toDocId'))
    if (!to) refuse('转诊医生不存在')
    const referrals = chatCardRecords(state).referrals
    const referralId = state.nextId('refn')
    referrals.push({
      referralId, docId: me.docId, patientId: reg.patientId, toDocId: to.toDocId, toDocName: to.toDocName,
      deptId: to.deptId, deptName: to.deptName, regId, createTime: formatTime(state.now()), status: '0',
    })
    return ok([{ referralId }], '转诊申请已发送')
  }),

  // ---- offers of a custom service

  // {docId, patientId, customId} → a purchase awaiting payment; data [{customBusinessId}]
  addCustomServerRecord: write(({ state, doctor, data }) => {
    const me = actingDoctor(state, doctor, data)
    const patientId = required(data, 'patientId', '缺少患者')
    if (patientId.length > MAX_ID || !ownPatient(state, me, patientId)) refuse('该患者不是您的患者')
    const settings = serviceSettings(state)
    const service = settings.services.find((s) => s.customId === bounded(data, 'customId') && s.docId === me.docId)
    if (!service) refuse('服务不存在')
    const customBusinessId = state.nextId('cbn')
    settings.purchases.unshift({
      customBusinessId, customId: service.customId, docId: me.docId, patientId,
      patientName: state.patient(patientId)?.patientName ?? '', customTitle: service.customTitle, customPrice: service.customPrice,
      customDescribe: service.customDescribe, status: '0', createTime: formatTime(state.now()), serveTime: '',
    })
    return ok([{ customBusinessId }], '发送成功')
  }),
}
