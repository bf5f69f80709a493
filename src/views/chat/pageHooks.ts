// A chat mixin's own page hooks. The page runtime calls `$options.onShow` (and the
// others) as a list, but a page's own hook replaces a mixin's; each mixin adds its
// hook to the page's list once instead.
type Hook = 'onShow' | 'onUnload'

export function addPageHooks(vm: { $options: Record<string, unknown> }, hooks: Partial<Record<Hook, (this: any) => void>>): void {
  const opts = vm.$options
  for (const [name, fn] of Object.entries(hooks)) {
    const now = opts[name]
    const list = Array.isArray(now) ? now : now ? [now] : []
    if (!list.includes(fn)) opts[name] = [...list, fn]
  }
}
