// What the order cards and the message menu do to the input bar, through the
// composer's own names (`editorCtx`, `inputVal`, `sendVal`, `setEditorText`).

interface EditorLike {
  setContents?: (opts: { html?: string }) => void
  clear?: () => void
}

interface ComposerFields {
  editorCtx?: EditorLike | null
  inputVal?: string
  sendVal?: string
}

function editorOf(page: unknown): EditorLike | undefined {
  const ctx = (page as ComposerFields).editorCtx
  return ctx && typeof ctx === 'object' ? ctx : undefined
}

/** Empties the editor, `sendVal` and `inputVal`. */
export function clearComposer(page: unknown): void {
  const ctx = editorOf(page)
  try {
    if (typeof ctx?.clear === 'function') ctx.clear()
    else ctx?.setContents?.({ html: '' })
  } catch (err) {
    console.warn('editor not cleared', err)
  }
  const p = page as ComposerFields
  p.inputVal = ''
  p.sendVal = ''
}

/** Puts a text into the editor for sending again, as the composer sets text: literal, emoji codes as pictures. */
export function putIntoComposer(page: unknown, text: string): void {
  ;(page as { setEditorText(t: string): void }).setEditorText(text)
}
