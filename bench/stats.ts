// Figures of the benches: each the median of its runs with their range, and targets
// printed in one form ("target …: met" / "target …: NOT met") that scripts/bench.mjs
// gathers into its closing line of misses.

export const RUNS = 5

export interface Figure {
  median: number
  min: number
  max: number
  runs: number
}

export function figure(xs: number[]): Figure {
  if (!xs.length) throw new Error('a figure needs at least one run')
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
  return { median: mid, min: s[0]!, max: s[s.length - 1]!, runs: s.length }
}

/** The median of many repetitions within one run (a run's own figure). */
export function median(xs: number[]): number {
  return figure(xs).median
}

function num(v: number): string {
  const a = Math.abs(v)
  return a >= 100 || Number.isInteger(v) ? v.toFixed(0) : a >= 10 ? v.toFixed(1) : v.toFixed(2)
}

/** "name: median unit (range min–max, n runs)". */
export function print(name: string, xs: number[] | Figure, unit: string): Figure {
  const f = Array.isArray(xs) ? figure(xs) : xs
  console.log(`${name}: ${num(f.median)} ${unit} (range ${num(f.min)}–${num(f.max)}, ${f.runs} runs)`)
  return f
}

/** A single value that is no timing (a size, a count). */
export function value(name: string, v: number, unit: string): void {
  console.log(`${name}: ${num(v)} ${unit}`)
}

const missed: string[] = []

/** A target line; remembered when missed. */
export function target(name: string, value: number, unit: string, limit: number): boolean {
  const ok = value <= limit
  console.log(`${name}: ${num(value)} ${unit} (target at most ${num(limit)} ${unit}: ${ok ? 'met' : 'NOT met'})`)
  if (!ok) missed.push(name)
  return ok
}

/**
 * The figure and its floor of the same run, and the ratio of their medians against the
 * target, with the ratio's range over the runs taken pairwise (runs of equal count).
 */
export function versus(name: string, xs: number[], floorName: string, floorXs: number[], limit: number, unit = 'ms'): boolean {
  const f = print(name, xs, unit)
  const g = print(floorName, floorXs, unit)
  const ratio = f.median / g.median
  const pairs = xs.length === floorXs.length ? xs.map((x, i) => x / floorXs[i]!) : []
  const range = pairs.length ? ` (runs ${num(Math.min(...pairs))}–${num(Math.max(...pairs))}x)` : ''
  const ok = ratio <= limit
  console.log(`${name} / floor: ${num(ratio)} x${range} (target at most ${limit}x: ${ok ? 'met' : 'NOT met'})`)
  if (!ok) missed.push(name)
  return ok
}

/** The targets this bench missed, in the order printed. */
export function misses(): string[] {
  return [...missed]
}

/** `fn` run `n` times in a row, each result kept. */
export async function runs<T>(n: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < n; i++) out.push(await fn(i))
  return out
}
