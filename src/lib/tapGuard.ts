/**
 * The one tap-timing guard: lets one call through per `gap` ms, counted from the call
 * it let through; true when this call may go on. Keep one per page instance (in its
 * data); a request under way is guarded by the page's own flag instead.
 */
export function onePer(gap: number): () => boolean {
  let last = -Infinity
  return () => {
    const now = Date.now()
    if (now - last < gap) return false
    last = now
    return true
  }
}
