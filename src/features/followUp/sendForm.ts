// What the follow-up plan form and the group-send form share: the fields of
// SendFormFields and what they save of them, the patients and scale handed back
// by the pickers, the visit-table choice, going back and the pending back after a
// save. Their two previews share reading the record handed over and "取消".
import { defineComponent } from 'vue'
import { navigateBack, navigateTo, pageUrl, showActionSheet } from '@/platform/kit'
import { cancelTimers, type PendingTimers } from '@/lib/backLater'
import { VISIT_TABLE_OPTIONS, type PlanPatient } from '@/features/followUp'
import type { SelectedPatient } from '@/features/groups'
import type { SendFields } from './sendRecord'

/** The mixin of a form page; `P` is what its patient list holds. */
export function sendFormPage<P extends PlanPatient>() {
  return defineComponent({
    data() {
      return {
        planName: '',
        planContent: '',
        patientNames: '',
        patientList: [] as P[],
        planImg: '',
        didId: '',
        didName: '',
        didOnlyId: '',
        visitLabel: '',
        visitScheduleType: '',
        timers: [] as PendingTimers,
      }
    },
    onUnload() {
      cancelTimers(this.timers)
    },
    methods: {
      /** The fields both forms save and preview. */
      sendFields(): SendFields<P> {
        return {
          planName: this.planName,
          planContent: this.planContent,
          // the rows are plain records: unwrapping leaves them as picked
          patientList: this.patientList as P[],
          planImg: this.planImg,
          didOnlyId: this.didOnlyId,
          didId: this.didId,
          visitScheduleType: this.visitScheduleType,
        }
      },
      setSelectedPatient(list: SelectedPatient[]): void {
        this.patientList = list as unknown as typeof this.patientList
        this.patientNames = list.map((p) => p.patientName).join(',')
      },
      pickPatients(): void {
        void navigateTo({ url: '/pages/main/user/selectFenZhu' })
      },
      pickScale(): void {
        void navigateTo({ url: pageUrl('/pages/main/user/three', { type: 2 }) })
      },
      async pickVisitTable(): Promise<void> {
        const picked = await showActionSheet({ itemList: VISIT_TABLE_OPTIONS.map((o) => o.text) }).catch(() => undefined)
        const option = picked ? VISIT_TABLE_OPTIONS[picked.tapIndex] : undefined
        if (!option) return
        this.visitLabel = option.label
        this.visitScheduleType = option.value
        void navigateTo({ url: '/pages/fsend/visitList' })
      },
      back(): void {
        void navigateBack()
      },
    },
  })
}

/** The mixin of a preview page: `plan` is the record read from the query key `plan`. */
export function sendPreviewPage<R>(parse: (text: unknown) => R) {
  return defineComponent({
    data() {
      return {
        plan: parse(undefined),
        timers: [] as PendingTimers,
      }
    },
    onLoad(query: Record<string, string>) {
      this.plan = parse(query.plan) as typeof this.plan
    },
    onUnload() {
      cancelTimers(this.timers)
    },
    methods: {
      cancel(): void {
        void navigateBack()
      },
    },
  })
}
