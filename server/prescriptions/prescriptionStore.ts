// Issued prescriptions of one stand-in: seeded at start, issued by the editors,
// kept in memory. The review records, orders, deliveries, traces, electronic
// prescriptions (PDF files kept in the upload store) and the per-patient
// visibility switches.

import { formatTime, parseTime, type Doctor, type StandInState } from '../core/state'
import { prescriptionSeeds, traceSeeds, type DrugLineSeed, type PrescriptionSeed, type TraceSeed } from './prescriptionSeeds'
import { orderYearSeeds } from './rxOrderSeeds'
import { renewalSeeds } from './renewalSeeds'
import { makePdf, type PdfLine } from '../core/pdf'
import type { UploadStore } from '../core/uploads'
import { refuse, type Params } from '../core/wire'
import { reachesPatient } from '../core/access'
import { drugsOf } from '../drugs/drugStore'
import { amount, arr, MAX_DIAGNOSES, MAX_LINES, shortage, str } from './editorFields'
import { herbalOfSend, herbalStockLines } from './herbalRecords'

export interface IssuedPrescription extends PrescriptionSeed {
  checkId: string
  /** the review record was deleted from the doctor's review lists */
  checkDeleted: boolean
  /** the saved prescription it was issued from ("" none) */
  dpmpId: string
  dpmpName: string
}

/** An editor's send of a new prescription, its parts as sent: the head (`prescriptionPool`), the lines and the diagnoses. */
export interface PrescriptionSend {
  /** the prescribing doctor (the endpoint decided who acts) */
  docId: string
  patientId: unknown
  pool: Params
  lines: unknown
  diagnoses: unknown
}

/** What the checks of a send decide of a new prescription; `file` adds its ids, code and review state. */
type IssueDraft = Pick<IssuedPrescription, 'docId' | 'patientId' | 'prescriptionType' | 'diagName' | 'lines' | 'herbal' | 'dpmpId' | 'dpmpName'>

/** The file's and the consultation cards' review code ("0" waiting, "1" passed, "2" failed) of a review state. */
export const REVIEW_CODES: Readonly<Record<string, string>> = { '1': '0', '2': '1', '3': '2' }

/** One row of the patient file's prescription list. */
export interface FilePrescriptionRow {
  prescriptionId: string
  prescriptionStatus: string
  diagName: string
  caseTitle: string
  createTime: string
}

const DAY = 24 * 3600_000

// ids stay unique across the stand-ins of one process (tests make several)
let issuedCount = 0

const KIND_NAMES: Record<string, string> = { '1': '西药/中成药', '2': '草药处方', '3': '食品级产品' }

const num = (v: string | undefined): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

/** The order total: the lines' prices, and for herbal prescriptions the doses, the allocation and the decoction fee. */
export function orderAmountOf(rx: PrescriptionSeed): string {
  const lines = rx.lines.reduce((s, l) => s + num(l.price) * num(l.drugCount), 0)
  if (!rx.herbal) return money(lines)
  const h = rx.herbal
  const herbs = num(h.herbGranuleAmountTotal) > 0 ? num(h.herbGranuleAmountTotal) : lines * num(h.herbCount)
  return money(herbs + (h.decoctionStatus === '0' ? num(h.decoctionCount) : 0))
}

/** Days an issued prescription stays valid. */
export const PRESCRIPTION_VALID_DAYS = 3

/** The fields of a prescription that its chat card carries. */
export function prescriptionCardFields(rx: IssuedPrescription, dpmpId: string) {
  const created = parseTime(rx.createTime)
  return {
    payStatus: rx.orderPayStatus === '1' ? '1' : '0',
    realStatus: '1',
    checkStatus: rx.checkStatus,
    prescriptionIndate: created === undefined ? '' : formatTime(created + PRESCRIPTION_VALID_DAYS * DAY),
    dpmpId,
  }
}

