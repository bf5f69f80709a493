// What the order cards and the message menu do to the input bar, through the
// composer's own names (`editorCtx`, `inputVal`, `sendVal`, `setEditorText`).
import type { ChatShared } from './chatPage'

/** Empties the editor, `sendVal` and `inputVal`. */
export function clearComposer(page: Pick<ChatShared, 'editorCtx' | 'inputVal' | 'sendVal'>): void {
  const ctx = page.editorCtx
  try {
    if (typeof ctx?.clear === 'function') ctx.clear()
    else ctx?.setContents?.({ html: '' })
  } catch (err) {
    console.warn('editor not cleared', err)
  }
  page.inputVal = ''
  page.sendVal = ''
}

/** Puts a text into the editor for sending again, as the composer sets text: literal, emoji codes as pictures. */
export function putIntoComposer(page: Pick<ChatShared, 'setEditorText'>, text: string): void {
  page.setEditorText(text)
}
