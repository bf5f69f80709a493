// The keyboard and assistive technology over what the app draws: Enter and Space
// press a tap target that is no native control, arrows move within a tab bar and a
// calendar's days, and the pieces of the component library that draw taps without
// a Tab stop or a name get them. Nothing here changes what the screen shows.

const NATIVE = 'button, a[href], input, select, textarea, [contenteditable="true"], [contenteditable=""]'
const PRESSED_BY_KEYS = '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [role="menuitem"]'

/** The item `step` places after `from` in its group (the group's items in screen order), or none. */
function stepIn(items: HTMLElement[], from: HTMLElement, step: number): HTMLElement | undefined {
  const i = items.indexOf(from)
  return i < 0 ? undefined : items[i + step]
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target instanceof HTMLElement ? e.target : null
  if (!el || el.matches(NATIVE)) return
  if ((e.key === 'Enter' || e.key === ' ') && el.matches(PRESSED_BY_KEYS)) {
    e.preventDefault()
    el.click()
    return
  }
  const arrows: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }
  const step = arrows[e.key]
  if (!step) return
  if (el.matches('[role="tab"]') && Math.abs(step) === 1) {
    const list = el.closest('[role="tablist"]')
    const next = list && stepIn([...list.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')], el, step)
    if (next) {
      e.preventDefault()
      next.focus()
      next.click()
    }
  } else if (el.matches('.van-calendar__day[role="option"]')) {
    const days = el.closest('.van-calendar__body')
    const next = days && stepIn([...days.querySelectorAll<HTMLElement>('.van-calendar__day[role="option"]')], el, step)
    if (next) {
      e.preventDefault()
      rove(next)
      next.focus()
    }
  }
}

/** The one Tab stop of a calendar's days. */
function rove(day: HTMLElement): void {
  day.closest('.van-calendar__body')?.querySelectorAll<HTMLElement>('.van-calendar__day[role="option"]').forEach((d) => {
    d.tabIndex = d === day ? 0 : -1
  })
}

function set(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name)
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Whether `el` holds a control of its own (then it is none itself). */
function hasControl(el: Element): boolean {
  return !!el.querySelector('button, a[href], input, [tabindex]')
}

function asButton(el: Element, label?: string): void {
  set(el, 'role', 'button')
  set(el, 'tabindex', '0')
  if (label && !el.textContent?.trim()) set(el, 'aria-label', label)
}

// what the component library draws, given what its markup lacks
const MENDS: [selector: string, mend: (el: HTMLElement) => void][] = [
  // the nav bar's sides are taps without a Tab stop; the left one is the back arrow
  ['.van-nav-bar__left', (el) => !hasControl(el) && asButton(el, '返回')],
  ['.van-nav-bar__right', (el) => !hasControl(el) && !!el.textContent?.trim() && asButton(el)],
  // a read-only rating is one picture with its score, not five radio buttons
  [
    '.van-rate--readonly',
    (el) => {
      const items = [...el.querySelectorAll('.van-rate__item')]
      const full = el.querySelectorAll('.van-rate__icon--full:not(.van-rate__icon--half)').length
      const half = el.querySelectorAll('.van-rate__icon--half.van-rate__icon--full').length
      set(el, 'role', 'img')
      set(el, 'tabindex', null)
      set(el, 'aria-readonly', null)
      set(el, 'aria-disabled', null)
      set(el, 'aria-label', `评分 ${full + half / 2} 星`)
      for (const item of items) {
        for (const a of ['role', 'tabindex', 'aria-setsize', 'aria-posinset', 'aria-checked']) set(item, a, null)
      }
    },
  ],
  // a calendar's days: a list to pick one from, one Tab stop, arrows between the days
  [
    '.van-calendar__days',
    (el) => {
      set(el, 'role', 'listbox')
      const title = (
        el.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title') ?? el.closest('.van-calendar')?.querySelector('.van-calendar__header-subtitle')
      )?.textContent?.trim()
      if (title) set(el, 'aria-label', title)
    },
  ],
  [
    '.van-calendar__day',
    (el) => {
      if (!el.hasAttribute('role')) return // a placeholder before the first day
      const wasOption = el.getAttribute('role') === 'option'
      set(el, 'role', 'option')
      set(el, 'aria-selected', String(el.matches('.van-calendar__day--selected, .van-calendar__day--start, .van-calendar__day--end')))
      set(el, 'aria-disabled', el.matches('.van-calendar__day--disabled') ? 'true' : null)
      if (wasOption) return
      const body = el.closest('.van-calendar__body')
      const current = body?.querySelector('.van-calendar__day[role="option"][tabindex="0"]')
      el.tabIndex = -1
      if (!current) rove(body?.querySelector<HTMLElement>('.van-calendar__day--selected') ?? el)
    },
  ],
  [
    '.van-calendar__header-action',
    (el) => {
      const names: Record<string, string> = { 'arrow-left': '上个月', arrow: '下个月', 'arrow-double-left': '上一年', 'arrow-double-right': '下一年' }
      const icon = [...(el.querySelector('.van-icon')?.classList ?? [])].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length)
      if (el.matches('.van-calendar__header-action--disabled')) set(el, 'aria-disabled', 'true')
      else set(el, 'aria-disabled', null)
      asButton(el, (icon && names[icon]) || undefined)
    },
  ],
  // a folding title that holds a control of its own (a check box) is no button around it:
  // its arrow opens and closes it
  [
    '.van-collapse-item__title',
    (el) => {
      const arrow = el.querySelector('.van-cell__right-icon')
      if (!arrow || !el.querySelector('[role="checkbox"], input, button')) return
      for (const a of ['role', 'tabindex', 'aria-expanded', 'aria-disabled']) set(el, a, null)
      asButton(arrow, '展开')
      set(arrow, 'aria-expanded', String(el.matches('.van-collapse-item__title--expanded')))
    },
  ],
  // a tab bar's tab names a panel that a bar without panels does not draw
  ['.van-tab[aria-controls]', (el) => !document.getElementById(el.getAttribute('aria-controls')!) && set(el, 'aria-controls', null)],
  // a toast is read out by the kit's live regions; its picture is no dialog without a name
  [
    '.van-toast',
    (el) => {
      set(el, 'role', null)
      set(el, 'aria-hidden', 'true')
    },
  ],
  // a swipe row's hidden actions: focusing one must not scroll the row sideways
  ['.van-swipe-cell', (el) => el.scrollLeft !== 0 && (el.scrollLeft = 0)],
]

