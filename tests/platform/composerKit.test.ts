// The kit's rich-text editor, the mp3 encoding of voice takes and the chat's
// composer helpers.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichEditor from '@/widgets/RichEditor.vue'
import { encodeMp3 } from '@/platform/kit/mp3'
import { chatFileUrl, chatFilesUrl, sendValOf, textNotice, trimLastEmptyParagraph } from '@/features/chat/compose'

/**
 * Knows a single code; any other gives undefined, which the editor has to treat as no emoji.
 */
const emoji = (code: string) => (code === '[微笑]' ? 'http://x.test/faces/smile.png' : undefined)

/**
 * Mounts the editor in the document and takes its context from the first ready event, which must
 * therefore be emitted during mounting. last() reads the newest input event and throws if there
 * has been none.
 */
function editor() {
  const w = mount(RichEditor, { props: { emoji }, attachTo: document.body })
  const ctx = (w.emitted('ready')![0] as any[])[0]
  const last = () => ((w.emitted('input') ?? []).at(-1) as any[])[0].detail
  return { w, ctx, last, el: w.element as HTMLElement }
}

describe('rich-text editor', () => {
  it('reports the HTML and the ordered runs, an emoji with its class', () => {
    const { ctx, last } = editor()
    ctx.setText('早[微笑]安\n[未知]')
    const r = last()
    // The text is cut at the known code and at the line break, each a run of its own, while the
    // unknown code stays plain text.
    expect(r.delta.ops).toEqual([
      { insert: '早' },
      { insert: { image: 'http://x.test/faces/smile.png' }, attributes: { class: 'text-emoji [微笑]', id: '[微笑]' } },
      { insert: '安' },
      { insert: '\n' },
      { insert: '[未知]' },
    ])
    // Turning the runs back into text uses the emoji's code and not its image address, so the
    // typed text returns unchanged.
    expect(sendValOf(r.delta.ops)).toBe('早[微笑]安\n[未知]')
    expect(r.html).toContain('<p>')
  })

  it('content set from HTML keeps only text, paragraphs, breaks and known emoji', () => {
    const { ctx, el } = editor()
    // The image address is taken from the emoji lookup by the code in the class, so the given src
    // is never used. The unknown emoji, the frame and the style vanish, and the link leaves only
    // its text.
    ctx.setContents({ html: '<p>a<img class="text-emoji [微笑]" src="javascript:alert(1)"><img class="text-emoji [坏]" src="x"><a href="javascript:1" onclick="x()">b</a><iframe></iframe><style>p{}</style></p>' })
    expect(el.innerHTML).toBe('<p>a<img src="http://x.test/faces/smile.png" class="text-emoji [微笑]" id="[微笑]" alt="[微笑]">b</p>')
  })

  it('a paste enters as plain text', () => {
    const { w, el, last } = editor()
    const e = new Event('paste', { bubbles: true, cancelable: true }) as any
    // A plain Event has no clipboardData, so it is attached by hand.
    e.clipboardData = { getData: (t: string) => (t === 'text/plain' ? '<b>粗</b>' : '<b>粗</b>') }
    el.dispatchEvent(e)
    // Without this the browser would insert its own formatted version as well.
    expect(e.defaultPrevented).toBe(true)
    expect(el.querySelector('b')).toBeNull()
    expect(el.textContent).toBe('<b>粗</b>')
    expect(last().text).toBe('<b>粗</b>')
    w.unmount()
  })
})

describe('composer helpers', () => {
  // Any closed pair of brackets counts, even when its content is no emoji; an unclosed bracket
  // stays as it is.
  it.each([
    ['你好[微笑]', '你好[表情]'],
    ['[不是表情] 和 [OK]', '[表情] 和 [表情]'],
    ['a[b', 'a[b'],
  ])('the notice of %s is %s', (text, notice) => {
    expect(textNotice(text)).toBe(notice)
  })

  it('the last empty paragraph gives way to an empty inline element', () => {
    expect(trimLastEmptyParagraph('<p>a</p><p><br></p>')).toBe('<p>a</p><span></span>')
    expect(trimLastEmptyParagraph('<p>a</p>')).toBe('<p>a</p>')
  })

  it('the chat-file store: the path from the application key, the file URL from the reply', () => {
    // The # of the key becomes a path separator, and the slash at the end of the base address is
    // not doubled.
    expect(chatFilesUrl('http://h/standin/im/', 'org#app')).toBe('http://h/standin/im/org/app/chatfiles')
    expect(chatFileUrl(JSON.stringify({ uri: 'http://h/files', entities: [{ uuid: 'u1' }] }))).toBe('http://h/files/u1')
    // A reply that cannot be parsed, like one without entities, gives undefined instead of
    // throwing.
    expect(chatFileUrl('not json')).toBeUndefined()
    expect(chatFileUrl({ uri: 'http://h/files', entities: [] })).toBeUndefined()
  })
})

describe('voice takes', () => {
  it('are mono mp3 frames at 16000 Hz', async () => {
    // One second of sound: 16000 samples at 16000 Hz, with a peak of 8000 that stays well inside
    // the 16-bit range.
    const pcm = new Int16Array(16000).map((_, i) => Math.round(8000 * Math.sin(i / 10)))
    const blob = encodeMp3(pcm, 16000, 96)
    expect(blob.type).toBe('audio/mp3')
    const b = new Uint8Array(await blob.arrayBuffer())
    expect(b.length).toBeGreaterThan(1000)
    // The first eight sync bits of a frame header, so the data starts with a frame and has no tag
    // in front.
    expect(b[0]).toBe(0xff)
    // MPEG-2 layer III: version bits 10, sample-rate index 10 (16000 Hz); channel mode 11 (mono)
    expect((b[1]! >> 3) & 0b11).toBe(0b10)
    expect((b[2]! >> 2) & 0b11).toBe(0b10)
    expect((b[3]! >> 6) & 0b11).toBe(0b11)
  })
})
