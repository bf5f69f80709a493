// The editor's load: the doctor's profile and conversion rate, then the
// dictionary lists every editor reads (kinds, take ways, frequencies, grams,
// decoctions, herbal forms and take ways).
import { IndexService, replyOf } from '@/lib/services'
import { methodsOf } from '@/lib/utils/methodsOf'
import { rowsOf, type EditorFields } from './editorState'
import type { Line } from './lines'

/**
 * The lists call these two methods but do not define them; the core supplies them, and a page may
 * override them under the same names.
 */
export interface ListsHost extends EditorFields {
  getDicDrugType(): Promise<void>
  getDrusList(mode?: string): Promise<void>
}

export const editorLists = methodsOf<ListsHost>()({
  /** Profile then rate; false when either read failed (the rest of the load does not run). */
  async getDocInfo(query: Record<string, unknown> = {}): Promise<boolean> {
    const r = await replyOf(IndexService.docInfo(query))
    if (!r) return false
    this.nationalStandardStatus = String(r.data?.nationalStandardStatus ?? 'N')
    // The rate read starts only after the profile has arrived, and its outcome becomes the result
    // of the whole load.
    return this.getSysConfig()
  },
  async getSysConfig(): Promise<boolean> {
    const r = await replyOf(IndexService.doctorget({ configKey: 'national.standard.rate' }, 'getSysConfig'))
    if (!r) return false
    // A configured '1.5' gives 1.5, while '0', a negative number or 'abc' falls back to 1. When
    // the call itself fails, `percent` is not touched.
    const v = Number(rowsOf(r)[0]?.configValue)
    // a missing or unreadable rate row converts 1:1
    this.percent = rowsOf(r).length && Number.isFinite(v) && v > 0 ? v : 1
    return true
  },
  // Undefined stands for a failed call and an empty array for an empty dictionary, so callers keep
  // their old list on failure but do accept an empty one.
  async dict(dictType: string): Promise<Line[] | undefined> {
    const r = await replyOf(IndexService.doctorget({ dictType }, 'getDictList'))
    return r ? rowsOf(r) : undefined
  },
  async getCfListType(withDefault: boolean): Promise<void> {
    const rows = await this.dict('prescription_type')
    if (!rows) return
    this.cfTypeList = rows
    // Labels are appended in row order, because `confirm` uses the picked index on `cfTypeList`.
    // Run this once per page: a second run would repeat the labels.
    this.selectList.push(...rows.map((x) => String(x.dictLabel)))
    // Pass false when the page already has its kind, or the first dictionary row would replace it.
    if (withDefault && rows[0]) {
      this.type = String(rows[0].dictValue)
      this.typeName = String(rows[0].dictLabel)
    }
  },
  async dicdrugusage(): Promise<void> {
    const rows = await this.dict('drug_take_way')
    if (!rows) return
    this.yyTypeList = rows
    this.selecyytList = rows.map((x) => String(x.dictLabel))
  },
  async getfindAll(): Promise<void> {
    const r = await replyOf(IndexService.doctorget({}, 'getDrugFrequencyList'))
    if (!r) return
    this.pcTypeList = rowsOf(r)
    // These picker entries are appended too, in the order of `pcTypeList`, which `confirmpc` reads
    // by index.
    this.selectpcList.push(...rowsOf(r).map((x) => ({ drugTakeFrequencyName: x.drugTakeFrequencyName, ddfId: x.ddfId })))
  },
  async getKsList(): Promise<void> {
    const rows = await this.dict('herb_gram')
    if (rows) this.ksList = rows
  },
  async getDicDrugDecoction(): Promise<void> {
    const rows = await this.dict('drug_decoction')
    if (!rows) return
    this.cyTypeList = rows
    this.selecCytList = rows.map((x) => String(x.dictLabel))
  },
  async getselecJXtList(): Promise<void> {
    const rows = await this.dict('herbal_type')
    if (rows) this.selecJXtList = rows
  },
  async getselecCFtList(): Promise<void> {
    const rows = await this.dict('herbal_take_way')
    if (rows) this.selecCFtList = rows
  },
  /** The load after profile and rate: the lists every editor reads. */
  loadLists(withDefaultKind: boolean): void {
    // None of these calls is awaited: the requests run side by side, and one that fails leaves
    // only its own list as it was.
    void this.getCfListType(withDefaultKind)
    void this.dicdrugusage()
    void this.getfindAll()
    // Without this flag the categories and the first drug page are not requested here; `addSearch`
    // asks for them when the search opens.
    if (this.variant.categoriesAtLoad) {
      void this.getDicDrugType()
      void this.getDrusList('search')
    }
    void this.getDicDrugDecoction()
    void this.getselecJXtList()
    void this.getselecCFtList()
  },
})
