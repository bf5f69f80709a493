// The patients tab's time range: its two pickers and their checks, mixed into the tab
// (other code reads `startTime` and `endTime` on the tab). A complete range, or a
// cleared end, reloads the tab through its `getUser`.
import { defineComponent } from 'vue'
import { RANGE_REFUSED, isLater, joinMoment, pickerParts } from '@/features/patients/range'

export default defineComponent({
  data() {
    const now = new Date()
    return {
      startTime: '',
      endTime: '',
      startPickerShow: false,
      endPickerShow: false,
      startDate: [] as string[],
      startClock: [] as string[],
      endDate: [] as string[],
      endClock: [] as string[],
      minDate: new Date(now.getFullYear() - 10, 0, 1),
      maxDate: new Date(now.getFullYear() + 1, 11, 31),
      clockColumns: ['hour', 'minute', 'second'] as ('hour' | 'minute' | 'second')[],
    }
  },
  watch: {
    // Fields are filled at each opening from the stored moment, so edits left unconfirmed last
    // time are dropped.
    startPickerShow(open: boolean) {
      if (!open) return
      const p = pickerParts(this.startTime)
      this.startDate = p.date
      this.startClock = p.clock
    },
    endPickerShow(open: boolean) {
      if (!open) return
      // Without an end, the start's day is offered up to its last second: start 2024-03-05
      // 08:00:00 gives 2024-03-05 23:59:59. With neither set, the day is today.
      const p = pickerParts(this.endTime || this.startTime)
      this.endDate = p.date
      this.endClock = this.endTime ? p.clock : ['23', '59', '59']
    },
  },
  methods: {
    /** The tab's reload. */
    reloadTab(): void {
      ;(this as unknown as { getUser(): void }).getUser()
    },

    confirmStart(): void {
      this.startTime = joinMoment(this.startDate, this.startClock)
      this.startPickerShow = false
      // Leads straight on to the end; startTime is set before this, since the end picker's watcher
      // may fall back to it.
      this.endPickerShow = true
      this.afterRange()
    },

    confirmEnd(): void {
      const end = joinMoment(this.endDate, this.endClock)
      this.endPickerShow = false
      // Equal moments pass; only a start strictly later than the end is refused.
      if (this.startTime && isLater(this.startTime, end)) {
        this.$utils.toast(RANGE_REFUSED)
        // An emptied end makes afterRange return early, so a refused range causes no reload.
        this.endTime = ''
      } else {
        this.endTime = end
      }
      this.afterRange()
    },

    afterRange(): void {
      if (!this.startTime || !this.endTime) return
      // Reached from confirmStart when the new start passes an end chosen earlier; both values
      // stay and nothing reloads.
      if (isLater(this.startTime, this.endTime)) this.$utils.toast(RANGE_REFUSED)
      else this.reloadTab()
    },

    clearStart(): void {
      this.startTime = ''
      this.reloadTab()
    },

    clearEnd(): void {
      this.endTime = ''
      this.reloadTab()
    },
  },
})
