// A layout for jsdom, which lays nothing out: inside a scroll area, rows of a windowed list
// have heights of their own, spaces and the refresher the height their style gives, and the
// area's scrollHeight, scrollTop (clamped) and the list's position follow from those.
// Elements outside a scroll area keep jsdom's own answers.

export const VIEW_PX = 700

/**
 * Rows differ in height: 50, 60, 70 or 80 px by the index of the message they show; a row
 * whose content carries `data-px` is that high (a picture that has loaded, say).
 */
export function rowPx(row: Element): number {
  const own = row.querySelector('[data-px]')?.getAttribute('data-px')
  if (own) return Number(own)
  const index = Number(row.querySelector('[data-index]')?.getAttribute('data-index') ?? 0)
  return 50 + 10 * (index % 4)
}

const px = (el: Element) => parseFloat((el as HTMLElement).style?.height || '0') || 0
const margin = (el: Element) => parseFloat((el as HTMLElement).style?.marginTop || '0') || 0

function heightOf(el: Element): number {
  if (el.classList.contains('windowed-list__row')) return rowPx(el)
  if (el.classList.contains('windowed-list')) return [...el.children].reduce((s, c) => s + heightOf(c) + margin(c), 0)
  return px(el)
}

const area = (el: Element) => el.classList.contains('scroll-area')
const inArea = (el: Element) => !!el.closest('.scroll-area')

export function useLayout(): { restore(): void } {
  const proto = HTMLElement.prototype
  const names = ['clientHeight', 'scrollHeight', 'offsetHeight', 'scrollTop'] as const
  const own = names.map((n) => [n, Object.getOwnPropertyDescriptor(proto, n)] as const)
  const saved = names.map((n) => [n, Object.getOwnPropertyDescriptor(proto, n) ?? Object.getOwnPropertyDescriptor(Element.prototype, n)] as const)
  const rect = Element.prototype.getBoundingClientRect
  const tops = new WeakMap<Element, number>()
  const orig = (n: (typeof names)[number], el: Element) => (saved.find((s) => s[0] === n)![1]?.get?.call(el) as number) ?? 0
  const full = (el: Element) => Math.max(VIEW_PX, [...el.children].reduce((s, c) => s + heightOf(c), 0))

  Object.defineProperty(proto, 'clientHeight', { configurable: true, get(this: Element) { return area(this) ? VIEW_PX : orig('clientHeight', this) } })
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get(this: Element) { return area(this) ? full(this) : orig('scrollHeight', this) } })
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get(this: Element) { return inArea(this) ? heightOf(this) : orig('offsetHeight', this) } })
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return area(this) ? Math.min(tops.get(this) ?? 0, full(this) - VIEW_PX) : 0
    },
    set(this: Element, v: number) {
      if (area(this)) tops.set(this, Math.max(0, Math.min(Number(v) || 0, full(this) - VIEW_PX)))
    },
  })
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const box = this.parentElement
    if (!this.classList.contains('windowed-list') || !box || !area(box)) return rect.call(this)
    // the list sits under whatever comes before it in the area (the refresher)
    let above = 0
    for (let c = box.firstElementChild; c && c !== this; c = c.nextElementSibling) above += heightOf(c)
    const top = above - box.scrollTop
    return { top, bottom: top + heightOf(this), left: 0, right: 0, width: 0, height: heightOf(this), x: 0, y: top, toJSON() {} } as DOMRect
  }
  return {
    restore() {
      for (const [n, d] of own) {
        if (d) Object.defineProperty(proto, n, d)
        else delete (proto as unknown as Record<string, unknown>)[n]
      }
      Element.prototype.getBoundingClientRect = rect
    },
  }
}

/** Scroll the area to `top` as the doctor would: the offset, then the scroll event. */
export function scrollAreaTo(box: HTMLElement, top: number): void {
  box.scrollTop = top
  box.dispatchEvent(new Event('scroll'))
}