function mendAll(root: ParentNode): void {
  for (const [selector, mend] of MENDS) {
    if (root instanceof HTMLElement && root.matches(selector)) mend(root)
    root.querySelectorAll<HTMLElement>(selector).forEach(mend)
  }
}

/** Mends `el`, what it holds, and the parts around it that a change inside it may concern. */
function mendAround(el: HTMLElement): void {
  // a calendar's or a tab bar's parts are named from one another: mend the whole of it
  const whole = el.closest<HTMLElement>('.van-calendar, .van-tabs')
  if (whole) return mendAll(whole)
  mendAll(el)
  for (const [selector, mend] of MENDS) {
    const up = el.parentElement?.closest<HTMLElement>(selector)
    if (up) mend(up)
  }
}

let installed = false

/** Installs the keyboard handler and the mends on the document (once). */
export function installA11y(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keydown', onKeydown)
  // a focused hidden swipe action scrolls its row: put it back at once
  document.addEventListener('scroll', (e) => e.target instanceof HTMLElement && e.target.matches('.van-swipe-cell') && (e.target.scrollLeft = 0), true)
  // only what changed is looked at (with the parts it sits in), not the whole page: a
  // burst of messages or a send to many patients changes the page hundreds of times
  const observer = new MutationObserver((records) => {
    const changed = new Set<HTMLElement>()
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof HTMLElement) changed.add(r.target)
        continue
      }
      for (const n of r.addedNodes) {
        if (n instanceof HTMLElement) changed.add(n)
        // a text that came can change a name the part above it is given
        else if (r.target instanceof HTMLElement) changed.add(r.target)
      }
    }
    for (const el of changed) if (el.isConnected) mendAround(el)
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  mendAll(document.body)
}
