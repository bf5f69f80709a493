// What a screen reader and a keyboard meet on a page: axe-core's findings, and the
// elements that react to a tap but that no Tab reaches or that have no name.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource: string = createRequire(import.meta.url)('axe-core').source

// Rules left out, each for a reason of the design rather than of the markup:
// - color-contrast: the grey meta texts, tags and badges keep the app's colours;
// - meta-viewport: the app's window is a fixed phone column that does not zoom.
export const LEFT_OUT = ['color-contrast', 'meta-viewport']

/** The page once its opening loading toast is gone (Vant's popup, on the screen only while the page loads). */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'))
}

async function withAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
}

/** axe's violations on the page as it stands, one line per element ("rule: selector"); `serious` keeps the serious and critical ones. */
export async function axeFindings(page: Page, serious = false): Promise<string[]> {
  await toastsGone(page)
  await withAxe(page)
  return page.evaluate(
    ({ off, serious }) =>
      (window as any).axe
        .run(document, { rules: Object.fromEntries(off.map((id: string) => [id, { enabled: false }])), resultTypes: ['violations'] })
        .then((r: any) =>
          r.violations
            .filter((v: any) => !serious || v.impact === 'serious' || v.impact === 'critical')
            .flatMap((v: any) => v.nodes.map((n: any) => `${v.id}: ${n.target.join(' ')}`)),
        ),
    { off: LEFT_OUT, serious },
  )
}

// listeners of the component library that are no tap target of their own: a swipe
// row closes on a tap (its actions are buttons inside it), a calendar's title reports
// a tap no page listens to
const PLUMBING = [
  '.van-swipe-cell, .van-swipe-cell__left, .van-swipe-cell__right',
  '.van-calendar__header-subtitle',
  // a nav bar's empty side
  '.van-nav-bar__left:empty, .van-nav-bar__right:empty',
  // read-only stars take no tap; a field's icon reports a tap no page listens to
  '.van-rate--readonly .van-rate__item, .van-field__left-icon',
].join(', ')

/**
 * Every element on the screen with a tap handler (Vue's click listener) that is neither
 * a focusable control nor inside one, or whose control has no name: "why: selector text".
 */
export async function unreachableTaps(page: Page): Promise<string[]> {
  await withAxe(page)
  return page.evaluate((PLUMBING) => {
    const axe = (window as any).axe
    const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]'
    const control = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.matches(FOCUSABLE) && (e as HTMLElement).tabIndex >= 0 && !(e as HTMLButtonElement).disabled) return e
      }
      return null
    }
    const where = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    }
    // a group with one Tab stop whose arrows move between its items (a tab bar, a calendar's days)
    const roving = (el: Element) => {
      const group = el.matches('[role="tab"]') ? el.closest('[role="tablist"]') : el.matches('[role="option"]') ? el.closest('[role="listbox"]')?.parentElement : null
      return !!group?.querySelector('[tabindex="0"]')
    }
    const found: string[] = []
    axe.setup(document)
    for (const el of document.querySelectorAll('body *')) {
      // Vue keeps an element's listeners under a symbol described "_vei"
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      if (!key || !(el as any)[key]?.onClick) continue
      if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // a tap anywhere that closes a menu, and a line whose control inside offers its tap
      if (el.matches(PLUMBING) || el.matches('[data-tap="none"]')) continue
      if (el.matches('[data-tap="inner"], .van-nav-bar__left, .van-nav-bar__right, .van-collapse-item__title') && el.querySelector(FOCUSABLE)) continue
      const c = roving(el) ? el : control(el)
      if (!c) found.push(`not reachable: ${where(el)}`)
      else if (!axe.commons.text.accessibleText(c).trim()) found.push(`no name: ${where(c)}`)
    }
    axe.teardown()
    return found
  }, PLUMBING)
}
