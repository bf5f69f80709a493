// The item picker page of one kind: a category column, a search and the steps
// item → (lab: sample type →) part. The finished pick is written to the kind's
// record key for the form, which takes it when it shows again.
// The page provides itself as `itemPicker` to its screen.
import { defineComponent } from 'vue'
import { navigateBack, setStorageSync } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import type { PickerKind, Row } from './formKinds'
import { storage } from '@/lib/storageKeys'


/** Every list is one request of at most this many rows. */
export const LIST_SIZE = 100
/** Delay before going back with a pick. */
export const BACK_DELAY = 500

/**
 * Ids compare as text, so 5 equals "5", and undefined, null and '' all count as equal. Two picks
 * that both lack a part id therefore match on the part.
 */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const rec = (v: unknown): Row => (v && typeof v === 'object' ? (v as Row) : {})

/** Whether the form already holds this pick. */
export function alreadyPicked(kind: PickerKind, formItems: readonly Row[], item: Row, sample: Row, part: Row): boolean {
  // A lab pick is identified by item, sample type and part together: the same item with another
  // sample type is a new pick. An exam pick has no sample, so item and part decide.
  if (kind.name === 'lab') {
    return formItems.some((f) => same(rec(f.projectDate).diiId, item.diiId) && same(rec(f.sampleDate).sampleTypeId, sample.sampleTypeId)
      && same(rec(f.partDate).samplePartId, part.samplePartId))
  }
  return formItems.some((f) => same(rec(f.examineProjectDate).examineId, item.examineId) && same(rec(f.partDate).partId, part.partId))
}

/**
 * Choices build up in `chosenItem`, `chosenSample` and `chosenPart` as the steps advance, and
 * `pickPart` ends the flow by storing the record and going back.
 */
export function itemPickerPage(kind: PickerKind) {
  return defineComponent({
    provide() {
      return { itemPicker: this }
    },
    data() {
      return {
        kind,
        searchKey: '',
        categories: [] as Row[],
        categoryIndex: 0,
        categoryId: '' as unknown,
        step: 0,
        /** the furthest step reached, for the lit headers */
        reached: 0,
        items: [] as Row[],
        samples: [] as Row[],
        parts: [] as Row[],
        chosenItem: {} as Row,
        chosenSample: {} as Row,
        chosenPart: {} as Row,
        formItems: [] as Row[],
        leaving: 0 as ReturnType<typeof setTimeout> | 0,
      }
    },
    async onLoad() {
      const r = await replyOf(IndexService.doctorget({}, kind.categoriesOp, 1, LIST_SIZE))
      // When the categories cannot be read, the page stops here and does not request items either.
      if (!r) return
      this.categories = (r.rows ?? []) as Row[]
      void this.readItems()
    },
    onShow() {
      const list = storage.get(kind.listKey)
      // Anything stored that is not an array counts as an empty form, so the duplicate check has a
      // list to search.
      this.formItems = Array.isArray(list) ? (list as Row[]) : []
    },
    onUnload() {
      // If the page closes during the delay, the pending `navigateBack` is cancelled; otherwise it
      // would leave the page underneath too.
      if (this.leaving) clearTimeout(this.leaving)
    },
    methods: {
      /** One list read; a failed read leaves the list as it was. */
      async readList(op: string, params: Row): Promise<Row[] | undefined> {
        const r = await replyOf(IndexService.doctorget(params, op, 1, LIST_SIZE))
        // An empty reply gives [] and clears the caller's list, while undefined tells the caller
        // to keep the old one.
        return r ? ((r.rows ?? []) as Row[]) : undefined
      },
      async readItems(): Promise<void> {
        const rows = await this.readList(kind.itemsOp, { searchKey: this.searchKey, [kind.itemsCategoryParam]: this.categoryId })
        if (rows) this.items = rows
      },
      async readSamples(): Promise<void> {
        const rows = await this.readList('getSampleTypeList', {})
        if (rows) this.samples = rows
      },
      async readParts(): Promise<void> {
        // Lab parts depend on the chosen sample type and exam parts on the chosen item, so that
        // choice must be set before this runs.
        const params: Row = kind.name === 'lab' ? { sampleTypeId: this.chosenSample.sampleTypeId } : { itemId: this.chosenItem.itemId }
        const rows = await this.readList(kind.name === 'lab' ? 'getSampleTypePartList' : 'getExamineItemList', params)
        if (rows) this.parts = rows
      },
      readStep(step: number): Promise<void> {
        if (step === 0) return this.readItems()
        // Step 1 means samples for a lab order but parts for an exam, which has only steps 0 and
        // 1. Lab parts are step 2.
        if (kind.name === 'lab' && step === 1) return this.readSamples()
        return this.readParts()
      },
      goTo(step: number): void {
        this.step = step
        // Going back does not lower `reached`: after step 2, a return to step 0 leaves it at 2.
        this.reached = Math.max(this.reached, step)
      },
      search(): void {
        // A search drops the category filter, whereas `pickCategory` keeps the search text.
        this.categoryIndex = 0
        this.categoryId = ''
        void this.readItems()
      },
      pickCategory(index: number): void {
        this.categoryIndex = index
        // Index 0 stands for no category and is not in `categories`, so the rows are shifted by
        // one: index 3 reads `categories[2]`.
        this.categoryId = index === 0 ? '' : this.categories[index - 1]?.[kind.categoryId] ?? ''
        void this.readItems()
      },
      pickStep(step: number): void {
        this.goTo(step)
        void this.readStep(step)
      },
      pickItem(item: Row): void {
        // Set before `readStep`, because the exam's parts request takes its `itemId` from this
        // choice.
        this.chosenItem = item
        this.goTo(1)
        void this.readStep(1)
      },
      pickSample(sample: Row): void {
        // Parts are listed per sample type, so a different type drops the chosen part; choosing
        // the same type again keeps it.
        if (!same(sample.sampleTypeId, this.chosenSample.sampleTypeId)) {
          this.chosenSample = {}
          this.chosenPart = {}
        }
        this.chosenSample = sample
        this.goTo(2)
        void this.readParts()
      },
      pickPart(part: Row): void {
        // Once a pick is stored, further taps during the delay are ignored, so the record is not
        // replaced and only one step back is scheduled.
        if (this.leaving) return
        const id = this.chosenItem[kind.itemId]
        // `pickStep` can open the parts step with no item chosen, so the item is checked here
        // before anything is stored.
        if (id === undefined || id === null || id === '') {
          utils.toast('请选择项目')
          return
        }
        if (alreadyPicked(kind, this.formItems, this.chosenItem, this.chosenSample, part)) {
          utils.toast(kind.duplicateToast)
          return
        }
        this.chosenPart = part
        // The item goes under the field that the form's `takePick` looks for as `pickField`; under
        // another name the form would ignore the pick.
        const record = kind.name === 'lab'
          ? { projectDate: this.chosenItem, sampleDate: this.chosenSample, partDate: part }
          : { examineProjectDate: this.chosenItem, partDate: part }
        // Stored before going back, since the form reads this key as soon as it shows. The timer
        // kept in `leaving` serves both as the lock above and as the handle for `onUnload`.
        setStorageSync(kind.pickKey, record)
        this.leaving = setTimeout(() => void navigateBack(), BACK_DELAY)
      },
    },
  })
}
