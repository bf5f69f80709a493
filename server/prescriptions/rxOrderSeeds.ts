// A year of paid, waiting and refunded prescription orders of the seeded doctor
// acting alone (d1001), so the order list pages and the drug charts show a
// real spread. They join the issued prescriptions as ordinary orders.

import type { DrugLineSeed, PrescriptionSeed } from './prescriptionSeeds'
import { pid } from '../patients/patientSeeds'

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

const drug = (drugName: string, specs: string, price: string, drugCount: string, takeFrequencyName = '每日一次'): DrugLineSeed =>
  ({ drugName, specs, price, drugCount, takeWayName: '口服', eachCount: '1', eachUnit: '片', takeFrequencyName, takeDays: '14', remark: '' })

const BASKETS: { kind: '1' | '3'; lines: DrugLineSeed[] }[] = [
  { kind: '1', lines: [drug('苯磺酸氨氯地平片', '5mg*28片', '32.50', '2'), drug('阿托伐他汀钙片', '20mg*7片', '18.80', '3', '每晚一次')] },
  { kind: '1', lines: [drug('盐酸二甲双胍缓释片', '0.5g*30片', '24.00', '2', '每日两次')] },
  { kind: '1', lines: [drug('硝苯地平控释片', '30mg*7片', '29.90', '4'), drug('阿司匹林肠溶片', '100mg*30片', '15.60', '1')] },
  { kind: '3', lines: [drug('乳清蛋白粉', '400g/罐', '198.00', '1', '每日两次')] },
  { kind: '1', lines: [drug('复方丹参滴丸', '27mg*180丸', '26.00', '2', '每日三次'), drug('酒石酸美托洛尔片', '25mg*20片', '12.00', '2')] },
]

const HERBAL_LINES: DrugLineSeed[] = [
  { ...drug('黄芪', '10g/袋', '0.40', '15', ''), eachUnit: 'g', decoctionName: '' },
  { ...drug('当归', '10g/袋', '0.60', '10', ''), eachUnit: 'g', decoctionName: '' },
  { ...drug('炙甘草', '10g/袋', '0.20', '6', ''), eachUnit: 'g', decoctionName: '' },
]
const HERBAL = {
  drugTakeWayName: '煎服', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '7', herbFormulations: '饮片', excipientsNameStr: '',
  herbCount: '7', decoctionStatus: '1', decoctionCount: '0', herbGranuleAmountTotal: '0', herbGranuleOriginallyAmount: '0',
}
const DIAGNOSES = ['原发性高血压', '2型糖尿病', '高脂血症', '营养不良', '冠心病,心绞痛', '气虚证']

/** Order payment as the year's orders carry it: "1" paid, "2" refunded, "0" waiting. */
export const ORDER_YEAR = 2026
export const ORDERS_PER_MONTH = 5

export const orderYearSeeds: PrescriptionSeed[] = Array.from({ length: 12 * ORDERS_PER_MONTH }, (_v, i) => {
  const n = 101 + i
  const month = 1 + Math.floor(i / ORDERS_PER_MONTH)
  const k = i % ORDERS_PER_MONTH
  const herbal = i % 6 === 5
  const basket = BASKETS[i % BASKETS.length]!
  // most orders are paid; every ninth waits and every thirteenth was refunded
  const pay = i % 9 === 4 ? '0' : i % 13 === 7 ? '2' : '1'
  return {
    prescriptionId: `rx${pad(n, 5)}`,
    prescriptionCode: `CF2026${pad(n, 6)}`,
    docId: 'd1001',
    patientId: pid(1 + (i % 18)),
    regId: '',
    prescriptionType: herbal ? '2' : basket.kind,
    diagName: DIAGNOSES[i % DIAGNOSES.length]!,
    caseTitle: '',
    createTime: `${ORDER_YEAR}-${pad(month)}-${pad(3 + k * 5)} ${pad(9 + k)}:${pad((i * 11) % 60)}:00`,
    lines: structuredClone(herbal ? HERBAL_LINES : basket.lines),
    ...(herbal ? { herbal: { ...HERBAL } } : {}),
    checkStatus: '2',
    checkUserName: '林药师',
    checkTime: `${ORDER_YEAR}-${pad(month)}-${pad(3 + k * 5)} ${pad(10 + k)}:00:00`,
    failReason: '',
    failReasonRemark: '',
    itemName: '',
    onlineOrderNo: `DD2026${pad(n, 8)}`,
    orderPayStatus: pay,
    medicareStatus: String(i % 2),
    deliveryType: '2',
    deliveries: [],
  }
})
