// The state every prescription editor starts from: the form, its lines, the
// search lists and popups, and the figures the herbal side computes.
import { storage } from '@/lib/storageKeys'
import { storedFont } from './fontSetting'
import { onePer } from '@/lib/tapGuard'
import type { ExcipientItem } from './herbal'
import type { PatientRow } from '@/features/patients/azList'
import type { Diagnosis, DictEntry, DrugCategory, DrugLine, Frequency, Line } from './lines'
import type { EditorVariant } from './variants'

export const SEND_GUARD_MS = 2000

/** The head of a herbal form; a template or a loaded prescription may fill any field with what it holds. */
export type HerbData = {
  pay: unknown
  day: unknown
  dduName: unknown
  rc: unknown
  rj: unknown
  drugTakeWayName: unknown
}

export function editorState() {
  return {
    pagetype: '',
    id: '',
    NaVTitle: '新增处方',
    docId: storage.text('docId'),
    dpmpName: '',
    type: '1',
    typeName: '',
    cfTypeList: [] as DictEntry[],
    selectList: [] as string[],
    show: false,
    lczdSelectData: [] as Diagnosis[],
    lczdShow: false,
    lczdShow1: false,
    lczdKey: '',
    lczdKey1: '',
    lczdKeyindex: 0,
    lczdList: [] as Diagnosis[],
    diagType: 0 as number | string,
    drugPrescriptionDetailPres: [] as DrugLine[],
    drugPrescriptionForm: { dispenseCount: 0 } as DrugLine,
    editDurgNum: '' as string | number,
    yfshow: false,
    shopShow: false,
    serachKey: '',
    level1: [] as DrugCategory[],
    ddtId: '',
    current: '全部' as string | number,
    datalist: [] as DrugLine[],
    page: 1,
    nomodedata: false,
    shopcyShow: false,
    serachcyKey: '',
    shopcfList: [] as DrugLine[],
    cfpage: 1,
    shopDetailshow: false,
    shopDetail: {} as DrugLine,
    herbData: { pay: '1', day: '1', dduName: '颗粒', rc: '2', rj: '1', drugTakeWayName: '口服' } as HerbData,
    accountFee: '' as unknown,
    accountFeeType: false,
    maxlength: 10,
    accountFeeSum: 0 as number | string,
    accountFeeSums: 0 as number | string,
    cytotalNum: 0 as number | string,
    cyprice: 0 as number | string,
    ksList: [] as DictEntry[],
    ksFlag: false,
    ksFocusIndex: -1,
    excipientsTreeList: [] as ExcipientItem[],
    nationalStandardStatus: 'N',
    percent: 1,
    totalNum: 0,
    computerShow: true,
    lastFix: '',
    fixDay: false,
    showDay: false,
    fixUseDay: '' as unknown,
    fixDayIndex: 0,
    yyTypeList: [] as DictEntry[],
    selecyytList: [] as string[],
    showyy: false,
    pcTypeList: [] as Frequency[],
    selectpcList: [] as { drugTakeFrequencyName: string; ddfId: string }[],
    showpc: false,
    cyTypeList: [] as DictEntry[],
    selecCytList: [] as string[],
    showCy: false,
    selectCyindex: '' as string | number,
    selecJXtList: [] as DictEntry[],
    showJX: false,
    selecCFtList: [] as DictEntry[],
    showCF: false,
    showUser: false,
    userKey: '',
    userlist: [] as PatientRow[],
    bigFont: storedFont(),
    height: 0,
    /** newest request of each search list; older replies are dropped */
    searchSeq: { drug: 0, herb: 0, diag: 0 },
    sendGate: onePer(SEND_GUARD_MS),
    templateHandler: null as null | ((p: Line) => void),
    keyboardListener: null as null | (() => void),
  }
}

export type EditorState = ReturnType<typeof editorState>
/** What an editor page holds beside its state: the variant record it passed the core. */
export type EditorFields = EditorState & { variant: EditorVariant }

type Rows<R> = { rows?: R[] } | undefined
/** The rows of a list reply; none when it has none. */
export const rowsOf = <R = Line>(r: Rows<R>): R[] => (Array.isArray(r?.rows) ? r!.rows! : [])
