// The herbal catalogue: formula granules and decoction pieces priced per gram,
// with their stock in grams, and the excipient tree of a "膏方".

import { diagnosisSeeds, type DrugSeed } from './drugSeeds'

/** name, price of a gram of granules, of pieces, stock in grams */
const HERBS: [string, number, number, number][] = [
  ['桔梗', 0.42, 0.18, 8000], ['苦杏仁', 0.55, 0.26, 6000], ['薄荷', 0.38, 0.15, 5000], ['菊花', 0.66, 0.32, 7000],
  ['连翘', 0.72, 0.35, 9000], ['防风', 0.95, 0.48, 6000], ['荆芥', 0.48, 0.2, 5000], ['生姜', 0.2, 0.08, 12000],
  ['大枣', 0.25, 0.12, 15000], ['酸枣仁', 2.1, 1.05, 4000], ['远志', 1.35, 0.7, 3000], ['石菖蒲', 0.88, 0.41, 4000],
  ['郁金', 0.76, 0.37, 5000], ['香附', 0.45, 0.21, 8000], ['延胡索', 1.12, 0.56, 5000], ['红花', 2.4, 1.2, 2000],
  ['桃仁', 0.9, 0.45, 6000], ['牛膝', 0.64, 0.3, 7000], ['杜仲', 0.82, 0.4, 6000], ['菟丝子', 0.7, 0.34, 6000],
  ['女贞子', 0.52, 0.25, 7000], ['黄连', 2.8, 1.45, 3000], ['黄柏', 0.6, 0.29, 5000], ['知母', 0.58, 0.27, 6000],
  ['葛根', 0.36, 0.16, 10000], ['天麻', 3.6, 1.9, 2500], ['钩藤', 0.85, 0.42, 6000], ['蒲公英', 0.3, 0.125, 9000],
  ['艾叶', 0.28, 0.11, 8000],
]
const MAKERS = ['同仁堂', '康美药业', '华润三九', '天江药业']

const pad = (n: number): string => String(n).padStart(4, '0')

function build(): DrugSeed[] {
  const out: DrugSeed[] = []
  HERBS.forEach(([name, granule, piece, stock], i) => {
    for (const [suffix, herbDrugType, specs, price] of [['配方颗粒', '1', '1g*10袋', granule], ['', '2', '500g/袋', piece]] as const) {
      const maker = MAKERS[(i + out.length) % MAKERS.length]!
      out.push({
        drugId: `hb${pad(out.length + 1)}`, drugName: `${name}${suffix}`, specs, scqy: maker, productionCompany: `${maker}股份有限公司`, drugImg: '',
        starLevel: String(3 + (i % 3)), sellPrice: String(price), unit: 'g', unitDose: 'g', packageCount: 1, eachDose: '10',
        drugTakeFrequencyId: '', drugTakeFrequencyName: '', drugTakeWayName: '', dduName: '', majorFuncation: '',
        prescriptionType: '2', ddtId: '', herbDrugType, eachQuan: '', jldw: '',
        // one scarce herb, to show the stock check on grams
        stock: name === '红花' && herbDrugType === '1' ? 100 : stock,
      })
    }
  })
  return out
}

export const herbSeeds: readonly DrugSeed[] = build()

export interface ExcipientSeed {
  excipientsTypeId: string
  excipientsTypeName: string
  children: { excipientsId: string; excipientsName: string }[]
}

const group = (id: string, name: string, children: string[]): ExcipientSeed => ({
  excipientsTypeId: id,
  excipientsTypeName: name,
  children: children.map((excipientsName, i) => ({ excipientsId: `${id}-${i + 1}`, excipientsName })),
})

export const excipientTree: readonly ExcipientSeed[] = [
  group('ex1', '糖类', ['冰糖', '饴糖', '红糖', '木糖醇']),
  group('ex2', '蜂蜜类', ['蜂蜜', '枣花蜜']),
  group('ex3', '胶类', ['阿胶', '鹿角胶', '龟甲胶', '鳖甲胶']),
  group('ex4', '其他', ['黄酒', '核桃仁', '黑芝麻', '龙眼肉']),
]

/** The head of a saved prescription, as seeded and as the saved-prescription store keeps it. */
export interface SavedPrescriptionHead {
  docId: string
  dpmpName: string
  herbalNum: string
  herbalDays: string
  herbalType: string
  dayTimes: string
  dayDoses: string
  drugTakeWayName: string
  herbGranuleAmount: number | null
  excipientsNameStr: string | null
}

/** A saved herbal prescription: its head as kept, lines by catalogue id, diagnoses by id. */
export interface HerbalSavedSeed extends SavedPrescriptionHead {
  /** catalogue id and the line's own fields */
  lines: [string, Record<string, unknown>][]
  /** diagnosis id, and the symptom of a TCM disease */
  diagnoses: [string, string?][]
}

const grams = (g: number, pay: number, decoctionName = '') => ({ inputDispenseCount: String(g), eachCount: String(g), dispenseCount: g * pay, decoctionName })

/** Saved herbal prescriptions: a "膏方" of pieces with two excipients, and granules. */
export const herbalSavedSeeds: readonly HerbalSavedSeed[] = [
  {
    docId: 'd1001', dpmpName: '安神膏方', herbalNum: '10', herbalDays: '30', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方',
    herbGranuleAmount: 0.05, excipientsNameStr: '冰糖,阿胶',
    lines: [['hb0018', grams(15, 10)], ['hb0020', grams(20, 10)], ['hb0022', grams(10, 10)]],
    diagnoses: [['tc001', 'sy002']],
  },
  {
    docId: 'd1001', dpmpName: '清热颗粒方', herbalNum: '7', herbalDays: '7', herbalType: '颗粒', dayTimes: '2', dayDoses: '1', drugTakeWayName: '口服',
    herbGranuleAmount: null, excipientsNameStr: '',
    lines: [['hb0001', grams(10, 7)], ['hb0007', grams(12, 7)]],
    diagnoses: [['tc004', 'sy004']],
  },
]

/** A TCM disease with its symptom attached, as the editor sends it. */
export function withSymptom<T extends Record<string, unknown>>(d: T, symptomId?: string): T {
  const s = symptomId ? diagnosisSeeds.find((x) => x.diagId === symptomId) : undefined
  return s ? { ...d, symptomId: s.diagId, symptomCode: s.diagCode, symptomaticName: s.diagName } : d
}