export class PrescriptionStore {
  readonly list: IssuedPrescription[]
  readonly traces: Record<string, TraceSeed>
  /** "docId|patientId" → switches of that doctor for that patient */
  readonly patientSwitches = new Map<string, { prescriptionVisibleStatus: string; newMsgRemindStatus: string }>()
  private readonly pdfNames = new Map<string, string>()

  constructor(private readonly state: StandInState) {
    this.list = [...prescriptionSeeds, ...orderYearSeeds, ...renewalSeeds].map((s, i) => ({
      ...structuredClone(s), checkId: `chk${String(i + 1).padStart(5, '0')}`, checkDeleted: false, dpmpId: '', dpmpName: '',
    }))
    this.traces = structuredClone(traceSeeds)
    this.timeSeeds()
  }

  /**
   * The seeds' times as one story: a prescription of a consultation is written
   * and reviewed after the consultation began (which lies minutes before the
   * start), and a parcel travels after the review, its last step before the start.
   */
  private timeSeeds(): void {
    const start = this.state.startedAt
    for (const rx of this.list) {
      const reg = rx.regId ? this.state.registrations.find((r) => r.regId === rx.regId) : undefined
      if (reg && reg.createdAt < start) {
        const gap = start - reg.createdAt
        rx.createTime = formatTime(reg.createdAt + Math.round(gap / 4))
        if (rx.checkStatus !== '1') rx.checkTime = formatTime(reg.createdAt + Math.round(gap / 2))
      }
      const reviewed = parseTime(rx.checkTime || rx.createTime)
      if (reviewed === undefined) continue
      // the steps are listed newest first; spread them between the review and the start
      const span = Math.min(start - reviewed, 3 * DAY)
      for (const d of rx.deliveries) {
        const steps = d.logisticsCode ? this.traces[d.logisticsCode]?.traces : undefined
        if (!steps) continue
        const n = steps.length
        steps.forEach((step, i) => { step.acceptTime = formatTime(reviewed + Math.round((span * (n - i)) / (n + 1))) })
      }
    }
  }

  /**
   * A new prescription code in the seeds' form, "CF" with the year and six
   * digits: the next after every code of that year this store holds.
   */
  mintCode(at: number): string {
    const year = new Date(at).getFullYear()
    const form = new RegExp(`^CF${year}(\\d{6})$`)
    let last = 0
    for (const rx of this.list) {
      const m = form.exec(rx.prescriptionCode)
      if (m) last = Math.max(last, Number(m[1]))
    }
    return `CF${year}${String(last + 1).padStart(6, '0')}`
  }

