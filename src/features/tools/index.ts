// What the pharmacy tool pages share: the request form's success rule, the
// camera scan into a page's search, the goods lookup and the select popups.
// Tool pages act only on code 0 and show no error or indicator of their own.
import { defineComponent } from 'vue'
import { getSystemInfoSync, navigateBack, scanCode, showActionSheet, showModal } from '@/platform/kit'
import { checkAndroidPermissions } from '@/platform/permissions'
import { IndexService, type Params, type ToolsResponse } from '@/lib/services'
import { utils } from '@/lib/utils/utils'

export const NOTHING_FOUND = '查询暂无商品信息'
export const OK_TOAST = '操作成功'
/** Two-character labels of the tool cards: an em space between the characters. */
export const EM = '\u2003'

/** One tools request; resolves with the rows on code 0, otherwise with nothing. */
export async function toolsCall<R = unknown>(params: Params, operation: string): Promise<R[] | undefined> {
  const reply: ToolsResponse<R> = await IndexService.getIndexdataGet<R>(params, operation)
  if (reply.code !== 0) return undefined
  return Array.isArray(reply.data) ? reply.data : []
}

export function toast(title: string): void {
  utils.toast(title)
}

/**
 * A single-column select popup: resolves with the index chosen, or -1 when it
 * is closed without a choice.
 */
export async function choose(labels: string[], title?: string): Promise<number> {
  try {
    const r = await showActionSheet({ itemList: labels, title })
    return r.tapIndex
  } catch {
    return -1
  }
}

const CAMERA = 'android.permission.CAMERA'

/** Android: the camera permission, asked about first when it is not held. */
async function cameraAllowed(): Promise<boolean> {
  if (getSystemInfoSync().platform !== 'android') return true
  let granted: boolean
  try {
    granted = !!(await checkAndroidPermissions([CAMERA]))[CAMERA]
  } catch (err) {
    console.error('Error checking permission:', (err as Error)?.message ?? err)
    return false
  }
  if (granted) return true
  const { confirm } = await showModal({ title: '温馨提示', content: '将申请相机权限，用于扫码功能' })
  return confirm
}

/**
 * The "扫码" button of the tool pages: the camera scanner for bar and QR codes;
 * the text read goes to `found`. A cancelled or failed scan changes nothing.
 */
export async function cameraScan(found: (text: string) => void): Promise<void> {
  if (!(await cameraAllowed())) return
  void utils.jurisdiction()
  let text: string
  try {
    text = (await scanCode({ scanType: ['barCode', 'qrCode'] })).result
  } catch {
    return
  }
  found(text)
}

/** A goods row of the tools' server, as the tool pages read it. */
export interface ToolsGoods {
  spid?: string
  spbh?: string
  spmch?: string
  shpgg?: string
  dw?: string
  shengccj?: string
  pizhwh?: string
  zhmshl?: number | string
  jlgg?: number | string
  weight?: string
  jlggWeight?: string
  sptm?: string
  pihao?: string
  drugcode?: string
  [key: string]: unknown
}

export const goodsLabel = (g: ToolsGoods) => `${g.spmch ?? ''}-${g.spbh ?? ''}-${g.pizhwh ?? ''}`

/**
 * The goods lookup: one row is taken, several are offered in a popup, none
 * toasts "查询暂无商品信息". Resolves with the row taken, or nothing.
 * `received` runs on code 0 before the rows are handled.
 */
export async function lookupGoods(
  operation: string,
  con: string,
  opts: { title?: string; received?: (rows: ToolsGoods[]) => void } = {},
): Promise<ToolsGoods | undefined> {
  const rows = await toolsCall<ToolsGoods>({ con }, operation)
  if (!rows) return undefined
  opts.received?.(rows)
  if (rows.length === 1) return rows[0]
  if (rows.length === 0) {
    toast(NOTHING_FOUND)
    return undefined
  }
  const i = await choose(rows.map(goodsLabel), opts.title)
  return i >= 0 ? rows[i] : undefined
}

/**
 * "初盘完成"/"复盘完成": asks first; on code 0 toasts and goes back 500 ms later.
 */
export async function finishPass(content: string, operation: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content })
  if (!confirm) return
  if (!(await toolsCall({}, operation))) return
  toast(OK_TOAST)
  setTimeout(() => void navigateBack({ delta: 1 }), 500)
}

/**
 * A count page's entry: the quantity `shl` is asked for when empty, else posted
 * with `fields` by `operation`; true (after "操作成功") once it landed.
 */
export async function enterCount(shl: string | number | null | undefined, fields: Params, operation: string): Promise<boolean> {
  if (shl === '' || shl === null || shl === undefined) {
    toast('请输入数量')
    return false
  }
  if (!(await toolsCall({ shl: String(shl), ...fields }, operation))) return false
  toast(OK_TOAST)
  return true
}

/** The head of a counted goods' card: name, size and unit, maker, number, batch line. */
export function countedGoodsRows(g: ToolsGoods): { label: string; value: unknown }[] {
  return [
    { label: `品${EM}名`, value: g.spmch },
    { label: `规${EM}格`, value: `${g.shpgg ?? ''}/${g.dw ?? ''}` },
    { label: `厂${EM}家`, value: g.shengccj },
    { label: `编${EM}号`, value: g.spbh },
    { label: `批${EM}号`, value: g.pizhwh },
  ]
}

/**
 * The search row of the first-count and goods pages: "扫码" and "搜索" run the
 * goods lookup with `operation`; the search text is emptied on code 0 and the
 * row taken becomes the page's current goods.
 */
export function goodsSearchMixin(operation: string) {
  return defineComponent({
    data() {
      return {
        con: '',
        goodsList: [] as ToolsGoods[],
        goods: null as ToolsGoods | null,
        showCard: false,
      }
    },
    methods: {
      checkPermission(): void {
        void cameraScan((text) => {
          this.con = text
          void this.search()
        })
      },
      async search(): Promise<void> {
        const row = await lookupGoods(operation, this.con, {
          received: (rows) => {
            this.con = ''
            this.goodsList = rows
          },
        })
        if (!row) return
        this.goods = row
        this.showCard = true
      },
    },
  })
}
