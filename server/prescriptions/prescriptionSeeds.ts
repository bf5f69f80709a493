// Issued prescriptions of the seeded doctors: their drug lines, the
// pharmacist's review, the order with its deliveries and the carriers' traces.
//
// Review `checkStatus`: "1" waiting, "2" passed, "3" failed.
// Kinds: "1" Western and patent drugs, "2" herbal, "3" food grade.

import { pid } from '../patients/patientSeeds'

/**
 * Quantities and prices are kept as text, so a reader that needs a number converts them, as
 * historyRow does with Number(drugCount).
 */
export interface DrugLineSeed {
  drugName: string
  specs: string
  price: string
  drugCount: string
  takeWayName: string
  eachCount: string
  eachUnit: string
  takeFrequencyName: string
  takeDays: string
  remark: string
  decoctionName?: string
  /** herbal: the grams of one dose as the doctor typed them */
  inputDispenseCount?: string
}

export interface DeliverySeed {
  drugstoreName: string
  payStatus: string
  logisticsName: string
  logisticsCode: string
  logisticsShipperCode: string
  deliveryTelNo: string
}

/**
 * Traces run newest first. The reason can stand beside traces as a delay notice, or explain why
 * there are none.
 */
export interface TraceSeed {
  reason: string
  traces: { acceptStation: string; acceptTime: string }[]
}

export interface PrescriptionSeed {
  prescriptionId: string
  prescriptionCode: string
  docId: string
  patientId: string
  regId: string
  prescriptionType: '1' | '2' | '3'
  diagName: string
  caseTitle: string
  createTime: string
  lines: DrugLineSeed[]
  /** herbal head fields (kind "2") */
  herbal?: {
    drugTakeWayName: string
    dayDoses: string
    dayTimes: string
    herbTakeWayDays: string
    herbFormulations: string
    excipientsNameStr: string
    herbCount: string
    decoctionStatus: string
    decoctionCount: string
    herbGranuleAmountTotal: string
    herbGranuleOriginallyAmount: string
    /** the allocation fee per gram, as sent */
    herbGranuleAmount?: string
  }
  /**
   * Decides which time the review lists show, filter and sort by: createTime while "1", checkTime
   * otherwise. A reviewed seed therefore needs a checkTime.
   */
  checkStatus: '1' | '2' | '3'
  checkUserName: string
  checkTime: string
  failReason: string
  failReasonRemark: string
  itemName: string
  onlineOrderNo: string
  /** the order's payment: "1" paid */
  orderPayStatus: string
  medicareStatus: string
  deliveryType: string
  deliveries: DeliverySeed[]
}

const line = (drugName: string, specs: string, price: string, drugCount: string, takeWayName: string, eachCount: string, eachUnit: string,
  takeFrequencyName: string, takeDays: string, remark = ''): DrugLineSeed =>
  ({ drugName, specs, price, drugCount, takeWayName, eachCount, eachUnit, takeFrequencyName, takeDays, remark })

/**
 * A herb's grams fill both drugCount and eachCount, so herb('党参', '0.35', '15') gives "15" in
 * each. Frequency and days stay blank on the line because the dosing belongs to the prescription's
 * herbal head.
 */
const herb = (drugName: string, price: string, grams: string, decoctionName = '', remark = ''): DrugLineSeed =>
  ({ ...line(drugName, '10g/袋', price, grams, '', grams, 'g', '', '', remark), decoctionName })

const WESTERN: DrugLineSeed[][] = [
  [
    line('苯磺酸氨氯地平片', '5mg*28片', '32.50', '2', '口服', '1', '片', '每日一次', '28', '晨起服用'),
    line('阿托伐他汀钙片', '20mg*7片', '18.80', '4', '口服', '1', '片', '每晚一次', '28'),
  ],
  [line('酒石酸美托洛尔片', '25mg*20片', '12.00', '3', '口服', '0.5', '片', '每日两次', '30', '心率低于55次停药')],
  [
    line('硝苯地平控释片', '30mg*7片', '29.90', '4', '口服', '1', '片', '每日一次', '28'),
    line('阿司匹林肠溶片', '100mg*30片', '15.60', '1', '口服', '1', '片', '每日一次', '30', '餐后服用'),
    line('复方丹参滴丸', '27mg*180丸', '26.00', '1', '舌下含服', '10', '丸', '每日三次', '6'),
  ],
]

