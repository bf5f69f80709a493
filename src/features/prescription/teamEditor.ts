// What the team editors add to the core: the team doctor they write for, the
// drug list that doctor's choice names, and the in-editor "选择医生" picker.
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { methodsOf } from '@/lib/utils/methodsOf'

export const TEAM_DRUG_LIST = 'getDocTeamDrugList'
export const DOCTOR_DRUG_LIST = 'getDoctorTeamDrugList'
export const DOCTOR_PICKER_MS = 300

export function teamState() {
  return {
    /** the team doctor written for; "" when none */
    doctorDocId: '',
    listApi: TEAM_DRUG_LIST,
    /** what a pick in "选择医生" does: the page method named here runs with the row */
    doctorPickAction: '',
  }
}

/** The signed-in doctor of the core, and the "选择医生" picker on the page. */
export interface TeamHost extends ReturnType<typeof teamState>, Pick<ComponentPublicInstance, '$refs'> {
  docId: string
}

const teamMethods = methodsOf<TeamHost>()({
  /** "getDoctorTeamDrugList" lists the team doctor's drugs; anything else the team's, by the signed-in id. */
  drugListCall(): { operation: string; docId: string } {
    return this.listApi === DOCTOR_DRUG_LIST
      ? { operation: DOCTOR_DRUG_LIST, docId: this.doctorDocId }
      : { operation: TEAM_DRUG_LIST, docId: this.docId }
  },
  /** Opens "选择医生" 300 ms from now; a pick runs the page method `action`. */
  openDoctorPicker(action: string): void {
    this.doctorPickAction = action
    setTimeout(() => (this.$refs.doctorList as { open?: () => void } | undefined)?.open?.(), DOCTOR_PICKER_MS)
  },
  onSelectDoctor(d: { docId: string; docName: string; telNo: string }): void {
    ;(this.$refs.doctorList as { close?: () => void } | undefined)?.close?.()
    const act = (this as unknown as Record<string, unknown>)[this.doctorPickAction]
    if (typeof act === 'function') void act.call(this, d)
  },
})

export const teamEditor = defineComponent({
  data: teamState,
  methods: teamMethods,
})
