// Steps the chat page's browser tests share: an entry of the function panel, as a
// doctor reaches it through the input bar's "+".
import type { Locator } from 'playwright-core'

/** Opens the function panel with "+" and taps the entry `text`, on whichever panel page it stands. */
export async function tapPanel(chat: Locator, text: string): Promise<void> {
  await chat.locator('.input-bar__plus').click()
  const item = chat.locator('.fun-panel__item', { hasText: text })
  await item.waitFor()
  // the panel pages scroll sideways: bring the entry's page into view first
  await item.evaluate((el) => {
    const pages = el.closest('.fun-panel__pages') as HTMLElement | null
    const page = el.closest('.fun-panel__page') as HTMLElement | null
    if (pages && page) pages.scrollLeft += page.getBoundingClientRect().left - pages.getBoundingClientRect().left
  })
  await item.click()
}

/** Waits until the opened chat stands at its newest message: the list scrolled to its bottom, its last row in view. */
export async function atNewest(chat: Locator): Promise<void> {
  await chat.locator('.msg-row').first().waitFor()
  await chat.locator('#chatBox').evaluate(
    (box) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + 15000
        const check = () => {
          const rows = box.querySelectorAll('.msg-row')
          const last = rows[rows.length - 1]?.getBoundingClientRect()
          const view = box.getBoundingClientRect()
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && last && last.bottom <= view.bottom + 2) resolve()
          else if (performance.now() > until) reject(new Error('the chat did not come to stand at its newest message'))
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}
