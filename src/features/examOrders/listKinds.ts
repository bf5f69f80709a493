// Exam (pacs) and lab (pli) orders: one list and one detail in two kinds. Every
// difference between the kinds is in `KINDS`.

export type OrderKindName = 'pacs' | 'pli'

export type StatusColour = 'grey' | 'red' | 'blue'

/**
 * An order of either kind as the server sends it: the card's fields by name, the
 * kind's own (`idField`, `statusField`, `itemsField`, …) through the kind.
 */
export interface ExamOrder {
  patientName?: string
  age?: string | number
  ageUnit?: string
  docName?: string
  deptName?: string
  amount?: string | number
  statusName?: string
  itemName?: string
  createTime?: string
  [field: string]: unknown
}

/** An item of an order's detail; its names are read through `itemNames`. */
export interface ExamOrderItem {
  reportOssUrl?: unknown
  [field: string]: unknown
}

export interface OrderKind {
  kind: OrderKindName
  /** the id, number, status and diagnosis fields of the kind's records */
  idField: string
  codeField: string
  statusField: string
  diagField: string
  dictType: string
  listOperation: string
  /** the list request's status parameter */
  statusParam: string
  /** the delete request's id list field */
  deleteField: string
  deleteMethod: 'deleteOrder' | 'delPliIdList'
  detailMethod: 'getProPacsDetail' | 'getProLisDetail'
  detailPath: string
  emptyText: string
  title: string
  /** list card labels */
  codeLabel: string
  itemLabel: string
  /** status codes the list colours (others show no status text) */
  colours: Record<string, StatusColour>
  // the detail page
  orderNoLabel: string
  timeLabel: string
  /** the field the "…时间：" line shows */
  timeField: string
  itemsHeading: string
  orgHeading: string
  step3: string
  doneTimeField: string
  itemsField: string
  itemNames: [string, string, string]
  itemPrice: string
  orgName: string
  orgAddress: string
}

const BASE_COLOURS: Record<string, StatusColour> = { '0': 'grey', '1': 'red', '2': 'red', '3': 'red', '4': 'blue', '5': 'blue', '6': 'grey' }

export const KINDS: Record<OrderKindName, OrderKind> = {
  pacs: {
    kind: 'pacs',
    idField: 'pacsId',
    codeField: 'pacsCode',
    statusField: 'status',
    diagField: 'pacsDiag',
    dictType: 'pacs_status',
    listOperation: 'myProPacsList',
    statusParam: 'status',
    deleteField: 'pacsIdList',
    deleteMethod: 'deleteOrder',
    detailMethod: 'getProPacsDetail',
    detailPath: '/pages/home_List1/jianCha/detail',
    emptyText: '暂无检查单',
    title: '我的检查',
    codeLabel: '检查编号：',
    itemLabel: '检查项目：',
    colours: BASE_COLOURS,
    orderNoLabel: '检查单号：',
    timeLabel: '检查时间：',
    timeField: 'createTime',
    itemsHeading: '检查项目',
    orgHeading: '检查机构',
    step3: '待检查',
    doneTimeField: 'examineTime',
    itemsField: 'pacePacsDetailList',
    itemNames: ['pacsTypeName', 'itemName', 'partName'],
    itemPrice: 'amount',
    orgName: 'examineOrgName',
    orgAddress: 'examineOrgAddress',
  },
  pli: {
    kind: 'pli',
    idField: 'pliId',
    codeField: 'pliCode',
    statusField: 'pliStatus',
    diagField: 'pliDiag',
    dictType: 'pli_status',
    listOperation: 'myProPliList',
    statusParam: 'pliStatus',
    deleteField: 'pliIdList',
    deleteMethod: 'delPliIdList',
    detailMethod: 'getProLisDetail',
    detailPath: '/pages/home_List1/jianYan/detail',
    emptyText: '暂无检验单',
    title: '我的检验',
    codeLabel: '检验编号：',
    itemLabel: '检验项目：',
    colours: { ...BASE_COLOURS, '7': 'red', '8': 'red', '9': 'red' },
    orderNoLabel: '检验单号：',
    timeLabel: '检验时间：',
    timeField: 'appointTime',
    itemsHeading: '检验项目',
    orgHeading: '检验机构',
    step3: '待检验',
    doneTimeField: 'inspectionTime',
    itemsField: 'proLisDetailList',
    itemNames: ['inspectionTypeName', 'sampleTypeName', 'samplePartName'],
    itemPrice: 'price',
    orgName: 'inspectionOrgName',
    orgAddress: 'inspectionOrgAddress',
  },
}

/** The list's colour of a status code (text or number), or undefined: no status text. */
export function statusColour(k: OrderKind, code: unknown): StatusColour | undefined {
  if (code === undefined || code === null) return undefined
  return k.colours[String(code).trim()]
}

export interface StatusOption {
  label: string
  value: number
  /** the status parameter the option sends */
  param: string
}

/** "全部" (value 1, no status) followed by the dictionary's entries, numbered from 1. */
export function statusOptions(dict: readonly { dictLabel?: string; dictValue?: string }[] = []): StatusOption[] {
  return [{ label: '全部', value: 1, param: '' }, ...dict.map((d, i) => ({ label: String(d.dictLabel ?? ''), value: i + 2, param: String(d.dictValue ?? '') }))]
}

export interface Step {
  title: string
  lit: boolean
  /** the connector after the step (none after the last) */
  line: boolean
  date: string
  clock: string
}

/** Splits "date clock" at the first blank: the date line and the clock line (up to any further blank). */
export function splitTime(t: unknown): { date: string; clock: string } {
  const s = typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t)
  const at = s.indexOf(' ')
  if (at < 0) return { date: s, clock: '' }
  return { date: s.slice(0, at), clock: s.slice(at + 1).split(' ')[0] ?? '' }
}

/** The five progress steps of a detail record. */
export function steps(k: OrderKind, rec: ExamOrder): Step[] {
  const raw = rec[k.statusField]
  const n = raw === undefined || raw === null || String(raw).trim() === '' ? NaN : Number(raw)
  const code = Number.isInteger(n) ? n : -Infinity
  const table: [string, string, number][] = [
    // title, time field, the code the time needs to be above
    ['待支付', 'createTime', -Infinity],
    ['待签到', 'payTime', 1],
    [k.step3, 'payTime', 2],
    ['等待上传', k.doneTimeField, 3],
    ['已出报告', 'uploadReportTime', 4],
  ]
  return table.map(([title, field, above], i) => {
    const t = rec[field]
    const shown = t !== undefined && t !== null && t !== '' && (i === 0 || code > above)
    const { date, clock } = shown ? splitTime(t) : { date: '', clock: '' }
    return { title, lit: i === 0 || code > i, line: i < table.length - 1 && code > i + 1, date, clock }
  })
}

/** The first address of a report text (before the first comma), whole. */
export function firstReport(reportOssUrl: unknown): string {
  if (typeof reportOssUrl !== 'string') return ''
  return reportOssUrl.split(',')[0]!.trim()
}
