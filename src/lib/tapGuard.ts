/** A guard that lets one call through per `gap` ms: true when this call may go on. */
export function onePer(gap: number): () => boolean {
  let last = -Infinity
  return () => {
    const now = Date.now()
    if (now - last < gap) return false
    last = now
    return true
  }
}
