// The editor's templates: the template page opened, and a picked template (or
// the prescription it names) loaded into the form.
import { hideLoading, navigateTo, pageUrl } from '@/platform/kit'
import { UserService, replyOf } from '@/lib/services'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { EditorFields } from './editorState'
import { kindOfLabel } from './kinds'
import { excipientsOf, mapLoadedLine, type DrugLine, type Line } from './lines'

export interface TemplatesHost extends EditorFields {
  /** the template a saved-template page was opened from, on the pages that keep it */
  mbdpmpId?: unknown
  herbalLoaded(paste: boolean): void
}

export const editorTemplates = methodsOf<TemplatesHost>()({
  openWin(what: string): void {
    if (what === 'mbkf') void navigateTo({ url: pageUrl(this.variant.templatePage, { type: this.type }) })
  },
  applyTemplate(p: Line): void {
    this.lczdSelectData = Array.isArray(p.drugPrescriptionDiagnosisVOList) ? p.drugPrescriptionDiagnosisVOList : []
    this.dpmpName = String(p.dpmpName ?? '')
    const kind = kindOfLabel(p.prescriptionType)
    if (kind) {
      this.type = kind
      this.typeName = String(p.prescriptionType)
      if (kind === '2') {
        this.herbData = { pay: p.herbalNum, day: p.herbalDays, dduName: p.herbalType, rc: p.dayTimes, rj: p.dayDoses, drugTakeWayName: p.drugTakeWayName }
      } else this.computerShow = false
    }
    if (this.variant.templateSetsMbdpmpId && p.current === 0) this.mbdpmpId = p.dpmpId
    void this.getDrugPrescriptionPreInfo(p)
  },
  async getDrugPrescriptionPreInfo(p: Line): Promise<void> {
    const r = await replyOf(UserService.prescriptionDetail({ dpmpId: p.dpmpId, docId: this.docId, prescriptionId: p.prescriptionId }))
    hideLoading()
    if (!r) return
    const d = r.data ?? {}
    this.accountFee = d.herbGranuleAmount
    const lines: DrugLine[] = Array.isArray(d.docPrescriptionDetailVOList) ? d.docPrescriptionDetailVOList : []
    // a renewal keeps the excipients listed before, and each line's focus flag as the detail gives it
    const keep = this.variant.templateKeepsExcipients === true
    this.drugPrescriptionDetailPres = lines.map((l) => mapLoadedLine(keep ? { ...l } : { ...l, focusState: false }, this.type, this.nationalStandardStatus, this.percent))
    if (!keep && d.drugTakeWayName === '膏方') this.excipientsTreeList = excipientsOf(d.excipientsNameStr)
    if (Array.isArray(d.drugPrescriptionDiagnosisVOList)) this.lczdSelectData = d.drugPrescriptionDiagnosisVOList
    this.herbalLoaded(!keep && d.drugTakeWayName === '膏方')
  },
})
