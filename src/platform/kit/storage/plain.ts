/** Plain, deep copy of a value as the kit stores it (proxies and class instances become plain data). */
export function plainValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  // plain data (the common case) is copied directly; anything JSON text would change
  // (dates, class instances, holes, non-finite numbers, …) takes the text round trip
  const copy = plainCopy(value, 0)
  return (copy === UNPLAIN ? JSON.parse(JSON.stringify(value)) : copy) as T
}

const UNPLAIN = Symbol('unplain')
/** Past this depth a value takes the text round trip (which also reports a cycle). */
const PLAIN_DEPTH = 64

/** What JSON text would give back for plain data, or UNPLAIN where it would give something else. */
function plainCopy(v: unknown, depth: number): unknown {
  if (v === null) return null
  const t = typeof v
  if (t === 'string' || t === 'boolean') return v
  if (t === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : UNPLAIN
  if (t !== 'object' || depth > PLAIN_DEPTH) return UNPLAIN
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length)
    for (let i = 0; i < v.length; i++) {
      const x = plainCopy(v[i], depth + 1)
      if (x === UNPLAIN) return UNPLAIN
      out[i] = x
    }
    return out
  }
  const proto = Object.getPrototypeOf(v)
  if ((proto !== Object.prototype && proto !== null) || typeof (v as { toJSON?: unknown }).toJSON === 'function') return UNPLAIN
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v as object)) {
    if (k === '__proto__') return UNPLAIN
    const x = (v as Record<string, unknown>)[k]
    if (x === undefined) continue
    const c = plainCopy(x, depth + 1)
    if (c === UNPLAIN) return UNPLAIN
    out[k] = c
  }
  return out
}
