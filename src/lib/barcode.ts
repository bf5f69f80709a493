// The hardware scanner hands its code over as bytes; read them as UTF-8.
// Bytes may come as 0..255 or as signed -128..127 (taken modulo 256).
// The standard decoder replaces overlong forms, surrogates and cut sequences
// with U+FFFD, so a code can never smuggle in a character its bytes don't spell.
// a leading byte-order mark is part of the code, not a hint to drop
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })

export function decodeBarcode(value: unknown): string {
  if (typeof value === 'string') return value
  if (value == null) return ''
  const bytes = Uint8Array.from(value as ArrayLike<number>, (b) => ((Number(b) % 256) + 256) % 256)
  return utf8.decode(bytes)
}
