// What differs between the editor pages: one record per page path. The core
// reads only these fields; a page adds only its own methods.

export interface EditorVariant {
  key: 'CHAT' | 'CHAT-T' | 'SAVED' | 'SAVED-T' | 'RENEW' | 'RENEW-T'
  /** fixed title; undefined where the mode decides it */
  title?: string
  /** categories and first drug page read at load */
  categoriesAtLoad: boolean
  /** the kind dictionary's first row becomes the kind: always, in add mode only, never */
  defaultKind: 'always' | 'add' | 'never'
  /** `getDocDrugList` also carries `starLevel` "" and `starStatus` "" */
  starParams: boolean
  /** a restart of the drug search empties its rows before asking */
  restartEmptiesDrugs: boolean
  templatePage: string
  templateLabel: string
  /** while lines are listed, a 54rpx space stands in the template's place */
  templateSpace?: boolean
  /** a template picked with `current` 0 sets `mbdpmpId` */
  templateSetsMbdpmpId: boolean
  /** the drug detail popup closes on a tap outside */
  detailClosesOnMask: boolean
  /** a restart of the herb search empties its rows before asking (else they stay until the reply) */
  restartEmptiesHerbs?: boolean
  /** "点击搜索添加药品" also resets the category */
  addSearchResetsCategory?: boolean
  /** saved editors: a save without a team doctor checks the stock first */
  poolSaveChecksStock?: boolean
  /** saved editors: `dpmpType` of a new saved prescription without a team doctor */
  poolDpmpType?: string
  /** saved editors: loading keeps the stored counts of every line but granules */
  loadKeepsStoredCounts?: boolean
  /** a herb added keeps the per-dose grams its row holds (only the dispensed amount is emptied) */
  addHerbKeepsDose?: boolean
}

export const CHAT: EditorVariant = {
  key: 'CHAT',
  title: '诊断开方',
  categoriesAtLoad: true,
  defaultKind: 'always',
  starParams: true,
  restartEmptiesDrugs: true,
  templatePage: '/pages/home_List2/chuFan/mbkf',
  templateLabel: '常用处方',
  templateSpace: true,
  templateSetsMbdpmpId: true,
  detailClosesOnMask: false,
}


/** The editor of the doctor's saved prescriptions ("我的处方"). */
export const SAVED: EditorVariant = {
  key: 'SAVED',
  categoriesAtLoad: true,
  defaultKind: 'add',
  starParams: false,
  restartEmptiesDrugs: true,
  restartEmptiesHerbs: true,
  templatePage: '/pages/home_List2/chuFan/mbkf',
  templateLabel: '模板开方',
  templateSetsMbdpmpId: false,
  detailClosesOnMask: true,
  poolSaveChecksStock: true,
  poolDpmpType: '0',
}

/** The chat editor's team twin: an assistant writes for a team doctor. */
export const CHAT_T: EditorVariant = {
  ...CHAT,
  key: 'CHAT-T',
  restartEmptiesDrugs: false,
  templatePage: '/pages/home_List2/chuFan/mbkfAid',
  addSearchResetsCategory: true,
}

/** The saved editor's team twin: the team's saved prescriptions. */
export const SAVED_T: EditorVariant = {
  ...SAVED,
  key: 'SAVED-T',
  categoriesAtLoad: false,
  templatePage: '/pages/home_List2/chuFan/mbkfAid',
  poolSaveChecksStock: false,
  poolDpmpType: '3',
  loadKeepsStoredCounts: true,
  addHerbKeepsDose: true,
}

// ---- the renewal editors ----
export interface EditorVariant {
  /** a picked kind reloads the category menu first (unset: it does) */
  confirmReloadsCategories?: boolean
  /** a template's detail keeps the excipients listed before and the lines' focus flags */
  templateKeepsExcipients?: boolean
}

/** The doctor renews a prescription issued before. */
export const RENEW: EditorVariant = {
  key: 'RENEW',
  title: '诊断开方',
  categoriesAtLoad: false,
  defaultKind: 'never',
  starParams: false,
  restartEmptiesDrugs: true,
  restartEmptiesHerbs: true,
  templatePage: '/pages/home_List2/chuFan/mbkf',
  templateLabel: '模板开方',
  templateSetsMbdpmpId: false,
  detailClosesOnMask: true,
  templateKeepsExcipients: true,
}

/** The assistant renews for the team doctor who issued the prescription. */
export const RENEW_T: EditorVariant = {
  ...RENEW,
  key: 'RENEW-T',
  templatePage: '/pages/home_List2/chuFan/mbkfAid',
  confirmReloadsCategories: false,
}
