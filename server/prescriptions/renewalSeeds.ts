// Seeds the renewal editor relies on: the team doctor whose granule
// prescriptions convert by the national standard, and issued herbal
// prescriptions drawn from the herbal catalogue (stock kept in grams), so
// that renewing them passes the stock check: a granule prescription of that
// doctor and a pieces "膏方" with excipients of the doctor acting alone.

import type { DrugLineSeed, PrescriptionSeed } from './prescriptionSeeds'
import { pid } from '../patients/patientSeeds'

/** Doctors with the national-standard granule switch on from the start. */
export const nationalStandardDoctorIds: readonly string[] = ['d1005']

const herb = (drugName: string, price: string, grams: string, typed: string, decoctionName = ''): DrugLineSeed =>
  ({ drugName, specs: '1g*10袋', price, drugCount: grams, takeWayName: '', eachCount: grams, eachUnit: 'g', takeFrequencyName: '', takeDays: '', remark: '', decoctionName, inputDispenseCount: typed })

const issued = (n: number, over: Partial<PrescriptionSeed> & Pick<PrescriptionSeed, 'docId' | 'patientId' | 'lines' | 'herbal' | 'diagName'>): PrescriptionSeed => ({
  prescriptionId: `rxr${String(n).padStart(4, '0')}`, prescriptionCode: `CF2026R${String(n).padStart(5, '0')}`, regId: '', prescriptionType: '2',
  caseTitle: '', createTime: `2026-12-${String(20 + n).padStart(2, '0')} 10:30:00`,
  checkStatus: '2', checkUserName: '林药师', checkTime: `2026-12-${String(20 + n).padStart(2, '0')} 11:30:00`, failReason: '', failReasonRemark: '', itemName: '',
  onlineOrderNo: '', orderPayStatus: '0', medicareStatus: '', deliveryType: '2', deliveries: [], ...over,
})

export const renewalSeeds: PrescriptionSeed[] = [
  issued(1, {
    docId: 'd1005', patientId: pid(19), diagName: '原发性高血压',
    // passed: ordered, so its electronic prescription opens
    onlineOrderNo: 'DD202600000901', orderPayStatus: '1', medicareStatus: '0',
    lines: [herb('天麻配方颗粒', '3.6', '10', '10'), herb('钩藤配方颗粒', '0.85', '12', '12'), herb('菊花配方颗粒', '0.66', '9', '9')],
    herbal: {
      drugTakeWayName: '口服', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '7', herbFormulations: '颗粒', excipientsNameStr: '',
      herbCount: '7', decoctionStatus: '1', decoctionCount: '0', herbGranuleAmountTotal: '363.65', herbGranuleOriginallyAmount: '363.65', herbGranuleAmount: '',
    },
  }),
  issued(2, {
    docId: 'd1001', patientId: pid(3), diagName: '失眠',
    lines: [herb('酸枣仁', '1.05', '15', '15'), herb('远志', '0.7', '10', '10'), herb('大枣', '0.12', '20', '20')],
    herbal: {
      drugTakeWayName: '膏方', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '30', herbFormulations: '饮片', excipientsNameStr: '蜂蜜,冰糖',
      herbCount: '10', decoctionStatus: '0', decoctionCount: '60', herbGranuleAmountTotal: '0', herbGranuleOriginallyAmount: '0',
    },
  }),
]
