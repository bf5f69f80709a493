// What the doctor entered in certification step 2, held in memory while the
// filing is under way: going back to step 1 and forward again finds it as it
// was. It goes once the filing succeeds or step 1 is left; nothing is stored.

export type GroupKey = '1' | '2' | '3' | '4'

export interface Step2Draft {
  imgList: Record<GroupKey, string[]>
  docAbout: string | undefined
  speciality: string | undefined
  agree: boolean
}

let draft: Step2Draft | undefined

const copy = (d: Step2Draft): Step2Draft => ({
  imgList: { '1': [...d.imgList['1']], '2': [...d.imgList['2']], '3': [...d.imgList['3']], '4': [...d.imgList['4']] },
  docAbout: d.docAbout,
  speciality: d.speciality,
  agree: d.agree,
})

/** Keeps step 2 as the doctor leaves it for step 1. */
export function keepStep2(d: Step2Draft): void {
  draft = copy(d)
}

/** Step 2 as it was left, if the filing is still under way. */
export function keptStep2(): Step2Draft | undefined {
  return draft && copy(draft)
}

/** The filing went through or was given up: the next step 2 starts afresh. */
export function dropStep2(): void {
  draft = undefined
}