const FOOD: DrugLineSeed[][] = [[line('乳清蛋白粉', '400g/罐', '198.00', '1', '冲服', '10', 'g', '每日两次', '20')]]

type Herbal = NonNullable<PrescriptionSeed['herbal']>
/**
 * This set and the two below are shared by every plan of their kind, so prescriptionSeeds must
 * copy them instead of handing out the objects themselves.
 */
const GRANULES: { lines: DrugLineSeed[]; herbal: Herbal } = {
  lines: [
    herb('黄芪配方颗粒', '1.20', '15'),
    herb('当归配方颗粒', '1.50', '10'),
    herb('白术配方颗粒', '0.90', '12', '', '炒用'),
    herb('茯苓配方颗粒', '0.80', '15'),
  ],
  herbal: {
    drugTakeWayName: '口服', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '7', herbFormulations: '颗粒', excipientsNameStr: '',
    herbCount: '7', decoctionStatus: '1', decoctionCount: '0', herbGranuleAmountTotal: '462.70', herbGranuleOriginallyAmount: '450.10',
  },
}
const PIECES: { lines: DrugLineSeed[]; herbal: Herbal } = {
  lines: [
    herb('党参', '0.35', '15'),
    herb('熟地黄', '0.28', '20', '先煎'),
    herb('阿胶', '3.20', '10', '烊化'),
    herb('酸枣仁', '0.60', '15', '', '捣碎'),
  ],
  herbal: {
    drugTakeWayName: '膏方', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '30', herbFormulations: '饮片', excipientsNameStr: '蜂蜜,冰糖',
    herbCount: '10', decoctionStatus: '0', decoctionCount: '60', herbGranuleAmountTotal: '0', herbGranuleOriginallyAmount: '0',
  },
}
const DECOCTION: { lines: DrugLineSeed[]; herbal: Herbal } = {
  lines: [herb('柴胡', '0.30', '10'), herb('白芍', '0.25', '12'), herb('甘草', '0.20', '6')],
  herbal: {
    drugTakeWayName: '煎服', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '5', herbFormulations: '饮片', excipientsNameStr: '',
    herbCount: '5', decoctionStatus: '0', decoctionCount: '25', herbGranuleAmountTotal: '68.50', herbGranuleOriginallyAmount: '66.00',
  },
}

/**
 * Diagnoses and complaints have seven entries each and are picked by the same index, so they stay
 * paired. Lengthening only one list would shift the pairs.
 */
const DIAGNOSES = ['原发性高血压', '冠状动脉粥样硬化性心脏病,高脂血症', '心律失常', '气血两虚证', '失眠,心脾两虚证', '肝郁脾虚证', '营养不良']
const COMPLAINTS = ['头晕乏力一周', '胸闷气短半月', '心慌反复发作', '', '夜间难以入睡', '食欲不振，情绪低落', '体重下降']
const PHARMACISTS = ['林药师', '许药师']
/**
 * Each entry is the reason, the remark and the item name, in the order the seed builder reads them
 * as fail[0], fail[1] and fail[2].
 */
const FAIL_REASONS: Array<[string, string, string]> = [
  ['用量不适宜', '单次剂量超出说明书推荐范围，请核实', '酒石酸美托洛尔片'],
  ['配伍禁忌', '', '阿胶'],
  ['诊断不符', '诊断与用药不相符', ''],
]
const STORES = ['微默拉中心药房', '康健大药房']
const CARRIERS: Array<[string, string]> = [['顺丰速运', 'SF'], ['中通快递', 'ZTO']]

/**
 * The short form of one seed; whatever it leaves out is derived from its position in plans.
 */
interface Plan {
  docId: string
  patient: number
  reg?: string
  /**
   * Picks the drug lines: "w" one of the WESTERN sets, "f" the food set, "g" GRANULES, "p" PIECES,
   * "d" DECOCTION. The last three all become prescriptionType "2" and carry herbal head fields.
   */
  kind: 'w' | 'f' | 'g' | 'p' | 'd'
  check: '1' | '2' | '3'
  /**
   * Matters only when check is "2". Leaving it out still creates an order; only an explicit false
   * prevents one.
   */
  order?: boolean
  /**
   * Ignored without an order; when left out, the order has no parcels.
   */
  deliveries?: number
}

