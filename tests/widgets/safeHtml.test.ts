/*
 * Renders HTML strings through SafeHtml and inspects the resulting DOM, not the string. The cases
 * separate three outcomes: an element is removed, an element stays but loses an attribute, or both
 * are kept. Text around a removed element has to survive in each case that checks it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from '@/widgets/SafeHtml.vue'
import { standardiseDom } from '../support/standardDom'

// Runs once as the module loads, ahead of the tests, so each render below works on the adjusted
// DOM.
standardiseDom()

/**
 * Returns the element that holds the cleaned markup, leaving the component's own wrapper out of
 * the comparisons.
 */
function render(html: string): HTMLElement {
  return mount(SafeHtml, { props: { html } }).find('.safe-html__body').element as HTMLElement
}

describe('SafeHtml', () => {
  it('drops scripts, event attributes and javascript links but keeps the text and allowed tags', () => {
    const el = render(
      '<h2>服务协议</h2><p>第一条 <b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>下划线</u><span>文</span></p>' +
        '<script>window.hacked = 1</script>' +
        '<img src="https://x.test/a.png" onerror="window.hacked = 2">' +
        '<a href="javascript:alert(1)">点我</a><a href="https://velmora.test/terms">条款</a>' +
        '<ul><li>一</li></ul><ol><li>二</li></ol><br><div>块</div>' +
        '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td>值</td></tr></tbody></table>',
    )
    expect(el.querySelector('script')).toBeNull()
    expect(el.innerHTML).not.toContain('hacked')
    const img = el.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://x.test/a.png')
    expect(img.hasAttribute('onerror')).toBe(false)
    const links = [...el.querySelectorAll('a')]
    // The javascript link remains as an element with its text and loses only its href, hence null;
    // the https link keeps both.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['点我', null],
      ['条款', 'https://velmora.test/terms'],
    ])
    for (const tag of ['h2', 'p', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'br', 'div', 'table', 'thead', 'tbody', 'tr', 'th', 'td']) {
      // The tag is passed as the message, so a failure in the loop names the missing one.
      expect(el.querySelector(tag), tag).not.toBeNull()
    }
    // Text nodes join without separators and in document order, so one string shows that no
    // allowed text was lost and no script source leaked in as text.
    expect(el.textContent).toBe('服务协议第一条 粗重斜强下划线文点我条款一二块项值')
    // Would be 1 had the script run, or 2 had the onerror handler run.
    expect((window as any).hacked).toBeUndefined()
  })

  it.each([
    ['an iframe', '<iframe name="frame"></iframe>', 'iframe'],
    ['a form with an input', '<form action="https://x.test"><input name="p"></form>', 'form, input'],
    ['a style element', '<style>body{display:none}</style>', 'style'],
    ['an object', '<object data="x.swf"></object>', 'object'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"/></svg>', 'svg'],
  ])('removes %s', (_what, html, selector) => {
    const el = render('<p>正文</p>' + html)
    expect(el.querySelector(selector)).toBeNull()
    expect(el.textContent).toContain('正文')
  })

  // An expected null means the attribute is gone while the element stays, as querySelector must
  // still find it. The accepted forms depend on the tag: a data address is kept on the picture and
  // dropped on the link.
  it.each([
    ['a data picture', '<img src="data:image/png;base64,iVBOR">', 'img', 'src', 'data:image/png;base64,iVBOR'],
    ['a relative picture', '<img src="/files/a.png">', 'img', 'src', null],
    ['a javascript picture', '<img src="javascript:alert(1)">', 'img', 'src', null],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href', null],
    ['an upper-case javascript link', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a', 'href', null],
    ['a plain http link', '<a href="http://x.test/p">x</a>', 'a', 'href', 'http://x.test/p'],
  ])('allows or drops %s', (_what, html, selector, attr, expected) => {
    const el = render(html)
    expect(el.querySelector(selector)!.getAttribute(attr)).toBe(expected)
  })

  it('drops event attributes on allowed tags and keeps ordinary formatting attributes', () => {
    const el = render('<p style="text-align:center" onclick="x()" onmouseover="y()">中</p>')
    const p = el.querySelector('p')!
    expect(p.getAttribute('style')).toBe('text-align:center')
    // Comparing the full list of names also catches a handler left behind with an empty value.
    expect(p.getAttributeNames()).toEqual(['style'])
  })

  it('shows nothing for an empty text', () => {
    expect(render('').innerHTML).toBe('')
  })
})
