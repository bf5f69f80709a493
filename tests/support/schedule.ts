// Small steps of the clinic schedule's page tests: periods as the server lists
// them, the month calendar's days and the period rows shown.
import { vi } from 'vitest'
import { click, settle } from './page'
import { platformDoubles } from '@/platform/doubles'

/** Thursday 2026-12-10, 10:15: a week ahead stays within December. */
export const NOW = new Date(2026, 11, 10, 10, 15)

/**
 * A faked clock at `now`; time-outs are faked too, so that none a view component
 * leaves behind (the navigation bar measures itself later) outlives the test.
 */
export function fakeClock(now: Date = NOW): void {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(now)
}

let seq = 0
/** A dated or template period as the server lists it. */
export function period(time: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const [startTime, endTime] = time.split('-')
  seq += 1
  return {
    vrId: `vr${seq}`,
    visitDate: '2026-12-10',
    startTime,
    endTime,
    limitNum: '10',
    appointLimitNum: '10',
    limitNumLast: '4',
    numberOf: '4',
    visitTypeCode: '2',
    visitTypeName: '语音',
    consultationCode: '',
    consultationName: '复诊',
    ...over,
  }
}

/** The month calendar's cell of a day of the month shown. */
export function dayCell(root: ParentNode, day: number): HTMLElement {
  const cell = [...root.querySelectorAll<HTMLElement>('.van-calendar__day')].find((e) => e.textContent?.trim() === String(day))
  if (!cell) throw new Error(`no day ${day} in the calendar`)
  return cell
}

export async function tapDay(root: ParentNode, day: number): Promise<void> {
  await click(dayCell(root, day))
}

/** Days of the month shown that carry a mark. */
export function markedDays(root: ParentNode): number[] {
  return [...root.querySelectorAll('.month-calendar__marked')].map((e) => Number(e.textContent?.trim()))
}

/** The texts of an element's text nodes, joined by spaces. */
export function words(el: Element): string {
  const out: string[] = []
  const walk = el.ownerDocument.createTreeWalker(el, 4 /* text nodes */)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent?.trim()) out.push(n.textContent.trim())
  return out.join(' ')
}

/** The rows of each period section shown, under its heading. */
export function sections(root: ParentNode): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const s of root.querySelectorAll('.periods')) {
    const title = s.querySelector('.periods__title')?.textContent?.trim() ?? ''
    out[title] = [...s.querySelectorAll('.periods__row')].map(words)
  }
  return out
}

/** Answers the modal dialog with confirm or cancel. */
export function answerModal(confirm: boolean): void {
  platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))
}

/** A reply that waits until `release` is called. */
export function held<T>(value: T): { promise: Promise<T>; release(): Promise<void> } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return {
    promise,
    release: async () => {
      resolve(value)
      await settle()
    },
  }
}
