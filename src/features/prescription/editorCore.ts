// The one prescription editor core every editor page mixes in: the drug search
// with its dosage popup, the checks and the send guard, over the state, lists,
// diagnoses and templates of the files beside it. A page passes its variant record and adds only its own methods.
import { defineComponent } from 'vue'
import { $off, $on, getCurrentPages, navigateBack, showLoading, showModal } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { daysFromQuantity, num, quantityFromDays, totalOf, wholeDays } from './arithmetic'
import { stockBody } from './body'
import { firstFailure, type CheckName } from './checks'
import { kindLabel } from './kinds'
import { lineFromCatalogue, type DrugCategory, type DrugLine, type Line } from './lines'
import type { EditorVariant } from './variants'
import { herbalCore, type HerbalHost } from './herbalCore'
import { editorState, rowsOf } from './editorState'
import { editorLists, type ListsHost } from './editorLists'
import { editorDiagnoses } from './editorDiagnoses'
import { editorTemplates, type TemplatesHost } from './editorTemplates'
import { joinNewestPage } from '@/lib/paging'

export { SEND_GUARD_MS, editorState } from './editorState'

/** Where the editor screen finds its page. */
export const EDITOR_KEY = 'prescriptionEditor'
export const PAGE_SIZE = 10
/**
 * The id equals the label on purpose: `drugQuery` recognises '常用药' in `ddtId` and turns it into
 * `collectStatus` '1' with an empty `ddtId`.
 */
const FAVOURITES = { typeName: '常用药', ddtId: '常用药' }


/**
 * Each call builds a component closed over one variant. Methods here read the flags from that
 * closure, while `data` also stores the record, because the mixed-in lists know only `this` and
 * read `this.variant`.
 */
