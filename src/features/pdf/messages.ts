// What the local PDF viewer and the pages that frame it say to each other.

/** The viewer could not draw its document. */
export const VIEWER_FAILED = 'pdf-viewer:failed'
/** The person asked to go back from the viewer's failure message. */
export const VIEWER_BACK = 'pdf-viewer:back'

/**
 * An address fit for the log: its origin only. The rest of a document's address
 * (its path and query) can hold the token that grants access to it.
 */
export function logSafeUrl(url: unknown): string {
  if (typeof url !== 'string' || !url) return '(无地址)'
  if (url.startsWith('blob:')) return 'blob:'
  try {
    return `${new URL(url, globalThis.location?.href).origin}/…`
  } catch {
    return '(无效地址)'
  }
}
