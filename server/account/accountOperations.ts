// Account and profile operations of the generic endpoints.

import { ok, refuse, table, text, type Params } from '../core/wire'
import type { Doctor, StandInState } from '../core/state'
import { actingDoctor } from '../core/operationHelpers'
import { read, write, type OperationTable } from '../core/operationTypes'

/** The certification filing (`docFilingInfo`) of a doctor, or undefined. */
export function filingOf(state: StandInState, d: Doctor): Params | undefined {
  const stored = state.filings.get(d.docId)
  return stored && { ...stored }
}

const HHMM = /^([01]?\d|2[0-3]):[0-5]\d$/
/** An absolute http(s) address or a path on this server. */
const PICTURE_ADDRESS = /^(https?:\/\/[^\s/]+|\/(?!\/))\S*$/

export const accountOperations: OperationTable = {
  // rows[0].docAuditStatus: the certification state "0" to "3"
  getDocAuditStatus: read(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    return table([{ docId: d.docId, docAuditStatus: d.docAuditStatus }])
  }),

  // rows[0]: the doctor's filing record; no row when the doctor never filed
  getDocfilingInfo: read(({ state, doctor, data }) => {
    const f = filingOf(state, actingDoctor(state, doctor, data))
    return table(f ? [f] : [])
  }),

  // do-not-disturb switch and quiet hours
  updateNewMsgRemind: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const status = text(data, 'receivedNewMsgStatus')
    if (status !== 'true' && status !== 'false') refuse('参数 receivedNewMsgStatus 只能是 true 或 false')
    const begin = text(data, 'newMsgFreetimeBegin') || '00:00'
    const end = text(data, 'newMsgFreetimeEnd') || '23:59'
    if (!HHMM.test(begin) || !HHMM.test(end)) refuse('免打扰时间格式不正确')
    d.receivedNewMsgStatus = status
    d.newMsgFreetimeBegin = begin
    d.newMsgFreetimeEnd = end
    return ok(undefined, '保存成功')
  }),

  // introduction, speciality and picture of the profile
  updateDocInfo: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const docAbout = text(data, 'docAbout')
    const speciality = text(data, 'speciality')
    if ([...docAbout].length > 200) refuse('简介不能超过200个字')
    if ([...speciality].length > 200) refuse('擅长不能超过200个字')
    const telNo = text(data, 'telNo')
    if (telNo && telNo !== d.telNo) refuse('手机号请通过修改手机号功能变更')
    // a picture address or nothing: never the text of a missing value
    const docImage = data.docImage === undefined ? d.docImage : text(data, 'docImage')
    if (docImage && !PICTURE_ADDRESS.test(docImage)) refuse('头像地址不正确')
    d.docAbout = docAbout
    d.speciality = speciality
    d.docImage = docImage
    return ok(undefined, '保存成功')
  }),

  // labels joined by ","
  addDocLabel: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const labels = text(data, 'label').split(',').map((s) => s.trim()).filter(Boolean)
    if (labels.some((l) => [...l].length > 10)) refuse('标签不能超过10个字')
    d.label = [...new Set(labels)]
    return ok(undefined, '保存成功')
  }),
}
