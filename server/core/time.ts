// Times as the app writes them: local "YYYY-MM-DD HH:mm:ss".

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Parses a local date or moment as the app writes it ("2026-1-5", "2026-01-05
 * 8:03:00", "2026/01/05"); undefined for "" and for text that is no date.
 */
export function parseTime(s: string): number | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(s.trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
  const t = new Date(+y!, +mo! - 1, +d!, +h, +mi, +se).getTime()
  return Number.isNaN(t) ? undefined : t
}