// the seeded doctor acting alone (d1001) and the team doctors (d1005, d1003)
const plans: Plan[] = [
  { docId: 'd1001', patient: 1, reg: 'reg0001', kind: 'w', check: '2', order: true, deliveries: 2 },
  { docId: 'd1001', patient: 1, reg: 'reg0001', kind: 'g', check: '1' },
  { docId: 'd1001', patient: 1, reg: 'reg0001', kind: 'w', check: '3' },
  { docId: 'd1001', patient: 2, reg: 'reg0002', kind: 'p', check: '2', order: true, deliveries: 1 },
  { docId: 'd1001', patient: 3, reg: 'reg0003', kind: 'w', check: '1' },
  { docId: 'd1001', patient: 4, kind: 'f', check: '2', order: false },
  { docId: 'd1001', patient: 5, kind: 'd', check: '3' },
  { docId: 'd1001', patient: 6, kind: 'w', check: '1' },
  { docId: 'd1001', patient: 7, kind: 'g', check: '3' },
  { docId: 'd1001', patient: 8, kind: 'w', check: '1' },
  ...[9, 10, 11, 12, 13, 14, 15, 16, 17, 18].map((patient, i): Plan =>
    ({ docId: 'd1001', patient, kind: (['w', 'g', 'w', 'd', 'w'] as const)[i % 5]!, check: '2', order: true, deliveries: i % 3 === 0 ? 0 : 1 })),
  { docId: 'd1005', patient: 19, reg: 'reg0009', kind: 'g', check: '2', order: true, deliveries: 1 },
  { docId: 'd1005', patient: 20, kind: 'p', check: '1' },
  { docId: 'd1005', patient: 21, kind: 'd', check: '3' },
  { docId: 'd1005', patient: 22, kind: 'w', check: '1' },
  { docId: 'd1003', patient: 23, reg: 'reg0011', kind: 'd', check: '2', order: true, deliveries: 1 },
  { docId: 'd1003', patient: 24, kind: 'g', check: '1' },
  // the first patient's earlier prescriptions: the patient file's list runs past one page
  ...(['w', 'w', 'f', 'w', 'w'] as const).map((kind): Plan => ({ docId: 'd1001', patient: 1, kind, check: '2', order: true })),
]

const pad = (n: number, w: number) => String(n).padStart(w, '0')

/**
 * Ids, dates, diagnoses, order numbers and tracking numbers all come from the index. Inserting or
 * moving a plan therefore changes them for the plans after it, while appending leaves the existing
 * seeds' own values alone.
 */
