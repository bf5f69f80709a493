// The hardware scanner hands its code over as bytes; read them as UTF-8.
// Bytes may come as 0..255 or as signed -128..127 (taken modulo 256).
export function decodeBarcode(value: unknown): string {
  if (typeof value === 'string') return value
  if (value == null) return ''
  const bytes = Array.from(value as ArrayLike<number>, (b) => ((Number(b) % 256) + 256) % 256)
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    let n = 0
    // F5..FF never start a sequence (they would pass U+10FFFF)
    if (b >= 0xf0 && b < 0xf5) n = 4
    else if (b >= 0xf0) n = 0
    else if (b >= 0xe0) n = b < 0xf0 ? 3 : 0
    else if (b >= 0xc0) n = 2
    if (b < 0x80) {
      out += String.fromCharCode(b)
      i += 1
      continue
    }
    if (n === 0 || i + n > bytes.length || !isContinuation(bytes, i + 1, n - 1)) {
      // a stray continuation byte or a cut sequence: the replacement character
      out += '\uFFFD'
      i += 1
      continue
    }
    let code = b & (0xff >> (n + 1))
    for (let k = 1; k < n; k++) code = (code << 6) | (bytes[i + k] & 0x3f)
    if (code > 0x10ffff) {
      // F4 90.. and above: no such code point, the lead is replaced and the rest read as strays
      out += '\uFFFD'
      i += 1
      continue
    }
    out += String.fromCodePoint(code)
    i += n
  }
  return out
}

function isContinuation(bytes: number[], from: number, count: number): boolean {
  for (let k = 0; k < count; k++) if ((bytes[from + k] & 0xc0) !== 0x80) return false
  return true
}
