// Reads of the home page: banners, notices and the waiting-patient badge
//.

import { required, table, text } from '../core/wire'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, type OperationTable } from '../core/operationTypes'

export const homeOperations: OperationTable = {
  // banner rows (bannerUrl) of a position ("0" the home page), in display order
  getBannerList: read(({ state, data, page }) => {
    const position = text(data, 'position')
    const rows = state.banners
      .filter((b) => !position || b.position === position)
      .sort((a, b) => a.sort - b.sort)
    return page(rows)
  }),

  // notice rows (noticeId, noticeTitle), newest first; `total` counts them all
  getSysNoticeList: read(({ state, page }) => {
    const rows = [...state.notices]
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
      .map(({ noticeId, noticeTitle, createTime }) => ({ noticeId, noticeTitle, createTime }))
    return page(rows)
  }),

  // rows[0]: noticeTitle and noticeContent (HTML); no row for an unknown id
  getSysNoticeDetail: read(({ state, data }) => {
    const noticeId = required(data, 'noticeId', '公告编号 noticeId 不能为空')
    const n = state.notices.find((x) => x.noticeId === noticeId)
    return table(n ? [{ ...n }] : [])
  }),

  // rows[0].patientCount: registrations waiting for the doctor
  getDocRegisterPatientCount: read(({ state, doctor, data }) => {
    required(data, 'status', '参数 status 不能为空')
    const d = actingDoctor(state, doctor, data)
    return table([{ patientCount: state.waitingRegistrations([d.docId]).length }])
  }),

  // rows[0].patientCount: registrations waiting for the doctors of the team
  getDocTeamRegisterPatientCount: read(({ state, doctor, data }) => {
    required(data, 'status', '参数 status 不能为空')
    const ids = teamDoctors(state, doctor).map((d) => d.docId)
    return table([{ patientCount: state.waitingRegistrations(ids).length }])
  }),
}
