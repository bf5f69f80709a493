// How the pictures and pages that the seed data points to (under /files/seed/)
// are drawn: as SVG, so that no binary file has to be kept. Each domain draws
// those of its own seeds (its `pictures`).

const COLOURS = ['#4f8ef7', '#f5a623', '#50c878', '#e9546b', '#8e6cef', '#20b2aa', '#ff7f50', '#6b8e23']

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export interface SeedFile {
  body: string
  type: string
}

export const svg = (body: string): SeedFile => ({ body, type: 'image/svg+xml' })

/** A round avatar with the name's given-name initial, in the index's colour. */
export function avatar(name: string, index: number): string {
  const colour = COLOURS[index % COLOURS.length]
  const initial = esc([...name][name.length >= 3 ? 1 : 0] ?? '?')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">`
    + `<rect width="120" height="120" rx="60" fill="${colour}"/>`
    + `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${initial}</text></svg>`
}

export function banner(title: string, index: number): string {
  const a = COLOURS[index % COLOURS.length]
  const b = COLOURS[(index + 3) % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
    + `<rect width="690" height="280" rx="20" fill="url(#g)"/>`
    + `<text x="48" y="130" font-size="44" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text>`
    + `<text x="48" y="190" font-size="26" fill="#fff" opacity="0.85" font-family="Noto Sans CJK SC, sans-serif">微默拉互联网医院</text></svg>`
}

/** A framed sample document (certificates, case pictures, leaflets). */
export function certificate(title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">`
    + `<rect x="4" y="4" width="472" height="312" rx="12" fill="#fffaf0" stroke="#c8a25a" stroke-width="6"/>`
    + `<text x="240" y="150" font-size="40" text-anchor="middle" fill="#8b5a2b" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text>`
    + `<text x="240" y="210" font-size="20" text-anchor="middle" fill="#8b5a2b" font-family="Noto Sans CJK SC, sans-serif">（样例图片）</text></svg>`
}

export function photo(title: string, index: number): string {
  const colour = COLOURS[index % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">`
    + `<rect width="300" height="300" rx="16" fill="${colour}"/>`
    + `<text x="150" y="170" font-size="56" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text></svg>`
}
