// Seed data of the pharmacy tools' server: organisations, operators with their
// menus, goods with barcodes and weights, storage locations and batches, count
// records of this month and stock bills of the five bill types.

export interface ToolsOperator {
  orgid: string
  dzyid: string
  name: string
  /** captions of the tools this operator may use */
  menu: string[]
}

export interface ToolsGoodsSeed {
  spid: string
  spbh: string
  spmch: string
  shpgg: string
  dw: string
  shengccj: string
  pizhwh: string
  jlgg: number
  zhmshl: number
  weight: string
  jlggWeight: string
  sptm: string
  pihao: string
  /** the product part of its supervision codes: the first seven digits */
  jgmPrefix: string
}

export interface ToolsLocationSeed {
  hwid: string
  hwcode: string
  wdid: string
  pihao: string
  zhmshl: number
}

export const TOOLS_ORG_NAME: Record<string, string> = { ORG001: 'Dunmere 中心药房', ORG002: 'Dunmere 社区药房' }

export const toolsOperators: readonly ToolsOperator[] = [
  { orgid: 'ORG001', dzyid: 'DZY001', name: '李仓管', menu: ['盘点', '商品管理', '码上放心扫码'] },
  { orgid: 'ORG001', dzyid: 'DZY002', name: '王药师', menu: ['码上放心扫码'] },
  { orgid: 'ORG002', dzyid: 'DZY101', name: '赵店长', menu: ['盘点', '商品管理', '码上放心扫码'] },
]

const names: [string, string, string, string][] = [
  ['阿莫西林胶囊', '0.25g*24粒', '盒', '华北制药股份有限公司'],
  ['布洛芬缓释胶囊', '0.3g*20粒', '盒', '中美天津史克制药有限公司'],
  ['头孢克肟分散片', '0.1g*6片', '盒', '广州白云山制药股份有限公司'],
  ['复方甘草片', '100片', '瓶', '北京双鹤药业股份有限公司'],
  ['蒙脱石散', '3g*10袋', '盒', '博福-益普生(天津)制药有限公司'],
  ['氯雷他定片', '10mg*6片', '盒', '拜耳医药保健有限公司'],
  ['奥美拉唑肠溶胶囊', '20mg*14粒', '盒', '阿斯利康制药有限公司'],
  ['二甲双胍片', '0.5g*20片', '盒', '中美上海施贵宝制药有限公司'],
  ['硝苯地平缓释片', '20mg*30片', '盒', '拜耳医药保健有限公司'],
  ['阿托伐他汀钙片', '20mg*7片', '盒', '辉瑞制药有限公司'],
  ['感冒灵颗粒', '10g*9袋', '盒', '华润三九医药股份有限公司'],
  ['板蓝根颗粒', '10g*20袋', '包', '广州白云山和记黄埔中药有限公司'],
  ['连花清瘟胶囊', '0.35g*24粒', '盒', '石家庄以岭药业股份有限公司'],
  ['维生素C片', '0.1g*100片', '瓶', '东北制药集团股份有限公司'],
  ['葡萄糖酸钙口服溶液', '10ml*12支', '盒', '哈药集团制药六厂'],
  ['藿香正气水', '10ml*10支', '盒', '太极集团重庆涪陵制药厂有限公司'],
  ['云南白药气雾剂', '85g+30g', '盒', '云南白药集团股份有限公司'],
  ['莫匹罗星软膏', '5g:0.1g', '支', '中美天津史克制药有限公司'],
  ['左氧氟沙星片', '0.5g*4片', '盒', '第一三共制药(北京)有限公司'],
  ['甲硝唑片', '0.2g*21片', '瓶', '山东鲁抗医药股份有限公司'],
  ['盐酸氨溴索口服溶液', '100ml:0.6g', '瓶', '勃林格殷格翰药业有限公司'],
  ['缬沙坦胶囊', '80mg*7粒', '盒', '北京诺华制药有限公司'],
  ['苯磺酸氨氯地平片', '5mg*7片', '盒', '辉瑞制药有限公司'],
  ['格列美脲片', '2mg*15片', '盒', '赛诺菲(北京)制药有限公司'],
  ['六味地黄丸', '200丸', '瓶', '北京同仁堂科技发展股份有限公司'],
  ['健胃消食片', '0.8g*32片', '盒', '江中药业股份有限公司'],
  ['双氯芬酸钠缓释片', '0.1g*10片', '盒', '北京诺华制药有限公司'],
  ['开塞露', '20ml*2支', '盒', '上海运佳黄浦制药有限公司'],
  ['碘伏消毒液', '100ml', '瓶', '山东利尔康医疗科技股份有限公司'],
  ['医用外科口罩', '10只', '包', '稳健医疗用品股份有限公司'],
]

const pad = (n: number, w: number) => String(n).padStart(w, '0')

/** EAN-13 with its check digit. */
function ean13(body12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 ? 3 : 1)
  return body12 + ((10 - (sum % 10)) % 10)
}

export const toolsGoodsSeeds: readonly ToolsGoodsSeed[] = names.map(([spmch, shpgg, dw, shengccj], i) => ({
  spid: `SP${pad(i + 1, 4)}`,
  spbh: `YP${pad(1001 + i, 6)}`,
  spmch,
  shpgg,
  dw,
  shengccj,
  pizhwh: `国药准字H${pad(20260001 + i * 37, 8)}`,
  jlgg: [20, 40, 50, 100, 200][i % 5]!,
  zhmshl: 10 + ((i * 13) % 90),
  weight: (0.05 + (i % 7) * 0.02).toFixed(2),
  jlggWeight: (2 + (i % 5) * 1.5).toFixed(1),
  sptm: ean13(`69${pad(12340000 + i * 7, 10)}`),
  pihao: `2026${pad(1 + (i % 12), 2)}${pad(11 + i, 2)}`,
  jgmPrefix: `8${pad(100000 + i * 11, 6)}`,
}))

/** One to three locations per goods, each with its own batch. */
export function locationsOf(g: ToolsGoodsSeed, index: number): ToolsLocationSeed[] {
  const n = 1 + (index % 3)
  return Array.from({ length: n }, (_, k) => ({
    hwid: `HW${g.spid.slice(2)}${k + 1}`,
    hwcode: `${String.fromCharCode(65 + (index % 4))}-${pad(1 + ((index + k) % 9), 2)}-${pad(k + 1, 2)}`,
    wdid: `WD${g.spid.slice(2)}${k + 1}`,
    pihao: k === 0 ? g.pihao : `${g.pihao.slice(0, 6)}${pad(30 + k, 2)}`,
    zhmshl: Math.max(1, Math.round(g.zhmshl / n) + k),
  }))
}

/** The five bill types of the trace-code page, with the prefix of their bill codes. */
export const BILL_TYPES: readonly [string, string][] = [
  ['采购入库扫码', 'CGRK'],
  ['采退出库扫码', 'CTCK'],
  ['销售出库扫码', 'XSCK'],
  ['销退入库扫码', 'XTRK'],
  ['报损扫码', 'BSSM'],
]