  /**
   * Issues an editor's send, awaiting review; refuses a foreign patient, no
   * lines, an unknown or short drug, a non-positive amount, no diagnosis and a
   * TCM disease without symptom.
   */
  issue(send: PrescriptionSend): IssuedPrescription {
    const state = this.state
    const { docId } = send
    const patientId = str(send.patientId, 40)
    if (!patientId) refuse('缺少患者')
    if (!reachesPatient(state, docId, patientId) || !state.relation(docId, patientId)) refuse('该患者不是您的患者')
    const pool = send.pool
    const kind = str(pool.prescriptionType, 2)
    if (!['1', '2', '3'].includes(kind)) refuse('处方类型不正确')
    const lines = arr(send.lines, 'drugPrescriptionPoolDetailList', MAX_LINES)
    if (lines.length === 0) refuse('请添加药品')
    // only drugs of the prescribing doctor's own catalogue
    const held = new Map(drugsOf(state).catalogueOf(docId).map((x) => [x.drugId, x]))
    const mapped: DrugLineSeed[] = lines.map((l) => {
      const drug = held.get(str(l.drugId, 20))
      if (!drug) refuse(`药品不存在：${str(l.drugName)}`)
      const count = kind === '2' ? amount(l.eachCount) : amount(l.dispenseCount)
      if (!(count > 0)) refuse(`${drug.drugName}数量不正确`)
      return {
        drugName: drug.drugName, specs: drug.specs, price: drug.sellPrice, drugCount: String(count),
        takeWayName: str(l.drugTakeWayName), eachCount: str(l.eachCount, 20), eachUnit: drug.unitDose,
        takeFrequencyName: str(l.drugTakeFrequencyName), takeDays: str(l.drugTakeDays, 10), remark: '',
        ...(kind === '2' ? { decoctionName: str(l.decoctionName), inputDispenseCount: str(l.inputDispenseCount, 20) } : {}),
      }
    })
    const diags = arr(send.diagnoses, 'drugPrescriptionDiagnosisList', MAX_DIAGNOSES)
    if (diags.length === 0) refuse('请填写临床诊断')
    if (diags.some((g) => str(g.diagType, 4) === '2' && !str(g.symptomId, 40))) refuse('中医诊断请填写患者症状')
    const short = shortage(state, kind === '2' ? herbalStockLines(pool, lines) : lines)
    if (short) refuse(`${short}库存不足`)
    const herbal = kind === '2' ? herbalOfSend(pool, mapped.map((l) => ({ price: l.price, grams: amount(l.eachCount) }))) : undefined
    return this.file({
      docId, patientId, prescriptionType: kind as '1' | '2' | '3',
      diagName: diags.map((g) => str(g.diagName)).join('，'), lines: mapped, herbal,
      dpmpId: str(pool.dpmpId, 40), dpmpName: str(pool.dpmpName, 50),
    })
  }

  /** Files a new prescription awaiting review, with its own id and code. */
  private file(draft: IssueDraft): IssuedPrescription {
    issuedCount += 1
    const now = this.state.now()
    const { herbal, ...head } = draft
    const rx: IssuedPrescription = {
      ...head,
      prescriptionId: `rx${now.toString(36)}${issuedCount}`,
      prescriptionCode: this.mintCode(now),
      regId: '', caseTitle: '', createTime: formatTime(now),
      checkStatus: '1', checkUserName: '', checkTime: '', failReason: '', failReasonRemark: '', itemName: '',
      onlineOrderNo: '', orderPayStatus: '0', medicareStatus: '0', deliveryType: '', deliveries: [],
      checkId: `chk-n${issuedCount}`, checkDeleted: false,
      ...(herbal ? { herbal } : {}),
    }
    this.list.push(rx)
    return rx
  }

  /** The prescriptions these doctors issued to the patient, newest first, as the patient file lists them. */
  fileRows(patientId: string, docIds: readonly string[]): FilePrescriptionRow[] {
    return this.list
      .filter((rx) => rx.patientId === patientId && docIds.includes(rx.docId))
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
      .map((rx) => ({
        prescriptionId: rx.prescriptionId,
        prescriptionStatus: REVIEW_CODES[rx.checkStatus] ?? '',
        diagName: rx.diagName,
        caseTitle: rx.caseTitle,
        createTime: rx.createTime,
      }))
  }

  /** A prescription the account may act on (its own, or a team doctor's); refuses others as unknown ids. */
  visible(me: Doctor, prescriptionId: string): IssuedPrescription {
    const rx = this.list.find((r) => r.prescriptionId === prescriptionId)
    if (!rx || !this.state.canActFor(me.docId, rx.docId)) refuse('处方不存在')
    return rx
  }

  /** The prescription of an order the account may act on. */
  byOrder(me: Doctor, onlineOrderNo: string): IssuedPrescription {
    const rx = this.list.find((r) => r.onlineOrderNo !== '' && r.onlineOrderNo === onlineOrderNo)
    if (!rx || !this.state.canActFor(me.docId, rx.docId)) refuse('订单不存在')
    return rx
  }

