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
  /** a template picked with `current` 0 sets `mbdpmpId` */
  templateSetsMbdpmpId: boolean
  /** the drug detail popup closes on a tap outside */
  detailClosesOnMask: boolean
  /** a restart of the herb search empties its rows before asking (else they stay until the reply) */
  restartEmptiesHerbs?: boolean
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
  templateSetsMbdpmpId: true,
  detailClosesOnMask: false,
}


// ---- the renewal editors ----
export interface EditorVariant {
  /** the drug searches list the chosen team doctor's drugs (`listApi`, `doctorDocId`) */
  teamDrugs?: boolean
  /** a picked kind reloads the category menu first (unset: it does) */
  confirmReloadsCategories?: boolean
  /** a template's detail keeps the excipients listed before and the lines' focus flags */
  templateKeepsExcipients?: boolean
}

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

export const RENEW_T: EditorVariant = {
  ...RENEW,
  key: 'RENEW-T',
  templatePage: '/pages/home_List2/chuFan/mbkfAid',
  teamDrugs: true,
  confirmReloadsCategories: false,
}
