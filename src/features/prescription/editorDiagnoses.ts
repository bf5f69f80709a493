// The editor's diagnoses: the search, a diagnosis picked, its symptom picked
// or typed, and a diagnosis removed.
import { hideLoading } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { methodsOf } from '@/lib/utils/methodsOf'
import { rowsOf, type EditorFields } from './editorState'
import { diagnosisRefusal, symptomRefusal, type Diagnosis } from './lines'

export const editorDiagnoses = methodsOf<EditorFields>()({
  async findByName(): Promise<void> {
    this.lczdShow = true
    await this.diagSearch(this.lczdKey, '')
  },
  // Diagnoses (type '') and symptoms (type 1) share `lczdList` and one counter, so the newest
  // request wins whichever popup sent it.
  async diagSearch(diagName: string, diagType: '' | 1): Promise<void> {
    const seq = ++this.searchSeq.diag
    const r = await replyOf(IndexService.doctorget({ diagName, diagType }, 'getDiagnosisList'))
    // The loading mask is removed before the reply is judged, so a failed or outdated reply clears
    // it too.
    hideLoading()
    if (r && seq === this.searchSeq.diag) this.lczdList = rowsOf(r)
  },
  selsectLczd(item: Diagnosis): void {
    const refusal = diagnosisRefusal(this.lczdSelectData, item)
    if (refusal) {
      utils.toast(refusal)
      return
    }
    // A copy is stored, so symptom fields written later do not end up on the row in the search
    // list.
    this.lczdSelectData.push({ ...item })
    this.lczdShow = false
  },
  findByNameType(index: number): void {
    // A diagnosis that already has a symptom name does not open the popup. Otherwise the index is
    // kept, because `selsectLczd1` writes the picked symptom to that row.
    if (this.lczdSelectData[index]?.symptomaticName) return
    this.lczdKeyindex = index
    this.lczdShow1 = true
    void this.findByName1()
  },
  async findByName1(): Promise<void> {
    await this.diagSearch(this.lczdKey1, 1)
  },
  selsectLczd1(item: Diagnosis): void {
    const refusal = symptomRefusal(this.lczdSelectData, item)
    if (refusal) {
      utils.toast(refusal)
      return
    }
    this.lczdShow1 = false
    Object.assign(this.lczdSelectData[this.lczdKeyindex], { symptomId: item.diagId, symptomCode: item.diagCode, symptomaticName: item.diagName })
  },
  typeSymptom(index: number, text: string): void {
    const d = this.lczdSelectData[index]
    // Empty text is ignored, so clearing the input keeps the earlier symptom name.
    if (d && text) d.symptomaticName = text
  },
  delLczd(index: number): void {
    this.lczdSelectData.splice(index, 1)
  },
})
