// What both renewal editors add to the one editor core: the load from an
// issued prescription and the patient handed over, the herb search opened
// once its categories are in, and the guarded "发送" tap. The card goes out
// through the editors' one send step (`sendChain`); the pages add only their
// own checks before it.
import { defineComponent } from 'vue'
import { UserService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { hideLoading } from '@/platform/kit'
import { editorCore } from './editorCore'
import { excipientsOf, type DrugLine } from './lines'
import { sendChain } from './sendChain'
import { PATIENT_FAULT, handedOverPatient, renewalHerbData, renewalLine } from './renewal'
import type { EditorVariant } from './variants'

/** The step each renewal page sends by, after its own checks. */
interface RenewalPage {
  sendTap(): Promise<void> | void
}

export function renewalCore(variant: EditorVariant) {
  return defineComponent({
    mixins: [editorCore(variant), sendChain],
    data: () => ({
      NaVTitle: variant.title ?? '',
      userinfo: {} as Record<string, unknown>,
      /** the hand-over record could not be read: "发送" refuses with this */
      patientFault: '',
      prescriptionId: '',
      isContinuePrescription: false,
      sending: false,
    }),
    methods: {
      /** Profile and rate first; then the issued prescription, messaging and the lists, none awaited. */
      async loadRenewal(query: Record<string, string>, profile: Record<string, unknown> = {}): Promise<void> {
        this.pagetype = query.type ?? ''
        if (!(await this.getDocInfo(profile))) return
        if (this.pagetype === 'xuf') {
          const patient = handedOverPatient(query.patientInfo)
          this.userinfo = patient ?? {}
          this.patientFault = patient ? '' : PATIENT_FAULT
          if (!patient) utils.toast(PATIENT_FAULT)
          this.NaVTitle = '诊断开方'
          this.prescriptionId = query.prescriptionId ?? ''
          this.isContinuePrescription = true
          void this.getChronicDiseasePrescription()
        }
        this.openMessaging()
        this.loadLists(false)
        void this.getDrusList('search')
      },
      async getChronicDiseasePrescription(): Promise<void> {
        const r = await replyOf(UserService.getChronicDiseasePrescription({ prescriptionId: this.prescriptionId }))
        hideLoading()
        if (!r) return
        const d = (r.data ?? {}) as Record<string, unknown>
        this.lczdSelectData = Array.isArray(d.drugPrescriptionDiagnosisVOList) ? d.drugPrescriptionDiagnosisVOList : []
        const lines = Array.isArray(d.docPrescriptionDetailVOList) ? d.docPrescriptionDetailVOList : []
        const rows = lines.map((l: DrugLine) => renewalLine(l, this.nationalStandardStatus, this.percent))
        this.herbData = renewalHerbData(d)
        this.accountFee = d.herbGranuleAmount
        const paste = d.drugTakeWayName === '膏方'
        if (paste) this.excipientsTreeList = [...this.excipientsTreeList, ...excipientsOf(d.excipientsNameStr)]
        this.dpmpName = String(d.dpmpName ?? '')
        this.type = String(d.prescriptionType ?? this.type)
        // the rows last, so the list-change rule runs on the loaded kind and head
        this.drugPrescriptionDetailPres = rows
        this.herbalLoaded(paste)
      },
      /** The herbal "添加药品": the categories first, then the search from page 1. */
      async addCf(): Promise<void> {
        await this.getDicDrugType()
        this.shopcyShow = true
        void this.findAllDrugNoPage('search')
      },
      openHerbSearch(): Promise<void> {
        return this.addCf()
      },
      /** "发送": one accepted tap per 2000 ms and none while a send runs. */
      send(): void {
        if (this.sending || !this.tapAccepted()) return
        this.sending = true
        void Promise.resolve((this as unknown as RenewalPage).sendTap()).finally(() => { this.sending = false })
      },
      /** The refusal of a send for no readable patient. */
      patientRefused(): boolean {
        if (this.patientFault) utils.toast(this.patientFault)
        return this.patientFault !== ''
      },
    },
  })
}
