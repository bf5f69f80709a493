// The catalogue's tick panels (star range, drug type): one model for both, whose
// "全部" entry (value "") ticks every choice, the hidden ones included.

export interface Tick {
  value: string
  label: string
  /** drawn in the panel; a hidden choice still takes part in "全部" */
  drawn: boolean
  checked: boolean
}

export const STAR_CHOICES: readonly Omit<Tick, 'checked'>[] = [
  { value: '', label: '全部', drawn: true },
  { value: '0', label: '零星', drawn: false },
  { value: '1', label: '一星', drawn: true },
  { value: '2', label: '二星', drawn: true },
  { value: '3', label: '三星', drawn: true },
  { value: '4', label: '四星', drawn: true },
  { value: '5', label: '五星', drawn: true },
]

export function starTicks(): Tick[] {
  return STAR_CHOICES.map((c) => ({ ...c, checked: false }))
}

/** "全部" followed by the dictionary's entries, all unticked. */
export function typeTicks(dict: readonly { dictLabel?: string; dictValue?: string }[] = []): Tick[] {
  return [{ value: '', label: '全部', drawn: true, checked: false }, ...dict.map((d) => ({ value: String(d.dictValue ?? ''), label: String(d.dictLabel ?? ''), drawn: true, checked: false }))]
}

/** Flips one choice and keeps "全部" in step with the others. */
export function toggleTick(ticks: Tick[], value: string): void {
  const t = ticks.find((x) => x.value === value)
  if (!t) return
  t.checked = !t.checked
  if (value === '') {
    for (const x of ticks) x.checked = t.checked
    return
  }
  const all = ticks.find((x) => x.value === '')
  if (all) all.checked = ticks.every((x) => x.value === '' || x.checked)
}

/** The ticked values other than "全部", in choice order. */
export function confirmed(ticks: readonly Tick[]): string[] {
  return ticks.filter((t) => t.value !== '' && t.checked).map((t) => t.value)
}

export function untick(ticks: Tick[]): void {
  for (const t of ticks) t.checked = false
}

/** The menu offset that brings entry `k` towards the middle of the menu. */
export function menuOffset(k: number, itemHeight: number, menuHeight: number): number {
  return k * itemHeight + itemHeight / 2 - menuHeight / 2
}
