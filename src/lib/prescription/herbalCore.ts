// The herbal side of the editor core: herb search and lines, the gram keypad,
// the national-standard conversion, the figures, the head fields and the
// excipients of a "膏方". Mixed into the one editor core, so every editor page
// gets it without page code.
import { defineComponent } from 'vue'
import { hideLoading, showLoading } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { allGranules, chosenOf, clipFee, dispensedGrams, feeMaxlength, formOfLines, herbalFigures, herbRefusal, isWashWay, nationalOn, type ExcipientGroup } from './herbal'
import type { Line } from './lines'

const PAGE_SIZE = 10

/** What the editor's excipient picker offers the core (AddExcipient). */
export interface ExcipientPicker {
  open(): void
  getExcipientsTree(list: readonly { excipientsName: string }[], reload?: boolean): Promise<void> | void
}

type Rows = { rows?: Line[] } | undefined
const rowsOf = (r: Rows): Line[] => (Array.isArray(r?.rows) ? r!.rows! : [])
/** Page 1 replaces the shown rows, a later page is appended. */
const nextList = (shown: Line[], rows: Line[], pageNo: number): Line[] => (pageNo === 1 ? rows : [...shown, ...rows])

export function herbalState() {
  return {
    /** bumped to hand the focus back to the keypad's target */
    focusTick: 0,
    /** the excipient picker on the screen, once it is mounted */
    excipientPicker: null as ExcipientPicker | null,
  }
}

