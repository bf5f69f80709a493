// Pages opened from the chat return what they made by setting a field on the
// page below them (the chat page acts on it when it shows again) and going back.
import { getCurrentPages, navigateBack } from '@/platform/kit'

/** Sets `fields` on the page below the top one, then goes back `delta` pages. */
export function handBack(fields: Record<string, unknown>, delta = 1): void {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]?.$vm as unknown as Record<string, unknown> | undefined
  if (below) Object.assign(below, fields)
  void navigateBack({ delta })
}