  /** `prescriptionInfo`: the prescription as the display pages read it. */
  info(rx: IssuedPrescription) {
    const p = this.state.patient(rx.patientId)
    const d = this.state.doctor(rx.docId)
    const reg = rx.regId ? this.state.registrations.find((r) => r.regId === rx.regId) : undefined
    return {
      prescriptionId: rx.prescriptionId,
      prescriptionCode: rx.prescriptionCode,
      patientId: rx.patientId,
      patientName: p?.patientName ?? '',
      age: String(p?.age ?? ''),
      sex: p?.sex ?? '',
      patientImg: p?.patientImg ?? '',
      docId: rx.docId,
      docName: d?.docName ?? '',
      dpmpId: rx.dpmpId,
      dpmpName: rx.dpmpName,
      deptName: d?.deptName ?? '',
      checkUserName: rx.checkUserName,
      caseTitle: rx.caseTitle,
      diagName: rx.diagName,
      diagNameStr: rx.diagName,
      inquiringTime: reg?.createTime ?? rx.createTime,
      createTime: rx.createTime,
      onlineOrderNo: rx.onlineOrderNo,
      orderAmount: orderAmountOf(rx),
      prescriptionType: rx.prescriptionType,
      prescriptionTypeName: KIND_NAMES[rx.prescriptionType] ?? '',
      proPrescriptionDetailVOList: rx.lines.map((l) => ({ ...l })),
      ...(rx.herbal ?? {}),
    }
  }

  /** The electronic prescription's address: a PDF made once per order, under a random name. */
  async pdfUrl(rx: IssuedPrescription, uploads: UploadStore): Promise<string> {
    let name = this.pdfNames.get(rx.onlineOrderNo)
    if (!name) {
      name = await uploads.save(makePdf(this.pdfLines(rx), `电子处方 ${rx.prescriptionCode}`), 'prescription.pdf')
      this.pdfNames.set(rx.onlineOrderNo, name)
    }
    return `/files/${name}`
  }

  private pdfLines(rx: IssuedPrescription): PdfLine[] {
    const i = this.info(rx)
    const out: PdfLine[] = [
      { text: '微默拉互联网医院', size: 18, gap: 0 },
      { text: '电子处方笺', size: 15, gap: 8 },
      { text: `处方编号：${i.prescriptionCode}    订单编号：${i.onlineOrderNo}`, gap: 14 },
      { text: `姓名：${i.patientName}    性别：${i.sex === '0' ? '女' : '男'}    年龄：${i.age}岁` },
      { text: `科室：${i.deptName}    开方时间：${i.createTime}` },
      { text: `诊断：${i.diagName}` },
      { text: 'Rp', size: 14, gap: 14 },
    ]
    rx.lines.forEach((l, n) => {
      out.push({ text: `${n + 1}. ${l.drugName}（${l.specs}）  ×${l.drugCount}  单价￥${l.price}` })
      if (rx.prescriptionType !== '2') {
        out.push({ text: `   用法：${l.takeWayName}，每次${l.eachCount}${l.eachUnit}，${l.takeFrequencyName}，用药${l.takeDays}天`, size: 10, gap: 2 })
      }
    })
    if (rx.herbal) {
      const h = rx.herbal
      out.push({ text: `用法：${h.drugTakeWayName}，每次${h.dayDoses}剂，每日${h.dayTimes}次，用药${h.herbTakeWayDays}天，共${h.herbCount}付`, gap: 10 })
    }
    out.push(
      { text: `合计：￥${i.orderAmount}`, size: 13, gap: 14 },
      { text: `医师：${i.docName}    审核药师：${i.checkUserName}`, gap: 20 },
      { text: '本处方仅限本次就诊使用，请遵医嘱用药。', size: 9, gap: 10 },
    )
    return out
  }
}

const stores = new WeakMap<StandInState, PrescriptionStore>()

/** The prescription store of a stand-in, made on first use. */
export function prescriptionsOf(state: StandInState): PrescriptionStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new PrescriptionStore(state)))
  return s
}