export const herbalCore = defineComponent({
  data: herbalState,
  watch: {
    'herbData.day'(this: any) {
      this.CYcomputerNum()
    },
    'herbData.pay'(this: any) {
      this.CYcomputerNum()
    },
    'herbData.drugTakeWayName'(this: any) {
      this.relabelWash()
    },
  },
  created(this: any) {
    // one rule for a replaced list and for a line added or removed
    this.$watch(() => [this.drugPrescriptionDetailPres, this.drugPrescriptionDetailPres.length], () => this.herbListChanged())
  },
  onShow(this: any) {
    this.CYcomputerNum()
  },
  methods: {
    herbListChanged(this: any): void {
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
    nationalStandardOn(this: any): boolean {
      return nationalOn(this.nationalStandardStatus, this.herbData.dduName)
    },
    /** The herbal figures, recomputed from the lines, the doses and the fee. */
    CYcomputerNum(this: any): void {
      const lines: Line[] = this.drugPrescriptionDetailPres
      const f = herbalFigures(lines, this.herbData.pay, this.accountFee)
      if (this.type === '2') lines.forEach((l, i) => { if (l.dispenseCount !== f.dispenseCounts[i]) l.dispenseCount = f.dispenseCounts[i] })
      this.cyprice = f.cyprice
      this.cytotalNum = f.cytotalNum
      this.accountFeeSums = f.accountFeeSums
      this.accountFeeSum = f.accountFeeSum
    },

    // ---- the herb search ----
    /** "添加药品": the herb search with its categories, from page 1. */
    async openHerbSearch(this: any): Promise<void> {
      this.shopcyShow = true
      await this.getDicDrugType()
      void this.findAllDrugNoPage('search')
    },
    async findAllDrugNoPage(this: any, mode = 'search'): Promise<void> {
      if (mode === 'search') {
        this.cfpage = 1
        if (this.variant.restartEmptiesHerbs) this.shopcfList = []
      }
      const seq = ++this.searchSeq.herb
      const pageNo = this.cfpage
      const rows = await this.fetchDrugPage(this.serachcyKey, true, pageNo)
      // a newer request owns the list now
      if (!rows || seq !== this.searchSeq.herb) return
      if (!rows.length && pageNo === 1) {
        this.shopcfList = []
        return
      }
      this.nomodedata = rows.length < PAGE_SIZE
      this.shopcfList = nextList(this.shopcfList, rows, pageNo)
    },
    /** One page of the catalogue for a search text; undefined when the call failed. */
    async fetchDrugPage(this: any, name: string, herbal: boolean, pageNo: number): Promise<Line[] | undefined> {
      const r = await replyOf(IndexService.doctorget(this.drugQuery(name, herbal), this.drugListCall().operation, pageNo, PAGE_SIZE))
      hideLoading()
      return r ? rowsOf(r) : undefined
    },
    cflowerBottom(this: any): void {
      if (this.nomodedata) return
      showLoading({ title: '加载中...', mask: true })
      this.cfpage += 1
      void this.findAllDrugNoPage('more')
    },
    pickHerbCategory(this: any, item: Line | '全部', index?: number): void {
      if (item === '全部') {
        this.current = this.current === '全部' ? '99999' : '全部'
        this.ddtId = ''
      } else {
        this.current = index ?? ''
        this.ddtId = String(item.ddtId)
      }
      void this.findAllDrugNoPage('search')
    },
    collectCyclick(this: any, item: Line): Promise<void> {
      return this.collectclick(item)
    },

    // ---- herb lines ----
    editCyDrugListInfo(this: any, item: Line): void {
      const lines: Line[] = this.drugPrescriptionDetailPres
      const refusal = herbRefusal(lines, item)
      if (refusal) {
        utils.toast(refusal)
        if (refusal !== '已有该药品，请重复添加') this.ksFlag = false
        return
      }
      const dose = this.variant.addHerbKeepsDose ? (item.inputDispenseCount ?? '') : ''
      const line: Line = { ...item, eachCount: '', inputDispenseCount: dose, focusState: false }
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
    changeInput(this: any, e?: Event | string): void {
      const line = this.drugPrescriptionDetailPres[this.ksFocusIndex]
      if (!line) return
      if (e !== undefined) line.inputDispenseCount = typeof e === 'string' ? e : (e.target as HTMLInputElement).value
      line.eachCount = dispensedGrams(line.inputDispenseCount, this.nationalStandardOn(), this.percent)
      this.CYcomputerNum()
    },
    /** A keypad value: both amounts of the target line, then the keypad closes and the field lets go. */
    eachCountSet(this: any, value: unknown): void {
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
    herbsLocked(this: any): boolean {
      return this.readOnly === true
    },
    ksFlagClick(this: any): void {
      if (this.herbsLocked()) return
      this.ksFlag = true
    },
    /** A touch on the keypad bar keeps the target's field focused. */
    bgfalgs(this: any): void {
      const line = this.drugPrescriptionDetailPres[this.ksFocusIndex]
      if (!line) return
      this.ksFlag = true
      line.focusState = true
      this.focusTick += 1
    },
    focusStateAuto(this: any, index?: number): void {
      this.ksFlag = false
      const line = this.drugPrescriptionDetailPres[index ?? this.ksFocusIndex]
      if (line) line.focusState = false
      this.CYcomputerNum()
    },
    /** A line is gone: the keypad forgets its target, so no key can write into another herb. */
    forgetHerbTarget(this: any, removed: number): void {
      if (this.ksFocusIndex === -1) return
      if (removed === this.ksFocusIndex || !this.drugPrescriptionDetailPres.length) {
        this.ksFocusIndex = -1
        this.ksFlag = false
      } else if (removed < this.ksFocusIndex) this.ksFocusIndex -= 1
    },

    // ---- fee and head ----
    validateInput(this: any, e?: Event | string): void {
      if (e !== undefined) this.accountFee = typeof e === 'string' ? e : (e.target as HTMLInputElement).value
      this.maxlength = feeMaxlength(this.accountFee, this.maxlength)
      const text = String(this.accountFee ?? '')
      const clipped = clipFee(text, this.maxlength)
      if (clipped !== text) this.accountFee = clipped
      this.CYcomputerNum()
    },
    dayChange(this: any): void {
      this.herbData.pay = this.herbData.day
    },
    confirmJX(this: any, i: number): void {
      this.showJX = false
      const row = this.selecJXtList[i]
      if (row) this.herbData.dduName = String(row.dictLabel)
    },
    confirmCF(this: any, i: number): void {
      this.showCF = false
      const row = this.selecCFtList[i]
      if (row) this.herbData.drugTakeWayName = String(row.dictLabel)
    },
    changeShowJX(this: any): void {
      if (!this.herbsLocked()) this.showJX = true
    },
    changeShowCF(this: any): void {
      if (!this.herbsLocked()) this.showCF = true
    },
    openDecoction(this: any, index: number): void {
      if (this.herbsLocked()) return
      this.selectCyindex = index
      this.showCy = true
    },
    confirmcy(this: any, i: number): void {
      this.showCy = false
      const label = this.selecCytList[i]
      const line = this.drugPrescriptionDetailPres[Number(this.selectCyindex)]
      if (label === undefined || !line) return
      line.dduName = label
      line.decoctionName = label
    },

    // ---- excipients ----
    addExcipentClick(this: any): void {
      this.excipientPicker?.open()
    },
    updateExcipient(this: any, result: { list?: ExcipientGroup[] }): void {
      this.excipientsTreeList = chosenOf(Array.isArray(result?.list) ? result.list : [])
    },
    deleteExcipientsClick(this: any, item: { excipientsId: unknown }): void {
      this.excipientsTreeList = this.excipientsTreeList.filter((e: { excipientsId: unknown }) => e.excipientsId !== item.excipientsId)
      void this.excipientPicker?.getExcipientsTree(this.excipientsTreeList, false)
    },
    deleteAll(this: any): void {
      this.excipientsTreeList = []
      void this.excipientPicker?.getExcipientsTree([], false)
    },
    /**
     * After a prescription or template is loaded: a "膏方" has the picker read its
     * tree again with the loaded names marked, a wash take way relabels the loaded
     * lines, and the figures follow.
     */
    herbalLoaded(this: any, paste: boolean): void {
      if (paste) void this.excipientPicker?.getExcipientsTree(this.excipientsTreeList, true)
      this.relabelWash()
      this.CYcomputerNum()
    },
    /** A wash take way becomes every line's decoction; copies, so the list-change rule runs once. */
    relabelWash(this: any): void {
      const way = this.herbData.drugTakeWayName
      if (isWashWay(way)) this.drugPrescriptionDetailPres = this.drugPrescriptionDetailPres.map((l: Line) => ({ ...l, decoctionName: way }))
    },
  },
})
