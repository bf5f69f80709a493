// The records ChatDb keeps, and the error of a write the storage refused.

export interface ChatRecord {
  id?: string
  mid?: string
  type?: string
  time?: number | string
  from?: string
  to?: string
  content?: string
  messType?: string
  duration?: number
  status?: string
  ext?: Record<string, any>
  patientId?: string
  [k: string]: any
}

export interface ChatConversation {
  id: string
  userId?: string
  dataVal?: Record<string, any>
  latInfo?: string
  latInfoMessType?: string
  time?: number | string
  timeDiff?: string
  docId?: string
  docImg?: string
  docName?: string
  unReadNum?: number
  isTop?: boolean
  to?: string
  type?: string
  chatRecordList?: ChatRecord[]
  [k: string]: any
}

/** A write the storage refused: the change stays in memory but is not on disk. */
export class ChatDbWriteError extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(`storage refused to write "${key}"`)
    this.name = 'ChatDbWriteError'
  }
}
