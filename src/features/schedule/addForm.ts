// The checks of the add form: the main period against the day's periods, the
// extra periods against the main one and one another, and the save checks in
// their order. Each answers the toast to show, or null when the step passes.

import { LIMIT_MAX, LIMIT_RULE, OVERLAP_MSG, SAME_AS_EXTRA_MSG, SAME_AS_MAIN_MSG, UNCHOSEN, overlaps, spanOf, type Span } from './periods'

/** A chosen main period against the existing ones (the extras are not compared). */
export function mainRefusal(span: Span, existing: readonly Span[]): string | null {
  return existing.some((e) => overlaps(span, e)) ? OVERLAP_MSG : null
}

/** Whether another extra entry may be appended: the main period chosen and no extra entry unchosen. */
export function extraRefusal(main: string, extras: readonly string[]): string | null {
  return !main || extras.some((x) => !x) ? UNCHOSEN : null
}

/**
 * Extra entry i chosen as `span`: equal to the main period, equal to an extra entry
 * up to the first unchosen one (itself included), or overlapping an existing
 * period or the main one. Extras are not checked against one another for overlap.
 */
export function extraChoiceRefusal(span: Span, main: string, extras: readonly string[], existing: readonly Span[]): string | null {
  const r = `${span.startTime}-${span.endTime}`
  if (r === main) return SAME_AS_MAIN_MSG
  for (const x of extras) {
    if (!x) break
    if (x === r) return SAME_AS_EXTRA_MSG
  }
  const against = main ? [...existing, spanOf(main)] : existing
  return against.some((e) => overlaps(span, e)) ? OVERLAP_MSG : null
}

/**
 * The save checks of the add form: a main period, a limit typed (null: never
 * typed in, which fails the rule rather than the emptiness check), then the rule.
 */
export function saveRefusal(main: string, limit: string | null): string | null {
  if (!main) return UNCHOSEN
  if (limit === '') return '请输入限制人数'
  if (!LIMIT_RULE.test(limit ?? '')) return '限制人数请输入正整数'
  return null
}

/** The periods to send: the main one first, then each chosen extra in order. */
export function chosenSpans(main: string, extras: readonly string[]): Span[] {
  return [main, ...extras.filter(Boolean)].map(spanOf)
}

const isUnset = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/** Which field the edit page's limit stands for: `limitNum`, or `appointLimitNum` while `limitNum` is empty or 0. */
export function limitKey(row: Record<string, unknown>): 'limitNum' | 'appointLimitNum' {
  return isUnset(row.limitNum) ? 'appointLimitNum' : 'limitNum'
}

/** The edit page's checks of the limit value. */
export function editRefusal(value: unknown): string | null {
  const v = value === undefined || value === null ? '' : String(value)
  if (!LIMIT_RULE.test(v)) return '限制人数请输入正整数'
  if (Number(v) > LIMIT_MAX) return `限制人数不能超过${LIMIT_MAX}`
  return null
}
