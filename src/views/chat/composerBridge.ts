// What the order cards and the message menu do to the input bar, through the
// bar's own names (`editorCtx`, `inputVal`, `sendVal`); a page without an editor
// yet just keeps the two fields.

interface EditorLike {
  setContents?: (opts: { html?: string }) => void
  clear?: () => void
}

interface ComposerFields {
  editorCtx?: EditorLike | null
  inputVal?: string
  sendVal?: string
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text as editor content: every character literal. */
export function textAsHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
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

/** Puts a text into the editor for sending again; `sendVal` is the text itself. */
export function putIntoComposer(page: unknown, text: string): void {
  const html = textAsHtml(text)
  try {
    editorOf(page)?.setContents?.({ html })
  } catch (err) {
    console.warn('editor content not set', err)
  }
  const p = page as ComposerFields
  p.inputVal = html
  p.sendVal = text
}
