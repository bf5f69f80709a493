// Colleague doctors of other hospitals, the relations of the seeded doctor
// d1001 (王明远) with them, and their patients' evaluations.

import type { DoctorSeed } from '../account/doctorSeeds'

/**
 * Supplies colleague doctors, the relations of d1001 with other doctors, and patients' evaluations
 * as module-level arrays. The ColleagueStore constructor clones all three, so changes in one store
 * do not reach them. It takes takesReferrals off each doctor and writes it to the referralStatus
 * switch as 'true' or 'false'; the remaining fields go to addDoctor. Relations and evaluations
 * name doctors by docId, so an id changed in one array has to change in the others.
 */
export interface ColleagueDoctorSeed extends DoctorSeed {
  /** the doctor takes referrals (the profile's permission switch) */
  takesReferrals: boolean
}

/** A relation as seeded: `sendDocId` asked, `toDocId` was asked. */
export interface ColleagueRelationSeed {
  /**
   * Seeds use dr0001 to dr0010. The store numbers new relations from dr0101, so a seed numbered
   * above 100 could collide with a later request.
   */
  relationshipId: string
  sendDocId: string
  toDocId: string
  /**
   * Accepting a request turns pending into agreed; until then the store shows no remark and
   * refuses to set one.
   */
  status: 'pending' | 'agreed'
  /** the requester's remark on the other doctor */
  sendRemark: string
  /** the receiver's remark on the requester */
  toRemark: string
  /**
   * Requests are sorted by comparing this as text, so it needs the fixed-width, zero-padded form.
   */
  createTime: string
}

export interface EvaluationSeed {
  /**
   * The doctor being evaluated; getDocEvaluateList selects by it and drops it from the rows it
   * returns.
   */
  docId: string
  patientImg: string
  patientName: string
  createTime: string
  evaluateContent: string
  /** picture URLs joined by "," */
  evaluateImg: string
  visitEvaluation: number
  dispensaryEvaluation: number
  logisticsEvaluation: number
}

const LONG_ABOUT =
  '毕业于华东医科大学临床医学专业，获医学博士学位，曾赴德国海德堡大学附属医院心内科进修两年。'
  + '从事心血管内科临床、教学与科研工作二十五年，现任滨海市中心医院心内科主任、心血管病研究室主任，'
  + '兼任省医学会心血管病学分会委员、省医师协会高血压专业委员会副主任委员。'
  + '主持省部级科研课题六项，发表学术论文八十余篇，参编专著四部。'
  + '临床上重视患者教育与长期随访，倡导以患者为中心的慢病管理模式，每年开展基层医生培训与义诊活动二十余场。'

/**
 * The number n, padded to two digits, ends both the phone number and the hospital id: 7 gives
 * hos107. Keep it unique and below 100, or phone numbers repeat or grow longer.
 */
function colleague(
  docId: string, n: number, docName: string, sex: '0' | '1', workHosName: string, deptName: string, docProf: string,
  label: string[], speciality: string, docAbout: string, favorableRate: string, receivedPatientCount: number,
  responseTime: string, takesReferrals: boolean,
): ColleagueDoctorSeed {
  // With a docAuditStatus other than '2', certifiedDoctor would refuse these doctors and
  // getDoctorInfo would return no row for them.
  return {
    docId,
    telNo: `139000021${String(n).padStart(2, '0')}`,
    docName,
    sex,
    doctorTeamStatus: '3',
    docAuditStatus: '2',
    role: '同行医生（其他医院）',
    hosId: `hos1${String(n).padStart(2, '0')}`,
    workHosName,
    deptId: '',
    deptName,
    docProf,
    docImage: `/files/seed/avatar-${docId}.svg`,
    label,
    docAbout,
    speciality,
    favorableRate,
    receivedPatientCount,
    responseTime,
    takesReferrals,
  }
}

/**
 * The position in this list feeds the avatar colour in index.ts, so a doctor inserted in the
 * middle shifts the colour index of those after it. d2110 to d2112 have no seeded relation, so
 * d1001 can send them a first request.
 */
