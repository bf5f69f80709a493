// Conversations of the certified doctor d1001, for the messaging service to
// seed its history with (it may ignore them). The back end's own view of a
// conversation is the chat-list record `chatPatientItem` that `getChatList`
// builds from the patient, the relation and the latest registration.

import { pid } from '../patients/patientSeeds'
import type { ConversationSeed, SeedMessage, SystemMessageSeed } from '../core/records'

export type { ConversationSeed, SeedMessage } from '../core/records'

const m = (from: SeedMessage['from'], msg: string, minutesAgo: number): SeedMessage => ({ from, msg, minutesAgo })

export const conversationSeeds: ConversationSeed[] = [
  { patientId: pid(1), docId: 'd1001', messages: [
    m('patient', '王医生您好，我最近早上血压有点高，150/95左右。', 42),
    m('doctor', '您好，最近降压药是按时吃的吗？有没有头晕、胸闷？', 38),
    m('patient', '药一直在吃，偶尔有点头晕。', 35),
  ] },
  { patientId: pid(2), docId: 'd1001', messages: [
    m('patient', '医生，我想预约语音复诊。', 96),
    m('doctor', '好的，已为您安排，稍后给您拨打语音。', 90),
  ] },
  { patientId: pid(3), docId: 'd1001', messages: [
    m('patient', '谢谢医生，药已经收到了。', 60 * 25),
  ] },
  { patientId: pid(4), docId: 'd1001', messages: [
    m('patient', '医生，检查报告出来了，麻烦帮我看一下。', 60 * 31),
    m('doctor', '这个问题建议到线下门诊进一步检查。', 60 * 30),
  ] },
  { patientId: pid(5), docId: 'd1001', messages: [
    m('patient', '王医生，方便视频吗？我把心电图给您看看。', 16),
  ] },
  { patientId: pid(8), docId: 'd1001', messages: [
    m('doctor', '复查结果良好，继续按原方案服药。', 60 * 70),
    m('patient', '好的，谢谢王医生！', 60 * 69),
  ] },
  { patientId: pid(10), docId: 'd1001', messages: [
    m('patient', '[微笑]医生新年好！', 60 * 24 * 5),
  ] },
  { patientId: pid(12), docId: 'd1001', messages: [
    m('patient', '术后第三周了，伤口已经不疼了。', 60 * 24 * 2),
    m('doctor', '恢复得不错，注意适量活动。', 60 * 24 * 2 - 30),
  ] },
]

/** System messages ("admin") to the doctor d1001. */
export const systemMessageSeeds: SystemMessageSeed[] = [
  { docId: 'd1001', msg: '您有新的问诊订单，请及时处理。', minutesAgo: 8 },
]