export const prescriptionSeeds: PrescriptionSeed[] = plans.map((p, i) => {
  const n = i + 1
  // Days count down from 28 to 2 and then the month steps back, so later plans are older and each
  // day exists in any month. Index 0 falls on 28 December, 26 on 2 December and 27 on 28 November.
  const day = 28 - (i % 27)
  // Hours cycle from 08 to 17 and minutes advance by 7 modulo 60: index 3 gives 2026-12-25
  // 11:21:00. The zero padding matters because the lists sort these times as text.
  const createTime = `2026-${pad(12 - Math.floor(i / 27), 2)}-${pad(day, 2)} ${pad(8 + (i % 10), 2)}:${pad((i * 7) % 60, 2)}:00`
  const kindOf = { w: '1', f: '3', g: '2', p: '2', d: '2' } as const
  const herbal = p.kind === 'g' ? GRANULES : p.kind === 'p' ? PIECES : p.kind === 'd' ? DECOCTION : undefined
  // Western plans rotate through the three sets by overall index, not by their count among Western
  // plans: index 4 takes the second set.
  const lines = herbal ? herbal.lines : p.kind === 'f' ? FOOD[0]! : WESTERN[i % WESTERN.length]!
  const fail = p.check === '3' ? FAIL_REASONS[i % FAIL_REASONS.length]! : ['', '', '']
  // Waiting and failed prescriptions get no order, whatever their plan says.
  const order = p.check === '2' && p.order !== false
  const deliveries: DeliverySeed[] = []
  // Without an order the bound is 0, so a deliveries count alone creates no parcel.
  for (let k = 0; k < (order ? (p.deliveries ?? 0) : 0); k++) {
    // Adding k gives neighbouring parcels of one order different carriers.
    const [logisticsName, logisticsShipperCode] = CARRIERS[(i + k) % CARRIERS.length]!
    // the second parcel of the first order is packed but not yet handed to a carrier
    const shipped = !(n === 1 && k === 1)
    // The tracking number joins n * 10 + k to a fixed base, so it stays unique while an order has
    // at most ten parcels. For n = 1 and k = 0 the digits are 0007300010, after the carrier's
    // prefix. payStatus cycles through "1", "2" and "3".
    deliveries.push({
      drugstoreName: STORES[k % STORES.length]!,
      payStatus: String(1 + ((i + k) % 3)),
      logisticsName: shipped ? logisticsName : '',
      logisticsCode: shipped ? `${logisticsShipperCode}${pad(7300000 + n * 10 + k, 10)}` : '',
      logisticsShipperCode: shipped ? logisticsShipperCode : '',
      deliveryTelNo: `1390000${pad(n, 4)}`,
    })
  }
  // Lines are deep-cloned and the herbal head is spread into a new object, so changing one
  // prescription cannot alter others built from the same set; the head holds only strings, so a
  // shallow copy is enough. The review is placed one hour after creation, 08:00 becoming 09:00,
  // with the hour capped at 23 so that it stays on the same day.
  return {
    prescriptionId: `rx${pad(n, 5)}`,
    prescriptionCode: `CF2026${pad(n, 6)}`,
    docId: p.docId,
    patientId: pid(p.patient),
    regId: p.reg ?? '',
    prescriptionType: kindOf[p.kind],
    diagName: DIAGNOSES[i % DIAGNOSES.length]!,
    caseTitle: COMPLAINTS[i % COMPLAINTS.length]!,
    createTime,
    lines: structuredClone(lines),
    ...(herbal ? { herbal: { ...herbal.herbal } } : {}),
    checkStatus: p.check,
    checkUserName: p.check === '1' ? '' : PHARMACISTS[i % 2]!,
    checkTime: p.check === '1' ? '' : createTime.replace(/ (\d\d)/, (_m, h: string) => ` ${pad(Math.min(23, Number(h) + 1), 2)}`),
    failReason: fail[0],
    failReasonRemark: fail[1],
    itemName: fail[2],
    onlineOrderNo: order ? `DD2026${pad(n, 8)}` : '',
    orderPayStatus: order ? '1' : '0',
    medicareStatus: order ? String(i % 3 === 2 ? 9 : i % 2) : '',
    deliveryType: deliveries.length ? '1' : '2',
    deliveries,
  }
})

/** The carriers' traces by tracking number; the last shipped parcel has none yet, only a reason. */
export const traceSeeds: Record<string, TraceSeed> = {}
// Runs once at module load and must come after prescriptionSeeds, whose parcels it reads. Parcels
// without a tracking number are filtered out, so they get no entry.
{
  const codes = prescriptionSeeds.flatMap((s) => s.deliveries.map((d) => d.logisticsCode)).filter(Boolean)
  codes.forEach((code, i) => {
    // The last code is the one from the latest plan with a shipped parcel, currently the
    // prescription with n = 25. Adding a later shipped parcel moves this case to it.
    if (i === codes.length - 1) {
      traceSeeds[code] = { reason: '暂无物流轨迹，请稍后再查', traces: [] }
      return
    }
    // slice(i % 2) drops the newest event for odd positions, so those parcels are still out for
    // delivery while even ones are signed for. Position 1 also carries the delay notice, which
    // suits a parcel that has not arrived.
    traceSeeds[code] = {
      reason: i === 1 ? '包裹因天气原因延误，预计晚一天送达' : '',
      traces: [
        { acceptStation: '【北京市】快件已由本人签收，感谢使用', acceptTime: '2026-12-24 16:42:10' },
        { acceptStation: '【北京市】快件正在派送中，派送员：李师傅 13900001111', acceptTime: '2026-12-24 08:15:33' },
        { acceptStation: '【北京转运中心】快件已到达', acceptTime: '2026-12-23 22:05:00' },
        { acceptStation: '【上海市】快件已揽收', acceptTime: '2026-12-22 17:30:21' },
      ].slice(i % 2),
    }
  })
}
