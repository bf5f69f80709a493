// Addresses taken from outside (messages, queries): only these may reach a src or a frame.

/** An http(s) address or a path of this server; never "javascript:", "data:" or "//host". */
export function isWebAddress(u: string): boolean {
  return /^https?:\/\//i.test(u) || isOwnPath(u)
}

/** A path on this server ("/files/x.png"), not a protocol-relative address of another. */
export function isOwnPath(u: string): boolean {
  return u.startsWith('/') && !u.startsWith('//') && !u.startsWith('/\\')
}

/** `value` as an address when it is one of the above, else "". */
export function webAddress(value: unknown): string {
  const u = typeof value === 'string' ? value.trim() : ''
  return isWebAddress(u) ? u : ''
}
