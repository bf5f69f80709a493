// The reasons of refusing or returning a consultation: the choice "其他原因"
// beside the dictionary "refuse_cause", and the body each confirmation sends.

/** The value of the choice "其他原因". */
export const OTHER_REASON = 'qt'
export const OTHER_LABEL = '其他原因'
export const REASON_LIMIT = 50
export const RETURN_TITLE = '退诊原因'
export const REFUSE_TITLE = '拒诊原因'

export type ReasonOutcome =
  | { toast: string }
  | { body: { backName: string; backReason: string } | { refuseName: string; refuseCause: string } }

/**
 * What confirming sends: a return takes a listed reason as both name and reason (the
 * typed text is not sent); a refusal sends the listed reason and the typed text.
 * "其他原因" needs a text.
 */
export function reasonOutcome(title: string, choice: string, text: string): ReasonOutcome {
  const typed = String(text ?? '')
  const returning = title === RETURN_TITLE
  if (choice === OTHER_REASON) {
    if (!typed.trim()) return { toast: returning ? '请填写退诊原因' : '请填写拒诊原因' }
    return { body: returning ? { backName: OTHER_LABEL, backReason: typed } : { refuseName: OTHER_LABEL, refuseCause: typed } }
  }
  return { body: returning ? { backName: choice, backReason: choice } : { refuseName: choice, refuseCause: typed } }
}