export const colleagueDoctorSeeds: ColleagueDoctorSeed[] = [
  colleague('d2101', 1, '李文博', '1', '滨海市中心医院', '心血管内科', '主任医师', ['资深医生', '高血压', '冠心病'],
    '高血压、冠心病、心力衰竭的规范化诊治，冠脉介入术后的长期管理，难治性高血压的病因筛查与联合用药方案制定', LONG_ABOUT, '99', 3520, '6', true),
  colleague('d2102', 2, '张慧', '0', '江南中医院', '中医内科', '副主任医师', ['耐心指导', '脾胃调理'],
    '脾胃病、慢性胃炎', '中医内科副主任医师，擅长脾胃病的中医调理。', '97', 1288, '12', false),
  colleague('d2103', 3, '刘志强', '1', '华东第一人民医院', '神经内科', '主任医师', ['资深医生', '脑卒中'],
    '脑卒中、头痛、眩晕', '神经内科主任医师，从事脑血管病诊治二十年。', '98', 2410, '9', true),
  colleague('d2104', 4, '周雅琴', '0', '西城妇幼保健院', '妇科', '主治医师', ['妇科调理'],
    '月经不调、妇科炎症', '妇科主治医师。', '96', 860, '15', false),
  colleague('d2105', 5, '黄建国', '1', '南山肿瘤医院', '肿瘤内科', '主任医师', ['资深医生', '肿瘤康复'],
    '肺癌、胃癌的综合治疗', '肿瘤内科主任医师，擅长肿瘤的规范化综合治疗与康复随访。', '98', 1930, '20', false),
  colleague('d2106', 6, '吴婷', '0', '西城儿童医院', '儿科', '副主任医师', ['耐心指导', '儿童哮喘'],
    '儿童哮喘、过敏性疾病', '儿科副主任医师。', '99', 2675, '8', true),
  colleague('d2107', 7, '郑海峰', '1', '滨海市中心医院', '内分泌科', '副主任医师', ['糖尿病'],
    '糖尿病、甲状腺疾病', '内分泌科副主任医师，长期从事糖尿病的综合管理。', '97', 1540, '10', false),
  colleague('d2108', 8, '何丽娟', '0', '江南中医院', '针灸科', '主治医师', ['针灸推拿'],
    '颈肩腰腿痛的针灸治疗', '针灸科主治医师。', '95', 720, '18', false),
  colleague('d2109', 9, '林晓东', '1', '华东第一人民医院', '消化内科', '主任医师', ['资深医生', '消化内镜'],
    '消化道早癌筛查、炎症性肠病', '消化内科主任医师。', '98', 2210, '11', true),
  colleague('d2110', 10, '马骏', '1', '北岸骨科医院', '骨科', '副主任医师', ['运动损伤'],
    '运动损伤、关节置换', '骨科副主任医师。', '96', 1105, '14', false),
  colleague('d2111', 11, '高远', '1', '南山肿瘤医院', '放疗科', '主治医师', ['肿瘤放疗'],
    '肿瘤精准放疗', '放疗科主治医师。', '95', 640, '25', false),
  colleague('d2112', 12, '谢雨桐', '0', '西城妇幼保健院', '产科', '副主任医师', ['孕期保健'],
    '高危妊娠管理、孕期保健', '产科副主任医师，从事产科临床工作十五年。', '99', 3012, '7', true),
]

const ME = 'd1001'
/**
 * Builds a relation as d1001 sees it, putting myRemark in the field of whichever side d1001 is on.
 * rel(5, 'd2105', 'agreed', { myRemark: '进修导师' }) makes d1001 the sender, so the text lands in
 * sendRemark. rel(9, 'd2108', 'pending') defaults asked to true, so d2108 is the sender and the
 * request waits in d1001's list.
 */
const rel = (n: number, other: string, status: 'pending' | 'agreed', opts: { asked?: boolean; myRemark?: string; day?: string } = {}): ColleagueRelationSeed => {
  // asked: the other doctor sent the request to d1001
  const asked = opts.asked ?? status === 'pending'
  return {
    relationshipId: `dr${String(n).padStart(4, '0')}`,
    sendDocId: asked ? other : ME,
    toDocId: asked ? ME : other,
    status,
    sendRemark: asked ? '' : (opts.myRemark ?? ''),
    toRemark: asked ? (opts.myRemark ?? '') : '',
    createTime: `${opts.day ?? '2026-11-02'} 10:00:00`,
  }
}

