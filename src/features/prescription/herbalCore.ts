// The herbal side of the editor core: herb search and lines, the gram keypad,
// the national-standard conversion, the figures, the head fields and the
// excipients of a "膏方". Mixed into the one editor core, so every editor page
// gets it without page code.
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { hideLoading, showLoading } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { allGranules, chosenOf, clipFee, dispensedGrams, feeMaxlength, formOfLines, herbalFigures, herbRefusal, isWashWay, nationalOn, type ExcipientGroup } from './herbal'
import type { DrugCategory, DrugLine, Line } from './lines'
import { rowsOf, type EditorFields } from './editorState'
import { methodsOf } from '@/lib/utils/methodsOf'
import { joinNewestPage } from '@/lib/paging'

const PAGE_SIZE = 10

/** What the editor's excipient picker offers the core (AddExcipient). */
export interface ExcipientPicker {
  open(): void
  getExcipientsTree(list: readonly { excipientsName: string }[], reload?: boolean): Promise<void> | void
}

export function herbalState() {
  return {
    /** bumped to hand the focus back to the keypad's target */
    focusTick: 0,
    /** the excipient picker on the screen, once it is mounted */
    excipientPicker: null as ExcipientPicker | null,
  }
}

/** What the herbal side reads of the rest of the editor. */
export interface HerbalHost extends EditorFields, HerbalState, Pick<ComponentPublicInstance, '$nextTick' | '$watch'> {
  /** a form that may only be issued */
  readOnly?: boolean
  getDicDrugType(): Promise<void>
  collectclick(item: DrugLine): Promise<void>
  drugQuery(name: string, herbal: boolean): Line
  drugListCall(): { operation: string; docId: string }
}

export type HerbalState = ReturnType<typeof herbalState>

