// The app's page table: every screen in table order with its window settings.
// The first entry is the entry page (the home page).
import type { InstalledApp, PageLoader, PageSettings } from '@/platform/kit/app'

/**
 * Passed on as a type only, so importers can take the table and the shape of its rows from one
 * module; the line is erased when compiled and loads nothing at run time.
 */
export type { PageSettings }

/**
 * Each path is the key of the lookup below, is tested against the set of built pages and, with ./
 * before it and .vue after it, names the page's entry in pageFiles. Spelling and letter case must
 * therefore match the file exactly, and renaming a page means changing both. Paths carry no
 * leading slash and no extension, and must stay unique. The log-in and chat paths are also written
 * out in firstPages, which has to follow any change to them.
 */
export const pageTable: readonly PageSettings[] = [
  { path: "pages/main/index", isQuit: true, ownBar: true },
  { path: "pages/main/test", title: "测试", ownBar: true },
  { path: "pages/main/mesage_img", ownBar: true },
  { path: "pages/main/hospitalBenAn", title: "互联网医院备案" },
  { path: "pages/main/delUser", ownBar: true },
  { path: "pages/main/doctorRz1", title: "医生认证" },
  { path: "pages/main/doctorRz2", title: "医生认证" },
  { path: "pages/main/Code", title: "我的二维码" },
  { path: "pages/main/cfCode", title: "我的二维码" },
  { path: "pages/main/searchIndex", title: "搜索患者联系人" },
  { path: "pages/main/selectPatientMessage", title: "同步指定患者" },
  { path: "pages/main/navindex/first", ownBar: true, whiteStatusText: true, reachBottom: 100 },
  { path: "pages/main/navindex/firstAid", ownBar: true, whiteStatusText: true, reachBottom: 100 },
  { path: "pages/main/navindex/second", ownBar: true, whiteStatusText: true },
  { path: "pages/main/navindex/WaitJieZhen.", title: "我的待接诊" },
  { path: "pages/main/navindex/JieZhen", title: "我的接诊" },
  { path: "pages/main/navindex/History", title: "我的历史", reachBottom: 60 },
  { path: "pages/main/navindex/wenZhen", title: "问诊详情" },
  { path: "pages/main/navindex/wenZhenAid", title: "问诊详情" },
  { path: "pages/main/navindex/dianZiBL", title: "电子病例" },
  { path: "pages/main/navindex/dianZiBLXQ", title: "电子病例详情" },
  { path: "pages/main/navindex/zilFuWu", ownBar: true },
  { path: "pages/main/navindex/zilFuWuAid", ownBar: true },
  { path: "pages/main/navindex/chufShow", title: "处方可见设置" },
  { path: "pages/main/navindex/msgTz", title: "新消息通知" },
  { path: "pages/main/navindex/lsSet", title: "历史设置" },
  { path: "pages/main/navindex/jbQingK", title: "基本情况" },
  { path: "pages/main/navindex/sendLB", title: "量表" },
  { path: "pages/main/navindex/suiFanJL", title: "随访记录" },
  { path: "pages/main/navindex/lsSetAid", title: "历史设置" },
  { path: "pages/main/navindex/jbQingKAid", title: "基本情况" },
  { path: "pages/main/navindex/sendLBAid", title: "量表" },
  { path: "pages/main/navindex/suiFanJLAid", title: "随访记录" },
  { path: "pages/main/navindex/addLZtxt", title: "添加诊疗笔记" },
  { path: "pages/main/navindex/XQLZtxt", title: "诊疗笔记" },
  { path: "pages/main/navindex/liaotJL", title: "聊天记录" },
  { path: "pages/main/navindex/ZhaoliaotJL", title: "找回聊天记录" },
  { path: "pages/main/navindex/gexingFuWU", title: "个性服务设置" },
  { path: "pages/main/navindex/chufXianQ", title: "处方详情" },
  { path: "pages/main/navindex/payPre", title: "处方详情" },
  { path: "pages/main/navindex/BenciChuFan", title: "本次处方" },
  { path: "pages/main/navindex/ZiLiaoSet", title: "资料设置" },
  { path: "pages/main/navindex/electronicPrescription", title: "查看电子处方" },
  { path: "pages/main/navindex/three", title: "处方池" },
  { path: "pages/main/navindex/four", title: "医助处方确认" },
  { path: "pages/main/user/editorFour", ownBar: true },
  { path: "pages/main/user/first", title: "群发" },
  { path: "pages/main/user/three", title: "量表" },
  { path: "pages/main/user/patientScaleList", title: "量表" },
  { path: "pages/main/user/four", title: "我的分组" },
  { path: "pages/main/user/second", title: "随访计划" },
  { path: "pages/main/user/addfirst", title: "新建群发" },
  { path: "pages/main/user/addsecond", title: "新增随访计划" },
  { path: "pages/main/user/addthree", title: "新建量表" },
  { path: "pages/main/user/MoBanthree", title: "量表" },
  { path: "pages/main/user/addfour", title: "新建分组" },
  { path: "pages/main/user/selectFenZhu", title: "选择分组" },
  { path: "pages/main/user/historyDetail", ownBar: true },
  { path: "pages/main/user/newScaleContent", ownBar: true },
  { path: "pages/main/user/topic", ownBar: true },
  { path: "pages/main/user/scaleDetail", title: "量表详情" },
  { path: "pages/main/user/scaleDetail2", title: "量表详情" },
  { path: "pages/main/user/patientScale", ownBar: true },
  { path: "pages/main/person/personalCenter", title: "个人中心" },
  { path: "pages/main/person/phone", title: "修改手机号码" },
  { path: "pages/main/person/setBQ", title: "设置标签" },
  { path: "pages/login/login", ownBar: true, softinput: "adjustPan" },
  { path: "pages/login/reg", title: "注册" },
  { path: "pages/login/reg1", title: "注册" },
  { path: "pages/set/set", title: "设置" },
  { path: "pages/set/dksz", title: "端口设置" },
  { path: "pages/set/index", title: "设置" },
  { path: "pages/set/ysset", title: "隐私设置" },
  { path: "pages/set/yssetAid", title: "权限设置" },
  { path: "pages/set/yjfk", title: "意见反馈" },
  { path: "pages/set/zxsq", title: "注销申请" },
  { path: "pages/set/editPassword", title: "修改密码" },
  { path: "pages/set/fontSize", title: "修改字体大小" },
  { path: "pages/set/xxtz", title: "新消息通知" },
  { path: "pages/set/about", title: "关于" },
  { path: "pages/set/ysxy", ownBar: true },
  { path: "pages/set/feedbackFinish", title: "意见反馈" },
  { path: "pages/chatList/chatDetail", ownBar: true },
  { path: "pages/chatList/sendPacs", ownBar: true, softinput: "adjustResize" },
  { path: "pages/chatList/agorawebView", title: "通话" },
  { path: "pages/chatList/sendPacsElect", title: "项目请选择" },
  { path: "pages/chatList/inspect", ownBar: true, softinput: "adjustResize" },
  { path: "pages/chatList/inspectElect", title: "项目请选择" },
  { path: "pages/chatList/inspectCentre", title: "选择检查中心" },
  { path: "pages/chatList/sysTemList", title: "系统消息" },
  { path: "pages/chatList/sendService", title: "我的自定义服务" },
  { path: "pages/chatList/addCf", ownBar: true, softinput: "adjustResize" },
  { path: "pages/chatList/addCfAid", ownBar: true, softinput: "adjustResize" },
  { path: "pages/chatList/referral", ownBar: true },
  { path: "pages/chatList/sendScaleDetail", title: "量表详情" },
  { path: "pages/chatList/sendScale", title: "量表" },
  { path: "pages/chatList/notice/notice", title: "消息详情" },
  { path: "pages/home_List1/shengFan/index", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/shengFan/indexAid", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/shengFan/finsh", ownBar: true },
  { path: "pages/home_List1/shengFan/prescDetail", title: "未通过" },
  { path: "pages/home_List1/cuFan/index", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/cuFan/indexAid", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/cuFan/historyCfDetail", title: "历史处方详情" },
  { path: "pages/home_List1/cuFan/historyPrescriptionDetail", title: "历史处方详情" },
  { path: "pages/home_List1/cuFan/logisticsQery", title: "物流查询" },
  { path: "pages/home_List1/cuFan/yaoPing/index", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/inquireOrder/index", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/inquireOrder/yizhuIndex", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/jianCha/index", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/jianCha/detail", title: "检查单" },
  { path: "pages/home_List1/jianYan/index", ownBar: true, reachBottom: 100 },
  { path: "pages/home_List1/jianYan/detail", title: "检验单" },
  { path: "pages/home_List2/chuFan/index", title: "我的处方" },
  { path: "pages/home_List2/chuFan/indexAid", title: "我的处方" },
  { path: "pages/home_List2/chuFan/addCf", ownBar: true, softinput: "adjustResize" },
  { path: "pages/home_List2/chuFan/addCfAid", ownBar: true, softinput: "adjustResize" },
  { path: "pages/home_List2/chuFan/diagnosticPrescription", ownBar: true, softinput: "adjustResize" },
  { path: "pages/home_List2/chuFan/diagnosticPrescriptionAid", ownBar: true, softinput: "adjustResize" },
  { path: "pages/home_List2/chuFan/mbkf", ownBar: true },
  { path: "pages/home_List2/chuFan/mbkfAid", ownBar: true },
  { path: "pages/home_List2/chuFan/selectUser", title: "选择患者" },
  { path: "pages/home_List2/chuFan/inducts", ownBar: true, reachBottom: 500 },
  { path: "pages/home_List2/chuFan/inductsAid", ownBar: true, reachBottom: 500 },
  { path: "pages/home_List2/yaoPing/index", ownBar: true },
  { path: "pages/home_List2/yaoPing/indexAid", ownBar: true },
  { path: "pages/home_List2/yaoPing/Xq", title: "药品详情" },
  { path: "pages/home_List2/fuWu/index", title: "我的服务" },
  { path: "pages/home_List2/fuWu/indexAid", title: "我的服务" },
  { path: "pages/home_List2/fuWu/myZhiXun", title: "我的咨询" },
  { path: "pages/home_List2/fuWu/myFuZheng", title: "我的复诊" },
  { path: "pages/home_List2/fuWu/ZhuanZhen", title: "转诊设置" },
  { path: "pages/home_List2/fuWu/myFuWu", title: "我的自定义服务" },
  { path: "pages/home_List2/fuWu/AddmyFuWu", title: "添加自定义服务" },
  { path: "pages/home_List2/fuWu/editormyFuWu", title: "编辑自定义服务" },
  { path: "pages/home_List2/fuWu/txtmyFuWu", title: "我的自定义服务" },
  { path: "pages/home_List2/fuWu/chufShow", title: "处方可见设置" },
  { path: "pages/home_List2/chuZhen/index", ownBar: true, whiteStatusText: true },
  { path: "pages/home_List2/chuZhen/addPaiBan", title: "新增排班" },
  { path: "pages/home_List2/chuZhen/set", title: "我的出诊模板" },
  { path: "pages/home_List2/chuZhen/editPaiBan", title: "编辑排班" },
  { path: "pages/home_List2/Friend/index", title: "我的好友" },
  { path: "pages/home_List2/Friend/friend", title: "我的好友" },
  { path: "pages/home_List2/Friend/friendList", title: "我的好友" },
  { path: "pages/home_List2/Friend/docInfo", ownBar: true },
  { path: "pages/home_List2/Friend/friendRequests", ownBar: true },
  { path: "pages/home_List2/Friend/team", title: "我的团队" },
  { path: "pages/home_List2/Friend/addfriend", title: "待验证" },
  { path: "pages/home_List2/Friend/delfriend", ownBar: true },
  { path: "pages/home_List2/allChatList/allChatList", title: "聊天列表" },
  { path: "pages/followUp/index", title: "随访计划" },
  { path: "pages/followUp/followDetail", ownBar: true },
  { path: "pages/followUp/hascarriedPlan", ownBar: true },
  { path: "pages/followUp/hisPlanDetail", ownBar: true },
  { path: "pages/followUp/addFollowUp", ownBar: true },
  { path: "pages/followUp/previewFollow", ownBar: true },
  { path: "pages/followUp/previewFollow2", ownBar: true },
  { path: "pages/followUp/randomAccessPlanDetail", ownBar: true },
  { path: "pages/fsend/index", title: "群发" },
  { path: "pages/fsend/newsFsend", ownBar: true },
  { path: "pages/fsend/addGroupSend", ownBar: true },
  { path: "pages/fsend/visitList", ownBar: true },
  { path: "pages/fsend/previewGroupSend", ownBar: true },
  { path: "pages/group/index", title: "选择分组" },
  { path: "pages/group/addGroup", title: "新建分组" },
  { path: "pages/picture/selectSort", title: "选择分组", reachBottom: 100 },
  { path: "pages/picture/lookHead", title: "发送列表" },
  { path: "pages/picture/index", title: "选择" },
  { path: "pages/picture/newsConnect", title: "选择" },
  { path: "pages/study", ownBar: true },
  { path: "pages/index/index", title: "Dunmere小工具", ownBar: true },
  { path: "pages/pd/index", title: "盘点" },
  { path: "pages/pd/addpd1", title: "初盘" },
  { path: "pages/pd/addpd2", title: "复盘" },
  { path: "pages/shop/index", title: "商品管理" },
  { path: "pages/msfx/idnex", title: "码上放心扫码" },
  { path: "pages/plusScan/index", ownBar: true },
]

