// Reading the benches' output and sources for scripts/bench.mjs.

/** What a target line names: all before its value (names hold ": " themselves), without " / floor". */
export function missName(line) {
  const m = /^(.*): -?\d[\d.,]*\s/.exec(line) ?? /^(.*?):/.exec(line)
  const name = (m ? m[1] : line).trim()
  return name.endsWith(' / floor') ? name.slice(0, -' / floor'.length) : name
}

/** The first sentence of a source's opening comment, at most 110 characters. */
export function summary(source) {
  const lines = []
  for (const l of source.split('\n')) {
    if (!l.startsWith('//')) break
    lines.push(l.replace(/^\/\/\s?/, ''))
  }
  const text = lines.join(' ').replace(/\s+/g, ' ').trim()
  const end = text.search(/[.:;](\s|$)/)
  const first = end < 0 ? text : text.slice(0, end)
  return first.length > 110 ? `${first.slice(0, 107)}...` : first
}
