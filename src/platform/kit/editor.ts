// The rich-text editor's context and change report over a content-editable element.
// What enters the editor is rebuilt from plain text, line breaks and emoji pictures
// of the messaging client's table: no other markup survives `setContents`.
import { bridged } from '../doubles'

/** One inserted run of the editor's content, in order. */
export interface EditorOp {
  insert: string | { image: string }
  attributes?: Record<string, string>
}

/** What each change reports. */
export interface EditorChange {
  html: string
  text: string
  delta: { ops: EditorOp[] }
}

export interface EditorContext {
  /** Replace the content. `html` is filtered down to text, paragraphs, breaks and emoji pictures. */
  setContents(opts: { html?: string }): void
  /** Replace the content with text: every character literal, emoji codes of `emoji` as pictures. */
  setText(text: string): void
  clear(): void
  focus(): void
  blur(): void
  /** The current report. */
  contents(): EditorChange
}

/** The emoji pictures the editor may hold: code → picture address. */
export type EmojiSource = (code: string) => string | undefined

export const EMOJI_CLASS = 'text-emoji'

/** The inline picture of one emoji as the editor holds it (44rpx square, centred: the editor's style). */
export function emojiNode(doc: Document, code: string, src: string, file = ''): HTMLImageElement {
  const img = doc.createElement('img')
  img.src = src
  img.className = `${EMOJI_CLASS} ${code}`
  img.id = code
  if (file) img.setAttribute('name', file)
  img.alt = code
  return img
}

/** The code an emoji picture stands for ("" for any other node). */
export function emojiCode(node: Node): string {
  if (!(node instanceof Element) || node.tagName !== 'IMG') return ''
  const cls = (node.getAttribute('class') ?? '').split(/\s+/)
  return cls[0] === EMOJI_CLASS && cls[1] ? cls[1] : ''
}

function appendText(doc: Document, into: Node, text: string, emoji: EmojiSource): void {
  // every bracketed run that is a code of the table becomes its picture
  let at = 0
  const re = /\[[^\]]*?\]/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text))) {
    const src = emoji(m[0])
    if (!src) continue
    if (m.index > at) into.appendChild(doc.createTextNode(text.slice(at, m.index)))
    into.appendChild(emojiNode(doc, m[0], src))
    at = m.index + m[0].length
  }
  if (at < text.length) into.appendChild(doc.createTextNode(text.slice(at)))
}

/** Paragraphs of plain text, emoji codes as pictures. */
export function fillFromText(root: HTMLElement, text: string, emoji: EmojiSource): void {
  const doc = root.ownerDocument
  root.replaceChildren()
  for (const line of String(text ?? '').split('\n')) {
    const p = doc.createElement('p')
    if (line) appendText(doc, p, line, emoji)
    else p.appendChild(doc.createElement('br'))
    root.appendChild(p)
  }
}

/** Rebuild `html` with only text, paragraphs, breaks and known emoji pictures. */
export function fillFromHtml(root: HTMLElement, html: string, emoji: EmojiSource): void {
  const doc = root.ownerDocument
  // parsed into a document of its own, which is inert: nothing in it loads or runs;
  // only the nodes rebuilt below reach the editor
  const parsed = new DOMParser().parseFromString(String(html ?? ''), 'text/html').body
  const copy = (from: Node, into: Node): void => {
    for (const n of Array.from(from.childNodes)) {
      if (n.nodeType === 3) into.appendChild(doc.createTextNode(n.textContent ?? ''))
      else if (n instanceof Element) {
        const tag = n.tagName
        const code = emojiCode(n)
        if (code) {
          const src = emoji(code)
          if (src) into.appendChild(emojiNode(doc, code, src, n.getAttribute('name') ?? ''))
        } else if (tag === 'BR') into.appendChild(doc.createElement('br'))
        else if (tag === 'P' || tag === 'DIV') {
          const p = doc.createElement('p')
          copy(n, p)
          into.appendChild(p)
        } else if (tag !== 'SCRIPT' && tag !== 'STYLE') copy(n, into)
      }
    }
  }
  root.replaceChildren()
  copy(parsed, root)
}

/** The ordered runs of the content: text, emoji pictures with their class, a "\n" between paragraphs. */
export function opsOf(root: HTMLElement): EditorOp[] {
  const ops: EditorOp[] = []
  const walk = (node: Node): void => {
    for (const n of Array.from(node.childNodes)) {
      if (n.nodeType === 3) {
        if (n.textContent) ops.push({ insert: n.textContent })
      } else if (n instanceof Element) {
        const code = emojiCode(n)
        if (code) ops.push({ insert: { image: n.getAttribute('src') ?? '' }, attributes: { class: n.getAttribute('class') ?? '', id: code } })
        else if (n.tagName === 'BR') continue
        else {
          const block = n.tagName === 'P' || n.tagName === 'DIV'
          if (block && ops.length) ops.push({ insert: '\n' })
          walk(n)
        }
      }
    }
  }
  walk(root)
  return ops
}

export function reportOf(root: HTMLElement): EditorChange {
  const ops = opsOf(root)
  const text = ops.map((o) => (typeof o.insert === 'string' ? o.insert : '')).join('')
  return { html: root.innerHTML, text, delta: { ops } }
}

/** The context of one editor element; `changed` is called after every change made through it. */
export const createEditorContext = bridged(
  'editor.createContext',
  (root: HTMLElement, emoji: EmojiSource, changed: (c: EditorChange) => void): EditorContext => ({
    setContents(opts) {
      fillFromHtml(root, opts?.html ?? '', emoji)
      changed(reportOf(root))
    },
    setText(text) {
      fillFromText(root, text, emoji)
      changed(reportOf(root))
    },
    clear() {
      root.replaceChildren()
      changed(reportOf(root))
    },
    focus() {
      root.focus()
    },
    blur() {
      root.blur()
    },
    contents: () => reportOf(root),
  }),
)