const herbalMethods = methodsOf<HerbalHost>()({
  herbListChanged(): void {
    // a list emptied or cut short (the clear icon, a template) leaves the keypad no target
    if (this.ksFocusIndex >= this.drugPrescriptionDetailPres.length) this.forgetHerbTarget(this.ksFocusIndex)
    if (!this.computerShow) return
    if (this.type === '2') {
      this.accountFeeType = allGranules(this.drugPrescriptionDetailPres)
      const form = formOfLines(this.drugPrescriptionDetailPres)
      if (form) this.herbData.dduName = form
    }
    this.CYcomputerNum()
  },
  nationalStandardOn(): boolean {
    return nationalOn(this.nationalStandardStatus, this.herbData.dduName)
  },
  /** The herbal figures, recomputed from the lines, the doses and the fee. */
  CYcomputerNum(): void {
    const lines: DrugLine[] = this.drugPrescriptionDetailPres
    const f = herbalFigures(lines, this.herbData.pay, this.accountFee)
    if (this.type === '2') lines.forEach((l, i) => { if (l.dispenseCount !== f.dispenseCounts[i]) l.dispenseCount = f.dispenseCounts[i] })
    this.cyprice = f.cyprice
    this.cytotalNum = f.cytotalNum
    this.accountFeeSums = f.accountFeeSums
    this.accountFeeSum = f.accountFeeSum
  },

  // ---- the herb search ----
  /** "添加药品": the herb search with its categories, from page 1. */
  async openHerbSearch(): Promise<void> {
    this.shopcyShow = true
    await this.getDicDrugType()
    void this.findAllDrugNoPage('search')
  },
  async findAllDrugNoPage(mode = 'search'): Promise<void> {
    if (mode === 'search') {
      this.cfpage = 1
      if (this.variant.restartEmptiesHerbs) this.shopcfList = []
    }
    const seq = ++this.searchSeq.herb
    const pageNo = this.cfpage
    const rows = await this.fetchDrugPage(this.serachcyKey, true, pageNo)
    // a newer request owns the list now
    if (seq !== this.searchSeq.herb) return
    // a failed further page is asked again at the next bottom, not skipped
    if (!rows) {
      if (pageNo > 1) this.cfpage = pageNo - 1
      return
    }
    this.shopcfList = joinNewestPage(this, pageNo, this.shopcfList, rows)
  },
  /** One page of the catalogue for a search text; undefined when the call failed. */
  async fetchDrugPage(name: string, herbal: boolean, pageNo: number): Promise<DrugLine[] | undefined> {
    const r = await replyOf(IndexService.doctorget(this.drugQuery(name, herbal), this.drugListCall().operation, pageNo, PAGE_SIZE))
    hideLoading()
    return r ? rowsOf(r) : undefined
  },
  cflowerBottom(): void {
    if (this.nomodedata) return
    showLoading({ title: '加载中...', mask: true })
    this.cfpage += 1
    void this.findAllDrugNoPage('more')
  },
  pickHerbCategory(item: DrugCategory | '全部', index?: number): void {
    if (item === '全部') {
      this.current = this.current === '全部' ? '99999' : '全部'
      this.ddtId = ''
    } else {
      this.current = index ?? ''
      this.ddtId = String(item.ddtId)
    }
    void this.findAllDrugNoPage('search')
  },
  collectCyclick(item: DrugLine): Promise<void> {
    return this.collectclick(item)
  },

  // ---- herb lines ----
  editCyDrugListInfo(item: DrugLine): void {
    const lines: DrugLine[] = this.drugPrescriptionDetailPres
    const refusal = herbRefusal(lines, item)
    if (refusal) {
      utils.toast(refusal)
      if (refusal !== '已有该药品，请重复添加') this.ksFlag = false
      return
    }
    const dose = this.variant.addHerbKeepsDose ? (item.inputDispenseCount ?? '') : ''
    const line: DrugLine = { ...item, eachCount: '', inputDispenseCount: dose, focusState: false }
    if (lines.length && isWashWay(this.herbData.drugTakeWayName)) line.decoctionName = this.herbData.drugTakeWayName
    lines.push(line)
    this.shopcyShow = false
    this.CYcomputerNum()
    this.serachcyKey = ''
    const index = lines.length - 1
    // the new line's input exists only after this render
    void this.$nextTick(() => {
      const l = this.drugPrescriptionDetailPres[index]
      if (!l) return
      this.ksFocusIndex = index
      this.ksFlag = true
      l.focusState = true
    })
  },
  /** A keystroke in the gram field of line `ksFocusIndex`. */
  changeInput(e?: Event | string): void {
    const line = this.drugPrescriptionDetailPres[this.ksFocusIndex]
    if (!line) return
    if (e !== undefined) line.inputDispenseCount = typeof e === 'string' ? e : (e.target as HTMLInputElement).value
    line.eachCount = dispensedGrams(line.inputDispenseCount, this.nationalStandardOn(), this.percent)
    this.CYcomputerNum()
  },
  /** A keypad value: both amounts of the target line, then the keypad closes and the field lets go. */
  eachCountSet(value: unknown): void {
    const line = this.drugPrescriptionDetailPres[this.ksFocusIndex]
    if (!line) return
    line.inputDispenseCount = String(value)
    line.eachCount = dispensedGrams(line.inputDispenseCount, this.nationalStandardOn(), this.percent)
    this.CYcomputerNum()
    void this.$nextTick(() => {
      this.ksFlag = false
      line.focusState = false
    })
  },
  /** A form that may only be issued (a page's `readOnly`): its herbal controls do nothing. */
  herbsLocked(): boolean {
    return this.readOnly === true
  },
  ksFlagClick(): void {
    if (this.herbsLocked()) return
    this.ksFlag = true
  },
  /** A touch on the keypad bar keeps the target's field focused. */
  bgfalgs(): void {
    const line = this.drugPrescriptionDetailPres[this.ksFocusIndex]
    if (!line) return
    this.ksFlag = true
    line.focusState = true
    this.focusTick += 1
  },
  focusStateAuto(index?: number): void {
    this.ksFlag = false
    const line = this.drugPrescriptionDetailPres[index ?? this.ksFocusIndex]
    if (line) line.focusState = false
    this.CYcomputerNum()
  },
  /** A line is gone: the keypad forgets its target, so no key can write into another herb. */
  forgetHerbTarget(removed: number): void {
    if (this.ksFocusIndex === -1) return
    if (removed === this.ksFocusIndex || !this.drugPrescriptionDetailPres.length) {
      this.ksFocusIndex = -1
      this.ksFlag = false
    } else if (removed < this.ksFocusIndex) this.ksFocusIndex -= 1
  },

  // ---- fee and head ----
  validateInput(e?: Event | string): void {
    if (e !== undefined) this.accountFee = typeof e === 'string' ? e : (e.target as HTMLInputElement).value
    this.maxlength = feeMaxlength(this.accountFee, this.maxlength)
    const text = String(this.accountFee ?? '')
    const clipped = clipFee(text, this.maxlength)
    if (clipped !== text) this.accountFee = clipped
    this.CYcomputerNum()
  },
  dayChange(): void {
    this.herbData.pay = this.herbData.day
  },
  confirmJX(i: number): void {
    this.showJX = false
    const row = this.selecJXtList[i]
    if (row) this.herbData.dduName = String(row.dictLabel)
  },
  confirmCF(i: number): void {
    this.showCF = false
    const row = this.selecCFtList[i]
    if (row) this.herbData.drugTakeWayName = String(row.dictLabel)
  },
  changeShowJX(): void {
    if (!this.herbsLocked()) this.showJX = true
  },
  changeShowCF(): void {
    if (!this.herbsLocked()) this.showCF = true
  },
  openDecoction(index: number): void {
    if (this.herbsLocked()) return
    this.selectCyindex = index
    this.showCy = true
  },
  confirmcy(i: number): void {
    this.showCy = false
    const label = this.selecCytList[i]
    const line = this.drugPrescriptionDetailPres[Number(this.selectCyindex)]
    if (label === undefined || !line) return
    line.dduName = label
    line.decoctionName = label
  },

  // ---- excipients ----
  addExcipentClick(): void {
    this.excipientPicker?.open()
  },
  updateExcipient(result: { list?: ExcipientGroup[] }): void {
    this.excipientsTreeList = chosenOf(Array.isArray(result?.list) ? result.list : [])
  },
  deleteExcipientsClick(item: { excipientsId: unknown }): void {
    this.excipientsTreeList = this.excipientsTreeList.filter((e: { excipientsId: unknown }) => e.excipientsId !== item.excipientsId)
    void this.excipientPicker?.getExcipientsTree(this.excipientsTreeList, false)
  },
  deleteAll(): void {
    this.excipientsTreeList = []
    void this.excipientPicker?.getExcipientsTree([], false)
  },
  /**
   * After a prescription or template is loaded: a "膏方" has the picker read its
   * tree again with the loaded names marked, a wash take way relabels the loaded
   * lines, and the figures follow.
   */
  herbalLoaded(paste: boolean): void {
    if (paste) void this.excipientPicker?.getExcipientsTree(this.excipientsTreeList, true)
    this.relabelWash()
    this.CYcomputerNum()
  },
  /** A wash take way becomes every line's decoction; copies, so the list-change rule runs once. */
  relabelWash(): void {
    const way = this.herbData.drugTakeWayName
    if (isWashWay(way)) this.drugPrescriptionDetailPres = this.drugPrescriptionDetailPres.map((l: DrugLine) => ({ ...l, decoctionName: way }))
  },
})

type HerbalPage = HerbalHost & typeof herbalMethods

export const herbalCore = defineComponent({
  data: herbalState,
  watch: {
    'herbData.day'(this: HerbalPage) {
      this.CYcomputerNum()
    },
    'herbData.pay'(this: HerbalPage) {
      this.CYcomputerNum()
    },
    'herbData.drugTakeWayName'(this: HerbalPage) {
      this.relabelWash()
    },
  },
  created(this: HerbalPage) {
    // one rule for a replaced list and for a line added or removed
    this.$watch(() => [this.drugPrescriptionDetailPres, this.drugPrescriptionDetailPres.length], () => this.herbListChanged())
  },
  onShow(this: HerbalPage) {
    this.CYcomputerNum()
  },
  methods: herbalMethods,
})
