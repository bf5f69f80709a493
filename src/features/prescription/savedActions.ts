// What the saved-prescription editors do beyond the core: load a saved
// prescription, save it, issue it to a picked patient with the "[处方]"
// message, and show its QR code. Mixed in after `editorCore`.
import { defineComponent } from 'vue'
import { getCurrentPages, hideLoading, navigateBack, navigateTo, pageUrl } from '@/platform/kit'
import { IndexService, UserService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { buildPoolDTO } from './body'
import { SEQUENCES, type CheckName } from './checks'
import type { PatientRow } from '@/features/patients/azList'
import { excipientsOf, mapLoadedLine, type DrugLine } from './lines'
import type { EditorFields } from './editorState'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { EditorPage } from './editorCore'

/** The kind whose loaded lines keep their stored counts (granules aside). */
const HERBAL_KIND = '2'
import { BACK_MS, sendChain, type SendChain } from './sendChain'

export { BACK_MS, SENDING_TEXT, CARD_FAILED, NO_MESSAGING_USER, NO_OWN_MESSAGING_USER, type PendingCard } from './sendChain'
export const PICKER_MS = 300
export const QR_PAGE = '/pages/main/cfCode'

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function savedState() {
  return {
    isStockEnough: true,
    /** a 保存, 开方 or QR chain is running: further taps wait for it to settle */
    acting: false,
    /** a send to a patient is running */
    sending: false,
  }
}

/** What the saved editors' actions read of the core and the send step. */
export interface SavedHost extends EditorFields, ReturnType<typeof savedState>, Pick<SendChain, 'pendingCard' | 'openMessaging' | 'sendcf'> {
  CYcomputerNum?(): void
  failed(names: readonly CheckName[]): boolean
  stockEnough(drugstoreId: '' | null, docId?: string): Promise<boolean | undefined>
  tapAccepted(): boolean
}

const savedMethods = methodsOf<SavedHost>()({
  WebIMLogin(): void {
    this.openMessaging()
  },

  /** Edit mode: the saved prescription `id` into the form. */
  async getDetailInfo(): Promise<void> {
    const r = await replyOf(UserService.prescriptionDetail({ dpmpId: this.id }))
    hideLoading()
    if (!r) return
    const d = r.data ?? {}
    const kind = String(d.prescriptionType ?? '1')
    this.lczdSelectData = Array.isArray(d.drugPrescriptionDiagnosisVOList) ? d.drugPrescriptionDiagnosisVOList : []
    const lines: DrugLine[] = Array.isArray(d.docPrescriptionDetailVOList) ? d.docPrescriptionDetailVOList : []
    // the team twin keeps every stored count but the granules'
    const mapKind = this.variant.loadKeepsStoredCounts ? HERBAL_KIND : kind
    this.drugPrescriptionDetailPres = lines.map((l) => mapLoadedLine(l, mapKind, this.nationalStandardStatus, this.percent))
    this.herbData = {
      ...this.herbData,
      day: d.herbalDays, dduName: d.herbalType, pay: d.herbalNum, rc: d.dayTimes, rj: d.dayDoses,
      drugTakeWayName: d.drugTakeWayName === null || d.drugTakeWayName === undefined || d.drugTakeWayName === '' ? '口服' : d.drugTakeWayName,
    }
    this.accountFee = d.herbGranuleAmount
    this.CYcomputerNum?.()
    if (this.herbData.drugTakeWayName === '膏方') this.excipientsTreeList = excipientsOf(d.excipientsNameStr)
    this.dpmpName = String(d.dpmpName ?? '')
    this.type = kind
    this.typeName = ''
  },

  /** Runs one 保存/开方/QR chain at a time. */
  async exclusive(chain: () => Promise<unknown>): Promise<void> {
    if (this.acting) return
    this.acting = true
    try {
      await chain()
    } finally {
      this.acting = false
    }
  },

  /** "保存". */
  save(): Promise<void> {
    return this.exclusive(() => this.uploadUser('1'))
  },

  /**
   * Saves the form: flag "1" for 保存 (then back), "2" for 开方 (then `done`).
   * Resolves once the chain, `done` included, has settled.
   */
  async uploadUser(flag: '1' | '2', done?: () => Promise<void> | void): Promise<void> {
    if (this.failed(SEQUENCES.save.before)) return
    const edit = this.pagetype === 'edit'
    const body = buildPoolDTO(this, edit ? { action: 'save', dpmpId: this.id } : { action: 'save', dpmpType: this.variant.poolDpmpType ?? '0' })
    if (this.variant.poolSaveChecksStock !== false) {
      const enough = await this.stockEnough('')
      if (enough === false) this.isStockEnough = false
      if (!enough) return
    }
    if (edit) {
      if (!(await replyOf(UserService.prescription(body)))) return
      this.isStockEnough = true
      if (flag === '2') {
        await done?.()
        return
      }
    } else if (!(await replyOf(UserService.prescriptionAdd(body)))) return
    await this.afterSave(!edit)
  },

  /** A save went through: its toast, `reseat` on the list below after an add, back 500 ms later. */
  async afterSave(added: boolean): Promise<void> {
    utils.toast(added ? '保存成功' : '编辑成功')
    if (added) {
      const pages = getCurrentPages()
      const below = pages[pages.length - 2]?.$vm as unknown as { reseat?: () => void } | undefined
      below?.reseat?.()
    }
    await wait(BACK_MS)
    void navigateBack()
  },

  /** "开方" (and the patient picker's search): checks, save, then the patient picker. */
  findUser(): Promise<void> {
    return this.exclusive(async () => {
      if (this.failed(SEQUENCES.issue.before)) return
      await this.uploadUser('2', async () => {
        if (!this.isStockEnough) return
        const r = await replyOf(IndexService.doctorget({ docId: this.docId, patientName: this.userKey }, 'getDocPatientList', 1, 10))
        if (!r) return
        this.userlist = Array.isArray(r.rows) ? r.rows : []
        await wait(PICKER_MS)
        if (this.isStockEnough) this.showUser = true
      })
    })
  },

  /** A patient row: one accepted tap per 2000 ms, none while a send runs. */
  pickPatient(row: PatientRow): void {
    if (this.sending || !this.tapAccepted()) return
    this.sending = true
    void Promise.resolve(this.selsectUser(row)).finally(() => { this.sending = false })
  },

  async selsectUser(row: PatientRow): Promise<void> {
    const seq = SEQUENCES.rowSend
    if (this.failed(seq.before)) return
    const enough = await this.stockEnough(null)
    if (enough === false) this.showUser = false
    if (!enough) return
    if (this.failed(seq.after)) return
    await this.sendcf(buildPoolDTO(this, { action: 'send', dpmpId: this.id, patientId: String(row.patientId ?? '') }))
  },

  /** The QR icon: save, check the diagnosis on the server, then the QR page. */
  cfCode(): Promise<void> {
    return this.exclusive(async () => {
      if (this.failed(SEQUENCES.qr.before)) return
      if (!(await this.beforeCodeSave())) return
      if (!(await replyOf(UserService.getDiagnosisExits({ dpmpId: this.id })))) return
      const r = await replyOf(IndexService.preQrUrl({ dpmpId: this.id }))
      if (!r) return
      await navigateTo({ url: pageUrl(QR_PAGE, { hbCodeUrl: r.data?.qrCode, cfTitle: this.dpmpName, dpmpId: this.id }) })
    })
  },

  /** The save before the QR code; true when it went through. */
  async beforeCodeSave(): Promise<boolean> {
    if (this.failed(SEQUENCES.save.before)) return false
    const body = buildPoolDTO(this, { action: 'qrSave', dpmpId: this.id })
    const enough = await this.stockEnough('')
    if (enough === false) this.isStockEnough = false
    if (!enough) return false
    const r = await replyOf(UserService.prescription(body))
    if (r?.code !== 200) return false
    this.isStockEnough = true
    return true
  },
})

export const savedActions = defineComponent({
  mixins: [sendChain],
  data: savedState,
  methods: savedMethods,
})

/** A saved editor as the editor screen's parts see it. */
export type SavedEditorPage = EditorPage & InstanceType<typeof savedActions>
