// The kit's global event channel ($emit/$on/$off), separate from the app's EventBus.
type Handler = (payload?: any) => void
const handlers = new Map<string, Handler[]>()

export function $on(name: string, fn: Handler): void {
  const list = handlers.get(name) ?? []
  list.push(fn)
  handlers.set(name, list)
}

export function $once(name: string, fn: Handler): void {
  const wrap: Handler = (p) => {
    $off(name, wrap)
    fn(p)
  }
  $on(name, wrap)
}

/** Without a handler, every handler of the name is removed. */
export function $off(name: string, fn?: Handler): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (list) handlers.set(name, list.filter((h) => h !== fn))
}

export function $emit(name: string, payload?: unknown): void {
  for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
}

/** Test seam (../testSeam.ts): drop every handler. */
export function resetEvents(): void {
  handlers.clear()
}
