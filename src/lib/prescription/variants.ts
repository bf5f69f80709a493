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


/** The editor of the doctor's saved prescriptions ("我的处方"). */
export const SAVED: EditorVariant = {
  key: 'SAVED',
  categoriesAtLoad: true,
  defaultKind: 'add',
  starParams: false,
  restartEmptiesDrugs: true,
  templatePage: '/pages/home_List2/chuFan/mbkf',
  templateLabel: '模板开方',
  templateSetsMbdpmpId: false,
  detailClosesOnMask: true,
}