/**
 * Keep one entry per pair of doctors, whoever asked, because between() returns the first match
 * only. d1003 is not among the doctors seeded here; the colleagues list skips a relation whose
 * other doctor the state does not know.
 */
export const colleagueRelationSeeds: ColleagueRelationSeed[] = [
  rel(1, 'd2101', 'agreed', { day: '2026-06-01' }),
  rel(2, 'd2102', 'agreed', { asked: true, day: '2026-06-12' }),
  rel(3, 'd2103', 'agreed', { day: '2026-07-03' }),
  rel(4, 'd2104', 'agreed', { asked: true, day: '2026-07-20' }),
  rel(5, 'd2105', 'agreed', { myRemark: '进修导师', day: '2026-08-09' }),
  rel(6, 'd2106', 'agreed', { day: '2026-09-15' }),
  rel(7, 'd2107', 'agreed', { asked: true, day: '2026-10-01' }),
  rel(8, 'd1003', 'agreed', { day: '2026-10-18' }),
  rel(9, 'd2108', 'pending', { day: '2026-12-20' }),
  rel(10, 'd2109', 'pending', { day: '2026-12-26' }),
]

const PATIENTS = ['张**', '王**', '李**', '赵**', '陈**', '杨**', '孙**', '周**']
/**
 * Five texts run against eight names, so a pairing repeats only after 40 rows and the 25
 * evaluations of d2101 all differ.
 */
const COMMENTS = [
  '医生非常耐心，讲解清楚，用药后血压平稳了很多。',
  '回复很及时，建议很专业，谢谢医生！',
  '复诊开药很方便，物流也快。',
  '态度很好，详细解释了检查结果。',
  '第二次找医生咨询了，一如既往地专业。',
]
/**
 * Evaluations of d2101 read three neighbouring entries, wrapping at the end: i = 3 gives visit 4,
 * dispensary 3.5 and logistics 5.
 */
const STARS = [5, 4.5, 5, 4, 3.5]

/** 25 evaluations of 李文博 (two pages and a half), some with pictures; a few for two others. */
export const evaluationSeeds: EvaluationSeed[] = [
  ...Array.from({ length: 25 }, (_, i): EvaluationSeed => ({
    docId: 'd2101',
    patientImg: i % 4 === 3 ? '' : `/files/seed/avatar-p${1001 + (i % 8)}.svg`,
    patientName: PATIENTS[i % PATIENTS.length]!,
    createTime: `2026-12-${String(27 - i).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:30:00`,
    evaluateContent: `${COMMENTS[i % COMMENTS.length]}（第${i + 1}条评价）`,
    evaluateImg: i % 3 === 0 ? `/files/seed/evaluation-${(i % 3) + 1}.svg,/files/seed/evaluation-${(i % 3) + 2}.svg` : '',
    visitEvaluation: STARS[i % STARS.length]!,
    dispensaryEvaluation: STARS[(i + 1) % STARS.length]!,
    logisticsEvaluation: STARS[(i + 2) % STARS.length]!,
  })),
  ...['d2103', 'd2106'].flatMap((docId, k) =>
    Array.from({ length: 3 }, (_, i): EvaluationSeed => ({
      docId,
      patientImg: '',
      patientName: PATIENTS[(i + k) % PATIENTS.length]!,
      createTime: `2026-12-${String(20 - i).padStart(2, '0')} 09:00:00`,
      evaluateContent: COMMENTS[(i + k) % COMMENTS.length]!,
      evaluateImg: '',
      visitEvaluation: STARS[i]!,
      dispensaryEvaluation: 5,
      logisticsEvaluation: 4.5,
    })),
  ),
]

/** Names of the evaluation pictures under /files/seed/. */
export const EVALUATION_PICTURES = ['evaluation-1.svg', 'evaluation-2.svg', 'evaluation-3.svg'] as const

