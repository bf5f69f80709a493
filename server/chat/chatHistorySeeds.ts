// Messaging history for the chat page: every kind of bubble in 张伟's conversation
// with d1001 (emoji and markup texts, a picture, a voice, a video, the five order
// cards and the back end's scale card in the doctor's name), and one long
// conversation of 45 messages. Card copies carry statuses that differ from the
// records behind them, so that the page's refresh shows.

import type { ImService } from '../im/service'
import type { StandIn } from '../core/standIn'
import { reachesPatient } from '../core/access'
import { prescriptionsOf } from '../prescriptions/prescriptionStore'
import { scalesOf } from '../scales/scalesStore'
import { pid } from '../patients/patientSeeds'
import { parseTime } from '../core/state'

const DOC = 'd1001'
const SEED_FILES = '/files/applet-statics/chat-seed/'
export const LONG_CONVERSATION_PATIENT = pid(6)
export const LONG_CONVERSATION_SIZE = 45

export function seedChatHistory(service: ImService, standIn: StandIn): void {
  const state = standIn.state
  const base = state.startedAt
  const doc = DOC.toLowerCase()
  const at = (minutesAgo: number) => base - minutesAgo * 60000

  const zw = state.patient(pid(1))
  if (zw && reachesPatient(state, DOC, zw.patientId)) {
    const p = zw.patientUserId
    const ext = (more: Record<string, unknown> = {}) => ({ patientId: zw.patientId, patientName: zw.patientName, docId: DOC, ...more })
    const fromPatient = (minutesAgo: number, m: { type?: 'txt' | 'img' | 'audio' | 'video'; msg?: string; url?: string; length?: number }) =>
      service.seed({ type: 'txt', from: p, to: doc, time: at(minutesAgo), ext: ext(), ...m }, true)
    const fromDoctor = (minutesAgo: number, msg: string, more: Record<string, unknown>) =>
      service.seed({ type: 'txt', from: doc, to: p, time: at(minutesAgo), msg, ext: ext(more) }, false)
    // the card of a prescription written before it: the newest such
    const CARD_MINUTES_AGO = 60 * 28
    const rx = prescriptionsOf(state).list
      .filter((r) => r.docId === DOC && r.patientId === zw.patientId && (parseTime(r.createTime) ?? Infinity) < at(CARD_MINUTES_AGO))
      .sort((a, b) => b.createTime.localeCompare(a.createTime))[0]
    const scale = scalesOf(state).sends.find((s) => s.patientId === zw.patientId && s.docId === DOC)

    // an older exchange, so that the conversation is longer than one page
    const older = ['医生，上次开的药吃完了', '血压还是偏高吗？', '早上量是145/92', '继续按时服药，少吃盐', '好的，需要复查吗？', '一个月后复查血脂', '谢谢医生', '最近睡眠也不太好', '一般十二点睡', '家人说我有点打鼾', '要不要做个检查？', '白天也容易犯困', '周末能去医院吗？', '明白了[微笑]', '我先把药按时吃着', '下次复诊再细说']
    older.forEach((msg, i) => {
      // the patient's messages are queued for the phone; the doctor's come by the history sync
      if (i % 2 === 0 || i > 6) fromPatient(60 * 24 * 6 - i * 3, { msg })
      else fromDoctor(60 * 24 * 6 - i * 3, msg, { type: 'text' })
    })
    fromPatient(60 * 30, { msg: '[微笑]医生您好，这是我上周的化验单<b>x</b>[abc]' })
    fromPatient(60 * 30 - 1, { type: 'img', url: `${SEED_FILES}photo.png` })
    fromPatient(60 * 30 - 2, { type: 'audio', url: `${SEED_FILES}voice.mp3`, length: 3 })
    fromPatient(60 * 29, { type: 'video', url: `${SEED_FILES}voice.mp3` })
    if (rx) {
      // the card says "waiting for review"; the record has moved on
      fromDoctor(CARD_MINUTES_AGO, '[处方]', {
        type: 'cf', cfbusinessCode: rx.prescriptionCode, businessId: rx.prescriptionId, isSubsequent: '1', diagName: rx.diagName,
        hzStstus: rx.checkStatus === '1' ? '2' : '1',
      })
    }
    fromDoctor(60 * 27, '[检查单]', { type: 'jcd', pacsId: 'pacs0001', ppiDiag: '高血压', status: '1' })
    fromDoctor(60 * 27 - 1, '[检验单]', { type: 'jyd', pliId: 'pli0001', ppiDiag: '高血压', pliStatus: '1' })
    fromDoctor(60 * 26, '[转诊]', { type: 'zz', referralId: 'ref0001', docId: 'd1002', deptId: 'dept02', docName: '李娜', isSuccess: '0' })
    fromDoctor(60 * 26 - 1, '[服务]', {
      type: 'zdyfw', customId: 'cs0001', customBussinessId: 'cb0001', customBussTitle: '高血压用药指导', customBussMemo: '一对一用药方案讲解', isSuccess: '1',
    })
    if (scale) {
      // the back end's scale card, in the doctor's name
      service.seed({
        type: 'txt', from: doc, to: p, time: at(60 * 25), msg: '[量表]',
        ext: ext({ type: 'HZ_WZ_LB', sendId: scale.sendDetailId, didId: scale.didId, didName: '健康状况自评量表', isFeedback: scale.feedbackStatus === '1' ? '0' : '1' }),
      }, false)
    }
    // the doctor's newest text
    fromDoctor(60 * 24, '饮食清淡，每天散步半小时', { type: 'text' })
  }

  const lp = state.patient(LONG_CONVERSATION_PATIENT)
  if (lp && reachesPatient(state, DOC, lp.patientId)) {
    for (let n = 1; n <= LONG_CONVERSATION_SIZE; n++) {
      const patientSide = n % 2 === 1
      const time = at(60 * 48 - n * 7)
      const msg = `第${n}条消息`
      if (patientSide) service.seed({ type: 'txt', from: lp.patientUserId, to: doc, time, msg, ext: { patientId: lp.patientId, patientName: lp.patientName, docId: DOC } }, true)
      // the doctor's texts as the chat page sends them
      else service.seed({ type: 'txt', from: doc, to: lp.patientUserId, time, msg, ext: { patientId: lp.patientId, patientName: lp.patientName, type: 'text' } }, false)
    }
  }
}
