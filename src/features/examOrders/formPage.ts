// The order form page of one kind: the patient, the diagnosis, the appointment and
// the items picked one at a time on the kind's picker (they meet through storage).
// The page provides itself as `orderForm` to its screen.
import { defineComponent } from 'vue'
import { navigateTo, setStorageSync } from '@/platform/kit'
import { IndexService, replyOf, storedDocId } from '@/lib/services'
import { storage } from '@/lib/storageKeys'
import { handBack } from '@/features/chat/handBack'
import utils from '@/lib/utils/utils'
import type { FormKind, Row } from './formKinds'
import { dateAccepted, dateText, endAccepted, orderBody, sendRefusal, startAccepted, totalOf } from './form'

/** The toast of a refused date or start. */
export const DATE_REFUSED = '请选择可检验日期'
/** The toast of an end that is not after the start. */
export const END_REFUSED = '结束时间需晚于开始时间'

/**
 * Everything below reads `kind` from this closure, so a lab page and an exam page run the same
 * code and differ only in the record passed in.
 */
export function orderFormPage(kind: FormKind) {
  return defineComponent({
    provide() {
      return { orderForm: this }
    },
    data() {
      return {
        kind,
        type: '',
        patient: {} as Row,
        diagnosis: '',
        appointDate: '',
        startTime: '',
        endTime: '',
        items: [] as Row[],
        total: '0.00',
        firstYear: new Date().getFullYear(),
        showDate: false,
        showStart: false,
        showEnd: false,
        sending: false,
      }
    },
    onLoad(query: Record<string, string>) {
      this.type = query.type ?? ''
      // The default date is today as `dateText` writes it, so 5 March 2024 becomes "2024-3-5".
      // `sendRefusal` therefore finds a date even if the user never opens the date picker.
      const now = new Date()
      this.firstYear = now.getFullYear()
      this.appointDate = dateText(now)
      void this.readPatient(query.userid ?? '')
    },
    onShow() {
      // Showing happens on the first open and again on return from the picker, so this call must
      // do nothing when no pick is waiting.
      this.takePick()
    },
    methods: {
      async readPatient(patientId: string): Promise<void> {
        const r = await replyOf(IndexService.doctorget({ patientId }, 'getPatientInfo'))
        if (r) this.patient = (r.rows?.[0] ?? {}) as Row
      },
      /** A record the picker left: taken once, then the key is emptied. */
      takePick(): void {
        const picked = storage.get(kind.pickKey)
        // The emptied record `{}` has no `pickField`, so it stops here and an item already taken
        // is not added a second time.
        if (!picked || typeof picked !== 'object' || !(kind.pickField in picked)) return
        this.items = [...this.items, picked as Row]
        this.total = totalOf(kind, this.items)
        setStorageSync(kind.pickKey, {})
      },
      addItem(): void {
        // The picker reads this list when it shows and compares new picks against it, so it is
        // stored before navigating.
        setStorageSync(kind.listKey, this.items)
        void navigateTo({ url: kind.pickerPath })
      },
      removeItem(index: number): void {
        this.items = this.items.filter((_it, i) => i !== index)
        this.total = totalOf(kind, this.items)
      },
      confirmDate(parts: string[]): void {
        if (!dateAccepted(parts, new Date())) {
          utils.toast(DATE_REFUSED)
          return
        }
        this.appointDate = parts.join('-')
        // Whether a start is allowed depends on the date: 08:00 is fine tomorrow but refused at
        // 14:30 today. A new date therefore clears both times.
        this.startTime = ''
        this.endTime = ''
        this.showDate = false
      },
      confirmStart(parts: string[]): void {
        // At 14:30 today, 14:30 is accepted and 14:29 refused. An accepted start leads straight on
        // to the end picker.
        if (!startAccepted(this.appointDate, parts, new Date())) {
          utils.toast(DATE_REFUSED)
          return
        }
        this.startTime = parts.join(':')
        this.showStart = false
        this.showEnd = true
      },
      confirmEnd(parts: string[]): void {
        // Times are compared as minutes: with a start of 09:30 (570), an end of 09:30 is refused
        // and 09:31 (571) accepted.
        if (!endAccepted(this.startTime, parts)) {
          utils.toast(END_REFUSED)
          return
        }
        this.endTime = parts.join(':')
        this.showEnd = false
      },
      async send(): Promise<void> {
        // A second tap while a request is running is dropped, so it does not post the order twice.
        if (this.sending) return
        const refusal = sendRefusal(kind, this)
        if (refusal) {
          utils.toast(refusal)
          return
        }
        const body = orderBody(kind, {
          patient: this.patient, docId: storedDocId(), docName: storage.text('docName'), diagnosis: this.diagnosis,
          appointDate: this.appointDate, startTime: this.startTime, endTime: this.endTime, items: this.items,
        })
        this.sending = true
        try {
          const post = kind.name === 'lab' ? IndexService.sendProLis(body) : IndexService.sendProPacs(body)
          const r = await replyOf(post)
          // The id sits under `pliId` or `pacsId` depending on the kind. Without one there is
          // nothing to hand back, and the form keeps its contents for another try.
          const id = (r?.data as Row | undefined)?.[kind.idField]
          if (id === undefined || id === null || id === '') return
          handBack({ [kind.handBackField]: { id } })
        } finally {
          // Runs after the early return and after a throw as well, otherwise the form could not
          // send again.
          this.sending = false
        }
      },
    },
  })
}
