// Seed exam (pacs) and lab (pli) orders: the seeded doctor's in every status
// 0–9, a few of a team doctor's, and reports on the orders that have them.

import { pid } from '../patients/patientSeeds'

export interface ExamItemSeed {
  typeName: string
  itemName: string
  partName: string
  price: string
  /** how many report documents the item carries (0: no report yet) */
  reports: number
}

export interface ExamOrderSeed {
  kind: 'pacs' | 'pli'
  id: string
  code: string
  docId: string
  patient: number
  status: string
  diag: string
  /** days before the stand-in started */
  daysAgo: number
  items: ExamItemSeed[]
}

const pacsItems: ExamItemSeed[][] = [
  [{ typeName: '超声', itemName: '心脏彩超', partName: '心脏', price: '280.00', reports: 1 }],
  [{ typeName: 'CT', itemName: '胸部平扫', partName: '胸部', price: '320.00', reports: 2 },
    { typeName: 'X线', itemName: '胸部正位片', partName: '胸部', price: '90.00', reports: 0 }],
  [{ typeName: '心电', itemName: '动态心电图', partName: '心脏', price: '180.00', reports: 0 }],
]
const pliItems: ExamItemSeed[][] = [
  [{ typeName: '生化', itemName: '血脂四项', partName: '静脉血', price: '60.00', reports: 1 }],
  [{ typeName: '血常规', itemName: '全血', partName: '指尖血', price: '25.00', reports: 0 },
    { typeName: '生化', itemName: '肝功能', partName: '静脉血', price: '85.00', reports: 2 }],
]
const diags = ['高血压', '冠心病', '心律失常', '高脂血症', '2型糖尿病']

/** Orders of one doctor in the given statuses; `ids` numbers them (default: from `from` on). */
function orders(kind: 'pacs' | 'pli', docId: string, statuses: string[], from: number, prefix: string, ids?: number[]): ExamOrderSeed[] {
  const sets = kind === 'pacs' ? pacsItems : pliItems
  return statuses.map((status, i) => {
    const n = ids?.[i] ?? from + i
    const base = sets[i % sets.length]!
    // only a finished order (5) or one past it carries its reports
    const reported = Number(status) >= 5 && status !== '6'
    return {
      kind,
      id: `${kind}${String(n).padStart(4, '0')}`,
      code: `${prefix}2026${String(1200 + n)}`,
      docId,
      patient: (i % 10) + 1,
      status,
      diag: diags[i % diags.length]!,
      // a day and more before the start: every reached step, the report included, lies in the past
      daysAgo: i + 2,
      items: base.map((it) => ({ ...it, reports: reported ? it.reports || 1 : 0 })),
    }
  })
}

// The chat's seeded cards name pacs0001 (awaiting the exam), pacs0002 (a team
// doctor's) and pli0001 (reported): the lists start with those.
const PACS_D1001 = ['3', '0', '1', '2', '4', '5', '6', '7', '8', '9', '5', '1', '3']
const PLI_D1001 = ['5', '1', '0', '2', '3', '4', '6', '7', '8', '9', '7']

export const examOrderSeeds: ExamOrderSeed[] = [
  ...orders('pacs', 'd1001', PACS_D1001, 1, 'JC', [1, ...PACS_D1001.slice(1).map((_s, i) => i + 3)]),
  ...orders('pli', 'd1001', PLI_D1001, 1, 'JY'),
  { ...orders('pacs', 'd1005', ['1'], 2, 'JC')[0]!, patient: 22, diag: '腰椎间盘突出' },
  // a team doctor's orders name that doctor's own patients
  ...orders('pacs', 'd1005', ['1', '5'], 101, 'JC').map((o, i) => ({ ...o, patient: [19, 20][i]! })),
  ...orders('pli', 'd1005', ['2'], 101, 'JY').map((o) => ({ ...o, patient: 21 })),
]

export const examOrderPatient = pid
