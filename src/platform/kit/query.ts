// One convention for page addresses: each query value is encoded once by `pageUrl`
// and decoded once by the runtime before onLoad. Records travel as JSON text.

export type QueryValue = string | number | boolean | null | undefined | object

/** Build "path?k=v&..." with every value encoded; records and lists become JSON. */
export function pageUrl(path: string, query?: Record<string, QueryValue>): string {
  if (!query) return path
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Split an address into its path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const hashFree = url
  const q = hashFree.indexOf('?')
  const path = q < 0 ? hashFree : hashFree.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of hashFree.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[k] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Resolve an absolute ("/pages/...") or relative ("./x", "../a/b", "x") path against the opener's route. */
export function resolvePath(path: string, fromRoute?: string): string {
  let p = path.trim()
  if (p.startsWith('/')) return normalize(p.slice(1))
  if (!fromRoute) return normalize(p)
  const dir = fromRoute.split('/').slice(0, -1)
  if (p.startsWith('pages/')) return normalize(p)
  for (const seg of p.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') dir.pop()
    else dir.push(seg)
  }
  p = dir.join('/')
  return normalize(p)
}

function normalize(p: string): string {
  const out: string[] = []
  for (const seg of p.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}