/**
 * Window values for the app as a whole, handed over as installedPages.window; a single page's
 * title or bar choice stays in its own row. The const assertion makes the fields read-only for the
 * compiler but does not freeze the object at run time.
 */
export const appWindow = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '互联网医生医生端',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
} as const

/**
 * versionName and versionCode are separate literals, neither derived from the other: 2.2.29
 * without its dots gives 2229, so a new version must change both to keep that match. Rows that
 * need another keyboard mode than defaultSoftinput name it themselves, as pages/chatList/addCf
 * does with adjustResize; pages/login/login spells out adjustPan and so would keep it if this
 * default changed.
 */
export const appPackage = {
  name: 'Velmora',
  appname: 'Velmora',
  versionName: '2.2.29',
  versionCode: 2229,
  defaultSoftinput: 'adjustPan',
  popGesture: 'close',
  allowsInlineMediaPlayback: true,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

/**
 * Taken by position, so putting another row on top changes the start page and also the key under
 * which firstPages stores the home page's loader. That loader would still import
 * ./pages/main/index.vue, so the two must be changed together. An empty table would throw here,
 * while the module loads.
 */
export const entryPagePath = pageTable[0].path

/** Used where a page sets no reach-bottom distance of its own. */
export const DEFAULT_REACH_BOTTOM = 50

/**
 * Built once when the module loads, so a row has to be in the table by then. If two rows shared a
 * path, the later one's settings would win.
 */
const byPath = new Map(pageTable.map((p) => [p.path, p]))

/**
 * Returns the row as written, with no defaults filled in: pages/set/about comes back with just its
 * path and title, and its reachBottom stays undefined. An unknown path gives undefined rather than
 * an error.
 */
export function pageSettings(path: string): PageSettings | undefined {
  // The match is exact, so a query or leading slash must be taken off first: pages/login/login
  // finds its row, while /pages/login/login and pages/login/login?a=1 do not.
  return byPath.get(path)
}

// Built pages: one file per page path under src/pages, loaded when first opened.
// The first pages' loaders are here: the home page, the log-in page (the first page
// without a log-in) and the chat page the home list opens, which then opens as it
// always has. The loaders of all the others, with the list of files each pulls in,
// come with the first of them opened, so the first load stays small. Which paths
// have a file is known at build time (__PAGE_FILES__, vite.config.ts).
const firstPages = new Map<string, PageLoader>([
  [entryPagePath, () => import('./pages/main/index.vue')],
  ['pages/login/login', () => import('./pages/login/login.vue')],
  ['pages/chatList/chatDetail', () => import('./pages/chatList/chatDetail.vue')],
])
/**
 * Tells at once, without loading pageFiles, whether a listed page has a file. Entries must be
 * written like the table's paths, without ./ or .vue, since pageLoader tests the bare path against
 * them.
 */
const builtPages = new Set<string>(__PAGE_FILES__)

type Loader = PageLoader
/**
 * While set, this function answers for the first pages too, not just for those loaded later.
 */
let stand: ((path: string) => Loader | undefined) | null = null
const laterPages = new Map<string, Loader>()

export function pageLoader(path: string): Loader | undefined {
  if (!byPath.has(path)) return undefined
  if (stand) return stand(path)
  // Tested before builtPages, so these pages resolve without the build-time list and without
  // pulling in pageFiles.
  const first = firstPages.get(path)
  if (first) return first
  // A row may have no file. Returning undefined here tells the caller so at once, instead of
  // handing out a loader that fails when run.
  if (!builtPages.has(path)) return undefined
  let load = laterPages.get(path)
  if (!load) {
    // For pages/set/about the key becomes ./pages/set/about.vue. The list of files is imported
    // first, then the page; once loaded, the list is not fetched again for later pages. The
    // non-null assertion relies on builtPages and pageFiles agreeing: a path known only to
    // builtPages would make this promise reject with a TypeError.
    load = () => import('./pageFiles').then((m) => m.pageFiles['./' + path + '.vue']!())
    laterPages.set(path, load)
  }
  return load
}

/** Test seam (./testSeam.ts): let other components stand in for pages (null restores the built pages). */
export function setPageStandIns(fn: ((path: string) => Loader | undefined) | null): void {
  stand = fn
}

/** What the page runtime is handed at start-up. */
export const installedPages: InstalledApp = {
  pageSettings,
  pageLoader,
  entryPagePath,
  defaultReachBottom: DEFAULT_REACH_BOTTOM,
  window: appWindow,
  package: appPackage,
}