export function editorCore(variant: EditorVariant) {
  return defineComponent({
    mixins: [herbalCore],
    // The page instance itself is provided, not a copy of its fields, so a descendant that injects
    // `EDITOR_KEY` reads and writes this page's live state.
    provide(this: unknown) {
      return { [EDITOR_KEY]: this }
    },
    // `editorState()` runs anew for each page, so lines, search counters and the send gate start
    // fresh and no two pages share an array.
    data: () => ({ ...editorState(), variant }),
    computed: {
      kindText(): string {
        return kindLabel(this.type, this.typeName)
      },
    },
    watch: {
      'drugPrescriptionForm.drugTakeDays'() {
        // Days and quantity each derive from the other, and `lastFix` names the one typed last.
        // After typed days, this sets the quantity; the quantity watcher then sees 'dTDay' and
        // does nothing, which keeps the two from chasing each other.
        if (this.lastFix === 'dTDay') this.computedNum()
      },
      'drugPrescriptionForm.dispenseCount'() {
        // A changed quantity sets the days only when the days were not fixed by hand. With
        // `fixDay` on, a doctor who typed 7 days and then another quantity keeps the 7.
        if (!(this.fixDay || this.lastFix === 'dTDay')) this.computedDay()
      },
      'drugPrescriptionForm.eachCount'() {
        this.recompute()
      },
      'drugPrescriptionForm.drugTakeFrequencyName'() {
        this.recompute()
      },
      drugPrescriptionDetailPres() {
        this.compterprice()
      },
      'drugPrescriptionDetailPres.length'() {
        this.compterprice()
      },
    },
    onShow() {
      // `onShow` also runs on each return to this page, so the listener is registered only while
      // none is held. The same function object must be kept, since `$off` in `onUnload` needs it
      // to find the registration.
      if (!this.templateHandler) {
        this.templateHandler = (p: Line) => this.applyTemplate(p)
        $on('updateData', this.templateHandler)
      }
      void this.getKsList()
      this.CYcomputerNum()
    },
    onUnload() {
      if (this.templateHandler) $off('updateData', this.templateHandler)
      this.templateHandler = null
      // The resize listener hangs on the window, not on the component, so it would outlive the
      // page and keep writing `height` if it were not taken off here.
      if (this.keyboardListener) globalThis.window?.removeEventListener('resize', this.keyboardListener)
    },
    methods: {
      ...editorLists,

      // ---- categories and the drug search ----
      /** The operation that lists drugs, and for which doctor; the team editors name theirs. */
      drugListCall(): { operation: string; docId: string } {
        return { operation: 'getDocDrugList', docId: this.docId }
      },
      async getDicDrugType(): Promise<void> {
        if (this.type === '2') {
          // Once the prescription has lines, only the category of its current herbal form is
          // offered, so granules and pieces are not mixed. Any other `dduName` leaves `level1` and
          // `ddtId` as they were. The herbal branch makes no request at all.
          if (this.drugPrescriptionDetailPres.length) {
            const form = this.herbData.dduName === '颗粒' ? '中药颗粒' : this.herbData.dduName === '饮片' ? '中药饮片' : ''
            if (form) {
              this.level1 = [{ typeName: form, ddtId: form }]
              this.ddtId = form
            }
          } else {
            this.level1 = [{ typeName: '中药颗粒', ddtId: '中药颗粒' }, { typeName: '中药饮片', ddtId: '中药饮片' }]
            this.ddtId = ''
          }
          return
        }
        const r = await replyOf(IndexService.doctorget({}, 'getDrugTypeList'))
        // The favourites entry is put in front of the server's rows. A failed call keeps the
        // categories already shown.
        if (r) this.level1 = [{ ...FAVOURITES }, ...rowsOf(r)]
      },
      drugQuery(name: string, herbal: boolean): Line {
        const q: Line = { docId: this.drugListCall().docId, ddtId: this.ddtId, drugName: name, prescriptionType: this.type, drugStoreId: '' }
        // Three category ids are marks that the editor sets itself, so each is translated into its
        // own field and `ddtId` goes out empty. For a herbal search under '中药颗粒' the query carries
        // `herbDrugType` '1' and `ddtId` ''; other ids are sent unchanged.
        if (this.ddtId === '常用药') Object.assign(q, { collectStatus: '1', ddtId: '' })
        if (herbal && this.ddtId === '中药饮片') Object.assign(q, { herbDrugType: '2', ddtId: '' })
        if (herbal && this.ddtId === '中药颗粒') Object.assign(q, { herbDrugType: '1', ddtId: '' })
        if (variant.starParams) Object.assign(q, { starLevel: '', starStatus: '' })
        return q
      },
      /** The patent and food search: "search" restarts at page 1, anything else asks the next page. */
      async getDrusList(mode = 'search'): Promise<void> {
        if (mode === 'search') {
          this.page = 1
          if (variant.restartEmptiesDrugs) this.datalist = []
        }
        // The sequence number and the page are taken before the wait, because a new search or a
        // further scroll can change both while this request is under way.
        const seq = ++this.searchSeq.drug
        const pageNo = this.page
        const rows = await this.fetchDrugPage(this.serachKey, false, pageNo)
        // a newer request owns the list now
        if (seq !== this.searchSeq.drug) return
        // a failed further page is asked again at the next bottom, not skipped
        if (!rows) {
          // If page 4 fails, `page` returns to 3 and the next `lowerBottom` asks for 4 again. A
          // failed first page stays at 1 and leaves `datalist` as it stood.
          if (pageNo > 1) this.page = pageNo - 1
          return
        }
        this.datalist = joinNewestPage(this, pageNo, this.datalist, rows)
      },
      lowerBottom(): void {
        if (this.nomodedata) return
        showLoading({ title: '加载中...', mask: true })
        // The page is raised before the call, because `getDrusList('more')` asks for whatever
        // `page` holds and does not advance it.
        this.page += 1
        void this.getDrusList('more')
      },
      /** "点击搜索添加药品". */
      addSearch(): void {
        if (variant.addSearchResetsCategory) this.ddtId = ''
        this.shopShow = true
        this.drugPrescriptionForm = {}
        // Keep this ahead of the search. For herbal prescriptions it finishes without waiting, so
        // a `ddtId` it sets from the existing lines is already in place when the query is built.
        void this.getDicDrugType()
        void this.getDrusList('search')
      },
      pickCategory(item: DrugCategory | '全部', index?: number): void {
        if (item === '全部') {
          // Tapping '全部' again only switches its highlight off. The filter is empty in both cases,
          // so the search still covers every category.
          this.current = this.current === '全部' ? '' : '全部'
          this.ddtId = ''
        } else {
          this.current = index ?? ''
          this.ddtId = String(item.ddtId)
        }
        void this.getDrusList('search')
      },
      async collectclick(item: DrugLine): Promise<void> {
        const r = await replyOf(IndexService.doctorpost({ drugId: item.drugId, docId: this.docId }, 'collect'))
        if (!r) return
        // One 'collect' call serves both directions, and the flag is flipped on the row itself
        // only after a reply, so a failed call leaves the mark unchanged.
        if (item.collectStatus === '0') {
          item.collectStatus = '1'
          utils.toast('收藏成功')
        } else {
          item.collectStatus = '0'
          utils.toast('取消收藏')
        }
      },
      async getShooDetail(item: DrugLine): Promise<void> {
        const r = await replyOf(IndexService.doctorget({ drugId: item.drugId }, 'getDrugDetail'))
        if (!r) return
        this.shopDetail = rowsOf(r)[0] ?? {}
        this.shopDetailshow = true
      },
      detailUsage(): string {
        const d = this.shopDetail
        if (this.type === '3') return `单包${d.eachQuan ?? ''}${d.jldw ?? ''}`
        return `${d.drugTakeWayName ?? ''}，每次${d.eachDose ?? ''}${d.unitDose ?? ''}，${d.drugTakeFrequencyName ?? ''}`
      },

      // ---- the dosage popup ----
      addShooDetail(item: DrugLine): void {
        // Ids are compared as strings, so 12 and '12' count as the same drug. A drug may stand on
        // the prescription once.
        if (this.drugPrescriptionDetailPres.some((l) => String(l.drugId) === String(item.drugId))) {
          utils.toast('已有该药品，请重复添加')
          return
        }
        this.shopShow = false
        this.editDurgNum = 'add'
        // Conversion is switched off before the form is replaced. The watchers fire on the new
        // form's values, and without this they would overwrite the dose, days or quantity it came
        // with; it comes back on after 500 ms.
        this.computerShow = false
        this.fixDay = false
        this.drugPrescriptionForm = lineFromCatalogue(item, this.pcTypeList)
        this.yfshow = true
        setTimeout(() => { this.computerShow = true }, 500)
      },
      editDrugList(index: number): void {
        this.computerShow = false
        this.editDurgNum = index
        // The popup edits a copy, so closing it without confirming leaves the line untouched.
        // `editDurgNum` holds the index to which `editDrugListInfo` writes the copy back.
        this.drugPrescriptionForm = { ...this.drugPrescriptionDetailPres[index] }
        this.fixDay = false
        this.yfshow = true
        setTimeout(() => { this.computerShow = true }, 500)
      },
      recompute(): void {
        // A new dose or frequency keeps the figure the doctor fixed and derives the other:
        // quantity from fixed days, otherwise days from quantity.
        if (this.fixDay || this.lastFix === 'dTDay') this.computedNum()
        else this.computedDay()
      },
      dTDay(): void {
        const v = this.drugPrescriptionForm.drugTakeDays
        this.lastFix = 'dTDay'
        this.computerShow = true
        // A number other than zero fixes the days; entering 0 releases them again.
        this.fixDay = num(v) !== 0
        // Setting 0 first and the whole number 100 ms later makes the field change even if the
        // same number was entered, so the watcher runs and the input shows the truncated value.
        // `v` must be read before this line.
        this.drugPrescriptionForm.drugTakeDays = 0
        setTimeout(() => { this.drugPrescriptionForm.drugTakeDays = Math.trunc(num(v)) }, 100)
      },
      dCount(): void {
        const v = this.drugPrescriptionForm.dispenseCount
        // The quantity goes through the same reset to 0 as in `dTDay`, but `fixDay` is left alone,
        // so days fixed earlier still hold.
        this.lastFix = 'dCount'
        this.drugPrescriptionForm.dispenseCount = 0
        setTimeout(() => { this.drugPrescriptionForm.dispenseCount = Math.trunc(num(v)) }, 100)
      },
      computedNum(): void {
        if (!this.computerShow) return
        const q = quantityFromDays(this.drugPrescriptionForm)
        // An undefined result means no quantity could be worked out, and the present one stays.
        if (q !== undefined) this.drugPrescriptionForm.dispenseCount = q
      },
      computedDay(): void {
        if (!this.computerShow) return
        const d = daysFromQuantity(this.drugPrescriptionForm)
        if (d !== undefined) this.drugPrescriptionForm.drugTakeDays = d
      },
      confirmpc(i: number): void {
        const f = this.pcTypeList[i]
        this.showpc = false
        if (!f) return
        // All four fields are set in one step. The frequency name is watched, and its watcher runs
        // after this handler, so `recompute` sees the new `day` and `times` together with the
        // name.
        Object.assign(this.drugPrescriptionForm, { drugTakeFrequencyName: f.drugTakeFrequencyName, day: f.day, times: f.times, drugTakeFrequencyId: f.ddfId })
      },
      confirmyy(i: number): void {
        const label = this.selecyytList[i]
        this.showyy = false
        if (label === undefined) return
        this.drugPrescriptionForm.dduName = label
        this.drugPrescriptionForm.drugTakeWayName = label
        this.herbData.drugTakeWayName = label
        // The two external washes apply to the whole prescription, so every line's decoction is
        // overwritten with the chosen way. Other ways leave the lines alone.
        if (label === '外洗' || label === '熏洗') for (const l of this.drugPrescriptionDetailPres) l.decoctionName = label
      },
      /** A search box took the focus: from now on `height` is how far the keyboard has lowered the window. */
      trackKeyboard(): void {
        const w = globalThis.window
        if (!w) return
        const base = w.innerHeight
        // Each focus takes a new base height, so the former listener goes first and only one is
        // active. With a base of 800, a window shrunk to 500 gives a `height` of 300; a window
        // taller than the base gives 0.
        if (this.keyboardListener) w.removeEventListener('resize', this.keyboardListener)
        this.keyboardListener = () => { this.height = Math.max(0, base - w.innerHeight) }
        w.addEventListener('resize', this.keyboardListener)
      },
      editDrugListInfo(): void {
        const f = this.drugPrescriptionForm
        // Zero days or a zero quantity stops here with the popup still open and the list
        // unchanged.
        if (!num(f.drugTakeDays) || !num(f.dispenseCount)) {
          utils.toast('用药天数或发药数量不能为空')
          return
        }
        if (this.editDurgNum === 'add') this.drugPrescriptionDetailPres.push({ ...f })
        else {
          this.drugPrescriptionDetailPres.splice(Number(this.editDurgNum), 1, { ...f, inputDispenseCount: f.dispenseCount })
          // Replacing one line leaves the list's length as it was, so the total is refreshed here
          // instead of being left to the length watcher.
          this.compterprice()
        }
        this.serachKey = ''
        this.yfshow = false
      },
      delDrusList(index: number): void {
        this.drugPrescriptionDetailPres.splice(index, 1)
        this.forgetHerbTarget(index)
      },
      fixDayShow(index: number): void {
        this.fixDayIndex = index
        // `fixUseDay` is a draft; the line gets its days only when `confirmDay` accepts a whole
        // number.
        this.fixUseDay = this.drugPrescriptionDetailPres[index]?.drugTakeDays ?? ''
        this.showDay = true
      },
      confirmDay(): void {
        const d = wholeDays(this.fixUseDay)
        // no whole number: nothing is stored and the popup stays
        if (d === undefined) {
          utils.toast('请输入天数')
          return
        }
        const line = this.drugPrescriptionDetailPres[this.fixDayIndex]
        if (line) line.drugTakeDays = d
        this.showDay = false
      },
      compterprice(): void {
        this.totalNum = totalOf(this.drugPrescriptionDetailPres)
      },
      confirm(i: number): void {
        const row = this.cfTypeList[i]
        this.show = false
        if (!row) return
        this.type = String(row.dictValue)
        this.typeName = String(row.dictLabel)
        // The old kind's category is cleared before the categories load, since for herbal the load
        // may set a new one and the search after it must use that. A variant that leaves
        // `confirmReloadsCategories` unset does reload.
        this.ddtId = ''
        this.current = '全部'
        if (variant.confirmReloadsCategories !== false) void this.getDicDrugType()
        void this.getDrusList('search')
      },

      ...editorDiagnoses,
      ...editorTemplates,

      // ---- checks and the send guard ----
      failed(names: readonly CheckName[]): boolean {
        // The page itself serves as the check form, as it holds the three fields the checks read.
        // Only the first failure is shown: with name and diagnosis both empty, the toast speaks of
        // the name. True means stop.
        const m = firstFailure(names, this)
        if (m) utils.toast(m)
        return m !== undefined
      },
      /** The stock check; true when every drug is in stock. Undefined when the call failed. */
      async stockEnough(drugstoreId: '' | null, docId?: string): Promise<boolean | undefined> {
        const body = stockBody(this.drugPrescriptionDetailPres, drugstoreId)
        const r = await replyOf(docId === undefined ? IndexService.checkDrugStorage(body) : IndexService.checkDrugStorages({ ...body, docId }))
        if (!r) return undefined
        // Only '0' means a shortage; another value, or none, returns true. Callers must tell false
        // from undefined: for false the dialog is already on screen, for undefined this method has
        // shown nothing.
        if (String(r.data?.checkDrugStorage) === '0') {
          void showModal({ title: '库存不足', content: String(r.data?.message ?? ''), showCancel: false })
          return false
        }
        return true
      },
      /** The chat editors' hand-back: fields set on the page below, then back at once. */
      handBack(fields: Record<string, unknown>): void {
        const pages = getCurrentPages()
        // The last entry is this page, so the one below is second from the end. It must be looked
        // up and filled before going back, while this page is still on the stack.
        const below = pages[pages.length - 2]?.$vm as unknown as Record<string, unknown> | undefined
        if (below) Object.assign(below, fields)
        void navigateBack()
      },
      /** One accepted tap per 2000 ms. */
      tapAccepted(): boolean {
        return this.sendGate()
      },
    },
  })
}

// The parts mixed in above are typed against their hosts, not the page: the page
// must have every field and method each host names, of the same type.
type OwnsHosts<T extends ListsHost & TemplatesHost & HerbalHost> = T

/** An editor page as the editor screen's parts see it. */
export type EditorPage = OwnsHosts<InstanceType<ReturnType<typeof editorCore>>>
